/*
 * Checks the requested name against a pattern, then sends the PNG bytes made from it, cacheable
 * for an hour; a name that does not fit gets a JSON 404.
 */
import { Hono } from 'hono';
import { samplePng } from '../core/png';

/** Sample pictures: every "/media/<name>.png" is a gradient made from its name. */
export function mediaRoutes(): Hono {
  const r = new Hono();
  r.get('/media/:file', (c) => {
    const m = /^([A-Za-z0-9_-]{1,80})\.png$/.exec(c.req.param('file'));
    if (!m) return c.json({ error: 'not_found' }, 404);
    const png = samplePng(m[1]!);
    return c.body(new Uint8Array(png), 200, {
      'content-type': 'image/png',
      'content-length': String(png.length),
      'cache-control': 'public, max-age=3600',
    });
  });
  return r;
}
