// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { GamesError } from './games_api';
import {
  nickMonogram,
  type PlayerCardDeps,
  PlayerSheetState,
  presence,
  ratingBox,
} from './player_card_state';
import { PlayerProfile, RatingCard } from './records';

/**
 * Goes through the real reader. The overrides are spread last and replace whole top-level fields,
 * so passing ratings would drop the chess card instead of merging with it. Flags left out read as
 * false.
 */
const profile = (j: Record<string, unknown> = {}) =>
  PlayerProfile.fromJson({
    nick: 'nyurgun',
    ratings: { chess: { rating: 1432, provisional: true, games: 9, wins: 4, losses: 3, draws: 2 } },
    ...j,
  });

/**
 * Overrides win over the defaults because they are spread last. The default block answers with the
 * state it was asked for, like a server that did as told; an overriding block is also the one
 * handed back for assertions.
 */
function card(deps: Partial<PlayerCardDeps> = {}) {
  const snack = vi.fn();
  const block = vi.fn(async (_nick: string, on: boolean) => on);
  const confirmBlock = vi.fn(async () => true);
  const all: PlayerCardDeps = { player: async () => profile(), block, confirmBlock, snack, ...deps };
  return {
    s: new PlayerSheetState('nyurgun', all),
    snack,
    block: (deps.block ?? block) as typeof block,
    confirmBlock,
  };
}

describe('PlayerSheetState', () => {
  it('loads the profile and takes its block state', async () => {
    const { s } = card({ player: async () => profile({ blocked: true }) });
    await s._load();
    expect([s._profile?.player.nick, s._blocked, s._error]).toEqual(['nyurgun', true, null]);
  });

  // A GamesError shows its own message, while the TypeError must not leak its technical text and
  // gets the general sentence.
  it.each<[string, unknown, string]>([
    ['an unknown nick', new GamesError('not_found', 404), 'Игрок с таким ником не найден'],
    ['no connection', new GamesError('offline', 0), 'Нет связи с сервером'],
    ['a reply it cannot read', new TypeError('x.map is not a function'), 'Не получилось загрузить'],
  ])('a failed load for %s reads %j', async (_, e, text) => {
    const { s } = card({ player: () => Promise.reject(e) });
    await s._load();
    expect([s._profile, s._error]).toEqual([null, text]);
  });

  it('blocks after a confirmation and unblocks without one; the words follow the answer', async () => {
    const { s, snack, block, confirmBlock } = card();
    await s._load();
    await s._toggleBlock('nyurgun');
    expect(confirmBlock).toHaveBeenCalledWith('nyurgun');
    expect(block).toHaveBeenLastCalledWith('nyurgun', true);
    expect([s._blocked, s._busy]).toEqual([true, false]);
    expect(snack).toHaveBeenLastCalledWith('Игрок заблокирован');

    // The confirmation count stays at one in total, which shows that this second toggle, an
    // unblock, asked nothing.
    await s._toggleBlock('nyurgun');
    expect(confirmBlock).toHaveBeenCalledTimes(1);
    expect(block).toHaveBeenLastCalledWith('nyurgun', false);
    expect(snack).toHaveBeenLastCalledWith('Блокировка снята');
  });

  it('a dismissed confirmation sends nothing', async () => {
    const { s, block } = card({ confirmBlock: async () => false });
    await s._load();
    await s._toggleBlock('nyurgun');
    expect(block).not.toHaveBeenCalled();
    expect(s._blocked).toBe(false);
  });

  // The request asks for true and the answer is false: both the state and the words go by the
  // answer.
  it('a block answered "not blocked" says the block is off', async () => {
    const { s, snack } = card({ block: async () => false });
    await s._load();
    await s._toggleBlock('nyurgun');
    expect(s._blocked).toBe(false);
    expect(snack).toHaveBeenLastCalledWith('Блокировка снята');
  });

  it('is busy while a request is on its way, starts no second one, and keeps the state on failure', async () => {
    // Set inside the Promise executor, which runs at once when block is called, so it is ready as
    // soon as the request has started.
    let fail!: (e: unknown) => void;
    const block = vi.fn(() => new Promise<boolean>((_, rej) => (fail = rej)));
    // Starting out blocked makes the toggle an unblock, which skips the confirmation and reaches
    // the request directly.
    const { s, snack } = card({ block, player: async () => profile({ blocked: true }) });
    await s._load();
    const first = s._toggleBlock('nyurgun');
    await Promise.resolve();
    expect(s._busy).toBe(true);
    // Returns at the busy check, so it can be awaited although the first request is still open.
    await s._toggleBlock('nyurgun');
    expect(block).toHaveBeenCalledTimes(1);
    fail(new GamesError('offline', 0));
    await first;
    expect([s._busy, s._blocked]).toEqual([false, true]);
    expect(snack).toHaveBeenLastCalledWith('Нет связи с сервером');

    // The toggle gets through again only because the failure above cleared _busy. A plain Error
    // gets the general sentence.
    block.mockImplementationOnce(() => Promise.reject(new Error('socket hang up')));
    await s._toggleBlock('nyurgun');
    expect(snack).toHaveBeenLastCalledWith('Не получилось — попробуйте ещё раз');
  });

  it('follows up nothing once the card has closed', async () => {
    let answer!: (v: boolean) => void;
    const { s, snack } = card({ block: () => new Promise<boolean>((res) => (answer = res)) });
    await s._load();
    const pending = s._toggleBlock('nyurgun');
    // These turns let the confirmation settle and the block request start; before that, answer is
    // not yet assigned.
    await Promise.resolve();
    await Promise.resolve();
    s.dispose();
    answer(true);
    await pending;
    expect(snack).not.toHaveBeenCalled();
  });
});

describe('what the card shows', () => {
  // The first row has playing without online: playing is tested first and wins.
  it.each<[Record<string, unknown>, string]>([
    [{ playing: true, online: false }, 'Играет партию'],
    [{ playing: false, online: true }, 'В сети'],
    [{}, 'Не в сети'],
  ])('presence of %j', (j, text) => {
    expect(presence(profile(j))).toBe(text);
  });

  it.each([
    ['nyurgun', 'NY'],
    ['Туяра_Н', 'ТУ'],
    ['a', 'A'],
    ['', ''],
  ])('the monogram of %j is %j', (nick, text) => {
    expect(nickMonogram(nick)).toBe(text);
  });

  it('a provisional rating with games, and a kind never played', () => {
    const p = profile();
    // The card was given 3 losses and 2 draws; the line puts draws in the middle. With no checkers
    // card the newcomer's one applies, and its zero games hide the 1500.
    expect(ratingBox(p.player.of('chess'))).toEqual({ value: '1432?', line: '4 / 2 / 3', legend: true });
    expect(ratingBox(p.player.of('checkers'))).toEqual({ value: '—', line: 'не играл', legend: false });
    expect(ratingBox(new RatingCard(1610, false, 3, 3, 0, 0))).toEqual({
      value: '1610',
      line: '3 / 0 / 0',
      legend: true,
    });
  });
});
