export { BirthdayBanner } from './banner';
export { BirthdayScreen } from './screen';
