// The first bytes of picture files, as tests need them: headers true to each format, no pixels.

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const u16be = (n: number) => [(n >>> 8) & 255, n & 255];
const u16le = (n: number) => [n & 255, (n >>> 8) & 255];
const u32be = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const u32le = (n: number) => u32be(n).reverse();

const pngChunk = (type: string, data: number[]) => [
  ...u32be(data.length),
  ...ascii(type),
  ...data,
  0,
  0,
  0,
  0,
];

/** A PNG header; with `frames`, an animated PNG's control chunk too. */
export function png(width: number, height: number, frames?: number): Uint8Array {
  return new Uint8Array([
    0x89,
    ...ascii('PNG\r\n\x1a\n'),
    ...pngChunk('IHDR', [...u32be(width), ...u32be(height), 8, 6, 0, 0, 0]),
    ...(frames === undefined ? [] : pngChunk('acTL', [...u32be(frames), ...u32be(0)])),
    ...pngChunk('IDAT', [1, 2, 3]),
    ...pngChunk('IEND', []),
  ]);
}

/** A GIF of as many 1×1 images on its screen, each after a graphic control extension as in animations. */
export function gif(images: number, width = 1, height = 1): Uint8Array {
  const image = [0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 0x01, 0];
  return new Uint8Array([
    ...ascii('GIF89a'),
    ...u16le(width),
    ...u16le(height),
    ...[0x80, 0, 0],
    ...[0, 0, 0, 255, 255, 255],
    ...Array.from({ length: images }, () => [0x21, 0xf9, 4, 0, 10, 0, 0, 0, ...image]).flat(),
    0x3b,
  ]);
}

/** A WebP of one chunk: lossy ("VP8 "), lossless ("VP8L") or extended ("VP8X"). */
export function webp(
  kind: 'VP8 ' | 'VP8L' | 'VP8X',
  width: number,
  height: number,
  animated = false,
): Uint8Array {
  const u24 = (n: number) => u32le(n).slice(0, 3);
  const data =
    kind === 'VP8X'
      ? [animated ? 0x12 : 0x10, 0, 0, 0, ...u24(width - 1), ...u24(height - 1)]
      : kind === 'VP8L'
        ? [0x2f, ...u32le(((width - 1) | ((height - 1) << 14)) >>> 0), 0, 0, 0]
        : [0, 0, 0, 0x9d, 0x01, 0x2a, ...u16le(width), ...u16le(height)];
  const chunk = [...ascii(kind), ...u32le(data.length), ...data];
  return new Uint8Array([...ascii('RIFF'), ...u32le(4 + chunk.length), ...ascii('WEBP'), ...chunk]);
}

/** A JPEG header as a camera writes it; with `orientation`, an EXIF block that turns the photo. */
export function jpeg(width: number, height: number, orientation?: number): Uint8Array {
  const segment = (marker: number, data: number[]) => [0xff, marker, ...u16be(data.length + 2), ...data];
  const exif =
    orientation === undefined
      ? []
      : segment(0xe1, [
          ...ascii('Exif\0\0MM'),
          ...u16be(42),
          ...u32be(8),
          ...u16be(1),
          ...[...u16be(0x0112), ...u16be(3), ...u32be(1), ...u16be(orientation), 0, 0],
          ...u32be(0),
        ]);
  return new Uint8Array([
    0xff,
    0xd8,
    ...segment(0xe0, [...ascii('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...exif,
    ...segment(0xdb, [0, ...new Array(64).fill(1)]),
    ...segment(0xc0, [8, ...u16be(height), ...u16be(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...segment(0xda, [3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0]),
    0xff,
    0xd9,
  ]);
}
