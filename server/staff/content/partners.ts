/**
 * The discount partners as the staff panel keeps them: every partner of the members' bundle plus
 * its checks, complaints and pause, and a paused one the members never see. Whatever staff change
 * is written back into the bundle (`memberPartners`), so the discounts tab and its map show it.
 */
import type { MediaItem } from './news';

type Json = Record<string, unknown>;

export interface AdminPartner extends Json {
  id: number;
  name: string;
  category: string;
  scans: number;
  complaints: number;
  active: boolean;
  gallery: MediaItem[];
}

/** The category vocabulary, as [value, label] pairs in the order of the discounts tab. */
export const PARTNER_CATS: [string, string][] = [
  ['food', 'Еда'],
  ['health', 'Здоровье'],
  ['sport', 'Спорт'],
  ['study', 'Учёба'],
  ['fun', 'Досуг'],
  ['service', 'Услуги'],
];

export const catName = (value: unknown) => PARTNER_CATS.find(([v]) => v === value)?.[1] ?? '';

const FIGURES: Record<number, [scans: number, complaints: number]> = {
  12: [148, 0],
  13: [96, 0],
  21: [37, 2],
  31: [64, 0],
};

const PAUSED: Json = {
  id: 71,
  name: 'Барбершоп «Северный стиль»',
  category: 'service',
  discount: 15,
  address: 'ул. Ярославского, 30',
  district: 'Центр',
  hours: 'ежедневно 10:00–21:00',
  conditions: 'Скидка на стрижку и бритьё.',
  about: '',
  media: [],
};

/** The panel's partners from the members' bundle, ids for the gallery from `nextId`. */
export function seedAdminPartners(bundle: readonly Json[], nextId: () => number): AdminPartner[] {
  return [...bundle.map((p) => ({ p, active: true })), { p: PAUSED, active: false }].map(({ p, active }) => {
    const { media, ...rest } = p;
    const [scans, complaints] = FIGURES[Number(p.id)] ?? [12, 0];
    return {
      ...rest,
      id: Number(p.id),
      name: String(p.name),
      category: String(p.category ?? 'food'),
      scans,
      complaints,
      active,
      gallery: (Array.isArray(media) ? (media as Json[]) : []).map((m) => ({
        id: nextId(),
        path: String(m.path),
        kind: m.kind === 'video' ? 'video' : 'image',
      })),
    };
  });
}

/** The partners members see: the active ones, without the panel's figures. */
export function memberPartners(list: readonly AdminPartner[]): Json[] {
  return list
    .filter((p) => p.active)
    .map(({ scans: _s, complaints: _c, active: _a, gallery, ...p }) => ({
      ...p,
      media: gallery.map((m) => ({ kind: m.kind, path: m.path })),
    }));
}
