import { type Context, Hono } from 'hono';
import { idParam, type Json, text } from '../../core/body';
import type { ServerState } from '../../core/state';
import { keepPhoto } from '../../member/photos';
import type { SeedMember } from '../../member/seed';
import { fileIntoArchive } from '../archive/archive';
import { field, formOf, panelGuard, type StaffRights } from '../panel/guard';
import { staffUnits } from '../panel/seed';
import { orgDay } from '../settings/settings';
import { appLogin, grantAppAccess, mayGrant } from '../users/accounts';
import { consentRow, LEVELS, studyTerm } from './student_card';

/**
 * One member's card in the staff panel (JSON to "accept: application/json"):
 * - GET  /students/:id — the member, panel access, roles and units, lawyer questions, bot messages
 *   ("students.view", or "archive.manage" for the move to the archive);
 * - GET  /students/:id/consents — every signed edition with its text and SHA-256;
 * - POST /students/:id/edit | status | photo (multipart "photo") | photo/reset ("students.edit");
 * - POST /students/:id/archive ("archive.manage"): the member leaves an archive card and is gone;
 * - POST /students/:id/staff (`role_id`, `unit_id`, `expires_at`) | staff/remove ("users.manage").
 * Staff bound to a unit reach only that unit's members (the panel guard sees to it), and grant
 * access within it only; nobody grants a role with a permission they lack, nor changes the access of
 * someone whose rights or scope are wider than their own.
 * Everything lands in the member's own profile, which the member's app reads at its next refresh.
 */
const STATUSES = ['active', 'suspended', 'revoked', 'graduated'];
const STATUS_DONE: Record<string, string> = {
  active: 'Членство активно',
  suspended: 'Членство приостановлено',
  revoked: 'Профбилет отозван',
  graduated: 'Учёба окончена',
};

const can = (rights: StaffRights, p: string) => rights.permissions.includes(p);
const canGrant = (rights: StaffRights) => can(rights, 'users.manage');
/** Whether a member's current panel access lies within the granter's rights and scope. */
const withinRights = (rights: StaffRights, staff: unknown): boolean => {
  if (!staff || typeof staff !== 'object') return true;
  const s = staff as Json;
  const keys = Array.isArray(s.permissions) ? s.permissions.map(String) : [];
  const unit = typeof s.unit_id === 'string' && s.unit_id !== '' ? s.unit_id : null;
  return keys.every((k) => can(rights, k)) && (rights.unitId === null || unit === rights.unitId);
};
const flag = (v: unknown) => (v === true ? 1 : 0);
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const WIDER = 'У этого сотрудника прав или институтов больше, чем у вас: его доступ меняет профком';
const ROLE_WIDER = 'В этой роли есть права, которых нет у вас';

export function staffStudentCardRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);
  const refuse = (c: Context, status: 403 | 404) =>
    c.json({ error: status === 403 ? 'forbidden' : 'not_found' }, status);

  /** The member of the path when the staff member may reach them; else the refusal to send. */
  const reach = (c: Context, rights: StaffRights): SeedMember | Response => {
    const id = idParam(c);
    const member = id === null ? undefined : state.members.find((m) => Number(m.profile.id) === id);
    if (!member) return refuse(c, 404);
    // the panel guard has checked the member's unit already; this stays as a second lock
    if (!rights.sees(member.profile.unit_id)) return refuse(c, 403);
    return member;
  };

  const tgOf = (p: Json): number | null => {
    if (typeof p.tg_id === 'number') return p.tg_id;
    return state.botDialogs.find((d) => d.memberId === Number(p.id))?.tg_id ?? null;
  };

  const cardData = (member: SeedMember, rights: StaffRights): Json => {
    const p = member.profile;
    const id = Number(p.id);
    const app = state.applications.find((a) => a.id === id);
    const units = staffUnits();
    const staff = (p.staff ?? null) as Json | null;
    const level = text(p.level);
    const dialog = state.botDialogs.find((d) => d.memberId === id);
    const account = state.staffAccounts.users.find((u) => u.login === appLogin(id));
    return {
      s: {
        id,
        fio: p.fio,
        photo: p.photo ?? null,
        unit_id: p.unit_id,
        unit_name: units.find((u) => u.id === p.unit_id)?.name ?? text(p.unit_id),
        course: p.course,
        grp: p.grp,
        state: p.state,
        status: p.status,
        auto_match: flag(app?.auto_match),
        tg_id: tgOf(p),
        tg_username: p.tg_username ?? null,
        card_no: p.card_no,
        birthday: p.birthday,
        phone: p.phone,
        phone_verified: flag(app?.phone_verified ?? p.tg_linked === true),
        email: p.email ?? '',
        study_label: text(p.study_until_label),
        study_manual: flag(p.study_manual),
        study_declared: flag(p.study_declared),
        study_guessed: flag(p.study_guessed),
        study_level: LEVELS.includes(level) ? level : '',
        level: level === 'staff' ? '' : level,
        liveness_passed: flag(app?.liveness_passed),
        liveness_note: app?.liveness_note ?? '',
        created_at: app?.created_at ?? p.created_at ?? '',
        decided_at: app?.decided_at ?? null,
        note: p.note ?? '',
      },
      access: staff
        ? {
            role_id: account?.roleId ?? '',
            role_name: staff.role,
            unit_id: staff.unit_id ?? '',
            expires_at: p.staff_expires_at ?? '',
          }
        : null,
      canGrant: canGrant(rights) ? 1 : 0,
      // the grant form offers only the roles the staff member may give
      roles: state.staffAccounts.roles
        .filter((role) => mayGrant(rights.permissions, role))
        .map(({ id: roleId, name }) => ({ id: roleId, name })),
      units,
      questions: state.lawyerQuestions
        .filter((q) => q.memberId === id)
        .map((q) => ({ body: q.body, created_at: q.created_at, status: q.status })),
      messages: dialog?.messages ?? [],
    };
  };

  r.get(
    '/students/:id',
    panel(['students.view', 'archive.manage'], (c, rights) => {
      const m = reach(c, rights);
      if (m instanceof Response) return m;
      return c.json({ view: 'student', data: cardData(m, rights) });
    }),
  );

  r.get(
    '/students/:id/consents',
    panel(['students.view', 'archive.manage'], (c, rights) => {
      const m = reach(c, rights);
      if (m instanceof Response) return m;
      const p = m.profile;
      return c.json({
        view: 'consents',
        data: {
          s: { fio: p.fio, birthday: p.birthday, card_no: p.card_no },
          consents: (state.consents.get(Number(p.id)) ?? []).map(consentRow),
        },
      });
    }),
  );

  r.post(
    '/students/:id/edit',
    panel('students.edit', async (c, rights) => {
      const m = reach(c, rights);
      if (m instanceof Response) return m;
      const { fields } = await formOf(c);
      const v = (k: string) => field(fields, k).trim();
      const fio = v('fio');
      if (!fio) return c.json({ ok: false, message: 'Укажите ФИО' });
      const unit = v('unit_id');
      if (!staffUnits().some((u) => u.id === unit))
        return c.json({ ok: false, message: 'Выберите подразделение' });
      if (rights.unitId !== null && unit !== rights.unitId) {
        return c.json({ ok: false, message: 'Студента другого института может перевести только профком' });
      }
      const course = v('course');
      if (!/^[1-6]$/.test(course)) return c.json({ ok: false, message: 'Курс — число от 1 до 6' });
      if (!STATUSES.includes(v('status'))) return c.json({ ok: false, message: 'Выберите статус членства' });
      if (!LEVELS.includes(v('level'))) return c.json({ ok: false, message: 'Выберите уровень обучения' });
      const p = m.profile;
      const term = v('level') !== text(p.level) || Number(course) !== Number(p.course);
      // a membership that is not active ends the member's pass key
      if (v('status') !== 'active') state.passKeys.end(Number(p.id));
      Object.assign(p, {
        fio,
        birthday: v('birthday'),
        phone: v('phone'),
        email: v('email'),
        unit_id: unit,
        course: Number(course),
        grp: v('grp'),
        card_no: v('card_no'),
        status: v('status'),
        level: v('level'),
        note: field(fields, 'note').trim(),
      });
      // The term follows the level; a term set by hand stays until the level or course changes.
      if (term) Object.assign(p, studyTerm(v('level'), Number(course), state.now()), { study_manual: false });
      return c.json({ ok: true, message: 'Данные студента сохранены' });
    }),
  );

  r.post(
    '/students/:id/status',
    panel('students.edit', async (c, rights) => {
      const m = reach(c, rights);
      if (m instanceof Response) return m;
      const status = field((await formOf(c)).fields, 'status');
      if (!STATUSES.includes(status)) return c.json({ ok: false, message: 'Такого статуса нет' });
      m.profile.status = status;
      if (status !== 'active') state.passKeys.end(Number(m.profile.id));
      return c.json({ ok: true, message: `Статус: ${STATUS_DONE[status]!.toLowerCase()}` });
    }),
  );

  r.post(
    '/students/:id/photo',
    panel('students.edit', async (c, rights) => {
      const m = reach(c, rights);
      if (m instanceof Response) return m;
      const photo = (await formOf(c, { photo: 'picture' })).files.find((f) => f.field === 'photo');
      if (!photo) return c.json({ ok: false, message: 'Файл фото не дошёл' });
      m.profile.photo = keepPhoto(state, photo.bytes);
      return c.json({ ok: true, message: 'Фото заменено' });
    }),
  );

  r.post(
    '/students/:id/photo/reset',
    panel('students.edit', (c, rights) => {
      const m = reach(c, rights);
      if (m instanceof Response) return m;
      m.profile.photo = null;
      return c.json({ ok: true, message: 'Фото удалено, студент переснимет его в приложении' });
    }),
  );

  r.post(
    '/students/:id/archive',
    panel('archive.manage', (c, rights) => {
      const m = reach(c, rights);
      if (m instanceof Response) return m;
      if (m.profile.state !== 'approved')
        return c.json({ ok: false, message: 'В архив переносят только членов профсоюза' });
      const today = new Date(state.now()).toISOString().slice(0, 10);
      const card = fileIntoArchive(state.archive, m.profile, 'manual', today);
      // The photo, the phone and the sign-in go with the member record itself.
      state.members = state.members.filter((x) => x !== m);
      return c.json({ ok: true, message: 'Перенесено в архив', redirect: `/archive/card/${card.id}` });
    }),
  );

  r.post(
    '/students/:id/staff',
    panel('users.manage', async (c, rights) => {
      const m = reach(c, rights);
      if (m instanceof Response) return m;
      if (!withinRights(rights, m.profile.staff)) return c.json({ ok: false, message: WIDER });
      const { fields } = await formOf(c);
      const role = state.staffAccounts.roles.find((x) => String(x.id) === field(fields, 'role_id'));
      if (!role) return c.json({ ok: false, message: 'Выберите роль' });
      if (!mayGrant(rights.permissions, role)) return c.json({ ok: false, message: ROLE_WIDER });
      const asked = field(fields, 'unit_id');
      if (asked !== '' && !staffUnits().some((u) => u.id === asked)) {
        return c.json({ ok: false, message: 'Такого подразделения нет' });
      }
      // A unit's own staff grant within their unit only.
      if (rights.unitId !== null && asked !== '' && asked !== rights.unitId) {
        return c.json({ ok: false, message: 'Доступ к другому институту может выдать только профком' });
      }
      const expires = field(fields, 'expires_at');
      if (expires !== '' && !DAY.test(expires))
        return c.json({ ok: false, message: 'Дата доступа — ГГГГ-ММ-ДД' });
      if (expires !== '' && expires < orgDay(state.now()))
        return c.json({ ok: false, message: 'Эта дата уже прошла' });
      const had = m.profile.staff !== null && m.profile.staff !== undefined;
      grantAppAccess(state.staffAccounts, state.members, m, role.id, rights.unitId ?? (asked || null));
      m.profile.staff_expires_at = expires;
      return c.json({ ok: true, message: had ? 'Доступ изменён' : 'Доступ выдан' });
    }),
  );

  r.post(
    '/students/:id/staff/remove',
    panel('users.manage', (c, rights) => {
      const m = reach(c, rights);
      if (m instanceof Response) return m;
      if (!withinRights(rights, m.profile.staff)) return c.json({ ok: false, message: WIDER });
      const accounts = state.staffAccounts;
      accounts.users = accounts.users.filter((u) => u.login !== appLogin(Number(m.profile.id)));
      m.profile.staff = null;
      m.profile.staff_expires_at = '';
      return c.json({ ok: true, message: 'Доступ снят' });
    }),
  );

  return r;
}
