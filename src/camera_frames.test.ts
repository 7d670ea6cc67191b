// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  type CameraDescription,
  type CameraFrame,
  DeviceOrientation,
  frameRotation,
  inputImageFrom,
  LensDirection,
  yuv420ToNv21,
} from './camera_frames';

/**
 * A 640×480 frame as Android delivers it with interleaved chroma: U and V are two views into one
 * buffer (U at even, V at odd offsets), each with row stride 640 and pixel stride 2.
 */
function interleavedVga(vShort = 0): CameraFrame {
  // The sizes work out to 307,200 luma bytes and 640 * 240 = 153,600 chroma bytes, which is
  // exactly the 1.5 bytes per pixel of the packed result.
  const w = 640;
  const h = 480;
  // The period 251 does not divide the row length 640, so neighbouring rows differ and a row
  // copied from the wrong offset would show.
  const y = new Uint8Array(w * h).map((_, i) => i % 251);
  const chroma = new Uint8Array(w * (h / 2));
  for (let i = 0; i < chroma.length; i += 2) {
    chroma[i] = 0x10; // U
    chroma[i + 1] = 0xe0; // V
  }
  // Both chroma views are 153,599 bytes long, because each leaves out one byte of the shared
  // buffer. The last sample read is at 239 * 640 + 319 * 2 = 153,598, so they fit exactly, and
  // cutting V by a single byte (vShort = 1) makes that last read fall outside.
  return {
    width: w,
    height: h,
    planes: [
      { bytes: y, bytesPerRow: w, bytesPerPixel: 1 },
      { bytes: chroma.subarray(0, chroma.length - 1), bytesPerRow: w, bytesPerPixel: 2 },
      { bytes: chroma.subarray(1, chroma.length - vShort), bytesPerRow: w, bytesPerPixel: 2 },
    ],
  };
}

const front270: CameraDescription = { lensDirection: LensDirection.front, sensorOrientation: 270 };

describe('yuv420ToNv21', () => {
  it('packs a 640×480 frame into 460,800 bytes: luma, then V, U pairs', () => {
    const frame = interleavedVga();
    const out = yuv420ToNv21(frame)!;
    expect(out.length).toBe(460_800);
    // compared as buffers: a matcher walking 300,000 elements takes a second
    expect(Buffer.from(out.subarray(0, 640 * 480)).equals(frame.planes[0]!.bytes)).toBe(true);
    const chroma = out.subarray(640 * 480);
    expect(chroma.length).toBe(153_600);
    // V must come first in each pair: even offsets hold 0xe0, odd ones 0x10. Swapped planes would
    // keep the length right and fail only here.
    expect(chroma.every((b, i) => b === (i % 2 === 0 ? 0xe0 : 0x10))).toBe(true);
  });

  it('gives none, not a partial image, when the V plane is one byte short', () => {
    expect(yuv420ToNv21(interleavedVga(1))).toBeNull();
  });

  it('drops row padding and reads planar chroma with the default pixel stride', () => {
    // 4×2 with luma rows padded to 6, planar U and V (no pixel stride given)
    const frame: CameraFrame = {
      width: 4,
      height: 2,
      planes: [
        { bytes: Uint8Array.of(1, 2, 3, 4, 0, 0, 5, 6, 7, 8), bytesPerRow: 6 },
        { bytes: Uint8Array.of(20, 21), bytesPerRow: 2 },
        { bytes: Uint8Array.of(30, 31), bytesPerRow: 2 },
      ],
    };
    // The second luma row starts at offset 6, past the two padding bytes, and the last row may end
    // without padding (6 + 4 = 10 bytes). One chroma row of two samples gives the pairs 30, 20 and
    // 31, 21.
    expect([...yuv420ToNv21(frame)!]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 30, 20, 31, 21]);
  });

  it('leaves the last bytes zero for odd sizes', () => {
    const frame: CameraFrame = {
      width: 3,
      height: 3,
      planes: [
        { bytes: new Uint8Array(9).fill(9), bytesPerRow: 3 },
        { bytes: Uint8Array.of(20, 21), bytesPerRow: 2 },
        { bytes: Uint8Array.of(30, 31), bytesPerRow: 2 },
      ],
    };
    // The buffer has 9 + trunc(4.5) = 13 bytes, but 3 >> 1 = 1 leaves a single chroma pair to
    // write, so the last two bytes keep their initial zero.
    expect([...yuv420ToNv21(frame)!.subarray(9)]).toEqual([30, 20, 0, 0]);
  });

  it('gives none without three planes or with a short U plane, and throws on a short luma plane', () => {
    const vga = interleavedVga();
    expect(yuv420ToNv21({ ...vga, planes: vga.planes.slice(0, 2) })).toBeNull();
    const shortU = { ...vga.planes[1]!, bytes: vga.planes[1]!.bytes.subarray(1) };
    expect(yuv420ToNv21({ ...vga, planes: [vga.planes[0]!, shortU, vga.planes[2]!] })).toBeNull();
    const shortY = { ...vga.planes[0]!, bytes: vga.planes[0]!.bytes.subarray(1) };
    // The luma copy runs before the chroma loop and fails on row 479, where 306,560 + 640 exceeds
    // the 307,199 bytes left.
    expect(() => yuv420ToNv21({ ...vga, planes: [shortY, vga.planes[1]!, vga.planes[2]!] })).toThrow();
  });
});

describe('frameRotation', () => {
  // A front lens adds the device angle: 270 + 90 = 360 wraps to 0. The other lenses subtract it:
  // 90 - 270 + 360 = 180, and external follows the same branch with 0 - 90 + 360 = 270. A null
  // orientation counts as upright.
  it.each([
    [LensDirection.front, 270, DeviceOrientation.portraitUp, 270],
    [LensDirection.front, 270, DeviceOrientation.landscapeLeft, 0],
    [LensDirection.front, 270, DeviceOrientation.portraitDown, 90],
    [LensDirection.back, 90, DeviceOrientation.portraitUp, 90],
    [LensDirection.back, 90, DeviceOrientation.landscapeLeft, 0],
    [LensDirection.back, 90, DeviceOrientation.landscapeRight, 180],
    [LensDirection.external, 0, DeviceOrientation.landscapeLeft, 270],
    [LensDirection.back, 90, null, 90],
    [LensDirection.front, 45, DeviceOrientation.portraitUp, null],
  ])('%s camera at %s° held %s: %s', (lensDirection, sensorOrientation, orientation, rotation) => {
    expect(frameRotation({ lensDirection, sensorOrientation }, orientation)).toBe(rotation);
  });
});

describe('inputImageFrom', () => {
  it('passes a single NV21 plane through unchanged with its own row stride', () => {
    // Rows are 704 bytes for a width of 640, so a stride taken from the frame width would be wrong
    // here.
    const bytes = new Uint8Array(704 * 480 * 1.5);
    const frame: CameraFrame = { width: 640, height: 480, planes: [{ bytes, bytesPerRow: 704 }] };
    const input = inputImageFrom(frame, front270, DeviceOrientation.portraitUp)!;
    // Identity, not equality: the detector gets the camera's own array without a copy.
    expect(input.bytes).toBe(bytes);
    expect(input.metadata).toEqual({
      width: 640,
      height: 480,
      rotation: 270,
      format: 'nv21',
      bytesPerRow: 704,
    });
  });

  it('converts three planes, with the frame width as the row length', () => {
    const input = inputImageFrom(interleavedVga(), front270, null)!;
    expect(input.bytes.length).toBe(460_800);
    expect(input.metadata).toMatchObject({ width: 640, height: 480, rotation: 270, bytesPerRow: 640 });
  });

  // One case for each way to get null: the empty plane list, the failed rotation, and the failed
  // conversion.
  it.each([
    ['no planes', { width: 640, height: 480, planes: [] }, front270],
    ['a sensor angle off the grid', interleavedVga(), { ...front270, sensorOrientation: 45 }],
    ['a short chroma plane', interleavedVga(1), front270],
  ])('skips a frame with %s', (_, frame, camera) => {
    expect(inputImageFrom(frame, camera, DeviceOrientation.portraitUp)).toBeNull();
  });
});
