/*
 * Renders the small badge components and checks their computed sizes, which lead a chip shows, the
 * discount string and when a face falls back to initials. The face tests set fields on the shared
 * `app` before rendering and spy on `AppCache.media` to see whether a picture is requested.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from '../app_state';
import { AppCache } from '../cache';
import { Icons } from '../icons';
import { discountText, IconBadge, StatusChip, StudentFace } from './badges';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // `app` outlives each test, so a photo or name left here would show up in the next one.
  app.photo = null;
  app.fio = '';
});

describe('IconBadge', () => {
  it('rounds by a third of its side and sizes the icon to about half without a radius', () => {
    const { container } = render(<IconBadge icon={Icons.info} size={42} />);
    const box = container.firstElementChild as HTMLElement;
    // 42 × 0.32 = 13.44 for the corner, and 42 × 0.48 = 20.16 for the icon.
    expect(Number.parseFloat(box.style.borderRadius)).toBeCloseTo(13.44);
    expect(Number.parseFloat(box.querySelector('svg')!.getAttribute('width')!)).toBeCloseTo(20.16);
  });
});

describe('StatusChip', () => {
  it('shows the dot instead of the icon when both are asked for', () => {
    const { container } = render(<StatusChip text="Ждёт" icon={Icons.clock} dot />);
    expect(container.querySelector('[data-dot]')).not.toBeNull();
    expect(container.querySelector('svg')).toBeNull();
    expect(container.firstElementChild!.getAttribute('data-lead')).toBe('dot');
  });
});

describe('discountText', () => {
  it.each([
    [15, '\u221215%'],
    [0, '\u22120%'],
    [-20, '\u221220%'],
    [7.9, '\u22127%'],
  ])('%d → %s', (n, text) => {
    // The fraction is cut, not rounded, so 7.9 gives 7; the sign of -20 is dropped.
    expect(discountText(n)).toBe(text);
  });
});

describe('StudentFace', () => {
  it('shows the initials and never asks the media cache for an empty photo path', () => {
    const media = vi.spyOn(AppCache, 'media');
    app.fio = 'Иванова Веселина Петровна';
    // An empty string is falsy, so the face returns the monogram before any `NetImage` is made.
    app.photo = '';
    render(<StudentFace size={48} radius={14} />);
    expect(screen.getByText(app.initials)).toBeTruthy();
    expect(media).not.toHaveBeenCalled();
  });

  it('keeps the initials when the photo cannot be had', async () => {
    const media = vi.spyOn(AppCache, 'media').mockResolvedValue(null);
    app.fio = 'Петров Пётр';
    app.photo = '/media/faces/u1-photo-failing.jpg';
    render(<StudentFace size={48} radius={14} />);
    await waitFor(() => expect(media).toHaveBeenCalled());
    expect(media.mock.calls[0][0]).toMatch(/^https?:\/\/.*\/media\/faces\/u1-photo-failing\.jpg$/);
    // Lets the null answer settle first; the initials are also the placeholder during loading.
    await act(async () => {});
    expect(screen.getByText(app.initials)).toBeTruthy();
  });
});
