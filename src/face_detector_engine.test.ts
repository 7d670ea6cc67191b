/*
 * Checks whether a detection is answered by the worker or by the library on the page, and what
 * happens when loading fails. A fake worker and a mocked page library return faces of different
 * widths, 120 and 80, so the box width shows which one ran. The shared mode picks how the fake
 * worker behaves and must be set before the detection that starts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The library stands in here: these tests are about where it runs, not what it sees.
const pageDetect = vi.fn(async () => ({
  error: null,
  face: [{ box: [0, 0, 80, 80], rotation: null, mesh: [] }],
}));
vi.mock('./face_library_load', () => ({
  loadFaceLibrary: async () => ({
    Human: class {
      models = { loaded: () => ['blazeface', 'facemesh'] };
      /**
       * The page engine rejects when fewer than two models are listed as loaded, hence the two
       * names above.
       */
      async load() {}
      detect = pageDetect;
    },
  }),
}));

type Mode = 'ok' | 'broken' | 'no-models';
let mode: Mode = 'ok';
const started: FakeWorker[] = [];

/** A worker that answers like the face worker, fails to start, or reports models it could not load. */
class FakeWorker extends EventTarget {
  terminated = false;
  posted: { type: string; id?: number }[] = [];
  constructor() {
    super();
    started.push(this);
    if (mode === 'broken') {
      // The delay lets workerEngine attach its listeners first. This timer is queued before the
      // answer to 'load', so the rejection settles the promise and the later 'loaded' changes
      // nothing.
      setTimeout(() => this.dispatchEvent(Object.assign(new Event('error'), { message: 'bad script' })));
    }
  }
  postMessage(m: { type: string; id?: number }) {
    this.posted.push(m);
    const answer = (data: unknown) =>
      setTimeout(() => this.dispatchEvent(new MessageEvent('message', { data })));
    if (m.type === 'load')
      answer(
        mode === 'no-models' ? { type: 'failed', message: 'face models not loaded' } : { type: 'loaded' },
      );
    else
      answer({
        type: 'result',
        id: m.id,
        error: null,
        faces: [{ box: [0, 0, 120, 120], rotation: null, mesh: [] }],
      });
  }
  terminate() {
    this.terminated = true;
  }
}

async function detector() {
  // The loaded engine is kept in a module variable; a fresh import keeps one test's worker out of
  // the next.
  vi.resetModules();
  const { humanFaceDetector } = await import('./face_detector');
  return humanFaceDetector({ classification: false, minFaceSize: 0, mode: 'fast' });
}

const image = document.createElement('canvas');

describe('where the face library runs', () => {
  beforeEach(() => {
    started.length = 0;
    pageDetect.mockClear();
    vi.stubGlobal('Worker', FakeWorker);
    // Without this function workerEngine would reject at once and detection would move to the
    // page.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => ({ close() {} })),
    );
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{}')),
    );
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('detects in the worker, handing it a copy of the frame', async () => {
    mode = 'ok';
    const d = await detector();
    expect(await d.detect(image, 400)).toEqual([expect.objectContaining({ boxWidth: 120 })]);
    expect(started).toHaveLength(1);
    expect(started[0]!.posted.map((m) => m.type)).toEqual(['load', 'detect']);
    expect(createImageBitmap).toHaveBeenCalledWith(image);
    expect(pageDetect).not.toHaveBeenCalled();
  });

  it('falls back to the page when the worker does not start', async () => {
    mode = 'broken';
    const d = await detector();
    expect(await d.detect(image, 400)).toEqual([expect.objectContaining({ boxWidth: 80 })]);
    expect(started[0]!.terminated).toBe(true);
    expect(pageDetect).toHaveBeenCalledTimes(1);
  });

  it('falls back to the page where there are no workers', async () => {
    mode = 'ok';
    vi.stubGlobal('Worker', undefined);
    const d = await detector();
    expect(await d.detect(image, 400)).toEqual([expect.objectContaining({ boxWidth: 80 })]);
  });

  it('reports models the worker could not load as a failure, and tries afresh on the next frame', async () => {
    mode = 'no-models';
    const d = await detector();
    // A 'failed' reply rejects with a plain Error, not NoWorker, so the page is not tried.
    await expect(d.detect(image, 400)).rejects.toThrow('face models not loaded');
    expect(pageDetect).not.toHaveBeenCalled();
    mode = 'ok';
    // The failed load was forgotten, so the same detector starts a second worker.
    expect(await d.detect(image, 400)).toHaveLength(1);
    expect(started).toHaveLength(2);
    expect(started[0]!.terminated).toBe(true);
  });
});
