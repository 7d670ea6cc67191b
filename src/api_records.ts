import { isJsonObject, type JsonMap, JsonReader } from './data/read';

/*
 * The small records built from the member server's replies. Each is read once and never written
 * back. A flag is true only for the JSON value true; a required text that is missing, or any member
 * of the wrong JSON type, makes the read fail with a TypeError.
 */

/** An optional object member; anything but an object or none fails. */
function optObject(r: JsonReader, key: string): JsonMap | null {
  const v = r.json[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) r.fail(key, 'an object');
  return v;
}

const flag = (json: JsonMap, key: string) => json[key] === true;

/** A list of server objects: a missing or null list is empty; each element must be an object. */
export function readObjectList(value: unknown, what: string): JsonMap[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what}: the reply is not a list`);
  return value.map((e) => {
    if (!isJsonObject(e)) throw new TypeError(`${what}: an element is not an object`);
    return e;
  });
}

/** The reply of a sign-in: a session token and the member's profile. */
export class LoginResult {
  constructor(
    /** the session token; never logged */
    readonly token: string,
    readonly profile: JsonMap,
  ) {}

  static fromJson(json: JsonMap): LoginResult {
    const r = new JsonReader('LoginResult', json);
    const token = r.requiredText('token');
    const profile = optObject(r, 'profile') ?? r.fail('profile', 'an object');
    return new LoginResult(token, profile);
  }
}

/** The reply to a sent membership application. */
export class ApplicationResult {
  constructor(
    readonly id: number,
    readonly duplicate: boolean,
    /** the person already has an account and must sign in */
    readonly needsLogin: boolean,
    /** a session given at once, or null */
    readonly token: string | null,
    readonly profile: JsonMap | null,
  ) {}

  static fromJson(json: JsonMap): ApplicationResult {
    const r = new JsonReader('ApplicationResult', json);
    return new ApplicationResult(
      r.requiredInt('id'),
      flag(json, 'duplicate'),
      flag(json, 'needs_login'),
      r.optText('token'),
      optObject(r, 'profile'),
    );
  }
}

/** A started phone confirmation and the ways it can be finished. */
export class TgAuthRequest {
  constructor(
    /** confirmation by a reverse call is available */
    readonly call: boolean,
    readonly requestId: string,
    /** confirmation through the Telegram bot is available */
    readonly configured: boolean,
    readonly bot: string | null,
    /** the address that opens the bot with this request */
    readonly link: string | null,
  ) {}

  static fromJson(json: JsonMap): TgAuthRequest {
    const r = new JsonReader('TgAuthRequest', json);
    return new TgAuthRequest(
      flag(json, 'call'),
      r.requiredText('request_id'),
      flag(json, 'configured'),
      r.optText('bot'),
      r.optText('link'),
    );
  }
}

/** The state of a Telegram confirmation. */
export class TgAuthStatus {
  constructor(
    readonly confirmed: boolean,
    readonly expired: boolean,
    /** the member pressed "Старт" in the bot */
    readonly started: boolean,
    /** the code was asked for before the phone was shared in the bot */
    readonly noPhone: boolean,
    /** the number Telegram reported when it differs from the typed one ('' when not given); else null */
    readonly mismatchPhone: string | null,
    readonly tgUsername: string | null,
    readonly phone: string | null,
    readonly phoneState: string | null,
  ) {}

  /** The reply of GET "/api/tg/status/<id>"; "tg_id" may come and is not kept. */
  static fromJson(json: JsonMap): TgAuthStatus {
    const r = new JsonReader('TgAuthStatus', json);
    const mismatch = flag(json, 'mismatch');
    return new TgAuthStatus(
      flag(json, 'confirmed'),
      flag(json, 'expired'),
      flag(json, 'started'),
      false,
      mismatch ? (r.optText('mismatch_phone') ?? '') : null,
      r.optText('tg_username'),
      r.optText('phone'),
      r.optText('phone_state'),
    );
  }

  /** The reply of POST "/api/tg/verify": "ok" and, when not ok, a "reason". */
  static fromVerifyJson(json: JsonMap): TgAuthStatus {
    const r = new JsonReader('TgAuthStatus', json);
    const reason = r.optText('reason');
    return new TgAuthStatus(
      flag(json, 'ok'),
      reason === 'expired',
      true,
      reason === 'no_phone',
      null,
      r.optText('tg_username'),
      r.optText('phone'),
      r.optText('phone_state'),
    );
  }
}

/** A confirmation by a reverse call: the member calls `callTo` from the number being confirmed. */
export class PhoneCall {
  constructor(
    readonly id: string,
    /** "pending", "confirmed", "expired" or "failed" */
    readonly status: string,
    readonly phone: string | null,
    /** the number to call, for display */
    readonly callTo: string | null,
    /** the same number for the dialler */
    readonly callToRaw: string | null,
    readonly phoneState: string | null,
  ) {}

  static fromJson(json: JsonMap): PhoneCall {
    const r = new JsonReader('PhoneCall', json);
    return new PhoneCall(
      r.text('id'),
      r.text('status', 'pending'),
      r.optText('phone'),
      r.optText('call_to'),
      r.optText('call_to_raw'),
      r.optText('phone_state'),
    );
  }

  get confirmed(): boolean {
    return this.status === 'confirmed';
  }

  get expired(): boolean {
    return this.status === 'expired' || this.status === 'failed';
  }
}

/** The proof that a phone number was confirmed; the server checks its id again wherever it is sent. */
export class PhoneProof {
  constructor(
    /** confirmed by the reverse call; false: by Telegram */
    readonly viaCall: boolean,
    /** the call id or the Telegram request id */
    readonly id: string,
    readonly phone: string,
    readonly phoneState: string | null = null,
    readonly tgUsername: string | null = null,
  ) {}

  /** The proof as request members: "call_id" for a call, "tg_request_id" for Telegram. */
  get ids(): { callId: string | null; tgRequestId: string | null } {
    return this.viaCall ? { callId: this.id, tgRequestId: null } : { callId: null, tgRequestId: this.id };
  }
}

/** A pass token of the server, shown as a QR code for `ttlSeconds`. */
export class PassCode {
  constructor(
    readonly token: string,
    readonly url: string,
    readonly ttlSeconds: number = 20,
  ) {}

  static fromJson(json: JsonMap): PassCode {
    const r = new JsonReader('PassCode', json);
    return new PassCode(r.requiredText('token'), r.requiredText('url'), r.int('ttl_seconds', 20));
  }
}

/** What a membership application sends (the application state's fields). */
export interface ApplicationForm {
  fio: string;
  birthday: string;
  phone: string;
  unitId: string;
  course: number;
  group: string;
  level: string;
  /** left out when below 1 */
  gradYear: number;
  /** the selfie as Base64 text of a JPEG picture */
  photo?: string | null;
  tgRequestId?: string | null;
  callId?: string | null;
  /** the member ticked the advertising box */
  adsConsent: boolean;
  /** the liveness result object, when the check ran */
  liveness?: JsonMap | null;
}

/** An event feedback: a decline, or a rating with optional tags and comment. */
export interface EventFeedback {
  declined?: boolean;
  rating?: number | null;
  tags?: readonly string[];
  comment?: string | null;
}

/** A complaint: a canvas cell, a player's nick or a partner. */
export interface ReportInput {
  kind: string;
  reason: string;
  comment?: string | null;
  nick?: string | null;
  gameId?: string | number | null;
  specialId?: string | number | null;
  x?: number | null;
  y?: number | null;
  partnerId?: number | null;
}

/** One analytics batch. */
export interface TrackBatch {
  screen: string;
  opened: boolean;
  seconds: number;
  events: readonly string[];
  /** left out when empty */
  views?: readonly JsonMap[];
}

export interface CrashReport {
  message: string;
  stack: string;
  screen: string;
  fatal: boolean;
}

/** Fields of a membership renewal. */
export interface RenewForm {
  level: string;
  unitId: string;
  course: number;
  group: string;
  gradYear: number;
}
