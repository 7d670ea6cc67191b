import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Query, SPage, StaffScreenState } from '../core';
import { AuditBody } from './audit';

// The list's virtual window has no size in the test document: its items are laid out plainly.
vi.mock('../core', async (original) => ({
  ...(await original<typeof import('../core')>()),
  StaffList: ({ items }: { items: readonly ReactNode[] }) => <div>{items}</div>,
}));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function journal(filter: Record<string, string> = {}) {
  const asked: Query[] = [];
  const st = new StaffScreenState(
    { path: () => '/audit', listKey: 'rows', paged: true },
    {
      page: async (_, query) => {
        asked.push(query ?? {});
        return new SPage({ rows: [], filter, actors: [], pg: { total: 0, per: 25 } });
      },
      runAction: async () => null,
      toast: () => {},
    },
  );
  st.data = { rows: [], filter, actors: [], pg: { total: 0, per: 25 } };
  st.loading = false;
  render(<AuditBody data={st.data} st={st} />);
  return { st, asked, field: () => screen.getByRole('searchbox') as HTMLInputElement };
}

const type = (field: HTMLInputElement, text: string) => fireEvent.change(field, { target: { value: text } });

describe('the journal search', () => {
  it('asks once per pause of 400 ms, with the outer blanks trimmed', async () => {
    const { asked, field } = journal();
    for (const text of ['к', 'ко', 'кор', ' корзина ']) {
      type(field(), text);
      await act(() => vi.advanceTimersByTimeAsync(300));
    }
    expect(asked).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(asked.map((q) => q.q)).toEqual(['корзина']);
    type(field(), ' корзина н');
    await act(() => vi.advanceTimersByTimeAsync(399));
    expect(asked).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(asked.map((q) => q.q)).toEqual(['корзина', 'корзина н']);
  });

  it('a reset clears every filter key at once, empties the field and drops a pending search', async () => {
    const { st, asked, field } = journal({ q: 'бал', who: 'Кондакова Сардаана Ивановна' });
    st.query = {
      q: 'бал',
      who: 'Кондакова Сардаана Ивановна',
      from: '2026-12-01',
      to: '2026-12-27',
      page: '3',
    };
    expect(field().value).toBe('бал');
    type(field(), 'бал зимний');
    fireEvent.click(screen.getByRole('button', { name: 'Сбросить' }));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(st.query).toEqual({});
    expect(asked).toEqual([{ page: '' }]);
    expect(field().value).toBe('');
  });
});
