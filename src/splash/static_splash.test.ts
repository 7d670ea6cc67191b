/*
 * Checks how the page's own splash markup follows two notifiers, one for progress and one for the
 * status line. Each test binds the markup, sets a value and reads the DOM on the next line, so the
 * expectations hold only while notifiers call their listeners synchronously. The last test also
 * moves the bound markup into a holder and goes on changing the same notifiers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../platform/change_notifier';
import { adoptStaticSplash, bindStaticSplash } from './static_splash';

// The page's own splash markup, as index.html has it.
const MARKUP = `<div id="kavo-static-splash" class="kavo-splash">
  <div class="s-bar s-late"><div class="s-fill"></div></div>
  <div class="s-status s-late" data-status="Запускаем"><span>Запускаем</span></div>
</div>`;

/**
 * Document order matters here: a new span is appended, so the line that is leaving comes first.
 */
const spans = () =>
  [...document.querySelectorAll('.s-status span')].map((s) => ({
    text: s.textContent,
    cls: s.className,
    hidden: s.getAttribute('aria-hidden') === 'true',
  }));
const line = () => document.querySelector<HTMLElement>('.s-status')!;
const fill = () => document.querySelector<HTMLElement>('.s-fill')!;

describe('the page splash before the view takes over', () => {
  let progress: ValueNotifier<number>;
  let status: ValueNotifier<string>;
  // New notifiers for each test keep a binding left unreleased by an earlier one from reacting.
  // The first status equals the markup's data-status, so binding adds no span.
  beforeEach(() => {
    document.body.innerHTML = MARKUP;
    progress = new ValueNotifier(0);
    status = new ValueNotifier('Запускаем');
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // The shift is (value - 1) * 100 after clamping: 0.2 gives -80%, while 1.4 counts as 1 and gives
  // 0%.
  it('moves the bar with the progress, held within 0..1', () => {
    bindStaticSplash(progress, status);
    for (const [value, shift] of [
      [0.2, '-80%'],
      [0.75, '-25%'],
      [1.4, '0%'],
      [-1, '-100%'],
    ] as const) {
      progress.value = value;
      expect(fill().style.transform).toBe(`translateX(${shift})`);
    }
  });

  it('cross-fades a new step, replaces an image count in place, and keeps one line leaving', () => {
    bindStaticSplash(progress, status);
    status.value = 'Открываем сохранённое';
    expect(spans()).toEqual([
      { text: 'Запускаем', cls: 's-out', hidden: true },
      { text: 'Открываем сохранённое', cls: 's-in', hidden: false },
    ]);

    // The first change drops the span already leaving and starts a new fade. The two counts share
    // the text before " · ", so they only rewrite the current span.
    status.value = 'Загружаем картинки';
    status.value = 'Загружаем картинки · 1 из 10';
    status.value = 'Загружаем картинки · 2 из 10';
    expect(spans()).toEqual([
      { text: 'Открываем сохранённое', cls: 's-out', hidden: true },
      { text: 'Загружаем картинки · 2 из 10', cls: 's-in', hidden: false },
    ]);
    expect(line().dataset.status).toBe('Загружаем картинки · 2 из 10');
  });

  it('stops following the state once unbound, and does nothing without the markup', () => {
    const release = bindStaticSplash(progress, status);
    release();
    status.value = 'Готово';
    progress.value = 1;
    expect(line().dataset.status).toBe('Запускаем');
    // Binding applies the current value at once, hence -100% for a progress of 0 that never
    // changed before the release.
    expect(fill().style.transform).toBe('translateX(-100%)');

    document.body.innerHTML = '';
    expect(() => bindStaticSplash(progress, status)()).not.toThrow();
    status.value = 'Загружаем настройки профкома';
  });

  it('is moved into the view that takes it over and keeps following the state there', () => {
    bindStaticSplash(progress, status);
    progress.value = 0.6;
    const holder = document.createElement('div');
    document.body.append(holder);
    const moved = adoptStaticSplash(holder);
    expect(moved?.parentElement).toBe(holder);
    expect(document.querySelectorAll('#kavo-static-splash')).toHaveLength(1);
    expect(fill().style.transform).toBe('translateX(-40%)');
    // A second call finds the markup already in this holder and returns the same element.
    expect(adoptStaticSplash(holder)).toBe(moved);

    status.value = 'Готово';
    progress.value = 1;
    expect(line().dataset.status).toBe('Готово');
    expect(fill().dataset.progress).toBe('1.000');

    // The holder still contains the markup but is now detached, and the lookup by id searches only
    // the document.
    document.body.innerHTML = '';
    expect(adoptStaticSplash(holder)).toBeNull();
  });
});
