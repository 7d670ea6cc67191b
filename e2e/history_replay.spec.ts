/*
 * Checks the list of finished games and the move-by-move replay, including what both show when the
 * service fails. Before each test a recorder takes the place of the native sound player, then the
 * member signs in, loads the home screen and gets a nick. Helpers play games to the end on the
 * service and openRoute goes straight to the screen under test. The recorder keeps its data on
 * window, where soundsPlayed reads it, so sound checks compare counts taken before and after a
 * step.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { aborted, foolsMate, openRoute, RIVAL_NICK, setNick, wonByResignation } from './game_records';
import { settled } from './hold';
import { liveRoute } from './layers';
import { signedIn } from './session';

// The member's finished games and their replays, after games played on the stand-in.

/** The sounds asked of the native sound player, in order. */
async function soundsPlayed(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __sounds: string[] }).__sounds.slice());
}

test.beforeEach(async ({ page }) => {
  // A sound player standing in for the native one: it keeps what it is asked to play.
  await page.addInitScript(() => {
    // An init script runs in every new document before the app's own scripts, so it has to be
    // registered before goto, and each page load starts with an empty record.
    const w = window as unknown as {
      __sounds: string[];
      __soundsLoaded: number;
      __kavoTestChannels: Record<string, unknown>;
    };
    w.__sounds = [];
    w.__soundsLoaded = 0;
    // The spread keeps channels that other setup has already put there and adds or replaces only
    // the sound one.
    w.__kavoTestChannels = {
      ...w.__kavoTestChannels,
      'kavo/sound': (method: string, args: { name?: string }) => {
        // Only a play request that carries a name is recorded. Loads are counted separately, which
        // lets a test wait until the sounds are ready.
        if (method === 'play' && args.name) w.__sounds.push(args.name);
        if (method === 'load') w.__soundsLoaded += 1;
        return true;
      },
    };
  });
  await signedIn(page);
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await setNick(page);
});

test('the history lists finished games; a called-off one does nothing, a finished one opens its replay', async ({
  page,
  errors,
}) => {
  // Played from oldest to newest while the list shows the newest first: row 0 is the mate, row 1
  // the won checkers game, row 2 the called-off one.
  await aborted(page);
  await wonByResignation(page, 'checkers');
  await foolsMate(page);
  await openRoute(page, 'gamesHistory');
  const screen = page.locator('[data-screen="games-history"]');
  await expect(screen.getByRole('heading', { name: 'Мои партии' })).toBeVisible();
  const rows = screen.locator('[data-game]');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText(`против ${RIVAL_NICK}`);
  await expect(rows.nth(0)).toContainText('Поражение');
  await expect(rows.nth(0)).toContainText(/Шахматы · 5\+3 · мат · \d\d\.\d\d/);
  // A loss carries a negative number and a win a positive one. The sign matched here is the
  // typographic minus, not a hyphen.
  await expect(rows.nth(0)).toContainText(/−\d+/);
  await expect(rows.nth(1)).toContainText('Победа');
  await expect(rows.nth(1)).toContainText(/\+\d+/);
  await expect(rows.nth(2)).toContainText('Отменена');
  // Three rows have two gaps between them, hence two of these elements.
  await expect(screen.locator('[role="presentation"]')).toHaveCount(2);
  await expect(screen.locator('[role="presentation"]').first()).toHaveCSS('margin-left', '54px');
  await screenshot(page, 'games-history');

  // The called-off row is no button: a tap opens nothing.
  await expect(screen.getByRole('button').filter({ has: rows.nth(2) })).toHaveCount(0);
  await rows.nth(2).click();
  // Runs the page's queued tasks before the check for zero, which would otherwise pass before a
  // late replay could open.
  await settled(page);
  await expect(page.locator('[data-screen="replay"]')).toHaveCount(0);

  await rows.nth(0).click();
  await expect(page.locator('[data-screen="replay"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-screen="replay"]')).toHaveCount(0);
  await expect(rows).toHaveCount(3);
  expect(errors).toEqual([]);
});

test('a replay steps forward and back, to the start and the end, with sound only on a single step forward', async ({
  page,
  errors,
}) => {
  // The helper returns the finished game's id, which the replay route needs as its parameter.
  const id = await foolsMate(page);
  await openRoute(page, 'replay', { id });
  const replay = page.locator('[data-screen="replay"]');
  await expect(replay.getByRole('heading', { name: 'Шахматы · 5+3' })).toBeVisible();
  await expect(replay.getByTestId('replay-result')).toHaveText('0-1 · мат');
  const chips = replay.locator('[data-move]');
  // An array makes the assertion check the number and order of the chips as well: four plies, with
  // the move number on white's only.
  await expect(chips).toHaveText(['1. f3', 'e5', '2. g4', 'Qh4#']);
  const current = replay.locator('[data-move][data-current]');
  const board = replay.getByLabel('Шахматная доска');
  const piece = (sq: string) => board.locator(`[data-sq="${sq}"][data-piece]`);
  const back = replay.getByRole('button', { name: 'Ход назад' });
  const forward = replay.getByRole('button', { name: 'Ход вперёд' });

  // It opens at the final position: the last move is lit, forward is spent.
  await expect(current).toHaveText('Qh4#');
  await expect(forward).toBeDisabled();
  await expect(piece('h4')).toHaveAttribute('data-piece', 'q');
  await screenshot(page, 'replay-final');
  const seats = replay.locator('[data-seat]');
  // The first seat is the one across the board. The member played white, so black, the rival,
  // comes first until the board is flipped.
  await expect(seats.first()).toHaveAttribute('data-seat', 'b');
  await expect(seats.first()).toContainText(RIVAL_NICK);

  // Sounds are ready once all 22 are handed to the player.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __soundsLoaded: number }).__soundsLoaded))
    .toBe(22);
  await settled(page);
  // Sounds may already have been recorded by now, so this length is the baseline and later checks
  // compare with it instead of with zero.
  const before = (await soundsPlayed(page)).length;
  await back.click();
  await expect(current).toHaveText('2. g4');
  await replay.getByRole('button', { name: 'К началу' }).click();
  // At the start no move has been played, so no chip is current and the back button is spent.
  await expect(current).toHaveCount(0);
  await expect(back).toBeDisabled();
  await expect(piece('d8')).toHaveAttribute('data-piece', 'q');
  await expect(piece('h4')).toHaveCount(0);
  await settled(page);
  // One step back and one jump to the start must add nothing. The page is settled first, because
  // an unchanged length would pass at once even with a sound still on its way.
  expect(await soundsPlayed(page)).toHaveLength(before);

  await forward.click();
  await expect(current).toHaveText('1. f3');
  // Only growth is required, so the check does not depend on how many sounds one step asks for.
  await expect.poll(async () => (await soundsPlayed(page)).length).toBeGreaterThan(before);
  const afterStep = (await soundsPlayed(page)).length;

  // A jump of more than one ply is silent, a tap on the next move's chip is a single step.
  await chips.nth(2).click();
  await expect(current).toHaveText('2. g4');
  await settled(page);
  expect(await soundsPlayed(page)).toHaveLength(afterStep);
  // Chips count from zero: nth(2) was ply 3, two plies on from ply 1 and so silent, while nth(3)
  // is ply 4, a single step that sounds.
  await chips.nth(3).click();
  await expect(current).toHaveText('Qh4#');
  await expect.poll(async () => (await soundsPlayed(page)).length).toBeGreaterThan(afterStep);
  await replay.getByRole('button', { name: 'К началу' }).click();
  await replay.getByRole('button', { name: 'К концу' }).click();
  await expect(current).toHaveText('Qh4#');
  await expect(forward).toBeDisabled();

  // Flipping turns the board and swaps the seats; the ply stays.
  await replay.getByRole('button', { name: 'Перевернуть доску' }).click();
  await expect(seats.first()).toHaveAttribute('data-seat', 'w');
  await expect(current).toHaveText('Qh4#');
  await screenshot(page, 'replay-flipped');
  expect(errors).toEqual([]);
});

test('a failing server shows Russian words in the history and the replay', async ({
  page,
  server,
  errors,
}) => {
  // Each case holds a step name, the path to fail, the fault and the text expected. Status 500 and
  // 503 share one text, an unreadable reply and a dropped connection have their own, and 404 with
  // not_found is told apart as a missing game.
  const cases: [string, string, Parameters<typeof server.state.faults.arm>[1], string][] = [
    [
      'history: a server error',
      '/api/games/history',
      { action: 'status', status: 500 },
      'Не получилось, попробуйте ещё раз',
    ],
    [
      'history: a reply that is not JSON',
      '/api/games/history',
      { action: 'malformed' },
      'Не получилось загрузить',
    ],
    ['history: no answer', '/api/games/history', { action: 'drop' }, 'Нет связи с сервером'],
    [
      'replay: a server error',
      '/api/games/replay/5',
      { action: 'status', status: 503 },
      'Не получилось, попробуйте ещё раз',
    ],
    [
      'replay: a reply that is not JSON',
      '/api/games/replay/5',
      { action: 'malformed' },
      'Не получилось загрузить',
    ],
    [
      'replay: an unknown game',
      '/api/games/replay/5',
      { action: 'status', status: 404, error: 'not_found' },
      'Партия не найдена',
    ],
  ];
  for (const [what, path, fault, text] of cases) {
    await test.step(what, async () => {
      // Armed before the screen opens so that its first request already fails. Game 5 need not
      // exist, since the fault answers for it.
      server.state.faults.arm(path, fault, null);
      if (path.includes('history')) await openRoute(page, 'gamesHistory');
      else await openRoute(page, 'replay', { id: 5 });
      const layer = liveRoute(page);
      await expect(layer.getByText(text, { exact: true })).toBeVisible();
      // The replay keeps a general heading when no game could be loaded; the history has no such
      // check here.
      if (!path.includes('history'))
        await expect(layer.getByRole('heading', { name: 'Партия' })).toBeVisible();
      // The fault is lifted and the layer closed before the next case, because liveRoute without a
      // name matches every live layer and one left open would mix with the next.
      server.state.faults.clear();
      await page.goBack();
      await expect(layer).toHaveCount(0);
    });
  }
  // The failures are meant to end as text on the screen, so even here no page error may be
  // collected.
  expect(errors).toEqual([]);
});
