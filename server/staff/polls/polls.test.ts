// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../../core/app';
import { ServerState } from '../../core/state';

/**
 * Pairs rather than a record, so that a key such as "groups" can be posted several times.
 */
type Pairs = [string, string][];

/**
 * Each call builds its own state and app, so a poll saved in one test can't show up in another.
 * Requests go straight to the app, with no port opened.
 */
function panel() {
  const state = new ServerState();
  const app = createApp(state);
  const headers = (token: string) => ({ accept: 'application/json', authorization: `Bearer ${token}` });
  // Resolves to the parsed body alone. The HTTP status is dropped, so the tests tell a refusal
  // from a success by the JSON.
  const post = async (path: string, fields: Pairs, token = 'seed-staff-token') =>
    (
      await app.request(path, {
        method: 'POST',
        headers: { ...headers(token), 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      })
    ).json();
  const get = async (path: string, token = 'seed-staff-token') =>
    (await app.request(path, { headers: headers(token) })).json();
  // Ids in the order the member's prompts list them; the tests compare that order too.
  const offered = async (token = 'seed-member-token') =>
    ((await get('/api/prompts', token)).polls as { id: number }[]).map((p) => p.id);
  // Sets a staff token's permissions on this panel's state; await it before any request that
  // relies on them.
  const rights = (token: string, permissions: string[]) =>
    app.request('/__test/staff/rights', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, permissions }),
    });
  return { state, post, get, offered, rights };
}

/**
 * Kept as a string because the editor must get back exactly the text it posted.
 */
const questions = JSON.stringify([
  {
    id: 'q1',
    type: 'single',
    title: 'Где?',
    hint: '',
    required: true,
    options: ['Зал', 'Кафе'],
    other: false,
  },
  { id: 'q2', type: 'text', title: 'Идеи', hint: '', required: false },
]);

/**
 * A form that passes every check as it stands, so a test overrides only the field it is about.
 */
const form = (over: Record<string, string | string[]> = {}): Pairs => {
  const base: Record<string, string | string[]> = {
    title: 'Зимний опрос',
    intro: '',
    kind: 'survey',
    questions,
    members_only: '1',
    unit_id: '',
    course: '',
    groups: [],
    ends_at: '',
    action: 'start',
    ...over,
  };
  // An array becomes one pair per item: groups ['a', 'b'] gives two "groups" pairs, and [] gives
  // none.
  return Object.entries(base).flatMap(([k, v]) =>
    Array.isArray(v) ? v.map((x) => [k, x]) : [[k, v]],
  ) as Pairs;
};

describe('the poll editor on the stand-in', () => {
  it('a started poll is offered to the members its audience holds; a draft to none', async () => {
    const { post, offered } = panel();
    const before = await offered();
    const draft = await post('/polls', form({ action: 'draft' }));
    expect(draft).toMatchObject({ ok: true, message: 'Черновик сохранён' });
    expect(await offered()).toEqual(before);
    // The redirect's last path segment is the new poll's id.
    const id = Number(String(draft.redirect).split('/').pop());
    expect(await post(`/polls/${id}`, form({ course: '2' }))).toMatchObject({
      ok: true,
      message: 'Опрос запущен',
    });
    expect(await offered()).toEqual([...before, id]);
    // the sample member studies at "ezg" in the second course
    await post(`/polls/${id}`, form({ unit_id: 'iit' }));
    // Every save replaces the whole audience. This one sends an empty course with "iit", and the
    // next sends an empty unit with the group, so neither inherits the earlier limit.
    expect(await offered()).toEqual(before);
    await post(`/polls/${id}`, form({ groups: ['ЭЗГ-24-1'] }));
    expect(await offered()).toEqual([...before, id]);
  });

  it('gives the editor back what it saved, questions as posted', async () => {
    const { post, get, state } = panel();
    // a last day a month ahead of the server's today, whenever the test runs
    const last = new Date(state.now() + 30 * 86_400_000).toISOString().slice(0, 10);
    // The groups are written in two styles on purpose: both are stored as keys in capitals without
    // separators, so 'иэф 24-3' comes back as "ИЭФ243".
    const { redirect } = await post(
      '/polls',
      form({ groups: ['ИИТ-25-1', 'иэф 24-3'], ends_at: last, kind: 'vote' }),
    );
    const page = await get(`${redirect}/edit`);
    // "anonymous" is 0 because the form never sends it, and only a posted "1" turns a flag on.
    // "ends_at" is stored with a time and cut back to its first ten characters.
    expect(page.data.poll).toMatchObject({
      title: 'Зимний опрос',
      kind: 'vote',
      anonymous: 0,
      members_only: 1,
      groups: 'ИИТ251,ИЭФ243',
      ends_at: last,
      questions,
    });
  });

  // Each row breaks one field of the valid form, so the message comes from that check. The option
  // list ["x",""] counts as one option, since blanks are skipped. The past day is refused only
  // because the form's action is "start"; a draft may keep it.
  it.each([
    ['a blank title', { title: '  ' }, 'Напишите название опроса'],
    [
      'questions that are not a list',
      { questions: '{"id":"q1"}' },
      'Вопросы не прочитались. Откройте опрос заново',
    ],
    ['no questions', { questions: '[]' }, 'Добавьте хотя бы один вопрос'],
    [
      'a question without its text',
      { questions: '[{"id":"a","type":"stars","title":" "}]' },
      'Вопрос 1: напишите сам вопрос',
    ],
    [
      'a choice with one option',
      {
        questions:
          '[{"id":"a","type":"text","title":"A"},{"id":"b","type":"multi","title":"B","options":["x",""]}]',
      },
      'Вопрос 2: нужно хотя бы два варианта ответа',
    ],
    [
      'repeated ids',
      { questions: '[{"id":"a","type":"text","title":"A"},{"id":"a","type":"text","title":"B"}]' },
      'Вопросы повторяются. Откройте опрос заново',
    ],
    ['a last day gone by', { ends_at: '2020-01-01' }, 'Последний день уже прошёл'],
  ])('refuses %s, keeps nothing and counts the post', async (_, over, error) => {
    const { state, post } = panel();
    const polls = state.polls.length;
    expect(await post('/polls', form(over))).toEqual({ view: 'poll_form', data: { error } });
    expect(state.polls).toHaveLength(polls);
    // A refused post is still recorded here, though no poll is added.
    expect(state.sent.pollSaves).toHaveLength(1);
  });

  // The seeded unit staff member has no poll permissions, so they are granted first. The form's
  // empty unit_id differs from "iit", which is enough for the refusal.
  it('holds unit staff to their unit and lets readers not save', async () => {
    const { post, get, rights } = panel();
    await rights('seed-unit-staff-token', ['polls.view', 'polls.edit']);
    expect((await get('/polls/new', 'seed-unit-staff-token')).data.scopeUnit).toBe('iit');
    expect(await post('/polls', form(), 'seed-unit-staff-token')).toMatchObject({
      data: { error: 'Опрос можно провести только в своём подразделении' },
    });
    expect(await post('/polls', form(), 'seed-reader-token')).not.toMatchObject({ ok: true });
  });
});
