/*
 * Checks `readImageInfo` against small generated files: first those it must describe, then those
 * it must refuse with null. The expected sizes are the ones shown on screen, which differ from the
 * stored ones when a photo is turned.
 */
import { describe, expect, it } from 'vitest';
import { readImageInfo } from './image_info';
import { gif, jpeg, png, webp } from './test_images';

describe('readImageInfo', () => {
  // For PNG the frame count inside "acTL" decides, so 12 is animated and 1 is still. Orientation 6
  // swaps 4032 x 3024 to 3024 x 4032, as 5 to 8 do, while 3 keeps the sides. Extended and lossless
  // WebP store each side less one, so a width of 4000 is read from 3999.
  it.each([
    ['a PNG', png(640, 400), { format: 'png', width: 640, height: 400, animated: false }],
    ['an animated PNG', png(300, 200, 12), { format: 'png', width: 300, height: 200, animated: true }],
    [
      'an animated PNG of one frame',
      png(300, 200, 1),
      { format: 'png', width: 300, height: 200, animated: false },
    ],
    ['a one-image GIF', gif(1), { format: 'gif', width: 1, height: 1, animated: false }],
    ['a GIF of two images', gif(2), { format: 'gif', width: 1, height: 1, animated: true }],
    ['a lossy WebP', webp('VP8 ', 800, 600), { format: 'webp', width: 800, height: 600, animated: false }],
    ['a lossless WebP', webp('VP8L', 1000, 9), { format: 'webp', width: 1000, height: 9, animated: false }],
    [
      'an extended WebP',
      webp('VP8X', 4000, 3000),
      { format: 'webp', width: 4000, height: 3000, animated: false },
    ],
    [
      'an animated WebP',
      webp('VP8X', 500, 500, true),
      { format: 'webp', width: 500, height: 500, animated: true },
    ],
    ['a photo', jpeg(4032, 3024), { format: 'jpeg', width: 4032, height: 3024, animated: false }],
    // a phone's portrait photo: stored landscape, turned by its EXIF orientation
    [
      'a photo turned a quarter',
      jpeg(4032, 3024, 6),
      { format: 'jpeg', width: 3024, height: 4032, animated: false },
    ],
    [
      'a photo turned upside down',
      jpeg(4032, 3024, 3),
      { format: 'jpeg', width: 4032, height: 3024, animated: false },
    ],
  ])('%s', (_, file, info) => {
    // Compares the whole object, so a wrong format or motion flag fails as well as a wrong size.
    expect(readImageInfo(file)).toEqual(info);
  });

  // Each input is at least 16 bytes long, so it gets past the length check and fails later. The
  // PNG cut at 18 still has its "IHDR" name, but reading the width at 16 to 19 runs past the end,
  // and that RangeError becomes null. The PNG of width 0 parses and is then refused by `sized`;
  // the text and the SVG match no signature.
  it.each([
    ['text', new TextEncoder().encode('bytes of https://elko.test/m/a.png')],
    ['a cut PNG', png(640, 400).slice(0, 18)],
    ['a cut photo', jpeg(4032, 3024).slice(0, 30)],
    ['a PNG of no pixels', png(0, 400)],
    ['an SVG', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="10"/>')],
  ])('%s is not read', (_, file) => {
    expect(readImageInfo(file)).toBeNull();
  });
});
