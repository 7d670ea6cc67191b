import { createElement } from 'react';
import type { Partner } from '../../data';
import { rootNavigator } from '../../platform/navigator';

/** The map's code, its tile library and their styles; loaded when a map is first shown. */
export function loadPartnerMap() {
  return import('./partner_map');
}

/**
 * Shows the given partners on a map page of their own. The discounts tab embeds `PartnerMap`
 * from './partner_map' instead (lazily, as this does).
 */
export async function openPartnerMap(partners: readonly Partner[]): Promise<void> {
  const { PartnerMapPage } = await loadPartnerMap();
  await rootNavigator.push(() => createElement(PartnerMapPage, { partners }), { name: 'partner-map' });
}
