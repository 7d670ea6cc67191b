/*
 * Presses real squares with the mouse and reads the outcome from the board's data attributes and
 * the printed move. Each test starts with `open`, which loads the page and hands back the board
 * once it takes moves; `tap` and `drag` then work on square names. Where an animation is too brief
 * to catch by looking, `watch` has to be planted after `open` and before the move, because its
 * record lives in the page and goes with it. Expectations mostly retry, so a plain read comes
 * after something that has already been waited for.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { settled } from './hold';
import { liveSheet } from './layers';
import { at, tap } from './squares';

// The game board on the sample page (/?samples): legal moves are given, the reported move is
// printed under the board, and "Ход соперника" plays scripted answers.

async function open(page: Page, scenario: string): Promise<Locator> {
  // This loads a new document, so a second `open` in one test starts from an unplayed position,
  // and an observer left by `watch` is gone.
  await page.goto('/?samples');
  const section = page.locator('[data-sample="games"]');
  await section.getByRole('button', { name: scenario, exact: true }).click();
  const b = section.locator('[data-kind]').first();
  await b.scrollIntoViewIfNeeded();
  // The attribute is present with an empty value while moves are accepted; waiting for it keeps
  // the first press from arriving too early.
  await expect(b).toHaveAttribute('data-interactive', '');
  return b;
}

/** Presses on one square, moves in steps to another (or by an offset), releases. */
async function drag(
  page: Page,
  b: Locator,
  from: string,
  to: string | { dx: number; dy: number },
): Promise<void> {
  const a = await at(b, from);
  // A string is another square; an object is an offset in pixels from the starting point, for
  // distances smaller than a square.
  const z = typeof to === 'string' ? await at(b, to) : { x: a.x + to.dx, y: a.y + to.dy };
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  // Eight intermediate moves reach the page instead of one jump, so the board sees the pointer
  // travel as in a real drag.
  await page.mouse.move(z.x, z.y, { steps: 8 });
  await page.mouse.up();
}

/** Records the sliding and fading pieces that appear on the board, however briefly. */
async function watch(b: Locator): Promise<() => Promise<string[]>> {
  // The observer runs inside the page because a piece could come and go between two polls from the
  // test. The list hangs on `window` so that a later `evaluate` can find it.
  await b.evaluate((el) => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (!(n instanceof HTMLElement)) continue;
          if (n.dataset.slide !== undefined) seen.push(`slide ${n.dataset.piece} ${n.dataset.sq}`);
          if (n.dataset.fading !== undefined) seen.push(`fade ${n.dataset.fading}`);
          // A subtree inserted in one go is reported by its root alone, so fading pieces inside it
          // have to be looked up; `querySelectorAll` leaves out the root itself, which the check
          // above covers.
          for (const f of n.querySelectorAll<HTMLElement>('[data-fading]'))
            seen.push(`fade ${f.dataset.fading}`);
        }
      }
    }).observe(el, { childList: true, subtree: true });
  });
  // The reader returns everything since `watch` began and clears nothing, so expected lists grow
  // from step to step.
  return () => b.evaluate(() => [...(window as unknown as { __seen: string[] }).__seen]);
}

const moved = (page: Page) => page.getByTestId('board-move');
/**
 * Marks carry `data-sq` as well, so `data-piece` is needed to match a piece and not a highlight on
 * the same square.
 */
const piece = (b: Locator, sq: string) => b.locator(`[data-sq="${sq}"][data-piece]`);

test('a tap selects, shows targets and moves; a tap elsewhere clears', async ({ page, errors }) => {
  const b = await open(page, 'Шахматы');
  await tap(page, b, 'e2');
  await expect(b).toHaveAttribute('data-selected', 'e2');
  // The pawn on e2 may go to e3 or e4, hence two targets.
  await expect(b.locator('[data-target]')).toHaveCount(2);
  await expect(b.locator('[data-target="e4"]')).toHaveAttribute('data-hint', 'dot');
  // A second tap on the selected square keeps it selected; it does not toggle.
  await tap(page, b, 'e2');
  await expect(b).toHaveAttribute('data-selected', 'e2');
  // e5 is out of the pawn's reach, so the tap clears the selection. The attribute stays, with an
  // empty value.
  await tap(page, b, 'e5');
  await expect(b).toHaveAttribute('data-selected', '');
  await tap(page, b, 'g1');
  await tap(page, b, 'f3');
  await expect(moved(page)).toHaveText('Ход: g1f3');
  await expect(piece(b, 'f3')).toHaveAttribute('data-piece', 'N');
  await expect(piece(b, 'g1')).toHaveCount(0);
  // The move is out; the board takes no second one until the answer comes.
  await expect(b).not.toHaveAttribute('data-interactive', '');
  expect(errors).toEqual([]);
});

test('a drag moves from 6 pixels on; shorter presses are taps, drops elsewhere change nothing', async ({
  page,
  errors,
}) => {
  const b = await open(page, 'Шахматы');
  // Five pixels is one short of the threshold, so this press counts as a tap and selects d2.
  await drag(page, b, 'd2', { dx: 0, dy: -5 });
  await expect(b).toHaveAttribute('data-selected', 'd2');
  await expect(b.locator('[data-drag]')).toHaveCount(0);
  await expect(moved(page)).toHaveText('Ход: —');

  // Neither release makes a move: the first ends where it began, and d5 is too far for a pawn on
  // d2. The selection from the tap survives both.
  await drag(page, b, 'd2', 'd2');
  await drag(page, b, 'd2', 'd5');
  await expect(piece(b, 'd2')).toHaveAttribute('data-piece', 'P');
  await expect(b).toHaveAttribute('data-selected', 'd2');
  await expect(moved(page)).toHaveText('Ход: —');

  // The drag is spelled out here instead of using `drag`, because the board has to be inspected
  // while the button is still down.
  const a = await at(b, 'd2');
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(a.x, a.y - 40, { steps: 4 });
  await expect(b.locator('[data-drag="P"]')).toBeVisible();
  // While it is held, the piece is shown by the `data-drag` element and its own square counts as
  // empty.
  await expect(piece(b, 'd2')).toHaveCount(0);
  const z = await at(b, 'd4');
  await page.mouse.move(z.x, z.y, { steps: 6 });
  await page.mouse.up();
  await expect(moved(page)).toHaveText('Ход: d2d4');
  await expect(piece(b, 'd4')).toHaveAttribute('data-piece', 'P');
  // A dropped piece stands at once, without a slide.
  await expect(b.locator('[data-slide]')).toHaveCount(0);
  await expect(b.locator('[data-drag]')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a drag released beyond the edge counts as the nearest edge square', async ({ page }) => {
  const b = await open(page, 'Рокировка');
  // The board is eight squares wide, so an eighth of its width is one row. On a board 400 pixels
  // wide the release is 50 pixels above h1 and 30 past the right edge: the row gives rank 2, the
  // overshoot is pulled back to file h.
  const box = (await b.boundingBox())!;
  const from = await at(b, 'h1');
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // h2 is the square at the right edge one row up; release well to the right of the board.
  await page.mouse.move(box.x + box.width + 30, from.y - box.width / 8, { steps: 8 });
  await page.mouse.up();
  await expect(moved(page)).toHaveText('Ход: h1h2');
});

test('promotion asks for the piece; closing the picker keeps the selection', async ({ page, errors }) => {
  const b = await open(page, 'Превращение');
  await tap(page, b, 'e7');
  await tap(page, b, 'e8');
  const sheet = liveSheet(page);
  await expect(sheet.getByText('Во что превратить пешку?')).toBeVisible();
  // One picture for each piece a pawn may become: queen, rook, bishop or knight.
  await expect(sheet.locator('svg')).toHaveCount(4);
  await page.screenshot({ path: 'test-results/screens/board-promotion.png' });
  // The browser's Back closes the picker without a choice, so no move may be reported.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(moved(page)).toHaveText('Ход: —');
  await expect(b).toHaveAttribute('data-selected', 'e7');

  // e7 is still selected, so tapping the target alone brings the picker back.
  await tap(page, b, 'e8');
  await sheet.getByRole('button', { name: 'Конь', exact: true }).click();
  // The chosen piece is a lower-case letter at the end of the move, while the white knight on the
  // board is an upper-case `N`.
  await expect(moved(page)).toHaveText('Ход: e7e8n');
  await expect(piece(b, 'e8')).toHaveAttribute('data-piece', 'N');
  expect(errors).toEqual([]);
});

test('castling moves the rook and en passant takes the pawn, on the board at once', async ({ page }) => {
  let b = await open(page, 'Рокировка');
  await tap(page, b, 'e1');
  await expect(b.locator('[data-target="g1"]')).toBeVisible();
  await tap(page, b, 'g1');
  await expect(moved(page)).toHaveText('Ход: e1g1');
  await expect(piece(b, 'g1')).toHaveAttribute('data-piece', 'K');
  await expect(piece(b, 'f1')).toHaveAttribute('data-piece', 'R');
  await expect(piece(b, 'h1')).toHaveCount(0);

  // The castling move has been played, so the en passant part needs the scenario loaded anew.
  b = await open(page, 'Рокировка');
  await tap(page, b, 'e5');
  await tap(page, b, 'd6');
  await expect(moved(page)).toHaveText('Ход: e5d6');
  await expect(piece(b, 'd6')).toHaveAttribute('data-piece', 'P');
  // The captured pawn stood on d5, beside the start square and not on the target d6, so it has to
  // be removed separately.
  await expect(piece(b, 'd5')).toHaveCount(0);
});

test('a checkers capture with two routes waits for the square between', async ({ page, errors }) => {
  const b = await open(page, 'Два пути');
  await tap(page, b, 'c3');
  await expect(b.locator('[data-target]')).toHaveCount(3);
  // c7 can be reached through e5, taking d4 and d6, or through a5, taking b4 and b6. The end alone
  // does not tell which, so nothing is reported and the path stays at c3.
  await tap(page, b, 'c7');
  await expect(moved(page)).toHaveText('Ход: —');
  await expect(b).toHaveAttribute('data-path', 'c3');
  await tap(page, b, 'e5');
  await expect(b).toHaveAttribute('data-path', 'c3,e5');
  await expect(b.locator('[data-mark="path"]')).toHaveCount(2);
  await tap(page, b, 'c7');
  await expect(moved(page)).toHaveText('Ход: c3:e5:c7');
  await expect(piece(b, 'c7')).toHaveAttribute('data-piece', 'w');
  // The route through e5 was chosen, so its two pieces are gone and those of the other route
  // remain.
  for (const sq of ['d4', 'd6']) await expect(piece(b, sq)).toHaveCount(0);
  for (const sq of ['b4', 'b6']) await expect(piece(b, sq)).toHaveAttribute('data-piece', 'b');
  expect(errors).toEqual([]);
});

test('a checkers branch is chosen by its end at once', async ({ page }) => {
  const b = await open(page, 'Развилка');
  await tap(page, b, 'c3');
  // A single route ends on g7, so the board fills in e5 by itself, unlike the case with two
  // routes.
  await tap(page, b, 'g7');
  await expect(moved(page)).toHaveText('Ход: c3:e5:g7');
  await expect(piece(b, 'g7')).toHaveAttribute('data-piece', 'w');
});

test("the flipped board shows h8 at the bottom left and reads its labels from black's side", async ({
  page,
}) => {
  const b = await open(page, 'Шахматы');
  await page.getByRole('button', { name: 'Перевернуть' }).click();
  await expect(b).toHaveAttribute('data-flipped', '');
  // `allTextContents` does not wait, so the labels are read after the flipped attribute has
  // appeared.
  const files = await b.locator('[data-label="file"]').allTextContents();
  const ranks = await b.locator('[data-label="rank"]').allTextContents();
  expect([files.join(''), ranks.join('')]).toEqual(['hgfedcba', '12345678']);
  const box = (await b.boundingBox())!;
  const rook = (await piece(b, 'h8').boundingBox())!;
  // A left offset of less than one square puts the rook in the first column; a gap under one pixel
  // below it puts it in the bottom row.
  expect(rook.x - box.x).toBeLessThan(box.width / 8 - 1);
  expect(box.y + box.height - (rook.y + rook.height)).toBeLessThan(1);
  // Moves work the same way round.
  await tap(page, b, 'e2');
  await tap(page, b, 'e4');
  await expect(moved(page)).toHaveText('Ход: e2e4');
  await page.screenshot({ path: 'test-results/screens/board-flipped.png' });
});

test("the opponent's moves slide in; captured pieces fade out", async ({ page, errors }) => {
  let b = await open(page, 'Шахматы');
  // `b` and `seen` are reassigned for the checkers half, and `answer` reads both at call time, so
  // it follows the new board.
  let seen = await watch(b);
  const reply = page.getByRole('button', { name: 'Ход соперника' });
  /** Plays the next scripted answer and waits until what it animated is all seen and done. */
  const answer = async (...expected: string[]) => {
    await reply.click();
    await expect.poll(seen).toEqual(expected);
    // The slide must be over before the next click, or two answers would overlap.
    await expect(b).not.toHaveAttribute('data-sliding', '');
  };
  await answer('slide P e4');
  await expect(piece(b, 'e4')).toHaveAttribute('data-piece', 'P');
  await expect(b.locator('[data-mark="last"]')).toHaveCount(2);
  await answer('slide P e4', 'slide p d5');
  // exd5: the black pawn on d5 fades under the arriving white one.
  await answer('slide P e4', 'slide p d5', 'fade d5', 'slide P d5');
  await expect(piece(b, 'd5')).toHaveAttribute('data-piece', 'P');
  await expect(b.locator('[data-fading]')).toHaveCount(0);
  // The same ply and position again animate nothing.
  await reply.click();
  // The count is read once after the page has settled; a poll would pass at once on the four old
  // entries and miss a late fifth.
  await settled(page);
  expect(await seen()).toHaveLength(4);
  await reply.click();
  await reply.click();
  await expect(b.locator('[data-mark="check"][data-sq="e1"]')).toHaveCount(1);
  await expect(b).not.toHaveAttribute('data-sliding', '');
  await b.screenshot({ path: 'test-results/screens/board-check.png' });

  b = await open(page, 'Шашки');
  seen = await watch(b);
  await answer('slide w d4');
  await answer('slide w d4', 'slide b e5');
  await answer('slide w d4', 'slide b e5', 'fade e5', 'slide w f6');
  await expect(piece(b, 'f6')).toHaveAttribute('data-piece', 'w');
  await expect(piece(b, 'e5')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("the opponent's castling slides the king while the rook fades from its corner", async ({ page }) => {
  const b = await open(page, 'Рокировка');
  const seen = await watch(b);
  await page.getByRole('button', { name: 'Ход соперника' }).click();
  // The two events may be recorded in either order, so they are sorted. No slide is listed for the
  // rook: it simply stands on d8.
  await expect.poll(async () => (await seen()).sort()).toEqual(['fade a8', 'slide k c8']);
  await expect(b).not.toHaveAttribute('data-sliding', '');
  await expect(piece(b, 'd8')).toHaveAttribute('data-piece', 'r');
  await expect(piece(b, 'c8')).toHaveAttribute('data-piece', 'k');
});

test('moves sound through Web Audio with the sounds of our build', async ({ page, errors }) => {
  // The script runs before the page's own code on the next load, so it must be added before
  // `open`. Patching the prototypes counts sounds from whichever audio context the app creates.
  await page.addInitScript(() => {
    const w = window as unknown as { __played: number; __decoded: number };
    w.__played = 0;
    w.__decoded = 0;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      w.__played += 1;
      return start.apply(this, args);
    };
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = async function (data: ArrayBuffer) {
      // Counting after the await leaves out data that fails to decode.
      const buffer = await decode.call(this, data);
      w.__decoded += 1;
      return buffer;
    };
  });
  const count = (key: '__played' | '__decoded') =>
    page.evaluate((k) => (window as unknown as Record<string, number>)[k], key);
  const b = await open(page, 'Шахматы');
  // All 22 of our sounds are fetched and decoded before the first move.
  await expect.poll(() => count('__decoded'), { timeout: 15_000 }).toBe(22);
  await settled(page);
  await tap(page, b, 'e2');
  await tap(page, b, 'e4');
  // Two taps make one move, and one sound is expected for it.
  await expect.poll(() => count('__played')).toBe(1);
  expect(errors).toEqual([]);
});

// The screenshots are written to disk and compared with nothing; the piece counts are what can
// fail here.
test('start positions and every piece look right', async ({ page }) => {
  let b = await open(page, 'Шахматы');
  await expect(b.locator('[data-piece]')).toHaveCount(32);
  await b.screenshot({ path: 'test-results/screens/board-chess-start.png' });
  b = await open(page, 'Шашки');
  await expect(b.locator('[data-piece="w"]')).toHaveCount(12);
  await expect(b.locator('[data-piece="b"]')).toHaveCount(12);
  await b.screenshot({ path: 'test-results/screens/board-checkers-start.png' });
  const gallery = page.getByTestId('piece-gallery');
  await gallery.scrollIntoViewIfNeeded();
  await expect(gallery.locator('[data-crown]')).toHaveCount(2);
  await gallery.screenshot({ path: 'test-results/screens/board-pieces.png' });
  await page.locator('[data-sample="games"]').screenshot({ path: 'test-results/screens/board-section.png' });
});
