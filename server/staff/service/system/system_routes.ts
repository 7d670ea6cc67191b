import { Hono } from 'hono';
import type { ServerState } from '../../../core/state';
import { panelGuard } from '../../panel/guard';
import { backupPageData, systemBackupRoutes } from './backups';
import { consolePageData, systemConsoleRoutes } from './console';
import { edgePageData, systemEdgeRoutes } from './edge';

/**
 * The server console (JSON to "accept: application/json"):
 * - GET /system → the console's page data (query "errors": the crash-report tab), with the backup
 *   and edge blocks' keys merged in; the console's posts are in `systemConsoleRoutes`.
 */
export function staffSystemRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);
  r.get(
    '/system',
    panel('system.manage', async (c) =>
      c.json({
        view: 'system',
        data: {
          ...(await consolePageData(state, c.req.query('errors') ?? '')),
          ...backupPageData(state),
          ...edgePageData(state, c.req.query('edge') ?? '', new URL(c.req.url).origin),
        },
      }),
    ),
  );
  r.route('/', systemConsoleRoutes(state));
  r.route('/', systemBackupRoutes(state));
  r.route('/', systemEdgeRoutes(state));
  return r;
}
