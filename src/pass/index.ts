export { PassScreen } from './pass_screen';
