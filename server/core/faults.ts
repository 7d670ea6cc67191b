import type { HttpBindings } from '@hono/node-server';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import type { Context, MiddlewareHandler } from 'hono';
import { fromLoopback } from './intake';

/**
 * Misbehaviour on demand, for fault tests. A fault may wait first (`delay` ms) and then do one thing:
 * - `status`: answer `status` (default 500) with {"error": `error`} (default "server_error");
 * - `html`:   answer `status` (default 500) with an HTML page;
 * - `malformed`: answer 200 with a body that is not JSON;
 * - `empty`:  answer 200 with an empty body;
 * - `drop`:   close the connection without any answer;
 * - `cut`:    send the head and part of the body, then close the connection;
 * - `stall`:  send the head and part of the body, then nothing for `stall` ms (default 60 s), then the rest.
 * Without an action the request is served normally after the delay.
 *
 * Per request: header "x-fault" or query parameter "_fault" in the form "delay=300,status=503,error=busy",
 * "stall=2000" or just "drop". Per route: POST /__test/fault (see test_control.ts).
 */
export type FaultAction = 'status' | 'html' | 'malformed' | 'empty' | 'drop' | 'cut' | 'stall';

export interface Fault {
  action?: FaultAction;
  delay?: number;
  status?: number;
  /** the "error" member of the reply: usually a code, any JSON value in the control form */
  error?: unknown;
  stall?: number;
}

const ACTIONS: readonly FaultAction[] = ['status', 'html', 'malformed', 'empty', 'drop', 'cut', 'stall'];

function num(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

/** Reads "delay=300,status=503,error=busy" (the header and query form). */
export function parseFault(text: string): Fault | null {
  const fields: Record<string, string> = {};
  for (const part of text.split(',')) {
    const [k, ...rest] = part.split('=');
    const key = k?.trim().toLowerCase();
    // "stall" and "status" name the action and carry its value: "stall=2000" is one field.
    if (key && !(key in fields && rest.length === 0)) fields[key] = rest.join('=').trim();
  }
  return faultOf({ ...fields, mode: Object.keys(fields).find((k) => (ACTIONS as string[]).includes(k)) });
}

/** Reads the JSON form {mode, delay, status, error, stall}; `mode` "delay" means only a delay. */
export function faultOf(o: Record<string, unknown>): Fault | null {
  const fault: Fault = {};
  const mode = typeof o.mode === 'string' ? o.mode : undefined;
  if (mode && (ACTIONS as string[]).includes(mode)) fault.action = mode as FaultAction;
  else if (mode && mode !== 'delay') return null;
  fault.delay = num(o.delay);
  fault.status = num(o.status);
  fault.stall = num(o.stall);
  if (o.error !== undefined && o.error !== null && o.error !== '') fault.error = o.error;
  // A status or error code alone means an error reply.
  if (!fault.action && (fault.status !== undefined || fault.error !== undefined)) fault.action = 'status';
  if (!fault.action && fault.delay === undefined) return null;
  return fault;
}

interface Armed {
  fault: Fault;
  /** requests still to affect; null: every one until cleared */
  remaining: number | null;
}

/** Faults armed for routes (exact path, without the query). */
export class FaultBoard {
  private readonly armed = new Map<string, Armed>();

  arm(path: string, fault: Fault, count: number | null): void {
    this.armed.set(path, { fault, remaining: count });
  }

  clear(path?: string): void {
    if (path === undefined) this.armed.clear();
    else this.armed.delete(path);
  }

  /** The fault for one request to `path`, counting it down. */
  take(path: string): Fault | null {
    const a = this.armed.get(path);
    if (!a) return null;
    if (a.remaining !== null) {
      a.remaining -= 1;
      if (a.remaining <= 0) this.armed.delete(path);
    }
    return a.fault;
  }
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Writes the head and a piece of a JSON body straight to the socket. */
const PARTIAL_HEAD = '{"partial": "';
const PARTIAL_SIZE = 4096;

function startPartial(c: Context<{ Bindings: HttpBindings }>) {
  const out = c.env.outgoing;
  out.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(PARTIAL_SIZE),
  });
  out.write(PARTIAL_HEAD);
  return out;
}

export function faultMiddleware(board: FaultBoard): MiddlewareHandler<{ Bindings: HttpBindings }> {
  return async (c, next) => {
    const path = c.req.path;
    if (path.startsWith('/__test/')) return next();
    // Faults on demand are for tests on this machine, never for a client on the network.
    const text = fromLoopback(c) ? (c.req.header('x-fault') ?? c.req.query('_fault')) : undefined;
    const fault = (text ? parseFault(text) : null) ?? board.take(path);
    if (!fault) return next();

    if (fault.delay) await sleep(fault.delay);
    const socket = c.env.incoming.socket;
    switch (fault.action) {
      case undefined:
        return next();
      case 'status':
        return c.json({ error: fault.error ?? 'server_error' }, (fault.status ?? 500) as 500);
      case 'html':
        return c.html(
          '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
          (fault.status ?? 500) as 500,
        );
      case 'malformed':
        return c.body('{"partners": [', 200, { 'content-type': 'application/json; charset=utf-8' });
      case 'empty':
        return c.body(null, 200);
      case 'drop':
        socket.destroy();
        return RESPONSE_ALREADY_SENT;
      case 'cut':
        startPartial(c);
        setTimeout(() => socket.destroy(), 20);
        return RESPONSE_ALREADY_SENT;
      case 'stall': {
        const out = startPartial(c);
        const timer = setTimeout(() => {
          out.end(`${' '.repeat(PARTIAL_SIZE - PARTIAL_HEAD.length - 2)}"}`);
        }, fault.stall ?? 60_000);
        socket.once('close', () => clearTimeout(timer));
        return RESPONSE_ALREADY_SENT;
      }
    }
  };
}
