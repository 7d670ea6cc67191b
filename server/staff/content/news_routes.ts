/*
 * Lets staff list, write, publish and remove news, keeping the members' feed in step with the
 * panel's list. A request is first narrowed by `visible` to the items of the staff member's unit;
 * `act` then finds the item, runs one action and calls `changed`, which derives
 * `state.bundle.news` from `state.newsAdmin`. Form fields reach an item through `apply`, which
 * checks them before it writes. After a gallery change `syncCover` has to run before the feed is
 * rebuilt, because the cover is stored on the item itself.
 */
import { type Context, Hono } from 'hono';
import { type Json, openableLink } from '../../core/body';
import type { ServerState } from '../../core/state';
import { servedHeaders } from '../../core/uploads';
import {
  field,
  formOf,
  keepUpload,
  MEDIA,
  mediaParts,
  type PostedFile,
  panelGuard,
  type StaffRights,
} from '../panel/guard';
import { staffUnits } from '../panel/seed';
import { type AdminNews, memberNews, syncCover } from './news';

/**
 * News administration of the staff panel (JSON to "accept: application/json"):
 * - GET  /news ("page", "per")           → {rows, pg, units, divisions}; unit staff see their unit's;
 * - POST /news                           → a new item from the news form, "action" "draft" or
 *   "publish" (refused without "news.publish"), "media" and "file" parts, "to_channel";
 * - GET  /news/:id                       → {n, media, units, divisions};
 * - POST /news/:id/edit | publish | unpublish | telegram | delete | file | cover;
 * - POST /news/:id/media ("media" parts), /news/:id/media/:mid/up, /news/:id/media/:mid/delete.
 * A form without a title comes back as the form page with its "error"; a link only as an address
 * the app opens. Uploaded files are kept in memory and served at /media/up/<random name> (see
 * core/uploads.ts); every change is written into the members' bundle.
 */
export function staffNewsRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);
  const now = () => new Date(state.now()).toISOString();
  const changed = () => {
    state.bundle.news = memberNews(state.newsAdmin);
  };

  // A null `unitId` means no limit and gives all news. Otherwise only items with exactly that unit
  // are left, so news without a unit is hidden from unit staff.
  const visible = (rights: StaffRights) =>
    state.newsAdmin.filter((n) => rights.unitId === null || n.unit_id === rights.unitId);
  // Searches only what the staff member may see, so another unit's item is answered with 404, just
  // like one that does not exist.
  const itemOf = (c: Context, rights: StaffRights): AdminNews | null => {
    const id = Number(c.req.param('id'));
    return visible(rights).find((n) => n.id === id) ?? null;
  };
  // every division, also one hidden from members, so its news keep their link
  const divisions = () => state.divisionsAdmin.map((d) => ({ id: d.id, name: d.name }));
  const unitShort = (id: unknown) => staffUnits().find((u) => u.id === id)?.short ?? '';

  const keep = (f: PostedFile) => keepUpload(state, f);
  const mediaOf = (files: readonly PostedFile[]) => mediaParts(state, files);
  // Without a "file" part the earlier document stays attached; a new one replaces both the path
  // and the shown name.
  const attach = (n: AdminNews, files: readonly PostedFile[]) => {
    const doc = files.find((f) => f.field === 'file');
    if (doc) {
      n.file_path = keep(doc);
      n.file_name = doc.name;
    }
  };

  /** The news form's fields onto an item; the title is required. */
  const apply = (n: Json, fields: [string, string][], rights: StaffRights): string => {
    const title = field(fields, 'title').trim();
    if (!title) return 'Укажите заголовок';
    const link = field(fields, 'link_url').trim();
    // An empty link is allowed and skips this check.
    if (link && !openableLink(link)) {
      return 'Ссылка должна начинаться с http://, https://, tel: или tg:';
    }
    // Nothing is written above this line, so a refused form leaves the item untouched.
    n.title = title;
    // These texts are written even when the form lacks them, so the form has to send them all to
    // keep their values.
    for (const k of ['lead', 'body', 'tag', 'link_url', 'link_label']) n[k] = field(fields, k).trim();
    // Unit staff always write for their own unit, whatever "unit_id" the form carries. Others may
    // choose one, and an empty choice is stored as null.
    n.unit_id = rights.unitId ?? (field(fields, 'unit_id') || null);
    const division = field(fields, 'division_id');
    // Only a string of digits is taken as a division: "4" becomes 4, while an empty value or "abc"
    // becomes null.
    n.division_id = /^\d+$/.test(division) ? Number(division) : null;
    n.pinned = field(fields, 'pinned') === 'on' ? 1 : 0;
    n.comments_on = field(fields, 'comments_on') === 'on' ? 1 : 0;
    return '';
  };
  const formPage = (c: Context, error: string) =>
    c.json({ view: 'news_form', data: { error, units: staffUnits(), divisions: divisions() } });

  r.get(
    '/news',
    panel('news.view', (c, rights) => {
      // A missing, zero or unreadable "per" falls back to 6, and the rest is held between 1 and
      // 50: 200 gives 50, -3 gives 1.
      const per = Math.min(50, Math.max(1, Number(c.req.query('per')) || 6));
      const all = visible(rights);
      const pages = Math.max(1, Math.ceil(all.length / per));
      // A page past the end shows the last one: 13 items at 6 per page make 3 pages, so page 9
      // becomes 3 and shows the item at index 12. An empty list still has page 1.
      const page = Math.min(pages, Math.max(1, Number(c.req.query('page')) || 1));
      return c.json({
        view: 'news_list',
        data: {
          rows: all.slice((page - 1) * per, page * per).map((n) => ({
            id: n.id,
            title: n.title,
            image: n.image ?? null,
            tag: n.tag ?? '',
            unit_short: unitShort(n.unit_id),
            division_name: divisions().find((d) => d.id === n.division_id)?.name ?? '',
            published_at: n.status === 'published' ? (n.published_at ?? '') : '',
            created_at: n.created_at,
            status: n.status,
            pinned: n.pinned ?? 0,
          })),
          pg: { total: all.length, per, page },
          units: staffUnits(),
          divisions: divisions(),
        },
      });
    }),
  );

  r.post(
    '/news',
    panel('news.edit', async (c, rights) => {
      const { fields, files } = await formOf(c, { media: 'media', file: 'any' });
      const publish = field(fields, 'action') === 'publish';
      // Checked before anything is built, so the refusal leaves neither an item nor a draft.
      if (publish && !rights.permissions.includes('news.publish')) {
        return c.json({ ok: false, message: 'Публиковать новости может только редактор профкома' });
      }
      // The id is taken over all news, not just the visible ones, so it cannot clash with another
      // unit's item. The cast is needed because `status` and `media` are filled in only after the
      // form is accepted.
      const n = { id: Math.max(0, ...state.newsAdmin.map((x) => x.id)) + 1, created_at: now() } as AdminNews;
      const error = apply(n, fields, rights);
      if (error) return formPage(c, error);
      n.status = publish ? 'published' : 'draft';
      if (publish) n.published_at = now();
      // Files are handled only once the fields have passed. `syncCover` needs the gallery in
      // place, as it takes the first picture from it.
      n.media = mediaOf(files);
      syncCover(n);
      attach(n, files);
      // Put at the front, because the panel and the feed both show the list in its stored order
      // and do not sort by date.
      state.newsAdmin.unshift(n);
      if (publish && field(fields, 'to_channel') === 'on') state.channelPosts.push(n.id);
      changed();
      return c.json({
        ok: true,
        message: publish ? 'Новость опубликована' : 'Черновик сохранён',
        redirect: `/news/${n.id}`,
      });
    }),
  );

  r.get(
    '/news/:id',
    panel('news.view', (c, rights) => {
      const n = itemOf(c, rights);
      if (!n) return c.json({ error: 'not_found' }, 404);
      // The media travel beside the item rather than inside it, so the card reads them from one
      // place.
      const { media, ...rest } = n;
      return c.json({
        view: 'news_card',
        data: { n: rest, media, units: staffUnits(), divisions: divisions() },
      });
    }),
  );

  /** One action on an item; `run` answers the reply's message, or a Response of its own. */
  const act = (
    verb: string,
    permission: string,
    run: (n: AdminNews, c: Context, rights: StaffRights) => string | Response | Promise<string | Response>,
  ) =>
    r.post(
      `/news/:id/${verb}`,
      panel(permission, async (c, rights) => {
        const n = itemOf(c, rights);
        if (!n) return c.json({ error: 'not_found' }, 404);
        const out = await run(n, c, rights);
        // A Response means the action has answered for itself, as with a refused form; the feed is
        // not rebuilt then.
        if (out instanceof Response) return out;
        changed();
        return c.json({ ok: true, message: out, redirect: `/news/${n.id}` });
      }),
    );

  act('edit', 'news.edit', async (n, c, rights) => {
    const error = apply(n, (await formOf(c)).fields, rights);
    return error ? formPage(c, error) : 'Новость сохранена';
  });
  act('publish', 'news.publish', (n) => {
    // The item keeps its place in the list and only gets a new date, so publishing an old draft
    // does not move it to the top.
    n.status = 'published';
    n.published_at = now();
    return 'Новость опубликована';
  });
  act('unpublish', 'news.publish', (n) => {
    // `published_at` stays on the item, but the list shows it only for published ones.
    n.status = 'draft';
    return 'Новость снята с публикации';
  });
  act('telegram', 'news.publish', (n, c) => {
    // Only published news may go to the channel; sending it again adds its id a second time.
    if (n.status !== 'published') return c.json({ ok: false, message: 'Сначала опубликуйте новость' });
    state.channelPosts.push(n.id);
    return 'Новость ушла в Telegram-канал';
  });
  act('delete', 'news.edit', (n) => {
    // The position is taken before the item is filtered out, since afterwards it could not be
    // found.
    const at = state.newsAdmin.indexOf(n);
    state.newsAdmin = state.newsAdmin.filter((x) => x !== n);
    // The callback puts the same object back at its old position and rebuilds the feed itself,
    // because it runs outside `act`. If the list has become shorter by then, `splice` adds the
    // item at the end.
    state.trash.put('Новость', String(n.title ?? ''), state.now(), () => {
      state.newsAdmin.splice(at, 0, n);
      changed();
    });
    return 'Новость удалена';
  });
  act('file', 'news.edit', async (n, c) => {
    attach(n, (await formOf(c, { file: 'any' })).files);
    return 'Документ прикреплён';
  });
  act('cover', 'news.edit', async (n, c) => {
    const { fields } = await formOf(c);
    // Reads a number and holds it between `lo` and `hi`, or gives `d` when it is missing or
    // unreadable. The test for an empty string is needed because `Number('')` is 0, which would
    // pass as a real value: an empty "cover_x" gives 0.5, not 0.
    const real = (k: string, lo: number, hi: number, d: number) => {
      const v = Number(field(fields, k));
      return Number.isFinite(v) && field(fields, k) !== '' ? Math.min(hi, Math.max(lo, v)) : d;
    };
    n.cover_x = real('cover_x', 0, 1, 0.5);
    n.cover_y = real('cover_y', 0, 1, 0.5);
    n.cover_zoom = real('cover_zoom', 1, 3, 1);
    return 'Кадр обложки сохранён';
  });
  act('media', 'news.edit', async (n, c) => {
    const added = mediaOf((await formOf(c, MEDIA)).files);
    n.media.push(...added);
    syncCover(n);
    return added.length === 1 ? 'Файл добавлен' : `Добавлено файлов: ${added.length}`;
  });

  // Shared by the gallery actions that concern one file. The cover is set again after each, since
  // a move or a delete can change which picture comes first.
  const mediaAct = (verb: string, run: (n: AdminNews, at: number) => string) =>
    act(`media/:mid/${verb}`, 'news.edit', (n, c) => {
      const at = n.media.findIndex((m) => m.id === Number(c.req.param('mid')));
      if (at < 0) return c.json({ error: 'not_found' }, 404);
      const message = run(n, at);
      syncCover(n);
      return message;
    });
  mediaAct('up', (n, at) => {
    // Swaps the file with its left neighbour; both values are read before `splice` changes the
    // array. The first file stays in place.
    if (at > 0) n.media.splice(at - 1, 2, n.media[at]!, n.media[at - 1]!);
    return 'Порядок изменён';
  });
  mediaAct('delete', (n, at) => {
    n.media.splice(at, 1);
    return 'Файл удалён из галереи';
  });

  r.get('/media/up/:name', (c) => {
    // Uploads are stored under their full path, so the key is put together again from the name.
    const file = state.uploads.get(`/media/up/${c.req.param('name')}`);
    if (!file) return c.json({ error: 'not_found' }, 404);
    return c.body(file.bytes.slice(), 200, servedHeaders(file.type, file.bytes.length));
  });

  return r;
}
