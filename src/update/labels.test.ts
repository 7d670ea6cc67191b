// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppUpdate, Release, type UpdateDeps, UpdatePhase } from './index';
import { cardLine, laterText, mainButton, percent, statusOf, versionLine } from './labels';

/**
 * Built through fromJson, so overrides pass the same type checks as a server reply and a
 * fractional size is truncated.
 */
const release = (over: Partial<Record<string, unknown>> = {}) =>
  Release.fromJson({ version: '1.4.0', build: 48, size: 24_500_000, sha256: 'ab', ...over });

/** An update state as the check leaves it: build 47 installed, build 48 offered. */
function state(over: Partial<AppUpdate> = {}): AppUpdate {
  // Just today is supplied, enough for reading the state but not for running a check or an
  // install.
  const u = new AppUpdate({ today: () => new Date(2026, 0, 5) } as unknown as UpdateDeps);
  u.build = 47;
  u.latest = release();
  // offer is a getter without a setter, so the cases steer it through build, latest and minBuild.
  return Object.assign(u, over);
}

describe('size and version line', () => {
  // About 23.4 MiB rounds down to 23. One byte rounds to 0 yet still has a label, while 0.5
  // becomes 0 in fromJson and has none.
  it.each([
    [24_500_000, '23 МБ'],
    [1_572_864, '2 МБ'], // exactly 1.5 MiB rounds away from zero
    [1, '0 МБ'],
    [0, ''],
    [0.5, ''],
  ])('a package of %d bytes reads "%s"', (size, label) => {
    expect(release({ size }).sizeLabel).toBe(label);
  });

  it('names the size only for a package the app downloads itself', () => {
    expect(versionLine(state(), release())).toBe('Версия 1.4.0 · 23 МБ');
    expect(versionLine(state({ fromStore: true }), release())).toBe('Версия 1.4.0');
    // With an empty size label the separator goes too.
    expect(versionLine(state(), release({ size: 0 }))).toBe('Версия 1.4.0');
  });
});

describe('phases', () => {
  // phase → body button, whether it acts, card line
  it.each([
    [UpdatePhase.idle, 'Обновить', 'run', 'Версия 1.4.0 · что нового'],
    [UpdatePhase.downloading, 'Скачиваем…', null, 'Скачиваем… 41 %'],
    [UpdatePhase.verifying, 'Проверяем…', null, 'Проверяем файл…'],
    [UpdatePhase.ready, 'Установить', 'run', 'Скачано — осталось установить'],
    [UpdatePhase.permission, 'Разрешить установку', 'allowInstall', 'Скачано — осталось установить'],
    [UpdatePhase.installing, 'Установить', 'run', 'Скачано — осталось установить'],
    [UpdatePhase.failed, 'Повторить', 'run', 'Не скачалось — нажмите, чтобы повторить'],
  ])('%s: button "%s" (%s), card "%s"', (phase, label, action, line) => {
    // Progress is 0.414 in every row, but it shows, as 41 %, just in the downloading one.
    const u = state({ phase, progress: 0.414 });
    expect(mainButton(u)).toEqual({ label, action });
    expect(cardLine(u)).toBe(line);
  });

  it('a store install always hands over to its store', () => {
    // Every phase is tried, because fromStore has to win over all of them.
    for (const phase of Object.values(UpdatePhase)) {
      expect(mainButton(state({ phase, fromStore: true, store: 'rustore' }))).toEqual({
        label: 'Обновить в RuStore',
        action: 'run',
      });
    }
    expect(mainButton(state({ fromStore: true, store: 'play' })).label).toBe('Обновить в Google Play');
  });

  it('the later button only folds the view while something runs', () => {
    expect(laterText(state(), 'Позже')).toBe('Позже');
    expect(laterText(state({ phase: UpdatePhase.failed }), 'Позже')).toBe('Позже');
    // These are the three phases AppUpdate.busy covers; in them the caller's own text gives way to
    // the folding one.
    for (const phase of [UpdatePhase.downloading, UpdatePhase.verifying, UpdatePhase.installing]) {
      expect(laterText(state({ phase }), 'Напомнить завтра')).toBe('Свернуть — скачается само');
    }
  });
});

describe('status', () => {
  it('a message wins over the phase', () => {
    // Downloading without a message would give a progress status, so this shows that the message
    // takes its place.
    expect(statusOf(state({ phase: UpdatePhase.downloading, message: 'Связь прервалась.' }))).toEqual({
      kind: 'message',
      text: 'Связь прервалась.',
    });
  });

  it.each([
    [UpdatePhase.idle, null],
    [UpdatePhase.ready, null],
    [UpdatePhase.failed, null],
    [UpdatePhase.downloading, { kind: 'progress', percent: 100 }],
    [UpdatePhase.verifying, { kind: 'verifying' }],
    [UpdatePhase.permission, { kind: 'permission' }],
    [UpdatePhase.installing, { kind: 'installing' }],
  ])('%s shows %j', (phase, shown) => {
    // 0.996 rounds to 100 although the phase is still downloading.
    expect(statusOf(state({ phase, progress: 0.996 }))).toEqual(shown);
  });

  // 0.005 is half a percent and rounds up to 1, while 0.004 rounds down to 0. Values outside 0 to
  // 1 are clamped; a body longer than announced can push progress past 1 during a download.
  it.each([
    [0, 0],
    [0.004, 0],
    [0.005, 1],
    [1, 100],
    [1.2, 100],
    [-1, 0],
    [Number.NaN, 0],
  ])('progress %d shows %d %%', (progress, whole) => {
    expect(percent(progress)).toBe(whole);
  });
});

describe('card visibility', () => {
  it('stays hidden without an optional offer', () => {
    // Each case loses the optional offer in another way: no release, an unknown installed build,
    // nothing newer, and a minimum of 48 that makes the update required.
    expect(cardLine(state({ latest: null }))).toBeNull();
    expect(cardLine(state({ build: 0 }))).toBeNull();
    expect(cardLine(state({ build: 48 }))).toBeNull();
    expect(cardLine(state({ minBuild: 48 }))).toBeNull(); // required: the blocking screen shows instead
  });

  it('a closed card of this build comes back once something happens, and for a newer build', () => {
    // A dismissed value of 48 equals the latest build and hides the idle card, yet downloading and
    // failed show it anyway. 47 belongs to an older release, so it does not hide the card for 48.
    expect(cardLine(state({ dismissed: 48 }))).toBeNull();
    expect(cardLine(state({ dismissed: 48, phase: UpdatePhase.downloading }))).toBe('Скачиваем… 0 %');
    expect(cardLine(state({ dismissed: 48, phase: UpdatePhase.failed }))).toBe(
      'Не скачалось — нажмите, чтобы повторить',
    );
    expect(cardLine(state({ dismissed: 47 }))).toBe('Версия 1.4.0 · что нового');
  });
});
