import type { Browser, Locator, Page } from '@playwright/test';
import type { startServer } from '../server/core/app';
import { expect, test } from './fixtures';
import { signedIn } from './session';
import { tap } from './squares';

// Two members playing against the stand-in games service: the seeded member on the test's page,
// the rival in a second browser context of its own.

type Server = Awaited<ReturnType<typeof startServer>>;

export const MEMBER = 'seed-member-token';
export const RIVAL = 'seed-rival-token';
export const MEMBER_NICK = 'Тигр_Вартска';
export const RIVAL_NICK = 'nyurgun';

export function memberId(server: Server, token: string): number {
  return Number(server.state.memberByToken(token)!.profile.id);
}

/** Gives the member a nick on the service, so the hub opens without the nick form. */
export function giveNick(server: Server, token = MEMBER, nick = MEMBER_NICK): void {
  const p = server.state.games.player(memberId(server, token));
  p.nick = nick;
}

/** A page of the rival, signed in, in a browser context of its own. */
export async function rivalPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signedIn(page, RIVAL);
  return page;
}

/** Opens the games hub from the home tab's chess tile. */
export async function openHub(page: Page, kind: 'Шахматы' | 'Шашки' = 'Шахматы'): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  const tile = page.getByRole('button', { name: new RegExp(`^${kind}`) }).first();
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  await expect(page.locator('[data-hub]')).toBeVisible();
}

/** Starts a game between two members by token; its id. */
export async function startGame(
  server: Server,
  opts: { white: string; black: string; kind?: 'chess' | 'checkers'; tc?: string; rated?: boolean },
): Promise<number> {
  const res = await fetch(`${server.url}/__test/games/start`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(opts),
  });
  return ((await res.json()) as { id: number }).id;
}

/** The page of a game once it shows its board. */
export async function gamePage(page: Page, id?: number): Promise<Locator> {
  const p = page.locator(id === undefined ? '[data-game]' : `[data-game="${id}"]`).last();
  await expect(p.locator('[data-kind]').first()).toBeVisible({ timeout: 15_000 });
  return p;
}

export const boardOf = (game: Locator): Locator => game.locator('[role="img"][data-kind]');

/** Plays a move by two taps on the board once the board takes moves. */
export async function play(page: Page, game: Locator, from: string, to: string): Promise<void> {
  const b = boardOf(game);
  await expect(b).toHaveAttribute('data-interactive', '');
  await tap(page, b, from);
  await tap(page, b, to);
}

export const pieceAt = (game: Locator, sq: string): Locator =>
  boardOf(game).locator(`[data-sq="${sq}"][data-piece]`);

/** Starts a game on the service itself and plays its first moves; the game's record. */
export function startHere(
  server: Server,
  opts: {
    white: string;
    black: string;
    kind?: 'chess' | 'checkers';
    tc?: string;
    rated?: boolean;
    moves?: string[];
  },
) {
  const games = server.state.games;
  const g = games.startGame(
    opts.kind ?? 'chess',
    opts.tc ?? '10+0',
    opts.rated ?? true,
    memberId(server, opts.white),
    memberId(server, opts.black),
  );
  for (const m of opts.moves ?? []) if (!games.play(g, m)) throw new Error(`illegal move ${m}`);
  return g;
}

/** Records what the app asks of the sound and screen channels: played sound names, keep-screen-on. */
export async function recordChannels(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __sounds: string[]; __keepOn: boolean[]; __kavoTestChannels: unknown };
    w.__sounds = [];
    w.__keepOn = [];
    w.__kavoTestChannels = {
      'kavo/sound': (method: string, args: { name?: string }) => {
        if (method === 'play') w.__sounds.push(String(args.name));
        return true;
      },
      'kavo/secure': (method: string, args: { enabled?: boolean }) => {
        if (method === 'setKeepOn') w.__keepOn.push(args.enabled === true);
        return undefined;
      },
    };
  });
}

export const sounds = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window as unknown as { __sounds: string[] }).__sounds]);

/** The last keep-screen-on request, or none. */
export const keptOn = (page: Page): Promise<boolean | null> =>
  page.evaluate(() => (window as unknown as { __keepOn: boolean[] }).__keepOn.at(-1) ?? null);

/** The hub has its first lobby snapshot: a game started from now on opens by itself. */
export async function hubLive(page: Page): Promise<void> {
  await expect(page.getByText(/^Сейчас в играх:/)).toBeVisible({ timeout: 15_000 });
}

/**
 * Tests of two members, both with nicks and in the hub with its lobby live: the seeded member on
 * `page`, the rival on `rival`. Sound and screen calls of both are recorded.
 */
export const twoPlayers = test.extend<{ rival: Page }>({
  rival: async ({ page, browser, server }, use, testInfo) => {
    // Two pages to start and sign in: more time than a test of one page.
    testInfo.setTimeout(testInfo.timeout + 30_000);
    giveNick(server);
    giveNick(server, RIVAL, RIVAL_NICK);
    await recordChannels(page);
    await signedIn(page);
    const rival = await rivalPage(browser);
    await recordChannels(rival);
    await openHub(page);
    await openHub(rival);
    await hubLive(page);
    await hubLive(rival);
    await use(rival);
    await rival.context().close();
  },
});
