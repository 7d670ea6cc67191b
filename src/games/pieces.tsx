/*
 * Draws chess pieces and checkers discs as inline SVG from single letters. PieceView owns the svg
 * box and hands the letter to one of two drawings: chess shapes come from a table of filled parts
 * and detail strokes, while a checker is built from circles sized as fractions of one radius.
 * KindArt lays out fixed sets of these pieces on a small board. The svg and the art are hidden
 * from assistive technology, so a caller that needs a spoken name for a piece has to supply it.
 */
import { memo, type ReactElement, useId } from 'react';
import styles from './pieces.module.css';

// Every piece is drawn by code in a 100 × 100 box, scaled by the box's shorter side and
// centred (the SVG's "meet"), so one drawing serves the board, the picker and the art.

type Fill =
  | { readonly d: string }
  | { readonly rect: readonly [number, number, number, number, number] }
  | { readonly circle: readonly [number, number, number] };

/**
 * Fills are painted in list order, so a later part covers the edge of an earlier one; details are
 * strokes without fill, laid over all of them.
 */
interface Shape {
  readonly fills: readonly Fill[];
  readonly details: readonly string[];
}

/**
 * Left, top, right, bottom and corner radius, so this foot is 60 wide and 10 high. It comes last
 * in each list of fills and so covers the lower outline of the body at y 81.
 */
const base: Fill = { rect: [20, 81, 80, 91, 4.5] };

/**
 * Keyed by the lower-case letter; colour is no part of a shape, which is why both sides share an
 * outline.
 */
const shapes: Readonly<Record<string, Shape>> = {
  p: {
    fills: [
      { d: 'M 39 49 C 39 61 30 69 28 81 L 72 81 C 70 69 61 61 61 49 Z' },
      { rect: [34, 43, 66, 50, 3.5] },
      { circle: [50, 29, 13] },
      base,
    ],
    details: [],
  },
  r: {
    fills: [
      { d: 'M 34 36 L 66 36 L 63 71 L 37 71 Z' },
      { rect: [29, 70, 71, 78, 3] },
      {
        d: 'M 27 15 L 37 15 L 37 22 L 45 22 L 45 15 L 55 15 L 55 22 L 63 22 L 63 15 L 73 15 L 73 36 L 27 36 Z',
      },
      { d: 'M 25 78 L 75 78 L 78 81 L 22 81 Z' },
      base,
    ],
    details: ['M 36 45 L 64 45', 'M 37 63 L 63 63'],
  },
  n: {
    fills: [
      {
        d: 'M 29 81 C 29 69 37 61 45 55 C 38 57 30 59 24 57 C 17 55 14 48 19 43 C 25 36 31 28 37 22 L 39 10 L 48 19 C 63 19 77 31 78 48 C 79 61 75 71 73 81 Z',
      },
      base,
    ],
    details: ['M 49 23 C 63 28 70 41 69 60', 'M 45 55 C 50 51 54 46 55 40'],
  },
  b: {
    fills: [
      { d: 'M 40 63 C 40 71 33 76 30 81 L 70 81 C 67 76 60 71 60 63 Z' },
      { rect: [35, 57, 65, 64, 3.5] },
      { d: 'M 50 19 C 35 30 33 45 39 57 L 61 57 C 67 45 65 30 50 19 Z' },
      { circle: [50, 14, 5.5] },
      base,
    ],
    // The second detail is a dot: a zero-length line with round caps.
    details: ['M 55 31 L 45 43', 'M 50 37 L 50 37'],
  },
  q: {
    fills: [
      { d: 'M 31 71 C 33 75 31 78 29 81 L 71 81 C 69 78 67 75 69 71 Z' },
      { rect: [27, 64, 73, 72, 3.5] },
      { d: 'M 27 65 L 20 31 L 34 50 L 36 23 L 46 47 L 50 18 L 54 47 L 64 23 L 66 50 L 80 31 L 73 65 Z' },
      { circle: [20, 29, 5] },
      { circle: [36, 21, 5] },
      { circle: [50, 15, 5.5] },
      { circle: [64, 21, 5] },
      { circle: [80, 29, 5] },
      base,
    ],
    details: [],
  },
  k: {
    fills: [
      { d: 'M 31 74 L 69 74 L 71 81 L 29 81 Z' },
      { rect: [27, 67, 73, 75, 3.5] },
      { d: 'M 29 68 C 17 55 23 38 38 39 C 43 39 47 42 50 47 C 53 42 57 39 62 39 C 77 38 83 55 71 68 Z' },
      { d: 'M 40 40 C 40 29 60 29 60 40 L 50 47 Z' },
      {
        d: 'M 47 7 L 53 7 L 53 12 L 58 12 L 58 18 L 53 18 L 53 30 L 47 30 L 47 18 L 42 18 L 42 12 L 47 12 Z',
      },
      base,
    ],
    details: ['M 50 47 L 50 67'],
  },
};

/**
 * Details on a black piece are light, since its dark outline colour would hardly show against the
 * dark fill.
 */
const chessColours = {
  white: { fill: '#FBFBF7', outline: '#1F2A24', detail: '#1F2A24' },
  black: { fill: '#26302B', outline: '#0B120E', detail: '#D9E3DC' },
};

function fillElement(f: Fill, key: number): ReactElement {
  if ('d' in f) return <path key={key} d={f.d} />;
  if ('rect' in f) {
    const [l, t, r, b, radius] = f.rect;
    return <rect key={key} x={l} y={t} width={r - l} height={b - t} rx={radius} />;
  }
  const [cx, cy, r] = f.circle;
  return <circle key={key} cx={cx} cy={cy} r={r} />;
}

function ChessPiece({ letter }: { letter: string }) {
  // The hasOwn check keeps inherited names such as constructor from passing as shapes; an unknown
  // letter leaves the svg empty.
  const shape = Object.hasOwn(shapes, letter.toLowerCase()) ? shapes[letter.toLowerCase()] : undefined;
  if (!shape) return null;
  const c = letter === letter.toUpperCase() ? chessColours.white : chessColours.black;
  return (
    <>
      <ellipse cx={50} cy={90.5} rx={28} ry={4.5} fill="rgba(0, 0, 0, 0.133)" />
      <g fill={c.fill} stroke={c.outline} strokeWidth={3.4} strokeLinecap="round" strokeLinejoin="round">
        {shape.fills.map(fillElement)}
      </g>
      <g fill="none" stroke={c.detail} strokeWidth={2.6} strokeLinecap="round">
        {shape.details.map((d) => (
          <path key={d} d={d} />
        ))}
      </g>
      {letter.toLowerCase() === 'n' && (
        <g fill={c.detail}>
          <circle cx={35} cy={33} r={3.2} />
          <circle cx={21} cy={49} r={1.8} />
        </g>
      )}
    </>
  );
}

const checkerColours = {
  white: {
    highlight: '#FFFDF6',
    body: '#E3DDCB',
    rim: '#B7AE94',
    groove: 'rgba(0, 0, 0, 0.2)',
    crown: '#0E9A52',
  },
  black: {
    highlight: '#3A4540',
    body: '#151C18',
    rim: '#050807',
    groove: 'rgba(255, 255, 255, 0.2)',
    crown: '#7FE3AE',
  },
};

const R = 41;
/**
 * Scale of the crown: 0.62 × 41 = 25.42. Its first point, -0.78 and 0.42, lands at about 30.17,
 * 60.68.
 */
const K = 0.62 * R;
const crownPoints = [
  [-0.78, 0.42],
  [-0.92, -0.38],
  [-0.42, 0.02],
  [0, -0.62],
  [0.42, 0.02],
  [0.92, -0.38],
  [0.78, 0.42],
]
  .map(([x, y]) => `${50 + x! * K},${50 + y! * K}`)
  .join(' ');

/**
 * The disc gets its thickness from three equal circles painted in order: the shadow centred at y
 * 55.74, the rim at 53.69 and the face at 50. The gradient id is made per instance because ids are
 * shared by the whole document and a board holds many discs.
 */
function Checker({ letter }: { letter: string }) {
  // The id goes into a url() reference: keep it to plain characters.
  const gradient = `ck-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // A letter other than w or W takes the black colours, and only the capitals W and B get a crown,
  // so an unknown letter looks like a black man.
  const white = letter === 'w' || letter === 'W';
  const king = letter === 'W' || letter === 'B';
  const c = white ? checkerColours.white : checkerColours.black;
  return (
    <>
      <defs>
        <radialGradient
          id={gradient}
          gradientUnits="userSpaceOnUse"
          cx={50 - 0.3 * R}
          cy={50 - 0.4 * R}
          r={2.2 * R}
        >
          <stop offset={0} stopColor={c.highlight} />
          <stop offset={1} stopColor={c.body} />
        </radialGradient>
      </defs>
      <circle cx={50} cy={50 + 0.14 * R} r={R} fill="rgba(0, 0, 0, 0.188)" />
      <circle cx={50} cy={50 + 0.09 * R} r={R} fill={c.rim} />
      <circle cx={50} cy={50} r={R} fill={`url(#${gradient})`} />
      <g fill="none" stroke={c.groove}>
        <circle cx={50} cy={50} r={0.72 * R} strokeWidth={0.08 * R} />
        <circle cx={50} cy={50} r={0.46 * R} strokeWidth={0.05 * R} />
      </g>
      <circle cx={50} cy={50} r={R} fill="none" stroke={c.rim} strokeWidth={0.06 * R} />
      {king && (
        <g fill={c.crown} data-crown="">
          <polygon points={crownPoints} />
          <rect x={50 - 0.78 * K} y={50 + 0.5 * K} width={1.56 * K} height={0.22 * K} rx={0.08 * K} />
        </g>
      )}
    </>
  );
}

/** One piece letter drawn to fill its box; `checkers` picks the disc drawing. */
export const PieceView = memo(function PieceView({
  letter,
  checkers = false,
  className,
}: {
  /**
   * Upper case means white in chess but a king in checkers, so the same b is a black bishop or a
   * plain black disc depending on the checkers flag.
   */
  letter: string;
  checkers?: boolean;
  className?: string;
}) {
  return (
    <svg className={className ?? styles.piece} viewBox="0 0 100 100" aria-hidden="true" focusable="false">
      {checkers ? <Checker letter={letter} /> : <ChessPiece letter={letter} />}
    </svg>
  );
});

/**
 * Letter, column and row. The column and row together also serve as the React key, so two pieces
 * of one kind must not share a square.
 */
const artPieces: Readonly<Record<string, readonly (readonly [string, number, number])[]>> = {
  chess: [
    ['r', 0, 0],
    ['k', 2, 0],
    ['b', 4, 0],
    ['p', 1, 1],
    ['N', 3, 1],
    ['P', 0, 2],
    ['Q', 2, 2],
    ['K', 4, 2],
  ],
  checkers: [
    ['b', 1, 0],
    ['b', 3, 0],
    ['b', 0, 1],
    ['w', 4, 1],
    ['w', 1, 2],
    ['W', 3, 2],
  ],
};

/** A small decorative board of a kind that fills its box: five squares across, as many rows as fit. */
export function KindArt({ kind, className }: { kind: string; className?: string }) {
  // Any other kind falls back to the chess art. Both offsets below use the container's width,
  // 20cqw a square, so column 4 starts at 80cqw and rows keep their spacing whatever the height.
  const checkers = kind === 'checkers';
  return (
    <div className={`${styles.art}${className ? ` ${className}` : ''}`} aria-hidden="true">
      <div className={styles.artSquares} />
      {(artPieces[checkers ? 'checkers' : 'chess'] ?? []).map(([letter, col, row]) => (
        <div
          key={`${col}-${row}`}
          className={styles.artSquare}
          style={{ left: `${col * 20}cqw`, top: `${row * 20}cqw` }}
        >
          <PieceView letter={letter} checkers={checkers} />
        </div>
      ))}
    </div>
  );
}
