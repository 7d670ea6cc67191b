// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PassCode } from '../api_records';
import { Membership } from '../app_state';
import { Partner } from '../data';
import { passUrl } from '../pass_code';
import { PassKey } from '../pass_key';
import { type PassDeps, type PassMember, PassScreenState } from './pass_state';

/**
 * Months count from zero, so 11 is December. Starting on a window boundary gives the key test a
 * full 20 seconds on its first code.
 */
const START = Date.UTC(2026, 11, 26, 10, 0, 0); // a multiple of 20 s

/**
 * By default an active member without a key, whose server answers with a 20-second code. `m` is
 * the same object the state reads, so a test can change the member while the pass is open.
 */
function setup(member: Partial<PassMember> = {}, passToken?: PassDeps['passToken']) {
  const m: PassMember = {
    verified: true,
    membership: Membership.active,
    passKey: null,
    passPartner: null,
    partners: [],
    ...member,
  };
  // Custom answers are wrapped in vi.fn too, so each test can count the requests.
  const deps: PassDeps = {
    member: m,
    passToken: vi.fn(passToken ?? (async () => new PassCode('tok', 'https://elko.example/p/tok', 20))),
    // Reads the faked clock, so advancing the timers also moves the time the pass sees.
    now: () => new Date(),
    // A constant instead of chance keeps the local token the same from run to run.
    random: () => 0,
    setSecure: vi.fn(),
    brightness: vi.fn(),
    action: vi.fn(),
  };
  const s = new PassScreenState(deps);
  return { s, m, deps };
}

/**
 * Advancing by zero lets settled promises deliver their results without moving the countdown.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

describe('PassScreenState', () => {
  it('follows the key windows offline and asks the server for nothing', async () => {
    const key = new PassKey('7', 'abcd', 'https://v/', 20, 0);
    const { s, deps } = setup({ passKey: key, passPartner: 3 });
    s.open();
    // No settling is needed: with a key the code is ready as soon as open() returns.
    expect([s.source, s._secondsLeft, s._windowSeconds]).toEqual(['key', 20, 20]);
    const first = s.qrText;
    expect(first).toBe(passUrl(key, new Date(START), 3));
    // At 19 seconds the window still has 1 left and the text is unchanged; the next second starts
    // a new window with a new text and 20 again.
    await vi.advanceTimersByTimeAsync(19_000);
    expect([s.qrText, s._secondsLeft]).toEqual([first, 1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.qrText).not.toBe(first);
    expect(s._secondsLeft).toBe(20);
    expect(deps.passToken).not.toHaveBeenCalled();
    s.dispose();
  });

  it('shows the server link as given, or over https without a scheme, and counts its ttl', async () => {
    for (const [url, shown] of [
      ['https://elko.example/p/a', 'https://elko.example/p/a'],
      ['http://elko.example/p/a', 'http://elko.example/p/a'],
      ['elko.example/p/a', 'https://elko.example/p/a'],
    ]) {
      const { s } = setup({}, async () => new PassCode('a', url!, 30));
      // Before open() there is already a local code: eight characters from an alphabet without I,
      // O, 0 and 1, which are easily confused.
      expect(s.source).toBe('local');
      expect(s.qrText).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
      s.open();
      await settle();
      expect([s.source, s.qrText, s._secondsLeft, s._windowSeconds]).toEqual(['server', shown, 30, 30]);
      s.dispose();
    }
  });

  it('after a failure shows a local token and asks again when its 20 s run out, one request at a time', async () => {
    // Filled in by the second mock, so that the test decides when the server replies.
    let answer: (() => void) | null = null;
    const { s, deps } = setup({}, () => Promise.reject(new Error('offline')));
    s.open();
    await settle();
    expect([s.source, s._secondsLeft]).toEqual(['local', 20]);
    const local = s.qrText;
    await vi.advanceTimersByTimeAsync(19_000);
    // One second is still left on the local code, so the failed request has not been repeated yet.
    expect(deps.passToken).toHaveBeenCalledTimes(1);
    vi.mocked(deps.passToken).mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = () => resolve(new PassCode('t2', 'https://x/t2', 20));
        }),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(deps.passToken).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(5000); // the countdown stays below 0 while it waits
    // Five more ticks with nothing left add no request, because one is still pending, and the old
    // code stays on screen.
    expect(deps.passToken).toHaveBeenCalledTimes(2);
    expect(s.qrText).toBe(local);
    answer!();
    await settle();
    expect(s.qrText).toBe('https://x/t2');
    s.dispose();
  });

  it('with a ttl of 0 measures the bar against 20 and asks again at the next tick', async () => {
    const { s, deps } = setup({}, async () => new PassCode('z', 'https://x/z', 0));
    s.open();
    await settle();
    // The screen divides the seconds left by the window; a window of 0 would make that 0 / 0, so
    // 20 is used instead.
    expect([s._secondsLeft, s._windowSeconds]).toEqual([0, 20]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(deps.passToken).toHaveBeenCalledTimes(2);
    s.dispose();
  });

  it('drops the answer of a request that a newer one (another partner) has overtaken', async () => {
    // Collects the resolvers in call order: index 0 belongs to open(), index 1 to the refresh
    // below.
    const waiting: ((c: PassCode) => void)[] = [];
    const { s, m } = setup({}, () => new Promise((r) => waiting.push(r)));
    s.open();
    m.passPartner = 5;
    // An explicit refresh goes out although the first request is still pending, unlike one caused
    // by the countdown.
    void s._refreshToken();
    waiting[1]!(new PassCode('new', 'https://x/new', 20));
    await settle();
    // The older request answers last; if the latest answer simply won, the code for the earlier
    // partner would come back.
    waiting[0]!(new PassCode('old', 'https://x/old', 20));
    await settle();
    expect(s.qrText).toBe('https://x/new');
    s.dispose();
  });

  it('switches to a key that arrives while open at the next tick', async () => {
    const { s, m } = setup();
    s.open();
    await settle();
    // The server code still has its full time left, so the switch at the next tick shows that a
    // key does not wait for it to expire.
    m.passKey = new PassKey('9', '00', 'https://v/', 30, 0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.source).toBe('key');
    expect(s.qrText.startsWith('https://v/K9')).toBe(true);
    expect(s._windowSeconds).toBe(30);
    s.dispose();
  });

  it('treats an unusable key as none and logs it without the secret', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The secret is not valid hex, so the state falls back to the server as if the member had no
    // key.
    const { s } = setup({ passKey: new PassKey('1', 'not-hex-secret', 'v', 20, 0) });
    s.open();
    await settle();
    expect(s.source).toBe('server');
    // Joins the arguments of all the calls, so the secret would be found wherever it was logged.
    const logged = debug.mock.calls.flat().join(' ');
    expect(logged).toContain('KAVO pass key unusable');
    expect(logged).not.toContain('not-hex-secret');
    s.dispose();
    debug.mockRestore();
  });

  it.each([
    ['an active member', true, Membership.active, true],
    ['a suspended member', true, Membership.suspended, false],
    ['an applicant', false, Membership.active, false],
  ])(
    'for %s marks the window secure, and raises the brightness only when the pass is usable',
    (_, verified, membership, raised) => {
      const { s, deps } = setup({ verified, membership });
      s.open();
      // Expected in all three cases, before any question of whether the pass is usable.
      expect(deps.setSecure).toHaveBeenCalledWith(true);
      expect(vi.mocked(deps.brightness).mock.calls).toEqual(raised ? [[1]] : []);
      expect(deps.action).toHaveBeenCalledTimes(raised ? 1 : 0);
      expect(deps.passToken).toHaveBeenCalledTimes(raised ? 1 : 0);
      s.dispose();
      expect(deps.setSecure).toHaveBeenLastCalledWith(false);
      // An empty argument list means brightness() was called without a level; dispose does this
      // even if the brightness was never raised.
      expect(vi.mocked(deps.brightness).mock.lastCall).toEqual([]);
    },
  );

  it('finds the chosen partner by the number of its id and reads the clock with leading zeros', () => {
    // Built from local time, unlike START, because the clock shows local hours; the expected text
    // then holds in any time zone.
    vi.setSystemTime(new Date(2026, 11, 26, 9, 5, 7));
    const partners = [Partner.fromJson({ id: 12, name: 'Кофейня' })];
    expect(setup({ partners, passPartner: 12 }).s.chosenPartner?.name).toBe('Кофейня');
    // A stored number that matches no partner gives null rather than an error.
    expect(setup({ partners, passPartner: 70_000 }).s.chosenPartner).toBeNull();
    expect(setup().s.clock).toBe('09:05:07');
  });
});
