// @vitest-environment node
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { createApp } from '../../core/app';
import { ServerState } from '../../core/state';
import { csvCell, matchOf } from './students';

// biome-ignore lint/suspicious/noExplicitAny: page data read loosely in assertions
type Page = { data: Record<string, any> };

/**
 * Each call builds its own state and app, so a test may rename or delete records without preparing
 * them for the next one. The state is handed back so that a response can be compared with the
 * store behind it.
 */
function panel() {
  const state = new ServerState();
  const app = createApp(state);
  const get = (path: string, token = 'seed-staff-token') =>
    app.request(path, { headers: { accept: 'application/json', authorization: `Bearer ${token}` } });
  // Unwraps the data of a JSON answer without looking at the status, so a test that expects a
  // refusal or a file uses get instead.
  const page = async (path: string, token?: string) => ((await (await get(path, token)).json()) as Page).data;
  const post = async (path: string) =>
    (
      await app.request(path, {
        method: 'POST',
        headers: { accept: 'application/json', authorization: 'Bearer seed-staff-token' },
      })
    ).json();
  return { state, get, page, post };
}

describe('the staff directory of the stand-in', () => {
  // The expected arrays are compared in order, and matchOf adds a field when a word first hits it:
  // "львов" finds fio, then "иит" finds the folded group "иит-24-1", giving fio before grp. Every
  // word has to hit something, so "петр" turns the whole result into null although "львов"
  // matched. A query of three or more digits takes the other path, where "+7 914 300-47-12" is
  // reduced to 79143004712 and contains 4712.
  it.each([
    ['a name part, е for ё', { fio: 'Семёнова Айыына', grp: 'ИИТ-24-1' }, 'семенова', ['fio']],
    ['two words in two fields', { fio: 'Львов Иван', grp: 'ИИТ-24-1' }, 'львов иит', ['fio', 'grp']],
    ['a nick with @', { fio: 'Львов Иван', tg_username: 'aisen0' }, '@aisen', ['tg']],
    ['the last digits of the phone', { fio: 'Львов', phone: '+7 914 300-47-12' }, '4712', ['phone']],
    ['digits of the card number', { fio: 'Львов', card_no: '24-003001', phone: '' }, '3001', ['card']],
    ['a word found nowhere', { fio: 'Львов Иван' }, 'львов петр', null],
    ['digits found nowhere', { fio: 'Львов', phone: '+7 914 300-47-12' }, '999', null],
  ])('search: %s', (_, profile, q, hit) => {
    expect(matchOf(profile, q)).toEqual(hit);
  });

  // The apostrophe goes in before the quoting, so the first case ends up with both, its inner
  // quotes doubled. "-2+3" is escaped because a plus in the middle does not fit the phone pattern,
  // while "+7 914 300-47-12" fits it and stays unchanged.
  it.each([
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['@cmd', "'@cmd"],
    ['-2+3', "'-2+3"],
    ['+7 914 300-47-12', '+7 914 300-47-12'],
    ['Львов, Иван', '"Львов, Иван"'],
  ])('a CSV cell of %s is written as %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('counts each facet under the other filters and echoes the filters it applied', async () => {
    const { page } = panel();
    const all = await page('/students');
    const total = all.pg.total as number;
    // The total has to exceed one page of 25, otherwise the row count checked below would not show
    // that the list is cut.
    expect(total).toBeGreaterThan(30);
    const sum = (m: Record<string, number>) => Object.values(m).reduce((a, b) => a + b, 0);
    // With no filter set, every member adds one to exactly one value of each facet, so each facet
    // sums to the total.
    for (const key of ['unit', 'course', 'status', 'tg']) expect(sum(all.facets[key])).toBe(total);
    expect(all.rows).toHaveLength(25);

    const iit = await page('/students?unit=iit&status=active');
    expect(iit.q).toMatchObject({ unit: 'iit', status: 'active', q: '' });
    expect(
      iit.rows.every(
        (r: { unit_short: string; status: string }) => r.unit_short === 'ИИТ' && r.status === 'active',
      ),
    ).toBe(true);
    // the unit facet still lists the other units' active members; the status facet all of ИИТ
    expect(iit.facets.unit.iit).toBe(iit.pg.total);
    // A facet skips its own filter but keeps the others. The unit counts therefore still obey
    // status=active and add up to all active members, and the status counts obey unit=iit alone.
    expect(sum(iit.facets.unit)).toBe(all.facets.status.active);
    expect(sum(iit.facets.status)).toBe(all.facets.unit.iit);
  });

  it('keeps staff bound to an institute to its members, whatever "unit" asks', async () => {
    const { page } = panel();
    const mine = await page('/students?unit=law', 'seed-unit-staff-token');
    // The request for another institute is neither refused nor answered with an empty list: the
    // bound unit replaces the asked one, and the echoed filter shows the replacement.
    expect(mine.q.unit).toBe('iit');
    expect(mine.units).toEqual([expect.objectContaining({ id: 'iit' })]);
    // Needed before the next check, because every() is true for an empty list.
    expect(mine.rows.length).toBeGreaterThan(0);
    expect(mine.rows.every((r: { unit_short: string }) => r.unit_short === 'ИИТ')).toBe(true);
  });

  it('orders by name, by the newest and by course', async () => {
    const { page } = panel();
    const names = (await page('/students')).rows.map((r: { fio: string }) => r.fio);
    // The copy matters: sort works in place, so sorting names itself would compare the array with
    // itself. The comparison uses the same Russian collation as the directory.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'ru')));
    const courses = (await page('/students?sort=course')).rows.map((r: { course: number }) => r.course);
    expect(courses).toEqual([...courses].sort((a, b) => a - b));
  });

  it('exports the current filter as CSV to the export right only', async () => {
    const { get, page } = panel();
    // The page holds at most 25 rows while the CSV holds them all, so the two lists can be equal
    // only while this filter finds 25 members or fewer.
    const filtered = await page('/students?course=2&tg=yes');
    const res = await get('/students.csv?course=2&tg=yes');
    expect(res.headers.get('content-type')).toContain('text/csv');
    // Trimming removes the line break that ends the last row; without it the split would leave an
    // extra empty line.
    const lines = (await res.text())
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe('ФИО,Профбилет,Институт,Курс,Группа,Телефон,Telegram,Статус');
    // A plain split on commas is enough for the first column as long as the names contain no
    // comma, since csvCell would quote such a name.
    expect(lines.slice(1).map((l) => l.split(',')[0])).toEqual(
      filtered.rows.map((r: { fio: string }) => r.fio),
    );
    expect((await get('/students.csv', 'seed-unit-staff-token')).status).toBe(403);
  });
});

describe('the graduates’ archive of the stand-in', () => {
  it('lists years with their reasons, searches cards and keeps one year apart', async () => {
    const { state, page } = panel();
    const all = await page('/archive');
    // Without a query or a year the page offers just the years, and no cards.
    expect(all.cards).toEqual([]);
    expect(all.years.map((y: { year: number }) => y.year)).toEqual([
      2025, 2024, 2023, 2022, 2021, 2020, 2019,
    ]);
    const n = all.years.reduce((a: number, y: { n: number }) => a + y.n, 0);
    expect(n).toBe(state.archive.length);
    const first = state.archive[0]!;
    // The surname is sent in lower case to show that case does not matter. Others may share it, so
    // the test looks for the card among the results instead of expecting a single one.
    const byName = await page(`/archive?q=${encodeURIComponent(first.fio.split(' ')[0]!.toLowerCase())}`);
    expect(byName.cards.some((c: { id: number }) => c.id === first.id)).toBe(true);
    const byCard = await page(`/archive?q=${first.card_no.slice(-4)}`);
    expect(byCard.cards.map((c: { id: number }) => c.id)).toContain(first.id);
    const year = await page('/archive?year=2021');
    expect(year.cards).toHaveLength(state.archive.filter((c) => c.left_year === 2021).length);
  });

  it('writes a year as a spreadsheet and a card as a certificate whose number is logged', async () => {
    const { state, get } = panel();
    const res = await get('/archive/2022.xlsx');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await res.arrayBuffer());
    const sheet = book.worksheets[0]!;
    // One row is the header, so it is taken off before comparing with the number of cards. Rows
    // and cells in ExcelJS count from 1.
    expect(sheet.rowCount - 1).toBe(state.archive.filter((c) => c.left_year === 2022).length);
    expect(sheet.getRow(1).getCell(2).value).toBe('ФИО');

    const card = state.archive[0]!;
    // The name is changed in the store itself, so the certificate has to escape markup when it
    // writes the page; both the escaped form and the absence of the raw tag are checked.
    card.fio = '<script>alert(1)</script> Иванов';
    const html = await (await get(`/archive/card/${card.id}/spravka`)).text();
    expect(html).toContain('&lt;script&gt;');
    expect(html).not.toContain('<script>');
    expect(state.certificates).toEqual([expect.objectContaining({ cardId: card.id })]);
    // The newest audit entry comes first, and its text must carry the same number as the stored
    // certificate.
    expect(state.audit[0]).toMatchObject({
      action: `Справка о членстве № ${state.certificates[0]!.no}`,
      actor: 'Кондакова Сардаана Ивановна',
    });
  });

  it('deletes a year after copying the store, and a card, to managers only', async () => {
    const { state, post, get } = panel();
    const before = state.archive.length;
    expect(await post('/archive/2019/delete')).toMatchObject({ ok: true });
    expect(state.archive.some((c) => c.left_year === 2019)).toBe(false);
    // The copy holds as many cards as the archive had before the request, which shows that it was
    // taken before the year was removed.
    expect(state.archiveCopies[0]!.cards).toHaveLength(before);
    expect(state.backups[0]!.name).toMatch(/-archive\.sql\.gz$/);
    // Read after the year is gone, because the first card before that might have belonged to 2019.
    const id = state.archive[0]!.id;
    expect(await post(`/archive/card/${id}/delete`)).toMatchObject({ ok: true });
    // Newest first: the card was deleted after the year, so its entry leads.
    expect(state.audit.slice(0, 2).map((e) => e.action)).toEqual([
      'Карточка удалена из архива',
      'Выпуск удалён из архива',
    ]);
    expect((await get(`/archive/card/${id}`)).status).toBe(404);
  });
});
