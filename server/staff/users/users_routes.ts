import { type Context, Hono } from 'hono';
import type { ServerState } from '../../core/state';
import { CATALOG_CODES } from '../panel/catalog';
import { field, formOf, panelGuard, type StaffRights } from '../panel/guard';
import { staffUnits } from '../panel/seed';
import {
  appLogin,
  hashPassword,
  holdsAll,
  LOGIN,
  mayGrant,
  newPassword,
  type PanelUser,
  roleKeys,
  type StaffRole,
  syncMember,
  usersOfRole,
} from './accounts';

/**
 * The panel's users and roles, all behind "users.manage":
 * - GET /users: {rows, roles, units}; POST /users (name, login, role_id, unit_id) opens a site
 *   account and answers its one-time password in "query" {login, pw};
 * - GET /users/:id: {u, roles, units}; POST /users/:id/edit (name, role_id, unit_id),
 *   /users/:id/password (a new password in "query" {pw}; site accounts only), /users/:id/toggle;
 * - POST /roles (name): a new empty role, redirect to it; GET /roles/:id: {role, people};
 *   POST /roles/:id/edit (name, note, repeated "permissions"), /roles/:id/delete (nobody holds it).
 * A change of a role or of an app user's role, scope or access is written into the members'
 * profiles at once. Passwords are never logged or kept: only their hash is.
 * Nobody gives a permission or a scope wider than their own: the roles offered and accepted are
 * those whose every permission the staff member holds; a unit's own staff see, open and change the
 * accounts of their unit alone (the panel guard sees to the paths) and open accounts only there;
 * an account whose rights exceed the staff member's is not theirs to change. Roles belong to the
 * whole organisation.
 */
export function staffUsersRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);
  const guard = (h: Parameters<typeof panel>[1]) => panel('users.manage', h);
  const acc = () => state.staffAccounts;
  const units = () => staffUnits();
  const ok = (c: Context, message: string, extra: Record<string, unknown> = {}) =>
    c.json({ ok: true, message, redirect: '', query: {}, ...extra });
  const refused = (c: Context, message: string) => c.json({ ok: false, message });
  const gone = (c: Context) => c.json({ error: 'not_found' }, 404);

  const roleById = (id: unknown) => acc().roles.find((x) => String(x.id) === String(id)) ?? null;
  const userOf = (c: Context) => acc().users.find((u) => String(u.id) === c.req.param('id')) ?? null;
  const unitOf = (id: string) => units().find((u) => u.id === id) ?? null;
  const sync = (u: PanelUser) => syncMember(acc(), state.members, u);
  const grantable = (rights: StaffRights) => acc().roles.filter((x) => mayGrant(rights.permissions, x));
  const roleChoices = (rights: StaffRights) => grantable(rights).map((x) => ({ id: x.id, name: x.name }));
  /** Whether the staff member may change this account: its role holds nothing they lack. */
  const mayChange = (rights: StaffRights, u: PanelUser) => {
    const role = roleById(u.roleId);
    return (!role || mayGrant(rights.permissions, role)) && rights.sees(u.unitId);
  };
  const WIDER = 'У этого сотрудника прав больше, чем у вас: его меняет профком';
  const unitRefusal = (rights: StaffRights) =>
    rights.unitId === null ? 'Такого института нет' : 'Сотрудников другого института заводит профком';
  const ROLE_WIDER = 'В этой роли есть права, которых нет у вас';
  const unitsOf = (rights: StaffRights) => units().filter((u) => rights.sees(u.id));

  const userRow = (u: PanelUser) => {
    const role = roleById(u.roleId);
    return {
      id: u.id,
      name: u.name,
      login: u.login,
      role_name: role?.name ?? '',
      unit_id: u.unitId ?? '',
      unit_short: u.unitId ? (unitOf(u.unitId)?.short ?? '') : '',
      student_id: u.studentId,
      active: u.active,
    };
  };
  const roleRow = (x: StaffRole) => ({
    id: x.id,
    name: x.name,
    note: x.note,
    builtin: x.builtin,
    count: roleKeys(x).length,
    total: CATALOG_CODES.length,
    people: usersOfRole(acc(), x.id).length,
  });

  /**
   * The chosen scope: a known unit or the whole university; undefined for an unknown unit or, for a
   * unit's own staff, another unit than theirs (their accounts are of their unit, whatever is sent).
   */
  const scopeOf = (rights: StaffRights, id: string): string | null | undefined => {
    if (rights.unitId !== null) return id === '' || id === rights.unitId ? rights.unitId : undefined;
    return id === '' ? null : unitOf(id) ? id : undefined;
  };

  r.get(
    '/users',
    guard((c, rights) =>
      c.json({
        view: 'users',
        data: {
          rows: acc()
            .users.filter((u) => rights.sees(u.unitId))
            .map(userRow),
          roles: (rights.unitId === null ? acc().roles : grantable(rights)).map(roleRow),
          units: unitsOf(rights),
        },
      }),
    ),
  );

  r.post(
    '/users',
    guard(async (c, rights) => {
      const { fields } = await formOf(c);
      const name = field(fields, 'name').trim();
      const login = field(fields, 'login').trim().toLowerCase();
      const role = roleById(field(fields, 'role_id'));
      const unitId = scopeOf(rights, field(fields, 'unit_id'));
      if (!name) return refused(c, 'Укажите имя и фамилию');
      if (!LOGIN.test(login) || login.startsWith('app-'))
        return refused(c, 'Логин: латиница, цифры, точка и дефис, от двух знаков');
      if (acc().users.some((u) => u.login === login)) return refused(c, `Логин «${login}» уже занят`);
      if (!role) return refused(c, 'Выберите роль');
      if (!mayGrant(rights.permissions, role)) return refused(c, ROLE_WIDER);
      if (unitId === undefined) return refused(c, unitRefusal(rights));
      const pw = newPassword();
      acc().users.push({
        id: ++acc().seq,
        name,
        login,
        roleId: role.id,
        unitId,
        studentId: '',
        active: true,
        lastLogin: '',
        passwordHash: hashPassword(pw),
      });
      return ok(c, 'Сотрудник заведён', { query: { login, pw } });
    }),
  );

  r.get(
    '/users/:id',
    guard((c, rights) => {
      const u = userOf(c);
      if (!u) return gone(c);
      const role = roleById(u.roleId);
      return c.json({
        view: 'user',
        data: {
          u: {
            name: u.name,
            login: u.login,
            student_id: u.studentId,
            role_id: String(u.roleId),
            role_name: role?.name ?? '',
            unit_id: u.unitId ?? '',
            active: u.active,
            last_login: u.lastLogin,
            permissionList: role ? roleKeys(role) : [],
          },
          roles: roleChoices(rights),
          units: unitsOf(rights),
        },
      });
    }),
  );

  r.post(
    '/users/:id/edit',
    guard(async (c, rights) => {
      const u = userOf(c);
      if (!u) return gone(c);
      if (!mayChange(rights, u)) return refused(c, WIDER);
      const { fields } = await formOf(c);
      const name = field(fields, 'name').trim();
      const role = roleById(field(fields, 'role_id'));
      const unitId = scopeOf(rights, field(fields, 'unit_id'));
      if (!name) return refused(c, 'Укажите имя и фамилию');
      if (!role) return refused(c, 'Выберите роль');
      if (!mayGrant(rights.permissions, role)) return refused(c, ROLE_WIDER);
      if (unitId === undefined) return refused(c, unitRefusal(rights));
      Object.assign(u, { name, roleId: role.id, unitId });
      sync(u);
      return ok(c, 'Сотрудник сохранён');
    }),
  );

  r.post(
    '/users/:id/password',
    guard((c, rights) => {
      const u = userOf(c);
      if (!u) return gone(c);
      if (!mayChange(rights, u)) return refused(c, WIDER);
      if (u.studentId && u.login === appLogin(u.studentId))
        return refused(c, 'Сотрудник работает из приложения, пароля у него нет');
      const pw = newPassword();
      u.passwordHash = hashPassword(pw);
      return ok(c, 'Пароль сброшен', { query: { pw } });
    }),
  );

  r.post(
    '/users/:id/toggle',
    guard((c, rights) => {
      const u = userOf(c);
      if (!u) return gone(c);
      if (!mayChange(rights, u)) return refused(c, WIDER);
      u.active = !u.active;
      sync(u);
      return ok(c, u.active ? 'Доступ включён' : 'Доступ выключен');
    }),
  );

  r.post(
    '/roles',
    guard(async (c) => {
      const { fields } = await formOf(c);
      const name = field(fields, 'name').trim();
      if (!name) return refused(c, 'Укажите название роли');
      if (acc().roles.some((x) => x.name.toLowerCase() === name.toLowerCase()))
        return refused(c, `Роль «${name}» уже есть`);
      const role: StaffRole = { id: ++acc().seq, name, note: '', builtin: false, permissions: [] };
      acc().roles.push(role);
      return ok(c, 'Роль создана', { redirect: `/roles/${role.id}` });
    }),
  );

  const roleOf = (c: Context) => roleById(c.req.param('id'));

  r.get(
    '/roles/:id',
    guard((c) => {
      const role = roleOf(c);
      if (!role) return gone(c);
      return c.json({
        view: 'role',
        data: {
          role: { name: role.name, note: role.note, builtin: role.builtin, permissionList: roleKeys(role) },
          people: usersOfRole(acc(), role.id).length,
        },
      });
    }),
  );

  r.post(
    '/roles/:id/edit',
    guard(async (c, rights) => {
      const role = roleOf(c);
      if (!role) return gone(c);
      if (role.builtin) return refused(c, 'Встроенную роль не меняют');
      if (!mayGrant(rights.permissions, role)) return refused(c, ROLE_WIDER);
      const { fields } = await formOf(c);
      const name = field(fields, 'name').trim();
      if (!name) return refused(c, 'Укажите название роли');
      if (acc().roles.some((x) => x !== role && x.name.toLowerCase() === name.toLowerCase()))
        return refused(c, `Роль «${name}» уже есть`);
      const keys = [...new Set(fields.filter(([k]) => k === 'permissions').map(([, v]) => v.trim()))].filter(
        (k) => k !== '',
      );
      if (!holdsAll(rights.permissions, keys))
        return refused(c, 'Роли не дают права, которого нет у вас самих');
      Object.assign(role, { name, note: field(fields, 'note').trim(), permissions: keys });
      for (const u of usersOfRole(acc(), role.id)) sync(u);
      return ok(c, 'Роль сохранена');
    }),
  );

  r.post(
    '/roles/:id/delete',
    guard((c, rights) => {
      const role = roleOf(c);
      if (!role) return gone(c);
      if (role.builtin) return refused(c, 'Встроенную роль не удаляют');
      if (!mayGrant(rights.permissions, role)) return refused(c, ROLE_WIDER);
      if (usersOfRole(acc(), role.id).length > 0) return refused(c, 'С этой ролью ещё работают сотрудники');
      acc().roles = acc().roles.filter((x) => x !== role);
      return ok(c, 'Роль удалена');
    }),
  );

  return r;
}
