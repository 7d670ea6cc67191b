/*
 * Covers the staff panel in three parts: which sections a set of permissions opens, how the
 * permission catalogue is read, and how the home screen's state loads, fails, leaves and reloads.
 * The last part drives a real StaffTabState through fakes from panelHome, which log every request
 * in order and let a test decide when a reply arrives or an opened page closes. StaffCatalog is
 * shared by the whole module, so the tests that fill it empty it again afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StaffInfo } from '../../app_state';
import { kMalformed, SPage, StaffException, StaffSummary } from '../core/api';
import { type CatalogGroup, StaffCatalog } from './catalog';
import type { PanelRoute } from './open';
import { StaffTabState } from './panel_state';
import { SECTION_GROUPS, visibleGroups } from './sections';

const staff = (...permissions: string[]) => new StaffInfo('Профорг', permissions, null);
/**
 * Reduces the visible groups to their titles, so the cases compare what is shown and in what
 * order, not icons or routes.
 */
const shown = (who: StaffInfo) =>
  visibleGroups(who).map(([title, rows]) => [title, rows.map((r) => r.title)]);

// A group with no visible row must vanish together with its title: the door staff and the unknown
// keys expect an empty list, not empty groups.
describe('the sections a role sees', () => {
  it.each([
    ['"changes.view" alone', staff('changes.view'), [['Работа с членами', ['Заявки']]]],
    ['"stats.view" alone', staff('stats.view'), [['Служебное', ['Статистика', 'Отчёт за год']]]],
    ['the door staff', staff('checkin.scan', 'pass.check'), []],
    [
      'one key opening two rows, in table order',
      staff('settings.manage', 'app.config'),
      [['Служебное', ['Приложение', 'Настройки', 'Новый учебный год', 'Веб-версия']]],
    ],
    [
      'a unit organiser',
      staff('applications.view', 'applications.decide', 'students.view', 'checkin.scan'),
      [['Работа с членами', ['Заявки', 'Студенты']]],
    ],
    ['unknown keys', staff('news.publish', 'everything'), []],
  ])('%s', (_name, who, expected) => {
    expect(shown(who)).toEqual(expected);
  });

  it('holds 31 sections in 4 groups, each with its own icon, and a full role sees all of them', () => {
    const rows = SECTION_GROUPS.flatMap(([, r]) => r);
    expect(SECTION_GROUPS.map(([t]) => t)).toEqual([
      'Работа с членами',
      'Содержимое',
      'Общение',
      'Служебное',
    ]);
    expect(rows).toHaveLength(31);
    // A Set drops duplicates, so two sections sharing an icon would bring the size down to 30. The
    // same holds for routes on the next line.
    expect(new Set(rows.map((r) => r.icon)).size).toBe(31);
    expect(new Set(rows.map((r) => r.route)).size).toBe(31);
    // Takes the union of the keys named in the table itself, so a new section is covered here
    // without editing this line, though the count of 31 has to change.
    const everything = staff(...rows.flatMap((r) => r.permissions));
    expect(visibleGroups(everything).flatMap(([, r]) => r)).toEqual(rows);
  });
});

describe('the permission catalogue', () => {
  const before: CatalogGroup[] = [['Старое', [['old.view', 'Старое право']]]];
  afterEach(() => {
    StaffCatalog.groups = [];
  });

  // In the first case the third text of "students.view" is dropped, ['x'] is too short to be an
  // item, and 12, 1 and true become texts. Entries of one or three elements are not
  // title-and-items pairs and are skipped without failing the read.
  it.each<[string, unknown, CatalogGroup[]]>([
    [
      'groups of pairs, texts made of numbers; short and odd entries skipped',
      [
        [
          'Работа с членами',
          [['applications.view', 'Заявки'], ['students.view', 'Студенты', 'лишнее'], ['x'], 'y', 7],
        ],
        [12, [[1, true]]],
        ['без пары'],
        ['три', [], 'значения'],
        'строка',
      ],
      [
        [
          'Работа с членами',
          [
            ['applications.view', 'Заявки'],
            ['students.view', 'Студенты'],
          ],
        ],
        ['12', [['1', 'true']]],
      ],
    ],
    ['an empty list empties it', [], []],
    ['no list keeps the old groups', { a: 1 }, before],
    ['a missing catalogue keeps them', undefined, before],
  ])('%s', (_name, catalog, expected) => {
    // Starting from known old groups tells "replaced by nothing" apart from "left alone": [] must
    // empty the catalogue, while a value that is no list must keep it.
    StaffCatalog.groups = before;
    StaffCatalog.load(catalog === undefined ? {} : { catalog });
    expect(StaffCatalog.groups).toEqual(expected);
  });

  // The sound group comes first on purpose of the check: load collects into a local list and
  // assigns it after the loop, so "Новое" must not show up when the next group throws.
  it('a group whose items are no list fails the read and keeps the old groups', () => {
    StaffCatalog.groups = before;
    const bad = {
      catalog: [
        ['Новое', [['a.view', 'А']]],
        ['Сломанное', 'a.view'],
      ],
    };
    expect(() => StaffCatalog.load(bad)).toThrow(new StaffException(kMalformed, 0));
    expect(StaffCatalog.groups).toEqual(before);
  });
});

/**
 * A reply is a function, so its promise is created when the request is made. A rejection made
 * earlier could be reported as unhandled before anything awaits it.
 */
type Reply<T> = () => Promise<T>;

/**
 * Builds a panel state over fakes. Replies are used up one per call, and once a list runs out the
 * default success answers, so a test lists only the replies it cares about. The profile option
 * replaces the staff info when the profile is refreshed; without it the same person stays.
 */
function panelHome(
  who: StaffInfo | null,
  opts: { summaries?: Reply<StaffSummary>[]; pages?: Reply<SPage>[]; profile?: () => StaffInfo | null } = {},
) {
  let current = who;
  const asked: string[] = [];
  const opened: PanelRoute[] = [];
  const closers: (() => void)[] = [];
  let left = 0;
  let summaries = 0;
  let pages = 0;
  const s = new StaffTabState(() => left++, {
    summary: () => {
      asked.push('/api/staff');
      const r = opts.summaries?.[summaries++];
      return r ? r() : Promise.resolve(new StaffSummary({ counts: {} }));
    },
    page: (path) => {
      asked.push(path);
      const r = opts.pages?.[pages++];
      return r ? r() : Promise.resolve(new SPage({ d: { approved: 5 } }));
    },
    staff: () => current,
    refreshProfile: async () => {
      asked.push('/api/me');
      if (opts.profile) current = opts.profile();
    },
    // The promise stays pending until the test calls the matching closer, which plays the part of
    // the opened page closing. Closers are kept in opening order.
    open: (route) => {
      opened.push(route);
      return new Promise<void>((resolve) => closers.push(resolve));
    },
  });
  // The counter is a number, so it is handed out through a function; a plain property would stay
  // at 0 for good.
  return { s, asked, opened, closers, left: () => left };
}

/**
 * Waits five timer turns. Pending promise callbacks run before each next timer, so chains several
 * awaits long have settled by the end.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const refusal = (code: number) => () => Promise.reject(new StaffException('Доступ к панели снят', code));

describe('the panel home', () => {
  afterEach(() => {
    StaffCatalog.groups = [];
  });

  // The dashboard is skipped only for the staff whose rights are just the two door ones. One
  // further right brings it back, and so does missing staff info.
  it.each([
    [
      'a full staff member asks for the summary and the dashboard',
      staff('stats.view', 'checkin.scan'),
      ['/api/staff', '/admin'],
    ],
    ['"stats.view" alone gets the dashboard', staff('stats.view'), ['/api/staff', '/admin']],
    ['the door staff ask for the summary alone', staff('checkin.scan', 'pass.check'), ['/api/staff']],
    ['without staff info the dashboard is still asked for', null, ['/api/staff', '/admin']],
  ])('%s', async (_name, who, paths) => {
    const p = panelHome(who);
    await p.s._load();
    expect(p.asked).toEqual(paths);
    expect(p.s.dashboard).toEqual(paths.includes('/admin') ? { approved: 5 } : null);
  });

  // The second load fails at its summary and must leave the data of the first in place beside the
  // error. The third finds both reply lists used up, gets the default success and clears the
  // error.
  it('a failure keeps the last summary and dashboard; a later success clears it', async () => {
    const first = new StaffSummary({ counts: { pending: 2 }, catalog: [['Г', [['a', 'А']]]] });
    const p = panelHome(staff('applications.view'), {
      summaries: [() => Promise.resolve(first), () => Promise.reject(new Error('socket hang up'))],
      pages: [() => Promise.resolve(new SPage({ d: { pending: 2 } }))],
    });
    await p.s._load();
    await p.s._load();
    expect([p.s.summary, p.s.dashboard]).toEqual([first, { pending: 2 }]);
    expect(p.s.error).toBeInstanceOf(Error);
    expect(StaffCatalog.groups).toEqual([['Г', [['a', 'А']]]]);
    await p.s._load();
    expect(p.s.error).toBeNull();
  });

  // The request log ends at the summary: the catalogue is read before the dashboard is asked for,
  // and a failure there also keeps the new summary from being stored.
  it('a broken catalogue fails the load like any other failure', async () => {
    const p = panelHome(staff('applications.view'), {
      summaries: [() => Promise.resolve(new StaffSummary({ counts: { pending: 1 }, catalog: [['Г', 5]] }))],
    });
    await p.s._load();
    expect(p.s.summary).toBeNull();
    expect(p.s.error).toEqual(new StaffException(kMalformed, 0));
    expect(p.asked).toEqual(['/api/staff']);
  });

  // On a 401 or 403 the refusal alone does not decide. The profile is asked again, and the panel
  // leaves only if the rights are really gone, so the third case stays.
  it.each([
    ['rights gone after a 403: the profile is asked, then the panel leaves', 403, null, 1],
    ['a 401 without rights after it leaves as well', 401, null, 1],
    ['rights still there after a 403: the panel stays', 403, staff('stats.view'), 0],
  ])('%s', async (_name, code, after, leaves) => {
    const p = panelHome(staff('stats.view'), { summaries: [refusal(code)], profile: () => after });
    await p.s._load();
    expect(p.asked).toEqual(['/api/staff', '/api/me']);
    expect(p.left()).toBe(leaves);
  });

  // The two loads meet a 500 and then a 0, and neither may ask for the profile or leave.
  it('other refusals neither refresh the profile nor leave', async () => {
    const p = panelHome(staff('stats.view'), { summaries: [refusal(500), refusal(0)] });
    await p.s._load();
    await p.s._load();
    expect([p.asked, p.left()]).toEqual([['/api/staff', '/api/staff'], 0]);
  });

  it('a panel closed meanwhile neither changes nor leaves', async () => {
    let answer: () => void = () => {};
    const p = panelHome(staff('stats.view'), {
      summaries: [() => new Promise((_, reject) => (answer = () => reject(new StaffException('x', 403))))],
      profile: () => null,
    });
    const load = p.s._load();
    // The panel is disposed while its request is still pending, so the 403 arrives at a closed
    // one. Otherwise this reply would set the error, ask for the profile and leave.
    p.s.dispose();
    answer();
    await load;
    expect([p.s.error, p.left(), p.asked]).toEqual([null, 0, ['/api/staff']]);
  });

  it('an older reply arriving last does not overwrite a newer one', async () => {
    const slow = new StaffSummary({ counts: { pending: 1 } });
    const fast = new StaffSummary({ counts: { pending: 9 } });
    let answerSlow: () => void = () => {};
    const p = panelHome(staff('stats.view'), {
      summaries: [() => new Promise((r) => (answerSlow = () => r(slow))), () => Promise.resolve(fast)],
    });
    // The first load is started but not awaited, and the second completes before the first gets
    // its answer. toBe compares identity, so the summary kept must be the very object of the newer
    // load.
    const first = p.s._load();
    await p.s._load();
    answerSlow();
    await first;
    expect(p.s.summary).toBe(fast);
  });

  // Uses the door staff so that each load logs a single request. Opening two pages adds none, and
  // closing them in reverse order adds one each, giving three with the first load.
  it('each page it opened reloads it once, when that page closes', async () => {
    const p = panelHome(staff('checkin.scan', 'pass.check'));
    await p.s._load();
    void p.s._open('scanner');
    void p.s._open('staffApplications');
    await flush();
    expect(p.asked).toEqual(['/api/staff']);
    p.closers[1]!();
    await flush();
    p.closers[0]!();
    await flush();
    expect([p.opened, p.asked]).toEqual([
      ['scanner', 'staffApplications'],
      ['/api/staff', '/api/staff', '/api/staff'],
    ]);
  });

  // The order matters because the choice to ask for the dashboard depends on the rights: with the
  // profile first, the load works from the refreshed ones.
  it('a pull refreshes the profile before its own load', async () => {
    const p = panelHome(staff('stats.view'));
    await p.s.refresh();
    expect(p.asked).toEqual(['/api/me', '/api/staff', '/admin']);
  });
});
