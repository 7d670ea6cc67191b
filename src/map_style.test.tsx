/*
 * Checks the colour matrix that tints the map tiles, first as numbers and then as the SVG filter
 * built from it. The matrix is a flat list of 20 values, four rows of four factors and an offset,
 * with offsets on the 0..255 scale; the SVG text carries the same rows with offsets on 0..1. The
 * component test ties both together by comparing the rendered filter with that text.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  applyColorMatrix,
  kMapTileMatrix,
  MAP_TINT_FILTER_ID,
  MapTint,
  multiplyColorMatrices,
  svgColorMatrixValues,
} from './map_style';

// The tint as published for designers, rounded to six decimals.
const published = [
  [0.223371, 0.369707, 0.037322, 0, 86.1678],
  [0.111572, 0.490537, 0.037891, 0, 88.56],
  [0.110457, 0.371584, 0.15156, 0, 86.9616],
  [0, 0, 0, 1, 0],
];

describe('kMapTileMatrix', () => {
  it.each(published.map((row, r) => [['red', 'green', 'blue', 'alpha'][r], row, r] as const))(
    'the %s row matches the published table',
    (_name, row, r) => {
      const m = kMapTileMatrix();
      row.forEach((v, c) => {
        // Row `r`, column `c` sits at `r * 5 + c`, so the green offset is at 1 * 5 + 4 = 9.
        expect(m[r * 5 + c]).toBeCloseTo(v, 5);
      });
    },
  );

  it('is computed once and not rounded', () => {
    // The same array is handed out each time, so a caller that wrote to it would change the tint
    // for the others.
    expect(kMapTileMatrix()).toBe(kMapTileMatrix());
    // 0.36 × 246 exactly, and a factor that the table shows rounded
    expect(kMapTileMatrix()[9]).toBeCloseTo(88.56, 10);
    expect(kMapTileMatrix()[0]).not.toBe(0.223371);
  });

  // Black leaves just the offsets: 86.17, 88.56 and 86.96 round to 86, 89 and 87. White's red is
  // 255 × 0.6304 + 86.17 ≈ 246.92, so 247. For a transparent pixel only the alpha is checked.
  it.each([
    ['black', [0, 0, 0, 255], [86, 89, 87, 255]],
    ['white', [255, 255, 255, 255], [247, 252, 249, 255]],
    ['transparent', [120, 200, 40, 0], null],
  ] as const)('maps %s as the tiles need', (_name, input, expected) => {
    const out = applyColorMatrix(kMapTileMatrix(), input);
    if (expected) {
      out.forEach((v, i) => {
        expect(Math.round(v)).toBe(expected[i]);
      });
    } else {
      expect(out[3]).toBe(0);
    }
  });

  it('applies the right-hand matrix first', () => {
    // The order matters because of the offset: halving first would give 100 / 2 + 10 = 60 instead
    // of 55.
    const addRed = [1, 0, 0, 0, 10, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];
    const halve = [0.5, 0, 0, 0, 0, 0, 0.5, 0, 0, 0, 0, 0, 0.5, 0, 0, 0, 0, 0, 1, 0];
    // add 10, then halve: (100 + 10) / 2
    expect(applyColorMatrix(multiplyColorMatrices(halve, addRed), [100, 0, 0, 255])[0]).toBe(55);
  });
});

describe('svgColorMatrixValues', () => {
  it('keeps the factors and puts the offsets on the 0..1 scale', () => {
    const values = svgColorMatrixValues().split(' ').map(Number);
    expect(values).toHaveLength(20);
    expect(values[0]).toBeCloseTo(0.223371, 5);
    // SVG colour matrices work on components from 0 to 1, so an offset is divided by 255 (86.1678
    // becomes about 0.3379), while factors are ratios and stay.
    expect(values[4]).toBeCloseTo(86.1678 / 255, 6);
    expect(values[9]).toBeCloseTo(88.56 / 255, 6);
    expect(values[14]).toBeCloseTo(86.9616 / 255, 6);
    expect(values.slice(15)).toEqual([0, 0, 0, 1, 0]);
  });
});

describe('MapTint', () => {
  it('filters the tile layer only, in sRGB, and lets it go when removed', () => {
    const tiles = document.createElement('div');
    const markers = document.createElement('div');
    const view = render(<MapTint layer={{ getContainer: () => tiles }} />);
    expect(tiles.style.filter).toContain(MAP_TINT_FILTER_ID);
    expect(markers.style.filter).toBe('');
    const filter = view.container.querySelector(`filter#${MAP_TINT_FILTER_ID}`);
    // SVG filters default to linearRGB, where the same matrix would give different colours.
    expect(filter?.getAttribute('color-interpolation-filters')).toBe('sRGB');
    expect(filter?.querySelector('feColorMatrix')?.getAttribute('values')).toBe(svgColorMatrixValues());
    // The tile element is not rendered by React, so its style has to be cleared by the component
    // on unmount.
    view.unmount();
    expect(tiles.style.filter).toBe('');
  });
});
