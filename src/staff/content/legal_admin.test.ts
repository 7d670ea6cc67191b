/*
 * Checks the pure parts of the legal section: the file count text, a topic's actions and the
 * forms' fields. No screen is rendered. Actions are tapped directly with recording handlers, and
 * forms are seeded and encoded to see the exact pairs they would post.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm, type FField, type FSelect, seedForm } from '../form';
import {
  articleEditFields,
  mediaCountText,
  newTopicFields,
  topicActions,
  topicEditFields,
} from './legal_admin';

// Counts may come as numbers or as text. Zero, a missing key, unreadable text and a negative
// number all end in an empty string, so the row shows no count.
describe('file count of a sub-topic row', () => {
  it.each([
    ['none', { media_count: 0 }, ''],
    ['three', { media_count: 3 }, '3 ф.'],
    ['as text', { media_count: '12' }, '12 ф.'],
    ['absent', {}, ''],
    ['unreadable', { media_count: 'много' }, ''],
    ['negative', { media_count: -2 }, ''],
  ])('%s', (_, row, text) => expect(mediaCountText(row)).toBe(text));
});

describe('topic actions', () => {
  // Taps every action in list order and records what reached the handlers. Calling onTap directly
  // skips the confirm question, which belongs to the sheet, so the delete path is recorded too.
  const run = (topic: Record<string, unknown>) => {
    const calls: string[] = [];
    const actions = topicActions(topic, {
      addArticle: () => calls.push('add'),
      edit: () => calls.push('edit'),
      act: (path) => calls.push(path),
    });
    for (const a of actions) a.onTap();
    return { labels: actions.map((a) => a.label), calls, actions };
  };

  it.each([
    ['true', true, 'Скрыть'],
    ['1', 1, 'Скрыть'],
    ['"1"', '1', 'Скрыть'],
    ['0', 0, 'Показать'],
    ['false', false, 'Показать'],
    ['"0"', '0', 'Показать'],
    ['absent', undefined, 'Показать'],
  ])('active %s reads "%s"', (_, active, toggle) => {
    // Comparing the whole list pins the order of the actions as well as the toggle's label.
    expect(run({ id: 2, title: 'Общежитие', active }).labels).toEqual([
      'Добавить подтему',
      'Изменить тему',
      toggle,
      'Удалить тему',
    ]);
  });

  it('each action does its own thing; only deleting asks first', () => {
    const { calls, actions } = run({ id: 5, active: 1 });
    expect(calls).toEqual(['add', 'edit', '/legal/topic/5/toggle', '/legal/topic/5/delete']);
    expect(actions.map((a) => [a.destructive ?? false, a.confirm ?? null])).toEqual([
      [false, null],
      [false, null],
      [false, null],
      [true, 'Удалятся тема и все её подтемы с файлами.'],
    ]);
  });

  it('an id that is not a number stays one path segment', () => {
    // slice(2) drops 'add' and 'edit', which carry no path. The id text doesn't parse as a number
    // and is read as 0, so its slashes never get into the request.
    expect(run({ id: '7/../1', active: 1 }).calls.slice(2)).toEqual([
      '/legal/topic/0/toggle',
      '/legal/topic/0/delete',
    ]);
  });
});

describe('legal forms on the wire', () => {
  // Encodes a form as it stands right after opening, before anything is typed.
  const pairsOf = (fields: FField[]) => encodeForm(fields, seedForm(fields), null, null).pairs;

  it('a new topic posts its title and lead; only the title is required', () => {
    const fields = newTopicFields();
    expect(pairsOf(fields)).toEqual([
      ['title', ''],
      ['lead', ''],
    ]);
    // Also pins the defaults of a text field: one line, not required and an empty hint.
    expect(fields.map((f) => (f.kind === 'text' ? [f.label, f.required, f.lines, f.hint] : null))).toEqual([
      ['Тема', true, 1, 'Стипендия'],
      ['Коротко', false, 2, ''],
    ]);
  });

  it('a topic edit starts from the row, a null lead empty', () => {
    expect(pairsOf(topicEditFields({ id: 1, title: 'Стипендии', lead: null }))).toEqual([
      ['title', 'Стипендии'],
      ['lead', ''],
    ]);
  });

  it('a sub-topic edit: title, text and its topic, chosen among the topics in page order', () => {
    // The topics are out of id order and mix number and text ids, so sorting them or keeping the
    // raw id type would fail the check below.
    const topics = [
      { id: 2, title: 'Общежитие' },
      { id: 1, title: 'Стипендии' },
      { id: '3', title: 'Практика' },
    ];
    const fields = articleEditFields({ title: 'Социальная стипендия', topic_id: '1' }, topics);
    expect(pairsOf(fields)).toEqual([
      ['title', 'Социальная стипендия'],
      ['body', ''],
      ['topic_id', '1'],
    ]);
    // The ids come out as text, which lets the initial '1' match the option of the topic whose id
    // is the number 1.
    expect((fields[2] as FSelect).options).toEqual([
      ['2', 'Общежитие'],
      ['1', 'Стипендии'],
      ['3', 'Практика'],
    ]);
    expect(fields[1]).toMatchObject({ label: 'Текст', lines: 16, required: false });
  });
});
