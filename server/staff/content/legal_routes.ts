/*
 * Answers the staff panel's requests about legal topics and their sub-topics. The handlers change
 * `state.legalAdmin` in place, and `changed` then rebuilds `state.bundle.legal` from it, so the
 * change has to come before that call. Actions on something that already exists go through
 * `topicAct` or `articleAct`, which find the target, run the action and write the bundle. An
 * action that returns a Response of its own ends the request there, without a rebuild. Reading
 * asks for the right "legal.view", changing for "legal.edit".
 */
import { type Context, Hono } from 'hono';
import type { ServerState } from '../../core/state';
import { field, formOf, MEDIA, mediaParts, panelGuard } from '../panel/guard';
import { type AdminLegalArticle, type AdminLegalTopic, memberLegal } from './legal';

/**
 * The legal section of the staff panel (JSON to "accept: application/json"):
 * - GET  /legal                         → {topics: [{id, title, lead, active, articles?}]};
 * - POST /legal/topic                   → a new topic (title, lead);
 * - POST /legal/topic/:id/edit | toggle | delete;
 * - POST /legal/topic/:id/article       → a new sub-topic (title), redirect to its card;
 * - GET  /legal/article/:id             → {a, topic, media, topics};
 * - POST /legal/article/:id/up | edit (title, body, topic_id) | delete;
 * - POST /legal/article/:id/media ("media" parts), /legal/article/:id/media/:mid/delete.
 * A refused form comes back as the form page with its "error"; every change is written into the
 * bundle. A topic without sub-topics is sent without "articles".
 */
export function staffLegalRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);
  // Builds the whole member list again instead of patching it, so hidden and empty topics drop out
  // by the rules of `memberLegal`. It reads `state.legalAdmin` at call time, which matters after a
  // delete has put a new array there.
  const changed = () => {
    state.bundle.legal = memberLegal(state.legalAdmin);
  };
  // An id that is not a number becomes NaN, which equals nothing, so it ends as null and the
  // callers answer 404.
  const topicById = (c: Context): AdminLegalTopic | null =>
    state.legalAdmin.find((t) => t.id === Number(c.req.param('id'))) ?? null;
  // Gives the owning topic along with the sub-topic, because moving, reordering and deleting work
  // on that topic's list. The URL names no topic, so the search goes through them all.
  const articleById = (c: Context): { topic: AdminLegalTopic; a: AdminLegalArticle } | null => {
    const id = Number(c.req.param('id'));
    for (const topic of state.legalAdmin) {
      const a = topic.articles.find((x) => x.id === id);
      if (a) return { topic, a };
    }
    return null;
  };
  const formPage = (c: Context, view: string, error: string) => c.json({ view, data: { error } });
  // Sub-topic ids are counted across all topics, since `articleById` looks them up without a
  // topic. With 22 as the highest the next is 23; the leading 0 makes the first id 1 when there
  // are no sub-topics.
  const nextArticleId = () =>
    Math.max(0, ...state.legalAdmin.flatMap((t) => t.articles.map((a) => a.id))) + 1;

  /** The topic form onto a topic; answers the refusal, or '' when applied. */
  const applyTopic = (t: AdminLegalTopic, fields: [string, string][]): string => {
    const title = field(fields, 'title').trim();
    if (!title) return 'Укажите название темы';
    // Titles are compared without regard to case. Leaving out `t` itself lets an edit keep its own
    // title; a new topic is not in the list yet, so it is compared with all of them.
    if (state.legalAdmin.some((x) => x !== t && x.title.toLowerCase() === title.toLowerCase()))
      return 'Тема с таким названием уже есть';
    // Written only after both checks, so a refused form leaves the topic as it was.
    t.title = title;
    t.lead = field(fields, 'lead').trim();
    return '';
  };

  // The list carries the number of media files, not the files or the body; those come with the
  // sub-topic's card. A topic's `active` goes out as 1 or 0, a sub-topic's as a boolean.
  r.get(
    '/legal',
    panel('legal.view', (c) =>
      c.json({
        view: 'legal_list',
        data: {
          topics: state.legalAdmin.map((t) => ({
            id: t.id,
            title: t.title,
            lead: t.lead,
            active: t.active ? 1 : 0,
            ...(t.articles.length > 0
              ? {
                  articles: t.articles.map((a) => ({
                    id: a.id,
                    title: a.title,
                    active: a.active,
                    media_count: a.media.length,
                  })),
                }
              : {}),
          })),
        },
      }),
    ),
  );

  r.post(
    '/legal/topic',
    panel('legal.edit', async (c) => {
      // The topic stays outside the list until `applyTopic` accepts the form, so a refusal leaves
      // nothing behind.
      const t: AdminLegalTopic = {
        id: Math.max(0, ...state.legalAdmin.map((x) => x.id)) + 1,
        title: '',
        lead: '',
        active: true,
        articles: [],
      };
      const error = applyTopic(t, (await formOf(c)).fields);
      if (error) return formPage(c, 'legal_topic_form', error);
      // Though active, the new topic has no sub-topics, so `memberLegal` leaves it out until it
      // gets an active one.
      state.legalAdmin.push(t);
      changed();
      return c.json({ ok: true, message: 'Тема создана', redirect: '/legal' });
    }),
  );

  /** One action on a topic; `run` answers the reply's message, or a Response of its own. */
  const topicAct = (
    verb: string,
    run: (t: AdminLegalTopic, c: Context) => string | Response | Promise<string | Response>,
  ) =>
    r.post(
      `/legal/topic/:id/${verb}`,
      panel('legal.edit', async (c) => {
        const t = topicById(c);
        if (!t) return c.json({ error: 'not_found' }, 404);
        // Awaiting covers both kinds of action: those that answer at once and those that read a
        // form first.
        const out = await run(t, c);
        if (out instanceof Response) return out;
        changed();
        return c.json({ ok: true, message: out });
      }),
    );

  topicAct('edit', async (t, c) => {
    const error = applyTopic(t, (await formOf(c)).fields);
    return error ? formPage(c, 'legal_topic_form', error) : 'Тема сохранена';
  });
  topicAct('toggle', (t) => {
    t.active = !t.active;
    return t.active ? 'Тема снова в приложении' : 'Тема скрыта из приложения';
  });
  topicAct('delete', (t) => {
    // The topic's sub-topics go with it, as they live only inside it.
    state.legalAdmin = state.legalAdmin.filter((x) => x !== t);
    return 'Тема удалена';
  });

  r.post(
    '/legal/topic/:id/article',
    panel('legal.edit', async (c) => {
      const t = topicById(c);
      if (!t) return c.json({ error: 'not_found' }, 404);
      const title = field((await formOf(c)).fields, 'title').trim();
      if (!title) return c.json({ ok: false, message: 'Укажите название подтемы' });
      // The sub-topic starts active with an empty body, so if its topic is active too, members get
      // the bare title until the text is filled in.
      const a: AdminLegalArticle = { id: nextArticleId(), title, body: '', active: true, media: [] };
      t.articles.push(a);
      changed();
      return c.json({ ok: true, message: 'Подтема создана', redirect: `/legal/article/${a.id}` });
    }),
  );

  r.get(
    '/legal/article/:id',
    panel('legal.view', (c) => {
      const found = articleById(c);
      if (!found) return c.json({ error: 'not_found' }, 404);
      const { topic, a } = found;
      // `topic_id` is sent as a string, the form in which the edit action compares it. `topics`
      // includes hidden ones, so a sub-topic can be moved there as well.
      return c.json({
        view: 'legal_article',
        data: {
          a: { id: a.id, title: a.title, body: a.body, topic_id: String(topic.id), active: a.active ? 1 : 0 },
          topic: { id: topic.id, title: topic.title },
          media: a.media,
          topics: state.legalAdmin.map((t) => ({ id: t.id, title: t.title })),
        },
      });
    }),
  );

  /** One action on a sub-topic; `run` answers the reply's message, or a Response of its own. */
  const articleAct = (
    verb: string,
    run: (
      topic: AdminLegalTopic,
      a: AdminLegalArticle,
      c: Context,
    ) => string | Response | Promise<string | Response>,
  ) =>
    r.post(
      `/legal/article/:id/${verb}`,
      panel('legal.edit', async (c) => {
        const found = articleById(c);
        if (!found) return c.json({ error: 'not_found' }, 404);
        const out = await run(found.topic, found.a, c);
        if (out instanceof Response) return out;
        changed();
        return c.json({ ok: true, message: out });
      }),
    );

  articleAct('up', (topic, a) => {
    const list = topic.articles;
    const at = list.indexOf(a);
    // Swaps the sub-topic with the one before it: in [a, b, c] with c at 2, two items from index 1
    // are replaced by c, b, giving [a, c, b]. The first one stays where it is and still gets the
    // success message.
    if (at > 0) list.splice(at - 1, 2, a, list[at - 1]!);
    return 'Подтема поднята выше';
  });
  articleAct('edit', async (topic, a, c) => {
    const { fields } = await formOf(c);
    const title = field(fields, 'title').trim();
    if (!title) return formPage(c, 'legal_article_form', 'Укажите название подтемы');
    // Compared as text, so an empty "topic_id" matches no topic and is refused; as a number it
    // would turn into 0.
    const target = state.legalAdmin.find((t) => String(t.id) === field(fields, 'topic_id').trim());
    if (!target) return formPage(c, 'legal_article_form', 'Выберите тему из списка');
    // Title and topic have both been checked by now, so a refusal never leaves a half-applied
    // edit.
    a.title = title;
    a.body = field(fields, 'body').trim();
    if (target !== topic) {
      // a sub-topic moved to another topic goes to its end
      topic.articles = topic.articles.filter((x) => x !== a);
      target.articles.push(a);
    }
    return 'Подтема сохранена';
  });
  articleAct('delete', (topic, a) => {
    topic.articles = topic.articles.filter((x) => x !== a);
    return 'Подтема удалена';
  });
  articleAct('media', async (_t, a, c) => {
    const added = mediaParts(state, (await formOf(c, MEDIA)).files);
    // Answering with a Response here makes `articleAct` skip the rebuild, as nothing has changed.
    if (added.length === 0) return c.json({ ok: false, message: 'Выберите фото или видео' });
    a.media.push(...added);
    return added.length === 1 ? 'Файл добавлен' : `Добавлено файлов: ${added.length}`;
  });
  // The verb carries a second parameter, giving /legal/article/:id/media/:mid/delete. The file is
  // looked up only in this sub-topic's media, so an id from another one ends in 404.
  articleAct('media/:mid/delete', (_t, a, c) => {
    const at = a.media.findIndex((m) => m.id === Number(c.req.param('mid')));
    if (at < 0) return c.json({ error: 'not_found' }, 404);
    a.media.splice(at, 1);
    return 'Файл удалён';
  });

  return r;
}
