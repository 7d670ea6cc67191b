/*
 * The face library in a worker: the camera preview keeps its frame rate while frames are
 * analysed. Frames arrive as transferred bitmaps and are closed here once looked at.
 */
import { Human } from 'kavo-face-library';
import {
  detectConfig,
  type FaceData,
  type FaceWorkerReply,
  type FaceWorkerRequest,
  humanConfig,
} from './face_config';

let loading: Promise<Human> | null = null;

function reply(message: FaceWorkerReply): void {
  self.postMessage(message);
}

function text(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

self.addEventListener('message', (event: MessageEvent<FaceWorkerRequest>) => {
  const m = event.data;
  if (m.type === 'load') {
    loading ??= (async () => {
      const h = new Human(humanConfig(m.base));
      await h.load();
      // The library logs a model that failed to load and carries on without it.
      if (h.models.loaded().length < 2) throw new Error('face models not loaded');
      return h;
    })();
    loading.then(
      () => reply({ type: 'loaded' }),
      (e: unknown) => {
        loading = null;
        reply({ type: 'failed', message: text(e) });
      },
    );
    return;
  }
  void (async () => {
    try {
      if (!loading) throw new Error('face library not loaded');
      const h = await loading;
      const result = await h.detect(m.image, detectConfig(m.accurate));
      const faces: FaceData[] = result.face.map((f) => ({ box: f.box, rotation: f.rotation, mesh: f.mesh }));
      reply({ type: 'result', id: m.id, faces, error: result.error ? String(result.error) : null });
    } catch (e) {
      reply({ type: 'result', id: m.id, faces: [], error: text(e) });
    } finally {
      m.image.close();
    }
  })();
});
