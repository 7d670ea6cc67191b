/*
 * Draws one tile for each entry of a constant table and opens the games route when a tile is
 * tapped. The entry's kind picks the picture and travels with the route, where the hub takes it as
 * its starting selection.
 */
import { openRoute } from '../routes';
import { Pressable } from '../ui';
import styles from './games.module.css';
import { KindArt } from './pieces';
import type { GameKind } from './records';

/**
 * Tiles appear in this order, and kind doubles as the React key, so it must not repeat.
 */
const tiles: readonly { kind: GameKind; title: string; line: string }[] = [
  { kind: 'chess', title: 'Шахматы', line: 'Партии онлайн' },
  { kind: 'checkers', title: 'Шашки', line: 'Русские шашки' },
];

/** Two tiles on the home tab, one per game; each opens the hub on its game. */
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
          <span className={styles.picture} data-kind={t.kind}>
            <KindArt kind={t.kind} className={styles.fill} />
          </span>
          <span className={styles.title}>{t.title}</span>
          <span className={styles.line}>{t.line}</span>
        </Pressable>
      ))}
    </div>
  );
}
