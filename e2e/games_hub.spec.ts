/*
 * Drives the hub through the browser against the server its test started, checking the screen and,
 * for the queue, the server's own state too. Tests of two members come from twoPlayers, which
 * hands them both pages already in a live hub. Tests of one member that need the lobby do it
 * themselves, in this order: giveNick, signedIn, openHub, hubLive, since without a nick the hub
 * stops at the nick form. Locators are looked up afresh at each use, so one variable can follow an
 * element as it goes and comes back.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { gamePage, giveNick, hubLive, MEMBER_NICK, openHub, RIVAL_NICK, twoPlayers } from './games';
import { settled } from './hold';
import { liveRoute } from './layers';
import { signedIn } from './session';

// The games hub: the live lobby, matchmaking, challenges by nick, the nick page and the home block.

const hub = (page: Page) => page.locator('[data-hub]');

/**
 * Only opens the sheet and fills in the nick: the caller presses "Отправить вызов" on the returned
 * sheet, after setting colour, game or rating if it wants to.
 */
async function send(page: Page, nick: string) {
  await hub(page).getByRole('button', { name: 'Вызвать по нику' }).click();
  const sheet = page.locator('[data-challenge-sheet]');
  await sheet.getByLabel('Ник соперника').fill(nick);
  return sheet;
}

twoPlayers(
  'a challenge by nick: declined, cancelled, then accepted; the game opens once on each side',
  async ({ page, rival, errors }) => {
    // Replaces the limit the rival fixture had raised by 30 s; the fixture's own start and sign-in
    // count toward these 60 s.
    test.setTimeout(60_000);
    // An empty nick is refused on the phone; spaces around a nick are not sent.
    let sheet = await send(page, '   ');
    await sheet.getByRole('button', { name: 'Отправить вызов' }).click();
    await expect(sheet.getByText('Впишите ник соперника')).toBeVisible();
    // The refusal left the sheet open, so the same one is filled again. The locator below matches
    // the nick exactly: "  nyurgun  " has to come out as "nyurgun".
    await sheet.getByLabel('Ник соперника').fill(`  ${RIVAL_NICK}  `);
    await sheet.getByRole('button', { name: 'Белые' }).click();
    await sheet.getByRole('switch', { name: 'На рейтинг' }).click();
    await screenshot(page, 'games-challenge-sheet');
    await sheet.getByRole('button', { name: 'Отправить вызов' }).click();
    const out = hub(page).locator(`[data-outgoing="${RIVAL_NICK}"]`);
    // The seconds depend on how fast the page draws: 0:59 or 0:50 passes, 0:49 does not.
    await expect(out).toContainText(/ждём ответа 0:[56]\d/);
    const incoming = hub(rival).locator(`[data-incoming="${MEMBER_NICK}"]`);
    await expect(incoming).toContainText(`${MEMBER_NICK} вызывает вас`);
    await expect(incoming).toContainText('Шахматы · 10+0 · рейтинг 1500? · без рейтинга');
    await screenshot(rival, 'games-incoming');
    await hub(rival).getByRole('button', { name: 'Отказаться' }).click();
    await expect(out).toHaveCount(0);
    await expect(hub(page).getByRole('button', { name: 'Найти соперника' })).toBeEnabled();

    sheet = await send(page, RIVAL_NICK);
    await sheet.getByRole('button', { name: 'Отправить вызов' }).click();
    // The challenge has to be seen first, or the count of 0 after the cancel would also pass for
    // one that never arrived.
    await expect(incoming).toBeVisible();
    await hub(page).getByRole('button', { name: 'Отменить вызов' }).click();
    await expect(incoming).toHaveCount(0);

    sheet = await send(page, RIVAL_NICK);
    await sheet.getByRole('button', { name: 'Шашки' }).click();
    await sheet.getByRole('button', { name: 'Отправить вызов' }).click();
    await expect(incoming).toContainText('Шашки · 10+0');
    await hub(rival).getByRole('button', { name: 'Играть' }).click();
    for (const p of [page, rival]) {
      await gamePage(p);
      await expect(liveRoute(p, 'game')).toHaveCount(1);
    }
    // gamePage takes the last match and a count of 1 passes at once, so a second opening that
    // comes late shows only when counted again after both pages settle.
    for (const p of [page, rival]) await settled(p);
    for (const p of [page, rival]) await expect(liveRoute(p, 'game')).toHaveCount(1);
    expect(errors).toEqual([]);
  },
);

test('a service refusal of a challenge is shown in the sheet and keeps what was typed', async ({
  page,
  server,
  errors,
}) => {
  giveNick(server);
  await signedIn(page);
  await openHub(page);
  await hubLive(page);
  const sheet = await send(page, 'nobody_here');
  await sheet.getByRole('button', { name: 'Отправить вызов' }).click();
  await expect(sheet.getByText('Игрок с таким ником не найден')).toBeVisible();
  await expect(sheet.getByLabel('Ник соперника')).toHaveValue('nobody_here');
  // No second send: the sheet survived the refusal. This is the nick giveNick set for this very
  // member, hence the other message.
  await sheet.getByLabel('Ник соперника').fill(MEMBER_NICK);
  await sheet.getByRole('button', { name: 'Отправить вызов' }).click();
  await expect(sheet.getByText('Нельзя вызвать самого себя')).toBeVisible();
  expect(errors).toEqual([]);
});

twoPlayers(
  'the lobby is live; leaving the hub while searching leaves the queue once',
  async ({ page, rival, server, errors }) => {
    // The rival searches blitz; the member's grid shows it without a reload.
    await hub(rival).locator('[data-tc="3+0"]').click();
    await hub(rival).getByRole('button', { name: 'Найти соперника' }).click();
    const tile = hub(page).locator('[data-tc="3+0"]');
    await expect(tile).toContainText('ищут: 1');
    // No digit may stand before the 1, so "1 игрок" matches while "21 игрок" and "11 игроков" do
    // not.
    await expect(tile).toContainText(/(^|\D)1 игрок/);
    await expect(tile).toContainText('больше всех');
    await expect(hub(page).locator('[data-tc="10+0"]')).toContainText('пока никого');
    await screenshot(page, 'games-hub-live');

    const leaves: string[] = [];
    // Listening starts before the rival goes back, so that no leave request is missed.
    rival.on('request', (r) => {
      if (r.url().endsWith('/api/games/queue/leave')) leaves.push(r.method());
    });
    await expect(hub(rival).getByText(/^Ищем соперника/)).toBeVisible();
    await rival.goBack();
    await expect(hub(rival)).toHaveCount(0);
    await expect(tile).toContainText('пока никого');
    // Gives a repeated leave time to be recorded; the list must then be exactly one POST.
    await settled(rival);
    expect(leaves).toEqual(['POST']);
    expect(server.state.games.queue).toHaveLength(0);
    expect(errors).toEqual([]);
  },
);

test('the nick page changes the nick; the hub without a connection offers a retry', async ({
  page,
  server,
  errors,
}) => {
  giveNick(server);
  await signedIn(page);
  await openHub(page);
  await hubLive(page);
  await hub(page).getByRole('button', { name: 'Сменить ник' }).click();
  const nickPage = liveRoute(page, 'gamesNick');
  const field = nickPage.getByLabel('Игровой ник');
  await expect(field).toHaveValue(MEMBER_NICK);
  await expect(field).toBeFocused();
  await expect(nickPage.getByRole('button', { name: 'Сохранить' })).toBeVisible();
  await field.fill('Кыыл-2');
  await nickPage.getByRole('button', { name: 'Сохранить' }).click();
  await expect(nickPage).toHaveCount(0);
  await expect(hub(page).getByText('Кыыл-2', { exact: true })).toBeVisible();

  await page.goBack();
  await expect(hub(page)).toHaveCount(0);
  // Set while the hub is closed, so that its next opening meets the dropped connection.
  await fetch(`${server.url}/__test/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/api/games/info', mode: 'drop' }),
  });
  // The tile is tapped directly because openHub would load the whole app again with its goto.
  await page
    .locator('[data-screen="home"]')
    .getByRole('button', { name: /^Шашки/ })
    .click();
  await expect(hub(page).getByText('Нет связи', { exact: true })).toBeVisible();
  await screenshot(page, 'games-hub-offline');
  await fetch(`${server.url}/__test/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/api/games/info', mode: 'none' }),
  });
  // The fault is lifted before this tap; hubLive then shows that the retry brought the lobby
  // itself, not just an end to the error.
  await hub(page).getByRole('button', { name: 'Попробовать снова' }).click();
  await hubLive(page);
  // Opened from the checkers tile, the hub starts on checkers.
  await expect(hub(page).getByRole('button', { name: 'Шашки', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  expect(errors).toEqual([]);
});

// No nick is given here, so the hub is expected to offer "Начать играть" and hubLive is not waited
// for.
test('the home block shows both games and opens the hub', async ({ page, errors }) => {
  await signedIn(page);
  await page.goto('/');
  const home = page.locator('[data-screen="home"]');
  await expect(home).toBeVisible({ timeout: 15_000 });
  const tile = home.getByRole('button', { name: /^Шахматы/ });
  await tile.scrollIntoViewIfNeeded();
  await expect(home.getByText('Русские шашки')).toBeVisible();
  await screenshot(page, 'games-home-block');
  await tile.click();
  await expect(hub(page).getByRole('button', { name: 'Начать играть' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('the records open from the hub', async ({ page, server, errors }) => {
  giveNick(server);
  await signedIn(page);
  await openHub(page);
  await hubLive(page);
  await hub(page).getByRole('button', { name: 'Рейтинг игроков' }).first().click();
  await expect(liveRoute(page, 'leaderboard')).toBeVisible();
  await page.goBack();
  for (const [row, route] of [
    ['Зал славы', 'hallOfFame'],
    ['Мои партии', 'gamesHistory'],
    ['Правила и подсказки', 'gamesRules'],
  ] as const) {
    // The name need only begin with the label, so further text in the row does no harm.
    const link = hub(page).getByRole('button', { name: new RegExp(`^${row}`) });
    await link.scrollIntoViewIfNeeded();
    await link.click();
    await expect(liveRoute(page, route)).toBeVisible();
    await page.goBack();
    // The next row is looked for on the hub, so the opened page must be gone first.
    await expect(liveRoute(page, route)).toHaveCount(0);
  }
  await screenshot(page, 'games-hub-links');
  expect(errors).toEqual([]);
});
