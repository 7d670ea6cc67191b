export type JsonMap = Record<string, unknown>;

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

export function isJsonObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Reads the members of one server object. Missing (or null) members take their defaults; a present
 * member of the wrong JSON type makes the whole record unreadable, so the reader throws.
 */
export class JsonReader {
  constructor(
    private readonly record: string,
    readonly json: JsonMap,
  ) {}

  fail(key: string, want: string): never {
    throw new TypeError(`${this.record}: "${key}" must be ${want}, got ${typeName(this.json[key])}`);
  }

  has(key: string): boolean {
    const v = this.json[key];
    return v !== undefined && v !== null;
  }

  optText(key: string): string | null {
    const v = this.json[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') this.fail(key, 'a text');
    return v;
  }

  text(key: string, fallback = ''): string {
    return this.optText(key) ?? fallback;
  }

  requiredText(key: string): string {
    const v = this.optText(key);
    if (v === null) this.fail(key, 'a text');
    return v;
  }

  /** Trimmed; an empty result reads as none. */
  trimmed(key: string): string | null {
    const v = this.optText(key)?.trim();
    return v ? v : null;
  }

  /** A JSON number; one too large to be finite (1e309 parses to Infinity) reads as none. */
  optReal(key: string): number | null {
    const v = this.json[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number') this.fail(key, 'a number');
    return Number.isFinite(v) ? v : null;
  }

  real(key: string, fallback: number): number {
    return this.optReal(key) ?? fallback;
  }

  /**
   * A JSON number; a real is truncated toward zero. One outside the safe integers reads as none:
   * counts like 1e308 would show as such, and sums of them as Infinity.
   */
  optInt(key: string): number | null {
    const v = this.optReal(key);
    if (v === null) return null;
    const n = Math.trunc(v);
    return Number.isSafeInteger(n) ? n : null;
  }

  int(key: string, fallback: number): number {
    return this.optInt(key) ?? fallback;
  }

  requiredInt(key: string): number {
    const v = this.optInt(key);
    if (v === null) this.fail(key, 'a number');
    return v;
  }

  /** A text or a number written out as its decimal digits. */
  idText(key: string): string {
    const v = this.json[key];
    if (typeof v === 'string') return v;
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
    this.fail(key, 'a number or a text');
  }
}
