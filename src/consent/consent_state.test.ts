/*
 * Drives the consent page's state object without rendering, with fakes in place of the server, the
 * profile, the haptics and the snack bar. The fakes write to one shared list, so a test can check
 * the order of effects as well as the calls. Each test ticks boxes, hands over a proof, lets
 * pending promises run, and then looks at the state and the fakes.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api';
import { PhoneProof } from '../api_records';
import {
  type ConsentDeps,
  ConsentSignScreenState,
  kNoServer,
  kPhoneMismatch,
  kSignFailed,
  kTickBoth,
} from './consent_state';

const proof = new PhoneProof(true, 'call-1', '+79145552108');

/**
 * The sign argument replaces only the server's answer; the wrapper around it still records the
 * call, even when the answer is a failure.
 */
function setup(sign: ConsentDeps['sign'] = async () => ({ ok: true })) {
  const order: string[] = [];
  const deps: ConsentDeps = {
    sign: vi.fn(async (p) => {
      order.push('sign');
      return sign(p);
    }),
    refreshProfile: vi.fn(async () => void order.push('refresh')),
    success: vi.fn(() => void order.push('haptic')),
    snack: vi.fn((t: string) => void order.push(`snack:${t}`)),
  };
  const close = vi.fn(() => void order.push('close'));
  const s = new ConsentSignScreenState(close, deps);
  return { s, deps, close, order };
}

/**
 * A zero timeout runs after the queued promise callbacks, so the whole chain of awaits in _sign
 * has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ConsentSignScreenState', () => {
  it('signs with both boxes: refresh, haptic, close, then the snack bar', async () => {
    const { s, deps, order } = setup();
    expect(s.blockLive).toBe(false);
    s.toggle('pd');
    expect(s.blockLive).toBe(false);
    s.toggle('esign');
    expect(s.blockLive).toBe(true);
    s._onConfirmed(proof);
    // _sign runs synchronously up to its first await, so busy is already set when _onConfirmed
    // returns.
    expect(s.busy).toBe(true);
    expect(s.blockLive).toBe(false);
    await settle();
    expect(deps.sign).toHaveBeenCalledWith(proof);
    expect(order).toEqual(['sign', 'refresh', 'haptic', 'close', 'snack:Согласие подписано']);
  });

  it('keeps a proof that arrives with a box unticked until both are ticked again, and sends it once', async () => {
    const { s, deps } = setup();
    s.toggle('pd');
    s._onConfirmed(proof);
    expect(s.error).toBe(kTickBoth);
    // This unticks pd again, so the tick of esign that follows still leaves one box open and the
    // proof keeps waiting.
    s.toggle('pd');
    s.toggle('esign');
    await settle();
    expect(deps.sign).not.toHaveBeenCalled();
    s.toggle('pd');
    await settle();
    expect(deps.sign).toHaveBeenCalledTimes(1);
    expect(s.error).toBeNull();
    // unticking and ticking after the signing began neither stops nor repeats it
    s.toggle('pd');
    s.toggle('pd');
    await settle();
    expect(deps.sign).toHaveBeenCalledTimes(1);
  });

  // An ApiException gives kPhoneMismatch for the code phone_mismatch and kSignFailed otherwise;
  // any other thrown value gives kNoServer.
  it.each([
    [
      'phone_mismatch',
      new ApiException('Сервер ответил 409', { status: 409, error: 'phone_mismatch' }),
      kPhoneMismatch,
    ],
    [
      'another code',
      new ApiException('Сервер ответил 400', { status: 400, error: 'phone_not_verified' }),
      kSignFailed,
    ],
    ['no answer', new ApiException('Нет связи', { network: true }), kSignFailed],
    ['a reply that is no object', new TypeError('consents: the reply is not an object'), kNoServer],
  ])('%s: the screen stays open with its sentence', async (_, error, text) => {
    const { s, close, deps } = setup(async () => {
      throw error;
    });
    s.toggle('pd');
    s.toggle('esign');
    s._onConfirmed(proof);
    await settle();
    expect(s.error).toBe(text);
    expect(s.busy).toBe(false);
    expect(close).not.toHaveBeenCalled();
    expect(deps.refreshProfile).not.toHaveBeenCalled();
    // the proof is spent: ticking again sends nothing more
    s.toggle('pd');
    s.toggle('pd');
    await settle();
    expect(deps.sign).toHaveBeenCalledTimes(1);
  });

  it('does nothing more once the page is gone', async () => {
    let answer!: () => void;
    // The request stays open until answer() is called, so the page can be disposed in between.
    const { s, close, deps } = setup(() => new Promise((r) => (answer = () => r({}))));
    s.toggle('pd');
    s.toggle('esign');
    s._onConfirmed(proof);
    s.dispose();
    answer();
    await settle();
    // _sign checks disposed after the profile refresh, before the haptic and the close.
    expect(close).not.toHaveBeenCalled();
    expect(deps.success).not.toHaveBeenCalled();
  });
});
