/** What a picture file says of itself in its first bytes, without decoding it. */
export interface ImageInfo {
  format: 'png' | 'gif' | 'webp' | 'jpeg';
  /** pixels as shown, after a photo's orientation is applied */
  width: number;
  height: number;
  /** more than one frame: an animated PNG has an "acTL" chunk before its image data, an animated
   * WebP sets the animation flag of its "VP8X" chunk, and an animated GIF has a second image */
  animated: boolean;
}

/** The format, size and motion of a PNG, GIF, WebP or JPEG file; null for anything else or a cut file. */
export function readImageInfo(b: Uint8Array): ImageInfo | null {
  if (b.length < 16) return null;
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const at = (i: number, text: string) => {
    for (let k = 0; k < text.length; k++) if (b[i + k] !== text.charCodeAt(k)) return false;
    return true;
  };
  try {
    if (b[0] === 0x89 && at(1, 'PNG')) return png(b, view, at);
    if (at(0, 'GIF8')) return gif(b, view);
    if (at(0, 'RIFF') && at(8, 'WEBP')) return webp(b, view, at);
    if (b[0] === 0xff && b[1] === 0xd8) return jpeg(b, view, at);
  } catch (e) {
    // a length that points past the end: a cut or broken file
    if (e instanceof RangeError) return null;
    throw e;
  }
  return null;
}

type At = (i: number, text: string) => boolean;

function sized(info: ImageInfo): ImageInfo | null {
  return info.width > 0 && info.height > 0 ? info : null;
}

function png(b: Uint8Array, view: DataView, at: At): ImageInfo | null {
  if (!at(12, 'IHDR')) return null;
  const info: ImageInfo = {
    format: 'png',
    width: view.getUint32(16),
    height: view.getUint32(20),
    animated: false,
  };
  for (let i = 8; i + 8 <= b.length; ) {
    if (at(i + 4, 'acTL')) {
      info.animated = view.getUint32(i + 8) > 1;
      break;
    }
    if (at(i + 4, 'IDAT')) break;
    i += 12 + view.getUint32(i);
  }
  return sized(info);
}

function gif(b: Uint8Array, view: DataView): ImageInfo | null {
  const info: ImageInfo = {
    format: 'gif',
    width: view.getUint16(6, true),
    height: view.getUint16(8, true),
    animated: false,
  };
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
  info.animated = frames > 1;
  return sized(info);
}

const u24 = (view: DataView, i: number) => view.getUint16(i, true) | (view.getUint8(i + 2) << 16);

function webp(_: Uint8Array, view: DataView, at: At): ImageInfo | null {
  const info: ImageInfo = { format: 'webp', width: 0, height: 0, animated: false };
  if (at(12, 'VP8X')) {
    info.animated = (view.getUint8(20) & 0x02) !== 0;
    info.width = u24(view, 24) + 1;
    info.height = u24(view, 27) + 1;
  } else if (at(12, 'VP8L')) {
    // after the signature byte: 14 bits of width - 1, 14 bits of height - 1
    const bits = view.getUint32(21, true);
    info.width = (bits & 0x3fff) + 1;
    info.height = ((bits >>> 14) & 0x3fff) + 1;
  } else if (at(12, 'VP8 ')) {
    // after the frame tag and the start code 9d 01 2a
    info.width = view.getUint16(26, true) & 0x3fff;
    info.height = view.getUint16(28, true) & 0x3fff;
  }
  return sized(info);
}

function jpeg(b: Uint8Array, view: DataView, at: At): ImageInfo | null {
  let turned = false;
  for (let i = 2; i + 4 <= b.length; ) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1]!;
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      i += 2;
      continue;
    }
    const length = view.getUint16(i + 2);
    if (marker === 0xe1 && at(i + 4, 'Exif\0\0')) turned = exifTurned(view, i + 10);
    // start of frame (every kind but the huffman, arithmetic and hierarchical tables)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = view.getUint16(i + 5);
      const width = view.getUint16(i + 7);
      return sized({
        format: 'jpeg',
        width: turned ? height : width,
        height: turned ? width : height,
        animated: false,
      });
    }
    i += 2 + length;
  }
  return null;
}

/** Whether a photo's EXIF orientation (5 to 8) turns it a quarter: its width is then its height. */
function exifTurned(view: DataView, tiff: number): boolean {
  const little = view.getUint16(tiff) === 0x4949;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  const count = view.getUint16(ifd, little);
  for (let k = 0; k < count; k++) {
    const entry = ifd + 2 + k * 12;
    if (view.getUint16(entry, little) === 0x0112) return view.getUint16(entry + 8, little) >= 5;
  }
  return false;
}
