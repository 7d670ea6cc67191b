/*
 * Drives whole games through two browsers and checks that what one player does appears on the
 * other's board. Apart from the nick form and the missing game, the tests run under twoPlayers,
 * which hands them both pages and, where needed, the service object. A game comes from a search on
 * both sides or is seeded by startHere, and gamePage then gives the locator the moves and checks
 * work on. The service's state is changed directly from the test for clocks, time and moves, so
 * such changes must come before the step that should see them. Each test ends by requiring the
 * collected page errors to be empty.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import {
  boardOf,
  gamePage,
  hubLive,
  keptOn,
  MEMBER,
  MEMBER_NICK,
  openHub,
  pieceAt,
  play,
  RIVAL,
  RIVAL_NICK,
  sounds,
  startHere,
  twoPlayers,
} from './games';
import { settled } from './hold';
import { liveRoute } from './layers';
import { signedIn } from './session';

// Two members play live games against the stand-in games service: the seeded member on the test's
// page, the rival in a browser context of its own.

const gameLayers = (page: Page) => liveRoute(page, 'game');

// Signs in and opens the hub on its own, with no nick set, so that the hub starts at the nick
// form.
test('first visit asks for a nick: what the rule refuses never reaches the service', async ({
  page,
  errors,
}) => {
  await signedIn(page);
  await openHub(page);
  const field = page.getByLabel('Игровой ник');
  await expect(page.getByRole('button', { name: 'Начать играть' })).toBeVisible();
  await screenshot(page, 'games-nick-first');
  // Characters outside the rule never reach the field; a short nick is refused before sending.
  await field.click();
  // Typed key by key so the field's filter sees each character: the space and "!" are dropped and
  // "ab" is left, one short of the three characters the rule asks for.
  await page.keyboard.type('ab !');
  await expect(field).toHaveValue('ab');
  await page.getByRole('button', { name: 'Начать играть' }).click();
  await expect(page.getByText('От 3 до 16 букв или цифр, можно _ и -')).toBeVisible();
  await field.fill('');
  // The added tail is 16 characters by itself, so with the nick in front the text is past the
  // limit. fill has left the focus in the field, which is why typing needs no new click.
  await page.keyboard.type(`${MEMBER_NICK}_extra_long_tail`);
  // The field cuts input at 16 characters instead of refusing it, so the expected value is the
  // first 16 of what was typed.
  await expect(field).toHaveValue(`${MEMBER_NICK}_extra_long_tail`.slice(0, 16));
  await field.fill('');
  await page.keyboard.type(MEMBER_NICK);
  await page.getByRole('button', { name: 'Начать играть' }).click();
  await hubLive(page);
  await expect(page.getByText(MEMBER_NICK, { exact: true })).toBeVisible();
  await screenshot(page, 'games-hub');
  expect(errors).toEqual([]);
});

twoPlayers(
  'a search on both sides opens the game once each; chess to mate',
  async ({ page, rival, errors }) => {
    await page.getByRole('button', { name: 'Найти соперника' }).click();
    // The pattern holds only for the first ten seconds of the search, 0:00 to 0:09, so this check
    // has to follow the click directly.
    await expect(page.getByText(/^Ищем соперника · 0:0\d$/)).toBeVisible();
    await expect(page.getByText(/рейтинг ±100$/)).toBeVisible();
    await screenshot(page, 'games-searching');
    // The rival starts searching only after the waiting screen has been checked and photographed,
    // because a pairing would replace that screen with the game.
    await rival.getByRole('button', { name: 'Найти соперника' }).click();

    // No id is given, since the pairing creates the game and the test does not know its number
    // beforehand.
    const mine = await gamePage(page);
    const theirs = await gamePage(rival);
    await expect(gameLayers(page)).toHaveCount(1);
    await expect(gameLayers(rival)).toHaveCount(1);
    // The pairing decides the colours, so the test reads them from the board. The attribute is an
    // empty string when present and null when absent, so it is compared with null; a plain truth
    // test would call a flipped board unflipped.
    const memberBlack = (await boardOf(mine).getAttribute('data-flipped')) !== null;
    // Puts page and game locator in white, black order, so the moves below can be written once for
    // either outcome of the pairing.
    const [white, whiteGame, black, blackGame] = memberBlack
      ? [rival, theirs, page, mine]
      : [page, mine, rival, theirs];
    await expect(blackGame.getByText('Ждём первого хода соперника', { exact: false })).toBeVisible();
    // \s matches a non-breaking space as well as a plain one, and the number of seconds is left
    // open because it is already running down.
    await expect(whiteGame.getByText(/^Ваш\sход\s—\sвы\sиграете\sбелыми\.\sОсталось\s\d+\sс/)).toBeVisible();
    await screenshot(white, 'game-start');

    // The fool's mate, each move showing on the other board.
    const line: [Page, typeof mine, Page, typeof mine, string, string][] = [
      [white, whiteGame, black, blackGame, 'f2', 'f3'],
      [black, blackGame, white, whiteGame, 'e7', 'e5'],
      [white, whiteGame, black, blackGame, 'g2', 'g4'],
      [black, blackGame, white, whiteGame, 'd8', 'h4'],
    ];
    // Each entry names the mover's page and board, the other side's page (skipped here) and board,
    // then the two squares. Waiting until the other board shows the piece on its new square and
    // nothing on the old one keeps the turns in order, as that side makes the next move.
    for (const [p, g, , other, from, to] of line) {
      await play(p, g, from, to);
      await expect(pieceAt(other, to)).toBeVisible();
      await expect(pieceAt(other, from)).toHaveCount(0);
    }
    // Black gives the mate, so the same result reads as a win on one page and a loss on the other,
    // while the score stays 0-1.
    await expect(blackGame.getByText('Победа!')).toBeVisible();
    await expect(whiteGame.getByText('Поражение')).toBeVisible();
    await expect(blackGame.getByText('0-1 · мат')).toBeVisible();
    await expect(whiteGame.locator('[data-mark="check"]')).toHaveCount(1);
    await screenshot(black, 'game-won');
    await screenshot(white, 'game-lost');
    expect(errors).toEqual([]);
  },
);

twoPlayers(
  'checkers: a double capture is one move and lands on the other board',
  async ({ page, rival, server, errors }) => {
    // White's a3-b4 is already played, so the member, as black, is to move. After b6-a5 the man on
    // b4 cannot be taken, because c3 behind it is occupied. White's c3-d4 empties c3 and puts a
    // second man in line: a5 takes b4, lands on c3, takes d4 and lands on e5.
    startHere(server, { white: RIVAL, black: MEMBER, kind: 'checkers', moves: ['a3-b4'] });
    const mine = await gamePage(page);
    const theirs = await gamePage(rival);
    await play(page, mine, 'b6', 'a5');
    await expect(pieceAt(theirs, 'a5')).toHaveAttribute('data-piece', 'b');
    await play(rival, theirs, 'c3', 'd4');
    await expect(pieceAt(mine, 'd4')).toHaveAttribute('data-piece', 'w');
    // a5 over b4 and d4 to e5: one tap on the end square, both men gone on both boards.
    await play(page, mine, 'a5', 'e5');
    // Both boards must agree on the whole capture: the man on its end square, the start square
    // empty and the two taken men removed.
    for (const g of [mine, theirs]) {
      await expect(pieceAt(g, 'e5')).toHaveAttribute('data-piece', 'b');
      for (const sq of ['b4', 'd4', 'a5']) await expect(pieceAt(g, sq)).toHaveCount(0);
    }
    await expect(mine.locator('[data-material="b"]')).toHaveText('×2');
    // The move list names the landing square in between, c3, although the player tapped only the
    // start and the end.
    await expect(mine.getByText('a5:c3:e5')).toBeVisible();
    await screenshot(page, 'game-checkers');
    expect(errors).toEqual([]);
  },
);

twoPlayers(
  'clocks count down; the low-time warning sounds once; the screen is kept awake',
  async ({ page, rival: _inHub, server, errors }) => {
    const g = startHere(server, { white: MEMBER, black: RIVAL, moves: ['e2e4', 'e7e5'] });
    // The clock is in milliseconds, 12.5 s here. It is set straight after startHere with no await
    // between them, so no request can be answered with the full time first.
    g.clock.w = 12_500;
    const mine = await gamePage(page);
    const myClock = mine.locator('[data-clock="w"]');
    await expect(myClock).toHaveAttribute('data-look', 'urgent');
    // Down to ten seconds the clock shows whole seconds, 0:12 to 0:10.
    await expect(myClock).toHaveText(/^0:1[0-2]$/);
    // Below ten seconds it shows tenths. From 12.5 s the first matching text, 0:09 with a tenth,
    // comes after about 2.5 s, and the assertion retries until then.
    await expect(myClock).toHaveText(/^0:0[89]\.\d$/);
    await expect.poll(() => sounds(page)).toContain('low_time');
    await expect(mine.locator('[data-clock="b"]')).toHaveAttribute('data-look', 'idle');
    expect(await keptOn(page)).toBe(true);
    await screenshot(page, 'game-low-time');
    // several more ticks of the clock, and still the one warning
    for (let tick = 0; tick < 3; tick++) {
      // The text is read once, then the assertion waits for it to differ, so each pass lasts for
      // at least one visible change without a fixed delay.
      const shown = (await myClock.textContent()) ?? '';
      await expect(myClock).not.toHaveText(shown);
    }
    // Read once after the ticks rather than polled: a poll would pass at the first sight of one
    // warning and miss a later repeat.
    expect((await sounds(page)).filter((s) => s === 'low_time')).toHaveLength(1);
    // The move stops my clock and starts the rival's.
    await play(page, mine, 'g1', 'f3');
    // The rival has plenty of time, so the running clock looks "move" here, not "urgent" as the
    // member's did.
    await expect(mine.locator('[data-clock="b"]')).toHaveAttribute('data-look', 'move');
    await expect(myClock).toHaveAttribute('data-look', 'idle');
    expect(errors).toEqual([]);
  },
);

twoPlayers(
  'a draw offered and declined, then accepted; a rematch moves both to the new game',
  async ({ page, rival, server, errors }) => {
    // Two draw offers, the end of the game and a rematch on both pages share this limit.
    test.setTimeout(60_000);
    const first = startHere(server, { white: MEMBER, black: RIVAL, moves: ['e2e4', 'e7e5'] });
    const mine = await gamePage(page, first.id);
    const theirs = await gamePage(rival, first.id);

    await mine.getByRole('button', { name: 'Ничья' }).click();
    await expect(mine.getByText('Вы предложили ничью — ждём ответа соперника.')).toBeVisible();
    await expect(theirs.getByText('Соперник предлагает ничью')).toBeVisible();
    await screenshot(rival, 'game-draw-offer');
    await theirs.getByRole('button', { name: 'Отклонить' }).click();
    // The declined offer must be gone from both boards before the next one is made, otherwise the
    // click on the accept button could land on the old offer.
    await expect(mine.getByText('Вы предложили ничью — ждём ответа соперника.')).toHaveCount(0);
    await expect(theirs.getByText('Соперник предлагает ничью')).toHaveCount(0);

    await mine.getByRole('button', { name: 'Ничья' }).click();
    await theirs.getByRole('button', { name: 'Согласиться' }).click();
    for (const g of [mine, theirs]) {
      await expect(g.locator('[data-outcome]')).toHaveText('Ничья');
      await expect(g.getByText('½–½ · по согласию')).toBeVisible();
    }
    await expect.poll(() => sounds(page)).toContain('draw');
    // The game's end lets the screen sleep again. It is polled because the release may come
    // slightly after the result is drawn.
    await expect.poll(() => keptOn(page)).toBe(false);

    await mine.getByRole('button', { name: 'Реванш' }).click();
    // Asking for a rematch turns the button into a disabled waiting one, but the member can still
    // go and look for another opponent.
    await expect(mine.getByRole('button', { name: 'Ждём ответа' })).toBeDisabled();
    await expect(mine.getByRole('button', { name: 'Другой соперник' })).toBeEnabled();
    await expect(theirs.getByText(`${MEMBER_NICK} предлагает реванш`)).toBeVisible();
    await screenshot(rival, 'game-rematch-offer');
    await theirs.getByRole('button', { name: 'Принять реванш' }).click();

    // Relies on the service numbering games in sequence with no other game started in between.
    const next = first.id + 1;
    for (const p of [page, rival]) {
      await gamePage(p, next);
      await expect(gameLayers(p)).toHaveCount(1);
      // The rematch takes the place of the finished game instead of opening above it, so the old
      // game's element must be gone.
      await expect(p.locator(`[data-game="${first.id}"]`)).toHaveCount(0);
    }
    // Colours change sides in the rematch; the new page keeps the screen awake.
    await expect(boardOf(page.locator(`[data-game="${next}"]`))).toHaveAttribute('data-flipped', '');
    await expect.poll(() => keptOn(page)).toBe(true);
    await expect.poll(() => keptOn(rival)).toBe(true);
    // A count assertion passes at the first match, so the page first runs its queued tasks; a
    // second opening of the same game would show by then.
    await settled(page);
    await expect(gameLayers(page)).toHaveCount(1);
    expect(errors).toEqual([]);
  },
);

twoPlayers('abort before the first move; resign asks first', async ({ page, rival, server, errors }) => {
  // No moves are seeded, which is the state in which the game can be called off instead of
  // resigned.
  const a = startHere(server, { white: MEMBER, black: RIVAL });
  let mine = await gamePage(page, a.id);
  const theirs = await gamePage(rival, a.id);
  await mine.getByRole('button', { name: 'Отменить партию' }).click();
  for (const g of [mine, theirs]) {
    await expect(g.locator('[data-outcome]')).toHaveText('Партия отменена');
    // Without exact the match ignores case and would also find the outcome line "Партия отменена",
    // and two matches make the assertion fail.
    await expect(g.getByText('партия отменена', { exact: true })).toBeVisible();
  }
  // Once the game is over, leaving needs no confirmation: the member uses the game's own button,
  // the rival the browser's back, and both layers close at once.
  await mine.getByRole('button', { name: 'Выйти из игры' }).click();
  await expect(gameLayers(page)).toHaveCount(0);
  await rival.goBack();
  await expect(gameLayers(rival)).toHaveCount(0);

  // Each side has now made a move, so the game offers resignation.
  const b = startHere(server, { white: MEMBER, black: RIVAL, moves: ['d2d4', 'd7d5'] });
  mine = await gamePage(page, b.id);
  await mine.getByRole('button', { name: 'Сдаться' }).click();
  const sheet = liveRoute(page, 'confirm');
  await expect(
    sheet.getByText('Партия закончится поражением, рейтинг уменьшится.', { exact: true }),
  ).toBeVisible();
  await screenshot(page, 'game-resign-sheet');
  // Turning the sheet down must leave the game running, which the resign button still being there
  // shows.
  await sheet.getByRole('button', { name: 'Играть дальше' }).click();
  await expect(mine.getByRole('button', { name: 'Сдаться' })).toBeVisible();
  await mine.getByRole('button', { name: 'Сдаться' }).click();
  // The sheet's button has the same name as the one on the game page, so the lookup is limited to
  // the sheet. liveRoute also passes over the first sheet if it is still sliding away.
  await liveRoute(page, 'confirm').getByRole('button', { name: 'Сдаться' }).click();
  await expect(mine.locator('[data-outcome]')).toHaveText('Поражение');
  await expect(mine.getByText('0-1 · сдача')).toBeVisible();
  // Found by the second game's id, because the rival's earlier locator was made for the game that
  // was called off.
  await expect(rival.locator(`[data-game="${b.id}"] [data-outcome]`)).toHaveText('Победа!');
  expect(errors).toEqual([]);
});

twoPlayers(
  'leaving a running game asks first and the hub offers it back',
  async ({ page, rival: _inHub, server, errors }) => {
    const g = startHere(server, { white: MEMBER, black: RIVAL, moves: ['e2e4'] });
    const mine = await gamePage(page, g.id);
    await mine.getByRole('button', { name: 'Назад' }).click();
    const sheet = liveRoute(page, 'confirm');
    await expect(sheet.getByText('Выйти из партии?')).toBeVisible();
    await sheet.getByRole('button', { name: 'Остаться' }).click();
    // Choosing to stay closes the sheet and leaves the same single game layer, so the next step
    // starts from a game still open.
    await expect(gameLayers(page)).toHaveCount(1);
    // The system back asks the same.
    await page.goBack();
    await liveRoute(page, 'confirm').getByRole('button', { name: 'Выйти' }).click();
    await expect(gameLayers(page)).toHaveCount(0);
    const back = page.locator('[data-return-card]');
    // Leaving does not end the game: the card names the opponent and says the clocks are running,
    // and a tap on it must lead back to the same id.
    await expect(back).toContainText(`Шахматы с ${RIVAL_NICK} — часы идут`);
    await back.click();
    await gamePage(page, g.id);
    expect(errors).toEqual([]);
  },
);

twoPlayers(
  'the opponent who left: a countdown, then the win can be claimed',
  async ({ page, rival, server, errors }) => {
    test.setTimeout(60_000);
    // Set before the game starts. Replacing the service's time function notifies nobody, so the
    // page learns of the new time only from a later poll, and a short interval keeps that wait
    // short.
    server.state.gamesPollMs = 1000;
    const g = startHere(server, { white: MEMBER, black: RIVAL, moves: ['e2e4', 'e7e5'] });
    const mine = await gamePage(page, g.id);
    // The rival has to be in the game first, or there would be no departure to notice.
    await gamePage(rival, g.id);
    await rival.context().close();
    // 8 s until the rival counts as away, then 30 s: the service's clock runs ahead instead.
    const shift = server.state.clockShift;
    // 20 s is past the 8 s of absence but short of 8 + 30 = 38 s, so the countdown shows with
    // about 18 s left. The existing shift is added so that the clock only moves forward.
    server.state.now = () => Date.now() + shift + 20_000;
    await expect(
      mine.getByText(
        /^Соперник\sвышел\sиз\sпартии\.\sЕсли\sне\sвернётся,\sчерез\s\d+\sс\sможно\sзабрать\sпобеду\.$/,
      ),
    ).toBeVisible({
      timeout: 10_000,
    });
    await screenshot(page, 'game-opponent-left');
    // 60 s is beyond the 38 s, so the countdown is over and the win can be claimed.
    server.state.now = () => Date.now() + shift + 60_000;
    await expect(mine.getByText('Соперник не возвращается')).toBeVisible();
    await mine.getByRole('button', { name: 'Забрать победу' }).click();
    await expect(mine.locator('[data-outcome]')).toHaveText('Победа!');
    await expect(mine.getByText('1-0 · соперник ушёл')).toBeVisible();
    expect(errors).toEqual([]);
  },
);

twoPlayers('a refused move snaps back with the service message', async ({ page, rival, server, errors }) => {
  const g = startHere(server, { white: MEMBER, black: RIVAL, moves: ['e2e4', 'e7e5'] });
  const mine = await gamePage(page, g.id);
  // The fault is limited to this game's move path and to one request, so the first attempt gets a
  // 409 and the second goes through.
  await fetch(`${server.url}/__test/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      path: `/api/games/g/${g.id}/move`,
      mode: 'status',
      status: 409,
      error: 'illegal',
      count: 1,
    }),
  });
  await play(page, mine, 'g1', 'f3');
  await expect(page.getByText('Не получилось, попробуйте ещё раз')).toBeVisible();
  // Both squares are checked, so a knight left on f3 or drawn twice would be noticed.
  await expect(pieceAt(mine, 'g1')).toHaveAttribute('data-piece', 'N');
  await expect(pieceAt(mine, 'f3')).toHaveCount(0);
  // The board takes moves again.
  await play(page, mine, 'g1', 'f3');
  // Seeing the knight on the rival's board proves that the second attempt reached the service and
  // was not merely drawn locally.
  await expect(pieceAt(rival.locator(`[data-game="${g.id}"]`), 'f3')).toHaveAttribute('data-piece', 'N');
  expect(errors).toEqual([]);
});

test('a game that does not exist shows «Партия не найдена»', async ({ page, errors }) => {
  await signedIn(page);
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  // Opens the game route by name alone, with no id, through the routes object the app puts on
  // window; the wait for the home screen makes sure the app is up.
  await page.evaluate(() =>
    (window as unknown as { __kavoRoutes: { open(n: string): Promise<void> } }).__kavoRoutes.open('game'),
  );
  await expect(liveRoute(page, 'game').getByText('Партия не найдена')).toBeVisible();
  expect(errors).toEqual([]);
});

twoPlayers(
  'a lost connection shows the reconnecting notice and the game goes on when it returns',
  async ({ page, rival: _inHub, server, errors }) => {
    const g = startHere(server, { white: RIVAL, black: MEMBER, moves: ['e2e4'] });
    const mine = await gamePage(page, g.id);
    // Sets or lifts the fault on the path the game's state is read from. No count is given, so it
    // stays until "none" is sent; the member's move goes to a different path, ending in /move.
    const arm = (mode: string) =>
      fetch(`${server.url}/__test/fault`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: `/api/games/g/${g.id}`, mode, status: 503 }),
      });
    await arm('status');
    await play(page, mine, 'e7', 'e5');
    await expect(mine.getByText('Нет связи — переподключаемся. Часы на сервере идут.')).toBeVisible();
    await screenshot(page, 'game-offline');
    // White's reply is played on the service while the page cannot read the state. It is white's
    // turn only because e7e5 got through, so f3 showing up later proves both that move and the
    // catching up.
    server.state.games.play(g, 'g1f3');
    await arm('none');
    await expect(mine.getByText('Нет связи — переподключаемся. Часы на сервере идут.')).toHaveCount(0);
    await expect(pieceAt(mine, 'f3')).toHaveAttribute('data-piece', 'N');
    expect(errors).toEqual([]);
  },
);

twoPlayers(
  'a running game reopens after the app restarts; a finished one does not',
  async ({ page, rival: _inHub, server, errors }) => {
    const g = startHere(server, { white: MEMBER, black: RIVAL, moves: ['e2e4', 'e7e5'] });
    await gamePage(page, g.id);
    await page.reload();
    await gamePage(page, g.id);
    await expect(gameLayers(page)).toHaveCount(1);
    g.v++;
    // Black wins by resignation and the member plays white, hence the loss below. That result must
    // be on the page before the reload, so the restart happens with the end already known.
    server.state.games.finish(g, 'b', 'resign');
    await expect(page.locator('[data-outcome]')).toHaveText('Поражение');
    await page.reload();
    await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
    // Zero layers is also true just after loading, so queued work is run first to give a wrongly
    // reopened game the chance to appear.
    await settled(page);
    await expect(gameLayers(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  },
);
