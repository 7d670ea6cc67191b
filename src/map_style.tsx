import { useLayoutEffect } from 'react';

/**
 * The tint of the partner map's tiles. Standard tiles are colourful and would fight with the green
 * pins and cards, so the tile layer alone is washed out towards the page colour #F3F6F4: first most
 * of the colour goes (Rec. 709 luma), then everything is lifted towards the page colour, then red
 * and blue are trimmed a little for a cool, faintly green white.
 */

/** 4 rows (red, green, blue, alpha) of 5 columns (× r, × g, × b, × a, offset on the 0..255 scale). */
export type ColorMatrix = readonly number[];

type Matrix5 = number[][];

/** The 5 × 5 form of a 4 × 5 matrix: the fifth row keeps the constant term. */
function expand(m: ColorMatrix): Matrix5 {
  const rows: Matrix5 = [];
  for (let r = 0; r < 4; r++) rows.push(m.slice(r * 5, r * 5 + 5));
  rows.push([0, 0, 0, 0, 1]);
  return rows;
}

/** `a × b`: the matrix that applies `b` first and then `a`. */
export function multiplyColorMatrices(a: ColorMatrix, b: ColorMatrix): ColorMatrix {
  const x = expand(a);
  const y = expand(b);
  const out: number[] = [];
  for (let r = 0; r < 4; r++) {
    for (let c = 0; c < 5; c++) {
      let sum = 0;
      for (let k = 0; k < 5; k++) sum += x[r]![k]! * y[k]![c]!;
      out.push(sum);
    }
  }
  return out;
}

function desaturate(s: number): ColorMatrix {
  const [wr, wg, wb] = [0.2126, 0.7152, 0.0722];
  const row = (own: number) => [0, 1, 2].map((c) => (1 - s) * [wr, wg, wb][c]! + (c === own ? s : 0));
  return [...row(0), 0, 0, ...row(1), 0, 0, ...row(2), 0, 0, 0, 0, 0, 1, 0];
}

function lift(keep: number, target: readonly [number, number, number]): ColorMatrix {
  const t = 1 - keep;
  // biome-ignore format: a matrix reads best as rows
  return [
    keep, 0, 0, 0, t * target[0],
    0, keep, 0, 0, t * target[1],
    0, 0, keep, 0, t * target[2],
    0, 0, 0, 1, 0,
  ];
}

function scale(r: number, g: number, b: number): ColorMatrix {
  return [r, 0, 0, 0, 0, 0, g, 0, 0, 0, 0, 0, b, 0, 0, 0, 0, 0, 1, 0];
}

let tileMatrix: ColorMatrix | null = null;

/** The tile tint, computed at first use (unrounded). */
export function kMapTileMatrix(): ColorMatrix {
  tileMatrix ??= multiplyColorMatrices(
    scale(0.985, 1.0, 0.99),
    multiplyColorMatrices(lift(0.64, [0xf3, 0xf6, 0xf4]), desaturate(0.18)),
  );
  return tileMatrix;
}

/** A colour (0..255 channels, alpha included) through a matrix, clamped as a renderer does. */
export function applyColorMatrix(m: ColorMatrix, rgba: readonly [number, number, number, number]) {
  const out = [0, 1, 2, 3].map((r) => {
    let v = m[r * 5 + 4]!;
    for (let c = 0; c < 4; c++) v += m[r * 5 + c]! * rgba[c]!;
    return Math.min(255, Math.max(0, v));
  });
  return out as [number, number, number, number];
}

/**
 * The `values` of an SVG feColorMatrix: the same matrix on the 0..1 scale, so the offsets are
 * divided by 255 and the factors stay.
 */
export function svgColorMatrixValues(m: ColorMatrix = kMapTileMatrix()): string {
  return m
    .map((v, i) => (i % 5 === 4 ? v / 255 : v))
    .map((v) => Number(v.toFixed(8)).toString())
    .join(' ');
}

/** The id of the filter element; there is one per page. */
export const MAP_TINT_FILTER_ID = 'kavo-map-tint';

/** What the tint needs of a tile layer: its element (a Leaflet tile layer has `getContainer`). */
export interface TintableLayer {
  getContainer(): HTMLElement | null | undefined;
}

/**
 * Draws the given tile layer through the tint. Only that layer's element is filtered: pins, the
 * member's dot and the cards keep their colours.
 */
export function MapTint({ layer }: { layer: TintableLayer | null }) {
  useLayoutEffect(() => {
    const el = layer?.getContainer();
    if (!el) return;
    el.style.filter = `url(#${MAP_TINT_FILTER_ID})`;
    return () => {
      el.style.filter = '';
    };
  }, [layer]);
  return (
    <svg width="0" height="0" aria-hidden="true" focusable="false" style={{ position: 'absolute' }}>
      <filter id={MAP_TINT_FILTER_ID} colorInterpolationFilters="sRGB" x="0" y="0" width="100%" height="100%">
        <feColorMatrix type="matrix" values={svgColorMatrixValues()} />
      </filter>
    </svg>
  );
}
