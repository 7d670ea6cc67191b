/*
 * Lets staff list, create, edit, order, hide and delete divisions held in state.divisionsAdmin,
 * whose array order is the order members see. Creation has its own handler; the other posts are
 * registered through act, which finds the division, runs the action and then calls changed to
 * rebuild the members' bundle. An action that returns a Response skips that rebuild, so it must
 * return one only when it changed nothing. Gallery actions pass through mediaAct first, which
 * finds the file's position. Deletion also unlinks news and leaves a restoring callback in
 * state.trash.
 */
import { type Context, Hono } from 'hono';
import type { ServerState } from '../../core/state';
import { field, formOf, keepUpload, MEDIA, mediaParts, panelGuard } from '../panel/guard';
import { type AdminDivision, memberDivisions } from './divisions';
import { memberNews } from './news';

/**
 * Divisions administration of the staff panel (JSON to "accept: application/json"):
 * - GET  /divisions            → {rows};
 * - POST /divisions            → a new division (name, short, lead; file part "logo"), redirect to its card;
 * - GET  /divisions/:id        → {d, mediaRows, news};
 * - POST /divisions/:id/edit | up | toggle | delete;
 * - POST /divisions/:id/logo   (one file part, "logo" or "cover");
 * - POST /divisions/:id/media ("media" parts), /divisions/:id/media/:mid/up | delete.
 * A refused form comes back as the form page with its "error"; every change is written into the
 * bundle, and a deleted division's news stay, without it.
 */
export function staffDivisionsRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);
  // Rebuilds the members' divisions in full, so it must run after the staff list has changed. News
  // are counted from memberNews, not from the staff's own list.
  const changed = () => {
    state.bundle.divisions = memberDivisions(state.divisionsAdmin, memberNews(state.newsAdmin));
  };
  const byId = (c: Context): AdminDivision | null =>
    state.divisionsAdmin.find((d) => d.id === Number(c.req.param('id'))) ?? null;
  // Matches on the current division_id, so it finds nothing once the news have been unlinked.
  const newsOf = (d: AdminDivision) => state.newsAdmin.filter((n) => n.division_id === d.id);
  const formPage = (c: Context, error: string) => c.json({ view: 'division_form', data: { error } });

  const TEXTS = ['short', 'lead', 'about', 'head_name', 'contacts', 'link_url', 'link_label'];
  /** The form's fields onto a division; answers the refusal, or '' when applied. */
  const apply = (d: AdminDivision, fields: [string, string][]): string => {
    // All checks come before the first assignment to d, so a refusal leaves the division as it
    // was.
    const name = field(fields, 'name').trim();
    if (!name) return 'Укажите название подразделения';
    const link = field(fields, 'link_url').trim();
    // An empty link passes and clears the field. Otherwise the scheme is required in either letter
    // case, followed by at least one character and no spaces.
    if (link && !/^https?:\/\/\S+$/i.test(link)) return 'Ссылка должна начинаться с http:// или https://';
    const sort = field(fields, 'sort').trim();
    if (sort && !/^\d{1,4}$/.test(sort)) return 'Порядок — целое число';
    d.name = name;
    // A field absent from the form keeps its value, while one sent empty is cleared. The logo-only
    // or gallery data is not touched here.
    for (const k of TEXTS) if (fields.some(([key]) => key === k)) d[k] = field(fields, k).trim();
    if (sort) {
      // the position among the divisions, from 1; past the end means last
      const list = state.divisionsAdmin.filter((x) => x !== d);
      // The list no longer contains d, so sort 2 means index 1. Sort 0 gives -1 and is raised to
      // 0; sort 99 beside three others gives min(3, 98) = 3.
      list.splice(Math.max(0, Math.min(list.length, Number(sort) - 1)), 0, d);
      state.divisionsAdmin = list;
    }
    return '';
  };

  r.get(
    '/divisions',
    panel('divisions.view', (c) =>
      c.json({
        view: 'divisions_list',
        data: {
          rows: state.divisionsAdmin.map((d) => ({
            id: d.id,
            name: d.name,
            logo: d.logo ?? null,
            news_count: newsOf(d).length,
            media_count: d.gallery.length,
            active: d.active ? 1 : 0,
          })),
        },
      }),
    ),
  );

  r.post(
    '/divisions',
    panel('divisions.edit', async (c) => {
      const { fields, files } = await formOf(c, { logo: 'picture' });
      // The draft is not in the list yet, so returning on a refused form leaves nothing behind.
      // The 0 in Math.max makes the first id 1 when the list is empty.
      const d: AdminDivision = {
        id: Math.max(0, ...state.divisionsAdmin.map((x) => x.id)) + 1,
        name: '',
        active: true,
        gallery: [],
      };
      const error = apply(d, fields);
      if (error) return formPage(c, error);
      const logo = files.find((f) => f.field === 'logo');
      if (logo) d.logo = keepUpload(state, logo);
      state.divisionsAdmin.push(d);
      changed();
      return c.json({ ok: true, message: 'Подразделение создано', redirect: `/divisions/${d.id}` });
    }),
  );

  r.get(
    '/divisions/:id',
    panel('divisions.view', (c) => {
      const d = byId(c);
      if (!d) return c.json({ error: 'not_found' }, 404);
      // The gallery travels separately as mediaRows. sort is the 1-based position, the same number
      // that apply accepts, so sending the card's value back keeps the place.
      const { gallery, active, ...rest } = d;
      return c.json({
        view: 'division_card',
        data: {
          d: { ...rest, active: active ? 1 : 0, sort: state.divisionsAdmin.indexOf(d) + 1 },
          mediaRows: gallery,
          news: newsOf(d).map((n) => ({ id: n.id, title: n.title, status: n.status })),
        },
      });
    }),
  );

  /** One action on a division; `run` answers the reply's message, or a Response of its own. */
  const act = (
    verb: string,
    run: (d: AdminDivision, c: Context) => string | Response | Promise<string | Response>,
  ) =>
    r.post(
      `/divisions/:id/${verb}`,
      panel('divisions.edit', async (c) => {
        const d = byId(c);
        if (!d) return c.json({ error: 'not_found' }, 404);
        // await takes both plain and async actions. A Response means the action has answered for
        // itself, usually with a refusal, and the bundle is left alone.
        const out = await run(d, c);
        if (out instanceof Response) return out;
        changed();
        return c.json({ ok: true, message: out });
      }),
    );

  act('edit', async (d, c) => {
    const error = apply(d, (await formOf(c)).fields);
    return error ? formPage(c, error) : 'Подразделение сохранено';
  });
  act('up', (d) => {
    const list = state.divisionsAdmin;
    const at = list.indexOf(d);
    // The arguments are evaluated before splice removes anything, so list[at - 1] is still the old
    // neighbour. For 3 in [1, 2, 3, 4], at is 2 and the pair 2, 3 becomes 3, 2. The first division
    // stays put.
    if (at > 0) list.splice(at - 1, 2, d, list[at - 1]!);
    return 'Подразделение поднято выше';
  });
  act('toggle', (d) => {
    d.active = !d.active;
    return d.active ? 'Подразделение снова в приложении' : 'Подразделение скрыто из приложения';
  });
  act('delete', (d) => {
    // Both the index and the news must be taken before the changes: afterwards indexOf would give
    // -1 and newsOf an empty list.
    const at = state.divisionsAdmin.indexOf(d);
    state.divisionsAdmin = state.divisionsAdmin.filter((x) => x !== d);
    const news = newsOf(d);
    for (const n of news) n.division_id = null;
    // The callback runs outside act, so it calls changed itself. It puts the same object back at
    // its old index, or at the end if the list has become shorter, and links the remembered news
    // again.
    state.trash.put('Подразделение', d.name, state.now(), () => {
      state.divisionsAdmin.splice(at, 0, d);
      for (const n of news) n.division_id = d.id;
      changed();
      state.bundle.news = memberNews(state.newsAdmin);
    });
    // changed rewrites only the divisions, so the news in the bundle need their own refresh to
    // lose the link.
    state.bundle.news = memberNews(state.newsAdmin);
    return 'Подразделение удалено';
  });
  act('logo', async (d, c) => {
    const file = (await formOf(c, { logo: 'picture', cover: 'picture' })).files[0];
    if (!file) return c.json({ ok: false, message: 'Выберите картинку' });
    // Only the first file counts, and its field name decides which property is set.
    const kind = file.field as 'logo' | 'cover';
    d[kind] = keepUpload(state, file);
    return kind === 'logo' ? 'Логотип загружен' : 'Обложка загружена';
  });
  act('media', async (d, c) => {
    const added = mediaParts(state, (await formOf(c, MEDIA)).files);
    if (added.length === 0) return c.json({ ok: false, message: 'Выберите фото или видео' });
    d.gallery.push(...added);
    return added.length === 1 ? 'Файл добавлен' : `Добавлено файлов: ${added.length}`;
  });
  // Goes through act, so the division is found first. The file is then sought in that division's
  // gallery alone; an id from another one gives 404.
  const mediaAct = (verb: string, run: (d: AdminDivision, at: number) => string) =>
    act(`media/:mid/${verb}`, (d, c) => {
      const at = d.gallery.findIndex((m) => m.id === Number(c.req.param('mid')));
      if (at < 0) return c.json({ error: 'not_found' }, 404);
      return run(d, at);
    });
  mediaAct('up', (d, at) => {
    // The same swap as for divisions; the first file stays first, with the same reply.
    if (at > 0) d.gallery.splice(at - 1, 2, d.gallery[at]!, d.gallery[at - 1]!);
    return 'Порядок изменён';
  });
  mediaAct('delete', (d, at) => {
    d.gallery.splice(at, 1);
    return 'Файл удалён из галереи';
  });

  return r;
}
