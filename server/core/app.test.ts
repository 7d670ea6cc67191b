// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress';
import { SEED_PENDING_TOKEN, SEED_TOKEN } from '../member/seed';
import { type RunningServer, startServer } from './app';
import { parseFault } from './faults';

/**
 * One server serves every suite in this file, so starting it and building the sample files happens
 * once. Tests therefore share its state, which is why it is reset before each of them.
 */
let server: RunningServer;
let root: string;
/**
 * Sits one level below `root`, which leaves room for a file outside the served directory that the
 * path tests must not be able to reach.
 */
let dist: string;
// large enough that both compressed copies are smaller than the file
const ASSET = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`).join(', ')}];`;
const PAGE = `<!doctype html><title>ЭЛКО</title>${'<p>Профком студентов ЮНАР</p>'.repeat(200)}`;

// The order matters: the sample files come first, then their compressed copies, then the server.
// createApp checks once, while it is being built, whether the directory exists, and without it
// would register only the "not built" reply.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kavo-dist-'));
  dist = join(root, 'dist');
  mkdirSync(join(dist, '.vite'), { recursive: true });
  // Both this file and secret.txt contain the word "secret", so the last test can spot either one
  // leaking by looking at the reply's text alone.
  writeFileSync(join(dist, '.vite/manifest.json'), '{"secret": 1}');
  writeFileSync(join(root, 'secret.txt'), 'secret');
  // The title is the marker by which later tests recognise that the index page was the answer.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>ЭЛКО</title>');
  writeFileSync(join(dist, 'app.js'), 'console.log(1)');
  writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets/main-4f2a9c.js'), ASSET);
  writeFileSync(join(dist, 'big.html'), PAGE);
  await precompress(dist);
  server = await startServer({ port: 0, distDir: dist });
});

// The server is closed before its directory is removed, so no request is still reading from files
// that are being deleted.
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

// Some tests arm faults or take a partner out of the bundle; without the reset the outcome of a
// test would depend on those run before it.
beforeEach(() => server.state.reset());

const get = (path: string, headers: Record<string, string> = {}) => fetch(server.url + path, { headers });

describe('fault switch', () => {
  it.each([
    ['drop', { action: 'drop' }],
    ['delay=300', { delay: 300 }],
    ['delay=50,status=503,error=busy', { action: 'status', delay: 50, status: 503, error: 'busy' }],
    ['status=403', { action: 'status', status: 403 }],
    ['stall=2000', { action: 'stall', stall: 2000 }],
    ['cut,delay=20', { action: 'cut', delay: 20 }],
    ['nonsense', null],
  ])('reads "%s"', (text, expected) => {
    const fault = parseFault(text);
    // faultOf sets delay, status and stall on every fault, undefined when not given, so only the
    // listed fields are compared. "nonsense" names no action and carries no delay, status or
    // error, which makes it null.
    if (expected === null) expect(fault).toBeNull();
    else expect(fault).toMatchObject(expected);
  });

  it('takes a fault per request from the query and per route for a number of requests', async () => {
    // Only the first "=" ends the parameter's name, so the fault text is
    // "status=418,error=teapot". It applies to this one request and leaves nothing armed for the
    // next.
    expect((await get('/api/bundle?_fault=status=418,error=teapot')).status).toBe(418);
    await fetch(`${server.url}/__test/fault`, {
      method: 'POST',
      body: JSON.stringify({ path: '/api/bundle', mode: 'status', status: 502, count: 2 }),
    });
    const statuses = [];
    // The requests go one after another because each one counts the armed fault down: 2 becomes 1,
    // then 0, which removes it, and the third request reaches the real route.
    for (let i = 0; i < 3; i++) statuses.push((await get('/api/bundle')).status);
    expect(statuses).toEqual([502, 502, 200]);
  });

  it('forgets armed faults on reset', async () => {
    await fetch(`${server.url}/__test/fault`, {
      method: 'POST',
      body: JSON.stringify({ path: '/api/bundle', mode: 'drop' }),
    });
    // If the fault survived the reset, the next request would lose its connection and fetch would
    // reject, so the test would fail before comparing any status.
    await fetch(`${server.url}/__test/reset`, { method: 'POST' });
    expect((await get('/api/bundle')).status).toBe(200);
  });
});

describe('member routes', () => {
  // A pending applicant counts as signed in here: the route answers 200 for that token too, and
  // 401 is left for a token that is absent or unknown.
  it.each([
    ['no token', undefined, 401],
    ['an unknown token', 'Bearer nope', 401],
    ['the seeded member', `Bearer ${SEED_TOKEN}`, 200],
    ['the pending applicant', `Bearer ${SEED_PENDING_TOKEN}`, 200],
  ])('answers /api/me with %s', async (_, authorization, status) => {
    const res = await get('/api/me', authorization ? { authorization } : {});
    expect(res.status).toBe(status);
  });

  it('keeps the entity tag while the bundle is unchanged', async () => {
    const tag = (await get('/api/bundle')).headers.get('etag')!;
    expect((await get('/api/bundle', { 'if-none-match': tag })).status).toBe(304);
    // The server runs in the test's own process, so this changes the very bundle the route serves.
    // A tag worked out once at start would still match and wrongly give 304.
    (server.state.bundle.partners as unknown[]).pop();
    const changed = await get('/api/bundle', { 'if-none-match': tag });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(tag);
  });

  it('serves every media path of the bundle as a picture', async () => {
    const text = JSON.stringify(server.state.bundle);
    // Searching the JSON text finds picture paths however deeply they are nested, and the Set
    // drops repeats. With no match at all the Set is built from null and is empty.
    const paths = [...new Set(text.match(/\/media\/[A-Za-z0-9_-]+\.png/g))];
    // Keeps the loop below from passing without having checked anything.
    expect(paths.length).toBeGreaterThan(10);
    for (const path of paths) {
      const res = await get(path);
      expect(res.headers.get('content-type'), path).toBe('image/png');
      // A PNG file starts with the byte 0x89 followed by the letters "PNG", so bytes 1 to 3 show
      // that the body is a real picture and not just labelled as one.
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    }
  });
});

describe('the built app', () => {
  // Unknown pages get the index, while unknown paths under /api and /media, and unknown documents
  // asked for as text, get a JSON 404. /privacy?format=text succeeds because a route registered
  // before the fallback answers it.
  it.each([
    ['/', 200, 'text/html'],
    ['/app.js', 200, 'javascript'],
    ['/some/page', 200, 'text/html'],
    ['/api/unknown', 404, 'application/json'],
    ['/media/unknown.jpg', 404, 'application/json'],
    ['/missing?format=text', 404, 'application/json'],
    ['/privacy?format=text', 200, 'text/plain'],
  ])('%s', async (path, status, type) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
  });
});

describe('built files', () => {
  // With equal weights br is preferred to gzip; q=0 rules a coding out, while q=0.5 still accepts
  // it. A null means the reply carries no content-encoding header.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, br;q=0', 'gzip'],
    ['gzip;q=0.5', 'gzip'],
    ['identity', null],
    ['', null],
  ])('accept-encoding "%s" gets %s and the same content', async (accept, coding) => {
    // undici decodes what it is sent, so the body shows the right copy was chosen
    const res = await get('/assets/main-4f2a9c.js', { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(coding);
    // Expected on the uncompressed reply as well, since a shared cache must know that the same
    // address has several forms.
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    expect(res.headers.get('content-type')).toContain('javascript');
    expect(await res.text()).toBe(ASSET);
  });

  it('sends hashed assets for a year and everything else revalidated, the service worker too', async () => {
    const asset = await get('/assets/main-4f2a9c.js');
    // 365 days of 86,400 seconds make 31,536,000. That suits a name with a hash in it, which
    // changes when the content does; the paths below keep their names, so a browser has to ask
    // again each time.
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    for (const path of ['/', '/big.html', '/app.js', '/sw.js', '/some/page']) {
      const res = await get(path);
      expect(res.headers.get('cache-control'), path).toBe('no-cache');
      expect(res.headers.get('etag'), path).toBeTruthy();
    }
  });

  it('answers a matching validator with 304 and a changed one with the document', async () => {
    for (const path of ['/big.html', '/', '/some/page']) {
      const first = await get(path, { 'accept-encoding': 'br' });
      const tag = first.headers.get('etag')!;
      // Repeats the accept-encoding of the first request, so that both ask for the same copy of
      // the document and the tags can be compared.
      const again = await get(path, { 'if-none-match': tag, 'accept-encoding': 'br' });
      expect(again.status, path).toBe(304);
      expect(await again.text()).toBe('');
      expect(again.headers.get('etag')).toBe(tag);
      // A well-formed tag that belongs to none of these documents, standing for a browser with an
      // outdated copy.
      const other = await get(path, { 'if-none-match': 'W/"0-0"' });
      expect(other.status, path).toBe(200);
    }
  });

  // %2e is a dot, %2f a slash and %5c a backslash. fetch resolves the first path itself and asks
  // for /secret.txt; the next two reach the server still encoded.
  it.each(['/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/..%5c..%5csecret.txt', '/.vite/manifest.json'])(
    'keeps %s inside the build and its hidden files to itself',
    async (path) => {
      const res = await get(path);
      const text = await res.text();
      expect(text).not.toContain('secret');
      // The request is treated like any unknown page: the index answers it, and nothing in the
      // reply tells that such a file exists.
      expect(text).toContain('<title>ЭЛКО</title>');
    },
  );
});
