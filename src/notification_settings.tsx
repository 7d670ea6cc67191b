/*
 * Shows the notification settings: the Telegram link card, then switches for push, the Telegram
 * copy and partner offers. The screen keeps no state of its own. A switch calls a setter on the
 * application state, and the subscription to that state renders the new value.
 */
import { app } from './app_state';
import { type AppIcon, Icons } from './icons';
import styles from './notification_settings.module.css';
import { useListenable } from './platform/notifier';
import type { Screen } from './routes';
import { TelegramLinkCard } from './telegram_link';
import { Tone, typo } from './theme';
import { CardBox, Hair, IconBadge, Notice, Switch, TopBar } from './ui';
import page from './ui/page.module.css';

/**
 * Called as a plain function, not used as a component, so it must not use hooks of its own. The
 * title doubles as the switch's accessible label.
 */
function _switchRow(
  icon: AppIcon,
  title: string,
  subtitle: string,
  value: boolean,
  onChanged: (value: boolean) => void,
) {
  return (
    <div className={styles.row}>
      <IconBadge icon={icon} tone={Tone.green} size={42} />
      <div className={styles.texts}>
        <div className={styles.title}>{title}</div>
        <div className={styles.subtitle}>{typo(subtitle)}</div>
      </div>
      <Switch value={value} onChanged={onChanged} label={title} />
    </div>
  );
}

/** How the member is reached: the Telegram link and the switches of the notifications. */
export function NotificationsScreen() {
  useListenable(app);
  // Three-valued: null leaves out the offers row together with its divider, while false shows the
  // row with the switch off. Testing for truthiness instead would hide the switch from a member
  // who has declined, with no way to turn it on here.
  const ads = app.adsConsent;
  return (
    <div className={page.page} data-screen="notification-settings">
      <TopBar title="Уведомления" />
      <div className={`${page.scroll} ${styles.column}`}>
        <TelegramLinkCard />
        <CardBox>
          {_switchRow(
            Icons.bell,
            'Push-уведомления',
            'Объявления, мероприятия и ответы профкома',
            app.pushOn,
            (v) => app.setPush(v),
          )}
          <Hair indent={70} />
          {_switchRow(
            Icons.telegram,
            'Дублировать в Telegram',
            'Важные объявления придут ещё и от бота профкома',
            app.telegramMirrorOn,
            (v) => app.setTelegramMirror(v),
          )}
          {ads !== null && (
            <>
              <Hair indent={70} />
              {_switchRow(
                Icons.percent,
                'Акции партнёров',
                'Скидки и предложения партнёров. Это реклама — только с вашего согласия',
                ads,
                (v) => void app.setAdsConsent(v),
              )}
            </>
          )}
        </CardBox>
        <Notice
          tone={Tone.neutral}
          icon={Icons.info}
          text="Время рассылки выбирает профком: уведомления приходят тогда, когда их отправил администратор."
        />
      </div>
    </div>
  );
}

export const screen: Screen<void> = {
  kind: 'page',
  name: 'notification-settings',
  // Takes no arguments, in keeping with `Screen<void>`; what the page shows comes from the
  // application state.
  build: () => <NotificationsScreen />,
};
