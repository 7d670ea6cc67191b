import {
  type ApplicationForm,
  ApplicationResult,
  type CrashReport,
  type EventFeedback,
  LoginResult,
  PassCode,
  PhoneCall,
  type PhoneProof,
  type RenewForm,
  type ReportInput,
  readObjectList,
  TgAuthRequest,
  TgAuthStatus,
  type TrackBatch,
} from './api_records';
import { JsonReader } from './data/read';
import { NotificationItem } from './data/records';
import { PassKey } from './pass_key';
import { clockNow } from './platform/clock';
import { HttpNoAnswer, type HttpResponse, httpRequest } from './platform/http';
import { randomId } from './platform/random_id';
import type { PollAnswerResult } from './poll_answers';
import { Prompts } from './poll_data';

/** Constants of the build that go with several requests. */
export const kAppVersion = '0.9.0';
export const kPlatform = 'android';
/** The version of the documents a newcomer agrees to with an application. */
export const kConsentVersion = '2026-11-04';

/** The one failure of the member server client; `message` is a Russian sentence for the user. */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  /** the decoded JSON object of an error reply; null when it was no object or no reply came */
  readonly body: Record<string, unknown> | null;
  /** true when no usable answer came (time-out, connection failure, broken transfer) */
  readonly network: boolean;
  /** the reply's HTTP status; 0 when no reply came */
  readonly status: number;
  /** the reply's "error" member when it is text, else '' */
  readonly error: string;

  constructor(
    message: string,
    opts: { status?: number; network?: boolean; error?: string; body?: Record<string, unknown> | null } = {},
  ) {
    super(message);
    this.status = opts.status ?? 0;
    this.network = opts.network ?? false;
    this.error = opts.error ?? '';
    this.body = opts.body ?? null;
  }
}

export type Method = 'GET' | 'POST';
export type JsonMap = Record<string, unknown>;

export interface SendOptions {
  /** sent as JSON; an empty map is still a body */
  body?: JsonMap | null;
  /** extra request headers, name to value */
  headers?: Record<string, string>;
  /** filled with the reply's entity tag under "etag" */
  meta?: Record<string, string>;
  /** ends the request early (a page that closed while it was held open) */
  signal?: AbortSignal;
  /**
   * Hears once how a call that failed without an answer came out after all. With it an attempt
   * whose time ran out is abandoned, not cancelled: its answer may still come, and while the
   * retry runs the first answer of either ends the call.
   */
  late?: (outcome: LateOutcome<unknown>) => void;
}

/**
 * What a call that failed without an answer was answered after all: the reply's value, or the
 * failure its reply gave (a refusal, a reply that does not read); null when no answer can come.
 */
export type LateOutcome<T> = { value: T } | { failure: unknown } | null;

/** A member's tap on "join" or "cancel", as the server orders them. */
export interface EventIntent {
  /** grows with every tap: the server applies no tap over a later one */
  order: number;
  /** hears how the call came out when it failed without an answer */
  late?: (outcome: LateOutcome<number>) => void;
}

export interface AttemptOptions extends SendOptions {
  timeoutMs: number;
}

/** The server origin of the build; empty means the origin that served the app. */
function buildOrigin(): string {
  const configured = (import.meta.env?.VITE_KAVO_ORIGIN ?? '').trim().replace(/\/+$/, '');
  if (configured) return configured;
  return typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : '';
}

function isJsonObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function requirePath(path: string): void {
  // The path is appended to the origin as text: one without a leading slash would change the host.
  if (!path.startsWith('/')) throw new Error(`server path must begin with "/": ${path}`);
}

/** A reply that must be a JSON object. */
function objectReply(reply: unknown, what: string): JsonMap {
  if (!isJsonObject(reply)) throw new TypeError(`${what}: the reply is not an object`);
  return reply;
}

/** A reply read for some members only; an empty reply reads as no members. */
function membersOf(reply: unknown, what: string): JsonMap {
  return reply === null || reply === undefined ? {} : objectReply(reply, what);
}

/** A text member written only when it is not blank; the text is sent trimmed. */
function nonBlank(text: string | null | undefined): string | undefined {
  const t = text?.trim();
  return t ? t : undefined;
}

/** Drops the members whose value is undefined or null ("when given"); keeps the order of the rest. */
function given(body: Record<string, unknown>): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(body)) if (v !== undefined && v !== null) out[k] = v;
  return out;
}

/** One path segment made safe to put into an address (ids from the server or from input). */
export function seg(id: string | number): string {
  return encodeURIComponent(String(id));
}

/** The failure of an exchange that got no usable answer. */
function noAnswer(e: HttpNoAnswer): ApiException {
  // The member reads Russian only; the platform's words ("Failed to fetch") go to the debug log.
  console.debug(`KAVO http: no answer (${e.kind}): ${e.reason}`);
  const message =
    e.kind === 'connection'
      ? 'Сервер профкома недоступен'
      : e.kind === 'transfer'
        ? 'Соединение прервалось'
        : 'Сервер профкома не ответил';
  return new ApiException(message, { network: true, status: 0 });
}

/** Reads a reply whole; a transfer that breaks on the way is no answer. */
async function readBody(res: HttpResponse): Promise<Uint8Array> {
  try {
    return await res.bytes();
  } catch (e) {
    throw e instanceof HttpNoAnswer ? noAnswer(e) : e;
  }
}

/**
 * The member side's one client of the organisation's server. Process-wide: no instances.
 * The application state owns the session token and lends it through `tokenOf`.
 */
export const Api = {
  /** The server origin without a trailing slash; every path is appended to it unchanged. */
  base: buildOrigin(),

  get origin(): string {
    return Api.base;
  },

  /** Where the session token comes from (the application state sets this). */
  tokenOf: (() => null) as () => string | null | undefined,

  /** The session token, or null; an empty token counts as none. */
  get token(): string | null {
    const t = Api.tokenOf();
    return t ? t : null;
  },
  set token(value: string | null) {
    Api.tokenOf = () => value;
  },

  /** Limits of `Api.document`: the reply head, and a body that stops arriving. */
  documentHeadMs: 15_000,
  documentStallMs: 30_000,

  /** One request without retry; `timeoutMs` bounds it as a whole (connection to the last byte). */
  async _exchange(
    method: Method,
    path: string,
    opts: SendOptions & { timeoutMs?: number; token?: string | null } = {},
  ): Promise<unknown> {
    requirePath(path);
    const headers: Record<string, string> = { accept: 'application/json' };
    for (const [name, value] of Object.entries(opts.headers ?? {})) headers[name.toLowerCase()] = value;
    const token = opts.token !== undefined ? opts.token : Api.token;
    if (token) headers.authorization = `Bearer ${token}`;
    let body: string | undefined;
    if (opts.body != null) {
      headers['content-type'] = 'application/json; charset=utf-8';
      body = JSON.stringify(opts.body);
    }

    let res: HttpResponse;
    try {
      res = await httpRequest({
        url: Api.base + path,
        method,
        headers,
        body,
        timeoutMs: opts.timeoutMs,
        signal: opts.signal,
      });
    } catch (e) {
      throw e instanceof HttpNoAnswer ? noAnswer(e) : e;
    }
    const etag = res.headers.get('etag');
    if (etag !== null && opts.meta) opts.meta.etag = etag;
    const raw = await readBody(res);

    if (res.status < 400) {
      if (raw.byteLength === 0) return null;
      // Malformed UTF-8 or JSON in a successful reply is no ApiException: it reaches the caller as is.
      return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw));
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw));
    } catch {
      decoded = undefined;
    }
    const errorBody = isJsonObject(decoded) ? decoded : null;
    throw new ApiException(`Сервер ответил ${res.status}`, {
      status: res.status,
      network: false,
      body: errorBody,
      error: typeof errorBody?.error === 'string' ? errorBody.error : '',
    });
  },

  /** One request bounded by a time-out. */
  _attempt(method: Method, path: string, opts: AttemptOptions & { token?: string | null }): Promise<unknown> {
    return Api._exchange(method, path, opts);
  },

  /**
   * A request with one immediate retry after a network failure (never after a reply). The token
   * is read once, so the retry carries the same session as the first attempt.
   */
  async _send(
    method: Method,
    path: string,
    opts: SendOptions & { timeoutMs?: number } = {},
  ): Promise<unknown> {
    const headers = { ...opts.headers };
    // One key per call, the same on the retry: the server applies the post once, whichever of
    // the two attempts reaches it, and answers the other with the same reply.
    if (method === 'POST' && !Object.keys(headers).some((h) => h.toLowerCase() === 'idempotency-key')) {
      headers['idempotency-key'] = randomId();
    }
    const attempt = { ...opts, headers, timeoutMs: opts.timeoutMs ?? 8000, token: Api.token };
    if (opts.late) return Api._sendAbandoning(method, path, attempt, opts.late);
    try {
      return await Api._attempt(method, path, attempt);
    } catch (e) {
      if (!(e instanceof ApiException) || !e.network) throw e;
      return await Api._attempt(method, path, attempt);
    }
  },

  /** How long past its time-out an abandoned attempt is still listened to; then it is cancelled. */
  lateMs: 120_000,

  /**
   * `_send` whose attempts are abandoned when their time runs out, not cancelled. The first
   * answer of any attempt ends the call; when the call has failed, the first answer that comes
   * later, or null once none can come, goes to `late`.
   */
  async _sendAbandoning(
    method: Method,
    path: string,
    attempt: AttemptOptions & { token: string | null },
    late: (outcome: LateOutcome<unknown>) => void,
  ): Promise<unknown> {
    type Ended = { answered: true; ok: boolean; value: unknown } | { answered: false; error: unknown };
    const live = new Set<Promise<Ended>>();
    const first = () => Promise.race([...live].map((p) => p.then((ended) => ({ p, ended }))));
    let failure: unknown = null;
    for (let tries = 0; tries < 2; tries++) {
      const current: Promise<Ended> = Api._exchange(method, path, {
        ...attempt,
        timeoutMs: attempt.timeoutMs + Api.lateMs,
      }).then(
        (value): Ended => ({ answered: true, ok: true, value }),
        (error): Ended =>
          error instanceof ApiException && error.network
            ? { answered: false, error }
            : { answered: true, ok: false, value: error },
      );
      live.add(current);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const ranOut = new Promise<'timeout'>((done) => {
        timer = setTimeout(() => done('timeout'), attempt.timeoutMs);
      });
      try {
        for (;;) {
          const next = await Promise.race([ranOut, first()]);
          if (next === 'timeout') {
            failure = new ApiException('Сервер профкома не ответил', { network: true, status: 0 });
            break;
          }
          if (next.ended.answered) {
            if (next.ended.ok) return next.ended.value;
            throw next.ended.value;
          }
          live.delete(next.p);
          if (next.p === current) {
            failure = next.ended.error;
            break;
          }
        }
      } finally {
        clearTimeout(timer);
      }
    }
    void (async () => {
      // heard after the caller has had the failure
      await null;
      while (live.size > 0) {
        const { p, ended } = await first();
        if (ended.answered) {
          late(ended.ok ? { value: ended.value } : { failure: ended.value });
          return;
        }
        live.delete(p);
      }
      late(null);
    })();
    throw failure;
  },

  /** `_send` for endpoints that need a session: without a token it fails at once, sending nothing. */
  async _auth(
    method: Method,
    path: string,
    opts: SendOptions & { timeoutMs?: number } = {},
  ): Promise<unknown> {
    if (!Api.token) {
      throw new ApiException('Нужен вход в приложение', {
        status: 401,
        error: 'unauthorized',
        network: false,
      });
    }
    return Api._send(method, path, opts);
  },

  /** The absolute address of a server path; a text beginning with "http" comes back unchanged. */
  mediaUrl(pathOrUrl: string): string {
    if (pathOrUrl.startsWith('http')) return pathOrUrl;
    return Api.base + (pathOrUrl.startsWith('/') ? pathOrUrl : `/${pathOrUrl}`);
  },

  /**
   * The text of a server document. No token and no accept header go with it. A reply head later
   * than 15 s, or a body that stalls for 30 s, fails with `HttpNoAnswer`; a status other than
   * 200 fails with `ApiException`. Never retried.
   */
  async document(path: string): Promise<string> {
    requirePath(path);
    const url = `${Api.base}${path}${path.includes('?') ? '&' : '?'}format=text`;
    const res = await httpRequest({
      url,
      method: 'GET',
      headTimeoutMs: Api.documentHeadMs,
      stallMs: Api.documentStallMs,
    });
    if (res.status !== 200) {
      res.discard();
      throw new ApiException(`Сервер ответил ${res.status}`, { status: res.status, network: false });
    }
    return res.text();
  },

  /** The member's profile object. */
  async me(): Promise<JsonMap> {
    const reply = await Api._auth('GET', '/api/me');
    if (!isJsonObject(reply)) throw new TypeError('profile reply is not an object');
    return reply;
  },

  /**
   * The content bundle. With the entity tag of the bundle held, an unchanged bundle gives null;
   * a new one comes with its entity tag under "_etag".
   */
  async bundle(etag?: string | null): Promise<JsonMap | null> {
    const meta: Record<string, string> = {};
    const headers: Record<string, string> = etag ? { 'if-none-match': etag } : {};
    const reply = await Api._send('GET', '/api/bundle', { headers, meta });
    if (reply === null) return null;
    if (!isJsonObject(reply)) throw new TypeError('bundle reply is not an object');
    if (meta.etag !== undefined) reply._etag = meta.etag;
    return reply;
  },

  // Sign-in and application

  /** Sign-in by union card number and birth date. */
  async login(cardNo: string, birthday: string): Promise<LoginResult> {
    const reply = await Api._send('POST', '/api/login', { body: { card_no: cardNo, birthday } });
    return LoginResult.fromJson(objectReply(reply, 'login'));
  },

  /** Sign-in by a confirmed phone: the Telegram request id or the call id of the proof. */
  async loginWithPhone(proof: { tgRequestId?: string | null; callId?: string | null }): Promise<LoginResult> {
    const body = given({ tg_request_id: proof.tgRequestId, call_id: proof.callId });
    const reply = await Api._send('POST', '/api/login/phone', { body });
    return LoginResult.fromJson(objectReply(reply, 'login'));
  },

  /** Sends a membership application; it may carry a selfie, so it gets a long time-out. */
  async submitApplication(form: ApplicationForm): Promise<ApplicationResult> {
    const consents = form.adsConsent ? ['pd', 'esign', 'ads'] : ['pd', 'esign'];
    const body = given({
      fio: form.fio,
      birthday: form.birthday,
      phone: form.phone,
      unit_id: form.unitId,
      course: Math.trunc(form.course),
      grp: form.group,
      level: form.level,
      grad_year: form.gradYear >= 1 ? Math.trunc(form.gradYear) : null,
      photo: form.photo || null,
      tg_request_id: form.tgRequestId || null,
      phone_call_id: form.callId || null,
      consent_version: kConsentVersion,
      consents,
      app_version: kAppVersion,
      liveness: form.liveness,
    });
    const reply = await Api._send('POST', '/api/applications', { body, timeoutMs: 60_000 });
    return ApplicationResult.fromJson(objectReply(reply, 'application'));
  },

  /** Ends the session on the server. Never fails: without a token or a connection it just returns. */
  async logout(): Promise<void> {
    try {
      await Api._auth('POST', '/api/logout');
    } catch {
      // The local session is forgotten anyway; the server lets the token expire.
    }
  },

  // Phone confirmation

  /** Opens a phone confirmation request. */
  async tgStart(): Promise<TgAuthRequest> {
    return TgAuthRequest.fromJson(objectReply(await Api._send('POST', '/api/tg/start'), 'tg start'));
  },

  async tgStatus(requestId: string): Promise<TgAuthStatus> {
    const reply = await Api._send('GET', `/api/tg/status/${seg(requestId)}`);
    return TgAuthStatus.fromJson(objectReply(reply, 'tg status'));
  },

  /** Tells the server the number the Telegram account must share ("+7" and ten digits). */
  async tgExpectPhone(requestId: string, phone: string): Promise<void> {
    await Api._send('POST', '/api/tg/phone', { body: { request_id: requestId, phone } });
  },

  /** Checks the code the bot sent (for a bot opened on another device). */
  async tgVerify(requestId: string, code: string): Promise<TgAuthStatus> {
    const reply = await Api._send('POST', '/api/tg/verify', { body: { request_id: requestId, code } });
    return TgAuthStatus.fromVerifyJson(objectReply(reply, 'tg verify'));
  },

  /** Starts a confirmation by a reverse call for "+7" and ten digits. */
  async callStart(phone: string): Promise<PhoneCall> {
    const reply = await Api._send('POST', '/api/phone/call/start', { body: { phone } });
    return PhoneCall.fromJson(objectReply(reply, 'call start'));
  },

  /** The state of a reverse call; the result always carries the id asked for. */
  async callStatus(id: string): Promise<PhoneCall> {
    const reply = await Api._send('GET', `/api/phone/call/${seg(id)}`);
    return PhoneCall.fromJson({ ...objectReply(reply, 'call status'), id });
  },

  // Profile and account

  async deleteAccount(): Promise<void> {
    await Api._auth('POST', '/api/me/delete');
  },

  /** Moves the account to the proof's number; the result is the new phone as the server writes it. */
  async changePhone(proof: PhoneProof): Promise<string> {
    const body = proof.viaCall ? { call_id: proof.id } : { tg_request_id: proof.id };
    const reply = membersOf(await Api._auth('POST', '/api/me/phone', { body }), 'phone change');
    return new JsonReader('phone change', reply).optText('phone') ?? proof.phone;
  },

  /** Asks to extend the membership for the new study year; the result is the profile object. */
  async renew(form: RenewForm): Promise<JsonMap> {
    const body = {
      level: form.level,
      unit_id: form.unitId,
      course: Math.trunc(form.course),
      grp: form.group,
      grad_year: Math.trunc(form.gradYear),
    };
    return objectReply(await Api._send('POST', '/api/me/renew', { body }), 'renew');
  },

  /** Signs the current documents with a confirmed phone. */
  async signConsents(proof: { tgRequestId?: string | null; callId?: string | null }): Promise<JsonMap> {
    const body = given({
      tg_request_id: proof.tgRequestId,
      call_id: proof.callId,
      docs: ['pd', 'esign'],
      app_version: kAppVersion,
    });
    return objectReply(await Api._auth('POST', '/api/consents/sign', { body }), 'consents');
  },

  /** Switches the advertising consent; the result is the server's value. */
  async setAdsConsent(on: boolean): Promise<boolean> {
    const body = { on, app_version: kAppVersion };
    const reply = objectReply(await Api._auth('POST', '/api/consents/ads', { body }), 'ads consent');
    return reply.ads_consent === true;
  },

  /** The Telegram link of the profile: "linked" and "username". */
  async telegramStatus(): Promise<JsonMap> {
    return objectReply(await Api._auth('GET', '/api/me/telegram'), 'telegram');
  },

  /** The address that opens the bot to link the member's Telegram account. */
  async telegramLink(): Promise<string> {
    const reply = objectReply(await Api._auth('POST', '/api/me/telegram/link'), 'telegram link');
    return new JsonReader('telegram link', reply).requiredText('link');
  },

  async telegramUnlink(): Promise<void> {
    await Api._auth('POST', '/api/me/telegram/unlink');
  },

  /** Asks staff to correct profile fields; the result is the member's requests. */
  async dataRequest(changes: JsonMap, comment?: string | null): Promise<JsonMap[]> {
    const body = given({ changes, comment: nonBlank(comment) });
    const reply = objectReply(await Api._auth('POST', '/api/me/data-request', { body }), 'data request');
    return readObjectList(reply.list, 'data requests');
  },

  async cancelDataRequest(id: number): Promise<JsonMap[]> {
    const reply = await Api._auth('POST', `/api/me/data-request/${seg(id)}/cancel`);
    return readObjectList(objectReply(reply, 'data request').list, 'data requests');
  },

  async myDataRequests(): Promise<JsonMap[]> {
    return readObjectList(await Api._auth('GET', '/api/me/data-requests'), 'data requests');
  },

  // Pass

  /** The key for offline pass codes; its clock offset is measured against the reply's arrival. */
  async passKey(): Promise<PassKey> {
    const reply = objectReply(await Api._auth('GET', '/api/pass/key'), 'pass key');
    return PassKey.fromJson(reply, { receivedAt: clockNow() });
  },

  /** A pass token, optionally for one partner; without one the body is an empty object. */
  async passToken(partnerId?: number | null): Promise<PassCode> {
    const body = partnerId != null ? { partner_id: Math.trunc(partnerId) } : {};
    return PassCode.fromJson(objectReply(await Api._auth('POST', '/api/pass/token', { body }), 'pass token'));
  },

  // Events

  /** The ids ("e" and the number) of the events the member registered for. */
  async myEvents(): Promise<string[]> {
    const reply = await Api._auth('GET', '/api/events/mine');
    if (reply === null) return [];
    if (!Array.isArray(reply)) throw new TypeError('my events: the reply is not a list');
    return reply.map((v) => {
      if (typeof v !== 'number' || !Number.isFinite(v))
        throw new TypeError('my events: an id is not a number');
      return `e${Math.trunc(v)}`;
    });
  },

  /** Registers for an event (or cancels); takes the app's id ("e12"); the result is the seats taken. */
  async setEventJoined(eventId: string, joined: boolean, intent?: EventIntent): Promise<number> {
    const number = eventId.startsWith('e') ? eventId.slice(1) : eventId;
    const taken = (reply: unknown) =>
      new JsonReader('event join', objectReply(reply, 'event join')).requiredInt('taken');
    const heard = intent?.late;
    const late =
      heard &&
      ((outcome: LateOutcome<unknown>) => {
        if (outcome === null || 'failure' in outcome) return heard(outcome);
        let read: LateOutcome<number>;
        try {
          read = { value: taken(outcome.value) };
        } catch (e) {
          read = { failure: e };
        }
        heard(read);
      });
    const headers: Record<string, string> = intent ? { 'x-intent-order': String(intent.order) } : {};
    const path = `/api/events/${seg(number)}/${joined ? 'join' : 'cancel'}`;
    return taken(await Api._auth('POST', path, { headers, late }));
  },

  /** Feedback on an attended event, by the bare event number of the feedback request. */
  async eventFeedback(eventNumber: number, feedback: EventFeedback): Promise<void> {
    const body = given({
      declined: feedback.declined === true ? true : undefined,
      rating: feedback.rating != null ? Math.trunc(feedback.rating) : undefined,
      tags: feedback.tags && feedback.tags.length > 0 ? [...feedback.tags] : undefined,
      comment: nonBlank(feedback.comment),
    });
    await Api._auth('POST', `/api/events/${seg(eventNumber)}/feedback`, { body });
  },

  // Notifications and push

  async notifications(): Promise<NotificationItem[]> {
    const list = readObjectList(await Api._auth('GET', '/api/notifications'), 'notifications');
    return list.map((n) => NotificationItem.fromJson(n));
  },

  async markNotificationRead(id: number): Promise<void> {
    await Api._auth('POST', `/api/notifications/${seg(id)}/read`);
  },

  async markNotificationsRead(): Promise<void> {
    await Api._auth('POST', '/api/notifications/read');
  },

  /** Registers the phone's cloud messaging token. */
  async pushToken(token: string): Promise<void> {
    await Api._auth('POST', '/api/push/fcm', { body: { token, platform: kPlatform, on: true } });
  },

  // Polls and special events

  async prompts(): Promise<Prompts> {
    return Prompts.fromJson(objectReply(await Api._auth('GET', '/api/prompts'), 'prompts'));
  },

  async answerPoll(pollId: number, answers: JsonMap): Promise<PollAnswerResult> {
    const [reply, { PollAnswerResult }] = await Promise.all([
      Api._auth('POST', `/api/polls/${seg(pollId)}/answer`, { body: { answers } }),
      import('./poll_answers'),
    ]);
    return PollAnswerResult.fromJson(objectReply(reply, 'poll answer'));
  },

  async declinePoll(pollId: number): Promise<void> {
    await Api._auth('POST', `/api/polls/${seg(pollId)}/decline`);
  },

  async special(id: string | number): Promise<JsonMap> {
    return objectReply(await Api._send('GET', `/api/specials/${seg(id)}`), 'special');
  },

  async specialsArchive(): Promise<JsonMap[]> {
    return readObjectList(await Api._send('GET', '/api/specials/archive'), 'specials archive');
  },

  /** A long poll: the server holds it until the canvas is newer than `since`. */
  async specialCanvas(id: string | number, since: number, signal?: AbortSignal): Promise<JsonMap> {
    const path = `/api/specials/${seg(id)}/canvas?since=${seg(Math.trunc(since))}&wait=1`;
    return objectReply(await Api._send('GET', path, { timeoutMs: 35_000, signal }), 'canvas');
  },

  /** Who painted one cell. */
  async pixelInfo(id: string | number, x: number, y: number): Promise<JsonMap> {
    const path = `/api/specials/${seg(id)}/pixel?x=${seg(Math.trunc(x))}&y=${seg(Math.trunc(y))}`;
    return objectReply(await Api._send('GET', path), 'pixel');
  },

  async placePixel(id: string | number, x: number, y: number, c: number): Promise<JsonMap> {
    const body = { x: Math.trunc(x), y: Math.trunc(y), c: Math.trunc(c) };
    return objectReply(await Api._auth('POST', `/api/specials/${seg(id)}/pixel`, { body }), 'pixel');
  },

  // Support, lawyer and complaints

  /** The member's bug reports and ideas. */
  async myFeedback(): Promise<JsonMap[]> {
    return readObjectList(await Api._auth('GET', '/api/me/feedback'), 'feedback');
  },

  async sendFeedback(kind: string, text: string): Promise<JsonMap[]> {
    const body = { kind, text, app_version: kAppVersion, platform: kPlatform };
    const reply = objectReply(await Api._auth('POST', '/api/feedback', { body }), 'feedback');
    return readObjectList(reply.list, 'feedback');
  },

  /** A complaint about a canvas cell, a player's nick or a partner. */
  async report(input: ReportInput): Promise<void> {
    const body = given({
      kind: input.kind,
      reason: input.reason,
      comment: nonBlank(input.comment),
      nick: input.nick,
      game_id: input.gameId,
      special_id: input.specialId,
      x: input.x != null ? Math.trunc(input.x) : null,
      y: input.y != null ? Math.trunc(input.y) : null,
      partner_id: input.partnerId != null ? Math.trunc(input.partnerId) : null,
    });
    await Api._auth('POST', '/api/reports', { body });
  },

  async askLawyer(question: string): Promise<void> {
    await Api._auth('POST', '/api/legal/question', { body: { body: question } });
  },

  // Service

  async appConfig(): Promise<JsonMap> {
    return objectReply(await Api._send('GET', '/api/app/config'), 'app config');
  },

  async appVersion(): Promise<JsonMap> {
    return objectReply(await Api._send('GET', '/api/app/version'), 'app version');
  },

  /** One analytics batch; needs a session. */
  async track(batch: TrackBatch): Promise<void> {
    const body = given({
      screen: batch.screen,
      platform: kPlatform,
      app_version: kAppVersion,
      opened: batch.opened,
      seconds: Math.trunc(batch.seconds),
      events: [...batch.events],
      views: batch.views && batch.views.length > 0 ? [...batch.views] : undefined,
    });
    await Api._auth('POST', '/api/track', { body });
  },

  /** A crash report; sent with or without a session. */
  async crash(report: CrashReport): Promise<void> {
    const body = {
      message: report.message,
      stack: report.stack,
      screen: report.screen,
      platform: kPlatform,
      app_version: kAppVersion,
      fatal: report.fatal,
    };
    await Api._send('POST', '/api/crash', { body });
  },
};
