// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../../core/app';
import { ServerState } from '../../core/state';

/**
 * Every call builds its own state and app, so no test sees another's changes. Requests pass
 * through the whole app, rights included, and the replies are parsed without looking at the HTTP
 * status.
 */
function panel() {
  const state = new ServerState();
  const app = createApp(state);
  const post = async (path: string, fields: [string, string][] = [], token = 'seed-staff-token') =>
    (
      await app.request(path, {
        method: 'POST',
        headers: {
          accept: 'application/json',
          authorization: `Bearer ${token}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: new URLSearchParams(fields).toString(),
      })
    ).json();
  const order = () => state.divisionsAdmin.map((d) => d.id);
  // Reads the bundle, not the staff list, so a change that was never written back would show up
  // here.
  const members = () => (state.bundle.divisions as { id: number; news_count: number }[]).map((d) => d.id);
  return { state, post, order, members };
}

describe('divisions administration of the stand-in', () => {
  it('moving up, a position typed in the edit form and hiding reach the members in that order', async () => {
    const { post, order, members } = panel();
    expect(order()).toEqual([1, 2, 3, 4]);
    await post('/divisions/3/up');
    expect(order()).toEqual([1, 3, 2, 4]);
    // Division 1 is already first, so moving it up must leave the order alone.
    await post('/divisions/1/up');
    expect(order()).toEqual([1, 3, 2, 4]);
    // Position 99 is past the end: with three other divisions the index is min(3, 98) = 3, the
    // last place.
    await post('/divisions/1/edit', [
      ['name', 'Культмасс'],
      ['sort', '99'],
    ]);
    expect(order()).toEqual([3, 2, 4, 1]);
    // Division 4 starts hidden, so this toggle shows it, while the next one hides 2. The staff
    // order 3, 2, 4, 1 without 2 gives members 3, 4, 1.
    await post('/divisions/4/toggle');
    await post('/divisions/2/toggle');
    expect(members()).toEqual([3, 4, 1]);
  });

  it('a refused edit changes nothing; a deleted division leaves its news unlinked', async () => {
    const { state, post, members } = panel();
    expect(await post('/divisions/2/edit', [['name', ' ']])).toMatchObject({
      view: 'division_form',
      data: { error: 'Укажите название подразделения' },
    });
    // The name is valid here and only the link is refused. The old name checked below proves that
    // nothing is written before every check has passed.
    expect(
      await post('/divisions/2/edit', [
        ['name', 'Спорт'],
        ['link_url', 'javascript:alert(1)'],
      ]),
    ).toMatchObject({ data: { error: 'Ссылка должна начинаться с http:// или https://' } });
    expect(state.divisionsAdmin[1]).toMatchObject({ name: 'Спортивная комиссия' });

    expect(state.newsAdmin.filter((n) => n.division_id === 2).map((n) => n.id)).toEqual([304]);
    expect(await post('/divisions/2/delete')).toEqual({ ok: true, message: 'Подразделение удалено' });
    // Division 4 is still hidden in this fresh state, so only 1 and 3 remain.
    expect(members()).toEqual([1, 3]);
    // Staff news keep the field as null, while the members' copy must lack the property
    // altogether.
    expect(state.newsAdmin.find((n) => n.id === 304)?.division_id).toBeNull();
    expect(
      (state.bundle.news as { id: number; division_id?: number }[]).find((n) => n.id === 304),
    ).not.toHaveProperty('division_id');
  });

  it('a reader sees the list but may change nothing', async () => {
    const { post, order } = panel();
    expect(await post('/divisions/2/up', [], 'seed-reader-token')).toEqual({ error: 'forbidden' });
    expect(await post('/divisions', [['name', 'Клуб']], 'seed-reader-token')).toEqual({ error: 'forbidden' });
    expect(order()).toEqual([1, 2, 3, 4]);
  });
});
