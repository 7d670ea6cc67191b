import { Analytics } from '../analytics';
import { app } from '../app_state';
import { visibleAds } from '../app_state/derived';
import type { AdBanner, NewsItem } from '../data';
import { unitById } from '../data';
import { ChangeNotifier, type Listenable, type ValueNotifier } from '../platform/notifier';
import { remote } from '../remote';
import { buildNewsList, type NewsEntry } from './news_list';
import { newsScope } from './news_scope';

export { newsScope } from './news_scope';

export const SCOPE_COMMON = 0;
export const SCOPE_UNIT = 1;
export const SCOPE_DIVISIONS = 2;
export const SCOPE_EVENTS = 3;

/** What the tab reads of the application state. */
export interface NewsSource extends Listenable {
  readonly commonNews: readonly NewsItem[];
  readonly unitNews: readonly NewsItem[];
  readonly unitId: string;
  readonly ads: readonly AdBanner[];
  readonly adsFeed: readonly AdBanner[];
  readonly hiddenAds: ReadonlySet<number>;
}

export interface Sections extends Listenable {
  show(key: string): boolean;
}

export interface NewsTabDeps {
  source: NewsSource;
  sections: Sections;
  requests: ValueNotifier<number | null>;
  screen: (name: string) => void;
}

export const defaultNewsTabDeps = (): NewsTabDeps => ({
  source: app,
  sections: remote,
  requests: newsScope,
  screen: (name) => Analytics.screen(name),
});

export interface ScopeChip {
  scope: number;
  label: string;
}

const SCREENS = ['news', 'news', 'divisions', 'events'];

/** The news tab's own state: the scope, the search and its query. */
export class NewsTabState extends ChangeNotifier {
  scope = SCOPE_COMMON;
  searchOpen = false;
  query = '';
  private readonly deps: NewsTabDeps;
  private started = false;

  constructor(deps: NewsTabDeps = defaultNewsTabDeps()) {
    super();
    this.deps = deps;
    const asked = this.accept(deps.requests.value);
    if (asked !== null) this.scope = asked;
  }

  /** After the first frame: takes a request made before the tab existed and starts listening. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    if (this.deps.requests.value !== null) this.deps.requests.value = null;
    this.deps.requests.addListener(this._jump);
    this.deps.sections.addListener(this._remote);
    this._remote();
  }

  get divisionsShown(): boolean {
    return this.deps.sections.show('divisions');
  }

  /** The chips in order; the divisions chip only while the section is switched on. */
  get chips(): ScopeChip[] {
    const chips: ScopeChip[] = [
      { scope: SCOPE_COMMON, label: 'ЭЛКО' },
      { scope: SCOPE_UNIT, label: this.unitShort },
    ];
    if (this.divisionsShown) chips.push({ scope: SCOPE_DIVISIONS, label: 'Подразделения' });
    chips.push({ scope: SCOPE_EVENTS, label: 'События' });
    return chips;
  }

  get unitShort(): string {
    return unitById(this.deps.source.unitId).short;
  }

  tapChip(scope: number): void {
    this.setScope(scope);
    this.deps.screen(SCREENS[scope] ?? 'news');
  }

  toggleSearch(): void {
    this.searchOpen = !this.searchOpen;
    if (!this.searchOpen) this.query = '';
    this.notifyListeners();
  }

  setQuery(text: string): void {
    if (text === this.query) return;
    this.query = text;
    this.notifyListeners();
  }

  /** The entries of the news list of the current scope; empty for scopes that show no news. */
  get entries(): NewsEntry[] {
    return this.entriesOf(this.scope);
  }

  entriesOf(scope: number): NewsEntry[] {
    const s = this.deps.source;
    if (scope !== SCOPE_COMMON && scope !== SCOPE_UNIT) return [];
    return buildNewsList({
      source: scope === SCOPE_COMMON ? s.commonNews : s.unitNews,
      query: this.query,
      stripAds: visibleAds(s.ads, s.hiddenAds),
      feedAds: visibleAds(s.adsFeed, s.hiddenAds),
    });
  }

  override dispose(): void {
    this.deps.requests.removeListener(this._jump);
    this.deps.sections.removeListener(this._remote);
    super.dispose();
  }

  private setScope(scope: number): void {
    const s = this.accept(scope);
    if (s === null || s === this.scope) return;
    this.scope = s;
    this.notifyListeners();
  }

  /** A requested scope as one the tab can show: null for nonsense, 0 for hidden divisions. */
  private accept(scope: number | null): number | null {
    if (scope === null || !Number.isInteger(scope) || scope < 0 || scope > 3) return null;
    if (scope === SCOPE_DIVISIONS && !this.divisionsShown) return SCOPE_COMMON;
    return scope;
  }

  private readonly _jump = () => {
    const asked = this.deps.requests.value;
    if (asked === null || this.disposed) return;
    // Cleared first, so the same scope can be asked for again later.
    this.deps.requests.value = null;
    this.setScope(asked);
  };

  private readonly _remote = () => {
    if (this.disposed) return;
    if (this.scope === SCOPE_DIVISIONS && !this.divisionsShown) this.scope = SCOPE_COMMON;
    this.notifyListeners();
  };
}
