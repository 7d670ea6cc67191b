/*
 * Checks the console block that lists extra servers: their cards, the sheet that changes a weight,
 * pauses or removes a server, and the form that adds one. Each test goes through openConsole,
 * which opens the staff route and scrolls to the block; node then finds a card by its id. Changes
 * are checked both on the page and in the test server's state.edge.nodes. A successful add ends in
 * a sheet with an install command; the other endings are a refusal that keeps the form open and a
 * red toast saying the command was lost.
 */
import type { Page, Route } from '@playwright/test';
import { armFault, expect, screenshot, test } from './fixtures';
import { liveRoute, liveSheet } from './layers';
import { openStaffRoute } from './session';
import { scrollToMounted } from './virtual';
import { wcagViolations } from './wcag';

const screen = (page: Page) => liveRoute(page, 'staff-system');
const form = (page: Page) => liveRoute(page, 'staff-form');
const toastOf = (page: Page) => page.locator('[role="status"][aria-live]');
const node = (page: Page, id: string) => screen(page).locator(`[data-edge-node="${id}"]`);
/**
 * Written the way the browser reports a computed colour, since toHaveCSS compares with that value;
 * a hex string would not match.
 */
const RED = 'rgb(220, 59, 63)';
const nodeIds = (page: Page) =>
  screen(page)
    .locator('[data-edge-node]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-edge-node')));

async function openConsole(page: Page) {
  await openStaffRoute(page, 'staffSystem');
  await expect(screen(page).getByRole('heading', { name: 'Сервер', exact: true })).toBeVisible();
  const head = screen(page).getByRole('heading', { name: 'Дополнительные серверы' });
  // the block stands below the health, targets, crash reports and copies: the list mounts only
  // what is near, so scroll until it is there, then bring it up so all its cards mount
  await scrollToMounted(screen(page).locator('[data-scroll]').first(), head);
  await expect(head).toBeVisible();
  await head.evaluate((el) => el.scrollIntoView({ block: 'start' }));
}

/**
 * Stops right after submitting and doesn't check the outcome, because callers expect different
 * ones: the install sheet, a refusal with the form kept, or the toast about a lost command.
 */
async function addServer(page: Page, host: string) {
  await screen(page).getByRole('button', { name: 'Добавить сервер' }).click();
  await expect(form(page).getByRole('heading', { name: 'Новый сервер' })).toBeVisible();
  await form(page).getByLabel('Адрес').fill(host);
  await form(page).getByRole('button', { name: 'Добавить' }).click();
}

test('edge servers: cards with their state and report, weights, pause and resume, removal confirmed', async ({
  page,
  server,
  errors,
}) => {
  await openConsole(page);
  await expect(screen(page).getByText(/^Ещё\s+один\s+VPS\s+раздаёт\s+фото/)).toBeVisible();
  // the two serving servers split 60 of every 100 requests by weight 2:1
  await expect(screen(page).getByText('С запуска основной отдал 40% из 18420 запросов')).toBeVisible();
  expect(await nodeIds(page)).toEqual(['msk1', 'msk2', 'kzn1', 'spb1', 'test1']);
  // Weights 2 and 1 share the 60 as 40 and 20. kzn1 and spb1 have weights too, but they aren't
  // serving, so their lines carry no percentage and their weights stay out of the split.
  const cards: [string, string, string][] = [
    ['msk1', 'edge1.elko.unar.ru', 'файлов 1240 · 3,4 ГБ · вес 2 · 40% запросов'],
    ['msk2', 'edge2.elko.unar.ru', 'файлов 1236 · 3,3 ГБ · вес 1 · 20% запросов · не скачалось 4'],
    ['kzn1', 'edge-kzn.elko.unar.ru', 'файлов 310 · 614,4 МБ · вес 1'],
    ['spb1', 'edge-spb.elko.unar.ru', 'файлов 1102 · 2,9 ГБ · вес 3 · не скачалось 17'],
    ['test1', 'edge-test.elko.unar.ru', 'команду установки ещё не выполнили'],
  ];
  for (const [id, host, line] of cards) {
    await expect(node(page, id)).toContainText(host);
    await expect(node(page, id)).toContainText(line);
  }
  // One server for each state; msk2 is left out because it serves like msk1.
  const chips: [string, string][] = [
    ['msk1', 'раздаёт'],
    ['kzn1', 'сверяется'],
    ['spb1', 'нет связи'],
    ['test1', 'ждёт установки'],
  ];
  for (const [id, chip] of chips) await expect(node(page, id).getByText(chip, { exact: true })).toBeVisible();
  // green for serving, red for lost contact, amber for waiting
  const chipColor = (id: string, chip: string) =>
    node(page, id)
      .getByText(chip, { exact: true })
      .evaluate((e) => getComputedStyle(e.parentElement!).color);
  // Four states must give four different colours: a Set drops repeats, so two alike would bring
  // its size down to 3.
  const colors = await Promise.all(chips.map(([id, chip]) => chipColor(id, chip)));
  expect(new Set(colors).size).toBe(4);
  await node(page, 'msk1').scrollIntoViewIfNeeded();
  await screenshot(page, 'staff-edge-block');
  expect(await wcagViolations(page)).toEqual([]);

  // the sheet offers the weights other than the current one, then the pause and the removal
  await node(page, 'msk1').click();
  await expect(liveSheet(page)).toContainText('edge1.elko.unar.ru');
  // Given an array, toHaveText checks the number of buttons and their order too. msk1 has weight
  // 2, so the sheet lists 1, 3 and 4.
  await expect(liveSheet(page).getByRole('button')).toHaveText([
    'Вес 1',
    'Вес 3',
    'Вес 4',
    'Пауза — всё с основного',
    'Убрать сервер',
  ]);
  await screenshot(page, 'staff-edge-sheet');
  await liveSheet(page).getByRole('button', { name: 'Вес 4' }).click();
  await expect(toastOf(page)).toContainText('Вес edge1.elko.unar.ru: 4');
  expect(server.state.edge.nodes.find((n) => n.id === 'msk1')!.weight).toBe(4);
  // reread: now 48 and 12 of every 100
  await expect(node(page, 'msk1')).toContainText('вес 4 · 48% запросов');
  // The split is 4:1 now: 60 × 4/5 = 48 and 60 × 1/5 = 12. msk2 changes without being touched, as
  // a share depends on the weights of the other serving servers.
  await expect(node(page, 'msk2')).toContainText('вес 1 · 12% запросов');

  // a pause sends its share to the main server; resuming brings it back
  await node(page, 'msk2').click();
  await liveSheet(page).getByRole('button', { name: 'Пауза — всё с основного' }).click();
  await expect(toastOf(page)).toContainText('на паузе');
  await expect(node(page, 'msk2').getByText('на паузе', { exact: true })).toBeVisible();
  await expect(node(page, 'msk2')).not.toContainText('% запросов');
  // Still 40%: the line covers requests since the start, so a pause doesn't change it at once.
  await expect(screen(page).getByText('С запуска основной отдал 40% из 18420 запросов')).toBeVisible();
  expect(server.state.edge.nodes.find((n) => n.id === 'msk2')!.enabled).toBe(false);
  await node(page, 'msk2').click();
  // The weight of 1 is kept through the pause, so 2, 3 and 4 are offered, and the resume button
  // stands where the pause was.
  await expect(liveSheet(page).getByRole('button')).toHaveText([
    'Вес 2',
    'Вес 3',
    'Вес 4',
    'Снова раздавать',
    'Убрать сервер',
  ]);
  await liveSheet(page).getByRole('button', { name: 'Снова раздавать' }).click();
  await expect(node(page, 'msk2').getByText('раздаёт', { exact: true })).toBeVisible();
  expect(server.state.edge.nodes.find((n) => n.id === 'msk2')!.enabled).toBe(true);

  // removal asks first; a cancel keeps the server, the red confirmation removes it
  await node(page, 'spb1').click();
  await liveSheet(page).getByRole('button', { name: 'Убрать сервер' }).click();
  // The menu and the confirmation both have a button Убрать сервер. Waiting for a single live
  // sheet, then for the confirmation's text, makes sure the next steps act on the right one.
  await expect(liveSheet(page)).toHaveCount(1);
  await expect(liveSheet(page)).toContainText('Запросы сразу пойдут на основной сервер.');
  await screenshot(page, 'staff-edge-remove');
  await liveSheet(page).getByRole('button', { name: 'Отмена' }).click();
  await expect(liveSheet(page)).toHaveCount(0);
  expect(server.state.edge.nodes.some((n) => n.id === 'spb1')).toBe(true);
  await node(page, 'spb1').click();
  await liveSheet(page).getByRole('button', { name: 'Убрать сервер' }).click();
  await expect(liveSheet(page)).toHaveCount(1);
  // Locators are resolved on use, so this one means the confirmation's button only because the
  // line above waited until a single sheet was left.
  const confirm = liveSheet(page).getByRole('button', { name: 'Убрать сервер' });
  await expect(confirm).toHaveCSS('background-color', RED);
  await confirm.click();
  await expect(toastOf(page)).toContainText('Сервер edge-spb.elko.unar.ru убран');
  await expect(node(page, 'spb1')).toHaveCount(0);
  expect(server.state.edge.nodes.map((n) => n.id)).toEqual(['msk1', 'msk2', 'kzn1', 'test1']);

  // a refused post says why in red and leaves the page as it was
  await armFault(server, '/system/edge/msk1/toggle', { mode: 'status', status: 500 });
  await node(page, 'msk1').click();
  await liveSheet(page).getByRole('button', { name: 'Пауза — всё с основного' }).click();
  await expect(toastOf(page)).toBeVisible();
  await expect(node(page, 'msk1').getByText('раздаёт', { exact: true })).toBeVisible();
  expect(server.state.edge.nodes.find((n) => n.id === 'msk1')!.enabled).toBe(true);
  expect(errors).toEqual([]);
});

test('edge servers: the add flow ends in the install command, copied to the clipboard', async ({
  page,
  server,
  errors,
}) => {
  // The copy button writes to the clipboard and the test reads it back, so the browser context
  // needs both permissions.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openConsole(page);

  // an empty address stops at the form; an address that is no host name is refused in red
  await screen(page).getByRole('button', { name: 'Добавить сервер' }).click();
  await expect(form(page)).toContainText('Арендуйте VPS в России');
  await expect(form(page).getByLabel('Адрес')).toHaveAttribute('placeholder', 'edge2.elko.unar.ru');
  await expect(form(page).getByLabel('Адрес')).toHaveAttribute('type', 'url');
  await screenshot(page, 'staff-edge-add');
  await form(page).getByRole('button', { name: 'Добавить' }).click();
  await expect(form(page).getByText('Заполните «Адрес»')).toBeVisible();
  await form(page).getByLabel('Адрес').fill('https://edge3.elko.unar.ru/');
  await form(page).getByRole('button', { name: 'Добавить' }).click();
  await expect(toastOf(page)).toContainText('без http://');
  await expect(form(page)).toBeVisible();
  // The spaces around the name must be gone by the time it is stored: added() below looks for the
  // exact host.
  await form(page).getByLabel('Адрес').fill('  edge3.elko.unar.ru ');
  await form(page).getByRole('button', { name: 'Добавить' }).click();

  const added = () => server.state.edge.nodes.find((n) => n.host === 'edge3.elko.unar.ru');
  await expect(liveSheet(page)).toContainText('Последний шаг для edge3.elko.unar.ru');
  const code = added()!.code;
  expect(code).toMatch(/^[0-9a-f]{8}$/);
  // Built from the code the server holds for this entry, so the sheet must show exactly that
  // command. The address stands in single quotes, so a quote inside it would end the string early
  // and break the command; the next test covers an address like that.
  const command = `curl -fsSL '${server.url}/edge/install/${code}.sh' | bash`;
  await expect(liveSheet(page).locator('[data-edge-command]')).toHaveText(command);
  await expect(liveSheet(page)).toContainText('Войдите на новый сервер как root');
  // the page behind was read again: the new server waits for its command
  const fresh = node(page, added()!.id);
  await expect(fresh).toContainText('команду установки ещё не выполнили');
  await expect(fresh.getByText('ждёт установки', { exact: true })).toBeAttached();
  await screenshot(page, 'staff-edge-install');
  expect(await wcagViolations(page)).toEqual([]);

  await liveSheet(page).getByRole('button', { name: 'Скопировать команду' }).click();
  await expect(toastOf(page)).toContainText('Команда скопирована');
  await expect(liveSheet(page)).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(command);

  // adding it again while it waits names its code in the redirect only: the same command
  await addServer(page, 'edge3.elko.unar.ru');
  // The same command means the server kept the first code; the length check below shows that it
  // didn't add a second entry for the host either.
  await expect(liveSheet(page).locator('[data-edge-command]')).toHaveText(command);
  await page.keyboard.press('Escape');
  await expect(liveSheet(page)).toHaveCount(0);
  expect(server.state.edge.nodes.filter((n) => n.host === 'edge3.elko.unar.ru')).toHaveLength(1);

  // a server that already serves is refused, the form stays
  await addServer(page, 'edge1.elko.unar.ru');
  await expect(toastOf(page)).toContainText('Этот сервер уже раздаёт');
  await expect(form(page)).toBeVisible();
  expect(errors).toEqual([]);
});

test('edge servers: an install address that is not clean, or lost, gives no command but a red toast', async ({
  page,
  errors,
}) => {
  await openConsole(page);
  // the seeded server still waiting has a quote in its script address
  await addServer(page, 'edge-test.elko.unar.ru');
  // One message for each way the command can be lost here, so the cases below compare with the
  // same text.
  const lost = 'Не получилось получить команду установки. Уберите сервер и добавьте его снова.';
  await expect(toastOf(page)).toContainText(lost);
  await expect(toastOf(page)).toHaveCSS('background-color', RED);
  await expect(liveSheet(page)).toHaveCount(0);
  await expect(form(page)).toHaveCount(0);
  await screenshot(page, 'staff-edge-unsafe');

  // a good add whose install request fails or answers without the address: the page was
  // reread, and the toast says the command is lost
  const answers: [string, (r: Route) => Promise<void>][] = [
    ['no connection', (r) => r.abort('connectionreset')],
    ['not JSON', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '<html>' })],
    [
      'no edgeInstall',
      (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"view":"system","data":{}}' }),
    ],
  ];
  // n counts from 0, so the hosts are edge5, edge6 and edge7: a new name each round, since an
  // earlier one would already be in the list.
  for (const [n, [, answer]] of answers.entries()) {
    const host = `edge${n + 5}.elko.unar.ru`;
    let asked = 0;
    // Catches just the request with an edge parameter, first or later in the query, such as
    // /system?edge=… or /system?a=1&edge=…. A reread without that parameter passes through, which
    // is why the new card still appears.
    await page.route(/\/system\?(.*&)?edge=/, (r) => {
      asked += 1;
      return answer(r);
    });
    await addServer(page, host);
    await expect(toastOf(page)).toContainText(lost);
    await expect(liveSheet(page)).toHaveCount(0);
    await expect(screen(page).locator('[data-edge-node]').filter({ hasText: host })).toBeVisible();
    // One request per add: after a bad answer the page hasn't asked again.
    expect(asked).toBe(1);
    // Removes this round's handler, so the next round is answered by its own.
    await page.unrouteAll();
  }
  expect(errors).toEqual([]);
});
