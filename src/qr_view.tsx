import QRCode from 'qrcode';
import { useLayoutEffect, useRef } from 'react';

/** The encoded symbol: n × n modules, row by row, 1 for dark. */
export interface QrMatrix {
  readonly n: number;
  readonly dark: Uint8Array;
}

// The pass redraws every second but its text changes once a window: keep the last few symbols.
const memo = new Map<string, QrMatrix>();
const MEMO_SIZE = 8;

/** The QR symbol of `text` at level M in the smallest version, with the lowest-penalty mask. */
export function qrMatrix(text: string): QrMatrix {
  const hit = memo.get(text);
  if (hit) {
    memo.delete(text);
    memo.set(text, hit);
    return hit;
  }
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const m: QrMatrix = { n: modules.size, dark: Uint8Array.from(modules.data) };
  memo.set(text, m);
  if (memo.size > MEMO_SIZE) memo.delete(memo.keys().next().value!);
  return m;
}

/** Paints the modules edge to edge; each overlaps its neighbours by half a point so no seams show. */
export function paintQr(
  ctx: CanvasRenderingContext2D,
  m: QrMatrix,
  size: number,
  dark: string,
  light: string,
): void {
  ctx.fillStyle = light;
  ctx.fillRect(0, 0, size, size);
  ctx.fillStyle = dark;
  const a = size / m.n;
  for (let i = 0; i < m.n; i++) {
    for (let j = 0; j < m.n; j++) {
      if (m.dark[i * m.n + j]) ctx.fillRect(j * a, i * a, a + 0.5, a + 0.5);
    }
  }
}

/** A text drawn as a QR code, `size` points square, without a quiet zone of its own. */
export function QrView({
  data,
  size,
  dark = '#0A2A1D',
  light = '#FFFFFF',
}: {
  data: string;
  size: number;
  dark?: string;
  light?: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const matrix = qrMatrix(data);
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const dpr = Math.max(1, window.devicePixelRatio || 1);
    canvas.width = Math.round(size * dpr);
    canvas.height = Math.round(size * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintQr(ctx, matrix, size, dark, light);
  }, [matrix, size, dark, light]);
  return (
    <canvas
      ref={ref}
      style={{ width: size, height: size, display: 'block' }}
      data-testid="qr"
      role="img"
      aria-label="QR-код"
    />
  );
}
