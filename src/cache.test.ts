/*
 * Runs the cache through its public calls with the global `fetch` replaced, checking file names,
 * media downloads, token use, stalls, JSON documents and clearing. Each test installs its own fake
 * network and then looks at three things: what the cache returned, which requests went out and
 * what the file store holds. The cache, the store and the `Api` fields are shared by the whole
 * module, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from './api';
import { AppCache, fnv1a32 } from './cache';
import { fsys } from './platform/fs';

const ORIGIN = 'https://elko.test';

interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
}

/** A fake network: each address answers with the given status and body; every request is recorded. */
function fakeNet(
  answer: (url: string) => {
    status?: number;
    body?: string | Uint8Array<ArrayBuffer> | ReadableStream<Uint8Array>;
  },
) {
  const calls: Call[] = [];
  const fetch = vi.fn(async (input: string | URL, init?: RequestInit) => {
    const url = String(input);
    // The call is recorded before `answer` runs, so a request whose answer throws still counts.
    calls.push({
      url,
      method: init?.method ?? 'GET',
      headers: { ...((init?.headers as Record<string, string>) ?? {}) },
    });
    const a = answer(url);
    let body = a.body ?? 'picture-bytes';
    if (body instanceof ReadableStream && init?.signal) {
      // A real fetch breaks its body off when the request is aborted.
      const source = body;
      // The wrapper passes chunks through until the signal aborts, then errors. Without it a
      // stream that never closes would leave the reader waiting even after the abort.
      body = new ReadableStream<Uint8Array>({
        start(c) {
          init.signal?.addEventListener('abort', () => c.error(init.signal?.reason));
          const reader = source.getReader();
          const pump = (): Promise<void> =>
            reader.read().then((s) => {
              if (s.done) return c.close();
              c.enqueue(s.value);
              return pump();
            });
          // Once the wrapper has been errored, a late `enqueue` or `close` throws; the catch keeps
          // that from surfacing as an unhandled rejection.
          void pump().catch(() => {});
        },
      });
    }
    return new Response(body, { status: a.status ?? 200 });
  });
  vi.stubGlobal('fetch', fetch);
  return { calls, fetch };
}

// setImmediate is left real by the fake timers below, and lets the file store's work run.
const later = (globalThis as unknown as { setImmediate(cb: () => void): void }).setImmediate;
/**
 * One turn of the real event loop. Tests that cannot know how many turns the file work takes call
 * it in a loop.
 */
const tick = () => new Promise<void>((r) => later(r));

beforeEach(async () => {
  Api.base = ORIGIN;
  Api.token = null;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await AppCache.clear();
});

afterEach(() => {
  // Restored here rather than inside the stall test, so that a failed assertion there cannot leave
  // fake timers to the next test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  Api.token = null;
});

describe('AppCache.fileNameFor', () => {
  // Exact names are pinned because they are the only link between an address and its stored file:
  // with another hash, existing files would no longer be found, yet would stay until `clear`. The
  // Cyrillic row fixes that UTF-8 bytes are hashed, not UTF-16 units.
  it.each([
    ['a', 'e40c292c'],
    ['foobar', 'bf9cf968'],
    [`${ORIGIN}/фото.png`, 'f16ad305.png'],
    [`${ORIGIN}/m/photo.jpeg`, '3a0ea272.jpeg'],
    // a hash below 16^7 is written without leading zeros
    [`${ORIGIN}/m/6.jpg`, '451e849.jpg'],
  ])('%s → %s', (url, name) => {
    expect(AppCache.fileNameFor(url)).toBe(name);
  });

  // An extension needs a dot past the first character of the last path segment, then one to five
  // Latin letters or digits. So `.backup` fails with six letters, `.p%2F` on the percent sign, and
  // `.png` alone because its dot is at index 0. Text that does not parse as a URL gets none.
  it.each([
    ['https://cdn.elko.test/file', ''],
    [`${ORIGIN}/a.png`, '.png'],
    [`${ORIGIN}/a.JPG`, '.JPG'],
    [`${ORIGIN}/clip.mp4`, '.mp4'],
    [`${ORIGIN}/a.backup`, ''],
    [`${ORIGIN}/img.jpg?v=2`, '.jpg'],
    [`${ORIGIN}/get?name=a.png`, ''],
    [`${ORIGIN}/a.p%2F`, ''],
    [`${ORIGIN}/.hidden`, ''],
    [`${ORIGIN}/.png`, ''],
    [`${ORIGIN}/m/.jpg?v=1`, ''],
    [`${ORIGIN}/`, ''],
    ['not an address.png', ''],
  ])('extension of %s is "%s"', (url, ext) => {
    const name = AppCache.fileNameFor(url);
    // The hash covers the whole address, query included, so `img.jpg?v=2` and `img.jpg?v=3` are
    // separate files although both end in `.jpg`.
    expect(name).toBe(fnv1a32(url).toString(16) + ext);
    expect(name).not.toMatch(/[/?#%]/);
  });
});

describe('AppCache.media', () => {
  it('shares one download between concurrent requests and uses the file afterwards', async () => {
    const net = fakeNet(() => ({ body: 'jpeg' }));
    const url = `${ORIGIN}/m/a.jpg`;
    // `media` registers its job before returning, with no await in between, so the second call
    // already finds the first one's promise.
    const [a, b] = await Promise.all([AppCache.media(url), AppCache.media(url)]);
    expect(net.fetch).toHaveBeenCalledTimes(1);
    expect(a?.path).toBe(`kavo-cache/media/${AppCache.fileNameFor(url)}`);
    expect(b?.path).toBe(a?.path);
    expect(new TextDecoder().decode((await a?.bytes()) ?? undefined)).toBe('jpeg');

    const again = await AppCache.media(url);
    expect(again?.path).toBe(a?.path);
    expect(net.fetch).toHaveBeenCalledTimes(1);
    // The entry is removed in the `finally` that the returned promise includes, so a caller that
    // has awaited the result already sees it gone.
    expect(AppCache._inFlight.size).toBe(0);
  });

  // The stored name keeps `.JPG` as written; only the type lookup lowercases it. A name without an
  // extension gives a Blob with an empty type.
  it.each([
    ['a.png', 'image/png'],
    ['b.JPG', 'image/jpeg'],
    ['c.webp', 'image/webp'],
    ['clip.mp4', 'video/mp4'],
    ['file', ''],
  ])('downloads %s with GET and reads back its bytes and the type "%s"', async (name, type) => {
    // 255 never occurs in valid UTF-8, so a detour through text anywhere between download and read
    // would change these bytes.
    const bytes = new Uint8Array([0, 255, 137, 80, 78, 71, 13, 10, 128]);
    const net = fakeNet(() => ({ body: bytes }));
    const file = await AppCache.media(`${ORIGIN}/m/${name}`);
    expect(net.calls.map((c) => c.method)).toEqual(['GET']);
    expect(file?.mimeType).toBe(type);
    const blob = await file?.blob();
    expect(blob?.type).toBe(type);
    // compared as plain lists: the test environment has two kinds of byte arrays
    expect([...new Uint8Array(await blob!.arrayBuffer())]).toEqual([...bytes]);
    expect([...((await file?.bytes()) ?? [])]).toEqual([...bytes]);
  });

  it('downloads different addresses separately', async () => {
    const net = fakeNet((u) => ({ body: u }));
    const [a, b] = await Promise.all([AppCache.media(`${ORIGIN}/1.png`), AppCache.media(`${ORIGIN}/2.png`)]);
    expect(net.fetch).toHaveBeenCalledTimes(2);
    expect(a?.path).not.toBe(b?.path);
  });

  // The first two cases stop at the status check, the empty one at the length check; both come
  // before the write, so not even an empty file may appear.
  it.each([
    ['a 404', 404, 'not found'],
    ['a 500', 500, 'oops'],
    ['an empty 200', 200, ''],
  ])('%s leaves no file and gives nothing', async (_, status, body) => {
    fakeNet(() => ({ status, body }));
    const url = `${ORIGIN}/m/gone.jpg`;
    expect(await AppCache.media(url)).toBeNull();
    expect(await fsys.list('support', 'kavo-cache/')).toEqual([]);
  });

  it('a network failure gives nothing, logs the address, and the next request tries again', async () => {
    let fail = true;
    const net = fakeNet(() => {
      if (fail) throw new TypeError('fetch failed');
      return { body: 'ok' };
    });
    const url = `${ORIGIN}/m/x.png`;
    expect(await AppCache.media(url)).toBeNull();
    // The pattern ends after "failed: ", leaving the wording of the error itself free.
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringMatching(/^KAVO media cache https:\/\/elko\.test\/m\/x\.png failed: /),
    );
    fail = false;
    expect(await AppCache.media(url)).not.toBeNull();
    // Two calls show that a failed download is not remembered: its in-flight entry is gone and no
    // file was written.
    expect(net.fetch).toHaveBeenCalledTimes(2);
  });

  describe('the session token', () => {
    // Scheme, host and port must all match. Four of the refused addresses begin with the very text
    // of the origin, so comparing prefixes would accept them. Port 443 passes because URL parsing
    // drops the default port of https.
    it.each([
      [`${ORIGIN}/m/a.jpg`, true],
      [`${ORIGIN}:443/m/a.jpg`, true],
      ['https://elko.test.evil.ru/a.jpg', false],
      ['https://elko.testing.ru/a.jpg', false],
      ['https://elko.test@evil.ru/a.jpg', false],
      ['http://elko.test/a.jpg', false],
      ['https://elko.test:8443/a.jpg', false],
      ['https://cdn.example.org/a.jpg', false],
    ])('%s → token %s', async (url, sent) => {
      Api.token = 'secret-token';
      const net = fakeNet(() => ({}));
      await AppCache.media(url);
      // A foreign address is still downloaded; only the header is left out.
      expect(net.calls).toHaveLength(1);
      expect(net.calls[0]?.headers.authorization).toBe(sent ? 'Bearer secret-token' : undefined);
    });

    it('goes nowhere without a session, and never into the log', async () => {
      const net = fakeNet(() => ({ status: 403 }));
      await AppCache.media(`${ORIGIN}/m/a.jpg`);
      expect(net.calls[0]?.headers.authorization).toBeUndefined();

      Api.token = 'secret-token';
      // This replaces the first fake network. Throwing matters here, as a plain 403 returns null
      // without logging and would leave the log check nothing to examine.
      fakeNet(() => {
        throw new TypeError('boom');
      });
      await AppCache.media(`${ORIGIN}/m/b.jpg`);
      const logged = vi.mocked(console.debug).mock.calls.flat().join('\n');
      expect(logged).not.toContain('secret-token');
    });
  });

  it('a body that stalls for 30 s fails the download, and the address can be tried again', async () => {
    // Only these two are faked, so `setImmediate` keeps running and `tick` can still let file work
    // finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let stall = true;
    const net = fakeNet(() => {
      if (!stall) return { body: 'whole' };
      return {
        body: new ReadableStream<Uint8Array>({
          start(c) {
            // One chunk arrives and the stream never closes, so only the stall limit can end the
            // read.
            c.enqueue(new TextEncoder().encode('half'));
          },
        }),
      };
    });
    const url = `${ORIGIN}/m/slow.jpg`;
    let result: unknown = 'pending';
    // Not awaited, since the promise settles only after the clock below is moved; 'pending' keeps
    // "no answer yet" apart from a null result.
    void AppCache.media(url).then((r) => {
      result = r;
    });
    // Wait until the body read is under way, with its stall timer set.
    while (net.fetch.mock.calls.length === 0 || vi.getTimerCount() === 0) await tick();
    // 29 s is already past the 20 s limit for the reply head, so a pending result also shows that
    // this limit no longer applies once the body is being read. One more second reaches the 30 s
    // stall limit.
    await vi.advanceTimersByTimeAsync(29_000);
    await tick();
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1_000);
    while (result === 'pending') await tick();
    expect(result).toBeNull();
    // The write happens only after the whole body is read, so the half that arrived must not be on
    // disk.
    expect(await fsys.list('support', 'kavo-cache/')).toEqual([]);

    stall = false;
    expect(await AppCache.media(url)).not.toBeNull();
  });
});

describe('documents', () => {
  it('writes and reads JSON by name; missing or broken documents read as nothing', async () => {
    await AppCache.writeJson('bundle', { _etag: 'W/"1"', news: [{ id: 'n1' }] });
    expect(await AppCache.readJson('bundle')).toEqual({ _etag: 'W/"1"', news: [{ id: 'n1' }] });
    expect(await AppCache.readJson('remote')).toBeNull();

    // Written past `writeJson` to imitate a cut-off file: the read succeeds, `JSON.parse` throws,
    // and the caller gets null plus a log line.
    await fsys.writeText('support', 'kavo-cache/remote.json', '{"half":');
    expect(await AppCache.readJson('remote')).toBeNull();
    expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(/^KAVO cache read remote failed: /));
  });

  it('savedAt is the bundle file time, and touch moves it to now', async () => {
    const now = vi.spyOn(Date, 'now');
    expect(await AppCache.savedAt()).toBeNull();
    // Touching a missing bundle must not create one, or `savedAt` would report a time for data
    // that does not exist.
    await AppCache.touch();
    expect(await AppCache.savedAt()).toBeNull();

    now.mockReturnValue(1_000_000);
    await AppCache.writeJson('bundle', { a: 1 });
    expect((await AppCache.savedAt())?.getTime()).toBe(1_000_000);
    now.mockReturnValue(2_000_000);
    await AppCache.touch();
    expect((await AppCache.savedAt())?.getTime()).toBe(2_000_000);
    expect(await AppCache.readJson('bundle')).toEqual({ a: 1 });
  });
});

describe('sizeBytes and clear', () => {
  it('counts every file, and after clear everything is gone and downloads anew', async () => {
    const net = fakeNet(() => ({ body: '12345' }));
    await AppCache.writeJson('bundle', { a: 1 });
    await AppCache.writeJson('pixel_7', [1, 2]);
    await AppCache.media(`${ORIGIN}/m/a.jpg`);
    // 7 + 5 + 5 = 17 bytes. The media file may turn up in both folder listings, so the sum also
    // checks that it is counted once.
    expect(await AppCache.sizeBytes()).toBe('{"a":1}'.length + '[1,2]'.length + 5);

    await AppCache.clear();
    expect(await AppCache.sizeBytes()).toBe(0);
    expect(await AppCache.readJson('bundle')).toBeNull();
    expect(await AppCache.savedAt()).toBeNull();

    expect(await AppCache.media(`${ORIGIN}/m/a.jpg`)).not.toBeNull();
    // The same address needs a second request, which proves the file itself was deleted and not
    // just left out of the size.
    expect(net.fetch).toHaveBeenCalledTimes(2);
  });

  it('leaves files outside the cache alone', async () => {
    await fsys.writeText('support', 'other/keep.txt', 'x');
    await AppCache.writeJson('bundle', {});
    await AppCache.clear();
    expect(await fsys.readText('support', 'other/keep.txt')).toBe('x');
  });
});
