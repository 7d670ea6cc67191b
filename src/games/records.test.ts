// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { GameState, Leaderboard, Lobby, Player, PlayerProfile, Replay, reasonWords } from './records';

/**
 * The fetch time is fixed at 1000 ms instead of the real clock, so the countdown tests can expect
 * exact values.
 */
const game = (j: Record<string, unknown>, fetchedAt = 1_000) => GameState.fromJson(j, fetchedAt);

describe('reading the games replies', () => {
  // Both fields are read by unlessFalse, so one table covers them: even 0, null and the text
  // "false" count as true.
  it.each([
    ['absent', undefined, true],
    ['0', 0, true],
    ['"false"', 'false', true],
    ['null', null, true],
    ['false', false, false],
  ])('"rated" and a seat\'s "online" %s read as %s', (_, value, expected) => {
    const g = game({ rated: value, white: { online: value } });
    expect([g.rated, g.white.online]).toEqual([expected, expected]);
  });

  // Cutting goes toward zero, so -3.9 gives -3 where rounding down would give -4. Text is refused
  // by its type, so neither "12" nor "Infinity" is parsed.
  it.each([
    ['a number as text', '12', 0],
    ['a real', 3.9, 3],
    ['a negative real', -3.9, -3],
    ['a flag', true, 0],
    ['infinite-like text', 'Infinity', 0],
  ])('reads %s as an integer', (_, value, expected) => {
    expect(game({ v: value }).v).toBe(expected);
  });

  it('reads odd field types as their defaults instead of failing', () => {
    // Lists lose their odd entries, so moves keeps only "e2e4", while a text in place of a list
    // gives an empty one. The array sent as clock does not count as an object, which leaves both
    // times at 0 and none running.
    const g = game({
      kind: 7,
      fen: 12,
      check: ['e1'],
      moves: ['e2e4', 5, null],
      legal: 'e2e4',
      last: 'e2e4',
      clock: [],
    });
    expect(g.kind).toBe('chess');
    expect([g.fen, g.check, g.last]).toEqual([null, null, null]);
    expect(g.moves).toEqual(['e2e4']);
    expect(g.legal).toEqual([]);
    expect([g.clockW, g.clockB, g.running]).toEqual([0, 0, null]);
  });

  // Only black is sent. White is still a full Seat, so screens need no null check for it.
  it('gives a missing seat the defaults of an empty one', () => {
    const w = game({ black: { nick: 'Туяра', rating: 1612, me: true } }).white;
    expect(w).toMatchObject({
      nick: '—',
      rating: 0,
      provisional: false,
      diff: null,
      online: true,
      me: false,
    });
  });

  // The presence of the game object decides, not its id. Code that asks whether there is a game
  // has to compare with null, since 0 stands for a game that came without an id.
  it('tells a lobby game without an id from no game', () => {
    expect(Lobby.fromJson({ game: { kind: 'chess' } }).gameId).toBe(0);
    expect(Lobby.fromJson({ game: null }).gameId).toBeNull();
    expect(Lobby.fromJson({}).gameId).toBeNull();
  });

  it('reads the queue and the challenges of a lobby', () => {
    const l = Lobby.fromJson({
      queue: { kind: 'checkers', tc: '5+3', waited: 4200.7 },
      incoming: [{ id: 9, nick: 'Ньургун', rated: 0, left: 59000 }, 'junk'],
      outgoing: { id: 10, kind: 'checkers' },
      searching: { 'chess:5+3': 3, 'chess:10+0': 'два' },
    });
    // The wait of 4200.7 is cut to 4200. Below, "junk" is dropped from the challenges, and rated 0
    // still reads as true because only false turns it off.
    expect([l.queueKind, l.queueTc, l.waited]).toEqual(['checkers', '5+3', 4200]);
    expect(l.incoming).toHaveLength(1);
    expect(l.incoming[0]).toMatchObject({ id: 9, kind: 'chess', rated: true, left: 59000 });
    expect(l.outgoing?.kind).toBe('checkers');
    expect(l.playersIn('chess', '10+0')).toBe(0);
    expect(Lobby.fromJson({}).waited).toBe(0);
  });

  it('counts players of a time control from "players" before "searching", 0 included', () => {
    const l = Lobby.fromJson({
      players: { 'chess:5+3': 0 },
      searching: { 'chess:5+3': 3, 'checkers:5+3': 2 },
    });
    // A 0 in players beats the 3 in searching. The checkers key is missing from players, so
    // searching gives 2, and a key in neither gives 0.
    expect(l.playersIn('chess', '5+3')).toBe(0);
    expect(l.playersIn('checkers', '5+3')).toBe(2);
    expect(l.playersIn('checkers', '1+0')).toBe(0);
  });

  it("gives a player without a card of a kind the newcomer's provisional 1500", () => {
    const p = Player.fromJson({ nick: 'sardaana', ratings: { chess: { rating: 1640, games: 12 } } });
    // No provisional flag was sent, which reads as false, so the label has no question mark.
    expect(p.of('chess').label).toBe('1640');
    expect(p.of('checkers').label).toBe('1500?');
    expect(p.of('checkers').games).toBe(0);
  });

  it("reads the records screens' replies", () => {
    // An empty me object still means that the viewer has a row, hence place 0 and not null. The 1
    // in me is not true, and the text "4" is not a number.
    const board = Leaderboard.fromJson({ top: [{ place: 1, nick: 'a', me: 1 }], me: {}, total: '4' });
    expect([board.top[0]?.me, board.myPlace, board.myRating, board.total]).toEqual([false, 0, 0, 0]);
    expect(Leaderboard.fromJson({ me: null }).myPlace).toBeNull();
    const r = Replay.fromJson({
      positions: [{ fen: '8/8/8/8/8/8/8/8 w - - 0 1' }, { board: '.'.repeat(64), check: 'e1' }, 3],
    });
    // The stray 3 keeps its slot as an empty text; dropping it would shift each later position
    // against its move number.
    expect(r.positions).toEqual(['8/8/8/8/8/8/8/8 w - - 0 1', '.'.repeat(64), '']);
    expect(r.checks).toEqual([null, 'e1', null]);
    expect([r.white.nick, r.result]).toEqual(['—', null]);
    const p = PlayerProfile.fromJson({ nick: 'x', recent: [{ id: 3, diff: '5' }], blocked: true });
    expect([p.player.nick, p.recent[0]?.diff, p.recent[0]?.color, p.blocked]).toEqual(['x', null, 'w', true]);
  });
});

describe('GameState', () => {
  it("counts the running clock down from the fetch, between 0 and the server's value", () => {
    // White has 300 ms, fetched at 1000. At 1500 the 500 spent exceed it, giving 0; at 1100.9 the
    // 100.9 is cut to 100, leaving 200; at 900 the sum would be 400 and is held at 300. Black's
    // clock is not running and stays at 5000.
    const g = game({ clock: { w: 300, b: 5000, running: 'w' } }, 1_000);
    expect(g.clockOf('w', 1_500)).toBe(0);
    expect(g.clockOf('w', 1_100.9)).toBe(200);
    expect(g.clockOf('w', 900)).toBe(300);
    expect(g.clockOf('b', 99_000)).toBe(5000);
  });

  it('reads a negative clock as run out', () => {
    expect(game({ clock: { w: -20, b: 10 } }).clockOf('w')).toBe(0);
  });

  // White alone asked for a rematch, so the ask is mine as white, theirs as black and neither for
  // a spectator, who still gets white as the near seat.
  it.each([
    ['w', 'white', 'black', 'b', true, false],
    ['b', 'black', 'white', 'w', false, true],
    [null, 'white', 'black', null, false, false],
  ] as const)('sees seats and rematch asks of %s', (you, mine, theirs, opp, rematchMine, rematchTheirs) => {
    const g = game({ you, white: { nick: 'white' }, black: { nick: 'black' }, rematch: { w: true } });
    expect([g.mine.nick, g.theirs.nick, g.opp, g.rematchMine, g.rematchTheirs]).toEqual([
      mine,
      theirs,
      opp,
      rematchMine,
      rematchTheirs,
    ]);
  });

  // A missing status reads as active, so the first row needs none. In the third the turn still
  // names my colour, but the game is over.
  it.each([
    [{ you: 'w', turn: 'w' }, true],
    [{ you: 'w', turn: 'b' }, false],
    [{ you: 'w', turn: 'w', status: 'over' }, false],
    [{ turn: 'w' }, false],
  ])('tells whether it is my turn: %j', (j, expected) => {
    expect(game(j).myTurn).toBe(expected);
  });
});

// "toString" exists on every plain object by inheritance, so a bare lookup would find a function
// there; it must read as unknown, just like "checkmate".
it.each([
  ['mate', 'мат'],
  ['resign', 'сдача'],
  ['timeout', 'время вышло'],
  ['stalemate', 'пат'],
  ['repetition', 'троекратное повторение'],
  ['fifty', 'правило 50 ходов'],
  ['material', 'мало фигур для мата'],
  ['agreement', 'по согласию'],
  ['abandon', 'соперник ушёл'],
  ['nomoves', 'нет ходов'],
  ['kings15', '15 ходов дамками'],
  ['aborted', 'партия отменена'],
  ['nostart', 'первый ход не сделан вовремя'],
  ['moderation', 'остановил профком'],
  ['checkmate', ''],
  ['toString', ''],
  [null, ''],
  ['', ''],
])('reasonWords(%s) is "%s"', (reason, words) => {
  expect(reasonWords(reason)).toBe(words);
});
