/*
 * Drives the staff view of one student's card in a real browser: what it shows, the forms and
 * sheets opened from it, and the move to the archive. A step usually acts on the staff page, waits
 * for the toast, and then checks the result in the card and in the test server's state or request
 * log. Where a change has to reach the student, a second page signed in as the member is reloaded
 * and read too. The locator helpers are resolved again at each use, so they keep working while
 * routes and sheets open and close. Rights are set on the server before the card is opened,
 * because the card is drawn from them.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { liveRoute, liveSheet } from './layers';
import { memberPage, signedIn, staffRights } from './session';
import { wcagViolations } from './wcag';

/**
 * Takes the type of the `server` fixture out of the signature of `test`: the third parameter is
 * the test body, and that body's first parameter is the fixtures object. A change to the fixture
 * is followed here without an edit.
 */
type Server = Parameters<Parameters<typeof test>[2]>[0]['server'];
/**
 * The one method of the page's `__kavoRoutes` global used here. The casts to this type inform the
 * compiler alone; at run time a page without the hook makes `evaluate` throw.
 */
type RoutesHook = { open(name: string, args?: Record<string, unknown>): Promise<void> };

// The seeded member 1042 (the member page's own session) is approved, has a photo, a bot dialog,
// one lawyer question and four signed consents; 1077 has neither photo nor consents; 2077 waits.

const card = (page: Page) => liveRoute(page, 'staff-student-card').last();
const form = (page: Page) => liveRoute(page, 'staff-form');
/**
 * Asks for both attributes, so a status region without `aria-live` isn't taken for a toast.
 */
const toastOf = (page: Page) => page.locator('[role="status"][aria-live]');
/**
 * `exact` matters here: the photo button in the card's head is named "Фото: …", and a substring
 * match for the tile "Фото" would find that button as well.
 */
const tile = (page: Page, name: string) => card(page).getByRole('button', { name, exact: true });
/**
 * Fields are found by the key they are posted under, not by their label, so the same names appear
 * in the request bodies checked below.
 */
const field = (page: Page, key: string) => form(page).locator(`[data-field="${key}"]`);

/**
 * Opens the card through the route hook straight from home, with no student list between them, so
 * one step back from the card leads to home. It returns once the title and the head with the
 * student's data are both visible, so callers can read the card at once. `token` picks the staff
 * account and with it the rights the card is drawn for.
 */
async function openCard(page: Page, id: number, token = 'seed-staff-token') {
  await signedIn(page, token);
  await page.goto('/');
  // Home has to be up before the hook is called, since `__kavoRoutes` exists only after the app
  // has started.
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  // The id is passed as an argument because the callback runs in the browser and can't see this
  // function's variables.
  await page.evaluate(
    (args) => (window as unknown as { __kavoRoutes: RoutesHook }).__kavoRoutes.open('staffStudentCard', args),
    { id },
  );
  await expect(card(page).getByRole('heading', { name: 'Карточка студента' })).toBeVisible();
  await expect(card(page).locator('[data-card-head]')).toBeVisible();
}

/** Picks `option` in the select of the form field `key`. */
async function choose(page: Page, key: string, option: string) {
  await field(page, key).getByRole('button').first().click();
  await liveSheet(page).getByText(option, { exact: true }).click();
  // Waiting for the sheet to go keeps a second `choose` from searching the options of the select
  // that is just closing.
  await expect(liveSheet(page)).toHaveCount(0);
}

/**
 * Drops reads of the same path, so an empty result means that nothing was posted. Callers take
 * `.at(-1)` for the latest post or compare the whole list to catch extra ones.
 */
const posts = (server: Server, path: string) =>
  server.state.requestsTo(path).filter((r) => r.method === 'POST');

async function memberTab(member: Page, name: 'Профиль' | 'Главная') {
  // The search is limited to the navigation, so a button with the same word elsewhere on the page
  // isn't pressed.
  await member.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name }).click();
}

/** The member's app read again from the server, as after a return to the app. */
async function refreshMember(member: Page) {
  // The reload ends on home whichever tab was open before, so callers have to pick their tab again
  // afterwards.
  await member.reload();
  await expect(member.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
}

test('every block for full rights; the edit and the status reach the member’s app', async ({
  page,
  browser,
  server,
  errors,
}) => {
  // The member's page is reloaded twice and several waits may take 15 seconds each, so the test
  // gets a minute as a whole.
  test.setTimeout(60_000);
  // Opened before the staff member changes anything, so the later reloads show the change arriving
  // in an app that had already loaded the old data.
  const member = await memberPage(browser, server);
  await openCard(page, 1042);
  // Kept for the whole test: a locator holds a query, not an element, so it still finds the head
  // after the edit has redrawn it.
  const head = card(page).locator('[data-card-head]');
  await expect(head.getByRole('heading', { name: 'Сидорова Айыына Петровна' })).toBeVisible();
  await expect(head).toContainText('Институт экологии, землеустройства и географии · 2 курс · ЭЗГ-24-1');
  for (const chip of ['активно', 'нет в реестре', 'Telegram привязан'])
    await expect(head.getByText(chip, { exact: true })).toBeVisible();
  await expect(
    head.getByRole('button', { name: 'Фото: Сидорова Айыына Петровна' }).locator('img'),
  ).toBeVisible();
  for (const name of ['Данные', 'Статус', 'Фото', 'Согласия', 'В архив'])
    await expect(tile(page, name)).toBeVisible();
  await screenshot(page, 'staff-student-card-head');

  const data = card(page).locator('[data-fields]');
  // Label and value are separate elements whose text is read joined together, hence no space
  // between "Профбилет" and the number.
  await expect(data).toContainText('Профбилет24-001042');
  await expect(data).toContainText('Учится до30 июня 2028');
  await expect(data).toContainText('Telegramпривязан');
  await expect(data).toContainText('Проверка лицане пройдена');
  // The dash stands for an empty value. The edit below fills in the address, and the same row is
  // then checked again.
  await expect(data).toContainText('Почта—');
  await expect(card(page).locator('[data-access]')).toContainText('Обычный студент');
  await expect(card(page).locator('[data-access]')).toContainText('Панели профкома в приложении нет');
  // With no access held there is nothing to remove, so the button has to be missing, not just
  // disabled.
  await expect(card(page).getByRole('button', { name: 'Снять', exact: true })).toHaveCount(0);
  const questions = card(page).locator('[data-questions]');
  await expect(questions.getByRole('heading', { name: 'Вопросы юристу · 1' })).toBeVisible();
  await expect(questions.getByText('новый', { exact: true })).toBeVisible();
  const dialog = card(page).locator('[data-dialog]');
  await dialog.scrollIntoViewIfNeeded();
  await expect(dialog.locator('[data-bubble]')).toHaveCount(4);
  await screenshot(page, 'staff-student-card');
  expect(await wcagViolations(page)).toEqual([]);

  // "Открыть переписку" opens the dialog by the member's Telegram id
  await dialog.getByRole('button', { name: 'Открыть переписку' }).click();
  const thread = liveRoute(page, 'staff-thread');
  await expect(thread).toBeVisible();
  await expect(thread).toContainText('Когда будет готов мой профбилет?');
  await page.goBack();
  // The thread must be gone before the test goes on, because the next click is meant for the card
  // beneath it.
  await expect(thread).toHaveCount(0);

  // the edit form starts from the member's data and posts every field in order
  await tile(page, 'Данные').click();
  await expect(form(page).getByRole('heading', { name: 'Правка данных' })).toBeVisible();
  await expect(field(page, 'fio').getByRole('textbox')).toHaveValue('Сидорова Айыына Петровна');
  // A select has no textbox to read a value from, so its current choice is checked as the text of
  // the field.
  await expect(field(page, 'unit_id')).toContainText('Институт экологии, землеустройства и географии');
  await expect(field(page, 'status')).toContainText('Активно');
  await expect(field(page, 'level')).toContainText('Бакалавриат');
  await field(page, 'grp').getByRole('textbox').fill('ЭЗГ-24-2');
  await field(page, 'email').getByRole('textbox').fill('aiyyna@example.org');
  await screenshot(page, 'staff-student-card-edit');
  await form(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(toastOf(page)).toContainText('Данные студента сохранены');
  // After a successful save the form closes by itself, and the card beneath must show the new
  // group without being opened again.
  await expect(form(page)).toHaveCount(0);
  await expect(card(page).locator('[data-card-head]')).toContainText('ЭЗГ-24-2');
  await expect(data).toContainText('Почтаaiyyna@example.org');
  // `at(-1)!` relies on the toast awaited above: once the save is reported, the post is already in
  // the log.
  const sent = new URLSearchParams(posts(server, '/students/1042/edit').at(-1)!.body);
  // Spreading the keys keeps their order and any repeats, so a missing, extra, doubled or moved
  // field fails the check. Eleven keys go out although only `grp` and `email` were changed.
  expect([...sent.keys()]).toEqual([
    'fio',
    'birthday',
    'phone',
    'email',
    'unit_id',
    'course',
    'grp',
    'card_no',
    'status',
    'level',
    'note',
  ]);
  await refreshMember(member);
  await memberTab(member, 'Профиль');
  await expect(member.locator('[data-screen="profile"]').getByText('ЭЗГ-24-2')).toBeVisible({
    timeout: 15_000,
  });

  // the status picker: the same status again posts nothing, another one is posted
  await tile(page, 'Статус').click();
  await expect(liveSheet(page).getByText('Статус членства')).toBeVisible();
  await expect(
    liveSheet(page).getByRole('button', { name: 'Активно — профбилет действует' }),
  ).toHaveAttribute('aria-pressed', 'true');
  await screenshot(page, 'staff-student-card-status');
  await liveSheet(page).getByText('Активно — профбилет действует').click();
  // The sheet must have closed before the log is read. Otherwise an empty list might only mean
  // that the tap hadn't been handled yet.
  await expect(liveSheet(page)).toHaveCount(0);
  expect(posts(server, '/students/1042/status')).toEqual([]);
  await tile(page, 'Статус').click();
  await liveSheet(page).getByText('Отозвано', { exact: true }).click();
  await expect(toastOf(page)).toContainText('Статус: профбилет отозван');
  await expect(head.getByText('отозвано', { exact: true })).toBeVisible();
  // Compared as a whole list, so it also shows that the earlier tap on the unchanged status didn't
  // send anything late.
  expect(posts(server, '/students/1042/status').map((r) => r.body)).toEqual(['status=revoked']);
  await refreshMember(member);
  await memberTab(member, 'Профиль');
  await expect(
    member.locator('[data-screen="profile"] [data-standing]').getByText('Профбилет отозван', { exact: true }),
  ).toBeVisible({ timeout: 15_000 });
  // This context was made from `browser` and doesn't belong to the `page` fixture, so the test
  // closes it itself.
  await member.context().close();
  expect(errors).toEqual([]);
});

// Opens cards under two narrow sets of rights and checks which blocks and tiles are drawn. A tile
// without its right is expected to be absent, so these checks count elements instead of looking
// for a disabled state.
test('the blocks follow the permissions', async ({ page, server, errors }) => {
  // the archive alone: consents and the move, only for an approved member
  await staffRights(server, 'seed-staff-token', ['archive.manage']);
  await openCard(page, 1042);
  await expect(tile(page, 'Согласия')).toBeVisible();
  await expect(tile(page, 'В архив')).toBeVisible();
  for (const name of ['Данные', 'Статус', 'Фото']) await expect(tile(page, name)).toHaveCount(0);
  // no right to grant and no access held: no access block; no inbox right: no link to the dialog
  await expect(card(page).locator('[data-access]')).toHaveCount(0);
  await expect(card(page).locator('[data-dialog]')).toBeVisible();
  await expect(card(page).getByRole('button', { name: 'Открыть переписку' })).toHaveCount(0);
  // Returns to home first, so the next card isn't stacked on this one.
  await page.goBack();
  await page.evaluate(() =>
    (window as unknown as { __kavoRoutes: RoutesHook }).__kavoRoutes.open('staffStudentCard', { id: 2077 }),
  );
  // Waits for the other student's name before the checks of absence below, which would also pass
  // on a card that isn't drawn yet.
  await expect(card(page).locator('[data-card-head]')).toContainText('Николаев Эрхан Иванович');
  await expect(card(page).locator('[data-card-head]').getByText('заявка на проверке')).toBeVisible();
  await expect(card(page).locator('[data-card-head]').getByText('активно', { exact: true })).toHaveCount(0);
  // The rights are the same as for the first card, yet even the container of the tiles is missing:
  // the member's state decides as well as the permission.
  await expect(card(page).locator('[data-tiles]')).toHaveCount(0);
  await page.goBack();

  // viewing without the archive: the consents tile alone
  await staffRights(server, 'seed-staff-token', ['students.view']);
  // The rights were changed on the server while a page was open. `openCard` loads the app anew, so
  // this card is built from the new set.
  await openCard(page, 1042);
  await expect(tile(page, 'Согласия')).toBeVisible();
  await expect(card(page).locator('[data-tiles]')).toHaveCount(1);
  await expect(tile(page, 'В архив')).toHaveCount(0);
  // a face without a photo opens nothing
  await page.goBack();
  await page.evaluate(() =>
    (window as unknown as { __kavoRoutes: RoutesHook }).__kavoRoutes.open('staffStudentCard', { id: 1077 }),
  );
  await expect(card(page).locator('[data-card-head]')).toContainText('Егоров Ньургун Семёнович');
  // The pattern requires the colon, so a tile named plainly "Фото" can't be counted here by
  // mistake.
  await expect(card(page).getByRole('button', { name: /^Фото:/ })).toHaveCount(0);
  await screenshot(page, 'staff-student-card-reader');
  expect(errors).toEqual([]);
});

/** Two fingers moving apart over the middle of the photo, through the browser's own touch input. */
async function pinchOut(page: Page, from: number, to: number) {
  // `boundingBox` gives null for an element that isn't visible, so the viewer has to show the
  // photo before this is called.
  const box = (await page.getByTestId('photo-stage').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Playwright's own touchscreen can only tap, so the two-finger gesture goes through the DevTools
  // protocol. That works in Chromium browsers only.
  const cdp = await page.context().newCDPSession(page);
  // `d` is the distance of each finger from the centre, so the gap between them is twice as large:
  // 20 gives 40 pixels, 60 gives 120. The ids tell the browser which finger is which from one
  // event to the next.
  const points = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // Moves in steps of 8, starting with a repeat of the first position. The last step is at `to` or
  // just short of it: 20 to 60 ends at 60, while 20 to 150 ends at 148.
  for (let d = from; d <= to; d += 8) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(d) });
  }
  // An empty list of points means that both fingers have been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Reads the scale from the computed transform: without rotation or skew, `a` in the matrix is the
 * horizontal scale. An element with no transform gives "none", which `DOMMatrix` reads as the
 * identity, so the result is then 1.
 */
const zoomScale = (page: Page) =>
  liveRoute(page, 'staff-photo')
    .locator('[data-zoom]')
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);

test('the photo: zoomed by pinch up to 4×, replaced as the part "photo" and reset', async ({
  page,
  browser,
  server,
  errors,
}) => {
  test.setTimeout(45_000);
  const member = await memberPage(browser, server);
  await openCard(page, 1042);
  const head = card(page).locator('[data-card-head]');
  await head.getByRole('button', { name: 'Фото: Сидорова Айыына Петровна' }).click();
  const viewer = liveRoute(page, 'staff-photo');
  await expect(viewer.getByRole('heading', { name: 'Сидорова Айыына Петровна' })).toBeVisible();
  await expect(viewer.locator('[data-zoom] img')).toBeVisible();
  await pinchOut(page, 20, 60);
  const mid = await zoomScale(page);
  // The fingers' gap triples, from 40 to 120 pixels, so the scale should come out near 3. The
  // bounds leave some room around that and stay below the limit of 4, so this step shows a zoom
  // that isn't capped.
  expect(mid).toBeGreaterThan(2);
  expect(mid).toBeLessThan(3.5);
  // further apart than 4× would take: it stops at 4×
  await pinchOut(page, 20, 150);
  // The gap alone grows by 148 / 20 = 7.4, on top of the zoom already reached, so only the limit
  // can hold the scale at 4. It is polled, as it may still be settling after the fingers lift; two
  // decimals allow a difference below 0.005.
  await expect.poll(() => zoomScale(page)).toBeCloseTo(4, 2);
  await screenshot(page, 'staff-student-photo-zoomed');
  await viewer.getByRole('button', { name: 'Закрыть' }).click();
  await expect(viewer).toHaveCount(0);

  // replace: a picked picture goes up as one multipart part named "photo"
  await tile(page, 'Фото').click();
  await expect(liveSheet(page).getByText('Сбросить — студент переснимет')).toBeVisible();
  await screenshot(page, 'staff-student-card-photo');
  // A picture served by the test server gives real PNG bytes, kept here to be compared with what
  // is stored after the upload.
  const png = Buffer.from(await (await fetch(`${server.url}/media/news-301-1.png`)).arrayBuffer());
  // Waiting starts before the click and is awaited after it. Set up later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await liveSheet(page).getByText('Заменить фото').click();
  await (await chooser).setFiles({ name: 'new-face.png', mimeType: 'image/png', buffer: png });
  await expect(toastOf(page)).toContainText('Фото заменено');
  const upload = posts(server, '/students/1042/photo').at(-1)!;
  expect(upload.headers['content-type']).toMatch(/^multipart\/form-data/);
  expect(upload.body).toContain('name="photo"; filename="new-face.png"');
  const replaced = String(server.state.members.find((m) => m.profile.id === 1042)!.profile.photo);
  // The stored name is 32 hex digits and an extension, so the name of the picked file must not
  // turn up in the path.
  expect(replaced).toMatch(/^\/media\/photo\/[0-9a-f]{32}\.png$/);
  // Byte for byte: the picture has to arrive as it was picked, not scaled or encoded again on the
  // way.
  expect(Buffer.from(server.state.photos.get(replaced) as Uint8Array).equals(png)).toBe(true);
  await refreshMember(member);
  // Reads the path from the app's own state, which can be compared exactly with the path in the
  // server's record.
  expect(
    await member.evaluate(
      () => (window as unknown as { __kavoApp: { photo: string | null } }).__kavoApp.photo,
    ),
  ).toBe(replaced);

  // reset, confirmed: the face falls back to the initials
  await tile(page, 'Фото').click();
  await liveSheet(page).getByText('Сбросить — студент переснимет').click();
  // the question opens over the action sheet as it leaves
  const confirm = liveSheet(page).filter({
    hasText: 'Фото удалится, профбилет покажется без него, пока студент не переснимет.',
  });
  await expect(confirm).toBeVisible();
  // The button in the question has the same words as the option tapped before it. Searching inside
  // `confirm` avoids meeting both while the first sheet is still leaving.
  await confirm.getByRole('button', { name: 'Сбросить — студент переснимет' }).click();
  await expect(toastOf(page)).toContainText('Фото удалено');
  await expect(head.getByRole('button', { name: /^Фото:/ })).toHaveCount(0);
  // Two letters are expected, from the surname and the first name; the patronymic adds none.
  await expect(head.getByText('СА', { exact: true })).toBeVisible();
  // without a photo the sheet offers the replacement alone
  await tile(page, 'Фото').click();
  await expect(liveSheet(page).getByText('Заменить фото')).toBeVisible();
  await expect(liveSheet(page).getByText('Сбросить — студент переснимет')).toHaveCount(0);
  // Closes the sheet without a choice, so the photo stays reset for the check that follows.
  await page.keyboard.press('Escape');
  // and the member's own app drops it at its next refresh
  await refreshMember(member);
  expect(
    await member.evaluate(
      () => (window as unknown as { __kavoApp: { photo: string | null } }).__kavoApp.photo,
    ),
  ).toBeNull();
  await member.context().close();
  expect(errors).toEqual([]);
});

test('the consents: each signature’s evidence, the text folded; a member who never signed', async ({
  page,
  errors,
}) => {
  await openCard(page, 1042);
  await tile(page, 'Согласия').click();
  const consents = liveRoute(page, 'staff-consents');
  await expect(consents.getByRole('heading', { name: 'Сидорова Айыына Петровна' })).toBeVisible();
  // The number follows a no-break space, written as an escape because it would look like an
  // ordinary space in the source.
  await expect(consents).toContainText('Дата рождения 14.03.2005 · профбилет №\u00a024-001042');
  const current = consents.locator('[data-consent="pd-2"]');
  await expect(
    current.getByRole('heading', { name: 'Согласие на обработку персональных данных · редакция 2' }),
  ).toBeVisible();
  await expect(current.getByText('действует')).toBeVisible();
  await expect(current).toContainText('Способподтверждение номера звонком');
  await expect(current).toContainText('Телефон+79145552108');
  await expect(current).toContainText('IP, версия10.20.31.7 · 0.9.0');
  // A consent in force has no "Снято" row, while the superseded edition below does.
  await expect(current.getByText('Снято')).toHaveCount(0);
  const fold = current.getByRole('button', { name: 'Текст подписанной редакции' });
  await expect(fold).toHaveAttribute('aria-expanded', 'false');
  // Counted as zero, not merely hidden: the text isn't in the page until it is unfolded.
  await expect(current.getByText('включая фотографию', { exact: false })).toHaveCount(0);
  const old = consents.locator('[data-consent="pd-1"]');
  await expect(old.getByText('заменено новой')).toBeVisible();
  await expect(old.getByText('Снято')).toBeVisible();
  await expect(old).toContainText('Способподтверждение номера в Telegram');
  await expect(consents.locator('[data-consent="esign-1"]')).toContainText(
    'Способподтверждение номера в Telegram',
  );
  const ads = consents.locator('[data-consent="ads-1"]');
  await ads.scrollIntoViewIfNeeded();
  await expect(ads.getByText('отозвано')).toBeVisible();
  await expect(ads).toContainText('Способсогласие в приложении, без подписи');
  // This consent was given without a signature, so there is a dash in place of a digest and, on
  // the next line, no signed text to unfold.
  await expect(ads).toContainText('SHA-256 текста—');
  await expect(ads.getByRole('button', { name: 'Текст подписанной редакции' })).toHaveCount(0);
  // the digest is the server's, of exactly the text shown when unfolded
  await fold.scrollIntoViewIfNeeded();
  await fold.click();
  await expect(fold).toHaveAttribute('aria-expanded', 'true');
  // A digest changes with a single character, so the text is read as rendered, with its line
  // breaks, and only the outer whitespace is trimmed before hashing.
  const text = await current.getByText('включая фотографию', { exact: false }).innerText();
  const digest = await page.evaluate(async (t) => {
    const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(t)));
    // Each byte is padded to two digits: 10 becomes "0a", not "a". Without this the string could
    // be shorter than the 64 digits of a SHA-256 digest.
    return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, text.trim());
  await expect(current).toContainText(`SHA-256 текста${digest}`);
  await screenshot(page, 'staff-consents');
  expect(await wcagViolations(page)).toEqual([]);
  // Two steps: from the consents to the card, then from the card to home.
  await page.goBack();
  await page.goBack();

  await page.evaluate(() =>
    (window as unknown as { __kavoRoutes: RoutesHook }).__kavoRoutes.open('staffConsents', { id: 1077 }),
  );
  const empty = liveRoute(page, 'staff-consents');
  await expect(empty.getByRole('heading', { name: 'Егоров Ньургун Семёнович' })).toBeVisible();
  await expect(empty).toContainText(
    'Подписей нет: студент зарегистрировался раньше, чем появилось согласие, и ещё не подписал его',
  );
  await screenshot(page, 'staff-consents-empty');
  expect(errors).toEqual([]);
});

/**
 * Gives null when the member holds no access: the optional chain yields undefined there, and `??`
 * turns it into null.
 */
const staffRole = (member: Page) =>
  member.evaluate(
    () =>
      (window as unknown as { __kavoApp: { staff: { role: string } | null } }).__kavoApp.staff?.role ?? null,
  );

test('panel access granted, changed and removed: the member’s home shows the staff card', async ({
  page,
  browser,
  server,
  errors,
}) => {
  test.setTimeout(60_000);
  const member = await memberPage(browser, server);
  // The starting point: without this check, the staff card seen after the grant could have been
  // there all along.
  await expect(member.getByTestId('staff-entry')).toHaveCount(0);
  await openCard(page, 1042);
  const access = card(page).locator('[data-access]');
  await access.getByRole('button', { name: 'Выдать доступ' }).click();
  await expect(form(page).getByRole('heading', { name: 'Выдать доступ' })).toBeVisible();
  await expect(form(page)).toContainText('Для сканера на входе есть роль «Контролёр на входе».');
  // a new access proposes the last role
  await expect(field(page, 'role_id')).toContainText('Комиссия по соцзащите');
  await expect(field(page, 'unit_id')).toContainText('Весь университет');
  await choose(page, 'role_id', 'Секретарь');
  await choose(page, 'unit_id', 'Институт экологии, землеустройства и географии');
  await screenshot(page, 'staff-student-grant');
  // The button on the card has the same words as the one that submits, so the search is limited to
  // the form.
  await form(page).getByRole('button', { name: 'Выдать доступ' }).click();
  await expect(toastOf(page)).toContainText('Доступ выдан');
  await expect(access).toContainText('Роль «Секретарь»');
  await expect(access).toContainText('только ЭЗГ');
  // The raw string fixes the order of the fields and shows that a date left blank is sent as an
  // empty `expires_at`, not left out.
  expect(posts(server, '/students/1042/staff').at(-1)!.body).toBe('role_id=6&unit_id=ezg&expires_at=');
  await refreshMember(member);
  await expect(member.getByTestId('staff-entry')).toContainText('Панель профкома', { timeout: 15_000 });
  expect(await staffRole(member)).toBe('Секретарь');
  await screenshot(member, 'staff-student-grant-member');

  // changed: the form starts from the access held
  await access.getByRole('button', { name: 'Изменить' }).click();
  await expect(form(page).getByRole('heading', { name: 'Доступ к панели' })).toBeVisible();
  await expect(field(page, 'role_id')).toContainText('Секретарь');
  await choose(page, 'role_id', 'Председатель');
  await choose(page, 'unit_id', 'Весь университет');
  await form(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(toastOf(page)).toContainText('Доступ изменён');
  await expect(access).toContainText('Роль «Председатель»');
  await expect(access).toContainText('весь университет');
  await refreshMember(member);
  await expect(member.getByTestId('staff-entry')).toBeVisible();
  // The staff card was on the home screen before the change as well, so seeing it proves nothing
  // about the new role. The role itself is polled until it arrives.
  await expect.poll(() => staffRole(member)).toBe('Председатель');

  // removed, after the question
  await access.getByRole('button', { name: 'Снять' }).click();
  await expect(liveSheet(page)).toContainText('«Панель профкома» у студента пропадёт.');
  await screenshot(page, 'staff-student-revoke-access');
  // The question repeats the word on the card's button, so this click is limited to the sheet.
  await liveSheet(page).getByRole('button', { name: 'Снять' }).click();
  await expect(toastOf(page)).toContainText('Доступ снят');
  await expect(access).toContainText('Обычный студент');
  await refreshMember(member);
  await expect(member.getByTestId('staff-entry')).toHaveCount(0, { timeout: 15_000 });
  await member.context().close();
  expect(errors).toEqual([]);
});

test('staff bound to a unit grant without a scope field, within their unit', async ({
  page,
  server,
  errors,
}) => {
  // the roles offered are those whose every right the granter holds: here the last one of the list
  await staffRights(server, 'seed-unit-staff-token', [
    'students.view',
    'users.manage',
    'applications.view',
    'questions.view',
  ]);
  await openCard(page, 1077, 'seed-unit-staff-token');
  await card(page).locator('[data-access]').getByRole('button', { name: 'Выдать доступ' }).click();
  // The role field is awaited first, so the missing `unit_id` is noted on a form already drawn and
  // not on one still loading.
  await expect(field(page, 'role_id')).toBeVisible();
  await expect(field(page, 'unit_id')).toHaveCount(0);
  await form(page).getByRole('button', { name: 'Выдать доступ' }).click();
  await expect(toastOf(page)).toContainText('Доступ выдан');
  // Two keys, against three when staff without a unit grant access: `unit_id` isn't sent at all.
  // The card still shows the access limited to ИИТ, so the limit doesn't come from the form.
  expect(posts(server, '/students/1077/staff').at(-1)!.body).toBe('role_id=7&expires_at=');
  await expect(card(page).locator('[data-access]')).toContainText('только ИИТ');
  expect(errors).toEqual([]);
});

test('the move to the archive replaces the card with the archive card', async ({ page, server, errors }) => {
  await openCard(page, 1042);
  await tile(page, 'В архив').click();
  await expect(liveSheet(page).getByText('Перенести в архив?')).toBeVisible();
  await expect(liveSheet(page)).toContainText('Перед этим сохранится копия базы.');
  await screenshot(page, 'staff-student-archive-confirm');
  await liveSheet(page).getByRole('button', { name: 'В архив' }).click();
  await expect(toastOf(page)).toContainText('Перенесено в архив');
  const filed = server.state.archive.at(-1)!;
  // The archive keeps the name and the card number, which tie the new entry to the member who was
  // moved.
  expect(filed).toMatchObject({ fio: 'Сидорова Айыына Петровна', card_no: '24-001042' });
  const archive = liveRoute(page, 'staff-archive-card');
  await expect(archive).toContainText('Сидорова Айыына Петровна');
  // Checks the whole page for the student card, so a copy left beneath the archive card would fail
  // here.
  await expect(liveRoute(page, 'staff-student-card')).toHaveCount(0);
  // the member record and its sign-in are gone with the move
  expect(server.state.memberByToken('seed-member-token')).toBeNull();
  await screenshot(page, 'staff-student-archived');
  // back leaves the archive card for the page that opened the student card
  await page.goBack();
  await expect(archive).toHaveCount(0);
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  expect(errors).toEqual([]);
});
