/*
 * These tests drive the leaderboard, hall of fame and rules routes in a real browser and check the
 * Russian text and the marks a player would see. Each one starts signed in on the home screen with
 * a nick already set, then opens its route with openRoute. Where a test needs a certain answer, it
 * reaches into server.state, which logs requests, holds armed faults and supplies the hall's data.
 * The tests end by checking that the errors fixture has stayed empty.
 */
import { expect, screenshot, test } from './fixtures';
import { MEMBER_NICK, openRoute, RIVAL_NICK, setNick, wonByResignation } from './game_records';
import { signedIn } from './session';
import { pullDown } from './touch';

// The rating tables, the hall of fame and the rules, against the stand-in's seeded players.

test.beforeEach(async ({ page }) => {
  await signedIn(page);
  await page.goto('/');
  // The nick is set only once the home screen is up. The longer timeout covers the app's first
  // load.
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await setNick(page);
});

test('the leaderboard: the member’s place, medals, kind chips loaded once each, pull to refresh, a row’s card', async ({
  page,
  server,
  errors,
}) => {
  // The finished game has to exist before the board opens: the place line, the member's own row
  // and its count of one game below all depend on it.
  await wonByResignation(page);
  // Counts logged requests by exact URL, so the same path with any further parameter would not be
  // counted. The log is filtered anew on each call, which is what lets the poll below see it grow.
  const tops = (kind: string) =>
    server.state.requests.filter((r) => r.url === `/api/games/top?kind=${kind}`).length;
  await openRoute(page, 'leaderboard', { kind: 'chess' });
  const screen = page.locator('[data-screen="leaderboard"]');
  await expect(screen.getByRole('heading', { name: 'Рейтинг игроков' })).toBeVisible();
  // \s also matches a no-break space, so the pattern holds whichever kind of space the line uses.
  // Place and rating may vary, but the total must be 5, the same as the row count.
  await expect(screen.getByText(/^Вы\sна\s\d+-м\sместе\sиз\s5\s·\sрейтинг\s\d{4}$/)).toBeVisible();
  const rows = screen.locator('[data-place]');
  await expect(rows).toHaveCount(5);
  await expect(rows.nth(0).locator('[data-medal="gold"]')).toHaveText('1');
  await expect(rows.nth(1).locator('[data-medal="silver"]')).toHaveText('2');
  await expect(rows.nth(2).locator('[data-medal="bronze"]')).toHaveText('3');
  // Medals stop after third place, so the fourth row has none.
  await expect(rows.nth(3).locator('[data-medal]')).toHaveCount(0);
  await expect(rows.nth(0)).toContainText('sardaana');
  await expect(rows.nth(0)).toContainText('41 партия');
  const mine = screen.locator('[data-me]');
  await expect(mine).toHaveCount(1);
  await expect(mine).toContainText(`${MEMBER_NICK} · вы`);
  await expect(mine).toContainText('1 партия');
  // The question mark right after the four digits is the mark that the footnote below explains:
  // one game is still too few for a settled rating.
  await expect(mine).toContainText(/\d{4}\?/);
  await expect(
    screen.getByText('«?» рядом с рейтингом — игрок сыграл мало партий, и рейтинг ещё уточняется.'),
  ).toBeVisible();
  // The hairlines between the rows start 64 in, under the nicks.
  await expect(screen.locator('[role="presentation"]').first()).toHaveCSS('margin-left', '64px');
  await screenshot(page, 'leaderboard-chess');
  expect(tops('chess')).toBe(1);

  await screen.getByRole('button', { name: 'Шашки' }).click();
  await expect(rows.first()).toContainText('aisen-k');
  await expect(screen.getByText(/^Вы\sна\s/)).toHaveCount(0);
  await screen.getByRole('button', { name: 'Шахматы' }).click();
  await expect(rows.first()).toContainText('sardaana');
  await screen.getByRole('button', { name: 'Шашки' }).click();
  await expect(rows.first()).toContainText('aisen-k');
  // By now each kind has been on screen twice, yet each was requested once: going back to a kind
  // must reuse its loaded board.
  expect([tops('chess'), tops('checkers')]).toEqual([1, 1]);

  // A pull asks for the kind on screen again.
  await pullDown(page, 260);
  // Polled because the request follows the gesture with some delay. Checkers goes from 1 to 2
  // while chess has to stay at 1.
  await expect.poll(() => tops('checkers')).toBe(2);
  await expect(rows.first()).toContainText('aisen-k');
  expect(tops('chess')).toBe(1);

  // A row opens the player's card, which offers the hub's challenge.
  await rows.filter({ hasText: RIVAL_NICK }).click();
  const card = page.locator('[data-sheet="player"]');
  await expect(card.getByText(RIVAL_NICK, { exact: true })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Вызвать на партию' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('the leaderboard shows the server’s failure in Russian; a failed refresh keeps the board', async ({
  page,
  server,
  errors,
}) => {
  // Armed before the route opens, so that the board's very first request meets the 403.
  server.state.faults.arm('/api/games/top', { action: 'status', status: 403, error: 'banned' }, null);
  await openRoute(page, 'leaderboard', { kind: 'checkers' });
  const screen = page.locator('[data-screen="leaderboard"]');
  await expect(screen.getByText('Профком закрыл вам доступ к играм')).toBeVisible();
  // The failure of one kind shows on the other while it loads, then its board replaces it.
  server.state.faults.clear();
  await screen.getByRole('button', { name: 'Шахматы' }).click();
  await expect(screen.locator('[data-place]').first()).toContainText('sardaana');

  server.state.faults.arm('/api/games/top', { action: 'malformed' }, null);
  await pullDown(page, 260);
  // The row is checked after the refresh mark has gone. While a refresh is still running, the old
  // board would be there whatever its outcome.
  await expect(page.locator('[data-refreshing]')).toHaveCount(0);
  await expect(screen.locator('[data-place]').first()).toContainText('sardaana');
  // Checkers has no board to fall back on, since its only request so far ended in the 403. The
  // same malformed answer that left the chess rows standing therefore shows as a message here.
  await screen.getByRole('button', { name: 'Шашки' }).click();
  await expect(screen.getByText('Не получилось загрузить')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the hall of fame lists every season’s best; a failure stands alone in Russian', async ({
  page,
  server,
  errors,
}) => {
  await openRoute(page, 'hallOfFame');
  const screen = page.locator('[data-screen="hall-of-fame"]');
  await expect(screen.getByRole('heading', { name: 'Зал славы' })).toBeVisible();
  await expect(screen.getByText(/^Сейчас идёт сезон 2026\/27\./)).toBeVisible();
  const season = screen.locator('[data-season]').first();
  await expect(season.getByRole('heading', { name: /^Сезон / })).toBeVisible();
  await expect(season.getByText('Шахматы', { exact: true })).toBeVisible();
  await expect(season.getByText('🥇')).toHaveCount(2);
  await expect(season.getByText('sardaana')).toBeVisible();
  await expect(season.getByText('52/80')).toBeVisible();
  await screenshot(page, 'hall-of-fame');
  await page.goBack();

  // Changed between two visits, after going back, so this passes only if the screen asks the
  // server again when it is reopened. A current season with no finished ones must give the waiting
  // text.
  server.state.games.hall = { current: '2026/27', seasons: [] };
  await openRoute(page, 'hallOfFame');
  await expect(screen.getByText('Первый сезон ещё идёт — чемпионы появятся 1 сентября.')).toBeVisible();
  await page.goBack();

  // A plain 500 and an unreadable answer have different texts. The const assertion keeps each pair
  // a tuple with literal action names instead of widening them to string.
  for (const [fault, text] of [
    [{ action: 'status', status: 500 }, 'Не получилось, попробуйте ещё раз'],
    [{ action: 'malformed' }, 'Не получилось загрузить'],
  ] as const) {
    server.state.faults.arm('/api/games/hall', fault, null);
    await openRoute(page, 'hallOfFame');
    await expect(screen.getByText(text, { exact: true })).toBeVisible();
    await page.goBack();
    // Waits until the screen has left, otherwise the next round could find the closing one still
    // showing the previous failure.
    await expect(screen).toHaveCount(0);
  }
  expect(errors).toEqual([]);
});

test('the rules sheet scrolls through all seven items on a small screen', async ({ page, errors }) => {
  // Set before the sheet opens, so that it is laid out for the small screen from the start.
  await page.setViewportSize({ width: 360, height: 560 });
  await openRoute(page, 'gamesRules');
  const sheet = page.locator('[data-sheet="rules"]');
  await expect(sheet.getByRole('heading', { name: 'Правила и подсказки' })).toBeVisible();
  const titles = [
    'Подбор соперника',
    'Рейтинг',
    'Время',
    'Ничья',
    'Русские шашки',
    'Если соперник ушёл',
    'Честная игра',
  ];
  // Counts the titles instead of asking whether they are in view, because the lower ones start
  // below the edge. The exact match keeps a short title such as «Время» from also matching a
  // sentence that contains it.
  for (const t of titles) await expect(sheet.getByText(t, { exact: true })).toHaveCount(1);
  await screenshot(page, 'games-rules');
  const last = sheet.getByText(/^Соперники видят только ник\./);
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  expect(errors).toEqual([]);
});
