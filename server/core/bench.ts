import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { Hono } from 'hono';
import { builtName, sendBuilt } from './static_files';

/**
 * The start-up benchmark's baseline: a static page of the same byte size as the app's index,
 * with no script, so only the extra cost of the app's own first paint remains.
 */
export function benchRoutes(distDir: string | undefined, baselineDir?: string): Hono {
  const app = new Hono();
  // The slow-start benchmark's baselines, a small React page and the floor page of the start's
  // own steps, written in the benchmark's run and served exactly as the app is.
  for (const page of ['react', 'floor']) {
    app.get(`/__bench/${page}/*`, async (c) => {
      const name = builtName(c.req.path.slice(`/__bench/${page}`.length));
      const res = baselineDir && name ? await sendBuilt(c, resolve(baselineDir, page), name) : null;
      return res ?? c.text('not built', 404);
    });
  }
  app.get('/__bench/static', async (c) => {
    const index = distDir ? await readFile(join(resolve(distDir), 'index.html'), 'utf8').catch(() => '') : '';
    const head =
      '<!doctype html><html lang="ru"><head><meta charset="UTF-8"><title>static</title></head><body>';
    const text =
      '<p style="font:600 13.5px sans-serif;text-align:center;margin-top:40vh">Профком студентов ЮНАР</p>';
    const tail = '</body></html>';
    const size = Math.max(Buffer.byteLength(index), Buffer.byteLength(head + text + tail));
    const pad = `<!--${'.'.repeat(Math.max(0, size - Buffer.byteLength(head + text + tail) - 7))}-->`;
    c.header('cache-control', 'no-cache');
    return c.html(head + text + pad + tail);
  });
  return app;
}
