/**
 * Whether a picture file holds more than one frame, read from its bytes: an animated PNG has an
 * "acTL" chunk before its image data, an animated WebP sets the animation flag of its "VP8X"
 * chunk, and an animated GIF has a second image. Anything unknown counts as one still frame.
 */
export function isAnimated(b: Uint8Array): boolean {
  if (b.length < 12) return false;
  const at = (i: number, text: string) => {
    for (let k = 0; k < text.length; k++) if (b[i + k] !== text.charCodeAt(k)) return false;
    return true;
  };
  if (b[0] === 0x89 && at(1, 'PNG')) return pngAnimated(b, at);
  if (at(0, 'RIFF') && at(8, 'WEBP')) return at(12, 'VP8X') && b.length > 20 && (b[20]! & 0x02) !== 0;
  if (at(0, 'GIF8')) return gifFrames(b) > 1;
  return false;
}

function pngAnimated(b: Uint8Array, at: (i: number, text: string) => boolean): boolean {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  for (let i = 8; i + 8 <= b.length; ) {
    if (at(i + 4, 'acTL')) return true;
    if (at(i + 4, 'IDAT')) return false;
    i += 12 + view.getUint32(i);
  }
  return false;
}

/** Images in a GIF, counted up to two. */
function gifFrames(b: Uint8Array): number {
  let i = 13;
  // the global colour table
  if (b[10]! & 0x80) i += 3 * 2 ** ((b[10]! & 0x07) + 1);
  const skipBlocks = () => {
    while (i < b.length && b[i] !== 0) i += b[i]! + 1;
    i++;
  };
  let frames = 0;
  while (i < b.length && frames < 2) {
    const kind = b[i];
    if (kind === 0x21) {
      i += 2;
      skipBlocks();
    } else if (kind === 0x2c) {
      frames++;
      const packed = b[i + 9] ?? 0;
      i += 10;
      if (packed & 0x80) i += 3 * 2 ** ((packed & 0x07) + 1);
      i++; // the LZW minimum code size
      skipBlocks();
    } else {
      break;
    }
  }
  return frames;
}
