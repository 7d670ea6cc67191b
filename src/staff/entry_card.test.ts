/*
 * Checks which waiting counters a staff member sees, how they are worded and totalled, and when
 * the staff card asks for them again. The first half calls `_attention` and `badgeText` directly;
 * the second builds a `StaffEntryCardState` through `card`, with a clock moved by hand, scripted
 * replies and a page that closes on demand. A load can come from `start`, from a notification of
 * `changes` or from the end of a visit, and `asked` counts them all.
 */
import { describe, expect, it } from 'vitest';
import { StaffInfo } from '../app_state';
import { ChangeNotifier } from '../platform/notifier';
import { _attention, badgeText } from './attention';
import { StaffSummary } from './core/api';
import { StaffEntryCardState } from './entry_card_state';

const staff = (...permissions: string[]) => new StaffInfo('Профорг', permissions, null);
/**
 * Covers the ten counters of the fixed-place test below, so an entry missing for this role is due
 * to the counts, not to its rights.
 */
const ALL = staff(
  'applications.view',
  'changes.view',
  'news.view',
  'questions.view',
  'inbox.view',
  'mailings.view',
  'students.edit',
  'reports.view',
  'feedback.view',
  'system.manage',
);
const labels = (s: StaffInfo, counts: Record<string, unknown>) => _attention(s, counts).map((e) => e.label);

describe('what waits for attention', () => {
  it.each([
    [
      '3 pending, 1 review',
      staff('applications.view', 'news.view'),
      { pending: 3, review: 1 },
      ['3 заявки', '1 новость на проверке'],
    ],
    ['counters the role may not see', staff('changes.view'), { pending: 3, review: 1 }, []],
    [
      'the table order, not the reply order',
      ALL,
      { changes: 2, pending: 5 },
      ['5 заявок', '2 запроса на смену данных'],
    ],
    ['11 takes the many form', ALL, { pending: 11 }, ['11 заявок']],
    ['21 takes the one form', ALL, { pending: 21 }, ['21 заявка']],
    ['22 ideas', ALL, { feedback: 22 }, ['22 ошибки или идеи']],
    ['25 ideas', ALL, { feedback: 25 }, ['25 ошибок и идей']],
    [
      'zero, negative, text and junk give nothing',
      ALL,
      { pending: 0, review: -2, questions: 'три', inbox: null, mailings: [4] },
      [],
    ],
    ['a number sent as text counts', ALL, { reports: '2' }, ['2 жалобы']],
  ])('%s', (_name, who, counts, expected) => {
    expect(labels(who, counts)).toEqual(expected);
  });

  it('lists every counter in its fixed place, each opening its own screen', () => {
    // Written in exactly the reverse of the expected order, so a result that followed the reply
    // would fail.
    const counts = {
      errors: 1,
      feedback: 1,
      changes: 1,
      reports: 1,
      deletions: 1,
      mailings: 1,
      inbox: 1,
      questions: 1,
      review: 1,
      pending: 1,
    };
    expect(_attention(ALL, counts).map((e) => [e.key, e.route])).toEqual([
      ['pending', 'staffApplications'],
      ['review', 'staffNews'],
      ['questions', 'staffQuestions'],
      ['inbox', 'staffInbox'],
      ['mailings', 'staffMailings'],
      ['deletions', 'staffDeletions'],
      ['reports', 'staffReports'],
      ['changes', 'staffApplicationsChanges'],
      ['feedback', 'staffFeedbackAdmin'],
      ['errors', 'staffSystem'],
    ]);
  });

  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('badge of %i reads %s', (total, text) => {
    expect(badgeText(total)).toBe(text);
  });
});

function card(who: StaffInfo | null, replies: (() => Promise<StaffSummary>)[] = []) {
  // The start value does not matter, as the state works with the difference between two readings.
  let now = 1_000_000;
  const changes = new ChangeNotifier();
  const opened: string[] = [];
  let closePage: () => void = () => {};
  let asked = 0;
  const s = new StaffEntryCardState({
    summary: () => {
      // Replies are used up in order; after the last one a load gets empty counts, so a test
      // scripts just the loads it looks at.
      const next = replies[asked] ?? (() => Promise.resolve(new StaffSummary({ counts: {} })));
      asked++;
      return next();
    },
    staff: () => who,
    changes,
    nowMs: () => now,
    open: (route) => {
      opened.push(route);
      // The visit stays open until `close` runs, and `_open` awaits it before loading again.
      return new Promise<void>((resolve) => {
        closePage = resolve;
      });
    },
  });
  return {
    s,
    changes,
    opened,
    asked: () => asked,
    later: (ms: number) => {
      now += ms;
    },
    close: () => closePage(),
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const summary = (counts: Record<string, unknown>) => () => Promise.resolve(new StaffSummary({ counts }));

describe('the staff card', () => {
  it('reloads at most once a minute however often the app notifies', async () => {
    const c = card(ALL);
    c.s.start();
    expect(c.asked()).toBe(1);
    // Age runs from the last load, not the last notification: 30 s and 60 s ask nothing, 61 s
    // loads and starts a new minute. Then 30 s and 60 s wait again, and one more millisecond makes
    // 60,001, which is over the limit.
    const steps: [number, number][] = [
      // [ms later, loads so far]
      [30_000, 1],
      [30_000, 1],
      [1_000, 2],
      [30_000, 2],
      // exactly a minute is not yet stale
      [30_000, 2],
      [1, 3],
    ];
    for (const [ms, loads] of steps) {
      c.later(ms);
      c.changes.notifyListeners();
      expect(c.asked()).toBe(loads);
    }
    c.s.dispose();
    c.later(120_000);
    c.changes.notifyListeners();
    expect(c.asked()).toBe(3);
  });

  it('a failed load also waits its minute and keeps what the card showed', async () => {
    const c = card(ALL, [summary({ pending: 3 }), () => Promise.reject(new Error('offline'))]);
    c.s.start();
    await flush();
    expect(c.s.total).toBe(3);
    c.later(61_000);
    c.changes.notifyListeners();
    await flush();
    expect(c.asked()).toBe(2);
    expect(c.s.entries.map((e) => e.label)).toEqual(['3 заявки']);
    // 30 s after the failed load but 91 s after the good one: the failed load set `lastLoadMs`
    // too, so nothing is asked.
    c.later(30_000);
    c.changes.notifyListeners();
    expect(c.asked()).toBe(2);
  });

  it('a clock put back does not stop the reloads', () => {
    const c = card(ALL);
    c.s.start();
    // The age becomes -3,600,000 ms; with an upper limit alone it would pass as fresh for more
    // than an hour.
    c.later(-3_600_000);
    c.changes.notifyListeners();
    expect(c.asked()).toBe(2);
  });

  it('asks again once the page it opened has closed, not before', async () => {
    const c = card(ALL, [summary({ pending: 1 }), summary({ pending: 4, review: 2 })]);
    c.s.start();
    await flush();
    // Not awaited here, because `_open` cannot end before `c.close()`.
    const visit = c.s._open('staffPanel');
    await flush();
    expect([c.opened, c.asked()]).toEqual([['staffPanel'], 1]);
    c.close();
    await visit;
    await flush();
    expect(c.asked()).toBe(2);
    // 4 + 2 = 6: the second summary replaces the first instead of adding to it.
    expect(c.s.total).toBe(6);
    // the visit counts as the last load: a notification right after asks nothing
    c.later(5_000);
    c.changes.notifyListeners();
    expect(c.asked()).toBe(2);
  });

  it('totals every entry and names the first two', async () => {
    const c = card(ALL, [summary({ reports: 1, pending: 70, review: 40 })]);
    c.s.start();
    await flush();
    expect(c.s.entries.slice(0, 2).map((e) => e.label)).toEqual(['70 заявок', '40 новостей на проверке']);
    // The total is 70 + 40 + 1 = 111: the one report counts although it comes third and is not
    // among the two labels.
    expect(badgeText(c.s.total)).toBe('99+');
  });

  it('a reply after the card left changes nothing', async () => {
    let answer: (v: StaffSummary) => void = () => {};
    // Keeping the resolver lets the reply come after `dispose`, when `_load` must drop it.
    const c = card(ALL, [() => new Promise((r) => (answer = r))]);
    c.s.start();
    c.s.dispose();
    answer(new StaffSummary({ counts: { pending: 2 } }));
    await flush();
    expect(c.s.summary).toBeNull();
  });
});
