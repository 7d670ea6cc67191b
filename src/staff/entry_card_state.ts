import { app, type StaffInfo } from '../app_state';
import { clockNow } from '../platform/clock';
import { ChangeNotifier, type Listenable } from '../platform/notifier';
import { _attention, type AttentionEntry } from './attention';
import { StaffApi, type StaffSummary } from './core/api';
import { openPanelRoute, type PanelRoute } from './panel/open';

/** The card asks again at most this often, however often the application state changes. */
export const kReloadAfterMs = 60_000;

export interface EntryCardDeps {
  summary(): Promise<StaffSummary>;
  staff(): StaffInfo | null;
  /** the application state, whose changes may start a reload */
  changes: Listenable;
  nowMs(): number;
  open(route: PanelRoute): Promise<unknown>;
}

const defaultDeps: EntryCardDeps = {
  summary: () => StaffApi.summary(),
  staff: () => app.staff,
  changes: app,
  nowMs: () => clockNow().getTime(),
  open: openPanelRoute,
};

/** The staff card's own summary: loaded when shown, at most once a minute after, and after a visit. */
export class StaffEntryCardState extends ChangeNotifier {
  summary: StaffSummary | null = null;
  lastLoadMs: number | null = null;
  private readonly listener = () => this._maybeLoad();

  constructor(private readonly deps: EntryCardDeps = defaultDeps) {
    super();
  }

  start(): void {
    void this._load();
    this.deps.changes.addListener(this.listener);
  }

  override dispose(): void {
    this.deps.changes.removeListener(this.listener);
    super.dispose();
  }

  get entries(): AttentionEntry[] {
    const staff = this.deps.staff();
    return staff ? _attention(staff, this.summary?.counts ?? {}) : [];
  }

  get total(): number {
    return this.entries.reduce((n, e) => n + e.count, 0);
  }

  async _load(): Promise<void> {
    // Set before the request, so that a failed load also waits its minute.
    this.lastLoadMs = this.deps.nowMs();
    try {
      const summary = await this.deps.summary();
      if (this.disposed) return;
      this.summary = summary;
      this.notifyListeners();
    } catch {
      // the card keeps what it showed
    }
  }

  _maybeLoad(): void {
    if (this.lastLoadMs !== null) {
      const age = this.deps.nowMs() - this.lastLoadMs;
      // a clock put back counts as stale, or the card would wait until it caught up
      if (age >= 0 && age <= kReloadAfterMs) return;
    }
    void this._load();
  }

  /** Opens the panel or the scanner; back on the home, the card asks at once. */
  async _open(route: PanelRoute): Promise<void> {
    await this.deps.open(route);
    void this._load();
  }
}
