/*
 * Maps the games URLs onto `state.games` and turns its results into JSON. Member routes go through
 * `run`, which finds the signed-in member, marks them as seen and converts a thrown GamesError
 * into an error reply. The lobby and game routes also hold the request in `poll` until a version
 * number moves, then build their reply afresh. Request fields are passed on largely unchecked,
 * because the service validates them. The test routes skip the session and act on members named by
 * token or on a game named by id.
 */
import { type Context, Hono } from 'hono';
import { idParam, jsonBody } from '../core/body';
import type { ServerState } from '../core/state';
import { sessionMember, unauthorized } from '../member/member';
import { GamesError } from './service';

/**
 * The games service under /api/games/. Long-polls (lobby, game) answer at once when the version
 * they send differs from the current one or is absent, else when something changes, at the
 * latest after `state.gamesPollMs` (about 25 s).
 */
export function gamesRoutes(state: ServerState): Hono {
  const r = new Hono();

  /** Runs an operation for the signed-in member; the service's refusals become error replies. */
  const run = async (c: Context, op: (memberId: number) => unknown | Promise<unknown>) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    const id = Number(member.profile.id);
    // Each signed-in request counts as a sign of life, even one the service then refuses.
    state.games.seen(id);
    try {
      return c.json((await op(id)) as object);
    } catch (e) {
      // Refusals are expected outcomes; other errors go on to the server's own handling.
      if (!(e instanceof GamesError)) throw e;
      // `GamesService.move` attaches the current board to its refusals. It is spread before
      // `error`, so the code is not overwritten.
      const game = (e as GamesError & { game?: object }).game;
      return c.json({ ...(game ?? {}), error: e.code }, e.status);
    }
  };

  /** Waits while the client's version is current, keeping the member online meanwhile. */
  const poll = async (c: Context, memberId: number, current: () => number) => {
    const v = c.req.query('v');
    const until = Date.now() + state.gamesPollMs;
    // The query value is text, so the version is compared as a string. A wake-up for some other
    // change leaves the two equal, and the loop waits again.
    while (v !== undefined && v === String(current()) && Date.now() < until && !c.req.raw.signal.aborted) {
      // Waits are cut to 5 s so that `seen` below runs before the service's 8 s online limit
      // passes. `settle` then also expires challenges and widens the search without other traffic.
      await state.games.wait(Math.min(until - Date.now(), 5000), c.req.raw.signal);
      state.games.seen(memberId);
      state.games.settle();
    }
  };

  r.get('/api/games/info', (c) => run(c, (id) => state.games.info(id)));

  r.post('/api/games/nick', (c) => run(c, async (id) => state.games.setNick(id, (await jsonBody(c))?.nick)));

  r.get('/api/games/lobby', (c) =>
    run(c, async (id) => {
      // Refuses a member without a nick at once instead of after the wait, and settles anything
      // due before the version is compared.
      state.games.lobby(id);
      await poll(c, id, () => state.games.lobbyV);
      return state.games.lobby(id);
    }),
  );

  r.post('/api/games/queue', (c) =>
    run(c, async (id) => {
      const b = (await jsonBody(c)) ?? {};
      return state.games.join(id, b.kind, b.tc);
    }),
  );

  r.post('/api/games/queue/leave', (c) => run(c, (id) => state.games.leave(id)));

  r.post('/api/games/challenge', (c) =>
    run(c, async (id) => state.games.challenge(id, (await jsonBody(c)) ?? {})),
  );

  r.post('/api/games/challenge/:id/:verb', (c) =>
    run(c, (id) => {
      const cid = idParam(c);
      if (cid === null) throw new GamesError('gone', 409);
      return state.games.answer(id, cid, c.req.param('verb'));
    }),
  );

  r.get('/api/games/g/:id', (c) =>
    run(c, async (id) => {
      const gid = idParam(c);
      if (gid === null) throw new GamesError('not_found', 404);
      // An unknown game fails before the wait. `g` is the live object, so `g.v` read inside `poll`
      // is the current version.
      const g = state.games.game(gid);
      await poll(c, id, () => g.v);
      return state.games.gameJson(g, id);
    }),
  );

  // Must stay above the `:action` route, which would otherwise take "move" as an action and answer
  // bad_action.
  r.post('/api/games/g/:id/move', (c) =>
    run(c, async (id) => {
      const gid = idParam(c);
      if (gid === null) throw new GamesError('not_found', 404);
      return state.games.move(id, gid, (await jsonBody(c)) ?? {});
    }),
  );

  r.post('/api/games/g/:id/:action', (c) =>
    run(c, (id) => {
      const gid = idParam(c);
      if (gid === null) throw new GamesError('not_found', 404);
      return state.games.act(id, gid, c.req.param('action'));
    }),
  );

  r.get('/api/games/top', (c) => run(c, (id) => state.games.top(id, c.req.query('kind') ?? 'chess')));
  r.get('/api/games/history', (c) => run(c, (id) => state.games.historyOf(id)));
  r.get('/api/games/hall', (c) => run(c, () => state.games.hall));
  r.get('/api/games/player/:nick', (c) => run(c, (id) => state.games.profile(id, c.req.param('nick'))));
  r.post('/api/games/block', (c) =>
    run(c, async (id) => {
      const b = (await jsonBody(c)) ?? {};
      return state.games.block(id, b.nick, b.on);
    }),
  );
  r.get('/api/games/replay/:id', (c) =>
    run(c, () => {
      const gid = idParam(c);
      if (gid === null) throw new GamesError('not_found', 404);
      return state.games.replay(gid);
    }),
  );

  // ---- test control -----------------------------------------------------------------------

  /** A game between two members by token: {white, black, kind?, tc?, rated?}. */
  r.post('/__test/games/start', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    const w = state.memberByToken(typeof b.white === 'string' ? b.white : null);
    const bl = state.memberByToken(typeof b.black === 'string' ? b.black : null);
    if (!w || !bl) return c.json({ error: 'member_required' }, 400);
    // Goes straight to `startGame`, so nicks, bans and running games are not checked here.
    const g = state.games.startGame(
      b.kind === 'checkers' ? 'checkers' : 'chess',
      typeof b.tc === 'string' ? b.tc : '5+3',
      b.rated !== false,
      Number(w.profile.id),
      Number(bl.profile.id),
    );
    return c.json({ id: g.id });
  });

  /** Fills the long lists: {token, players, games} (see `GamesService.crowd`). */
  r.post('/__test/games/crowd', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    const m = state.memberByToken(typeof b.token === 'string' ? b.token : null);
    if (!m) return c.json({ error: 'member_required' }, 400);
    // Clamps to a whole number from 0 to 5000: 12.9 becomes 12, 9000 becomes 5000, and a negative,
    // NaN or non-number becomes 0.
    const count = (v: unknown) => (typeof v === 'number' && v >= 0 ? Math.min(5000, Math.trunc(v)) : 0);
    state.games.crowd(Number(m.profile.id), count(b.players), count(b.games));
    return c.json({ ok: true });
  });

  /** Plays for the side to move: the given move, or its first legal one. */
  r.post('/__test/games/:id/move', async (c) => {
    const gid = idParam(c);
    const g = gid === null ? undefined : state.games.games.get(gid);
    if (!g) return c.json({ error: 'not_found' }, 404);
    const b = (await jsonBody(c)) ?? {};
    // A finished game has no legal moves, so the first one is undefined and the reply is
    // 'illegal'.
    const move = typeof b.move === 'string' ? b.move : state.games.legalTexts(g)[0];
    if (move === undefined || !state.games.play(g, move)) return c.json({ error: 'illegal' }, 409);
    return c.json(state.games.gameJson(g, null));
  });

  return r;
}
