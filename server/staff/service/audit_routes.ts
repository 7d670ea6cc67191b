import { type Context, Hono, type Next } from 'hono';
import type { Json } from '../../core/body';
import { REPLAYED } from '../../core/idempotency';
import type { ServerState } from '../../core/state';
import { bearerOf } from '../../member/member';
import { paged } from '../comms/messages_routes';
import { type AuditEntry, stampOf } from '../members/moderation';
import { panelGuard } from '../panel/guard';

/** Paths of the member interface and the server itself: no panel action lives there. */
const NOT_PANEL = /^\/(api|__test|__bench|media|tiles)(\/|$)/;

/** What a panel section's records are called in the journal. */
const SECTIONS: Readonly<Record<string, string>> = {
  news: 'Новость',
  partners: 'Партнёр',
  divisions: 'Подразделение',
  legal: 'Правовой раздел',
  ads: 'Баннер',
  specials: 'Ивент',
  events: 'Событие',
  mailings: 'Рассылка',
  telegram: 'Telegram-бот',
  inbox: 'Диалог в боте',
  questions: 'Вопрос юристу',
  feedback: 'Ошибка или идея',
  applications: 'Заявление',
  renewals: 'Продление',
  changes: 'Изменение данных',
  registry: 'Реестр',
  students: 'Студент',
  polls: 'Опрос',
  games: 'Игры',
  users: 'Сотрудник',
  roles: 'Роль',
  units: 'Институт',
  settings: 'Настройки',
  'app-config': 'Настройки приложения',
  sessions: 'Сессия',
  deletions: 'Запрос на удаление',
  reports: 'Жалоба',
  archive: 'Архив выпускников',
  'new-year': 'Новый учебный год',
};

const VERBS: Readonly<Record<string, string>> = {
  edit: 'изменение',
  delete: 'удаление',
  toggle: 'скрыть или показать',
  up: 'выше в списке',
  publish: 'публикация',
  unpublish: 'снятие с публикации',
  approve: 'одобрение',
  reject: 'отказ',
  send: 'отправка',
  answer: 'ответ',
  logo: 'картинка',
  cover: 'обложка',
  media: 'файлы',
  file: 'файл',
  ban: 'запрет',
  unban: 'снятие запрета',
  clear: 'очистка',
  reset: 'сброс',
};

/** Our own sections' actions, said in full. */
const ACTIONS: Readonly<Record<string, string>> = {
  'app-config/': 'Настройки приложения изменены',
  'deletions/done': 'Данные удалены по запросу',
  'deletions/reject': 'Запрос на удаление отклонён',
  'trash/restore': 'Восстановлено из корзины',
  'trash/delete': 'Удалено из корзины навсегда',
  'reports/nick': 'Ник сброшен по жалобе',
  'reports/ban': 'Доступ к играм закрыт по жалобе',
  'reports/clear': 'Рисунок закрашен по жалобе',
  'reports/pixel-ban': 'Участие в полотне закрыто по жалобе',
  'reports/done': 'Жалоба разобрана',
  'reports/dismiss': 'Жалоба закрыта: нарушения нет',
  'registry/import': 'Строки добавлены в реестр',
  'registry/file': 'Файл реестра загружен на проверку',
  'registry/file/draft': 'Файл реестра записан в реестр',
  'archive/delete': 'Выпуск удалён из архива',
  'archive/card/delete': 'Карточка удалена из архива',
  'new-year/close-graduates': 'Профбилеты окончивших закрыты',
  'new-year/archive': 'Выпускники перенесены в архив',
  'new-year/purge': 'Выпуски с истёкшим сроком удалены из архива',
  'new-year/inactive': 'Давно не заходившим отправлены напоминания',
  'new-year/settings': 'Сроки хранения изменены',
};

/** A readable name of a panel post: "Новость: удаление", "Жалоба разобрана". */
export function actionName(path: string): string {
  const parts = path.split('/').filter((p) => p !== '');
  const section = parts[0] ?? '';
  // a registry draft's id says nothing to a reader: it stands as "draft"
  const verbs = parts
    .slice(1)
    .filter((p) => !/^\d+$/.test(p))
    .map((p) => (/^[0-9a-f]{24}$/.test(p) ? 'draft' : p));
  const own = ACTIONS[`${section}/${verbs.join('/')}`];
  if (own) return own;
  const noun = SECTIONS[section] ?? section;
  if (verbs.length === 0) return parts.length === 1 ? `${noun}: создание` : `${noun}: изменение`;
  return `${noun}: ${verbs.map((v) => VERBS[v] ?? v).join(', ')}`;
}

/** What the post was done to, read before it runs (a deleted record is gone afterwards). */
function targetOf(state: ServerState, path: string): string {
  const [section = '', idText = ''] = path.split('/').filter((p) => p !== '');
  if (!/^\d+$/.test(idText)) return '';
  const id = Number(idText);
  const named = (list: readonly Json[], key: string) => {
    const v = list.find((x) => Number(x.id) === id)?.[key];
    return typeof v === 'string' && v !== '' ? v : null;
  };
  let name: string | null = null;
  if (section === 'news') name = named(state.newsAdmin, 'title');
  else if (section === 'partners') name = named(state.partnersAdmin, 'name');
  else if (section === 'divisions') name = named(state.divisionsAdmin, 'name');
  else if (section === 'polls') name = named(state.polls, 'title');
  else if (section === 'events') name = named(state.staffEvents as unknown as Json[], 'title');
  else if (section === 'deletions') name = state.deletions.find((d) => d.id === id)?.fio || null;
  else if (section === 'trash') {
    const t = state.trash.items.find((x) => x.id === id);
    if (t) return `${t.label} «${t.title}»`;
  } else if (section === 'reports') {
    const rep = state.reports.find((x) => x.id === id);
    if (rep) return rep.kind === 'pixel' ? `Рисунок, клетка (${rep.x}, ${rep.y})` : `Ник «${rep.targetNick}»`;
  }
  const noun = SECTIONS[section] ?? 'Запись';
  return name ? `${noun} «${name}»` : `${noun} № ${id}`;
}

/** Whether the reply tells of an accepted action: "ok", a redirect, or a form page without an error. */
function accepted(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false;
  const o = body as Json;
  if (o.ok === true || (typeof o.redirect === 'string' && o.redirect !== '')) return true;
  const data = o.data as Json | undefined;
  return typeof o.view === 'string' && !data?.error;
}

/**
 * The journal's one writer: every accepted post of a staff member to a panel path is recorded with
 * its actor and time, whichever section served it.
 */
export function auditMiddleware(state: ServerState) {
  return async (c: Context, next: Next) => {
    const path = c.req.path;
    const staff = state.memberByToken(bearerOf(c));
    if (
      c.req.method !== 'POST' ||
      NOT_PANEL.test(path) ||
      !(c.req.header('accept') ?? '').includes('application/json') ||
      !staff?.profile.staff
    ) {
      return next();
    }
    let target = targetOf(state, path);
    await next();
    // a post sent again with its key got the first reply and did nothing a second time
    if (c.res.status >= 400 || c.get(REPLAYED) === true) return;
    const body = await c.res
      .clone()
      .json()
      .catch(() => null);
    if (!accepted(body)) return;
    // a record made by this post is named by the page the reply leads to
    const made = (body as Json).redirect;
    if (target === '' && typeof made === 'string' && made.startsWith(`/${path.split('/')[1]}/`))
      target = targetOf(state, made);
    state.audit.unshift({
      id: Math.max(0, ...state.audit.map((e) => e.id)) + 1,
      at: stampOf(state.now()),
      action: actionName(path),
      target,
      actor: String(staff.profile.fio ?? ''),
    });
  };
}

/** The organisation's days are those of UTC+9. */
const ORG_OFFSET_MS = 9 * 3_600_000;
const orgDay = (at: string) =>
  new Date(Date.parse(`${at.replace(' ', 'T')}Z`) + ORG_OFFSET_MS).toISOString().slice(0, 10);
const fold = (t: string) => t.toLowerCase().replace(/ё/g, 'е');

/** The entries a filter keeps: every word somewhere in the action, target or actor. */
export function auditMatches(
  e: AuditEntry,
  f: { q: string; who: string; from: string; to: string },
): boolean {
  if (f.who && e.actor !== f.who) return false;
  const day = orgDay(e.at);
  if (f.from && day < f.from) return false;
  if (f.to && day > f.to) return false;
  const hay = fold(`${e.action} ${e.target} ${e.actor}`);
  return fold(f.q)
    .split(/\s+/)
    .filter((w) => w !== '')
    .every((w) => hay.includes(w));
}

/** GET /audit?q=&who=&from=&to=&page=&per=: the journal, newest first, filtered and paged. */
export function staffAuditRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);
  const DAY = /^\d{4}-\d{2}-\d{2}$/;
  r.get(
    '/audit',
    panel('audit.view', (c) => {
      const day = (k: string) => {
        const v = (c.req.query(k) ?? '').trim();
        return DAY.test(v) ? v : '';
      };
      const filter = {
        q: (c.req.query('q') ?? '').trim(),
        who: (c.req.query('who') ?? '').trim(),
        from: day('from'),
        to: day('to'),
      };
      const counts = new Map<string, number>();
      for (const e of state.audit) counts.set(e.actor, (counts.get(e.actor) ?? 0) + 1);
      const { rows, pg } = paged(
        c,
        state.audit.filter((e) => auditMatches(e, filter)).map(({ id: _, ...row }) => row),
      );
      return c.json({
        view: 'audit',
        data: {
          rows,
          filter,
          actors: [...counts].map(([actor, n]) => ({ actor, n })).sort((a, b) => b.n - a.n),
          pg,
        },
      });
    }),
  );
  return r;
}
