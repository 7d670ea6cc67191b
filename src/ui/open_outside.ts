import { openExternal } from '../platform/links';
import { showSnack } from './snack';

/** Opens an address outside the app; one that may not leave it only earns a message. */
export function openOutside(url: string): void {
  if (!openExternal(url)) showSnack('Эту ссылку не получилось открыть');
}
