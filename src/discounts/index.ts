export { DiscountsTab, ViewToggle } from './discounts_tab';
export { _NearHint, enableLocation } from './near_hint';
export { _HeroFallback, complain, openPartner, PartnerDetail, PartnerGallery } from './partner_detail';
export { initialsOf, partnerList } from './partner_list';
export { FavButton, PartnerCover, PartnerMark, PartnerRow } from './partner_parts';
