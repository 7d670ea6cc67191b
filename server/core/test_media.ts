/*
 * Turns posted VP8 frames into WebM bytes and serves them back over HTTP. The POST handler checks
 * the name and body, decodes the frames and stores the muxed result in a map that the GET handler
 * reads by the same name. Each call of testMediaRoutes has its own map, and posting a name again
 * replaces its bytes.
 */
import { Hono } from 'hono';
import { type EncodedFrame, muxWebm } from './webm';

/**
 * Test videos, kept in memory for the server's life:
 * - POST /__test/media/:name {width, height, duration_ms, frames: [{t, key, data (base64)}]}: muxes
 *   the encoded VP8 frames into a WebM file served as GET /media/<name>;
 * - GET /media/<name> answers range requests (206), as browsers expect of video.
 */
export function testMediaRoutes(): Hono {
  const files = new Map<string, Uint8Array>();
  const r = new Hono();
  const name = (s: string) => (/^[A-Za-z0-9_-]{1,80}\.webm$/.test(s) ? s : null);

  r.post('/__test/media/:name', async (c) => {
    const n = name(c.req.param('name'));
    const o = (await c.req.json().catch(() => null)) as {
      width?: number;
      height?: number;
      duration_ms?: number;
      frames?: { t: number; key: boolean; data: string }[];
    } | null;
    if (!n || !o?.frames?.length || !o.width || !o.height) return c.json({ error: 'bad_media' }, 400);
    const frames: EncodedFrame[] = o.frames.map((f) => ({
      t: f.t,
      key: f.key,
      data: new Uint8Array(Buffer.from(f.data, 'base64')),
    }));
    const bytes = muxWebm({ width: o.width, height: o.height, durationMs: o.duration_ms ?? 0, frames });
    files.set(n, bytes);
    return c.json({ ok: true, size: bytes.length });
  });

  r.get('/media/:file', async (c, next) => {
    const n = name(c.req.param('file'));
    const bytes = n ? files.get(n) : undefined;
    // A bad or unknown name is passed on, so a later handler may still answer the path.
    if (!bytes) return next();
    const headers: Record<string, string> = { 'content-type': 'video/webm', 'accept-ranges': 'bytes' };
    const m = /^bytes=(\d*)-(\d*)$/.exec(c.req.header('range') ?? '');
    if (!m) return c.body(bytes.slice(), 200, { ...headers, 'content-length': String(bytes.length) });
    // With 2000 bytes, "bytes=-500" starts at 1500; a suffix longer than the file starts at 0.
    const start = m[1] ? Number(m[1]) : Math.max(0, bytes.length - Number(m[2]));
    const end = m[1] && m[2] ? Math.min(Number(m[2]), bytes.length - 1) : bytes.length - 1;
    if (start >= bytes.length || start > end) {
      return c.body(null, 416, { ...headers, 'content-range': `bytes */${bytes.length}` });
    }
    // The range's end is inclusive and slice's is not, hence the 1.
    const part = bytes.slice(start, end + 1);
    return c.body(part, 206, {
      ...headers,
      'content-length': String(part.length),
      'content-range': `bytes ${start}-${end}/${bytes.length}`,
    });
  });
  return r;
}
