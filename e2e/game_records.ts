import type { Page } from '@playwright/test';

// Games played on the stand-in before a test looks at their records.

export const MEMBER = 'seed-member-token';
export const RIVAL = 'seed-rival-token';
export const RIVAL_NICK = 'nyurgun';
export const MEMBER_NICK = 'aiyyna';

async function call(
  page: Page,
  token: string,
  path: string,
  data: unknown = {},
): Promise<Record<string, unknown>> {
  const r = await page.request.post(path, { headers: { authorization: `Bearer ${token}` }, data });
  return r.json();
}

export async function setNick(page: Page, token = MEMBER, nick = MEMBER_NICK): Promise<void> {
  await call(page, token, '/api/games/nick', { nick });
}

/** Starts a game between two members by token; returns its id. */
export async function startGame(
  page: Page,
  opts: { white?: string; black?: string; kind?: 'chess' | 'checkers'; tc?: string } = {},
): Promise<number> {
  const r = await page.request.post('/__test/games/start', {
    data: {
      white: opts.white ?? MEMBER,
      black: opts.black ?? RIVAL,
      kind: opts.kind ?? 'chess',
      tc: opts.tc ?? '5+3',
    },
  });
  return Number((await r.json()).id);
}

/** Plays the given moves (or the first legal ones) for the side to move. */
export async function play(page: Page, id: number, moves: (string | null)[]): Promise<void> {
  for (const move of moves)
    await page.request.post(`/__test/games/${id}/move`, { data: move ? { move } : {} });
}

/** Fool's mate: black mates white in two, so the member (white) loses. */
export async function foolsMate(page: Page): Promise<number> {
  const id = await startGame(page);
  await play(page, id, ['f2f3', 'e7e5', 'g2g4', 'd8h4']);
  return id;
}

/** A game the member wins when the rival resigns after `plies` moves. */
export async function wonByResignation(
  page: Page,
  kind: 'chess' | 'checkers' = 'chess',
  plies = 2,
): Promise<number> {
  const id = await startGame(page, { kind });
  await play(page, id, Array(plies).fill(null));
  await call(page, RIVAL, `/api/games/g/${id}/resign`);
  return id;
}

/** A game called off by the member before the first move. */
export async function aborted(page: Page): Promise<number> {
  const id = await startGame(page);
  await call(page, MEMBER, `/api/games/g/${id}/abort`);
  return id;
}

type RoutesHook = { open(name: string, args?: Record<string, unknown>): Promise<void> };

/** Opens a route by name with its sample arguments, `args` laid over them. */
export async function openRoute(page: Page, name: string, args?: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([n, a]) =>
      (window as unknown as { __kavoRoutes: RoutesHook }).__kavoRoutes.open(n as string, a as never),
    [name, args] as const,
  );
}
