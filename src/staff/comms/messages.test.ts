/*
 * Checks the logic behind the feedback, lawyer question and chat screens without rendering
 * anything. Screen flows run on a real StaffScreenState built by `screen`, and chat sending runs
 * on a ThreadState built by `composer`; in both, requests, sheets and file picks are replaced by
 * fakes that answer at once and record what they were asked. A test drives one flow to its end,
 * then compares the recorded calls with the expected query, path or fields. A null from a sheet
 * means it was left, and a null from a post means it was refused or failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { PickedFile } from '../../device';
import { Tone } from '../../theme';
import { SPage, SResult, type StaffScreenDeps, StaffScreenState } from '../core';
import { mediaLabel } from './chat_bubble';
import {
  decideFeedback,
  feedbackMeta,
  feedbackQuery,
  feedbackStatusTone,
  feedbackTabs,
} from './feedback_admin';
import { answerQuestion, questionMeta, questionTopic } from './questions';
import { ATTACH_TYPES, dialogName, sendParts, ThreadState } from './thread_state';

/**
 * The outcome of an accepted post; tests of a failed one return null in its place.
 */
const ok = new SResult(true, 'Готово', '', {}, null);

/** A screen state whose page requests are recorded and answered at once with `data`. */
function screen(path: string, data: Record<string, unknown> = {}) {
  // Created anew on each call, so one case never sees the requests of another.
  const queries: Record<string, string>[] = [];
  // Accepts every post by default; a test makes the next one fail by queueing a null with
  // `mockResolvedValueOnce`.
  const runAction = vi.fn<StaffScreenDeps['runAction']>(async () => ok);
  const s = new StaffScreenState(
    { path: () => path, listKey: 'rows' },
    {
      page: async (_p, q) => {
        // Blank values are dropped before recording, so `{ tab: 'all', kind: '' }` is kept as `{
        // tab: 'all' }` and the expected queries need not list empty filters.
        const query = Object.fromEntries(Object.entries(q ?? {}).filter(([, v]) => v !== ''));
        queries.push(query);
        return new SPage(data);
      },
      runAction,
      toast: () => {},
    },
  );
  return { s, queries, runAction };
}

/**
 * A zero timeout fires after the promise callbacks already waiting, so a page answered at once has
 * finished loading when this resolves.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('the feedback filters', () => {
  // [the page's tab and kind, what is chosen, the query then asked for]
  const cases: [string, [string, string], ['tab' | 'kind', string], Record<string, string>][] = [
    ['a status tab keeps the kind', ['new', 'bug'], ['tab', 'done'], { tab: 'done', kind: 'bug' }],
    ['"all" with every kind', ['new', ''], ['tab', 'all'], { tab: 'all' }],
    ['a kind keeps the tab as served', ['planned', ''], ['kind', 'idea'], { tab: 'planned', kind: 'idea' }],
    ['an empty served tab sends no tab with a kind', ['', ''], ['kind', 'bug'], { kind: 'bug' }],
    ['"Всё" drops the kind', ['done', 'idea'], ['kind', ''], { tab: 'done' }],
  ];
  it.each(cases)('%s', async (_name, [tab, kind], [what, key], sent) => {
    const { s, queries } = screen('/feedback');
    // Puts the screen on the starting filters first. This load may be recorded too, which is why
    // the check below reads the last query and not the first.
    s.setQuery({ tab, kind });
    await settle();
    // The chosen filter is combined with the other one as the page served it: tab `planned` with
    // the kind `idea` chosen asks for both, while an empty tab with `bug` chosen asks for the kind
    // alone.
    s.setQuery(what === 'tab' ? feedbackQuery(key, kind) : feedbackQuery(tab, key));
    await settle();
    expect(queries.at(-1)).toEqual(sent);
    // The state's own query has to match the request, with no blank leftovers, since `toEqual`
    // would fail on an extra empty string.
    expect(s.query).toEqual(sent);
  });

  it('counts only the tabs that hold something, "all" too', () => {
    // A zero and a missing count both leave the label bare, as for `done` and `planned`, while a
    // count that arrives as the string '2' is still shown.
    expect(feedbackTabs({ byStatus: { new: 4, done: 0, declined: '2', all: 6 } })).toEqual([
      ['new', 'Новые · 4'],
      ['planned', 'В планах'],
      ['done', 'Сделано'],
      ['declined', 'Не будем · 2'],
      ['all', 'Все · 6'],
    ]);
    // A page without `byStatus` must still give all five tabs, in the same order and without
    // numbers.
    expect(feedbackTabs({}).map(([, l]) => l)).toEqual(['Новые', 'В планах', 'Сделано', 'Не будем', 'Все']);
  });
});

describe('a feedback card', () => {
  // Empty or absent parts leave no separator behind, down to an empty line for an empty row. A
  // platform of `web` is worded as Android, while an empty platform adds nothing.
  it.each([
    [
      { app_version: '0.9.0', platform: 'ios', unit_short: 'ИИТ', fio: 'Захаров М.' },
      'версия 0.9.0 · iPhone · ИИТ · Захаров М.',
    ],
    [
      { app_version: '0.8.2', platform: 'android', fio: 'Гоголева Д.' },
      'версия 0.8.2 · Android · Гоголева Д.',
    ],
    [{ platform: 'web', unit_short: 'ЮИ' }, 'Android · ЮИ'],
    [{ platform: '', app_version: '', fio: 'Без телефона' }, 'Без телефона'],
    [{}, ''],
  ])('meta of %j', (row, line) => expect(feedbackMeta(row)).toBe(line));

  it.each([
    ['new', Tone.amber],
    ['declined', Tone.neutral],
    ['planned', Tone.green],
    ['done', Tone.green],
  ])('status %s in its tone', (status, tone) => expect(feedbackStatusTone(status)).toBe(tone));
});

describe('the feedback decision', () => {
  // The id ends up in the posted path, and the current answer is what the answer sheet must start
  // from.
  const row = { id: 71, status: 'new', answer: 'Смотрим' };
  // An empty answer is a real decision here and is posted as such, even with the status unchanged;
  // a null is what stops the post.
  it.each([
    [
      'a status and an answer',
      'planned',
      'В январе',
      [
        ['status', 'planned'],
        ['answer', 'В январе'],
      ],
    ],
    [
      'the current status again with an empty answer',
      'new',
      '',
      [
        ['status', 'new'],
        ['answer', ''],
      ],
    ],
  ])('posts %s in one request', async (_n, status, answer, fields) => {
    const { s, runAction } = screen('/feedback');
    const askAnswer = vi.fn(async () => answer);
    await decideFeedback(row, s, { pickStatus: async () => status, askAnswer });
    expect(askAnswer).toHaveBeenCalledWith('Смотрим');
    // Status and answer travel together, so one decision can't be half saved by a second request
    // that fails.
    expect(runAction).toHaveBeenCalledTimes(1);
    expect(runAction.mock.calls[0]![0]).toBe('/feedback/71');
    expect(runAction.mock.calls[0]![1].fields).toEqual(fields);
  });

  // Each case closes one sheet while the other would give a usable value, so a post made from half
  // a decision would show up here.
  it.each([
    ['the status sheet closed', null, 'x'],
    ['the answer sheet left', 'done', null],
  ])('posts nothing with %s', async (_n, status, answer) => {
    const { s, runAction } = screen('/feedback');
    await decideFeedback(row, s, { pickStatus: async () => status, askAnswer: async () => answer });
    expect(runAction).not.toHaveBeenCalled();
  });

  it('asks no answer for a screen closed while the status sheet was open', async () => {
    const { s, runAction } = screen('/feedback');
    const askAnswer = vi.fn(async () => '');
    await decideFeedback(row, s, {
      pickStatus: async () => {
        // Disposing inside the picker imitates a page closed while the first sheet is open. The
        // status is still returned, so it is the closed screen that has to stop the flow.
        s.dispose();
        return 'done';
      },
      askAnswer,
    });
    expect([askAnswer.mock.calls.length, runAction.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('lawyer questions', () => {
  // An empty topic and the default one both come back as null, which tells the card to show no
  // topic line.
  it.each([
    ['Правовой вопрос', null],
    ['', null],
    ['Общежитие', 'Общежитие'],
  ])('topic %j shows as %j', (topic, shown) => expect(questionTopic({ topic })).toBe(shown));

  it('leaves unknown unit and card out of the grey line', () => {
    // With unit and card number empty the time is the sole part left, so no separator may appear.
    expect(questionMeta({ created_at: '2026-03-03T05:05:00Z', unit_name: '', card_no: '' })).not.toContain(
      '·',
    );
    // The time is never dropped: an empty `created_at` still shows as a dash at the end.
    expect(questionMeta({ created_at: '', unit_name: 'ЮИ', card_no: '24-1' })).toBe('ЮИ · 24-1 · —');
  });

  it.each([
    ['a new one', '', 'Ответ студенту'],
    ['an answered one', 'Можно.', 'Новый ответ'],
  ])('answers %s: its sheet title and starting text', async (_n, answer, title) => {
    const { s, runAction } = screen('/questions');
    const ask = vi.fn(async () => 'Пишите заявление');
    await answerQuestion({ id: 82, answer }, s, { ask });
    // The current answer decides both arguments: an empty one gives the first-answer title and a
    // blank sheet, an existing one gives the new-answer title and its own text.
    expect(ask).toHaveBeenCalledWith(title, answer);
    expect(runAction.mock.calls[0]![0]).toBe('/questions/82/answer');
    expect(runAction.mock.calls[0]![1].fields).toEqual([['answer', 'Пишите заявление']]);
  });

  it('posts nothing when the sheet is left', async () => {
    const { s, runAction } = screen('/questions');
    await answerQuestion({ id: 82 }, s, { ask: async () => null });
    expect(runAction).not.toHaveBeenCalled();
  });
});

describe('an answer whose post failed', () => {
  // One shape for both answering flows, so the same cases can run over each and the two screens
  // keep the same rule for unsent text.
  type Answer = (
    s: StaffScreenState,
    id: number,
    ask: (initial: string) => Promise<string | null>,
  ) => Promise<void>;
  const screens: [string, string, Answer][] = [
    [
      'a lawyer question',
      '/questions',
      (s, id, ask) => answerQuestion({ id, answer: 'Можно.' }, s, { ask: (_title, initial) => ask(initial) }),
    ],
    [
      'a bug report or idea',
      '/feedback',
      (s, id, ask) =>
        decideFeedback({ id, status: 'new', answer: 'Можно.' }, s, {
          // The status is fixed, so that the answer sheet is the one thing that varies between
          // rounds.
          pickStatus: async () => 'done',
          askAnswer: ask,
        }),
    ],
  ];

  it.each(screens)(
    '%s: its next sheet starts from the typed text until a post of it is accepted',
    async (_n, path, answer) => {
      const { s, runAction } = screen(path);
      // the sheet's answers in turn: typed, failed; left; edited, accepted; the current answer again
      const typed = ['Пишите заявление', null, 'Пишите заявление на имя ректора', null];
      // A round beyond the list counts as a sheet that was left.
      const ask = vi.fn(async (_initial: string) => typed.shift() ?? null);
      // Fails the first post alone; later ones fall back to the accepted result.
      runAction.mockResolvedValueOnce(null);
      // The rounds are awaited one after another, because each sheet's starting text depends on
      // how the round before it ended.
      for (let n = 0; n < 4; n++) await answer(s, 91, ask);
      // Round one starts from the current answer and its post fails. Round two starts from the
      // typed text and is left, which must not lose it, so round three starts from it again and is
      // accepted. Round four is back at the row's own answer, as the test never changes the row.
      expect(ask.mock.calls.map((c) => c[0])).toEqual([
        'Можно.',
        'Пишите заявление',
        'Пишите заявление',
        'Можно.',
      ]);
      // Four rounds give two posts, since two sheets were left. The answer is read as the last
      // field because the feedback flow puts the status before it.
      expect(runAction.mock.calls.map((c) => c[1].fields?.at(-1))).toEqual([
        ['answer', 'Пишите заявление'],
        ['answer', 'Пишите заявление на имя ректора'],
      ]);
    },
  );

  // Uses ids other than the 91 above, because the unsent text is looked up by the record's path
  // and not by the screen state, so it could carry over between tests.
  it.each(screens)('%s: is kept for its own record only', async (_n, path, answer) => {
    const { s, runAction } = screen(path);
    const ask = vi.fn(async (_initial: string) => 'Пишите заявление');
    // The post for 92 fails and the one for 93 is accepted: 93 must start from its own answer, and
    // its success must not wipe the text kept for 92.
    runAction.mockResolvedValueOnce(null);
    await answer(s, 92, ask);
    await answer(s, 93, ask);
    await answer(s, 92, ask);
    expect(ask.mock.calls.map((c) => c[0])).toEqual(['Можно.', 'Можно.', 'Пишите заявление']);
  });
});

describe('a chat message', () => {
  // A label stands in for incoming media with no file path, and an unfamiliar kind such as
  // `sticker` falls back to the general word. Outgoing messages, media with a path and plain text
  // get null.
  it.each([
    [{ direction: 'in', kind: 'photo', media_path: '' }, 'Фотография'],
    [{ direction: 'in', kind: 'video', media_path: '' }, 'Видео'],
    [{ direction: 'in', kind: 'sticker', media_path: '' }, 'Файл'],
    [{ direction: 'out', kind: 'photo', media_path: '' }, null],
    [{ direction: 'in', kind: 'photo', media_path: '/media/a.jpg' }, null],
    [{ direction: 'in', kind: 'text', media_path: '' }, null],
  ])('%j is labelled %j', (row, label) => expect(mediaLabel(row)).toBe(label));

  // The full name wins, then the Telegram name, then a fixed wording, so a dialog never has an
  // empty title.
  it.each([
    ['Сидорова А.', 'ayy', 'Сидорова А.'],
    ['', 'ayy', 'ayy'],
    ['', '', 'Без имени'],
  ])('dialog of %j / %j is named %j', (fio, tg, name) => expect(dialogName(fio, tg)).toBe(name));
});

describe('the composer', () => {
  const video = new PickedFile('picked/1/0-v.mp4', 'лекция.mp4', 104_857_600, 'video/mp4');
  const pdf = new PickedFile('picked/2/0-a.pdf', 'справка.pdf', 2048, 'application/pdf');

  // Each `attach` takes the next list from `picks`; an empty or missing list plays a cancelled
  // picker. `asked` collects the types requested each time.
  function composer(picks: PickedFile[][] = []) {
    const asked: (readonly string[])[] = [];
    const c = new ThreadState(5_550_101, {
      pick: async (mimes) => {
        asked.push(mimes);
        return picks.shift() ?? [];
      },
    });
    return { c, asked };
  }

  // Text is trimmed before posting. A file with a blank field still sends `text` as an empty
  // string, so that field is present in each case.
  it.each([
    ['text alone', '  Добрый день  ', null, [['text', 'Добрый день']], []],
    [
      'a file with an empty field',
      '   ',
      video,
      [['text', '']],
      [['media', 'picked/1/0-v.mp4', 'лекция.mp4', 'video/mp4']],
    ],
    [
      'text and a file',
      'Образец',
      pdf,
      [['text', 'Образец']],
      [['media', 'picked/2/0-a.pdf', 'справка.pdf', 'application/pdf']],
    ],
  ] as const)('sends %s', (_n, text, file, fields, files) => {
    const parts = sendParts(text, file);
    expect(parts.fields).toEqual(fields);
    expect(parts.files.map((f) => [f.field, f.path, f.name, f.mime])).toEqual(files);
  });

  it('posts nothing with only spaces and no file', async () => {
    const { c } = composer();
    c.setText('   \n ');
    const act = vi.fn(async () => ok);
    // The text trims to nothing and there is no attachment, so the send must end before the
    // request is made.
    await c._send(act);
    expect(act).not.toHaveBeenCalled();
  });

  it('asks for the offered types; a second file replaces the first, the cross keeps the text', async () => {
    // Three picks in turn: one file, a cancelled picker, then two files at once, of which the
    // first is taken.
    const { c, asked } = composer([[pdf], [], [video, pdf]]);
    c.setText('Вот');
    await c.attach();
    expect(asked[0]).toEqual(ATTACH_TYPES);
    expect(ATTACH_TYPES).toEqual(['image/*', 'video/*', 'application/pdf', '*/*']);
    await c.attach(); // cancelled: nothing changes
    expect(c.attachment).toBe(pdf);
    await c.attach();
    expect(c.attachment).toBe(video);
    // Removing the file leaves the typed text alone, so a wrong pick doesn't cost the message.
    c.removeAttachment();
    expect([c.attachment, c.text]).toEqual([null, 'Вот']);
  });

  // Text and file are cleared or kept together, so a failed send can be repeated as it was.
  it.each([
    ['accepted: cleared', ok, ['', null]],
    ['refused or failed: kept', null, ['Ответ', 'file']],
  ] as const)('after a send %s', async (_n, result, after) => {
    const { c } = composer([[pdf]]);
    await c.attach();
    c.setText('Ответ');
    // Both parameters are declared so that the recorded calls are typed and the path can be read
    // from them below.
    const act = vi.fn(async (_path: string, _parts: unknown) => result);
    await c._send(act);
    expect(act.mock.calls[0]![0]).toBe('/inbox/5550101/send');
    expect([c.text, c.attachment === null ? null : 'file']).toEqual(after);
  });

  it('touches nothing when the page closed during the send', async () => {
    const { c } = composer();
    c.setText('Ответ');
    // The send is accepted, which would normally clear the text; the text staying put shows that a
    // disposed state is left untouched.
    await c._send(async () => {
      c.dispose();
      return ok;
    });
    expect(c.text).toBe('Ответ');
  });
});
