// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { faceFromResult } from './face_detector';

/** A mesh of 468 points with the eye landmarks placed for a lid gap of `gap` over an eye width of 100. */
function mesh(gap: number): [number, number, number][] {
  // A mesh under 468 points makes faceFromResult give null for both eyes, so the array has exactly
  // that length.
  const m: [number, number, number][] = Array.from({ length: 468 }, () => [0, 0, 0]);
  const eye = (top: number, bottom: number, inner: number, outer: number, x: number) => {
    m[inner] = [x, 50, 0];
    m[outer] = [x + 100, 50, 0];
    // The lids sit level above and below the middle of the eye, so their distance is exactly the
    // gap and the ratio is gap / 100; the shift x cancels out.
    m[top] = [x + 50, 50 - gap / 2, 0];
    m[bottom] = [x + 50, 50 + gap / 2, 0];
  };
  // These indices must match the ones faceFromResult passes to eyeOpen, or it would measure points
  // left at the origin.
  eye(159, 145, 33, 133, 0);
  eye(386, 374, 362, 263, 200);
  return m;
}

const rotation = (yaw: number, pitch: number) => ({
  angle: { yaw, pitch, roll: 0 },
  matrix: [1, 0, 0, 0, 1, 0, 0, 0, 1] as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ],
  gaze: { bearing: 0, strength: 0 },
});

describe('faceFromResult', () => {
  it('turns radians into degrees and keeps the box width in pixels', () => {
    const f = faceFromResult(
      { box: [0, 0, 150, 180], rotation: rotation(Math.PI / 6, -Math.PI / 18), mesh: [] },
      480,
    );
    expect(f!.boxWidth).toBe(150);
    expect(f!.yaw).toBeCloseTo(30);
    expect(f!.pitch).toBeCloseTo(-10);
    expect(f!.leftEye).toBeNull();
  });

  it('reads no angle when the library gives no rotation', () => {
    const f = faceFromResult({ box: [0, 0, 150, 180], rotation: null, mesh: [] }, 480);
    expect(f).toMatchObject({ yaw: null, pitch: null });
  });

  // Openness is (ratio - 0.1) / 0.18, clamped to 0…1: a gap of 19 gives 0.09 / 0.18 = 0.5, while 5
  // gives a negative value that becomes 0.
  it.each([
    [28, 1],
    [10, 0],
    [5, 0],
    [19, 0.5],
  ])('a lid gap of %i over an eye width of 100 reads %f open', (gap, open) => {
    const f = faceFromResult({ box: [0, 0, 150, 180], rotation: null, mesh: mesh(gap) }, 480);
    expect(f!.leftEye).toBeCloseTo(open);
    expect(f!.rightEye).toBeCloseTo(open);
  });

  it('drops a face narrower than the minimum size', () => {
    // 60 / 480 = 0.125 is under 0.15; 80 / 480 ≈ 0.167 is over it.
    expect(faceFromResult({ box: [0, 0, 60, 80], rotation: null, mesh: [] }, 480, 0.15)).toBeNull();
    expect(faceFromResult({ box: [0, 0, 80, 80], rotation: null, mesh: [] }, 480, 0.15)).not.toBeNull();
  });
});
