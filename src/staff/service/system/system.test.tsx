import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Row, SPage, StaffScreenState } from '../../core';
import { SystemBody } from './system';

// The list's virtual window has no size in the test document: its items are laid out plainly.
vi.mock('../../core', async (original) => ({
  ...(await original<typeof import('../../core')>()),
  StaffList: ({ items }: { items: readonly ReactNode[] }) => <div>{items}</div>,
}));

afterEach(cleanup);

function draw(data: Row) {
  const st = new StaffScreenState(
    { path: () => '/system', listKey: null, paged: false },
    { page: async () => new SPage(data), runAction: async () => null, toast: () => {} },
  );
  st.data = data;
  st.loading = false;
  return { st, ...render(<SystemBody data={data} st={st} />) };
}

const gone = (text: string | RegExp) => expect(screen.queryByText(text)).toBeNull();

describe('the server console', () => {
  it('draws a page without any data: remarks, empty states and dashes, nothing that needs data', () => {
    draw({});
    expect(screen.getByText('замечания')).toBeTruthy();
    // the response time, the Node.js version and the disk
    expect(screen.getAllByText('—')).toHaveLength(3);
    expect(screen.getByText('Сбоев нет — так и должно быть')).toBeTruthy();
    expect(screen.getByText('Появятся после первой проверки (раз в час)')).toBeTruthy();
    expect(screen.getByText('0,0 Б · 0 шт.')).toBeTruthy();
    expect(screen.getByText('не подключён')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Не разобраны' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Подключить чат' })).toBeTruthy();
    gone(/^Цели сервиса/);
    gone(/^Отправьте боту/);
    expect(screen.queryByRole('button', { name: 'Проверочное' })).toBeNull();
  });

  it('a tab reloads with its filter', () => {
    const { st } = draw({ errorState: 'resolved' });
    const setQuery = vi.spyOn(st, 'setQuery').mockResolvedValue();
    expect(screen.getByRole('button', { name: 'Исправлены' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Все' }));
    expect(setQuery).toHaveBeenCalledWith({ errors: 'all' });
  });

  it('a resolved report is no tap target; an odd count reads 0', () => {
    draw({
      errors: [
        { id: 1, source: 'app', count: 'много', message: 'Error: a', resolved: '1' },
        { id: 2, source: 'server', count: '5', message: 'Error: b', place: 'cron' },
      ],
    });
    const target = (text: string) => screen.getByText(text).closest('[role="button"]');
    expect(target('Error: a')).toBeNull();
    expect(target('Error: b')).not.toBeNull();
    expect(screen.getByText(/^×0 · /)).toBeTruthy();
    expect(screen.getByText(/^×5 · /)).toBeTruthy();
    expect(screen.getByText('cron')).toBeTruthy();
  });

  it('shows the targets, the code notice and the test button only with their data', () => {
    draw({
      slo: {
        days: 28,
        availability: 99.95,
        targets: { availability: 99.9, latencyMs: 300 },
        budgetAvail: 12,
      },
      alertCode: 'K7Q2PX',
      alertChats: [{ id: '-42', title: '' }],
      sys: { disk: { total: 2048, free: 1024 } },
    });
    expect(screen.getByText('Цели сервиса за 28 дней')).toBeTruthy();
    expect(screen.getByText('Доступность 99,95%')).toBeTruthy();
    expect(screen.getByText('осталось 12%')).toBeTruthy();
    expect(screen.getByText('бюджет исчерпан')).toBeTruthy();
    expect(screen.getByText(/\/alerts K7Q2PX/)).toBeTruthy();
    // a chat without a title goes by its id
    expect(screen.getByText('-42')).toBeTruthy();
    expect(screen.getByText('1,0 КБ из 2,0 КБ')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Проверочное' })).toBeTruthy();
  });
});
