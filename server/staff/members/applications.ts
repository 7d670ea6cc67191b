/**
 * Membership applications as the panel keeps them: one record per application sent through the
 * member's entry flow (with its selfie, registry match and liveness remark), decided by staff or
 * by the server itself when auto-approval is on. The member's own profile carries the decision.
 */

import type { ServerState } from '../../core/state';
import { keepPhoto } from '../../member/photos';
import type { SeedMember } from '../../member/seed';
import { inRegistry } from '../registry/registry';

type Json = Record<string, unknown>;

export interface ApplicationRecord {
  /** the applicant's member id */
  id: number;
  fio: string;
  birthday: string;
  phone: string;
  unit_id: string;
  course: number;
  grp: string;
  /** media path of the selfie, or null */
  photo: string | null;
  created_at: string;
  phone_verified: boolean;
  auto_match: boolean;
  liveness_passed: boolean;
  liveness_note: string;
  auto_approved: boolean;
  state: 'pending' | 'approved' | 'rejected';
  reject_reason: string;
  decided_at: string | null;
}

/** The face check's verdict and remark from the liveness summary an application carries. */
export function livenessOf(raw: unknown): { passed: boolean; note: string } {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return { passed: false, note: 'Проверка лица не проводилась' };
  }
  const l = raw as Json;
  const parts: string[] = [];
  const passed = l.passed === true && l.photo_face !== false;
  if (typeof l.error === 'string' && l.error) {
    parts.push('Проверку на телефоне выполнить не удалось', l.error);
  } else if (l.passed !== true) {
    parts.push(`Выполнено заданий: ${Number(l.steps) || 0} из ${Number(l.total) || 4}`);
  }
  if (l.photo_face === false) parts.push('лицо на снимке не найдено');
  else if (l.photo_face === null && !passed && parts.length === 0) parts.push('снимок не проверен');
  return { passed, note: parts.join(' · ') };
}

/** Applies a decision to the record and to the applicant's profile, when the member is still there. */
export function decide(
  rec: ApplicationRecord,
  member: SeedMember | undefined,
  verdict: { approve: true; auto?: boolean } | { approve: false; reason: string },
  now: number,
): void {
  rec.decided_at = new Date(now).toISOString();
  if (verdict.approve) {
    rec.state = 'approved';
    rec.auto_approved = verdict.auto ?? false;
    rec.reject_reason = '';
  } else {
    rec.state = 'rejected';
    rec.reject_reason = verdict.reason;
  }
  if (!member) return;
  const p = member.profile;
  if (verdict.approve) {
    const year = String(new Date(now).getFullYear()).slice(2);
    p.state = 'approved';
    p.verified = true;
    p.status = 'active';
    p.reject_reason = null;
    if (!p.card_no) p.card_no = `${year}-${String(rec.id).padStart(6, '0')}`;
    if (rec.photo && !p.photo) p.photo = rec.photo;
  } else {
    p.state = 'rejected';
    p.verified = false;
    p.reject_reason = verdict.reason;
  }
}

function applicant(
  id: number,
  fio: string,
  birthday: string,
  phone: string,
  unit: string,
  grp: string,
): SeedMember {
  return {
    token: '',
    profile: {
      id,
      fio,
      birthday,
      phone,
      unit_id: unit,
      course: 1,
      grp,
      level: 'bak',
      card_no: '',
      consents_signed: true,
      ads_consent: false,
      status: 'active',
      state: 'pending',
      verified: false,
      reject_reason: null,
      photo: null,
      staff: null,
      data_request_pending: false,
    },
  };
}

/** Applicants waiting or refused besides the seeded pending member (2077). */
export function seedApplicants(): SeedMember[] {
  const refused = applicant(
    2079,
    'Степанов Артём Михайлович',
    '30.06.2005',
    '+7 914 555-60-79',
    'law',
    'ЮР-25-1',
  );
  refused.profile.state = 'rejected';
  refused.profile.reject_reason = 'Не найден в реестре подписавших членство';
  return [
    applicant(2078, 'Попова Алина Артёмовна', '09.02.2006', '+7 914 555-60-78', 'ief', 'ЭК-25-2'),
    refused,
  ];
}

/** The applications of the sample data: two waiting, one approved by the server, one refused. */
export function seedApplications(): ApplicationRecord[] {
  const base = {
    course: 1,
    auto_approved: false,
    reject_reason: '',
    decided_at: null,
  };
  return [
    {
      ...base,
      id: 2077,
      fio: 'Николаев Эрхан Иванович',
      birthday: '02.11.2006',
      phone: '+7 914 555-43-19',
      unit_id: 'iit',
      grp: 'ИИТ-25-2',
      photo: null,
      created_at: '2026-12-20T01:40:00Z',
      phone_verified: true,
      auto_match: true,
      liveness_passed: true,
      liveness_note: '',
      state: 'pending',
    },
    {
      ...base,
      id: 2078,
      fio: 'Попова Алина Артёмовна',
      birthday: '09.02.2006',
      phone: '+7 914 555-60-78',
      unit_id: 'ief',
      grp: 'ЭК-25-2',
      photo: '/media/applicant-2078.png',
      created_at: '2026-12-19T03:05:00Z',
      phone_verified: false,
      auto_match: false,
      liveness_passed: false,
      liveness_note: 'Выполнено заданий: 2 из 4 · снимок не проверен',
      state: 'pending',
    },
    {
      ...base,
      id: 1077,
      fio: 'Егоров Ньургун Семёнович',
      birthday: '21.07.2004',
      phone: '+7 914 555-77-30',
      unit_id: 'iit',
      course: 3,
      grp: 'ИИТ-23-1',
      photo: null,
      created_at: '2026-09-02T00:10:00Z',
      phone_verified: true,
      auto_match: true,
      liveness_passed: true,
      liveness_note: '',
      auto_approved: true,
      state: 'approved',
      decided_at: '2026-09-02T00:10:05Z',
    },
    {
      ...base,
      id: 2079,
      fio: 'Степанов Артём Михайлович',
      birthday: '30.06.2005',
      phone: '+7 914 555-60-79',
      unit_id: 'law',
      grp: 'ЮР-25-1',
      photo: null,
      created_at: '2026-12-10T06:30:00Z',
      phone_verified: false,
      auto_match: false,
      liveness_passed: true,
      liveness_note: '',
      state: 'rejected',
      reject_reason: 'Не найден в реестре подписавших членство',
      decided_at: '2026-12-11T02:00:00Z',
    },
  ];
}

/**
 * Files a new application from the member's entry flow: the selfie kept as an upload, the registry
 * and the face check read, and, with auto-approval on, decided at once when both passed.
 */
export function fileApplication(state: ServerState, member: SeedMember, sent: Json): ApplicationRecord {
  const p = member.profile;
  let photo: string | null = null;
  if (typeof sent.photo === 'string' && sent.photo !== '') {
    const bytes = new Uint8Array(Buffer.from(sent.photo, 'base64'));
    if (bytes.length > 0) photo = keepPhoto(state, bytes);
  }
  const face = livenessOf(sent.liveness);
  const rec: ApplicationRecord = {
    id: Number(p.id),
    fio: String(p.fio),
    birthday: String(p.birthday),
    phone: String(p.phone),
    unit_id: String(p.unit_id),
    course: Number(p.course) || 1,
    grp: String(p.grp),
    photo,
    created_at: new Date(state.now()).toISOString(),
    phone_verified: typeof sent.tg_request_id === 'string' && sent.tg_request_id !== '',
    auto_match: inRegistry(state.registry, String(p.fio), String(p.birthday)),
    liveness_passed: face.passed,
    liveness_note: face.note,
    auto_approved: false,
    state: 'pending',
    reject_reason: '',
    decided_at: null,
  };
  state.applications.unshift(rec);
  if (state.autoApprove && rec.auto_match && rec.liveness_passed) {
    decide(rec, member, { approve: true, auto: true }, state.now());
  }
  return rec;
}

/**
 * Checks the waiting applications against the registry again after it changed; with auto-approval
 * on, those now found whose face check passed are approved as a new one would be.
 */
export function rematchApplications(state: ServerState): void {
  for (const rec of state.applications) {
    if (rec.state !== 'pending') continue;
    rec.auto_match = inRegistry(state.registry, rec.fio, rec.birthday);
    if (state.autoApprove && rec.auto_match && rec.liveness_passed) {
      const member = state.members.find((m) => Number(m.profile.id) === rec.id);
      decide(rec, member, { approve: true, auto: true }, state.now());
    }
  }
}
