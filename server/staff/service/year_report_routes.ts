/*
 * Computes the statistics of one academic year from the server's state and serves them as page
 * JSON or as an Excel workbook. A request passes the "stats.view" guard, its year is parsed, and
 * yearReport gathers people, monthly users, events and partner checks into one object. The
 * workbook is laid out from that same object, so the two formats can't disagree. Figures are
 * worked out anew on each request and the state is only read. Dates are milliseconds compared with
 * a UTC span, and an unknown date is carried as NaN.
 */
import ExcelJS from 'exceljs';
import { Hono } from 'hono';
import type { Json } from '../../core/body';
import type { ServerState } from '../../core/state';
import { listedMembers } from '../members/students';
import { panelGuard } from '../panel/guard';
import { staffUnits } from '../panel/seed';

/** How many academic years back the report offers, the current one included. */
const YEARS_OFFERED = 5;

/**
 * A stretch of time in epoch milliseconds, with from included and to excluded, so a moment on 1
 * September belongs to one academic year and not to two.
 */
interface Span {
  from: number;
  to: number;
}

/**
 * A ten-character value is a bare date and becomes midnight UTC. In a longer one the first space
 * turns into "T", so "2026-11-03 02:00:00" parses too; without a zone it is read in the server's
 * local time. Unreadable text gives NaN.
 */
const dayMs = (iso: string) => {
  const t = Date.parse(iso.length === 10 ? `${iso}T00:00:00Z` : iso.replace(' ', 'T'));
  return Number.isFinite(t) ? t : Number.NaN;
};
/**
 * NaN fails both comparisons, so an unknown date falls in no span and callers need no check of
 * their own.
 */
const within = (t: number, span: Span) => t >= span.from && t < span.to;

/** The academic year by its starting calendar year: 1 September to 1 September. */
const yearSpan = (year: number): Span => ({ from: Date.UTC(year, 8, 1), to: Date.UTC(year + 1, 8, 1) });

/**
 * Months count from 0, so 8 is September: 31 August 2026 still belongs to 2025, and 1 September
 * 2026 opens 2026.
 */
const academicYear = (now: number) => {
  const d = new Date(now);
  return d.getUTCMonth() >= 8 ? d.getUTCFullYear() : d.getUTCFullYear() - 1;
};

/** A card number starts with the two digits of the year it was issued ("24-001042"). */
const joinedAt = (cardNo: unknown): number => {
  // "24-001042" gives 1 September 2024, the first moment of that academic year, so its holder is
  // new in 2024. A missing card or another format gives NaN.
  const m = /^(\d{2})-/.exec(String(cardNo ?? ''));
  return m ? Date.UTC(2000 + Number(m[1]), 8, 1) : Number.NaN;
};

/**
 * The common shape for listed and archived members, so that count can treat them alike.
 */
interface Person {
  unit: string;
  /** NaN when unknown */
  joined: number;
  /** NaN while still a member */
  left: number;
  /**
   * Empty for listed members; count compares it with "graduated".
   */
  reason: string;
}

function people(state: ServerState): Person[] {
  // the members the directory lists, whatever their card's status is now
  const members = listedMembers(state).map((p) => ({
    unit: String(p.unit_id ?? ''),
    joined: joinedAt(p.card_no),
    left: Number.NaN,
    reason: '',
  }));
  // Archived people carry their own joining date, so theirs is not derived from a card number.
  const archived = state.archive.map((c) => ({
    unit: c.unit_id,
    joined: dayMs(c.joined_at),
    left: dayMs(c.left_at),
    reason: c.reason,
  }));
  return [...members, ...archived];
}

/**
 * The figures overlap: a graduate is also in archived, and someone who left during the year is
 * still in members for it.
 */
interface Counts {
  members: number;
  new_members: number;
  graduated: number;
  archived: number;
}

/**
 * Someone who joined on 1 September 2024 and left in June 2026 gives, for 2025, one in members and
 * one in archived but none in new_members. For 2026 they add nothing.
 */
function count(list: readonly Person[], span: Span, current: boolean): Counts {
  const c: Counts = { members: 0, new_members: 0, graduated: 0, archived: 0 };
  for (const p of list) {
    const known = Number.isFinite(p.joined);
    // A member without a card number yet counts in the current year only.
    const joinedBefore = known ? p.joined < span.to : current;
    // NaN means the person hasn't left. A leaving date before the year began removes them from it;
    // one at the very start or later keeps them.
    const stillThere = Number.isNaN(p.left) || p.left >= span.from;
    if (joinedBefore && stillThere) c.members++;
    if (known && within(p.joined, span)) c.new_members++;
    if (within(p.left, span)) {
      c.archived++;
      if (p.reason === 'graduated') c.graduated++;
    }
  }
  return c;
}

/**
 * The month in UTC, such as "2026-09". toISOString throws on an invalid date, so callers must rule
 * out NaN first.
 */
const monthKey = (t: number) => new Date(t).toISOString().slice(0, 7);

/** Who used the app each month: sessions last seen, entrance marks at events, applications filed. */
function monthlyUsers(state: ServerState, span: Span, now: number): Json[] {
  // Month key to the set of people seen in it; a set, so several visits in one month count once.
  const seen = new Map<string, Set<string>>();
  const mark = (t: number, who: string) => {
    // Drops moments outside the year, unknown ones and those still ahead of the clock. It must
    // stand before monthKey, which can't take NaN.
    if (!within(t, span) || t > now) return;
    const key = monthKey(t);
    if (!seen.has(key)) seen.set(key, new Set());
    seen.get(key)!.add(who);
  };
  // A session holds only its last visit, so it marks one month at most; 0 means the time is
  // unknown and is passed over.
  for (const [id, s] of state.appSessions) if (s.lastSeen > 0) mark(s.lastSeen, `m${id}`);
  for (const e of state.staffEvents) for (const m of e.marks) mark(dayMs(m.at), `m${m.person}`);
  // Applications use the same "m" prefix as members, so an application and a member with the same
  // number count as one person in a month.
  for (const a of state.applications) mark(dayMs(a.created_at), `m${a.id}`);
  const series: Json[] = [];
  // Walks by calendar month until the year or the clock ends; a year still ahead gives an empty
  // series. Date.UTC carries month 12 over into January of the next year.
  for (let at = span.from; at < span.to && at <= now; ) {
    const d = new Date(at);
    const key = monthKey(at);
    // A month with no marks is still listed, with 0, so the series has no gaps.
    series.push({ month: key, mau: seen.get(key)?.size ?? 0 });
    at = Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1);
  }
  return series;
}

/** The report of one academic year, from what the server holds. */
export function yearReport(state: ServerState, asked: number | null): Json {
  const now = state.now();
  const current = academicYear(now);
  const year = asked ?? current;
  const span = yearSpan(year);
  const list = people(state);
  // The last argument is true only for the running year, where members without a known joining
  // date are counted.
  const counts = count(list, span, year === current);
  const series = monthlyUsers(state, span, now);
  // Hidden events are left out of the event figures, though monthlyUsers still counts the people
  // marked at them.
  const events = state.staffEvents.filter((e) => !e.hidden && within(dayMs(e.starts), span));
  // The partners' counters run since the current year began; earlier years kept none.
  const partners =
    year === current
      ? [...state.partnersAdmin]
          .sort((a, b) => b.scans - a.scans || a.name.localeCompare(b.name, 'ru'))
          .map((p) => ({ name: p.name, discount: Number(p.discount ?? 0), checks: p.scans }))
      : [];
  // The peak's leading 0 keeps Math.max from returning -Infinity on an empty series. Unit rows go
  // through the same count with the list narrowed to one unit, so their rules match the totals.
  return {
    year: String(year),
    years: Array.from({ length: YEARS_OFFERED }, (_, k) => String(current - k)),
    totals: {
      ...counts,
      applications: state.applications.filter((a) => within(dayMs(a.created_at), span)).length,
      mau_peak: Math.max(0, ...series.map((m) => Number(m.mau))),
      partner_checks: partners.reduce((n, p) => n + p.checks, 0),
      events: events.length,
      event_came: events.reduce((n, e) => n + e.marks.length, 0),
    },
    series,
    units: staffUnits().map((u) => ({
      short: u.short,
      ...count(
        list.filter((p) => p.unit === u.id),
        span,
        year === current,
      ),
    })),
    partners,
  };
}

/**
 * Sets the order of the rows on the totals sheet. Each key must match one in the report's totals,
 * or its row shows 0.
 */
export const TOTAL_LABELS: [key: string, label: string][] = [
  ['members', 'Членов профсоюза'],
  ['new_members', 'Вступили'],
  ['applications', 'Заявок'],
  ['graduated', 'Окончили'],
  ['archived', 'В архиве'],
  ['mau_peak', 'В приложении в лучший месяц'],
  ['partner_checks', 'Проверок у партнёров'],
  ['events', 'Событий'],
  ['event_came', 'Пришли на события'],
];

async function reportBook(r: Json): Promise<Uint8Array<ArrayBuffer>> {
  const book = new ExcelJS.Workbook();
  const totals = r.totals as Record<string, number>;
  // Adds one sheet: the heading goes in first so that row 1 can be made bold. Widths come last,
  // since columns come into being as rows are added; a column with no width given gets 14.
  const sheet = (name: string, head: string[], rows: (string | number)[][], widths: number[]) => {
    const s = book.addWorksheet(name);
    s.addRow(head);
    s.getRow(1).font = { bold: true };
    for (const row of rows) s.addRow(row);
    s.columns.forEach((col, k) => {
      col.width = widths[k] ?? 14;
    });
  };
  // The heading shows both calendar years: 2026 becomes "2026/27".
  sheet(
    'Итоги',
    ['Показатель', `${r.year}/${String(Number(r.year) + 1).slice(2)}`],
    TOTAL_LABELS.map(([key, label]) => [label, totals[key] ?? 0]),
    [34, 14],
  );
  sheet(
    'По месяцам',
    ['Месяц', 'В приложении'],
    (r.series as Json[]).map((m) => [String(m.month), Number(m.mau)]),
    [14, 16],
  );
  // The archived count of each unit is in the JSON but has no column here.
  sheet(
    'Подразделения',
    ['Подразделение', 'Членов', 'Новых', 'Окончили'],
    (r.units as Json[]).map((u) => [
      String(u.short),
      Number(u.members),
      Number(u.new_members),
      Number(u.graduated),
    ]),
    [18, 12, 12, 12],
  );
  sheet(
    'Партнёры',
    ['Партнёр', 'Скидка, %', 'Проверок'],
    (r.partners as Json[]).map((p) => [String(p.name), Number(p.discount), Number(p.checks)]),
    [40, 12, 12],
  );
  return new Uint8Array((await book.xlsx.writeBuffer()) as ArrayBuffer);
}

/**
 * The year report of the staff panel ("stats.view"):
 * - GET /stats/year ?year        → {r: {year, years, totals, series, units, partners}} as page data;
 * - GET /stats/year ?year xlsx=1   the same figures as a spreadsheet.
 */
export function staffYearReportRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);
  r.get(
    '/stats/year',
    panel(
      'stats.view',
      async (c) => {
        const raw = c.req.query('year') ?? '';
        // Exactly four digits are taken, even for a year outside the offered list; anything else
        // becomes null and means the current year.
        const asked = /^\d{4}$/.test(raw) ? Number(raw) : null;
        const report = yearReport(state, asked);
        // Only the exact value "1" asks for the workbook, so it isn't built for a page request.
        if (c.req.query('xlsx') !== '1') return c.json({ view: 'year_report', data: { r: report } });
        return c.body(await reportBook(report), 200, {
          'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
          'content-disposition': `attachment; filename="report-${report.year}.xlsx"`,
        });
      },
      { file: true },
    ),
  );
  return r;
}
