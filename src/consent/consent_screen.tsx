/*
 * Lays out the signing page over a ConsentSignScreenState, which holds the ticks, the busy flag
 * and the error; the component itself only reads them and passes taps on. Ticking both boxes makes
 * the phone confirmation live, its proof goes to the state object, and a successful signing ends
 * in the close callback. The signing block is dimmed by the ticks alone but made inert by
 * blockLive, so it turns inert while sending without fading.
 */
import { app } from '../app_state';
import { Agreement, ConsentDocLinks } from '../auth/agreement';
import { PhoneConfirm } from '../phone_confirm';
import { useController, useListenable } from '../platform/notifier';
import type { Screen } from '../routes';
import { Tone, typo } from '../theme';
import { Label, Notice, TopBar } from '../ui';
import page from '../ui/page.module.css';
import { Spinner } from '../ui/spinner';
import styles from './consent.module.css';
import { ConsentSignScreenState } from './consent_state';

/** Signs the consent and the e-signature agreement with the confirmed phone number. */
export function ConsentSignScreen({ close }: { close: () => void }) {
  // The state object receives close, so it leaves the page itself after signing. Its _onConfirmed
  // is an arrow function field, which is why it can be handed to PhoneConfirm unbound.
  const s = useController(() => new ConsentSignScreenState(close));
  useListenable(s);
  return (
    <div className={`${page.page} ${page.white}`} data-screen="consent-sign">
      <TopBar title="Согласие" />
      <div className={`${page.scroll} ${styles.column}`}>
        <h2 className={styles.heading}>Подпишите согласие</h2>
        <p className={styles.lead}>
          {typo(
            'Согласие на обработку данных теперь — отдельный документ, и мы подписываем его простой электронной подписью: подтверждением вашего номера телефона. Ничего нового о вас не собираем.',
          )}
        </p>
        <ConsentDocLinks />
        <Agreement
          ticked={s.pd}
          onTap={() => s.toggle('pd')}
          text="Я даю согласие на обработку моих персональных данных на условиях документа «Согласие на обработку персональных данных»."
        />
        <Agreement
          ticked={s.esign}
          onTap={() => s.toggle('esign')}
          text="Я принимаю соглашение о простой электронной подписи: подтверждение номера телефона будет моей подписью."
        />
        <div
          className={styles.sign}
          style={{ opacity: s.ticked ? 1 : 0.4 }}
          inert={!s.blockLive}
          data-live={s.blockLive || undefined}
        >
          <Label text="Подпись — подтверждение номера" />
          <PhoneConfirm onConfirmed={s._onConfirmed} initialPhone={app.phone} />
        </div>
        {s.busy && (
          <div className={styles.busy}>
            <Spinner size={26} label="Подписываем" />
          </div>
        )}
        {s.error !== null && <Notice tone={Tone.red} text={s.error} />}
      </div>
    </div>
  );
}

export const screen: Screen<void> = {
  kind: 'page',
  name: 'consent-sign',
  // Closing pops this page's own route and gives no result, matching Screen<void>.
  build: (_, route) => <ConsentSignScreen close={() => route.pop()} />,
};
