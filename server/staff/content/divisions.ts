/**
 * The divisions as the staff panel keeps them: every division of the members' bundle plus whether
 * members see it, in the list's order. Whatever staff change is written back into the bundle
 * (`memberDivisions`), so the divisions of the news tab show it.
 */
import type { MediaItem } from './news';

type Json = Record<string, unknown>;

export interface AdminDivision extends Json {
  id: number;
  name: string;
  active: boolean;
  gallery: MediaItem[];
}

/** A club the members do not see yet, so the panel starts with a hidden row. */
const HIDDEN: Json = {
  id: 4,
  name: 'Клуб настольных игр',
  short: 'Настолки',
  lead: '',
  about: '',
  media: [],
};

/** The panel's divisions from the members' bundle, ids for the gallery from `nextId`. */
export function seedAdminDivisions(bundle: readonly Json[], nextId: () => number): AdminDivision[] {
  return [...bundle.map((d) => ({ d, active: true })), { d: HIDDEN, active: false }].map(({ d, active }) => {
    const { media, news_count: _n, ...rest } = d;
    return {
      ...rest,
      id: Number(d.id),
      name: String(d.name),
      active,
      gallery: (Array.isArray(media) ? (media as Json[]) : []).map((m) => ({
        id: nextId(),
        path: String(m.path),
        kind: m.kind === 'video' ? 'video' : 'image',
      })),
    };
  });
}

/** The divisions members see: the active ones in order, with the count of their published news. */
export function memberDivisions(list: readonly AdminDivision[], news: readonly Json[]): Json[] {
  return list
    .filter((d) => d.active)
    .map(({ active: _a, gallery, ...d }) => ({
      ...d,
      news_count: news.filter((n) => n.division_id === d.id).length,
      media: gallery.map((m) => ({ kind: m.kind, path: m.path })),
    }));
}
