import { app } from '../../app_state';
import { ChangeNotifier } from '../../platform/notifier';
import { plural } from '../../theme';
import { type Row, RowRead, StaffApi } from '../core';

const DEBOUNCE_MS = 300;

/** True when the signed-in staff member is bound to one unit. */
export function scopedStaff(): boolean {
  return !!app.staff?.unitId;
}

/** "Получат: 5 человек · в Telegram: 3"; the Telegram part only when someone is there. */
export function countText(count: number, telegram: number): string {
  const base = `Получат: ${plural(count, 'человек', 'человека', 'человек')}`;
  return telegram >= 1 ? `${base} · в Telegram: ${telegram}` : base;
}

export interface AudienceQuery {
  unitId: string;
  course: string;
  groups: readonly string[];
}

/**
 * The live recipient count of an audience: a change waits 300 ms for the next one, and only the
 * answer to the latest request is shown. The old count stays while a new one is pending.
 */
export class AudienceCounter extends ChangeNotifier {
  text = '';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;

  constructor(
    private readonly current: () => AudienceQuery,
    private readonly request: (q: AudienceQuery) => Promise<Row> = (q) =>
      StaffApi.audience(q.unitId, q.course, q.groups),
  ) {
    super();
  }

  recount(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.ask();
    }, DEBOUNCE_MS);
  }

  private async ask(): Promise<void> {
    const mine = ++this.generation;
    let next = '';
    try {
      const reply = await this.request(this.current());
      next = countText(RowRead.i(reply, 'count'), RowRead.i(reply, 'telegram'));
    } catch {
      // A failed count shows the counting line again until a later one succeeds.
    }
    if (this.disposed || mine !== this.generation) return;
    this.text = next;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }
}
