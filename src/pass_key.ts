import { clockNow } from './platform/clock';

type JsonMap = Record<string, unknown>;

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

/** The key for offline pass codes issued by the server (GET "/api/pass/key"). */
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
   * Throws when a required text is missing or mistyped.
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
    return new PassKey(kid, secret, verifyBase, windowSeconds, clockOffsetMs);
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
