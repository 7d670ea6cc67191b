// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../core/app';
import { ServerState } from '../core/state';

// biome-ignore lint/suspicious/noExplicitAny: replies are read by shape in the expectations
type Json = any;

// The sample member holds 501 and 505; 502 has no seat limit and 12 taken; 503 is full.
function stand() {
  // Each call makes its own state and app, so the seat counts and remembered orders of one case do
  // not reach the next.
  const state = new ServerState();
  const app = createApp(state);
  // Sends one tap as the sample member. A null order or key leaves its header out, which differs
  // from sending a bad value.
  const tap = async (
    event: number,
    action: 'join' | 'cancel',
    order: number | string | null,
    key: string | null,
  ) => {
    const headers: Record<string, string> = { authorization: 'Bearer seed-member-token' };
    // The order is written as given, so a text such as "1.5" reaches the server unchanged and its
    // refusal can be tested.
    if (order !== null) headers['x-intent-order'] = String(order);
    if (key !== null) headers['idempotency-key'] = key;
    const res = await app.request(`/api/events/${event}/${action}`, { method: 'POST', headers });
    return { status: res.status, body: (await res.json()) as Json };
  };
  // Reads the held events through the API, so the final check sees what the app would see and not
  // the state's inner sets.
  const mine = async () =>
    (await (
      await app.request('/api/events/mine', { headers: { authorization: 'Bearer seed-member-token' } })
    ).json()) as number[];
  return { state, tap, mine };
}

/**
 * The reply lists only the fields that matter to a case; anything else in the real reply is
 * ignored.
 */
type Tap = [
  event: number,
  action: 'join' | 'cancel',
  order: number | string | null,
  key: string | null,
  reply: Json,
];

describe('a join or cancel is applied once and never over a later tap', () => {
  // The first case shows the key at work before the order. Its third tap has order 1 after order
  // 2, which alone would give 409; instead the first reply comes back with 13 taken, though the
  // cancel has already brought the count to 12. The final list without 502 proves that the join
  // was not applied again.
  it.each<[string, Tap[], number[]]>([
    [
      'a join sent again with its key after a later cancel: the first reply, applied once',
      [
        [502, 'join', 1, 'j-1', { status: 200, body: { taken: 13 } }],
        [502, 'cancel', 2, 'c-2', { status: 200, body: { taken: 12 } }],
        [502, 'join', 1, 'j-1', { status: 200, body: { taken: 13 } }],
      ],
      [501, 505],
    ],
    [
      'a join that arrives after the later join and cancel: not applied, told what the server holds',
      [
        [502, 'join', 2, 'j-2', { status: 200, body: { taken: 13 } }],
        [502, 'cancel', 3, 'c-3', { status: 200, body: { taken: 12 } }],
        [
          502,
          'join',
          1,
          'j-1',
          { status: 409, body: { error: 'stale', joined: false, taken: 12, order: 3 } },
        ],
        // its repeat is refused as well: a refusal keeps no reply, and the order is still old
        [502, 'join', 1, 'j-1', { status: 409, body: { error: 'stale' } }],
      ],
      [501, 505],
    ],
    [
      'a cancel that arrives after a later join: not applied',
      [
        [505, 'join', 20, 'j-20', { status: 200, body: { taken: 16 } }],
        [505, 'cancel', 10, 'c-10', { status: 409, body: { error: 'stale', joined: true, taken: 16 } }],
      ],
      [501, 505],
    ],
    [
      'each event keeps its own order',
      [
        [502, 'join', 5, 'j-5', { status: 200 }],
        [501, 'cancel', 4, 'c-4', { status: 200 }],
      ],
      [505, 502],
    ],
    [
      'a refused join retried with the same order is decided again',
      [
        [503, 'join', 7, 'j-7', { status: 409, body: { error: 'no_seats' } }],
        [503, 'join', 7, 'j-7', { status: 409, body: { error: 'no_seats' } }],
      ],
      [501, 505],
    ],
    [
      'taps without an order or a key are applied as sent',
      [
        [502, 'join', null, null, { status: 200, body: { taken: 13 } }],
        [502, 'cancel', null, null, { status: 200, body: { taken: 12 } }],
        [502, 'join', null, null, { status: 200, body: { taken: 13 } }],
      ],
      [501, 505, 502],
    ],
    [
      'an order that is no whole number is refused',
      [
        [502, 'join', '1.5', 'j-x', { status: 400, body: { error: 'bad_order' } }],
        [502, 'join', '-3', 'j-y', { status: 400, body: { error: 'bad_order' } }],
      ],
      [501, 505],
    ],
  ])('%s', async (_, taps, joined) => {
    const { tap, mine } = stand();
    // The taps are awaited one by one, since each expected reply depends on the state the tap
    // before it left.
    for (const [event, action, order, key, reply] of taps)
      expect(await tap(event, action, order, key)).toMatchObject(reply);
    // Both sides are sorted because the order of joining is not under test here. The expected list
    // is copied first, as sort changes an array in place.
    expect((await mine()).sort()).toEqual([...joined].sort());
  });
});

describe("a member's post with its idempotency key", () => {
  // The first list holds one key per send, and the number says how many questions must be stored
  // after both sends.
  it.each([
    ['sent again with its key after a lost reply: once', ['q-1', 'q-1'], 1],
    ['sent again with a new key: twice', ['q-1', 'q-2'], 2],
    ['sent twice without a key: twice', [null, null], 2],
  ])('%s', async (_, keys, times) => {
    const state = new ServerState();
    const app = createApp(state);
    const replies: number[] = [];
    for (const key of keys) {
      const headers: Record<string, string> = {
        authorization: 'Bearer seed-member-token',
        'content-type': 'application/json',
      };
      // A null key sends no header at all, so the server has nothing by which to recognise a
      // repeat.
      if (key) headers['idempotency-key'] = key;
      // The text is the same on each send, so only the key can tell a retry from a second
      // question.
      const body = JSON.stringify({ body: 'Можно ли перенести сессию по болезни?' });
      replies.push((await app.request('/api/legal/question', { method: 'POST', headers, body })).status);
    }
    // A recognised repeat is answered 200 like the first send, so the status cannot show a double;
    // the count below does.
    expect(replies).toEqual(keys.map(() => 200));
    expect(state.sent.lawyer).toHaveLength(times);
  });

  it('is kept per member: the same key from another member is theirs', async () => {
    const state = new ServerState();
    const app = createApp(state);
    // Both tokens send the same key and the same text, so the member is the only difference
    // between the two requests.
    for (const token of ['seed-member-token', 'seed-rival-token']) {
      await app.request('/api/legal/question', {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'idempotency-key': 'q-1',
        },
        body: JSON.stringify({ body: 'Вопрос' }),
      });
    }
    expect(state.sent.lawyer.map((q) => q.member_id)).toHaveLength(2);
  });

  it('an application whose reply was lost is filed once and its retry gets the session', async () => {
    const state = new ServerState();
    const app = createApp(state);
    const now = state.now();
    // A confirmed, unused call is put straight into the state, with the same phone and id as the
    // application below, so the test need not go through the call itself.
    state.calls.set('c-8', {
      id: 'c-8',
      phone: '+79140000099',
      status: 'confirmed',
      createdAt: now,
      expiresAt: now + 60_000,
      confirmedAt: now,
      used: false,
    });
    // Serialized once, so the retry carries exactly the same bytes as the first send.
    const body = JSON.stringify({
      fio: 'Новикова Ая Ивановна',
      birthday: '01.01.2006',
      phone: '+79140000099',
      phone_call_id: 'c-8',
    });
    // No authorization header is sent: the applicant has no session yet and gets the token from
    // this very reply.
    const send = async () =>
      (await (
        await app.request('/api/applications', {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'idempotency-key': 'a-1' },
          body,
        })
      ).json()) as Json;
    // Counted before the first send, so the check below does not depend on how many members the
    // seed holds.
    const members = state.members.length;
    const first = await send();
    const again = await send();
    expect(first).toMatchObject({ duplicate: false, token: expect.any(String) });
    // The whole reply must match, token included: the retry gets the first session and is not told
    // that it is a duplicate.
    expect(again).toEqual(first);
    expect(state.members.length).toBe(members + 1);
    expect(state.applications.filter((a) => a.fio === 'Новикова Ая Ивановна')).toHaveLength(1);
  });
});
