import { Hono } from 'hono';
import { bad } from '../../core/body';
import type { ServerState } from '../../core/state';
import { panelGuard } from '../panel/guard';
import { itemStats, statsCsv, usageStats } from './stats';

const KINDS = new Set(['news', 'event', 'partner', 'ad']);

/**
 * Usage statistics of the staff panel ("stats.view"):
 * - GET /stats ?days=7|30|90      → {d: {...}}, the overview of the period (30 days unless asked);
 * - GET /stats/item ?kind &id &days → {title, note, days, r: {total, period, series, byUnit}};
 * - GET /stats.csv                   the last 90 days, a row a day.
 */
export function staffStatsRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);
  r.get(
    '/stats',
    panel('stats.view', (c) =>
      c.json({ view: 'stats', data: { d: usageStats(state, c.req.query('days')) } }),
    ),
  );
  r.get(
    '/stats/item',
    panel('stats.view', (c) => {
      const kind = c.req.query('kind') ?? '';
      const id = Number(c.req.query('id'));
      if (!KINDS.has(kind) || !Number.isSafeInteger(id) || id <= 0) return bad(c, 'bad_request');
      return c.json({ view: 'item_stats', data: itemStats(state, kind, id, c.req.query('days')) });
    }),
  );
  r.get(
    '/stats.csv',
    panel(
      'stats.view',
      (c) =>
        c.body(statsCsv(state), 200, {
          'content-type': 'text/csv; charset=utf-8',
          'content-disposition': 'attachment; filename="kavo-stats.csv"',
        }),
      { file: true },
    ),
  );
  return r;
}
