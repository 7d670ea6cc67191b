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

/** A number member, or none when it is missing or null; anything else (a text too) is refused. */
function optNumber(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`pass key: "${key}" is not a number`);
  return v;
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
    // Every number member is checked, also an offset that a server time makes unneeded.
    const serverTime = optNumber(json, 'server_time');
    const kid = requiredText(json, 'kid');
    const secret = requiredText(json, 'secret');
    const verifyBase = requiredText(json, 'verify_base');
    const windowSeconds = Math.trunc(optNumber(json, 'window_seconds') ?? 20);
    const storedOffset = optNumber(json, 'clock_offset_ms');
    const clockOffsetMs =
      serverTime !== null
        ? Math.trunc(serverTime) - (opts.receivedAt ?? clockNow()).getTime()
        : Math.trunc(storedOffset ?? 0);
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
