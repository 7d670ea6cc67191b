import { app } from '../app_state';
import { Icons } from '../icons';
import { PhoneConfirm } from '../phone_confirm';
import { useController, useListenable } from '../platform/notifier';
import { openRoute, type Screen } from '../routes';
import { Tone, typo } from '../theme';
import { Label, Notice, Pressable, TextButton, TopBar } from '../ui';
import { Spinner } from '../ui/spinner';
import styles from './consent.module.css';
import { ConsentSignScreenState } from './consent_state';

/** One agreement to tick: a box and its sentence on a rounded tile. */
export function _Check({ ticked, onTap, text }: { ticked: boolean; onTap: () => void; text: string }) {
  return (
    <Pressable
      onTap={onTap}
      scale={0.99}
      selected={ticked}
      className={`${styles.check} ${ticked ? styles.checkOn : ''}`}
    >
      <span className={styles.box} aria-hidden>
        <Icons.tick size={16} className={styles.tick} />
      </span>
      <span className={styles.checkText}>{typo(text)}</span>
    </Pressable>
  );
}

/** Signs the consent and the e-signature agreement with the confirmed phone number. */
export function ConsentSignScreen({ close }: { close: () => void }) {
  const s = useController(() => new ConsentSignScreenState(close));
  useListenable(s);
  return (
    <div className={styles.page} data-screen="consent-sign">
      <TopBar title="Согласие" />
      <div className={styles.scroll}>
        <h2 className={styles.heading}>Подпишите согласие</h2>
        <p className={styles.lead}>
          {typo(
            'Согласие на обработку данных теперь — отдельный документ, и мы подписываем его простой электронной подписью: подтверждением вашего номера телефона. Ничего нового о вас не собираем.',
          )}
        </p>
        <div className={styles.docs}>
          <TextButton
            label="Согласие"
            icon={Icons.document}
            onTap={() => void openRoute('document', { path: '/consent', title: 'Согласие' })}
          />
          <TextButton
            label="Соглашение о подписи"
            icon={Icons.edit}
            onTap={() => void openRoute('document', { path: '/esign', title: 'Электронная подпись' })}
          />
        </div>
        <_Check
          ticked={s.pd}
          onTap={() => s.toggle('pd')}
          text="Я даю согласие на обработку моих персональных данных на условиях документа «Согласие на обработку персональных данных»."
        />
        <_Check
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
  build: (_, route) => <ConsentSignScreen close={() => route.pop()} />,
};
