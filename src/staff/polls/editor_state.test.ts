/*
 * Drives the poll editor's state through a fake panel client and checks what it posts and what it
 * keeps. The fake records page paths and posted forms, and its reply to a post can be swapped for
 * one that fails or that the test settles later. Most tests start from a state that has already
 * loaded, because a save before loading returns null without posting.
 */
import { describe, expect, it } from 'vitest';
import { type Fields, type Row, SPage, SResult, StaffException } from '../core';
import { kNoTitle, type PollEditorApi, PollEditorState } from './editor_state';

interface Fake extends PollEditorApi {
  posts: { path: string; fields: Fields }[];
  pages: string[];
}

/**
 * The default reply reads `ok`, which is declared further down. That works because the arrow runs
 * only when a save posts, after the module has been evaluated.
 */
function fakeApi(data: Row, reply: () => Promise<SResult> = async () => ok): Fake {
  const api: Fake = {
    posts: [],
    pages: [],
    page: async (path) => {
      api.pages.push(path);
      return new SPage(data);
    },
    act: (path, fields) => {
      // Recorded before the reply runs, so a post that fails or is still pending is counted too.
      api.posts.push({ path, fields });
      return reply();
    },
  };
  return api;
}

const ok = new SResult(true, 'Опрос запущен', '/polls/7', {}, null);
/**
 * The reason sits in the page's `error` while the message stays empty. The saving test expects it
 * to come out as `saveError`.
 */
const refused = (error: string) => new SResult(false, '', '', {}, new SPage({ error }));

async function opened(data: Row, id: number | null = null, reply?: () => Promise<SResult>) {
  const api = fakeApi(data, reply);
  const st = new PollEditorState(id, api);
  await st.load();
  return { st, api };
}

/**
 * The three flags are deliberately of different types (number, string, boolean), and `groups` ends
 * in a comma, so its last piece is empty and must not become a group.
 */
const stored = (over: Row = {}): Row => ({
  poll: {
    title: 'Весна',
    intro: 'Пара слов',
    kind: 'vote',
    anonymous: 0,
    show_results: '1',
    members_only: true,
    unit_id: 'iit',
    course: '2',
    groups: 'ИВТ-23, ПИ-22,',
    ends_at: '2027-03-05',
    questions: '[{"id":"a","type":"text","title":"Идеи"}]',
    ...over,
  },
});

describe('the posted form', () => {
  it('of a new poll with a title only', async () => {
    const { st, api } = await opened({ scopeUnit: 'ief' });
    st.title.text = '  Весенний опрос ';
    await st.save(false);
    expect(api.pages).toEqual(['/polls/new']);
    expect(api.posts).toHaveLength(1);
    const [post] = api.posts;
    expect(post!.path).toBe('/polls');
    // Questions are always the fourth field, since the optional flags are pushed after them. The
    // generated id is not known beforehand, so the expected form below reuses the parsed value.
    const q = JSON.parse(post!.fields[3]![1]);
    expect(post!.fields).toEqual([
      ['title', 'Весенний опрос'],
      ['intro', ''],
      ['kind', 'survey'],
      ['questions', JSON.stringify(q)],
      ['anonymous', '1'],
      ['members_only', '1'],
      ['unit_id', 'ief'],
      ['course', ''],
      ['ends_at', ''],
      ['action', 'draft'],
    ]);
    // Only the poll's own title is checked before posting, so the untouched starting question goes
    // out with an empty title.
    expect(q).toEqual([
      {
        id: expect.any(String),
        type: 'single',
        title: '',
        hint: '',
        required: true,
        options: [],
        other: false,
      },
    ]);
  });

  it('of a kept poll: every field in order, groups in the order added, "action" last', async () => {
    const { st, api } = await opened(stored(), 7);
    expect(api.pages).toEqual(['/polls/7/edit']);
    // Added straight to the set, past `grpKey`, so it has to be written as a finished key.
    st.groups.add('ЭК23');
    await st.save(true);
    expect(api.posts[0]!.path).toBe('/polls/7');
    // Compared as a list of pairs because `groups` repeats. There is no `anonymous` pair, as the
    // stored 0 reads as off.
    expect(api.posts[0]!.fields.map(([k, v]) => (k === 'questions' ? [k, JSON.parse(v)] : [k, v]))).toEqual([
      ['title', 'Весна'],
      ['intro', 'Пара слов'],
      ['kind', 'vote'],
      ['questions', [{ id: 'a', type: 'text', title: 'Идеи', hint: '', required: true }]],
      ['show_results', '1'],
      ['members_only', '1'],
      ['unit_id', 'iit'],
      ['course', '2'],
      ['groups', 'ИВТ23'],
      ['groups', 'ПИ22'],
      ['groups', 'ЭК23'],
      ['ends_at', '2027-03-05'],
      ['action', 'start'],
    ]);
  });
});

describe('loading', () => {
  // Each row gives a name, the stored fields to override, a reader and the expected value. One bad
  // element discards the whole question list: "a" is not kept, and a fresh question takes its
  // place.
  it.each([
    ['kind other than "vote"', { kind: 'Vote' }, (s: PollEditorState) => s.kind, 'survey'],
    ['unreadable questions', { questions: '[{"id":' }, (s: PollEditorState) => s.questions.length, 1],
    [
      'questions with a bad element',
      { questions: '[{"id":"a"},"b"]' },
      (s: PollEditorState) => s.questions[0]!.id !== 'a',
      true,
    ],
    ['no groups', { groups: '' }, (s: PollEditorState) => s.groups.size, 0],
  ])('%s', async (_, over, read, expected) => {
    const { st } = await opened(stored(over), 7);
    expect(read(st)).toEqual(expected);
  });

  it('names the page by what it holds', async () => {
    const api = fakeApi(stored());
    const st = new PollEditorState(7, api);
    // An existing poll has a neutral title until its data arrives, while a new one is named from
    // its null id without loading.
    expect(st.pageTitle).toBe('Опрос');
    await st.load();
    expect(st.pageTitle).toBe('Правка опроса');
    expect(new PollEditorState(null, api).pageTitle).toBe('Новый опрос');
  });

  it('keeps a failed load and shows no form', async () => {
    const st = new PollEditorState(7, {
      page: async () => {
        throw new StaffException('Такой записи больше нет', 404);
      },
      act: async () => ok,
    });
    await st.load();
    expect([st.loaded, String(st.loadError)]).toEqual([false, 'Такой записи больше нет']);
    // `data` is still null after the failed load, so the save stops at its first check.
    expect(await st.save(true)).toBeNull();
  });
});

describe('questions', () => {
  it('are added by kind, moved up and deleted, never below one', async () => {
    const { st } = await opened({});
    const first = st.questions[0]!;
    st.add('yesno');
    st.add('scale');
    const [, yes, scale] = st.questions;
    expect(yes!.options.map((o) => o.text)).toEqual(['Да', 'Нет']);
    st.moveUp(scale!);
    // The first question has nowhere to go, so this call changes nothing. The order was already
    // set by the line above: first, yes, scale became first, scale, yes.
    st.moveUp(first);
    expect(st.questions).toEqual([first, scale, yes]);
    st.remove(first);
    st.remove(yes!);
    // Ignored because one question is left.
    st.remove(scale!);
    expect(st.questions).toEqual([scale]);
    expect(new Set([first.id, yes!.id, scale!.id]).size).toBe(3);
  });
});

describe('saving', () => {
  it('refuses a blank title without posting', async () => {
    const { st, api } = await opened({});
    st.title.text = '   ';
    expect(await st.save(true)).toBeNull();
    expect([st.saveError, api.posts.length]).toEqual([kNoTitle, 0]);
  });

  it('posts once while a save runs, and again after it ended', async () => {
    let answer!: (r: SResult) => void;
    const { st, api } = await opened({}, null, () => new Promise((r) => (answer = r)));
    st.title.text = 'Весна';
    const first = st.save(true);
    // No await is needed: `save` sets the flag before it reaches its first await.
    expect(st.saving).toBe('start');
    expect(await st.save(false)).toBeNull();
    expect(await st.save(true)).toBeNull();
    answer(refused('Вопрос 1: напишите сам вопрос'));
    expect(await first).toBeNull();
    expect([api.posts.length, st.saving, st.saveError]).toEqual([1, null, 'Вопрос 1: напишите сам вопрос']);
    expect(st.title.text).toBe('Весна');
    const again = st.save(false);
    // The second save has already called the fake by now, so `answer` settles the new promise and
    // not the first one.
    answer(ok);
    expect(await again).toBe(ok);
    expect([api.posts.length, st.saveError]).toEqual([2, null]);
  });

  // Three ways to fail, each ending in null with a text in `saveError`. The raw text of an
  // unexpected error is replaced by a general one.
  it.each([
    ['a refusal with a message', async () => new SResult(false, 'Нет прав', '', {}, null), 'Нет прав'],
    [
      'a lost connection',
      async () => {
        throw new StaffException('Нет связи с сервером профкома', 0);
      },
      'Нет связи с сервером профкома',
    ],
    [
      'an unknown failure',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      'Не получилось выполнить запрос. Попробуйте ещё раз.',
    ],
  ])('shows %s under the form', async (_, reply, text) => {
    const { st } = await opened({}, null, reply);
    st.title.text = 'Весна';
    expect(await st.save(true)).toBeNull();
    expect(st.saveError).toBe(text);
  });

  it('drops an answer that comes after the page closed', async () => {
    let answer!: (r: SResult) => void;
    const { st } = await opened({}, null, () => new Promise((r) => (answer = r)));
    st.title.text = 'Весна';
    const pending = st.save(true);
    // Disposing does not cancel the post. The save still gets its answer, but returns null before
    // touching the state or notifying listeners.
    st.dispose();
    answer(ok);
    expect(await pending).toBeNull();
  });
});
