// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../../core/app';
import { ServerState } from '../../core/state';
import { orderBlocks } from './app_config';

/**
 * Each call builds its own state and app, so a test's changes can't leak into another. The helpers
 * go through real requests, and the state is returned for tests that must alter stored data
 * directly.
 */
function panel() {
  const state = new ServerState();
  const app = createApp(state);
  const headers = (token: string) => ({ accept: 'application/json', authorization: `Bearer ${token}` });
  const post = async (fields: [string, string][], token = 'seed-staff-token') =>
    (
      await app.request('/app-config', {
        method: 'POST',
        headers: { ...headers(token), 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      })
    ).json();
  const page = async () =>
    (await (await app.request('/app-config', { headers: headers('seed-staff-token') })).json()).data;
  // Read without a token, through the member endpoint, so the tests check what the app receives
  // and not just what the staff page shows.
  const member = async () => (await (await app.request('/api/app/config')).json()).config;
  return { state, post, page, member };
}

/** The fields the form posts for the seeded configuration when nothing is changed. */
const unchanged: [string, string][] = [
  ['section_map', 'on'],
  ['section_divisions', 'on'],
  ['section_games', 'on'],
  ['section_legal', 'on'],
  ['section_docs', 'on'],
  ['home_specials', '1'],
  ['home_calendar', '2'],
  ['home_ads', '3'],
  ['home_partners', '4'],
  ['home_games', '5'],
  ['home_my_events', '6'],
  ['home_news', '7'],
  ['ads_seconds', '5'],
  ['welcome_title', 'Профком ЭЛКО'],
  ['welcome_text', 'Скидки, мероприятия и профбилет в одном приложении.'],
  ['banner_text', ''],
  ['banner_tone', ''],
];
const without = (key: string) => unchanged.filter(([k]) => k !== key);
/**
 * Removes the old pair before adding the new one, so the key is posted once and the case differs
 * from the unchanged form in that field alone.
 */
const setting = (key: string, value: string) => [...without(key), [key, value] as [string, string]];

describe('the app configuration of the stand-in', () => {
  it('a hidden section, a new home order, the texts and the banner reach the member configuration', async () => {
    const { post, member } = panel();
    // With the other positions absent, blocks keep their seeded places: calendar 2, ads 3,
    // partners 4 and so on. News moves to 1, and specials moves to 3, where it ties with ads and
    // goes first as the moved one.
    const reply = await post([
      ...without('section_games').filter(([k]) => !k.startsWith('home_')),
      ['home_specials', '3'],
      ['home_news', '1'],
      ['welcome_title', '  Привет, ЮНАР  '],
      ['banner_on', 'on'],
      ['banner_text', 'Профком закрыт 31 декабря'],
      ['banner_tone', 'warning'],
    ]);
    expect(reply).toMatchObject({ ok: true });
    const cfg = await member();
    // Sections work like checkboxes: a key missing from the post means off, which is why leaving
    // out section_games gives false.
    expect(cfg.sections).toEqual({ map: true, divisions: true, games: false, legal: true, docs: true });
    // blocks without a typed position keep their places; a moved block goes before the one it ties with
    expect(cfg.home).toEqual(['news', 'calendar', 'specials', 'ads', 'partners', 'games', 'my_events']);
    expect(cfg.welcome_title).toBe('Привет, ЮНАР');
    expect(cfg.banner).toEqual({
      on: true,
      text: 'Профком закрыт 31 декабря',
      tone: 'warning',
      special: false,
    });
  });

  // Each case spoils one thing in an otherwise valid form. The last relies on the unchanged form
  // having an empty banner_text, so adding banner_on alone is enough to be refused.
  it.each([
    ['seconds under the bound', setting('ads_seconds', '2'), 'от 3 до 15'],
    ['seconds over the bound', setting('ads_seconds', '16'), 'от 3 до 15'],
    ['seconds that are not a number', setting('ads_seconds', 'пять'), 'от 3 до 15'],
    ['an unknown tone', setting('banner_tone', 'purple'), 'цвет'],
    ['a banner switched on without text', [...unchanged, ['banner_on', 'on']] as [string, string][], 'текст'],
  ])('refuses %s and keeps the configuration', async (_, fields, words) => {
    const { post, member } = panel();
    // Parsed from a response, so this is a snapshot that later changes to the state can't alter.
    // The comparison holds because applyConfigForm checks everything before its first write.
    const before = await member();
    const reply = await post(fields);
    expect(reply.ok).toBe(false);
    expect(String(reply.message).toLowerCase()).toContain(words);
    expect(await member()).toEqual(before);
  });

  it('the page names the live special and offers every home block, an old order gaining the new ones', async () => {
    const { state, page } = panel();
    // Written straight into the state, since the form stores a full order. The page must keep
    // these two first and append the five missing blocks, 7 in all.
    (state.appConfig.config as { home: string[] }).home = ['news', 'partners'];
    const data = await page();
    expect(data.current).toEqual({ title: 'Reder Idu: зимнее полотно' });
    expect(data.cfg.home.slice(0, 2)).toEqual(['news', 'partners']);
    expect(data.cfg.home).toHaveLength(data.blocks.length);
    // The special is looked up on every page request, so removing it shows at once as an empty
    // object.
    delete state.appConfig.special;
    expect((await page()).current).toEqual({});
  });

  it('answers only staff holding the right', async () => {
    const { post, member } = panel();
    const before = await member();
    // Leaving out section_map would switch the map off if the post got through, so an equal
    // configuration afterwards shows that the form was not applied.
    const reply = await post(without('section_map'), 'seed-reader-token');
    expect(reply.ok).not.toBe(true);
    expect(await member()).toEqual(before);
  });

  // A blank or unreadable entry stands for the block's own place, and ties go to moved blocks. In
  // the second case a stays 1, b stays 2 and c moves to 1, so c beats a and the result is c, a, b.
  // Position 99 is not clamped; it simply sorts after 2 and 3.
  it.each([
    ['typed positions', { a: '2', b: '1', c: '3' }, ['b', 'a', 'c']],
    ['a blank or unreadable position keeps the place', { a: '', b: 'x', c: '1' }, ['c', 'a', 'b']],
    ['a moved block goes before the one it ties with', { a: '1', b: '1', c: '' }, ['b', 'a', 'c']],
    ['moved blocks that tie keep their order', { a: '3', b: '1', c: '1' }, ['b', 'c', 'a']],
    ['a position past the end puts the block last', { a: '99', b: '', c: '' }, ['b', 'c', 'a']],
  ])('orders blocks: %s', (_, typed: Record<string, string>, out) => {
    expect(orderBlocks(['a', 'b', 'c'], (k) => typed[k] ?? '')).toEqual(out);
  });
});
