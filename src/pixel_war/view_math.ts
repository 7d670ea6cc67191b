// The geometry of the canvas view: canvas units (one per cell) to screen pixels.

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** A uniform scale `s` followed by a shift: screen = canvas × s + (tx, ty). */
export interface ViewMatrix {
  s: number;
  tx: number;
  ty: number;
}

/** The top bar and the bottom controls stay clear of the fitted canvas. */
export const TOP_BAND = 118;
export const BOTTOM_BAND = 250;
export const MAX_SCALE = 48;

export const IDENTITY: ViewMatrix = { s: 1, tx: 0, ty: 0 };

/** The scale at which the whole canvas fits between the bars, with 12 px at the sides. */
export function _fitScale(size: Size, w: number, h: number): number {
  return Math.min((size.width - 24) / w, Math.max(80, size.height - TOP_BAND - BOTTOM_BAND) / h);
}

/** The middle of the band between the top bar and the controls. */
export function _viewCentre(size: Size): Point {
  return { x: size.width / 2, y: (size.height - TOP_BAND - BOTTOM_BAND) / 2 + TOP_BAND };
}

/** The view that shows canvas point `p` at screen point `c` at scale `s`. */
export function _matrixFor(p: Point, c: Point, s: number): ViewMatrix {
  return { s, tx: c.x - p.x * s, ty: c.y - p.y * s };
}

/** The canvas point under a screen point. */
export function toCanvas(m: ViewMatrix, screen: Point): Point {
  return { x: (screen.x - m.tx) / m.s, y: (screen.y - m.ty) / m.s };
}

/**
 * Keeps a view within its limits: the scale within [min, max], and the canvas no further away
 * than any of its edges reaching the middle of the screen (a margin of half the screen).
 */
export function clampView(m: ViewMatrix, size: Size, w: number, h: number, min: number): ViewMatrix {
  const s = Math.min(Math.max(m.s, min), MAX_SCALE);
  const k = s / m.s;
  // Scale about the screen's middle when the scale had to give.
  const cx = size.width / 2;
  const cy = size.height / 2;
  let tx = k === 1 ? m.tx : cx - (cx - m.tx) * k;
  let ty = k === 1 ? m.ty : cy - (cy - m.ty) * k;
  tx = Math.min(Math.max(tx, size.width / 2 - w * s), size.width / 2);
  ty = Math.min(Math.max(ty, size.height / 2 - h * s), size.height / 2);
  return { s, tx, ty };
}

/** A step of a view animation: every part of the matrix moves linearly. */
export function lerpView(a: ViewMatrix, b: ViewMatrix, t: number): ViewMatrix {
  return { s: a.s + (b.s - a.s) * t, tx: a.tx + (b.tx - a.tx) * t, ty: a.ty + (b.ty - a.ty) * t };
}

export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** The zoom as the top bar shows it: one decimal below 10, whole from 10 up. */
export function zoomText(scale: number): string {
  return scale < 10 ? scale.toFixed(1) : String(Math.round(scale));
}
