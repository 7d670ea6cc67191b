import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { gamePage, MEMBER, pieceAt, play, RIVAL, startGame, twoPlayers } from './games';

// Moves keep arriving while a player's connection to the games service is cut and comes back:
// the whole browser offline, and the game's own requests failing at the network.

const OFFLINE = 'Нет связи — переподключаемся. Часы на сервере идут.';

/** The rival's move through the service's test switch, as if played on another phone. */
async function rivalMoves(url: string, id: number, move: string): Promise<void> {
  const res = await fetch(`${url}/__test/games/${id}/move`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ move }),
  });
  expect(res.status).toBe(200);
}

const cut = (p: Page, on: boolean) => p.context().setOffline(on);

twoPlayers(
  'moves arrive on both boards while a connection is cut and restored',
  async ({ page, rival, server, errors }) => {
    twoPlayers.setTimeout(90_000);
    const id = await startGame(server, { white: MEMBER, black: RIVAL, tc: '10+0' });
    const mine = await gamePage(page, id);
    const theirs = await gamePage(rival, id);
    const game = server.state.games.games.get(id)!;

    // The rival is cut off while its long-poll waits: the answer to it is lost, and my move
    // reaches its board once it is back.
    await play(page, mine, 'g1', 'f3');
    await expect(pieceAt(theirs, 'f3')).toHaveAttribute('data-piece', 'N');
    await cut(rival, true);
    await rivalMoves(server.url, id, 'g8f6');
    await expect(theirs.getByText(OFFLINE)).toBeVisible();
    await play(page, mine, 'b1', 'c3');
    await cut(rival, false);
    await expect(pieceAt(theirs, 'c3')).toHaveAttribute('data-piece', 'N');
    await expect(pieceAt(theirs, 'f6')).toHaveAttribute('data-piece', 'n');
    await expect(theirs.getByText(OFFLINE)).toHaveCount(0);

    // I am cut off: the rival's move waits for me, and the move I make meanwhile stays on my
    // board and reaches the service and the rival once my connection is back.
    await cut(page, true);
    await rivalMoves(server.url, id, 'b8c6');
    await expect(mine.getByText(OFFLINE)).toBeVisible();
    await cut(page, false);
    await expect(pieceAt(mine, 'c6')).toHaveAttribute('data-piece', 'n');
    await cut(page, true);
    await play(page, mine, 'e2', 'e4');
    await expect(pieceAt(mine, 'e4')).toHaveAttribute('data-piece', 'P');
    await expect(mine.getByText(OFFLINE)).toBeVisible();
    expect(game.moves).toHaveLength(4);
    await cut(page, false);
    await expect(pieceAt(theirs, 'e4')).toHaveAttribute('data-piece', 'P');
    await expect.poll(() => game.moves.map((m) => m.text)).toEqual(['g1f3', 'g8f6', 'b1c3', 'b8c6', 'e2e4']);
    await expect(mine.getByText(OFFLINE)).toHaveCount(0);

    // My move reaches the service but its answer is lost, and my long-poll fails too: the move is
    // sent again, refused as already played, and that refusal's game is my new state.
    const poll = (url: URL) => url.pathname === `/api/games/g/${id}`;
    await page.route(poll, (route) => route.abort('connectionfailed'));
    // The long-poll that waits already answers this move; the next ones fail.
    await rivalMoves(server.url, id, 'e7e5');
    await expect(pieceAt(mine, 'e5')).toHaveAttribute('data-piece', 'p');
    await expect(mine.getByText(OFFLINE)).toBeVisible();
    let sent = 0;
    await page.route(`**/api/games/g/${id}/move`, async (route) => {
      if (sent++ > 0) return route.continue();
      await route.fetch();
      await route.abort('connectionreset');
    });
    await play(page, mine, 'f1', 'c4');
    await expect(pieceAt(theirs, 'c4')).toHaveAttribute('data-piece', 'B');
    await expect.poll(() => sent).toBe(2);
    await expect(mine.getByText(OFFLINE)).toHaveCount(0);
    expect(game.moves.map((m) => m.text).slice(-2)).toEqual(['e7e5', 'f1c4']);
    await page.unroute(`**/api/games/g/${id}/move`);
    await page.unroute(poll);

    // The rival's long-poll fails at the network for a while: the moves of both sides still
    // arrive once it answers again, and my board takes moves all along.
    await rival.route(poll, (route) => route.abort('connectionfailed'));
    await rivalMoves(server.url, id, 'd7d6');
    await expect(theirs.getByText(OFFLINE)).toBeVisible();
    await expect(pieceAt(mine, 'd6')).toHaveAttribute('data-piece', 'p');
    await play(page, mine, 'd2', 'd4');
    await expect.poll(() => game.moves.length).toBe(9);
    await expect(pieceAt(theirs, 'd2')).toHaveAttribute('data-piece', 'P');
    await rival.unroute(poll);
    await expect(pieceAt(theirs, 'd4')).toHaveAttribute('data-piece', 'P');
    await expect(theirs.getByText(OFFLINE)).toHaveCount(0);
    expect(errors).toEqual([]);
  },
);
