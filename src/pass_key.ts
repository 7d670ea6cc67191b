import { clockNow } from './platform/clock';

type JsonMap = Record<string, unknown>;

/** Whether the text is whole bytes of hex digits, as a pass-key secret must be. */
export function isHexBytes(text: string): boolean {
  return text.length % 2 === 0 && /^[0-9a-fA-F]*$/.test(text);
}

function requiredText(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`pass key: "${key}" is not text`);
  return v;
}

/** A number member; a numeric text is accepted, a missing or null member gives the default. */
function numberOr(json: JsonMap, key: string, fallback: number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  if (!Number.isFinite(n)) throw new TypeError(`pass key: "${key}" is not a number`);
  return n;
}

/** The key for offline pass codes issued by the server (GET "/api/pass/key"); the codes: `pass_code`. */
export class PassKey {
  constructor(
    readonly kid: string,
    /** hex text; never logged */
    readonly secret: string,
    readonly verifyBase: string,
    readonly windowSeconds: number,
    readonly clockOffsetMs: number,
  ) {}

  /**
   * Reads a pass key. With "server_time" in the reply the clock offset is measured against
   * `receivedAt`; a stored key (no "server_time") keeps its "clock_offset_ms".
   * Throws when a required text is missing or mistyped, and for a key that could give no
   * code (a window under 1 s, a secret that is not whole bytes of hex): the caller keeps the
   * key it had. Errors name the field, never its value.
   */
  static fromJson(json: JsonMap, opts: { receivedAt?: Date } = {}): PassKey {
    const kid = requiredText(json, 'kid');
    const secret = requiredText(json, 'secret');
    const verifyBase = requiredText(json, 'verify_base');
    const windowSeconds = Math.trunc(numberOr(json, 'window_seconds', 20));
    let clockOffsetMs: number;
    if (json.server_time !== undefined && json.server_time !== null) {
      const receivedAt = opts.receivedAt ?? clockNow();
      clockOffsetMs = Math.floor(numberOr(json, 'server_time', 0) - receivedAt.getTime());
    } else {
      clockOffsetMs = Math.trunc(numberOr(json, 'clock_offset_ms', 0));
    }
    if (!(windowSeconds >= 1)) throw new RangeError('pass key: "window_seconds" is below 1');
    if (!isHexBytes(secret)) throw new TypeError('pass key: "secret" is not hexadecimal bytes');
    return new PassKey(kid, secret, verifyBase, windowSeconds, clockOffsetMs);
  }

  /** Whether codes can be made from this key (a stored or hand-made key may be unusable). */
  get usable(): boolean {
    return Number.isInteger(this.windowSeconds) && this.windowSeconds >= 1 && isHexBytes(this.secret);
  }

  /** The server's clock at the phone's `now`, in ms since 1970. */
  serverNow(now: Date): number {
    return now.getTime() + this.clockOffsetMs;
  }

  /** The number of the code window at the phone's `now`. */
  windowAt(now: Date): number {
    return Math.floor(Math.floor(this.serverNow(now) / 1000) / this.windowSeconds);
  }

  /** Whole seconds until the next window, 1..windowSeconds (never 0). */
  secondsLeft(now: Date): number {
    const s = this.serverNow(now);
    const next = (this.windowAt(now) + 1) * this.windowSeconds * 1000;
    return Math.min(this.windowSeconds, Math.max(1, Math.ceil((next - s) / 1000)));
  }

  toJson(): JsonMap {
    return {
      kid: this.kid,
      secret: this.secret,
      verify_base: this.verifyBase,
      window_seconds: this.windowSeconds,
      clock_offset_ms: this.clockOffsetMs,
    };
  }
}
