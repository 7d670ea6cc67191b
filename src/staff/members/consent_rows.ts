import { Tone, typo } from '../../theme';
import { type Row, RowRead, when } from '../core';
import type { ChipSpec } from './applications_model';

const { s, has } = RowRead;

const TITLES: Readonly<Record<string, string>> = {
  pd: 'Согласие на обработку персональных данных',
  esign: 'Соглашение о простой электронной подписи',
  ads: 'Согласие на рекламу партнёров',
};

/** "<document> · редакция <version>"; an unknown document shows its code. */
export function consentTitle(c: Row): string {
  const doc = s(c, 'doc');
  return `${TITLES[doc] ?? doc} · редакция ${s(c, 'version')}`;
}

/** In force, or replaced by a newer edition (withdrawn, for the advertising consent). */
export function consentChip(c: Row): ChipSpec {
  if (!has(c, 'revoked_at')) return { text: 'действует', tone: Tone.green, dot: true };
  return { text: s(c, 'doc') === 'ads' ? 'отозвано' : 'заменено новой', tone: Tone.neutral };
}

function methodText(method: string): string {
  if (method === 'app') return 'согласие в приложении, без подписи';
  return `подтверждение номера ${method === 'call' ? 'звонком' : 'в Telegram'}`;
}

/** The evidence rows of one signature, [label, value, tabular]. */
export function consentFields(c: Row): (readonly [string, string, boolean?])[] {
  return [
    ['Подписано', when(s(c, 'signed_at'))],
    ['Способ', methodText(s(c, 'method'))],
    ['Подтверждение', s(c, 'proof_ref')],
    ['Телефон', has(c, 'phone') ? `+${s(c, 'phone')}` : ''],
    ['IP, версия', `${s(c, 'ip')} · ${s(c, 'app_version')}`],
    ...(has(c, 'revoked_at') ? [['Снято', when(s(c, 'revoked_at'))] as const] : []),
    ['SHA-256 текста', s(c, 'text_sha256'), true],
  ];
}

/** "Дата рождения … · профбилет № …" under the name. */
export function consentHeader(member: Row): string {
  const card = has(member, 'card_no') ? `профбилет № ${s(member, 'card_no')}` : 'профбилет не выпущен';
  return typo(`Дата рождения ${s(member, 'birthday')} · ${card}`);
}
