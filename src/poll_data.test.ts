// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Answer, PollAnswerResult, QuestionResult } from './poll_answers';
import { DEFAULT_FEEDBACK_TAGS, FeedbackAsk, Poll, PollQuestion, Prompts, QType } from './poll_data';

/**
 * Supplies the one key a question cannot be read without; an id in the argument would replace it.
 */
const question = (o: Record<string, unknown>) => PollQuestion.fromJson({ id: 'q', ...o });

describe('reading prompts', () => {
  it('reads a full reply, each key from its own name', () => {
    // Nearly every key gets a value that differs from its default, so a reader that looked under
    // the wrong name would show up as a default in the result.
    const p = Prompts.fromJson({
      polls: [
        {
          id: 41.9,
          title: 'Где провести вечер?',
          intro: 'Выберите площадку',
          kind: 'vote',
          anonymous: false,
          show_results: true,
          ends_at: '2026-12-30',
          questions: [
            {
              id: 'a',
              type: 'multi',
              title: 'Что?',
              hint: 'Подсказка',
              required: false,
              options: ['x', 'y'],
              other: true,
              maxChoices: 2.7,
            },
            { id: 'b', type: 'scale', min: 0, max: 10, minLabel: 'нет', maxLabel: 'да' },
          ],
        },
      ],
      feedback: [
        {
          id: 505,
          title: 'Квиз',
          date: '12 сентября',
          starts: '2026-09-12',
          ends: '2026-09-13',
          time: '18:00',
        },
      ],
      tags: ['Место'],
    });
    const poll = p.polls[0]!;
    // The id 41.9 is cut toward zero to 41. The false for anonymous is the only value that turns
    // it off.
    expect([poll.id, poll.title, poll.intro, poll.kind, poll.isVote, poll.anonymous]).toEqual([
      41,
      'Где провести вечер?',
      'Выберите площадку',
      'vote',
      true,
      false,
    ]);
    // The limit 2.7 is cut to 2. The ends 1 and 10 are the defaults, since this question sends
    // neither min nor max.
    expect(poll.questions[0]).toEqual(
      new PollQuestion('a', QType.multi, 'Что?', 'Подсказка', false, ['x', 'y'], true, 2, 1, 10, '', ''),
    );
    // A min of 0 must survive: the default of 1 replaces only a missing value, not a falsy one.
    expect(poll.questions[1]).toMatchObject({
      type: QType.scale,
      min: 0,
      max: 10,
      minLabel: 'нет',
      maxLabel: 'да',
    });
    // The request's time key has no counterpart in FeedbackAsk and is dropped without an error.
    expect(p.feedback[0]).toEqual(new FeedbackAsk(505, 'Квиз', '12 сентября', '2026-09-12', '2026-09-13'));
    expect(p.tags).toEqual(['Место']);
  });

  it('gives the defaults for an empty reply and an empty question', () => {
    const p = Prompts.fromJson({});
    expect([p.polls, p.feedback, p.tags, p.isEmpty]).toEqual([[], [], DEFAULT_FEEDBACK_TAGS, true]);
    // An empty tag list is kept as sent; the default tags stand in only for an absent or null key.
    expect(Prompts.fromJson({ tags: [] }).tags).toEqual([]);
    expect(Poll.fromJson({ id: 1 })).toEqual(new Poll(1, '', '', 'survey', true, []));
    // The constructor defaults and the fallbacks in fromJson are written separately, so this
    // comparison keeps the two in step.
    expect(question({})).toEqual(new PollQuestion('q', QType.single));
  });

  // Each row gives the keys to read and only the fields it is about. The flags are compared with
  // exact booleans, so a text never switches them, while a number of the wrong size falls back
  // without an error: 1e308 is not a safe integer, so maxChoices becomes 0.
  it.each<[string, Record<string, unknown>, Partial<PollQuestion>]>([
    ['a text "required" counts as required', { required: 'no' }, { required: true }],
    ['only false is not required', { required: false }, { required: false }],
    ['a text "other" is no own-text option', { other: 'true' }, { other: false }],
    ['"Multi" is read case-sensitively', { type: 'Multi' }, { type: QType.single }],
    ['an unknown type is a single choice', { type: 'yesno' }, { type: QType.single }],
    [
      'a count beyond exact numbers reads as missing',
      { maxChoices: 1e308, min: -1e308 },
      { maxChoices: 0, min: 1 },
    ],
    [
      "a scale's own ends and labels, none of them the default",
      { type: 'scale', min: 3, max: 7, minLabel: 'мало', maxLabel: 'много' },
      { min: 3, max: 7, minLabel: 'мало', maxLabel: 'много' },
    ],
    ['a scale with only its max', { type: 'scale', max: 5.9 }, { min: 1, max: 5 }],
    [
      'nulls take the defaults',
      { type: null, title: null, hint: null, required: null, options: null, maxChoices: null, max: null },
      { type: QType.single, title: '', hint: '', required: true, options: [], maxChoices: 0, max: 10 },
    ],
  ])('%s', (_, json, expected) => {
    // A partial match, so fields that a row leaves out are not checked.
    expect(question(json)).toMatchObject(expected);
  });

  it.each([
    ['"vote"', 'vote', true],
    ['"survey"', 'survey', false],
    ['"Vote", read case-sensitively', 'Vote', false],
    ['any other kind', 'poll', false],
    ['no kind', null, false],
  ])('a poll of kind %s is a vote: %s', (_, kind, vote) => {
    const poll = Poll.fromJson({ id: 1, kind });
    // The kind is stored as received, even when unknown, and only null becomes "survey"; isVote
    // then compares it exactly with "vote".
    expect([poll.isVote, poll.kind]).toEqual([vote, kind ?? 'survey']);
  });

  it('reads a reply of nulls as one with nothing in it', () => {
    const p = Prompts.fromJson({ polls: null, feedback: null, tags: null });
    expect([p.polls, p.feedback, p.tags]).toEqual([[], [], DEFAULT_FEEDBACK_TAGS]);
    // The id is the exception to null meaning default: it is required, so a null there would
    // throw.
    expect(
      Poll.fromJson({ id: 2, title: null, intro: null, kind: null, anonymous: null, questions: null }),
    ).toEqual(new Poll(2, '', '', 'survey', true, []));
    // A null title or date becomes an empty text, but starts and ends stay null, which keeps a
    // missing day distinct from a text.
    expect(FeedbackAsk.fromJson({ id: 3, title: null, date: null, starts: null, ends: null })).toEqual(
      new FeedbackAsk(3, '', '', null, null),
    );
    expect(PollAnswerResult.fromJson({ total: null, results: null })).toEqual(new PollAnswerResult(0, null));
    // The nullable fields, otherCount and average, keep null as "not given", while the answered
    // count falls back to 0.
    expect(
      QuestionResult.fromJson({
        id: 'q',
        type: null,
        title: null,
        answered: null,
        options: null,
        other: null,
        dist: null,
        average: null,
      }),
    ).toEqual(new QuestionResult('q', QType.single, '', 0, [], null, [], null));
  });

  it('counts every value but false as anonymous', () => {
    // Only the exact value false makes a poll open, so a malformed flag errs toward anonymity.
    expect(Poll.fromJson({ id: 1, anonymous: 0 }).anonymous).toBe(true);
    expect(Poll.fromJson({ id: 1, anonymous: false }).anonymous).toBe(false);
  });

  // Each row wraps its read in a function, so the error is thrown inside the expectation and not
  // while the table is being built.
  it.each<[string, () => unknown]>([
    ['a poll without an id', () => Poll.fromJson({ title: 'x' })],
    ['a question without an id', () => PollQuestion.fromJson({ type: 'single' })],
    ['a number as a title', () => Poll.fromJson({ id: 1, title: 5 })],
    ['a text where the options list belongs', () => question({ options: 'a,b' })],
    ['a number among the options', () => question({ options: ['a', 2] })],
    ['a text as the choice limit', () => question({ maxChoices: '2' })],
    ['a poll list that is an object', () => Prompts.fromJson({ polls: {} })],
    ['a tag that is a number', () => Prompts.fromJson({ tags: [1] })],
    ['a rating request with an id as text', () => FeedbackAsk.fromJson({ id: '5' })],
    ['a result option without a label', () => QuestionResult.fromJson({ id: 'q', options: [{ count: 1 }] })],
    ['a distribution entry without a count', () => QuestionResult.fromJson({ id: 'q', dist: [{ n: 1 }] })],
    ['a results member that is a number', () => PollAnswerResult.fromJson({ results: 3 })],
  ])('refuses %s', (_, read) => {
    // Missing required keys and values of the wrong type both raise TypeError, so a caller can
    // treat either as an unreadable reply.
    expect(read).toThrow(TypeError);
  });
});

describe('poll answers', () => {
  const single = question({ type: 'single', options: ['a', 'b'], other: true });
  // The limit of 2 is below the four options plus the own text, so a row can exceed it with valid
  // picks.
  const multi = question({ type: 'multi', options: ['a', 'b', 'c', 'd'], other: true, maxChoices: 2 });
  const scale = question({ type: 'scale', min: 0, max: 10 });
  const text = question({ type: 'text' });

  // Assigning onto a real Answer keeps its methods and the starting values of the fields a row
  // leaves out.
  const answer = (o: Partial<Answer>) => Object.assign(new Answer(), o);

  // A null in the last column means that nothing is sent. The number 0 is a real scale answer,
  // because filled compares with null and does not test for a truthy value. Own text counts only
  // while its switch is on and something remains after trimming, and c is present for choice
  // questions even when empty.
  it.each<[string, PollQuestion, Partial<Answer>, Record<string, unknown> | null]>([
    [
      'multi: sorted positions and the trimmed own text',
      multi,
      { chosen: [3, 0], otherOn: true, otherText: '  своё ' },
      { c: [0, 3], o: 'своё' },
    ],
    [
      'multi: a blank own text is left out',
      multi,
      { chosen: [1], otherOn: true, otherText: '  ' },
      { c: [1] },
    ],
    ['single: only the own text', single, { otherOn: true, otherText: 'другое' }, { c: [], o: 'другое' }],
    ['an own text typed but switched off is not sent', single, { chosen: [1], otherText: 'x' }, { c: [1] }],
    ['scale: the number', scale, { number: 0 }, { n: 0 }],
    ['text: trimmed', text, { text: ' мысль ' }, { t: 'мысль' }],
    ['text of spaces only is not filled', text, { text: '   ' }, null],
    ['an untouched text is not filled', text, {}, null],
    ['an untouched scale is not filled', scale, {}, null],
    ['an untouched stars question is not filled', question({ type: 'stars' }), {}, null],
    ['nothing picked is not filled', single, {}, null],
    ['"Другое" of spaces alone is not filled', single, { otherOn: true, otherText: '   ' }, null],
    [
      'multi without a limit: everything picked',
      question({ type: 'multi', options: ['a', 'b', 'c'], other: true }),
      { chosen: [2, 0, 1], otherOn: true, otherText: 'и ещё' },
      { c: [0, 1, 2], o: 'и ещё' },
    ],
  ])('%s', (_, q, a, json) => {
    // Positions are sorted as numbers on a copy, so [3, 0] is sent as [0, 3] while the answer
    // keeps the order of picking.
    expect(answer(a).toJson(q)).toEqual(json);
  });

  // The required check runs before the limit check. In the row over the limit, two options and the
  // own text make 3 picks against 2 allowed; a maxChoices of 0 switches the limit off.
  it.each<[string, PollQuestion, Partial<Answer>, string | null]>([
    ['required and empty', single, {}, 'Это обязательный вопрос'],
    ['only "Другое" with no text', single, { otherOn: true }, 'Впишите свой вариант'],
    [
      'more picked than allowed, "Другое" counted',
      multi,
      { chosen: [0, 1], otherOn: true, otherText: 'x' },
      'Можно выбрать не больше 2',
    ],
    ['two picked of two allowed', multi, { chosen: [0, 1] }, null],
    ['a scale number', scale, { number: 3 }, null],
    ['an untouched required text', text, {}, 'Это обязательный вопрос'],
    ['an untouched required scale', scale, {}, 'Это обязательный вопрос'],
    ['"Другое" of spaces', single, { otherOn: true, otherText: '   ' }, 'Впишите свой вариант'],
    [
      'no limit takes every option and "Другое"',
      question({ type: 'multi', options: ['a', 'b', 'c', 'd'], other: true, maxChoices: 0 }),
      { chosen: [0, 1, 2, 3], otherOn: true, otherText: 'x' },
      null,
    ],
    ['no limit takes a single pick', question({ type: 'multi', options: ['a', 'b'] }), { chosen: [1] }, null],
  ])('problem: %s', (_, q, a, problem) => {
    expect(answer(a).problem(q)).toBe(problem);
  });

  it('an optional question left empty has no problem and no answer', () => {
    const q = question({ type: 'single', options: ['a'], other: true, required: false });
    // The own-text switch is on with nothing typed, which a required question would report; here
    // it is simply not filled, so it is passed over and not sent.
    const a = answer({ otherOn: true });
    expect([a.problem(q), a.toJson(q)]).toEqual([null, null]);
  });

  // The estimate is 40 s for a text question and 12 s for another, rounded up to minutes. 40 + 12
  // + 12 = 64 s gives 2, and exactly 60 s stays at 1. No questions give 0, raised to 1; fifty text
  // questions give 2000 s, or 34 minutes, cut to 30.
  it.each<[string, Record<string, unknown>[], number, boolean]>([
    ['one text and two others (64 s)', [{ type: 'text' }, {}, { type: 'multi' }], 2, false],
    ['five single questions (60 s)', [{}, {}, {}, {}, {}], 1, false],
    ['no questions', [], 1, false],
    ['fifty text questions', Array.from({ length: 50 }, () => ({ type: 'text' })), 30, false],
    ['one stars question', [{ type: 'stars' }], 1, true],
    ['one text question', [{ type: 'text' }], 1, false],
  ])('minutes and quick: %s', (_, qs, minutes, quick) => {
    // Every question needs an id, so the index supplies one; the rows then state just the type,
    // and an empty object is a single choice.
    const poll = Poll.fromJson({ id: 1, questions: qs.map((q, i) => ({ id: `q${i}`, ...q })) });
    expect([poll.minutes, poll.quick]).toEqual([minutes, quick]);
  });
});

describe('rating requests and results', () => {
  // Months count from zero, so this is 1 September 2024. A fixed day keeps the results independent
  // of when the tests run.
  const now = new Date(2024, 8, 1);
  // The third row's start has the shape of an ISO day but names 30 February, which does not exist,
  // so the free text decides.
  it.each<[string, Record<string, unknown>, [number, number] | null]>([
    ['an end before the start is a one-day event', { starts: '2024-09-12', ends: '2024-09-10' }, [12, 12]],
    ['a real span', { starts: '2024-09-12', ends: '2024-09-14' }, [12, 14]],
    ['no ISO start: the free date text', { starts: '2024-02-30', date: '20 сентября' }, [20, 20]],
    ['nothing readable', { date: 'скоро' }, null],
  ])('%s', (_, json, days) => {
    const d = FeedbackAsk.fromJson({ id: 1, ...json }).daysAt(now);
    // A null result passes through the && unchanged and is compared with the null in the table.
    // For the others only the days of the month are checked.
    expect(d && [d.first.getDate(), d.last.getDate()]).toEqual(days);
  });

  it('reads results with their defaults; absent results are hidden, an empty list is shown', () => {
    expect(PollAnswerResult.fromJson({ total: 3 })).toEqual(new PollAnswerResult(3, null));
    // The total is absent here and falls back to 0, whereas results keeps the difference between
    // null, hidden, and an empty list.
    expect(PollAnswerResult.fromJson({ results: [] }).results).toEqual([]);
    const r = QuestionResult.fromJson({
      id: 'q1',
      type: 'stars',
      title: 'Как вам?',
      answered: 8,
      options: [{ label: 'a', count: 1 }],
      other: { count: 2 },
      dist: [{ n: 5, count: 7 }],
      average: 4.26,
    });
    // The other object is reduced to its count, 2, and the average is kept unrounded.
    expect(r).toEqual(
      new QuestionResult(
        'q1',
        QType.stars,
        'Как вам?',
        8,
        [{ label: 'a', count: 1 }],
        2,
        [{ n: 5, count: 7 }],
        4.26,
      ),
    );
    expect(QuestionResult.fromJson({ id: 'q' })).toEqual(
      new QuestionResult('q', QType.single, '', 0, [], null, [], null),
    );
  });

  it('keeps polls without questions out of what can be asked', () => {
    const p = Prompts.fromJson({ polls: [{ id: 1 }, { id: 2, questions: [{ id: 'q' }] }] });
    // Poll 1 is read without complaint; it is left out only by askable, which looks for at least
    // one question.
    expect(p.askable.map((x) => x.id)).toEqual([2]);
    // Removal works on the full list, so poll 1 remains although it cannot be asked.
    expect(p.withoutPoll(2).polls.map((x) => x.id)).toEqual([1]);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['nothing', {}, true],
    ['only tags', { tags: ['Место'] }, true],
    ['a poll', { polls: [{ id: 1 }] }, false],
    ['a rating request', { feedback: [{ id: 5 }] }, false],
  ])('prompts with %s are empty: %s', (_, json, empty) => {
    // The poll in the third row has no questions, yet the prompts are not empty: isEmpty counts
    // the polls held, not the askable ones.
    expect(Prompts.fromJson(json).isEmpty).toBe(empty);
  });

  it('drops one rating request and keeps the polls, the other requests and the tags', () => {
    // The poll and the first rating request share the id 5, so a removal that mixed up the two
    // lists would be noticed.
    const p = Prompts.fromJson({
      polls: [{ id: 5 }],
      feedback: [{ id: 5 }, { id: 6 }, { id: 7 }],
      tags: ['Место'],
    });
    const left = p.withoutFeedback(6);
    expect([left.polls.map((x) => x.id), left.feedback.map((x) => x.id), left.tags]).toEqual([
      [5],
      [5, 7],
      ['Место'],
    ]);
    // Removal returns new Prompts and leaves the original's three requests in place, so holders of
    // the old object see no change.
    expect(p.feedback).toHaveLength(3);
    // An id that is not in the list removes nothing and raises no error.
    expect(left.withoutFeedback(99).feedback.map((x) => x.id)).toEqual([5, 7]);
    // With both remaining requests gone, poll 5 still counts; the next line removes it too, and
    // the tags left over do not matter.
    expect(left.withoutFeedback(5).withoutFeedback(7).isEmpty).toBe(false);
    expect(left.withoutFeedback(5).withoutFeedback(7).withoutPoll(5).isEmpty).toBe(true);
  });
});
