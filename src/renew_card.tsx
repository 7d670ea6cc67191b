/*
 * Shows where the member stands with renewal, judged from the shared app state and redrawn when
 * that notifies. A waiting request gives a plain notice, a member who cannot renew gets nothing,
 * and otherwise a notice with a button opens the "renew" page.
 */
import { app, Membership } from './app_state';
import { Icons } from './icons';
import { useListenable } from './platform/notifier';
import styles from './renew.module.css';
import { openRoute } from './routes';
import { Tone } from './theme';
import { FilledButton, Notice } from './ui';

/** The profile's renewal card: the request waiting, or an offer to renew when renewal is open. */
export function RenewCard() {
  useListenable(app);
  // Checked before canRenew, so a waiting request is shown whatever that flag says and the button
  // is not offered beside it.
  if (app.renewPending)
    return (
      <Notice
        tone={Tone.amber}
        title="Просьба о продлении у профкома"
        text="Как только её одобрят, профбилет снова заработает — с новым уровнем, курсом и группой."
      />
    );
  if (!app.canRenew) return null;
  // Changes only the wording and the tone; the button is the same before and after graduation.
  const graduated = app.membership === Membership.graduated;
  return (
    <Notice
      tone={graduated ? Tone.amber : Tone.green}
      icon={Icons.graduation}
      title={graduated ? 'Учёба окончена' : 'Поступаете дальше?'}
      text={
        graduated
          ? `Профбилет действовал до ${app.studyUntilLabel}. Поступили в магистратуру или аспирантуру — попросите продлить его, профком проверит и включит.`
          : `Учёба заканчивается ${app.studyUntilLabel}. Поступили в магистратуру или аспирантуру — попросите продлить профбилет заранее, чтобы он не закрылся 1 сентября.`
      }
      child={
        <div className={styles.cardButton}>
          <FilledButton label="Продлить профбилет" onTap={() => void openRoute('renew')} />
        </div>
      }
    />
  );
}
