import { HttpNoAnswer, type HttpResponse, httpRequest } from './platform/http';

/** The one failure of the member server client; `message` is a Russian sentence for the user. */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  /** the decoded JSON object of an error reply; null when it was no object or no reply came */
  readonly body: Record<string, unknown> | null;
  /** true when no usable answer came (time-out, connection failure, broken transfer) */
  readonly network: boolean;
  /** the reply's HTTP status; 0 when no reply came */
  readonly status: number;
  /** the reply's "error" member when it is text, else '' */
  readonly error: string;

  constructor(
    message: string,
    opts: { status?: number; network?: boolean; error?: string; body?: Record<string, unknown> | null } = {},
  ) {
    super(message);
    this.status = opts.status ?? 0;
    this.network = opts.network ?? false;
    this.error = opts.error ?? '';
    this.body = opts.body ?? null;
  }
}

export type Method = 'GET' | 'POST';
export type JsonMap = Record<string, unknown>;

export interface SendOptions {
  /** sent as JSON; an empty map is still a body */
  body?: JsonMap | null;
  /** extra request headers, name to value */
  headers?: Record<string, string>;
  /** filled with the reply's entity tag under "etag" */
  meta?: Record<string, string>;
}

export interface AttemptOptions extends SendOptions {
  timeoutMs: number;
}

/** The server origin of the build; empty means the origin that served the app. */
function buildOrigin(): string {
  const configured = (import.meta.env?.VITE_KAVO_ORIGIN ?? '').trim().replace(/\/+$/, '');
  if (configured) return configured;
  return typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : '';
}

function isJsonObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function requirePath(path: string): void {
  // The path is appended to the origin as text: one without a leading slash would change the host.
  if (!path.startsWith('/')) throw new Error(`server path must begin with "/": ${path}`);
}

/** One path segment made safe to put into an address (ids from the server or from input). */
export function seg(id: string | number): string {
  return encodeURIComponent(String(id));
}

/** The failure of an exchange that got no usable answer. */
function noAnswer(e: HttpNoAnswer): ApiException {
  const message =
    e.kind === 'connection'
      ? `Сервер профкома недоступен (${e.reason})`
      : e.kind === 'transfer'
        ? `Соединение прервалось: ${e.reason}`
        : 'Сервер профкома не ответил';
  return new ApiException(message, { network: true, status: 0 });
}

/** Reads a reply whole; a transfer that breaks on the way is no answer. */
async function readBody(res: HttpResponse): Promise<Uint8Array> {
  try {
    return await res.bytes();
  } catch (e) {
    throw e instanceof HttpNoAnswer ? noAnswer(e) : e;
  }
}

/**
 * The member side's one client of the organisation's server. Process-wide: no instances.
 * The application state owns the session token and lends it through `tokenOf`.
 */
export const Api = {
  /** The server origin without a trailing slash; every path is appended to it unchanged. */
  base: buildOrigin(),

  get origin(): string {
    return Api.base;
  },

  /** Where the session token comes from (the application state sets this). */
  tokenOf: (() => null) as () => string | null | undefined,

  /** The session token, or null; an empty token counts as none. */
  get token(): string | null {
    const t = Api.tokenOf();
    return t ? t : null;
  },
  set token(value: string | null) {
    Api.tokenOf = () => value;
  },

  /** Limits of `Api.document`: the reply head, and a body that stops arriving. */
  documentHeadMs: 15_000,
  documentStallMs: 30_000,

  /** One request without retry; `timeoutMs` bounds it as a whole (connection to the last byte). */
  async _exchange(
    method: Method,
    path: string,
    opts: SendOptions & { timeoutMs?: number; token?: string | null } = {},
  ): Promise<unknown> {
    requirePath(path);
    const headers: Record<string, string> = { accept: 'application/json' };
    for (const [name, value] of Object.entries(opts.headers ?? {})) headers[name.toLowerCase()] = value;
    const token = opts.token !== undefined ? opts.token : Api.token;
    if (token) headers.authorization = `Bearer ${token}`;
    let body: string | undefined;
    if (opts.body != null) {
      headers['content-type'] = 'application/json; charset=utf-8';
      body = JSON.stringify(opts.body);
    }

    let res: HttpResponse;
    try {
      res = await httpRequest({ url: Api.base + path, method, headers, body, timeoutMs: opts.timeoutMs });
    } catch (e) {
      throw e instanceof HttpNoAnswer ? noAnswer(e) : e;
    }
    const etag = res.headers.get('etag');
    if (etag !== null && opts.meta) opts.meta.etag = etag;
    const raw = await readBody(res);

    if (res.status < 400) {
      if (raw.byteLength === 0) return null;
      // Malformed UTF-8 or JSON in a successful reply is no ApiException: it reaches the caller as is.
      return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw));
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw));
    } catch {
      decoded = undefined;
    }
    const errorBody = isJsonObject(decoded) ? decoded : null;
    throw new ApiException(`Сервер ответил ${res.status}`, {
      status: res.status,
      network: false,
      body: errorBody,
      error: typeof errorBody?.error === 'string' ? errorBody.error : '',
    });
  },

  /** One request bounded by a time-out. */
  _attempt(method: Method, path: string, opts: AttemptOptions & { token?: string | null }): Promise<unknown> {
    return Api._exchange(method, path, opts);
  },

  /**
   * A request with one immediate retry after a network failure (never after a reply). The token
   * is read once, so the retry carries the same session as the first attempt.
   */
  async _send(
    method: Method,
    path: string,
    opts: SendOptions & { timeoutMs?: number } = {},
  ): Promise<unknown> {
    const attempt = { ...opts, timeoutMs: opts.timeoutMs ?? 8000, token: Api.token };
    try {
      return await Api._attempt(method, path, attempt);
    } catch (e) {
      if (!(e instanceof ApiException) || !e.network) throw e;
      return await Api._attempt(method, path, attempt);
    }
  },

  /** `_send` for endpoints that need a session: without a token it fails at once, sending nothing. */
  async _auth(
    method: Method,
    path: string,
    opts: SendOptions & { timeoutMs?: number } = {},
  ): Promise<unknown> {
    if (!Api.token) {
      throw new ApiException('Нужен вход в приложение', {
        status: 401,
        error: 'unauthorized',
        network: false,
      });
    }
    return Api._send(method, path, opts);
  },

  /** The absolute address of a server path; a text beginning with "http" comes back unchanged. */
  mediaUrl(pathOrUrl: string): string {
    if (pathOrUrl.startsWith('http')) return pathOrUrl;
    return Api.base + (pathOrUrl.startsWith('/') ? pathOrUrl : `/${pathOrUrl}`);
  },

  /**
   * The text of a server document. No token and no accept header go with it. A reply head later
   * than 15 s, or a body that stalls for 30 s, fails with `HttpNoAnswer`; a status other than
   * 200 fails with `ApiException`. Never retried.
   */
  async document(path: string): Promise<string> {
    requirePath(path);
    const url = `${Api.base}${path}${path.includes('?') ? '&' : '?'}format=text`;
    const res = await httpRequest({
      url,
      method: 'GET',
      headTimeoutMs: Api.documentHeadMs,
      stallMs: Api.documentStallMs,
    });
    if (res.status !== 200) {
      res.discard();
      throw new ApiException(`Сервер ответил ${res.status}`, { status: res.status, network: false });
    }
    return res.text();
  },

  /** The member's profile object. */
  async me(): Promise<JsonMap> {
    const reply = await Api._auth('GET', '/api/me');
    if (!isJsonObject(reply)) throw new TypeError('profile reply is not an object');
    return reply;
  },

  /**
   * The content bundle. With the entity tag of the bundle held, an unchanged bundle gives null;
   * a new one comes with its entity tag under "_etag".
   */
  async bundle(etag?: string | null): Promise<JsonMap | null> {
    const meta: Record<string, string> = {};
    const headers: Record<string, string> = etag ? { 'if-none-match': etag } : {};
    const reply = await Api._send('GET', '/api/bundle', { headers, meta });
    if (reply === null) return null;
    if (!isJsonObject(reply)) throw new TypeError('bundle reply is not an object');
    if (meta.etag !== undefined) reply._etag = meta.etag;
    return reply;
  },
};
