/*
 * Checks what a staff list shows after its rows: the pager with its range and buttons, or the
 * show-more button. Each state is filled by hand instead of loading, and the items are empty, so
 * the list has no rows to lay out and draws its end at once.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StaffList } from './screen';
import { StaffScreenState } from './screen_state';

// The pager lookup searches the whole document, so a list left from an earlier test would be found
// too.
afterEach(cleanup);

function stateWith(pg: Record<string, unknown>, query: Record<string, string> = {}, paged = true) {
  const s = new StaffScreenState({ path: () => '/test/list', listKey: 'rows', paged, query });
  s.data = { rows: [], pg };
  s.loading = false;
  return s;
}

const pager = () => document.querySelector('[data-staff-pager]');

describe('SPager', () => {
  // For 120 rows by 50, page 3 starts at 50 * 2 + 1 = 101 and ends at 120, the smaller of 150 and
  // the total.
  it.each([
    [{ total: 60, per: 25 }, {}, '1–25 из 60', '1 / 3', true, false],
    [{ total: 120, per: 50 }, { page: '3' }, '101–120 из 120', '3 / 3', false, true],
    [{ total: 30, per: 25 }, {}, '1–25 из 30', '1 / 2', true, false],
  ])('%j on %j shows %s and %s', (pg, query, range, pages, backDisabled, nextDisabled) => {
    render(<StaffList state={stateWith(pg, query)} items={[]} />);
    expect(pager()!.textContent).toContain(range);
    expect(pager()!.textContent).toContain(pages);
    const back = screen.getByRole('button', { name: 'Назад' }) as HTMLButtonElement;
    const next = screen.getByRole('button', { name: 'Дальше' }) as HTMLButtonElement;
    expect([back.disabled, next.disabled]).toEqual([backDisabled, nextDisabled]);
    // the page picker is offered only for more than two pages
    expect(screen.queryByRole('button', { name: 'Страница' }) !== null).toBe(pages.endsWith('/ 3'));
  });

  // The page count divides by the page size, so the list needs both a positive total and a size of
  // at least 1 before it shows the pager.
  it.each([
    ['no rows', { total: 0, per: 25 }],
    ['no page size', { total: 10, per: 0 }],
    ['no "pg"', undefined],
  ])('is not shown with %s', (_, pg) => {
    render(<StaffList state={stateWith(pg ?? {})} items={[]} />);
    expect(pager()).toBeNull();
  });

  it('has one page row only, and a show-more button only on unpaged lists', () => {
    render(<StaffList state={stateWith({ total: 20, per: 25 })} items={[]} />);
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
    // Without this the first list's pager would still be in the document and break the last check.
    cleanup();
    const s = stateWith({ total: 60, per: 25 }, {}, false);
    s.data = { rows: Array.from({ length: 25 }, (_, i) => ({ id: i })), pg: { total: 60, per: 25 } };
    render(<StaffList state={s} items={[]} />);
    // The number left is the total less the rows in the state, 60 - 25 = 35; the empty items do
    // not count.
    expect(screen.getByRole('button', { name: 'Показать ещё · 35' })).toBeTruthy();
    expect(pager()).toBeNull();
  });
});
