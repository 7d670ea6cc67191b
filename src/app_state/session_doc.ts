import { PassKey } from '../pass_key';
import { type Membership, membershipByName, StaffInfo } from './types';

export type JsonMap = Record<string, unknown>;

/** The stored fields of the application state, as the session document reads and writes them. */
export interface SessionFields {
  token: string | null;
  fio: string;
  birthday: string;
  phone: string;
  unitId: string;
  course: number;
  group: string;
  level: string;
  gradYear: number;
  studyUntil: string;
  studyUntilLabel: string;
  studyLevel: string;
  renewPending: boolean;
  cardNo: string;
  tgUsername: string | null;
  tgLinked: boolean | null;
  consentsSigned: boolean | null;
  adsConsent: boolean | null;
  membership: Membership;
  state: string;
  verified: boolean;
  rejectReason: string | null;
  applicationId: number | null;
  favorites: Set<string>;
  joinedEvents: Set<string>;
  photo: string | null;
  passPartner: number | null;
  passKey: PassKey | null;
  staff: StaffInfo | null;
}

/**
 * The session document: all 29 keys, always in this order, unset values as null. It holds the
 * token and the pass key's secret like every other field; `Storage` takes those two out before
 * the document reaches the preferences and keeps them in the secret store instead.
 */
export function sessionDocument(s: SessionFields): JsonMap {
  return {
    token: s.token,
    fio: s.fio,
    birthday: s.birthday,
    phone: s.phone,
    unit_id: s.unitId,
    course: s.course,
    group: s.group,
    level: s.level,
    grad_year: s.gradYear,
    study_until: s.studyUntil,
    study_level: s.studyLevel,
    study_until_label: s.studyUntilLabel,
    renew_pending: s.renewPending,
    card_no: s.cardNo,
    tg_username: s.tgUsername,
    tg_linked: s.tgLinked,
    consents_signed: s.consentsSigned,
    ads_consent: s.adsConsent,
    membership: s.membership,
    state: s.state,
    verified: s.verified,
    reject_reason: s.rejectReason,
    application_id: s.applicationId,
    favorites: [...s.favorites],
    events: [...s.joinedEvents],
    photo: s.photo,
    pass_partner: s.passPartner,
    pass_key: s.passKey?.toJson() ?? null,
    staff: s.staff?.toJson() ?? null,
  };
}

function isObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const boolOrNull = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);

function intOrNull(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

function fillSet(target: Set<string>, v: unknown): void {
  target.clear();
  if (!Array.isArray(v)) return;
  for (const e of v) if (typeof e === 'string') target.add(e);
}

/**
 * Sets the stored fields from a session document, key by key. Values of another JSON type than
 * the one written count as missing.
 */
export function applySessionDocument(s: SessionFields, doc: JsonMap): void {
  s.token = textOrNull(doc.token);
  s.fio = textOr(doc.fio, s.fio);
  s.birthday = textOr(doc.birthday, s.birthday);
  s.phone = textOr(doc.phone, s.phone);
  s.unitId = textOr(doc.unit_id, s.unitId);
  s.group = textOr(doc.group, s.group);
  s.level = textOr(doc.level, s.level);
  s.cardNo = textOr(doc.card_no, s.cardNo);
  s.course = intOrNull(doc.course) ?? s.course;
  s.gradYear = intOrNull(doc.grad_year) ?? 0;
  s.studyUntil = textOr(doc.study_until, '');
  s.studyLevel = textOr(doc.study_level, '');
  s.studyUntilLabel = textOr(doc.study_until_label, '');
  s.renewPending = doc.renew_pending === true;
  s.verified = doc.verified === true;
  s.tgUsername = textOrNull(doc.tg_username);
  s.rejectReason = textOrNull(doc.reject_reason);
  s.photo = textOrNull(doc.photo);
  s.tgLinked = boolOrNull(doc.tg_linked);
  s.consentsSigned = boolOrNull(doc.consents_signed);
  s.adsConsent = boolOrNull(doc.ads_consent);
  s.applicationId = intOrNull(doc.application_id);
  s.passPartner = intOrNull(doc.pass_partner);
  s.state = textOr(doc.state, 'approved');
  s.membership = membershipByName(doc.membership);
  fillSet(s.favorites, doc.favorites);
  fillSet(s.joinedEvents, doc.events);
  s.staff = isObject(doc.staff) ? StaffInfo.fromJson(doc.staff) : null;
}

/** The stored pass key, or null when it is missing or unreadable. */
export function storedPassKey(doc: JsonMap): PassKey | null {
  if (!isObject(doc.pass_key)) return null;
  try {
    return PassKey.fromJson(doc.pass_key);
  } catch {
    return null;
  }
}
