import type { Json } from '../../core/body';

/** The member-app sections that can be switched off: key, title, where its entries are. */
export const CONFIG_SECTIONS: readonly (readonly [string, string, string])[] = [
  ['map', 'Карта партнёров', 'карта во вкладке «Скидки»'],
  ['divisions', 'Подразделения', 'список во вкладке «Новости»'],
  ['games', 'Игры', 'игры на главной и в ивентах'],
  ['legal', 'Правовая помощь', 'вход в профиле'],
  ['docs', 'Документы', 'вход в профиле'],
];

/** The blocks of the member home, by key. */
export const HOME_BLOCKS: readonly (readonly [string, string])[] = [
  ['specials', 'Ивенты'],
  ['calendar', 'Календарь'],
  ['ads', 'Реклама'],
  ['partners', 'Партнёры'],
  ['games', 'Игры'],
  ['my_events', 'Мои мероприятия'],
  ['news', 'Новости'],
];

export const BANNER_TONES: readonly (readonly [string, string])[] = [
  ['success', 'Зелёная'],
  ['warning', 'Жёлтая — предупреждение'],
];

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The "config" object of the member app's configuration, created when missing. */
export function configOf(app: Json): Json {
  if (!isMap(app.config)) app.config = {};
  return app.config as Json;
}

/** The home blocks of a configuration, every known block once: the stored order, then the rest. */
export function homeOf(cfg: Json): string[] {
  const known = HOME_BLOCKS.map(([k]) => k);
  const stored = Array.isArray(cfg.home) ? cfg.home.map(String).filter((k) => known.includes(k)) : [];
  const out = [...new Set(stored)];
  for (const k of known) if (!out.includes(k)) out.push(k);
  return out;
}

/**
 * The blocks ordered by the typed positions (1 the first). A blank or unreadable position keeps the
 * block's place. On equal positions a moved block goes first (it was put there), then the earlier one.
 */
export function orderBlocks(home: readonly string[], typed: (key: string) => string): string[] {
  const at = home.map((key, i) => {
    const t = typed(key).trim();
    const n = /^\d{1,3}$/.test(t) ? Number(t) : i + 1;
    return { key, n, i, kept: n === i + 1 ? 1 : 0 };
  });
  return at.sort((a, b) => a.n - b.n || a.kept - b.kept || a.i - b.i).map((x) => x.key);
}

/**
 * Applies the edit form's fields to the configuration; answers the refusal, or '' when stored.
 * Nothing is stored from a refused form.
 */
export function applyConfigForm(app: Json, fields: readonly [string, string][]): string {
  const has = (k: string) => fields.some(([key]) => key === k);
  const get = (k: string) => (fields.findLast(([key]) => key === k)?.[1] ?? '').trim();
  const seconds = get('ads_seconds') || '5';
  if (!/^\d{1,2}$/.test(seconds) || Number(seconds) < 3 || Number(seconds) > 15) {
    return 'Реклама: укажите от 3 до 15 секунд';
  }
  const tone = get('banner_tone');
  if (tone && !BANNER_TONES.some(([v]) => v === tone)) return 'Выберите цвет плашки из списка';
  const text = get('banner_text');
  if (has('banner_on') && !text) return 'Напишите текст плашки или выключите её';

  const cfg = configOf(app);
  cfg.sections = Object.fromEntries(CONFIG_SECTIONS.map(([k]) => [k, has(`section_${k}`)]));
  cfg.home = orderBlocks(homeOf(cfg), (k) => get(`home_${k}`));
  cfg.ads_seconds = Number(seconds);
  cfg.welcome_title = get('welcome_title');
  cfg.welcome_text = get('welcome_text');
  cfg.banner = { on: has('banner_on'), text, tone, special: has('banner_special') };
  return '';
}

/** The page data of the staff screen. */
export function configPage(app: Json): Json {
  const cfg = configOf(app);
  const special = isMap(app.special) ? app.special : null;
  return {
    cfg: { ...cfg, home: homeOf(cfg) },
    sections: CONFIG_SECTIONS.map((t) => [...t]),
    blocks: HOME_BLOCKS.map((p) => [...p]),
    tones: BANNER_TONES.map((p) => [...p]),
    current: special ? { title: String(special.title ?? '') } : {},
  };
}
