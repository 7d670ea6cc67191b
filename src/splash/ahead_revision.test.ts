import { describe, expect, it } from 'vitest';
import { AheadRevision } from './ahead_revision';

function tracked(stateIn = true) {
  const asked: number[] = [];
  const s = { in: stateIn };
  const r = new AheadRevision(
    (n) => asked.push(n),
    () => s.in,
  );
  return { r, asked, s };
}

describe('the root drawn ahead behind the splash', () => {
  it('is drawn once more for the changes during a drawing, once that drawing is in', () => {
    const { r, asked } = tracked();
    // changes while the first drawing (0) is under way only wait
    r.change();
    r.change();
    expect(asked).toEqual([]);
    r.drawn(0);
    expect(asked).toEqual([1]);
    // again for a change while drawing 1; a report of an older drawing asks for nothing
    r.change();
    r.drawn(0);
    expect(asked).toEqual([1]);
    r.drawn(1);
    expect(asked).toEqual([1, 2]);
    // nothing changed during drawing 2: nothing more
    r.drawn(2);
    expect(asked).toEqual([1, 2]);
    // a change with no drawing under way is drawn at once
    r.change();
    expect(asked).toEqual([1, 2, 3]);
  });

  it('lets the changes wait for the synchronisation and configuration, then draws once', () => {
    const { r, asked, s } = tracked(false);
    r.drawn(0);
    r.change();
    r.change();
    r.stepped();
    expect(asked).toEqual([]);
    s.in = true;
    r.stepped();
    r.stepped();
    expect(asked).toEqual([1]);
  });

  it('asks for nothing once the root is shown', () => {
    const { r, asked } = tracked();
    r.change();
    r.stop();
    r.drawn(0);
    r.change();
    expect(asked).toEqual([]);
  });
});
