// @vitest-environment node
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { Api } from '../api';
import { GamesApi, GamesError } from './games_api';

// The client against the stand-in games service: the records read what the service sends.

interface StandIn {
  /**
   * With port 0 the real port is known only after the start, so the address is read from here.
   */
  url: string;
  close(): Promise<void>;
  state: { reset(): void; gamesPollMs: number };
}

const serverDir = '../../server';
/**
 * The path is put together at run time, so TypeScript cannot type the module and the cast supplies
 * its shape.
 */
const { startServer } = (await import(/* @vite-ignore */ `${serverDir}/core/app`)) as {
  startServer(opts: { port: number }): Promise<StandIn>;
};
const seed = (await import(/* @vite-ignore */ `${serverDir}/member/seed`)) as {
  SEED_TOKEN: string;
  SEED_RIVAL_TOKEN: string;
  SEED_RIVAL_NICK: string;
};

let server: StandIn;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which avoids clashes with other running servers.
  server = await startServer({ port: 0 });
  Api.base = server.url;
});

afterAll(async () => {
  Api.token = null;
  await server.close();
});

beforeEach(() => {
  server.state.reset();
  // Set after the reset, so the short wait holds whatever the reset does. It keeps the long-poll
  // below from slowing the test.
  server.state.gamesPollMs = 300;
});

/**
 * Changes the member for the calls that follow. The token is global and read when a call starts,
 * so switch before calling.
 */
const as = (token: string) => {
  Api.token = token;
};

it('plays a game through the client: matchmaking, moves, a refused move, the records', async () => {
  as(seed.SEED_TOKEN);
  // A member without a nick is refused even the lobby, so a nick has to be set before queueing.
  const noNick = await GamesApi.lobby().catch((e: unknown) => e);
  expect(noNick).toBeInstanceOf(GamesError);
  expect((noNick as GamesError).code).toBe('no_nick');
  const taken = await GamesApi.setNick(seed.SEED_RIVAL_NICK).catch((e: unknown) => e);
  expect((taken as GamesError).message).toBe('Этот ник уже занят');
  expect((await GamesApi.setNick('Айыына')).nick).toBe('Айыына');
  const info = await GamesApi.info();
  expect(info.tcs.map((t) => t.id)).toContain('5+3');
  await GamesApi.queue('chess', '5+3');

  as(seed.SEED_RIVAL_TOKEN);
  // The second member to queue for the same kind and time control is paired at once, and the reply
  // already names the game.
  const lobby = await GamesApi.queue('chess', '5+3');
  const id = lobby.gameId!;
  expect([lobby.gameKind, lobby.opponent]).toEqual(['chess', 'Айыына']);
  const start = await GamesApi.game(id);
  // The service deals the colours. The game was fetched with the rival's token, so white.me being
  // true means that the rival has white.
  const white = start.white.me ? seed.SEED_RIVAL_TOKEN : seed.SEED_TOKEN;
  const black = white === seed.SEED_TOKEN ? seed.SEED_RIVAL_TOKEN : seed.SEED_TOKEN;

  as(white);
  const w = await GamesApi.game(id);
  // White has 20 legal moves at the start: 16 by pawns and 4 by knights.
  expect([w.you, w.myTurn, w.legal.length, w.abortIn !== null]).toEqual(['w', true, 20, true]);
  const after = await GamesApi.move(id, 'e2e4', 0);
  expect([after.moves, after.last?.squares, after.turn]).toEqual([['e4'], ['e2', 'e4'], 'b']);
  // Out of turn: the service refuses and sends the game, which the client returns.
  const refused = await GamesApi.move(id, 'd2d4', 1);
  // The version equals the one after e4, so the refused move changed nothing.
  expect([refused.id, refused.moves, refused.v]).toEqual([id, ['e4'], after.v]);

  as(black);
  // A long-poll with the current version waits until the service's limit, then gives the same game.
  const same = await GamesApi.game(id, after.v);
  expect(same.v).toBe(after.v);
  // Black resigns here, which is why White's view below shows a win.
  await GamesApi.act(id, 'resign');

  as(white);
  const over = await GamesApi.game(id);
  expect([over.active, over.winner, over.reason, over.mine.diff !== null]).toEqual([
    false,
    'w',
    'resign',
    true,
  ]);
  const [item] = await GamesApi.history();
  expect([item?.id, item?.outcome, item?.reason]).toEqual([id, 'win', 'resign']);
  const replay = await GamesApi.replay(id);
  // One move gives two positions: the start and the one after e4.
  expect([replay.positions.length, replay.moves[0]?.san]).toEqual([2, 'e4']);
  const card = await GamesApi.player('Айыына');
  expect(card.player.of('chess').games).toBe(1);
  expect((await GamesApi.top('chess')).top.length).toBeGreaterThan(2);
  // White may have been the rival, so the token is set again; otherwise the rival could be
  // blocking their own nick.
  as(seed.SEED_TOKEN);
  expect(await GamesApi.block(seed.SEED_RIVAL_NICK, true)).toBe(true);
  const hall = await GamesApi.hall();
  expect(hall.current).toBe('2026/27');
});

it('sees a missing game as a 404', async () => {
  as(seed.SEED_TOKEN);
  // Unlike move, game passes every refusal on as an error.
  const e = await GamesApi.game(424242).catch((x: unknown) => x);
  expect([(e as GamesError).status, (e as GamesError).code]).toEqual([404, 'not_found']);
});
