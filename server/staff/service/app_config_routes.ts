import { Hono } from 'hono';
import type { ServerState } from '../../core/state';
import { formOf, panelGuard } from '../panel/guard';
import { applyConfigForm, configPage } from './app_config';

/**
 * The member app's remote configuration (JSON to "accept: application/json"), "app.config":
 * - GET  /app-config → {cfg, sections, blocks, tones, current};
 * - POST /app-config (section_*, home_*, ads_seconds, welcome_title, welcome_text, banner_on,
 *   banner_text, banner_tone, banner_special) → stored in what GET /api/app/config answers.
 * A refused form is {ok: false, message} and changes nothing.
 */
export function staffAppConfigRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);
  r.get(
    '/app-config',
    panel('app.config', (c) => c.json({ view: 'app_config', data: configPage(state.appConfig) })),
  );
  r.post(
    '/app-config',
    panel('app.config', async (c) => {
      const error = applyConfigForm(state.appConfig, (await formOf(c)).fields);
      if (error) return c.json({ ok: false, message: error });
      return c.json({ ok: true, message: 'Настройки приложения сохранены' });
    }),
  );
  return r;
}
