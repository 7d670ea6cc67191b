// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../../core/app';
import { ServerState } from '../../core/state';
import { seedPolls } from '../../member/seed';
import { csvCell } from '../polls/polls';

type J = Record<string, unknown>;

/**
 * Each call builds its own `ServerState`, and the helpers send requests straight into the app in
 * memory. Because the state is returned too, a test can edit a record directly and the next
 * request sees it.
 */
function panel() {
  const state = new ServerState();
  // the two polls members are not offered: a draft (46) and a finished one with answers (38)
  state.polls = seedPolls(state.now()).filter((p) => p.id === 38 || p.id === 46);
  const app = createApp(state);
  const headers = (token: string) => ({ accept: 'application/json', authorization: `Bearer ${token}` });
  // Keeps just `data` and drops the HTTP status, so a refusal such as `{ error: 'forbidden' }`
  // comes back as undefined. Use `app.request` where the status matters.
  const get = async (path: string, token = 'seed-staff-token') =>
    ((await (await app.request(path, { headers: headers(token) })).json()) as { data: J }).data;
  // Returns the whole body, unlike `get`, since tests look at `ok`, `message`, `error` and
  // `redirect`.
  const post = async (path: string, token = 'seed-staff-token') =>
    (await (await app.request(path, { method: 'POST', headers: headers(token) })).json()) as J;
  const member = (path: string, body: J) =>
    app.request(path, {
      method: 'POST',
      headers: { authorization: 'Bearer seed-member-token', 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const prompts = async () =>
    (
      (await (
        await app.request('/api/prompts', { headers: { authorization: 'Bearer seed-member-token' } })
      ).json()) as {
        polls: J[];
      }
    ).polls.map((p) => p.id);
  return { state, app, get, post, member, prompts };
}

describe('polls of the stand-in panel', () => {
  it('a started draft is offered to members, their answer makes the results, a stop ends the offer', async () => {
    const { get, post, member, prompts } = panel();
    // The empty list is the baseline: it proves that 46 appears below because of the start and was
    // not on offer before.
    expect(await prompts()).toEqual([]);
    expect(await post('/polls/46/start')).toMatchObject({ ok: true });
    expect(await prompts()).toEqual([46]);
    // With `c` empty and the text in `o`, the answer counts under `other`: `other.count` is 1
    // while the three listed options stay at 0.
    const sent = await member('/api/polls/46/answer', { answers: { what: { c: [], o: 'Поход' } } });
    expect(sent.status).toBe(200);
    const data = await get('/polls/46');
    expect(data.stats).toMatchObject({ answered: 1 });
    expect(data.results).toMatchObject([
      {
        type: 'single',
        answered: 1,
        other: { count: 1 },
        otherTexts: ['Поход'],
        options: [{ count: 0 }, { count: 0 }, { count: 0 }],
      },
    ]);
    // The gaps in the pattern skip questions, so this picks the third and the fifth result of poll
    // 38.
    const [, , mood, , idea] = (await get('/polls/38')).results as J[];
    expect(mood).toMatchObject({ average: 8.14, max: 10, minLabel: 'Плохо' });
    expect((mood!.dist as J[]).map((d) => d.n)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(idea).toMatchObject({
      texts: [
        { text: 'Больше выездов на природу' },
        { text: 'Турнир по шахматам между институтами' },
        { text: 'Кино' },
      ],
    });
    // answered now: deleting is refused, stopping is not
    expect(await post('/polls/46/delete')).toMatchObject({ ok: false });
    expect(await post('/polls/46/stop')).toMatchObject({ ok: true });
    expect(await prompts()).toEqual([]);
  });

  it('a copy is a draft of its own, and a poll without answers can be deleted', async () => {
    const { state, post } = panel();
    const reply = await post('/polls/38/copy');
    // The id of the copy is the last path segment of `redirect`. Without a redirect this becomes
    // NaN, no poll is found and the next check fails.
    const id = Number(String(reply.redirect).split('/').pop());
    const copy = state.polls.find((p) => p.id === id)!;
    expect(copy).toMatchObject({ status: 'draft', title: 'Итоги осеннего семестра (копия)' });
    // The copy takes the questions but not the answers. That is what lets the delete below
    // succeed, while poll 46 with one answer was refused in the test above.
    expect(copy).not.toHaveProperty('seed_answers');
    expect(copy.questions).toEqual(state.polls.find((p) => p.id === 38)!.questions);
    expect(await post(`/polls/${id}/delete`)).toMatchObject({ ok: true });
    expect(state.polls.some((p) => p.id === id)).toBe(false);
  });

  it('staff without the right to edit may read but not act', async () => {
    const { state, app, post } = panel();
    const reader = state.members.find((m) => m.token === 'seed-reader-token')!;
    // Replaces the whole list, so viewing polls is the one permission left. The reading request
    // then shows that the token itself works, and the refusal of the POST comes down to rights.
    (reader.profile.staff as J).permissions = ['polls.view'];
    expect(
      (
        await app.request('/polls', {
          headers: { accept: 'application/json', authorization: 'Bearer seed-reader-token' },
        })
      ).status,
    ).toBe(200);
    expect(await post('/polls/46/start', 'seed-reader-token')).toEqual({ error: 'forbidden' });
  });

  it('the CSV holds one line per answer', async () => {
    const { app } = panel();
    const res = await app.request('/polls/38.csv', { headers: { authorization: 'Bearer seed-staff-token' } });
    expect(res.headers.get('content-type')).toContain('text/csv');
    // A byte order mark, if the decoded text still has one, would make the first header differ
    // from the expected line, so it is removed before splitting.
    const lines = (await res.text())
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe(
      '№,Где удобнее встречаться?,Какие клубы нужны?,Как вам семестр?,Оцените столовую,Что добавить?',
    );
    // One header and seven answers, which is why `lines[5]` is the answer numbered 5.
    expect(lines).toHaveLength(8);
    // Several choices share one cell, joined by "; ", with the member's own text after its label.
    // The trailing comma is an empty cell for a question left unanswered.
    expect(lines[5]).toBe('5,Студгородок,Музыка; Свой вариант: Фотоклуб,6,3,');
  });

  // Commas, quotes and line breaks put a cell in quotes, with inner quotes doubled. A leading =, +
  // or @ gets an apostrophe so that a spreadsheet shows text and runs no formula. The HYPERLINK
  // case needs both, and the apostrophe ends up inside the quotes.
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+7 914', "'+7 914"],
    ['@cmd', "'@cmd"],
    ['two\nlines', '"two\nlines"'],
  ])('a cell %j is written as %s', (text, cell) => {
    expect(csvCell(text)).toBe(cell);
  });
});

describe('games moderation of the stand-in panel', () => {
  it('stopping a game ends it unrated; a ban shuts the player out until unbanned; a nick reset is neutral', async () => {
    const { state, get, post } = panel();
    const games = state.games;
    const g = games.startGame('chess', '5+3', true, 5001, 5002);
    // Read after the start and before the stop, so the later comparison covers just what the stop
    // does to the rating.
    const before = games.players.get(5001)!.ratings.chess!.rating;
    expect(await post(`/games/${g.id}/stop`)).toMatchObject({ ok: true });
    expect(g).toMatchObject({ status: 'aborted', reason: 'moderation' });
    expect(games.players.get(5001)!.ratings.chess!.rating).toBe(before);
    // pressed again: a new press, without the first one's key
    expect(await post(`/games/${g.id}/stop`)).toMatchObject({ ok: false });

    // This game is left running so that the ban has something to end; no separate stop is sent.
    const again = games.startGame('chess', '5+3', true, 5001, 5002);
    await post('/games/player/5001/ban');
    expect(again.status).toBe('aborted');
    expect(() => games.join(5001, 'chess', '5+3')).toThrow('banned');
    expect(((await get('/games')).stats as J).banned).toBe(1);
    await post('/games/player/5001/unban');
    expect(() => games.join(5001, 'chess', '5+3')).not.toThrow();

    // The new nick is built from the member id, 5003 here, and the next line shows that the player
    // may pick another one afterwards.
    expect(await post('/games/player/5003/nick')).toMatchObject({ message: 'Ник заменён на «Игрок5003»' });
    expect(games.setNick(5003, 'aisen-new')).toMatchObject({ me: { nick: 'aisen-new' } });
  });

  it('names are sent and searched only with the right to see students', async () => {
    const { state, get } = panel();
    // The page lists players with a nick only, so without this step the search by name could not
    // find member 1077.
    state.games.setNick(1077, 'rival');
    const fio = String(state.members.find((m) => Number(m.profile.id) === 1077)!.profile.fio);
    const word = fio.split(' ')[0]!;
    const full = await get(`/games?q=${encodeURIComponent(word)}`);
    expect((full.players as J[]).map((p) => p.fio)).toEqual([fio]);
    const reader = state.members.find((m) => m.token === 'seed-reader-token')!;
    (reader.profile.staff as J).permissions = ['games.view'];
    const bare = await get(`/games?q=${encodeURIComponent(word)}`, 'seed-reader-token');
    // The same query now matches nobody, because names are not searched without 'students.view'
    // and the nick "rival" does not contain the word.
    expect(bare).toMatchObject({ players: [], canEdit: 0, canStudents: 0 });
    // The key itself must be absent; an empty `fio` would fail. The list has at least "rival" in
    // it, so the check does look at a row.
    expect(((await get('/games', 'seed-reader-token')).players as J[]).every((p) => !('fio' in p))).toBe(
      true,
    );
  });
});
