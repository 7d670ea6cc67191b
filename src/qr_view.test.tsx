import { readFileSync } from 'node:fs';
import { render } from '@testing-library/react';
import QRCode from 'qrcode';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { paintQr, QrView, qrMatrix } from './qr_view';

type Reader = typeof import('zxing-wasm/reader');
let zx: Reader;

beforeAll(async () => {
  zx = await import('zxing-wasm/reader');
  // The reader's own wasm from the package, read from disk: nothing is fetched.
  const wasm = readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
  await zx.prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A 2D context that paints rectangles into RGBA pixels, one pixel per point: a pixel takes the
 * colour of the last rectangle that covers its centre.
 */
function raster(side: number) {
  const data = new Uint8ClampedArray(side * side * 4);
  let fill = '#000000';
  const calls: number[][] = [];
  const ctx = {
    set fillStyle(v: string) {
      fill = v;
    },
    get fillStyle() {
      return fill;
    },
    setTransform: () => {},
    fillRect(x: number, y: number, w: number, h: number) {
      calls.push([x, y, w, h]);
      const rgb = [1, 3, 5].map((i) => Number.parseInt(fill.slice(i, i + 2), 16));
      for (let py = Math.max(0, Math.ceil(y - 0.5)); py < Math.min(side, y + h - 0.5); py++) {
        for (let px = Math.max(0, Math.ceil(x - 0.5)); px < Math.min(side, x + w - 0.5); px++) {
          data.set([...rgb, 255], (py * side + px) * 4);
        }
      }
    },
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, data, calls };
}

/** Reads the QR codes of a painted square, put on a white margin as the pass page does. */
async function read(pixels: Uint8ClampedArray, side: number, margin = 16) {
  const w = side + 2 * margin;
  const out = new Uint8ClampedArray(w * w * 4).fill(255);
  for (let y = 0; y < side; y++) {
    out.set(pixels.subarray(y * side * 4, (y + 1) * side * 4), ((y + margin) * w + margin) * 4);
  }
  return zx.readBarcodes({ data: out, width: w, height: w, colorSpace: 'srgb' } as ImageData, {
    formats: ['QRCode'],
  });
}

const LINK = 'https://elko.example/p/K7000000FF000C3FA9B0C2D1';
const TOKEN = 'A7K2M9QX';

describe('the QR view', () => {
  it.each([
    ['a pass key link', LINK],
    ['a local token of 8 characters', TOKEN],
  ])('draws %s that reads back at level M in the smallest version', async (_, text) => {
    const m = qrMatrix(text);
    const version = (m.n - 17) / 4;
    // One version less cannot hold the text at level M.
    if (version > 1) {
      expect(() => QRCode.create(text, { errorCorrectionLevel: 'M', version: version - 1 })).toThrow();
    }
    const r = raster(224);
    paintQr(r.ctx, m, 224, '#0A2A1D', '#FFFFFF');
    const [found, ...more] = await read(r.data, 224);
    expect(more).toEqual([]);
    expect([found?.text, found?.ecLevel, found?.version]).toEqual([text, 'M', String(version)]);
  });

  it('fills the square edge to edge in the light colour, then each dark module half a point wider', () => {
    const m = qrMatrix(TOKEN);
    const r = raster(224);
    paintQr(r.ctx, m, 224, '#0A2A1D', '#FFFFFF');
    const [ground, ...modules] = r.calls;
    expect(ground).toEqual([0, 0, 224, 224]);
    expect(modules).toHaveLength(m.dark.reduce((a, b) => a + b, 0));
    // The top-left finder: row 0 is dark across its seven modules, each overlapping the next so
    // that 224 / 21, no whole number of pixels, leaves no seam between them.
    const a = 224 / m.n;
    expect(modules.slice(0, 7)).toEqual(Array.from({ length: 7 }, (_, j) => [j * a, 0, a + 0.5, a + 0.5]));
  });

  it('gives the same symbol for the same text, and another for another text', () => {
    expect(qrMatrix(LINK)).toBe(qrMatrix(LINK));
    expect(qrMatrix(`${LINK}0`).dark).not.toEqual(qrMatrix(LINK).dark);
  });

  it('paints its canvas at the screen density and says what it shows', () => {
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(2);
    const r = raster(448);
    const scale = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      ...(r.ctx as object),
      fillRect: r.ctx.fillRect.bind(r.ctx),
      set fillStyle(v: string) {
        r.ctx.fillStyle = v;
      },
      setTransform: scale,
    } as unknown as CanvasRenderingContext2D);
    const { getByRole } = render(<QrView data={TOKEN} size={224} />);
    const canvas = getByRole('img', { name: 'QR-код' }) as HTMLCanvasElement;
    expect([canvas.width, canvas.height, canvas.style.width]).toEqual([448, 448, '224px']);
    expect(scale).toHaveBeenCalledWith(2, 0, 0, 2, 0, 0);
    expect(r.calls[0]).toEqual([0, 0, 224, 224]);
  });
});
