/*
 * Declares the games screen, a fixed placeholder text whose title follows the kind, and re-exports
 * the games API, the home block and the record types from one place.
 */
import { Analytics } from '../analytics';
import { Icons } from '../icons';
import { PlaceholderPage } from '../placeholder_page';
import type { Screen } from '../routes';
import { NoFloat } from '../specials';
import type { GameKind } from './records';

export type { GameAction } from './games_api';
export { GamesApi, GamesError } from './games_api';
export { GamesHomeBlock } from './home_block';
export type { Color, GameKind } from './records';
export { GameState, reasonWords } from './records';

/** The games hub of a kind. */
export const screen: Screen<{ kind?: GameKind }> = {
  name: 'games',
  opening: () => Analytics.screen('games'),
  // A missing kind means chess, and only 'checkers' changes the title.
  build: ({ kind = 'chess' }) => (
    <NoFloat>
      <PlaceholderPage
        title={kind === 'checkers' ? 'Шашки' : 'Шахматы'}
        icon={Icons.users}
        text="Партии с другими студентами появятся здесь."
      />
    </NoFloat>
  ),
};

/** Opens the live screen of one game. */
export function openGame(_id: number): void {}
