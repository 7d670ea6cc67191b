/*
 * Checks how the raw page row becomes the settings view and how that view becomes the edit form.
 * The form tests pass their row through configView first, so they cover both steps, while the view
 * tests look at its banner, seconds, sections and home order alone. One shared row mixes ordinary
 * entries with malformed ones, and a helper flattens each field to a string so that the whole form
 * can be compared in order.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../core';
import type { FField } from '../form';
import { configFields, configView } from './app_config_model';

/**
 * The odd entries each carry a case: the key 7 and the null note become the texts '7' and 'null',
 * the bare string is skipped, 'news' is named twice so the later label wins, and 'quiz' has no
 * label and falls back to its key. The banner's '1' and 1 both read as true.
 */
const page: Row = {
  cfg: {
    sections: { map: false, games: true },
    home: ['news', 'quiz'],
    welcome_title: 'Привет',
    banner: { on: '1', text: 'Сбор в 18:00', tone: 'warning', special: 1 },
  },
  sections: [
    ['map', 'Карта', 'во вкладке «Скидки»'],
    ['games', 'Игры', 'на главной'],
    [7, 'Число', null],
    'not a triple',
  ],
  blocks: [
    ['news', 'Старое имя'],
    ['news', 'Новости'],
  ],
  tones: [
    ['success', 'Зелёная'],
    ['warning', 'Жёлтая'],
  ],
  current: { title: 'Зимнее полотно' },
};

/** What a field shows: its kind, name, label and start, in one line to compare as a table. */
function line(f: FField): string {
  // Optional parts are appended only when they are set, so an expected line without them also
  // asserts their absence: a field that gained a hint or became required would no longer match.
  switch (f.kind) {
    case 'note':
      return `note ${f.text}`;
    case 'switch':
      return `switch ${f.key} «${f.label}» ${f.initial ? 'on' : 'off'}${f.subtitle ? ` (${f.subtitle})` : ''}`;
    case 'text':
      return `text ${f.key} «${f.label}» "${f.initial}"${f.keyboard ? ` ${f.keyboard}` : ''} ×${f.lines}${f.required ? ' required' : ''}${f.note ? ` [${f.note}]` : ''}${f.hint ? ` {${f.hint}}` : ''}`;
    case 'select':
      // Only the option values are joined, here success/warning; a change in the option labels
      // would not show in this line.
      return `select ${f.key} «${f.label}» "${f.initial}" ${f.options.map(([v]) => v).join('/')}`;
    default:
      return `${f.kind} ${f.key}`;
  }
}

describe('the app configuration form', () => {
  it('holds its fields in order, started from the configuration in force', () => {
    // A switch starts as the opposite of hidden, so map: false gives "off". Home fields start from
    // their place plus one: 'news' at index 0 shows "1", 'quiz' shows "2". The seconds are not in
    // the shared row, hence the default "5".
    expect(configFields(configView(page)).map(line)).toEqual([
      'note Разделы: снятый переключатель прячет вход в раздел у всех. Данные не удаляются.',
      'switch section_map «Карта · во вкладке «Скидки»» off',
      'switch section_games «Игры · на главной» on',
      'switch section_7 «Число · null» on',
      'note Порядок блоков главной: 1 — сразу под профбилетом.',
      'text home_news «Новости» "1" number ×1',
      'text home_quiz «quiz» "2" number ×1',
      'text ads_seconds «Реклама — листать каждые, секунд» "5" number ×1 [От 3 до 15]',
      'text welcome_title «Приветствие — заголовок» "Привет" ×1 {Профбилет студента ЮНАР}',
      'text welcome_text «Приветствие — текст» "" ×3 [Пусто — приложение покажет свой текст]',
      'switch banner_on «Показывать плашку на главной» on',
      'text banner_text «Текст плашки» "Сбор в 18:00" ×2',
      'select banner_tone «Цвет плашки» "warning" success/warning',
      'switch banner_special «По нажатию открывать текущий ивент» on (Сейчас — «Зимнее полотно»)',
    ]);
  });

  it('an empty page gives the notes and the fixed fields only, with no live special named', () => {
    const fields = configFields(configView({}));
    expect(fields.filter((f) => f.key.startsWith('section_') || f.key.startsWith('home_'))).toEqual([]);
    expect(fields.find((f) => f.key === 'ads_seconds')).toMatchObject({ initial: '5' });
    // This relies on the special switch being the last field; a field added after it would have to
    // change this lookup. Only the three named properties are compared.
    expect(fields.at(-1)).toMatchObject({
      key: 'banner_special',
      initial: false,
      subtitle: 'Сейчас ивента нет',
    });
  });
});

describe('the app configuration as the screen shows it', () => {
  // The parameter is unknown so that a value that is no map, such as the text 'on', can be passed
  // as well.
  const banner = (b: unknown) => configView({ cfg: { banner: b } }).banner;
  // A banner needs both a switch that reads as true and a non-empty text. The values true, 1 and
  // '1' count as on, the text 'true' does not, and only the exact tone 'warning' sets the flag.
  it.each([
    [
      'on with a text, warning tone',
      { on: true, text: 'Ура', tone: 'warning' },
      { text: 'Ура', warning: true },
    ],
    ['on as "1", no tone', { on: '1', text: 'Ура' }, { text: 'Ура', warning: false }],
    ['an empty tone is green', { on: 1, text: 'Ура', tone: '' }, { text: 'Ура', warning: false }],
    ['another tone is green', { on: true, text: 'Ура', tone: 'danger' }, { text: 'Ура', warning: false }],
    ['on with an empty text', { on: true, text: '' }, null],
    ['off with a text', { on: false, text: 'Ура' }, null],
    ['on as "true" text', { on: 'true', text: 'Ура' }, null],
    ['not a map', 'on', null],
  ])('banner %s', (_, b, out) => {
    expect(banner(b)).toEqual(out);
  });

  // The default applies only when the key is absent. A value that is present becomes text without
  // being clamped, so 40 stays '40'.
  it.each([
    ['absent', {}, '5'],
    ['a number', { ads_seconds: 12 }, '12'],
    ['a raw value out of bounds, as sent', { ads_seconds: 40 }, '40'],
    ['text', { ads_seconds: '7' }, '7'],
  ])('seconds %s', (_, cfg, out) => {
    expect(configView({ cfg }).adsSeconds).toBe(out);
  });

  it('hides only sections mapped to false, and labels blocks by the last pair', () => {
    const v = configView(page);
    expect(v.sections.map((x) => [x.key, x.hidden])).toEqual([
      ['map', true],
      ['games', false],
      ['7', false],
    ]);
    // The comparison is strict, so 0 does not hide a section as false does. The spread replaces
    // the whole cfg but keeps the section list, so the first entry is still 'map'.
    expect(configView({ ...page, cfg: { sections: { map: 0 } } }).sections[0]?.hidden).toBe(false);
    expect(v.home).toEqual([
      { key: 'news', label: 'Новости' },
      { key: 'quiz', label: 'quiz' },
    ]);
  });
});
