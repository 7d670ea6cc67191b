// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer } from '../../server/core/app';
import { packageBytes } from '../../server/member/app_package';
import { Api } from '../api';
import { type ChannelHandler, channel, setChannelHandler } from '../platform/channel';
import { fsys } from '../platform/fs';
import { httpRequest } from '../platform/http';
import { AppUpdate, type UpdateDeps, UpdateOffer, UpdatePhase } from './index';

type Server = Awaited<ReturnType<typeof startServer>>;
let server: Server;

// One server serves the whole file, on a free port picked by the system (port 0). Its state
// carries over from test to test, so the hook before each test sets it again.
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());

const SIZE = 300_000;
/**
 * Taken from the same generator the server module exports, so a complete download of SIZE bytes
 * has to match it. Lower-case hex, unlike the answer of the fake native side.
 */
const SUM = createHash('sha256').update(packageBytes(SIZE)).digest('hex');

/**
 * Apart from `info` and `sha`, a field is named after the channel method it answers. A field left
 * out answers `undefined`.
 */
interface Native {
  info?: Record<string, unknown>;
  canInstall?: boolean;
  allowInstall?: boolean;
  install?: boolean;
  openStore?: boolean;
  /** what "sha256" answers; by default the real checksum of the file */
  sha?: (path: string) => Promise<string | undefined>;
}

let calls: { method: string; args: Record<string, unknown> }[] = [];

/**
 * Logs each call, then answers from `n`. The object is read at the time of the call, so a test can
 * change a field halfway, as the permission test does with `allowInstall`.
 */
function fakeNative(n: Native): ChannelHandler {
  return async (method, args) => {
    calls.push({ method, args });
    switch (method) {
      case 'info':
        return n.info;
      case 'sha256': {
        if (n.sha) return n.sha(String(args.path));
        const bytes = await fsys.readBytes('temp', String(args.path));
        // Upper case on purpose for the tests' sake: the release carries lower-case hex, so the
        // installing tests pass only if the comparison ignores case.
        return bytes ? createHash('sha256').update(bytes).digest('hex').toUpperCase() : undefined;
      }
      default:
        return n[method as keyof Native];
    }
  };
}

/**
 * Builds an updater on fakes for everything but the HTTP requests and the files. The channel
 * handler is registered under one fixed name, so a second call replaces the first one's native
 * side. `over` is spread last and wins over the defaults.
 */
function make(n: Native, over: Partial<UpdateDeps> = {}) {
  setChannelHandler('kavo/update-test', fakeNative(n));
  const marks = new Map<string, string>();
  const actions: string[] = [];
  const ranges: (string | undefined)[] = [];
  const deps: UpdateDeps = {
    channel: channel('kavo/update-test'),
    appVersion: () => Api.appVersion(),
    download: (headers) => {
      // One entry per download request; `undefined` means the whole file was asked for, and an
      // empty list means that nothing was.
      ranges.push(headers.range);
      return httpRequest({ url: `${server.url}/app.apk`, headers, headTimeoutMs: 5000, stallMs: 5000 });
    },
    mark: async (k) => marks.get(k) ?? null,
    setMark: async (k, v) => void marks.set(k, v),
    action: (a) => void actions.push(a),
    now: () => Date.now(),
    // Months count from 0, so this is 21 December 2026, the day the prompt test expects as
    // "2026-12-21".
    today: () => new Date(2026, 11, 21, 10),
    onResumed: () => () => {},
    ...over,
  };
  return { u: new AppUpdate(deps), marks, actions, ranges };
}

/**
 * Sets what the server answers, so it has to run before `start()`. The default build 48 is one
 * above the 47 most tests install, and `min` 0 keeps the update optional. The number among the
 * notes is for the test that reads them as text.
 */
function release(over: Record<string, unknown> = {}, min = 0) {
  server.state.appVersion = {
    latest: { version: '0.9.1', build: 48, size: SIZE, sha256: SUM, notes: ['Быстрее', 7], ...over },
    min_build: min,
  };
}

const control = (body: Record<string, unknown>) =>
  fetch(`${server.url}/__test/apk`, { method: 'POST', body: JSON.stringify(body) });

// The package names depend only on the build, so a file left by one test would be found by the
// next as ready or as a part to resume.
beforeEach(async () => {
  calls = [];
  Api.base = server.url;
  await control({ size: SIZE });
  await fsys.removeTree('temp', 'updates/');
  release();
});

describe('what is offered', () => {
  // The build is the last three digits of the version code: 2_001_047 gives 47 and 999 stays 999.
  // A missing code gives 0.
  it.each([
    [2_001_047, 47],
    [999, 999],
    [undefined, 0],
  ])('version code %s gives build %s', async (code, build) => {
    const { u } = make({ info: { code, version: '0.9.0' } });
    await u.start();
    expect(u.build).toBe(build);
  });

  // The installed build is 47. A minimum of 48 lies above it and makes the update required; a
  // minimum of 47 is met, so it is optional. With 47 as the latest there is nothing newer, and
  // even a minimum of 99 offers nothing.
  it.each([
    [48, 48, UpdateOffer.required],
    [48, 47, UpdateOffer.optional],
    [47, 99, UpdateOffer.none],
  ])('latest %s with min_build %s: %s', async (latest, min, offer) => {
    release({ build: latest }, min);
    const { u } = make({ info: { code: 47 } });
    await u.start();
    expect(u.offer).toBe(offer);
  });

  it('asks nothing without a native side, and at most every 3 hours on return', async () => {
    const silent = make({});
    await silent.u.start();
    expect(silent.u.offer).toBe(UpdateOffer.none);

    let now = 1_000_000;
    const appVersion = vi.fn(() => Api.appVersion());
    const { u } = make({ info: { code: 47 } }, { appVersion, now: () => now });
    await u.start();
    expect(appVersion).toHaveBeenCalledTimes(1);
    // Three hours are 10,800,000 ms. This stops one second short, so no request goes out; the 2000
    // ms added next bring the total to 10,801,000 and the check asks again.
    now += 10_799_000;
    await u.check();
    expect(appVersion).toHaveBeenCalledTimes(1);
    now += 2000;
    await u.check();
    expect(appVersion).toHaveBeenCalledTimes(2);
  });

  // Two separate marks: dismissing stores the build ("48") and the dialog stores the day. The
  // dialog therefore stays due after a dismissal until its own day is marked.
  it('offers the daily dialog once a day; a dismissed build keeps it', async () => {
    const { u, marks } = make({ info: { code: 47 } });
    await u.start();
    await u.dismiss();
    expect(marks.get('update_dismissed')).toBe('48');
    expect(u.promptDue).toBe(true);
    await u.markPrompted();
    expect(marks.get('update_prompt_day')).toBe('2026-12-21');
    expect(u.promptDue).toBe(false);
  });

  it('reads notes that are not texts as text', async () => {
    const { u } = make({ info: { code: 47 } });
    await u.start();
    expect(u.latest?.notes).toEqual(['Быстрее', '7']);
  });
});

describe('store hand-off', () => {
  it.each([
    ['com.android.vending', 'Google Play'],
    ['ru.vk.store', 'RuStore'],
  ])('installed by %s: opens the store, downloads nothing', async (installer, name) => {
    // The refused `openStore` makes the run end in a message that names the store, which shows
    // which one the installer id was matched to.
    const { u, ranges } = make({ info: { code: 47, installer }, openStore: false });
    await u.start();
    await u.run();
    expect(u.message).toBe(`Не получилось открыть ${name}. Обновите приложение в магазине вручную.`);
    expect(ranges).toEqual([]);
    expect(u.phase).toBe(UpdatePhase.idle);
  });

  it('a phone without 64-bit support is sent to the organisation', async () => {
    // The other tests leave `abi64` out and still download, so only an explicit false counts as a
    // phone without support.
    const { u, ranges } = make({ info: { code: 47, abi64: false } });
    await u.start();
    await u.run();
    expect(u.message).toContain('кабинет 308');
    expect(ranges).toEqual([]);
  });
});

describe('download, verification and installation', () => {
  it('downloads, verifies and opens the installer', async () => {
    const { u, actions } = make({ info: { code: 47 }, canInstall: true, install: true });
    await u.start();
    const progress: number[] = [];
    u.addListener(() => progress.push(u.progress));
    await u.run();
    expect(u.phase).toBe(UpdatePhase.installing);
    expect(actions).toEqual(['update_start', 'update_install']);
    expect(progress.at(-1)).toBe(1);
    // Whole percents from 0 to 100 make 101 values, with room for one more. Notifying with a new
    // value for every received chunk could go past this limit.
    expect(new Set(progress).size).toBeLessThanOrEqual(102);
    const installed = calls.find((c) => c.method === 'install')!;
    expect(installed.args.path).toBe('updates/kavo-48.apk');
    expect((await fsys.stat('temp', 'updates/kavo-48.apk'))?.size).toBe(SIZE);
  });

  it('resumes a broken download with a range request; a 200 answer starts over', async () => {
    const { u, ranges } = make({ info: { code: 47 }, canInstall: true, install: true });
    await u.start();
    // The connection breaks after 120,000 of the 300,000 bytes, which leaves a `.part` file
    // behind.
    await control({ size: SIZE, cut_after: 120_000 });
    await u.run();
    expect(u.phase).toBe(UpdatePhase.failed);
    expect(u.message).toBe('Связь прервалась. Нажмите «Повторить» — скачивание продолжится с того же места.');
    // The size is read from the disk because not all bytes sent need to have been written. The
    // next request must start exactly there: a part of 120,000 bytes asks for `bytes=120000-`.
    const part = (await fsys.stat('temp', 'updates/kavo-48.apk.part'))!.size;
    expect(part).toBeGreaterThan(0);

    await u.run();
    expect(ranges.at(-1)).toBe(`bytes=${part}-`);
    expect(u.phase).toBe(UpdatePhase.installing);

    // The same again, against a server that ignores ranges.
    await fsys.removeTree('temp', 'updates/');
    const again = make({ info: { code: 47 }, canInstall: true, install: true });
    await again.u.start();
    await control({ size: SIZE, cut_after: 100_000 });
    await again.u.run();
    // The server now answers the range request with the whole file. Appending that to a part of
    // 100,000 bytes would give 400,000, so the size check at the end proves that the part was
    // thrown away.
    await control({ size: SIZE, ignore_range: true });
    await again.u.run();
    expect(again.ranges.at(-1)).toMatch(/^bytes=\d+-$/);
    expect(again.u.phase).toBe(UpdatePhase.installing);
    expect((await fsys.stat('temp', 'updates/kavo-48.apk'))?.size).toBe(SIZE);
  });

  it('drops a partial file as large as the package before downloading', async () => {
    // Five bytes more than the package: a range starting there would lie past its end. The single
    // `undefined` range below shows that the part was not resumed.
    await fsys.writeBytes('temp', 'updates/kavo-48.apk.part', new Uint8Array(SIZE + 5));
    const { u, ranges } = make({ info: { code: 47 }, canInstall: true, install: true });
    await u.start();
    await u.run();
    expect(ranges).toEqual([undefined]);
    expect(u.phase).toBe(UpdatePhase.installing);
  });

  it('deletes a package whose checksum differs, and never installs it', async () => {
    // 64 hex digits, so the checksum is well formed and simply belongs to other bytes. This tests
    // the comparison, not the case of a missing checksum.
    release({ sha256: 'ab'.repeat(32) });
    const { u } = make({ info: { code: 47 }, canInstall: true, install: true });
    await u.start();
    await u.run();
    expect(u.phase).toBe(UpdatePhase.failed);
    expect(u.message).toBe('Файл обновления пришёл с ошибкой. Нажмите «Повторить» — скачаем заново.');
    expect(await fsys.stat('temp', 'updates/kavo-48.apk')).toBeNull();
    expect(calls.some((c) => c.method === 'install')).toBe(false);
  });

  // In the first row `sha` is undefined, so the fake computes the real checksum and only the
  // release lacks one. In the second row it is the other way round.
  it.each([
    ['the release has no checksum', { sha256: '' }, undefined],
    ['the checksum cannot be computed', {}, async () => undefined],
  ])('refuses to install when %s', async (_name, over, sha) => {
    release(over);
    const { u } = make({ info: { code: 47 }, canInstall: true, install: true, sha });
    await u.start();
    await u.run();
    expect(u.phase).toBe(UpdatePhase.failed);
    expect(u.message).toContain('Не получилось проверить файл обновления');
    expect(calls.some((c) => c.method === 'install')).toBe(false);
  });

  it('verifies a package found on disk again before installing it', async () => {
    await fsys.writeBytes('temp', 'updates/kavo-48.apk', new Uint8Array(SIZE)); // right size, wrong bytes
    const { u } = make({ info: { code: 47 }, canInstall: true, install: true });
    await u.start();
    // The size alone is enough for `ready` at the start; the checksum is computed only in `run`,
    // which is where the zero bytes are found out.
    expect(u.phase).toBe(UpdatePhase.ready);
    await u.run();
    expect(u.phase).toBe(UpdatePhase.failed);
    expect(calls.some((c) => c.method === 'install')).toBe(false);
    expect(await fsys.stat('temp', 'updates/kavo-48.apk')).toBeNull();
  });

  it('asks for the install permission, and is ready again after returning from the installer', async () => {
    let resumed: () => void = () => {};
    // Kept in a variable so that the answer to `allowInstall` can change between the two attempts.
    const native: Native = { info: { code: 47 }, canInstall: false, allowInstall: false, install: true };
    const { u } = make(native, {
      onResumed: (cb) => {
        resumed = cb;
        return () => {};
      },
    });
    await u.start();
    await u.run();
    expect(u.phase).toBe(UpdatePhase.permission);
    await u.allowInstall();
    expect(u.message).toBe('Без этого разрешения Android не даст поставить обновление.');
    expect(u.phase).toBe(UpdatePhase.permission);
    native.allowInstall = true;
    // Once allowed, the same call goes on to the installer; no second `run` is needed.
    await u.allowInstall();
    expect(u.phase).toBe(UpdatePhase.installing);
    resumed();
    expect(u.phase).toBe(UpdatePhase.ready);
  });

  it('cleans up packages not newer than the installed build', async () => {
    // With build 47 installed, the packages of 47 and 12 go, and so does a file that is no package
    // at all. The part of 48 stays, since a download can still resume from it.
    for (const p of ['kavo-47.apk', 'kavo-12.apk.part', 'notes.txt', 'kavo-48.apk.part']) {
      await fsys.writeBytes('temp', `updates/${p}`, new Uint8Array(3));
    }
    const { u } = make({ info: { code: 47 } });
    await u.start();
    expect(await fsys.list('temp', 'updates/')).toEqual(['updates/kavo-48.apk.part']);
  });
});
