// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  AdBanner,
  Division,
  EventItem,
  kBuiltInUnits,
  kPartnerCategories,
  LegalTopic,
  NewsItem,
  Partner,
  Unit,
} from '../../src/data';
import { ServerState } from '../core/state';
import { seedMembers } from './seed';

type Json = Record<string, unknown>;

/**
 * The cast checks nothing: a key absent from the bundle comes back undefined, and the map called
 * on it then throws and fails the test.
 */
const list = (bundle: Json, key: string) => bundle[key] as Json[];

describe('sample data', () => {
  // One bundle is shared by the tests below, which only read it.
  const bundle = new ServerState().bundle;

  it('reads with the app’s own records, every list', () => {
    const read = {
      partners: list(bundle, 'partners').map((j) => Partner.fromJson(j)),
      news: list(bundle, 'news').map((j) => NewsItem.fromJson(j)),
      events: list(bundle, 'events').map((j) => EventItem.fromJson(j)),
      divisions: list(bundle, 'divisions').map((j) => Division.fromJson(j)),
      units: list(bundle, 'units').map((j) => Unit.fromJson(j)),
      ads: ['ads', 'ads_feed', 'ads_full'].flatMap((k) => list(bundle, k).map((j) => AdBanner.fromJson(j))),
      legal: list(bundle, 'legal').map((j) => LegalTopic.fromJson(j)),
    };
    // Without this check an empty list would pass, as mapping over it parses nothing. The key is
    // the message that names the failing list.
    for (const [key, records] of Object.entries(read)) expect(records.length, key).toBeGreaterThan(0);
    expect(read.news.some((n) => n.media.length > 1)).toBe(true);
    expect(read.events.some((e) => e.hasMedia)).toBe(true);
  });

  it('has partners in each of the six categories', () => {
    const used = new Set(list(bundle, 'partners').map((p) => p.category));
    // Both sides are sorted, so the comparison works in two directions: an unused category fails,
    // and so does one the app does not know.
    expect([...used].sort()).toEqual(kPartnerCategories.map((c) => c.id).sort());
  });

  it('keeps the units of the app’s built-in table, in its order', () => {
    const ids = list(bundle, 'units').map((u) => u.id);
    // The slice lets further units follow the built-in ones, such as the closed institute at the
    // end of the list.
    expect(ids.slice(0, kBuiltInUnits.length)).toEqual(kBuiltInUnits.map((u) => u.id));
  });

  it('points every unit and division reference at a listed one', () => {
    const units = new Set(list(bundle, 'units').map((u) => u.id));
    const divisions = new Set(list(bundle, 'divisions').map((d) => d.id));
    // Members are not in the bundle, so they come from seedMembers directly. News and events
    // without a unit add nothing.
    const unitRefs = [
      ...seedMembers().map((m) => m.profile.unit_id),
      ...list(bundle, 'news').flatMap((n) => (n.unit_id ? [n.unit_id] : [])),
      ...list(bundle, 'events').flatMap((e) => (e.unit_ids as string[] | undefined) ?? []),
    ];
    for (const id of unitRefs) expect(units.has(id), String(id)).toBe(true);
    for (const n of list(bundle, 'news')) if (n.division_id) expect(divisions.has(n.division_id)).toBe(true);
  });
});
