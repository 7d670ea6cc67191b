export { DiscountsTab, ViewToggle } from './discounts_tab';
export { _NearHint, enableLocation } from './near_hint';
export { initialsOf, partnerList } from './partner_list';
export { FavButton, PartnerCover, PartnerMark, PartnerRow } from './partner_parts';
