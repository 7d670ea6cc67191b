/**
 * The legal section as the staff panel keeps it: the topics of the members' bundle with their
 * sub-topics, each with whether members see it. Whatever staff change is written back into the
 * bundle (`memberLegal`), so the member's legal section shows it.
 */
import type { MediaItem } from './news';

type Json = Record<string, unknown>;

export interface AdminLegalArticle {
  id: number;
  title: string;
  body: string;
  active: boolean;
  media: MediaItem[];
}

export interface AdminLegalTopic {
  id: number;
  title: string;
  lead: string;
  active: boolean;
  articles: AdminLegalArticle[];
}

/** What members do not see yet, so the panel starts with a hidden topic and a hidden sub-topic. */
const HIDDEN_ARTICLE = { topic: 2, id: 22, title: 'Плата за общежитие', body: '' };
const HIDDEN_TOPIC: AdminLegalTopic = {
  id: 3,
  title: 'Трудоустройство и практика',
  lead: 'Права студента на практике и при подработке',
  active: false,
  articles: [],
};

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The panel's topics from the members' bundle, ids for the media from `nextId`. */
export function seedAdminLegal(bundle: readonly Json[], nextId: () => number): AdminLegalTopic[] {
  const topics = bundle.map(
    (t): AdminLegalTopic => ({
      id: Number(t.id),
      title: text(t.title),
      lead: text(t.lead),
      active: true,
      articles: (Array.isArray(t.articles) ? (t.articles as Json[]) : []).map((a) => ({
        id: Number(a.id),
        title: text(a.title),
        body: text(a.body),
        active: true,
        media: (Array.isArray(a.media) ? (a.media as Json[]) : []).map((m) => ({
          id: nextId(),
          path: String(m.path),
          kind: m.kind === 'video' ? 'video' : 'image',
        })),
      })),
    }),
  );
  const { topic, ...hidden } = HIDDEN_ARTICLE;
  topics.find((t) => t.id === topic)?.articles.push({ ...hidden, active: false, media: [] });
  return [...topics, { ...HIDDEN_TOPIC, articles: [] }];
}

/** The topics members see: the active ones with their active sub-topics; a topic left empty is not shown. */
export function memberLegal(list: readonly AdminLegalTopic[]): Json[] {
  return list
    .filter((t) => t.active)
    .map((t) => ({
      id: t.id,
      title: t.title,
      lead: t.lead,
      articles: t.articles
        .filter((a) => a.active)
        .map((a) => ({
          id: a.id,
          title: a.title,
          body: a.body,
          media: a.media.map((m) => ({ kind: m.kind, path: m.path })),
        })),
    }))
    .filter((t) => t.articles.length > 0);
}
