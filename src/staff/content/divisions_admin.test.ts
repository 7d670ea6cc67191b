import { describe, expect, it } from 'vitest';
import { PickedFile } from '../../device';
import { encodeForm, type FField, seedForm } from '../form';
import { divisionActions, divisionEditFields, divisionMeta, newDivisionFields } from './divisions_admin';

describe('division list line', () => {
  it.each([
    ['one news item, no files', { news_count: 1, media_count: 0, active: 1 }, '1 новость · 0 файлов'],
    ['few of each, active as text', { news_count: 3, media_count: 2, active: '1' }, '3 новости · 2 файла'],
    ['hidden comes last', { news_count: 5, media_count: 1, active: 0 }, '5 новостей · 1 файл · скрыто'],
    ['counts absent or unreadable', { news_count: 'много', active: true }, '0 новостей · 0 файлов'],
  ])('%s', (_, row, text) => expect(divisionMeta(row)).toBe(text));
});

describe('division actions', () => {
  const run = (row: Record<string, unknown>, first: boolean) => {
    const posted: string[] = [];
    const actions = divisionActions(row, first, (path) => posted.push(path));
    for (const a of actions) a.onTap();
    return { labels: actions.map((a) => a.label), posted, actions };
  };

  it('the first row cannot move up; an active one can be hidden', () => {
    const { labels, posted } = run({ id: 3, active: 1 }, true);
    expect(labels).toEqual(['Скрыть из приложения', 'Удалить']);
    expect(posted).toEqual(['/divisions/3/toggle', '/divisions/3/delete']);
  });

  it('a later hidden row moves up and can be shown; deleting asks first', () => {
    const { labels, posted, actions } = run({ id: 7, active: 0 }, false);
    expect(labels).toEqual(['Поставить выше', 'Показать в приложении', 'Удалить']);
    expect(posted).toEqual(['/divisions/7/up', '/divisions/7/toggle', '/divisions/7/delete']);
    expect(actions.map((a) => [a.destructive ?? false, a.confirm ?? null])).toEqual([
      [false, null],
      [false, null],
      [true, 'Подразделение и его фото удалятся, новости останутся без привязки.'],
    ]);
  });
});

describe('division forms on the wire', () => {
  const pairsOf = (fields: FField[], files: [string, PickedFile[]] | null = null) => {
    const v = seedForm(fields);
    if (files) v.files.set(...files);
    return encodeForm(fields, v, null, null);
  };

  it('a new division: name, short and lead in order, the logo as a file part', () => {
    const logo = new PickedFile('/tmp/l.png', 'l.png', 10, 'image/png');
    const { pairs, files } = pairsOf(newDivisionFields(), ['logo', [logo]]);
    expect(pairs).toEqual([
      ['name', ''],
      ['short', ''],
      ['lead', ''],
    ]);
    expect(files.map((f) => [f.field, f.name, f.mime])).toEqual([['logo', 'l.png', 'image/png']]);
    expect(pairsOf(newDivisionFields()).files).toEqual([]);
  });

  it('an edit: the nine fields prefilled from the card, absent and null ones empty', () => {
    const d = {
      name: 'Спортивная комиссия',
      short: 'Спорт',
      lead: null,
      about: 'Турниры',
      head_name: 'Павлов Арсен',
      link_url: 'https://t.me/sport',
      sort: 2,
    };
    const { pairs, files } = pairsOf(divisionEditFields(d));
    expect(pairs).toEqual([
      ['name', 'Спортивная комиссия'],
      ['short', 'Спорт'],
      ['lead', ''],
      ['about', 'Турниры'],
      ['head_name', 'Павлов Арсен'],
      ['contacts', ''],
      ['link_url', 'https://t.me/sport'],
      ['link_label', ''],
      ['sort', '2'],
    ]);
    expect(files).toEqual([]);
  });
});
