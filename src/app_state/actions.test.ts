// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type EventIntent, type LateOutcome } from '../api';
import { PhoneProof } from '../api_records';
import { EventItem, NotificationItem } from '../data';
import { setClock } from '../platform/clock';
import { Poll, Prompts } from '../poll_data';
import { EVENT_RECHECK_MS } from './actions';
import type { AppState } from './app_state';
import { deferred, fakeDeps, settle, TOKEN } from './fake_deps';

/**
 * Builds an event with one free seat: 10 seats, 9 taken, so a join that succeeds brings it to 10.
 * The numeric id 1 is read back as 'e1' in the tests below, and `extra` is spread last so that it
 * can override any default.
 */
function event(id: number, extra: Record<string, unknown> = {}): EventItem {
  return EventItem.fromJson({ id, title: `Событие ${id}`, seats: 10, taken: 9, ...extra });
}

/**
 * A signed-in, verified member of unit 'ezg' with three events. Event 1 names no unit and event 2
 * names the member's own, so both are shown to the member; event 3 belongs to another unit and
 * stays out of `s.events`.
 */
function member() {
  const f = fakeDeps();
  const s = f.state;
  s.token = TOKEN;
  s.verified = true;
  s.unitId = 'ezg';
  s.allEvents = [event(1), event(2, { unit_ids: ['ezg'] }), event(3, { unit_ids: ['other'] })];
  // `s.events` is derived from `allEvents` and `unitId`, so the filter has to run after both are
  // set by hand.
  s._filterEvents();
  const seen: string[][] = [];
  // Each notification adds one copy of the registrations. Copying matters, because a later change
  // to the set must not alter what an earlier notification showed. The listener is added after the
  // setup, so `seen` starts empty.
  s.addListener(() => seen.push([...s.joinedEvents]));
  return { ...f, s, seen };
}

/**
 * An unread or read notification; its title is derived from the id and plays no part in the
 * checks.
 */
function notice(id: number, unread: boolean): NotificationItem {
  return NotificationItem.fromJson({ id, title: `N${id}`, unread });
}

describe('toggleEvent', () => {
  it('asks an unverified member to wait for the confirmation, sending nothing', async () => {
    const { s, api, seen } = member();
    s.verified = false;
    expect(await s.toggleEvent('e1')).toBe('Записаться можно после того, как профком подтвердит членство.');
    expect(api.setEventJoined).not.toHaveBeenCalled();
    expect(s.joinedEvents.size).toBe(0);
    // The refusal comes before any state change, so listeners hear nothing, not even a
    // registration shown and taken back.
    expect(seen).toEqual([]);
  });

  it('shows the registration before the reply and then takes the taken count of that one event', async () => {
    const { s, api, storage, seen } = member();
    // The held reply lets the test look at the state between the tap and the answer.
    const reply = deferred<number>();
    api.setEventJoined.mockReturnValueOnce(reply.promise);
    const other = s.allEvents[1];
    const result = s.toggleEvent('e1');
    // Nothing is awaited since the tap, so this holds only if the registration is set and
    // announced in the synchronous part of `toggleEvent`, before the server replies.
    expect(s.joinedEvents.has('e1')).toBe(true);
    expect(seen).toEqual([['e1']]);
    expect(api.setEventJoined).toHaveBeenCalledWith(
      'e1',
      true,
      expect.objectContaining({ order: expect.any(Number) }),
    );
    reply.resolve(10);
    expect(await result).toBeNull();
    // Only event 1 moves, from 9 to the 10 in the reply; the counts of the other two stay at 9.
    expect(s.allEvents.map((e) => e.taken)).toEqual([10, 9, 9]);
    expect(s.allEvents[0].title).toBe('Событие 1');
    // An event that was not tapped must remain the very same object, not an equal copy.
    expect(s.allEvents[1]).toBe(other);
    // the member's list is filtered again with the same unit
    expect(s.events.map((e) => e.id)).toEqual(['e1', 'e2']);
    expect(s.events[0].taken).toBe(10);
    // One save for the whole tap. A refused join saves nothing (see below), so the early display
    // alone does not reach storage.
    expect(storage.save).toHaveBeenCalledTimes(1);
    expect(storage.save.mock.calls[0][0].events).toEqual(['e1']);
  });

  it('cancels a registration the member holds', async () => {
    const { s, api } = member();
    s.joinedEvents = new Set(['e2']);
    // The member's own seat is given back: the reply says 8 where the event had 9.
    api.setEventJoined.mockResolvedValueOnce(8);
    expect(await s.toggleEvent('e2')).toBeNull();
    expect(api.setEventJoined).toHaveBeenCalledWith(
      'e2',
      false,
      expect.objectContaining({ order: expect.any(Number) }),
    );
    expect(s.joinedEvents.has('e2')).toBe(false);
    expect(s.events[1].taken).toBe(8);
  });

  // Three error codes have sentences of their own. Everything else, whether an unknown code, no
  // connection or a reply that does not read, ends in the same general sentence, and the message
  // inside the exception is not shown.
  it.each([
    ['no_seats', new ApiException('Мест нет', { status: 409, error: 'no_seats' }), 'Мест больше нет'],
    [
      'not_verified',
      new ApiException('x', { status: 403, error: 'not_verified' }),
      'Записаться можно после подтверждения членства',
    ],
    [
      'wrong_unit',
      new ApiException('x', { status: 403, error: 'wrong_unit' }),
      'Это событие не для вашего ПОС',
    ],
    [
      'an unknown code',
      new ApiException('Сервер ответил ошибкой', { status: 500, error: 'boom' }),
      'Не получилось: нет связи с сервером профкома',
    ],
    [
      'no answer',
      new ApiException('Нет связи', { network: true }),
      'Не получилось: нет связи с сервером профкома',
    ],
    [
      'a broken reply',
      new TypeError('event join: taken missing'),
      'Не получилось: нет связи с сервером профкома',
    ],
  ])('undoes a join refused by %s', async (_name, failure, text) => {
    const { s, api, storage, seen } = member();
    s.joinedEvents = new Set(['e2']);
    api.setEventJoined.mockRejectedValueOnce(failure);
    // Kept to check by identity that a failed join does not even replace the event list.
    const before = s.allEvents;
    expect(await s.toggleEvent('e1')).toBe(text);
    expect([...s.joinedEvents]).toEqual(['e2']);
    // Two notifications: the registration shown early, then its removal. 'e2', held before the
    // tap, survives both.
    expect(seen).toEqual([['e2', 'e1'], ['e2']]);
    expect(s.allEvents).toBe(before);
    expect(s.allEvents[0].taken).toBe(9);
    expect(storage.save).not.toHaveBeenCalled();
  });

  it('undoes a refused cancellation', async () => {
    const { s, api } = member();
    s.joinedEvents = new Set(['e1']);
    api.setEventJoined.mockRejectedValueOnce(new ApiException('x', { status: 500 }));
    expect(await s.toggleEvent('e1')).toBe('Не получилось: нет связи с сервером профкома');
    expect(s.joinedEvents.has('e1')).toBe(true);
  });

  it('leaves a later tap on the same event in place when the earlier request fails', async () => {
    const { s, api } = member();
    const first = deferred<number>();
    // The first request is held open and the next one, if sent, would be answered with 9.
    api.setEventJoined.mockReturnValueOnce(first.promise).mockResolvedValueOnce(9);
    const joining = s.toggleEvent('e1');
    // The second tap resolves to null while the first request is still open, so it does not wait
    // for the server.
    expect(await s.toggleEvent('e1')).toBeNull();
    expect(s.joinedEvents.has('e1')).toBe(false);
    // The failure must not simply flip the flag back: the second tap has already cleared it, and a
    // flip would register the member again.
    first.reject(new ApiException('x', { status: 500 }));
    await joining;
    expect(s.joinedEvents.has('e1')).toBe(false);
  });

  it('drops the reply when the session ended while it was on its way', async () => {
    const { s, api, storage } = member();
    const reply = deferred<number>();
    api.setEventJoined.mockReturnValueOnce(reply.promise);
    const result = s.toggleEvent('e1');
    await s._forgetSession();
    // Forgets the saves recorded so far, so that the last check counts only what happens after the
    // reply arrives.
    storage.save.mockClear();
    reply.reject(new ApiException('x', { status: 401 }));
    // Null rather than an error sentence: the failure belongs to a session that has ended, so
    // there is nobody to tell.
    expect(await result).toBeNull();
    expect(s.joinedEvents.size).toBe(0);
    expect(storage.save).not.toHaveBeenCalled();
  });
});

describe('toggleEvent: one request per event at a time', () => {
  /** The fake server: each call waits for the test to answer it; counts calls in flight. */
  function heldServer(api: ReturnType<typeof member>['api']) {
    // Calls are kept in sending order, so `calls[0]` is the first request of a test and `calls[1]`
    // the one sent after it.
    const calls: { joined: boolean; reply: ReturnType<typeof deferred<number>> }[] = [];
    let inFlight = 0;
    let most = 0;
    api.setEventJoined.mockImplementation((_id: string, joined: boolean) => {
      const reply = deferred<number>();
      calls.push({ joined, reply });
      // The new call is counted before the maximum is taken, so two overlapping calls would give
      // 2.
      most = Math.max(most, ++inFlight);
      // The count goes down before the caller sees the reply. A follow-up request sent in reaction
      // to that reply is therefore not counted as overlapping it.
      return reply.promise.finally(() => inFlight--);
    });
    return { calls, most: () => most };
  }

  it('sends a cancel tapped during a join only after the join settled, and ends not registered', async () => {
    const { s, api } = member();
    const server = heldServer(api);
    const first = s.toggleEvent('e1');
    // The cancel changes what the member sees at once, but it is only noted as the wanted state;
    // the check two lines down finds the join as the sole request.
    expect(await s.toggleEvent('e1')).toBeNull();
    expect(s.joinedEvents.has('e1')).toBe(false);
    expect(server.calls.map((c) => c.joined)).toEqual([true]);
    server.calls[0]!.reply.resolve(10);
    // Gives the run time to take the first reply and compare it with the wanted state. The server
    // now has the member registered, the member wants out, so the cancel goes out.
    await settle();
    expect(server.calls.map((c) => c.joined)).toEqual([true, false]);
    expect(s.joinedEvents.has('e1')).toBe(false);
    server.calls[1]!.reply.resolve(9);
    // The first tap's promise covers the whole run, including the cancel that the second tap asked
    // for.
    expect(await first).toBeNull();
    expect(s.joinedEvents.has('e1')).toBe(false);
    // The count follows the last reply: 10 after the join, then 9 after the cancel.
    expect(s.events[0]!.taken).toBe(9);
    expect(server.most()).toBe(1);
  });

  it('sends nothing more when the taps end where the server already is', async () => {
    const { s, api } = member();
    const server = heldServer(api);
    // Three taps ask for join, cancel and join again. When the first join is confirmed, the wanted
    // state and the server's state already agree, so no second request is needed.
    const first = s.toggleEvent('e1');
    await s.toggleEvent('e1');
    await s.toggleEvent('e1');
    expect(s.joinedEvents.has('e1')).toBe(true);
    server.calls[0]!.reply.resolve(10);
    expect(await first).toBeNull();
    expect(server.calls.length).toBe(1);
    expect(s.joinedEvents.has('e1')).toBe(true);
  });

  // The last column lists the requests expected. What counts is whether the failure proves the
  // server unchanged: 'no_seats' does, so a cancel would be pointless; a lost connection does not,
  // so the cancel must be sent in case the join was recorded.
  it.each([
    [
      'a refused join leaves the server as it was: the cancel is not sent',
      new ApiException('x', { status: 409, error: 'no_seats' }),
      [true],
    ],
    [
      'a join whose answer was lost may have landed: the cancel is sent',
      new ApiException('x', { network: true }),
      [true, false],
    ],
  ])('%s', async (_name, failure, sent) => {
    const { s, api } = member();
    const server = heldServer(api);
    const first = s.toggleEvent('e1');
    await s.toggleEvent('e1');
    server.calls[0]!.reply.reject(failure);
    await settle();
    // Only the second case has a second request to answer.
    server.calls[1]?.reply.resolve(9);
    // No error is reported in either case, because the member ends up where the last tap wanted:
    // not registered.
    expect(await first).toBeNull();
    expect(server.calls.map((c) => c.joined)).toEqual(sent);
    expect(s.joinedEvents.has('e1')).toBe(false);
  });

  it("shows the server's state again when the last of the requests fails", async () => {
    const { s, api } = member();
    const server = heldServer(api);
    const first = s.toggleEvent('e1');
    await s.toggleEvent('e1');
    server.calls[0]!.reply.resolve(10);
    await settle();
    server.calls[1]!.reply.reject(new ApiException('x', { status: 500 }));
    // The failed cancel is reported by the first tap's promise, as the second tap returned long
    // before its request was sent.
    expect(await first).toBe('Не получилось: нет связи с сервером профкома');
    // the join went through; the cancel did not
    expect(s.joinedEvents.has('e1')).toBe(true);
    // The 10 from the confirmed join stays, since the failed cancel brought no newer count.
    expect(s.events[0]!.taken).toBe(10);
  });

  it('keeps events apart: a join of one does not hold back another', async () => {
    const { s, api } = member();
    const server = heldServer(api);
    // These promises are not awaited because their replies never come; the test looks only at what
    // was sent.
    void s.toggleEvent('e1');
    void s.toggleEvent('e2');
    expect(server.calls.length).toBe(2);
  });
});

describe('toggleEvent: an outcome the app could not know is settled at once', () => {
  // A failure with no answer at all: the request may or may not have been carried out.
  const lost = () => new ApiException('Сервер профкома не ответил', { network: true });
  // A refusal that also carries the server's own state: whether the member is registered, the seat
  // count and the order number of the request it decided on.
  const stale = (joined: boolean, taken: number, order: number) =>
    new ApiException('Сервер ответил 409', {
      status: 409,
      error: 'stale',
      body: { error: 'stale', joined, taken, order },
    });

  /** The fake server: each call waits for the test, which may also answer it late. */
  function lateServer(api: ReturnType<typeof member>['api']) {
    // The intent is kept as well, so a test can read its `order` and later call its `late`
    // function, as if an answer had come after the tap had already failed.
    const calls: { joined: boolean; intent: EventIntent; reply: ReturnType<typeof deferred<number>> }[] = [];
    api.setEventJoined.mockImplementation((_id: string, joined: boolean, intent: EventIntent) => {
      const reply = deferred<number>();
      calls.push({ joined, intent, reply });
      return reply.promise;
    });
    return calls;
  }

  // Several tests here replace the clock or the timers, which would otherwise carry over into the
  // tests that follow.
  afterEach(() => {
    setClock(null);
    vi.useRealTimers();
  });

  it('orders every request above the one before, also while the clock stands still', async () => {
    const { s, api } = member();
    // The clock is frozen, so order numbers taken from it alone would all be equal.
    setClock(() => new Date(1_000));
    const calls = lateServer(api);
    for (let i = 0; i < 3; i++) {
      const tap = s.toggleEvent('e1');
      // The tap has already sent its request, so the newest call is its own. It must be answered
      // before the await, or the tap would never finish.
      calls.at(-1)!.reply.resolve(10);
      await tap;
    }
    const orders = calls.map((c) => c.intent.order);
    // The first order is the clock's 1000. The clock has not moved for the next taps, so each
    // takes the previous order plus one: 1001, then 1002.
    expect(orders).toEqual([1_000, 1_001, 1_002]);
  });

  it('a late answer with no tap since: registered, with its seat count, stored and shown', async () => {
    const { s, api, storage, seen } = member();
    const calls = lateServer(api);
    const tap = s.toggleEvent('e1');
    calls[0]!.reply.reject(lost());
    expect(await tap).toBe('Не получилось: нет связи с сервером профкома');
    // With the outcome unknown, the earlier state is shown for now; the late answer below corrects
    // it.
    expect(s.joinedEvents.has('e1')).toBe(false);
    calls[0]!.intent.late!({ value: 10 });
    await settle();
    expect(s.joinedEvents.has('e1')).toBe(true);
    expect(s.events[0]!.taken).toBe(10);
    expect(storage.save.mock.calls.at(-1)![0].events).toEqual(['e1']);
    expect(seen.at(-1)).toEqual(['e1']);
    // The late answer already told the outcome and the count, so the member's events need not be
    // asked for.
    expect(api.myEvents).not.toHaveBeenCalled();
  });

  it('a late answer heard before the failure reached the run settles it all the same', async () => {
    const { s, api } = member();
    // The late answer arrives before the request itself fails, so it has to be remembered until
    // the run learns of that failure.
    api.setEventJoined.mockImplementationOnce(async (_id, _joined, intent) => {
      intent.late!({ value: 10 });
      throw lost();
    });
    await s.toggleEvent('e1');
    await settle();
    expect(s.joinedEvents.has('e1')).toBe(true);
  });

  it('a late answer after later taps changes nothing: the last tap owns the event', async () => {
    const { s, api } = member();
    const calls = lateServer(api);
    const first = s.toggleEvent('e1');
    calls[0]!.reply.reject(lost());
    await first;
    // the member joins again and then cancels; both go through
    const again = s.toggleEvent('e1');
    calls[1]!.reply.resolve(10);
    await again;
    const cancel = s.toggleEvent('e1');
    calls[2]!.reply.resolve(9);
    await cancel;
    expect(calls.map((c) => c.joined)).toEqual([true, true, false]);
    // This answers the very first join, which two later taps have overtaken. Applying it would
    // register the member again and put 10 in place of 9.
    calls[0]!.intent.late!({ value: 10 });
    await settle();
    expect(s.joinedEvents.has('e1')).toBe(false);
    expect(s.events[0]!.taken).toBe(9);
  });

  // Neither outcome tells whether the join was recorded: null means no answer will follow, and a
  // 500 says nothing about the registration. Both must lead to the same questions.
  it.each<[string, LateOutcome<number>]>([
    ['no answer can come', null],
    ['a refusal came late', { failure: new ApiException('Сервер ответил 500', { status: 500 }) }],
  ])('when %s, asks for the member’s events until the server answers', async (_, outcome) => {
    // The fake timers have to be in place before the app starts its wait between two questions.
    vi.useFakeTimers();
    const { s, api } = member();
    const calls = lateServer(api);
    // Two failed questions, then a list with 'e1'.
    api.myEvents.mockRejectedValueOnce(lost()).mockRejectedValueOnce(lost()).mockResolvedValue(['e1']);
    const tap = s.toggleEvent('e1');
    calls[0]!.reply.reject(lost());
    await tap;
    calls[0]!.intent.late!(outcome);
    await settle();
    // The first question goes out at once, without a wait.
    expect(api.myEvents).toHaveBeenCalledTimes(1);
    expect(s.joinedEvents.has('e1')).toBe(false);
    // One millisecond short of the interval there is no second question; the next millisecond
    // brings it.
    await vi.advanceTimersByTimeAsync(EVENT_RECHECK_MS - 1);
    expect(api.myEvents).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.myEvents).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(EVENT_RECHECK_MS);
    expect(api.myEvents).toHaveBeenCalledTimes(3);
    // The third answer names 'e1', so the registration comes back. The list holds ids and no
    // counts, so the seat count of 10 is worked out from the earlier 9.
    expect(s.joinedEvents.has('e1')).toBe(true);
    // the tap took the member's seat after all
    expect(s.events[0]!.taken).toBe(10);
    // Ten more intervals pass without a question: one answer ends the asking.
    await vi.advanceTimersByTimeAsync(10 * EVENT_RECHECK_MS);
    expect(api.myEvents).toHaveBeenCalledTimes(3);
  });

  // Both events make the open question irrelevant: after a sign-out there is no member to ask for,
  // and a later tap settles the event with a request of its own.
  it.each<[string, (s: AppState) => Promise<unknown>]>([
    ['a sign-out', (s) => s._forgetSession()],
    ['a later tap', (s) => s.toggleEvent('e1')],
  ])('stops asking after %s', async (_, then) => {
    vi.useFakeTimers();
    const { s, api } = member();
    const calls = lateServer(api);
    // Every question fails, so without a reason to stop the app would go on asking.
    api.myEvents.mockRejectedValue(lost());
    const tap = s.toggleEvent('e1');
    calls[0]!.reply.reject(lost());
    await tap;
    calls[0]!.intent.late!(null);
    await settle();
    expect(api.myEvents).toHaveBeenCalledTimes(1);
    // Not awaited, because the later tap finishes only once its request is answered on the next
    // line. A sign-out sends no such request, hence the optional access there.
    void then(s);
    calls[1]?.reply.resolve(10);
    await vi.advanceTimersByTimeAsync(5 * EVENT_RECHECK_MS);
    expect(api.myEvents).toHaveBeenCalledTimes(1);
  });

  it('a reply that does not read leaves the outcome unknown: the events are asked for at once', async () => {
    const { s, api } = member();
    api.setEventJoined.mockRejectedValueOnce(new TypeError('event join: taken missing'));
    api.myEvents.mockResolvedValueOnce(['e1']);
    expect(await s.toggleEvent('e1')).toBe('Не получилось: нет связи с сервером профкома');
    // The tap has already returned its error sentence; the question about the member's events runs
    // after it and needs time to finish.
    await settle();
    expect(s.joinedEvents.has('e1')).toBe(true);
  });

  it('a late refusal telling of a later tap gives the server’s state', async () => {
    const { s, api } = member();
    const calls = lateServer(api);
    const tap = s.toggleEvent('e1');
    calls[0]!.reply.reject(lost());
    await tap;
    // Unlike the late 500 above, this failure carries the state itself, registered with 10 taken,
    // so it can be applied directly.
    calls[0]!.intent.late!({ failure: stale(true, 10, 5) });
    await settle();
    expect(s.joinedEvents.has('e1')).toBe(true);
    expect(s.events[0]!.taken).toBe(10);
  });

  it('a tap refused as older than one the server decided is sent again above that one', async () => {
    const { s, api } = member();
    setClock(() => new Date(1_000));
    const calls = lateServer(api);
    const tap = s.toggleEvent('e1');
    // The server last decided on order 5000 and holds the member as not registered, while the tap
    // sent 1000. The wanted state still differs, so the join is repeated with 5000 + 1 = 5001,
    // although the clock still says 1000.
    calls[0]!.reply.reject(stale(false, 9, 5_000));
    await settle();
    expect(calls.map((c) => [c.joined, c.intent.order])).toEqual([
      [true, 1_000],
      [true, 5_001],
    ]);
    // The registration stays visible between the refusal and the second attempt.
    expect(s.joinedEvents.has('e1')).toBe(true);
    calls[1]!.reply.resolve(10);
    expect(await tap).toBeNull();
    expect(s.joinedEvents.has('e1')).toBe(true);
    expect(s.events[0]!.taken).toBe(10);
  });

  it('a stale refusal that already holds the wanted state ends the tap, and one that keeps coming gives up', async () => {
    const { s, api } = member();
    // The tap wants a registration and the refusal says it exists, so the tap counts as done after
    // one request, with the count taken from the refusal.
    api.setEventJoined.mockRejectedValueOnce(stale(true, 10, 5));
    expect(await s.toggleEvent('e1')).toBeNull();
    expect(api.setEventJoined).toHaveBeenCalledTimes(1);
    expect(s.joinedEvents.has('e1')).toBe(true);
    expect(s.events[0]!.taken).toBe(10);

    // The member is registered now, so this tap is a cancel, and every refusal insists on the
    // opposite. The run stops after three requests, reports the failure and shows the server's
    // state. The reset also clears the call count from the first half.
    api.setEventJoined.mockReset().mockRejectedValue(stale(true, 10, 5));
    expect(await s.toggleEvent('e1')).toBe('Не получилось: нет связи с сервером профкома');
    expect(api.setEventJoined).toHaveBeenCalledTimes(3);
    expect(s.joinedEvents.has('e1')).toBe(true);
  });
});

describe('setAdsConsent', () => {
  it('shows the wanted value at once and keeps the server value', async () => {
    const { s, api, storage } = member();
    s.adsConsent = false;
    const reply = deferred<boolean>();
    api.setAdsConsent.mockReturnValueOnce(reply.promise);
    const done = s.setAdsConsent(true);
    // Checked before the reply is released, so the value must be set without waiting for the
    // server.
    expect(s.adsConsent).toBe(true);
    reply.resolve(true);
    await done;
    expect(s.adsConsent).toBe(true);
    expect(storage.save.mock.calls.at(-1)?.[0].ads_consent).toBe(true);
  });

  it('goes back to the previous value offline and stores that one', async () => {
    const { s, api, storage } = member();
    // Null is a state of its own next to true and false, and the way back must restore it rather
    // than false.
    s.adsConsent = null;
    const values: (boolean | null)[] = [];
    s.addListener(() => values.push(s.adsConsent));
    api.setAdsConsent.mockRejectedValueOnce(new ApiException('Нет связи', { network: true }));
    await s.setAdsConsent(true);
    // Two notifications: the wanted value, then the old one.
    expect(values).toEqual([true, null]);
    expect(storage.save.mock.calls.at(-1)?.[0].ads_consent).toBeNull();
  });
});

describe('requestRenew', () => {
  const form = { course: 1, gradYear: 2031, group: 'ЭЗ-11', level: 'mag', unitId: 'ezg' };

  it('applies the returned profile and marks the renewal as asked', async () => {
    const { s, api, storage } = member();
    // The reply is a profile in the server's own member names, such as `grp` where the form has
    // `group`.
    api.renew.mockResolvedValueOnce({ course: 1, grp: 'ЭЗ-11' });
    expect(await s.requestRenew(form)).toBeNull();
    expect(api.renew).toHaveBeenCalledWith(form);
    expect(s.renewPending).toBe(true);
    expect(storage.save.mock.calls.at(-1)?.[0].renew_pending).toBe(true);
  });

  // The first two codes get fixed sentences, 'blocked' shows the message that came with the
  // refusal, and a reply that does not read is presented as a connection problem.
  it.each([
    [
      new ApiException('x', { status: 409, error: 'too_early' }),
      'Попросить продление можно с 1 июня последнего года учёбы',
    ],
    [
      new ApiException('x', { status: 409, error: 'not_member' }),
      'Продлить можно только выпущенный профбилет',
    ],
    [new ApiException('Профбилет заблокирован', { status: 403, error: 'blocked' }), 'Профбилет заблокирован'],
    [new TypeError('renew: not an object'), 'Не получилось отправить — проверьте интернет'],
  ])('turns a refusal into its sentence (%#)', async (failure, text) => {
    const { s, api, storage } = member();
    api.renew.mockRejectedValueOnce(failure);
    expect(await s.requestRenew(form)).toBe(text);
    // A failed request must not leave the renewal marked as asked, nor store anything.
    expect(s.renewPending).toBe(false);
    expect(storage.save).not.toHaveBeenCalled();
  });
});

describe('phone and data requests', () => {
  it('takes the number the server writes, or the proof number without one', async () => {
    const { s, api, storage } = member();
    // The first reply has the number in the server's own spelling, which wins over the proof's.
    // The second is empty, so the number in the proof is used.
    api.changePhone.mockResolvedValueOnce('+7 900 000-00-01').mockResolvedValueOnce('');
    await s.changePhone(new PhoneProof(false, 'tg1', '+79000000001'));
    expect(s.phone).toBe('+7 900 000-00-01');
    await s.changePhone(new PhoneProof(true, 'c2', '+79000000002'));
    expect(s.phone).toBe('+79000000002');
    expect(storage.save).toHaveBeenCalledTimes(2);
  });

  it('passes a refused phone change to the caller and keeps the number', async () => {
    const { s, api, storage } = member();
    s.phone = '+79990000000';
    const refusal = new ApiException('Номер занят', { status: 409, error: 'phone_taken' });
    api.changePhone.mockRejectedValueOnce(refusal);
    // The caller receives the same exception object, whereas `toggleEvent` and `requestRenew` turn
    // failures into sentences.
    await expect(s.changePhone(new PhoneProof(false, 'tg1', '+79000000001'))).rejects.toBe(refusal);
    expect(s.phone).toBe('+79990000000');
    expect(storage.save).not.toHaveBeenCalled();
  });

  // One request with the status 'pending' is enough to set the mark; finished or cancelled
  // requests and an empty list clear it.
  it.each([
    [
      [
        { id: 1, status: 'done' },
        { id: 2, status: 'pending' },
      ],
      true,
    ],
    [
      [
        { id: 1, status: 'done' },
        { id: 2, status: 'cancelled' },
      ],
      false,
    ],
    [[], false],
  ])('marks a pending change request from the returned list (%#)', async (list, pending) => {
    const { s, api } = member();
    // Starts from the opposite value, so the check below passes only if the mark is really set
    // from the list.
    s.dataRequestPending = !pending;
    api.dataRequest.mockResolvedValueOnce(list);
    expect(await s.requestDataChange({ fio: 'Петрова Анна' }, 'вышла замуж')).toBe(list);
    expect(s.dataRequestPending).toBe(pending);
    // Cancelling also returns the list of requests, and the mark is worked out again from it: an
    // empty list means none is pending.
    api.cancelDataRequest.mockResolvedValueOnce([]);
    await s.cancelDataRequest(2);
    expect(api.cancelDataRequest).toHaveBeenCalledWith(2);
    expect(s.dataRequestPending).toBe(false);
  });
});

describe('local switches', () => {
  it('toggles a favourite both ways and stores it', async () => {
    const { s, storage } = member();
    s.toggleFavorite('p4');
    expect(s.favorites.has('p4')).toBe(true);
    s.toggleFavorite('p4');
    expect(s.favorites.has('p4')).toBe(false);
    // The toggles return nothing to wait for, so the saves they start are given time to run.
    await settle();
    expect(storage.save).toHaveBeenCalledTimes(2);
    // The first save still holds 'p4' after the second toggle removed it, so each save needs its
    // own copy of the favourites.
    expect(storage.save.mock.calls[0][0].favorites).toEqual(['p4']);
  });

  it('stores the pass partner', async () => {
    const { s, storage } = member();
    s.setPassPartner(12);
    await settle();
    expect(storage.save.mock.calls.at(-1)?.[0].pass_partner).toBe(12);
  });
});

describe('notifications', () => {
  it('marks one unread item read in a new list and recounts', async () => {
    const { s, api } = member();
    const old = [notice(1, true), notice(2, true), notice(3, false)];
    s.notifications = old;
    s.unreadCount = 2;
    // The server call fails, yet the item stays read below: this change is not undone, unlike a
    // registration.
    api.markNotificationRead.mockRejectedValueOnce(new ApiException('x', { network: true }));
    s.markNotificationRead(1);
    await settle();
    // Both the list and the changed item are new objects. The old item keeps `unread` true, so
    // anyone holding the old list sees no change in it.
    expect(s.notifications).not.toBe(old);
    expect(old[0].unread).toBe(true);
    expect(s.notifications.map((n) => n.unread)).toEqual([false, true, false]);
    expect(s.unreadCount).toBe(1);
    expect(api.markNotificationRead).toHaveBeenCalledWith(1);
  });

  // Item 3 is already read and item 9 is not in the list; neither has anything to mark.
  it.each([
    ['a read item', 3],
    ['a missing item', 9],
  ])('sends nothing for %s', (_name, id) => {
    const { s, api } = member();
    s.notifications = [notice(3, false)];
    s.markNotificationRead(id);
    expect(api.markNotificationRead).not.toHaveBeenCalled();
  });

  it('marks all read only while something is unread', async () => {
    const { s, api } = member();
    s.notifications = [notice(1, true), notice(2, false)];
    // The count is set to 0 although item 1 is unread, which shows that the count, not the items,
    // decides whether anything is sent.
    s.unreadCount = 0;
    s.markNotificationsRead();
    expect(api.markNotificationsRead).not.toHaveBeenCalled();
    s.unreadCount = 1;
    s.markNotificationsRead();
    expect(s.unreadCount).toBe(0);
    expect(s.notifications.every((n) => !n.unread)).toBe(true);
    expect(api.markNotificationsRead).toHaveBeenCalledTimes(1);
  });
});

describe('answered prompts', () => {
  it('replaces the prompts even when the poll is not there', () => {
    const { s } = member();
    const before = new Prompts([new Poll(1), new Poll(2)], [], ['Люди']);
    s.prompts = before;
    let notified = 0;
    s.addListener(() => notified++);
    // No poll has the id 7, so the polls stay the same, yet a new `Prompts` object is set and
    // listeners are told.
    s.dropPoll(7);
    expect(s.prompts).not.toBe(before);
    expect(s.prompts.polls.map((p) => p.id)).toEqual([1, 2]);
    s.dropPoll(1);
    expect(s.prompts.polls.map((p) => p.id)).toEqual([2]);
    // The tags are carried over into the new object when a poll is dropped.
    expect(s.prompts.tags).toEqual(['Люди']);
    // One notification for each call, the one without a matching poll included.
    expect(notified).toBe(2);
  });
});
