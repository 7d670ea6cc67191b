// @vitest-environment node

import { getEventListeners } from 'node:events';
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../core/app';
import { ServerState } from '../core/state';
import { SEED_RIVAL_NICK, SEED_RIVAL_TOKEN, SEED_TOKEN } from '../member/seed';

type Json = Record<string, unknown>;

let state: ServerState;
let app: ReturnType<typeof createApp>;
/**
 * Milliseconds the service's clock runs ahead of real time. Tests raise it to let deadlines pass
 * without waiting.
 */
let offset = 0;

/**
 * Sends one request as the holder of the token and gives back status and body together, so that
 * refusals can be checked like successes.
 */
async function call(
  token: string,
  method: string,
  path: string,
  body?: Json,
): Promise<{ status: number; json: Json }> {
  const res = await app.request(path, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  // Parses the body whatever the status, so an answer that isn't JSON fails the test here.
  return { status: res.status, json: (await res.json()) as Json };
}

/**
 * The two players of nearly every test. Both take the same arguments, so a test can pick the
 * sender by turn.
 */
const me = (method: string, path: string, body?: Json) => call(SEED_TOKEN, method, path, body);
const rival = (method: string, path: string, body?: Json) => call(SEED_RIVAL_TOKEN, method, path, body);

/** A fresh game between the seeded member (white) and the rival. */
async function newGame(kind = 'chess', tc = '5+3'): Promise<number> {
  // The member starts without a nick, and the lobby refuses a player who has none; the rival
  // already has one from the seed.
  await me('POST', '/api/games/nick', { nick: 'aiyyna' });
  // A test route that names both players by token, so a game starts without the queue or a
  // challenge and the member has white for certain.
  const res = await app.request('/__test/games/start', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ white: SEED_TOKEN, black: SEED_RIVAL_TOKEN, kind, tc }),
  });
  return ((await res.json()) as { id: number }).id;
}

beforeEach(() => {
  // A new state for each test, so nicks, cooldowns, games and complaint counts don't carry over.
  state = new ServerState();
  // The offset lives outside the tests, so a jump of 31 days in one would otherwise reach the
  // next.
  offset = 0;
  // The games service reads the state's clock, so moving `offset` moves its time.
  state.now = () => Date.now() + offset;
  app = createApp(state);
});

describe('nicks', () => {
  // The first four are refused for the text itself, with 400; the last clashes with another
  // player, with 409. It is the rival's nick in capitals, so the comparison must ignore case.
  it.each([
    ['ab', 'nick_bad', 400],
    ['with space', 'nick_bad', 400],
    ['идиот_1', 'nick_rude', 400],
    ['elko_admin', 'nick_reserved', 400],
    [SEED_RIVAL_NICK.toUpperCase(), 'nick_taken', 409],
  ])('refuses %j with %s', async (nick, error, status) => {
    const r = await me('POST', '/api/games/nick', { nick });
    expect([r.status, r.json.error]).toEqual([status, error]);
  });

  it('sets a Cyrillic nick once, then lets it change only after 30 days', async () => {
    expect((await me('GET', '/api/games/info')).json.me).toBeNull();
    const set = await me('POST', '/api/games/nick', { nick: 'Айыына-77' });
    expect(set.json.me).toEqual({ nick: 'Айыына-77', banned: false, ratings: {} });
    // The first nick is free to set; the cooldown counts from it and already stops the second.
    expect((await me('POST', '/api/games/nick', { nick: 'other' })).json.error).toBe('nick_cooldown');
    // One day beyond the 30, so the test doesn't hang on the exact edge.
    offset = 31 * 24 * 3600_000;
    expect((await me('POST', '/api/games/nick', { nick: 'other' })).status).toBe(200);
    // Nicks may hold Cyrillic letters, so the nick is encoded before it goes into a path.
    const card = await me('GET', `/api/games/player/${encodeURIComponent(SEED_RIVAL_NICK)}`);
    expect(card.json).toMatchObject({ nick: SEED_RIVAL_NICK, me: false, blocked: false, playing: false });
  });

  it('asks for a nick before the lobby', async () => {
    const r = await me('GET', '/api/games/lobby');
    expect([r.status, r.json.error]).toEqual([409, 'no_nick']);
  });
});

describe('lobby', () => {
  it('pairs two searching players into a game both lobbies show', async () => {
    await me('POST', '/api/games/nick', { nick: 'aiyyna' });
    // The first to search finds nobody and stays in the queue, counted under the key "kind:tc".
    const q = await me('POST', '/api/games/queue', { kind: 'chess', tc: '5+3' });
    expect(q.json.queue).toMatchObject({ kind: 'chess', tc: '5+3' });
    expect((q.json.searching as Json)['chess:5+3']).toBe(1);
    const r = await rival('POST', '/api/games/queue', { kind: 'chess', tc: '5+3' });
    // The second is paired within the same request: the queue is empty again and the game is
    // already in the answer.
    expect(r.json.queue).toBeNull();
    expect(r.json.game).toMatchObject({ kind: 'chess', opponent: 'aiyyna' });
    const mine = await me('GET', '/api/games/lobby');
    // The member sent nothing in between, so the lobby must show the same game to the player who
    // was waiting.
    expect((mine.json.game as Json).id).toBe((r.json.game as Json).id);
    expect((mine.json.players as Json)['chess:5+3']).toBe(2);
    // A player in a running game can't search for another.
    expect((await me('POST', '/api/games/queue', { kind: 'chess', tc: '5+3' })).json.error).toBe('busy');
  });

  it('answers a long-poll at once without a version or with an old one, else on the next change', async () => {
    await me('POST', '/api/games/nick', { nick: 'aiyyna' });
    // How long a poll with nothing new is held. Two seconds is short enough for a test and long
    // enough to tell a held answer from an immediate one.
    state.gamesPollMs = 2000;
    const { v } = (await me('GET', '/api/games/lobby')).json as { v: number };
    const t0 = Date.now();
    // A version one behind means the client missed a change, so there is nothing to wait for.
    expect((await me('GET', `/api/games/lobby?v=${v - 1}`)).json.v).toBe(v);
    // Measured in real time. The limit is below the 2000 ms hold, so a request that was held would
    // fail it.
    expect(Date.now() - t0).toBeLessThan(1500);
    // Left unawaited: the poll has to be hanging when the challenge arrives.
    const waiting = me('GET', `/api/games/lobby?v=${v}`);
    // The delay of 150 ms gives the poll time to reach the server and start waiting, otherwise it
    // might find the challenge there at once.
    setTimeout(
      () =>
        void rival('POST', '/api/games/challenge', {
          nick: 'aiyyna',
          kind: 'checkers',
          tc: '10+0',
          color: 'w',
          rated: false,
        }),
      150,
    );
    const changed = await waiting;
    expect((changed.json.incoming as Json[])[0]).toMatchObject({
      nick: SEED_RIVAL_NICK,
      kind: 'checkers',
      rated: false,
    });
    const t1 = Date.now();
    const idle = await me('GET', `/api/games/lobby?v=${changed.json.v}`);
    // With no change the poll runs its full hold and answers the same version. The 100 ms below
    // 2000 allow for an imprecise timer.
    expect(Date.now() - t1).toBeGreaterThanOrEqual(1900);
    expect(idle.json.v).toBe(changed.json.v);
  });

  it("starts a game from an accepted challenge with the challenger's colour", async () => {
    await me('POST', '/api/games/nick', { nick: 'aiyyna' });
    // One's own nick is refused before any challenge is made, and an unknown one below likewise.
    expect(
      (await me('POST', '/api/games/challenge', { nick: 'aiyyna', kind: 'chess', tc: '5+3' })).json.error,
    ).toBe('self');
    expect(
      (await me('POST', '/api/games/challenge', { nick: 'nobody', kind: 'chess', tc: '5+3' })).json.error,
    ).toBe('not_found');
    // The rival asks for black, which leaves white to the member who accepts.
    const sent = await rival('POST', '/api/games/challenge', {
      nick: 'aiyyna',
      kind: 'chess',
      tc: '5+3',
      color: 'b',
      rated: true,
    });
    const c = sent.json.outgoing as Json;
    expect(c.nick).toBe('aiyyna');
    // Milliseconds left of the minute a challenge lives; the lower bound allows a second for the
    // requests.
    expect(c.left).toBeGreaterThan(59_000);
    expect(c.left).toBeLessThanOrEqual(60_000);
    const accepted = await me('POST', `/api/games/challenge/${c.id}/accept`);
    const game = await me('GET', `/api/games/g/${(accepted.json.game as Json).id}`);
    expect(game.json.you).toBe('w');
    // Accepting uses the challenge up, so a second accept can't start another game.
    expect((await me('POST', `/api/games/challenge/${c.id}/accept`)).json.error).toBe('gone');
  });

  it('keeps a blocked player from challenging', async () => {
    await me('POST', '/api/games/nick', { nick: 'aiyyna' });
    expect((await me('POST', '/api/games/block', { nick: SEED_RIVAL_NICK, on: true })).json).toEqual({
      blocked: true,
    });
    // The one who set the block is told so, while the blocked player below gets "not_found", the
    // same answer as for a nick nobody has.
    expect(
      (await me('POST', '/api/games/challenge', { nick: SEED_RIVAL_NICK, kind: 'chess', tc: '5+3' })).json
        .error,
    ).toBe('blocked');
    expect(
      (await rival('POST', '/api/games/challenge', { nick: 'aiyyna', kind: 'chess', tc: '5+3' })).json.error,
    ).toBe('not_found');
    expect((await me('POST', '/api/games/block', { nick: SEED_RIVAL_NICK, on: false })).json).toEqual({
      blocked: false,
    });
  });
});

describe('a chess game', () => {
  it('refuses a move out of turn, an old ply or an illegal one with the game itself', async () => {
    const id = await newGame();
    const first = await me('GET', `/api/games/g/${id}`);
    expect(first.json).toMatchObject({ you: 'w', turn: 'w', status: 'active', check: null, board: null });
    // Sixteen pawn moves and four knight moves.
    expect((first.json.legal as string[]).length).toBe(20);
    // Neither clock runs before the first moves; until then the time to abort counts down from 30
    // seconds instead.
    expect((first.json.clock as Json).running).toBeNull();
    expect(first.json.abortIn).toBeGreaterThan(29_000);
    // Each row is wrong in one way at the start position: the wrong player, a ply of 3 where 0 is
    // due, and a pawn move of three squares.
    for (const [who, body, error] of [
      [rival, { move: 'e7e5', ply: 0 }, 'not_your_turn'],
      [me, { move: 'e2e4', ply: 3 }, 'stale'],
      [me, { move: 'e2e5', ply: 0 }, 'illegal'],
    ] as const) {
      const r = await who('POST', `/api/games/g/${id}/move`, body);
      // The refusal carries the game as it stands, so a client can redraw from it; the empty move
      // list shows that nothing was played.
      expect([r.status, r.json.error, r.json.id, r.json.moves]).toEqual([409, error, id, []]);
    }
    const moved = await me('POST', `/api/games/g/${id}/move`, { move: 'e2e4', ply: 0 });
    // Moves go in as "from-to" squares and come back in chess notation. The list of legal moves is
    // empty because it is now the other player's turn.
    expect(moved.json).toMatchObject({ turn: 'b', moves: ['e4'], legal: [], last: { from: 'e2', to: 'e4' } });
    const seen = await rival('GET', `/api/games/g/${id}`);
    expect((seen.json.legal as string[]).length).toBe(20);
    // The en passant field is "-" although the pawn went two squares: no black pawn stands where
    // it could take it.
    expect(seen.json.fen).toBe('rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1');
  });

  it("a game's long-poll woken by other changes answers the move and keeps no listener behind", async () => {
    const id = await newGame();
    const { v } = (await rival('GET', `/api/games/g/${id}`)).json as { v: number };
    // Gives the request a signal that can abort, as a real client's would; this test doesn't fire
    // it.
    const controller = new AbortController();
    // Polls with the current version, so it must hang until the game itself changes.
    const waiting = app.request(`/api/games/g/${id}?v=${v}`, {
      headers: { authorization: `Bearer ${SEED_RIVAL_TOKEN}` },
      signal: controller.signal,
    });
    // The lobby changes wake every waiter; the game's poll waits on.
    for (let i = 0; i < 30; i++) {
      state.games.bump();
      // The short pause lets the woken poll look, find its game unchanged and wait again before
      // the next wake-up.
      await new Promise((r) => setTimeout(r, 1));
    }
    await me('POST', `/api/games/g/${id}/move`, { move: 'g1f3', ply: 0 });
    const seen = (await (await waiting).json()) as Json;
    // Exactly one version later, after thirty lobby changes: the game counts its own changes apart
    // from the lobby's.
    expect([seen.v, seen.moves]).toEqual([v + 1, ['Nf3']]);

    const signal = new AbortController().signal;
    for (let i = 0; i < 30; i++) {
      // The wait begins before the bump, which is what ends it. All thirty waits share one signal,
      // so a listener left by each would add up to thirty.
      const wait = state.games.wait(1000, signal);
      state.games.bump();
      await wait;
    }
    expect(getEventListeners(signal, 'abort')).toHaveLength(0);
  });

  it('runs the clocks from both first moves on, with the increment', async () => {
    const id = await newGame('chess', '5+3');
    await me('POST', `/api/games/g/${id}/move`, { move: 'e2e4', ply: 0 });
    // Passes before black's first move, while no clock runs yet.
    offset += 10_000;
    const g = await rival('POST', `/api/games/g/${id}/move`, { move: 'e7e5', ply: 1 });
    // Black's 10 s thinking cost nothing yet; white's clock has just started.
    const running = g.json.clock as { w: number; b: number; running: string };
    expect([running.b, running.running]).toEqual([300_000, 'w']);
    expect(running.w).toBeGreaterThan(299_000);
    // Both players have moved, so the game can no longer be called off for a missing start.
    expect(g.json.abortIn).toBeNull();
    offset += 4_000;
    const after = await me('POST', `/api/games/g/${id}/move`, { move: 'g1f3', ply: 2 });
    const clock = after.json.clock as { w: number; b: number; running: string };
    expect(clock.running).toBe('b');
    // 300 s − 4 s thinking + 3 s increment, less the real time the requests took.
    expect(clock.w).toBeGreaterThanOrEqual(298_000);
    expect(clock.w).toBeLessThanOrEqual(299_000);
  });

  // Nobody moves and no timer is awaited: the clock goes past the limit, and the next read must
  // already show the game as ended.
  it('calls a game off without rating when the first move does not come in 30 s', async () => {
    const id = await newGame();
    offset += 31_000;
    const g = await me('GET', `/api/games/g/${id}`);
    expect(g.json).toMatchObject({ status: 'aborted', reason: 'nostart', result: null, winner: null });
    // An aborted game leaves no rating entry at all, not even an unchanged one.
    expect((await me('GET', '/api/games/info')).json.me).toMatchObject({ ratings: {} });
  });

  it('ends by mate with Glicko-2 ratings, history and a replay', async () => {
    const id = await newGame();
    // The shortest mate: white opens the diagonal to its own king and black's queen mates on h4
    // with the fourth half-move.
    const moves = ['f2f3', 'e7e5', 'g2g4', 'd8h4'];
    // Even indexes are white's moves, odd ones black's. The index also equals the number of
    // half-moves already played, which is the ply the server expects.
    for (const [i, m] of moves.entries())
      await (i % 2 ? rival : me)('POST', `/api/games/g/${id}/move`, { move: m, ply: i });
    const g = await me('GET', `/api/games/g/${id}`);
    // The check field holds the square of the king attacked, here white's on e1.
    expect(g.json).toMatchObject({ status: 'over', reason: 'mate', winner: 'b', result: '0-1', check: 'e1' });
    const diffs = [(g.json.white as Json).diff, (g.json.black as Json).diff] as number[];
    expect(diffs[0]).toBeLessThan(0);
    expect(diffs[1]).toBeGreaterThan(0);
    // The newcomer's rating moves far more than the settled rival's.
    expect(Math.abs(diffs[0]!)).toBeGreaterThan(Math.abs(diffs[1]!));
    // Newest game first or not makes no difference here, as the member has played just this one.
    const [item] = (await me('GET', '/api/games/history')).json as unknown as Json[];
    expect(item).toMatchObject({
      id,
      color: 'w',
      opponent: SEED_RIVAL_NICK,
      outcome: 'loss',
      reason: 'mate',
      diff: diffs[0],
    });
    const replay = (await me('GET', `/api/games/replay/${id}`)).json;
    // The start position and one after each of the four half-moves.
    expect((replay.positions as Json[]).length).toBe(5);
    expect((replay.moves as Json[]).map((m) => m.san)).toEqual(['f3', 'e5', 'g4', 'Qh4#']);
    const top = (await me('GET', '/api/games/top?kind=chess')).json;
    // A newcomer starts from 1500, and the table shows the rounded sum of that and the change.
    expect(top.me).toMatchObject({ rating: Math.round(1500 + diffs[0]!) });
    expect((top.top as Json[])[0]).toMatchObject({ place: 1, nick: 'sardaana' });
  });

  it('lets a player claim only after the opponent has been away 30 s', async () => {
    const id = await newGame();
    await me('POST', `/api/games/g/${id}/move`, { move: 'e2e4', ply: 0 });
    await rival('POST', `/api/games/g/${id}/move`, { move: 'e7e5', ply: 1 });
    // The rival moved a moment ago, so it doesn't count as away.
    expect((await me('POST', `/api/games/g/${id}/claim-win`)).json.error).toBe('too_early');
    // Twenty seconds are enough to show the rival as offline but not enough to claim, so claimIn
    // is still above zero.
    offset += 20_000;
    await me('POST', `/api/games/g/${id}/move`, { move: 'g1f3', ply: 2 });
    const away = (await me('GET', `/api/games/g/${id}`)).json;
    expect((away.black as Json).online).toBe(false);
    expect(away.claimIn).toBeGreaterThan(0);
    // Brings the absence to 50 seconds, beyond the 30 a claim needs, while the rival's five
    // minutes are far from used up, so the win comes from the claim and not from time.
    offset += 30_000;
    // The rival's clock ran on meanwhile (50 s of 300).
    const won = await me('POST', `/api/games/g/${id}/claim-win`);
    expect(won.json).toMatchObject({ status: 'over', reason: 'abandon', winner: 'w' });
  });

  it('offers, declines and accepts a draw, then makes a rematch with the colours swapped', async () => {
    const id = await newGame();
    await me('POST', `/api/games/g/${id}/move`, { move: 'e2e4', ply: 0 });
    await rival('POST', `/api/games/g/${id}/move`, { move: 'e7e5', ply: 1 });
    // Holds the colour of the player who offered; declining sets it back to null, after which the
    // same player may offer again.
    expect((await me('POST', `/api/games/g/${id}/draw-offer`)).json.drawOffer).toBe('w');
    expect((await rival('POST', `/api/games/g/${id}/draw-decline`)).json.drawOffer).toBeNull();
    await me('POST', `/api/games/g/${id}/draw-offer`);
    expect((await rival('POST', `/api/games/g/${id}/draw-accept`)).json).toMatchObject({
      status: 'over',
      reason: 'agreement',
      result: '1/2',
    });
    // The first request only records the wish. The second, from the other player, makes the game
    // and returns its id.
    expect((await me('POST', `/api/games/g/${id}/rematch`)).json.rematch).toEqual({ w: true, b: false });
    const next = (await rival('POST', `/api/games/g/${id}/rematch`)).json.next as number;
    expect((await me('GET', `/api/games/g/${next}`)).json.you).toBe('b');
  });

  it('answers 404 for a game that does not exist', async () => {
    expect((await me('GET', '/api/games/g/999999')).status).toBe(404);
  });
});

describe('a checkers game', () => {
  it('sends the board text, captures as paths, and plays for the opponent on the test switch', async () => {
    const id = await newGame('checkers');
    const first = (await me('GET', `/api/games/g/${id}`)).json;
    // A checkers game has a board text and no fen, the reverse of a chess game. Seven is the
    // number of opening moves for white.
    expect([first.fen, (first.board as string).length, (first.legal as string[]).length]).toEqual([
      null,
      64,
      7,
    ]);
    await me('POST', `/api/games/g/${id}/move`, { move: 'c3-d4', ply: 0 });
    // Plays for whichever side is to move, without a token or a ply, so a test needs no second
    // player.
    const res = await app.request(`/__test/games/${id}/move`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ move: 'f6-e5' }),
    });
    expect(res.status).toBe(200);
    const g = (await me('GET', `/api/games/g/${id}`)).json;
    // Black's man left f6 for e5, which puts it next to d4 with the square behind it empty.
    // Capturing is compulsory, so this is the single legal move.
    expect(g.legal).toEqual(['d4:f6']);
    // Ply 2: one half-move by each side has been played, the one from the test route included.
    const cap = (await me('POST', `/api/games/g/${id}/move`, { move: 'd4:f6', ply: 2 })).json;
    expect(cap.last).toEqual({ from: 'd4', to: 'f6', path: ['d4', 'f6'], caps: ['e5'] });
  });
});

describe('complaints about players', () => {
  const report = (nick: string) => me('POST', '/api/reports', { kind: 'nick', reason: 'abuse', nick });

  it("refuses an unknown nick and one's own, then limits a member to ten a day", async () => {
    await me('POST', '/api/games/nick', { nick: 'aiyyna' });
    expect((await report('nobody_here')).json.error).toBe('not_found');
    // The member's own nick in capitals: here too case makes no difference.
    expect((await report('AIYYNA')).json.error).toBe('self');
    // Exactly ten are accepted, so the two refused attempts above don't count towards the day's
    // limit.
    for (let i = 0; i < 10; i++) expect((await report(SEED_RIVAL_NICK)).status).toBe(200);
    const refused = await report(SEED_RIVAL_NICK);
    expect([refused.status, refused.json.error]).toEqual([429, 'too_many']);
    // A day later the member may complain again.
    offset = 24 * 3600_000 + 1000;
    expect((await report(SEED_RIVAL_NICK)).status).toBe(200);
    // The ten of the first day and the one after it; refused complaints aren't stored.
    expect(state.sent.reports).toHaveLength(11);
  });
});

describe('a crowd for the long lists', () => {
  it('lists every game and every player once the crowd is in', async () => {
    await me('POST', '/api/games/nick', { nick: 'aiyyna' });
    // Fills the state in one request: 90 games for the member's history and 120 more players for
    // the table.
    await app.request('/__test/games/crowd', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: SEED_TOKEN, players: 120, games: 90 }),
    });
    const history = await call(SEED_TOKEN, 'GET', '/api/games/history');
    expect((history.json as unknown as Json[]).length).toBe(90);
    const top = await me('GET', '/api/games/top?kind=chess');
    // The list is as long as the total it reports, so it isn't cut into pages.
    expect((top.json.top as Json[]).length).toBe(top.json.total);
    // More than 120, because the players who were there before the crowd count too.
    expect(top.json.total).toBeGreaterThan(120);
  });
});
