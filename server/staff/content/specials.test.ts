// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createApp } from '../../core/app';
import { ServerState } from '../../core/state';
import { localMoment } from './specials_routes';

/**
 * A decoded JSON object whose values stay unknown, so each test casts or converts a value before
 * using it.
 */
type Json = Record<string, unknown>;

/**
 * Builds a new state and app on each call, so tests don't see each other's changes. The app and
 * the returned state are the same data: a test can act over HTTP and then read the state directly,
 * or prepare the state and ask over HTTP.
 */
function panel() {
  const state = new ServerState();
  state.seedFloat = false;
  // With no flying special at the start, a later value in appConfig.special shows that
  // publishSpecials has run, and a value still undefined shows that it has not.
  delete state.appConfig.special;
  const app = createApp(state);
  const headers = (token: string) => ({ accept: 'application/json', authorization: `Bearer ${token}` });
  // Fields are pairs rather than an object, so their order is kept and a key could come twice, as
  // in a real form post.
  const post = async (path: string, fields: [string, string][] = [], token = 'seed-staff-token') => {
    const res = await app.request(path, {
      method: 'POST',
      headers: { ...headers(token), 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    return { status: res.status, body: (await res.json()) as Json };
  };
  // Unwraps "data" from the reply. Error replies such as bad_cell carry no "data", so for them
  // only the status is of use.
  const page = async (path: string, token = 'seed-staff-token') => {
    const res = await app.request(path, { headers: headers(token) });
    return { status: res.status, data: ((await res.json()) as Json).data as Json };
  };
  // The headers come after the spread of init, so they replace any headers passed in; method and
  // body go through unchanged.
  const member = async (path: string, init: RequestInit = {}) => {
    const res = await app.request(path, {
      ...init,
      headers: { authorization: 'Bearer seed-member-token', 'content-type': 'application/json' },
    });
    return { status: res.status, body: (await res.json()) as Json };
  };
  /** The switch's post: every current setting back, "active" only to switch on. */
  const settings = async (id: number, on: boolean, changes: Record<string, string> = {}) => {
    // Reads the card first, because the form has to repeat the current title and numbers. The
    // times, body and button are not among the fields: the edit keeps the body and button when
    // their keys are absent, but takes an absent date as 0, so after this post the special has no
    // start or end unless "changes" names them.
    const { data } = await page(`/specials/${id}`);
    const s = data.s as Json;
    // The card of a page special has no "pixel", and the empty object stands in for it; its values
    // are read only for the pixel kind.
    const px = (data.pixel ?? {}) as Json;
    const fields: [string, string][] = [
      ['title', String(s.title)],
      ['kind', String(s.kind)],
      ['float_mode', String(s.float_mode)],
      ['float_size', String(s.float_size)],
      ...(s.kind === 'pixel'
        ? ([
            ['px_w', String(px.w)],
            ['px_h', String(px.h)],
            ['px_cooldown', String(px.cooldown)],
            ['px_per_turn', String(px.perTurn)],
            ['px_who', String(px.who)],
            ['px_palette', (px.palette as string[]).join(' ')],
          ] as [string, string][])
        : []),
    ];
    // A change replaces the current value in its place, so a key is not sent twice.
    const merged = fields.map(([k, v]) => [k, changes[k] ?? v] as [string, string]);
    // Changes to keys the form doesn't repeat, such as starts_date, are appended instead of being
    // lost.
    for (const [k, v] of Object.entries(changes)) if (!merged.some(([key]) => key === k)) merged.push([k, v]);
    return post(`/specials/${id}/edit`, on ? [...merged, ['active', 'on']] : merged);
  };
  return { state, post, page, member, settings, app };
}

describe('local times of the specials form', () => {
  // The first row: 07:13 on the 15th less 540 minutes is 22:13 UTC on the 14th. In the second the
  // blank time becomes 23:59, which is 14:59 UTC the same day. 0 means "not set" and null
  // "unreadable", and the edit form treats the two differently, so the rows keep them apart.
  it.each([
    [
      'the organisation is nine hours ahead of UTC',
      '2023-11-15',
      '07:13',
      '00:00',
      Date.UTC(2023, 10, 14, 22, 13),
    ],
    ['no time: the fallback', '2023-11-15', '', '23:59', Date.UTC(2023, 10, 15, 14, 59)],
    ['no day: no moment', '', '10:00', '00:00', 0],
    ['no such day', '2023-02-30', '10:00', '00:00', null],
    ['no such time', '2023-11-15', '24:00', '00:00', null],
    ['not a date', '15.11.2023', '10:00', '00:00', null],
  ])('%s', (_, date, time, fallback, ms) => expect(localMoment(date, time, fallback)).toBe(ms));
});

describe('specials administration of the stand-in', () => {
  it('a new special flies once switched on, and stops when switched off; the seeded one flies again', async () => {
    const { state, post, page, settings } = panel();
    const made = await post('/specials/new', [
      ['title', 'Ночь кино'],
      ['kind', 'page'],
    ]);
    // The seeded specials have the ids 6, 7 and 8, and a new one takes the highest id plus one.
    expect(made.body).toMatchObject({ ok: true, redirect: '/specials/9' });
    expect((await page('/specials')).data.rows).toContainEqual(
      expect.objectContaining({ id: 9, state: 'draft' }),
    );
    // Creating a special publishes the list, which fills the configuration emptied by panel().
    // Special 7 was made five days ago and 8 ten days ago, so 7 flies; 9 is still a draft.
    expect(state.appConfig.special).toMatchObject({ id: 7 });

    expect((await settings(9, true)).body).toMatchObject({ ok: true });
    expect(state.appConfig.special).toMatchObject({
      id: 9,
      title: 'Ночь кино',
      float: { mode: 'bounce', size: 64 },
    });
    // Ordered by creation, newest first: 9 now, 7 five days ago, 8 ten days ago. Special 6 is
    // switched on too, but its end has passed.
    expect((state.appConfig.specials as Json[]).map((s) => s.id)).toEqual([9, 7, 8]);
    expect((await page('/specials')).data.current).toMatchObject({ id: 9 });

    await settings(9, false);
    expect(state.appConfig.special).toMatchObject({ id: 7 });
    // Switching off keeps the page entry in the members' list and only turns its "live" to false.
    expect(state.specials.find((s) => s.id === 9)).toMatchObject({ live: false });

    // A start in the future schedules it: switched on, yet nobody sees it.
    await settings(9, true, { starts_date: '2099-01-01', starts_time: '10:00' });
    expect((await page('/specials/9')).data.state).toBe('scheduled');
    expect(state.appConfig.special).toMatchObject({ id: 7 });
  });

  // Each row changes one part of a valid form for special 7, so the refusal can come only from
  // that part. The numbers lie one step outside their bounds: 39 under 40, 1025 over 1024, 101
  // over 100.
  it.each([
    ['an empty title', { title: ' ' }, 'Укажите название ивента'],
    [
      'an end before the start',
      { starts_date: '2030-05-02', ends_date: '2030-05-01' },
      'Конец ивента должен быть позже начала',
    ],
    ['a logo too small', { float_size: '39' }, 'Размер логотипа — от 40 до 110 точек'],
    ['a side too long', { px_w: '1025' }, 'Ширина полотна — от 1 до 1024 клеток'],
    ['pixels per turn beyond 100', { px_per_turn: '101' }, 'Пикселей за раз — от 1 до 100'],
    [
      'a colour that is no colour',
      { px_palette: '#fff red' },
      'Палитра — от 2 до 64 цветов вида #1e88e5 через пробел',
    ],
  ])('a refused edit (%s) changes nothing', async (_, changes, error) => {
    const { state, settings } = panel();
    // A deep copy is needed: the edit writes into the same object, so a plain reference would be
    // compared with itself and the check would pass whatever happened.
    const before = structuredClone(state.specialsAdmin.find((s) => s.id === 7));
    expect((await settings(7, false, changes)).body).toMatchObject({ data: { error } });
    expect(state.specialsAdmin.find((s) => s.id === 7)).toEqual(before);
    // Had the refusal still published, a running special would be here, since 8 runs whatever
    // becomes of 7.
    expect(state.appConfig.special).toBeUndefined();
  });

  it('a resize and new turns reach the members\u2019 canvas; switching off ends its page', async () => {
    const { settings, member } = panel();
    // The canvas starts at 32 by 32, so this widens it and cuts its height in one post. Publishing
    // carries the sizes and turn settings from the special to the canvas that members read.
    await settings(7, true, { px_w: '48', px_h: '20', px_per_turn: '4', px_cooldown: '12' });
    const { body } = await member('/api/specials/7');
    expect(body.pixel).toMatchObject({ w: 48, h: 20, per_turn: 4, cooldown: 12 });
    expect((await member('/api/specials/7/canvas?since=0')).body).toMatchObject({ w: 48, h: 20 });
    await settings(7, false);
    expect((await member('/api/specials/7')).status).toBe(404);
  });

  it('the seeded drawing has painters: its figures count its cells and every cell names a member', async () => {
    const { page, member } = panel();
    const full = (await member('/api/specials/7/canvas?since=0')).body;
    // The canvas travels as base64 of deflated bytes, one byte a cell, row after row; 0 is the
    // background.
    const cells = [...inflateSync(Buffer.from(String(full.data), 'base64'))];
    const w = Number(full.w);
    // Turns a cell's index into its column and row: with a width of 32, index 70 is x 6, y 2.
    const painted = cells.flatMap((c, k) => (c === 0 ? [] : [[k % w, Math.floor(k / w)] as const]));
    expect(painted.length).toBeGreaterThan(10);
    const { stats } = (await page('/specials/7')).data as { stats: Record<string, number> };
    expect(stats.pixels).toBe(painted.length);
    expect(stats.players).toBeGreaterThan(1);
    expect(stats.today).toBeGreaterThan(0);
    const painters = new Set<number>();
    for (const [x, y] of painted) {
      const who = (await page(`/specials/7?x=${x}&y=${y}`)).data.who as Json[];
      // One entry per cell, because the sample drawing has each painted cell drawn once; the
      // second argument names the cell when the check fails.
      expect(who, `(${x}, ${y})`).toHaveLength(1);
      expect(String(who[0]!.fio), `(${x}, ${y})`).not.toBe('');
      painters.add(Number(who[0]!.student_id));
      expect((await member(`/api/specials/7/pixel?x=${x}&y=${y}`)).body).toMatchObject({ empty: false });
    }
    // The set keeps each painter once, so its size has to match the count of players that the
    // canvas reports.
    expect(painters.size).toBe(stats.players);
  });

  it('who drew, closing and restoring participation, clearing and reset reach the members', async () => {
    const { post, page, member } = panel();
    const place = (x: number, y: number, c = 2) =>
      member('/api/specials/7/pixel', { method: 'POST', body: JSON.stringify({ x, y, c }) });
    // The sample drawing already counts in the figures, so they are taken before painting and
    // later compared by difference.
    const seeded = (await page('/specials/7')).data.stats as Record<string, number>;
    expect((await place(1, 1)).status).toBe(200);
    expect((await place(2, 1)).status).toBe(200);

    const cell = (await page('/specials/7?x=1&y=1')).data;
    expect(cell.who).toEqual([
      expect.objectContaining({ student_id: 1042, fio: 'Сидорова Айыына Петровна', card_no: '24-001042' }),
    ]);
    expect((await page('/specials/7?x=0&y=0')).data.who).toEqual([]);
    // Columns run from 0 to 31, so 32 is the first one outside. That is an error, while the
    // untouched cell (0, 0) is a valid question with an empty answer.
    expect((await page('/specials/7?x=32&y=0')).status).toBe(400);
    // the sample drawing's painters, and the sample member on top
    expect(cell.stats).toEqual({
      pixels: seeded.pixels! + 2,
      players: seeded.players! + 1,
      today: seeded.today! + 2,
    });

    expect((await post('/specials/7/ban', [['student_id', '1042']])).body).toMatchObject({ ok: true });
    expect((await page('/specials/7')).data.bans).toEqual([
      { student_id: 1042, fio: 'Сидорова Айыына Петровна', card_no: '24-001042' },
    ]);
    expect(await place(3, 3)).toMatchObject({ status: 403, body: { error: 'forbidden' } });
    // Text that is not purely digits is refused whole; the leading 77 is not picked out of it.
    expect((await post('/specials/7/ban', [['student_id', '77; drop']])).body).toMatchObject({ ok: false });
    await post('/specials/7/unban', [['student_id', '1042']]);
    expect((await page('/specials/7')).data.bans).toEqual([]);

    // Remembered before the clearing, so the members' request since this version returns the
    // clearing alone and not the two pixels placed earlier.
    const before = Number((await page('/specials/7')).data.version);
    // Corners in either order; the cells painted go back to the background.
    expect(
      (
        await post('/specials/7/clear', [
          ['x1', '2'],
          ['y1', '1'],
          ['x2', '0'],
          ['y2', '0'],
        ])
      ).body,
    ).toMatchObject({
      ok: true,
    });
    const changes = (await member(`/api/specials/7/canvas?since=${before}`)).body;
    // Triples of x, y and colour: (1, 1) and (2, 1) went to 0. The rectangle covers six cells, but
    // the four that were background already are not reported.
    expect(changes).toMatchObject({ changes: [1, 1, 0, 2, 1, 0] });
    expect(
      (
        await post('/specials/7/clear', [
          ['x1', '0'],
          ['y1', '0'],
          ['x2', '32'],
          ['y2', '0'],
        ])
      ).body,
    ).toMatchObject({
      ok: false,
    });
    await post('/specials/7/reset');
    const full = (await member('/api/specials/7/canvas?since=0')).body;
    expect([...inflateSync(Buffer.from(String(full.data), 'base64'))].every((c) => c === 0)).toBe(true);
    // The journal stays.
    expect((await page('/specials/7?x=2&y=1')).data.who).toHaveLength(1);
  });

  it('the canvas image is a PNG of the cells at the asked scale, held to a sane size', async () => {
    const { app, state } = panel();
    // Writes the top left cell straight into the state, so the first pixels of the image have a
    // known colour.
    state.canvases.get(7)!.cells[0] = 2;
    const png = async (query: string) => {
      const res = await app.request(`/specials/7/canvas.png?${query}`, {
        headers: { authorization: 'Bearer seed-staff-token' },
      });
      return { res, bytes: Buffer.from(await res.arrayBuffer()) };
    };
    const { res, bytes } = await png('scale=3&v=1');
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    // In a PNG the width is at byte 16 and the height at byte 20, big-endian. 32 cells at scale 3
    // make 96.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([96, 96]);
    // The header chunk ends at byte 33, where the length of the next chunk stands; four bytes of
    // length and four of type later its data begin, at 41.
    const raw = inflateSync(bytes.subarray(41, 41 + bytes.readUInt32BE(33)));
    // Row 0: the filter byte, then the red of palette 2 for three pixels, then white.
    expect([...raw.subarray(1, 13)]).toEqual([
      0xe5, 0x39, 0x35, 0xe5, 0x39, 0x35, 0xe5, 0x39, 0x35, 0xff, 0xff, 0xff,
    ]);

    state.canvases.get(7)!.resize(1024, 1024);
    const big = await png('scale=16&v=2');
    // Scale 16 would give a side of 16384; the limit of 2048 divided by 1024 cells leaves a scale
    // of 2.
    expect(big.bytes.readUInt32BE(16)).toBe(2048);
    // A scale that is no number counts as 1, so the side equals the 1024 cells.
    expect((await png('scale=lots&v=2')).bytes.readUInt32BE(16)).toBe(1024);
  });

  it('reading staff see everything and change nothing; a deleted special leaves the members', async () => {
    const { state, post, page, member } = panel();
    expect((await page('/specials/7', 'seed-reader-token')).status).toBe(200);
    expect((await post('/specials/7/reset', [], 'seed-reader-token')).status).toBe(403);
    expect((await post('/specials/7/delete')).body).toMatchObject({ ok: true });
    expect((await member('/api/specials/7')).status).toBe(404);
    expect(state.canvases.has(7)).toBe(false);
    // 7 is deleted and 6 has ended, which leaves 8 as the only running special and so the one that
    // flies.
    expect((state.appConfig.specials as Json[]).map((s) => s.id)).toEqual([8]);
    expect(state.appConfig.special).toMatchObject({ id: 8 });
  });
});
