import { Hono } from 'hono';
import { faultOf } from '../faults';
import type { ServerState } from '../state';

/**
 * Test-only control:
 * - POST /__test/reset: seeded data again, no faults;
 * - POST /__test/fault {path, mode, delay?, status?, error?, stall?, count?}: arm a fault for the
 *   next `count` requests to `path` (every request when `count` is missing); mode "none" clears it.
 *   Modes: "delay", "status", "html", "malformed", "empty", "drop", "cut", "stall" (see faults.ts).
 */
export function testControlRoutes(state: ServerState): Hono {
  const r = new Hono();

  r.post('/__test/reset', (c) => {
    state.reset();
    return c.json({ ok: true });
  });

  r.post('/__test/fault', async (c) => {
    const o = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    const path = typeof o?.path === 'string' ? o.path : '';
    if (!o || !path.startsWith('/')) return c.json({ error: 'path_required' }, 400);
    if (o.mode === 'none') {
      state.faults.clear(path);
      return c.json({ ok: true });
    }
    const fault = faultOf(o);
    if (!fault) return c.json({ error: 'bad_fault' }, 400);
    const count = typeof o.count === 'number' && o.count > 0 ? Math.floor(o.count) : null;
    state.faults.arm(path, fault, count);
    return c.json({ ok: true });
  });

  return r;
}
