// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from './app';
import { parseFault } from './faults';
import { SEED_PENDING_TOKEN, SEED_TOKEN } from './seed';

/**
 * One server serves the whole file; tests reach into its state directly as well as over HTTP.
 */
let server: RunningServer;
let dist: string;

// The built app is a folder with two small files, so no real build is needed. Port 0 lets the
// system choose a free port, and the tests read it from server.url.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kavo-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>ЭЛКО</title>');
  writeFileSync(join(dist, 'app.js'), 'console.log(1)');
  server = await startServer({ port: 0, distDir: dist });
});

afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

// Tests arm faults and change the bundle, so each begins from a reset state.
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
    // The null case is apart because toMatchObject needs an object to compare with; it also lets
    // the parsed fault carry fields the table does not list.
    if (expected === null) expect(fault).toBeNull();
    else expect(fault).toMatchObject(expected);
  });

  // The fault in the query holds for its own request alone. The armed one has a count of 2, so
  // three requests in turn must give 502, 502 and 200; sent in parallel, their order would not be
  // certain.
  it('takes a fault per request from the query and per route for a number of requests', async () => {
    expect((await get('/api/bundle?_fault=status=418,error=teapot')).status).toBe(418);
    await fetch(`${server.url}/__test/fault`, {
      method: 'POST',
      body: JSON.stringify({ path: '/api/bundle', mode: 'status', status: 502, count: 2 }),
    });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await get('/api/bundle')).status);
    expect(statuses).toEqual([502, 502, 200]);
  });

  // This fault has no count, so the request after the reset would be dropped if the reset left it
  // armed.
  it('forgets armed faults on reset', async () => {
    await fetch(`${server.url}/__test/fault`, {
      method: 'POST',
      body: JSON.stringify({ path: '/api/bundle', mode: 'drop' }),
    });
    await fetch(`${server.url}/__test/reset`, { method: 'POST' });
    expect((await get('/api/bundle')).status).toBe(200);
  });
});

describe('member routes', () => {
  // The pending applicant also gets 200: the route tells known tokens from unknown ones, not
  // approved members from waiting ones.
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
    // Changing the state behind the server's back shows that the tag follows the content; the same
    // old tag must now bring a full answer.
    (server.state.bundle.partners as unknown[]).pop();
    const changed = await get('/api/bundle', { 'if-none-match': tag });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(tag);
  });

  it('serves every media path of the bundle as a picture', async () => {
    const text = JSON.stringify(server.state.bundle);
    // Searching the JSON text finds paths at any depth, and the Set asks for each once. With no
    // match the Set is empty, and the count below fails instead of the loop passing over nothing.
    const paths = [...new Set(text.match(/\/media\/[A-Za-z0-9_-]+\.png/g))];
    expect(paths.length).toBeGreaterThan(10);
    for (const path of paths) {
      const res = await get(path);
      expect(res.headers.get('content-type'), path).toBe('image/png');
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    }
  });
});

describe('the built app', () => {
  // /some/page gets the index because the app routes on the client, while unknown paths under /api
  // and /media must stay JSON errors. With format=text, a missing document is a 404 and not the
  // app's page.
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
