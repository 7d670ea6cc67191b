import { Hono } from 'hono';
import type { Json } from '../../core/body';
import type { ServerState } from '../../core/state';
import { field, formOf, panelGuard } from '../panel/guard';

/** Web Push subscriptions the stand-in pretends to hold: a union card and a device each. */
const SUBSCRIPTIONS: readonly { card_no: string; platform: 'ios' | 'android' }[] = [
  { card_no: '24-001042', platform: 'ios' },
  { card_no: '24-001042', platform: 'android' },
  { card_no: '23-001077', platform: 'ios' },
  { card_no: '23-001077', platform: 'ios' },
  { card_no: '22-000318', platform: 'android' },
];

/**
 * The web version of the member app (JSON to "accept: application/json"):
 * - GET  /web-version       → {web: {enabled, ios_promo}, stats: {people, total, ios, android}};
 * - POST /web-version       → enabled "1", ios_promo "1" (only with enabled); a flag left out is off;
 * - POST /web-version/test  → card_no: a test notification to that member's subscribed devices.
 * The flags are the ones members read in "web" of the remote configuration.
 */
export function staffWebVersionRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);
  const web = (): Json => {
    const w = state.appConfig.web;
    if (typeof w === 'object' && w !== null && !Array.isArray(w)) return w as Json;
    state.appConfig.web = {};
    return state.appConfig.web as Json;
  };

  r.get(
    '/web-version',
    panel('app.config', (c) => {
      const w = web();
      return c.json({
        view: 'web_version',
        data: {
          web: { enabled: w.enabled === true, ios_promo: w.ios_promo === true },
          stats: {
            people: new Set(SUBSCRIPTIONS.map((s) => s.card_no)).size,
            total: SUBSCRIPTIONS.length,
            ios: SUBSCRIPTIONS.filter((s) => s.platform === 'ios').length,
            android: SUBSCRIPTIONS.filter((s) => s.platform === 'android').length,
          },
        },
      });
    }),
  );

  r.post(
    '/web-version',
    panel('app.config', async (c) => {
      const { fields } = await formOf(c);
      const enabled = field(fields, 'enabled') === '1';
      const w = web();
      w.enabled = enabled;
      // the invitation leads to the web version: it cannot stay on without it
      w.ios_promo = enabled && field(fields, 'ios_promo') === '1';
      const message = !enabled
        ? 'Веб-версия выключена'
        : w.ios_promo
          ? 'Веб-версия включена, iPhone зовём на неё'
          : 'Веб-версия включена';
      return c.json({ ok: true, message });
    }),
  );

  r.post(
    '/web-version/test',
    panel('app.config', async (c) => {
      const card = field((await formOf(c)).fields, 'card_no').trim();
      if (!card) return c.json({ ok: false, message: 'Укажите номер профбилета' });
      const devices = SUBSCRIPTIONS.filter((s) => s.card_no === card).length;
      if (devices === 0)
        return c.json({ ok: false, message: 'У этого профбилета нет подписки на уведомления веб-версии' });
      return c.json({ ok: true, message: `Проверочное отправлено на устройств: ${devices}` });
    }),
  );

  return r;
}
