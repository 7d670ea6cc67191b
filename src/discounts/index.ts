export { DiscountsTab } from './discounts_tab';
