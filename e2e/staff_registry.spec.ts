/*
 * Playwright tests that take the membership registry through its ways of loading: pasted rows, an
 * Excel file and CSV files. `openRegistry` signs in and opens the list, `loadBy` picks the way,
 * and `uploadFile` hands over a file and waits for its review, where `mapColumn` can change which
 * column is read as what. An uploaded file first becomes a draft on the server, and the registry
 * changes when that draft is committed. The checks compare the screen with the requests and state
 * kept by the test server. The last test also sends an applicant through the entry flow, camera
 * included, and finds the application matched after an import.
 */
import { execSync } from 'node:child_process';
import type { Browser, Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { fakeVideo, fillApplication, passSelfie, stage, standInFaces } from './applicant';
import { openByName } from './confirm_phone';
import { armFault, expect, screenshot, test } from './fixtures';
import { holdRequests } from './hold';
import { liveRoute, liveSheet } from './layers';
import { signedIn, staffRights } from './session';
import { wcagViolations } from './wcag';

/**
 * `Parameters` of `test` gives its title, details and body; the body's first argument is the
 * fixtures object, from which the type of `server` is taken.
 */
type Server = Parameters<Parameters<typeof test>[2]>[0]['server'];

// The seeded registry holds six people, Сидорова Мария Петровна (14.05.2005, КОЛ) among them.

const chromium =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
// These options hold for every test in the file, though the camera is needed by the last one
// alone: Chromium plays the prepared video as its camera, so the selfie step runs without a
// device. The browser's path comes from the environment or from a shell lookup, and if the lookup
// finds nothing, `execSync` throws while the file loads and no test starts.
test.use({
  launchOptions: {
    executablePath: chromium,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${fakeVideo()}`,
    ],
  },
});

const list = (page: Page) => liveRoute(page, 'staff-registry');
const review = (page: Page) => liveRoute(page, 'staff-registry-file');
const form = (page: Page) => liveRoute(page, 'staff-form');
const toastOf = (page: Page) => page.locator('[role="status"][aria-live]');
const count = (page: Page) => list(page).locator('[data-registry-count]');
/** A figure tile by its label: the label's box holds the figure too. */
const tile = (page: Page, label: string) => review(page).getByText(label, { exact: true }).locator('..');

/**
 * The token decides what the page will offer, so a test that narrows rights or empties the
 * registry has to do so before calling this.
 */
async function openRegistry(page: Page, token = 'seed-staff-token') {
  await signedIn(page, token);
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await openByName(page, 'staffRegistry');
  await expect(list(page).getByRole('heading', { name: 'Реестр членства' })).toBeVisible();
}

/** "Загрузить", then one of the sheet's two ways. */
async function loadBy(page: Page, way: 'Файл из 1С — Excel или CSV' | 'Вставить строки', shot = '') {
  // The way is chosen in the sheet this button opens. A screenshot is taken in between if the
  // caller names one.
  await list(page).getByRole('button', { name: 'Загрузить' }).click();
  await expect(liveSheet(page).getByText('Загрузить реестр')).toBeVisible();
  if (shot) await screenshot(page, shot);
  await liveSheet(page).getByRole('button', { name: way }).click();
}

async function uploadFile(page: Page, name: string, mimeType: string, buffer: Buffer) {
  // The wait for the chooser starts before the click that opens it, otherwise the event could pass
  // unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await loadBy(page, 'Файл из 1С — Excel или CSV');
  await (await chooser).setFiles({ name, mimeType, buffer });
  // Returning means the review is open, so this helper suits accepted files; the test of refused
  // uploads goes through the same steps by hand.
  await expect(review(page).getByRole('heading', { name: 'Проверка файла' })).toBeVisible();
}

/** The mapping row of `title`, then the column labelled `option` in its sheet. */
async function mapColumn(page: Page, title: string, option: string | RegExp) {
  // The button's name is the field's title, a colon and then the column now chosen. Anchoring the
  // pattern at the start and the colon finds the row whatever its column is, and keeps one title
  // from matching inside another.
  await review(page)
    .getByRole('button', { name: new RegExp(`^${title}:`) })
    .click();
  await liveSheet(page).getByRole('button', { name: option }).click();
  // The sheet must be gone before the caller goes on, or the next lookup inside a sheet could hit
  // this one while it closes.
  await expect(liveSheet(page)).toHaveCount(0);
}

/**
 * Gives decoded pairs in the order sent, keeping repeated fields, so comparing with `toEqual` also
 * pins the order and shows any extra field.
 */
const formOf = (body: string) => [...new URLSearchParams(body)];

/** Fifteen people the registry does not know, one it does, one repeated line and a bad date. */
async function spreadsheet(): Promise<Buffer> {
  // The header is row 1, the fifteen new people take rows 2 to 16, and the three special cases
  // rows 17 to 19. The figures in the review test depend on this layout, down to the row number in
  // its error message.
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Подписавшие');
  sheet.addRow(['ФИО', 'Дата рождения', 'Подразделение', 'Телефон']);
  const names = [
    'Аммосов Иван Петрович',
    'Бурцева Айыына Семёновна',
    'Винокуров Алексей Саввич',
    'Гоголева Сардаана Ивановна',
    'Дьячковский Нюргун Петрович',
    'Ефимова Дария Андреевна',
    'Жирков Эрчим Васильевич',
    'Захарова Кюннэй Николаевна',
    'Иванов Тимур Олегович',
    'Колесова Алина Романовна',
    'Лукин Айаал Дмитриевич',
    'Макарова Ньургуяна Егоровна',
    'Неустроев Артём Ильич',
    'Охлопкова Сайаана Павловна',
    'Павлов Мичил Юрьевич',
  ];
  names.forEach((fio, n) => {
    // Real date cells, unlike the text dates below, so both kinds get read. The first is
    // 10.01.2005 and the last, with n = 14, is 24.03.2005; no day goes past 24, so none spills
    // into the next month. UTC keeps the day independent of the machine's time zone.
    sheet.addRow([fio, new Date(Date.UTC(2005, n % 12, 10 + n)), 'ИИТ', `+7914555${1000 + n}`]);
  });
  sheet.addRow(['Сидорова Мария Петровна', '14.05.2005', 'КОЛ', '+79145550071']);
  // The same name and birth date as row 2 but without the phone; it still counts as a repeat.
  sheet.addRow(['Аммосов Иван Петрович', new Date(Date.UTC(2005, 0, 10)), 'ИИТ', '']);
  // February has no 31st, so this row is the one expected to fail.
  sheet.addRow(['Петров Пётр Петрович', '31.02.2005', 'ИИТ', '']);
  return Buffer.from(await book.xlsx.writeBuffer());
}

test('the registry lists its people; pasted rows are added after the form’s own check', async ({
  page,
  server,
  errors,
}) => {
  await openRegistry(page);
  await expect(count(page)).toHaveText('6 строк');
  const first = list(page).locator('[data-registry-row]').first();
  await expect(first).toContainText('Афанасьев Айсен Романович');
  await expect(first).toContainText('21.03.2004 · ИТИ');
  await screenshot(page, 'staff-registry');

  await loadBy(page, 'Вставить строки', 'staff-registry-load-sheet');
  await expect(form(page).getByRole('heading', { name: 'Загрузить реестр' })).toBeVisible();
  await expect(form(page)).toContainText('Скопируйте строки из таблицы подписавших заявление.');
  await expect(form(page)).toContainText('Каждая строка: ФИО;дата рождения;подразделение (сокращённо)');
  const field = form(page).getByLabel('Строки реестра');
  // Spaces alone count as an empty field.
  await field.fill('   ');
  await form(page).getByRole('button', { name: 'Загрузить' }).click();
  await expect(form(page)).toContainText('Заполните «Строки реестра»');
  // The message came from the form itself: nothing was sent to the server.
  expect(server.state.requestsTo('/registry/import')).toEqual([]);

  await field.fill('Иванова Веселина Николаевна;12.05.2005;ЭЗГ\nБорисов Алгыс Петрович;03.03.2003;ИИТ\n');
  await screenshot(page, 'staff-registry-paste');
  await form(page).getByRole('button', { name: 'Загрузить' }).click();
  await expect(toastOf(page)).toContainText('Добавлено в реестр: 2');
  await expect(form(page)).toHaveCount(0);
  await expect(count(page)).toHaveText('8 строк');
  await expect(list(page).getByText('Иванова Веселина Николаевна')).toBeVisible();
  // The body holds the pasted rows without their last line break, so no empty row is sent along.
  expect(formOf(server.state.requestsTo('/registry/import')[0]!.body)).toEqual([
    ['rows', 'Иванова Веселина Николаевна;12.05.2005;ЭЗГ\nБорисов Алгыс Петрович;03.03.2003;ИИТ'],
  ]);
  expect(await wcagViolations(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test('staff who may only look see the registry without the button; an empty one says so', async ({
  page,
  server,
  errors,
}) => {
  await staffRights(server, 'seed-reader-token', ['registry.view']);
  // Emptied before the page opens, as the list is read on opening.
  server.state.registry = [];
  await openRegistry(page, 'seed-reader-token');
  // The zero shows that the list has loaded, which gives weight to the missing button checked
  // below.
  await expect(count(page)).toHaveText('0 строк');
  await expect(list(page).getByText('Реестр пуст — загрузите строки подписавших')).toBeVisible();
  await expect(list(page).getByRole('button', { name: 'Загрузить' })).toHaveCount(0);
  await screenshot(page, 'staff-registry-empty');
  expect(errors).toEqual([]);
});

test('a spreadsheet: tiles, a column mapped anew, the bad-mapping notice, the large removal confirmed', async ({
  page,
  server,
  errors,
}) => {
  test.setTimeout(60_000);
  await openRegistry(page);
  await uploadFile(
    page,
    'реестр-1с.xlsx',
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    await spreadsheet(),
  );
  // The server names the draft, so its id is read from the server's state. The path built from it
  // serves both for holding requests and for looking up those already sent.
  const id = [...server.state.registryDrafts.keys()][0]!;
  expect(id).toMatch(/^[0-9a-f]{24}$/);
  const draft = `/registry/file/${id}`;
  await expect(review(page).locator('[data-registry-source]')).toHaveText(
    'реестр-1с.xlsx · лист «Подписавшие»',
  );
  // The figures add up to the whole file: 15 new, 1 known, 1 repeat and 1 unreadable make 18.
  for (const [label, value] of [
    ['людей в файле', '18'],
    ['новых — добавятся', '15'],
    ['уже в реестре · повторов 1', '1'],
    ['не разобрались', '1'],
  ])
    await expect(tile(page, label)).toContainText(value);
  // One bad row in 18 is listed as an error but does not raise the notice about a wrong column.
  await expect(review(page).locator('[data-registry-notice]')).toHaveCount(0);
  await expect(review(page).getByRole('heading', { name: 'Первые 14 из 18' })).toBeVisible();
  await expect(review(page).locator('[data-plan-row]')).toHaveCount(14);
  await expect(review(page).locator('[data-registry-errors]')).toContainText(
    '• Строка 19: дата не разобралась (Петров Пётр Петрович)',
  );
  await expect(review(page).getByRole('button', { name: 'Загрузить: новых 15' })).toBeEnabled();
  await screenshot(page, 'staff-registry-review');

  // a wrong column for the birth date: the plan is read again, slowly, under a light sign
  const reading = await holdRequests(page, draft, { count: 1 });
  await mapColumn(page, 'Дата рождения', 'D Телефон — +79145551000');
  await expect(review(page).locator('[data-refreshing]')).toBeVisible();
  await screenshot(page, 'staff-registry-review-loading');
  await reading.release();
  await expect(review(page).locator('[data-refreshing]')).toHaveCount(0);
  await expect(review(page).locator('[data-registry-notice]')).toContainText(
    'Много строк не разобралось — скорее всего, выбрана не та колонка с ФИО или датой рождения.',
  );
  // Phone numbers do not parse as dates, so all 18 rows fail, nobody is left to add and the button
  // is disabled.
  await expect(tile(page, 'не разобрались')).toContainText('18');
  await expect(review(page).getByRole('button', { name: 'Новых людей в файле нет' })).toBeDisabled();
  await expect(review(page).getByRole('button', { name: /^Дата рождения:/ })).toContainText('D · Телефон');
  // Columns are counted from zero: name in A is 0, birth date in D is 3, unit in C is 2, and -1
  // means that no column is set. The last request is taken because earlier ones may carry the
  // former mapping.
  expect(server.state.requestsTo(draft).at(-1)!.url).toBe(
    `${draft}?fio=0&birthday=3&unit=2&last=-1&first=-1&middle=-1`,
  );
  await screenshot(page, 'staff-registry-review-bad');
  // Going back to the right column restores the plan, which the commit below needs.
  await mapColumn(page, 'Дата рождения', 'B Дата рождения — 10.01.2005');
  await expect(tile(page, 'новых — добавятся')).toContainText('15');

  // removing those the file does not hold: five of six, asked first
  await review(page).getByRole('switch', { name: 'Убрать тех, кого нет в файле' }).click();
  // Of the six in the registry the file holds Сидорова alone, so five would go.
  await expect(review(page)).toContainText('сейчас таких 5 из 6');
  await review(page).getByRole('button', { name: 'Загрузить: новых 15, убрать 5' }).click();
  // Five of six is more than half, so the removal needs a second consent before anything is
  // committed.
  await expect(liveSheet(page).getByText('Убрать 5 из 6?')).toBeVisible();
  await expect(liveSheet(page)).toContainText('Из реестра уберётся больше половины записей.');
  await screenshot(page, 'staff-registry-review-confirm');
  await liveSheet(page).getByRole('button', { name: 'Убрать и загрузить' }).click();
  await expect(toastOf(page)).toContainText('Реестр обновлён: добавлено 15, убрано 5');
  await expect(review(page)).toHaveCount(0);
  // 6 - 5 + 15 = 16.
  await expect(count(page)).toHaveText('16 строк');
  // Reading the plan goes to the same path, so the method tells commits from reads.
  const commits = server.state.requestsTo(draft).filter((r) => r.method === 'POST');
  // Exactly one commit, sent after the consent and carrying it as `confirm_small`. Columns left
  // unset are empty here, while the address of a plan reading gives them as -1.
  expect(commits.map((r) => formOf(r.body))).toEqual([
    [
      ['action', 'commit'],
      ['fio', '0'],
      ['birthday', '1'],
      ['unit', '2'],
      ['last', ''],
      ['first', ''],
      ['middle', ''],
      ['remove', '1'],
      ['confirm_small', '1'],
    ],
  ]);
  expect(errors).toEqual([]);
});

test('an unreadable file, a failed upload and a failed recount are told; back from the review reads nothing', async ({
  page,
  server,
  errors,
}) => {
  await openRegistry(page);
  // `uploadFile` cannot be used here, since it expects a review that a refused file does not open.
  const chooser = page.waitForEvent('filechooser');
  await loadBy(page, 'Файл из 1С — Excel или CSV');
  await (await chooser).setFiles({
    name: 'старый.xls',
    mimeType: 'application/vnd.ms-excel',
    buffer: Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
  });
  await expect(toastOf(page)).toContainText('Старый формат Excel (.xls) не читается');
  await expect(review(page)).toHaveCount(0);

  // Nothing below disarms this fault, yet the next upload is expected to pass, so it has to be
  // spent on this one request.
  await armFault(server, '/registry/file', { mode: 'status', status: 503 });
  const again = page.waitForEvent('filechooser');
  await loadBy(page, 'Файл из 1С — Excel или CSV');
  await (await again).setFiles({
    name: 'r.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from('ФИО;Дата рождения\n'),
  });
  // after the toast before it, one at a time
  await expect(toastOf(page)).toContainText('На сервере что-то сломалось. Попробуйте позже', {
    timeout: 12_000,
  });
  await expect(review(page)).toHaveCount(0);
  await expect(count(page)).toHaveText('6 строк');

  const csv = 'ФИО;Дата рождения;Телефон\nОлесова Туйаара Семёновна;15.01.2006;+79140000001\n';
  await uploadFile(page, 'r.csv', 'text/csv', Buffer.from(csv));
  // Taking the first draft relies on the two refused uploads having left none behind.
  const draft = `/registry/file/${[...server.state.registryDrafts.keys()][0]!}`;
  // Armed once the review is open, so that it hits the recount caused by the new column and not
  // the upload.
  await armFault(server, draft, { mode: 'status', status: 503 });
  await mapColumn(page, 'Дата рождения', 'C Телефон — +79140000001');
  // after the toast before it, one at a time
  await expect(toastOf(page)).toContainText('На сервере что-то сломалось. Попробуйте позже', {
    timeout: 12_000,
  });
  // After a failed recount the row shows the former column again, and the earlier plan with its
  // one new person can still be loaded. The mapping on screen and the figures therefore stay in
  // step.
  await expect(review(page).getByRole('button', { name: /^Дата рождения:/ })).toContainText(
    'B · Дата рождения',
  );
  await expect(review(page).getByRole('button', { name: 'Загрузить: новых 1' })).toBeEnabled();

  // Counted just before leaving; the same number afterwards shows that the list came back without
  // a new request.
  const reads = server.state.requestsTo('/registry').length;
  await review(page).getByRole('button', { name: 'Назад' }).click();
  await expect(review(page)).toHaveCount(0);
  await expect(count(page)).toHaveText('6 строк');
  expect(server.state.requestsTo('/registry')).toHaveLength(reads);
  expect(server.state.registry).toHaveLength(6);
  expect(errors).toEqual([]);
});

/** A phone of its own with a camera, for the applicant who starts without a session. */
async function applicantPhone(browser: Browser, server: Server) {
  // A context made by hand does not share the staff page's cookies or storage, so the applicant
  // starts signed out. The camera is granted in advance, as no one could answer the prompt. The
  // caller has to close the context.
  const ctx = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2,
    locale: 'ru-RU',
    timezoneId: 'Asia/Yakutsk',
    isMobile: true,
    hasTouch: true,
    permissions: ['camera'],
  });
  return ctx.newPage();
}

test('a CSV with the name over three columns adds an applicant, whose application is then found in the registry', async ({
  page,
  browser,
  server,
  errors,
}) => {
  // the whole entry flow with its selfie before the staff side
  test.setTimeout(90_000);
  const member = await applicantPhone(browser, server);
  // Set up before the form is filled in, so it is ready by the time the flow reaches the selfie.
  await standInFaces(member);
  await fillApplication(member, 'Олесова Туйаара Семёновна', '15012006');
  const c = stage(member, 'code').locator('[data-phone-confirm]');
  await c.getByLabel('Номер телефона').pressSequentially('9145550072');
  await c.getByRole('button', { name: 'Звонком' }).click();
  await c.getByRole('button', { name: 'Получить номер для звонка' }).click();
  await expect(c.getByRole('button', { name: 'Позвонить' })).toBeVisible();
  // The call is created when its number is requested, so it is read once the button to dial is
  // visible; the last entry is the latest call.
  const call = [...server.state.calls.values()].at(-1)!;
  // The test server is told that the call came in, which confirms the phone and lets the flow move
  // on. The id is encoded because it goes into the path.
  expect((await member.request.post(`/__test/call/${encodeURIComponent(call.id)}/ring`)).ok()).toBe(true);
  await expect(stage(member, 'selfie')).toBeVisible();
  await passSelfie(member);
  await expect(member.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await member.context().close();
  const filed = server.state.applications[0]!;
  // The registry does not hold this person yet, so the application is filed without a match. The
  // end of the test depends on that.
  expect([filed.fio, filed.auto_match]).toEqual(['Олесова Туйаара Семёновна', false]);

  await openRegistry(page);
  // The name is split over three columns and the lines end in CRLF. The first person is the
  // applicant, with the birth date typed in the form as 15012006; the second is already in the
  // registry.
  const csv = [
    'Фамилия;Имя;Отчество;Дата рождения;Подразделение',
    'Олесова;Туйаара;Семёновна;15.01.2006;КОЛ',
    'Сидорова;Мария;Петровна;14.05.2005;КОЛ',
  ].join('\r\n');
  await uploadFile(page, 'подписавшие.csv', 'text/csv', Buffer.from(csv));
  await expect(review(page).locator('[data-registry-source]')).toHaveText('подписавшие.csv');
  // With the name split, the review offers a row for each of its parts besides the one for the
  // full name.
  for (const title of ['ФИО', 'Фамилия', 'Имя', 'Отчество']) {
    await expect(review(page).getByRole('button', { name: new RegExp(`^${title}:`) })).toBeVisible();
  }
  await expect(review(page).getByRole('button', { name: /^ФИО:/ })).toContainText('в разных колонках');
  await expect(review(page).getByRole('heading', { name: 'Строки', exact: true })).toBeVisible();
  // With no failed rows the tile changes its label as well as its figure, so it is looked up by
  // other words than in the spreadsheet test.
  await expect(tile(page, 'всё прочиталось')).toContainText('0');
  const rows = review(page).locator('[data-plan-row]');
  // The three parts are joined into one full name in the order surname, name, patronymic, the same
  // form in which the applicant gave it.
  await expect(rows.first()).toContainText('Олесова Туйаара Семёновна');
  await expect(rows.first()).toContainText('15.01.2006 · КОЛ');
  await expect(rows.first().getByText('новый')).toBeVisible();
  await expect(rows.nth(1).getByText('уже есть')).toBeVisible();
  await screenshot(page, 'staff-registry-review-csv');
  expect(await wcagViolations(page)).toEqual([]);

  // removal stays off: nothing is asked and the commit goes at once
  await review(page).getByRole('button', { name: 'Загрузить: новых 1' }).click();
  await expect(toastOf(page)).toContainText('Реестр обновлён: добавлено 1');
  await expect(review(page)).toHaveCount(0);
  // Six and the one new person; the known one is not added twice.
  await expect(count(page)).toHaveText('7 строк');

  await openByName(page, 'staffApplications');
  const card = liveRoute(page, 'staff-applications').locator(`[data-application="${filed.id}"]`);
  await expect(card).toContainText('Олесова Туйаара Семёновна');
  // The application was filed unmatched and nobody has touched it since, so the mark follows the
  // registry as it stands after the import.
  await expect(card.getByText('есть в реестре')).toBeVisible();
  await screenshot(page, 'staff-registry-application-matched');
  expect(errors).toEqual([]);
});
