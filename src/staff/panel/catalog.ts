import { kMalformed, StaffException } from '../core/api';
import { type Row, RowRead } from '../core/read';

export type CatalogGroup = readonly [
  title: string,
  items: readonly (readonly [code: string, label: string])[],
];

const text = (v: unknown): string => RowRead.s({ v }, 'v');

/**
 * The permission catalogue that came with the last panel summary, for the role editor. It lives
 * for the whole run and is replaced only by a catalogue read whole.
 */
export const StaffCatalog = {
  groups: [] as readonly CatalogGroup[],

  /** Reads "catalog" of the summary data; a group without a list of items fails the whole read. */
  load(data: Row): void {
    const list = data.catalog;
    if (!Array.isArray(list)) return;
    const groups: CatalogGroup[] = [];
    for (const entry of list) {
      if (!Array.isArray(entry) || entry.length !== 2) continue;
      const [title, items] = entry as [unknown, unknown];
      if (!Array.isArray(items)) throw new StaffException(kMalformed, 0);
      const pairs: (readonly [string, string])[] = [];
      // An item needs its code and its label; a shorter one names nothing to grant.
      for (const item of items)
        if (Array.isArray(item) && item.length >= 2) pairs.push([text(item[0]), text(item[1])]);
      groups.push([text(title), pairs]);
    }
    StaffCatalog.groups = groups;
  },
};
