import { Tone } from '../../theme';
import { type Row, RowRead } from '../core';
import { type FField, FNote, FSelect, FSwitch, FText } from '../form';

const { s, b, has, m, strs } = RowRead;

/** The elements of a page list's inner lists, each turned to text; other elements are skipped. */
function tuples(data: Row, key: string): string[][] {
  const v = data[key];
  if (!Array.isArray(v)) return [];
  return v.filter(Array.isArray).map((t) => strs({ t }, 't'));
}

export interface ConfigSection {
  readonly key: string;
  readonly title: string;
  readonly note: string;
  readonly hidden: boolean;
}

export interface ConfigView {
  readonly sections: readonly ConfigSection[];
  /** the home blocks in order, by label (the key when the page names none) */
  readonly home: readonly { readonly key: string; readonly label: string }[];
  readonly adsSeconds: string;
  readonly welcomeTitle: string;
  readonly welcomeText: string;
  /** the banner as members see it; null when it is off or has no text */
  readonly banner: { readonly text: string; readonly warning: boolean } | null;
  /** the banner object as the page sent it, for the form */
  readonly bannerRow: Row;
  readonly tones: readonly (readonly [string, string])[];
  /** the title of the live special, or null when there is none */
  readonly current: string | null;
}

/** The screen's reading of the page data of "/app-config". */
export function configView(data: Row): ConfigView {
  const cfg = m(data, 'cfg');
  const switches = m(cfg, 'sections');
  const labels = new Map<string, string>();
  for (const [key = '', label = ''] of tuples(data, 'blocks')) labels.set(key, label);
  const banner = m(cfg, 'banner');
  const current = m(data, 'current');
  return {
    sections: tuples(data, 'sections').map(([key = '', title = '', note = '']) => ({
      key,
      title,
      note,
      hidden: switches[key] === false,
    })),
    home: strs(cfg, 'home').map((key) => ({ key, label: labels.get(key) ?? key })),
    adsSeconds: 'ads_seconds' in cfg ? s(cfg, 'ads_seconds') : '5',
    welcomeTitle: s(cfg, 'welcome_title'),
    welcomeText: s(cfg, 'welcome_text'),
    banner:
      b(banner, 'on') && has(banner, 'text')
        ? { text: s(banner, 'text'), warning: s(banner, 'tone') === 'warning' }
        : null,
    bannerRow: banner,
    tones: tuples(data, 'tones').map(([value = '', label = '']) => [value, label] as const),
    current: Object.keys(current).length > 0 ? s(current, 'title') : null,
  };
}

/** The edit form, started from the configuration in force. */
export function configFields(v: ConfigView): FField[] {
  const banner = v.bannerRow;
  return [
    FNote('Разделы: снятый переключатель прячет вход в раздел у всех. Данные не удаляются.', Tone.neutral),
    ...v.sections.map((x) => FSwitch(`section_${x.key}`, `${x.title} · ${x.note}`, { initial: !x.hidden })),
    FNote('Порядок блоков главной: 1 — сразу под профбилетом.', Tone.neutral),
    ...v.home.map((h, at) =>
      FText(`home_${h.key}`, h.label, { initial: String(at + 1), keyboard: 'number' }),
    ),
    FText('ads_seconds', 'Реклама — листать каждые, секунд', {
      initial: v.adsSeconds,
      keyboard: 'number',
      note: 'От 3 до 15',
    }),
    FText('welcome_title', 'Приветствие — заголовок', {
      initial: v.welcomeTitle,
      hint: 'Профбилет студента ЮНАР',
    }),
    FText('welcome_text', 'Приветствие — текст', {
      initial: v.welcomeText,
      lines: 3,
      note: 'Пусто — приложение покажет свой текст',
    }),
    FSwitch('banner_on', 'Показывать плашку на главной', { initial: b(banner, 'on') }),
    FText('banner_text', 'Текст плашки', { initial: s(banner, 'text'), lines: 2 }),
    FSelect('banner_tone', 'Цвет плашки', v.tones, { initial: s(banner, 'tone') }),
    FSwitch('banner_special', 'По нажатию открывать текущий ивент', {
      initial: b(banner, 'special'),
      subtitle: v.current === null ? 'Сейчас ивента нет' : `Сейчас — «${v.current}»`,
    }),
  ];
}
