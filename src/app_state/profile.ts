import type { JsonMap, SessionFields } from './session_doc';
import { membershipByName, StaffInfo } from './types';

export interface ProfileFields extends SessionFields {
  dataRequestPending: boolean;
  _filterEvents(): void;
}

function isObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * Sets the profile fields from a profile object (GET "/api/me", the sign-in and application
 * replies), key by key; keys that are missing keep most fields as they are.
 */
export function applyProfile(s: ProfileFields, p: JsonMap): void {
  if (typeof p.id === 'number') s.applicationId = Math.trunc(p.id);
  s.state = textOr(p.state, s.state);
  s.verified = p.verified === true;
  s.cardNo = textOr(p.card_no, '');
  s.fio = textOr(p.fio, s.fio);
  s.birthday = textOr(p.birthday, s.birthday);
  s.phone = textOr(p.phone, s.phone);
  s.unitId = textOr(p.unit_id, s.unitId);
  s._filterEvents();
  if (typeof p.course === 'number') s.course = Math.trunc(p.course);
  s.group = textOr(p.grp, s.group);
  if ('study_until' in p) {
    s.studyLevel = textOr(p.level, '');
    if (s.studyLevel !== '') s.level = s.studyLevel;
    s.studyUntil = textOr(p.study_until, '');
    s.studyUntilLabel = textOr(p.study_until_label, '');
    s.renewPending = p.renew_pending === true;
  }
  // A photo the server dropped (staff reset it) goes; a profile without the key keeps it.
  if (typeof p.photo === 'string') s.photo = p.photo;
  else if (p.photo === null) s.photo = null;
  if ('tg_linked' in p) {
    s.tgLinked = p.tg_linked === true;
    s.tgUsername = textOrNull(p.tg_username);
  } else if (typeof p.tg_username === 'string') {
    s.tgUsername = p.tg_username;
  }
  s.rejectReason = textOrNull(p.reject_reason);
  if ('consents_signed' in p) {
    s.consentsSigned = p.consents_signed === true;
    s.adsConsent = p.ads_consent === true;
  }
  s.dataRequestPending = p.data_request_pending === true;
  if (typeof p.grad_year === 'number') s.gradYear = Math.trunc(p.grad_year);
  if ('staff' in p) s.staff = isObject(p.staff) ? StaffInfo.fromJson(p.staff) : null;
  s.membership = membershipByName(p.status);
}
