// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../../core/app';
import { ServerState } from '../../core/state';
import { addMonths } from './new_year';

type Json = Record<string, unknown>;

/**
 * Milliseconds in a day, the unit in which a test moves the clock.
 */
const DAY = 86_400_000;

/**
 * Builds a fresh state and app, so what one test changes does not reach another. The default
 * moment matters: on 27 December 2026 the latest graduates, done on 30 June, are three days short
 * of the end of their six months' grace.
 */
function panel(at = '2026-12-27T03:00:00Z') {
  const state = new ServerState();
  let now = Date.parse(at);
  // The closure reads `now` at each call, so moving the variable moves the time the service sees.
  state.now = () => now;
  const app = createApp(state);
  const headers = (token: string) => ({ accept: 'application/json', authorization: `Bearer ${token}` });
  const page = async (token = 'seed-staff-token') =>
    ((await (await app.request('/new-year', { headers: headers(token) })).json()) as { data: Json }).data;
  // A refused step still answers 200 with `ok: false`; only the guard's refusals show in `status`.
  // Tests of a step therefore read `body`.
  const post = async (path: string, body = '', token = 'seed-staff-token') => {
    const res = await app.request(path, {
      method: 'POST',
      headers: { ...headers(token), 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    return { status: res.status, body: (await res.json()) as Json };
  };
  // Moves add up: `later(1)` and then `later(31)` leave the clock 32 days after the start.
  return { state, page, post, app, later: (days: number) => (now += days * DAY) };
}

/**
 * Only a cast for reading nested figures; a missing key comes back as undefined.
 */
const sub = (d: Json, key: string) => d[key] as Json;

describe('the new academic year of the stand-in', () => {
  it('counts its figures from what the server holds', async () => {
    const { page, state } = panel();
    // Parsed from the response, so it stays a fixed baseline while the state is changed below.
    const d = await page();
    // December is past the turn on 1 September, so the year is 2026, and (2026 + 1) % 100 gives
    // the "27" of the label.
    expect([d.label, d.year]).toEqual(['2026/27', 2026]);
    // the seeded fifth-year students finished on 30 June: four closed, four still open
    expect(d.grad).toEqual({ closed: 4, left: 4, byCourse: false });
    // their grace of six months has not run yet; the two oldest years are past five years' keeping
    expect(d.archive).toEqual({
      due: 0,
      graceMonths: 6,
      expired: [
        { year: 2019, n: 4 },
        { year: 2020, n: 6 },
      ],
      auto: false,
    });
    // Active accounts whose access was granted over 365 days ago, in the order the accounts are
    // held.
    expect(sub(d, 'staff').stale).toEqual([
      { name: 'Охлопкова Дайаана Романовна', role_name: 'Волонтёр' },
      { name: 'Федорова Саргылана Егоровна', role_name: 'Редактор новостей' },
    ]);
    expect(d.games).toEqual({ current: '2026/27', seasons: 1 });
    expect(d.settings).toEqual({ graceMonths: 6, keepYears: 5, auditYears: 3, auto: false });

    // One application raises two figures: 20 September is after 1 September, so it counts as
    // applied, and it has been pending for 98 days, over the limit of 60, so it is stale too.
    state.applications.push({
      ...state.applications[0]!,
      id: 99_001,
      state: 'pending',
      created_at: '2026-09-20T02:00:00Z',
    });
    // A pending request counts whatever its date; a decided one counts only if `decided_at` falls
    // on or after 1 September.
    state.sent.dataRequests.push(
      { id: 1, status: 'pending' },
      { id: 2, status: 'approved', decided_at: '2026-10-01T00:00:00Z' },
    );
    const after = await page();
    const fresh = sub(after, 'fresh');
    // Compared with the baseline, so the number of seeded applications does not matter.
    expect(Number(fresh.applied)).toBe(Number(sub(d, 'fresh').applied) + 1);
    expect(Number(fresh.stale)).toBe(Number(sub(d, 'fresh').stale) + 1);
    expect(after.changes).toEqual({ pending: 1, done: 1 });
  });

  it('closes open graduates, then files them into the archive once the grace is over', async () => {
    const { page, post, state, app, later } = panel();
    expect((await post('/new-year/close-graduates')).body).toEqual({
      ok: true,
      message: 'Закрыто профбилетов: 4',
    });
    // The four just closed join the four closed before, since both groups finished in summer 2026.
    expect((await page()).grad).toMatchObject({ closed: 8, left: 0 });
    // the next day: a new press of the step, not a repeat of the first post
    later(1);
    expect((await post('/new-year/close-graduates')).body.ok).toBe(false);
    // 30 June plus six months is 30 December, still ahead of 28 December, so closed cards alone
    // make nobody due.
    expect((await post('/new-year/archive')).body).toEqual({
      ok: false,
      message: 'Переносить в архив некого',
    });

    // A typed 0 is a real value, while the two empty fields keep 5 and 3. With no grace, the end
    // of studies itself is the due date, so all eight become due.
    expect(
      (await post('/new-year/settings', 'archive_grace_months=0&archive_years=&audit_years=')).body.ok,
    ).toBe(true);
    expect(sub(await page(), 'archive').due).toBe(8);
    // the archive's own overview tells the same figure
    const overview = (await (
      await app.request('/archive', {
        headers: { accept: 'application/json', authorization: 'Bearer seed-staff-token' },
      })
    ).json()) as { data: Json };
    expect(overview.data.due).toBe(8);

    const cards = state.archive.length;
    const backups = state.backups.length;
    // Picked before the step, because archiving takes the member out of the state; the kept object
    // still gives the token and name to look up afterwards.
    const graduate = state.members.find((m) => m.profile.status === 'graduated')!;
    expect((await post('/new-year/archive')).body).toEqual({
      ok: true,
      message: 'Перенесено в архив: 8, копия базы сохранена',
    });
    expect(state.archive.length).toBe(cards + 8);
    // One copy for the whole batch, not one for each card.
    expect(state.backups.length).toBe(backups + 1);
    expect(state.members).not.toContain(graduate);
    expect(state.memberByToken(graduate.token)).toBeFalsy();
    const card = state.archive.find((c) => c.fio === graduate.profile.fio)!;
    // `left_at` is the end of studies, not 28 December when the card was filed: `archiveGraduates`
    // overwrites the date after filing.
    expect(card).toMatchObject({ reason: 'graduated', left_year: 2026, left_at: '2026-06-30' });
    expect(sub(await page(), 'archive').due).toBe(0);
  });

  it('purges the expired years after a copy, and only those', async () => {
    const { page, post, state, later } = panel();
    // A year expires once year + 5 + 1 reaches the current one: 2020 gives 2026 and goes, 2021
    // gives 2027 and stays.
    const kept = state.archive.filter((c) => c.left_year > 2020).length;
    expect((await post('/new-year/purge')).body).toEqual({
      ok: true,
      message: 'Удалено карточек: 10, копия базы сохранена',
    });
    expect(state.archive).toHaveLength(kept);
    // The copy is taken before the removal, so it still holds the 4 + 6 purged cards besides the
    // kept ones.
    expect(state.archiveCopies.at(-1)!.cards).toHaveLength(kept + 10);
    expect(sub(await page(), 'archive').expired).toEqual([]);
    later(1);
    expect((await post('/new-year/purge')).body.ok).toBe(false);
    // a shorter keeping makes more years due
    await post('/new-year/settings', 'archive_years=3');
    // With three years' keeping, 2021 gives 2025 and 2022 gives 2026, both due; 2023 gives 2027
    // and stays. The fields left out of the form keep their values.
    expect((sub(await page(), 'archive').expired as Json[]).map((e) => e.year)).toEqual([2021, 2022]);
  });

  it('reminds the inactive once, and archives those still away 30 days later', async () => {
    const { page, post, state, later } = panel();
    const idle = sub(await page(), 'inactive');
    const total = Number(idle.total);
    // The steps below need at least one inactive member, as the first reminder is read to choose
    // who comes back.
    expect(total).toBeGreaterThan(0);
    expect(idle.warned).toBe(0);
    expect((await post('/new-year/inactive')).body).toEqual({
      ok: true,
      message: `Напоминаний отправлено: ${total}, перенесено в архив: 0`,
    });
    expect(state.newYear.reminders).toHaveLength(total);
    // Linked members are reminded through Telegram, the others by push; the seed has to hold both
    // kinds.
    expect(new Set(state.newYear.reminders.map((r) => r.channel))).toEqual(new Set(['telegram', 'push']));
    // A reminder does not take anyone off the inactive list; it only marks them as warned.
    expect(sub(await page(), 'inactive')).toMatchObject({ total, warned: total });
    later(1);
    // After one day nobody is new to remind and nobody has had 30 days, so the step reports
    // nothing done.
    expect((await post('/new-year/inactive')).body.ok).toBe(false);

    // one of them comes back in the meantime
    const back = state.members.find((m) => m.profile.id === state.newYear.reminders[0]!.member_id)!;
    later(31);
    // A fresh `lastSeen` takes the member off the inactive list, so the archiving loop does not
    // reach them although their reminder is 32 days old.
    state.appSessions.set(Number(back.profile.id), { devices: 1, lastSeen: state.now() });
    const cards = state.archive.length;
    // Zero reminders also means that no other seeded member crosses the two-year line during these
    // 32 days.
    expect((await post('/new-year/inactive')).body.message).toBe(
      `Напоминаний отправлено: 0, перенесено в архив: ${total - 1}`,
    );
    expect(state.archive.length).toBe(cards + total - 1);
    expect(state.archive.at(-1)!.reason).toBe('inactive');
    expect(state.members).toContain(back);
    expect(sub(await page(), 'inactive').total).toBe(0);
  });

  // Each row gives a name, the form body, whether it is accepted and the settings afterwards. Rows
  // start from the defaults 6, 5, 3 and off. An absent `archive_auto` means off, as an unticked
  // box is not sent. 25 is a whole number but above the maximum of 24, while "1.5" and "три"
  // already fail the digits-only pattern.
  it.each<[string, string, boolean, Json]>([
    [
      'every figure',
      'archive_grace_months=12&archive_years=10&audit_years=2&archive_auto=on',
      true,
      { graceMonths: 12, keepYears: 10, auditYears: 2, auto: true },
    ],
    [
      'a real 0 grace',
      'archive_grace_months=0&archive_years=5&audit_years=3',
      true,
      { graceMonths: 0, keepYears: 5, auditYears: 3, auto: false },
    ],
    [
      'empty fields keep their values, the switch alone changes',
      'archive_grace_months=&archive_years=&audit_years=&archive_auto=on',
      true,
      { graceMonths: 6, keepYears: 5, auditYears: 3, auto: true },
    ],
    [
      'a grace too long',
      'archive_grace_months=25',
      false,
      { graceMonths: 6, keepYears: 5, auditYears: 3, auto: false },
    ],
    [
      'no keeping at all',
      'archive_years=0&archive_auto=on',
      false,
      { graceMonths: 6, keepYears: 5, auditYears: 3, auto: false },
    ],
    ['not a number', 'audit_years=три', false, { graceMonths: 6, keepYears: 5, auditYears: 3, auto: false }],
    [
      'a fraction',
      'archive_grace_months=1.5',
      false,
      { graceMonths: 6, keepYears: 5, auditYears: 3, auto: false },
    ],
  ])('retention settings: %s', async (_, body, ok, settings) => {
    const { page, post } = panel();
    const res = await post('/new-year/settings', body);
    expect(res.body.ok).toBe(ok);
    if (!ok) expect(String(res.body.message)).toMatch(/целое число от \d+ до \d+/);
    // A refused form changes nothing, not even the switch: `archive_years=0&archive_auto=on`
    // leaves `auto` false, because the new settings are stored only after all numbers pass.
    expect((await page()).settings).toEqual(settings);
  });

  it('serves the page without settings on the test control, and only to staff managing settings', async () => {
    const { page, post, app } = panel();
    await app.request('/__test/new-year', { method: 'POST', body: JSON.stringify({ settings: false }) });
    // The key is left out altogether rather than sent as null, hence the check on the property
    // itself.
    expect(await page()).not.toHaveProperty('settings');
    await app.request('/__test/new-year', { method: 'POST', body: JSON.stringify({ settings: true }) });
    expect(await page()).toHaveProperty('settings');
    // Requested directly because `page` hands back only the data, not the status.
    expect(
      (
        await app.request('/new-year', {
          headers: { accept: 'application/json', authorization: 'Bearer seed-reader-token' },
        })
      ).status,
    ).toBe(403);
    expect((await post('/new-year/purge', '', 'seed-reader-token')).status).toBe(403);
  });
});

describe('months after a day', () => {
  // The day is capped at the target month's last one: 31 August plus six months gives 28 February
  // in 2027 but 29 in the leap year 2028. Zero months returns the same day, and 24 carries over
  // two years.
  it.each([
    ['2026-06-30', 6, '2026-12-30'],
    ['2026-08-31', 6, '2027-02-28'],
    ['2027-08-31', 6, '2028-02-29'],
    ['2026-06-30', 0, '2026-06-30'],
    ['2026-01-15', 24, '2028-01-15'],
  ])('%s + %i months = %s', (from, months, to) => {
    expect(addMonths(from, months)).toBe(to);
  });
});
