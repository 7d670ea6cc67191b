/*
 * Camera preview frames into the input of the on-device detectors (face detector, QR scanner):
 * NV21 bytes with the frame's size, rotation and bytes per row. Stateless; runs for every
 * processed frame, so the luma rows are copied as blocks into one buffer per frame.
 */

export interface FramePlane {
  bytes: Uint8Array;
  /** row stride */
  bytesPerRow: number;
  /** pixel stride; missing means 1 */
  bytesPerPixel?: number | null;
}

/** A raw frame, sized as the sensor delivers it (before rotation). */
export interface CameraFrame {
  width: number;
  height: number;
  planes: readonly FramePlane[];
}

export const LensDirection = { front: 'front', back: 'back', external: 'external' } as const;
export type LensDirection = (typeof LensDirection)[keyof typeof LensDirection];

export interface CameraDescription {
  lensDirection: LensDirection;
  /** degrees */
  sensorOrientation: number;
}

export const DeviceOrientation = {
  portraitUp: 'portraitUp',
  landscapeLeft: 'landscapeLeft',
  portraitDown: 'portraitDown',
  landscapeRight: 'landscapeRight',
} as const;
export type DeviceOrientation = (typeof DeviceOrientation)[keyof typeof DeviceOrientation];

export type FrameRotation = 0 | 90 | 180 | 270;

export interface DetectorInput {
  bytes: Uint8Array;
  metadata: {
    width: number;
    height: number;
    rotation: FrameRotation;
    format: 'nv21';
    bytesPerRow: number;
  };
}

const kDeviceDegrees: Record<DeviceOrientation, number> = {
  portraitUp: 0,
  landscapeLeft: 90,
  portraitDown: 180,
  landscapeRight: 270,
};

/** How far the detector must turn the frame to see it upright; null for a sensor angle off the grid. */
export function frameRotation(
  camera: CameraDescription,
  orientation: DeviceOrientation | null,
): FrameRotation | null {
  const device = orientation === null ? 0 : kDeviceDegrees[orientation];
  const raw =
    camera.lensDirection === LensDirection.front
      ? device + camera.sensorOrientation
      : camera.sensorOrientation - device + 360;
  const deg = ((raw % 360) + 360) % 360;
  return deg === 0 || deg === 90 || deg === 180 || deg === 270 ? deg : null;
}

/**
 * Packs Y, U, V planes into NV21: the luma rows without padding, then V, U pairs for every second
 * row and column. Null when a chroma plane is too short for the frame (no partial image); throws
 * when the luma plane is.
 */
export function yuv420ToNv21(frame: CameraFrame): Uint8Array | null {
  if (frame.planes.length < 3) return null;
  const [y, u, v] = frame.planes as [FramePlane, FramePlane, FramePlane];
  const w = frame.width;
  const h = frame.height;
  const size = w * h;
  const out = new Uint8Array(size + Math.trunc(size / 2));

  for (let r = 0; r < h; r++) {
    const start = r * y.bytesPerRow;
    if (start + w > y.bytes.length) throw new RangeError(`luma plane too short for row ${r}`);
    out.set(y.bytes.subarray(start, start + w), r * w);
  }

  // the U plane's pixel stride serves both chroma planes
  const s = u.bytesPerPixel ?? 1;
  const uBytes = u.bytes;
  const vBytes = v.bytes;
  let o = size;
  for (let j = 0; j < h >> 1; j++) {
    for (let k = 0; k < w >> 1; k++) {
      const vi = j * v.bytesPerRow + k * s;
      const ui = j * u.bytesPerRow + k * s;
      if (vi < 0 || vi >= vBytes.length || ui < 0 || ui >= uBytes.length) return null;
      out[o++] = vBytes[vi]!;
      out[o++] = uBytes[ui]!;
    }
  }
  return out;
}

/** The detector input of one frame, or null when the frame can't be used (skip it). */
export function inputImageFrom(
  frame: CameraFrame,
  camera: CameraDescription,
  orientation: DeviceOrientation | null,
): DetectorInput | null {
  if (frame.planes.length === 0) return null;
  const rotation = frameRotation(camera, orientation);
  if (rotation === null) return null;
  const meta = { width: frame.width, height: frame.height, rotation, format: 'nv21' as const };
  if (frame.planes.length === 1) {
    // asked of the camera as NV21 already
    const plane = frame.planes[0]!;
    return { bytes: plane.bytes, metadata: { ...meta, bytesPerRow: plane.bytesPerRow } };
  }
  const bytes = yuv420ToNv21(frame);
  if (bytes === null) return null;
  return { bytes, metadata: { ...meta, bytesPerRow: frame.width } };
}
