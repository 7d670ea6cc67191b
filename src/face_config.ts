/*
 * Settings of the face library shared by the detector's worker and its main-thread fallback, so
 * both see the same faces.
 */

/** Where the build puts the detector's files. */
export const kFaceAssets = { models: 'face/models/', wasm: 'face/wasm/' } as const;

/** The library's setup: wasm backend, faces only, every frame analysed afresh. */
export function humanConfig(base: string): Record<string, unknown> {
  return {
    backend: 'wasm',
    wasmPath: new URL(kFaceAssets.wasm, base).href,
    wasmPlatformFetch: false,
    modelBasePath: new URL(kFaceAssets.models, base).href,
    debug: false,
    async: true,
    warmup: 'none',
    cacheSensitivity: 0,
    filter: { enabled: false },
    gesture: { enabled: false },
    body: { enabled: false },
    hand: { enabled: false },
    object: { enabled: false },
    segmentation: { enabled: false },
    face: {
      enabled: true,
      detector: {
        enabled: true,
        rotation: false,
        maxDetected: 3,
        skipFrames: 0,
        skipTime: 0,
        return: false,
      },
      mesh: { enabled: true },
      iris: { enabled: false },
      emotion: { enabled: false },
      description: { enabled: false },
      antispoof: { enabled: false },
      liveness: { enabled: false },
      attention: { enabled: false },
    },
  };
}

/** Per detection: a still photo gets the slower rotation-corrected pass and a lower threshold. */
export function detectConfig(accurate: boolean): Record<string, unknown> {
  return {
    face: {
      detector: { rotation: accurate, minConfidence: accurate ? 0.2 : 0.5 },
      mesh: { enabled: true },
    },
  };
}

/** The library's face reduced to what the app reads; it crosses the worker boundary as is. */
export interface FaceData {
  box: [number, number, number, number];
  rotation?: { angle: { roll: number; yaw: number; pitch: number } } | null;
  mesh: [number, number, number?][];
}

export type FaceWorkerRequest =
  { type: 'load'; base: string } | { type: 'detect'; id: number; image: ImageBitmap; accurate: boolean };

export type FaceWorkerReply =
  | { type: 'loaded' }
  | { type: 'failed'; message: string }
  | { type: 'result'; id: number; faces: FaceData[]; error: string | null };
