import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { Context } from 'hono';
import { getMimeType } from 'hono/utils/mime';

/** Copies made at build time, in the order they are preferred. */
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

/** Vite names the files under assets/ by their content, so they never change in place. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The codings a request accepts, without those it refuses with q=0. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) out.add(name);
  }
  return out;
}

async function fileStats(path: string): Promise<Stats | null> {
  try {
    const s = await stat(path);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

const matches = (header: string | undefined, tag: string) =>
  (header ?? '')
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === '*' || t === tag.replace(/^W\//, ''));

/**
 * Answers with the built file at `name` (a path inside `dist`), or null when there is none:
 * the precompressed copy the request accepts, cache headers for a hashed asset, and for
 * every other file a validator, so the document is revalidated and answered 304 when unchanged.
 */
export async function sendBuilt(c: Context, dist: string, name: string): Promise<Response | null> {
  const path = join(dist, name);
  const original = await fileStats(path);
  if (!original) return null;
  const type = getMimeType(name) ?? 'application/octet-stream';
  const tag = `W/"${original.size.toString(36)}-${Math.floor(original.mtimeMs).toString(36)}"`;
  const headers: Record<string, string> = {
    'content-type': type,
    'cache-control': name.startsWith('assets/') ? IMMUTABLE : 'no-cache',
    etag: tag,
  };
  let file = path;
  let size = original.size;
  let compressible = false;
  const accepted = acceptedEncodings(c.req.header('accept-encoding'));
  for (const [coding, suffix] of ENCODINGS) {
    const copy = await fileStats(path + suffix);
    if (!copy) continue;
    compressible = true;
    if (file === path && accepted.has(coding)) {
      file = path + suffix;
      size = copy.size;
      headers['content-encoding'] = coding;
    }
  }
  if (compressible) headers.vary = 'Accept-Encoding';
  if (matches(c.req.header('if-none-match'), tag)) {
    delete headers['content-encoding'];
    return new Response(null, { status: 304, headers });
  }
  headers['content-length'] = String(size);
  const body =
    c.req.method === 'HEAD' || size === 0
      ? null
      : (Readable.toWeb(createReadStream(file)) as ReadableStream<Uint8Array>);
  return new Response(body, { status: 200, headers });
}

/** The request's path as a file inside the build, or null when it could leave it. */
export function builtName(requestPath: string): string | null {
  let name: string;
  try {
    name = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  // no dot segments, no hidden files (the build's manifest), no backslashes
  if (/(^|\/)\.|\\|\0/.test(name)) return null;
  name = name.replace(/^\/+/, '');
  return name === '' || name.endsWith('/') ? `${name}index.html` : name;
}
