// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../../core/app';
import { ServerState } from '../../core/state';

type Json = Record<string, unknown>;

/**
 * Builds a separate state and app for each test, so the expected ids always start from the same
 * seed. post and get return the parsed body without checking the HTTP status, which lets refusals
 * be compared like any other reply.
 */
function panel() {
  const state = new ServerState();
  const app = createApp(state);
  const headers = (token: string) => ({ accept: 'application/json', authorization: `Bearer ${token}` });
  const post = async (path: string, fields: [string, string][] = [], token = 'seed-staff-token') =>
    (
      await app.request(path, {
        method: 'POST',
        headers: { ...headers(token), 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      })
    ).json() as Promise<Json>;
  const get = async (path: string, token = 'seed-staff-token') =>
    (await (await app.request(path, { headers: headers(token) })).json()) as { data: Json };
  /** What members see: topic ids, each with its sub-topic ids. */
  const members = () =>
    (state.bundle.legal as { id: number; articles: { id: number }[] }[]).map((t) => [
      t.id,
      t.articles.map((a) => a.id),
    ]);
  // The staff's view of the same tree, with hidden topics and sub-topics included; comparing it
  // with members shows what is held back.
  const order = () => state.legalAdmin.map((t) => [t.id, t.articles.map((a) => a.id)]);
  return { state, post, get, members, order };
}

describe('legal section administration of the stand-in', () => {
  it('starts with what members see plus a hidden topic and a hidden sub-topic', async () => {
    const { get, members, order } = panel();
    expect(order()).toEqual([
      [1, [11, 12]],
      [2, [21, 22]],
      [3, []],
    ]);
    // Topic 3 and sub-topic 22 are in the staff order above but missing here: these are the two
    // hidden entries.
    expect(members()).toEqual([
      [1, [11, 12]],
      [2, [21]],
    ]);
    const topics = (await get('/legal')).data.topics as Json[];
    expect(topics[0]).toMatchObject({
      active: 1,
      articles: [
        { id: 11, media_count: 0 },
        { id: 12, media_count: 1 },
      ],
    });
    expect(topics[2]).toMatchObject({ id: 3, active: 0 });
    // Topic 3 has no sub-topics, and the reply leaves the key out instead of sending an empty
    // array.
    expect(topics[2]).not.toHaveProperty('articles');
  });

  it('new sub-topics, moving up, moving to another topic and hiding reach the members', async () => {
    const { post, members, order } = panel();
    // The highest sub-topic id in the seed is 22, and the new one is expected as 23. It lands in a
    // hidden topic, so the members' view must stay as it was.
    const made = await post('/legal/topic/3/article', [['title', 'Подработка во время учёбы']]);
    expect(made).toEqual({ ok: true, message: 'Подтема создана', redirect: '/legal/article/23' });
    expect(members()).toEqual([
      [1, [11, 12]],
      [2, [21]],
    ]);
    // Showing the topic brings its sub-topic along: 23 was visible itself and only its topic held
    // it back.
    await post('/legal/topic/3/toggle');
    expect(members()).toEqual([
      [1, [11, 12]],
      [2, [21]],
      [3, [23]],
    ]);
    // The first call turns [11, 12] into [12, 11]; the second finds 12 already on top and must
    // change nothing.
    await post('/legal/article/12/up');
    await post('/legal/article/12/up');
    // Another topic_id moves the sub-topic and puts it last there, so topic 3 reads 23, 21.
    await post('/legal/article/21/edit', [
      ['title', 'Место в общежитии'],
      ['body', 'Заявление в дирекцию студгородка.'],
      ['topic_id', '3'],
    ]);
    expect(order()).toEqual([
      [1, [12, 11]],
      [2, [22]],
      [3, [23, 21]],
    ]);
    // the dormitory topic has no visible sub-topic left, so members no longer see it
    expect(members()).toEqual([
      [1, [12, 11]],
      [3, [23, 21]],
    ]);
    // Deleting a topic takes its sub-topics 12 and 11 from the members as well.
    await post('/legal/topic/1/delete');
    expect(members()).toEqual([[3, [23, 21]]]);
  });

  it('refused forms change nothing and answer the form page with the reason', async () => {
    const { state, post } = panel();
    // The title differs from the seeded one by outer spaces and a small first letter, so the
    // duplicate check has to ignore both.
    expect(await post('/legal/topic', [['title', ' стипендии и материальная помощь ']])).toEqual({
      view: 'legal_topic_form',
      data: { error: 'Тема с таким названием уже есть' },
    });
    expect(await post('/legal/topic/2/edit', [['title', '']])).toMatchObject({
      data: { error: 'Укажите название темы' },
    });
    // The title is valid and only the topic is unknown. The titles compared at the end show that
    // the new title was not stored before the refusal.
    expect(
      await post('/legal/article/11/edit', [
        ['title', 'Матпомощь'],
        ['topic_id', '99'],
      ]),
    ).toMatchObject({ data: { error: 'Выберите тему из списка' } });
    // Creating a sub-topic refuses with ok: false and a message, unlike the topic form and the
    // edit forms, which answer with an error in data.
    expect(await post('/legal/topic/1/article', [['title', '  ']])).toEqual({
      ok: false,
      message: 'Укажите название подтемы',
    });
    // Three titles in seed order prove both that the duplicate was not added and that the empty
    // edit did not blank topic 2.
    expect(state.legalAdmin.map((t) => t.title)).toEqual([
      'Стипендии и материальная помощь',
      'Общежитие',
      'Трудоустройство и практика',
    ]);
    expect(state.legalAdmin[0]!.articles.map((a) => a.title)).toEqual([
      'Материальная помощь от профкома',
      'Социальная стипендия',
    ]);
  });

  it('the card of a sub-topic names its topic and offers every topic', async () => {
    const { get, post } = panel();
    const { data } = await get('/legal/article/12');
    // topic_id comes as a string here, while the ids in the list of topics are numbers.
    expect(data.a).toMatchObject({ title: 'Социальная стипендия', topic_id: '1' });
    expect(data.topic).toMatchObject({ title: 'Стипендии и материальная помощь' });
    // The hidden topic 3 is offered too, so a sub-topic can be moved there before members see it.
    expect(data.topics).toEqual([
      { id: 1, title: 'Стипендии и материальная помощь' },
      { id: 2, title: 'Общежитие' },
      { id: 3, title: 'Трудоустройство и практика' },
    ]);
    // The photo's id is taken from the card, so the test does not depend on how the seed numbers
    // its files.
    const [photo] = data.media as { id: number }[];
    expect(await post(`/legal/article/12/media/${photo!.id}/delete`)).toEqual({
      ok: true,
      message: 'Файл удалён',
    });
    expect((await get('/legal/article/12')).data.media).toEqual([]);
    expect(await post('/legal/article/12/delete')).toEqual({ ok: true, message: 'Подтема удалена' });
    // The deleted sub-topic answers with an error body and no data, which get passes on unchanged.
    expect(await get('/legal/article/12')).toEqual({ error: 'not_found' });
  });

  it('a reader sees the section but may change nothing; a member without the right sees nothing', async () => {
    const { get, post, order } = panel();
    // The reader gets all three topics, the hidden one included, since this is the staff's list.
    expect((await get('/legal', 'seed-reader-token')).data.topics).toHaveLength(3);
    expect(await post('/legal/article/12/up', [], 'seed-reader-token')).toEqual({ error: 'forbidden' });
    expect(await post('/legal/topic', [['title', 'Новая']], 'seed-reader-token')).toEqual({
      error: 'forbidden',
    });
    // The editor token is valid for the panel's tests but lacks this section's right, so even
    // reading is refused.
    expect(await get('/legal', 'seed-editor-token')).toEqual({ error: 'forbidden' });
    // The seeded order is intact, so the refused move was stopped before it touched the list.
    expect(order()).toEqual([
      [1, [11, 12]],
      [2, [21, 22]],
      [3, []],
    ]);
  });
});
