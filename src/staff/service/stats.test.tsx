import { cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Row, SPage, StaffScreenState } from '../core';
import { ItemStatsBody } from './item_stats';
import { StatsBody } from './stats';

const opened: [string, unknown][] = [];
vi.mock('../../routes', async (original) => ({
  ...(await original<typeof import('../../routes')>()),
  openRoute: async (name: string, args: unknown) => {
    opened.push([name, args]);
  },
}));
// The list's virtual window has no size in the test document: its items are laid out plainly.
vi.mock('../core', async (original) => ({
  ...(await original<typeof import('../core')>()),
  StaffList: ({ items }: { items: readonly ReactNode[] }) => <div>{items}</div>,
}));

afterEach(() => {
  cleanup();
  opened.length = 0;
});

function state(path: string, query?: Record<string, string>) {
  const pages: Record<string, string>[] = [];
  const st = new StaffScreenState(
    { path: () => path, query, listKey: null, paged: false },
    {
      page: async (_, q) => {
        pages.push({ ...q });
        return new SPage({});
      },
      runAction: async () => null,
      toast: () => {},
    },
  );
  return { st, pages };
}

const texts = (root: Element, sel: string) => [...root.querySelectorAll(sel)].map((e) => e.textContent);

describe('the statistics overview', () => {
  it('warns above the tiles when the server has no counts, and still shows what it sent', () => {
    const { st } = state('/stats');
    const { container } = render(
      <StatsBody data={{ d: { anyData: false, minVersion: '0.8.0', dau: 4, yesterday: 2 } }} st={st} />,
    );
    const notice = container.querySelector('[data-stats-notice]')!;
    // the notice sets its short words with no-break spaces
    expect(notice.textContent).toMatch(/нужна\s0\.8\.0\sи\sновее/);
    const tiles = container.querySelector('[data-stats-tiles="people"]')!;
    expect(notice.compareDocumentPosition(tiles) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(tiles.textContent).toContain('4сегодня · вчера 2');
    // empty lists say so; kinds without rows leave no heading
    expect(texts(container, '[data-stats-bars="screens"]')).toEqual(['Пока пусто']);
    expect(texts(container, '[data-stats-bars="partners"]')).toEqual(['Проверок пока не было']);
    expect(container.textContent).not.toContain('Новости — просмотры');
  });

  it('opens a banner’s report for a banner row and the item’s page for any other', () => {
    const { st } = state('/stats');
    const d: Row = {
      anyData: true,
      content: {
        ad: [{ id: 701, title: 'Скидка', views: 9, clicks: 2 }],
        event: [{ id: 5, views: 3, uniq: 1 }],
      },
    };
    const { getByRole } = render(<StatsBody data={{ d }} st={st} />);
    fireEvent.click(getByRole('button', { name: 'Скидка: 9 · 2 наж.' }));
    fireEvent.click(getByRole('button', { name: '№5: 3 · 1 чел.' }));
    expect(opened).toEqual([
      ['staffAdStats', { id: 701 }],
      ['staffItemStats', { kind: 'event', id: 5 }],
    ]);
  });

  it('asks for the period tapped', async () => {
    const { st, pages } = state('/stats');
    const { getByRole } = render(<StatsBody data={{ d: { days: 30, anyData: true } }} st={st} />);
    expect(getByRole('button', { name: '30 дней' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(getByRole('button', { name: '7 дней' }));
    await vi.waitFor(() => expect(pages.at(-1)).toMatchObject({ days: '7' }));
  });
});

describe('one item’s views', () => {
  it('keeps the kind and the id when another period is chosen', async () => {
    const { st, pages } = state('/stats/item', { kind: 'news', id: '301' });
    const { getByRole, container } = render(
      <ItemStatsBody id={301} data={{ days: 7, r: { byUnit: [{ unit: 'ИИТ', views: 0 }] } }} st={st} />,
    );
    expect(container.querySelector('[data-item-head] h2')!.textContent).toBe('№301');
    expect(texts(container, '[data-stats-bars="units"]')).toEqual(['За этот период просмотров нет']);
    fireEvent.click(getByRole('button', { name: '30 дней' }));
    await vi.waitFor(() => expect(pages.at(-1)).toMatchObject({ kind: 'news', id: '301', days: '30' }));
  });
});
