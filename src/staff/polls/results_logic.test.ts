/*
 * Checks the wording and figures shown for polls: status, audience, percentages, averages and
 * column heights, each as a table of inputs and exact outputs. The last group runs `saveExport`
 * with a fake export and a fake message function, so nothing is fetched or saved.
 */
import { describe, expect, it, vi } from 'vitest';
import { Tone } from '../../theme';
import { StaffException, saveExport } from '../core';
import { _audience, _pct, _pollStatus, averageText, distHeights } from './results_logic';

/**
 * Days are compared as year-month-day text, which sorts in date order: the day itself still runs,
 * and "2026-03-04" is over.
 */
const TODAY = '2026-03-05';

describe('_pollStatus', () => {
  // A draft stays a draft even with a past last day, because that status is tested first. Unknown
  // and missing statuses count as finished.
  it.each([
    [{ status: 'draft', ends_at: '2026-01-01' }, 'черновик', Tone.neutral],
    [{ status: 'active' }, 'идёт', Tone.green],
    [{ status: 'active', ends_at: '' }, 'идёт', Tone.green],
    [{ status: 'active', ends_at: TODAY }, 'идёт до 5 марта 2026', Tone.green],
    [{ status: 'active', ends_at: '2026-03-04' }, 'завершён', Tone.amber],
    [{ status: 'closed', ends_at: '2026-04-01' }, 'завершён', Tone.amber],
    [{ status: 'odd' }, 'завершён', Tone.amber],
    [{}, 'завершён', Tone.amber],
  ])('%j reads %s', (poll, label, tone) => {
    expect(_pollStatus(poll, TODAY)).toEqual({ label, tone });
  });
});

describe('_pct', () => {
  // 1 of 8 is 12.5 and rounds up to 13. A zero whole gives "0" instead of a division by zero, and
  // more than 100 is not cut off.
  it.each([
    [1, 8, '13'],
    [1, 3, '33'],
    [2, 3, '67'],
    [3, 0, '0'],
    [0, 0, '0'],
    [0, 5, '0'],
    [5, 4, '125'],
    [4, 4, '100'],
  ])('%i of %i is %s', (count, whole, text) => {
    expect(_pct(count, whole)).toBe(text);
  });
});

describe('_audience', () => {
  const data = { units: [{ id: 'iit', short: 'ИИТ', name: 'Институт информационных технологий' }] };
  // A unit that is not in the list shows its raw id, as "gone" does.
  it.each([
    [{ members_only: 1 }, 'Весь ЮНАР'],
    [{ members_only: 0 }, 'Весь ЮНАР · и заявки на проверке'],
    [{}, 'Весь ЮНАР · и заявки на проверке'],
    [
      { unit_id: 'iit', course: '2', groups: 'ИТ-21, ИТ-22', members_only: '1' },
      'ИИТ · 2 курс · группы: ИТ-21, ИТ-22',
    ],
    [{ unit_id: 'gone', members_only: true }, 'gone'],
  ])('%j is %s', (poll, text) => {
    expect(_audience(poll, data)).toBe(text);
  });
});

describe('score results', () => {
  it.each([
    [4.25, '4,25'],
    [4, '4'],
    [null, '—'],
    [undefined, '—'],
    ['4.5', '—'],
  ])('the average %j reads %s', (v, text) => {
    expect(averageText(v)).toBe(text);
  });

  // With a leader of 10, a count of 5 gives 5 * 70 / 10 = 35. Zero and negative counts are raised
  // to 3, and without a positive leader every column is 3.
  it.each([
    [
      [0, 5, 10],
      [3, 35, 70],
    ],
    [
      [0, 0],
      [3, 3],
    ],
    [[], []],
    [
      [-4, 2],
      [3, 70],
    ],
  ])('columns of %j are %j high', (counts, heights) => {
    expect(distHeights(counts)).toEqual(heights);
  });
});

describe('the answers export', () => {
  it.each([
    ['saved', () => Promise.resolve(true), 'Ответы сохранены'],
    ['cancelled', () => Promise.resolve(false), 'Сохранение отменено'],
    [
      'refused',
      () => Promise.reject(new StaffException('Выгрузка не удалась (403)', 0)),
      'Выгрузка не удалась (403)',
    ],
  ])('%s says so', async (_, run, text) => {
    const said: string[] = [];
    const exp = vi.fn(run);
    await saveExport(
      '/polls/7.csv',
      'kavo-poll-7.csv',
      'Ответы сохранены',
      { mime: 'text/csv', cancelText: 'Сохранение отменено' },
      { export: exp, say: (t) => said.push(t) },
    );
    expect(exp).toHaveBeenCalledWith('/polls/7.csv', 'kavo-poll-7.csv', {
      mime: 'text/csv',
      query: undefined,
    });
    // Exactly one message is expected for each outcome; a refusal shows the exception's own text.
    expect(said).toEqual([text]);
  });
});
