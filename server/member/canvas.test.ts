/*
 * Exercises SharedCanvas directly, without a server or a real clock: times are plain millisecond
 * numbers handed to place and config. Pixels go in through place and are read back through reply,
 * config or info. A canvas starts at version 1 and each accepted pixel adds one, which is where
 * the expected versions come from.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { SharedCanvas } from './canvas';

const palette = ['#ffffff', '#000000', '#ff0000'];

describe('the stand-in canvas', () => {
  it('answers the whole canvas for 0, the changes after a version, and the whole canvas again after a resize', () => {
    const c = new SharedCanvas(4, 2, palette, 5, 30);
    const first = c.reply(0);
    expect(first).toMatchObject({ version: 1, w: 4, h: 2, enc: 'z' });
    expect([...inflateSync(Buffer.from(first.data as string, 'base64'))]).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    c.place(1, 'a', 1, 1, 2, 1000);
    c.place(1, 'a', 3, 0, 1, 1000);
    // Changes are flat triples of x, y and colour. Version 2 was the pixel 1, 1, 2 and version 3
    // the pixel 3, 0, 1, so a holder of 2 gets only the latter.
    expect(c.reply(1)).toEqual({ version: 3, changes: [1, 1, 2, 3, 0, 1] });
    expect(c.reply(2)).toEqual({ version: 3, changes: [3, 0, 1] });
    c.resize(2, 2);
    const full = c.reply(3);
    expect(full).toMatchObject({ version: 4, w: 2, h: 2 });
    c.enc = 'raw';
    // At width 2 the pixel at (1, 1) moves to index 1 * 2 + 1 = 3; the one at x = 3 is cut off.
    expect([...Buffer.from(c.reply(0).data as string, 'base64')]).toEqual([0, 0, 0, 2]);
  });

  it('counts turns: pixels per turn, then the pause, then a new turn', () => {
    const c = new SharedCanvas(4, 4, palette, 2, 30);
    expect(c.place(1, '', 0, 0, 1, 1000)).toEqual({ ok: true, now: 1000, next_at: 0, left: 1 });
    // The last pixel of the turn starts the pause: 1000 + 30 * 1000 = 31,000. A placement at
    // exactly that time opens a new turn.
    expect(c.place(1, '', 1, 0, 1, 1000)).toEqual({ ok: true, now: 1000, next_at: 31_000, left: 0 });
    expect(c.place(1, '', 2, 0, 1, 2000)).toMatchObject({
      ok: false,
      status: 429,
      body: { error: 'cooldown', next_at: 31_000 },
    });
    expect(c.config(1, 2000)).toMatchObject({ next_at: 31_000, left: 0, mine: 2, players: 1 });
    expect(c.place(1, '', 2, 0, 1, 31_000)).toMatchObject({ ok: true, left: 1 });
  });

  it('refuses the forbidden, the ended and cells outside', () => {
    const c = new SharedCanvas(4, 4, palette);
    c.forbidden.set(2, 'Участие закрыто');
    expect(c.place(2, '', 0, 0, 1, 0)).toMatchObject({
      status: 403,
      body: { error: 'forbidden', reason: 'Участие закрыто' },
    });
    expect(c.place(1, '', 4, 0, 1, 0)).toMatchObject({ status: 400 });
    // Three colours have the indexes 0 to 2, so 3 is refused.
    expect(c.place(1, '', 0, 0, 3, 0)).toMatchObject({ status: 400 });
    c.ended = true;
    expect(c.place(1, '', 0, 0, 1, 0)).toMatchObject({ status: 410, body: { error: 'ended' } });
  });

  it('tells who painted a cell', () => {
    const c = new SharedCanvas(4, 4, palette);
    c.place(1, 'nyurgun', 2, 2, 1, 5000);
    expect(c.info(1, 2, 2)).toEqual({ mine: true, empty: false, at: 5000, nick: 'nyurgun' });
    expect(c.info(2, 2, 2)).toMatchObject({ mine: false });
    expect(c.info(2, 0, 0)).toEqual({ empty: true, mine: false });
    expect(c.info(2, 9, 0)).toBeNull();
  });

  it('answers one wrong-sized whole canvas on demand', () => {
    const c = new SharedCanvas(4, 4, palette);
    c.enc = 'raw';
    c.wrongSizeOnce = true;
    // One byte short of 4 * 4 = 16. The flag clears itself, so the next reply is normal.
    expect(Buffer.from(c.reply(1).data as string, 'base64')).toHaveLength(15);
    expect(c.reply(1)).toEqual({ version: 1, changes: [] });
  });
});
