import { ChangeNotifier } from '../../platform/notifier';
import { type RunActionOptions, runAction, toast } from './actions';
import { errorText, type Fields, type Query, type SFile, type SPage, type SResult, StaffApi } from './api';
import { type Row, RowRead } from './read';

/** What a server-driven screen is about: its panel path and how its list walks. */
export interface StaffScreenConfig {
  /** read at every request, so a screen may point it elsewhere */
  path: () => string;
  query?: Query;
  /** key of the row list in the page data, for show-more; none: no list paging */
  listKey?: string | null;
  /** numbered pages instead of show-more */
  paged?: boolean;
}

export interface StaffScreenDeps {
  page: (path: string, query?: Query) => Promise<SPage>;
  runAction: (path: string, opts: RunActionOptions) => Promise<SResult | null>;
  toast: (text: string, opts?: { error?: boolean }) => void;
}

const defaultDeps: StaffScreenDeps = { page: StaffApi.page, runAction, toast };

/**
 * The state of a server-driven staff screen: the page data, its query (filters, "page", "per"),
 * loads, quiet reloads and show-more. Only the reply of the latest request is applied.
 */
export class StaffScreenState extends ChangeNotifier {
  data: Row | null = null;
  error: unknown = null;
  loading = true;
  loadingMore = false;
  /** a reload over the page on screen runs (a new filter, a pull): a light sign may show meanwhile */
  refreshing = false;
  query: Record<string, string>;
  loadedPages = 1;
  /** the scroller of the screen's list, for going back to the top */
  scroller: HTMLElement | null = null;

  /** bumped by every reload: replies of older requests are dropped */
  private _gen = 0;

  constructor(
    readonly config: StaffScreenConfig,
    private readonly deps: StaffScreenDeps = defaultDeps,
  ) {
    super();
    this.query = { ...(config.query ?? {}) };
  }

  get listKey(): string | null {
    return this.config.listKey ?? null;
  }

  get paged(): boolean {
    return this.config.paged ?? false;
  }

  get total(): number {
    return this.data ? RowRead.i(RowRead.m(this.data, 'pg'), 'total') : 0;
  }

  get perPage(): number {
    return this.data ? RowRead.i(RowRead.m(this.data, 'pg'), 'per') : 25;
  }

  get page(): number {
    const p = this.query.page;
    return p !== undefined && /^\s*[+-]?\d+\s*$/.test(p) ? Number(p) : 1;
  }

  /** Rows of the list held now. */
  get rows(): Row[] {
    return this.data && this.listKey ? RowRead.rows(this.data, this.listKey) : [];
  }

  get hasMore(): boolean {
    return this.listKey !== null && this.data !== null && !this.paged && this.rows.length < this.total;
  }

  /** The screen is still shown (a late reply after it closed changes nothing). */
  get shown(): boolean {
    return !this.disposed;
  }

  private _request(query: Query): Promise<SPage> {
    // The state's own "page" wins; without one the path's own "page" is removed.
    return this.deps.page(this.config.path(), { page: '', ...query });
  }

  async reload(opts: { quiet?: boolean } = {}): Promise<void> {
    if (!opts.quiet && !this.data) {
      this.loading = true;
      this.notifyListeners();
    }
    const gen = ++this._gen;
    if (this.data && !this.refreshing) {
      this.refreshing = true;
      this.notifyListeners();
    }
    try {
      const page = await this._request(this.query);
      if (this.disposed || gen !== this._gen) return;
      this.data = page.data;
      this.error = null;
      this.loadedPages = 1;
    } catch (e) {
      if (this.disposed || gen !== this._gen) return;
      this.error = e;
    }
    this.loading = false;
    this.refreshing = false;
    this.notifyListeners();
  }

  /** The retry of the error view: the spinner again, then a full load. */
  retry(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    return this.reload();
  }

  async act(
    path: string,
    opts: { fields?: Fields; files?: readonly SFile[]; reloadAfter?: boolean } = {},
  ): Promise<SResult | null> {
    const result = await this.deps.runAction(path, {
      fields: opts.fields,
      files: opts.files,
      shown: () => this.shown,
    });
    if (result && (opts.reloadAfter ?? true) && this.shown) await this.reload({ quiet: true });
    return result;
  }

  /**
   * Lays changes over the query (an empty value clears its key) and reloads quietly; resolves when
   * that reload ended, for a screen that tells its own failure.
   */
  setQuery(changes: Query): Promise<void> {
    const next: Record<string, string> = { ...this.query, ...changes };
    for (const [k, v] of Object.entries(next)) if (v === '') delete next[k];
    // A new filter or page size starts again from the first page.
    if (!('page' in changes)) delete next.page;
    this.query = next;
    this.notifyListeners();
    return this.reload({ quiet: true });
  }

  goPage(n: number): void {
    void this.setQuery({ page: n > 1 ? String(n) : '' });
    this.scroller?.scrollTo({ top: 0, behavior: 'smooth' });
  }

  async more(): Promise<void> {
    const key = this.listKey;
    if (key === null || this.loadingMore || !this.hasMore) return;
    this.loadingMore = true;
    this.notifyListeners();
    const gen = this._gen;
    try {
      const page = await this._request({ ...this.query, page: String(this.loadedPages + 1) });
      if (this.disposed) return;
      // A reload since (a new filter, a pull) makes these rows belong to another list.
      if (gen === this._gen && this.data) {
        this.loadedPages += 1;
        this.data = { ...this.data, [key]: [...this.rows, ...RowRead.rows(page.data, key)] };
      }
    } catch (e) {
      if (this.disposed) return;
      if (gen === this._gen) this.deps.toast(errorText(e));
    } finally {
      if (!this.disposed) {
        this.loadingMore = false;
        this.notifyListeners();
      }
    }
  }
}
