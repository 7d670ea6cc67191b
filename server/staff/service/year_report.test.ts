// @vitest-environment node
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { createApp } from '../../core/app';
import { ServerState } from '../../core/state';
import { staffUnits } from '../panel/seed';
import { TOTAL_LABELS } from './year_report_routes';

type Json = Record<string, unknown>;

/**
 * Each test gets its own state and app, so rows pushed or counters raised in one test never reach
 * another.
 */
function panel() {
  const state = new ServerState();
  // The clock stands at 27 December 2026, which puts the current academic year at 2026 and ends
  // its month series at December.
  state.now = () => Date.parse('2026-12-27T03:00:00Z');
  const app = createApp(state);
  const get = (path: string, token = 'seed-staff-token') =>
    app.request(path, { headers: { accept: 'application/json', authorization: `Bearer ${token}` } });
  // Unwraps data.r, so it suits the JSON answer only; the spreadsheet test calls get and reads the
  // raw bytes instead.
  const report = async (query = '') =>
    ((await (await get(`/stats/year${query}`)).json()) as { data: { r: Json } }).data.r;
  return { state, get, report };
}

describe('the year report of the stand-in', () => {
  it('covers the current academic year unless another is asked for', async () => {
    const { report } = panel();
    const r = await report();
    expect(r.year).toBe('2026');
    expect((r.years as string[])[0]).toBe('2026');
    // The running year stops at the month of the clock, while a finished year such as 2025 lists
    // all twelve months.
    expect((r.series as Json[]).map((m) => m.month)).toEqual(['2026-09', '2026-10', '2026-11', '2026-12']);
    const past = await report('?year=2025');
    expect(past.year).toBe('2025');
    expect(past.series as Json[]).toHaveLength(12);
    expect(past.partners).toEqual([]);
    // A value that isn't exactly four digits is dropped and the current year is reported, with no
    // error.
    expect((await report('?year=x;drop')).year).toBe('2026');
  });

  it('counts what the server holds', async () => {
    const { state, report } = panel();
    const before = (await report()).totals as Json;
    // 3 November 2026 lies inside the 2026 span, so the copied application must add exactly one to
    // the total.
    state.applications.push({ ...state.applications[0]!, id: 99_001, created_at: '2026-11-03T02:00:00Z' });
    state.partnersAdmin[0]!.scans += 5;
    const after = (await report()).totals as Json;
    expect(Number(after.applications)).toBe(Number(before.applications) + 1);
    expect(Number(after.partner_checks)).toBe(Number(before.partner_checks) + 5);
    const r = await report();
    const units = r.units as Json[];
    // A member whose unit is absent from the unit list is counted in the total but in no unit row,
    // so the sum may be lower but not higher.
    expect(units.reduce((n, u) => n + Number(u.members), 0)).toBeLessThanOrEqual(Number(after.members));
    expect(Number(after.mau_peak)).toBe(Math.max(...(r.series as Json[]).map((m) => Number(m.mau))));
  });

  it('counts per unit the members the directory and the panel summary count', async () => {
    const { get, report } = panel();
    const r = await report();
    const yearly = Object.fromEntries((r.units as Json[]).map((u) => [u.short, Number(u.members)]));
    const listed = (
      (await (await get('/students')).json()) as { data: { facets: { unit: Record<string, number> } } }
    ).data.facets.unit;
    // The directory keys its counts by unit id and the report by short name; the unit list joins
    // the two. A unit missing from the facets counts as zero.
    const shown = Object.fromEntries(staffUnits().map((u) => [u.short, listed[String(u.id)] ?? 0]));
    expect(yearly).toEqual(shown);
    const summary = ((await (await get('/admin')).json()) as { data: { d: Json } }).data.d;
    expect(Number((r.totals as Json).members)).toBe(summary.approved);
    // The panel summary names units in full, so this third count is matched through the unit's
    // name.
    const byName = Object.fromEntries((summary.byUnit as Json[]).map((u) => [u.name, u.n]));
    for (const u of staffUnits()) expect(yearly[String(u.short)]).toBe(byName[String(u.name)] ?? 0);
    // the sample's figures: every unit has members, and the revoked and suspended count too
    expect(yearly).toMatchObject({ ИИТ: 9, ЮИ: 7, ФМФ: 8 });
  });

  it('writes the same totals into the spreadsheet', async () => {
    const { get, report } = panel();
    const totals = (await report('?year=2026')).totals as Json;
    const res = await get('/stats/year?year=2026&xlsx=1');
    expect(res.headers.get('content-type')).toContain('spreadsheetml');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await res.arrayBuffer());
    const sheet = book.getWorksheet('Итоги')!;
    // Row 1 is the heading and rows count from 1, so label 0 is read from row 2; column 2 holds
    // the value.
    const read = Object.fromEntries(
      TOTAL_LABELS.map(([key], k) => [key, sheet.getRow(k + 2).getCell(2).value]),
    );
    // Compares the whole object, so a total that has no entry in TOTAL_LABELS fails here.
    expect(read).toEqual(totals);
  });

  it('refuses staff without the statistics right', async () => {
    const { get } = panel();
    expect((await get('/stats/year', 'seed-scanner-token')).status).toBeGreaterThanOrEqual(400);
  });
});
