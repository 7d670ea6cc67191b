/*
 * Puts the flying logo on screen and turns pointer input into calls on `SpecialFloatState`. React
 * decides only whether the button exists and what it shows; a listener on `s.frame` writes
 * position and tilt straight to the element's style. Drags go to the controller through
 * `panStart`, `panUpdate` and `panEnd`, and come back to the screen through that same listener.
 */
import { useLayoutEffect, useRef } from 'react';
import { Api } from './api';
import { Icons } from './icons';
import { keyboardUp } from './keyboard';
import { NetImage } from './net_image';
import { useController, useListenable } from './platform/notifier';
import { capture } from './platform/pointer';
import type { SpecialInfo } from './remote';
import { defaultFloatDeps, SpecialFloatState, type Vec } from './special_float';
import { NoFloat, openSpecial } from './specials';
import styles from './specials.module.css';

const LONG_PRESS_MS = 500;
/**
 * Pixels a press may wander and still be a tap or a long press; a drag begins beyond 8, not at 8.
 */
const SLOP = 8;

/** Tap, long press and drag with a fling, told apart on the pointer events of one element. */
function useLogoGestures(s: SpecialFloatState) {
  // Each press gets its own set of variables and listeners, so nothing carries over from the last
  // gesture.
  return (e: React.PointerEvent<HTMLElement>) => {
    if (e.button !== 0) return;
    const el = e.currentTarget;
    capture(el, e.pointerId);
    const start = { x: e.clientX, y: e.clientY };
    let last = { x: e.clientX, y: e.clientY, t: e.timeStamp };
    let vel: Vec = { x: 0, y: 0 };
    let panning = false;
    let pressed = false;
    // Once the timer has fired, the press is used up: later movement starts no drag, and the
    // release opens nothing.
    const timer = setTimeout(() => {
      pressed = true;
      void s._askHide();
    }, LONG_PRESS_MS);
    const move = (m: PointerEvent) => {
      if (!panning && Math.hypot(m.clientX - start.x, m.clientY - start.y) > SLOP && !pressed) {
        panning = true;
        clearTimeout(timer);
        s.panStart();
      }
      if (!panning) return;
      const dt = (m.timeStamp - last.t) / 1000;
      // Two events may share a timestamp, and dividing by 0 would spoil the velocity for good.
      if (dt > 0) {
        // A little smoothing, so one jittery event does not decide the fling.
        const now = { x: (m.clientX - last.x) / dt, y: (m.clientY - last.y) / dt };
        // At a steady 100 px/s from rest this gives 70 after one event and 91 after two.
        vel = { x: vel.x * 0.3 + now.x * 0.7, y: vel.y * 0.3 + now.y * 0.7 };
      }
      // `last` is still the starting point on the first drag event, so the logo also makes up the
      // distance moved before the drag was recognised.
      s.panUpdate(m.clientX - last.x, m.clientY - last.y);
      last = { x: m.clientX, y: m.clientY, t: m.timeStamp };
    };
    // A cancelled pointer ends a drag like a release, but never counts as a tap.
    const end = (u: PointerEvent) => {
      clearTimeout(timer);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', end);
      el.removeEventListener('pointercancel', end);
      if (panning) {
        // A finger that stopped before lifting throws nothing.
        s.panEnd(u.timeStamp - last.t > 80 ? { x: 0, y: 0 } : vel);
      } else if (!pressed && u.type === 'pointerup') {
        s._open();
      }
    };
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', end);
    el.addEventListener('pointercancel', end);
  };
}

function LogoPicture({ event }: { event: SpecialInfo }) {
  const size = event.floatSize;
  const fallback = (
    <span className={styles.fallback}>
      <Icons.sparkle size={size / 2} color="#fff" bold />
    </span>
  );
  if (!event.logo) return fallback;
  return (
    <NetImage
      url={Api.mediaUrl(event.logo)}
      width={size}
      height={size}
      fit="contain"
      placeholder={fallback}
    />
  );
}

/**
 * The flying event logo above every page. Its position is written to the element on each frame,
 * outside React; React renders only when the event or its visibility changes.
 */
export function SpecialFloat() {
  const s = useController(
    () => new SpecialFloatState(defaultFloatDeps(NoFloat.blockers, openSpecial)),
    (c) => c.mount(),
  );
  useListenable(s);
  const keyboard = useListenable(keyboardUp).value;
  const ref = useRef<HTMLButtonElement>(null);
  const onPointerDown = useLogoGestures(s);
  const event = s._visible;

  // Runs before the browser paints, while the button is still hidden by its initial style. `place`
  // looks the element up on each call, so a button that React creates later is picked up by the
  // next frame.
  useLayoutEffect(() => {
    const place = () => {
      const el = ref.current;
      if (!el) return;
      if (!s._placed) {
        el.style.visibility = 'hidden';
        return;
      }
      const d = s.drawn;
      el.style.visibility = '';
      el.style.transform = `translate3d(${d.x}px, ${d.y}px, 0) rotate(${d.angle}rad)`;
    };
    place();
    s.frame.addListener(place);
    return () => s.frame.removeListener(place);
  }, [s]);

  // The keyboard removes only the element. `_visible` does not depend on it, so the logo may
  // return somewhere else than it left.
  if (!event || keyboard) return null;
  return (
    <button
      ref={ref}
      type="button"
      className={styles.logo}
      style={{ width: event.floatSize, height: event.floatSize, visibility: 'hidden' }}
      aria-label={`Ивент: ${event.title}`}
      data-special-float={event.id}
      onPointerDown={onPointerDown}
      onClick={(e) => {
        // Taps arrive through the pointer events; a keyboard's Enter or Space through click.
        if (e.detail === 0) s._open();
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      <LogoPicture event={event} />
    </button>
  );
}
