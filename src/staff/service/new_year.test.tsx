import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Row, SPage, StaffScreenState } from '../core';
import { NewYearBody } from './new_year';

const mocks = vi.hoisted(() => ({
  confirm: vi.fn(async (_: unknown) => true),
  open: vi.fn(async (..._: unknown[]) => undefined),
  form: vi.fn(async (..._: unknown[]): Promise<unknown> => null),
}));

// The list's virtual window has no size in the test document: its items are laid out plainly.
vi.mock('../core', async (original) => ({
  ...(await original<typeof import('../core')>()),
  StaffList: ({ items }: { items: readonly ReactNode[] }) => <div>{items}</div>,
}));
vi.mock('../../ui/sheets', async (original) => ({
  ...(await original<typeof import('../../ui/sheets')>()),
  confirmSheet: mocks.confirm,
}));
vi.mock('../../routes', async (original) => ({
  ...(await original<typeof import('../../routes')>()),
  openRoute: mocks.open,
}));
vi.mock('../form', async (original) => ({
  ...(await original<typeof import('../form')>()),
  StaffForm: { open: mocks.form },
}));

const PAGE: Row = {
  label: '2025/26',
  year: 2025,
  grad: { left: 2 },
  archive: { due: 3, expired: [{ year: 2019, n: 5 }] },
  inactive: { total: 1 },
  settings: { graceMonths: 0, keepYears: 5, auditYears: 3, auto: false },
};

function draw(data: Row = PAGE) {
  const runAction = vi.fn(async (_path: string, _opts?: unknown) => ({ ok: true, message: '' }) as never);
  const page = vi.fn(async () => new SPage(data));
  const st = new StaffScreenState(
    { path: () => '/new-year', listKey: null, paged: false },
    { page, runAction, toast: () => {} },
  );
  st.data = data;
  st.loading = false;
  render(<NewYearBody data={data} st={st} />);
  return { runAction, page };
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

beforeEach(() => {
  mocks.confirm.mockReset().mockResolvedValue(true);
  mocks.open.mockReset();
  mocks.form.mockReset().mockResolvedValue(null);
});
afterEach(cleanup);

describe('the new academic year screen', () => {
  it.each([
    ['Закрыть сейчас', '/new-year/close-graduates', null],
    ['Напомнить и перенести срок вышедших', '/new-year/inactive', null],
    ['Перенести в архив: 3', '/new-year/archive', 'Перенести 3 чел.? Фото, телефоны и контакты удалятся.'],
    [
      'Удалить выпуски с истёкшим сроком',
      '/new-year/purge',
      'Удалить карточки выпусков с истёкшим сроком хранения?',
    ],
  ])('"%s" posts %s, asking %j first', async (label, path, question) => {
    const { runAction, page } = draw();
    press(label);
    await waitFor(() => expect(runAction).toHaveBeenCalledTimes(1));
    expect(runAction.mock.calls[0]![0]).toBe(path);
    if (question === null) expect(mocks.confirm).not.toHaveBeenCalled();
    else
      expect(mocks.confirm).toHaveBeenCalledWith(
        expect.objectContaining({ title: label, text: question, action: 'Да', destructive: true }),
      );
    // a successful step redraws the page from a fresh load
    await waitFor(() => expect(page).toHaveBeenCalled());
  });

  it('sends nothing when the question is refused', async () => {
    mocks.confirm.mockResolvedValue(false);
    const { runAction } = draw();
    press('Перенести в архив: 3');
    await waitFor(() => expect(mocks.confirm).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 0));
    expect(runAction).not.toHaveBeenCalled();
  });

  it.each<[string, Row, unknown[]]>([
    ['Отчёт 2024/25', PAGE, ['staffYearReport', { year: 2024 }]],
    ['Отчёт', { ...PAGE, year: undefined }, ['staffYearReport', { year: undefined }]],
    ['К запросам', PAGE, ['staffApplicationsChanges']],
  ])('"%s" opens its screen by name', (label, data, call) => {
    draw(data);
    press(label);
    expect(mocks.open).toHaveBeenCalledWith(...call);
  });

  it('opens the retention form from the card and reloads only after a save', async () => {
    const { page } = draw();
    fireEvent.click(screen.getByText(/^Льготный срок 0 мес\./));
    await waitFor(() => expect(mocks.form).toHaveBeenCalledTimes(1));
    const [fields, path, title] = mocks.form.mock.calls[0]! as [
      { key: string; initial: unknown }[],
      string,
      string,
    ];
    expect([path, title]).toEqual(['/new-year/settings', 'Сроки']);
    expect(fields.map((f) => [f.key, f.initial])).toEqual([
      ['archive_grace_months', '0'],
      ['archive_years', '5'],
      ['audit_years', '3'],
      ['archive_auto', false],
    ]);
    await new Promise((r) => setTimeout(r, 0));
    expect(page).not.toHaveBeenCalled();

    mocks.form.mockResolvedValue({ ok: true, message: 'Сроки сохранены' });
    fireEvent.click(screen.getByText(/^Льготный срок 0 мес\./));
    await waitFor(() => expect(page).toHaveBeenCalledTimes(1));
  });
});
