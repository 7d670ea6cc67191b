import { openRoute } from '../../routes';

/** A member's photo full screen under their name, zoomable; nothing happens without a photo. */
export function openPhoto(photo: string | null, title: string): void {
  if (!photo) return;
  void openRoute('staffPhoto', { path: photo, title });
}
