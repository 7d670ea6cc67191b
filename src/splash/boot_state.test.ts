// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BootDeps, BootState, dayKey, firstImages } from './boot_state';

/**
 * By default every step ends at once, with a connection, a signed-in member and no birthday. The
 * marks live in this closure, so two BootStates given the same d see each other's marks.
 */
function deps(over: Partial<BootDeps> = {}) {
  const marks = new Map<string, string>();
  const actions: string[] = [];
  const d: BootDeps = {
    restore: async () => {},
    startAnalytics: () => {},
    startUpdates: () => {},
    refresh: async () => {},
    online: true,
    startRemote: async () => {},
    firstImages: () => [],
    media: async () => null,
    signedIn: true,
    isBirthday: () => false,
    readMark: async (n) => marks.get(n) ?? null,
    writeMark: async (n, v) => void marks.set(n, v),
    action: (n) => void actions.push(n),
    // Fake timers replace both Date and setTimeout, so the elapsed time that _start measures moves
    // together with its sleeps.
    now: () => Date.now(),
    today: () => new Date(2026, 8, 5, 10),
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    ...over,
  };
  return { d, marks, actions };
}

const later = (ms: number, value?: unknown) => new Promise((r) => setTimeout(() => r(value), ms));

describe('BootState start-up sequence', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The refresh ends at 300 ms, so "Готово" is already up while the remaining 1100 - 300 = 800 ms
  // are slept.
  it('keeps the splash for at least 1.1 s after a fast start', async () => {
    const { d } = deps({ refresh: () => later(300) });
    const s = new BootState(d);
    void s._start();
    await vi.advanceTimersByTimeAsync(1099);
    expect(s.status.value).toBe('Готово');
    expect(s.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.done).toBe(true);
  });

  // The refresh is given up at 6000 ms and the remote step ends at 7000 ms. That is past the 1100
  // ms minimum, so no sleep follows.
  it('switches at once after "Готово" when the start took longer, and waits 6 s for a sync at most', async () => {
    const { d } = deps({ refresh: () => later(60_000), startRemote: () => later(1000) });
    const s = new BootState(d);
    void s._start();
    await vi.advanceTimersByTimeAsync(5999);
    expect(s.status.value).toBe('Загружаем новости, скидки и события');
    expect(s.progress.value).toBe(0.2);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.status.value).toBe('Загружаем настройки профкома');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.done).toBe(true);
  });

  // The listener is added after construction, so the initial status is not among the texts. Being
  // offline skips the whole image step, even though the list has an address.
  it('says when it opens the saved state without a connection and prefetches nothing', async () => {
    const media = vi.fn(async () => null);
    const { d } = deps({ online: false, firstImages: () => ['http://x/a.jpg'], media });
    const s = new BootState(d);
    const texts: string[] = [];
    s.status.addListener(() => texts.push(s.status.value));
    void s._start();
    await vi.advanceTimersByTimeAsync(1100);
    expect(texts).toEqual([
      'Открываем сохранённое',
      'Загружаем новости, скидки и события',
      'Нет связи — открываем сохранённое',
      'Готово',
    ]);
    expect(media).not.toHaveBeenCalled();
  });

  // Image i ends at 100 * (i + 1) ms, except 1.jpg, which rejects at once. By 300 ms images 0, 1
  // and 2 have ended, so progress is 0.72 + 0.26 * 3 / 10 = 0.798. The last one ends at 1000 ms.
  it('counts finished image downloads, failed ones too', async () => {
    const urls = Array.from({ length: 10 }, (_, i) => `http://x/${i}.jpg`);
    const { d } = deps({
      firstImages: () => urls,
      media: (u) =>
        u.endsWith('1.jpg') ? Promise.reject(new Error('x')) : later(100 * (urls.indexOf(u) + 1)),
    });
    const s = new BootState(d);
    void s._start();
    await vi.advanceTimersByTimeAsync(300);
    expect(s.status.value).toBe('Загружаем картинки · 3 из 10');
    expect(s.progress.value).toBeCloseTo(0.798, 10);
    await vi.advanceTimersByTimeAsync(700);
    expect(s.status.value).toBe('Готово');
  });

  // The status carries no count here because the count is first written when a download ends.
  it('gives up waiting for images after 5 s', async () => {
    const { d } = deps({ firstImages: () => ['http://x/a.jpg'], media: () => later(60_000) });
    const s = new BootState(d);
    void s._start();
    await vi.advanceTimersByTimeAsync(4999);
    expect(s.status.value).toBe('Загружаем картинки');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.status.value).toBe('Готово');
  });

  // The birthday branch returns before the minimum splash time and without finishing: done stays
  // false until the greeting calls _finish.
  it('greets on the birthday once a day and only a signed-in member', async () => {
    const { d, marks, actions } = deps({ isBirthday: () => true });
    const first = new BootState(d);
    void first._start();
    await vi.advanceTimersByTimeAsync(10);
    expect(first.showBirthday).toBe(true);
    expect(first.done).toBe(false);
    expect(marks.get('birthday')).toBe('2026-9-5');
    expect(actions).toEqual(['birthday_shown']);

    // The same d still holds today's mark, so this start takes the ordinary path and finishes by
    // itself at 1100 ms.
    const second = new BootState(d);
    void second._start();
    await vi.advanceTimersByTimeAsync(1100);
    expect(second.showBirthday).toBe(false);
    expect(second.done).toBe(true);

    // Fresh deps have no mark, so it is the signed-out flag alone that prevents the greeting.
    const guest = new BootState(deps({ isBirthday: () => true, signedIn: false }).d);
    void guest._start();
    await vi.advanceTimersByTimeAsync(1100);
    expect(guest.showBirthday).toBe(false);
  });

  // Disposal does not cancel the sequence: _start still runs through its remaining awaits, but
  // _step and _finish return early once disposed. The 5000 ms leave it time to reach the end.
  it('does nothing more once the boot page is gone', async () => {
    const { d } = deps({ refresh: () => later(500) });
    const s = new BootState(d);
    void s._start();
    await vi.advanceTimersByTimeAsync(100);
    s.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.done).toBe(false);
  });
});

describe('firstImages', () => {
  // As the screens build them: a path with or without its leading slash.
  const mediaUrl = (p: string) =>
    p.startsWith('http') ? p : `https://elko.test${p.startsWith('/') ? p : `/${p}`}`;

  // The limits apply to the items before empty ones are dropped: covers 0 to 7 are looked at and
  // number 2 is null, which leaves 7, and cover 8 does not move up to fill the gap. Partners stop
  // at index 11, and the logo shared by the first two is kept once.
  it('takes photo, first 8 covers and first 12 partners, absolute, without repeats', () => {
    const news = Array.from({ length: 10 }, (_, i) => ({
      cover: i === 2 ? null : `${i % 2 ? '' : '/'}m/n${i}.jpg`,
    }));
    const partners = Array.from({ length: 14 }, (_, i) => ({
      logo: i < 2 ? '/m/same.png' : `/m/p${i}.png`,
      banner: i === 0 ? 'https://cdn.test/b.jpg' : '',
    }));
    const out = firstImages({ photo: '/m/me.jpg', news, partners }, mediaUrl);
    expect(out[0]).toBe('https://elko.test/m/me.jpg');
    expect(out.filter((u) => u.includes('/n'))).toHaveLength(7);
    expect(out).toContain('https://elko.test/m/n1.jpg');
    expect(out).not.toContain('https://elko.test/m/n8.jpg');
    expect(out.filter((u) => u.endsWith('same.png'))).toHaveLength(1);
    expect(out).toContain('https://cdn.test/b.jpg');
    expect(out).not.toContain('https://elko.test/m/p12.png');
    expect(new Set(out).size).toBe(out.length);
  });

  // The scheme has to be checked on the raw value: this mediaUrl would turn data:x into an https
  // address under the server, which would then pass the http check.
  it('drops what cannot be made an http address', () => {
    expect(
      firstImages({ photo: '', news: [], partners: [{ logo: 'data:x', banner: '' }] }, mediaUrl),
    ).toEqual([]);
  });
});

// getMonth counts from 0, so 8 gives 9 and 11 gives 12. The birthday mark is compared with this
// text exactly, so with another format a mark stored earlier the same day would no longer match.
it('dayKey has no leading zeros', () => {
  expect(dayKey(new Date(2026, 8, 5))).toBe('2026-9-5');
  expect(dayKey(new Date(2025, 11, 31))).toBe('2025-12-31');
});
