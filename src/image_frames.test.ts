/*
 * Builds tiny picture files byte by byte and checks that `isAnimated` tells moving ones from still
 * ones. The helpers write just the structure the parser walks, so sizes, checksums and pixel data
 * are mostly zeros or filler.
 */
import { describe, expect, it } from 'vitest';
import { isAnimated } from './image_frames';

/**
 * Joins strings, one byte per character, and number arrays into one file.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
/**
 * Big-endian, as PNG lengths are: 13 gives 0, 0, 0, 13.
 */
const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/**
 * The four closing zeros stand where the CRC goes; the parser steps over it unchecked, moving 12
 * plus the data length.
 */
const pngChunk = (type: string, data: number[]) => [...u32(data.length), ...bytes(type), ...data, 0, 0, 0, 0];
const PNG = [0x89, ...bytes('PNG'), 0x0d, 0x0a, 0x1a, 0x0a];
const IHDR = pngChunk('IHDR', new Array(13).fill(0));

/**
 * The flags land at offset 20, the byte `isAnimated` tests with 0x02: 0x12 has that bit, 0x10 does
 * not.
 */
const webp = (flags: number) => bytes('RIFF', [0, 0, 0, 0], 'WEBP', 'VP8X', [10, 0, 0, 0], [flags, 0, 0, 0]);
// A 1×1 GIF with a two-colour global table; each image: descriptor, code size, one data block.
const gifImage = [0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 0x01, 0];
/**
 * Images start at 19: 13 bytes of header, then 3 * 2 = 6 of colour table. The closing 0x3b ends
 * the count.
 */
const gif = (images: number) =>
  bytes(
    'GIF89a',
    [1, 0, 1, 0, 0x80, 0, 0],
    [0, 0, 0, 255, 255, 255],
    // a graphic control extension before each image, as animations have
    ...Array.from({ length: images }, () => [0x21, 0xf9, 4, 0, 10, 0, 0, 0, ...gifImage]),
    [0x3b],
  );

describe('isAnimated', () => {
  // An "acTL" chunk counts by its presence here, so its zeroed data still means animated. The cut
  // file has 4 bytes and stops at the 12-byte minimum.
  it.each([
    ['a still PNG', bytes(PNG, IHDR, pngChunk('IDAT', [1, 2, 3])), false],
    [
      'an animated PNG',
      bytes(PNG, IHDR, pngChunk('acTL', new Array(8).fill(0)), pngChunk('IDAT', [1])),
      true,
    ],
    ['a still WebP', webp(0x10), false],
    ['an animated WebP', webp(0x12), true],
    ['a one-image GIF', gif(1), false],
    ['a GIF of two images', gif(2), true],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], new Array(12).fill(0)), false],
    ['a cut file', bytes('GIF8'), false],
  ])('%s: %s', (_, file, animated) => {
    expect(isAnimated(file)).toBe(animated);
  });
});
