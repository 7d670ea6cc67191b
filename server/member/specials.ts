import { Hono } from 'hono';
import { bad, idParam, type Json, jsonBody, text } from '../core/body';
import type { ServerState } from '../core/state';
import { sessionMember, unauthorized } from './member';
import { type SeedMember, seedAppConfig } from './seed';

const memberId = (m: SeedMember) => Number(m.profile.id);
/** A member of the union, as a canvas "only for members" asks. */
const isUnionMember = (m: SeedMember) => m.profile.status === 'active';

/** The painter's name on the canvas: the games nick when the member has one. */
function nickOf(state: ServerState, m: SeedMember): string {
  return state.games.players.get(memberId(m))?.nick ?? '';
}

/**
 * Live special events and the Reder Idu canvas, member side:
 * - GET /api/specials/<id>: the event's page object; a canvas event carries its "pixel"
 *   configuration with the asking member's turn; 404 once the event has ended;
 * - GET /api/specials/<id>/canvas?since=<v>&wait=1: held until a change after `since` (at most
 *   `state.canvasHoldMs`), answered with the changes or, for `since` 0 and after a resize or
 *   reset, the whole canvas;
 * - GET /api/specials/<id>/pixel?x=&y=: who painted a cell;
 * - POST /api/specials/<id>/pixel {x, y, c}: places a pixel ("cooldown", "forbidden", "ended").
 * Test control:
 * - POST /__test/specials/<id> {ended?, per_turn?, cooldown?, forbid?: {token, reason}, enc?: "z" | "raw",
 *   wrong_size?, resize?: {w, h}, reset?, hold_ms?};
 * - POST /__test/specials/<id>/pixel {token, x, y, c}: places a pixel as that member;
 * - POST /__test/float {on}: the remote configuration announces the flying logo or not, until staff
 *   change a special (staff/content/specials_routes.ts rewrites it then).
 */
export function specialRoutes(state: ServerState): Hono {
  const r = new Hono();

  const live = (id: number | null) =>
    state.specials.find((s) => s.id === id && s.live === true && s.ended !== true) ?? null;

  r.get('/api/specials/:id', (c) => {
    const id = idParam(c);
    const special = live(id);
    if (!special) return bad(c, 'not_found', 404);
    const { live: _live, ended: _ended, pixel: _pixel, ...page } = special;
    const canvas = state.canvases.get(id!);
    if (!canvas) return c.json(page);
    const member = sessionMember(c, state);
    return c.json({
      ...page,
      pixel: canvas.config(
        member ? memberId(member) : null,
        state.now(),
        member ? isUnionMember(member) : false,
      ),
    });
  });

  const canvasOf = (id: number | null) => (id !== null && live(id) ? (state.canvases.get(id) ?? null) : null);

  r.get('/api/specials/:id/canvas', async (c) => {
    const id = idParam(c);
    const canvas = canvasOf(id);
    if (!canvas) return bad(c, 'not_found', 404);
    const since = Number(c.req.query('since') ?? 0);
    const from = Number.isFinite(since) ? Math.trunc(since) : 0;
    if (c.req.query('wait') === '1') await canvas.waitFor(from, state.canvasHoldMs);
    if (!canvasOf(id)) return bad(c, 'not_found', 404);
    return c.json(canvas.reply(from));
  });

  r.get('/api/specials/:id/pixel', (c) => {
    const canvas = canvasOf(idParam(c));
    if (!canvas) return bad(c, 'not_found', 404);
    const member = sessionMember(c, state);
    const info = canvas.info(
      member ? memberId(member) : null,
      Number(c.req.query('x')),
      Number(c.req.query('y')),
    );
    return info ? c.json(info) : bad(c, 'bad_pixel');
  });

  const place = (member: SeedMember, id: number, o: Json) => {
    const canvas = state.canvases.get(id)!;
    const result = canvas.place(
      memberId(member),
      nickOf(state, member),
      o.x,
      o.y,
      o.c,
      state.now(),
      isUnionMember(member),
    );
    if (result.ok)
      state.sent.pixels.push({ member_id: memberId(member), special_id: id, x: o.x, y: o.y, c: o.c });
    return result;
  };

  r.post('/api/specials/:id/pixel', async (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    const id = idParam(c);
    const special = state.specials.find((s) => s.id === id);
    if (id === null || !special || !state.canvases.has(id)) return bad(c, 'not_found', 404);
    const result = place(member, id, (await jsonBody(c)) ?? {});
    if (!result.ok) return c.json(result.body, result.status);
    const { ok: _ok, ...reply } = result;
    return c.json(reply);
  });

  r.post('/__test/specials/:id', async (c) => {
    const id = idParam(c);
    const special = state.specials.find((s) => s.id === id);
    if (!special) return bad(c, 'not_found', 404);
    const o = (await jsonBody(c)) ?? {};
    const canvas = state.canvases.get(id!);
    if (o.ended === true) {
      special.ended = true;
      if (canvas) canvas.ended = true;
      canvas?.wake();
    }
    if (canvas) {
      if (typeof o.per_turn === 'number') canvas.perTurn = o.per_turn;
      if (typeof o.cooldown === 'number') canvas.cooldownS = o.cooldown;
      if (o.enc === 'z' || o.enc === 'raw') canvas.enc = o.enc;
      if (o.wrong_size === true) {
        canvas.wrongSizeOnce = true;
        canvas.wake();
      }
      const forbid = o.forbid as Json | undefined;
      const target = forbid ? state.memberByToken(text(forbid.token)) : null;
      if (target) canvas.forbidden.set(memberId(target), text(forbid!.reason));
      const size = o.resize as Json | undefined;
      if (size && Number.isInteger(size.w) && Number.isInteger(size.h))
        canvas.resize(size.w as number, size.h as number);
      if (o.reset === true) canvas.reset();
    }
    if (typeof o.hold_ms === 'number') state.canvasHoldMs = o.hold_ms;
    return c.json({ ok: true });
  });

  r.post('/__test/float', async (c) => {
    const o = (await jsonBody(c)) ?? {};
    if (o.on === true) state.appConfig.special = seedAppConfig().special;
    else delete state.appConfig.special;
    return c.json({ ok: true });
  });

  r.post('/__test/specials/:id/pixel', async (c) => {
    const id = idParam(c);
    const o = (await jsonBody(c)) ?? {};
    const member = state.memberByToken(text(o.token));
    if (id === null || !member || !state.canvases.has(id)) return bad(c, 'not_found', 404);
    const result = place(member, id, o);
    return result.ok ? c.json(result) : c.json(result.body, result.status);
  });

  return r;
}
