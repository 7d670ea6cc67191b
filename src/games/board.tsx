/*
 * Draws a chess or checkers board from a `BoardState` and feeds that state with props and pointer
 * events. Props go in through `update` after a render, while presses, moves and releases are
 * turned into board pixels and handed to `_down`, `_move` and `_up`. What the state holds then
 * comes back as resting pieces, hints, fading pieces and one sliding piece. Two things bypass
 * rendering: a dragged piece is moved by writing its style directly, and slides run as browser
 * animations. When a slide finishes, its number is reported to `_slideEnded`, so the state can
 * tell which slide has ended.
 */
import { type PointerEvent, useLayoutEffect, useRef } from 'react';
import { useController, useListenable } from '../platform/notifier';
import { Pressable } from '../ui';
import { showSheet } from '../ui/sheets';
import styles from './board.module.css';
import { type BoardInputs, BoardState, defaultBoardDeps, EASE, type Point } from './board_state';
import { promotionLetters, type Square, sqName } from './moves';
import { PieceView } from './pieces';

export interface GameBoardProps {
  kind: string;
  /** FEN for chess, the 64-cell text for checkers; empty when absent */
  position: string;
  flipped?: boolean;
  /** the legal moves on the player's turn; a new list means a new state of the game */
  legal?: readonly string[];
  /**
   * The squares of the last move in order, start first and destination last; a checkers capture
   * also lists the squares it passes. All of them are highlighted.
   */
  last?: readonly Square[];
  /**
   * The square that gets the red glow; null or a negative number draws none.
   */
  check?: Square | null;
  /** none makes the board inert */
  onMove?: ((move: string) => void) | null;
  /**
   * The number of the position in the game, 0 when absent. A move of the opponent slides when this
   * number changes, not when the position alone does.
   */
  ply?: number;
  coordinates?: boolean;
  sounds?: boolean;
  className?: string;
}

/**
 * One shared empty list for absent `legal` and `last`. A fresh `[]` per render would look like a
 * changed input, run the update effect every time and pass for a new state of the game.
 */
const none: readonly never[] = [];

const pieceNames: Readonly<Record<string, string>> = { q: 'Ферзь', r: 'Ладья', b: 'Слон', n: 'Конь' };

/** The promotion picker: the four pieces in the mover's colour. */
function pickPromotionSheet(white: boolean): Promise<string | undefined> {
  // Resolves with the lower-case letter of the tapped piece, whatever the colour; `white` only
  // decides how the tiles are drawn. The result is undefined when no piece was picked.
  return showSheet<string>(
    (close) => (
      <div className={styles.picker}>
        <div className={styles.pickerTitle}>Во что превратить пешку?</div>
        <div className={styles.pickerRow}>
          {promotionLetters.map((l) => (
            <Pressable
              key={l}
              className={styles.pickerTile}
              scale={0.97}
              label={pieceNames[l]}
              onTap={() => close(l)}
            >
              <PieceView letter={white ? l.toUpperCase() : l} />
            </Pressable>
          ))}
        </div>
      </div>
    ),
    { name: 'promotion' },
  );
}

/**
 * Percentages in a translate refer to the element's own size, so a piece one square wide needs no
 * pixel measurements: the corner {x: 4, y: 6} becomes `translate(400%, 600%)` and stays right when
 * the board is resized.
 */
const place = (p: Point): string => `translate(${p.x * 100}%, ${p.y * 100}%)`;

/** The board the player moves on: tap or drag, promotion, multi-step captures, slides and sounds. */
export function GameBoard(props: GameBoardProps) {
  const inputs: BoardInputs = {
    kind: props.kind,
    position: props.position,
    flipped: props.flipped ?? false,
    legal: props.legal ?? none,
    last: props.last ?? none,
    check: props.check ?? null,
    onMove: props.onMove ?? null,
    ply: props.ply ?? 0,
    coordinates: props.coordinates ?? true,
    sounds: props.sounds ?? true,
  };
  // The state starts with the first render's inputs; later ones reach it through the effect below.
  // Only the promotion picker is replaced here, since it needs the sheet drawn in this module.
  const board = useController(
    () => new BoardState(inputs, { ...defaultBoardDeps(), pick: pickPromotionSheet }),
  );
  useListenable(board);
  const root = useRef<HTMLDivElement>(null);
  // The board's place on the screen, measured at each press and reused for the rest of the
  // gesture, so that moves don't force a layout.
  const rect = useRef<DOMRect | null>(null);
  const dragEl = useRef<HTMLDivElement>(null);
  const slideEl = useRef<HTMLDivElement>(null);
  const fadeLayer = useRef<HTMLDivElement>(null);

  const { kind, position, flipped, legal, last, check, onMove, ply, coordinates, sounds } = inputs;
  // The fields are listed one by one because `inputs` is a new object on every render and would
  // always count as changed. Lists and the callback are compared by identity, so a new `legal`
  // list with equal moves still gets through.
  useLayoutEffect(() => {
    board.update({ kind, position, flipped, legal, last, check, onMove, ply, coordinates, sounds });
  }, [board, kind, position, flipped, legal, last, check, onMove, ply, coordinates, sounds]);

  // The dragged piece follows the finger outside React: one style change per frame.
  useLayoutEffect(() => {
    board.onDrag = (p) => {
      const el = dragEl.current;
      const s = (rect.current?.width ?? 0) / 8;
      // Lifts the piece up and to the left of the finger. With 40 px squares and the finger at
      // (100, 200) it lands at (74, 162). The drag element's initial style uses the same formula;
      // if the two differed, the piece would jump on a re-render.
      if (el && p) el.style.transform = `translate(${p.x - 0.65 * s}px, ${p.y - 0.95 * s}px)`;
    };
    return () => {
      board.onDrag = null;
    };
  }, [board]);

  // Identifies the current slide. It is also part of the keys of the fade layer and the sliding
  // piece, so each slide gets fresh elements without leftovers of the previous animation.
  const seq = board._slideSeq;
  // biome-ignore lint/correctness/useExhaustiveDependencies: one run per slide, told by its number
  useLayoutEffect(() => {
    // Number 0 means that nothing has slid yet, and a path needs two squares to have a direction.
    // This also keeps `n - 1` below from being zero.
    if (seq === 0 || board._slidePath.length < 2) return;
    const ms = board._slideMs;
    const anims: Animation[] = [];
    const el = slideEl.current;
    if (el) {
      const n = board._slidePath.length;
      // Spreads the squares evenly over the progress: a path of three gets the offsets 0, 0.5 and
      // 1. The easing is set for the animation as a whole, so the piece speeds up and slows down
      // once, not at every square.
      const frames = board._slidePath.map((sq, i) => ({
        transform: place(board.cornerOf(sq)),
        offset: i / (n - 1),
      }));
      anims.push(
        el.animate(frames, { duration: ms, easing: `cubic-bezier(${EASE.join(', ')})`, fill: 'forwards' }),
      );
    }
    for (const f of fadeLayer.current?.children ?? []) {
      anims.push(f.animate([{ opacity: 1 }, { opacity: 0 }], { duration: ms, fill: 'forwards' }));
    }
    // The slide comes first in the list and decides the end; a fade takes over only when there is
    // no slide. With no animation at all the end is reported at once, otherwise the state would
    // wait for it forever.
    const main = anims[0];
    if (main) main.onfinish = () => board._slideEnded(seq);
    else board._slideEnded(seq);
    // A cancelled animation does not fire `onfinish`, so a slide that was replaced or unmounted
    // never reports its end.
    return () => {
      for (const a of anims) a.cancel();
    };
  }, [seq]);

  const local = (e: PointerEvent): Point => {
    const r = rect.current ?? root.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  // The side of a square in pixels. It is 0 during the very first render, when the element does
  // not exist yet.
  const size = () => (rect.current?.width ?? root.current?.getBoundingClientRect().width ?? 0) / 8;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Further fingers are ignored here and in the other handlers, so a second touch cannot disturb
    // a drag.
    if (!e.isPrimary) return;
    // Measured again at each press, because the page may have scrolled or changed size since the
    // last one. It must come before `local` and `size`, which read it.
    rect.current = root.current!.getBoundingClientRect();
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A synthetic pointer cannot be captured; the board still gets its events.
    }
    board._down(local(e), size());
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (e.isPrimary && board._dragFrom !== null) board._move(local(e));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (e.isPrimary) board._up(local(e), size());
  };

  const sliding = board._slidePath.length >= 2 && board._slidePiece !== null;
  // The piece already stands on its destination in `_pieces`. It is left out of the resting pieces
  // while the sliding element draws it, or it would appear twice.
  const slideTo = sliding ? board._slidePath[board._slidePath.length - 1] : undefined;
  // A press alone does not lift the piece: until `_dragAt` is set as well, it keeps being drawn on
  // its square.
  const dragging = board._dragFrom !== null && board._dragAt !== null ? board._dragFrom : null;
  const targets = board.targets;
  const checkers = board.checkers;
  const dragLetter = dragging !== null ? board._pieces.get(dragging) : undefined;
  const dragAt = board._dragAt;
  const s = size();

  return (
    <div
      ref={root}
      className={`${styles.board}${props.className ? ` ${props.className}` : ''}`}
      role="img"
      aria-label={checkers ? 'Доска для шашек' : 'Шахматная доска'}
      data-kind={checkers ? 'checkers' : 'chess'}
      data-flipped={flipped ? '' : undefined}
      data-selected={board._selected !== null ? sqName(board._selected) : ''}
      data-path={board._path.map(sqName).join(',')}
      data-interactive={board._interactive ? '' : undefined}
      data-sliding={sliding ? '' : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => board._cancel()}
      onLostPointerCapture={() => board._cancel()}
    >
      <Squares board={board} />
      <div ref={fadeLayer} className={styles.layer} key={`fade-${seq}`}>
        {[...board._fading].map(([sq, letter]) => (
          <div
            key={sq}
            className={styles.piece}
            style={{ transform: place(board.cornerOf(sq)) }}
            data-fading={sqName(sq)}
          >
            <PieceView letter={letter} checkers={checkers} />
          </div>
        ))}
      </div>
      {[...board._pieces].map(([sq, letter]) =>
        sq === slideTo || sq === dragging ? null : (
          <div
            key={sq}
            className={styles.piece}
            style={{ transform: place(board.cornerOf(sq)) }}
            data-sq={sqName(sq)}
            data-piece={letter}
          >
            <PieceView letter={letter} checkers={checkers} />
          </div>
        ),
      )}
      {sliding && slideTo !== undefined && (
        <div
          ref={slideEl}
          key={`slide-${seq}`}
          className={styles.piece}
          style={{ transform: place(board.cornerOf(board._slidePath[0]!)) }}
          data-sq={sqName(slideTo)}
          data-piece={board._slidePiece!}
          data-slide=""
        >
          <PieceView letter={board._slidePiece!} checkers={checkers} />
        </div>
      )}
      {[...targets].map((sq) => {
        // An occupied target gets a ring around its piece and an empty one a dot, which a piece
        // would otherwise cover.
        const ring = board._pieces.has(sq) && sq !== board._selected;
        return (
          <div
            key={`hint-${sq}`}
            className={styles.piece}
            style={{ transform: place(board.cornerOf(sq)) }}
            data-hint={ring ? 'ring' : 'dot'}
            data-target={sqName(sq)}
          >
            <svg viewBox="0 0 100 100" className={styles.hintMark} aria-hidden="true">
              {ring ? (
                <circle cx={50} cy={50} r={44} fill="none" strokeWidth={9} />
              ) : (
                <circle cx={50} cy={50} r={16} />
              )}
            </svg>
          </div>
        );
      })}
      {dragLetter !== undefined && dragAt && (
        <div
          ref={dragEl}
          className={styles.drag}
          style={{ transform: `translate(${dragAt.x - 0.65 * s}px, ${dragAt.y - 0.95 * s}px)` }}
          data-drag={dragLetter}
        >
          <PieceView letter={dragLetter} checkers={checkers} />
        </div>
      )}
    </div>
  );
}

/**
 * Rows and columns as seen on the screen, from the top left. Row 0 is labelled 8, or 1 when
 * flipped; column 0 is "a" (code 97), or "h" (code 104) when flipped.
 */
const lines = [0, 1, 2, 3, 4, 5, 6, 7] as const;
const LIGHT = '#EEF2E6';
const DARK = '#86A98F';

/** Square marks and coordinates over the squares drawn by the board's background. */
function Squares({ board }: { board: BoardState }) {
  const { flipped, last, check, coordinates } = board.inputs;
  // SVG ids are shared by the whole page, so the two kinds of board use different ones.
  const glow = `check-glow-${board.checkers ? 'k' : 'c'}`;
  // The view box is 8 by 8, so corners counted in squares serve directly as coordinates. The mark
  // is part of the key because one square can carry both a `last` and a `path` mark.
  const rectOf = (sq: Square, mark: string, fill: string) => {
    const c = board.cornerOf(sq);
    return (
      <rect
        key={`${mark}-${sq}`}
        x={c.x}
        y={c.y}
        width={1}
        height={1}
        fill={fill}
        data-mark={mark}
        data-sq={sqName(sq)}
      />
    );
  };
  // The selected square may also be on the path. The set keeps it from being painted twice, which
  // would deepen the translucent colour and repeat a key.
  const marked = new Set([...board._path, ...(board._selected !== null ? [board._selected] : [])]);
  // Gives a label the opposite colour of its square. The top left square (sum 0) is light and gets
  // dark text, the bottom left one (sum 7) is dark and gets light text. Flipping does not change
  // this, as a half turn keeps the pattern.
  const labelColour = (row: number, col: number) => ((row + col) % 2 === 1 ? LIGHT : DARK);
  return (
    <svg className={styles.squares} viewBox="0 0 8 8" aria-hidden="true">
      <defs>
        <radialGradient id={glow}>
          <stop offset={0} stopColor="rgba(220, 59, 63, 0.9)" />
          <stop offset={0.55} stopColor="rgba(220, 59, 63, 0.4)" />
          <stop offset={1} stopColor="rgba(220, 59, 63, 0)" />
        </radialGradient>
      </defs>
      {last.map((sq) => rectOf(sq, 'last', 'rgba(207, 224, 106, 0.549)'))}
      {[...marked].map((sq) => rectOf(sq, 'path', 'rgba(183, 216, 106, 0.651)'))}
      {check !== null && check >= 0 && (
        <rect
          x={board.cornerOf(check).x}
          y={board.cornerOf(check).y}
          width={1}
          height={1}
          fill={`url(#${glow})`}
          data-mark="check"
          data-sq={sqName(check)}
        />
      )}
      {coordinates && (
        <g className={styles.labels}>
          {lines.map((row) => (
            <text key={`r${row}`} x={0.06} y={row + 0.04} fill={labelColour(row, 0)} data-label="rank">
              {flipped ? row + 1 : 8 - row}
            </text>
          ))}
          {lines.map((col) => (
            <text key={`f${col}`} x={col + 0.8} y={7.73} fill={labelColour(7, col)} data-label="file">
              {String.fromCharCode(flipped ? 104 - col : 97 + col)}
            </text>
          ))}
        </g>
      )}
    </svg>
  );
}
