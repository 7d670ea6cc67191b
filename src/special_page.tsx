import { Icons } from './icons';
import { PlaceholderPage } from './placeholder_page';
import { remote } from './remote';
import { Remembered } from './resume';
import type { Screen } from './routes';
import { NoFloat } from './specials';

/** The page of a special event. */
export const screen: Screen<{ id: number }> = {
  name: 'special',
  build: ({ id }) => (
    <Remembered place={`special:${id}`}>
      <NoFloat>
        <PlaceholderPage
          title={remote.liveSpecials.find((x) => x.id === id)?.title || 'Ивент'}
          icon={Icons.sparkle}
          text="Страница ивента скоро откроется."
        />
      </NoFloat>
    </Remembered>
  ),
};
