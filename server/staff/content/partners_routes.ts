/*
 * Serves the staff panel's partner list and cards and applies the changes made there. Forms pass
 * through `apply`, which checks the fields and then writes them onto the partner; pictures and
 * gallery files have actions of their own. Actions on an existing partner run inside `act`, which
 * finds it by id and, unless the action answers with a Response, calls `changed`. That derives
 * `state.bundle.partners` from `state.partnersAdmin`, so paused partners and the panel's own
 * figures stay out of what members get.
 */
import { type Context, Hono } from 'hono';
import type { ServerState } from '../../core/state';
import { field, formOf, keepUpload, MEDIA, mediaParts, panelGuard } from '../panel/guard';
import { type AdminPartner, catName, memberPartners, PARTNER_CATS } from './partners';

/**
 * Partners administration of the staff panel (JSON to "accept: application/json"):
 * - GET  /partners            → {rows, cats};
 * - POST /partners            → a new partner from the form (file part "banner"), redirect to its card;
 * - GET  /partners/:id        → {p, cats};
 * - POST /partners/:id        → the edit form;
 * - POST /partners/:id/toggle | complaints/reset | delete;
 * - POST /partners/:id/media ("kind" logo or banner, file part "file"), /partners/:id/media/delete;
 * - POST /partners/:id/gallery ("media" parts), /partners/:id/gallery/:mid/up | delete.
 * Coordinates come as one text in "lat" ("62.028100, 129.732600"; "lon" stays empty). A refused
 * form comes back as the form page with its "error"; every change is written into the bundle.
 */
export function staffPartnersRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);
  const changed = () => {
    state.bundle.partners = memberPartners(state.partnersAdmin);
  };
  const byId = (c: Context): AdminPartner | null =>
    state.partnersAdmin.find((p) => p.id === Number(c.req.param('id'))) ?? null;

  /** Latitude and longitude from one typed text; null for an empty one, 'bad' when unreadable. */
  const coords = (text: string): [number, number] | null | 'bad' => {
    if (!text.trim()) return null;
    // Takes two numbers split by a comma, semicolon or space, each with a point or a comma for
    // decimals. "62.028100, 129.732600" gives 62.0281 and 129.7326, and "62,0281; 129,7326" gives
    // the same pair. In "62,129" the single comma ends up as the separator, giving 62 and 129.
    const m = /^\s*(-?\d{1,2}(?:[.,]\d+)?)\s*[,; ]\s*(-?\d{1,3}(?:[.,]\d+)?)\s*$/.exec(text);
    if (!m) return 'bad';
    const [lat, lon] = [Number(m[1]!.replace(',', '.')), Number(m[2]!.replace(',', '.'))];
    // The pattern limits only the number of digits, so the range is checked here: "95, 10" matches
    // it but is no latitude and gives 'bad'.
    return Math.abs(lat) <= 90 && Math.abs(lon) <= 180 ? [lat, lon] : 'bad';
  };

  const TEXTS = ['subtitle', 'address', 'district', 'hours', 'conditions', 'about', 'promo'];
  /** The form's fields onto a partner; answers the refusal, or '' when applied. */
  const apply = (p: AdminPartner, fields: [string, string][]): string => {
    const name = field(fields, 'name').trim();
    if (!name) return 'Укажите название партнёра';
    const discount = field(fields, 'discount').trim();
    // An empty discount passes and is stored as 0 below; "100", "-5" and "7.5" are refused.
    if (discount && !/^\d{1,2}$/.test(discount)) return 'Скидка — целое число от 0 до 99';
    const at = coords(field(fields, 'lat'));
    if (at === 'bad') return 'Координаты не распознаны: нужны широта и долгота через запятую';
    // All refusals lie above this line, so a partner is never left half changed.
    p.name = name;
    const category = field(fields, 'category');
    // An unknown category is passed over without an error: an existing partner keeps its own, a
    // new one keeps the first of the vocabulary.
    if (PARTNER_CATS.some(([v]) => v === category)) p.category = category;
    p.discount = discount ? Number(discount) : 0;
    // Only texts the form really carries are written, so a form without "promo" leaves the stored
    // one alone, while an empty field clears its text.
    for (const k of TEXTS) if (fields.some(([key]) => key === k)) p[k] = field(fields, k).trim();
    if (p.promo === '') p.promo = null;
    // An empty coordinate text clears both values, so latitude and longitude are set or missing
    // together.
    [p.lat, p.lon] = at ?? [null, null];
    return '';
  };
  const formPage = (c: Context, error: string) =>
    c.json({ view: 'partner_form', data: { error, cats: PARTNER_CATS } });

  r.get(
    '/partners',
    panel('partners.view', (c) =>
      c.json({
        view: 'partners_list',
        data: {
          rows: state.partnersAdmin.map((p) => ({
            id: p.id,
            name: p.name,
            logo: p.logo ?? null,
            banner: p.banner ?? null,
            category_name: catName(p.category),
            address: p.address ?? '',
            discount: p.discount ?? 0,
            scans: p.scans,
            complaints: p.complaints,
            active: p.active ? 1 : 0,
            lat: p.lat ?? null,
          })),
          cats: PARTNER_CATS,
        },
      }),
    ),
  );

  r.post(
    '/partners',
    panel('partners.edit', async (c) => {
      const { fields, files } = await formOf(c, { banner: 'picture' });
      // A draft outside the list, with a starting value for each field `AdminPartner` declares; it
      // joins the list only when the form is accepted.
      const p: AdminPartner = {
        id: Math.max(0, ...state.partnersAdmin.map((x) => x.id)) + 1,
        name: '',
        category: PARTNER_CATS[0]![0],
        scans: 0,
        complaints: 0,
        active: true,
        gallery: [],
      };
      // The address is required here and not in `apply`, which the edit form shares.
      if (!field(fields, 'address').trim()) return formPage(c, 'Укажите адрес');
      const error = apply(p, fields);
      if (error) return formPage(c, error);
      const banner = files.find((f) => f.field === 'banner');
      // The banner is kept only after the fields have passed, so a refused form stores no picture.
      if (banner) p.banner = keepUpload(state, banner);
      state.partnersAdmin.unshift(p);
      changed();
      return c.json({ ok: true, message: 'Партнёр добавлен', redirect: `/partners/${p.id}` });
    }),
  );

  r.get(
    '/partners/:id',
    panel('partners.view', (c) => {
      const p = byId(c);
      if (!p) return c.json({ error: 'not_found' }, 404);
      // The spread copies the partner with its gallery and figures; `active` comes after it so
      // that 1 or 0 replaces the boolean.
      return c.json({
        view: 'partner_card',
        data: {
          p: { ...p, active: p.active ? 1 : 0, category_name: catName(p.category) },
          cats: PARTNER_CATS,
        },
      });
    }),
  );

  /** One action on a partner; `run` answers the reply's message, or a Response of its own. */
  const act = (
    verb: string,
    run: (p: AdminPartner, c: Context) => string | Response | Promise<string | Response>,
  ) =>
    r.post(
      verb ? `/partners/:id/${verb}` : '/partners/:id',
      panel('partners.edit', async (c) => {
        const p = byId(c);
        if (!p) return c.json({ error: 'not_found' }, 404);
        // The action changes the partner object that sits in the list, so there is nothing to
        // store afterwards.
        const out = await run(p, c);
        if (out instanceof Response) return out;
        changed();
        return c.json({ ok: true, message: out, redirect: `/partners/${p.id}` });
      }),
    );

  // The empty verb makes `act` register /partners/:id itself, without a trailing slash.
  act('', async (p, c) => {
    const error = apply(p, (await formOf(c)).fields);
    return error ? formPage(c, error) : 'Карточка партнёра сохранена';
  });
  act('toggle', (p) => {
    p.active = !p.active;
    return p.active ? 'Партнёр снова в приложении' : 'Партнёр на паузе';
  });
  act('complaints/reset', (p) => {
    // Only the panel's figure changes: `memberPartners` strips complaints, so members get the same
    // data as before.
    p.complaints = 0;
    return 'Жалобы сброшены';
  });
  act('delete', (p) => {
    // The place in the list has to be read while the partner is still there; the callback below
    // uses it to put the partner back, and rebuilds the bundle on its own.
    const at = state.partnersAdmin.indexOf(p);
    state.partnersAdmin = state.partnersAdmin.filter((x) => x !== p);
    state.trash.put('Партнёр', String(p.name ?? ''), state.now(), () => {
      state.partnersAdmin.splice(at, 0, p);
      changed();
    });
    return 'Партнёр удалён';
  });

  // Narrows the posted text to the two picture keys. The result is used as a property name on the
  // partner, so no other field can be overwritten or cleared through it.
  const pictureKind = (kind: string) => (kind === 'logo' || kind === 'banner' ? kind : null);
  act('media', async (p, c) => {
    const { fields, files } = await formOf(c, { file: 'picture' });
    const kind = pictureKind(field(fields, 'kind'));
    const file = files.find((f) => f.field === 'file');
    // A wrong kind and a missing file get the same answer, and both leave the partner unchanged.
    if (!kind || !file) return c.json({ ok: false, message: 'Выберите картинку' });
    p[kind] = keepUpload(state, file);
    return kind === 'logo' ? 'Логотип загружен' : 'Баннер загружен';
  });
  act('media/delete', async (p, c) => {
    const kind = pictureKind(field((await formOf(c)).fields, 'kind'));
    if (!kind) return c.json({ ok: false, message: 'Нет такой картинки' });
    p[kind] = null;
    return kind === 'logo' ? 'Логотип удалён' : 'Баннер удалён';
  });
  act('gallery', async (p, c) => {
    const added = mediaParts(state, (await formOf(c, MEDIA)).files);
    p.gallery.push(...added);
    return added.length === 1 ? 'Файл добавлен' : `Добавлено файлов: ${added.length}`;
  });
  // Adds the file lookup to `act`: `run` gets an index that is sure to exist in this partner's
  // gallery, and an unknown file id ends in 404 before it.
  const galleryAct = (verb: string, run: (p: AdminPartner, at: number) => string) =>
    act(`gallery/:mid/${verb}`, (p, c) => {
      const at = p.gallery.findIndex((m) => m.id === Number(c.req.param('mid')));
      if (at < 0) return c.json({ error: 'not_found' }, 404);
      return run(p, at);
    });
  galleryAct('up', (p, at) => {
    // With files [x, y, z] and `at` 2, the two items from index 1 become z, y, so the order is [x,
    // z, y]. At 0 there is nothing to swap with.
    if (at > 0) p.gallery.splice(at - 1, 2, p.gallery[at]!, p.gallery[at - 1]!);
    return 'Порядок изменён';
  });
  galleryAct('delete', (p, at) => {
    p.gallery.splice(at, 1);
    return 'Файл удалён из галереи';
  });

  return r;
}
