import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app, StaffInfo } from '../../app_state';
import { type Row, SPage, StaffScreenState } from '../core';
import { AppConfigBody } from './app_config';

// The list's virtual window has no size in the test document: its items are laid out plainly.
vi.mock('../core', async (original) => ({
  ...(await original<typeof import('../core')>()),
  StaffList: ({ items }: { items: readonly ReactNode[] }) => <div>{items}</div>,
}));

afterEach(() => {
  cleanup();
  app.staff = null;
});

function draw(data: Row) {
  const st = new StaffScreenState(
    { path: () => '/app-config', listKey: null, paged: false },
    { page: async () => new SPage(data), runAction: async () => null, toast: () => {} },
  );
  st.data = data;
  st.loading = false;
  return { st, ...render(<AppConfigBody data={data} st={st} />) };
}

const page: Row = {
  cfg: { sections: { map: false }, home: ['news', 'quiz'], banner: { on: 1, text: 'Сбор', tone: '' } },
  sections: [
    ['map', 'Карта', 'скидки'],
    ['games', 'Игры', 'главная'],
  ],
  blocks: [['news', 'Новости']],
};

describe('the app configuration screen', () => {
  it('shows each section state, the home order, the seconds, the welcome fallbacks and the banner', () => {
    const { container } = draw(page);
    const line = (sel: string) => container.querySelector(sel)?.textContent;
    expect(line('[data-config-section="map"]')).toBe('Картаспрятан');
    expect(line('[data-config-section="games"]')).toBe('Игрывиден');
    expect([...container.querySelectorAll('[data-config-home]')].map((e) => e.textContent)).toEqual([
      '1. Новости',
      '2. quiz',
    ]);
    expect(line('[data-config-block="ads"]')).toContain('5 с');
    expect(screen.getAllByText('как в приложении')).toHaveLength(2);
    expect(container.querySelector('[data-config-banner="green"]')?.textContent).toBe('Сбор');
  });

  it('offers the edit only while the staff member holds the right, read at each drawing', () => {
    const edit = () => screen.queryByRole('button', { name: 'Изменить настройки' });
    app.staff = new StaffInfo('Профорг', ['app.config'], null);
    const first = draw(page);
    expect(edit()).not.toBeNull();
    app.staff = new StaffInfo('Профорг', ['news.view'], null);
    first.rerender(<AppConfigBody data={{ ...page }} st={first.st} />);
    expect(edit()).toBeNull();
  });

  it('a page without lists shows empty panels and the banner as off', () => {
    const { container } = draw({});
    expect(container.querySelectorAll('[data-config-section], [data-config-home]')).toHaveLength(0);
    expect(container.querySelector('[data-config-banner="off"]')?.textContent).toBe('Плашка выключена');
  });
});
