// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../../core/app';
import { ServerState } from '../../core/state';

/**
 * Each call builds its own state and app, so no test sees another's changes. Requests go straight
 * into the app through `app.request`, without a listening server.
 */
function panel() {
  const state = new ServerState();
  const app = createApp(state);
  const post = (path: string, token: string, fields: [string, string][]) =>
    app.request(path, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        authorization: `Bearer ${token}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams(fields).toString(),
    });
  return { state, post };
}

/**
 * "pinned" is left out the way an unticked checkbox is, which is why the feed test expects 0 for
 * it.
 */
const news = (title: string, action: string): [string, string][] => [
  ['title', title],
  ['lead', 'Коротко'],
  ['comments_on', 'on'],
  ['action', action],
];

describe('news administration of the stand-in', () => {
  it('a form without a title comes back as the form page with its error, and nothing is made', async () => {
    const { state, post } = panel();
    const before = state.newsAdmin.length;
    // The title is two spaces: it is trimmed before the check, so it counts as missing.
    const res = await post('/news', 'seed-staff-token', news('  ', 'draft'));
    expect(await res.json()).toMatchObject({ view: 'news_form', data: { error: 'Укажите заголовок' } });
    expect(state.newsAdmin).toHaveLength(before);
  });

  it('publishing is refused without "news.publish"; a draft is made but the members never see it', async () => {
    const { state, post } = panel();
    expect(await (await post('/news', 'seed-editor-token', news('Сбор', 'publish'))).json()).toEqual({
      ok: false,
      message: 'Публиковать новости может только редактор профкома',
    });
    expect(await (await post('/news', 'seed-editor-token', news('Сбор', 'draft'))).json()).toMatchObject({
      ok: true,
    });
    // New items go to the front of the list, so the draft is at index 0.
    expect(state.newsAdmin[0]).toMatchObject({ title: 'Сбор', status: 'draft' });
    // Searches the whole serialized feed, so the title may not turn up under any key.
    expect(JSON.stringify(state.bundle.news)).not.toContain('Сбор');
  });

  it('a published item, its cover frame and its removal reach the members’ feed', async () => {
    const { state, post } = panel();
    await post('/news', 'seed-staff-token', news('Ёлка', 'publish'));
    const id = state.newsAdmin[0]!.id;
    // Looks the item up anew at each call, because every change replaces `state.bundle.news` with
    // a new array and an item held from before would be stale.
    const feed = () => (state.bundle.news as Record<string, unknown>[]).find((n) => n.id === id);
    expect(feed()).toMatchObject({ title: 'Ёлка', comments_on: 1, pinned: 0 });
    // `status` belongs to the panel and is not among the keys copied for members.
    expect(feed()).not.toHaveProperty('status');
    await post(`/news/${id}/cover`, 'seed-staff-token', [
      ['cover_x', '1.000'],
      ['cover_y', '0.250'],
      ['cover_zoom', '7'],
    ]);
    // The posted zoom of 7 is cut to the upper limit of 3, while "1.000" and "0.250" arrive as
    // plain numbers.
    expect(feed()).toMatchObject({ cover_x: 1, cover_y: 0.25, cover_zoom: 3 });
    await post(`/news/${id}/unpublish`, 'seed-staff-token', []);
    // An unpublished item turns back into a draft, so it leaves the feed.
    expect(feed()).toBeUndefined();
  });
});
