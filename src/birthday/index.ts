export { BirthdayBanner } from './banner';
export { BirthdayScreen, openBirthday } from './screen';
