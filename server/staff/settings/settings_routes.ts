/*
 * Builds a Hono router whose handlers read and change one shared ServerState, each wrapped in a
 * guard made from a permission key. A form post is parsed, checked step by step and answered at
 * the first refusal, so the state is written only after the last check has passed. The settings
 * page is put together from the same state by two small helpers and the session list, which also
 * feeds the paged search. Wiping depends on an earlier call: until a wipe password has been
 * stored, which takes the staff member's own panel password, it is refused.
 */
import { type Context, Hono } from 'hono';
import type { Json } from '../../core/body';
import type { ServerState } from '../../core/state';
import { bearerOf } from '../../member/member';
import { field, formOf, panelGuard } from '../panel/guard';
import {
  createReviewAccount,
  hashPassword,
  MIN_PASSWORD,
  makeBackup,
  orgDay,
  passwordMatches,
  reviewAccount,
  revokeSessions,
  secretTail,
  sessionRows,
  WIPE_PHRASES,
  WIPE_SCOPES,
  type WipeScope,
  wipe,
} from './settings';

/**
 * The service settings and the members' app sessions (JSON to "accept: application/json"):
 * - GET  /settings                          → the page (address, review account, flash call, app
 *   update, whether a wipe password is set, the latest sessions and database copies);
 * - POST /settings/review-account           → creates the store-review account or checks the one
 *   there is; with remove=1 deletes it;
 * - POST /settings/password                 (current, next, repeat) → the staff member's panel password;
 * - POST /settings/flashcall                (token, limit, on) → an empty token keeps the stored key;
 * - POST /settings/app-update               (required=1|0) → the minimum build the member app accepts;
 * - POST /settings/wipe-password            (admin, next, repeat);
 * - POST /settings/wipe                     (scope, confirm, password) → a copy of the base, then the wipe;
 * - POST /settings/sessions/:id/revoke      → signs the member out on every phone;
 * - GET  /sessions                          ("q", "from", "to", "page", "per") → {rows, filter, pg}.
 * The page needs "settings.manage"; setting the wipe password and wiping need "data.wipe" too.
 * Refusals are {ok: false, message}; no secret is ever sent back.
 */
export function staffSettingsRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);
  const ok = (c: Context, message: string) => c.json({ ok: true, message });
  // A refusal is an ordinary JSON reply with Hono's default status 200, so a caller has to read
  // "ok" and not the HTTP status.
  const no = (c: Context, message: string) => c.json({ ok: false, message });
  // Falls back to 0 when the bearer token belongs to no member. The id is the key into
  // panelPasswords, so it must be a number: a Map does not find the string "7" under the number 7.
  const staffId = (c: Context): number => Number(state.memberByToken(bearerOf(c))?.profile.id ?? 0);

  // An empty object tells the page that the feature is not available on this server. Otherwise the
  // day's figures are counted afresh from state.calls on each request, with both sides of the
  // comparison going through orgDay so that they agree on where a day begins.
  const flashcall = (): Json => {
    const s = state.settings;
    if (!s.flashcallAvailable) return {};
    const today = orgDay(state.now());
    const calls = [...state.calls.values()].filter((k) => orgDay(k.createdAt) === today);
    return {
      configured: s.flashcallKey !== '',
      tail: secretTail(s.flashcallKey),
      today: calls.length,
      limit: s.flashcallLimit,
      confirmedToday: calls.filter((k) => k.status === 'confirmed').length,
      on: s.flashcallOn,
    };
  };

  // Answers an empty object when app updates are not available. The version data is loosely typed,
  // so each value is coerced: a missing or non-numeric build becomes 0, and notes that are not an
  // array become an empty list. The null test is needed because typeof null is also 'object'.
  const appUpdate = (): Json => {
    if (!state.settings.appUpdateAvailable) return {};
    const v = state.appVersion;
    const latest = typeof v.latest === 'object' && v.latest !== null ? (v.latest as Json) : null;
    return {
      minBuild: Number(v.min_build) || 0,
      latest: latest
        ? {
            version: String(latest.version ?? ''),
            build: Number(latest.build) || 0,
            size: Number(latest.size) || 0,
            notes: Array.isArray(latest.notes) ? latest.notes.map(String) : [],
          }
        : {},
    };
  };

  r.get(
    '/settings',
    panel('settings.manage', (c) => {
      const review = reviewAccount(state);
      // Fetched once without filters: the page shows the first 20 rows, while sessionsTotal counts
      // the whole list.
      const sessions = sessionRows(state);
      return c.json({
        view: 'settings',
        data: {
          publicUrl: state.settings.publicUrl,
          secureCookie: state.settings.secureCookie,
          ...(review
            ? {
                review: {
                  card_no: String(review.profile.card_no),
                  birthday: String(review.profile.birthday),
                  fio: String(review.profile.fio),
                },
              }
            : {}),
          flashcall: flashcall(),
          appUpdate: appUpdate(),
          wipeSet: state.settings.wipeHash !== null,
          sessions: sessions.slice(0, 20),
          sessionsTotal: sessions.length,
          backups: state.backups.slice(0, 5).map(({ name, size }) => ({ name, size })),
        },
      });
    }),
  );

  r.post(
    '/settings/review-account',
    panel('settings.manage', async (c) => {
      const { fields } = await formOf(c);
      const existing = reviewAccount(state);
      if (field(fields, 'remove') === '1') {
        if (!existing) return no(c, 'Учётной записи для проверки нет');
        // The member, their app sessions and the remembered reviewId go together; leaving one
        // behind would keep a session or an id that points to a deleted member.
        state.members = state.members.filter((m) => m !== existing);
        state.appSessions.delete(Number(existing.profile.id));
        state.settings.reviewId = null;
        return ok(c, 'Учётная запись для проверки удалена');
      }
      // A repeated post makes no second account. It puts status and state back to the values set
      // here, which repairs an account that staff have since changed.
      if (existing) {
        existing.profile.status = 'active';
        existing.profile.state = 'approved';
        return ok(c, 'Учётная запись работает: вход по профбилету и дате рождения');
      }
      createReviewAccount(state);
      return ok(c, 'Учётная запись для проверки заведена');
    }),
  );

  /** A new password and its repeat; answers the refusal, or '' when they do. */
  const newPassword = (next: string, repeat: string): string => {
    // Length is tested before the repeat, so a short password that is also mistyped gets the
    // length message.
    if (next.length < MIN_PASSWORD) return `Пароль не короче ${MIN_PASSWORD} знаков`;
    if (next !== repeat) return 'Пароли не совпадают';
    return '';
  };

  r.post(
    '/settings/password',
    panel('settings.manage', async (c) => {
      const { fields } = await formOf(c);
      const id = staffId(c);
      const stored = state.settings.panelPasswords.get(id);
      // The typed password comes first and the stored hash second, the reverse of the function of
      // the same name in users/accounts.
      if (!passwordMatches(field(fields, 'current'), stored)) return no(c, 'Текущий пароль не подходит');
      const refusal = newPassword(field(fields, 'next'), field(fields, 'repeat'));
      if (refusal) return no(c, refusal);
      state.settings.panelPasswords.set(id, hashPassword(field(fields, 'next')));
      return ok(c, 'Пароль панели изменён');
    }),
  );

  r.post(
    '/settings/flashcall',
    panel('settings.manage', async (c) => {
      if (!state.settings.flashcallAvailable) return no(c, 'Вход по звонку на сервере не подключён');
      const { fields } = await formOf(c);
      const limit = field(fields, 'limit').trim();
      // An empty limit passes and leaves the stored one alone; otherwise one to five digits are
      // accepted, so 0 to 99999. Signs, spaces inside and decimals are refused.
      if (limit !== '' && !/^\d{1,5}$/.test(limit)) return no(c, 'Предел звонков — целое число');
      const token = field(fields, 'token').trim();
      if (token !== '' && !/^[A-Za-z0-9_-]{16,128}$/.test(token))
        return no(c, 'Ключ API не похож на ключ FlashCall');
      const on = field(fields, 'on') === 'on';
      // Switching on needs a key from somewhere: typed now or stored earlier. Switching off needs
      // none.
      if (on && token === '' && state.settings.flashcallKey === '')
        return no(c, 'Сначала задайте ключ API FlashCall');
      if (token !== '') state.settings.flashcallKey = token;
      if (limit !== '') state.settings.flashcallLimit = Number(limit);
      // Unlike the other two fields, a missing "on" is not "keep as it is": any value but 'on'
      // switches the calls off.
      state.settings.flashcallOn = on;
      return ok(c, 'Вход по звонку сохранён');
    }),
  );

  r.post(
    '/settings/app-update',
    panel('settings.manage', async (c) => {
      const { fields } = await formOf(c);
      const required = field(fields, 'required');
      const latest = state.appVersion.latest as Json | undefined;
      const build = Number(latest?.build) || 0;
      if (required === '1') {
        // A build of 0 is what the optional setting below stores, so requiring it would require
        // nothing; hence the refusal. With latest.build at 42, min_build becomes 42.
        if (build <= 0) return no(c, 'Сведений о версии на сайте нет');
        state.appVersion = { ...state.appVersion, min_build: build };
        return ok(c, `Теперь нужна версия ${String(latest?.version ?? '')}`);
      }
      if (required === '0') {
        state.appVersion = { ...state.appVersion, min_build: 0 };
        return ok(c, 'Обновление теперь по желанию');
      }
      // Any other value is refused and min_build stays as it was.
      return no(c, 'Не указано, требовать ли обновление');
    }),
  );

  r.post(
    '/settings/wipe-password',
    panel('data.wipe', async (c) => {
      const { fields } = await formOf(c);
      const stored = state.settings.panelPasswords.get(staffId(c));
      if (!passwordMatches(field(fields, 'admin'), stored)) return no(c, 'Пароль панели не подходит');
      const next = field(fields, 'next');
      const refusal = newPassword(next, field(fields, 'repeat'));
      if (refusal) return no(c, refusal);
      // The two passwords must differ so that knowing the panel password alone is not enough to
      // wipe data.
      if (passwordMatches(next, stored)) return no(c, 'Пароль удаления должен отличаться от пароля панели');
      state.settings.wipeHash = hashPassword(next);
      return ok(c, 'Пароль удаления задан');
    }),
  );

  r.post(
    '/settings/wipe',
    panel('data.wipe', async (c) => {
      const { fields } = await formOf(c);
      const scope = field(fields, 'scope') as WipeScope;
      // The cast above checks nothing at run time. This test makes the scope a known one, and the
      // WIPE_PHRASES lookup and the copy's name below rely on it.
      if (!WIPE_SCOPES.includes(scope)) return no(c, 'Не выбрано, что удалить');
      if (state.settings.wipeHash === null) return no(c, 'Сначала задайте пароль удаления');
      // Spaces around the phrase are forgiven; the rest must match exactly, letter case included.
      if (field(fields, 'confirm').trim() !== WIPE_PHRASES[scope])
        return no(c, `Наберите точно: ${WIPE_PHRASES[scope]}`);
      if (!passwordMatches(field(fields, 'password'), state.settings.wipeHash))
        return no(c, 'Пароль удаления не подходит');
      // The copy has to come before the wipe, or it would hold the emptied data. If making it
      // throws, the wipe is never reached.
      const copy = makeBackup(state, `before-wipe-${scope}`);
      wipe(state, scope);
      return ok(c, `Удалено. Копия базы: ${copy.name}`);
    }),
  );

  r.post(
    '/settings/sessions/:id/revoke',
    panel('settings.manage', (c) => {
      const id = Number(c.req.param('id'));
      const member = state.members.find((m) => Number(m.profile.id) === id);
      // A non-numeric id becomes NaN, equals no member's id and ends here too. A member counts as
      // signed in with either a token or an entry in appSessions.
      if (!member || (!member.token && !state.appSessions.has(id))) return no(c, 'Сессий у студента уже нет');
      revokeSessions(state, member);
      return ok(c, 'Сессии отозваны');
    }),
  );

  r.get(
    '/sessions',
    panel('settings.manage', (c) => {
      const q = (c.req.query('q') ?? '').trim();
      const from = c.req.query('from') ?? '';
      const to = c.req.query('to') ?? '';
      const day = /^\d{4}-\d{2}-\d{2}$/;
      // A date of the wrong shape is dropped and not refused, so the list simply comes back
      // without that bound. Only the shape is tested: 2024-99-99 gets through.
      const all = sessionRows(state, q, day.test(from) ? from : '', day.test(to) ? to : '');
      // One to four digits count as a number; anything else, such as "-1", "2.5" or "12345", gives
      // the fallback.
      const num = (v: string | undefined, fallback: number) =>
        v !== undefined && /^\d{1,4}$/.test(v) ? Number(v) : fallback;
      const per = Math.min(100, Math.max(1, num(c.req.query('per'), 25)));
      const pages = Math.max(1, Math.ceil(all.length / per));
      // The page is held between 1 and the last one. With 60 rows and per=25 there are 3 pages, so
      // page=9 becomes 3 and the slice from 50 to 75 gives the last 10 rows. An empty list still
      // has page 1.
      const page = Math.min(pages, Math.max(1, num(c.req.query('page'), 1)));
      return c.json({
        view: 'sessions',
        data: {
          rows: all.slice((page - 1) * per, page * per),
          filter: { q, from: day.test(from) ? from : '' },
          pg: { total: all.length, per, page },
        },
      });
    }),
  );

  return r;
}
