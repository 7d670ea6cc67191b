/** Where the viewfinder's hole lies, and which part of a camera frame it shows. */

export interface Hole {
  left: number;
  top: number;
  side: number;
}

export interface Crop {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The square hole of a screen part `width` × `height`: 68 % of the width, 200 to 320 wide. */
export function holeOf(width: number, height: number): Hole {
  const side = Math.min(320, Math.max(200, 0.68 * width));
  return { left: (width - side) / 2, top: (height - side) / 2 - 20, side };
}

/**
 * The frame's part under the hole when the preview covers the view (scaled to fill it, centred),
 * widened by `margin` of the side on each edge so a code held at the hole's rim is still whole.
 */
export function holeCrop(
  view: { width: number; height: number },
  frame: { width: number; height: number },
  hole: Hole,
  margin = 0.1,
): Crop | null {
  if (view.width <= 0 || view.height <= 0 || frame.width <= 0 || frame.height <= 0) return null;
  const k = Math.max(view.width / frame.width, view.height / frame.height);
  const ox = (view.width - frame.width * k) / 2;
  const oy = (view.height - frame.height * k) / 2;
  const pad = hole.side * margin;
  const x0 = Math.max(0, (hole.left - pad - ox) / k);
  const y0 = Math.max(0, (hole.top - pad - oy) / k);
  const x1 = Math.min(frame.width, (hole.left + hole.side + pad - ox) / k);
  const y1 = Math.min(frame.height, (hole.top + hole.side + pad - oy) / k);
  if (x1 - x0 < 8 || y1 - y0 < 8) return null;
  return { x: Math.round(x0), y: Math.round(y0), width: Math.round(x1 - x0), height: Math.round(y1 - y0) };
}
