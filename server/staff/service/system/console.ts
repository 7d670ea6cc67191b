/**
 * The server console's own figures: how the stand-in answered lately, its crash reports (its own
 * and those the member app sent), service-level targets, maintenance, expiry dates and the
 * Telegram chats that get alerts.
 */
import { randomInt } from 'node:crypto';
import { statfs } from 'node:fs/promises';
import { Hono } from 'hono';
import type { Json } from '../../../core/body';
import type { ServerState } from '../../../core/state';
import { MONTHS_GENITIVE } from '../../events/events';
import { field, formOf, panelGuard } from '../../panel/guard';

const MIN = 60_000;
const DAY = 86_400_000;
const WINDOW = 5 * MIN;

/** One answered request: when it ended, how long it took, whether the server failed it. */
interface Sample {
  at: number;
  ms: number;
  failed: boolean;
}

/** The last five minutes of answers, and every minute with a failure since the start. */
export class Traffic {
  private samples: Sample[] = [];
  /** minutes since the epoch in which at least one answer failed */
  readonly failedMinutes = new Set<number>();
  /** answers slower than a limit since the start, by limit in ms */
  private slowSince = new Map<number, number>();
  total = 0;

  constructor(private readonly clock: () => number) {
    // the presets' limits count from the start; another limit from when it is first asked for
    for (const limit of [300, 500, 1000]) this.slowSince.set(limit, 0);
  }

  record(ms: number, status: number): void {
    const at = this.clock();
    const failed = status >= 500;
    this.samples.push({ at, ms, failed });
    this.total++;
    if (failed) this.failedMinutes.add(Math.floor(at / MIN));
    for (const [limit, n] of this.slowSince) if (ms > limit) this.slowSince.set(limit, n + 1);
    this.prune(at);
  }

  /** Slow answers over `limit` ms since the start; a limit first asked for counts from then on. */
  slowOver(limit: number): number {
    if (!this.slowSince.has(limit)) this.slowSince.set(limit, 0);
    return this.slowSince.get(limit) ?? 0;
  }

  private prune(now: number): void {
    let k = 0;
    while (k < this.samples.length && (this.samples[k]?.at ?? now) < now - WINDOW) k++;
    if (k > 0) this.samples.splice(0, k);
  }

  /** Requests and failures of the last five minutes, and the median and 95th percentile in ms. */
  last5(): { n: number; err: number; p50: number; p95: number } {
    this.prune(this.clock());
    const ms = this.samples.map((s) => s.ms).sort((a, b) => a - b);
    return {
      n: ms.length,
      err: this.samples.filter((s) => s.failed).length,
      p50: percentile(ms, 50),
      p95: percentile(ms, 95),
    };
  }
}

/** The nearest-rank percentile of sorted values, rounded up to whole milliseconds; 0 for none. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)));
  return Math.ceil(sorted[rank - 1] ?? 0);
}

export interface CrashReport {
  id: number;
  source: 'server' | 'app';
  message: string;
  place: string;
  version: string;
  platform: string;
  count: number;
  lastAt: number;
  resolved: boolean;
}

interface MaintenanceTask {
  key: string;
  title: string;
  how: string;
  /** days between two runs */
  every: number;
  /** when it was last done; null: never marked */
  last: number | null;
}

export interface Targets {
  availability: number;
  latencyMs: number;
  latencyPct: number;
}

/** What the console keeps between requests. */
export interface ConsoleRecords {
  crashes: CrashReport[];
  crashSeq: number;
  /** the member app's reports already counted into `crashes` */
  folded: WeakSet<object>;
  targets: Targets;
  maintenance: MaintenanceTask[];
  lifetimes: { title: string; until: number }[];
  /** problems the health check names besides its own (tests) */
  problems: string[];
  alertCode: { code: string; until: number } | null;
  alertChats: { id: string; title: string }[];
}

/** The month before the stand-in started, as its history: the window's requests and failures. */
const HISTORY = {
  days: 30,
  requests: 1_000_000,
  downMin: 12,
  /** slow answers of the month by limit in ms; a limit between two takes the larger count */
  slow: [
    [300, 18_000],
    [500, 9_000],
    [1000, 2_500],
  ] as const,
};

export function seedConsole(now: number): ConsoleRecords {
  const crashes: CrashReport[] = [
    {
      id: 1,
      source: 'server',
      message: "TypeError: Cannot read properties of undefined (reading 'card_no')",
      place: 'POST /api/me/renewal',
      version: '',
      platform: 'linux',
      count: 3,
      lastAt: now - 2 * 3600_000,
      resolved: false,
    },
    {
      id: 2,
      source: 'server',
      message: 'SQLITE_BUSY: database is locked',
      place: 'задача: копия базы',
      version: '',
      platform: 'linux',
      count: 14,
      lastAt: now - DAY - 3 * 3600_000,
      resolved: false,
    },
    {
      id: 3,
      source: 'app',
      message: 'RangeError: Invalid time value',
      place: 'events',
      version: '2.4.1',
      platform: 'android',
      count: 2,
      lastAt: now - 3 * DAY,
      resolved: false,
    },
    {
      id: 4,
      source: 'server',
      message: 'Error: connect ETIMEDOUT api.telegram.org:443',
      place: 'бот: отправка сообщения',
      version: '',
      platform: 'linux',
      count: 7,
      lastAt: now - 6 * DAY,
      resolved: true,
    },
  ];
  return {
    crashes,
    crashSeq: crashes.length,
    folded: new WeakSet(),
    targets: { availability: 99.5, latencyMs: 500, latencyPct: 95 },
    maintenance: [
      {
        key: 'restore-check',
        title: 'Проверка восстановления',
        how: 'Развернуть последнюю копию на пустой базе и открыть приложение',
        every: 90,
        last: now - 80 * DAY,
      },
      {
        key: 'os-updates',
        title: 'Обновления системы',
        how: 'Поставить обновления безопасности и перезапустить сервер в тихий час',
        every: 30,
        last: now - 41 * DAY,
      },
      {
        key: 'deps-audit',
        title: 'Проверка зависимостей',
        how: 'npm audit и обновление пакетов с исправлениями уязвимостей',
        every: 30,
        last: now - 5 * DAY,
      },
      {
        key: 'keys-rotation',
        title: 'Смена ключей доступа',
        how: 'Выпустить новые ключи бота и хранилища копий, старые отозвать',
        every: 180,
        last: null,
      },
    ],
    lifetimes: [
      { title: 'Платформа Node.js', until: now + 122 * DAY },
      { title: 'Домен elko.ru', until: now + 45 * DAY },
      { title: 'Сертификат HTTPS', until: now + 12 * DAY },
    ],
    problems: [],
    alertCode: null,
    alertChats: [{ id: '-1001234567890', title: 'Дежурные ЭЛКО' }],
  };
}

/** The organisation's clock runs nine hours ahead of UTC. */
const ORG_SHIFT = 9 * 3600_000;

/** "5 марта 2027" on the organisation's calendar. */
export function ruDate(t: number): string {
  const d = new Date(t + ORG_SHIFT);
  return `${d.getUTCDate()} ${MONTHS_GENITIVE[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

const str = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

/** Counts the member app's new reports into groups of the same error, place, version and platform. */
function foldAppCrashes(state: ServerState): void {
  const rec = state.console;
  for (const sent of state.sent.crashes) {
    if (rec.folded.has(sent)) continue;
    rec.folded.add(sent);
    const report = {
      message: str(sent.message).slice(0, 500) || 'Ошибка без текста',
      place: str(sent.screen),
      version: str(sent.app_version),
      platform: str(sent.platform),
    };
    const same = rec.crashes.find(
      (c) =>
        c.source === 'app' &&
        c.message === report.message &&
        c.place === report.place &&
        c.version === report.version &&
        c.platform === report.platform,
    );
    if (same) {
      same.count++;
      same.lastAt = state.now();
      // an error that comes back after its fix is open again
      same.resolved = false;
    } else {
      rec.crashes.push({
        id: ++rec.crashSeq,
        source: 'app',
        count: 1,
        lastAt: state.now(),
        resolved: false,
        ...report,
      });
    }
  }
}

/** Crash reports not yet resolved: the panel's badge counts them too. */
export function openCrashCount(state: ServerState): number {
  foldAppCrashes(state);
  return state.console.crashes.filter((c) => !c.resolved).length;
}

const round2 = (x: number): number => Math.round(x * 100) / 100;

/** The percent of a budget left, never below 0. */
function budgetLeft(allowed: number, used: number): number {
  if (allowed <= 0) return used > 0 ? 0 : 100;
  return Math.max(0, Math.round((100 * (allowed - used)) / allowed));
}

function sloData(state: ServerState): Json {
  const t = state.console.targets;
  const minutes = HISTORY.days * 1440;
  const downMin = HISTORY.downMin + state.traffic.failedMinutes.size;
  const allowMin = Math.floor((minutes * (100 - t.availability)) / 100);
  const requests = HISTORY.requests + state.traffic.total;
  const history = HISTORY.slow.find(([limit]) => t.latencyMs <= limit)?.[1] ?? 0;
  const slow = history + state.traffic.slowOver(t.latencyMs);
  const allowSlow = Math.floor((requests * (100 - t.latencyPct)) / 100);
  return {
    days: HISTORY.days,
    availability: round2(100 * (1 - downMin / minutes)),
    fastPct: round2(100 * (1 - slow / requests)),
    downMin,
    allowMin,
    slow,
    allowSlow,
    budgetAvail: budgetLeft(allowMin, downMin),
    budgetLatency: budgetLeft(allowSlow, slow),
    targets: { ...t },
  };
}

function maintenanceRow(task: MaintenanceTask, now: number): Json {
  if (task.last === null)
    return { key: task.key, title: task.title, how: task.how, state: '', last: '', due: '' };
  const due = task.last + task.every * DAY;
  const state = due < now ? 'overdue' : due - now <= 14 * DAY ? 'soon' : 'ok';
  return {
    key: task.key,
    title: task.title,
    how: task.how,
    state,
    last: ruDate(task.last),
    due: ruDate(due),
  };
}

/** The size of the stand-in's database: the records a database copy holds, before compression. */
function dataBytes(state: ServerState): number {
  try {
    return Buffer.byteLength(
      JSON.stringify({
        members: state.members,
        applications: state.applications,
        bundle: state.bundle,
        registry: state.registry,
      }),
    );
  } catch {
    return 0;
  }
}

async function diskOf(): Promise<Json> {
  try {
    const fs = await statfs(process.cwd());
    return { free: fs.bavail * fs.bsize, total: fs.blocks * fs.bsize };
  } catch {
    return {};
  }
}

function problemsOf(state: ServerState, last5: { n: number; err: number }, disk: Json): string[] {
  const problems = [...state.console.problems];
  if (last5.n >= 20 && last5.err * 20 > last5.n) problems.push('больше 5% запросов с ошибкой');
  const free = Number(disk.free);
  const total = Number(disk.total);
  if (total > 0 && free / total < 0.05) problems.push('на диске меньше 5% места');
  return problems;
}

const FILTERS = new Set(['open', 'resolved', 'all']);

/** The console's keys of "/system"; `filter` is the query's crash-report tab. */
export async function consolePageData(state: ServerState, filter: string): Promise<Json> {
  foldAppCrashes(state);
  const rec = state.console;
  const now = state.now();
  const errorState = FILTERS.has(filter) ? filter : 'open';
  const open = rec.crashes.filter((c) => !c.resolved);
  const shown = rec.crashes
    .filter((c) => errorState === 'all' || c.resolved === (errorState === 'resolved'))
    .sort((a, b) => b.lastAt - a.lastAt || b.id - a.id);
  const last5 = state.traffic.last5();
  const disk = await diskOf();
  const uploads = [...state.uploads.values()];
  if (rec.alertCode && rec.alertCode.until <= now) rec.alertCode = null;
  return {
    health: {
      ok: true,
      problems: problemsOf(state, last5, disk),
      uptime: Math.floor((Date.now() - state.startedAt) / 1000),
    },
    metrics: { last5: { n: last5.n, err: last5.err }, p50: last5.p50, p95: last5.p95 },
    errorCounts: {
      open: open.length,
      server: open.filter((c) => c.source !== 'app').length,
      app: open.filter((c) => c.source === 'app').length,
    },
    errorState,
    errors: shown.map((c) => ({
      id: c.id,
      source: c.source,
      count: c.count,
      last_at: new Date(c.lastAt).toISOString(),
      message: c.message,
      place: c.place,
      version: c.version,
      platform: c.platform,
      resolved: c.resolved,
    })),
    slo: sloData(state),
    maintenance: rec.maintenance.map((t) => maintenanceRow(t, now)),
    lifetimes: rec.lifetimes.map((l) => ({
      title: l.title,
      until: ruDate(l.until),
      left: Math.floor((l.until - now) / DAY),
    })),
    sys: {
      node: process.version,
      rss: process.memoryUsage().rss,
      disk,
      dbBytes: dataBytes(state),
      media: { bytes: uploads.reduce((n, u) => n + u.bytes.length, 0), files: uploads.length },
    },
    telegramReady: state.tgConfigured,
    alertCode: rec.alertCode?.code ?? '',
    alertChats: rec.alertChats.map((c) => ({ ...c })),
  };
}

/** A target typed as a number inside its range, else null. */
function numberIn(text: string, min: number, max: number): number | null {
  if (!/^\s*\d+(\.\d+)?\s*$/.test(text)) return null;
  const n = Number(text);
  return n > min && n < max ? n : null;
}

const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Posts of the console (JSON to "accept: application/json"):
 * - POST /system/slo                    → availability, latencyMs, latencyPct: the new targets;
 * - POST /system/errors/<id>/resolve    → the crash report marked resolved;
 * - POST /system/maintenance/<key>      → the task marked done today;
 * - POST /system/alerts/code            → a code for the bot's "/alerts <code>", valid 30 minutes;
 * - POST /system/alerts/test            → a test alert to every connected chat;
 * - POST /system/alerts/remove          → id: that chat gets no more alerts.
 */
export function systemConsoleRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);
  const rec = () => state.console;

  r.post(
    '/system/slo',
    panel('system.manage', async (c) => {
      const { fields } = await formOf(c);
      const availability = numberIn(field(fields, 'availability'), 0, 100);
      const latencyPct = numberIn(field(fields, 'latencyPct'), 0, 100);
      const latencyMs = numberIn(field(fields, 'latencyMs'), 0, 60_001);
      if (availability === null || latencyPct === null || latencyMs === null || !Number.isInteger(latencyMs))
        return c.json({ ok: false, message: 'Цели не подходят: нужны проценты меньше 100 и время в мс' });
      rec().targets = { availability, latencyMs, latencyPct };
      return c.json({ ok: true, message: 'Цели сервиса сохранены' });
    }),
  );

  r.post(
    '/system/errors/:id/resolve',
    panel('system.manage', (c) => {
      foldAppCrashes(state);
      const id = c.req.param('id') ?? '';
      const report = /^\d+$/.test(id) ? rec().crashes.find((x) => x.id === Number(id)) : undefined;
      if (!report) return c.json({ ok: false, message: 'Такого сбоя нет' });
      report.resolved = true;
      return c.json({ ok: true, message: 'Сбой отмечен исправленным' });
    }),
  );

  r.post(
    '/system/maintenance/:key',
    panel('system.manage', (c) => {
      const task = rec().maintenance.find((t) => t.key === c.req.param('key'));
      if (!task) return c.json({ ok: false, message: 'Такой задачи нет' });
      task.last = state.now();
      return c.json({ ok: true, message: `Отмечено: ${task.title}` });
    }),
  );

  r.post(
    '/system/alerts/code',
    panel('system.manage', (c) => {
      const code = Array.from({ length: 6 }, () => CODE_LETTERS[randomInt(CODE_LETTERS.length)]).join('');
      rec().alertCode = { code, until: state.now() + 30 * MIN };
      return c.json({ ok: true, message: 'Код готов' });
    }),
  );

  r.post(
    '/system/alerts/test',
    panel('system.manage', (c) => {
      const n = rec().alertChats.length;
      if (n === 0) return c.json({ ok: false, message: 'Нет подключённых чатов' });
      return c.json({ ok: true, message: `Проверочное оповещение отправлено, чатов: ${n}` });
    }),
  );

  r.post(
    '/system/alerts/remove',
    panel('system.manage', async (c) => {
      const id = field((await formOf(c)).fields, 'id');
      const chats = rec().alertChats;
      const at = chats.findIndex((x) => x.id === id);
      if (at < 0) return c.json({ ok: false, message: 'Этот чат уже отключён' });
      const [chat] = chats.splice(at, 1);
      return c.json({ ok: true, message: `Чат «${chat?.title || id}» больше не получает оповещений` });
    }),
  );

  return r;
}

/** The bot's side of "/alerts <code>": a chat sending a valid code joins the alerts (tests). */
export function connectAlertChat(
  state: ServerState,
  code: string,
  chat: { id: string; title: string },
): boolean {
  const issued = state.console.alertCode;
  if (!issued || issued.code !== code || issued.until <= state.now()) return false;
  state.console.alertCode = null;
  if (!state.console.alertChats.some((c) => c.id === chat.id)) state.console.alertChats.push(chat);
  return true;
}
