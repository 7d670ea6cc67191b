import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import type { Json } from '../../../core/body';
import type { ServerState } from '../../../core/state';
import { field, formOf, panelGuard } from '../../panel/guard';
import type { EdgeNode, EdgeServers } from './edge_seed';

/** Servers that take their share now: switched on and serving. */
const serving = (n: EdgeNode) => n.enabled && n.state === 'ok';

/** Percent of requests each server answers: serving ones split 60 of every 100 by weight. */
function shares(edge: EdgeServers): Map<EdgeNode, number> {
  const on = edge.nodes.filter(serving);
  const total = on.reduce((sum, n) => sum + n.weight, 0);
  return new Map(
    edge.nodes.map((n) => [n, serving(n) && total > 0 ? Math.round((60 * n.weight) / total) : 0]),
  );
}

const HOST = /^(?=.{4,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

/**
 * The keys of "/system" that the edge block reads; `edge` is the query's install code, if any,
 * and `origin` the main server's address that install scripts are fetched from.
 */
export function edgePageData(state: ServerState, edge: string, origin: string): Json {
  const e = state.edge;
  const share = shares(e);
  const edgeShare = [...share.values()].reduce((a, b) => a + b, 0);
  const data: Json = {
    nodes: {
      nodes: e.nodes.map((n) => ({
        id: n.id,
        host: n.host,
        state: n.enabled ? n.state : 'paused',
        enabled: n.enabled,
        weight: n.weight,
        share: share.get(n) ?? 0,
        ...(n.report ? { report: { ...n.report } } : {}),
      })),
      served: e.served,
      mainShare: 100 - edgeShare,
    },
  };
  const named = edge ? e.nodes.find((n) => n.code === edge) : undefined;
  if (named) data.edgeInstall = { host: named.host, url: `${origin}${named.install}` };
  return data;
}

/**
 * Posts under "/system/edge/" of the edge block (JSON to "accept: application/json"):
 * - add → `host`: a new server waiting for its install command; the answer names its code in the
 *   redirect ("edge=<code>") and the query; a host still waiting gets its code again (redirect only);
 * - <id>/weight → `weight` 1 to 4; <id>/toggle → paused or serving again; <id>/remove.
 */
export function systemEdgeRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);
  const byId = (id: string) => state.edge.nodes.find((n) => n.id === id);
  const missing = { ok: false, message: 'Такого сервера больше нет' };

  r.post(
    '/system/edge/add',
    panel('system.manage', async (c) => {
      const host = field((await formOf(c)).fields, 'host')
        .trim()
        .toLowerCase();
      if (!host) return c.json({ ok: false, message: 'Укажите адрес сервера' });
      if (!HOST.test(host)) {
        return c.json({
          ok: false,
          message: 'Нужен адрес сервера без http:// и пути, например edge3.elko.unar.ru',
        });
      }
      const known = state.edge.nodes.find((n) => n.host === host);
      if (known && known.state !== 'wait') return c.json({ ok: false, message: 'Этот сервер уже раздаёт' });
      if (known) {
        return c.json({
          ok: true,
          message: 'Сервер уже ждёт установки',
          redirect: `/system?edge=${known.code}`,
        });
      }
      const code = randomBytes(4).toString('hex');
      state.edge.seq += 1;
      state.edge.nodes.push({
        id: `new${state.edge.seq}`,
        host,
        code,
        state: 'wait',
        enabled: true,
        weight: 1,
        report: null,
        install: `/edge/install/${code}.sh`,
      });
      return c.json({
        ok: true,
        message: 'Сервер добавлен',
        redirect: `/system?edge=${code}`,
        query: { edge: code },
      });
    }),
  );

  r.post(
    '/system/edge/:id/weight',
    panel('system.manage', async (c) => {
      const node = byId(c.req.param('id') ?? '');
      if (!node) return c.json(missing);
      const weight = field((await formOf(c)).fields, 'weight');
      if (!/^[1-4]$/.test(weight)) return c.json({ ok: false, message: 'Вес — число от 1 до 4' });
      node.weight = Number(weight);
      return c.json({ ok: true, message: `Вес ${node.host}: ${weight}` });
    }),
  );

  r.post(
    '/system/edge/:id/toggle',
    panel('system.manage', (c) => {
      const node = byId(c.req.param('id') ?? '');
      if (!node) return c.json(missing);
      node.enabled = !node.enabled;
      return c.json({
        ok: true,
        message: node.enabled ? `${node.host} снова раздаёт` : `${node.host} на паузе — всё идёт с основного`,
      });
    }),
  );

  r.post(
    '/system/edge/:id/remove',
    panel('system.manage', (c) => {
      const node = byId(c.req.param('id') ?? '');
      if (!node) return c.json(missing);
      state.edge.nodes = state.edge.nodes.filter((n) => n !== node);
      return c.json({ ok: true, message: `Сервер ${node.host} убран` });
    }),
  );

  return r;
}
