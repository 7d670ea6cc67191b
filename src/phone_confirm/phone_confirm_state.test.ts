// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api';
import { PhoneCall, PhoneProof, TgAuthRequest, TgAuthStatus } from '../api_records';
import { _digits, _masked, type PhoneConfirmDeps, PhoneConfirmState } from './phone_confirm_state';

/**
 * By default both ways of confirming are available. `link` is compared with undefined instead of
 * using `??`, so a test can pass null and get a configured bot without a link.
 */
function request(over: Partial<{ call: boolean; configured: boolean; link: string | null }> = {}) {
  const configured = over.configured ?? true;
  return new TgAuthRequest(
    over.call ?? true,
    'tg-1',
    configured,
    configured ? 'elko_unar_bot' : null,
    over.link !== undefined ? over.link : configured ? 'https://t.me/elko_unar_bot?start=tg-1' : null,
  );
}

/**
 * Stands for a reply in which nothing has happened yet; a test names just the fields that matter
 * to it.
 */
function status(over: Partial<TgAuthStatus> = {}): TgAuthStatus {
  return new TgAuthStatus(
    over.confirmed ?? false,
    over.expired ?? false,
    over.started ?? false,
    over.noPhone ?? false,
    over.mismatchPhone ?? null,
    over.tgUsername ?? null,
    over.phone ?? null,
    over.phoneState ?? null,
  );
}

/**
 * The service number is given twice, formatted and bare. They differ so that a test can tell which
 * of the two was dialled or copied.
 */
function callOf(id: string, st = 'pending', phone: string | null = '+79145552108'): PhoneCall {
  return new PhoneCall(id, st, phone, '+7 800 555-35-35', '+78005553535', null);
}

/**
 * A promise that the test settles by hand, for replies that must arrive late or overlap. The
 * executor runs synchronously, so both functions are assigned before the return, which is what the
 * `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A fake server side and platform, and a started component. */
function setup(
  opts: {
    req?: TgAuthRequest;
    initialPhone?: string;
    proof?: PhoneProof | null;
    deps?: Partial<PhoneConfirmDeps>;
  } = {},
) {
  // Subscribing adds a callback here and unsubscribing deletes it, so the set sizes reveal a
  // subscription left behind after `dispose`.
  const lifecycle = { paused: new Set<() => void>(), resumed: new Set<() => void>() };
  const fakes = {
    start: vi.fn(async () => opts.req ?? request()),
    bind: vi.fn(async () => {}),
    tgStatus: vi.fn(async () => status()),
    tgVerify: vi.fn(async () => status()),
    callStart: vi.fn(async () => callOf('call-1')),
    callStatus: vi.fn(async (id: string) => callOf(id)),
    openExternal: vi.fn(() => true),
    success: vi.fn(),
    copy: vi.fn(),
    showSnack: vi.fn(),
    hideSnack: vi.fn(),
    onPaused: (cb: () => void) => {
      lifecycle.paused.add(cb);
      return () => lifecycle.paused.delete(cb);
    },
    onResumed: (cb: () => void) => {
      lifecycle.resumed.add(cb);
      return () => lifecycle.resumed.delete(cb);
    },
    // The fake timers replace Date as well, so this clock moves together with `tick`.
    now: () => new Date(),
  };
  // Overrides are fakes too, so tests can look at them through `deps`.
  const deps = { ...fakes, ...opts.deps } as typeof fakes;
  const onConfirmed = vi.fn();
  const s = new PhoneConfirmState(
    { onConfirmed, initialPhone: opts.initialPhone ?? '+7 914 555-21-08', proof: opts.proof },
    deps,
  );
  // The opening request is answered asynchronously, so tests await a `tick()` before they look at
  // `s.request` or `s.mode`.
  s.start();
  const pause = () => {
    for (const cb of lifecycle.paused) cb();
  };
  const resume = () => {
    for (const cb of lifecycle.resumed) cb();
  };
  return { s, deps, onConfirmed, lifecycle, pause, resume };
}

/**
 * Moves the fake clock and lets promise callbacks run along the way. With 0 no time passes, but
 * replies that are already settled get handled.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

// This must come before `setup`, because a timer started on the real clock would not react to
// `tick`.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('numbers', () => {
  // Eleven digits lose a leading 7 or 8, and ten stay as they are. A shorter text is kept whole,
  // so '+7914' gives '7914' with its 7. Eleven digits with another first digit, or twelve, give an
  // empty string instead of a cut number.
  it.each([
    ['+7 914 555-21-08', '9145552108'],
    ['8 (914) 555 21 08', '9145552108'],
    ['9145552108', '9145552108'],
    ['79145552108', '9145552108'],
    ['+7914', '7914'],
    ['', ''],
    ['59145552108', ''],
    ['+7 914 555-21-08 9', ''],
    ['891455521089', ''],
  ])('_digits(%j) is %j', (text, digits) => {
    expect(_digits(text)).toBe(digits);
  });

  // A separator appears together with the digit that follows it: '914' has no trailing space, and
  // '9145' becomes '914 5'.
  it.each([
    ['', ''],
    ['914', '914'],
    ['9145', '914 5'],
    ['914555', '914 555'],
    ['9145552', '914 555-2'],
    ['91455521', '914 555-21'],
    ['914555210', '914 555-21-0'],
    ['9145552108', '914 555-21-08'],
  ])('_masked(%j) is %j', (digits, masked) => {
    expect(_masked(digits)).toBe(masked);
  });

  // The initial number is reduced to its ten digits and masked. One with too many digits, 13 in
  // the fourth row, leaves the field empty.
  it.each([
    ['+7 914 555-21-08', '914 555-21-08'],
    ['8 914 555 21 08', '914 555-21-08'],
    ['9145552108', '914 555-21-08'],
    ['+7 914 555-21-08-99', ''],
    ['', ''],
  ])('the field starts from an initial phone %j as %j', (initialPhone, text) => {
    const { s } = setup({ initialPhone });
    expect(s._phone.text).toBe(text);
    s.dispose();
  });
});

describe('opening a request', () => {
  // With both ways available the user chooses; with one, that one opens directly. With neither,
  // the Telegram view still opens, but nothing is polled because there is no bot to wait for.
  it.each([
    [true, true, 'choose', false],
    [false, true, 'call', false],
    [true, false, 'telegram', true],
    [false, false, 'telegram', false],
  ] as const)(
    'configured %s, call %s opens %s (Telegram poll running: %s)',
    async (configured, call, mode, polls) => {
      const { s, deps } = setup({ req: request({ configured, call }) });
      await tick();
      expect(s.mode).toBe(mode);
      expect(s.request?.requestId).toBe('tg-1');
      // This is one poll interval, so a running poll has asked exactly once by now.
      await tick(2000);
      expect(deps.tgStatus).toHaveBeenCalledTimes(polls ? 1 : 0);
      s.dispose();
    },
  );

  // A known error code has its own sentence. Other failures, here a lost network and a reply of
  // the wrong shape, share the one about the connection.
  it.each([
    [
      new ApiException('много', { status: 429, error: 'too_many_requests' }),
      'Слишком много попыток подряд. Подождите несколько минут.',
    ],
    [new ApiException('нет сети', { network: true }), 'Нет связи с сервером профкома. Проверьте интернет.'],
    [
      new TypeError('tg start: the reply is not an object'),
      'Нет связи с сервером профкома. Проверьте интернет.',
    ],
  ])('a failure (%s) stays loading with its message; "Повторить" opens again', async (error, text) => {
    // The first opening fails and the second succeeds, so the same fake serves both the start and
    // the retry.
    const start = vi.fn().mockRejectedValueOnce(error).mockResolvedValueOnce(request());
    const { s } = setup({ deps: { start } });
    await tick();
    expect(s.request).toBeNull();
    expect(s.tgError).toBe(text);
    // The promise is kept and awaited later, because the old message must already be gone while
    // the new request is still running.
    const retry = s._prepare();
    expect(s.tgError).toBeNull();
    await retry;
    expect(s.mode).toBe('choose');
    s.dispose();
  });

  it('with an earlier proof opens nothing and never calls onConfirmed', async () => {
    const proof = new PhoneProof(false, 'tg-0', '+79145552108');
    const { s, deps, onConfirmed } = setup({ proof });
    // A minute is far longer than the delays used here, so a poll or timer started by mistake
    // would have shown itself.
    await tick(60_000);
    expect(deps.start).not.toHaveBeenCalled();
    expect(s.proof).toBe(proof);
    expect(onConfirmed).not.toHaveBeenCalled();
    s.dispose();
  });
});

describe('the choose view', () => {
  it('asks for the number before switching, then binds it for Telegram', async () => {
    // Nine digits, one short of a full number, so the choice is refused and the view stays.
    const { s, deps } = setup({ initialPhone: '914 555-21-0' });
    await tick();
    s._choose('telegram');
    expect(s.tgError).toBe('Сначала введите номер');
    expect(s.mode).toBe('choose');
    s._phone.text = '914 555-21-08';
    expect(s.tgError).toBeNull(); // any edit clears it
    s._choose('telegram');
    expect(s.mode).toBe('telegram');
    // The view switches at once, while binding the number to the request takes a round trip;
    // `boundPhone` is therefore checked after this tick.
    await tick();
    expect(deps.bind).toHaveBeenCalledWith('tg-1', '+79145552108');
    expect(s.boundPhone).toBe('+79145552108');
    expect(s.binding).toBe(false);
    s.dispose();
  });
});

describe('Telegram', () => {
  // Brings the component to the point where Telegram is polled. The first tick lets the request
  // open, and the second lets the binding started by `_pick` finish.
  async function bound(opts: Parameters<typeof setup>[0] = {}) {
    const t = setup(opts);
    await tick();
    t.s._pick('telegram');
    await tick();
    return t;
  }

  it('polls every 2 s and confirms once; the poll stops with the proof', async () => {
    const { s, deps, onConfirmed } = await bound();
    deps.tgStatus.mockResolvedValueOnce(status({ started: true }));
    await tick(2000);
    expect(s.lastStatus?.started).toBe(true);
    deps.tgStatus.mockResolvedValue(
      status({ confirmed: true, phone: '+79145552108', phoneState: 'approved', tgUsername: 'maria' }),
    );
    await tick(2000);
    expect(onConfirmed).toHaveBeenCalledTimes(1);
    const proof = onConfirmed.mock.calls[0]![0] as PhoneProof;
    expect(proof).toMatchObject({
      viaCall: false,
      id: 'tg-1',
      phone: '+79145552108',
      phoneState: 'approved',
      tgUsername: 'maria',
    });
    expect(s.proof).toBe(proof);
    expect(deps.success).toHaveBeenCalledTimes(1);
    // Twenty more seconds would mean ten more polls, so an unchanged count proves that the timer
    // was stopped.
    const asked = deps.tgStatus.mock.calls.length;
    await tick(20_000);
    expect(deps.tgStatus).toHaveBeenCalledTimes(asked);
    s.dispose();
  });

  it('two overlapping confirming replies give one proof and one onConfirmed', async () => {
    // The poll does not wait for an earlier answer, so two questions can be open at once and both
    // can come back confirmed. The second reply must not produce another proof.
    const replies = [deferred<TgAuthStatus>(), deferred<TgAuthStatus>()];
    let n = 0;
    const { s, onConfirmed } = await bound({ deps: { tgStatus: vi.fn(() => replies[n++]!.promise) } });
    await tick(4000); // two ticks asked, neither answered
    expect(n).toBe(2);
    replies[0]!.resolve(status({ confirmed: true, phone: '+79145552108' }));
    replies[1]!.resolve(status({ confirmed: true, phone: '+79145552108' }));
    await tick();
    expect(onConfirmed).toHaveBeenCalledTimes(1);
    s.dispose();
  });

  it('stops polling when the component goes away, and a late reply changes nothing', async () => {
    const late = deferred<TgAuthStatus>();
    const { s, deps, onConfirmed } = await bound();
    // This question is already on its way when the component is disposed. Its confirming reply
    // must be ignored, since the owner of `onConfirmed` may be gone too.
    deps.tgStatus.mockReturnValueOnce(late.promise);
    await tick(2000);
    s.dispose();
    late.resolve(status({ confirmed: true, phone: '+79145552108' }));
    await tick(30_000);
    expect(deps.tgStatus).toHaveBeenCalledTimes(1);
    expect(onConfirmed).not.toHaveBeenCalled();
    expect(s.proof).toBeNull();
  });

  it('ignores failing polls and tries again at the next tick', async () => {
    const { s, deps, onConfirmed } = await bound();
    deps.tgStatus
      .mockRejectedValueOnce(new ApiException('нет сети', { network: true }))
      .mockResolvedValueOnce(status({ confirmed: true, phone: '+79145552108' }));
    await tick(2000);
    // A failed poll shows no message, as the next one follows two seconds later.
    expect(s.tgError).toBeNull();
    await tick(2000);
    expect(onConfirmed).toHaveBeenCalledTimes(1);
    s.dispose();
  });

  it('reports a mismatch once, offers the call, and clears the message on an edit', async () => {
    const { s, deps } = await bound();
    // The bot reports a different number from the one entered. The message shows both in masked
    // form, and the call is offered as the other way to confirm the entered number.
    deps.tgStatus.mockResolvedValueOnce(status({ started: true, mismatchPhone: '+79990001122' }));
    await tick(2000);
    const text =
      'В Telegram у вас номер +7 999 000-11-22, а введён +7 914 555-21-08. Исправьте номер или подтвердите его звонком.';
    expect(s.tgError).toBe(text);
    expect(s.showFallback).toBe(true);
    deps.tgStatus.mockResolvedValue(status({ started: true, mismatchPhone: '+79990003344' }));
    // A marker text: two more polls bring a mismatch with yet another number, and if the message
    // were written again the marker would be lost.
    s.tgError = 'другое';
    await tick(4000);
    expect(s.tgError).toBe('другое'); // a later mismatch does not rewrite it
    s.tgError = text;
    // The edited number has nine digits, which shows that an edit clears the message even if the
    // number is incomplete.
    s._phone.text = '914 555-21-0';
    expect(s.tgError).toBeNull();
    s.dispose();
  });

  it('drops a reply for a request that "Изменить" replaced', async () => {
    const late = deferred<TgAuthStatus>();
    const { s, deps, onConfirmed } = await bound();
    // The answer for request tg-1 is held back until tg-2 has replaced it. Accepting it then would
    // confirm the number the user has just chosen to change.
    deps.tgStatus.mockReturnValueOnce(late.promise);
    await tick(2000);
    deps.start.mockResolvedValueOnce(
      new TgAuthRequest(true, 'tg-2', true, 'elko_unar_bot', 'https://t.me/x'),
    );
    s._changeNumber();
    // The old request and its bound number are dropped before the new request is answered, so for
    // a moment there is no request at all.
    expect(s.request).toBeNull();
    expect(s.boundPhone).toBeNull();
    await tick();
    expect(s.request?.requestId).toBe('tg-2');
    expect(s.mode).toBe('choose');
    late.resolve(status({ confirmed: true, phone: '+79145552108' }));
    await tick();
    expect(onConfirmed).not.toHaveBeenCalled();
    s.dispose();
  });

  // The first two codes tell the user what to do; an unknown or empty one falls back to the
  // connection message. `boundPhone` stays null and `binding` returns to false after each refusal.
  it.each([
    ['phone_invalid', 'Проверьте номер: нужен российский номер, 10 цифр после +7.'],
    ['not_found', 'Заявка на подтверждение устарела. Нажмите «Повторить».'],
    ['bad_request', 'Нет связи с сервером профкома. Проверьте интернет.'],
    ['', 'Нет связи с сервером профкома. Проверьте интернет.'],
  ])('a bind refused with "%s" says %j and stays unbound', async (word, text) => {
    const bind = vi.fn().mockRejectedValue(new ApiException('x', { status: 400, error: word }));
    const { s } = await bound({ deps: { bind } });
    expect(s.tgError).toBe(text);
    expect(s.boundPhone).toBeNull();
    expect(s.binding).toBe(false);
    s.dispose();
  });

  it('binds only ten digits', async () => {
    // Five digits: picking Telegram sends nothing to the server, and an explicit `_bindPhone`
    // explains why.
    const { s, deps } = await bound({ initialPhone: '914 55' });
    expect(deps.bind).not.toHaveBeenCalled();
    await s._bindPhone();
    expect(s.tgError).toBe('Нужны 10 цифр номера после +7');
    expect(deps.bind).not.toHaveBeenCalled();
    s.dispose();
  });
});

describe('the call offer', () => {
  // Goes on from the opening request to a launched bot. The launch result can be replaced, and the
  // delays tested below are counted from the end of this helper.
  async function opened(openExternal: PhoneConfirmDeps['openExternal'] = () => true) {
    const t = setup({ deps: { openExternal: vi.fn(openExternal) } });
    await tick();
    t.s._pick('telegram');
    await tick();
    await t.s._openBot();
    return t;
  }

  it('appears 30 s after the bot was opened', async () => {
    const { s, deps } = await opened();
    expect(deps.openExternal).toHaveBeenCalledWith('https://t.me/elko_unar_bot?start=tg-1');
    expect(s.botOpened).toBe(true);
    expect(s.opening).toBe(false);
    // Together with the 100 ms below this makes 30,000 ms, which pins the delay closely from both
    // sides.
    await tick(29_900);
    expect(s.showFallback).toBe(false);
    await tick(100);
    expect(s.showFallback).toBe(true);
    s.dispose();
  });

  // A launch can fail by returning false or by throwing, and both count as the same failure.
  // Waiting would be pointless when Telegram did not open, so the call is offered immediately.
  it.each([
    ['reports false', () => false],
    [
      'throws',
      () => {
        throw new Error('no handler');
      },
    ],
  ])('appears at once with a message when the launch %s', async (_what, open) => {
    const { s } = await opened(open);
    expect(s.tgError).toBe('Не получилось открыть Telegram.');
    expect(s.showFallback).toBe(true);
    s.dispose();
  });

  it('appears 6 s after coming back from Telegram unconfirmed', async () => {
    const { s, pause, resume } = await opened();
    // The return happens 11 s after the launch, and the offer follows at 17 s. That is well before
    // the 30 s mark, so it can come only from the return.
    await tick(10_000);
    pause();
    expect(s.pausedAt).not.toBeNull();
    await tick(1000);
    resume();
    await tick(5900);
    expect(s.showFallback).toBe(false);
    await tick(100);
    expect(s.showFallback).toBe(true);
    s.dispose();
  });

  it('does not appear when the confirmation arrives within those 6 s', async () => {
    const { s, deps, pause, resume, onConfirmed } = await opened();
    pause();
    resume();
    deps.tgStatus.mockResolvedValue(status({ confirmed: true, phone: '+79145552108' }));
    await tick(2000);
    expect(onConfirmed).toHaveBeenCalledTimes(1);
    // Long enough for both the 6 s and the 30 s delay to run out; the confirmation must have
    // cancelled them.
    await tick(60_000);
    expect(s.showFallback).toBe(false);
    s.dispose();
  });

  // Leaving the app and coming back says nothing about Telegram if the bot was not launched, so no
  // delay may start.
  it('is not armed by a return when the bot was never opened', async () => {
    const { s, pause, resume } = setup();
    await tick();
    s._pick('telegram');
    pause();
    resume();
    await tick(60_000);
    expect(s.showFallback).toBe(false);
    s.dispose();
  });

  it('stops when the component goes away', async () => {
    const { s, lifecycle } = await opened();
    s.dispose();
    await tick(60_000);
    expect(s.showFallback).toBe(false);
    // Both lifecycle callbacks must be removed as well, or the platform would keep calling a
    // disposed component.
    expect(lifecycle.paused.size + lifecycle.resumed.size).toBe(0);
  });
});

describe('the code from the bot', () => {
  // The reasons reported by the server come first. A reply with no flag set means that the digits
  // themselves were wrong.
  it.each([
    [status({ expired: true }), 'Код устарел. Откройте бота ещё раз.'],
    [status({ noPhone: true }), 'Сначала поделитесь номером в боте — код придёт сразу после этого.'],
    [status(), 'Код не подошёл. Проверьте цифры из сообщения бота.'],
  ])('a refused code says why', async (reply, text) => {
    const { s, deps } = setup({ deps: { tgVerify: vi.fn(async () => reply) } });
    await tick();
    // Text set through the controller bypasses the formatters of the input field, so the trimming
    // seen here is done by the state itself.
    s.code.text = ' 123456 ';
    await s._submitCode();
    expect(deps.tgVerify).toHaveBeenCalledWith('tg-1', '123456');
    expect(s.tgError).toBe(text);
    expect(s.verifying).toBe(false);
    s.dispose();
  });

  it.each([
    [
      new ApiException('Сервер не ответил'),
      'Не получилось проверить код: нет связи с сервером профкома. Попробуйте ещё раз.',
    ],
    [
      new ApiException('Сервер ответил 429', { status: 429, error: 'too_many_requests' }),
      'Слишком много попыток подряд. Подождите несколько минут.',
    ],
  ])('a failed check (%s) says so and logs no code', async (error, text) => {
    // The spy both silences the log and records it. The code is a one-time secret, so the log line
    // may carry the error's message but not the digits.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { s } = setup({ deps: { tgVerify: vi.fn().mockRejectedValue(error) } });
    await tick();
    s.code.text = '654321';
    await s._submitCode();
    expect([s.tgError, s.verifying]).toEqual([text, false]);
    expect(debug).toHaveBeenCalledWith(`KAVO tg verify failed: ${error.message}`);
    expect(debug.mock.calls.join(' ')).not.toContain('654321');
    debug.mockRestore();
    s.dispose();
  });

  it('a good code confirms', async () => {
    const reply = status({ confirmed: true, phone: '+79145552108', tgUsername: 'maria' });
    const { s, onConfirmed } = setup({ deps: { tgVerify: vi.fn(async () => reply) } });
    await tick();
    s.code.text = '123456';
    await s._submitCode();
    // A typed code belongs to the Telegram request, so the proof carries that request's id and
    // `viaCall` is false.
    expect(onConfirmed).toHaveBeenCalledWith(
      expect.objectContaining({ viaCall: false, id: 'tg-1', tgUsername: 'maria' }),
    );
    s.dispose();
  });
});

describe('the reverse call', () => {
  // Starts a call for the default number and waits until the server has answered, so the polling
  // delay is counted from the end of this helper.
  async function calling(deps: Partial<PhoneConfirmDeps> = {}) {
    const t = setup({ deps });
    await tick();
    t.s._pick('call');
    await t.s._startCall();
    return t;
  }

  it("polls every 2.5 s and confirms with the reply's phone, else the call's", async () => {
    const { s, deps, onConfirmed } = await calling();
    expect(deps.callStart).toHaveBeenCalledWith('+79145552108');
    expect(s.call?.id).toBe('call-1');
    // One millisecond short of the interval; the next tick completes the 2,500 ms.
    await tick(2499);
    expect(deps.callStatus).not.toHaveBeenCalled();
    await tick(1);
    expect(deps.callStatus).toHaveBeenCalledWith('call-1');
    // The confirming reply carries no phone of its own. The proof then takes the number remembered
    // from the started call.
    deps.callStatus.mockResolvedValue(new PhoneCall('call-1', 'confirmed', null, null, null, 'free'));
    await tick(2500);
    expect(onConfirmed).toHaveBeenCalledTimes(1);
    expect(onConfirmed.mock.calls[0]![0]).toMatchObject({
      viaCall: true,
      id: 'call-1',
      phone: '+79145552108',
      phoneState: 'free',
      tgUsername: null,
    });
    const asked = deps.callStatus.mock.calls.length;
    await tick(10_000);
    expect(deps.callStatus).toHaveBeenCalledTimes(asked);
    s.dispose();
  });

  // The user sees the same outcome for both states. The call is cleared along with the message,
  // and the single poll that brought the end is the last one.
  it.each(['expired', 'failed'])('a call that %s ends with a message and no more polling', async (end) => {
    const { s, deps } = await calling();
    deps.callStatus.mockResolvedValue(callOf('call-1', end));
    await tick(2500);
    expect(s.call).toBeNull();
    expect(s.callError).toBe('Звонка не дождались — время вышло. Попробуйте ещё раз.');
    await tick(10_000);
    expect(deps.callStatus).toHaveBeenCalledTimes(1);
    s.dispose();
  });

  it('drops the confirmation of a call abandoned with "Изменить номер"', async () => {
    const late = deferred<PhoneCall>();
    const { s, deps, onConfirmed } = await calling();
    // The poll is in flight when the user goes back to change the number. Its confirmation
    // concerns the abandoned call and must not be reported as a proof.
    deps.callStatus.mockReturnValueOnce(late.promise);
    await tick(2500);
    s._changeCallNumber();
    late.resolve(callOf('call-1', 'confirmed'));
    await tick(10_000);
    expect(onConfirmed).not.toHaveBeenCalled();
    expect(deps.callStatus).toHaveBeenCalledTimes(1);
    s.dispose();
  });

  it('stops polling when the component goes away', async () => {
    const { s, deps } = await calling();
    s.dispose();
    await tick(10_000);
    expect(deps.callStatus).not.toHaveBeenCalled();
  });

  // These codes have wording of their own for calls: 'too_many_requests' speaks of an hour here
  // and of a few minutes for Telegram. An unknown code blames the call service, not the
  // connection.
  it.each([
    ['phone_invalid', 'Проверьте номер: нужен российский номер, 10 цифр после +7.'],
    ['too_many_requests', 'Слишком много попыток с этого номера. Попробуйте через час.'],
    ['call_limit', 'Вход по звонку на сегодня исчерпан. Попробуйте Telegram или завтра.'],
    ['call_unavailable', 'Вход по звонку сейчас выключен. Попробуйте через Telegram.'],
    ['oops', 'Сервис звонков не ответил. Попробуйте ещё раз через минуту.'],
  ])('a start refused with "%s" says %j', async (word, text) => {
    const { s } = await calling({
      callStart: vi.fn().mockRejectedValue(new ApiException('x', { status: 400, error: word })),
    });
    expect(s.callError).toBe(text);
    expect(s.startingCall).toBe(false);
    expect(s.call).toBeNull();
    s.dispose();
  });

  it('a start that fails otherwise, or without ten digits, says so', async () => {
    // A failure that is not an ApiException carries no server code, so it is reported as a lost
    // connection.
    const { s } = await calling({ callStart: vi.fn().mockRejectedValue(new TypeError('bad reply')) });
    expect(s.callError).toBe('Нет связи с сервером профкома.');
    // Editing the number clears the old call error; the three digits left then make the next start
    // fail before it can succeed.
    s._phone.text = '914';
    expect(s.callError).toBeNull();
    await s._startCall();
    expect(s.callError).toBe('Нужны 10 цифр номера после +7');
    s.dispose();
  });

  it('dials and copies the raw number', async () => {
    const { s, deps } = await calling();
    await s._dial();
    // The bare form goes into the `tel:` link and the clipboard, while the spaced one is meant for
    // reading.
    expect(deps.openExternal).toHaveBeenCalledWith('tel:+78005553535');
    s._copy();
    await tick();
    expect(deps.copy).toHaveBeenCalledWith('+78005553535');
    expect(deps.hideSnack).toHaveBeenCalled();
    expect(deps.showSnack).toHaveBeenCalledWith('Номер скопирован', 4000);
    s.dispose();
  });

  it('switching back to Telegram forgets the call and stops its poll', async () => {
    const { s, deps } = await calling();
    s._pick('telegram');
    expect(s.call).toBeNull();
    await tick(2000);
    expect(deps.callStatus).not.toHaveBeenCalled();
    // Two seconds are one Telegram interval, so this single question shows that its poll began
    // with the switch.
    expect(deps.tgStatus).toHaveBeenCalledTimes(1);
    s.dispose();
  });
});
