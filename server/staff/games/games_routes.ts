/*
 * Serves the staff view of the games service and the actions that moderate it, all working on the
 * one shared `ServerState`. Every route is wrapped by `panelGuard` with the permission it needs:
 * viewing for the page, moderating for the actions. The page first lets the service settle, then
 * derives its counts, rankings and search results from array copies of the service's maps, so
 * sorting here does not reorder them. The actions hand the change to the service and answer with a
 * short message, and a later page request shows the effect.
 */
import { type Context, Hono } from 'hono';
import type { Json } from '../../core/body';
import type { ServerState } from '../../core/state';
import { type Game, type GamePlayer, type Kind, provisional } from '../../games/service';
import { dayText } from '../events/events';
import { panelGuard } from '../panel/guard';

/**
 * Games moderation of the staff panel (JSON to "accept: application/json"):
 * - GET  /games ("q", "page")       → {stats, tops, games, players, canEdit, canStudents, pg};
 * - POST /games/:id/stop            → the running game ends for both players, unrated;
 * - POST /games/player/:id/nick     → the nick becomes "Игрок<id>";
 * - POST /games/player/:id/ban | unban.
 * Names of members are sent, and searched, only to staff who may see students.
 */
const PER = 20;
const RECENT = 20;
const TOP = 20;
const KINDS: Kind[] = ['chess', 'checkers'];
/**
 * Two minutes is 120000 ms, and the comparison is strict: a player seen exactly that long ago is
 * no longer online.
 */
const ONLINE_WINDOW_MS = 2 * 60_000;

/**
 * Lowercasing comes first so that a capital Ё is replaced too. Both the query and the text
 * searched must pass through this, or "Фёдор" and "федор" would not match.
 */
const fold = (s: string) => s.toLowerCase().replaceAll('ё', 'е');
/**
 * Gives UTC to the second: 2026-12-27T03:00:00.000Z becomes "2026-12-27 03:00:00".
 */
const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

export function staffGamesRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);
  const games = () => state.games;
  // Scans all members on each call and falls back to an empty string when there is no such member
  // or no name.
  const fioOf = (p: GamePlayer) =>
    String(state.members.find((m) => Number(m.profile.id) === p.memberId)?.profile.fio ?? '');

  const gameRow = (g: Game): Json => ({
    id: g.id,
    status: g.status,
    reason: g.reason ?? '',
    result: g.result ?? '',
    white_nick: games().player(g.white).nick,
    black_nick: games().player(g.black).nick,
    kind: g.kind,
    tc: g.tc,
  });

  r.get(
    '/games',
    panel('games.view', (c, rights) => {
      const svc = games();
      // Has to run before anything is read, so that the figures and lists below reflect whatever
      // it changes.
      svc.settle();
      const now = state.now();
      const canStudents = rights.permissions.includes('students.view');
      const players = [...svc.players.values()].filter((p) => p.nick !== '');
      const all = [...svc.games.values()];
      // The start of a game and the current time get the same nine-hour shift, so "today" compares
      // both on one calendar.
      const day = (ms: number) => dayText(ms + 9 * 3600_000);
      // The filter keeps players with at least one game of this kind, and the `!` in the sort and
      // the row relies on that.
      const tops = KINDS.map((kind) => ({
        kind,
        top: players
          .filter((p) => !p.banned && (p.ratings[kind]?.games ?? 0) > 0)
          .sort((a, b) => b.ratings[kind]!.rating - a.ratings[kind]!.rating)
          .slice(0, TOP)
          .map((p, i) => {
            const rt = p.ratings[kind]!;
            return {
              place: i + 1,
              nick: p.nick,
              rating: rt.rating,
              provisional: provisional(rt) ? 1 : 0,
              games: rt.games,
            };
          }),
      }));
      const words = fold((c.req.query('q') ?? '').trim());
      // A name match counts only with `canStudents`; otherwise a hit would give away whose nick it
      // is even with `fio` left out. Ties in `seenAt` are broken by member id, which keeps the
      // order steady from page to page.
      const found = players
        .filter(
          (p) =>
            words === '' || fold(p.nick).includes(words) || (canStudents && fold(fioOf(p)).includes(words)),
        )
        .sort((a, b) => b.seenAt - a.seenAt || a.memberId - b.memberId);
      // "abc" and "0" fall back to 1, and "-3" is raised to 1. A page past the end is kept and
      // gives an empty list.
      const page = Math.max(1, Number.parseInt(c.req.query('page') ?? '1', 10) || 1);
      return c.json({
        view: 'games_admin',
        data: {
          stats: {
            players: players.length,
            banned: players.filter((p) => p.banned).length,
            games: all.length,
            today: all.filter((g) => day(g.startedAt) === day(now)).length,
            playing: all.filter((g) => g.status === 'active').length,
            searching: svc.queue.length,
            online: players.filter((p) => p.seenAt > 0 && now - p.seenAt < ONLINE_WINDOW_MS).length,
          },
          tops,
          games: all
            .sort((a, b) => b.startedAt - a.startedAt || b.id - a.id)
            .slice(0, RECENT)
            .map(gameRow),
          players: found.slice((page - 1) * PER, page * PER).map((p) => ({
            student_id: p.memberId,
            nick: p.nick,
            banned: p.banned ? 1 : 0,
            ...(canStudents ? { fio: fioOf(p) } : {}),
            chess: p.ratings.chess?.rating ?? 0,
            chess_games: p.ratings.chess?.games ?? 0,
            checkers: p.ratings.checkers?.rating ?? 0,
            checkers_games: p.ratings.checkers?.games ?? 0,
            last_seen: p.seenAt > 0 ? stamp(p.seenAt) : '',
          })),
          canEdit: rights.permissions.includes('games.moderate') ? 1 : 0,
          canStudents: canStudents ? 1 : 0,
          pg: { total: found.length, per: PER, page },
        },
      });
    }),
  );

  r.post(
    '/games/:id/stop',
    panel('games.moderate', (c) => {
      const ok = games().moderate(Number(c.req.param('id')));
      return c.json(
        ok ? { ok: true, message: 'Партия остановлена' } : { ok: false, message: 'Партия уже закончилась' },
      );
    }),
  );

  /** One action on a player who has chosen a nick. */
  const playerAct = (verb: string, run: (p: GamePlayer) => string) =>
    r.post(
      `/games/player/:id/${verb}`,
      panel('games.moderate', (c: Context) => {
        // An id that is not a number becomes NaN and finds nobody, so it ends in the same 404 as
        // an unknown player. `run` is called after this check, and it both makes the change and
        // returns the message.
        const p = games().players.get(Number(c.req.param('id')));
        if (!p || p.nick === '') return c.json({ error: 'not_found' }, 404);
        return c.json({ ok: true, message: run(p) });
      }),
    );
  playerAct('nick', (p) => `Ник заменён на «${games().resetNick(p.memberId)}»`);
  playerAct('ban', (p) => {
    games().ban(p.memberId);
    return 'Доступ к играм закрыт';
  });
  playerAct('unban', (p) => {
    games().unban(p.memberId);
    return 'Доступ к играм открыт';
  });

  return r;
}
