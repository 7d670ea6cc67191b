/*
 * Lays out the card sign-in page over a `CardLoginScreenState`, which holds the field texts, the
 * busy flag and the error. Every edit and each stage of an attempt notifies, and the page redraws
 * from the new state. Finishing either field and tapping the button all lead to `_submit`, which
 * checks for itself whether an attempt may start.
 */
import { app } from '../app_state';
import { Icons } from '../icons';
import { useController, useListenable } from '../platform/notifier';
import { Tone } from '../theme';
import { FilledButton, LabeledField, Notice } from '../ui';
import { CardLoginScreenState, DateFormatter } from './card_login_state';
import styles from './login.module.css';
import { AuthScaffold } from './scaffold';

/**
 * One array for the whole module is enough, because the formatter keeps nothing between calls.
 */
const dateFormatters = [new DateFormatter()];

/** Sign-in by union card number and birth date, for members without their registered phone. */
export function CardLoginScreen() {
  const s = useController(() => new CardLoginScreenState(app));
  // Without this subscription the button would not follow `canSubmit` while the member types.
  useListenable(s);
  return (
    <AuthScaffold
      step={0}
      title="Вход по профбилету"
      subtitle="Номер профбилета есть в профкоме. Дату рождения спрашиваем, чтобы никто не вошёл по чужому номеру."
      onBack={() => s.back()}
      body={
        <div className={styles.fields}>
          <LabeledField
            label="Номер профбилета"
            icon={Icons.idCard}
            hint="24-000731"
            controller={s.cardNo}
            autofocus
            onEditingComplete={() => void s._submit()}
          />
          <LabeledField
            label="Дата рождения"
            icon={Icons.calendar}
            hint="01.09.2005"
            keyboardType="number"
            formatters={dateFormatters}
            controller={s.birthday}
            onEditingComplete={() => void s._submit()}
          />
          {s.error !== null && <Notice tone={Tone.red} text={s.error} />}
        </div>
      }
      button={
        <FilledButton
          label={s.busy ? 'Проверяем…' : 'Войти'}
          onTap={s.canSubmit ? () => void s._submit() : undefined}
        />
      }
    />
  );
}
