import { createHash } from 'node:crypto';
import type { HttpBindings } from '@hono/node-server';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import { Hono } from 'hono';

/** The stand-in release package: deterministic bytes, so its checksum is known to the tests. */
export function packageBytes(size = 300_000, seed = 7): Uint8Array {
  const out = new Uint8Array(size);
  let x = seed;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

export const packageSha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

export interface PackageControl {
  bytes: Uint8Array;
  /** answer range requests with the whole file (200), as some servers do */
  ignoreRange: boolean;
  /** end the body after this many bytes of one reply (a broken download), once */
  cutAfter: number | null;
}

/** GET /app.apk with range requests (206), and POST /__test/apk to reshape it for a test. */
export function appPackageRoutes(): Hono<{ Bindings: HttpBindings }> {
  const ctl: PackageControl = { bytes: packageBytes(), ignoreRange: false, cutAfter: null };
  const r = new Hono<{ Bindings: HttpBindings }>();

  r.post('/__test/apk', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as {
      size?: number;
      ignore_range?: boolean;
      cut_after?: number;
    };
    if (typeof body.size === 'number') ctl.bytes = packageBytes(body.size);
    ctl.ignoreRange = body.ignore_range === true;
    ctl.cutAfter = typeof body.cut_after === 'number' ? body.cut_after : null;
    return c.json({ ok: true, size: ctl.bytes.byteLength, sha256: packageSha256(ctl.bytes) });
  });

  r.get('/app.apk', (c) => {
    const all = ctl.bytes;
    const m = /^bytes=(\d+)-$/.exec(c.req.header('range') ?? '');
    const from = m && !ctl.ignoreRange ? Number(m[1]) : 0;
    if (from >= all.byteLength && m && !ctl.ignoreRange) return c.body(null, 416);
    const body = all.subarray(from);
    const headers: Record<string, string> = {
      'content-type': 'application/vnd.android.package-archive',
      'content-length': String(body.byteLength),
    };
    if (from > 0) headers['content-range'] = `bytes ${from}-${all.byteLength - 1}/${all.byteLength}`;
    const status = from > 0 ? 206 : 200;
    if (ctl.cutAfter !== null) {
      // A broken download: part of the body, then the connection closes.
      const out = c.env.outgoing;
      out.writeHead(status, headers);
      out.write(body.subarray(0, ctl.cutAfter));
      ctl.cutAfter = null;
      setTimeout(() => out.socket?.destroy(), 30);
      return RESPONSE_ALREADY_SENT;
    }
    return c.body(body.slice().buffer as ArrayBuffer, status, headers);
  });
  return r;
}
