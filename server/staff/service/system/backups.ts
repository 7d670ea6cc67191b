/**
 * The database copies of the server console: the local copies (the settings page's store), the
 * off-site upload and the nightly copies the bot puts into a Telegram chat. An upload or a copy to
 * Telegram takes a while: it shows as running until `RUN_MS` have passed on the server's clock,
 * then as the newest `last`.
 */
import { randomInt } from 'node:crypto';
import { type Context, Hono } from 'hono';
import type { Json } from '../../../core/body';
import type { ServerState } from '../../../core/state';
import { field, formOf, panelGuard } from '../../panel/guard';
import { type BackupCopy, backupOf, hashPassword, makeBackup, orgDay } from '../../settings/settings';

/** How long an upload or a copy to Telegram runs. */
export const RUN_MS = 20_000;
/** Restorable Telegram copies: one a night. */
const TG_DAYS = 14;
const DAY = 24 * 3600_000;

export interface OffsiteCopies {
  configured: boolean;
  /** when the running upload started; null while none runs */
  startedAt: number | null;
  stale: boolean;
  /** the latest upload as the page shows it (`at`, `ok`, `uploaded`, `media`, `lastOk`, `error`, `warn`) */
  last: Json | null;
}

export interface TelegramChat {
  id: number;
  title: string;
}

export interface TelegramCopies {
  /** false: the panel has no bot, and the page leaves the Telegram copies out */
  bot: boolean;
  chat: TelegramChat | null;
  /** digest of the passphrase; it never leaves the server */
  passHash: string | null;
  passFromEnv: boolean;
  startedAt: number | null;
  stale: boolean;
  /** the latest copy as the page shows it (`at`, `ok`, `mediaSent`, `error`) */
  last: Json | null;
  known: TelegramChat[];
  /** the days of the copies in the chat, newest first */
  history: string[];
  /** the code a chat sends the bot to be known (valid 30 minutes) */
  code: string | null;
  /** the day the database was last restored from */
  restoredFrom: string | null;
}

export interface SystemCopies {
  /** a failed local copy, newer than every kept one; null when the newest kept copy is the latest */
  failed: { at: number; error: string } | null;
  offsite: OffsiteCopies;
  telegram: TelegramCopies;
}

/** A moment as the page writes UTC times. */
export const utcText = (t: number): string => new Date(t).toISOString().slice(0, 16).replace('T', ' ');

/** A day of the organisation as "DD.MM.YYYY". */
const dayLabel = (t: number): string => orgDay(t).split('-').reverse().join('.');

/** The seeded phrase's digest, made once: scrypt is slow on purpose. */
const SEED_PASS_HASH = hashPassword('синий трамвай у реки');

const CHATS: readonly TelegramChat[] = [
  { id: -1002210456789, title: 'Профком ЭЛКО — копии' },
  { id: -1002210998877, title: 'Председатель и казначей' },
];

export function seedSystemCopies(now: number): SystemCopies {
  const night = now - 8 * 3600_000;
  return {
    failed: null,
    offsite: {
      configured: true,
      startedAt: null,
      stale: false,
      last: { at: utcText(night), ok: true, uploaded: 12, media: 1840, lastOk: utcText(night) },
    },
    telegram: {
      bot: true,
      chat: CHATS[0]!,
      passHash: SEED_PASS_HASH,
      passFromEnv: false,
      startedAt: null,
      stale: false,
      last: { at: utcText(night + 600_000), ok: true, mediaSent: 7 },
      known: [...CHATS],
      history: Array.from({ length: TG_DAYS }, (_, n) => dayLabel(night - n * DAY)),
      code: null,
      restoredFrom: null,
    },
  };
}

/** Ends the runs whose time is up: the upload or the copy becomes the latest. */
function settle(state: ServerState): void {
  const now = state.now();
  const { offsite, telegram } = state.systemCopies;
  if (offsite.startedAt !== null && now - offsite.startedAt >= RUN_MS) {
    const at = utcText(offsite.startedAt + RUN_MS);
    offsite.last = { at, ok: true, uploaded: 3, media: 1843, lastOk: at };
    offsite.startedAt = null;
    offsite.stale = false;
  }
  if (telegram.startedAt !== null && now - telegram.startedAt >= RUN_MS) {
    telegram.last = { at: utcText(telegram.startedAt + RUN_MS), ok: true, mediaSent: 3 };
    telegram.startedAt = null;
    telegram.stale = false;
    const today = dayLabel(now);
    if (telegram.history[0] !== today) telegram.history = [today, ...telegram.history].slice(0, TG_DAYS);
  }
}

const chatJson = (chat: TelegramChat): Json => ({ id: chat.id, title: chat.title });

function backupLast(state: ServerState): Json {
  const { failed } = state.systemCopies;
  const newest = state.backups[0];
  if (failed && (!newest || failed.at > newest.at))
    return { at: utcText(failed.at), ok: false, error: failed.error };
  if (!newest) return {};
  return { at: utcText(newest.at), ok: true, size: newest.bytes.byteLength };
}

function tgBackup(state: ServerState): Json {
  const tg = state.systemCopies.telegram;
  if (!tg.bot) return {};
  return {
    chat: tg.chat ? chatJson(tg.chat) : null,
    hasPass: tg.passFromEnv || tg.passHash !== null,
    passFromEnv: tg.passFromEnv,
    running: tg.startedAt !== null,
    stale: tg.stale,
    last: tg.last ?? {},
    known: tg.known.map(chatJson),
    history: tg.history.map((day) => ({ day })),
  };
}

/** The keys of "/system" that the backup block reads. */
export function backupPageData(state: ServerState): Json {
  settle(state);
  const { offsite } = state.systemCopies;
  return {
    backups: state.backups.map((b) => ({ name: b.name, at: utcText(b.at), size: b.bytes.byteLength })),
    backupLast: backupLast(state),
    offsite: {
      configured: offsite.configured,
      running: offsite.startedAt !== null,
      stale: offsite.stale,
      last: offsite.last ?? {},
    },
    tgBackup: tgBackup(state),
  };
}

/** Phrases shorter than this are refused. */
export const MIN_PASSPHRASE = 12;

/** Why the phrase and its repeat are refused, or '' when they do. */
export function passphraseRefusal(pass: string, repeat: string): string {
  if (!pass || !repeat) return 'Введите фразу дважды';
  if ([...pass].length < MIN_PASSPHRASE) return `Фраза короче ${MIN_PASSPHRASE} знаков`;
  if (pass !== repeat) return 'Фразы не совпадают';
  return '';
}

/** The copy of that name, found by the name alone: it is never part of a file path. */
export function backupNamed(state: ServerState, name: string): BackupCopy | undefined {
  return state.backups.find((b) => b.name === name);
}

/** A name as the download's header may carry it: only printable ASCII without quotes or backslashes. */
const headerName = (name: string) => name.replace(/[^\x20-\x7e]|["\\]/g, '_');

/**
 * The backup block's paths (JSON to "accept: application/json"):
 * - GET  /system/backups/<name>  → the copy's file, byte for byte (the name percent-encoded);
 * - POST /system/backup          → a copy made now;
 * - POST /system/offsite         → an upload started (when configured and none runs);
 * - POST /system/tg-backup/pass  → pass, pass2: the passphrase of the Telegram copies;
 * - POST /system/tg-backup/media → the missing files sent to the chat;
 * - POST /system/tg-backup/run   → a copy sent now;
 * - POST /system/tg-backup/chat  → id: the chat of the copies; remove "1": no more copies;
 * - POST /system/tg-backup/code  → a code for another chat to send the bot;
 * - POST /system/tg-backup/restore → day: the database back to that night's copy.
 */
export function systemBackupRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);
  const ok = (c: Context, message: string) => c.json({ ok: true, message });
  const no = (c: Context, message: string) => c.json({ ok: false, message });
  const copies = () => {
    settle(state);
    return state.systemCopies;
  };

  r.get(
    '/system/backups/:name',
    panel(
      'system.manage',
      (c) => {
        const copy = backupNamed(state, c.req.param('name') ?? '');
        if (!copy) return c.json({ error: 'not_found' }, 404);
        return c.body(copy.bytes as Uint8Array<ArrayBuffer>, 200, {
          'content-type': 'application/octet-stream',
          'content-length': String(copy.bytes.byteLength),
          'content-disposition': `attachment; filename="${headerName(copy.name)}"`,
        });
      },
      { file: true },
    ),
  );

  r.post(
    '/system/backup',
    panel('system.manage', (c) => {
      const copy = makeBackup(state, 'manual');
      state.systemCopies.failed = null;
      return ok(c, `Копия сделана и проверена: ${copy.name}`);
    }),
  );

  r.post(
    '/system/offsite',
    panel('system.manage', (c) => {
      const { offsite } = copies();
      if (!offsite.configured) return no(c, 'Копии вне сервера не настроены');
      if (offsite.startedAt !== null) return no(c, 'Выгрузка уже идёт');
      offsite.startedAt = state.now();
      return ok(c, 'Выгрузка началась — займёт несколько минут');
    }),
  );

  r.post(
    '/system/tg-backup/pass',
    panel('system.manage', async (c) => {
      const tg = copies().telegram;
      if (tg.passFromEnv) return no(c, 'Фраза задана в настройках сервера');
      const { fields } = await formOf(c);
      const pass = field(fields, 'pass');
      const refusal = passphraseRefusal(pass, field(fields, 'pass2'));
      if (refusal) return no(c, refusal);
      tg.passHash = hashPassword(pass);
      return ok(c, 'Фраза шифрования сохранена');
    }),
  );

  r.post(
    '/system/tg-backup/media',
    panel('system.manage', (c) => {
      const tg = copies().telegram;
      if (tg.history.length === 0) return no(c, 'В чате ещё нет копий');
      if (tg.startedAt !== null) return no(c, 'Копия уже отправляется');
      tg.startedAt = state.now();
      return ok(c, 'Недостающие файлы отправляются в чат');
    }),
  );

  r.post(
    '/system/tg-backup/run',
    panel('system.manage', (c) => {
      const tg = copies().telegram;
      if (!tg.chat) return no(c, 'Сначала выберите чат для копий');
      if (!tg.passFromEnv && tg.passHash === null) return no(c, 'Сначала задайте фразу шифрования');
      if (tg.startedAt !== null) return no(c, 'Копия уже отправляется');
      tg.startedAt = state.now();
      return ok(c, `Копия отправляется в «${tg.chat.title}»`);
    }),
  );

  r.post(
    '/system/tg-backup/chat',
    panel('system.manage', async (c) => {
      const tg = copies().telegram;
      const { fields } = await formOf(c);
      if (field(fields, 'remove') === '1') {
        if (!tg.chat) return no(c, 'Копии в Telegram и так не уходят');
        tg.chat = null;
        tg.startedAt = null;
        return ok(c, 'Копии в Telegram больше не уходят');
      }
      const id = field(fields, 'id').trim();
      const chat = tg.known.find((k) => String(k.id) === id);
      if (!chat) return no(c, 'Бот не знает такого чата');
      tg.chat = chat;
      return ok(c, `Копии пойдут в «${chat.title}»`);
    }),
  );

  r.post(
    '/system/tg-backup/code',
    panel('system.manage', (c) => {
      const tg = copies().telegram;
      tg.code = String(randomInt(100_000, 1_000_000));
      return ok(c, `Отправьте боту из нужного чата: /backups ${tg.code} — код действует 30 минут`);
    }),
  );

  r.post(
    '/system/tg-backup/restore',
    panel('system.manage', async (c) => {
      const tg = copies().telegram;
      const day = field((await formOf(c)).fields, 'day').trim();
      if (!tg.history.includes(day)) return no(c, 'Копии за этот день в чате нет');
      // the database as it stands stays on the server
      makeBackup(state, 'before-restore');
      tg.restoredFrom = day;
      return ok(c, `База возвращается к копии за ${day}. Сервер перезапустится через минуту`);
    }),
  );

  return r;
}

/**
 * The test control's way to every state of the copies: `backupLast` {ok: false, error} marks a
 * failed copy (null clears it), `offsite` and `tgBackup` set their flags and maps as the page
 * shows them (`hasPass` sets or clears a phrase, `bot` false hides the Telegram copies), and
 * `backups` adds copies of those names as the oldest.
 */
export function setSystemCopies(state: ServerState, o: Json): void {
  settle(state);
  const { offsite, telegram } = state.systemCopies;
  const now = state.now();
  const flag = (v: unknown) => v === true;
  const map = (v: unknown) => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : null);
  if (o.backupLast === null) state.systemCopies.failed = null;
  const failed = map(o.backupLast);
  if (failed) state.systemCopies.failed = { at: now, error: String(failed.error ?? '') };
  const off = map(o.offsite);
  if (off) {
    if ('configured' in off) offsite.configured = flag(off.configured);
    if ('running' in off) offsite.startedAt = flag(off.running) ? now : null;
    if ('stale' in off) offsite.stale = flag(off.stale);
    if ('last' in off) offsite.last = map(off.last);
  }
  const tg = map(o.tgBackup);
  if (tg) {
    if ('bot' in tg) telegram.bot = flag(tg.bot);
    if ('chat' in tg) {
      const chat = map(tg.chat);
      telegram.chat = chat ? { id: Number(chat.id), title: String(chat.title ?? '') } : null;
    }
    if ('hasPass' in tg) telegram.passHash = flag(tg.hasPass) ? SEED_PASS_HASH : null;
    if ('passFromEnv' in tg) telegram.passFromEnv = flag(tg.passFromEnv);
    if ('running' in tg) telegram.startedAt = flag(tg.running) ? now : null;
    if ('stale' in tg) telegram.stale = flag(tg.stale);
    if ('last' in tg) telegram.last = map(tg.last);
    if (Array.isArray(tg.known))
      telegram.known = tg.known.flatMap((k) => {
        const m = map(k);
        return m ? [{ id: Number(m.id), title: String(m.title ?? '') }] : [];
      });
    if (Array.isArray(tg.history)) telegram.history = tg.history.map(String);
  }
  if (Array.isArray(o.backups)) {
    const oldest = state.backups.at(-1)?.at ?? now;
    state.backups.push(...o.backups.map((name, n) => backupOf(state, String(name), oldest - (n + 1) * DAY)));
  }
}
