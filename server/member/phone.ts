import { type Context, Hono } from 'hono';
import { bad, jsonBody, text } from '../core/body';
import {
  CALL_MS,
  type PhoneCallRecord,
  PROOF_MS,
  phoneDigits,
  type ServerState,
  TG_REQUEST_MS,
  type TgRequest,
} from '../core/state';
import { clientOf, tooMany } from '../core/tries';
import { SEED_BOT, SEED_CALL_TO, SEED_CALL_TO_RAW } from './seed';

/** "+7" and ten digits exactly, as the app sends an expected number. */
const E164 = /^\+7\d{10}$/;

const MINUTE = 60_000;
/** Wrong codes a Telegram request takes; the last of them spends it. */
export const TG_CODE_TRIES = 5;
/** Refused code checks one client may make in `TG_VERIFY_MS` before it waits. */
export const TG_VERIFY_TRIES = 20;
export const TG_VERIFY_MS = 10 * MINUTE;
/** Telegram requests one client may open in `TG_START_MS`. */
export const TG_STARTS = 30;
export const TG_START_MS = 10 * MINUTE;
/** Reverse calls one client, and one number, may start in `CALL_START_MS`. */
export const CLIENT_CALLS = 20;
export const CALLS_PER_PHONE = 5;
export const CALL_START_MS = 60 * MINUTE;
/** Requests and calls kept at most; past a lifetime and a proof's hour they are dropped anyway. */
export const PHONE_RECORDS_MAX = 5000;

/** The request's state after its lifetime ran out unconfirmed, or after too many wrong codes. */
function tgExpired(state: ServerState, req: TgRequest): boolean {
  return req.spent || (req.confirmedAt === null && state.now() > req.expiresAt);
}

/**
 * Drops the requests and calls no one can use any more: past their lifetime and past the hour
 * a proof made from them lasts; then the oldest, to leave room for one more under the most kept.
 */
function forgetStale(state: ServerState): void {
  const now = state.now();
  for (const records of [state.tg, state.calls] as Map<string, { expiresAt: number }>[]) {
    for (const [id, x] of records) if (x.expiresAt + PROOF_MS < now) records.delete(id);
    for (const id of records.keys()) {
      if (records.size < PHONE_RECORDS_MAX) break;
      records.delete(id);
    }
  }
}

function callNow(state: ServerState, call: PhoneCallRecord): PhoneCallRecord {
  if (call.status === 'pending' && state.now() > call.expiresAt) call.status = 'expired';
  return call;
}

/** The reply of the call endpoints; the status reply leaves the id out on purpose (the app adds it). */
function callJson(state: ServerState, call: PhoneCallRecord, withId: boolean) {
  return {
    ...(withId ? { id: call.id } : {}),
    status: call.status,
    phone: call.phone,
    call_to: SEED_CALL_TO,
    call_to_raw: SEED_CALL_TO_RAW,
    // whether the number has a member is told only to whoever confirmed it
    phone_state: call.status === 'confirmed' ? state.phoneState(call.phone) : null,
    expires_at: call.expiresAt,
  };
}

/**
 * What the bot does when the member shares the Telegram contact: a matching number confirms the
 * request; the bot also sends a code for an app on another device.
 */
export function tgShare(state: ServerState, req: TgRequest, phone: string, username: string | null): void {
  const digits = phoneDigits(phone);
  req.started = true;
  req.shared = digits ? `+7${digits}` : phone;
  req.tgUsername = username;
  req.tgId = req.tgId ?? 700_000 + state.tg.size;
  req.code = String(100_000 + Math.floor(Math.random() * 900_000));
  if (req.expected !== null && req.expected === req.shared && !tgExpired(state, req)) {
    req.confirmedAt = state.now();
  }
}

/** The member's reverse call from `from` (default: the number being confirmed). */
export function callRing(state: ServerState, call: PhoneCallRecord, from?: string): void {
  callNow(state, call);
  if (call.status !== 'pending') return;
  const digits = phoneDigits(from ?? call.phone);
  if (`+7${digits}` === call.phone) {
    call.status = 'confirmed';
    call.confirmedAt = state.now();
  }
}

export function phoneRoutes(state: ServerState): Hono {
  const r = new Hono();
  const tgStarts = state.tryLimit(TG_STARTS, TG_START_MS);
  const verifyTries = state.tryLimit(TG_VERIFY_TRIES, TG_VERIFY_MS);
  const clientCalls = state.tryLimit(CLIENT_CALLS, CALL_START_MS);
  const phoneCalls = state.tryLimit(CALLS_PER_PHONE, CALL_START_MS);

  r.post('/api/tg/start', (c) => {
    const client = clientOf(c);
    const wait = tgStarts.wait(client);
    if (wait > 0) return tooMany(c, wait);
    tgStarts.count(client);
    forgetStale(state);
    const id = state.newId('tg');
    const now = state.now();
    state.tg.set(id, {
      id,
      createdAt: now,
      expiresAt: now + TG_REQUEST_MS,
      expected: null,
      started: false,
      shared: null,
      tgUsername: null,
      tgId: null,
      code: null,
      confirmedAt: null,
      used: false,
      wrongCodes: 0,
      spent: false,
    });
    return c.json({
      request_id: id,
      configured: state.tgConfigured,
      call: state.callAvailable,
      bot: state.tgConfigured ? SEED_BOT : null,
      link: state.tgConfigured ? `https://t.me/${SEED_BOT}?start=${encodeURIComponent(id)}` : null,
    });
  });

  r.get('/api/tg/status/:id', (c) => {
    const req = state.tg.get(c.req.param('id'));
    if (!req) return bad(c, 'not_found', 404);
    if (tgExpired(state, req)) return c.json({ confirmed: false, started: req.started, expired: true });
    const mismatch = req.shared !== null && req.expected !== null && req.shared !== req.expected;
    return c.json({
      confirmed: req.confirmedAt !== null,
      started: req.started,
      expired: false,
      mismatch,
      ...(mismatch ? { mismatch_phone: req.shared } : {}),
      tg_username: req.tgUsername,
      tg_id: req.tgId,
      phone: req.confirmedAt !== null ? req.shared : null,
      phone_state: req.confirmedAt !== null && req.shared ? state.phoneState(req.shared) : null,
    });
  });

  r.post('/api/tg/phone', async (c) => {
    const o = await jsonBody(c);
    const phone = text(o?.phone);
    const req = state.tg.get(text(o?.request_id));
    if (!req || tgExpired(state, req)) return bad(c, 'not_found', 404);
    if (!E164.test(phone)) return bad(c, 'phone_invalid');
    if (req.confirmedAt === null) {
      req.expected = phone;
      // A contact shared before the number was typed confirms once the two agree.
      if (req.shared === phone) req.confirmedAt = state.now();
    }
    return c.json({ ok: true });
  });

  r.post('/api/tg/verify', async (c) => {
    const client = clientOf(c);
    const wait = verifyTries.wait(client);
    if (wait > 0) return tooMany(c, wait);
    const o = await jsonBody(c);
    const req = state.tg.get(text(o?.request_id));
    const code = text(o?.code).trim();
    if (!req || tgExpired(state, req)) {
      verifyTries.count(client);
      return c.json({ ok: false, reason: 'expired' });
    }
    if (req.shared === null || req.code === null) return c.json({ ok: false, reason: 'no_phone' });
    if (code !== req.code) {
      verifyTries.count(client);
      req.wrongCodes += 1;
      // the last wrong code spends the request: the member opens the bot again for a new one
      if (req.wrongCodes >= TG_CODE_TRIES) {
        req.spent = true;
        return c.json({ ok: false, reason: 'expired' });
      }
      return c.json({ ok: false, reason: 'wrong_code' });
    }
    if (req.expected !== null && req.expected !== req.shared)
      return c.json({ ok: false, reason: 'mismatch' });
    req.confirmedAt ??= state.now();
    return c.json({
      ok: true,
      tg_username: req.tgUsername,
      phone: req.shared,
      phone_state: state.phoneState(req.shared),
    });
  });

  r.post('/api/phone/call/start', async (c) => {
    const o = await jsonBody(c);
    const phone = text(o?.phone);
    if (!E164.test(phone)) return bad(c, 'phone_invalid');
    if (!state.callAvailable) return bad(c, 'call_unavailable', 503);
    const client = clientOf(c);
    const wait = Math.max(clientCalls.wait(client), phoneCalls.wait(phone));
    if (wait > 0) return tooMany(c, wait);
    clientCalls.count(client);
    phoneCalls.count(phone);
    forgetStale(state);
    const now = state.now();
    const call: PhoneCallRecord = {
      id: state.newId('call'),
      phone,
      status: 'pending',
      createdAt: now,
      expiresAt: now + CALL_MS,
      confirmedAt: null,
      used: false,
    };
    state.calls.set(call.id, call);
    return c.json(callJson(state, call, true));
  });

  r.get('/api/phone/call/:id', (c) => {
    const call = state.calls.get(c.req.param('id'));
    if (!call) return bad(c, 'not_found', 404);
    return c.json(callJson(state, callNow(state, call), false));
  });

  return r;
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/** Reads a test-control body given as JSON or as a plain HTML form. */
async function controlBody(c: Context): Promise<Record<string, string>> {
  const type = c.req.header('content-type') ?? '';
  if (type.includes('application/json')) {
    const o = (await jsonBody(c)) ?? {};
    return Object.fromEntries(Object.entries(o).map(([k, v]) => [k, v == null ? '' : String(v)]));
  }
  const form = await c.req.parseBody().catch(() => ({}));
  return Object.fromEntries(Object.entries(form).map(([k, v]) => [k, typeof v === 'string' ? v : '']));
}

/** A form post from the bot page goes back to the page; a test gets the record as JSON. */
function answer(c: Context, json: Record<string, unknown>) {
  if ((c.req.header('content-type') ?? '').includes('application/json')) return c.json(json);
  return c.redirect('/__test/bot', 303);
}

/**
 * The bot's side for tests and for trying the app by hand:
 * - POST /__test/tg/:id/start: the member pressed "Старт";
 * - POST /__test/tg/:id/share {phone, username?}: the member shared the contact (a matching number confirms);
 * - POST /__test/tg/:id/expire, POST /__test/call/:id/expire, POST /__test/call/:id/fail;
 * - POST /__test/call/:id/ring {from?}: the member called from `from` (default: the number confirmed);
 * - GET /__test/bot: a small page with buttons for all of the above.
 */
export function phoneTestRoutes(state: ServerState): Hono {
  const r = new Hono();

  const tgOf = (c: Context) => state.tg.get(c.req.param('id') ?? '');
  const callOf = (c: Context) => state.calls.get(c.req.param('id') ?? '');
  const tgJson = (req: TgRequest) => ({ ...req, expired: tgExpired(state, req) });

  r.post('/__test/tg/:id/start', async (c) => {
    const req = tgOf(c);
    if (!req) return bad(c, 'not_found', 404);
    req.started = true;
    return answer(c, tgJson(req));
  });

  r.post('/__test/tg/:id/share', async (c) => {
    const req = tgOf(c);
    if (!req) return bad(c, 'not_found', 404);
    const o = await controlBody(c);
    const phone = o.phone || req.expected || '';
    if (!phone) return bad(c, 'phone_required');
    tgShare(state, req, phone, o.username ? o.username : null);
    return answer(c, tgJson(req));
  });

  r.post('/__test/tg/:id/expire', async (c) => {
    const req = tgOf(c);
    if (!req) return bad(c, 'not_found', 404);
    req.expiresAt = state.now() - 1;
    return answer(c, tgJson(req));
  });

  r.post('/__test/call/:id/ring', async (c) => {
    const call = callOf(c);
    if (!call) return bad(c, 'not_found', 404);
    const o = await controlBody(c);
    callRing(state, call, o.from || undefined);
    return answer(c, { ...call });
  });

  r.post('/__test/call/:id/:end{expire|fail}', async (c) => {
    const call = callOf(c);
    if (!call) return bad(c, 'not_found', 404);
    if (call.status === 'pending') call.status = c.req.param('end') === 'fail' ? 'failed' : 'expired';
    return answer(c, { ...call });
  });

  r.get('/__test/bot', (c) => {
    const button = (action: string, label: string, extra = '') =>
      `<form method="post" action="${escapeHtml(action)}">${extra}<button>${escapeHtml(label)}</button></form>`;
    const tgRows = [...state.tg.values()].reverse().map((req) => {
      const base = `/__test/tg/${encodeURIComponent(req.id)}`;
      const status = req.confirmedAt !== null ? 'подтверждён' : tgExpired(state, req) ? 'устарел' : 'ждёт';
      return `<li><b>${escapeHtml(req.id)}</b> · ожидается ${escapeHtml(req.expected ?? '—')} · прислан ${escapeHtml(req.shared ?? '—')} · ${status}
        ${req.code ? ` · код ${escapeHtml(req.code)}` : ''}
        ${button(`${base}/start`, 'Старт')}
        ${button(`${base}/share`, 'Поделиться номером', `<input name="phone" placeholder="+79145552108" value="${escapeHtml(req.expected ?? '')}"><input name="username" placeholder="ник">`)}
        ${button(`${base}/expire`, 'Просрочить')}</li>`;
    });
    const callRows = [...state.calls.values()].reverse().map((call) => {
      const base = `/__test/call/${encodeURIComponent(call.id)}`;
      return `<li><b>${escapeHtml(call.id)}</b> · ${escapeHtml(call.phone)} · ${escapeHtml(callNow(state, call).status)}
        ${button(`${base}/ring`, 'Позвонить', `<input name="from" placeholder="с номера ${escapeHtml(call.phone)}">`)}
        ${button(`${base}/expire`, 'Просрочить')}</li>`;
    });
    c.header('cache-control', 'no-store');
    return c.html(`<!doctype html><html lang="ru"><meta charset="utf-8"><title>Бот ЭЛКО (стенд)</title>
      <body style="font-family:sans-serif"><h1>Бот ЭЛКО (стенд)</h1>
      <h2>Telegram</h2><ul>${tgRows.join('') || '<li>Запросов нет</li>'}</ul>
      <h2>Обратный звонок</h2><ul>${callRows.join('') || '<li>Звонков нет</li>'}</ul></body></html>`);
  });

  return r;
}
