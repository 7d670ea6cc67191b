/*
 * Drives the player card in a browser, over the home page, and checks what it shows for a rival,
 * for the member and for a load that fails. The hook signs in, waits for home and sets a nick; a
 * test then plays the games it needs through the record helpers and opens the card as a route with
 * a nick. Games have to come before the card, since its rows and ratings are compared with them.
 * What the buttons send is read back from the test server's state, and each test ends by checking
 * that the page collected no errors.
 */
import { expect, screenshot, test } from './fixtures';
import {
  aborted,
  foolsMate,
  MEMBER_NICK,
  openRoute,
  RIVAL_NICK,
  setNick,
  wonByResignation,
} from './game_records';
import { liveRoute } from './layers';
import { signedIn } from './session';

// The player card over the home page, after games played on the stand-in.

test.beforeEach(async ({ page }) => {
  // The session has to be in place before the first navigation, because the next steps wait for
  // the home screen and not for a sign-in one. The wait for home has its own 15 seconds, as it
  // covers the whole first load.
  await signedIn(page);
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await setNick(page);
});

test('another player: presence, ratings, recent games that open their replays', async ({ page, errors }) => {
  // The order of these three games is what the row checks rest on. The card lists the newest
  // first, so the abort played first ends up as row 2, the resignation as row 1 and the mate
  // played last as row 0.
  await aborted(page);
  const won = await wonByResignation(page, 'checkers');
  const lost = await foolsMate(page);
  await openRoute(page, 'player', { nick: RIVAL_NICK });
  const card = page.locator('[data-sheet="player"]');
  await expect(card.getByText(RIVAL_NICK, { exact: true })).toBeVisible();
  // The rival has just acted, so is online unless this machine is very slow.
  await expect(card.getByText(/^(В сети|Не в сети)$/)).toBeVisible();
  await expect(card.getByText('NY', { exact: true })).toBeVisible();
  // The rival's seeded ratings, moved by the games just played.
  await expect(card.locator('[data-rating="chess"]')).toHaveText(/^\d{4}$/);
  // The pattern is anchored at both ends, so the question mark is required here and, by the chess
  // pattern above, forbidden there. A rating such as 1500 would pass only for chess, and 1500?
  // only for checkers.
  await expect(card.locator('[data-rating="checkers"]')).toHaveText(/^\d{4}\?$/);
  await expect(card.getByText('побед / ничьих / поражений')).toHaveCount(2);

  const rows = card.locator('[data-game]');
  await expect(rows).toHaveCount(3);
  // The rival's view: the fool's mate is a win for them, the resignation a loss, the abort called off.
  await expect(rows.nth(0)).toContainText(`против ${MEMBER_NICK}`);
  await expect(rows.nth(0)).toContainText('Победа');
  await expect(rows.nth(0)).toContainText('Шахматы · 5+3 · мат');
  await expect(rows.nth(1)).toContainText('Поражение');
  await expect(rows.nth(1)).toContainText('Шашки · 5+3 · сдача');
  await expect(rows.nth(2)).toContainText('Отменена');
  // The called-off row carries its outcome word alone; the longer reason must not be repeated
  // beside it, unlike the finished rows, which name mate or resignation.
  await expect(rows.nth(2)).not.toContainText('партия отменена');
  // The helpers return numbers that grow with the order of play, so this confirms that the
  // resignation really came before the mate and that the rows above are newest first.
  expect(won).toBeLessThan(lost);
  await expect(card.locator('[role="presentation"]').first()).toHaveCSS('margin-left', '54px');
  await screenshot(page, 'player-card');

  // A called-off game is not a button; a finished one closes the card and opens its replay.
  await expect(card.getByRole('button').filter({ has: rows.nth(2) })).toHaveCount(0);
  // Row 0 is the mate, the last game played, so the replay that opens must be the chess one.
  await rows.nth(0).click();
  await expect(card).toHaveCount(0);
  const replay = page.locator('[data-screen="replay"]');
  await expect(replay.getByRole('heading', { name: 'Шахматы · 5+3' })).toBeVisible();
  // The replay gives the score from the board's side, White first, while the card speaks from the
  // rival's side. The same game is therefore a win in row 0 and 0-1 here: the rival had Black.
  await expect(replay.getByTestId('replay-result')).toHaveText('0-1 · мат');
  expect(errors).toEqual([]);
});

test('block asks first and takes the challenge away; unblock asks nothing and brings it back', async ({
  page,
  server,
  errors,
}) => {
  await openRoute(page, 'player', { nick: RIVAL_NICK });
  const card = page.locator('[data-sheet="player"]');
  // A locator is looked up again at each use, so this one constant serves to see the button
  // present, gone after the block and back after the unblock.
  const challenge = card.getByRole('button', { name: 'Вызвать на партию' });
  await expect(challenge).toBeVisible();
  // No game is played in this test, so the rival has not acted and must be offline, with an empty
  // list of games.
  await expect(card.getByText('Не в сети')).toBeVisible();
  await expect(card.locator('[data-game]')).toHaveCount(0);

  // Dismissing the question sends nothing.
  await card.getByRole('button', { name: 'Заблокировать' }).click();
  const confirm = liveRoute(page, 'confirm');
  await expect(confirm.getByText(`Заблокировать «${RIVAL_NICK}»?`)).toBeVisible();
  await screenshot(page, 'player-card-block-confirm');
  await confirm.getByRole('button', { name: 'Отмена' }).click();
  await expect(confirm).toHaveCount(0);
  // Blocking and unblocking go to the same address, so this counts both. It gives 0 after the
  // cancelled question and 2 at the end, one for the block and one for the unblock.
  const blocks = () => server.state.requests.filter((r) => r.url === '/api/games/block').length;
  expect(blocks()).toBe(0);

  await card.getByRole('button', { name: 'Заблокировать' }).click();
  await confirm.getByRole('button', { name: 'Заблокировать' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Игрок заблокирован' })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Разблокировать' })).toBeVisible();
  await expect(
    card.getByText('Вы заблокировали этого игрока: вы не попадётесь друг другу в играх.'),
  ).toBeVisible();
  await expect(challenge).toHaveCount(0);
  await screenshot(page, 'player-card-blocked');

  await card.getByRole('button', { name: 'Разблокировать' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Блокировка снята' })).toBeVisible();
  // Checked once the status message has appeared, when the unblock is already done, so a question
  // asked on the way would have held it up.
  await expect(liveRoute(page, 'confirm')).toHaveCount(0);
  await expect(challenge).toBeVisible();
  expect(blocks()).toBe(2);

  // The challenge closes the card and hands the nick to the hub.
  await challenge.click();
  await expect(card).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: `Вызов игроку ${RIVAL_NICK}` })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a failed block keeps the state and says why; the card from a game reports with its id', async ({
  page,
  server,
  errors,
}) => {
  // A null onChallenge takes the challenge button away even though the rival is not blocked. The
  // gameId is not shown on the card here; it is expected to travel with the complaint sent below.
  await openRoute(page, 'player', { nick: RIVAL_NICK, gameId: 321, onChallenge: null });
  const card = page.locator('[data-sheet="player"]');
  await expect(card.getByText(RIVAL_NICK, { exact: true })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Вызвать на партию' })).toHaveCount(0);

  // The last argument limits the fault to one request, so only this block attempt fails.
  server.state.faults.arm('/api/games/block', { action: 'status', status: 500 }, 1);
  await card.getByRole('button', { name: 'Заблокировать' }).click();
  await liveRoute(page, 'confirm').getByRole('button', { name: 'Заблокировать' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Не получилось, попробуйте ещё раз' }),
  ).toBeVisible();
  // The label proves the state was kept: after a successful block the button would read
  // «Разблокировать». Neither word contains the other, so matching by part of the name cannot mix
  // them up. Being enabled, it can be pressed again.
  await expect(card.getByRole('button', { name: 'Заблокировать' })).toBeEnabled();

  await card.getByRole('button', { name: 'Пожаловаться' }).click();
  const sheet = page.locator('[data-sheet="report"]');
  await expect(sheet.getByText(`На игрока «${RIVAL_NICK}»`)).toBeVisible();
  await sheet.getByText('Нечестная игра').click();
  await sheet.getByRole('button', { name: 'Отправить жалобу' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: 'Жалоба отправлена' })).toBeVisible();
  // The card stays under the complaint.
  await expect(card).toBeVisible();
  const sent = (await (await page.request.get('/__test/state')).json()).sent.reports;
  // Comparing with a one-item array also proves that the complaint was sent once. Other fields of
  // the record are left open by objectContaining.
  expect(sent).toEqual([
    expect.objectContaining({ kind: 'nick', reason: 'cheat', nick: RIVAL_NICK, game_id: 321 }),
  ]);
  expect(errors).toEqual([]);
});

test('the member’s own card has no challenge, complaint or block', async ({ page, errors }) => {
  await wonByResignation(page);
  await openRoute(page, 'player', { nick: MEMBER_NICK });
  const card = page.locator('[data-sheet="player"]');
  await expect(card.getByText(MEMBER_NICK, { exact: true })).toBeVisible();
  await expect(card.getByText('В сети')).toBeVisible();
  await expect(card.locator('[data-game]')).toHaveCount(1);
  // The single game was played with the helper's default kind, which is not checkers, so checkers
  // shows a dash and the words for no games.
  await expect(card.locator('[data-rating="checkers"]')).toHaveText('—');
  await expect(card.getByText('не играл')).toBeVisible();
  // A count of zero passes at once on a card that is still loading, so this loop must stay after
  // the checks that wait for the nick, the game and the ratings.
  for (const name of ['Вызвать на партию', 'Пожаловаться', 'Заблокировать']) {
    await expect(card.getByRole('button', { name })).toHaveCount(0);
  }
  await screenshot(page, 'player-card-own');
  expect(errors).toEqual([]);
});

test('a failing server shows Russian words in place of the card', async ({ page, server, errors }) => {
  // The fault's type is taken from the second parameter of arm, so a case that the server helper
  // cannot play fails to compile.
  const cases: [string, Parameters<typeof server.state.faults.arm>[1], string][] = [
    [
      'an unknown nick',
      { action: 'status', status: 404, error: 'not_found' },
      'Игрок с таким ником не найден',
    ],
    ['a server error', { action: 'status', status: 500 }, 'Не получилось, попробуйте ещё раз'],
    ['a reply that is not JSON', { action: 'malformed' }, 'Не получилось загрузить'],
    ['no answer', { action: 'drop' }, 'Нет связи с сервером'],
  ];
  for (const [what, fault, text] of cases) {
    await test.step(what, async () => {
      // The browser may try a dropped request again, so the fault stays until it is cleared.
      server.state.faults.arm(`/api/games/player/${RIVAL_NICK}`, fault, null);
      // Opened after the fault is armed, because the card asks for the player as it opens.
      await openRoute(page, 'player', { nick: RIVAL_NICK });
      const card = page.locator('[data-sheet="player"]');
      await expect(card.getByText(text, { exact: true })).toBeVisible();
      // The fault is cleared and the card seen gone before the next case. A card left open would
      // let the next step find the old text, or two cards at once.
      server.state.faults.clear();
      await page.goBack();
      await expect(card).toHaveCount(0);
    });
  }
  expect(errors).toEqual([]);
});
