// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../../core/app';
import { ServerState } from '../../core/state';
import { livenessOf } from './applications';

type Json = Record<string, unknown>;

function panel() {
  const state = new ServerState();
  const app = createApp(state);
  const headers = (token: string) => ({ accept: 'application/json', authorization: `Bearer ${token}` });
  const page = async (query = '', token = 'seed-staff-token') =>
    ((await (await app.request(`/applications${query}`, { headers: headers(token) })).json()) as Json)
      .data as Json;
  const post = async (path: string, fields: [string, string][] = [], token = 'seed-staff-token') =>
    (
      await app.request(path, {
        method: 'POST',
        headers: { ...headers(token), 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      })
    ).json();
  const member = (id: number) => state.members.find((m) => m.profile.id === id)!.profile;
  const ids = (data: Json) => (data.rows as Json[]).map((r) => r.id);
  return { state, page, post, member, ids };
}

describe('applications of the stand-in panel', () => {
  it('a decision moves the application between the tabs and lands in the member profile', async () => {
    const { page, post, member, ids } = panel();
    expect(ids(await page())).toEqual([2077, 2078]);
    expect(await post('/applications/2077/approve')).toMatchObject({ ok: true });
    expect(member(2077)).toMatchObject({ state: 'approved', verified: true });
    expect(String(member(2077).card_no)).toMatch(/^\d\d-002077$/);
    expect(await post('/applications/2078/reject', [['reason', 'Нет в реестре']])).toMatchObject({
      ok: true,
    });
    expect(member(2078)).toMatchObject({ state: 'rejected', reject_reason: 'Нет в реестре' });
    expect(ids(await page())).toEqual([]);
    expect(ids(await page('?tab=done'))).toEqual([2078, 2077, 2079, 1077]);
    // decided once: a second decision finds nothing waiting
    expect(await post('/applications/2077/reject', [['reason', 'x']])).toEqual({ error: 'not_found' });
  });

  it('the tab served follows the rights; staff bound to a unit see their unit only', async () => {
    const { page, post, ids } = panel();
    expect(await page('?tab=changes', 'seed-changes-token')).toMatchObject({ tab: 'changes' });
    expect(await page('', 'seed-changes-token')).toMatchObject({ tab: 'changes' });
    expect(await page('?tab=bogus')).toMatchObject({ tab: 'pending' });
    expect(ids(await page('', 'seed-unit-staff-token'))).toEqual([2077]);
    expect(await post('/applications/2078/approve', [], 'seed-unit-staff-token')).toEqual({
      error: 'forbidden',
    });
    expect(await page('?tab=renew', 'seed-unit-staff-token')).toHaveProperty('grad');
    expect(await post('/applications/grad', [['on', '1']], 'seed-unit-staff-token')).toEqual({
      error: 'forbidden',
    });
  });

  it('the test approval of a member also decides the application staff see', async () => {
    const { state, page, ids } = panel();
    const app = createApp(state);
    expect((await app.request('/__test/applications/2078/approve', { method: 'POST' })).status).toBe(200);
    expect(ids(await page())).toEqual([2077]);
    expect(state.applications.find((a) => a.id === 2078)).toMatchObject({ state: 'approved' });
  });

  it('the switches are on only with on=1', async () => {
    const { state, post } = panel();
    await post('/applications/auto', [['on', '1']]);
    expect(state.autoApprove).toBe(true);
    await post('/applications/auto');
    expect(state.autoApprove).toBe(false);
    await post('/applications/grad', [['on', '1']]);
    expect(state.gradAutoClose).toBe(true);
    await post('/applications/grad', [['on', '0']]);
    expect(state.gradAutoClose).toBe(false);
  });

  it.each([
    ['a passed check', { passed: true, steps: 4, total: 4, photo_face: true }, true, ''],
    [
      'a check cut short',
      { passed: false, steps: 2, total: 4, photo_face: true },
      false,
      'Выполнено заданий: 2 из 4',
    ],
    [
      'a phone that could not check',
      { passed: false, error: 'модель не загрузилась', photo_face: null },
      false,
      'Проверку на телефоне выполнить не удалось · модель не загрузилась',
    ],
    [
      'a passed check without a face in the shot',
      { passed: true, photo_face: false },
      false,
      'лицо на снимке не найдено',
    ],
    ['no check at all', null, false, 'Проверка лица не проводилась'],
  ])('the face check of %s', (_, sent, passed, note) => {
    expect(livenessOf(sent)).toEqual({ passed, note });
  });
});
