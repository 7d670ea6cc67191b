/*
 * Checks the staff users models: the editable set of permission keys, the captions built from
 * rows, the outcome of creating a user, and the state object behind the role card. The caption and
 * outcome cases are plain tables. The role card cases replace the summary request with a stub and
 * work on StaffCatalog.groups, which is shared by all cards, so that value is put back after each
 * of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StaffCatalog } from '../panel/catalog';
import {
  creationOutcome,
  credentialsText,
  holdersLine,
  RoleKeySet,
  roleAndScope,
  roleLine,
  userLine,
  worksFromApp,
} from './model';
import { RoleCardState } from './role_card';

describe('the role key set', () => {
  // Order matters because the keys are sent in it. Unticking and ticking again does not restore
  // the old place: from a, b, c, two taps on a give b, c, and then b, c, a.
  it.each([
    { name: 'the server’s order first', start: ['b', 'a'], taps: [], keys: ['b', 'a'] },
    { name: 'ticks appended in tap order', start: ['b'], taps: ['z', 'a'], keys: ['b', 'z', 'a'] },
    { name: 'an untick removes', start: ['a', 'b', 'c'], taps: ['b'], keys: ['a', 'c'] },
    {
      name: 'untick then tick moves to the end',
      start: ['a', 'b', 'c'],
      taps: ['a', 'a'],
      keys: ['b', 'c', 'a'],
    },
    {
      name: 'keys the catalogue lacks are kept',
      start: ['future.key', 'a'],
      taps: ['b'],
      keys: ['future.key', 'a', 'b'],
    },
    { name: 'a repeated server key counts once', start: ['a', 'a', 'b'], taps: [], keys: ['a', 'b'] },
    { name: 'an empty role', start: [], taps: [], keys: [] },
  ])('$name', ({ start, taps, keys }) => {
    const set = new RoleKeySet(start);
    for (const t of taps) set.toggle(t);
    expect(set.values()).toEqual(keys);
    expect(set.size).toBe(keys.length);
    // The field name repeats once per key, so an empty role yields no permissions field at all.
    expect(set.fields()).toEqual(keys.map((k) => ['permissions', k]));
    for (const k of keys) expect(set.has(k)).toBe(true);
  });
});

describe('the credentials text', () => {
  it.each([
    ['iit.press', 'Ab3dEf7h'],
    ['a', ''],
    ['law.head', 'x y:z'],
  ])('is exactly two lines for %s', (login, pw) => {
    const lines = credentialsText(login, pw).split('\n');
    expect(lines).toEqual([`Логин: ${login}`, `Пароль: ${pw}`]);
  });
});

describe('the reply to a new user', () => {
  // Credentials need both login and password, and then win over an error in the same reply. A
  // password without a login is not shown: the error text is used if there is one, otherwise the
  // outcome is none.
  it.each([
    [
      { login: 'a.b', pw: 'secret1' },
      { kind: 'credentials', login: 'a.b', pw: 'secret1' },
    ],
    [
      { login: 'a.b', pw: 'secret1', e: 'x' },
      { kind: 'credentials', login: 'a.b', pw: 'secret1' },
    ],
    [{ pw: 'secret1' }, { kind: 'none' }],
    [
      { pw: 'secret1', e: 'Письмо не ушло' },
      { kind: 'error', text: 'Письмо не ушло' },
    ],
    [{ e: 'Логин занят' }, { kind: 'error', text: 'Логин занят' }],
    [{}, { kind: 'none' }],
  ])('%j', (query, outcome) => {
    expect(creationOutcome(query)).toEqual(outcome);
  });
});

describe('the lines of rows and cards', () => {
  // A student id replaces the login with the in-app label. Empty parts are not dropped here, so a
  // row without a role name starts with the separator.
  it.each([
    [{ role_name: 'Волонтёр', login: 'ief.vol' }, 'Волонтёр · весь ЮНАР · ief.vol'],
    [
      { role_name: 'Профорг', unit_id: 'iit', unit_short: 'ИИТ', student_id: '9002' },
      'Профорг · только ИИТ · в приложении',
    ],
    [{ login: 'x' }, ' · весь ЮНАР · x'],
  ])('people row %j', (row, line) => {
    expect(userLine(row)).toBe(line);
  });

  it.each([
    [{ count: 12, total: 49, people: 3 }, '12 из 49 прав · 3 человека'],
    [{ count: 0, total: 49, people: 1 }, '0 из 49 прав · 1 человек'],
    [{ count: 49, total: 49, people: 5 }, '49 из 49 прав · 5 человек'],
  ])('role row %j', (row, line) => {
    expect(roleLine(row)).toBe(line);
  });

  it.each([
    [0, 0, '0 сотрудников с этой ролью · 0 прав'],
    [3, 12, '3 сотрудника с этой ролью · 12 прав'],
    [1, 1, '1 сотрудник с этой ролью · 1 прав'],
  ])('role card %i people, %i keys', (people, keys, line) => {
    expect(holdersLine(people, keys)).toBe(line);
  });

  const units = { units: [{ id: 'iit', short: 'ИИТ', name: 'Институт информационных технологий' }] };
  // A unit id that the page's list lacks is printed as it is, so mars stays visible instead of
  // leaving a blank.
  it.each([
    [{ role_name: 'Профорг', unit_id: 'iit' }, 'Профорг · ИИТ'],
    [{ role_name: 'Профорг', unit_id: 'mars' }, 'Профорг · mars'],
    [{ role_name: 'Председатель', unit_id: '' }, 'Председатель · весь университет'],
  ])('role and scope %j', (u, line) => {
    expect(roleAndScope(u, units)).toBe(line);
  });

  // With an empty student id the expected login would be just "app-", so the last row would match
  // if the id were not first required to be non-empty.
  it.each([
    [{ student_id: '9002', login: 'app-9002' }, true],
    [{ student_id: '9002', login: 'iit.admin' }, false],
    [{ student_id: '', login: 'app-' }, false],
  ])('works from the app %j', (u, yes) => {
    expect(worksFromApp(u)).toBe(yes);
  });
});

describe('the role card state', () => {
  // Kept by reference while the tests are being collected, before any of them assigns new groups.
  const before = StaffCatalog.groups;
  afterEach(() => {
    StaffCatalog.groups = before;
  });
  const page = (keys: string[]) => ({ role: { name: 'Р', permissionList: keys }, people: 0 });

  // Taps turn a, b into a, b, c and then b, c. The later pages, even one with no keys, return the
  // same object, so a reload cannot discard unsaved ticks.
  it('fills the set once: a later page does not undo taps', () => {
    const card = new RoleCardState({ summary: vi.fn() });
    const set = card.keysOf(page(['a', 'b']));
    card.toggle('c');
    card.toggle('a');
    expect(card.keysOf(page(['a', 'b'])).values()).toEqual(['b', 'c']);
    expect(card.keysOf(page([]))).toBe(set);
  });

  // The second card finds the groups already filled by the first and returns early, which is why
  // the stub has still been called once.
  it('loads the catalogue only when it is empty, and redraws while shown', async () => {
    StaffCatalog.groups = [];
    const summary = vi.fn(async () => ({ data: { catalog: [['Группа', [['a', 'А']]]] } }));
    const card = new RoleCardState({ summary });
    const drawn = vi.fn();
    card.addListener(drawn);
    await card.start();
    expect(StaffCatalog.groups).toEqual([['Группа', [['a', 'А']]]]);
    expect(drawn).toHaveBeenCalledTimes(1);
    await new RoleCardState({ summary }).start();
    expect(summary).toHaveBeenCalledTimes(1);
  });

  it('leaves the catalogue empty when the summary fails, and a closed card is not redrawn', async () => {
    StaffCatalog.groups = [];
    const failing = new RoleCardState({ summary: () => Promise.reject(new Error('offline')) });
    await expect(failing.start()).resolves.toBeUndefined();
    expect(StaffCatalog.groups).toEqual([]);

    // The promise is held open so that the card can be disposed while its request is pending.
    // start() runs up to its await synchronously, so answer already holds the real resolver when
    // it is called.
    let answer: (v: { data: Record<string, unknown> }) => void = () => {};
    const closed = new RoleCardState({ summary: () => new Promise((r) => (answer = r)) });
    const drawn = vi.fn();
    closed.addListener(drawn);
    const started = closed.start();
    closed.dispose();
    answer({ data: { catalog: [['Г', [['a', 'А']]]] } });
    await started;
    expect(drawn).not.toHaveBeenCalled();
  });
});
