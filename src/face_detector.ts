/*
 * On-device face detection for the selfie step (`@vladmandic/human` on the wasm backend). The
 * library, its models and wasm files come from our own build (see `faceAssets` in the Vite
 * config); the library loads only when a detector first detects, so the rest of the app never
 * pays for it.
 */
import type { Human, LibFace } from 'kavo-face-library';

/** One face as the selfie step needs it; angles in degrees, eye openness 0 (closed) … 1 (open). */
export interface DetectedFace {
  /** box width in pixels of the image handed to the detector */
  boxWidth: number;
  yaw: number | null;
  pitch: number | null;
  leftEye: number | null;
  rightEye: number | null;
}

export interface FaceDetectorOptions {
  /** eye openness wanted */
  classification: boolean;
  /** smallest face reported, as a fraction of the image's width */
  minFaceSize: number;
  mode: 'fast' | 'accurate';
}

export type DetectorImage = HTMLVideoElement | HTMLCanvasElement | ImageBitmap;

export interface FaceDetector {
  detect(image: DetectorImage, width: number): Promise<DetectedFace[]>;
  close(): void;
}

export type FaceDetectorFactory = (options: FaceDetectorOptions) => FaceDetector;

/** Where the build puts the detector's files. */
export const kFaceAssets = { models: 'face/models/', wasm: 'face/wasm/' } as const;

type Point = readonly (number | undefined)[];

/** Lid gap over eye width, scaled so that a wide-open eye reads 1 and a closed one 0. */
function eyeOpen(
  mesh: ArrayLike<Point | undefined>,
  top: number,
  bottom: number,
  inner: number,
  outer: number,
): number | null {
  const t = mesh[top];
  const b = mesh[bottom];
  const i = mesh[inner];
  const o = mesh[outer];
  if (!t || !b || !i || !o) return null;
  const width = Math.hypot(i[0]! - o[0]!, i[1]! - o[1]!);
  if (!(width > 0)) return null;
  const ratio = Math.hypot(t[0]! - b[0]!, t[1]! - b[1]!) / width;
  return Math.min(Math.max((ratio - 0.1) / 0.18, 0), 1);
}

const kDeg = 180 / Math.PI;

/** A face of the library's result in our terms; null when it is smaller than `minFaceSize`. */
export function faceFromResult(
  face: Pick<LibFace, 'box' | 'rotation' | 'mesh'>,
  width: number,
  minFaceSize = 0,
): DetectedFace | null {
  const boxWidth = face.box[2];
  if (width > 0 && boxWidth / width < minFaceSize) return null;
  const angle = face.rotation?.angle;
  const mesh = face.mesh ?? [];
  const eyes = mesh.length >= 468;
  return {
    boxWidth,
    yaw: angle && Number.isFinite(angle.yaw) ? angle.yaw * kDeg : null,
    pitch: angle && Number.isFinite(angle.pitch) ? angle.pitch * kDeg : null,
    leftEye: eyes ? eyeOpen(mesh, 159, 145, 33, 133) : null,
    rightEye: eyes ? eyeOpen(mesh, 386, 374, 362, 263) : null,
  };
}

let loading: Promise<Human> | null = null;

// A detector that never answers would stall the check: it counts as a failure instead.
const kLoadMs = 20_000;
const kModels = ['blazeface.json', 'facemesh.json'];
const kDetectMs = 5_000;

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('face detector timed out')), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

function baseUrl(): string {
  return new URL(import.meta.env.BASE_URL || '/', window.location.href).href;
}

/** Starts loading the library and its models ahead of the first detection; failures wait for it. */
export function preloadFaceLibrary(): void {
  if (__DEV_PAGES__ && (window as unknown as { __kavoFaces?: unknown }).__kavoFaces) return;
  human().catch(() => {});
}

/** The one library instance; a failed load is forgotten so the next frame tries again. */
function human(): Promise<Human> {
  if (!loading) {
    loading = (async () => {
      const base = baseUrl();
      // The library waits forever on a model it cannot fetch; find that out first.
      await Promise.all(
        kModels.map(async (m) => {
          const res = await fetch(new URL(kFaceAssets.models + m, base).href);
          if (!res.ok) throw new Error(`face model ${m}: HTTP ${res.status}`);
          await res.arrayBuffer();
        }),
      );
      const { Human } = await import('kavo-face-library');
      const h = new Human({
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
      });
      await h.load();
      // The library logs a model that failed to load and carries on without it.
      if (h.models.loaded().length < 2) throw new Error('face models not loaded');
      return h;
    })();
    const mine = loading;
    mine.catch(() => {
      if (loading === mine) loading = null;
    });
  }
  const mine = loading;
  return withTimeout(mine, kLoadMs).catch((e: unknown) => {
    if (loading === mine) loading = null;
    throw e;
  });
}

/** A detector on the library; fast mode looks at video frames, accurate mode at a still photo. */
export const humanFaceDetector: FaceDetectorFactory = (options) => {
  // Test builds let browser tests stand in for the camera's faces.
  const fake = __DEV_PAGES__
    ? (window as unknown as { __kavoFaces?: (mode: string) => DetectedFace[] }).__kavoFaces
    : undefined;
  if (fake) return { detect: async () => fake(options.mode), close: () => {} };
  let closed = false;
  return {
    async detect(image, width) {
      if (closed) throw new Error('detector closed');
      const h = await human();
      const accurate = options.mode === 'accurate';
      const result = await withTimeout(
        h.detect(image, {
          face: {
            detector: { rotation: accurate, minConfidence: accurate ? 0.2 : 0.5 },
            mesh: { enabled: true },
          },
        }),
        kDetectMs,
      );
      if (result.error) throw new Error(String(result.error));
      const out: DetectedFace[] = [];
      for (const f of result.face) {
        const face = faceFromResult(f, width, options.minFaceSize);
        if (face) out.push(face);
      }
      return out;
    },
    close() {
      closed = true;
    },
  };
};
