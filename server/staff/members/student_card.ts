/**
 * The staff side of one member's record: the consents a member signed (with the signed text,
 * whose digest is computed here) and how an edit of the study level sets the card's term. Panel
 * access goes through the staff accounts, a move to the archive through the archive's own helper.
 */
import { createHash } from 'node:crypto';

type Json = Record<string, unknown>;

/** One signed edition of a document. */
export interface SignedConsent {
  doc: string;
  version: string;
  signed_at: string;
  /** "app", "call" or "tg" */
  method: string;
  proof_ref: string;
  /** without the leading plus */
  phone: string;
  ip: string;
  app_version: string;
  revoked_at: string;
  text: string;
}

export const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

const PD_V1 = [
  'Согласие на обработку персональных данных (редакция 1)',
  '',
  'Я даю согласие профсоюзной организации «ЭЛКО» на обработку моих персональных данных: ФИО, даты рождения, телефона, подразделения, курса и группы — для учёта членов профсоюза.',
].join('\n');

const PD_V2 = [
  'Согласие на обработку персональных данных (редакция 2)',
  '',
  'Я даю согласие профсоюзной организации «ЭЛКО» на обработку моих персональных данных в целях учёта членов профсоюза и предоставления мне льгот и услуг организации, включая фотографию для электронного профсоюзного билета.',
  '',
  'Согласие действует до выхода из профсоюза или до его отзыва.',
].join('\n');

const ESIGN_V1 = [
  'Соглашение о простой электронной подписи',
  '',
  'Подтверждение номера телефона в приложении признаётся простой электронной подписью. Документы, подписанные таким образом, равнозначны документам на бумаге с собственноручной подписью.',
].join('\n');

/** What the seeded member signed: an older data consent replaced, the e-sign agreement, ads withdrawn. */
export function seedConsents(): Map<number, SignedConsent[]> {
  const base = { phone: '79145552108', ip: '10.20.31.7' };
  return new Map([
    [
      1042,
      [
        {
          ...base,
          doc: 'pd',
          version: '2',
          signed_at: '2026-09-01T02:15:00Z',
          method: 'call',
          proof_ref: 'call-7f3a21',
          app_version: '0.9.0',
          revoked_at: '',
          text: PD_V2,
        },
        {
          ...base,
          doc: 'pd',
          version: '1',
          signed_at: '2024-09-03T01:40:00Z',
          method: 'tg',
          proof_ref: 'tg-1c9e44',
          app_version: '0.7.2',
          revoked_at: '2026-09-01T02:15:00Z',
          text: PD_V1,
        },
        {
          ...base,
          doc: 'esign',
          version: '1',
          signed_at: '2024-09-03T01:40:00Z',
          method: '',
          proof_ref: 'tg-1c9e44',
          app_version: '0.7.2',
          revoked_at: '',
          text: ESIGN_V1,
        },
        {
          ...base,
          doc: 'ads',
          version: '1',
          signed_at: '2024-09-03T01:41:00Z',
          method: 'app',
          proof_ref: '',
          app_version: '0.7.2',
          revoked_at: '2025-02-11T09:00:00Z',
          text: '',
        },
      ],
    ],
  ]);
}

/** A consent as the sheet reads it: the digest of exactly the text that was signed. */
export function consentRow(c: SignedConsent): Json {
  return { ...c, text_sha256: c.text === '' ? '' : sha256(c.text) };
}

/** How long each level of study lasts, in years. */
const LEVEL_YEARS: Record<string, number> = { bak: 4, spec: 5, mag: 2, asp: 4, spo: 3 };
export const LEVELS = ['', ...Object.keys(LEVEL_YEARS)];

/**
 * The card's term from the level and course: the study ends on 30 June of the last year, counted
 * from the current academic year. No level: no term.
 */
export function studyTerm(level: string, course: number, now: number): Json {
  const years = LEVEL_YEARS[level];
  if (!years) return { grad_year: null, study_until: '', study_until_label: '' };
  const d = new Date(now);
  const academic = d.getUTCMonth() >= 8 ? d.getUTCFullYear() : d.getUTCFullYear() - 1;
  const grad = academic + Math.max(1, years - Math.max(1, course) + 1);
  return {
    grad_year: grad,
    study_until: `${grad}-06-30`,
    study_until_label: `30 июня ${grad}`,
  };
}

const CURRENT: Record<string, { version: string; text: string }> = {
  pd: { version: '2', text: PD_V2 },
  esign: { version: '1', text: ESIGN_V1 },
};

/**
 * A signing from the member's app: each named document's current edition is signed, and the
 * edition that was in force until now is marked replaced.
 */
export function recordSigning(list: SignedConsent[], sent: Json, phone: string, at: string): SignedConsent[] {
  const docs = Array.isArray(sent.docs) ? sent.docs.map(String) : [];
  const byCall = typeof sent.call_id === 'string' && sent.call_id !== '';
  const added: SignedConsent[] = [];
  for (const doc of docs) {
    const edition = CURRENT[doc];
    if (!edition) continue;
    for (const c of list) if (c.doc === doc && c.revoked_at === '') c.revoked_at = at;
    added.push({
      doc,
      version: edition.version,
      signed_at: at,
      method: byCall ? 'call' : 'tg',
      proof_ref: String(byCall ? sent.call_id : (sent.tg_request_id ?? '')),
      phone: phone.replace(/\D/g, ''),
      ip: '127.0.0.1',
      app_version: typeof sent.app_version === 'string' ? sent.app_version : '',
      revoked_at: '',
      text: edition.text,
    });
  }
  return [...added, ...list];
}
