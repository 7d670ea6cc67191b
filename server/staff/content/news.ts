/**
 * The news as the staff panel keeps them: every member item of the feed plus its status, and items
 * on review and drafts the members never see. Whatever staff change is written back into the
 * members' bundle (`memberNews`), so a published item reaches the feed.
 */
import { orgStamp } from '../events/events';

type Json = Record<string, unknown>;

export interface MediaItem {
  id: number;
  path: string;
  kind: 'image' | 'video';
}

export interface AdminNews extends Json {
  id: number;
  status: 'published' | 'review' | 'draft';
  created_at: string;
  media: MediaItem[];
}

/** The keys of a news item the members' feed reads. */
const MEMBER_KEYS = [
  'id',
  'title',
  'lead',
  'body',
  'published_at',
  'created_at',
  'tag',
  'pinned',
  'comments_on',
  'image',
  'cover_x',
  'cover_y',
  'cover_zoom',
  'link_url',
  'link_label',
  'file_path',
  'file_name',
  'unit_id',
  'division_id',
];

/** Items on review and drafts, written in the days before `now`. */
const extra = (now: number): Json[] => [
  {
    id: 306,
    status: 'review',
    created_at: orgStamp(now, -8, 14, 10),
    title: 'Конкурс «Лучшая студенческая группа — 2026»',
    lead: 'Заявки принимаются до 15 января, победителей наградят на весеннем форуме.',
    body: 'Группы соревнуются в учёбе, спорте и волонтёрстве. Положение о конкурсе — во вложении.',
    tag: 'Конкурс',
    unit_id: 'iit',
    file_path: '/media/news-306-rules.png',
    file_name: 'Положение о конкурсе.pdf',
    media: [{ kind: 'image', path: '/media/news-306-1.png' }],
    image: '/media/news-306-1.png',
  },
  {
    id: 307,
    status: 'draft',
    created_at: orgStamp(now, -7, 9, 40),
    title: 'Зимняя школа профактива',
    lead: 'Три дня лекций и тренингов для профоргов групп.',
    body: '',
    tag: 'Профком',
    division_id: 1,
    media: [],
  },
  {
    id: 308,
    status: 'draft',
    created_at: orgStamp(now, -6, 17, 5),
    title: 'Итоги турнира по шахматам',
    lead: 'Победил Айсен Николаев, ИИТ.',
    body: 'Турнир прошёл в шахматном клубе «Ладья». Видео финальной партии — в галерее.',
    tag: 'Спорт',
    pinned: 1,
    media: [
      { kind: 'video', path: '/media/news-308-final.webm' },
      { kind: 'image', path: '/media/news-308-1.png' },
    ],
  },
];

/** The panel's news from the seeded feed (all published) and the extra items, newest first. */
export function seedAdminNews(feed: readonly Json[], nextMediaId: () => number, now: number): AdminNews[] {
  const published = feed.map(
    (n): Json => ({
      ...n,
      status: 'published',
      created_at: String(n.created_at ?? n.published_at ?? ''),
    }),
  );
  return [...extra(now).reverse(), ...published].map((n: Json) => ({
    ...n,
    media: (Array.isArray(n.media) ? (n.media as Json[]) : []).map((m) => ({
      id: nextMediaId(),
      path: String(m.path),
      kind: m.kind === 'video' ? 'video' : 'image',
    })),
  })) as AdminNews[];
}

/** The members' feed: the published items in the panel's order, with the keys the feed reads. */
export function memberNews(all: readonly AdminNews[]): Json[] {
  return all
    .filter((n) => n.status === 'published')
    .map((n) => {
      const item: Json = {};
      for (const k of MEMBER_KEYS) if (n[k] !== undefined && n[k] !== null) item[k] = n[k];
      item.media = n.media.map((m) => ({ kind: m.kind, path: m.path }));
      return item;
    });
}

/** After a change of the gallery its first picture is the cover (none without pictures). */
export function syncCover(n: AdminNews): void {
  n.image = n.media.find((m) => m.kind === 'image')?.path ?? null;
}
