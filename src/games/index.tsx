import { Analytics } from '../analytics';
import { Icons } from '../icons';
import { PlaceholderPage } from '../placeholder_page';
import { rootNavigator } from '../platform/navigator';
import { NoFloat } from '../specials';
import { Pressable } from '../ui';
import styles from './games.module.css';
import type { GameKind } from './records';

export type { GameAction } from './games_api';
export { GamesApi, GamesError } from './games_api';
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

const tiles: readonly { kind: GameKind; title: string; line: string; glyph: string }[] = [
  { kind: 'chess', title: 'Шахматы', line: 'Партии онлайн', glyph: '♞' },
  { kind: 'checkers', title: 'Шашки', line: 'Русские шашки', glyph: '⛂' },
];

/** Two tiles on the home tab, one per game. */
export function GamesHomeBlock() {
  return (
    <div className={styles.row}>
      {tiles.map((t) => (
        <Pressable
          key={t.kind}
          className={styles.tile}
          scale={0.97}
          onTap={() => openGames({ kind: t.kind })}
        >
          <span className={styles.picture} data-kind={t.kind} aria-hidden="true">
            {t.glyph}
          </span>
          <span className={styles.title}>{t.title}</span>
          <span className={styles.line}>{t.line}</span>
        </Pressable>
      ))}
    </div>
  );
}
