/*
 * Exercises the tilt smoothing, the counting of listeners and the redraw rule against a fake
 * native side on the channel "kavo/tilt". Calls travel both ways: Tilt sends "start" and "stop" to
 * the fake, which records them, and readings come back through deliverChannelCall to the open
 * subscriptions. Baseline, output and the refused flag live in the Tilt instance, so tests of the
 * class build one of their own. The two useTilt tests share Tilt.instance and have to leave it
 * without listeners.
 */
import { act, render, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Tilt, TiltListener, type TiltValue, tiltMatrix } from './device_tilt';
import { type ChannelHandler, setChannelHandler } from './platform/channel';
import { deliverChannelCall, setChannelCallHandler } from './platform/channel_calls';
import { useTilt } from './use_tilt';

afterEach(() => {
  // Handlers are registered by channel name and outlive a test. Tilt.stop leaves its reading
  // handler in place, so without this an old instance could still receive the next test's
  // readings.
  setChannelHandler('kavo/tilt', null);
  setChannelCallHandler('kavo/tilt', null);
});

/** A native side that answers "start" with `startReply` and records every call. */
function fakeSensor(startReply: ChannelHandler = () => true) {
  // A call is recorded before the reply is worked out, so a refused or failing "start" is counted
  // too. The default reply is true because Tilt accepts nothing else as a yes.
  const calls: string[] = [];
  setChannelHandler('kavo/tilt', (method, args) => {
    calls.push(method);
    return method === 'start' ? startReply(method, args) : undefined;
  });
  return calls;
}

/**
 * The parameters are unknown so that tests can also send values that are not numbers.
 */
const reading = (x: unknown, y: unknown) => deliverChannelCall('kavo/tilt', 'tilt', [x, y]);
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Tilt.start sets its reading handler before its first await, so a reading sent right after this
 * returns is already delivered, with no flush in between.
 */
function collect(tilt: Tilt) {
  const got: TiltValue[] = [];
  const sub = tilt.listen((v) => got.push(v));
  return { got, sub };
}

describe('Tilt smoothing', () => {
  it('takes the first reading as the baseline, then follows movement away from it', () => {
    fakeSensor();
    const tilt = new Tilt();
    const { got } = collect(tilt);
    reading(0.2, 0.5);
    // Baseline = reading: only the mirrored sideways tilt counts, then 30 % of the way.
    expect(got[0]!.x).toBeCloseTo(-0.054, 10);
    expect(got[0]!.y).toBeCloseTo(0, 10);
    reading(0.2, 0.9);
    // Baseline y 0.5 → 0.506; d.y = 0.394; y = 0.8668.
    expect(got[1]!.x).toBeCloseTo(-0.0918, 10);
    expect(got[1]!.y).toBeCloseTo(0.26004, 10);
  });

  it('brings the output back to the centre when the phone is held still and level', () => {
    fakeSensor();
    const tilt = new Tilt();
    const { got } = collect(tilt);
    reading(0.4, 1.4);
    // Each reading leaves 0.985 of the baseline's distance, about 0.000006 of it after 800.
    // Forward tilt counts only against the baseline, so holding 0.6 fades to 0; sideways tilt also
    // counts directly (−0.9 · rx), so it needs a level 0.
    for (let i = 0; i < 800; i++) reading(0, 0.6);
    expect(Math.abs(got.at(-1)!.x)).toBeLessThan(1e-3);
    expect(Math.abs(got.at(-1)!.y)).toBeLessThan(1e-3);
  });

  // Sideways, −0.9 · 5 = −4.5 is cut to −1, so the output goes to −0.3 and then −0.51. Forwards,
  // the baseline creeps from 0.6 to 0.621, 2.2 · 1.379 is cut to 1, and 30 % of that is 0.3.
  it.each([
    ['sideways', [5, 0], [5, 0], { x: -0.51, y: 0 }],
    ['forwards', [0, 0.6], [0, 2], { x: 0, y: 0.3 }],
  ])('limits %s values to ±1 before smoothing', (_, first, second, expected) => {
    fakeSensor();
    const tilt = new Tilt();
    const { got } = collect(tilt);
    reading(first[0], first[1]);
    reading(second[0], second[1]);
    expect(got[1]!.x).toBeCloseTo(expected.x, 10);
    expect(got[1]!.y).toBeCloseTo(expected.y, 10);
  });

  it('ignores readings that are not two numbers', () => {
    fakeSensor();
    const tilt = new Tilt();
    const { got } = collect(tilt);
    deliverChannelCall('kavo/tilt', 'tilt', [1]);
    deliverChannelCall('kavo/tilt', 'tilt', 'x');
    reading('a', 0);
    deliverChannelCall('kavo/tilt', 'other', [0, 0]);
    expect(got).toEqual([]);
    // A numeric string passes, because readings go through Number before the finite check.
    reading('0.2', 0.5);
    expect(got).toHaveLength(1);
  });

  it('continues from the kept baseline and output after a restart', () => {
    fakeSensor();
    const tilt = new Tilt();
    const a = collect(tilt);
    reading(0.2, 0.5);
    a.sub.cancel();
    // Were the first-reading rule to run again here, the next reading would become its own
    // baseline and y would be 0 instead of 0.26.
    const b = collect(tilt);
    reading(0.2, 0.9);
    // The same as the second reading without a stop: the first-reading rule ran once.
    expect(b.got[0]!.x).toBeCloseTo(-0.0918, 10);
    expect(b.got[0]!.y).toBeCloseTo(0.26004, 10);
  });
});

describe('Tilt listeners', () => {
  it('starts the sensor for the first listener and stops it after the last, once each', async () => {
    const calls = fakeSensor();
    const tilt = new Tilt();
    const a = collect(tilt);
    const b = collect(tilt);
    await flush();
    expect(calls).toEqual(['start']);
    reading(0.1, 0.6);
    expect([a.got.length, b.got.length]).toEqual([1, 1]);

    a.sub.cancel();
    // The second cancel must not lower the count again: it would reach 0 and stop the sensor while
    // b still listens.
    a.sub.cancel();
    await flush();
    expect(tilt.listeners).toBe(1);
    expect(calls).toEqual(['start']);
    reading(0.1, 0.6);
    expect([a.got.length, b.got.length]).toEqual([1, 2]);

    b.sub.cancel();
    await flush();
    expect(calls).toEqual(['start', 'stop']);
    expect(tilt.listeners).toBe(0);
  });

  it.each([
    ['false', () => false],
    ['no value', () => undefined],
    ['an error', () => Promise.reject(new Error('no sensor'))],
  ])('a start reply of %s: no values, no errors, never asked again', async (_, reply) => {
    const calls = fakeSensor(reply);
    const tilt = new Tilt();
    const a = collect(tilt);
    await flush();
    expect(tilt.available).toBe(false);
    a.sub.cancel();
    const b = collect(tilt);
    await flush();
    // Only the starts are counted, since cancelling the last listener sends "stop" even after a
    // refusal.
    expect(calls.filter((c) => c === 'start')).toHaveLength(1);
    b.sub.cancel();
    expect(b.got).toEqual([]);
  });

  it('treats a missing native side as unavailable', async () => {
    // No fake is installed here, so "start" gets no true reply.
    const tilt = new Tilt();
    const { got, sub } = collect(tilt);
    await flush();
    expect(tilt.available).toBe(false);
    sub.cancel();
    expect(got).toEqual([]);
  });

  it('holds values back from a paused listener', () => {
    fakeSensor();
    const tilt = new Tilt();
    const { got, sub } = collect(tilt);
    sub.pause();
    // This reading still moves the baseline and the output; the paused listener just misses it,
    // and nothing is queued for the resume.
    reading(0.2, 0.5);
    sub.resume();
    reading(0.2, 0.5);
    expect(got).toHaveLength(1);
  });
});

describe('TiltListener', () => {
  it('redraws only for changes above 0.004 and stops with dispose', async () => {
    const calls = fakeSensor();
    const tilt = new Tilt();
    const drawn: TiltValue[] = [];
    const l = new TiltListener((v) => drawn.push(v), tilt);
    l.start();
    reading(0, 0.6); // output stays (0, 0)
    reading(0.004, 0.6); // output x ≈ -0.003
    expect(drawn).toEqual([]);
    expect(l.value).toEqual({ x: 0, y: 0 });
    expect(l.matrix).toBe(tiltMatrix({ x: 0, y: 0 }));

    // Output x goes to about −0.039. The distance is taken from the last drawn value, not from the
    // previous output, so small steps add up until they are drawn.
    reading(0.05, 0.6);
    expect(drawn).toEqual([tilt.output]);
    expect(l.value).toBe(tilt.output);

    l.dispose();
    reading(0.5, 0.6);
    await flush();
    expect(drawn).toHaveLength(1);
    expect(calls).toEqual(['start', 'stop']);
  });

  it('leans about 5.2° forwards and 6.3° sideways at the extremes', () => {
    expect(tiltMatrix({ x: 1, y: 1 })).toBe('rotateX(0.09rad) rotateY(-0.11rad)');
    expect((0.09 * 180) / Math.PI).toBeCloseTo(5.16, 2);
    expect((0.11 * 180) / Math.PI).toBeCloseTo(6.3, 2);
  });
});

/**
 * Counted outside the component, as a counter in its state would itself cause renders.
 */
let cardRenders = 0;

function TiltingCard() {
  cardRenders++;
  const ref = useRef<HTMLDivElement>(null);
  useTilt(ref);
  return <div ref={ref} data-testid="card" />;
}

it('useTilt writes the transform in an animation frame without re-rendering', async () => {
  fakeSensor();
  cardRenders = 0;
  const view = render(<TiltingCard />);
  // the sensor's code arrives after the card shows
  await waitFor(() => expect(Tilt.instance.listeners).toBe(1));
  act(() => {
    reading(0, 0.6);
    reading(0.3, 0.9);
  });
  // Frame callbacks run in the order they were requested, so this one resolves after a write
  // requested during the readings.
  await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
  const el = view.getByTestId('card');
  expect(el.style.transform).toBe(tiltMatrix(Tilt.instance.output));
  expect(el.style.getPropertyValue('--tilt-x')).toBe(Tilt.instance.output.x.toFixed(4));
  // Still the first render: the readings reached the element's style without passing through React
  // state.
  expect(cardRenders).toBe(1);
  view.unmount();
  expect(Tilt.instance.listeners).toBe(0);
});

it("a card gone before the sensor's code arrives leaves nothing listening", async () => {
  const calls = fakeSensor();
  render(<TiltingCard />).unmount();
  // Turns of the event loop in which the late code can arrive and find the card already gone.
  await act(flush);
  await act(flush);
  expect(Tilt.instance.listeners).toBe(0);
  expect(calls).not.toContain('start');
});
