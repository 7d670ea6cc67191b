// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../core/app';
import { ServerState } from '../core/state';

// biome-ignore lint/suspicious/noExplicitAny: replies are read by shape in the expectations
type Json = any;

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

function stand() {
  const state = new ServerState();
  const app = createApp(state);
  const get = (path: string, token: string | null) =>
    app.request(path, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  const profile = (id: number) => state.members.find((m) => Number(m.profile.id) === id)!.profile;
  /** Staff replace a member's photo on the card, as the app sends it. */
  const replace = async (id: number, bytes = PNG) => {
    const form = new FormData();
    form.append('photo', new Blob([bytes], { type: 'image/png' }), 'face.png');
    const res = await app.request(`/students/${id}/photo`, {
      method: 'POST',
      headers: { accept: 'application/json', authorization: 'Bearer seed-staff-token' },
      body: form,
    });
    expect(await res.json()).toMatchObject({ ok: true });
    return String(profile(id).photo);
  };
  return { state, app, get, profile, replace };
}

const withRights = (state: ServerState, token: string, permissions: string[]) => {
  (state.memberByToken(token)!.profile.staff as Json).permissions = permissions;
};

describe('members’ photos and selfies', () => {
  // the seeded member 1042 is of ЭЗГ; the unit-bound staff member is of ИИТ
  it.each<[string, string | null, number]>([
    ['nobody signed in', null, 401],
    ['the member themselves', 'seed-member-token', 200],
    ['another member', 'seed-rival-token', 403],
    ['the chairman', 'seed-staff-token', 200],
    ['the secretary, who handles members’ data', 'seed-changes-token', 200],
    ['the door, where every unit comes through', 'seed-scanner-token', 200],
    ['a news editor', 'seed-editor-token', 403],
    ['staff of another unit', 'seed-unit-staff-token', 403],
  ])('a member’s photo for %s', async (_, token, status) => {
    const { get, profile } = stand();
    const res = await get(String(profile(1042).photo), token);
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it('are kept under names nobody can guess, apart from the other uploads', async () => {
    const { state, profile, replace } = stand();
    const photo = await replace(1077);
    expect(photo).toMatch(/^\/media\/photo\/[0-9a-f]{32}\.png$/);
    expect(state.uploads.has(photo)).toBe(false);
    const selfie = state.applications.find((a) => a.id === 2078)!.photo;
    expect(selfie).toMatch(/^\/media\/photo\/[0-9a-f]{32}\.png$/);
    expect(profile(1042).photo).not.toBe(photo);
  });

  it('go to staff of the member’s own unit, and a replaced or reset photo to nobody', async () => {
    const { state, get, app, replace } = stand();
    const first = await replace(1077);
    // ИИТ's own staff see their member's face
    expect((await get(first, 'seed-unit-staff-token')).status).toBe(200);
    expect(new Uint8Array(await (await get(first, 'seed-rival-token')).arrayBuffer())).toEqual(PNG);
    const second = await replace(1077, new Uint8Array([...PNG, 4]));
    expect((await get(first, 'seed-staff-token')).status).toBe(404);
    expect((await get(second, 'seed-staff-token')).status).toBe(200);
    await app.request('/students/1077/photo/reset', {
      method: 'POST',
      headers: { accept: 'application/json', authorization: 'Bearer seed-staff-token' },
    });
    expect((await get(second, 'seed-staff-token')).status).toBe(404);
    expect(state.photos.size).toBeGreaterThan(0);
  });

  it('the door shows a unit’s own volunteer the face of whoever it has just let in', async () => {
    const { state, app, get, profile } = stand();
    const photo = String(profile(1042).photo);
    withRights(state, 'seed-unit-staff-token', ['pass.check']);
    expect((await get(photo, 'seed-unit-staff-token')).status).toBe(403);
    const res = await app.request('/api/staff/pass/check', {
      method: 'POST',
      headers: {
        accept: 'application/json',
        authorization: 'Bearer seed-unit-staff-token',
        'content-type': 'application/json',
      },
      body: JSON.stringify({ code: String(profile(1042).card_no) }),
    });
    expect(await res.json()).toMatchObject({ level: 'ok', photo });
    expect((await get(photo, 'seed-unit-staff-token')).status).toBe(200);
  });

  it('an applicant’s selfie goes to staff who decide applications in that unit', async () => {
    const { state, get } = stand();
    const selfie = String(state.applications.find((a) => a.id === 2078)!.photo); // ИЭФ
    withRights(state, 'seed-unit-staff-token', ['applications.view']);
    withRights(state, 'seed-editor-token', ['applications.view']);
    expect((await get(selfie, 'seed-unit-staff-token')).status).toBe(403);
    expect((await get(selfie, 'seed-editor-token')).status).toBe(200);
    expect((await get(selfie, 'seed-reader-token')).status).toBe(403);
  });
});
