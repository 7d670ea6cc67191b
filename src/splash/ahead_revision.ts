/**
 * When the root drawn ahead behind the splash is drawn again. A page drawn hidden runs no
 * effects, so its components do not follow the state themselves until they are shown: the boot
 * page draws it again for them. A change of what it draws from asks for one more drawing, but
 * only once the drawing under way is in: a new one would throw away the hidden work done so far.
 * Until the synchronisation and the configuration are in, changes only wait for them: their
 * replies come one by one, and the drawing from the saved state would be done again for each.
 */
export class AheadRevision {
  /** the revision last asked for */
  revision = 0;
  private drawnUpTo = -1;
  private changed = false;
  private stopped = false;

  constructor(
    /** asks for the drawing of `revision` */
    private readonly ask: (revision: number) => void,
    /** whether the synchronisation and the configuration are in (or given up on) */
    private readonly stateIn: () => boolean,
  ) {}

  /** What the root draws from has changed. */
  change(): void {
    if (this.stopped) return;
    if (this.drawnUpTo < this.revision || !this.stateIn()) {
      this.changed = true;
      return;
    }
    this.changed = false;
    this.revision++;
    this.ask(this.revision);
  }

  /** A drawing is in, or the start has moved on a step: a change that waited is drawn now. */
  drawn(revision: number): void {
    this.drawnUpTo = Math.max(this.drawnUpTo, revision);
    this.stepped();
  }

  stepped(): void {
    if (this.changed) this.change();
  }

  /** The root is shown: it follows the state itself from now on. */
  stop(): void {
    this.stopped = true;
  }
}
