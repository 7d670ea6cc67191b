/*
 * Pushes a placeholder page with a fixed title, bell icon and text onto the root navigator,
 * without awaiting the result.
 */
import { Icons } from './icons';
import { PlaceholderPage } from './placeholder_page';
import { rootNavigator } from './platform/navigator';

/** Opens the notification feed. */
export function openNotifications(): void {
  void rootNavigator.push(
    () => <PlaceholderPage title="Уведомления" icon={Icons.bell} text="Новых уведомлений пока нет." />,
    { name: 'notifications' },
  );
}
