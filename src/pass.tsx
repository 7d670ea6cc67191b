/*
 * Shows a placeholder page with a close button, inside a wrapper marked as the pass screen.
 */
import { Icons } from './icons';
import { PlaceholderPage } from './placeholder_page';

/** The full-screen pass page. */
export function PassScreen() {
  return (
    <div data-screen="pass">
      <PlaceholderPage title="Пропуск" icon={Icons.qr} text="Код для кассира появится здесь." close />
    </div>
  );
}
