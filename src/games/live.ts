import { Device } from '../device';
import { openRoute } from '../routes';
import type { NextGame } from './game_screen_state';

// What the open game pages share across the process: which games are on screen, and the one
// keep-screen-on request that any number of them may hold.

const shown = new Map<number, number>();

/** Game pages on screen, by game id: the hub never opens a second page for one of them. */
export const shownGames = {
  add(id: number): void {
    shown.set(id, (shown.get(id) ?? 0) + 1);
  },
  remove(id: number): void {
    const n = (shown.get(id) ?? 0) - 1;
    if (n > 0) shown.set(id, n);
    else shown.delete(id);
  },
  has(id: number): boolean {
    return shown.has(id);
  },
};

/**
 * A counted keep-screen-on: the screen stays awake while anyone holds it, so the page that a
 * rematch replaces cannot switch it off under the page of the new game.
 */
export class AwakeHold {
  private holders = 0;

  constructor(private readonly keepOn: (on: boolean) => unknown = (on) => Device.keepOn(on)) {}

  /** Takes a hold; the function it returns lets go of it (once). */
  hold(): () => void {
    this.holders++;
    if (this.holders === 1) void this.keepOn(true);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holders--;
      if (this.holders === 0) void this.keepOn(false);
    };
  }

  get held(): boolean {
    return this.holders > 0;
  }
}

export const awake = new AwakeHold();

/**
 * Opens the page of a game and resolves when it closes: with a `NextGame` when the member asked
 * for another opponent. The game counts as shown from this call on, before its code has loaded.
 */
export async function openGame(id: number): Promise<NextGame | undefined> {
  shownGames.add(id);
  try {
    return await openRoute('game', { id });
  } finally {
    shownGames.remove(id);
  }
}
