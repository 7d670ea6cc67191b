import { Analytics } from '../analytics';
import { PassScreen } from '../pass';
import { rootNavigator } from '../platform/navigator';
import { NoFloat } from '../specials';

/** Opens the member's pass as a full-screen dialog. */
export function openPass(): void {
  Analytics.screen('pass');
  void rootNavigator.push(
    () => (
      <NoFloat>
        <PassScreen />
      </NoFloat>
    ),
    { kind: 'fullscreenDialog', name: 'pass' },
  );
}
