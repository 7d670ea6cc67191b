import { Hono } from 'hono';
import type { ServerState } from '../../core/state';
import { formOf, panelGuard } from '../panel/guard';
import {
  archiveGraduates,
  closeGraduates,
  newYearPage,
  type Outcome,
  purgeExpired,
  remindInactive,
  saveRetention,
} from './new_year';

const ACTIONS: Record<string, (state: ServerState) => Outcome> = {
  'close-graduates': closeGraduates,
  archive: archiveGraduates,
  purge: purgeExpired,
  inactive: remindInactive,
};

/**
 * The new academic year's checklist ("settings.manage", JSON to "accept: application/json"):
 * - GET  /new-year → {label, year, grad, archive, fresh, changes, inactive, staff, games, settings};
 * - POST /new-year/close-graduates | archive | purge | inactive: the step's work on the data;
 * - POST /new-year/settings (`archive_grace_months`, `archive_years`, `audit_years`, `archive_auto`):
 *   the retention settings; an empty number field keeps its value.
 */
export function staffNewYearRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);

  r.get(
    '/new-year',
    panel('settings.manage', (c) => c.json({ view: 'new_year', data: newYearPage(state) })),
  );

  r.post(
    '/new-year/settings',
    panel('settings.manage', async (c) => c.json(saveRetention(state, (await formOf(c)).fields))),
  );

  r.post(
    '/new-year/:step{close-graduates|archive|purge|inactive}',
    panel('settings.manage', (c) => c.json(ACTIONS[c.req.param('step') ?? '']!(state))),
  );

  return r;
}
