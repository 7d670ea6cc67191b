import { app } from '../app_state';
import { Icons } from '../icons';
import { rootNavigator } from '../platform/navigator';
import { showSnack } from '../ui';
import { confirmSheet } from '../ui/sheets';

/**
 * Signs out after a confirmation; with `again` it is the fresh start of a refused applicant.
 * Once confirmed the session is forgotten whatever the server answers, and every page closes so
 * that the entry flow shows from its first stage.
 */
export async function confirmLogout({ again = false }: { again?: boolean } = {}): Promise<void> {
  const ok = await confirmSheet(
    again
      ? {
          title: 'Подать заявку заново?',
          icon: Icons.refresh,
          text: 'Прежняя заявка останется у профкома, а приложение вернётся к началу регистрации. Данные придётся ввести заново.',
          action: 'Начать заново',
          cancel: 'Остаться',
        }
      : {
          title: 'Выйти из аккаунта?',
          icon: Icons.logout,
          text: 'Чтобы войти снова, понадобится номер профбилета и дата рождения. Номер есть в профкоме, кабинет 308.',
          action: 'Выйти',
          cancel: 'Остаться',
          destructive: true,
        },
  );
  if (!ok) return;
  await app.logout();
  rootNavigator.popAll();
}

/**
 * Deletes the account after a confirmation. The outcome is carried out on the root navigator and
 * the app's snack bar, so it lands even when the settings page was closed while the request ran.
 */
export async function confirmDeleteAccount(): Promise<void> {
  const ok = await confirmSheet({
    title: 'Удалить аккаунт?',
    icon: Icons.trash,
    text: 'Будут удалены анкета, фотография профбилета, записи на события, вопросы юристу и статистика. Восстановить их будет нельзя — чтобы снова пользоваться профбилетом, придётся зарегистрироваться заново. Членство в профсоюзе при этом не прекращается: для выхода подаётся отдельное заявление в профкоме.',
    action: 'Удалить',
    destructive: true,
  });
  if (!ok) return;
  const message = await app.deleteAccount();
  // Without a session (done, or a 401 that signed out) the entry flow takes over the root.
  if (!app.signedIn) rootNavigator.popAll();
  if (message !== null) showSnack(message);
}
