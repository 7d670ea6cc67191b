import { Api, seg } from '../../api';
import { Files } from '../../device';
import { fsys } from '../../platform/fs';
import { HttpNoAnswer, type HttpResponse, httpRequest } from '../../platform/http';
import { randomId } from '../../platform/random_id';
import { type Row, RowRead } from './read';

export { seg };

/** The one failure of the staff panel; `message` is a Russian sentence ready for the user. */
export class StaffException extends Error {
  override readonly name = 'StaffException';
  constructor(
    message: string,
    /** the HTTP status of a refusal, 401 without a session, 0 for transport and format failures */
    readonly code: number,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

export const kNoSession = 'Нужен вход в приложение';
export const kTimedOut = 'Сервер профкома не ответил. Проверьте интернет';
export const kNoConnection = 'Нет связи с сервером профкома';
export const kBroken = 'Соединение прервалось, попробуйте ещё раз';
export const kMalformed = 'Сервер ответил не так, как ждали';
/** Whatever failed in a way the client does not know: the platform's words stay in the log. */
export const kUnknownFailure = 'Не получилось выполнить запрос. Попробуйте ещё раз.';

/** The text to show for any failure of a staff request. */
export function errorText(e: unknown): string {
  if (e instanceof StaffException) return e.message;
  return kUnknownFailure;
}

/** The "data" object of a page reply. */
export class SPage {
  constructor(readonly data: Row) {}
}

/** The outcome of an action: accepted or not, the server's message and where it points next. */
export class SResult {
  constructor(
    readonly ok: boolean,
    readonly message: string,
    readonly redirect: string,
    readonly query: Readonly<Record<string, string>>,
    /** the page, when the server answered with the form's page rendered again */
    readonly page: SPage | null,
  ) {}

  /** The text of a refusal: the re-rendered page's "error", else the message of a refusal. */
  get error(): string {
    if (this.page) return RowRead.s(this.page.data, 'error');
    return this.ok ? '' : this.message;
  }

  /** The record id the redirect names ("/news/57" and "/news/57/edit" give 57), or null. */
  get redirectId(): number | null {
    const m = /\/(\d+)(?:\/|$)/.exec(this.redirect);
    if (!m) return null;
    const n = Number(m[1]);
    return Number.isSafeInteger(n) ? n : null;
  }
}

/** One file part of an action: the picked file in the temporary directory, as the server sees it. */
export class SFile {
  constructor(
    readonly field: string,
    /** path in the temporary directory */
    readonly path: string,
    readonly name: string,
    readonly mime: string,
  ) {}
}

/** Action fields in wire order; a key repeats once per value. */
export type Fields = readonly (readonly [string, string])[];
export type Query = Readonly<Record<string, string>>;

/** The reply of GET /api/staff: counters, the unit of unit-bound staff, the permission catalogue. */
export class StaffSummary {
  constructor(readonly data: Row) {}
  get counts(): Row {
    return RowRead.m(this.data, 'counts');
  }
  get unitShort(): string | null {
    return RowRead.has(this.data, 'unit_short') ? RowRead.s(this.data, 'unit_short') : null;
  }
}

const KEPT = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/** A query component: UTF-8, letters, digits and "-._~" kept, space as "+", the rest as %XX. */
export function encodeComponent(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch === ' ') out += '+';
    else if (KEPT.test(ch)) out += ch;
    else for (const b of utf8.encode(ch)) out += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

function isRow(v: unknown): v is Row {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isPage(v: unknown): v is Row {
  return isRow(v) && v.view !== undefined && v.view !== null;
}

function requirePath(path: string): void {
  // Appended to the origin as text: anything but a path would change where the token goes.
  if (!path.startsWith('/') || path.startsWith('//')) throw new Error(`not a panel path: ${path}`);
}

/** Thrown by our own timer; told apart from every other abort. */
const TIMER = Symbol('staff timer');

/** Control characters and double quotes would break the part's header line. */
function safeFileName(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: removing them is the point
  return name.replace(/["\u0000-\u001f\u007f]/g, '');
}

let exportSeq = 0;

interface SendOptions {
  body?: string | Uint8Array | Blob;
  contentType?: string;
  timeoutMs?: number;
  /** one per intent: the server applies a post sent again with it once */
  idempotencyKey?: string;
}

/**
 * The last post that got no accepted reply, and the key it went with: the same post sent again
 * (the same path, fields and files) is its retry and takes that key, so that a post whose reply
 * was lost is not applied twice. Any other post, and any post after an accepted one, is a new
 * intent with a new key.
 */
let unanswered: { signature: string; key: string; at: number } | null = null;
/** Counts posts started and failures kept, so that a failure is told from a later post's. */
let postClock = 0;

const STATUS_TEXT: Record<string, string> = {
  not_staff: 'Доступ к панели снят. Обновите приложение потягиванием вниз',
  forbidden: 'Этот раздел закрыт для вашей роли',
  not_found: 'Такой записи больше нет',
  unauthorized: 'Нужно войти в приложение заново',
};

/**
 * Runs one staff operation; any failure that is no StaffException is logged and shown as the
 * general sentence, so no platform text reaches the screen.
 */
async function guarded<T>(what: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    if (e instanceof StaffException) throw e;
    console.debug(`KAVO staff ${what} failed: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
    throw new StaffException(kUnknownFailure, 0);
  }
}

/**
 * The client of the staff panel protocol: the web panel's own paths answered as JSON, signed with
 * the member's session token. Process-wide, no instances.
 */
export const StaffApi = {
  defaultTimeoutMs: 20_000,
  multipartTimeoutMs: 120_000,
  exportHeadMs: 60_000,

  /** The request address of a path with a query merged into the path's own. */
  _uri(path: string, query?: Query): string {
    requirePath(path);
    const base = Api.base;
    const entries = query ? Object.entries(query) : [];
    if (entries.length === 0) return base + path;
    const hash = path.indexOf('#');
    const bare = hash >= 0 ? path.slice(0, hash) : path;
    const q = bare.indexOf('?');
    const pathOnly = q >= 0 ? bare.slice(0, q) : bare;
    const merged = new Map<string, string>();
    if (q >= 0) {
      for (const part of bare.slice(q + 1).split('&')) {
        if (!part) continue;
        const eq = part.indexOf('=');
        const k = decodeComponent(eq >= 0 ? part.slice(0, eq) : part);
        merged.set(k, eq >= 0 ? decodeComponent(part.slice(eq + 1)) : '');
      }
    }
    for (const [k, v] of entries) {
      if (v === '') merged.delete(k);
      else merged.set(k, v);
    }
    if (merged.size === 0) return base + pathOnly;
    const text = [...merged].map(([k, v]) => `${encodeComponent(k)}=${encodeComponent(v)}`).join('&');
    return `${base}${pathOnly}?${text}`;
  },

  _formBody(fields: Fields): string {
    return fields.map(([k, v]) => `${encodeComponent(k)}=${encodeComponent(v)}`).join('&');
  },

  _boundary(): string {
    const micros = Date.now() * 1000 + Math.floor((performance.now() % 1) * 1000);
    return `----kavo${micros}`;
  },

  /**
   * The multipart body: every field first, then every file, each part closed by CR LF. It is a
   * Blob over the files as they are kept, so the request streams them from storage.
   */
  _multipart(fields: Fields, files: readonly { file: SFile; body: Blob }[], boundary: string): Blob {
    const parts: BlobPart[] = [];
    for (const [k, v] of fields) {
      parts.push(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
    }
    for (const { file, body } of files) {
      parts.push(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${safeFileName(file.name)}"\r\n` +
          `Content-Type: ${file.mime}\r\n\r\n`,
        body,
        '\r\n',
      );
    }
    parts.push(`--${boundary}--\r\n`);
    return new Blob(parts);
  },

  /**
   * One exchange: the time limit applies afresh to the reply's head and to its body. Transport
   * failures become the client's sentences; a body that is not UTF-8 passes through.
   */
  async _send(method: 'GET' | 'POST', url: string, opts: SendOptions = {}): Promise<[number, string]> {
    const token = Api.token;
    if (token === null) throw new StaffException(kNoSession, 401);
    const headers: Record<string, string> = {
      accept: 'application/json',
      authorization: `Bearer ${token}`,
    };
    if (opts.contentType) headers['content-type'] = opts.contentType;
    if (opts.idempotencyKey) headers['idempotency-key'] = opts.idempotencyKey;
    const limit = opts.timeoutMs ?? StaffApi.defaultTimeoutMs;
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(TIMER), limit);
    };
    try {
      arm();
      const res = await httpRequest({ url, method, headers, body: opts.body, signal: abort.signal });
      arm();
      const text = await res.text({ fatal: true });
      return [res.status, text];
    } catch (e) {
      throw StaffApi._transport(e, abort.signal);
    } finally {
      clearTimeout(timer);
    }
  },

  _transport(e: unknown, signal: AbortSignal): unknown {
    if (signal.aborted && signal.reason === TIMER) return new StaffException(kTimedOut, 0);
    if (e instanceof HttpNoAnswer) {
      if (e.kind === 'connection') return new StaffException(kNoConnection, 0);
      if (e.kind === 'transfer') return new StaffException(kBroken, 0);
      return new StaffException(kTimedOut, 0);
    }
    return e;
  },

  /** The reply's JSON (null for an empty or non-JSON body); a status of 400 or more is a refusal. */
  _decode(status: number, text: string): unknown {
    let value: unknown = null;
    if (text !== '') {
      try {
        value = JSON.parse(text);
      } catch {
        value = null;
      }
    }
    if (status < 400) return value;
    const code = isRow(value) ? RowRead.s(value, 'error') : '';
    const message =
      STATUS_TEXT[code] ??
      (status < 500 ? `Сервер ответил ${status}` : 'На сервере что-то сломалось. Попробуйте позже');
    throw new StaffException(message, status);
  },

  async _json(method: 'GET' | 'POST', path: string, body?: Row): Promise<unknown> {
    const url = StaffApi._uri(path);
    const [status, text] = await StaffApi._send(method, url, {
      body: body === undefined ? undefined : JSON.stringify(body),
      contentType: body === undefined ? undefined : 'application/json; charset=utf-8',
      // every scan is an intent of its own: the same pass shown again must read "already passed"
      idempotencyKey: method === 'POST' ? randomId() : undefined,
    });
    return StaffApi._decode(status, text);
  },

  /** A page's data. */
  page(path: string, query?: Query): Promise<SPage> {
    return guarded('page', async () => {
      const [status, text] = await StaffApi._send('GET', StaffApi._uri(path, query));
      const reply = StaffApi._decode(status, text);
      if (!isPage(reply) || !isRow(reply.data)) throw new StaffException(kMalformed, 0);
      return new SPage(reply.data);
    });
  },

  /** Posts an action, form-encoded, or multipart when it carries files. */
  act(path: string, fields: Fields, opts: { files?: readonly SFile[] } = {}): Promise<SResult> {
    const intent = StaffApi._intent(path, fields, opts.files ?? []);
    const posted = guarded('action', async () => {
      const files = opts.files ?? [];
      const url = StaffApi._uri(path);
      let sent: SendOptions;
      if (files.length === 0) {
        sent = {
          body: StaffApi._formBody(fields),
          contentType: 'application/x-www-form-urlencoded; charset=utf-8',
        };
      } else {
        const read: { file: SFile; body: Blob }[] = [];
        for (const file of files) {
          const body = await fsys.readBlob('temp', file.path);
          if (!body) throw new Error(`file part unreadable: ${file.field}`);
          read.push({ file, body });
        }
        const boundary = StaffApi._boundary();
        sent = {
          body: StaffApi._multipart(fields, read, boundary),
          contentType: `multipart/form-data; boundary=${boundary}`,
          timeoutMs: StaffApi.multipartTimeoutMs,
        };
      }
      const [status, text] = await StaffApi._send('POST', url, { ...sent, idempotencyKey: intent.key });
      return StaffApi._result(StaffApi._decode(status, text));
    });
    return intent.settle(posted);
  },

  /**
   * The idempotency key of a post: the key of the last post that got no accepted reply when this
   * is the same post again, else a new one. `settle` keeps the key for a retry when the post is
   * not accepted, and lets it go when it is.
   */
  _intent(path: string, fields: Fields, files: readonly SFile[]) {
    const signature = JSON.stringify([path, fields, files.map((f) => [f.field, f.path, f.name, f.mime])]);
    const key = unanswered?.signature === signature ? unanswered.key : randomId();
    const started = ++postClock;
    const keep = () => {
      unanswered = { signature, key, at: ++postClock };
    };
    return {
      key,
      settle: (sent: Promise<SResult>): Promise<SResult> =>
        sent.then(
          (result) => {
            if (!result.ok) keep();
            // accepted: the next post is a new intent, unless a failure came in while this one ran
            else if (unanswered && (unanswered.signature === signature || unanswered.at < started))
              unanswered = null;
            return result;
          },
          (e: unknown) => {
            keep();
            throw e;
          },
        ),
    };
  },

  _result(reply: unknown): SResult {
    if (isPage(reply)) {
      const page = new SPage(isRow(reply.data) ? reply.data : {});
      const error = RowRead.s(page.data, 'error');
      return new SResult(error === '', error, '', {}, page);
    }
    // An object without "ok" is no outcome (a proxy's reply, a body the server never finished):
    // nothing known was applied, and it must not pass as a refusal that says nothing.
    if (!isRow(reply) || !('ok' in reply)) throw new StaffException(kMalformed, 0);
    const query: Record<string, string> = {};
    for (const [k, v] of Object.entries(RowRead.m(reply, 'query'))) query[k] = RowRead.s({ v }, 'v');
    return new SResult(
      reply.ok === true,
      RowRead.s(reply, 'message'),
      RowRead.s(reply, 'redirect'),
      query,
      null,
    );
  },

  /**
   * Downloads a server-made file and offers it for saving under `name`; false without a session
   * or when the user did not save it. The body goes to disk piece by piece under a name of our own.
   */
  export(path: string, name: string, opts: { mime?: string; query?: Query } = {}): Promise<boolean> {
    return guarded('export', async () => {
      const token = Api.token;
      if (token === null) return false;
      const query = { ...(opts.query ?? {}) };
      delete query.page;
      const url = StaffApi._uri(path, query);
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(TIMER), StaffApi.exportHeadMs);
      let res: HttpResponse;
      try {
        res = await httpRequest({ url, headers: { authorization: `Bearer ${token}` }, signal: abort.signal });
      } catch (e) {
        throw StaffApi._transport(e, abort.signal);
      } finally {
        clearTimeout(timer);
      }
      if (res.status !== 200) {
        res.discard();
        throw new StaffException(`Выгрузка не удалась (${res.status})`, 0);
      }
      // An error page or a JSON refusal with status 200 is no file; a page is one only when a page was asked for.
      const type = (res.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
      const asked = (opts.mime ?? 'text/csv').toLowerCase();
      if ((type === 'text/html' && asked !== 'text/html') || type === 'application/json') {
        res.discard();
        throw new StaffException(kMalformed, 0);
      }
      exportSeq += 1;
      const temp = `staff-exports/export-${Date.now()}-${exportSeq}.part`;
      try {
        await fsys.remove('temp', temp).catch(() => {});
        try {
          for await (const chunk of res.chunks()) await fsys.append('temp', temp, chunk);
        } catch (e) {
          throw StaffApi._transport(e, abort.signal);
        }
        return await Files.save(temp, opts.mime ?? 'text/csv', name);
      } finally {
        await fsys.remove('temp', temp).catch(() => {});
      }
    });
  },

  /** The recipient count of a mailing audience. */
  audience(unitId: string, course: string, groups: readonly string[]): Promise<Row> {
    return guarded('audience', async () => {
      const parts: string[] = [];
      if (unitId) parts.push(`unit_id=${encodeComponent(unitId)}`);
      if (course) parts.push(`course=${encodeComponent(course)}`);
      for (const g of groups) parts.push(`groups=${encodeComponent(g)}`);
      const url = `${Api.base}/mailings/audience${parts.length ? `?${parts.join('&')}` : ''}`;
      const [status, text] = await StaffApi._send('GET', url);
      const reply = StaffApi._decode(status, text);
      if (!isRow(reply)) throw new StaffException(kMalformed, 0);
      return reply;
    });
  },

  summary(): Promise<StaffSummary> {
    return guarded(
      'summary',
      async () => new StaffSummary(objectOf(await StaffApi._json('GET', '/api/staff'))),
    );
  },

  scan(eventId: number, code: string): Promise<Row> {
    return guarded('scan', async () =>
      objectOf(await StaffApi._json('POST', `/api/staff/checkin/${seg(eventId)}`, { code })),
    );
  },

  passCheck(code: string): Promise<Row> {
    return guarded('pass check', async () =>
      objectOf(await StaffApi._json('POST', '/api/staff/pass/check', { code })),
    );
  },

  checkinEvents(): Promise<Row[]> {
    return guarded('checkin events', async () =>
      listOf(await StaffApi._json('GET', '/api/staff/checkin/events')),
    );
  },

  checkinList(eventId: number): Promise<Row[]> {
    return guarded('checkin list', async () =>
      listOf(await StaffApi._json('GET', `/api/staff/checkin/${seg(eventId)}/list`)),
    );
  },
};

function objectOf(v: unknown): Row {
  if (!isRow(v)) throw new StaffException(kMalformed, 0);
  return v;
}

function listOf(v: unknown): Row[] {
  if (!Array.isArray(v) || !v.every(isRow)) throw new StaffException(kMalformed, 0);
  return v;
}
