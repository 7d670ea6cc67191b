/*
 * Runs the game board on prepared positions, with a gallery of pieces below it. No rules are
 * computed here: each scenario lists its legal moves and the opponent's replies as data, and
 * `BoardSample` passes the chosen one to `GameBoard`. Tapping through the replies swaps the
 * position, and picking a scenario or restarting creates a new board.
 */
import { useEffect, useState } from 'react';
import { GameBoard } from '../../games/board';
import { type Square, sqOf } from '../../games/moves';
import { KindArt, PieceView } from '../../games/pieces';
import { GameSounds } from '../../games/sounds';
import styles from './games.module.css';

export const title = 'Игровая доска';

/** A checkers board text from "c3:w d4:b …". */
function checkersText(pieces: string): string {
  // One character per square, 64 in all, with '.' for an empty one.
  const cells = Array<string>(64).fill('.');
  // For 'c3:w', the first two characters name the square and everything after the colon is the
  // piece. Entries must be separated by exactly one space.
  for (const p of pieces.split(' ')) cells[sqOf(p.slice(0, 2))] = p.slice(3);
  return cells.join('');
}

/**
 * A FEN string: piece placement from rank 8 down to rank 1, side to move, castling rights, en
 * passant square and the two move counters.
 */
const CHESS_START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
const CHECKERS_START = checkersText(
  'a1:w c1:w e1:w g1:w b2:w d2:w f2:w h2:w a3:w c3:w e3:w g3:w ' +
    'b6:b d6:b f6:b h6:b a7:b c7:b e7:b g7:b b8:b d8:b f8:b h8:b',
);

/**
 * The position after a reply. `last` names the squares of that move, and `check`, when present,
 * the square of the king under attack.
 */
interface Step {
  position: string;
  last: string[];
  check?: string;
}

interface Scenario {
  id: string;
  label: string;
  kind: 'chess' | 'checkers';
  position: string;
  /**
   * Chess moves join the two squares, with a letter added for promotion: 'e7e8q'. Checkers use '-'
   * for a plain move and ':' between the squares of a capture, as in 'c3:e5:c7'.
   */
  legal: string[];
  /** the opponent's answers, shown one per tap of "Ход соперника" */
  replies?: Step[];
}

/**
 * Ids must be unique, because `BoardSample` finds a scenario by id. In the chess list the third
 * and fourth replies are identical, so that tap changes only `ply`, from 3 to 4. 'routes' has two
 * captures with the same start and end but different middles, while 'branches' has two that part
 * after e5.
 */
const scenarios: Scenario[] = [
  {
    id: 'chess',
    label: 'Шахматы',
    kind: 'chess',
    position: CHESS_START,
    legal: [
      ...'abcdefgh'.split('').flatMap((f) => [`${f}2${f}3`, `${f}2${f}4`]),
      'b1a3',
      'b1c3',
      'g1f3',
      'g1h3',
    ],
    replies: [
      { position: 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq e3 0 1', last: ['e2', 'e4'] },
      { position: 'rnbqkbnr/ppp1pppp/8/3p4/4P3/8/PPPP1PPP/RNBQKBNR w KQkq d6 0 2', last: ['d7', 'd5'] },
      { position: 'rnbqkbnr/ppp1pppp/8/3P4/8/8/PPPP1PPP/RNBQKBNR b KQkq - 0 2', last: ['e4', 'd5'] },
      { position: 'rnbqkbnr/ppp1pppp/8/3P4/8/8/PPPP1PPP/RNBQKBNR b KQkq - 0 2', last: ['e4', 'd5'] },
      { position: 'rnb1kbnr/ppp1pppp/8/3q4/8/8/PPPP1PPP/RNBQKBNR w KQkq - 0 3', last: ['d8', 'd5'] },
      {
        position: 'rnb1kbnr/ppp1pppp/8/8/8/8/PPPPqPPP/RNBQKBNR w KQkq - 0 4',
        last: ['d5', 'e2'],
        check: 'e1',
      },
    ],
  },
  {
    id: 'promotion',
    label: 'Превращение',
    kind: 'chess',
    position: 'k7/4P3/8/8/8/8/8/4K3 w - - 0 1',
    legal: ['e7e8q', 'e7e8r', 'e7e8b', 'e7e8n', 'e1d1', 'e1f1', 'e1d2', 'e1e2', 'e1f2'],
  },
  {
    id: 'special',
    label: 'Рокировка',
    kind: 'chess',
    position: 'r3k2r/8/8/3pP3/8/8/8/R3K2R w KQkq d6 0 1',
    legal: ['e1g1', 'e1c1', 'e1f1', 'e1d1', 'e5d6', 'e5e6', 'h1h2', 'a1a2'],
    replies: [{ position: '2kr3r/8/8/3pP3/8/8/8/R3K2R w KQ - 1 2', last: ['e8', 'c8'] }],
  },
  {
    id: 'checkers',
    label: 'Шашки',
    kind: 'checkers',
    position: CHECKERS_START,
    legal: ['a3-b4', 'c3-b4', 'c3-d4', 'e3-d4', 'e3-f4', 'g3-f4', 'g3-h4'],
    replies: [
      {
        position: checkersText(
          'a1:w c1:w e1:w g1:w b2:w d2:w f2:w h2:w a3:w d4:w e3:w g3:w b6:b d6:b f6:b h6:b a7:b c7:b e7:b g7:b b8:b d8:b f8:b h8:b',
        ),
        last: ['c3', 'd4'],
      },
      {
        position: checkersText(
          'a1:w c1:w e1:w g1:w b2:w d2:w f2:w h2:w a3:w d4:w e3:w g3:w b6:b d6:b e5:b h6:b a7:b c7:b e7:b g7:b b8:b d8:b f8:b h8:b',
        ),
        last: ['f6', 'e5'],
      },
      {
        position: checkersText(
          'a1:w c1:w e1:w g1:w b2:w d2:w f2:w h2:w a3:w f6:w e3:w g3:w b6:b d6:b h6:b a7:b c7:b e7:b g7:b b8:b d8:b f8:b h8:b',
        ),
        last: ['d4', 'f6'],
      },
    ],
  },
  {
    id: 'routes',
    label: 'Два пути',
    kind: 'checkers',
    position: checkersText('c3:w b4:b d4:b b6:b d6:b h8:b'),
    legal: ['c3:e5:c7', 'c3:a5:c7'],
  },
  {
    id: 'branches',
    label: 'Развилка',
    kind: 'checkers',
    position: checkersText('c3:w d4:b f6:b d6:b h8:b'),
    legal: ['c3:e5:g7', 'c3:e5:c7'],
  },
];

/**
 * Turns square names into board indexes and drops negative ones, so a name that `sqOf` maps below
 * zero is not highlighted.
 */
const squares = (names: readonly string[]): Square[] => names.map(sqOf).filter((sq) => sq >= 0);

/**
 * The board accepts moves only at the starting position. Once a reply is shown, `legal` is empty
 * and `onMove` is null, so the rest of the scenario is just watched.
 */
function BoardSample() {
  const [id, setId] = useState('chess');
  const [flipped, setFlipped] = useState(false);
  // Part of the board's React key; raising it discards the old `GameBoard` along with its inner
  // state.
  const [round, setRound] = useState(0);
  // Index into `replies`, with -1 for the starting position. `ply` is this plus one, so it starts
  // at 0. With six replies the button is disabled at index 5.
  const [reply, setReply] = useState(-1);
  const [moved, setMoved] = useState('—');
  // The assertion holds because `id` is either 'chess' or comes from a chip drawn from this same
  // array.
  const sc = scenarios.find((s) => s.id === id)!;
  const step = reply >= 0 ? sc.replies?.[reply] : undefined;
  // `void` makes the effect return undefined; React would otherwise take the returned value for a
  // cleanup function.
  useEffect(() => void GameSounds.warmUp(), []);

  // "Сначала" calls this with the current id. The id part of the key then stays the same, and only
  // the new `round` forces a fresh board. Resetting `reply` also keeps an index from one scenario
  // from being applied to another's replies.
  const choose = (next: string) => {
    setId(next);
    setReply(-1);
    setMoved('—');
    setRound((r) => r + 1);
  };

  return (
    <div>
      <div className={styles.row}>
        {scenarios.map((s) => (
          <button
            key={s.id}
            type="button"
            className={styles.chip}
            data-on={s.id === id ? '' : undefined}
            onClick={() => choose(s.id)}
          >
            {s.label}
          </button>
        ))}
      </div>
      <GameBoard
        key={`${id}-${round}`}
        kind={sc.kind}
        position={step?.position ?? sc.position}
        flipped={flipped}
        legal={step ? [] : sc.legal}
        last={squares(step?.last ?? [])}
        check={step?.check ? sqOf(step.check) : null}
        onMove={step ? null : setMoved}
        ply={reply + 1}
      />
      <div className={styles.row}>
        <button type="button" className={styles.chip} onClick={() => setFlipped((f) => !f)}>
          Перевернуть
        </button>
        <button type="button" className={styles.chip} onClick={() => choose(id)}>
          Сначала
        </button>
        {sc.replies && (
          <button
            type="button"
            className={styles.chip}
            disabled={reply + 1 >= sc.replies.length}
            onClick={() => setReply((r) => r + 1)}
          >
            Ход соперника
          </button>
        )}
      </div>
      <div className={styles.note} data-testid="board-move">
        Ход: {moved}
      </div>
    </div>
  );
}

/**
 * Chess letters come in upper and lower case, one case per side. The checkers row needs the
 * `checkers` flag, since 'b' and 'B' appear in both sets.
 */
export default function GamesSamples() {
  return (
    <div>
      <BoardSample />
      <div className={styles.gallery} data-testid="piece-gallery">
        {['K', 'Q', 'R', 'B', 'N', 'P', 'k', 'q', 'r', 'b', 'n', 'p'].map((l) => (
          <div key={l} className={styles.cell}>
            <PieceView letter={l} />
          </div>
        ))}
        {['w', 'W', 'b', 'B'].map((l) => (
          <div key={`ck-${l}`} className={styles.cell}>
            <PieceView letter={l} checkers />
          </div>
        ))}
      </div>
      <div className={styles.arts}>
        <KindArt kind="chess" className={styles.art} />
        <KindArt kind="checkers" className={styles.art} />
      </div>
    </div>
  );
}
