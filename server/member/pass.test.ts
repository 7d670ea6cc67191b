// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { passUrl } from '../../src/pass_code';
import { PassKey } from '../../src/pass_key';
import { type RunningServer, startServer } from '../core/app';
import { SEED_PENDING_TOKEN, SEED_TOKEN } from './seed';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0, distDir: 'no-dist' });
});
afterAll(() => server.close());
beforeEach(() => server.state.reset());

const call = (method: string, path: string, body?: unknown, token = SEED_TOKEN) =>
  fetch(server.url + path, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
const verify = async (text: string) => {
  const r = await call('POST', '/api/pass/verify', { text });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
};

describe('pass on the stand-in server', () => {
  it("accepts the app's offline code for the current window and refuses a changed or stale one", async () => {
    const key = PassKey.fromJson(
      (await (await call('GET', '/api/pass/key')).json()) as Record<string, unknown>,
    );
    const now = new Date();
    const url = passUrl(key, now, 7);
    expect(await verify(url)).toEqual({
      status: 200,
      body: { ok: true, member_id: 1042, partner_id: 7, window: key.windowAt(now), source: 'offline' },
    });
    const last = url.at(-1) === '0' ? '1' : '0';
    expect((await verify(url.slice(0, -1) + last)).status).toBe(400);
    expect((await verify(passUrl(key, new Date(now.getTime() - 60_000), 7))).status).toBe(409);
  });

  it('takes a one-time token once, and gives neither key nor token to an applicant', async () => {
    const { url } = (await (await call('POST', '/api/pass/token', {})).json()) as { url: string };
    expect((await verify(url)).body).toMatchObject({ ok: true, member_id: 1042, partner_id: null });
    expect((await verify(url)).status).toBe(409);
    expect((await call('GET', '/api/pass/key', undefined, SEED_PENDING_TOKEN)).status).toBe(403);
    expect((await call('POST', '/api/pass/token', {}, SEED_PENDING_TOKEN)).status).toBe(403);
  });
});
