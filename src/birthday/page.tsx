import type { Screen } from '../routes';
import { BirthdayScreen } from './screen';

/** The greeting again, from the home banner (the boot shows it on its own). */
export const screen: Screen<void> = {
  kind: 'page',
  name: 'birthday',
  // An opaque page that fades in over 420 ms, not one that slides in.
  fadeMs: 420,
  build: (_, route) => <BirthdayScreen onDone={() => route.pop()} />,
};
