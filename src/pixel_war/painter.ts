import type { Point, ViewMatrix } from './view_math';

export interface PaintInput {
  image: CanvasImageSource | null;
  w: number;
  h: number;
  /** 0xRRGGBB of palette colour 0 */
  background: number;
  view: ViewMatrix;
  selected: Point | null;
  /** 0xRRGGBB shown in the selected cell, or null */
  preview: number | null;
}

const css = (c: number, alpha = 1) => `rgb(${(c >> 16) & 255} ${(c >> 8) & 255} ${c & 255} / ${alpha})`;

/**
 * Draws the canvas at the view's scale: the image without smoothing (cells stay sharp), the grid
 * from scale 12 on over the visible cells only, the frame and the selected cell with its marks.
 * `width` and `height` are the element's size in CSS pixels, `ratio` the device pixel ratio.
 */
export function paintCanvas(
  g: CanvasRenderingContext2D,
  p: PaintInput,
  width: number,
  height: number,
  ratio: number,
) {
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(0, 0, g.canvas.width, g.canvas.height);
  const { s, tx, ty } = p.view;
  g.setTransform(ratio * s, 0, 0, ratio * s, ratio * tx, ratio * ty);
  g.imageSmoothingEnabled = false;
  if (p.image) g.drawImage(p.image, 0, 0, p.w, p.h);
  else {
    g.fillStyle = css(p.background);
    g.fillRect(0, 0, p.w, p.h);
  }

  if (s >= 12) {
    // The visible part of the canvas, in cells.
    const left = Math.max(0, -tx / s);
    const top = Math.max(0, -ty / s);
    const right = Math.min(p.w, (width - tx) / s);
    const bottom = Math.min(p.h, (height - ty) / s);
    if (right > left && bottom > top) {
      g.beginPath();
      for (let x = Math.floor(left); x <= Math.ceil(right); x++) {
        g.moveTo(x, top);
        g.lineTo(x, bottom);
      }
      for (let y = Math.floor(top); y <= Math.ceil(bottom); y++) {
        g.moveTo(left, y);
        g.lineTo(right, y);
      }
      g.strokeStyle = 'rgb(0 0 0 / 0.12)';
      g.lineWidth = 1 / s;
      g.stroke();
    }
  }

  g.strokeStyle = 'rgb(255 255 255 / 0.333)';
  g.lineWidth = 1.5 / s;
  g.strokeRect(0, 0, p.w, p.h);

  const sel = p.selected;
  if (!sel) return;
  if (p.preview !== null) {
    g.fillStyle = css(p.preview, 0.9);
    g.fillRect(sel.x, sel.y, 1, 1);
  }
  const grow = 1 / s;
  g.strokeStyle = '#0e1a14';
  g.lineWidth = 3 / s;
  g.strokeRect(sel.x - grow, sel.y - grow, 1 + 2 * grow, 1 + 2 * grow);
  const shrink = 0.5 / s;
  g.strokeStyle = '#ffffff';
  g.lineWidth = 1.2 / s;
  g.strokeRect(sel.x + shrink, sel.y + shrink, 1 - 2 * shrink, 1 - 2 * shrink);

  // Corner marks on the cell grown by 8 screen px, pointing away from each corner.
  const m = 8 / s;
  const x0 = sel.x - m;
  const y0 = sel.y - m;
  const size = 1 + 2 * m;
  const arm = Math.min(0.28 * size, 9 / s);
  g.lineWidth = 2.4 / s;
  g.lineCap = 'round';
  g.beginPath();
  for (const [cx, cy, dx, dy] of [
    [x0, y0, 1, 1],
    [x0 + size, y0, -1, 1],
    [x0, y0 + size, 1, -1],
    [x0 + size, y0 + size, -1, -1],
  ] as const) {
    g.moveTo(cx + dx * arm, cy);
    g.lineTo(cx, cy);
    g.lineTo(cx, cy + dy * arm);
  }
  g.stroke();
  g.lineCap = 'butt';
}
