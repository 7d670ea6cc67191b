/*
 * Builds one Hono router over the events, members and sent answers in the shared `state`. Each
 * request passes `guard`, which hands the handler the staff member's rights. Where a request names
 * an event, `eventOf` then finds it or yields a 404. Panel pages derive their rows afresh from
 * sign-ups and marks, while panel actions change the event object in place and then copy it to the
 * members' bundle if members see the changed fields. At the door a code goes through `whoseCode`,
 * which yields either a person or a finished red verdict, and admitting someone adds a mark that
 * the panel pages read.
 */
import ExcelJS from 'exceljs';
import { type Context, Hono } from 'hono';
import { type Json, jsonBody } from '../../core/body';
import { cardDigits, type ServerState } from '../../core/state';
import { bearerOf } from '../../member/member';
import { passActive, readOfflineCode } from '../../member/pass';
import type { SeedMember } from '../../member/seed';
import { formOf, type PanelHandler, panelGuard, type StaffRights } from '../panel/guard';
import { staffUnits } from '../panel/seed';
import {
  dayLabel,
  dayText,
  type FeedbackAnswer,
  memberEvent,
  memberSees,
  type Person,
  type StaffEvent,
  stampAt,
} from './events';

/**
 * Lower-casing comes first so that a capital "Ё" is already "ё" when it is replaced. With both the
 * query and the field folded, "семен" finds "Семён".
 */
const fold = (s: string) => s.toLowerCase().replaceAll('ё', 'е');

/**
 * The events of the staff panel and the entrance at the door.
 *
 * Panel pages (JSON to "accept: application/json"): GET /events (tab "archive" or current),
 * GET /events/:id with the filters tab, q, unit, course and kind, GET /events/:id/feedback, and the
 * actions (create, edit, archive, delete, entrance toggle, controller key, media). The export
 * GET /events/:id/export.xlsx writes the filtered list as a real spreadsheet.
 *
 * The scanner's API: GET /api/staff/checkin/events, POST /api/staff/checkin/:id {code} (verdict
 * "ok" with "total" the first time, "warn" with "passedAt" after, "red" for a foreign code),
 * GET /api/staff/checkin/:id/list, and POST /api/staff/pass/check {code}. Every verdict is 200.
 *
 * A code is a member's offline pass code (its link) or a typed card number. Changes to an event
 * that members can see are copied into the member bundle's events.
 */

/** The red verdict for a member whose card does not admit, with the reason the door can tell them. */
function notActive(m: SeedMember): Json {
  const p = m.profile;
  // Verification is checked before status, so someone who was never confirmed hears about their
  // application and not about a membership state. A rejected applicant whose status is also
  // "suspended" gets the "rejected" text. Any unlisted status ends in the general last reason.
  const why =
    p.verified !== true
      ? p.state === 'rejected'
        ? 'Заявка на вступление отклонена'
        : 'Членство ещё не подтверждено'
      : p.status === 'suspended'
        ? 'Членство приостановлено'
        : p.status === 'revoked'
          ? 'Профбилет отозван'
          : p.status === 'graduated'
            ? 'Учёба окончена — профбилет больше не действует'
            : 'Членство не активно';
  return { level: 'red', title: 'Профбилет не действует', note: why };
}

/**
 * Profile fields are loosely typed, so each is coerced here once and the rest of the code can rely
 * on `Person`. Missing text becomes an empty string and a missing course becomes 0, which `faceOf`
 * later shows as blank.
 */
function personOf(m: SeedMember): Person {
  const p = m.profile;
  return {
    id: Number(p.id),
    fio: String(p.fio ?? ''),
    unit_id: String(p.unit_id ?? ''),
    course: Number(p.course ?? 0),
    grp: String(p.grp ?? ''),
    card_no: String(p.card_no ?? ''),
    photo: typeof p.photo === 'string' ? p.photo : null,
  };
}

/**
 * An unknown unit id gives an empty string and no error, so callers that need some label must
 * supply their own fallback, as `byUnit` does with the raw key.
 */
const unitShort = (id: string) => staffUnits().find((u) => u.id === id)?.short ?? '';
const unitFull = (id: string) => staffUnits().find((u) => u.id === id)?.name ?? '';

/** Members see what is neither hidden nor archived; the bundle follows every change of the event. */
export function syncMemberEvent(state: ServerState, e: StaffEvent, removed = false): void {
  const list = Array.isArray(state.bundle.events) ? (state.bundle.events as Json[]) : [];
  // The old entry is taken out first in every case. Hiding, archiving and deleting then need
  // nothing more, and a visible event is added back once, without a duplicate.
  const rest = list.filter((x) => x.id !== e.id);
  if (!removed && memberSees(e)) {
    // The previous entry is passed along so that fields which `memberEvent` does not set survive
    // the update. For an event not yet in the bundle the lookup gives undefined, and the
    // parameter's default of an empty object applies.
    rest.push(
      memberEvent(
        e,
        list.find((x) => x.id === e.id),
      ),
    );
    // An edit may move the first day, so the order is restored after each insertion. Dates written
    // year-month-day sort correctly as plain text.
    rest.sort((a, b) => String(a.starts).localeCompare(String(b.starts)));
  }
  // The bundle is replaced by a new object with a new list, so code still holding the earlier
  // bundle keeps an unchanged one.
  state.bundle = { ...state.bundle, events: rest };
}

/**
 * The helpers below are closures over `state` and read it at call time. This matters because
 * deletion replaces the `staffEvents` array and a sync replaces the bundle, so neither may be
 * cached in a local outside a request.
 */
export function eventsAdminRoutes(state: ServerState): Hono {
  const r = new Hono();

  // Shifting by nine hours before taking the UTC date gives the organisation's calendar day: at
  // 16:00 UTC it is already 01:00 of the next day there.
  const today = () => dayText(state.now() + 9 * 3600_000);
  const people = (): Person[] => state.members.map(personOf);
  // Gives null when a sign-up or mark refers to an id no longer among the members. The lists skip
  // such entries, so their lengths can be smaller than the raw arrays.
  const person = (id: number) => people().find((p) => p.id === id) ?? null;
  // The last day still counts as current. An event from the 5th to the 7th becomes past on the
  // 8th, and a one-day event with empty `ends` is judged by `starts`.
  const isPast = (e: StaffEvent) => (e.ends || e.starts) < today();

  const guard = panelGuard(state);

  // A null `unitId` means staff not tied to a unit, who see every event. An event with no units
  // listed is open to all units. Otherwise the staff member's unit must be listed, so seeded event
  // 504, with only "ezg", stays out of sight for staff of another unit.
  const visibleTo = (rights: StaffRights, e: StaffEvent) =>
    rights.unitId === null || e.unitIds.length === 0 || e.unitIds.includes(rights.unitId);

  // A malformed id, an unknown id and an event of another unit all give the same null, so the
  // reply does not reveal that a foreign event exists.
  const eventOf = (c: Context, rights: StaffRights): StaffEvent | null => {
    const raw = c.req.param('id') ?? '';
    // The door routes take a bare `:id` without a digit pattern, so the check has to be made here
    // too.
    if (!/^\d{1,9}$/.test(raw)) return null;
    const e = state.staffEvents.find((x) => x.id === Number(raw));
    return e && visibleTo(rights, e) ? e : null;
  };

  /** The seeded answers and those members sent since. */
  const answersOf = (e: StaffEvent): FeedbackAnswer[] => [
    ...state.sent.eventFeedback
      .filter((f) => f.event_id === e.id && f.declined !== true)
      .map((f) => ({
        rating: typeof f.rating === 'number' ? f.rating : null,
        tags: Array.isArray(f.tags) ? f.tags.join(',') : String(f.tags ?? ''),
        comment: String(f.comment ?? ''),
        at: typeof f.at === 'string' ? f.at : stampAt(state.now()),
      })),
    ...e.feedback,
  ];

  const row = (e: StaffEvent): Json => {
    // Answers without a rating must go before averaging, because `Number(null)` is 0 and would
    // pull the mean down. The seeded answers of event 505 are 5, 5, 4, 3 and null: 17 / 4 = 4.25,
    // where counting the null would give 3.4.
    const rated = answersOf(e).filter((f) => f.rating !== null);
    return {
      id: e.id,
      title: e.title,
      place: e.place,
      date: dayLabel(e.starts, e.ends),
      time: e.time,
      starts: e.starts,
      ends: e.ends,
      seats: e.seats,
      taken: e.seats > 0 ? e.signups.length : 0,
      signups: e.signups.length,
      came: e.marks.length,
      rated: rated.length,
      rating: rated.length ? rated.reduce((n, f) => n + Number(f.rating), 0) / rated.length : 0,
      past: isPast(e),
      hidden: e.hidden,
      archived: e.archived,
      checkin_open: e.checkinOpen,
      unit_label: e.unitIds.length ? e.unitIds.map(unitShort).join(', ') : undefined,
      unit_ids: e.unitIds.join(','),
    };
  };

  const syncBundle = (e: StaffEvent, removed = false) => syncMemberEvent(state, e, removed);

  // The common success reply of the actions. Creating and deleting pass a redirect, since the page
  // to show changes; the others leave it empty.
  const ok = (c: Context, message: string, redirect = '') => c.json({ ok: true, message, redirect });

  // The list

  r.get(
    '/events',
    guard('events.view', (c, rights) => {
      const tab = c.req.query('tab') === 'archive' ? 'archive' : 'current';
      // `filter` returns new arrays, so the sorts below do not reorder `state.staffEvents`. Both
      // lists are built whichever tab is open, because the reply carries the counts of both.
      const mine = state.staffEvents.filter((e) => visibleTo(rights, e));
      const current = mine.filter((e) => !e.archived).sort((a, b) => a.starts.localeCompare(b.starts));
      // The archive runs newest first, the opposite of the current tab.
      const archive = mine.filter((e) => e.archived).sort((a, b) => b.starts.localeCompare(a.starts));
      const all = tab === 'archive' ? archive : current;
      const per = 20;
      // Text that is not a number, zero and negatives all fall back to page 1. Page 2 covers rows
      // 20 to 39 counted from zero, and a page past the end is simply empty.
      const page = Math.max(1, Number(c.req.query('page') ?? '1') || 1);
      return c.json({
        view: 'events',
        data: {
          rows: all.slice((page - 1) * per, page * per).map(row),
          pg: { total: all.length, per, page },
          tab,
          tabs: { current: current.length, archive: archive.length },
          units: staffUnits(),
        },
      });
    }),
  );

  // Fields arrive as pairs because `unit_ids` may repeat, once per chosen unit. For the other keys
  // the first value counts, and a missing one reads as an empty string. A ticked "unlimited" wins
  // over any number in "seats" and is stored as 0.
  const readForm = (fields: [string, string][]) => {
    const one = (k: string) => fields.find(([x]) => x === k)?.[1]?.trim() ?? '';
    return {
      title: one('title'),
      place: one('place'),
      starts: one('starts'),
      ends: one('ends'),
      time: one('time'),
      seats: one('unlimited') === 'on' ? 0 : Math.max(0, Number(one('seats')) || 0),
      hidden: one('hidden') === 'on',
      // No "unit_ids" at all: the event is for every unit.
      unitIds: fields.filter(([k]) => k === 'unit_ids').map(([, v]) => v),
    };
  };

  // Returns the first problem found, or an empty string when the form passes. An empty `ends` is
  // accepted and means a one-day event; a last day equal to the first is accepted too.
  const formError = (f: ReturnType<typeof readForm>) =>
    !f.title
      ? 'Укажите название'
      : !/^\d{4}-\d{2}-\d{2}$/.test(f.starts)
        ? 'Укажите дату'
        : f.ends && f.ends < f.starts
          ? 'Последний день раньше первого'
          : '';

  r.post(
    '/events',
    guard('events.edit', async (c, rights) => {
      const f = readForm((await formOf(c)).fields);
      const error = formError(f);
      if (error) return c.json({ ok: false, message: error });
      // The id is one above the highest in use, with 600 as a floor: while the seeded ids reach
      // only 507, the first new event gets 601. Staff tied to a unit create events for that unit
      // alone, whatever units the form names.
      const e: StaffEvent = {
        id: Math.max(...state.staffEvents.map((x) => x.id), 600) + 1,
        ...f,
        unitIds: rights.unitId ? [rights.unitId] : f.unitIds,
        archived: false,
        checkinOpen: false,
        checkinKey: 1,
        signups: [],
        marks: [],
        feedback: [],
        media: [],
      };
      state.staffEvents.push(e);
      syncBundle(e);
      return ok(c, 'Событие создано', `/events/${e.id}`);
    }),
  );

  // The card

  const attendeeRow = (e: StaffEvent, p: Person, at: string, cameAt: string): Json => ({
    id: p.id,
    fio: p.fio,
    unit_id: p.unit_id,
    unit_short: unitShort(p.unit_id),
    course: p.course,
    grp: p.grp,
    card_no: p.card_no,
    at,
    signed_up: e.signups.includes(p.id),
    came_at: cameAt,
  });

  /** Who signed up and came: for a unit's own staff, the people of their unit alone. */
  const lists = (e: StaffEvent, rights: StaffRights) => {
    // Indexed by person so that each sign-up finds its mark directly. The door keeps at most one
    // mark per person, so no arrival overwrites another here.
    const markOf = new Map(e.marks.map((m) => [m.person, m]));
    const seen = (id: number) => {
      const p = person(id);
      return p && rights.sees(p.unit_id) ? p : null;
    };
    // Built from the marks, so it includes people who came without signing up and keeps the order
    // of arrival.
    const came = e.marks.flatMap((m) => {
      const p = seen(m.person);
      return p ? [attendeeRow(e, p, m.at, m.at)] : [];
    });
    // Built from the sign-ups, so walk-ins are absent. Both time fields hold the arrival, and an
    // empty string means the person has not come, which `missed` relies on.
    const signed = e.signups.flatMap((id) => {
      const p = seen(id);
      return p ? [attendeeRow(e, p, markOf.get(id)?.at ?? '', markOf.get(id)?.at ?? '')] : [];
    });
    const missed = signed.filter((x) => x.came_at === '');
    return { came, signed, missed };
  };

  const filtered = (e: StaffEvent, q: Record<string, string>, rights: StaffRights) => {
    const all = lists(e, rights);
    // Any other value, including none, opens the "came" tab.
    const tab = q.tab === 'signed' || q.tab === 'missed' ? q.tab : 'came';
    const words = fold(q.q ?? '')
      .split(/\s+/)
      .filter(Boolean);
    // Every word must occur, but each may match a different field, so a surname plus a group
    // narrows the list. Empty filters are skipped. The kind filter applies to the "came" tab
    // alone, where any value other than "signed" selects walk-ins.
    const rows = all[tab].filter(
      (x) =>
        words.every((w) => [x.fio, x.grp, x.card_no].some((v) => fold(String(v)).includes(w))) &&
        (!q.unit || x.unit_id === q.unit) &&
        (!q.course || String(x.course) === q.course) &&
        (tab !== 'came' || !q.kind || (q.kind === 'signed' ? x.signed_up : !x.signed_up)),
    );
    return { all, tab, rows };
  };

  const queryOf = (c: Context) => {
    const q: Record<string, string> = {};
    for (const k of ['tab', 'q', 'unit', 'course', 'kind']) q[k] = (c.req.query(k) ?? '').trim();
    return q;
  };

  r.get(
    '/events/:id{[0-9]+}',
    guard('events.view', (c, rights) => {
      const e = eventOf(c, rights);
      if (!e) return c.json({ error: 'not_found' }, 404);
      const q = queryOf(c);
      const { all, rows } = filtered(e, q, rights);
      // Tallies all arrivals this staff member may see, not the filtered rows, so the breakdowns
      // stay the same while the filters change.
      const count = (key: (x: Json) => string) => {
        const m = new Map<string, number>();
        for (const x of all.came) m.set(key(x), (m.get(key(x)) ?? 0) + 1);
        return m;
      };
      const byUnit = [...count((x) => String(x.unit_id))].map(([key, n]) => ({
        key,
        label: unitShort(key) || key,
        n,
      }));
      // Sorted by number because the map keeps the order in which courses first turned up among
      // arrivals.
      const byCourse = [...count((x) => String(x.course))]
        .sort((a, b) => Number(a[0]) - Number(b[0]))
        .map(([key, n]) => ({ label: `${key} курс`, n }));
      const ev = row(e);
      // The rest of the arrivals are walk-ins. If all people of seeded event 505 are found and
      // visible, 12 came, 10 of them signed up, which leaves 2 walk-ins, and 6 of the 16 sign-ups
      // missed it.
      const cameSigned = all.came.filter((x) => x.signed_up).length;
      return c.json({
        view: 'event',
        data: {
          event: ev,
          stats: {
            signups: e.signups.length,
            came: all.came.length,
            cameSigned,
            walkIn: all.came.length - cameSigned,
            missed: all.missed.length,
            rating: Number(ev.rated) > 0 ? ev.rating : null,
            rated: ev.rated,
          },
          filter: q,
          rows,
          came: all.came,
          signed: all.signed,
          missed: all.missed,
          byUnit,
          byCourse,
          units: staffUnits(),
          canEdit: rights.permissions.includes('events.edit'),
          gallery: e.media,
        },
      });
    }),
  );

  r.get(
    '/events/:id{[0-9]+}/export.xlsx',
    guard(
      'events.view',
      async (c, rights) => {
        const e = eventOf(c, rights);
        if (!e) return c.json({ error: 'not_found' }, 404);
        if (c.req.query('as') === 'html') return c.html('<!doctype html><title>Вход</title><p>Войдите</p>');
        // Uses the same filter code as the event page, so the sheet holds the rows shown there for
        // the same query.
        const { rows } = filtered(e, queryOf(c), rights);
        const book = new ExcelJS.Workbook();
        const sheet = book.addWorksheet('Список');
        sheet.addRow(['№', 'ФИО', 'Подразделение', 'Курс', 'Группа', 'Время']);
        rows.forEach((x, i) => {
          // The first 16 characters keep the date with hours and minutes and drop the seconds and
          // the zone. People who did not come get an empty cell.
          sheet.addRow([i + 1, x.fio, x.unit_short, x.course, x.grp, String(x.at).slice(0, 16)]);
        });
        const bytes = await book.xlsx.writeBuffer();
        return c.body(new Uint8Array(bytes as ArrayBuffer), 200, {
          'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        });
      },
      { file: true },
    ),
  );

  r.get(
    '/events/:id{[0-9]+}/feedback',
    guard('events.view', (c, rights) => {
      const e = eventOf(c, rights);
      if (!e) return c.json({ error: 'not_found' }, 404);
      return c.json({
        view: 'event_feedback',
        data: {
          event: { title: e.title, date: dayLabel(e.starts, e.ends) },
          attended: e.marks.length,
          rows: answersOf(e),
        },
      });
    }),
  );

  // Registers a POST route whose `run` receives an event already found and visible to this staff
  // member, so the individual actions need no lookup or 404 of their own.
  const action = (
    path: string,
    permission: string,
    run: (c: Context, e: StaffEvent, rights: StaffRights) => ReturnType<PanelHandler>,
  ) =>
    r.post(
      path,
      guard(permission, (c, rights) => {
        const e = eventOf(c, rights);
        if (!e) return c.json({ error: 'not_found' }, 404);
        return run(c, e, rights);
      }),
    );

  action('/events/:id{[0-9]+}/edit', 'events.edit', async (c, e, rights) => {
    const f = readForm((await formOf(c)).fields);
    const error = formError(f);
    if (error) return c.json({ ok: false, message: error });
    // The event is changed in place, which keeps its sign-ups, marks, feedback and media. The last
    // argument overrides the form's units, so staff tied to a unit cannot assign the event
    // elsewhere.
    Object.assign(e, f, { unitIds: rights.unitId ? [rights.unitId] : f.unitIds });
    syncBundle(e);
    return ok(c, 'Сохранено');
  });
  action('/events/:id{[0-9]+}/archive', 'events.edit', (c, e) => {
    // One route works both ways. The sync then drops the event from the bundle, or puts it back
    // unless it is also hidden.
    e.archived = !e.archived;
    syncBundle(e);
    return ok(c, e.archived ? 'Убрано в архив' : 'Возвращено из архива');
  });
  action('/events/:id{[0-9]+}/delete', 'events.edit', (c, e) => {
    state.staffEvents = state.staffEvents.filter((x) => x !== e);
    // The flag is needed because the deleted object itself may still count as visible, and without
    // it the sync would add the event back to the bundle.
    syncBundle(e, true);
    return ok(c, 'Событие удалено', '/events');
  });
  action('/events/:id{[0-9]+}/checkin-toggle', 'events.checkin', (c, e) => {
    // No sync follows, since `memberEvent` carries nothing about the entrance.
    e.checkinOpen = !e.checkinOpen;
    return ok(c, e.checkinOpen ? 'Вход открыт' : 'Вход закрыт');
  });
  action('/events/:id{[0-9]+}/checkin-key', 'events.checkin', (c, e) => {
    e.checkinKey += 1;
    return ok(c, 'Новая ссылка готова, прежняя больше не работает');
  });
  action('/events/:id{[0-9]+}/media', 'events.edit', async (c, e) => {
    const { fields, files } = await formOf(c, { media: 'media' });
    const phase = fields.find(([k]) => k === 'phase')?.[1] === 'report' ? 'report' : 'announce';
    const media = files.filter((f) => f.field === 'media');
    if (media.length === 0) return c.json({ ok: false, message: 'Файлы не пришли' });
    // Ids are unique across the media of all events, so the maximum is taken over every event. The
    // leading 0 makes the first id 1 when there is no media at all; after the seeded ids 1 to 4
    // the next is 5.
    let id = Math.max(0, ...state.staffEvents.flatMap((x) => x.media.map((m) => m.id)));
    for (const f of media) {
      id += 1;
      const video = String(f.type).startsWith('video/');
      e.media.push({ id, kind: video ? 'video' : 'image', path: '/media/event-501-announce.png', phase });
    }
    syncBundle(e);
    return ok(c, `Добавлено: ${media.length}`);
  });
  // Finds the item within this event only, so a media id belonging to another event gives 404. The
  // sync comes after `run` because members receive the media in its stored order and phase.
  const mediaAction = (verb: string, run: (e: StaffEvent, i: number) => void) =>
    action(`/events/:id{[0-9]+}/media/:mid{[0-9]+}/${verb}`, 'events.edit', (c, e) => {
      const i = e.media.findIndex((m) => m.id === Number(c.req.param('mid')));
      if (i < 0) return c.json({ error: 'not_found' }, 404);
      run(e, i);
      syncBundle(e);
      return ok(c, '');
    });
  mediaAction('up', (e, i) => {
    const m = e.media[i]!;
    // Announcement and report items share one array, so "up" swaps with the nearest earlier item
    // of the same phase. With A (announce), R (report), B (announce), moving B up gives B, R, A,
    // and R keeps its place. An item already first in its phase stays put.
    const prev = e.media.slice(0, i).findLastIndex((x) => x.phase === m.phase);
    if (prev >= 0) [e.media[prev], e.media[i]] = [m, e.media[prev]!];
  });
  mediaAction('phase', (e, i) => {
    const m = e.media[i]!;
    m.phase = m.phase === 'report' ? 'announce' : 'report';
  });
  mediaAction('delete', (e, i) => {
    e.media.splice(i, 1);
  });

  // The door

  r.get(
    '/api/staff/checkin/events',
    guard('checkin.scan', (c, rights) =>
      c.json(
        state.staffEvents
          .filter((e) => e.checkinOpen && !e.archived && visibleTo(rights, e))
          .map((e) => ({
            id: e.id,
            title: e.title,
            today: e.starts <= today() && today() <= (e.ends || e.starts),
            date: dayLabel(e.starts, e.ends),
            time: e.time,
            came: e.marks.length,
            signups: e.signups.length,
          })),
      ),
    ),
  );

  /**
   * The person a scanned or typed code names, or the red verdict: only a verified member whose
   * membership is active passes, by the pass code of their own current key or by the card number.
   */
  const whoseCode = (code: string): { p: Person } | { verdict: Json } => {
    const trimmed = code.trim();
    // Decides between the two kinds of code: a non-empty result means a typed card number,
    // anything else is read as a pass code. The stored number goes through the same function, so
    // both sides are compared in one form.
    const card = cardDigits(trimmed);
    if (card) {
      const m = state.members.find((x) => cardDigits(String(x.profile.card_no ?? '')) === card);
      if (!m) {
        return {
          verdict: { level: 'red', title: 'Профбилет не найден', note: `Номера ${trimmed} нет в реестре` },
        };
      }
      return passActive(m) ? { p: personOf(m) } : { verdict: notActive(m) };
    }
    const read = readOfflineCode(state, trimmed);
    // An "inactive" result still carries the member, so the door can be told the actual reason;
    // the other errors identify nobody.
    if ('error' in read) {
      return {
        verdict:
          read.error === 'inactive'
            ? notActive(read.member)
            : read.error === 'expired'
              ? { level: 'red', title: 'Код устарел', note: 'Попросите открыть пропуск заново' }
              : { level: 'red', title: 'Чужой код', note: 'Это не пропуск ЭЛКО' },
      };
    }
    return { p: personOf(read.member) };
  };

  /** The scanned person as the verdict shows them; the door staff member may then load their photo. */
  const face = (c: Context, p: Person): Json => {
    // Recording the person is a side effect of building the verdict, kept per door staff member. A
    // reply that shows a face must therefore go through `face`, as `faceOf` alone records nothing.
    const staffId = Number(state.memberByToken(bearerOf(c))?.profile.id);
    const seen = state.doorFaces.get(staffId) ?? new Set<number>();
    state.doorFaces.set(staffId, seen.add(p.id));
    return faceOf(p);
  };
  const faceOf = (p: Person): Json => ({
    name: p.fio,
    photo: p.photo,
    unit_name: unitFull(p.unit_id),
    unit: unitShort(p.unit_id),
    course: p.course ? String(p.course) : '',
    grp: p.grp,
    card: p.card_no,
  });

  r.post(
    '/api/staff/checkin/:id',
    guard('checkin.scan', async (c, rights) => {
      const e = eventOf(c, rights);
      if (!e) return c.json({ error: 'not_found' }, 404);
      const code = (await jsonBody(c))?.code;
      if (typeof code !== 'string') return c.json({ error: 'bad_request' }, 400);
      // Checked before the code is resolved, so a closed entrance records neither a mark nor a
      // face.
      if (!e.checkinOpen) {
        return c.json({ level: 'red', title: 'Вход закрыт', note: 'Откройте вход в разделе «События»' });
      }
      const who = whoseCode(code);
      if ('verdict' in who) return c.json(who.verdict);
      const { p } = who;
      // Keeps one mark per person: a repeat scan reports the first arrival time and leaves the
      // total unchanged. There is no `await` between this lookup and the push below, so two
      // requests for the same person cannot both miss the earlier mark. Keep it that way when
      // changing this handler.
      const earlier = e.marks.find((m) => m.person === p.id);
      if (earlier) {
        return c.json({
          level: 'warn',
          title: 'Уже прошёл',
          note: 'Повторный вход по тому же профбилету',
          passedAt: earlier.at,
          total: e.marks.length,
          ...face(c, p),
        });
      }
      // Pushed before the reply is built, so `total` already counts this person: with four marks
      // before, the reply says 5.
      e.marks.push({
        person: p.id,
        at: stampAt(state.now()),
        method: cardDigits(code) ? 'card' : 'qr',
      });
      const signed = e.signups.includes(p.id);
      return c.json({
        level: 'ok',
        title: 'Проходите',
        note: signed ? 'Записан на событие' : 'Без записи — отметили на входе',
        total: e.marks.length,
        ...face(c, p),
      });
    }),
  );

  r.get(
    '/api/staff/checkin/:id/list',
    guard('checkin.scan', (c, rights) => {
      const e = eventOf(c, rights);
      if (!e) return c.json({ error: 'not_found' }, 404);
      // The spread copies the marks before `reverse`, which works in place and would otherwise
      // flip the stored order. The result shows the latest arrival first.
      return c.json(
        [...e.marks].reverse().flatMap((m) => {
          const p = person(m.person);
          // the door's list of a unit's own staff names their unit's people alone
          return p && rights.sees(p.unit_id)
            ? [
                {
                  fio: p.fio,
                  photo: p.photo,
                  unit_short: unitShort(p.unit_id),
                  signed_up: e.signups.includes(p.id),
                  method: m.method,
                  at: m.at,
                },
              ]
            : [];
        }),
      );
    }),
  );

  // Checks the membership alone: it needs no event and leaves no mark, but an accepted person is
  // still recorded through `face`.
  r.post(
    '/api/staff/pass/check',
    guard('pass.check', async (c) => {
      const code = (await jsonBody(c))?.code;
      if (typeof code !== 'string') return c.json({ error: 'bad_request' }, 400);
      const who = whoseCode(code);
      if ('verdict' in who) return c.json(who.verdict);
      return c.json({
        level: 'ok',
        title: 'Профбилет действителен',
        note: 'Член профсоюза ЭЛКО',
        ...face(c, who.p),
      });
    }),
  );

  return r;
}
