/**
 * Special events as the staff panel keeps them: every setting of the panel's form, the switch, the
 * times, the page's gallery and the canvas settings. Whatever staff change is written into what
 * members see (`publishSpecials`): the event pages, the shared canvases and the remote
 * configuration's flying logo and home cards.
 */

import { encodeRgbPng } from '../../core/png';
import type { ServerState } from '../../core/state';
import { SharedCanvas } from '../../member/canvas';
import { SEED_PALETTE } from '../../member/seed';
import { MONTHS_GENITIVE } from '../events/events';
import type { MediaItem } from './news';

type Json = Record<string, unknown>;

/** The organisation's offset from UTC in minutes: specials are scheduled in its local time. */
export const kSpecialsTz = 540;

export interface PixelSettings {
  w: number;
  h: number;
  cooldown: number;
  who: 'members' | 'all';
  palette: string[];
  perTurn: number;
}

export interface AdminSpecial extends Json {
  id: number;
  title: string;
  kind: 'page' | 'pixel';
  logo: string | null;
  body: string;
  /** epoch milliseconds; 0: not set */
  starts_at: number;
  ends_at: number;
  float_mode: string;
  float_size: number;
  button_action: string;
  button_label: string;
  active: boolean;
  /** when staff made it (epoch milliseconds): the newest running special is the one members see */
  created_at: number;
  gallery: MediaItem[];
  pixel: PixelSettings;
  /** grows with every change, so a member's "hide for today" of an older version ends */
  v: number;
}

export type SpecialState = 'draft' | 'scheduled' | 'live' | 'ended';

export function specialState(s: AdminSpecial, now: number): SpecialState {
  if (!s.active) return 'draft';
  if (s.starts_at > 0 && now < s.starts_at) return 'scheduled';
  if (s.ends_at > 0 && now > s.ends_at) return 'ended';
  return 'live';
}

export const defaultPixel = (): PixelSettings => ({
  w: 64,
  h: 64,
  cooldown: 30,
  who: 'members',
  palette: [...SEED_PALETTE],
  perTurn: 1,
});

const DAY = 86_400_000;

/** The seeded specials of the panel, laid out around the server's now. */
export function seedAdminSpecials(now: number, nextMedia: () => number): AdminSpecial[] {
  const base = {
    logo: null,
    body: '',
    float_mode: 'bounce',
    float_size: 64,
    button_action: '',
    button_label: '',
    active: true,
    gallery: [],
    pixel: defaultPixel(),
    v: 1,
  };
  return [
    {
      ...base,
      id: 6,
      created_at: now - 130 * DAY,
      title: 'Неделя первокурсника',
      kind: 'page',
      lead: 'Как это было',
      starts_at: now - 120 * DAY,
      ends_at: now - 113 * DAY,
    },
    {
      ...base,
      id: 8,
      created_at: now - 10 * DAY,
      title: 'Зимний фестиваль ЭЛКО',
      kind: 'page',
      logo: '/media/special-8-logo.png',
      lead: 'Скидки партнёров и подарки всю неделю',
      body: 'Всю неделю партнёры профкома дарят членам ЭЛКО <b>двойные скидки</b>. Покажите электронный профбилет на кассе.',
      button_action: 'discounts',
      button_label: 'Смотреть скидки',
      starts_at: now - 4 * DAY,
      ends_at: now + 14 * DAY,
      gallery: ['/media/special-8-a.png', '/media/special-8-b.png'].map((path) => ({
        id: nextMedia(),
        path,
        kind: 'image' as const,
      })),
    },
    {
      ...base,
      id: 7,
      created_at: now - 5 * DAY,
      title: 'Reder Idu: зимнее полотно',
      kind: 'pixel',
      logo: '/media/special-7-logo.png',
      lead: 'Общее полотно ЮНАР',
      body: 'Рисуем <b>вместе</b>: каждый ставит по пикселю, из них складывается общая картина университета.',
      starts_at: now - 2 * DAY,
      ends_at: now + 5 * DAY,
      pixel: { ...defaultPixel(), w: 32, h: 32, perTurn: 3 },
    },
  ];
}

/** "до 31 декабря" in the organisation's local time; empty without an end. */
function endsLabel(endsAt: number): string {
  if (endsAt <= 0) return '';
  const d = new Date(endsAt + kSpecialsTz * 60_000);
  return `до ${d.getUTCDate()} ${MONTHS_GENITIVE[d.getUTCMonth()]}`;
}

/** Newest first: the latest made. */
export const newestFirst = (a: AdminSpecial, b: AdminSpecial) => b.created_at - a.created_at || b.id - a.id;

/** The running specials, newest first. */
export function runningSpecials(list: readonly AdminSpecial[], now: number): AdminSpecial[] {
  return list.filter((s) => specialState(s, now) === 'live').sort(newestFirst);
}

/** The special members see: the newest of the running ones. */
export function currentSpecial(list: readonly AdminSpecial[], now: number): AdminSpecial | null {
  return runningSpecials(list, now)[0] ?? null;
}

/** The canvas of a Reder Idu special brought to its settings; painted cells inside stay. */
function syncCanvas(state: ServerState, s: AdminSpecial): void {
  let canvas = state.canvases.get(s.id);
  const px = s.pixel;
  if (!canvas) {
    canvas = new SharedCanvas(px.w, px.h, px.palette, px.perTurn, px.cooldown);
    state.canvases.set(s.id, canvas);
  } else if (canvas.w !== px.w || canvas.h !== px.h) canvas.resize(px.w, px.h);
  canvas.fitPalette(px.palette);
  canvas.perTurn = px.perTurn;
  canvas.cooldownS = px.cooldown;
  canvas.who = px.who;
}

/** The page object members get at GET /api/specials/<id>. */
function memberPage(s: AdminSpecial, now: number): Json {
  return {
    id: s.id,
    title: s.title,
    kind: s.kind,
    logo: s.logo,
    lead: typeof s.lead === 'string' ? s.lead : '',
    ends_label: endsLabel(s.ends_at),
    body: s.body,
    ...(s.kind === 'page'
      ? {
          media: s.gallery.map((m) => ({ kind: m.kind, path: m.path })),
          ...(s.button_action ? { button: { label: s.button_label, action: s.button_action } } : {}),
        }
      : {}),
    live: specialState(s, now) === 'live',
  };
}

/**
 * Writes the panel's specials into what members see: the event pages (a special that is not
 * running answers 404), the canvases, and the remote configuration (the newest running special
 * flies; every running one has its home card). Called after each change staff make, so it also
 * ends the test fixture's silence about the flying logo.
 */
export function publishSpecials(state: ServerState): void {
  const now = state.now();
  const list = state.specialsAdmin;
  const others = state.specials.filter((m) => !list.some((s) => s.id === m.id));
  state.specials = [...list.map((s) => memberPage(s, now)), ...others];
  for (const s of list) if (s.kind === 'pixel') syncCanvas(state, s);
  for (const id of [...state.canvases.keys()]) {
    const s = list.find((x) => x.id === id);
    if (s && s.kind !== 'pixel') {
      state.canvases.get(id)?.wake();
      state.canvases.delete(id);
    }
  }
  const live = runningSpecials(list, now);
  const card = (s: AdminSpecial): Json => ({
    id: s.id,
    title: s.title,
    kind: s.kind,
    logo: s.logo,
    lead: typeof s.lead === 'string' ? s.lead : '',
    ends_label: endsLabel(s.ends_at),
    v: String(s.v),
    ...(s.ends_at > 0 ? { ends_at: s.ends_at } : {}),
  });
  const current = live[0];
  if (current)
    state.appConfig.special = {
      ...card(current),
      float: { mode: current.float_mode, size: current.float_size },
    };
  else delete state.appConfig.special;
  state.appConfig.specials = live.map(card);
}

/** "#rgb" or "#rrggbb" as bytes; anything else is grey. */
function rgbOf(colour: string): [number, number, number] {
  let hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1] ?? '9e9e9e';
  if (hex.length === 3) hex = [...hex].map((ch) => ch + ch).join('');
  return [0, 2, 4].map((k) => Number.parseInt(hex.slice(k, k + 2), 16)) as [number, number, number];
}

/** The longest side of a canvas image the stand-in draws, whatever scale is asked. */
const MAX_SIDE = 2048;

/** The scale a request may have: a whole number from 1 to 16, less when the image would be too big. */
export function pngScale(asked: string | undefined, w: number, h: number): number {
  const n = /^\d{1,3}$/.test(asked ?? '') ? Number(asked) : 1;
  return Math.max(1, Math.min(n, 16, Math.floor(MAX_SIDE / Math.max(1, w, h))));
}

/** The canvas as a PNG, each cell a square of `scale` image pixels. */
export function canvasPng(canvas: SharedCanvas, scale: number): Buffer {
  const colours = canvas.palette.map(rgbOf);
  const width = canvas.w * scale;
  const row = 1 + width * 3;
  const raw = Buffer.alloc(row * canvas.h * scale);
  for (let y = 0; y < canvas.h * scale; y++) {
    const cy = Math.floor(y / scale);
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colours[canvas.cells[cy * canvas.w + Math.floor(x / scale)]!] ?? [158, 158, 158];
      const at = y * row + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  return encodeRgbPng(width, canvas.h * scale, raw);
}
