// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../../core/app';
import { KEPT_MS } from '../../core/idempotency';
import { ServerState } from '../../core/state';

// biome-ignore lint/suspicious/noExplicitAny: replies are read by shape in the expectations
type Json = any;

/**
 * Posts that name no token go out under this one. The steps that need a second person use OTHER,
 * because the same key sent by two staff members counts as two separate posts.
 */
const STAFF = 'seed-staff-token';
/** the secretary, given the rights of these tests: a second staff member */
const OTHER = 'seed-changes-token';

/**
 * Each test builds its own state and app, so keys, mailings and news changes from one test never
 * reach the next. The clock stands still unless a test calls `later`, which makes the life of a
 * key exact to the millisecond.
 */
function stand() {
  const state = new ServerState();
  let now = Date.parse('2026-12-27T03:00:00Z');
  // The server reads its time through this closure, so raising `now` in `later` moves the time for
  // the next request without waiting.
  state.now = () => now;
  for (const p of ['news.publish', 'news.edit', 'mailings.send'])
    (state.memberByToken(OTHER)!.profile.staff as Json).permissions.push(p);
  const app = createApp(state);
  const post = async (
    path: string,
    body: string | FormData | Blob,
    opts: { token?: string; key?: string } = {},
  ) => {
    const headers: Record<string, string> = {
      accept: 'application/json',
      authorization: `Bearer ${opts.token ?? STAFF}`,
    };
    // Only a string is labelled as a form here. For FormData the request writes its own multipart
    // header with the boundary, and a Blob brings its own type; setting a header for them would
    // hide both.
    if (typeof body === 'string') headers['content-type'] = 'application/x-www-form-urlencoded';
    // A step with a null key arrives here as undefined and sends no header at all, which is how
    // the row without a key is posted.
    if (opts.key) headers['idempotency-key'] = opts.key;
    const res = await app.request(path, { method: 'POST', headers, body });
    return { status: res.status, body: (await res.json()) as Json };
  };
  const bundle = async () => (await (await app.request('/api/bundle')).json()) as Json;
  return { state, post, bundle, later: (ms: number) => (now += ms) };
}

/**
 * URLSearchParams encodes the colon, so the time is held as "15%3A00". The row with a reused key
 * replaces exactly that text to get a different body; a plain "15:00" would match nothing and
 * leave the body the same.
 */
const MAILING = new URLSearchParams([
  ['title', 'Собрание профоргов'],
  ['body', 'В пятницу в 15:00, ауд. 301'],
  ['action', 'send'],
  ['unit_id', ''],
  ['course', ''],
]).toString();
/**
 * Counting by title leaves out mailings the state already holds. The altered 16:00 mailing keeps
 * this title, so it would be counted too if it were wrongly applied.
 */
const sent = (state: ServerState) => state.comms.mailings.filter((m) => m.title === 'Собрание профоргов');
const edit = (title: string) => new URLSearchParams([['title', title]]).toString();

/** One post of a row: path, body, who sends it with which key, and the reply it gets. */
type Step = [path: string, body: string, token: string, key: string | null, reply: Json];
/**
 * Replies are compared with toMatchObject, so a reply carrying more fields, such as a message,
 * still matches.
 */
const OK = { status: 200, body: { ok: true } };

describe('a staff post is applied once per intent', () => {
  it.each<[string, Step[], (s: ServerState, bundle: Json) => void]>([
    [
      "publish, another's unpublish, then publish again: published and in the members' feed",
      [
        [
          '/news/308/publish',
          '',
          STAFF,
          'a-1',
          { status: 200, body: { ok: true, message: 'Новость опубликована' } },
        ],
        ['/news/308/unpublish', '', OTHER, 'b-1', OK],
        [
          '/news/308/publish',
          '',
          STAFF,
          'a-2',
          { status: 200, body: { ok: true, message: 'Новость опубликована' } },
        ],
      ],
      (s, bundle) => {
        // The reply alone can't prove the second publish ran, since a replayed reply would look
        // the same. The state is checked because the unpublish in between would otherwise still
        // stand.
        expect(s.newsAdmin.find((n) => n.id === 308)!.status).toBe('published');
        expect(bundle.news.map((n: Json) => n.id)).toContain(308);
      },
    ],
    [
      "an edit, another's edit, then the first edit again: the first one's text stands",
      [
        ['/news/308/edit', edit('Итоги турнира'), STAFF, 'a-1', OK],
        ['/news/308/edit', edit('Итоги шахматного турнира'), OTHER, 'b-1', OK],
        ['/news/308/edit', edit('Итоги турнира'), STAFF, 'a-2', OK],
      ],
      (s) => expect(s.newsAdmin.find((n) => n.id === 308)!.title).toBe('Итоги турнира'),
    ],
    [
      'a mailing whose reply was lost, sent again with its key: it goes out once',
      [
        ['/mailings', MAILING, STAFF, 'm-1', OK],
        ['/mailings', MAILING, STAFF, 'm-1', OK],
      ],
      (s) => expect(sent(s)).toHaveLength(1),
    ],
    [
      'the same mailing sent again on purpose, with a new key: it goes out twice',
      [
        ['/mailings', MAILING, STAFF, 'm-1', OK],
        ['/mailings', MAILING, STAFF, 'm-2', OK],
      ],
      (s) => expect(sent(s)).toHaveLength(2),
    ],
    [
      'a mailing posted twice without a key: applied each time',
      [
        ['/mailings', MAILING, STAFF, null, OK],
        ['/mailings', MAILING, STAFF, null, OK],
      ],
      (s) => expect(sent(s)).toHaveLength(2),
    ],
    [
      'a key reused with another body: refused, and nothing changes',
      [
        ['/mailings', MAILING, STAFF, 'm-1', OK],
        [
          '/mailings',
          MAILING.replace('15%3A00', '16%3A00'),
          STAFF,
          'm-1',
          { status: 422, body: { error: 'idempotency_key_reused' } },
        ],
        ['/news/308/publish', '', STAFF, 'm-1', { status: 422, body: { error: 'idempotency_key_reused' } }],
      ],
      (s) => {
        // One mailing with the 15:00 text shows that the refused body neither added a mailing nor
        // rewrote the first.
        expect(sent(s).map((m) => m.body)).toEqual(['В пятницу в 15:00, ауд. 301']);
        // The key is bound to the path as well as the body: m-1 was used for a mailing, so
        // publishing news with it is refused and the item stays a draft.
        expect(s.newsAdmin.find((n) => n.id === 308)!.status).toBe('draft');
      },
    ],
    [
      "another staff member's post with the same key is their own",
      [
        ['/mailings', MAILING, STAFF, 'm-1', OK],
        ['/mailings', MAILING, OTHER, 'm-1', OK],
      ],
      (s) => expect(sent(s)).toHaveLength(2),
    ],
  ])('%s', async (_, steps, check) => {
    const { state, post, bundle } = stand();
    // Steps are awaited one by one because their order is the case under test; sent together, an
    // edit and its rival could land either way round.
    for (const [path, body, token, key, reply] of steps)
      expect(await post(path, body, { token, key: key ?? undefined })).toMatchObject(reply);
    check(state, await bundle());
  });

  it('the retry gets the first reply: the feed and the journal hear of the mailing once', async () => {
    const { state, post } = stand();
    const journal = state.audit.length;
    const first = await post('/mailings', MAILING, { key: 'm-1' });
    expect(first.body).toMatchObject({ ok: true, message: expect.stringMatching(/^Рассылка отправлена/) });
    // Taken after the first post, so that the notification of the mailing itself is already in the
    // number and the retry must add nothing to it.
    const feed = state.notifications.get(1042)!.length;
    expect(await post('/mailings', MAILING, { key: 'm-1' })).toEqual(first);
    expect(state.notifications.get(1042)).toHaveLength(feed);
    // The journal was measured before both posts, so exactly one new entry means the first was
    // recorded and the retry was not.
    expect(state.audit.length).toBe(journal + 1);
  });

  it('a key is kept for a day: after it the same key is a new post', async () => {
    const { state, post, later } = stand();
    await post('/mailings', MAILING, { key: 'm-1' });
    // The limit is inclusive: at exactly KEPT_MS the key still answers for the first post, and one
    // millisecond later it is free. The repeat made here doesn't renew the key either, or the
    // third post would be held back too.
    later(KEPT_MS);
    await post('/mailings', MAILING, { key: 'm-1' });
    expect(sent(state)).toHaveLength(1);
    later(1);
    await post('/mailings', MAILING, { key: 'm-1' });
    expect(sent(state)).toHaveLength(2);
  });

  it('a repeat while the first still runs waits for it and gets the same reply', async () => {
    const { state, post } = stand();
    // Both posts start before either reply is awaited, so the second can arrive while the first is
    // unfinished.
    const [a, b] = await Promise.all([
      post('/mailings', MAILING, { key: 'm-1' }),
      post('/mailings', MAILING, { key: 'm-1' }),
    ]);
    expect(a).toEqual(b);
    expect(sent(state)).toHaveLength(1);
  });

  it('as multipart with another boundary is the same post', async () => {
    const { state, post } = stand();
    // A new FormData for each post gets a new boundary, so the raw bodies differ while the fields
    // and the file stay equal. A comparison of raw bytes would take the retry for a reused key.
    const form = () => {
      const f = new FormData();
      f.append('text', 'Справка готова');
      f.append(
        'media',
        new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }),
        'a.jpg',
      );
      return f;
    };
    const before = state.sent.botMessages.length;
    expect((await post('/inbox/5550101/send', form(), { key: 'f-1' })).body).toMatchObject({ ok: true });
    expect((await post('/inbox/5550101/send', form(), { key: 'f-1' })).body).toMatchObject({ ok: true });
    expect(state.sent.botMessages.length).toBe(before + 1);
  });

  it('a refusal keeps nothing: the retry with the same key runs again once the cause is gone', async () => {
    const { state, post } = stand();
    state.comms.telegram.channel = '';
    // This refusal is an ordinary reply with ok false, so whether to keep a reply can't be judged
    // by an error status alone.
    expect((await post('/telegram/test', '', { key: 't-1' })).body).toEqual({
      ok: false,
      message: 'Канал не указан',
    });
    state.comms.telegram.channel = '@elko_news';
    expect((await post('/telegram/test', '', { key: 't-1' })).body).toMatchObject({ ok: true });
    // One entry shows that the second post really ran and the refused one tested no channel.
    expect(state.comms.telegram.channelTests).toEqual(['@elko_news']);
  });

  it('a switch flipped again and an item moved up again, each with its own key, are new actions', async () => {
    const { state, post } = stand();
    // The keys are auto-0, auto-1 and auto-2. The third body equals the first, so only its new key
    // makes it run; a replay would leave the switch off after the second step.
    for (const [i, on] of ['1', '', '1'].entries()) {
      expect((await post('/applications/auto', on ? 'on=1' : '', { key: `auto-${i}` })).body).toMatchObject({
        ok: true,
      });
      expect(state.autoApprove).toBe(on === '1');
    }
    const partner = state.partnersAdmin[0]!;
    // The value is copied before the posts because `partner` is the live record. Two toggles bring
    // it back; if the second were taken for a repeat, it would stay flipped.
    const shown = partner.active;
    await post(`/partners/${partner.id}/toggle`, '', { key: 't-1' });
    await post(`/partners/${partner.id}/toggle`, '', { key: 't-2' });
    expect(partner.active).toBe(shown);
    const order = () => state.divisionsAdmin.map((d) => d.id);
    // Starting at index 2, the division needs two moves to reach index 0. With one of them dropped
    // it would stop at index 1.
    const third = order()[2]!;
    await post(`/divisions/${third}/up`, '', { key: 'u-1' });
    await post(`/divisions/${third}/up`, '', { key: 'u-2' });
    expect(order()[0]).toBe(third);
  });

  it('at the door: the same pass shown twice has passed already; a scan retried with its key gets its verdict', async () => {
    const { state, post } = stand();
    // An event that is open for check-in and bound to no unit, so the scan can't be turned away
    // for either reason.
    const event = state.staffEvents.find((e) => e.checkinOpen && e.unitIds.length === 0)!;
    const scan = (key: string) =>
      post(
        `/api/staff/checkin/${event.id}`,
        new Blob(['{"code":"24-001042"}'], { type: 'application/json' }),
        {
          key,
        },
      );
    expect((await scan('s-1')).body).toMatchObject({ level: 'ok', title: 'Проходите' });
    expect((await scan('s-1')).body).toMatchObject({ level: 'ok', title: 'Проходите' });
    // The pass was marked by the first s-1 scan. A new key is a new scan and meets that mark,
    // while the s-1 retry above still got the first verdict.
    expect((await scan('s-2')).body).toMatchObject({ level: 'warn', title: 'Уже прошёл' });
  });
});
