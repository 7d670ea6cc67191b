/*
 * On-device face detection for the selfie step (`@vladmandic/human` on the wasm backend). The
 * library, its models and wasm files come from our own build (see `faceAssets` in the Vite
 * config); the library loads only when a detector first detects, so the rest of the app never
 * pays for it. It runs in a worker so the camera preview stays smooth; where no worker starts, it
 * runs on the page.
 */
import type { Human, LibFace } from 'kavo-face-library';
import { detectConfig, type FaceData, type FaceWorkerReply, humanConfig, kFaceAssets } from './face_config';
import { loadFaceLibrary } from './face_library_load';

export { kFaceAssets };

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

/** The loaded library, wherever it runs. */
interface Engine {
  detect(image: DetectorImage, accurate: boolean): Promise<{ faces: FaceData[]; error: string | null }>;
  close(): void;
}

let loading: Promise<Engine> | null = null;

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
  engine().catch(() => {});
}

/** The worker could not run at all (as opposed to the library failing inside it). */
class NoWorker extends Error {}

/** The library in a worker; rejects with `NoWorker` when the worker itself does not start. */
function workerEngine(base: string): Promise<Engine> {
  if (typeof Worker === 'undefined' || typeof createImageBitmap === 'undefined') {
    return Promise.reject(new NoWorker('no workers here'));
  }
  let worker: Worker;
  try {
    worker = new Worker(new URL('./face_worker.ts', import.meta.url), { type: 'module' });
  } catch (e) {
    return Promise.reject(new NoWorker(String(e)));
  }
  const pending = new Map<number, (r: { faces: FaceData[]; error: string | null }) => void>();
  let nextId = 1;
  let broken: string | null = null;
  const fail = (message: string) => {
    broken = message;
    for (const settle of pending.values()) settle({ faces: [], error: message });
    pending.clear();
  };
  const engine: Engine = {
    async detect(image, accurate) {
      if (broken) throw new Error(broken);
      // The caller keeps its own image: the worker gets (and closes) a copy.
      const bitmap = await createImageBitmap(image);
      const id = nextId++;
      return new Promise((resolve) => {
        pending.set(id, resolve);
        worker.postMessage({ type: 'detect', id, image: bitmap, accurate }, [bitmap]);
      });
    },
    close() {
      fail('face detector closed');
      worker.terminate();
    },
  };
  return new Promise<Engine>((resolve, reject) => {
    let ready = false;
    worker.addEventListener('error', (e) => {
      e.preventDefault();
      if (!ready) {
        worker.terminate();
        reject(new NoWorker(e.message || 'face worker failed to start'));
      } else fail(e.message || 'face worker stopped');
    });
    worker.addEventListener('message', (event: MessageEvent<FaceWorkerReply>) => {
      const m = event.data;
      if (m.type === 'loaded') {
        ready = true;
        resolve(engine);
      } else if (m.type === 'failed') {
        worker.terminate();
        reject(new Error(m.message));
      } else {
        const settle = pending.get(m.id);
        pending.delete(m.id);
        settle?.({ faces: m.faces, error: m.error });
      }
    });
    worker.postMessage({ type: 'load', base });
  });
}

/** The library on the page itself, for browsers where the worker does not start. */
async function pageEngine(base: string): Promise<Engine> {
  const { Human } = await loadFaceLibrary();
  const h: Human = new Human(humanConfig(base));
  await h.load();
  // The library logs a model that failed to load and carries on without it.
  if (h.models.loaded().length < 2) throw new Error('face models not loaded');
  return {
    async detect(image, accurate) {
      const result = await h.detect(image, detectConfig(accurate));
      return { faces: result.face, error: result.error ? String(result.error) : null };
    },
    close() {},
  };
}

/** The one library instance; a failed load is forgotten so the next frame tries again. */
function engine(): Promise<Engine> {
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
      try {
        return await workerEngine(base);
      } catch (e) {
        if (!(e instanceof NoWorker)) throw e;
        console.debug(`KAVO face: no worker (${e.message}), detecting on the page`);
        return pageEngine(base);
      }
    })();
    const mine = loading;
    mine.catch(() => {
      if (loading === mine) loading = null;
    });
  }
  const mine = loading;
  return withTimeout(mine, kLoadMs).catch((e: unknown) => {
    if (loading === mine) {
      loading = null;
      // A load that answers after all must not leave a worker running.
      mine.then((en) => en.close()).catch(() => {});
    }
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
      const en = await engine();
      const result = await withTimeout(en.detect(image, options.mode === 'accurate'), kDetectMs);
      if (result.error) throw new Error(result.error);
      const out: DetectedFace[] = [];
      for (const f of result.faces) {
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
