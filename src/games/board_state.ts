/*
 * Turns pointer presses and incoming game states into what a board shows: pieces, selection, drag,
 * slide and fading pieces. A press or drop goes through _down, _move and _up to _tryTarget, which
 * may commit a move; _commit shows it at once, blocks further input and reports it through onMove.
 * The answer comes back through update, which parses the new position, lifts the block and slides
 * an arriving move unless it repeats the one just committed. Move sounds follow the same slide
 * through _sound and _later, while timers, clock and haptics come from BoardDeps.
 */
import { ChangeNotifier } from '../platform/notifier';
import { systemHaptic } from '../platform/system_haptics';
import { systemClick } from '../platform/system_sound';
import {
  applyMove,
  type BoardMove,
  hasMovesFrom,
  isCheckers,
  kindOf,
  type Pieces,
  parseMoves,
  parsePosition,
  pickPromotion,
  promotesWhite,
  resolveTarget,
  type Square,
  targets,
} from './moves';
import { GameSounds } from './sounds';

/** What the board is given; the game screen passes a new `legal` list with every new state. */
export interface BoardInputs {
  kind: string;
  position: string;
  flipped: boolean;
  /**
   * Compared by reference in update, so a new list with the same moves still counts as an answer
   * to a reported move; two empty lists are the exception.
   */
  legal: readonly string[];
  last: readonly Square[];
  check: Square | null;
  onMove: ((move: string) => void) | null;
  ply: number;
  coordinates: boolean;
  sounds: boolean;
}

export interface BoardSounds {
  readonly unavailable: boolean;
  hop(k: number): void;
  chess(capture: boolean, castle: boolean, check: boolean, promotion: boolean): void;
  checkers(capture: boolean, crown: boolean): void;
  checkBell(): void;
}

export interface BoardDeps {
  sounds: BoardSounds;
  haptic: (kind: 'selection' | 'light') => void;
  /** the platform's click, for moves when the game sounds cannot play */
  systemClick: () => void;
  /** the promotion picker: the chosen lower-case letter, or none when closed */
  pick: (white: boolean) => Promise<string | undefined>;
  now: () => number;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (t: unknown) => void;
}

export interface Point {
  x: number;
  y: number;
}

/** Pixels a pressed finger must travel before the press becomes a drag. */
export const DRAG_SLOP = 6;

/** Flutter's ease-in-out cubic, the Bézier (0.645, 0.045), (0.355, 1.0). */
export const EASE = [0.645, 0.045, 0.355, 1.0] as const;

function bezier(a: number, b: number, t: number): number {
  const u = 1 - t;
  return 3 * u * u * t * a + 3 * u * t * t * b + t * t * t;
}

/** The eased progress at time fraction x. */
export function ease(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // Thirty halvings pin the curve parameter whose x equals the time, which works because x grows
  // with the parameter; the y at that parameter is the progress. At x = 0.5 the parameter is 0.5
  // and the result about 0.517.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(EASE[0], EASE[2], mid) < x) lo = mid;
    else hi = mid;
  }
  return bezier(EASE[1], EASE[3], (lo + hi) / 2);
}

/** The time fraction at which the eased slide reaches `progress`. */
export function timeAt(progress: number): number {
  // Inverts ease by halving the time range 24 times, relying on ease not falling as time grows.
  // timeAt(0.5) lands just under 0.5, because the slide is already a little past halfway at half
  // time.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const m = (lo + hi) / 2;
    if (progress > ease(m)) lo = m;
    else hi = m;
  }
  return (lo + hi) / 2;
}

const sameSquares = (a: readonly Square[], b: readonly Square[]) =>
  a.length === b.length && a.every((sq, i) => sq === b[i]);

/**
 * The board's live state: pieces shown, selection, drag, slides and move sounds. The view renders
 * from it; a drag's finger position goes to `onDrag` only, so dragging re-renders nothing.
 */
export class BoardState extends ChangeNotifier {
  inputs: BoardInputs;
  _pieces: Map<Square, string>;
  _moves: BoardMove[];
  _selected: Square | null = null;
  _path: Square[] = [];
  _dragFrom: Square | null = null;
  _dragAt: Point | null = null;
  _downAt: Point | null = null;
  _slidePath: Square[] = [];
  _slidePiece: string | null = null;
  _slideMs = 0;
  /** counts slides, so the view starts each one once */
  _slideSeq = 0;
  /**
   * Old squares and letters of pieces the new position no longer has there; kept until the slide
   * ends or another move replaces them.
   */
  _fading = new Map<Square, string>();
  /**
   * Path of the last committed move, kept so that _animateArrival can recognise its echo and not
   * slide it twice; cleared there after one comparison.
   */
  _lastOwn: Square[] | null = null;
  /** a move was reported and its answer has not come yet: no second move meanwhile */
  _awaiting = false;
  _timers = new Set<unknown>();
  /**
   * Time, on the deps.now clock, when the latest landing sound is due; the check bell is placed
   * after it.
   */
  _soundEnds = 0;
  /** the promotion picker is open */
  _picking = false;
  onDrag: ((at: Point | null) => void) | null = null;

  constructor(
    inputs: BoardInputs,
    private readonly deps: BoardDeps = defaultBoardDeps(),
  ) {
    super();
    this.inputs = inputs;
    this._pieces = parsePosition(inputs.kind, inputs.position);
    this._moves = parseMoves(inputs.kind, inputs.legal);
  }

  get checkers(): boolean {
    return isCheckers(this.inputs.kind);
  }

  get _interactive(): boolean {
    return this.inputs.onMove !== null && this._moves.length > 0 && !this._awaiting && !this._picking;
  }

  get targets(): Set<Square> {
    return this._interactive ? targets(this.inputs.kind, this._moves, this._selected, this._path) : new Set();
  }

  // ---- geometry ----------------------------------------------------------------------------

  /** The top-left corner of a square in square units (0..7). */
  cornerOf(sq: Square): Point {
    // Square 12 is file 4, rank 1 counted from 0: its corner is (4, 6) normally and (3, 1) on a
    // flipped board, as y runs downwards.
    const f = sq % 8;
    const r = Math.floor(sq / 8);
    return this.inputs.flipped ? { x: 7 - f, y: r } : { x: f, y: 7 - r };
  }

  /** The square under a point of a board with squares `s` wide; outside counts as the nearest edge. */
  squareAt(p: Point, s: number): Square {
    // The inverse of cornerOf after clamping: with s = 50, the point (210, 310) gives column 4 and
    // row 6, hence 4 + 1 * 8 = 12. Clamping keeps a drop outside the board in range.
    const c = Math.min(7, Math.max(0, Math.floor(p.x / s)));
    const k = Math.min(7, Math.max(0, Math.floor(p.y / s)));
    return this.inputs.flipped ? 7 - c + k * 8 : c + (7 - k) * 8;
  }

  // ---- pointer -----------------------------------------------------------------------------

  _down(p: Point, s: number): void {
    if (!this._interactive) return;
    const t = this.squareAt(p, s);
    this._downAt = p;
    // A target is tried before a new selection, so a square that is both counts as the next step
    // of the current move. _dragFrom is not set on this route, so the release does nothing more.
    if (this._selected !== null && this.targets.has(t)) {
      void this._tryTarget(t, false);
      return;
    }
    if (hasMovesFrom(this._moves, t)) {
      if (this._selected !== t) this._select(t);
      this._dragFrom = t;
    } else if (this._selected !== null) {
      this._selected = null;
      this._path = [];
      this.notifyListeners();
    }
  }

  _move(p: Point): void {
    if (this._dragFrom === null || this._downAt === null) return;
    if (this._dragAt === null) {
      if (Math.hypot(p.x - this._downAt.x, p.y - this._downAt.y) < DRAG_SLOP) return;
      this._dragAt = p;
      // One notification when the press turns into a drag lets listeners redraw; from then on the
      // finger is followed through onDrag alone.
      this.notifyListeners();
    } else {
      this._dragAt = p;
    }
    this.onDrag?.(p);
  }

  _up(p: Point, s: number): void {
    const from = this._dragFrom;
    const at = this._dragAt;
    this._dragFrom = null;
    this._downAt = null;
    if (from === null) return;
    this._dragAt = null;
    this.notifyListeners();
    if (at === null) return;
    const t = this.squareAt(p, s);
    if (t === from) return;
    if (this.targets.has(t)) void this._tryTarget(t, true);
  }

  _cancel(): void {
    const dragging = this._dragAt !== null;
    this._dragFrom = null;
    this._dragAt = null;
    this._downAt = null;
    if (dragging) this.notifyListeners();
  }

  _select(sq: Square): void {
    this._selected = sq;
    this._path = [sq];
    this.deps.haptic('selection');
    this.notifyListeners();
  }

  // ---- choosing and committing --------------------------------------------------------------

  async _tryTarget(t: Square, dragged: boolean): Promise<void> {
    const r = resolveTarget(this.inputs.kind, this._moves, this._selected, this._path, t);
    if (r.kind === 'choose') this._commit(r.move, dragged);
    else if (r.kind === 'path') {
      this._path = [...r.path];
      this.notifyListeners();
    } else if (r.kind === 'promote') {
      const move = await this._pickPromotion(r.ends);
      // The page may have closed while the picker was open; a closed picker yields null and leaves
      // the selection as it was.
      if (move && !this.disposed) this._commit(move, dragged);
    }
  }

  async _pickPromotion(ends: readonly BoardMove[]): Promise<BoardMove | null> {
    this._picking = true;
    try {
      const letter = await this.deps.pick(promotesWhite(this._pieces, ends[0]!.from));
      return letter === undefined ? null : pickPromotion(ends, letter);
    } finally {
      // Reset in finally, so a picker that rejects does not leave the board locked.
      this._picking = false;
    }
  }

  _commit(move: BoardMove, dragged: boolean): void {
    const before = this._pieces;
    // The piece may be gone if a new position arrived while the picker was open; then nothing is
    // moved here, yet the move is still reported.
    const after = before.has(move.from) ? applyMove(this.inputs.kind, before, move) : before;
    const slideMs = 150 + 100 * (move.squares.length - 1);
    if (before.has(move.from)) {
      this._pieces = after;
      this._selected = null;
      this._path = [];
      this._fading = new Map();
      if (dragged) this._slidePath = [];
      else this._startSlide([...move.squares], after.get(move.to) ?? null, slideMs);
    }
    // Set before the notification, so the redraw it causes already finds no targets and a second
    // press is ignored.
    this._awaiting = true;
    this.notifyListeners();
    this.deps.haptic('light');
    if (!this.inputs.sounds || this.deps.sounds.unavailable) this.deps.systemClick();
    else this._sound(before, after, move.squares, dragged ? 0 : slideMs, false);
    this._lastOwn = [...move.squares];
    this.inputs.onMove?.(move.text);
  }

  private _startSlide(path: Square[], piece: string | null, ms: number): void {
    this._slidePath = path;
    this._slidePiece = piece;
    this._slideMs = ms;
    this._slideSeq += 1;
  }

  /** The view reports the end of a slide. */
  _slideEnded(seq: number): void {
    // A late report of an earlier slide carries an old number and must not cut off the current
    // one.
    if (this.disposed || seq !== this._slideSeq) return;
    this._slidePath = [];
    this._fading = new Map();
    this.notifyListeners();
  }

  // ---- sounds ------------------------------------------------------------------------------

  _sound(before: Pieces, after: Pieces, path: readonly Square[], delay: number, check: boolean): void {
    if (!this.inputs.sounds || path.length < 2) return;
    const k = kindOf(this.inputs.kind, before, after, path);
    const n = path.length;
    const inside = n - 2;
    let d = delay;
    // A dropped piece has no slide to follow, so its hops come 90 ms apart from now: with four
    // squares, hops at 0 and 90 ms and the landing at 180 ms.
    if (d <= 0) {
      d = inside * 90;
      for (let i = 1; i <= inside; i++) this._later((i - 1) * 90, () => this.deps.sounds.hop(i));
    } else {
      for (let i = 1; i <= inside; i++) {
        // Places the hop where the eased slide crosses square i, taking the squares as evenly
        // spaced in progress. For three squares over 350 ms that is a little before 175 ms.
        const at = Math.round(d * timeAt(i / (n - 1)) * 1000) / 1000;
        this._later(at, () => this.deps.sounds.hop(i));
      }
    }
    this._soundEnds = this.deps.now() + d;
    // Read now, because an update may change the kind before the landing sound fires.
    const checkers = this.checkers;
    this._later(d, () => {
      if (checkers) this.deps.sounds.checkers(k.capture, k.crown);
      else this.deps.sounds.chess(k.capture, k.castle, check, k.promotion);
    });
  }

  _later(ms: number, action: () => void): void {
    if (ms <= 0) {
      action();
      return;
    }
    const t = this.deps.setTimer(() => {
      this._timers.delete(t);
      if (!this.disposed) action();
    }, ms);
    this._timers.add(t);
  }

  // ---- new inputs --------------------------------------------------------------------------

  update(next: BoardInputs): void {
    const prev = this.inputs;
    this.inputs = next;
    const before = this._pieces;
    let changed = false;
    const newPosition = next.position !== prev.position || next.kind !== prev.kind;
    if (newPosition) {
      this._pieces = parsePosition(next.kind, next.position);
      this._clearSelection();
      changed = true;
    }
    // Two empty lists are the same list: a caller may well write a fresh [] on every render.
    const newLegal = next.legal !== prev.legal && (next.legal.length > 0 || prev.legal.length > 0);
    if (newLegal || next.kind !== prev.kind) {
      this._moves = parseMoves(next.kind, next.legal);
      changed = true;
    }
    // One of three signs ends the wait. Inputs that change just last, check or flipped leave the
    // move pending.
    const arrived = newPosition || newLegal || next.ply !== prev.ply;
    if (this._awaiting && arrived) {
      this._awaiting = false;
      // A refused move: the service's position stands, even when its text is the one held.
      if (!newPosition) {
        this._pieces = parsePosition(next.kind, next.position);
        this._clearSelection();
      }
      changed = true;
    }
    if (next.flipped !== prev.flipped || next.check !== prev.check || !sameSquares(next.last, prev.last))
      changed = true;
    if (next.ply !== prev.ply && next.last.length >= 2 && newPosition) {
      this._animateArrival(before, prev, next);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  private _clearSelection(): void {
    this._selected = null;
    this._path = [];
    this._dragFrom = null;
    this._dragAt = null;
    this._downAt = null;
  }

  private _animateArrival(before: Pieces, prev: BoardInputs, next: BoardInputs): void {
    const last = next.last;
    const to = last[last.length - 1]!;
    const mover = this._pieces.get(to) ?? null;
    const confirmed = this._lastOwn !== null && sameSquares(this._lastOwn, last);
    this._lastOwn = null;
    // The player's own move sounded without a check, which was not known then, so the bell follows
    // 70 ms after the landing sound. If the landing is due in 100 ms the bell waits 170 ms; if it
    // passed long ago the delay is negative and it rings at once.
    if (confirmed && next.sounds && next.check !== null && next.check !== prev.check) {
      this._later(this._soundEnds - this.deps.now() + 70, () => this.deps.sounds.checkBell());
    }
    if (mover === null || confirmed) return;
    const fading = new Map<Square, string>();
    const onPath = new Set(last);
    for (const [sq, letter] of before) {
      // Squares off the path whose piece vanished or changed, such as a jumped checker or a pawn
      // taken en passant. Path squares are left out because the mover itself explains them.
      if (!onPath.has(sq) && this._pieces.get(sq) !== letter) fading.set(sq, letter);
    }
    if (!this.checkers) {
      // A chess capture on the landing square is added here, since the loop above skips the path.
      const taken = before.get(to);
      if (taken !== undefined && taken !== mover) fading.set(to, taken);
    }
    this._fading = fading;
    const ms = 170 + 110 * (last.length - 1);
    this._startSlide([...last], mover, ms);
    this._sound(before, this._pieces, last, ms, next.check !== null);
  }

  override dispose(): void {
    for (const t of this._timers) this.deps.clearTimer(t);
    this._timers.clear();
    this.onDrag = null;
    super.dispose();
  }
}

export function defaultBoardDeps(): BoardDeps {
  return {
    sounds: GameSounds,
    haptic: (kind) => void systemHaptic(kind === 'selection' ? 'selectionClick' : 'lightImpact'),
    systemClick: () => void systemClick(),
    // With this default a promotion is not committed: the undefined letter counts as a closed
    // picker.
    pick: async () => undefined,
    now: () => performance.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  };
}
