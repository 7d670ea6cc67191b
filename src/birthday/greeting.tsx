import { type CSSProperties, useEffect, useRef } from 'react';
import { app } from '../app_state';
import { Icons } from '../icons';
import { useListenable } from '../platform/notifier';
import { lightStatusIcons } from '../platform/status_bar_style';
import { FilledButton } from '../ui';
import { paintFireworks } from './fireworks';
import styles from './greeting.module.css';
import { GreetingState } from './greeting_state';

// The canvas is drawn at most at 1.5 device pixels per CSS pixel: soft glows look no sharper
// above it, and the software canvas of many phones pays for every pixel each frame.
const MAX_PIXEL_RATIO = 1.5;

/** Samples of an elastic ease-out (period 0.4) as a CSS `linear()` easing. */
function elasticOut(): string {
  const points: string[] = [];
  for (let i = 0; i <= 40; i++) {
    const t = i / 40;
    const v = t === 1 ? 1 : 2 ** (-10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;
    points.push(v.toFixed(4));
  }
  return `linear(${points.join(', ')})`;
}
const ELASTIC = elasticOut();

/** One element of the 2.6 s intro: shown from `from` to `to` ms, rising by `rise` px. */
function intro(from: number, to: number, rise = 0): CSSProperties {
  return {
    animationDelay: `${from}ms`,
    animationDuration: `${to - from}ms`,
    '--rise': `${rise}px`,
  } as CSSProperties;
}

/**
 * The birthday greeting over its fireworks. `onDone` runs once, on "Спасибо!" or after 18 s; the
 * greeting never removes itself. A touch anywhere sends a rocket to that point of the sky.
 */
export function BirthdayScreen({ onDone }: { onDone: () => void }) {
  useListenable(app);
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const doneRef = useRef(onDone);
  doneRef.current = onDone;
  const state = useRef<GreetingState | null>(null);

  useEffect(() => {
    const s = new GreetingState(() => doneRef.current());
    state.current = s;
    const el = area.current;
    const cv = canvas.current;
    const ctx = cv?.getContext('2d') ?? null;
    void lightStatusIcons(true);
    let ratio = 1;
    const ro =
      el && cv && typeof ResizeObserver !== 'undefined'
        ? new ResizeObserver(() => {
            const width = el.clientWidth;
            const height = el.clientHeight;
            ratio = Math.min(MAX_PIXEL_RATIO, window.devicePixelRatio || 1);
            cv.width = Math.round(width * ratio);
            cv.height = Math.round(height * ratio);
            s.layout({ width, height });
          })
        : null;
    if (el) ro?.observe(el);
    let raf = 0;
    const frame = (ms: number) => {
      raf = requestAnimationFrame(frame);
      if (!s.tick(ms) || !ctx || !s.show) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintFireworks(ctx, s.show, s.size);
    };
    raf = requestAnimationFrame(frame);
    return () => {
      cancelAnimationFrame(raf);
      ro?.disconnect();
      s.dispose();
      state.current = null;
      void lightStatusIcons(false);
    };
  }, []);

  const name = `${app.firstName}!`;
  return (
    <div
      ref={area}
      className={styles.page}
      data-screen="birthday"
      onPointerDown={(e) => {
        const box = area.current?.getBoundingClientRect();
        if (box) state.current?.touch(e.clientX - box.left, e.clientY - box.top);
      }}
    >
      <div className={styles.glow} aria-hidden />
      <canvas ref={canvas} className={styles.sky} aria-hidden data-fireworks />
      <div className={styles.content}>
        <div className={styles.space8} />
        <p className={`${styles.label} ${styles.rise}`} style={intro(208, 780, 18)}>
          ЭЛКО ЮНАР ПОЗДРАВЛЯЕТ
        </p>
        <h1 className={`${styles.title} ${styles.fade}`} style={intro(416, 780)}>
          <span
            className={styles.titleScale}
            style={{ ...intro(416, 1612), animationTimingFunction: ELASTIC }}
          >
            С днём
            <br />
            рождения,
          </span>
        </h1>
        <p className={`${styles.nameLine} ${styles.rise}`} style={intro(884, 1612, 26)}>
          <span className={styles.name} style={{ '--chars': name.length } as CSSProperties}>
            {name}
          </span>
        </p>
        <p className={`${styles.wish} ${styles.rise}`} style={intro(1352, 2028, 18)}>
          Пусть этот год будет ярким, как этот салют.
          <br />
          Профсоюз студентов рядом — в радостях и в заботах.
        </p>
        <div className={styles.space5} />
        <p className={`${styles.hint} ${styles.rise}`} style={intro(1872, 2600, 18)}>
          Нажмите на небо — будет ещё салют
        </p>
        <div
          className={`${styles.button} ${styles.rise}`}
          style={intro(2028, 2600, 18)}
          onPointerDown={(e) => e.stopPropagation()}
        >
          <FilledButton label="Спасибо!" icon={Icons.heart} onTap={() => state.current?.done()} />
        </div>
      </div>
    </div>
  );
}
