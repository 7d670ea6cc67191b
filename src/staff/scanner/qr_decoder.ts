/*
 * The on-device QR reader: zxing's reader built to WebAssembly, its wasm served from our own build
 * and fetched only when the scanner first decodes. A frame is cut to the hole of the viewfinder
 * and scaled down before it is read, so one read stays within a few milliseconds.
 */
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { VideoFrame } from '../../platform/camera';
import type { Crop } from './geometry';

export interface QrDecoder {
  /** The raw texts of the QR codes in the cropped frame (possibly empty ones). */
  decode(frame: VideoFrame, crop: Crop | null): Promise<string[]>;
  close(): void;
}

/** The performance entry of one frame's crop and read. */
export const kDecodeMeasure = 'kavo-qr-decode';

/** The longest side a frame is scaled to before decoding. */
const kMaxSide = 360;

type Reader = typeof import('zxing-wasm/reader');

let reader: Promise<Reader> | null = null;

/** Loads the reader and its wasm once per process. */
export function loadReader(): Promise<Reader> {
  reader ??= import('zxing-wasm/reader').then(async (zx) => {
    await zx.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
      },
      fireImmediately: true,
    });
    return zx;
  });
  reader.catch(() => {
    reader = null;
  });
  return reader;
}

/** The pixels of a picture's square part, scaled to at most `kMaxSide`. */
export function cropPixels(
  source: CanvasImageSource,
  width: number,
  height: number,
  crop: Crop | null,
  canvas: HTMLCanvasElement,
): ImageData | null {
  const c = crop ?? { x: 0, y: 0, width, height };
  const scale = Math.min(1, kMaxSide / Math.max(c.width, c.height));
  const w = Math.max(1, Math.round(c.width * scale));
  const h = Math.max(1, Math.round(c.height * scale));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) return null;
  g.drawImage(source, c.x, c.y, c.width, c.height, 0, 0, w, h);
  return g.getImageData(0, 0, w, h);
}

export function webQrDecoder(): QrDecoder {
  const canvas = document.createElement('canvas');
  let closed = false;
  void loadReader().catch(() => {});
  return {
    async decode(frame, crop) {
      if (closed) return [];
      const zx = await loadReader();
      const start = performance.now();
      const pixels = cropPixels(frame.source, frame.width, frame.height, crop, canvas);
      if (!pixels || closed) return [];
      const found = await zx.readBarcodes(pixels, {
        formats: ['QRCode'],
        maxNumberOfSymbols: 1,
        // the code is held square to the camera in the hole: the plain pass finds it
        tryHarder: false,
      });
      // the frame's cost, for the profiler and the benchmark
      performance.measure(kDecodeMeasure, { start });
      return found.filter((r) => r.isValid).map((r) => r.text);
    },
    close() {
      closed = true;
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}
