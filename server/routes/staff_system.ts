import { Hono } from 'hono';
import type { ServerState } from '../state';
import { backupPageData, systemBackupRoutes } from '../system_backups';
import { edgePageData, systemEdgeRoutes } from '../system_edge';
import { panelGuard } from './staff_panel';

/**
 * The server console (JSON to "accept: application/json"):
 * - GET /system → the console's page data, with the backup and edge blocks' keys merged in.
 */
export function staffSystemRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);
  r.get(
    '/system',
    panel('system.manage', (c) =>
      c.json({
        view: 'system',
        data: {
          ...backupPageData(state),
          ...edgePageData(state, c.req.query('edge') ?? '', new URL(c.req.url).origin),
        },
      }),
    ),
  );
  r.route('/', systemBackupRoutes(state));
  r.route('/', systemEdgeRoutes(state));
  return r;
}
