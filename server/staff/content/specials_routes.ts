/*
 * Answers the staff panel's requests about specials and turns its forms into checked changes of
 * the shared state. Each route passes the panel guard with a view or an edit right and finds its
 * special by id. Actions on an existing special run through one wrapper: a message as the result
 * raises the version and publishes to members, while a ready response skips both. Canvas
 * moderation adds a layer that first makes sure there is a canvas. The edit form is checked
 * completely before the special is touched, with its local dates converted to UTC moments.
 */
import { type Context, Hono } from 'hono';
import type { ServerState } from '../../core/state';
import type { SharedCanvas } from '../../member/canvas';
import { field, formOf, keepUpload, MEDIA, mediaParts, panelGuard, type StaffRights } from '../panel/guard';
import {
  type AdminSpecial,
  canvasPng,
  currentSpecial,
  defaultPixel,
  kSpecialsTz,
  newestFirst,
  pngScale,
  publishSpecials,
  specialState,
} from './specials';

/**
 * Specials administration of the staff panel (JSON to "accept: application/json"):
 * - GET  /specials                 → {rows, tz, current};
 * - POST /specials/new             → a switched-off special (title, kind), redirect to its card;
 * - GET  /specials/:id             → {s, state, tz, kinds, actions, floatModes, media | pixel, version,
 *   stats, bans}; with the query x, y also {who}: the members who painted that cell;
 * - POST /specials/:id/edit        (every setting; "active" = "on" switches it on) | logo | delete;
 * - POST /specials/:id/media ("media" parts), /specials/:id/media/:mid/up | delete;
 * - POST /specials/:id/ban | unban {student_id}, clear {x1, y1, x2, y2}, reset (canvas only);
 * - GET  /specials/:id/canvas.png?scale=&v= (the token alone): the canvas drawn from its cells.
 * Every change is written into what members see (`publishSpecials`).
 */
export function staffSpecialsRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);
  // Takes only one to nine digits, so "7a" or "-1" finds nothing and ends as a 404 just like an
  // unknown number.
  const byId = (c: Context): AdminSpecial | null => {
    const id = c.req.param('id') ?? '';
    return /^\d{1,9}$/.test(id) ? (state.specialsAdmin.find((s) => s.id === Number(id)) ?? null) : null;
  };
  const notFound = (c: Context) => c.json({ error: 'not_found' }, 404);
  // Goes out with status 200: the caller learns of the refusal from data.error and not from the
  // status.
  const refused = (c: Context, error: string) => c.json({ view: 'special_form', data: { error } });

  const KINDS = [
    ['page', 'Страница — текст, фото, видео'],
    ['pixel', 'Reder Idu — общее полотно'],
  ];
  const ACTIONS = [
    ['', 'Без кнопки'],
    ['discounts', 'Скидки партнёров'],
    ['events', 'Мероприятия'],
    ['news', 'Новости'],
    ['games', 'Игры'],
  ];
  const FLOAT_MODES = [
    ['bounce', 'Летает по экрану'],
    ['corner', 'Висит сбоку'],
  ];

  const memberOf = (id: number) => state.members.find((m) => Number(m.profile.id) === id) ?? null;
  // An id without a member record still gets an entry, with empty name and card number, so a
  // painter or a ban is listed even when the person can't be found.
  const person = (id: number) => {
    const p = memberOf(id)?.profile ?? {};
    return { student_id: id, fio: String(p.fio ?? ''), card_no: String(p.card_no ?? '') };
  };

  /** The page of a special; who painted and who is banned only for staff of the whole organisation. */
  const pageOf = (s: AdminSpecial, c: Context, rights: StaffRights) => {
    // Takes out what the card shows in another form or not at all. Everything else in the special
    // goes to the panel, including extra keys such as "lead", so a new field added to a special
    // appears here unless it is named in this list.
    const { gallery, pixel, active, created_at: _made, v: _v, ...rest } = s;
    const data: Record<string, unknown> = {
      s: { ...rest, active: active ? 1 : 0 },
      state: specialState(s, state.now()),
      tz: kSpecialsTz,
      kinds: KINDS,
      actions: ACTIONS,
      floatModes: FLOAT_MODES,
    };
    if (s.kind === 'page') data.media = gallery;
    // The pixel part of the card appears only if the canvas exists; publishing creates it for each
    // special of the pixel kind.
    const canvas = s.kind === 'pixel' ? state.canvases.get(s.id) : undefined;
    if (s.kind === 'pixel' && canvas) {
      data.pixel = { ...pixel };
      data.version = canvas.version;
      data.stats = canvas.stats(state.now());
      if (rights.unitId === null) data.bans = [...canvas.forbidden.keys()].map(person);
      const [x, y] = [c.req.query('x'), c.req.query('y')];
      // Either coordinate alone already counts as a question about a cell. Staff bound to a unit
      // get the card without "who", even when they ask.
      if (rights.unitId === null && (x !== undefined || y !== undefined)) {
        const cell = canvas.cellOf(Number(x), Number(y));
        // Tells a cell outside the canvas from one nobody painted, which answers with an empty
        // list.
        if (cell === null) return c.json({ error: 'bad_cell' }, 400);
        data.who = canvas.drawers(Number(x), Number(y)).map((e) => ({ ...person(e.member), at: e.at }));
      }
    }
    return c.json({ view: 'special_card', data });
  };

  r.get(
    '/specials',
    panel('specials.view', (c) => {
      // One moment serves both the rows and the current special, so a special that ends during the
      // request can't be current and "ended" in the same reply.
      const now = state.now();
      const current = currentSpecial(state.specialsAdmin, now);
      return c.json({
        view: 'specials_list',
        data: {
          rows: [...state.specialsAdmin].sort(newestFirst).map((s) => ({
            id: s.id,
            title: s.title,
            kind: s.kind,
            logo: s.logo,
            state: specialState(s, now),
            starts_at: s.starts_at,
            ends_at: s.ends_at,
          })),
          tz: kSpecialsTz,
          ...(current ? { current: { id: current.id, title: current.title } } : {}),
        },
      });
    }),
  );

  r.post(
    '/specials/new',
    panel('specials.edit', async (c) => {
      const { fields } = await formOf(c);
      const title = field(fields, 'title').trim();
      if (!title) return refused(c, 'Укажите название ивента');
      // The id is the highest in use plus one, over the panel's list and the members' list: 6, 7
      // and 8 give 9, and two empty lists give 1. The members' list counts too, because publishing
      // drops a member entry whose id a panel special has. An unknown kind becomes a page, and the
      // special starts switched off.
      const s: AdminSpecial = {
        id:
          Math.max(0, ...state.specialsAdmin.map((x) => x.id), ...state.specials.map((x) => Number(x.id))) +
          1,
        title,
        kind: field(fields, 'kind') === 'pixel' ? 'pixel' : 'page',
        logo: null,
        body: '',
        starts_at: 0,
        ends_at: 0,
        float_mode: 'bounce',
        float_size: 64,
        button_action: '',
        button_label: '',
        active: false,
        created_at: state.now(),
        gallery: [],
        pixel: defaultPixel(),
        v: 1,
      };
      state.specialsAdmin.push(s);
      // Besides the members' entry, this creates the canvas of a pixel special, so the card the
      // reply redirects to already has its pixel part.
      publishSpecials(state);
      return c.json({ ok: true, message: 'Ивент создан', redirect: `/specials/${s.id}` });
    }),
  );

  r.get(
    '/specials/:id',
    panel('specials.view', (c, rights) => {
      const s = byId(c);
      return s ? pageOf(s, c, rights) : notFound(c);
    }),
  );

  r.get(
    '/specials/:id/canvas.png',
    panel(
      'specials.view',
      (c) => {
        const s = byId(c);
        // A page special has no canvas, so its image address answers 404 as an unknown id does.
        const canvas = s ? state.canvases.get(s.id) : undefined;
        if (!s || !canvas) return notFound(c);
        const png = canvasPng(canvas, pngScale(c.req.query('scale'), canvas.w, canvas.h));
        // The picture is drawn anew from the cells for each request; a cached copy would hide
        // pixels placed since.
        return c.body(new Uint8Array(png), 200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
      },
      { file: true },
    ),
  );

  /** One action on a special; `run` answers the reply's message, or a Response of its own. */
  const act = (
    verb: string,
    run: (s: AdminSpecial, c: Context) => string | Response | Promise<string | Response>,
  ) =>
    r.post(
      `/specials/:id/${verb}`,
      panel('specials.edit', async (c) => {
        const s = byId(c);
        if (!s) return notFound(c);
        const out = await run(s, c);
        // A Response means "nothing changed": no new version and no publishing. An action must
        // therefore return one only before it writes to the special or the canvas, or members
        // would not get the change.
        if (out instanceof Response) return out;
        // Raised before publishing, because the members' card copies the version at that moment.
        s.v += 1;
        publishSpecials(state);
        return c.json({ ok: true, message: out });
      }),
    );

  act('edit', async (s, c) => {
    const fields = (await formOf(c)).fields;
    const error = applyEdit(s, fields);
    // The empty string means success. "active" is read after the edit was applied, so the message
    // tells the new position of the switch.
    return error ? refused(c, error) : s.active ? 'Ивент сохранён и включён' : 'Ивент сохранён, он выключен';
  });

  act('logo', async (s, c) => {
    const file = (await formOf(c, { logo: 'picture' })).files.find((f) => f.field === 'logo');
    if (!file) return c.json({ ok: false, message: 'Выберите картинку' });
    // The upload is kept only once a file was found, so a post without one leaves the old logo in
    // place.
    s.logo = keepUpload(state, file);
    return 'Логотип загружен';
  });

  act('delete', (s) => {
    state.specialsAdmin = state.specialsAdmin.filter((x) => x !== s);
    // Needed besides the line above: publishing preserves member entries that no panel special
    // owns, so the page of the deleted special would otherwise stay among them.
    state.specials = state.specials.filter((m) => Number(m.id) !== s.id);
    state.canvases.get(s.id)?.wake();
    // Publishing removes a canvas only when its special is still listed with another kind, so a
    // deleted special has to take its canvas along here. The wake call comes first, as the canvas
    // is reached through this map.
    state.canvases.delete(s.id);
    return 'Ивент удалён';
  });

  act('media', async (s, c) => {
    const added = mediaParts(state, (await formOf(c, MEDIA)).files);
    if (added.length === 0) return c.json({ ok: false, message: 'Выберите фото или видео' });
    // New files go to the end of the gallery, and members see them in this order.
    s.gallery.push(...added);
    return added.length === 1 ? 'Файл добавлен' : `Добавлено файлов: ${added.length}`;
  });
  const mediaAct = (verb: string, run: (s: AdminSpecial, at: number) => string) =>
    act(`media/:mid/${verb}`, (s, c) => {
      // A media id that is no number becomes NaN, which equals no id, so it ends in the same 404
      // as an unknown one.
      const at = s.gallery.findIndex((m) => m.id === Number(c.req.param('mid')));
      if (at < 0) return notFound(c);
      return run(s, at);
    });
  mediaAct('up', (s, at) => {
    // Swaps the file with the one before it: moving index 2 of a, b, c gives a, c, b. Both values
    // are read before splice changes the array. The first file stays where it is and the action
    // still succeeds.
    if (at > 0) s.gallery.splice(at - 1, 2, s.gallery[at]!, s.gallery[at - 1]!);
    return 'Порядок изменён';
  });
  mediaAct('delete', (s, at) => {
    s.gallery.splice(at, 1);
    return 'Файл удалён со страницы';
  });

  /** A moderation action on the canvas of a Reder Idu special. */
  type Outcome = { done: string } | { refused: string };
  // Wraps a canvas action for act: "done" becomes the success message, "refused" a Response, so a
  // refused action neither raises the version nor publishes.
  const canvasAct = (verb: string, run: (canvas: SharedCanvas, fields: [string, string][]) => Outcome) =>
    act(verb, async (s, c) => {
      const canvas = state.canvases.get(s.id);
      if (s.kind !== 'pixel' || !canvas) return c.json({ ok: false, message: 'У этого ивента нет полотна' });
      const out = run(canvas, (await formOf(c)).fields);
      return 'done' in out ? out.done : c.json({ ok: false, message: out.refused });
    });

  const studentOf = (fields: [string, string][]) => {
    const text = field(fields, 'student_id').trim();
    return /^\d{1,9}$/.test(text) ? Number(text) : null;
  };
  canvasAct('ban', (canvas, fields) => {
    const id = studentOf(fields);
    // Only a known member can be banned, so a mistyped number doesn't leave an entry that matches
    // nobody.
    if (id === null || !memberOf(id)) return { refused: 'Участник не найден' };
    // Keyed by student id, so banning twice keeps one entry.
    canvas.forbidden.set(id, 'Модератор закрыл вам участие в полотне.');
    return { done: 'Участие закрыто' };
  });
  canvasAct('unban', (canvas, fields) => {
    const id = studentOf(fields);
    // delete answers false when there was no such ban, which makes lookup and removal one step. No
    // member record is required, so a ban can be lifted even after the member is gone.
    if (id === null || !canvas.forbidden.delete(id)) return { refused: 'Участие этого студента не закрыто' };
    return { done: 'Участие возвращено' };
  });
  canvasAct('clear', (canvas, fields) => {
    const [x1, y1, x2, y2] = ['x1', 'y1', 'x2', 'y2'].map((k) => field(fields, k).trim());
    // -1 marks unreadable text. It fails the range check below, so bad text and a coordinate
    // outside get the same message.
    const n = [x1, y1, x2, y2].map((t) => (/^\d{1,4}$/.test(t!) ? Number(t) : -1));
    const inside = (v: number, side: number) => v >= 0 && v < side;
    // One corner outside refuses the whole rectangle; it is not cut to fit. On a canvas 32 wide, x
    // may be at most 31.
    if (
      !inside(n[0]!, canvas.w) ||
      !inside(n[2]!, canvas.w) ||
      !inside(n[1]!, canvas.h) ||
      !inside(n[3]!, canvas.h)
    )
      return { refused: `Координаты — целые числа: x от 0 до ${canvas.w - 1}, y от 0 до ${canvas.h - 1}` };
    // Corners may come in either order.
    canvas.clearRect(
      Math.min(n[0]!, n[2]!),
      Math.min(n[1]!, n[3]!),
      Math.max(n[0]!, n[2]!),
      Math.max(n[1]!, n[3]!),
    );
    return { done: 'Область закрашена фоном' };
  });
  canvasAct('reset', (canvas) => {
    canvas.reset();
    return { done: 'Полотно очищено' };
  });

  return r;
}

/** A local "YYYY-MM-DD" and "HH:MM" as epoch milliseconds; 0 for no date; null when unreadable. */
export function localMoment(date: string, time: string, fallback: string): number | null {
  // Comes before the time is looked at: without a date the moment is "not set", whatever the time
  // field holds.
  if (date.trim() === '') return 0;
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.trim());
  // The fallback fills in for a blank time only; a time that is present but malformed makes the
  // result null.
  const t = /^(\d{2}):(\d{2})$/.exec(time.trim() || fallback);
  if (!d || !t) return null;
  const [y, mo, day, h, mi] = [d[1], d[2], d[3], t[1], t[2]].map(Number) as number[];
  const utc = Date.UTC(y!, mo! - 1, day!, h!, mi!);
  const back = new Date(utc);
  // Date.UTC rolls impossible values over instead of failing: 30 February 2023 becomes 2 March,
  // and comparing month and day reveals it. Minutes need their own check, since 10:75 would become
  // 11:15 on the same day.
  if (back.getUTCMonth() !== mo! - 1 || back.getUTCDate() !== day! || h! > 23 || mi! > 59) return null;
  // Local time runs 540 minutes ahead, so the offset is subtracted: 07:13 on the 15th is 22:13 UTC
  // on the 14th.
  return utc - kSpecialsTz * 60_000;
}

/**
 * The same two forms that the PNG drawing can read; it paints any other text grey.
 */
const COLOUR = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;

/** Whole numbers of a field within bounds; null when it is not one. */
function whole(text: string, min: number, max: number): number | null {
  // Digits only, so a sign, a fraction, an exponent or a blank field gives null and not a number
  // that was never meant.
  if (!/^\d{1,7}$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return n >= min && n <= max ? n : null;
}

/**
 * The edit form (or the switch, which posts every setting back) applied to a special. Only the
 * keys that came are changed, but "active" is a switch: absent means off. Answers the refusal, or
 * '' when applied; a refused post changes nothing.
 */
export function applyEdit(s: AdminSpecial, fields: [string, string][]): string {
  // Tells an absent key, which leaves a setting alone, from one sent empty, which for the body or
  // the button clears it.
  const has = (k: string) => fields.some(([key]) => key === k);
  const get = (k: string) => field(fields, k);
  const title = get('title').trim();
  if (!title) return 'Укажите название ивента';
  const starts = localMoment(get('starts_date'), get('starts_time'), '00:00');
  const ends = localMoment(get('ends_date'), get('ends_time'), '23:59');
  if (starts === null || ends === null) return 'Дата — в виде ГГГГ-ММ-ДД, время — ЧЧ:ММ';
  // Compared only when both are set, as 0 means an open side. An end equal to the start is refused
  // too.
  if (starts > 0 && ends > 0 && ends <= starts) return 'Конец ивента должен быть позже начала';
  const size = has('float_size') ? whole(get('float_size'), 40, 110) : s.float_size;
  if (size === null) return 'Размер логотипа — от 40 до 110 точек';
  // A copy, so a refusal further down leaves the special's own settings untouched even if some
  // numbers were already taken over.
  const px = { ...s.pixel };
  const numbers: [string, keyof typeof px, number, number, string][] = [
    ['px_w', 'w', 1, 1024, 'Ширина полотна — от 1 до 1024 клеток'],
    ['px_h', 'h', 1, 1024, 'Высота полотна — от 1 до 1024 клеток'],
    ['px_cooldown', 'cooldown', 0, 86_400, 'Пауза — от 0 до 86400 секунд'],
    ['px_per_turn', 'perTurn', 1, 100, 'Пикселей за раз — от 1 до 100'],
  ];
  for (const [key, prop, min, max, message] of numbers) {
    if (!has(key)) continue;
    const n = whole(get(key), min, max);
    if (n === null) return message;
    (px as Record<string, unknown>)[prop] = n;
  }
  if (has('px_who')) px.who = get('px_who') === 'all' ? 'all' : 'members';
  if (has('px_palette')) {
    // Any run of spaces or line breaks separates colours. "#fff red" gives two entries, enough in
    // number, but "red" fails the pattern and the whole palette is refused.
    const colours = get('px_palette').split(/\s+/).filter(Boolean);
    if (colours.length < 2 || colours.length > 64 || !colours.every((x) => COLOUR.test(x)))
      return 'Палитра — от 2 до 64 цветов вида #1e88e5 через пробел';
    px.palette = colours.map((x) => x.toLowerCase());
  }
  const kind = get('kind');
  if (has('kind') && kind !== 'page' && kind !== 'pixel') return 'Выберите, что откроется по нажатию';
  const action = get('button_action');
  if (has('button_action') && !['', 'discounts', 'events', 'news', 'games'].includes(action))
    return 'Выберите кнопку из списка';
  const mode = get('float_mode');
  if (has('float_mode') && mode !== 'bounce' && mode !== 'corner') return 'Выберите, как ведёт себя логотип';

  const on = get('active') === 'on';
  // The only write to the special, after the last possible refusal; a new check belongs above it.
  // Both times are written on each edit, so a form without dates sets them to 0, while keys such
  // as the kind or the body change only when sent.
  Object.assign(s, {
    title,
    starts_at: starts,
    ends_at: ends,
    float_size: size,
    pixel: px,
    active: on,
    ...(has('kind') ? { kind } : {}),
    ...(has('body') ? { body: get('body').trim() } : {}),
    ...(has('button_action') ? { button_action: action } : {}),
    ...(has('button_label') ? { button_label: get('button_label').trim() } : {}),
    ...(has('float_mode') ? { float_mode: mode } : {}),
  });
  return '';
}
