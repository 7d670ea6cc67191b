// A minimal WebM writer for test videos: one VP8 track, a duration and cues, so the browser can
// seek. The frames come already encoded (the browser test encodes a canvas with WebCodecs).

export interface EncodedFrame {
  /** milliseconds from the start */
  t: number;
  key: boolean;
  data: Uint8Array;
}

function vint(n: number): Uint8Array {
  // Sizes as 8-byte EBML integers: simple and always wide enough.
  const out = new Uint8Array(8);
  out[0] = 0x01;
  let v = BigInt(n);
  for (let i = 7; i >= 1; i--) {
    out[i] = Number(v & 0xffn);
    v >>= 8n;
  }
  return out;
}

function idBytes(id: number): Uint8Array {
  const bytes: number[] = [];
  for (let v = id; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 0xff);
  return Uint8Array.from(bytes);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

function el(id: number, ...children: Uint8Array[]): Uint8Array {
  const body = concat(children);
  return concat([idBytes(id), vint(body.length), body]);
}

function uint(id: number, n: number): Uint8Array {
  const bytes: number[] = [];
  let v = BigInt(n);
  do {
    bytes.unshift(Number(v & 0xffn));
    v >>= 8n;
  } while (v > 0n);
  return el(id, Uint8Array.from(bytes));
}

function float(id: number, n: number): Uint8Array {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, n);
  return el(id, b);
}

function str(id: number, s: string): Uint8Array {
  return el(id, new TextEncoder().encode(s));
}

/** A WebM file of the frames (each cluster starts at a key frame). */
export function muxWebm(opts: { width: number; height: number; durationMs: number; frames: EncodedFrame[] }) {
  const header = el(
    0x1a45dfa3,
    uint(0x4286, 1),
    uint(0x42f7, 1),
    uint(0x42f2, 4),
    uint(0x42f3, 8),
    str(0x4282, 'webm'),
    uint(0x4287, 2),
    uint(0x4285, 2),
  );
  const info = el(
    0x1549a966,
    uint(0x2ad7b1, 1_000_000),
    float(0x4489, opts.durationMs),
    str(0x4d80, 'kavo'),
    str(0x5741, 'kavo'),
  );
  const tracks = el(
    0x1654ae6b,
    el(
      0xae,
      uint(0xd7, 1),
      uint(0x73c5, 1),
      uint(0x83, 1),
      str(0x86, 'V_VP8'),
      el(0xe0, uint(0xb0, opts.width), uint(0xba, opts.height)),
    ),
  );
  const clusters: { t: number; bytes: Uint8Array }[] = [];
  let current: { t: number; blocks: Uint8Array[] } | null = null;
  const flush = () => {
    if (current)
      clusters.push({ t: current.t, bytes: el(0x1f43b675, uint(0xe7, current.t), ...current.blocks) });
  };
  for (const f of opts.frames) {
    if (!current || f.key) {
      flush();
      current = { t: Math.round(f.t), blocks: [] };
    }
    const rel = Math.round(f.t) - current.t;
    const head = Uint8Array.from([0x81, (rel >> 8) & 0xff, rel & 0xff, f.key ? 0x80 : 0x00]);
    current.blocks.push(el(0xa3, head, f.data));
  }
  flush();
  // Cue positions count from the start of the segment's body.
  const front = info.length + tracks.length;
  let pos = front;
  const cuePoints = clusters.map((c) => {
    const p = el(0xbb, uint(0xb3, c.t), el(0xb7, uint(0xf7, 1), uint(0xf1, pos)));
    pos += c.bytes.length;
    return p;
  });
  const cues = el(0x1c53bb6b, ...cuePoints);
  const segment = el(0x18538067, info, tracks, ...clusters.map((c) => c.bytes), cues);
  return concat([header, segment]);
}
