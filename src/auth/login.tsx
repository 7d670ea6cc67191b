/*
 * Signs a member in with a confirmed phone number and offers the other ways on from there.
 * PhoneConfirm hands its proof to the LoginScreenState, which tries the login and records the
 * outcome; the screen redraws from those fields. A number that isn't found, an error and the help
 * section each add their own block, and the bottom button leads to registration.
 */
import { app } from '../app_state';
import { Icons } from '../icons';
import { PhoneConfirm } from '../phone_confirm';
import { useController, useListenable } from '../platform/notifier';
import { Tone, typo } from '../theme';
import { FilledButton, Notice, OutlinedButton, Pressable, TextButton } from '../ui';
import { Spinner } from '../ui/spinner';
import styles from './login.module.css';
import { LoginScreenState } from './login_state';
import { AuthScaffold } from './scaffold';

/** Sign-in by a confirmed phone number: the main way in. */
export function LoginScreen() {
  const s = useController(() => new LoginScreenState(app));
  useListenable(s);
  const Arrow = s.helpOpen ? Icons.chevronDown : Icons.chevron;
  // The unknown-number notice and the error never show together, because the state clears one when
  // it sets the other. The retry button needs a kept proof and repeats the login with it, so the
  // member doesn't confirm the number again; it has no handler while an attempt is running.
  const body = (
    <div className={styles.stack}>
      <PhoneConfirm initialPhone={app.phone} proof={null} onConfirmed={(p) => void s._login(p)} />
      {s.busy && (
        <div className={styles.busy}>
          <Spinner size={16} />
          Входим…
        </div>
      )}
      {s.notFound && (
        <Notice
          tone={Tone.amber}
          title="С этим номером профбилета нет"
          text={`Номер ${s.proof?.phone ?? ''} у профкома не записан. Если вы регистрировались с другим номером — войдите с него. Если ещё не регистрировались — это займёт пять минут.`}
        />
      )}
      {s.error !== null && (
        <Notice
          tone={Tone.red}
          text={s.error}
          child={
            s.proof ? (
              <OutlinedButton label="Попробовать ещё раз" onTap={s.busy ? undefined : () => s.retry()} />
            ) : undefined
          }
        />
      )}
      <Pressable onTap={() => s.toggleHelp()} scale={0.98} selected={s.helpOpen}>
        <div className={styles.helpRow}>
          <Icons.question size={20} />
          <span>Нет доступа к своему номеру?</span>
          <Arrow size={16} bold />
        </div>
      </Pressable>
      {s.helpOpen && (
        <>
          <p className={styles.helpText}>
            {typo(
              'Если номер сменился, подойдите в профком, кабинет 308: номер в профиле поменяют, и вы войдёте с нового. А пока можно войти по номеру профбилета и дате рождения.',
            )}
          </p>
          <OutlinedButton
            label="Войти по номеру профбилета"
            icon={Icons.idCard}
            onTap={() => s.toCardLogin()}
          />
        </>
      )}
    </div>
  );
  // After an unknown number the main button hands the confirmed proof to the application before
  // opening the form. In other cases the plain text button opens the form without passing a proof.
  return (
    <AuthScaffold
      step={0}
      title="Вход"
      subtitle="Подтвердите номер телефона, на который оформлен профбилет. Номер профбилета и пароль не нужны."
      onBack={() => s.back()}
      body={body}
      button={
        s.notFound ? (
          <FilledButton label="Зарегистрироваться с этим номером" onTap={() => s.registerWithNumber()} />
        ) : (
          <TextButton
            label="Ещё нет профбилета? Зарегистрироваться"
            onTap={() => s.register()}
            className={styles.grey}
          />
        )
      }
    />
  );
}
