// @vitest-environment node
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { createApp } from '../../core/app';
import { ServerState } from '../../core/state';
import { readDay, readTable } from './registry';

type Json = Record<string, unknown>;
const headers = { accept: 'application/json', authorization: 'Bearer seed-staff-token' };

/**
 * Each call builds its own ServerState and app, so a draft or registry change made in one test
 * can't leak into another. The requests go through the app's routes with the seeded token, while
 * the returned state lets a test check what was stored behind the replies.
 */
function panel() {
  const state = new ServerState();
  const app = createApp(state);
  const post = async (path: string, fields: [string, string][] = []) =>
    (await (
      await app.request(path, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      })
    ).json()) as Json;
  // The content type is left to the FormData body, because the multipart boundary is generated
  // with it; a hand-written header would lack that boundary.
  const upload = async (name: string, bytes: Uint8Array<ArrayBuffer> | string, type = 'text/csv') => {
    const form = new FormData();
    form.append('file', new File([bytes], name, { type }));
    return (await (
      await app.request('/registry/file', { method: 'POST', headers, body: form })
    ).json()) as Json;
  };
  // A reply without page data yields an empty d, so a test can check a 404 status without failing
  // on the missing body.
  const draft = async (path: string, query = '') => {
    const res = await app.request(`${path}${query ? `?${query}` : ''}`, { headers });
    return { status: res.status, d: ((await res.json()) as { data?: { d: Json } }).data?.d ?? {} };
  };
  return { state, app, post, upload, draft };
}

/**
 * Five data lines under one heading. The third repeats the first in other case and spacing, the
 * fourth has a day February lacks, and the fifth has a good ISO date but an unknown unit.
 */
const CSV = [
  'Фамилия Имя Отчество;Дата рождения;Институт;Телефон',
  'Иванова Веселина Николаевна;12.05.2005;ЭЗГ;+79140000001',
  'Сидорова Мария Петровна;14.05.2005;КОЛ;+79140000002',
  'Иванова  веселина николаевна;12.05.2005;ЭЗГ;+79140000001',
  'Петров Пётр;31.02.2005;ИИТ;',
  'Лебедев Гаврил Ильич;2004-09-01;Неведомый институт;',
].join('\r\n');

describe('registry files of the stand-in', () => {
  // The leap-year pair exercises the month-length check: Date.UTC(2005, 2, 0) falls on 28
  // February, so day 29 is rejected, while in 2004 it passes. A two-digit year matches neither
  // date pattern.
  it.each([
    ['12.05.2005', '12.05.2005'],
    ['1.5.2005', '01.05.2005'],
    ['2005-05-12', '12.05.2005'],
    ['12/05/2005', '12.05.2005'],
    ['29.02.2004', '29.02.2004'],
    ['29.02.2005', null],
    ['12.05.05', null],
    ['Иванова', null],
  ])('the day %s reads as %s', (text, day) => {
    expect(readDay(text)).toBe(day);
  });

  it('a CSV upload is a draft whose plan counts new, known, repeated and unreadable lines', async () => {
    const { upload, draft } = panel();
    const reply = await upload('реестр.csv', CSV);
    expect(reply.ok).toBe(true);
    const path = String(reply.redirect);
    expect(path).toMatch(/^\/registry\/file\/[0-9a-f]{24}$/);
    const { d } = await draft(path);
    expect(d.name).toBe('реестр.csv');
    // The heading holding all three name words matches the full-name pattern, whereas last, first
    // and middle need a heading of just that one word, hence -1 for no column.
    expect(d.map).toEqual({ fio: 0, birthday: 1, unit: 2, last: -1, first: -1, middle: -1 });
    const plan = d.plan as { stats: Json; rows: Json[]; errors: string[] };
    expect(plan.stats).toEqual({ total: 5, new: 1, exists: 1, dup: 1, error: 2 });
    expect(plan.rows.map((r) => [r.status, r.problem])).toEqual([
      ['new', ''],
      ['exists', ''],
      ['dup', ''],
      ['error', 'дата не разобралась'],
      ['error', 'нет такого подразделения'],
    ]);
    expect(plan.errors[0]).toBe('Строка 5: дата не разобралась (Петров Пётр)');
    expect((d.info as { columns: Json[] }).columns[3]).toEqual({
      index: 3,
      letter: 'D',
      label: 'Телефон',
      example: '+79140000001',
    });
    // One of the six seeded entries appears in the file, which leaves five that a removal would
    // drop.
    expect([d.staleCount, d.regTotal]).toEqual([5, 6]);
  });

  it('every mapping query recomputes the plan; no unit column accepts every unit', async () => {
    const { upload, draft } = panel();
    const path = String((await upload('r.csv', CSV)).redirect);
    // Column 3 holds phones. Three have no letters and two are empty, so all five lines fail on
    // the name before the date or unit is looked at.
    const wrong = await draft(path, 'fio=3&birthday=1&unit=2&last=-1&first=-1&middle=-1');
    expect((wrong.d.plan as { stats: Json }).stats.error).toBe(5);
    // With no unit column the unit text reads as empty, which is accepted, so the line with the
    // unknown unit turns new. The impossible date stays the one error.
    const noUnit = await draft(path, 'fio=0&birthday=1&unit=-1&last=-1&first=-1&middle=-1&remove=1');
    expect((noUnit.d.plan as { stats: Json }).stats).toMatchObject({ new: 2, error: 1 });
    expect([noUnit.d.remove, (noUnit.d.map as Json).unit]).toEqual([1, -1]);
  });

  it('a spreadsheet with the name over three columns and real dates is read from its sheet', async () => {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('Подписавшие');
    sheet.addRow(['Фамилия', 'Имя', 'Отчество', 'Дата рождения']);
    // The date is built in UTC because cellText reads its UTC parts; a local midnight east of
    // Greenwich would come out as the day before.
    sheet.addRow(['Олесова', 'Туйаара', 'Семёновна', new Date(Date.UTC(2006, 0, 15))]);
    const bytes = new Uint8Array(await book.xlsx.writeBuffer());
    const { upload, draft } = panel();
    const path = String((await upload('1c.xlsx', bytes, 'application/octet-stream')).redirect);
    const { d } = await draft(path);
    expect([d.sheet, d.parts]).toEqual(['Подписавшие', 1]);
    expect((d.plan as { rows: Json[] }).rows[0]).toMatchObject({
      fio: 'Олесова Туйаара Семёновна',
      birthday: '15.01.2006',
      status: 'new',
    });
  });

  // The binary samples are told apart by their first two bytes: d0 cf is refused at once, while 50
  // 4b goes on to the workbook loader, which fails on the rest.
  it.each([
    ['empty.csv', '', 'Файл пустой'],
    ['old.xls', new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0, 0]), 'Старый формат Excel'],
    ['broken.xlsx', new Uint8Array([0x50, 0x4b, 3, 4, 9, 9]), 'Файл Excel не открылся'],
    ['page.html', '<html><body>нет</body></html>', 'В файле нет таблицы'],
  ])('an unreadable %s is refused in words and leaves no draft', async (name, bytes, message) => {
    const { state, upload } = panel();
    const reply = await upload(name, bytes);
    expect(reply.ok).toBe(false);
    expect(String(reply.message)).toContain(message);
    // The table is read before a draft object is built, so a read failure leaves nothing to store.
    expect(state.registryDrafts.size).toBe(0);
  });

  it('an HTML table and a Windows-1251 CSV read as the accounting system writes them', async () => {
    const html =
      '<table><tr><th>ФИО</th><th>Дата рождения</th></tr><tr><td>Иванов Иван</td><td>01.02.2003</td></tr></table>';
    const t1 = await readTable(new TextEncoder().encode(html));
    expect(t1.rows).toEqual([['Иванов Иван', '01.02.2003']]);
    // "Ив Ан;01.02.2003" in the Cyrillic code page
    const cp1251 = new Uint8Array([
      0xc8,
      0xe2,
      0x20,
      0xc0,
      0xed,
      0x3b,
      ...new TextEncoder().encode('01.02.2003'),
    ]);
    // The bytes c8 e2 are not valid UTF-8, so the strict decoder throws and windows-1251 is used.
    // The first row already holds a date, so it counts as data and the header stays empty.
    const t2 = await readTable(cp1251);
    expect([t2.header, t2.rows]).toEqual([[], [['Ив Ан', '01.02.2003']]]);
  });

  it('the commit adds the new, removes the missing only with confirm_small past half, and re-checks applications', async () => {
    const { state, upload, post } = panel();
    // This is the object held in the state, not a copy, so the match flag set by the commit shows
    // up on it below.
    const waiting = state.applications.find((a) => a.state === 'pending' && !a.auto_match)!;
    const csv = `ФИО;Дата рождения\n${waiting.fio};${waiting.birthday}\nСидорова Мария Петровна;14.05.2005\n`;
    const path = String((await upload('r.csv', csv)).redirect);
    const mapping: [string, string][] = [
      ['fio', '0'],
      ['birthday', '1'],
      ['unit', ''],
      ['last', ''],
      ['first', ''],
      ['middle', ''],
      ['remove', '1'],
    ];
    // The file keeps one of six entries, so removal would drop five, more than half. The refusal
    // must also hold back the addition, hence the registry still at six.
    const refused = await post(path, [['action', 'commit'], ...mapping]);
    expect(refused.ok).toBe(false);
    expect(state.registry).toHaveLength(6);
    const done = await post(path, [['action', 'commit'], ...mapping, ['confirm_small', '1']]);
    expect(done).toMatchObject({
      ok: true,
      redirect: '/registry',
      message: 'Реестр обновлён: добавлено 1, убрано 5',
    });
    expect(state.registry.map((r) => r.fio).sort()).toEqual([waiting.fio, 'Сидорова Мария Петровна'].sort());
    // The backup holds the six entries from before the commit, while the registry itself is down
    // to two.
    expect(state.registryBackup).toHaveLength(6);
    expect(waiting.auto_match).toBe(true);
    // the draft is spent
    expect((await post(path, [['action', 'commit'], ...mapping])).ok).toBeUndefined();
  });

  it('a commit with nothing new and no removal is refused; a draft older than half an hour is gone', async () => {
    const { state, upload, post, draft } = panel();
    const path = String(
      (await upload('r.csv', 'ФИО;Дата рождения\nСидорова Мария Петровна;14.05.2005\n')).redirect,
    );
    const reply = await post(path, [
      ['action', 'commit'],
      ['fio', '0'],
      ['birthday', '1'],
      ['remove', ''],
    ]);
    expect(reply).toMatchObject({ ok: false, message: 'Новых людей в файле нет' });
    // The time is captured first, because a replacement that called state.now() itself would
    // recurse. Thirty-one minutes is just past the DRAFT_MS limit of thirty.
    const start = state.now();
    state.now = () => start + 31 * 60_000;
    expect((await draft(path)).status).toBe(404);
  });

  it('pasted rows are added at once, known and unreadable ones said in the message', async () => {
    const { state, post } = panel();
    const reply = await post('/registry/import', [
      [
        'rows',
        'Иванова Веселина Николаевна;12.05.2005;ЭЗГ\nСидорова Мария Петровна;14.05.2005;КОЛ\n\nкто-то;вчера;',
      ],
    ]);
    expect(reply).toMatchObject({
      ok: true,
      message: 'Добавлено в реестр: 1 · уже были: 1 · не разобрались строки 4',
    });
    expect(state.registry.at(-1)).toEqual({
      fio: 'Иванова Веселина Николаевна',
      birthday: '12.05.2005',
      unit_short: 'ЭЗГ',
    });
    const none = await post('/registry/import', [['rows', 'мусор']]);
    expect(none).toMatchObject({ view: 'registry_import' });
    expect(String((none.data as Json).error)).toContain('Ни одна строка не разобралась');
  });
});
