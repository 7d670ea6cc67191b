/*
 * Draws the page on which a finished game is stepped through. The page component creates a
 * ReplayState, starts its loading and redraws on its notifications; until a replay arrives it
 * shows a spinner, or the error text once loading has failed. The body then derives the board, the
 * seats and the move chips from the state's ply and flip flag and keeps no state of its own. Taps
 * go back through _go and flip, whose notifications bring the next render.
 */
import { Analytics } from '../analytics';
import { Icons } from '../icons';
import { useController, useListenable } from '../platform/notifier';
import type { Screen } from '../routes';
import {
  CircleBtn,
  EmptyState,
  FilledButton,
  OutlinedButton,
  Panel,
  Pressable,
  Spinner,
  TopBar,
} from '../ui';
import { GameBoard } from './board';
import { GameIcons } from './glyphs';
import { DiffText } from './history_row';
import type { Seat } from './records';
import page from './records_page.module.css';
import styles from './replay.module.css';
import {
  checkAt,
  lastSquaresAt,
  moveChipText,
  positionAt,
  ReplayState,
  replayTitle,
  resultLine,
} from './replay_state';

/**
 * A rating of 0 is left out, while a diff of 0 is still passed on, since just null hides it. For
 * black, `white || undefined` drops the data-white attribute instead of writing "false".
 */
function SeatLine({ seat, white }: { seat: Seat; white: boolean }) {
  return (
    <div className={styles.seat} data-seat={white ? 'w' : 'b'}>
      <span className={styles.stone} data-white={white || undefined} />
      <span className={styles.seatNick}>{seat.nick}</span>
      {seat.rating > 0 && <span className={styles.seatRating}>{seat.rating}</span>}
      {seat.diff !== null && <DiffText diff={seat.diff} className={styles.seatDiff} />}
    </div>
  );
}

/**
 * Must be rendered only when the replay is loaded: the non-null assertion below relies on the
 * check in ReplayPage.
 */
function ReplayBody({ s }: { s: ReplayState }) {
  const r = s._replay!;
  const p = s._ply;
  // Plies run from 0 to n, one more than there are moves. Chip i leads to ply i + 1, so at ply 3
  // the chip with index 2 is selected, and at ply 0 no chip is.
  const n = s.moveCount;
  // Black sits on top by default. A flip swaps both seats together with the board, which is why
  // the upper line's `white` equals the flip flag and the lower line's is its negation.
  const upper = s._flipped ? r.white : r.black;
  const lower = s._flipped ? r.black : r.white;
  return (
    <div className={page.scroll}>
      <SeatLine seat={upper} white={s._flipped} />
      <div className={styles.board}>
        <GameBoard
          kind={r.kind}
          position={positionAt(r, p)}
          flipped={s._flipped}
          legal={[]}
          last={lastSquaresAt(r, p)}
          check={checkAt(r, p)}
          onMove={null}
          ply={p}
          coordinates
          sounds={s._sound}
        />
      </div>
      <SeatLine seat={lower} white={!s._flipped} />
      <div className={styles.controls}>
        <CircleBtn icon={GameIcons.toStart} size={44} label="К началу" onTap={() => s._go(0)} />
        <OutlinedButton
          label={<span className={styles.hidden}>Ход назад</span>}
          icon={GameIcons.stepBack}
          className={styles.step}
          onTap={p > 0 ? () => s._go(p - 1) : undefined}
        />
        <FilledButton
          label={<span className={styles.hidden}>Ход вперёд</span>}
          icon={GameIcons.stepForward}
          className={styles.step}
          onTap={p < n ? () => s._go(p + 1) : undefined}
        />
        <CircleBtn icon={GameIcons.toEnd} size={44} label="К концу" onTap={() => s._go(n)} />
      </div>
      <Panel radius={22} padding={14} className={styles.panel}>
        <div className={styles.result} data-testid="replay-result">
          {resultLine(r)}
        </div>
        <div className={styles.moves}>
          {r.moves.map((_, i) => (
            <Pressable
              // biome-ignore lint/suspicious/noArrayIndexKey: moves are a fixed list; the same move may repeat
              key={i}
              scale={0.97}
              className={styles.chip}
              selected={i === p - 1}
              onTap={() => s._go(i + 1)}
            >
              <span data-current={i === p - 1 || undefined} data-move={i}>
                {moveChipText(r, i)}
              </span>
            </Pressable>
          ))}
        </div>
      </Panel>
    </div>
  );
}

function ReplayPage({ id }: { id: number }) {
  const s = useController(
    () => new ReplayState(id),
    (c) => void c._start(),
  );
  // ReplayState changes its fields in place, so this subscription is what makes a step, a flip or
  // a finished load visible.
  useListenable(s);
  return (
    <div className={page.page} data-screen="replay">
      <TopBar
        title={replayTitle(s._replay)}
        actions={[
          <CircleBtn
            key="flip"
            icon={GameIcons.flip}
            size={44}
            label="Перевернуть доску"
            onTap={() => s.flip()}
          />,
        ]}
      />
      <div className={page.area}>
        {s._replay ? (
          <ReplayBody s={s} />
        ) : (
          <div className={page.center}>
            {s._error !== null ? <EmptyState icon={Icons.danger} text={s._error} /> : <Spinner size={28} />}
          </div>
        )}
      </div>
    </div>
  );
}

/** A finished game, stepped through move by move. */
export const screen: Screen<{ id: number }> = {
  kind: 'page',
  name: 'replay',
  opening: () => Analytics.screen('games_replay'),
  build: ({ id }) => <ReplayPage id={id} />,
};
