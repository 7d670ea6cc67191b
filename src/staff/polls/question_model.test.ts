/*
 * Checks the question model from its smallest part to the whole list: what each type writes, how
 * odd stored values are read, what survives a switch of type, how ids stay distinct, and when a
 * stored list is refused. Most checks go through `toJson`, since a question holds more fields than
 * it writes. The id tests fix the clock, while the id counter is module state that runs on through
 * the whole test run, so they never expect a particular counter value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../../platform/clock';
import {
  _Q,
  encodeQuestions,
  newQuestion,
  newQuestionId,
  type QFields,
  questionsOf,
  typeLabel,
} from './question_model';

// A clock fixed by one test must not carry over into the next, even when that test fails halfway.
afterEach(() => setClock(null));

/**
 * Every field is filled whatever the type, with spaces around the texts and blank options among
 * the real ones. A key written for the wrong type or a missed trim therefore shows up in the
 * comparison.
 */
const full = (over: Partial<QFields> = {}): QFields => ({
  id: 'q1',
  type: 'single',
  title: '  Когда удобнее?  ',
  hint: ' вечером или утром ',
  required: true,
  other: true,
  maxChoices: 3,
  min: 0,
  max: 7,
  minLabel: ' плохо ',
  maxLabel: ' отлично ',
  options: [' Утром ', '   ', 'Вечером', ''],
  ...over,
});

describe('a question written for each type', () => {
  // "poll" is not a type the model knows: it gets the five common keys and nothing else.
  it.each([
    [
      'single',
      {
        id: 'q1',
        type: 'single',
        title: 'Когда удобнее?',
        hint: 'вечером или утром',
        required: true,
        options: ['Утром', 'Вечером'],
        other: true,
      },
    ],
    [
      'multi',
      {
        id: 'q1',
        type: 'multi',
        title: 'Когда удобнее?',
        hint: 'вечером или утром',
        required: true,
        options: ['Утром', 'Вечером'],
        other: true,
        maxChoices: 3,
      },
    ],
    [
      'scale',
      {
        id: 'q1',
        type: 'scale',
        title: 'Когда удобнее?',
        hint: 'вечером или утром',
        required: true,
        min: 0,
        max: 7,
        minLabel: 'плохо',
        maxLabel: 'отлично',
      },
    ],
    [
      'stars',
      { id: 'q1', type: 'stars', title: 'Когда удобнее?', hint: 'вечером или утром', required: true },
    ],
    ['text', { id: 'q1', type: 'text', title: 'Когда удобнее?', hint: 'вечером или утром', required: true }],
    ['poll', { id: 'q1', type: 'poll', title: 'Когда удобнее?', hint: 'вечером или утром', required: true }],
  ])('%s: only its keys, in order, trimmed, blank options left out', (type, stored) => {
    const json = _Q._(full({ type })).toJson();
    // Comparing texts makes the order of keys count; `toEqual` on the objects would accept any
    // order.
    expect(JSON.stringify(json)).toBe(JSON.stringify(stored));
  });

  it('reads back what it wrote, for every type', () => {
    for (const type of ['single', 'multi', 'scale', 'stars', 'text']) {
      // The first write already trims and drops blanks, so it is the form that must survive a
      // second pass. Comparing with `full` itself would fail on the spaces.
      const first = _Q._(full({ type })).toJson();
      expect(_Q.fromJson(JSON.parse(JSON.stringify(first))).toJson()).toEqual(first);
    }
  });

  it('writes a new untouched question with its starting values', () => {
    // The constructor gives two empty options here, but blanks are dropped on writing, hence the
    // empty array.
    expect(new _Q('multi').toJson()).toMatchObject({
      options: [],
      other: false,
      maxChoices: 0,
      required: true,
    });
    expect(new _Q('scale', { options: [] }).toJson()).toMatchObject({
      min: 1,
      max: 10,
      minLabel: '',
      maxLabel: '',
    });
    expect(newQuestion('yesno').toJson()).toMatchObject({ type: 'single', options: ['Да', 'Нет'] });
    // `newQuestion` passes an empty list for types without options; the constructor's own default
    // would have made two.
    expect(newQuestion('scale').options).toHaveLength(0);
  });

  it('encodes the list as one compact array in the order given', () => {
    const a = _Q._(full({ id: 'a', type: 'stars', title: 'A' }));
    const b = _Q._(full({ id: 'b', type: 'text', title: 'B' }));
    // "b" stays before "a": the array follows the list, not the ids.
    expect(encodeQuestions([b, a])).toBe(
      '[{"id":"b","type":"text","title":"B","hint":"вечером или утром","required":true},' +
        '{"id":"a","type":"stars","title":"A","hint":"вечером или утром","required":true}]',
    );
  });
});

describe('a stored question read leniently', () => {
  // Each row names just the fields it is about. Only a real `false` turns `required` off, so
  // "false" and 0 leave it on. A missing or null `min` takes the default 1, while one that is
  // present but unreadable, such as 'ноль', becomes 0.
  it.each([
    [
      {},
      { id: '', type: 'single', required: true, other: false, maxChoices: 0, min: 1, max: 10, options: [] },
    ],
    [{ type: '' }, { type: 'single' }],
    [{ type: 'rating' }, { type: 'rating' }],
    [{ required: 'false' }, { required: true }],
    [{ required: 0 }, { required: true }],
    [{ required: false }, { required: false }],
    [{ other: '1' }, { other: true }],
    [{ other: 1 }, { other: true }],
    [{ other: 'true' }, { other: false }],
    [{ maxChoices: '4' }, { maxChoices: 4 }],
    [{ maxChoices: 2.9 }, { maxChoices: 2 }],
    [{ maxChoices: 'два' }, { maxChoices: 0 }],
    [{ min: 0 }, { min: 0 }],
    [
      { min: null, max: null },
      { min: 1, max: 10 },
    ],
    [
      { min: 'ноль', max: '7' },
      { min: 0, max: 7 },
    ],
    [
      { id: 7, options: ['А', 5, null] },
      { id: '7', options: ['А', '5', 'null'] },
    ],
    [{ options: 'А,Б' }, { options: [] }],
  ])('%j', (stored, expected) => {
    const q = _Q.fromJson(stored);
    const seen = {
      id: q.id,
      type: q.type,
      required: q.required,
      other: q.other,
      maxChoices: q.maxChoices,
      min: q.min,
      max: q.max,
      options: q.options.map((o) => o.text),
    };
    expect(seen).toMatchObject(expected);
  });

  it('keeps the id it was read with', () => {
    expect(_Q.fromJson({ id: 'nps', type: 'scale' }).toJson().id).toBe('nps');
  });
});

describe('switching types', () => {
  it('keeps what the other types use and gives a choice type two options when it has none', () => {
    // A text question starts with no options, so the two found after the switch were made by
    // `setType`.
    const q = newQuestion('text');
    q.setType('multi');
    expect(q.options.map((o) => o.text)).toEqual(['', '']);
    q.options[0]!.text = 'Концерт';
    q.options[1]!.text = 'Турнир';
    q.set((x) => {
      x.maxChoices = 2;
    });
    q.setType('scale');
    q.set((x) => {
      x.min = 0;
    });
    // The options are left out of the JSON but still held by the question, which is why they come
    // back two lines later.
    expect(q.toJson()).not.toHaveProperty('options');
    q.setType('multi');
    expect(q.toJson()).toMatchObject({ options: ['Концерт', 'Турнир'], maxChoices: 2 });
    expect(q.toJson()).not.toHaveProperty('min');
    q.setType('scale');
    // `min` is the 0 set during the first visit to the scale; `max` was never changed and is still
    // the starting 10.
    expect(q.toJson()).toMatchObject({ min: 0, max: 10 });
  });

  it('keeps between 2 and 20 options', () => {
    const q = newQuestion('single');
    // With exactly two options the call returns early and leaves both in place.
    q.removeOption(0);
    expect(q.options).toHaveLength(2);
    // Starting from 2, the first 18 calls add an option and the other 7 do nothing.
    for (let i = 0; i < 25; i++) q.addOption();
    expect(q.options).toHaveLength(20);
    q.options[5]!.text = 'шестой';
    // Removing index 4 moves the later options down by one, so the text put at 5 is now found at
    // 4. This shows that the right option went, not merely the last one.
    q.removeOption(4);
    expect(q.options[4]!.text).toBe('шестой');
  });
});

describe('type labels', () => {
  it.each([
    ['single', 'Один вариант'],
    ['multi', 'Несколько вариантов'],
    ['scale', 'Шкала'],
    ['stars', 'Звёзды'],
    ['text', 'Свой ответ'],
    ['rating', 'rating'],
  ])('%s → %s', (type, label) => expect(typeLabel(type)).toBe(label));
});

describe('new ids', () => {
  // 36^5 + 10 ms: the stamp is "a" whatever the counter, so ids differ only by it.
  const fixed = () => setClock(() => new Date(36 ** 5 + 10));
  // Works for ids made under the fixed clock, where "q" and the one-character stamp "a" take the
  // first two places.
  const counterOf = (id: string) => Number(id.slice(2));

  it('are "q", the stamp in base 36 and a counter', () => {
    fixed();
    expect(newQuestionId()).toMatch(/^qa\d+$/);
    // -1 modulo 36^5 is -1 in JavaScript; adding 36^5 gives 36^5 - 1, which is "zzzzz" in base 36.
    setClock(() => new Date(-1));
    // a clock before the epoch still gives a non-negative stamp
    expect(newQuestionId()).toMatch(/^qzzzzz\d+$/);
  });

  it('differ within one millisecond', () => {
    fixed();
    const ids = Array.from({ length: 5 }, () => new _Q('single').id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('never equal an id already in the poll, even when the clock repeats it', () => {
    fixed();
    // Earlier tests have moved the counter on by an unknown amount, so the test first asks where
    // it stands. The next two ids are then taken, and the search has to stop at n + 3.
    const n = counterOf(newQuestionId());
    const inPoll = [`qa${n + 1}`, `qa${n + 2}`];
    const q = newQuestion('stars', (id) => inPoll.includes(id));
    expect(q.id).toBe(`qa${n + 3}`);
  });
});

describe('a stored list of questions', () => {
  it.each([
    ['not JSON', '[{', 0],
    ['not an array', '{"id":"q1"}', 0],
    ['an element that is no object', '[{"id":"a"},3]', 0],
    ['objects', '[{"id":"a"},{"id":"b","type":"text"}]', 2],
    ['empty', '[]', 0],
  ])('%s', (_, text, count) => {
    // `[{"id":"a"},3]` gives 0, not 1: one bad element refuses the whole list.
    expect(questionsOf(text)).toHaveLength(count);
  });
});
