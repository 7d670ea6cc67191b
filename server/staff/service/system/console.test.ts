// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../../../core/app';
import { ServerState } from '../../../core/state';
import { percentile, Traffic } from './console';

type Json = Record<string, unknown>;
const headers = { accept: 'application/json', authorization: 'Bearer seed-staff-token' };

/**
 * Each call builds its own state and app, so a test can change targets, reports or the clock
 * without touching another test. `page` returns only the `data` part of the answer, `post` the
 * whole reply with its `ok` and `message`.
 */
function consoleApp() {
  const state = new ServerState();
  const app = createApp(state);
  const page = async (query = '') =>
    ((await (await app.request(`/system${query}`, { headers })).json()) as { data: Json }).data;
  const post = async (path: string, fields: [string, string][] = []) =>
    (await (
      await app.request(path, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      })
    ).json()) as Json;
  return { state, app, page, post };
}

describe('response times', () => {
  // The rank is p percent of the length, rounded up: four values at 50% give rank 2, ten at 95%
  // give 9.5 and so rank 10. The last row shows the other rounding: rank 2 picks 1.4, which is
  // returned as 2 ms.
  it.each([
    [[], 50, 0],
    [[7], 95, 7],
    [[1, 2, 3, 4], 50, 2],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 95, 10],
    [[1.2, 1.4, 9.1], 50, 2],
  ])('%j at %d%% → %d ms', (values, p, ms) => expect(percentile(values, p)).toBe(ms));

  it('keeps five minutes of answers and counts server failures only', () => {
    let now = 1_000_000;
    const t = new Traffic(() => now);
    t.record(10, 200);
    t.record(30, 500);
    t.record(20, 404);
    // The 404 counts as an answer but not as a failure, which starts at status 500. Sorted, the
    // times are 10, 20, 30, so the median is rank 2 and the 95th percentile rank 3.
    expect(t.last5()).toEqual({ n: 3, err: 1, p50: 20, p95: 30 });
    // One millisecond past the window: an answer exactly five minutes old would still be kept.
    // Pruning drops samples only, so `total` and `failedMinutes` still cover the earlier answers
    // below.
    now += 5 * 60_000 + 1;
    t.record(5, 200);
    expect(t.last5()).toEqual({ n: 1, err: 0, p50: 5, p95: 5 });
    expect(t.total).toBe(4);
    expect(t.failedMinutes.size).toBe(1);
  });

  it("counts slow answers over the presets' limits from the start, another limit from its first use", () => {
    const t = new Traffic(() => 0);
    for (const ms of [250, 400, 700, 1500]) t.record(ms, 200);
    // Asking for 200 registers that limit at zero, although all four answers were slower. Without
    // this first call the 260 ms answer below would not be counted either.
    expect([t.slowOver(300), t.slowOver(500), t.slowOver(1000), t.slowOver(200)]).toEqual([3, 2, 1, 0]);
    t.record(260, 200);
    expect(t.slowOver(200)).toBe(1);
  });
});

describe('crash reports', () => {
  it("groups the member app's reports by error, place, version and platform, and reopens a fixed one", async () => {
    const { state, page, post } = consoleApp();
    const sent = { message: 'Error: x', screen: 'home', app_version: '1.0', platform: 'android' };
    // Each report must be its own object: those already counted are remembered by identity, so the
    // same object pushed twice would count once.
    state.sent.crashes.push({ ...sent }, { ...sent }, { ...sent, screen: 'events' });
    const open = (await page()).errors as Json[];
    const app = open.filter((r) => r.source === 'app' && r.message === 'Error: x');
    expect(app.map((r) => [r.place, r.count])).toEqual(
      expect.arrayContaining([
        ['home', 2],
        ['events', 1],
      ]),
    );
    const home = app.find((r) => r.place === 'home');
    expect(await post(`/system/errors/${home?.id}/resolve`)).toMatchObject({ ok: true });
    const after = await page();
    expect((after.errors as Json[]).some((r) => r.id === home?.id)).toBe(false);
    expect(((await page('?errors=resolved')).errors as Json[]).map((r) => r.id)).toContain(home?.id);
    // Three seeded reports are open, two of the server and one of the app. The "events" group adds
    // one, and the resolved "home" group no longer counts.
    expect(after.errorCounts).toEqual({ open: 4, server: 2, app: 2 });

    // the same error once more: open again, counted on
    state.sent.crashes.push({ ...sent });
    const back = ((await page()).errors as Json[]).find((r) => r.id === home?.id);
    expect(back).toMatchObject({ count: 3, resolved: false });
  });

  it.each([
    ['', 'open'],
    ['?errors=all', 'all'],
    ['?errors=resolved', 'resolved'],
    ['?errors=drop', 'open'],
  ])('filter %s', async (query, state) => {
    const data = await consoleApp().page(query);
    expect(data.errorState).toBe(state);
    const flags = (data.errors as Json[]).map((r) => r.resolved);
    if (state === 'open') expect(flags.every((f) => f === false)).toBe(true);
    if (state === 'resolved') expect(flags.every((f) => f === true)).toBe(true);
    // Needs at least one report of each kind, which the seed provides.
    if (state === 'all') expect(new Set(flags)).toEqual(new Set([true, false]));
  });

  // "999" is well formed but matches no report; the other two fail the digits-only check before
  // any lookup.
  it.each(['999', '1.5', 'abc'])('an unknown report %s is refused', async (id) => {
    expect(await consoleApp().post(`/system/errors/${id}/resolve`)).toMatchObject({ ok: false });
  });
});

describe('targets, maintenance and alerts', () => {
  // Both ends of a range are excluded, so 100 percent and 0 ms are refused. The time must also be
  // whole, and an empty or signed value is not read as a number.
  it.each([
    [['99.9', '300', '99'], true],
    [['99', '1000', '90'], true],
    [['100', '300', '99'], false],
    [['99.9', '0', '99'], false],
    [['99.9', '300.5', '99'], false],
    [['99.9', '300', ''], false],
    [['-1', '300', '99'], false],
  ])('targets %j stored: %s', async ([availability, latencyMs, latencyPct], ok) => {
    const { state, post } = consoleApp();
    // A copy, so that a refused post is compared with the values from before it, even if the
    // stored object were changed in place.
    const before = { ...state.console.targets };
    const reply = await post('/system/slo', [
      ['availability', availability ?? ''],
      ['latencyMs', latencyMs ?? ''],
      ['latencyPct', latencyPct ?? ''],
    ]);
    expect(reply.ok).toBe(ok);
    expect(state.console.targets).toEqual(
      ok
        ? { availability: Number(availability), latencyMs: Number(latencyMs), latencyPct: Number(latencyPct) }
        : before,
    );
  });

  it('budgets follow the targets', async () => {
    const { page, post } = consoleApp();
    // Thirty days are 43,200 minutes, and 0.5% of them is 216; with 12 used, 94% is left. For
    // latency, 5% of a million requests allows 50,000 slow ones, and 9,000 over 500 ms leave 82%.
    expect((await page()).slo).toMatchObject({
      allowMin: 216,
      downMin: 12,
      budgetAvail: 94,
      budgetLatency: 82,
    });
    await post('/system/slo', [
      ['availability', '99.9'],
      ['latencyMs', '300'],
      ['latencyPct', '99'],
    ]);
    // Now 43 minutes are allowed and 31 remain, 72%. Over 300 ms there are 18,000 slow answers
    // against 10,000 allowed, and the budget stops at 0 instead of going negative.
    expect((await page()).slo).toMatchObject({ allowMin: 43, budgetAvail: 72, budgetLatency: 0 });
  });

  it('a task marked done is fine until its next date', async () => {
    const { page, post } = consoleApp();
    const tasks = async () =>
      Object.fromEntries(((await page()).maintenance as Json[]).map((t) => [t.key, t.state]));
    // Due dates follow from the seed: 90 days less 80 leaves 10, inside the 14-day "soon" span; 30
    // less 41 is past due; 30 less 5 leaves 25. A task never marked has an empty state.
    expect(await tasks()).toEqual({
      'restore-check': 'soon',
      'os-updates': 'overdue',
      'deps-audit': 'ok',
      'keys-rotation': '',
    });
    expect(await post('/system/maintenance/keys-rotation')).toMatchObject({ ok: true });
    expect(await post('/system/maintenance/os-updates')).toMatchObject({ ok: true });
    expect(await tasks()).toMatchObject({ 'os-updates': 'ok', 'keys-rotation': 'ok' });
    expect(await post('/system/maintenance/nothing')).toMatchObject({ ok: false });
  });

  it('an alert code shows until it is used or expires; chats are removed by id', async () => {
    const { state, page, post } = consoleApp();
    expect((await page()).alertCode).toBe('');
    await post('/system/alerts/code');
    const code = (await page()).alertCode as string;
    expect(code).toMatch(/^[A-Z2-9]{6}$/);
    // Moves the server's clock past the code's 30 minutes; the next page request then clears it.
    state.now = () => Date.now() + 31 * 60_000;
    expect((await page()).alertCode).toBe('');
    expect(await post('/system/alerts/remove', [['id', 'nope']])).toMatchObject({ ok: false });
    expect(await post('/system/alerts/remove', [['id', '-1001234567890']])).toMatchObject({ ok: true });
    expect((await page()).alertChats).toEqual([]);
    // The only seeded chat was just removed, so a test alert has nowhere to go.
    expect(await post('/system/alerts/test')).toMatchObject({ ok: false });
  });

  it('the panel badge counts open crash reports', async () => {
    const { state, app } = consoleApp();
    state.sent.crashes.push({ message: 'Error: y' });
    const summary = (await (await app.request('/api/staff', { headers })).json()) as { counts: Json };
    // Three seeded open reports plus the one just sent. No "/system" page was requested before, so
    // the count has to take in new app reports by itself.
    expect(summary.counts.errors).toBe(4);
  });
});
