// The particle simulation behind the birthday greeting: rockets rise from below the bottom edge,
// trail gold and burst into one of five patterns, confetti rains from the top, stars twinkle.
// Lengths are CSS pixels of the area (y down), times seconds. Speeds, gravities and the flash scale
// with k = shortest side / 390, so the show looks alike on every screen.

import { FIREWORK_PALETTE } from './palette';

const GOLD = FIREWORK_PALETTE[2]!;
const PINK = FIREWORK_PALETTE[3]!;
const WHITE = '#ffffff';
/**
 * Limits the painting work per frame; a single peony already adds 96 sparks, flash included.
 */
const SPARK_CAP = 1100;
const STEP = 1 / 60;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * A rising rocket; `targetY` is the height at which it bursts at the latest, and `kind` (0 to 5)
 * selects the pattern in `_explode`.
 */
interface Rocket {
  x: number;
  y: number;
  vx: number;
  vy: number;
  targetY: number;
  color: string;
  kind: number;
}

/**
 * `life` counts down in seconds from `maxLife`, and their ratio drives the fading. `gravity` is
 * stored for k = 1 and scaled in `_step`, while `drag` is the share of speed kept per 1/60 s.
 */
export interface Spark {
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
  maxLife: number;
  color: string;
  size: number;
  gravity: number;
  drag: number;
  streak: boolean;
  twinkle: boolean;
}

interface Confetti {
  x: number;
  y: number;
  vx: number;
  fall: number;
  angle: number;
  color: string;
  width: number;
  height: number;
  spin: number;
}

/**
 * `fx` and `fy` are fractions of the area, so the stars spread anew when its size changes.
 */
interface Star {
  fx: number;
  fy: number;
  phase: number;
  speed: number;
}

/**
 * The owner calls `update` with the area and the elapsed seconds, then `paintFireworks`. One
 * generator feeds everything, so a seed repeats a show only while the number and order of draws
 * stay the same.
 */
export class FireworksShow {
  rockets: Rocket[] = [];
  sparks: Spark[] = [];
  confetti: Confetti[] = [];
  private _stars: Star[] | null = null;
  time = 0;
  nextLaunch = 0.25;
  nextConfetti = 1.1;
  launches = 0;
  size: Size = { width: 390, height: 844 };

  constructor(
    /** uniform in [0, 1) */
    readonly random: () => number,
    readonly onBurst: () => void,
  ) {}

  get k(): number {
    return Math.min(this.size.width, this.size.height) / 390;
  }

  /** 70 stars in the upper 70 % of the area, made at the first paint from the show's generator. */
  get stars(): readonly Star[] {
    if (!this._stars) {
      // These draws also advance the shared generator, so the moment of the first paint affects
      // what the rockets and confetti get afterwards.
      const r = this.random;
      this._stars = Array.from({ length: 70 }, () => {
        const fx = r();
        const fy = 0.7 * r();
        const phase = 6 * r();
        const speed = r() + 0.6;
        return { fx, fy, phase, speed };
      });
    }
    return this._stars;
  }

  private pick(n: number): number {
    return Math.floor(this.random() * n);
  }

  /** Advances the show by `dt` seconds in sub-steps of at most 1/60 s. */
  update(size: Size, dt: number): void {
    // Set before any step, because `k`, the launch points and the lower edge are read from it;
    // with `dt` = 0 this is the only effect.
    this.size = size;
    let left = dt;
    while (left > 0) {
      const h = Math.min(left, STEP);
      this._step(h);
      left -= h;
    }
  }

  launch(): void {
    const { width, height } = this.size;
    const x = width * (0.15 + 0.7 * this.random());
    const y = height * (0.07 + 0.24 * this.random());
    this._fire(x, y);
  }

  /** A rocket to a touched point; a touch near the top aims at 8 % of the height. */
  launchTo(x: number, y: number): void {
    this._fire(x, Math.max(y, 0.08 * this.size.height));
  }

  /**
   * Starts a rocket below the bottom edge, up to 30 px to either side of the target, with a slight
   * drift back towards it. The first two kinds are fixed; later ones are drawn from 0 to 5, where
   * 0 and 5 are both peonies, making that pattern twice as likely.
   */
  private _fire(tx: number, ty: number): void {
    const offset = this.random();
    const kind = this.launches === 0 ? 0 : this.launches === 1 ? 1 : this.pick(6);
    this.launches += 1;
    const color = FIREWORK_PALETTE[this.pick(7)]!;
    const { height } = this.size;
    const x = tx + (offset - 0.5) * 60;
    // Gravity is 130k, so climbing a distance d takes a speed of √(2 × 130k × d); the factor 1.02
    // keeps the rocket from stalling just short. For a target at y = 300 on an 844 px area with k
    // = 1, d is 554 and the speed about −387 px/s.
    this.rockets.push({
      x,
      y: height + 10,
      vx: (tx - x) * 0.6,
      vy: -1.02 * Math.sqrt(260 * this.k * (height + 10 - ty)),
      targetY: ty,
      color,
      kind,
    });
  }

  /**
   * One step in a fixed order: launches, confetti, rockets, bursts, sparks, falling pieces. Sparks
   * from a burst are therefore already moved and aged once in the step that made them.
   */
  _step(h: number): void {
    const r = this.random;
    const k = this.k;
    this.time += h;
    const t = this.time;

    if (t >= this.nextLaunch) {
      this.launch();
      if (t > 1.4 && r() < 0.35) this.launch();
      // Gaps run from 0.32 to 0.72 s in the first six seconds and from 0.75 to 1.55 s afterwards,
      // counted from now and not from the missed due time.
      this.nextLaunch = t + (t < 6 ? 0.32 + 0.4 * r() : 0.75 + 0.8 * r());
    }

    if (t >= this.nextConfetti) {
      const early = t < 4.5;
      for (let i = 0; i < (early ? 7 : 2); i++) this._addConfetti();
      this.nextConfetti = t + (early ? 0.12 : 0.35);
    }

    for (const rk of this.rockets) {
      rk.vy += 130 * k * h;
      rk.x += rk.vx * h;
      rk.y += rk.vy * h;
      // The chance applies per sub-step, so a rocket leaves at most one trail spark in each.
      if (r() < 0.9) {
        const vx = (r() - 0.5) * 50;
        const vy = 20 + 30 * r();
        const life = 0.16 + 0.18 * r();
        this.sparks.push(spark(rk.x, rk.y, vx, vy, life, GOLD, 1.3, 40, 0.975, false, false));
      }
    }

    // A rocket bursts at its target or once its climb has slowed to 40k px/s, whichever comes
    // first. The matches go into their own array because the loop below splices `this.rockets`.
    const bursting = this.rockets.filter((rk) => rk.vy >= -40 * k || rk.y <= rk.targetY);
    for (const rk of bursting) {
      this.rockets.splice(this.rockets.indexOf(rk), 1);
      this._explode(rk);
    }

    for (const s of this.sparks) {
      // Makes the slowdown independent of the step length: a full 1/60 s keeps 0.975 of the speed,
      // and two halves keep √0.975 each, which multiplies to the same.
      const f = s.drag ** (60 * h);
      s.vx *= f;
      s.vy = s.vy * f + s.gravity * k * h;
      s.x += s.vx * h;
      s.y += s.vy * h;
      s.life -= h;
    }
    let alive = this.sparks.filter((s) => s.life > 0);
    // New sparks are appended and the filter keeps their order, so the tail holds the youngest: of
    // 1196 sparks the first 96 are dropped.
    if (alive.length > SPARK_CAP) alive = alive.slice(alive.length - SPARK_CAP);
    this.sparks = alive;

    for (const c of this.confetti) {
      c.fall = Math.min(c.fall + 30 * h, 110 * k);
      // Sideways sway of at most 26 px/s on top of the piece's own drift; its angle shifts the
      // phase, so the pieces don't swing in unison.
      c.x += (c.vx + 26 * Math.sin(2 * t + c.angle)) * h;
      c.y += c.fall * h;
      c.angle += c.spin * h;
    }
    const bottom = this.size.height + 30;
    // Checks first, so steps in which nothing has left the area don't build a new array.
    if (this.confetti.some((c) => c.y > bottom)) this.confetti = this.confetti.filter((c) => c.y <= bottom);
  }

  private _explode(rk: Rocket): void {
    const r = this.random;
    const k = this.k;
    this.onBurst();
    const c2 = FIREWORK_PALETTE[this.pick(7)]!;
    const out = this.sparks;
    out.push(spark(rk.x, rk.y, 0, 0, 0.14, WHITE, 8 * k, 0, 0.975, false, false));
    // Adds a streaked spark at the burst point, turning a direction and speed into velocity
    // components. Speeds must come in already multiplied by k, gravity must not.
    const at = (
      theta: number,
      speed: number,
      life: number,
      color: string,
      size: number,
      gravity: number,
      drag: number,
      twinkle: boolean,
    ) =>
      out.push(
        spark(
          rk.x,
          rk.y,
          speed * Math.cos(theta),
          speed * Math.sin(theta),
          life,
          color,
          size,
          gravity,
          drag,
          true,
          twinkle,
        ),
      );

    switch (rk.kind) {
      case 1: {
        for (let i = 0; i < 56; i++) {
          // Evenly spaced angles give a closed ring, and the 0.9 on the vertical speed flattens it
          // a little.
          const theta = (2 * Math.PI * i) / 56;
          const life = 1.3 + 0.3 * r();
          out.push(
            spark(
              rk.x,
              rk.y,
              Math.cos(theta) * 175 * k,
              Math.sin(theta) * 175 * k * 0.9,
              life,
              rk.color,
              2.4,
              55,
              0.975,
              true,
              false,
            ),
          );
        }
        for (let i = 0; i < 26; i++) {
          const theta = 2 * Math.PI * r();
          const speed = 70 * k * r();
          at(theta, speed, 1.0, c2, 2, 50, 0.975, false);
        }
        return;
      }
      case 2:
        for (let i = 0; i < 70; i++) {
          const theta = 2 * Math.PI * r();
          const speed = (60 + 150 * r()) * k;
          at(theta, speed, 2.1 + 0.8 * r(), GOLD, 1.9, 120, 0.965, true);
        }
        return;
      case 3:
        for (let i = 0; i < 64; i++) {
          const t = (2 * Math.PI * i) / 64;
          const vx = 16 * Math.sin(t) ** 3 * 9.2 * k;
          // Together with `vx` this traces a heart. The leading minus is needed because y points
          // down: t = 0 gives −46k, the notch at the top, and t = π gives +156.4k, the tip at the
          // bottom.
          const vy =
            -(13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t)) * 9.2 * k;
          const life = 1.5 + 0.2 * r();
          out.push(spark(rk.x, rk.y, vx, vy, life, PINK, 2.5, 35, 0.972, true, false));
        }
        return;
      case 4:
        for (let i = 0; i < 80; i++) {
          const theta = 2 * Math.PI * r();
          const speed = 210 * k * r();
          at(theta, speed, 1.2 + 0.9 * r(), WHITE, 1.7, 70, 0.975, true);
        }
        return;
      default:
        // kinds 0 and 5: the peony
        for (let i = 0; i < 95; i++) {
          const theta = 2 * Math.PI * r();
          // The square root pushes sparks towards the outer edge: a draw of 0.25 yields 0.675 of
          // the top speed instead of 0.51.
          const speed = (0.35 + 0.65 * Math.sqrt(r())) * 230 * k;
          at(theta, speed, 1.1 + 0.6 * r(), i % 2 === 0 ? rk.color : c2, 2.3, 90, 0.975, false);
        }
    }
  }

  private _addConfetti(): void {
    const r = this.random;
    const x = r() * this.size.width;
    // Starts 20 to 60 px above the area, so pieces drift in instead of popping up at the edge.
    const y = -20 - 40 * r();
    const vx = (r() - 0.5) * 40;
    const fall = 40 + 60 * r();
    const color = FIREWORK_PALETTE[this.pick(7)]!;
    const width = 6 + 5 * r();
    const height = 9 + 7 * r();
    const angle = 2 * Math.PI * r();
    const spin = 3 + 6 * r();
    this.confetti.push({ x, y, vx, fall, angle, color, width, height, spin });
  }
}

function spark(
  x: number,
  y: number,
  vx: number,
  vy: number,
  life: number,
  color: string,
  size: number,
  gravity: number,
  drag: number,
  streak: boolean,
  twinkle: boolean,
): Spark {
  return { x, y, vx, vy, life, maxLife: life, color, size, gravity, drag, streak, twinkle };
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

// Discs are drawn from small pre-rendered sprites, one per colour: a scaled image is far cheaper
// for the browser's software canvas than a path per particle.
const SPRITE_RADIUS = 32;
/**
 * Shared by all shows and never emptied; the painter asks only for spark, rocket and star colours,
 * which keeps it small.
 */
const sprites = new Map<string, CanvasImageSource>();

/**
 * Returns null where there is no document or no 2D context, without caching the failure; `circle`
 * then draws a path instead.
 */
function disc(color: string): CanvasImageSource | null {
  let img = sprites.get(color);
  if (img) return img;
  if (typeof document === 'undefined') return null;
  const c = document.createElement('canvas');
  c.width = c.height = SPRITE_RADIUS * 2;
  const g = c.getContext('2d');
  if (!g) return null;
  g.fillStyle = color;
  g.beginPath();
  g.arc(SPRITE_RADIUS, SPRITE_RADIUS, SPRITE_RADIUS, 0, 2 * Math.PI);
  g.fill();
  img = c;
  sprites.set(color, img);
  return img;
}

function circle(ctx: CanvasRenderingContext2D, color: string, x: number, y: number, radius: number): void {
  const img = disc(color);
  if (img) {
    ctx.drawImage(img, x - radius, y - radius, radius * 2, radius * 2);
    return;
  }
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, 2 * Math.PI);
  ctx.fill();
}

// Streaks are stroked in batches of one colour, width and (rounded) opacity.
const STREAK_STEPS = 8;

/** Paints the show's present state; called by its owner once per frame. */
export function paintFireworks(ctx: CanvasRenderingContext2D, show: FireworksShow, size: Size): void {
  const { width, height } = size;
  const t = show.time;
  ctx.clearRect(0, 0, width, height);

  ctx.globalCompositeOperation = 'source-over';
  for (const s of show.stars) {
    ctx.globalAlpha = 0.25 + 0.55 * (0.5 + 0.5 * Math.sin(t * s.speed + s.phase));
    circle(ctx, WHITE, s.fx * width, s.fy * height, 0.9 + 0.4 * s.speed);
  }

  // Adds colours where shapes overlap, so dense parts of a burst glow brighter.
  ctx.globalCompositeOperation = 'lighter';
  for (const rk of show.rockets) {
    ctx.globalAlpha = 0.9;
    circle(ctx, rk.color, rk.x, rk.y, 2.6);
    ctx.globalAlpha = 0.22;
    circle(ctx, rk.color, rk.x, rk.y, 7);
  }

  const streaks = new Map<string, { color: string; width: number; alpha: number; points: number[] }>();
  for (const s of show.sparks) {
    let p = clamp01(s.life / s.maxLife);
    // Flickers between 45 % and 100 % of the remaining brightness, with the phase taken from the
    // spark's position.
    if (s.twinkle) p *= 0.45 + 0.55 * (0.5 + 0.5 * Math.sin(38 * t + s.x));
    if (p <= 0.01) continue;
    if (s.streak) {
      // Rounds the opacity to eighths so that many streaks share a batch: p = 0.6 becomes step 5,
      // drawn at 0.55 × 5 / 8 ≈ 0.34. The minimum of 1 keeps faint streaks from becoming fully
      // transparent.
      const step = Math.max(1, Math.round(p * STREAK_STEPS));
      const key = `${s.color}|${s.size}|${step}`;
      let batch = streaks.get(key);
      if (!batch) {
        batch = { color: s.color, width: 0.9 * s.size, alpha: (0.55 * step) / STREAK_STEPS, points: [] };
        streaks.set(key, batch);
      }
      // The tail is where the spark would have been 0.075 s ago at its present velocity, about 13
      // px back at 175 px/s. Four numbers per streak, which the drawing loop below relies on.
      batch.points.push(s.x - 0.075 * s.vx, s.y - 0.075 * s.vy, s.x, s.y);
    }
    ctx.globalAlpha = 0.17 * p;
    circle(ctx, s.color, s.x, s.y, 2.3 * s.size);
    ctx.globalAlpha = p;
    circle(ctx, s.color, s.x, s.y, s.size * (0.6 + 0.4 * p));
  }
  ctx.lineCap = 'round';
  for (const b of streaks.values()) {
    ctx.strokeStyle = b.color;
    ctx.lineWidth = b.width;
    ctx.globalAlpha = b.alpha;
    ctx.beginPath();
    const pts = b.points;
    for (let i = 0; i < pts.length; i += 4) {
      ctx.moveTo(pts[i]!, pts[i + 1]!);
      ctx.lineTo(pts[i + 2]!, pts[i + 3]!);
    }
    ctx.stroke();
  }

  ctx.globalCompositeOperation = 'source-over';
  // Without these two resets the confetti would inherit the additive blending and the last
  // streak's opacity.
  ctx.globalAlpha = 1;
  for (const c of show.confetti) {
    // Imitates a piece turning in space: face on it has its full width, edge on it shrinks to 1 px
    // and is darkened by 35 %. At 60° a width of 8 is drawn as 5.
    const cos = Math.abs(Math.cos(c.angle));
    ctx.save();
    ctx.translate(c.x, c.y);
    ctx.rotate(0.7 * c.angle);
    ctx.fillStyle = towardsBlack(c.color, 0.35 * (1 - cos));
    const w = cos * c.width + 1;
    ctx.beginPath();
    ctx.roundRect(-w / 2, -c.height / 2, w, c.height, 1.5);
    ctx.fill();
    ctx.restore();
  }
}

/** A #rrggbb colour moved towards black by `f` (0..1). */
export function towardsBlack(hex: string, f: number): string {
  // Needs six hex digits after the #, as the channels are cut out at fixed bit positions. For
  // #ffffff and f = 0.35 each channel is 255 × 0.65, rounded to 166.
  const n = Number.parseInt(hex.slice(1), 16);
  const ch = (shift: number) => Math.round(((n >> shift) & 255) * (1 - f));
  return `rgb(${ch(16)} ${ch(8)} ${ch(0)})`;
}
