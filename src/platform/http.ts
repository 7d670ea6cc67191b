/**
 * The thin HTTP layer over `fetch`. It knows time limits and tells "no answer came" apart from
 * an answer; it never retries and knows nothing of the server's JSON (that is `Api`'s job).
 */

/** Why no usable answer came. */
export type NoAnswerKind =
  /** the whole exchange, or the wait for the reply's head, ran past its limit */
  | 'timeout'
  /** the body started and then stopped arriving for longer than the stall limit */
  | 'stall'
  /** the connection could not be made or broke before a reply head arrived */
  | 'connection'
  /** a reply head came, then the transfer broke or the reply was malformed */
  | 'transfer';

/** No answer came: network failure, time-out, stall or a dropped connection. */
export class HttpNoAnswer extends Error {
  override readonly name = 'HttpNoAnswer';
  constructor(
    readonly kind: NoAnswerKind,
    /** the underlying failure's own text (the operating system's message when there is one) */
    readonly reason: string,
  ) {
    // The platform's own words stay in `reason` (and the debug log): the message may reach a member.
    super(
      kind === 'timeout'
        ? 'Сервер не ответил вовремя'
        : kind === 'stall'
          ? 'Загрузка остановилась'
          : kind === 'connection'
            ? 'Сервер недоступен'
            : 'Соединение прервалось',
    );
  }
}

export interface HttpRequest {
  url: string;
  method?: string;
  /** header names are case-insensitive; a later entry of the same name replaces an earlier one */
  headers?: Record<string, string>;
  /** a Blob is streamed from where it is kept (a picked file), never read onto the page */
  body?: string | Uint8Array | Blob;
  /** limit for the whole exchange: connection, sending, reply head and the body read */
  timeoutMs?: number;
  /** limit for the reply head alone; the body read is then bounded by `stallMs` only */
  headTimeoutMs?: number;
  /** the body fails when no bytes arrive for this long */
  stallMs?: number;
  /** the caller's own cancellation */
  signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly url: string;
  /** the body piece by piece; can be read once (as chunks, bytes or text) */
  chunks(): AsyncIterable<Uint8Array>;
  bytes(): Promise<Uint8Array>;
  /** the body decoded as UTF-8; with `fatal` malformed UTF-8 throws a TypeError */
  text(opts?: { fatal?: boolean }): Promise<string>;
  /** drops the body unread and frees the connection */
  discard(): void;
}

/** Text of a fetch failure: undici puts the socket's error (with the OS message) in `cause`. */
function reasonOf(e: unknown): string {
  const cause = (e as { cause?: unknown } | null)?.cause;
  if (cause instanceof Error && cause.message) return cause.message;
  if (e instanceof Error && e.message) return e.message;
  return String(e);
}

/** undici reports a malformed reply head as a parser error of the fetch itself. */
function isMalformedReply(e: unknown): boolean {
  const cause = (e as { cause?: { code?: unknown; name?: unknown } } | null)?.cause;
  const code = typeof cause?.code === 'string' ? cause.code : '';
  return code.startsWith('HPE_') || cause?.name === 'HTTPParserError';
}

function toBody(body: string | Uint8Array | Blob | undefined): BodyInit | undefined {
  if (body === undefined || typeof body === 'string' || body instanceof Blob) return body;
  // A copy with its own ArrayBuffer satisfies every fetch typing.
  return new Uint8Array(body).buffer;
}

export async function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const abort = new AbortController();
  let timedOut: NoAnswerKind | null = null;
  let overall: ReturnType<typeof setTimeout> | undefined;
  let head: ReturnType<typeof setTimeout> | undefined;
  const stop = (kind: NoAnswerKind) => {
    if (abort.signal.aborted) return;
    timedOut = kind;
    abort.abort(new HttpNoAnswer(kind, 'time-out'));
  };
  const settle = () => {
    clearTimeout(overall);
    clearTimeout(head);
  };
  if (req.timeoutMs !== undefined) overall = setTimeout(() => stop('timeout'), req.timeoutMs);
  if (req.headTimeoutMs !== undefined) head = setTimeout(() => stop('timeout'), req.headTimeoutMs);
  const onCallerAbort = () => abort.abort(req.signal?.reason);
  if (req.signal?.aborted) onCallerAbort();
  else req.signal?.addEventListener('abort', onCallerAbort, { once: true });

  const failure = (e: unknown, phase: 'head' | 'body'): unknown => {
    settle();
    if (timedOut) return new HttpNoAnswer(timedOut, 'time-out');
    if (req.signal?.aborted) return req.signal.reason ?? e;
    if (e instanceof HttpNoAnswer) return e;
    if (phase === 'body' || isMalformedReply(e)) return new HttpNoAnswer('transfer', reasonOf(e));
    // fetch rejects with a TypeError when no reply came; anything else (a bad URL, a refused
    // scheme) is a fault of the caller and passes through as it is.
    if (e instanceof TypeError) return new HttpNoAnswer('connection', reasonOf(e));
    return e;
  };

  let res: Response;
  try {
    res = await fetch(req.url, {
      method: req.method ?? 'GET',
      headers: req.headers,
      body: toBody(req.body),
      signal: abort.signal,
      redirect: 'follow',
    });
  } catch (e) {
    throw failure(e, 'head');
  }
  clearTimeout(head);

  let used = false;
  const take = (): ReadableStreamDefaultReader<Uint8Array> | null => {
    if (used) throw new Error('the body was already read');
    used = true;
    return res.body ? res.body.getReader() : null;
  };

  async function* chunks(): AsyncIterable<Uint8Array> {
    const reader = take();
    if (!reader) {
      settle();
      return;
    }
    try {
      for (;;) {
        let stall: ReturnType<typeof setTimeout> | undefined;
        if (req.stallMs !== undefined) stall = setTimeout(() => stop('stall'), req.stallMs);
        let step: ReadableStreamReadResult<Uint8Array>;
        try {
          step = await reader.read();
        } catch (e) {
          throw failure(e, 'body');
        } finally {
          clearTimeout(stall);
        }
        if (step.done) break;
        yield step.value;
      }
    } finally {
      settle();
      reader.releaseLock();
      if (!abort.signal.aborted) void res.body?.cancel().catch(() => {});
    }
  }

  const bytes = async (): Promise<Uint8Array> => {
    const parts: Uint8Array[] = [];
    let size = 0;
    for await (const part of chunks()) {
      parts.push(part);
      size += part.byteLength;
    }
    const all = new Uint8Array(size);
    let at = 0;
    for (const part of parts) {
      all.set(part, at);
      at += part.byteLength;
    }
    return all;
  };

  return {
    status: res.status,
    headers: res.headers,
    url: res.url,
    chunks,
    bytes,
    text: async (opts) => new TextDecoder('utf-8', { fatal: opts?.fatal ?? false }).decode(await bytes()),
    discard: () => {
      if (used) return;
      used = true;
      settle();
      void res.body?.cancel().catch(() => {});
    },
  };
}
