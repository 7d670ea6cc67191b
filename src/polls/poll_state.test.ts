// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api';
import { PollAnswerResult } from '../poll_answers';
import { FeedbackAsk, Poll } from '../poll_data';
import {
  FeedbackSheetState,
  type PollDeps,
  PollInviteState,
  PollScreenState,
  submitPoll,
} from './poll_state';
import { answeredLine, averageText, sharePercent, sharePercents } from './results_view';

function fakeDeps(over: Partial<PollDeps> = {}): PollDeps & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    answerPoll: vi.fn(async () => new PollAnswerResult(5, null)),
    declinePoll: vi.fn(async () => {}),
    eventFeedback: vi.fn(async () => {}),
    dropPoll: vi.fn((id) => void calls.push(`drop ${id}`)),
    dropFeedback: vi.fn((id) => void calls.push(`dropFeedback ${id}`)),
    action: vi.fn((n) => void calls.push(`action ${n}`)),
    snack: vi.fn((t) => void calls.push(`snack ${t}`)),
    wait: vi.fn(async () => {}),
    ...over,
  };
}

/**
 * Three pages with different rules: a multiple choice of at most 2, an optional single choice, and
 * a text. The first gives no `required`, and the screen test below counts on it being required.
 */
const survey = Poll.fromJson({
  id: 43,
  questions: [
    { id: 'format', type: 'multi', options: ['a', 'b', 'c'], other: true, maxChoices: 2 },
    { id: 'month', type: 'single', options: ['Март'], required: false },
    { id: 'idea', type: 'text' },
  ],
});

describe('submitPoll', () => {
  it('leaves out unanswered questions, drops the poll and logs on success', async () => {
    const deps = fakeDeps();
    // `month` is null and `idea` is absent. submitPoll drops the null and does not look for
    // missing questions, since checking is the job of the screen states.
    const result = await submitPoll(survey, { format: { c: [0] }, month: null }, deps);
    expect(result?.total).toBe(5);
    expect(deps.answerPoll).toHaveBeenCalledWith(43, { format: { c: [0] } });
    expect(deps.calls).toEqual(['drop 43', 'action poll_answered']);
  });

  // Columns: case name, what the request rejects with, the expected snack text, and whether the
  // poll leaves the prompts. The drop hangs on the error code, not on the status: `closed` and
  // `already_answered` are final, while a 500 or a lost connection keeps the poll on offer.
  it.each<[string, unknown, string, boolean]>([
    [
      'an unreadable reply',
      new TypeError('x'),
      'Нет связи с сервером профкома — попробуйте чуть позже.',
      false,
    ],
    [
      'a closed poll',
      new ApiException('m', { status: 409, error: 'closed' }),
      'Опрос уже закрыт — ответы больше не принимаются.',
      true,
    ],
    [
      'an earlier answer',
      new ApiException('m', { status: 409, error: 'already_answered' }),
      'Вы уже отвечали на этот опрос.',
      true,
    ],
    ['another refusal', new ApiException('m', { status: 500 }), 'Не получилось отправить ответ.', false],
    [
      'no answer from the server',
      new ApiException('m', { status: 0, network: true }),
      'Нет связи с сервером профкома — попробуйте чуть позже.',
      false,
    ],
  ])('%s: one snack bar, null', async (_, error, text, dropped) => {
    const deps = fakeDeps({ answerPoll: vi.fn(async () => Promise.reject(error)) });
    // The rejection must not escape: callers tell failure from success by null alone.
    expect(await submitPoll(survey, {}, deps)).toBeNull();
    // Comparing the whole log also proves that no poll_answered action is recorded, and that a
    // drop comes before the snack.
    expect(deps.calls).toEqual([...(dropped ? ['drop 43'] : []), `snack ${text}`]);
  });
});

describe('the poll screen', () => {
  it('checks each page forward, skips optional ones, sends only what was filled', async () => {
    const deps = fakeDeps();
    const s = new PollScreenState(survey, deps);
    expect(s.mainLabel).toBe('Далее');
    // The first page is required and empty, so next() stays on page 0 and only turns the problem
    // line on.
    await s.next();
    expect([s.page, s.shownProblem]).toEqual([0, 'Это обязательный вопрос']);

    const first = s.answerOf(s.question);
    // No changed() is needed here: shownProblem is worked out anew on each read, so three picks
    // against a limit of 2 show up at once, and two picks clear it.
    first.chosen = [0, 1, 2];
    expect(s.shownProblem).toBe('Можно выбрать не больше 2');
    first.chosen = [2, 0];
    expect(s.shownProblem).toBeNull();
    await s.next();
    // Moving on resets showError, so the new page does not open with a complaint. It is optional
    // and empty, hence the skip label.
    expect([s.page, s.showError, s.mainLabel]).toEqual([1, false, 'Пропустить']);

    await s.next();
    expect([s.page, s.mainLabel]).toEqual([2, 'Отправить']);
    // Two steps back lead from page 2 to page 0, where the picks are still in the order they were
    // made.
    s.back();
    s.back();
    expect(s.answerOf(s.question).chosen).toEqual([2, 0]);
    await s.next();
    await s.next();
    s.answerOf(s.question).text = ' идея ';
    await s.next();
    // The payload differs from what was entered: picks [2, 0] go out as [0, 2], the text loses its
    // outer spaces, and the skipped `month` is left out.
    expect(deps.answerPoll).toHaveBeenCalledWith(43, { format: { c: [0, 2] }, idea: { t: 'идея' } });
    expect(s.result?.total).toBe(5);
  });

  it('stays on the last page with every answer after a failed send', async () => {
    const deps = fakeDeps({
      answerPoll: vi.fn(async () => Promise.reject(new ApiException('m', { status: 0 }))),
    });
    // With a single question page 0 is already the last one, so the first next() sends.
    const poll = Poll.fromJson({ id: 1, questions: [{ id: 'q', type: 'stars' }] });
    const s = new PollScreenState(poll, deps);
    s.answerOf(s.question).number = 4;
    await s.next();
    // `sending` has to fall back to false, or next() would return early and the member could not
    // try again.
    expect([s.result, s.sending, s.mainLabel, s.answerOf(s.question).number]).toEqual([
      null,
      false,
      'Отправить',
      4,
    ]);
  });
});

describe('the invitation', () => {
  // `o` is spread last, so a test can override any field of the question. The poll has to count as
  // quick, since otherwise the invitation's question is null and quickSend() does nothing.
  const quick = (o: Record<string, unknown> = {}) =>
    Poll.fromJson({
      id: 7,
      kind: 'vote',
      questions: [{ id: 'q', type: 'single', options: ['a', 'b'], ...o }],
    });

  it('answers a quick poll and closes 1.5 s after a reply without results', async () => {
    const close = vi.fn();
    const deps = fakeDeps();
    const s = new PollInviteState(quick(), close, deps);
    // Nothing is chosen and the question is required, so sending is blocked; the label follows
    // from kind `vote`.
    expect([s.canSend, s.sendLabel]).toEqual([false, 'Проголосовать']);
    s.answer.chosen = [1];
    // quickSend() resolves only after the pause and the close, so both can be checked straight
    // away.
    await s.quickSend();
    expect(deps.answerPoll).toHaveBeenCalledWith(7, { q: { c: [1] } });
    expect(deps.wait).toHaveBeenCalledWith(1500);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('stays open on results, and an optional question may be sent empty', async () => {
    const close = vi.fn();
    // An empty list is not null: it counts as results, so the sheet stays open without the timed
    // close.
    const deps = fakeDeps({ answerPoll: vi.fn(async () => new PollAnswerResult(3, [])) });
    const s = new PollInviteState(quick({ required: false }), close, deps);
    expect(s.canSend).toBe(true);
    await s.quickSend();
    // An optional question left empty turns into null and is dropped, which leaves an empty object
    // to send.
    expect(deps.answerPoll).toHaveBeenCalledWith(7, {});
    expect([s.result?.total, close.mock.calls.length]).toEqual([3, 0]);
  });

  it('keeps the answer after a failure, and declines even when the server is away', async () => {
    const close = vi.fn();
    const deps = fakeDeps({
      answerPoll: vi.fn(async () => Promise.reject(new TypeError('x'))),
      declinePoll: vi.fn(async () => Promise.reject(new TypeError('x'))),
    });
    const s = new PollInviteState(quick(), close, deps);
    s.answer.chosen = [0];
    await s.quickSend();
    // The sheet is usable again with the pick intact. That matters for the next step too, as
    // decline() returns at once while `sending` is true.
    expect([s.sending, s.result, s.answer.chosen]).toEqual([false, null, [0]]);
    await s.decline();
    // Only the last entry is compared, because the failed send before it has already logged a
    // snack.
    expect(deps.calls.at(-1)).toBe('drop 7');
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('the event rating', () => {
  const ask = new FeedbackAsk(505, 'Квиз', '', null, null);

  // Columns: case name, the steps that fill the sheet, and the exact body expected.
  it.each<[string, (s: FeedbackSheetState) => void, Record<string, unknown>]>([
    ['three stars only', (s) => s.setRating(3), { declined: false, rating: 3, tags: [], comment: '' }],
    [
      'five stars, tags in picked order, a comment',
      (s) => {
        s.setRating(5);
        s.toggleTag('Место');
        s.toggleTag('Люди');
        // The comment goes out as typed, spaces included, unlike the text answer of a poll.
        s.comment.text = '  супер  ';
      },
      { declined: false, rating: 5, tags: ['Место', 'Люди'], comment: '  супер  ' },
    ],
    [
      'a tag picked twice is taken out; a changed rating keeps the tags',
      (s) => {
        // Picking the first tag again removes it and leaves one; going from 5 stars to 2 does not
        // touch the tags.
        s.setRating(5);
        s.toggleTag('Место');
        s.toggleTag('Люди');
        s.toggleTag('Место');
        s.setRating(2);
      },
      { declined: false, rating: 2, tags: ['Люди'], comment: '' },
    ],
  ])('%s', async (_, fill, body) => {
    const deps = fakeDeps();
    const close = vi.fn();
    const s = new FeedbackSheetState(ask, close, deps);
    fill(s);
    await s.send();
    expect(deps.eventFeedback).toHaveBeenCalledWith(505, body);
    // The request is dropped before the action is logged, and both happen ahead of the pause that
    // ends in the close.
    expect(deps.calls).toEqual(['dropFeedback 505', 'action event_rated']);
    expect([s.done, close.mock.calls.length]).toEqual([true, 1]);
  });

  it('a decline sends only that, closes at once, with no thanks and no action', async () => {
    const deps = fakeDeps();
    const close = vi.fn();
    const s = new FeedbackSheetState(ask, close, deps);
    // A rating set beforehand must not leak into a decline: the body below carries neither rating
    // nor tags.
    s.setRating(4);
    await s.send(true);
    expect(deps.eventFeedback).toHaveBeenCalledWith(505, { declined: true, comment: '' });
    expect([s.done, close.mock.calls.length, deps.calls]).toEqual([false, 1, ['dropFeedback 505']]);
  });

  it('a failure keeps the request and what was entered', async () => {
    const deps = fakeDeps({ eventFeedback: vi.fn(async () => Promise.reject(new TypeError('x'))) });
    const s = new FeedbackSheetState(ask, vi.fn(), deps);
    s.setRating(3);
    await s.send();
    expect([s.sending, s.rating]).toEqual([false, 3]);
    // The log holds the snack alone, so dropFeedback was not called and the request stays among
    // the prompts.
    expect(deps.calls).toEqual(['snack Не получилось отправить: нет связи. Спросим в другой раз.']);
  });
});

describe('result texts', () => {
  // 1 of 8 is 12.5% and rounds up to 13%. 0 of 0 must read 0% rather than the outcome of a
  // division by zero.
  it.each<[number, number, string]>([
    [1, 8, '13%'],
    [0, 0, '0%'],
    [3, 3, '100%'],
    [1, 3, '33%'],
  ])('%i of %i is %s', (count, answered, text) => {
    expect(sharePercent(count, answered)).toBe(text);
  });

  // When the counts add up to the number who answered, the shares must total 100. For 5 and 3 of
  // 8, 62.5 and 37.5 would both round up and make 101, so the earlier bar gets 63 and the later
  // 37. For sevenths, whole parts 14, 28 and 57 make 99, and the spare point goes to 28.57, the
  // largest remainder. Counts with another sum, such as 3, 3 and 2 of 4, are rounded one by one.
  it.each<[string, number[], number, string[]]>([
    ['one choice each, halves that would make 101', [5, 3], 8, ['63%', '37%']],
    ['thirds that would make 99', [1, 1, 1], 3, ['34%', '33%', '33%']],
    ['one in eight and the rest, the tie to the earlier bar', [1, 7], 8, ['13%', '87%']],
    ['sevenths', [1, 2, 4], 7, ['14%', '29%', '57%']],
    ['a bar of nobody', [0, 2, 1], 3, ['0%', '67%', '33%']],
    ['several choices each, on their own', [3, 3, 2], 4, ['75%', '75%', '50%']],
    ['counts that do not add up, on their own', [1, 1], 3, ['33%', '33%']],
    ['nobody answered', [0, 0], 0, ['0%', '0%']],
  ])('shares of %s', (_, counts, answered, texts) => {
    expect(sharePercents(counts, answered)).toEqual(texts);
  });

  // Of these head counts only 3 takes the form «человека». 11 guards the teens, which do not
  // follow their last digit, though 1 and 21 happen to be spelled the same.
  it('writes averages with a comma and head counts in Russian', () => {
    expect([averageText(4.26), averageText(null), averageText(5)]).toEqual(['4,3', '—', '5,0']);
    expect([1, 3, 11, 21].map(answeredLine)).toEqual([
      'Ответили 1 человек',
      'Ответили 3 человека',
      'Ответили 11 человек',
      'Ответили 21 человек',
    ]);
  });
});
