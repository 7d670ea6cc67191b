// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { channel, setChannelHandler } from '../platform/channel';
import { GameSoundsPlayer, type SoundDeps, soundNames } from './sounds';

const NAME = 'kavo/sound';

/** A fake native player: it keeps what it was given and answers "play" like a real one. */
class FakeSide {
  /**
   * Names accepted by "load". Clearing this set imitates a player that was restarted and lost its
   * sounds.
   */
  held = new Set<string>();
  played: string[] = [];
  loads: string[] = [];
  refuse = new Set<string>();
  /**
   * An arrow property, not a method, because beforeEach passes it on as a bare function and `this`
   * must still be this object.
   */
  handle = async (method: string, args: Record<string, unknown>) => {
    const name = String(args.name);
    if (method === 'load') {
      this.loads.push(name);
      if (this.refuse.has(name)) return false;
      this.held.add(name);
      return true;
    }
    if (method === 'play') {
      // Exactly false is the answer that makes GameSoundsPlayer load everything again; undefined
      // would not.
      if (!this.held.has(name)) return false;
      this.played.push(`${name}@${args.volume}`);
      return true;
    }
    return undefined;
  };
}

let side: FakeSide;
let stored: Map<string, unknown>;

/**
 * Each player gets its own counter for the random sequence, while the store and the fake side are
 * shared within a test. Anything in `over` replaces a whole dependency, so passing `prefs` must
 * supply both of its methods.
 */
function player(over: Partial<SoundDeps> = {}): GameSoundsPlayer {
  let n = 0;
  return new GameSoundsPlayer({
    channel: channel(NAME),
    handled: () => true,
    prefs: {
      getBool: async (k) => {
        // Null stands for "no choice stored", which the player reads as on.
        const v = stored.get(k);
        return typeof v === 'boolean' ? v : null;
      },
      setBool: async (k, v) => void stored.set(k, v),
    },
    // "crown" is the one sound without a file here, so it is never handed over with "load".
    asset: async (name) => (name === 'crown' ? null : new Uint8Array([1, 2, 3])),
    // 0, 0, 1, 2, 2, … as thirds: repeats that the variant rule must break
    random: () => [0, 0, 0.4, 0.7, 0.7, 0.1][n++ % 6]!,
    ...over,
  });
}

beforeEach(() => {
  side = new FakeSide();
  stored = new Map();
  setChannelHandler(NAME, side.handle);
});

describe('GameSounds', () => {
  it('is silent before and while loading, then plays; a missing asset only skips itself', async () => {
    const s = player();
    s.start();
    const loading = s.warmUp();
    // The very same promise, not just an equal result: a second load must not start while the
    // first is running.
    expect(s.warmUp()).toBe(loading);
    // Dropped, not queued, since _loaded is still false; that is why "win" is absent from the list
    // below.
    s.win();
    await loading;
    s.lose();
    await Promise.resolve();
    await Promise.resolve();
    expect(side.played).toEqual(['lose@0.85']);
    expect(side.loads).toEqual(soundNames.filter((n) => n !== 'crown'));
    expect(s._loaded).toBe(true);
  });

  // The flags are in the order of the parameters of chess(): capture, castle, check, promotion.
  it.each([
    ['check wins over capture', [true, false, true, false], 'check'],
    ['promotion over capture', [true, false, false, true], 'promote'],
    ['capture over castle', [true, true, false, false], 'capture'],
    ['castle', [false, true, false, false], 'castle'],
  ] as const)('chess: %s', async (_, [capture, castle, check, promotion], name) => {
    const s = player();
    await s.warmUp();
    s.chess(capture, castle, check, promotion);
    // chess() does not return the promise of its play, so a timer turn lets the pending channel
    // call finish before the list is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(side.played).toEqual([`${name}@1`]);
  });

  it('never plays the same move variant twice in a row, across both games', async () => {
    const s = player();
    await s.warmUp();
    // The random values give 0, 0, 1, 2, 2, 0 before the rule. A repeat of the previous result
    // moves on by one, modulo 3, so the variants come out as 1, 2, 3, 1, 3, 1. The previous result
    // is shared by both games, so switching between them does not reset it.
    for (let i = 0; i < 6; i++) {
      if (i % 2) s.checkers(false, false);
      else s.chess(false, false, false, false);
    }
    await new Promise((r) => setTimeout(r, 0));
    const variants = side.played.map((p) => p.replace(/^.*_(\d)@.*$/, '$1'));
    expect(variants).toHaveLength(6);
    for (let i = 1; i < variants.length; i++) expect(variants[i]).not.toBe(variants[i - 1]);
    expect(side.played[1]).toMatch(/^ck_move_/);
  });

  it('clamps hops to 1..4 and prefers crown to capture in checkers', async () => {
    const s = player();
    await s.warmUp();
    s.hop(0);
    s.hop(7);
    s.checkers(true, true);
    // Called in the same turn as the crown, before its false answer arrives, so _loaded is still
    // true and this capture is played. The answer then starts a reload.
    s.checkers(true, false);
    await new Promise((r) => setTimeout(r, 0));
    expect(side.played).toEqual(['ck_hop_1@0.9', 'ck_hop_4@0.9', 'ck_capture@1']);
    // "crown" has no asset here, so the player does not hold it: that play answered false.
  });

  it('reloads everything when "play" answers false, silent meanwhile', async () => {
    // Already resolved for the first load. It is replaced by a pending promise below, so the
    // reload stops at its first asset and the silent phase can be observed.
    let gate: Promise<void> = Promise.resolve();
    const s = player({
      asset: async () => {
        await gate;
        return new Uint8Array([1]);
      },
    });
    await s.warmUp();
    let open!: () => void;
    gate = new Promise((r) => {
      open = r;
    });
    side.held.clear();
    side.loads = [];
    // Answered with false because nothing is held. This sound is lost: the reload does not play it
    // again afterwards.
    s.start();
    await new Promise((r) => setTimeout(r, 0));
    expect(s._loaded).toBe(false);
    s.draw();
    open();
    // The reload has replaced the stored task, so this waits for the second load and not for the
    // finished first one.
    await s.warmUp();
    s.draw();
    await new Promise((r) => setTimeout(r, 0));
    // All names, "crown" included, because this test's own asset function returns bytes for each
    // of them.
    expect(side.loads).toEqual([...soundNames]);
    expect(side.played).toEqual(['draw@0.85']);
  });

  it('stops at the first sound and stays unavailable without any player', async () => {
    setChannelHandler(NAME, null);
    let asked = 0;
    const s = player({
      handled: () => false,
      asset: async () => {
        asked++;
        return new Uint8Array(1);
      },
    });
    await s.warmUp();
    // The channel is checked before each asset is fetched, so no bytes are requested when nothing
    // answers, and _loaded stays false, which keeps later plays silent.
    expect([s.unavailable, s._loaded, asked]).toEqual([true, false, 0]);
  });

  it('keeps the switch in "game_sounds": off silences at once, on brings sounds back without a reload', async () => {
    const s = player();
    await s.warmUp();
    await s.setOn(false);
    s.start();
    expect(stored.get('game_sounds')).toBe(false);
    // A second player on the same store stands for the next launch of the app.
    const after = player();
    // The sounds are loaded even though the stored switch is off. This is why turning it on later
    // needs no new "load" calls.
    await after.warmUp();
    expect(after.on.value).toBe(false);
    after.start();
    side.loads = [];
    await after.setOn(true);
    after.start();
    await new Promise((r) => setTimeout(r, 0));
    expect(side.played).toEqual(['start@0.8']);
    expect(side.loads).toEqual([]);
  });

  it('keeps the switch on when the store fails', async () => {
    const s = player({
      prefs: {
        getBool: async () => {
          throw new Error('store gone');
        },
        setBool: async () => {
          throw new Error('store gone');
        },
      },
    });
    await s.warmUp();
    expect(s.on.value).toBe(true);
    // The value is changed before the write is tried, and the write's error is swallowed, so the
    // choice holds for this player although it was not stored.
    await s.setOn(false);
    expect(s.on.value).toBe(false);
  });
});

describe('the sound files', () => {
  it('exist for every sound as 16-bit mono PCM WAV', async () => {
    const { readFileSync } = await import('node:fs');
    for (const name of soundNames) {
      // The path is relative to the working directory, so the tests have to run from the project
      // root.
      const b = readFileSync(`src/assets/sounds/${name}.wav`);
      expect(
        [
          b.toString('latin1', 0, 4),
          b.toString('latin1', 8, 12),
          b.readUInt16LE(20),
          b.readUInt16LE(22),
          b.readUInt16LE(34),
        ],
        name,
      ).toEqual(['RIFF', 'WAVE', 1, 1, 16]);
      // The data size stored in the header must equal the file length minus the 44 header bytes.
      // This fails for a truncated file and for one with extra chunks before or after the samples.
      expect(b.readUInt32LE(40), name).toBe(b.length - 44);
    }
  });
});
