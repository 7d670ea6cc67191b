/**
 * The map's code, its tile library and their styles; loaded when a map is first shown. The map's
 * own page is the route "partnerMap".
 */
export function loadPartnerMap() {
  return import('./partner_map');
}
