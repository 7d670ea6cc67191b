/*
 * Shows one event's shared pixel canvas and turns touches, the wheel and button taps into calls on
 * a single PixelWarState. PixelWar creates that state and hands the same instance to the canvas,
 * the top bar and the controls, which read its fields directly. Panning and zooming write s._view,
 * whose listeners schedule a canvas frame and rewrite the pill's text without a React render.
 * Other changes go through the state's own notification, which renders the screen again and also
 * schedules a frame. The canvas must report its size before gestures can move the view.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import type { JsonMap } from '../data';
import { type AppIcon, Icons } from '../icons';
import { rootNavigator } from '../platform/navigator';
import { useController, useListenable } from '../platform/notifier';
import { capture } from '../platform/pointer';
import { _duration, _SpecialHead, pageText } from '../special_parts';
import { showReportSheet } from '../support/report_sheet';
import { Tone } from '../theme';
import { CircleBtn, FilledButton, FormattedText, Notice } from '../ui';
import { showSheet } from '../ui/sheets';
import { paintCanvas } from './painter';
import styles from './pixel_war.module.css';
import { PixelWarState } from './state';
import { _cellLine, _placeLabel, swatchRows } from './texts';
import { clampView, type Point, toCanvas, type ViewMatrix, zoomText } from './view_math';

/**
 * Padding keeps the leading zeros: 0x0000ff becomes "#0000ff", while without it the result would
 * be "#ff", which CSS rejects.
 */
const hex = (c: number) => `#${c.toString(16).padStart(6, '0')}`;
/**
 * In CSS pixels. A finger that drifts exactly this far still counts as a tap.
 */
const TAP_SLOP = 8;

/** Pan with one finger, pinch with two, the mouse wheel zooms; a tap selects a cell. */
function useCanvasGestures(s: PixelWarState, root: React.RefObject<HTMLDivElement | null>) {
  // The gesture variables live in this closure, not in React state, so renders in the middle of a
  // drag neither reset them nor are caused by them.
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    // Positions by pointer id, in the order the fingers came down. Setting an existing id keeps
    // its place, so the first two entries remain the pinch pair and a third finger is carried
    // along unused.
    const pointers = new Map<number, Point>();
    // The view and the finger positions at the last change in the number of fingers. Moves are
    // computed from here and not from the previous event, so clamping and rounding do not add up
    // over a long drag.
    let base: { view: ViewMatrix; a: Point; b: Point | null } | null = null;
    let moved = false;
    const local = (e: { clientX: number; clientY: number }): Point => {
      const r = el.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    // Half the fitted scale, read afresh each time because the fit depends on the canvas and
    // element sizes, and both can change.
    const minScale = () => s.fitScale() * 0.5;
    const apply = (v: ViewMatrix) => {
      if (!s._size) return;
      s._view.value = clampView(v, s._size, s._w, s._h, minScale());
    };
    // Must run after each finger that arrives or leaves. Otherwise the next move would compare
    // positions of different fingers and the view would jump.
    const rebase = () => {
      const [a, b] = [...pointers.values()];
      base = a ? { view: s._view.value, a, b: b ?? null } : null;
    };
    const down = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      capture(el, e.pointerId);
      // A running flight has to end before rebase() reads the view, or the flight and the finger
      // would both be writing it.
      s._stopFly();
      pointers.set(e.pointerId, local(e));
      // A second finger marks the gesture as moved until all fingers are up and a new one lands,
      // so the end of a pinch never selects a cell.
      if (pointers.size === 1) moved = false;
      else moved = true;
      rebase();
    };
    const move = (e: PointerEvent) => {
      // A mouse also sends moves while it hovers with no button held; those have no entry here.
      if (!pointers.has(e.pointerId) || !base) return;
      pointers.set(e.pointerId, local(e));
      const [a, b] = [...pointers.values()];
      if (!a) return;
      if (b && base.b) {
        // Two fingers at the same point give a distance of 0; using 1 instead avoids dividing by
        // zero.
        const d0 = Math.hypot(base.b.x - base.a.x, base.b.y - base.a.y) || 1;
        const d = Math.hypot(b.x - a.x, b.y - a.y);
        const m0 = { x: (base.a.x + base.b.x) / 2, y: (base.a.y + base.b.y) / 2 };
        const m = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
        // The canvas point that lay midway between the fingers stays midway between them. With
        // scale 2, tx 0 and fingers at x 100 and 200, the midpoint 150 is canvas x 75. Spread to
        // 50 and 250, the scale becomes 4 and tx = 150 - 75 * 4 = -150, which puts 75 back at 150.
        const p = toCanvas(base.view, m0);
        const scale = base.view.s * (d / d0);
        apply({ s: scale, tx: m.x - p.x * scale, ty: m.y - p.y * scale });
        return;
      }
      const dx = a.x - base.a.x;
      const dy = a.y - base.a.y;
      // A drift of (5, 6) is 7.8 px and leaves the view alone; (6, 6) is 8.5 px and starts a drag.
      // From then on the full distance applies, so the canvas catches up with the finger.
      if (!moved && Math.hypot(dx, dy) <= TAP_SLOP) return;
      moved = true;
      apply({ s: base.view.s, tx: base.view.tx + dx, ty: base.view.ty + dy });
    };
    const up = (e: PointerEvent) => {
      if (!pointers.has(e.pointerId)) return;
      const at = local(e);
      pointers.delete(e.pointerId);
      // A cancelled pointer shares this handler but must not select. A tap needs the last finger
      // to lift without a drag or pinch before it.
      if (e.type === 'pointerup' && pointers.size === 0 && !moved) s._select(toCanvas(s._view.value, at));
      rebase();
    };
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      s._stopFly();
      const at = local(e);
      const v = s._view.value;
      const p = toCanvas(v, at);
      // The exponential makes opposite turns cancel out: a deltaY of 100 multiplies the scale by
      // about 0.86, and -100 by about 1.16, back to the start.
      const scale = v.s * Math.exp(-e.deltaY * 0.0015);
      apply({ s: scale, tx: at.x - p.x * scale, ty: at.y - p.y * scale });
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    // The handler calls preventDefault to keep the page from scrolling, which browsers ignore in a
    // passive listener.
    el.addEventListener('wheel', wheel, { passive: false });
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
      el.removeEventListener('wheel', wheel);
    };
  }, [s, root]);
}

/** The canvas element: sized to the page, redrawn once a frame at most, never through React. */
function CanvasView({ s }: { s: PixelWarState }) {
  const root = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  useCanvasGestures(s, root);

  // A layout effect runs before the browser paints, so the canvas already has its size and content
  // in the first visible frame.
  useLayoutEffect(() => {
    const el = root.current;
    const c = canvas.current;
    const g = c?.getContext('2d');
    if (!el || !c || !g) return;
    // 0 means that no frame is pending; requestAnimationFrame never returns 0.
    let raf = 0;
    let w = 0;
    let h = 0;
    let ratio = 1;
    const draw = () => {
      // Cleared before painting, so that a later change can request the next frame.
      raf = 0;
      // The chosen colour appears in the selected cell before it is placed. "No preview" has to be
      // null, because colour 0x000000 is a valid one and is falsy.
      const preview = s._canPlay && s._selected && s._color >= 0 ? s.colourOf(s._color) : null;
      paintCanvas(
        g,
        {
          image: s._image?.source ?? null,
          w: s._w,
          h: s._h,
          background: s.background,
          view: s._view.value,
          selected: s._selected,
          preview,
        },
        w,
        h,
        ratio,
      );
    };
    const schedule = () => {
      if (raf === 0) raf = requestAnimationFrame(draw);
    };
    const resize = () => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return;
      w = r.width;
      h = r.height;
      ratio = window.devicePixelRatio || 1;
      // The bitmap is sized in device pixels: 375 CSS pixels at ratio 2 make 750. Assigning the
      // size also erases the canvas, hence the immediate draw() below instead of a scheduled one.
      c.width = Math.round(w * ratio);
      c.height = Math.round(h * ratio);
      // Comes before draw(), because a new size can change the view that draw() reads.
      s.setSize({ width: w, height: h });
      draw();
    };
    const watch = new ResizeObserver(resize);
    watch.observe(el);
    resize();
    s._view.addListener(schedule);
    s.imageChanged.addListener(schedule);
    s.addListener(schedule);
    return () => {
      watch.disconnect();
      cancelAnimationFrame(raf);
      s._view.removeListener(schedule);
      s.imageChanged.removeListener(schedule);
      s.removeListener(schedule);
    };
  }, [s]);

  return (
    <div ref={root} className={styles.view} data-pixel-canvas="">
      <canvas ref={canvas} className={styles.canvas} aria-label={`Полотно ${s._w} × ${s._h}`} role="img" />
    </div>
  );
}

/**
 * Used both by the render and by the listener in Pill, so the two write the same text.
 */
const sizeLine = (s: PixelWarState) => `${s._w} × ${s._h}  ·  ×${zoomText(s._scale)}`;

/** The pill in the top bar: the cell or the title, and the size with the zoom (kept current outside React). */
function Pill({ s, title }: { s: PixelWarState; title: string }) {
  const line = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    // Writes the text node directly, so a pan or zoom does not render the component for each step.
    const update = () => {
      if (line.current) line.current.textContent = sizeLine(s);
    };
    s._view.addListener(update);
    return () => s._view.removeListener(update);
  }, [s]);
  const sel = s._selected;
  return (
    <div className={styles.pill} data-pixel-pill="">
      <span className={styles.pillTitle}>{sel ? `(${sel.x}, ${sel.y})` : title}</span>
      <span ref={line} className={styles.pillLine}>
        {sizeLine(s)}
      </span>
    </div>
  );
}

/**
 * The prop is renamed to a capitalised name because JSX treats a lowercase tag as an HTML element.
 */
function _RuleLine({ icon: Icon, children }: { icon: AppIcon; children: ReactNode }) {
  return (
    <div className={styles.rule}>
      <Icon size={22} color="var(--kavo-brand)" />
      <span>{children}</span>
    </div>
  );
}

function _Rules({ s, page }: { s: PixelWarState; page: JsonMap }) {
  const body = pageText(page, 'body');
  const cooldown = s.cooldown;
  return (
    <div className={styles.rules}>
      <_SpecialHead page={page} />
      {body.trim() !== '' && <FormattedText body={body} className={styles.rulesBody} />}
      <div className={styles.ruleList}>
        <_RuleLine icon={Icons.fit}>
          Полотно {s._w} × {s._h}. Приближайте двумя пальцами, двигайте одним.
        </_RuleLine>
        <_RuleLine icon={Icons.place}>Нажмите на клетку, выберите цвет и «Поставить».</_RuleLine>
        <_RuleLine icon={Icons.timer}>
          {cooldown > 0
            ? `Следующий пиксель — через ${_duration(cooldown)}.`
            : 'Пауза между пикселями не нужна.'}
        </_RuleLine>
        <_RuleLine icon={Icons.user}>
          Рядом с вашими пикселями виден ваш ник из игр, если он есть. Имени и фото не видит никто.
        </_RuleLine>
        <_RuleLine icon={Icons.danger}>
          Нельзя рисовать оскорбления, непристойное, символику ненависти и рекламу — профком закрашивает такое
          и закрывает участие. Увидели — нажмите на клетку и «Пожаловаться».
        </_RuleLine>
      </div>
    </div>
  );
}

function _TopBar({ s, page }: { s: PixelWarState; page: JsonMap }) {
  // An empty title falls back as well, since || tests for any falsy value.
  const title = pageText(page, 'title') || 'Reder Idu';
  return (
    <div className={styles.topBar}>
      <CircleBtn icon={Icons.back} onTap={() => rootNavigator.maybePop()} label="Назад" shadow />
      <Pill s={s} title={title} />
      <CircleBtn icon={Icons.fit} onTap={() => s._fit(true)} label="Показать всё полотно" shadow />
      <CircleBtn
        icon={Icons.question}
        onTap={() =>
          void showSheet(() => <_Rules s={s} page={page} />, { scroll: true, name: 'pixel_rules' })
        }
        label="Правила"
        shadow
      />
    </div>
  );
}

function _Swatch({ colour, selected, onTap }: { colour: number; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={selected ? `${styles.swatch} ${styles.swatchOn}` : styles.swatch}
      style={{ background: hex(colour) }}
      aria-label={`Цвет ${hex(colour)}`}
      aria-pressed={selected}
      onClick={onTap}
    />
  );
}

function _Controls({ s, onReport }: { s: PixelWarState; onReport: (x: number, y: number) => void }) {
  const sel = s._selected;
  // Seconds until the next pixel. The button below takes a tap only when this is 0, a cell is
  // selected and no placement is running.
  const wait = s._wait;
  const line = sel ? _cellLine(s._info, s.selectedIndex ?? 0, s._serverNow) : 'Нажмите на клетку полотна';
  // Each colour is paired with its palette index before the rows are split, because its position
  // within a row is not the index that s._color holds.
  const indexed = s._palette.map((colour, i) => ({ colour, i }));
  return (
    <div className={styles.controls} data-pixel-controls="">
      <div className={styles.infoRow}>
        <span className={styles.cellLine}>{line}</span>
        {s._reportable && sel ? (
          <button type="button" className={styles.report} onClick={() => onReport(sel.x, sel.y)}>
            <Icons.report size={16} />
            Пожаловаться
          </button>
        ) : (
          <span className={styles.counters}>
            Игроков {s._players} · ваших {s._mine}
          </span>
        )}
      </div>
      {s._canPlay ? (
        <>
          <div className={styles.palette}>
            {swatchRows(indexed).map((row) => (
              <div key={row[0]!.i} className={styles.swatchRow}>
                {row.map(({ colour, i }) => (
                  <_Swatch
                    key={i}
                    colour={colour}
                    selected={i === s._color}
                    onTap={() => {
                      // A plain field write tells nobody; the notification after it moves the
                      // selected mark and redraws the preview.
                      s._color = i;
                      s.notifyListeners();
                    }}
                  />
                ))}
              </div>
            ))}
          </div>
          <div className={styles.place}>
            <FilledButton
              label={_placeLabel(wait, sel !== null, s._perTurn, s._left)}
              icon={wait === 0 ? Icons.place : Icons.timer}
              onTap={sel && wait === 0 && !s._placing ? () => void s._place() : undefined}
            />
          </div>
        </>
      ) : (
        <div className={styles.notice}>
          <Notice text={s._reason} tone={Tone.amber} icon={Icons.info} />
        </div>
      )}
    </div>
  );
}

/** The shared Reder Idu canvas of one event. */
export function PixelWar({ id, page }: { id: number; page: JsonMap }) {
  const s = useController(
    () => new PixelWarState(id, page),
    (c) => c.start(),
  );
  // The state object stays the same while its fields change, so this subscription is what makes
  // the components below read them again.
  useListenable(s);
  return (
    <div className={styles.screen}>
      {s.usable && <CanvasView s={s} />}
      <_TopBar s={s} page={page} />
      <_Controls s={s} onReport={(x, y) => void showReportSheet('pixel', { specialId: id, x, y })} />
    </div>
  );
}
