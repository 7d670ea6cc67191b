import { Analytics } from '../analytics';
import { Icons } from '../icons';
import { PlaceholderPage } from '../placeholder_page';
import { rootNavigator } from '../platform/navigator';
import { NoFloat } from '../specials';
import type { GameKind } from './records';

export type { GameAction } from './games_api';
export { GamesApi, GamesError } from './games_api';
export { GamesHomeBlock } from './home_block';
export type { Color, GameKind } from './records';
export { GameState, reasonWords } from './records';

/** Opens the games hub of a kind. */
export function openGames({ kind = 'chess' }: { kind?: GameKind } = {}): void {
  Analytics.screen('games');
  const title = kind === 'checkers' ? 'Шашки' : 'Шахматы';
  void rootNavigator.push(
    () => (
      <NoFloat>
        <PlaceholderPage
          title={title}
          icon={Icons.users}
          text="Партии с другими студентами появятся здесь."
        />
      </NoFloat>
    ),
    { name: 'games' },
  );
}

/** Opens the live screen of one game. */
export function openGame(_id: number): void {}
