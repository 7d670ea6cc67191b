/*
 * Checks the chart, search highlight, date filter and tile helpers of the display module, mostly
 * as plain functions compared with tables of expected output. Three cases render a component
 * instead: the held tip of a day bar, the filler cell of a stat grid and the dash of an empty
 * field. Dates are built from fixed days, and cases that need a current day pin the shared clock,
 * which is reset after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../../platform/clock';
import { dayBars, dayFilterChips, gridRows, hiParts, SDayBars, SField, SStatGrid } from './display';

// The clock is state shared by the whole module graph, so a pinned day left behind would reach the
// next test.
afterEach(() => setClock(null));

/** The highlighted runs of a text, joined for a compact table. */
const marks = (text: string, words: string[], whole = false) =>
  hiParts(text, words, whole)
    .filter((p) => p.hi)
    .map((p) => p.text);

describe('search highlight', () => {
  // Each row is a case name, the text, the search words and the runs expected to be highlighted,
  // in text order.
  it.each([
    ['е finds ё', 'Алёна Фёдорова', ['федорова'], ['Фёдорова']],
    ['ё finds е, in any case', 'ЕЛКА и елка', ['ёлка'], ['ЕЛКА', 'елка']],
    ['the longer word wins where both match', 'Иван Иванов', ['иван', 'иванов'], ['Иван', 'Иванов']],
    ['a dot is a dot', 'ИВТ-23 и ИВТ.23', ['ивт.23'], ['ИВТ.23']],
    ['brackets and a hyphen are literal', 'Группа (А-1) и А-1', ['(а-1)'], ['(А-1)']],
    ['empty words are dropped', 'Иван', ['', ''], []],
  ])('%s', (_, text, words, hi) => expect(marks(text, words)).toEqual(hi));

  it('keeps the whole text in order and highlights all of it when asked', () => {
    const text = 'Иван Иванович Иванов';
    expect(
      hiParts(text, ['иванов'])
        .map((p) => p.text)
        .join(''),
    ).toBe(text);
    // The longer word is tried first at each position, so "Иванович" is one run and not "Иван"
    // plus a plain tail. "Иванов" contains only the shorter word, which leaves its "ов" plain.
    expect(marks(text, ['иванович', 'иван'])).toEqual(['Иван', 'Иванович', 'Иван']);
    expect(marks('Текст', [], true)).toEqual(['Текст']);
  });
});

describe('per-day bars', () => {
  // The day is not padded to two digits; it only reaches the tip, which these cases do not
  // compare.
  const rows = (totals: number[], part = 0) =>
    totals.map((v, i) => ({ day: `2026-12-${i + 1}`, views: v, clicks: part }));

  it('scales to the largest total, keeps 2 for an empty day and clamps the fill', () => {
    // The largest total is 40, so 20 becomes 50 high, and the string "20" must count as a number.
    // A part of 50 out of 20 is held at a full bar, and a part of 3 with a total of 0 fills
    // nothing.
    const { bars, margin } = dayBars(
      [
        { day: '2026-12-01', views: 40, clicks: 10 },
        { day: '2026-12-02', views: '20', clicks: 50 },
        { day: '2026-12-03', views: 0, clicks: 3 },
      ],
      'views',
      'clicks',
    );
    expect(bars.map((b) => [b.height, b.fill])).toEqual([
      [100, 0.25],
      [50, 1],
      [2, 0],
    ]);
    expect(bars[0]!.tip).toBe('2026-12-01: 40 · 10');
    expect(margin).toBe(1.5);
  });

  it.each([
    ['all totals 0', rows([0, 0]), [2, 2], 1.5],
    ['40 rows', rows(Array(40).fill(1)), Array(40).fill(100), 1.5],
    ['41 rows', rows(Array(41).fill(1)), Array(41).fill(100), 0.5],
    ['a negative total stays in the band', rows([-5, 10]), [2, 100], 1.5],
  ])('%s', (_, rs, heights, m) => {
    // With totals -5 and 10 the raw height would be -50, which the lower limit lifts to 2. The
    // margin changes between 40 and 41 rows.
    const { bars, margin } = dayBars(rs, 'views', 'clicks');
    expect(bars.map((b) => b.height)).toEqual(heights);
    expect(margin).toBe(m);
  });
});

describe('holding a day bar', () => {
  it('names the bar under a finger while it is held, following it along the chart, and not after', () => {
    const { container } = render(
      <SDayBars
        rows={[
          { day: '1 дек', views: 40, clicks: 10 },
          { day: '2 дек', views: 20, clicks: 5 },
          { day: '3 дек', views: 8, clicks: 0 },
          { day: '4 дек', views: 0, clicks: 0 },
        ]}
        partKey="clicks"
        caption="Столбик — показы"
      />,
    );
    const band = container.querySelector('[data-bar]')!.parentElement!;
    // The test DOM does no layout and reports zero width, at which the tip stays silent, so a box
    // is supplied. Four bars over 200 px take 50 px each from x = 20: 140 gives 120 / 200 * 4 =
    // 2.4, the third bar.
    band.getBoundingClientRect = () => ({ left: 20, width: 200, top: 0, height: 110 }) as DOMRect;
    const tip = container.querySelector('[data-hold-tip]')!;
    const touch = { pointerId: 1, pointerType: 'touch' };
    fireEvent.pointerDown(band, { ...touch, clientX: 30 });
    expect(tip.textContent).toBe('1 дек: 40 · 10');
    fireEvent.pointerMove(band, { ...touch, clientX: 140 });
    expect(tip.textContent).toBe('3 дек: 8 · 0');
    // past either end the nearest bar
    fireEvent.pointerMove(band, { ...touch, clientX: 400 });
    // An x of 400 computes to index 7, which is held at the last bar, 3.
    expect(tip.textContent).toBe('4 дек: 0 · 0');
    fireEvent.pointerUp(band, touch);
    expect(tip.textContent).toBe('');
    // a mouse passing over without a button names nothing
    fireEvent.pointerMove(band, { pointerId: 2, pointerType: 'mouse', buttons: 0, clientX: 30 });
    expect(tip.textContent).toBe('');
  });
});

describe('day filter chips', () => {
  const today = new Date(2026, 11, 26);
  // Returns the labels of all selected chips, so a case also fails when two chips are selected at
  // once.
  const pick = (from: string, to: string) =>
    dayFilterChips(from, to, today)
      .filter((c) => c.selected)
      .map((c) => c.label);

  it.each([
    ['an empty query', '', '', ['Всё время']],
    ['today', '2026-12-26', '2026-12-26', ['Сегодня']],
    ['the last 7 days', '2026-12-20', '2026-12-26', ['7 дней']],
    ['the last 30 days', '2026-11-27', '2026-12-26', ['30 дней']],
    ['one other day', '2026-12-05', '2026-12-05', ['5 декабря']],
    ['a start only', '2026-12-05', '', ['5 декабря — …']],
    ['an end only', '', '2026-12-05', ['… — 5 декабря']],
    ['another range', '2026-12-01', '2026-12-10', ['1 декабря — 10 декабря']],
  ])('%s', (_, from, to, selected) => {
    // The function gets its day as an argument; the clock is set to the same day so that a label
    // helper reading it would agree.
    setClock(() => today);
    expect(pick(from, to)).toEqual(selected);
  });

  it('offers the presets as dates and an unselected range chip', () => {
    setClock(() => today);
    // Both ends count, so 30 days ending on 26 December begin 29 days earlier, on 27 November.
    expect(dayFilterChips('', '', today).map((c) => [c.label, c.from, c.to])).toEqual([
      ['Всё время', '', ''],
      ['Сегодня', '2026-12-26', '2026-12-26'],
      ['7 дней', '2026-12-20', '2026-12-26'],
      ['30 дней', '2026-11-27', '2026-12-26'],
      ['Период…', '', ''],
    ]);
  });
});

describe('stat grid and fields', () => {
  it('lays 5 tiles in 2 columns as three rows, the last filled with an empty cell', () => {
    expect(gridRows([1, 2, 3, 4, 5], 2)).toEqual([
      [1, 2],
      [3, 4],
      [5, null],
    ]);
    const { container } = render(
      <SStatGrid columns={2}>
        {[1, 2, 3, 4, 5].map((n) => (
          <span key={n}>{n}</span>
        ))}
      </SStatGrid>,
    );
    expect(container.querySelectorAll('[data-empty]')).toHaveLength(1);
  });

  it.each([
    ['', '—'],
    ['0', '0'],
  ])('a field valued %j shows %j', (value, shown) => {
    // "0" is a real value and must not be taken for a missing one.
    render(<SField label="Курс" value={value} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
