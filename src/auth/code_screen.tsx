/*
 * Draws the phone step from a `CodeScreenState`, with `PhoneConfirm` supplying the proof. A new
 * proof goes to `_confirmed`, which stores it and, for a free number, starts the timed move to the
 * selfie. A number in use gets a sign-in button instead, and stays on the page.
 */
import { app } from '../app_state';
import { Icons } from '../icons';
import { PhoneConfirm } from '../phone_confirm';
import { useController, useListenable } from '../platform/notifier';
import { Tone } from '../theme';
import { FilledButton, Notice } from '../ui';
import styles from './code_screen.module.css';
import { CodeScreenState } from './code_screen_state';
import { AuthScaffold } from './scaffold';

/**
 * Two wordings of one consent: before a proof the confirmation itself is the act of signing,
 * afterwards it is pressing the button.
 */
const CONSENT_BEFORE =
  'Подтверждая номер, вы подписываете согласие на обработку персональных данных простой электронной подписью.';
const CONSENT_AFTER =
  'Нажимая «Продолжить», вы подписываете согласие на обработку персональных данных этим подтверждением номера — простой электронной подписью.';

/** Step 2 of the application: the confirmed phone, which also signs the consent. */
export function CodeScreen() {
  // `start` is handed over separately from the constructor, because it may set the timer for a
  // proof kept from an earlier visit.
  const s = useController(
    () => new CodeScreenState(app),
    (c) => c.start(),
  );
  useListenable(s);
  const taken = s.taken;
  const error = s.errorText;
  const body = (
    <div className={styles.stack}>
      <Notice tone={Tone.neutral} icon={Icons.document} text={s.proof ? CONSENT_AFTER : CONSENT_BEFORE} />
      <PhoneConfirm initialPhone={app.phone} proof={app.phoneProof} onConfirmed={(p) => s._confirmed(p)} />
      {taken === 'approved' && (
        <Notice
          tone={Tone.amber}
          title="На этот номер уже выпущен профбилет"
          text="Регистрироваться второй раз не нужно — просто войдите."
        />
      )}
      {taken === 'pending' && (
        <Notice
          tone={Tone.amber}
          title="С этого номера заявка уже подана"
          text="Второй раз подавать не нужно. Войдите — в приложении видно, что с заявкой."
        />
      )}
      {error !== null && <Notice tone={Tone.red} text={error} />}
    </div>
  );
  // There are three cases. Without a proof "Продолжить" is shown disabled, with a free number it
  // is enabled, and any other state offers the sign-in. A 'blocked' number gets that button too,
  // though `taken` is null and no amber notice appears.
  const signIn = s.proof !== null && !s.free;
  return (
    <AuthScaffold
      step={2}
      title="Номер телефона"
      subtitle="Подтвердите номер через Telegram или звонком — как вам удобнее. SMS мы не отправляем."
      onBack={() => s.back()}
      body={body}
      button={
        signIn ? (
          <FilledButton
            label={s.busy ? 'Входим…' : 'Войти с этим номером'}
            onTap={s.busy ? undefined : () => void s._login()}
          />
        ) : (
          <FilledButton label="Продолжить" onTap={s.free ? () => s.next() : undefined} />
        )
      }
    />
  );
}
