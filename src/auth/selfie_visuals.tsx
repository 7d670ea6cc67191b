import { useEffect, useRef, useState } from 'react';
import { Icons } from '../icons';
import { clockNow } from '../platform/clock';
import styles from './selfie_visuals.module.css';

/** The frame's outline: the 260 × 330 area inset by 3, corners as round as the box allows. */
const W = 260;
const H = 330;
const kInset = 3;
const kRadius = Math.min(160, (W - 2 * kInset) / 2, (H - 2 * kInset) / 2);
const kSide = H - 2 * kInset - 2 * kRadius;
const kTop = W - 2 * kInset - 2 * kRadius;
/** Length of the closed outline. */
export const kOutline = 2 * kSide + 2 * kTop + 2 * Math.PI * kRadius;

// Starts at the top left where the straight part begins and runs clockwise.
const kPath = (() => {
  const l = kInset;
  const t = kInset;
  const r = W - kInset;
  const b = H - kInset;
  const k = kRadius;
  return [
    `M ${l + k} ${t}`,
    `H ${r - k}`,
    `A ${k} ${k} 0 0 1 ${r} ${t + k}`,
    `V ${b - k}`,
    `A ${k} ${k} 0 0 1 ${r - k} ${b}`,
    `H ${l + k}`,
    `A ${k} ${k} 0 0 1 ${l} ${b - k}`,
    `V ${t + k}`,
    `A ${k} ${k} 0 0 1 ${l + k} ${t}`,
    'Z',
  ].join(' ');
})();

/**
 * The dash of an arc of length `a` from position `p` along the outline: the periodic dash
 * pattern draws it in one piece, or as p…L and 0…(p + a − L) when it runs past the start.
 */
export function arcDash(
  p: number,
  a: number,
  length = kOutline,
): { dasharray: string; dashoffset: number } | null {
  if (!(a > 0)) return null;
  const len = Math.min(a, length);
  return { dasharray: `${len} ${Math.max(length - len, 0)}`, dashoffset: -p };
}

function Outline(props: React.SVGProps<SVGPathElement>) {
  return <path d={kPath} fill="none" {...props} />;
}

/** The liveness progress along the frame's outline. */
export function OvalRing({ progress, active }: { progress: number; active: boolean }) {
  const dash = arcDash(kOutline / 8, Math.min(Math.max(progress, 0), 1) * kOutline);
  return (
    <svg className={styles.ring} viewBox={`0 0 ${W} ${H}`} aria-hidden data-progress={progress.toFixed(3)}>
      <Outline stroke={active ? '#FFFFFF33' : '#FFFFFF22'} strokeWidth={4} />
      <Outline
        className={styles.progressArc}
        stroke="#7FE3AE"
        strokeWidth={5}
        strokeLinecap="round"
        style={{
          strokeDasharray: dash?.dasharray ?? `0 ${kOutline}`,
          strokeDashoffset: -kOutline / 8,
          opacity: dash ? 1 : 0,
        }}
      />
    </svg>
  );
}

/**
 * The countdown ring: full at `startedAt` and empty `ms` later. It runs on animation frames
 * straight into the drawing, never through React state.
 */
export function CountdownRing({ startedAt, ms }: { startedAt: number | null; ms: number }) {
  const glow = useRef<SVGPathElement>(null);
  const arc = useRef<SVGPathElement>(null);
  const head = useRef<SVGGElement>(null);
  useEffect(() => {
    let raf = 0;
    const draw = () => {
      const fraction = startedAt === null ? 1 : 1 - (clockNow().getTime() - startedAt) / ms;
      paintCountdown(Math.min(Math.max(fraction, 0), 1), arc.current, glow.current, head.current);
      if (startedAt !== null && fraction > 0) raf = requestAnimationFrame(draw);
    };
    draw();
    return () => cancelAnimationFrame(raf);
  }, [startedAt, ms]);
  return (
    <svg className={styles.ring} viewBox={`0 0 ${W} ${H}`} aria-hidden data-countdown-ring="">
      <defs>
        <filter id="kavo-count-glow" x="-20%" y="-20%" width="140%" height="140%">
          <feGaussianBlur stdDeviation={8} />
        </filter>
      </defs>
      <Outline stroke="#7FE3AE" strokeOpacity={0.45} strokeWidth={5} />
      <Outline
        ref={glow}
        stroke="#7FE3AE"
        strokeOpacity={0.35}
        strokeWidth={14}
        strokeLinecap="round"
        filter="url(#kavo-count-glow)"
      />
      <Outline ref={arc} stroke="#FFFFFF" strokeWidth={6} strokeLinecap="round" />
      <g ref={head}>
        <circle r={9} fill="#7FE3AE" fillOpacity={0.35} />
        <circle r={5} fill="#FFFFFF" />
      </g>
    </svg>
  );
}

function paintCountdown(
  fraction: number,
  arc: SVGPathElement | null,
  glow: SVGPathElement | null,
  head: SVGGElement | null,
): void {
  if (!arc || !glow || !head) return;
  const dash = arcDash(kOutline / 8, fraction * kOutline);
  for (const el of [arc, glow]) {
    el.style.display = dash ? '' : 'none';
    if (dash) {
      el.style.strokeDasharray = dash.dasharray;
      el.style.strokeDashoffset = String(dash.dashoffset);
    }
  }
  head.style.display = dash ? '' : 'none';
  if (dash && typeof arc.getPointAtLength === 'function') {
    const at = (kOutline / 8 + fraction * kOutline) % kOutline;
    const pt = arc.getPointAtLength(at);
    head.setAttribute('transform', `translate(${pt.x} ${pt.y})`);
  }
}

/** Darkens the frame's edge during the countdown. */
export function CountdownVignette({ visible }: { visible: boolean }) {
  return <div className={styles.vignette} style={{ opacity: visible ? 1 : 0 }} aria-hidden />;
}

interface Digit {
  value: number;
  leaving: boolean;
}

const kSwitchMs = 520;

/** The big countdown digit; each new value scales in over the old one, which shrinks away. */
export function CountdownNumber({ value }: { value: number }) {
  const [digits, setDigits] = useState<Digit[]>(() => (value > 0 ? [{ value, leaving: false }] : []));
  const last = useRef(value);
  if (last.current !== value) {
    last.current = value;
    const next = digits.filter((d) => d.value !== value).map((d) => ({ ...d, leaving: true }));
    if (value > 0) next.push({ value, leaving: false });
    setDigits(next);
  }
  const hasLeaving = digits.some((d) => d.leaving);
  useEffect(() => {
    if (!hasLeaving) return;
    const t = setTimeout(() => setDigits((ds) => ds.filter((d) => !d.leaving)), kSwitchMs);
    return () => clearTimeout(t);
  }, [hasLeaving]);
  return (
    <div className={styles.center} aria-hidden>
      {digits.map((d) => (
        <span key={d.value} className={d.leaving ? styles.digitOut : styles.digitIn} data-digit={d.value}>
          {d.value}
        </span>
      ))}
    </div>
  );
}

/** The white flash of the shot. */
export function ShutterFlash({ on }: { on: boolean }) {
  return <div className={on ? styles.flashOn : styles.flash} aria-hidden />;
}

/** A check mark that pops up once for every new count. */
export function StepCheckPop({ count }: { count: number }) {
  return (
    <div className={styles.center} aria-hidden>
      {count > 0 && (
        <div key={count} className={styles.pop} data-pop={count}>
          <Icons.tick size={54} bold color="#FFFFFF" />
        </div>
      )}
    </div>
  );
}
