import { openRoute } from '../routes';

/** Opens the phone change page and returns at once. */
export function openChangePhone(): void {
  void openRoute('changePhone');
}
