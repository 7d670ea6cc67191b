import type { Partner } from '../data';
import { type Located, nearFirst } from '../location';
import { ChangeNotifier } from '../platform/notifier';

/** The letters that stand in for a partner's logo: «кофейня утро» → КУ, семь-я → СЯ, nothing → ?. */
export function initialsOf(name: string): string {
  const parts = name
    .replace(/[«»"]/g, '')
    .trim()
    .split(/[\s-]+/)
    .filter((p) => p !== '');
  if (parts.length === 0) return '?';
  // Whole code points, so a letter outside the basic plane is not cut in half.
  const first = (p: string) => Array.from(p)[0] ?? '';
  return parts.slice(0, 2).map(first).join('').toUpperCase();
}

/** The chip keys besides the category ids. */
export const CHIP_ALL = 'all';
export const CHIP_FAV = 'fav';

export interface ListFilter {
  /** "all", "fav" or a category id */
  chip: string;
  /** as typed: neither trimmed nor case-folded */
  query: string;
  favorites: ReadonlySet<string>;
  /** the member's position */
  here: Located;
}

/** The partners the tab shows: nearest first when the position is known, then the chip and the search. */
export function partnerList(partners: Partner[], f: ListFilter): Partner[] {
  const q = f.query.toLowerCase();
  return nearFirst(f.here, partners).filter((p) => {
    if (f.chip === CHIP_FAV && !f.favorites.has(p.id)) return false;
    if (f.chip !== CHIP_ALL && f.chip !== CHIP_FAV && p.category !== f.chip) return false;
    return q === '' || p.name.toLowerCase().includes(q);
  });
}

/** What the discounts tab keeps while the home shell lives: the search, the chip and the map switch. */
export class DiscountsTabState extends ChangeNotifier {
  query = '';
  chip = CHIP_ALL;
  mapOn = false;

  setQuery(text: string): void {
    if (text === this.query) return;
    this.query = text;
    this.notifyListeners();
  }

  choose(key: string): void {
    if (key === this.chip) return;
    this.chip = key;
    this.notifyListeners();
  }

  setMap(on: boolean): void {
    if (on === this.mapOn) return;
    this.mapOn = on;
    this.notifyListeners();
  }

  /** Whether the map shows; a configuration that hides the map brings the member back to the list. */
  showsMap(mapAllowed: boolean): boolean {
    // Switched off silently: this runs while the tab renders.
    if (!mapAllowed) this.mapOn = false;
    return this.mapOn;
  }
}
