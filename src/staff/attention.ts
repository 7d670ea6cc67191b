import type { StaffInfo } from '../app_state';
import { plural } from '../theme';
import { type Row, RowRead } from './core/read';
import type { PanelRoute } from './panel/open';

/** Either of them gives the scanner shortcut, on the home card and on the panel home. */
export const kScannerRights: readonly string[] = ['checkin.scan', 'pass.check'];

/** One thing that waits for the staff member: "3 заявки", its count and the screen it opens. */
export interface AttentionEntry {
  key: string;
  label: string;
  count: number;
  route: PanelRoute;
}

const ATTENTION: readonly {
  key: string;
  permission: string;
  forms: readonly [string, string, string];
  route: PanelRoute;
}[] = [
  {
    key: 'pending',
    permission: 'applications.view',
    forms: ['заявка', 'заявки', 'заявок'],
    route: 'staffApplications',
  },
  {
    key: 'review',
    permission: 'news.view',
    forms: ['новость на проверке', 'новости на проверке', 'новостей на проверке'],
    route: 'staffNews',
  },
  {
    key: 'questions',
    permission: 'questions.view',
    forms: ['вопрос юристу', 'вопроса юристу', 'вопросов юристу'],
    route: 'staffQuestions',
  },
  {
    key: 'inbox',
    permission: 'inbox.view',
    forms: ['сообщение в боте', 'сообщения в боте', 'сообщений в боте'],
    route: 'staffInbox',
  },
  {
    key: 'mailings',
    permission: 'mailings.view',
    forms: ['рассылка ждёт', 'рассылки ждут', 'рассылок ждут'],
    route: 'staffMailings',
  },
  {
    key: 'deletions',
    permission: 'students.edit',
    forms: ['запрос на удаление', 'запроса на удаление', 'запросов на удаление'],
    route: 'staffDeletions',
  },
  { key: 'reports', permission: 'reports.view', forms: ['жалоба', 'жалобы', 'жалоб'], route: 'staffReports' },
  {
    key: 'changes',
    permission: 'changes.view',
    forms: ['запрос на смену данных', 'запроса на смену данных', 'запросов на смену данных'],
    route: 'staffApplicationsChanges',
  },
  {
    key: 'feedback',
    permission: 'feedback.view',
    forms: ['ошибка или идея', 'ошибки или идеи', 'ошибок и идей'],
    route: 'staffFeedbackAdmin',
  },
  {
    key: 'errors',
    permission: 'system.manage',
    forms: ['сбой не разобран', 'сбоя не разобрано', 'сбоев не разобрано'],
    route: 'staffSystem',
  },
];

/**
 * What waits for the staff member, in the table's fixed order: a counter of 1 or more that the
 * role may see. The order of the keys in the reply never reorders it.
 */
export function _attention(staff: StaffInfo, counts: Row): AttentionEntry[] {
  const out: AttentionEntry[] = [];
  for (const row of ATTENTION) {
    const count = RowRead.i(counts, row.key);
    if (count < 1 || !staff.can(row.permission)) continue;
    out.push({ key: row.key, label: plural(count, ...row.forms), count, route: row.route });
  }
  return out;
}

/** The red badge's text: the total, or "99+" from a hundred on. */
export function badgeText(total: number): string {
  return total > 99 ? '99+' : String(total);
}
