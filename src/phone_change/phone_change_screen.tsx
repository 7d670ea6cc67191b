/*
 * Draws the page for moving the account to a new phone number. The confirmation widget does the
 * asking and reports a proof to the state object's `_confirmed`, which sends the change. The page
 * shows that object's `busy` and `error`, and on success the object calls `close`, which pops the
 * route.
 */
import { app } from '../app_state';
import { PhoneConfirm } from '../phone_confirm';
import { useController, useListenable } from '../platform/notifier';
import type { Screen } from '../routes';
import { Tone, typo } from '../theme';
import { Notice, TopBar } from '../ui';
import page from '../ui/page.module.css';
import { Spinner } from '../ui/spinner';
import styles from './phone_change.module.css';
import { ChangePhoneScreenState } from './phone_change_state';

/** A new phone number for the account, confirmed the same way as at sign-in. */
export function ChangePhoneScreen({ close }: { close: () => void }) {
  const s = useController(() => new ChangePhoneScreenState(close));
  useListenable(s);
  // The current number below is read from `app`, not from `s`, so this second subscription is what
  // redraws it when the account changes.
  useListenable(app);
  return (
    <div className={page.page} data-screen="change-phone">
      <TopBar title="Новый номер" />
      <div className={page.scroll}>
        <div className={styles.current}>Сейчас: {app.phone === '' ? 'номера нет' : app.phone}</div>
        <p className={styles.lead}>
          {typo(
            'Подтвердите новый номер — так же, как при входе. После этого входить в приложение нужно будет по нему.',
          )}
        </p>
        <div className={styles.confirm}>
          <PhoneConfirm onConfirmed={s._confirmed} initialPhone="" />
        </div>
        {s.busy && (
          <div className={styles.busy}>
            <Spinner size={26} label="Меняем номер" />
          </div>
        )}
        {s.error !== null && (
          <div className={styles.error}>
            <Notice tone={Tone.red} text={s.error} />
          </div>
        )}
      </div>
    </div>
  );
}

export const screen: Screen<void> = {
  kind: 'page',
  name: 'change-phone',
  // The route is popped without a result, as `Screen<void>` promises; the state object reports the
  // new number itself, in a snack.
  build: (_, route) => <ChangePhoneScreen close={() => route.pop()} />,
};
