import { NewsMedia } from '../../data';
import { openRoute } from '../../routes';

/** A member's photo full screen, zoomable; nothing happens without a photo. */
export function openPhoto(photo: string | null): void {
  if (!photo) return;
  void openRoute('mediaViewer', { media: [new NewsMedia('image', photo)], index: 0 });
}
