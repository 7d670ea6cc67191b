// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { offlinePassCode, passUrl } from '../../src/pass_code';
import { PassKey } from '../../src/pass_key';
import { type RunningServer, startServer } from '../core/app';
import { PassKeys } from './pass_keys';
import { SEED_PENDING_TOKEN, SEED_RIVAL_TOKEN, SEED_TOKEN } from './seed';

/**
 * One server runs for all the tests here; they share its state, which the tests also read and
 * change directly.
 */
let server: RunningServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from server.url.
  server = await startServer({ port: 0, distDir: 'no-dist' });
});
afterAll(() => server.close());
// Tests suspend, delete and sign out members, so the state is reset before each one.
beforeEach(() => server.state.reset());

/**
 * Acts as the sample member unless another token is given. A GET for another member passes
 * undefined as the body to reach the token argument.
 */
const call = (method: string, path: string, body?: unknown, token = SEED_TOKEN) =>
  fetch(server.url + path, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
const verify = async (text: string) => {
  const r = await call('POST', '/api/pass/verify', { text });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
};

describe('pass on the stand-in server', () => {
  it("accepts the app's offline code for the current window and refuses a changed or stale one", async () => {
    const key = PassKey.fromJson(
      (await (await call('GET', '/api/pass/key')).json()) as Record<string, unknown>,
    );
    const now = new Date();
    // The 7 is the partner id, which must come back as partner_id in the reply.
    const url = passUrl(key, now, 7);
    expect(await verify(url)).toEqual({
      status: 200,
      body: { ok: true, member_id: 1042, partner_id: 7, window: key.windowAt(now), source: 'offline' },
    });
    // Picks a last character that is sure to differ: "1" when the code ends in "0", otherwise "0".
    const last = url.at(-1) === '0' ? '1' : '0';
    expect((await verify(url.slice(0, -1) + last)).status).toBe(400);
    // One minute back is three windows of the 20,000 ms that codeOf uses. The code is properly
    // signed but old, so it gets 409, where the altered one gets 400.
    expect((await verify(passUrl(key, new Date(now.getTime() - 60_000), 7))).status).toBe(409);
  });

  it('takes a one-time token once, and gives neither key nor token to an applicant', async () => {
    // The token is asked for without a partner, so partner_id is null in the reply. The second
    // check of the same address must fail, as the first one used it up.
    const { url } = (await (await call('POST', '/api/pass/token', {})).json()) as { url: string };
    expect((await verify(url)).body).toMatchObject({ ok: true, member_id: 1042, partner_id: null });
    expect((await verify(url)).status).toBe(409);
    expect((await call('GET', '/api/pass/key', undefined, SEED_PENDING_TOKEN)).status).toBe(403);
    expect((await call('POST', '/api/pass/token', {}, SEED_PENDING_TOKEN)).status).toBe(403);
  });
});

const STAFF = 'seed-staff-token';
const DOOR_EVENT = 501;
type Key = { kid: string; secret: string };

const keyOf = async (token: string) =>
  (await (await call('GET', '/api/pass/key', undefined, token)).json()) as Key;
/** The offline code of the current window signed with `secret` under `kid`, as its QR reads. */
const codeOf = (kid: string, secret: string) =>
  `https://elko.example/v/${offlinePassCode(kid, null, secret, Math.floor(server.state.now() / 20_000))}`;
/**
 * Sends as staff and drops the HTTP status: the panel's checks are judged by the level and title
 * of their verdict.
 */
const post = async (path: string, body: unknown) =>
  (await (
    await fetch(server.url + path, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${STAFF}`,
        accept: 'application/json',
        'content-type': 'application/json',
      },
      body: JSON.stringify(body),
    })
  ).json()) as Record<string, unknown>;
/** The member a door verdict names (by the card it shows), or null when it is not green. */
const admittedBy = (v: Record<string, unknown>) =>
  v.level === 'ok'
    ? Number(server.state.members.find((m) => m.profile.card_no === v.card)?.profile.id)
    : null;

/** The three places a pass code is checked: the member they admit (or null) and the word of a refusal. */
const CHECKS: {
  name: string;
  check: (code: string) => Promise<{ who: number | null; why: string }>;
  /**
   * The word each place gives for a code whose signature does not fit its key id.
   */
  foreign: string;
  inactive: string;
  /**
   * True where a card number can be given in place of a code.
   */
  cards: boolean;
}[] = [
  {
    name: 'the till',
    // The till answers by status and error word, unlike the panel, so both are turned into the
    // same "who" and "why" for the shared tests.
    check: async (text) => {
      const r = await verify(text);
      return { who: r.status === 200 ? Number(r.body.member_id) : null, why: String(r.body.error ?? '') };
    },
    foreign: 'invalid',
    inactive: 'inactive',
    cards: false,
  },
  ...(
    [
      ['the pass check', '/api/staff/pass/check'],
      ['the door', `/api/staff/checkin/${DOOR_EVENT}`],
    ] as const
  ).map(([name, path]) => ({
    name,
    // The verdict names a card and not an id, so admittedBy looks the member up by card number.
    check: async (code: string) => {
      const v = await post(path, { code });
      return { who: admittedBy(v), why: String(v.title) };
    },
    foreign: 'Чужой код',
    inactive: 'Профбилет не действует',
    cards: true,
  })),
];

/** What a refused check must leave as it was: who came to the door and whose photos it may show. */
const kept = () =>
  JSON.stringify([
    server.state.staffEvents.find((e) => e.id === DOOR_EVENT)?.marks,
    [...server.state.doorFaces].map(([k, v]) => [k, [...v]]),
  ]);
/**
 * Gives the live record, so a change to its profile takes effect on the server at once.
 */
const member = (id: number) => server.state.members.find((m) => Number(m.profile.id) === id)!;

describe('a pass only its member can show', () => {
  it.each(CHECKS)("$name: a code made with one member's key never passes as another's", async (c) => {
    const mine = await keyOf(SEED_TOKEN);
    const theirs = await keyOf(SEED_RIVAL_TOKEN);
    // If the two secrets were equal, the forged codes below would be genuine and the test would
    // prove nothing.
    expect(mine.secret).not.toBe(theirs.secret);
    const before = kept();
    // Each code is signed with the sample member's secret but names another key id: the rival's
    // real one, then two ids written by hand.
    for (const forged of [
      codeOf(theirs.kid, mine.secret),
      codeOf('k1077g0', mine.secret),
      codeOf('k1077', mine.secret),
    ]) {
      expect(await c.check(forged), forged).toEqual({ who: null, why: c.foreign });
    }
    expect(kept()).toBe(before);
    // The genuine codes of both members must still pass, which shows that the refusals came from
    // the mismatch and not from the check as a whole.
    expect((await c.check(codeOf(mine.kid, mine.secret))).who).toBe(1042);
    expect((await c.check(codeOf(theirs.kid, theirs.secret))).who).toBe(1077);
  });

  // Each entry changes one field of an otherwise valid profile, so every condition is shown to be
  // enough by itself.
  const ENDED: [string, (p: Record<string, unknown>) => void][] = [
    ['graduated', (p) => (p.status = 'graduated')],
    ['revoked', (p) => (p.status = 'revoked')],
    ['suspended', (p) => (p.status = 'suspended')],
    ['not verified', (p) => (p.verified = false)],
  ];
  // Every place is paired with every ending: 3 checks by 4 endings give 12 cases.
  it.each(CHECKS.flatMap((c) => ENDED.map(([how, end]) => ({ ...c, how, end }))))(
    '$name: a member whose membership is $how is refused, by code and by card number',
    async (c) => {
      // The key is fetched while the membership still holds, because afterwards the key route
      // answers 403, as the last line of the case checks.
      const key = await keyOf(SEED_TOKEN);
      c.end(member(1042).profile);
      const before = kept();
      expect(await c.check(codeOf(key.kid, key.secret))).toEqual({ who: null, why: c.inactive });
      if (c.cards) expect(await c.check('24-001042')).toEqual({ who: null, why: c.inactive });
      expect(kept()).toBe(before);
      expect((await call('GET', '/api/pass/key')).status).toBe(403);
    },
  );

  // Panel actions take form fields, so this posts them encoded as a form, where "post" above sends
  // JSON.
  const staffForm = (path: string, fields: Record<string, string>) =>
    fetch(server.url + path, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${STAFF}`,
        accept: 'application/json',
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams(fields).toString(),
    });
  // Signs in by card number and birthday with an empty token, so the new session does not lean on
  // the old one.
  const signIn = async () =>
    String(
      (
        (await (
          await call('POST', '/api/login', { card_no: '24-001042', birthday: '14.03.2005' }, '')
        ).json()) as {
          token: string;
        }
      ).token,
    );
  /** Ways a member's key stops working, each giving the token to fetch the next key with (or none). */
  const ENDINGS: [string, () => Promise<string | null>][] = [
    [
      'staff end the member’s app sessions',
      async () => {
        await staffForm('/settings/sessions/1042/revoke', {});
        return signIn();
      },
    ],
    [
      'the member signs out',
      async () => {
        await call('POST', '/api/logout');
        return signIn();
      },
    ],
    [
      'the membership is suspended and restored',
      async () => {
        // The membership ends up active again, so only a changed key can explain a refusal. The
        // app session outlives this, and the same token can fetch the next key.
        await staffForm('/students/1042/status', { status: 'suspended' });
        await staffForm('/students/1042/status', { status: 'active' });
        return SEED_TOKEN;
      },
    ],
    [
      'the account is deleted',
      async () => {
        // The member only asks for deletion; the staff request after it completes the first one on
        // the list. No session is left, hence the null.
        await call('POST', '/api/me/delete');
        await staffForm(`/deletions/${server.state.deletions[0]!.id}/done`, {});
        return null;
      },
    ],
  ];
  it.each(ENDINGS)('when %s, a code of the old key is refused everywhere', async (_, end) => {
    const old = await keyOf(SEED_TOKEN);
    const token = await end();
    // Taken after the ending, which may itself change the state, so the comparison covers only the
    // refused checks.
    const before = kept();
    for (const c of CHECKS) {
      // Only the refusal is compared, not its word, since the endings leave the member in
      // different states: active in some, deleted in another.
      expect((await c.check(codeOf(old.kid, old.secret))).who, c.name).toBeNull();
    }
    expect(kept()).toBe(before);
    if (token === null) {
      expect(server.state.members.some((m) => m.profile.id === 1042)).toBe(false);
      return;
    }
    const next = await keyOf(token);
    // Both parts must be new: a code names the key id and is signed with the secret.
    expect(next.kid).not.toBe(old.kid);
    expect(next.secret).not.toBe(old.secret);
    for (const c of CHECKS) expect((await c.check(codeOf(next.kid, next.secret))).who, c.name).toBe(1042);
  });

  it('a one-time token outlives neither the membership nor the key', async () => {
    const token = async () =>
      ((await (await call('POST', '/api/pass/token', {})).json()) as { url: string }).url;
    // Issued while the member is active and never used, so the 403 that follows comes from the
    // suspension alone.
    const first = await token();
    member(1042).profile.status = 'suspended';
    expect(await verify(first)).toEqual({ status: 403, body: { error: 'inactive' } });
    member(1042).profile.status = 'active';
    const second = await token();
    // Ends the key but leaves the membership active. The token is then "invalid" and not
    // "inactive", which tells the two causes apart.
    server.state.passKeys.end(1042);
    expect(await verify(second)).toEqual({ status: 400, body: { error: 'invalid' } });
  });

  it('takes the server key from its setting, and refuses a setting that is no key', () => {
    const a = new PassKeys('00112233445566778899aabbccddeeff');
    const b = new PassKeys('00112233445566778899aabbccddeeff');
    // Two instances with the same setting give the same secret for a member, so a key does not
    // depend on which instance made it.
    expect(a.secret(1042)).toBe(b.secret(1042));
    expect(a.secret(1042)).not.toBe(a.secret(1077));
    // Without a setting each instance differs, so secrets from one do not match those of another.
    expect(new PassKeys(undefined).secret(1042)).not.toBe(new PassKeys(undefined).secret(1042));
    // One value is not hexadecimal, one is far too short, and the last has 31 digits where the
    // valid setting has 32. The error must name the setting, so that whoever starts the server
    // knows what to change.
    for (const bad of ['xyz', '0011', '00112233445566778899aabbccddeef']) {
      expect(() => new PassKeys(bad), bad).toThrow(/KAVO_PASS_KEY/);
    }
  });
});
