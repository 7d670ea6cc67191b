export { ConsentCard } from './consent_card';
