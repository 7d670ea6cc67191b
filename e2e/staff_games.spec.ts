/*
 * Drives the staff games panel in a browser and checks what its actions do on the players' own
 * pages. Staff work in a browser context of their own while the test's page, or a pair of pages,
 * belongs to the players, so one action is seen from both sides. The tests also put games and
 * rights straight into the server's state, and do so before the panel opens. Panel locators start
 * from the `staff-games` route, so the same words on another layer don't match.
 */
import type { Browser, Page } from '@playwright/test';
import { asksOnceAfter, takeClock, typeHeld } from './clock';
import { expect, screenshot, test } from './fixtures';
import {
  gamePage,
  giveNick,
  hubLive,
  MEMBER,
  memberId,
  openHub,
  RIVAL,
  startGame,
  twoPlayers,
} from './games';
import { settled } from './hold';
import { liveRoute, liveSheet } from './layers';
import { signedIn, staffRights } from './session';
import { wcagViolations } from './wcag';

type RoutesHook = { open(name: string): Promise<void> };
/**
 * The third parameter of `test` is its callback, whose first argument holds the fixtures; the type
 * of `server` is read from there.
 */
type Server = Parameters<Parameters<typeof test>[2]>[0]['server'];

const admin = (page: Page) => liveRoute(page, 'staff-games');
const gameRow = (page: Page, id: number) => admin(page).locator(`[data-game-row="${id}"]`);
const player = (page: Page, id: number) => admin(page).locator(`[data-player="${id}"]`);

/**
 * The hook is looked up on `window` once, without a retry, so the home screen has to be visible
 * first. The last check lets callers query the panel at once.
 */
async function openGamesAdmin(page: Page, token = 'seed-staff-token') {
  await signedIn(page, token);
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() =>
    (window as unknown as { __kavoRoutes: RoutesHook }).__kavoRoutes.open('staffGames'),
  );
  await expect(admin(page).getByRole('heading', { name: 'Игры' })).toBeVisible();
}

/** A staff member's page at the phone's size, in a browser context of its own. */
async function staffPage(browser: Browser, server: Server, token = 'seed-staff-token'): Promise<Page> {
  // A separate context has its own cookies and storage, so signing staff in leaves the player's
  // session alone. The test that asks for this page closes the context.
  const ctx = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 393, height: 851 },
    locale: 'ru-RU',
    timezoneId: 'Asia/Yakutsk',
    isMobile: true,
    hasTouch: true,
  });
  const page = await ctx.newPage();
  // the search's pause is the page's own time
  await takeClock(page);
  await openGamesAdmin(page, token);
  return page;
}

/** Finished games to show: a draw by agreement and a game staff stopped. */
function pastGames(server: Server): { draw: number; stopped: number } {
  // `finish` takes the game itself and `moderate` takes its id. The null with the reason
  // `agreement` shows in the panel as «½–½ · по согласию».
  const games = server.state.games;
  const draw = games.startGame('chess', '5+3', true, 5001, 5002);
  games.finish(draw, null, 'agreement');
  const stopped = games.startGame('checkers', '5+3', false, 5003, 5004);
  games.moderate(stopped.id);
  return { draw: draw.id, stopped: stopped.id };
}

twoPlayers(
  'figures, ten leaders, the words of past games, and a live game stopped on both boards',
  async ({ page, rival, browser, server, errors }) => {
    server.state.games.crowd(0, 14, 0);
    const past = pastGames(server);
    const id = await startGame(server, { white: MEMBER, black: RIVAL });
    const mine = await gamePage(page, id);
    const theirs = await gamePage(rival, id);

    const staff = await staffPage(browser, server);
    // The three are the draw, the stopped game and the live one started above.
    await expect(admin(staff).getByText('партий, за сутки 3')).toBeVisible();
    await expect(admin(staff).getByText('идёт сейчас · ищут 0')).toBeVisible();
    await expect(admin(staff).getByText('в играх за 2 минуты')).toBeVisible();
    await expect(admin(staff).getByText('игроков', { exact: true })).toBeVisible();
    await expect(admin(staff).locator('[data-leaders="chess"] [data-leader]')).toHaveCount(10);
    await expect(admin(staff).getByRole('heading', { name: 'Лидеры: Шашки' })).toBeVisible();
    await expect(gameRow(staff, past.draw)).toContainText('sardaana — Туяра_Н');
    await expect(gameRow(staff, past.draw)).toContainText('Шахматы · 5+3 · ½–½ · по согласию');
    await expect(gameRow(staff, past.stopped)).toContainText('Шашки · 5+3 · остановил профком');
    await screenshot(staff, 'staff-games');
    expect(await wcagViolations(staff)).toEqual([]);

    await gameRow(staff, id).scrollIntoViewIfNeeded();
    // The row and the sheet both have a button with this name: this one opens the question, the
    // one in the sheet stops the game.
    await gameRow(staff, id).getByRole('button', { name: 'Остановить' }).click();
    await expect(liveSheet(staff).getByText('Партия закончится без изменения рейтинга.')).toBeVisible();
    await liveSheet(staff).getByRole('button', { name: 'Остановить' }).click();
    await expect(gameRow(staff, id)).toContainText('остановил профком');
    await expect(gameRow(staff, id).getByRole('button', { name: 'Остановить' })).toHaveCount(0);
    // Neither player's page is reloaded, so the words have to reach boards that are already open.
    await expect(mine.getByText('остановил профком')).toBeVisible();
    await expect(theirs.getByText('остановил профком')).toBeVisible();
    await staff.context().close();
    expect(errors).toEqual([]);
  },
);

test('player search once per pause, nick reset, ban and unban reaching the player', async ({
  page,
  browser,
  server,
  errors,
}) => {
  test.setTimeout(90_000);
  giveNick(server);
  const id = memberId(server, MEMBER);
  const fio = String(server.state.memberByToken(MEMBER)!.profile.fio);
  const surname = fio.split(' ')[0]!;
  await signedIn(page);
  await openHub(page);
  await hubLive(page);

  const staff = await staffPage(browser, server);
  const search = admin(staff).getByPlaceholder('Ник или ФИО');
  await search.scrollIntoViewIfNeeded();
  // Counts the requests to the games list that carry `q=`, so loads without a search stay out. It
  // is a function because the number has to be read again as time passes.
  const asked = () =>
    server.state.requests.filter((r) => r.url.startsWith('/games?') && r.url.includes('q=')).length;
  await typeHeld(search, surname);
  await asksOnceAfter(staff, asked, 400);
  await expect(player(staff, id)).toBeVisible();
  await expect(admin(staff).locator('[data-player]')).toHaveCount(1);
  await expect(player(staff, id)).toContainText(fio);

  // closing access asks first, and the member's hub says so
  await player(staff, id).click();
  await expect(liveSheet(staff).getByText('Закрыть доступ к играм')).toBeVisible();
  await liveSheet(staff).getByText('Закрыть доступ к играм').click();
  await expect(
    liveSheet(staff).getByText('Игрок не сможет искать соперника и принимать вызовы.', { exact: false }),
  ).toBeVisible();
  // The earlier press picked the action from the sheet; this one confirms it, and the row gets its
  // mark after that.
  await liveSheet(staff).getByRole('button', { name: 'Закрыть доступ к играм' }).click();
  await expect(player(staff, id).getByText('доступ закрыт')).toBeVisible();
  await openHub(page);
  await expect(page.getByText('Профком закрыл вам доступ к играм.', { exact: false })).toBeVisible();

  // reopening asks nothing
  await player(staff, id).click();
  await liveSheet(staff).getByText('Открыть доступ к играм').click();
  await expect(player(staff, id).getByText('доступ закрыт')).toHaveCount(0);
  await openHub(page);
  // A count of zero also holds on a hub that hasn't loaded, so the test waits for the live hub
  // before looking for the absent notice.
  await hubLive(page);
  await expect(page.getByText('Профком закрыл вам доступ к играм.', { exact: false })).toHaveCount(0);

  // a nick reset: the neutral nick, which the member sees
  await player(staff, id).click();
  await liveSheet(staff).getByText('Сбросить ник').click();
  // The neutral nick is built from the member's id: an id of 1042 would give «Игрок1042».
  await expect(
    liveSheet(staff).getByText(`Ник заменится на нейтральный «Игрок${id}». Игрок сможет выбрать новый.`),
  ).toBeVisible();
  await liveSheet(staff).getByRole('button', { name: 'Сбросить ник' }).click();
  await expect(player(staff, id)).toContainText(`Игрок${id}`);
  await openHub(page);
  await expect(page.getByText(`Игрок${id}`, { exact: true })).toBeVisible();
  await staff.context().close();
  expect(errors).toEqual([]);
});

test('without the rights: no actions, no stopping, no names', async ({ page, server }) => {
  giveNick(server);
  const live = server.state.games.startGame('chess', '5+3', true, 5001, 5002);
  // The rights are narrowed before signing in, so the panel is opened under them.
  await staffRights(server, 'seed-reader-token', ['games.view']);
  await openGamesAdmin(page, 'seed-reader-token');
  await expect(gameRow(page, live.id).getByText('идёт', { exact: true })).toBeVisible();
  await expect(gameRow(page, live.id).getByRole('button', { name: 'Остановить' })).toHaveCount(0);
  const id = memberId(server, MEMBER);
  // The field offers the nick alone here, where staff with fuller rights saw «Ник или ФИО»;
  // without `exact` that longer text would match too.
  await admin(page).getByPlaceholder('Ник', { exact: true }).scrollIntoViewIfNeeded();
  await player(page, id).scrollIntoViewIfNeeded();
  await expect(player(page, id)).not.toContainText(String(server.state.memberByToken(MEMBER)!.profile.fio));
  await player(page, id).click();
  // Zero sheets is true right after the click in any case. Letting the page settle gives a sheet
  // time to appear, so the count below means something.
  await settled(page);
  await expect(liveSheet(page)).toHaveCount(0);
});
