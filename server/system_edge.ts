import { Hono } from 'hono';
import type { Json } from './routes/body';
import type { ServerState } from './state';

/** The keys of "/system" that the edge block reads; `edge` is the query's install code, if any. */
export function edgePageData(_state: ServerState, _edge: string): Json {
  return {};
}

/** Posts under "/system/edge/" of the edge block. */
export function systemEdgeRoutes(_state: ServerState): Hono {
  return new Hono();
}
