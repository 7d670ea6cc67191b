/*
 * Checks the event row and its thumbnails in a rendered page, with the media viewer replaced by a
 * spy. The clock and app.joinedEvents are shared by all the tests here, so each test sets what it
 * needs and the afterEach hook puts them back.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from '../app_state';
import { EventItem } from '../data';
import { setClock } from '../platform/clock';
import { EventMediaThumbs, EventRow } from './event_row';

/**
 * Vitest moves vi.mock above the imports, so the spy must be created in vi.hoisted to exist by the
 * time the factory runs.
 */
const viewer = vi.hoisted(() => ({ open: vi.fn(async (_media: unknown, _start?: number) => {}) }));
vi.mock('../media_viewer', () => ({ openMediaViewer: viewer.open }));

const photos = (n: number, phase: string) =>
  Array.from({ length: n }, (_, i) => ({ kind: 'image', path: `/p${i}.png`, phase }));

// Clearing the viewer's calls keeps the exact call count below independent of test order;
// mockClear leaves the async implementation in place.
afterEach(() => {
  // Unmounted, so a picture still loading cannot update a page torn down with the test file.
  cleanup();
  setClock(null);
  app.joinedEvents = new Set();
  viewer.open.mockClear();
});

describe('EventMediaThumbs', () => {
  it('shows four of six report photos, the fourth veiled, and opens the viewer there', () => {
    // The seventh item belongs to the announcement, so a caption of 6 proves that only the report
    // is counted.
    const e = EventItem.fromJson({
      id: 5,
      starts: '2026-09-12',
      media: [...photos(6, 'report'), ...photos(1, 'announce')],
    });
    render(<EventMediaThumbs event={e} past />);
    expect(screen.getByText('Фото с события · 6')).toBeTruthy();
    const thumbs = screen.getAllByRole('button');
    expect(thumbs).toHaveLength(4);
    // Six photos less the four shown leaves 2 under the veil.
    expect(thumbs[3].textContent).toBe('+2');
    fireEvent.click(thumbs[3]);
    expect(viewer.open).toHaveBeenCalledTimes(1);
    // Identity is checked, not equality: the viewer must get the full report and not the four-item
    // slice.
    expect(viewer.open.mock.calls[0][0]).toBe(e.report);
    expect(viewer.open.mock.calls[0][1]).toBe(3);
  });
});

describe('EventRow', () => {
  it('follows the application state, so a registration shows at once', () => {
    // Months count from zero, so 11 is December and the event is eight days off.
    setClock(() => new Date(2026, 11, 18, 12));
    const e = EventItem.fromJson({
      id: 7,
      title: 'Бал',
      time: '18:00',
      starts: '2026-12-26',
      seats: 10,
      taken: 10,
    });
    const { container } = render(<EventRow event={e} />);
    expect(screen.getByText('Лист ожидания')).toBeTruthy();
    expect(container.querySelector('[data-look="plain"]')).not.toBeNull();
    // The event prop stays the same object, so the redraw can come only from the row's own
    // subscription.
    act(() => {
      app.joinedEvents = new Set(['e7']);
      app.notifyListeners();
    });
    expect(screen.getByText('Вы записаны')).toBeTruthy();
    expect(container.querySelector('[data-look="dark"]')).not.toBeNull();
  });

  it('shows an undated event with a calendar glyph under an empty strip and without a near word', () => {
    setClock(() => new Date(2026, 11, 18, 12));
    // The word in date cannot be read as a day, which leaves the tile without month, day or
    // weekday.
    const e = EventItem.fromJson({ id: 8, title: 'Скоро', time: '10:00', date: 'весной' });
    const { container } = render(<EventRow event={e} />);
    const tile = container.querySelector('[data-look="plain"]')!;
    expect(tile.textContent).toBe('');
    expect(tile.querySelector('svg')).not.toBeNull();
    expect(screen.getByText('10:00').closest('[data-near]')).toBeNull();
  });
});
