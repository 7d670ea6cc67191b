// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../../../core/app';
import { ServerState } from '../../../core/state';

type Json = Record<string, unknown>;
const headers = { accept: 'application/json', authorization: 'Bearer seed-staff-token' };

/**
 * Each call builds its own state and app, so a test can change servers without affecting the next
 * one. The helpers go through the real routes, and the returned `state` is the one those routes
 * work on, which lets a test compare it before and after a request.
 */
function edgeApp() {
  const state = new ServerState();
  const app = createApp(state);
  // `headers` is spread first so that `token` replaces its authorization. A JSON reply without
  // `data` turns into an empty object, so a refused request can still be checked by its status.
  const page = async (query = '', token = 'seed-staff-token') => {
    const res = await app.request(`http://elko.test/system${query}`, {
      headers: { ...headers, authorization: `Bearer ${token}` },
    });
    return { status: res.status, data: ((await res.json()) as { data?: Json }).data ?? {} };
  };
  // Returns the whole body, because posts answer `ok`, `message` and `redirect` at the top level.
  // The edge routes refuse a bad form with status 200 and `ok: false`, so the status alone does
  // not show such a refusal.
  const post = async (path: string, fields: [string, string][] = [], token = 'seed-staff-token') => {
    const res = await app.request(path, {
      method: 'POST',
      headers: {
        ...headers,
        authorization: `Bearer ${token}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams(fields).toString(),
    });
    return { status: res.status, body: (await res.json()) as Json };
  };
  const nodes = async () => (await page()).data.nodes as { nodes: Json[]; mainShare: number };
  return { state, page, post, nodes };
}

describe('the stand-in edge servers', () => {
  it('adds a server that waits for its command, named by a code in the redirect and the query', async () => {
    const { post, page, nodes } = edgeApp();
    // The address pattern accepts lower case only, so this input passes because the route trims
    // and lowercases it first.
    const { body } = await post('/system/edge/add', [['host', '  Edge9.Elko.Unar.ru ']]);
    expect(body).toMatchObject({ ok: true });
    // The code is four random bytes in hex, so the test can check only its shape and must reuse
    // the value it got.
    const code = (body.query as Json).edge as string;
    expect(code).toMatch(/^[0-9a-f]{8}$/);
    expect(body.redirect).toBe(`/system?edge=${code}`);
    expect((await nodes()).nodes.at(-1)).toMatchObject({
      host: 'edge9.elko.unar.ru',
      state: 'wait',
      weight: 1,
    });
    // A null report is left out of the page data, not sent as null.
    expect((await nodes()).nodes.at(-1)).not.toHaveProperty('report');
    expect((await page(`?edge=${code}`)).data.edgeInstall).toEqual({
      host: 'edge9.elko.unar.ru',
      url: `http://elko.test/edge/install/${code}.sh`,
    });
    // a code that names no server, and no code, give no install address
    expect((await page('?edge=00000000')).data).not.toHaveProperty('edgeInstall');
    expect((await page()).data).not.toHaveProperty('edgeInstall');
  });

  // The first row stops at the empty check, the next three fail the pattern (`edge9` has no dot),
  // and the last is well formed but belongs to a server past `wait`.
  it.each([
    ['', 'Укажите адрес сервера'],
    ['https://edge9.elko.unar.ru/', 'без http://'],
    ['edge9', 'без http://'],
    ["edge'9.elko.unar.ru", 'без http://'],
    ['edge1.elko.unar.ru', 'Этот сервер уже раздаёт'],
  ])('refuses the address %j', async (host, message) => {
    const { post, state } = edgeApp();
    const before = state.edge.nodes.length;
    const { body } = await post('/system/edge/add', [['host', host]]);
    expect(body.ok).toBe(false);
    expect(body.message).toContain(message);
    expect(state.edge.nodes).toHaveLength(before);
  });

  it('gives a server still waiting its code again, in the redirect only, and its script address as kept', async () => {
    const { post, page, state } = edgeApp();
    const before = state.edge.nodes.length;
    const { body } = await post('/system/edge/add', [['host', 'edge-test.elko.unar.ru']]);
    expect(body).toMatchObject({ ok: true, redirect: '/system?edge=c0ffee42' });
    // Only a newly added server brings `query`, so its absence marks the repeated code.
    expect(body).not.toHaveProperty('query');
    expect(state.edge.nodes).toHaveLength(before);
    expect(((await page('?edge=c0ffee42')).data.edgeInstall as Json).url).toContain("o'neil");
  });

  it('weights, pauses and removes, the serving ones sharing 60 of every 100 requests by weight', async () => {
    const { post, nodes } = edgeApp();
    const share = async () =>
      Object.fromEntries((await nodes()).nodes.map((n) => [n.id, [n.state, n.share]]));
    expect((await nodes()).mainShare).toBe(40);
    // Weights 2 and 1 make a total of 3: 60 * 2 / 3 = 40 and 60 * 1 / 3 = 20. `spb1` has weight 3
    // but is not `ok`, so it stays out of the total.
    expect(await share()).toMatchObject({
      msk1: ['ok', 40],
      msk2: ['ok', 20],
      kzn1: ['sync', 0],
      spb1: ['lost', 0],
    });
    expect((await post('/system/edge/msk2/weight', [['weight', '4']])).body.ok).toBe(true);
    // The total is now 2 + 4 = 6, giving 20 and 40.
    expect(await share()).toMatchObject({ msk1: ['ok', 20], msk2: ['ok', 40] });
    expect((await post('/system/edge/msk1/toggle')).body.ok).toBe(true);
    // `paused` exists only in the page data; the stored state stays `ok`, which is why a second
    // toggle brings the server back with its old weight.
    expect(await share()).toMatchObject({ msk1: ['paused', 0], msk2: ['ok', 60] });
    expect((await nodes()).nodes.find((n) => n.id === 'msk1')).toMatchObject({ enabled: false });
    await post('/system/edge/msk1/toggle');
    expect(await share()).toMatchObject({ msk1: ['ok', 20] });
    expect((await post('/system/edge/msk2/remove')).body.ok).toBe(true);
    expect(await share()).toMatchObject({ msk1: ['ok', 60] });
    expect((await nodes()).nodes.map((n) => n.id)).toEqual(['msk1', 'kzn1', 'spb1', 'test1']);
  });

  it.each([
    ['/system/edge/msk1/weight', [['weight', '5']], 'Вес — число от 1 до 4'],
    ['/system/edge/msk1/weight', [['weight', '']], 'Вес — число от 1 до 4'],
    ['/system/edge/gone/weight', [['weight', '2']], 'Такого сервера больше нет'],
    ['/system/edge/gone/toggle', [], 'Такого сервера больше нет'],
    ['/system/edge/gone/remove', [], 'Такого сервера больше нет'],
  ] as [string, [string, string][], string][])('%s %j is refused', async (path, fields, message) => {
    const { post, state } = edgeApp();
    // The routes change `state.edge` in place, so a kept reference would only be compared with
    // itself; the JSON text is a real snapshot.
    const before = JSON.stringify(state.edge);
    expect((await post(path, fields)).body).toEqual({ ok: false, message });
    expect(JSON.stringify(state.edge)).toBe(before);
  });

  it('answers only staff who manage the system', async () => {
    const { post, page, state } = edgeApp();
    const before = JSON.stringify(state.edge);
    expect((await page('', 'seed-editor-token')).status).toBe(403);
    // Both fields go to every path, so each form would be valid for a permitted user and the 403
    // can come only from the permission check.
    for (const path of [
      '/system/edge/add',
      '/system/edge/msk1/weight',
      '/system/edge/msk1/toggle',
      '/system/edge/msk1/remove',
    ]) {
      expect(
        (
          await post(
            path,
            [
              ['host', 'edge9.elko.unar.ru'],
              ['weight', '2'],
            ],
            'seed-editor-token',
          )
        ).status,
      ).toBe(403);
    }
    expect(JSON.stringify(state.edge)).toBe(before);
  });
});
