import { openRoute } from '../routes';
import { Pressable } from '../ui';
import styles from './games.module.css';
import type { GameKind } from './records';

// Drawn on the home tab, so it stays apart from the games' own screens and their client.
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
          onTap={() => void openRoute('games', { kind: t.kind })}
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
