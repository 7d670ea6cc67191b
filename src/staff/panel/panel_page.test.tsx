/*
 * Renders the dashboard and the section groups of the panel home on their own and checks what
 * reaches the DOM: badges, dividers, taps, figure colours and bars. Both components take their
 * data as props, so plain objects stand in for server replies and no panel state is built. The
 * section tests share one helper that renders a role, collects the routes it opens and looks
 * badges up by data attributes.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StaffInfo } from '../../app_state';
import { Tone, toneColors } from '../../theme';
import type { PanelRoute } from './open';
import { _Dashboard, _SectionGroups } from './panel_page';

const staff = (...permissions: string[]) => new StaffInfo('Профорг', permissions, null);

afterEach(cleanup);

/** A colour as the DOM writes a hex one back. */
function css(colour: string): string {
  // "#0E9A52" becomes "rgb(14, 154, 82)"; a value that is not six-digit hex, such as a var()
  // reference, passes through unchanged.
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  return m
    ? `rgb(${m
        .slice(1)
        .map((h) => Number.parseInt(h, 16))
        .join(', ')})`
    : colour;
}

function groups(who: StaffInfo, counts: Record<string, unknown> = {}) {
  const opened: PanelRoute[] = [];
  const view = render(<_SectionGroups staff={who} counts={counts} onOpen={(r) => opened.push(r)} />);
  // Null comes back both for a row without a badge and for a row that is not drawn, so a null
  // alone does not prove the row exists.
  const badge = (route: string) =>
    view.container.querySelector(`[data-section="${route}"] [data-badge]`)?.textContent ?? null;
  return { view, opened, badge };
}

describe('the section rows', () => {
  it.each([
    ['12', 12, '12'],
    ['a number as text', '7', '7'],
    ['zero', 0, null],
    ['a negative counter', -3, null],
    ['a missing counter', undefined, null],
    ['junk', 'много', null],
  ])('the applications badge for %s', (_name, pending, text) => {
    // The missing case passes an empty object, so the key itself is absent rather than set to
    // undefined.
    const { badge } = groups(staff('applications.view'), pending === undefined ? {} : { pending });
    expect(badge('staffApplications')).toBe(text);
  });

  it('draws a divider between rows only, and a row without a badge key never shows one', () => {
    const who = staff('stats.view', 'students.view', 'registry.view');
    // These counters belong to "Заявки", "Сервер" and "Новости", none of which this role sees.
    const { view, badge } = groups(who, { pending: 4, errors: 2, review: 9 });
    const hairs = [...view.container.querySelectorAll('[data-group]')].map(
      (g) => g.querySelectorAll('[role="presentation"]').length,
    );
    // "Студенты" and "Реестр членства" with one divider between; the two report rows alike
    expect(hairs).toEqual([1, 1]);
    expect(badge('staffStudents')).toBeNull();
    expect(view.container.querySelectorAll('[data-badge]')).toHaveLength(0);
  });

  it('a tap opens the row’s section', () => {
    const { view, opened } = groups(staff('stats.view'));
    fireEvent.click(view.getByText('Отчёт за год'));
    expect(opened).toEqual(['staffYearReport']);
  });
});

describe('the dashboard', () => {
  const colourOf = (el: Element | null) => (el as HTMLElement | null)?.style.color;

  it.each([
    [0, 'var(--kavo-ink)'],
    [1, toneColors(Tone.amber).fg],
  ])('%i pending in its tone', (pending, colour) => {
    const view = render(<_Dashboard d={{ approved: 10, pending, partners: 3, scans: 2 }} />);
    // The figure is reached from its label, so this relies on SStat putting the value right before
    // the label.
    expect(colourOf(view.getByText('заявок ждут решения').previousElementSibling)).toBe(css(colour));
    expect(colourOf(view.getByText('членов профсоюза').previousElementSibling)).toBe(
      css(toneColors(Tone.green).fg),
    );
  });

  it.each([
    [11, 8],
    [3, 3],
    [0, 0],
  ])('%i units give %i bars', (n, bars) => {
    // The first unit has n = 20, equal to maxUnit, hence the full 100 on the first bar below.
    const byUnit = Array.from({ length: n }, (_, i) => ({ name: `Институт ${i + 1}`, n: 20 - i }));
    const view = render(<_Dashboard d={{ byUnit, maxUnit: 20 }} />);
    expect(view.queryAllByRole('progressbar')).toHaveLength(bars);
    expect(view.queryByText('Члены по подразделениям') !== null).toBe(bars > 0);
    if (bars > 0) expect(view.getAllByRole('progressbar')[0]!.getAttribute('aria-valuenow')).toBe('100');
  });

  it('reads figures leniently: text numbers count, junk is 0', () => {
    const view = render(<_Dashboard d={{ approved: '1200', partners: 'много', scans: null }} />);
    expect(view.queryByText('1200')).not.toBeNull();
    // The three zeros are the junk partners, the null scans and the absent pending.
    expect(view.getAllByText('0')).toHaveLength(3);
  });
});
