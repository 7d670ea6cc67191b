// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../../core/app';
import { ServerState } from '../../core/state';

/**
 * Every call starts from a fresh state, so merges and closures do not leak between tests. `post`
 * and `get` return only the parsed body, while `unit` and `bundleIds` read the bundle directly,
 * which lets a test check what was stored apart from what the routes answer.
 */
function panel() {
  const state = new ServerState();
  const app = createApp(state);
  const headers = { accept: 'application/json', authorization: 'Bearer seed-staff-token' };
  const post = async (path: string, fields: [string, string][] = []) =>
    (
      await app.request(path, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      })
    ).json();
  const get = async (path: string) => (await app.request(path, { headers })).json();
  const unit = (id: string) => (state.bundle.units as Record<string, unknown>[]).find((u) => u.id === id);
  // Maps to a new array, so an earlier result stays as it was when the bundle later gains a unit.
  const bundleIds = () => (state.bundle.units as { id: string }[]).map((u) => u.id);
  return { state, post, get, unit, bundleIds };
}

describe('units of the stand-in', () => {
  // Each row breaks one rule and is valid otherwise. The code is checked before the names, and the
  // short name of one space counts as missing because it is trimmed.
  it.each([
    [
      'no code',
      [
        ['name', 'Институт'],
        ['short', 'И'],
      ],
      'Код',
    ],
    [
      'a code with a slash',
      [
        ['id', 'a/b'],
        ['name', 'Институт'],
        ['short', 'И'],
      ],
      'Код',
    ],
    [
      'a code starting with a digit',
      [
        ['id', '1abc'],
        ['name', 'Институт'],
        ['short', 'И'],
      ],
      'Код',
    ],
    [
      'a code in use',
      [
        ['id', 'iit'],
        ['name', 'Институт'],
        ['short', 'И'],
      ],
      'уже есть',
    ],
    [
      'no short name',
      [
        ['id', 'new'],
        ['name', 'Институт'],
        ['short', ' '],
      ],
      'сокращение',
    ],
  ] as [string, [string, string][], string][])('a new unit is refused with %s', async (_, fields, words) => {
    const { post, bundleIds } = panel();
    const before = bundleIds();
    const reply = await post('/units', fields);
    // A refused unit form comes back as the form page with `data.error` and no `ok` key, so the
    // error text is what tells it apart.
    expect(reply.data.error).toContain(words);
    expect(bundleIds()).toEqual(before);
  });

  it('a new unit, its rename and its merge reach the members’ bundle; students move with the merge', async () => {
    const { state, post, get, unit } = panel();
    expect(
      (
        await post('/units', [
          ['id', 'geo_2'],
          ['name', 'Институт наук о Земле'],
          ['short', 'ИНЗ'],
          ['branch', 'on'],
        ])
      ).ok,
    ).toBe(true);
    expect(unit('geo_2')).toMatchObject({
      name: 'Институт наук о Земле',
      short: 'ИНЗ',
      branch: true,
      active: true,
    });
    // Leaving out `branch` clears it: a save rewrites name, short name and branch together, and
    // only the value `on` sets the last.
    await post('/units/geo_2', [
      ['name', 'Институт геонаук'],
      ['short', 'ИГ'],
    ]);
    expect(unit('geo_2')).toMatchObject({ name: 'Институт геонаук', short: 'ИГ', branch: false });

    // Counted before the merge, because merging rewrites `unit_id` on these members. The check for
    // more than zero keeps the later comparisons from passing on an empty unit.
    const fromIit = state.members.filter((m) => m.profile.unit_id === 'iit').length;
    expect(fromIit).toBeGreaterThan(0);
    const merged = await post('/units/iit/merge', [['into', 'geo_2']]);
    // The message is built from short names, so it shows the renamed `ИГ`.
    expect(merged).toMatchObject({ ok: true, message: 'ИИТ слит в ИГ' });
    expect(state.members.filter((m) => m.profile.unit_id === 'iit')).toEqual([]);
    const rows = (await get('/units')).data.rows as Record<string, unknown>[];
    // The page gives `active` as 0 or 1 where the bundle holds a boolean, and looks up
    // `merged_short` from the target unit on each read.
    expect(rows.find((r) => r.id === 'iit')).toMatchObject({
      active: 0,
      merged_into: 'geo_2',
      merged_short: 'ИГ',
      students: 0,
    });
    // `geo_2` was created in this test and had no students of its own, so its count equals exactly
    // those moved from `iit`.
    expect(rows.find((r) => r.id === 'geo_2')).toMatchObject({ active: 1, students: fromIit });

    // a merged unit takes no second merge; reopening makes it stand on its own
    expect((await post('/units/iit/merge', [['into', 'ief']])).ok).toBe(false);
    await post('/units/iit/toggle');
    expect(unit('iit')).toMatchObject({ active: true });
    // Reopening deletes the merge mark but moves nobody back; the students stay in `geo_2`.
    expect(unit('iit')?.merged_into).toBeUndefined();
  });

  // All three targets fail the same check, which runs before any member or unit is changed, so
  // `ief` stays open.
  it.each([
    ['itself', 'ief'],
    ['a closed unit', 'ien'],
    ['an unknown unit', 'nope'],
  ])('a merge into %s is refused', async (_, into) => {
    const { post, unit } = panel();
    expect((await post('/units/ief/merge', [['into', into]])).ok).toBe(false);
    expect(unit('ief')).toMatchObject({ active: true });
  });
});

describe('web version of the stand-in', () => {
  // `ios_promo` holds only together with `enabled`: posted alone, as in the third row, it is kept
  // as false. A missing field counts as off.
  it.each([
    [
      [
        ['enabled', '1'],
        ['ios_promo', '1'],
      ],
      { enabled: true, ios_promo: true },
    ],
    [[['enabled', '1']], { enabled: true, ios_promo: false }],
    [[['ios_promo', '1']], { enabled: false, ios_promo: false }],
    [[], { enabled: false, ios_promo: false }],
  ] as [[string, string][], object][])('posted %j keeps %j for members', async (fields, web) => {
    const { state, post, get } = panel();
    expect((await post('/web-version', fields)).ok).toBe(true);
    expect(state.appConfig.web).toMatchObject(web);
    // The page must return exactly these two keys, while the check on the stored config allows
    // others beside them.
    expect((await get('/web-version')).data.web).toEqual(web);
  });

  // Neither card is set up here, so the first must already have a subscription in a fresh state.
  it('a test goes only to a card with a subscription', async () => {
    const { post } = panel();
    expect(await post('/web-version/test', [['card_no', '24-001042']])).toMatchObject({ ok: true });
    expect(await post('/web-version/test', [['card_no', '99-000000']])).toMatchObject({ ok: false });
  });
});
