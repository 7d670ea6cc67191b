type JsonMap = Record<string, unknown>;

/** The page of the entry flow; `approved` whenever a session token is held. Not stored. */
export const Stage = {
  welcome: 'welcome',
  login: 'login',
  cardLogin: 'cardLogin',
  form: 'form',
  consent: 'consent',
  code: 'code',
  selfie: 'selfie',
  pending: 'pending',
  approved: 'approved',
} as const;
export type Stage = (typeof Stage)[keyof typeof Stage];

/** Membership status from the profile's "status"; stored by its name. */
export const Membership = {
  active: 'active',
  suspended: 'suspended',
  revoked: 'revoked',
  graduated: 'graduated',
} as const;
export type Membership = (typeof Membership)[keyof typeof Membership];

/** Reads a stored or served membership name; anything unknown is an active membership. */
export function membershipByName(v: unknown): Membership {
  return v === 'suspended' || v === 'revoked' || v === 'graduated' ? v : Membership.active;
}

/** The location permission: not asked yet, given with the service on, refused, service off. */
export const LocationAccess = {
  unknown: 'unknown',
  granted: 'granted',
  denied: 'denied',
  off: 'off',
} as const;
export type LocationAccess = (typeof LocationAccess)[keyof typeof LocationAccess];

function asText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

const SCANNER_RIGHTS = new Set(['checkin.scan', 'pass.check']);

/** Staff rights from the profile's "staff"; permission codes read "area.verb". */
export class StaffInfo {
  constructor(
    readonly role: string,
    readonly permissions: readonly string[],
    readonly unitId: string | null,
  ) {}

  static fromJson(json: JsonMap): StaffInfo {
    const list = Array.isArray(json.permissions) ? json.permissions : [];
    const permissions = list.map((p) => String(p));
    return new StaffInfo(asText(json.role) ?? '', permissions, asText(json.unit_id));
  }

  can(key: string): boolean {
    return this.permissions.includes(key);
  }

  canAny(keys: readonly string[]): boolean {
    return keys.some((k) => this.can(k));
  }

  /** Staff who may only scan (check-in and pass checks) get the scanner, not the whole panel. */
  get scannerOnly(): boolean {
    return this.permissions.length > 0 && this.permissions.every((p) => SCANNER_RIGHTS.has(p));
  }

  toJson(): JsonMap {
    return { role: this.role, permissions: [...this.permissions], unit_id: this.unitId };
  }
}
