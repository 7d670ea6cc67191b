/*
 * Exercises the logic of the staff news section that works without rendering: the meta line of a
 * list row, the form fields built from page data and a stored item, the permission lookup, and the
 * focus and zoom state of the cover frame. Units and divisions come from one small data map shared
 * by the form tests. The staff member is read from the global `app.staff`, so tests that depend on
 * one set it before building fields or asking for a permission.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, StaffInfo } from '../../app_state';
import type { FField, FSelect, FSwitch, FText } from '../form';
import { CoverFrameState, zoomText } from './cover_frame';
import { _can } from './helpers';
import { newsFields, newsMeta } from './news_admin';

// `app` is shared by all tests here, so a staff member left behind would change the unit options
// and permissions seen by the next one.
afterEach(() => {
  app.staff = null;
});

const data = {
  units: [
    { id: 'iit', short: 'ИИТ', name: 'Институт информационных технологий' },
    { id: 'law', short: 'ЮИ', name: 'Юридический институт' },
  ],
  divisions: [{ id: 2, name: 'Спортивная комиссия' }],
};
/**
 * The cast is unchecked: an unknown key yields undefined, and the test then fails on reading
 * `initial` or `options`.
 */
const byKey = <T extends FField>(fields: FField[], key: string) => fields.find((f) => f.key === key) as T;

describe('news list meta line', () => {
  // Months count from zero, so this is noon on 1 June 2026. Only `Date` is faked; real timers keep
  // running.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 5, 1, 12), toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  // In the first case the tag and the unit are both "ЭЗГ" and collapse into one word, the empty
  // division vanishes, and the dash is what an empty date turns into.
  it.each([
    [
      'each word once, empty ones dropped',
      { tag: 'ЭЗГ', unit_short: 'ЭЗГ', division_name: '', published_at: '' },
      'ЭЗГ · —',
    ],
    [
      'the division after the unit',
      { tag: 'Спорт', unit_short: 'ИИТ', division_name: 'Спортивная комиссия' },
      'Спорт · ИИТ · Спортивная комиссия · —',
    ],
    [
      'the publication day wins over the creation day',
      { tag: 'Профком', published_at: '2026-03-05 10:00:00', created_at: '2026-03-01 10:00:00' },
      'Профком · 5 марта',
    ],
    [
      'the creation day without a publication',
      { tag: 'Профком', created_at: '2026-03-01 10:00:00' },
      'Профком · 1 марта',
    ],
  ])('%s', (_, row, text) => expect(newsMeta(row)).toBe(text));
});

describe('news form fields', () => {
  it('a new item: the section "Профком", reactions on, the common option for staff without a unit', () => {
    app.staff = new StaffInfo('Председатель', ['news.edit'], null);
    const f = newsFields(data);
    expect(f.map((x) => x.key)).toEqual([
      'title',
      'lead',
      'body',
      'tag',
      'unit_id',
      'division_id',
      'pinned',
      'comments_on',
      'link_url',
      'link_label',
    ]);
    expect(byKey<FText>(f, 'tag').initial).toBe('Профком');
    expect(byKey<FSwitch>(f, 'comments_on').initial).toBe(true);
    const unit = byKey<FSelect>(f, 'unit_id');
    expect(unit.options[0]).toEqual(['', 'Общая — всем студентам']);
    expect(unit.initial).toBe('');
    expect(byKey<FSelect>(f, 'division_id').options).toEqual([
      ['', 'Не привязывать'],
      ['2', 'Спортивная комиссия'],
    ]);
  });

  it('staff bound to a unit get only their unit, and start on it', () => {
    app.staff = new StaffInfo('Профорг', ['news.edit'], 'law');
    const unit = byKey<FSelect>(newsFields(data), 'unit_id');
    expect(unit.options).toEqual([['law', 'Юридический институт']]);
    expect(unit.initial).toBe('law');
  });

  it('a stored item starts from its values; an empty section starts as "Профком"', () => {
    // Flags arrive as 1 and 0 and the division id as a number, while a select compares text, so 2
    // has to start as "2".
    const n = { title: 'Бал', tag: '', unit_id: 'iit', division_id: 2, pinned: 1, comments_on: 0 };
    const f = newsFields(data, n);
    expect(byKey<FText>(f, 'title').initial).toBe('Бал');
    expect(byKey<FText>(f, 'tag').initial).toBe('Профком');
    expect(byKey<FSelect>(f, 'unit_id').initial).toBe('iit');
    expect(byKey<FSelect>(f, 'division_id').initial).toBe('2');
    expect(byKey<FSwitch>(f, 'pinned').initial).toBe(true);
    expect(byKey<FSwitch>(f, 'comments_on').initial).toBe(false);
  });

  it('permissions come from the staff rights, none for a member who is not staff', () => {
    // With `app.staff` null there are no rights to look in, and the answer must be false rather
    // than an error.
    expect(_can('news.edit')).toBe(false);
    app.staff = new StaffInfo('Редактор', ['news.view', 'news.edit'], null);
    expect([_can('news.edit'), _can('news.publish')]).toEqual([true, false]);
  });
});

describe('cover frame', () => {
  it('saves the centre untouched as 0.500, 0.500 and 1.00', () => {
    expect(new CoverFrameState({ id: 1, image: '', x: 0.5, y: 0.5, zoom: 1 }).fields()).toEqual([
      ['cover_x', '0.500'],
      ['cover_y', '0.500'],
      ['cover_zoom', '1.00'],
    ]);
  });

  it('measures the focus on the picker box and stops it at the edges', () => {
    const st = new CoverFrameState({ id: 1, image: '', x: 0.5, y: 0.5, zoom: 1 });
    st.focus(75, 20, 300, 200);
    // 75 / 300 = 0.25 across and 20 / 200 = 0.1 down.
    expect([st.x, st.y]).toEqual([0.25, 0.1]);
    st.focus(-30, 260, 300, 200);
    // -30 lies left of the box and stops at 0; 260 / 200 = 1.3 stops at 1.
    expect([st.x, st.y]).toEqual([0, 1]);
    // A box without size gives nothing to divide by, so the previous point has to stay.
    st.focus(10, 10, 0, 0);
    expect([st.x, st.y]).toEqual([0, 1]);
  });

  it('zooms in steps of 0.1 from ×1,0 to ×3,0; the reset goes back to the centre', () => {
    // The starting zoom of 7 is out of range and must be limited by the constructor already,
    // before any call to `setZoom`.
    const st = new CoverFrameState({ id: 1, image: '', x: 0.2, y: 0.9, zoom: 7 });
    expect(zoomText(st.zoom)).toBe('×3,0');
    st.setZoom(1.2999999);
    expect(st.fields()[2]).toEqual(['cover_zoom', '1.30']);
    expect(zoomText(st.zoom)).toBe('×1,3');
    st.reset();
    expect([st.x, st.y, st.zoom]).toEqual([0.5, 0.5, 1]);
  });
});
