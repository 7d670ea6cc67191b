import { app } from '../../app_state';
import { ChangeNotifier } from '../../platform/notifier';
import { plural } from '../../theme';
import { type Row, RowRead, StaffApi } from '../core';
import { grpKey } from './group_key';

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

/** The key of a group row: its own "key", else the key of its name. */
export function groupRowKey(row: Row): string {
  return RowRead.s(row, 'key') || grpKey(RowRead.s(row, 'grp'));
}

/**
 * The group rows the picker shows, in their order: every chosen one, and the others that match the
 * unit, the course and the search (by key, or by a spelling in any case).
 */
export function visibleGroups(rows: readonly Row[], q: AudienceQuery & { search: string }): Row[] {
  const chosen = new Set(q.groups);
  const search = q.search.trim();
  const key = grpKey(search);
  const lower = search.toLowerCase();
  return rows.filter((row) => {
    const k = groupRowKey(row);
    if (chosen.has(k)) return true;
    if (q.unitId && RowRead.s(row, 'unit_id') !== q.unitId) return false;
    if (q.course && String(RowRead.i(row, 'course')) !== q.course) return false;
    if (search === '') return true;
    return (key !== '' && k.includes(key)) || RowRead.s(row, 'spellings').toLowerCase().includes(lower);
  });
}
