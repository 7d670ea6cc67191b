// @vitest-environment node
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { KEPT_PER_CALLER, once, REPLAYED } from './idempotency';
import { ServerState } from './state';

/** A post whose handler runs only when the test lets it, and answers what the test says. */
function gated() {
  const state = new ServerState();
  // One opener per handler run, in the order the runs began, so a test can finish a chosen run
  // with a chosen reply.
  const gates: { open(reply: { ok: boolean }): void }[] = [];
  let runs = 0;
  const replayed: boolean[] = [];
  const app = new Hono<{ Variables: Record<string, unknown> }>();
  app.post('/thing', async (c) => {
    const res = await once(state, c, 'caller', async () => {
      runs++;
      const reply = await new Promise<{ ok: boolean }>((open) => gates.push({ open }));
      return c.json(reply);
    });
    replayed.push(c.get(REPLAYED) === true);
    return res;
  });
  const post = (key: string) =>
    app.request('/thing', { method: 'POST', headers: { 'idempotency-key': key }, body: 'x=1' });
  /** lets the pending promise reactions run */
  const tick = async () => {
    // Twenty turns of the event loop let a post read its body, look up its key and either reach
    // its gate or start waiting.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  };
  return { state, gates, post, tick, runs: () => runs, replayed };
}

describe('once', () => {
  it('a repeat that arrives while the first runs waits for it and gets its reply', async () => {
    const { gates, post, tick, runs, replayed } = gated();
    const first = post('k');
    // The first post's entry must be in the store before the repeat is sent, or either of them
    // could be the one that runs.
    await tick();
    const second = post('k');
    await tick();
    expect(runs()).toBe(1);
    gates[0]!.open({ ok: true });
    const [a, b] = await Promise.all([first, second]);
    expect([a.status, await a.json()]).toEqual([b.status, await b.json()]);
    expect(runs()).toBe(1);
    expect(replayed).toEqual([false, true]);
  });

  it('a repeat waiting on a first that was refused runs itself, once', async () => {
    const { gates, post, tick, runs } = gated();
    const first = post('k');
    await tick();
    const waiting = [post('k'), post('k')];
    await tick();
    // With status 200 and `ok: false` nothing is kept, so both waiters wake. The first to look
    // finds no entry and stores its own; dropping the old entry leaves that one alone, so the
    // other waits on it.
    gates[0]!.open({ ok: false });
    await tick();
    // one of the two runs; the other waits for it
    expect(runs()).toBe(2);
    gates[1]!.open({ ok: true });
    const replies = await Promise.all([first, ...waiting].map(async (r) => (await r).json()));
    expect(replies).toEqual([{ ok: false }, { ok: true }, { ok: true }]);
    expect(runs()).toBe(2);
  });

  it('keeps a bounded number of keys per caller, dropping the oldest', async () => {
    const { state, gates, post, tick } = gated();
    // Posts `k0` to `k1000`, one key over the cap, so storing the last one drops exactly `k0`.
    for (let i = 0; i <= KEPT_PER_CALLER; i++) {
      const reply = post(`k${i}`);
      await tick();
      gates.at(-1)!.open({ ok: true });
      await reply;
    }
    expect(state.replies.size).toBe(KEPT_PER_CALLER);
    expect(state.replies.get('caller', 'k0', state.now())).toBeUndefined();
    expect(state.replies.get('caller', `k${KEPT_PER_CALLER}`, state.now())).toBeDefined();
  });

  it('refuses a key that is no printable text', async () => {
    const { post, runs } = gated();
    // One character past the 200 that a key may have; the check comes before the handler is
    // called.
    const res = await post('x'.repeat(201));
    expect([res.status, await res.json()]).toEqual([400, { error: 'bad_idempotency_key' }]);
    expect(runs()).toBe(0);
  });
});
