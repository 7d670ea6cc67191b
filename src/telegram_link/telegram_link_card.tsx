/*
 * Renders a panel that tells whether the account is linked to Telegram and offers the matching
 * action. The linked flag and the username come from the shared `app`, while busy and waiting come
 * from a TelegramLinkCardState owned by the inner component. Taps go to that state, and the panel
 * turns to its linked form when `app` reports the link.
 */
import { app } from '../app_state';
import { Icons } from '../icons';
import { useController, useListenable } from '../platform/notifier';
import { Tone, typo } from '../theme';
import { FilledButton, IconBadge, Panel, Pressable, TextButton } from '../ui';
import { Spinner } from '../ui/spinner';
import styles from './telegram_link.module.css';
import { TelegramLinkCardState } from './telegram_link_state';

function lines(): { title: string; text: string } {
  if (!app.tgLinked)
    return {
      title: 'Привяжите Telegram',
      text: 'Уведомления профкома будут приходить и в Telegram, а в боте — ваш профбилет',
    };
  const name = app.tgUsername?.trim();
  const lead = name ? `@${name} · уведомления` : 'Уведомления';
  return { title: 'Telegram привязан', text: `${lead} приходят и в бот` };
}

/** Whether the member's account is linked to Telegram, and the way to link or unlink it. */
export function TelegramLinkCard() {
  useListenable(app);
  // Null shows nothing, and the inner state is then neither created nor started. False passes on
  // and shows the offer to link.
  if (app.tgLinked === null) return null;
  return <LinkCard />;
}

function LinkCard() {
  const s = useController(
    () => new TelegramLinkCardState(),
    (c) => c.start(),
  );
  useListenable(s);
  // Linked outranks waiting in the markup below: once it is true, both the link button and the
  // waiting row are hidden, even if the state still says it is waiting.
  const linked = app.tgLinked === true;
  const { title, text } = lines();
  return (
    <Panel shadow padding={14} radius={22} className={styles.card}>
      <div className={styles.top} data-telegram-card={linked ? 'linked' : s.waiting ? 'waiting' : 'idle'}>
        <IconBadge icon={Icons.telegram} tone={linked ? Tone.green : Tone.neutral} size={44} />
        <div className={styles.texts}>
          <div className={styles.title}>{title}</div>
          <div className={styles.text}>{typo(text)}</div>
        </div>
        {linked && (
          <Pressable
            onTap={s.busy ? undefined : () => void s._unlink()}
            scale={0.94}
            className={styles.unlink}
          >
            Отвязать
          </Pressable>
        )}
      </div>
      {!linked && !s.waiting && (
        <FilledButton
          className={styles.link}
          icon={Icons.telegram}
          label={s.busy ? 'Открываем Telegram…' : 'Привязать Telegram'}
          onTap={s.busy ? undefined : () => void s._start()}
        />
      )}
      {!linked && s.waiting && (
        <div className={styles.wait} role="status">
          <Spinner size={16} label="Ждём подтверждения" />
          <span className={styles.waitText}>
            {typo('Ждём подтверждения в Telegram — нажмите там «Запустить»')}
          </span>
          <TextButton label="Открыть" onTap={s.busy ? undefined : () => void s._start()} />
        </div>
      )}
    </Panel>
  );
}
