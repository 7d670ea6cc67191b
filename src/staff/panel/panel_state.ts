import { app, type StaffInfo } from '../../app_state';
import { ChangeNotifier } from '../../platform/notifier';
import { type SPage, StaffApi, StaffException, type StaffSummary } from '../core/api';
import { type Row, RowRead } from '../core/read';
import { StaffCatalog } from './catalog';
import { openPanelRoute, type PanelRoute } from './open';

export interface PanelDeps {
  summary(): Promise<StaffSummary>;
  page(path: string): Promise<SPage>;
  staff(): StaffInfo | null;
  refreshProfile(): Promise<void>;
  open(route: PanelRoute): Promise<unknown>;
}

const defaultDeps: PanelDeps = {
  summary: () => StaffApi.summary(),
  page: (path) => StaffApi.page(path),
  staff: () => app.staff,
  refreshProfile: () => app.refreshProfile(),
  open: openPanelRoute,
};

/**
 * The panel home's data: the summary, the dashboard and the last failure. It changes only through
 * its own loads: when shown, on a pull and after each page it opened has closed.
 */
export class StaffTabState extends ChangeNotifier {
  summary: StaffSummary | null = null;
  dashboard: Row | null = null;
  error: unknown = null;
  /** bumped by every load: a reply older than the newest request is dropped */
  private gen = 0;

  constructor(
    /** closes the panel page when the rights turn out to be gone */
    private readonly leave: () => void,
    private readonly deps: PanelDeps = defaultDeps,
  ) {
    super();
  }

  get counts(): Row {
    return this.summary?.counts ?? {};
  }

  /** Never throws: a failure is kept in `error` for the page to tell. */
  async _load(): Promise<void> {
    const gen = ++this.gen;
    const stale = () => this.disposed || gen !== this.gen;
    try {
      const summary = await this.deps.summary();
      StaffCatalog.load(summary.data);
      const staff = this.deps.staff();
      // the door staff get no figures, so nothing is asked for them
      const dashboard = staff?.scannerOnly ? null : RowRead.m((await this.deps.page('/admin')).data, 'd');
      if (stale()) return;
      this.summary = summary;
      this.dashboard = dashboard;
      this.error = null;
      this.notifyListeners();
    } catch (e) {
      if (stale()) return;
      this.error = e;
      this.notifyListeners();
      if (e instanceof StaffException && (e.code === 401 || e.code === 403)) {
        await this.deps.refreshProfile();
        if (!this.disposed && this.deps.staff() === null) this.leave();
      }
    }
  }

  /** A pull: the profile first (the rights may have changed), then the panel's own data. */
  async refresh(): Promise<void> {
    await this.deps.refreshProfile();
    await this._load();
  }

  async _open(route: PanelRoute): Promise<void> {
    await this.deps.open(route);
    void this._load();
  }
}
