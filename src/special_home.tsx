import { Analytics } from './analytics';
import { Icons } from './icons';
import { PlaceholderPage } from './placeholder_page';
import { rootNavigator } from './platform/navigator';
import { useListenable } from './platform/notifier';
import { remote, type SpecialInfo } from './remote';
import { Remembered } from './resume';
import styles from './special_home.module.css';
import { NoFloat } from './specials';
import { typo } from './theme';
import { FilledButton, Panel, Pressable } from './ui';

/** Opens the page of a special event. */
export function openSpecial(id: number): void {
  const s = remote.liveSpecials.find((x) => x.id === id);
  void rootNavigator.push(
    () => (
      <Remembered place={`special:${id}`}>
        <NoFloat>
          <PlaceholderPage
            title={s?.title || 'Ивент'}
            icon={Icons.sparkle}
            text="Страница ивента скоро откроется."
          />
        </NoFloat>
      </Remembered>
    ),
    { name: 'special' },
  );
}

/** The home card of a live special event. */
export function SpecialHomeCard({ info }: { info: SpecialInfo }) {
  useListenable(remote);
  const pixel = info.kind === 'pixel';
  const lead =
    info.lead ||
    (pixel
      ? 'Общее полотно: ставьте по пикселю и рисуйте вместе со всем университетом.'
      : 'Нажмите, чтобы открыть.');
  const open = () => {
    Analytics.action('special_home_open');
    openSpecial(info.id);
  };
  const hidden = remote.floatHidden && remote.special?.id === info.id;
  return (
    <div className={styles.wrap}>
      <Panel shadow padding={16}>
        <Pressable onTap={open} scale={0.99} className={styles.head}>
          <span className={styles.meta}>
            <span className={styles.tag}>{pixel ? 'Reder Idu' : 'Ивент'}</span>
            {info.endsLabel && <span className={styles.ends}>{info.endsLabel}</span>}
          </span>
          <span className={styles.title}>{info.title}</span>
          <span className={styles.lead}>{typo(lead)}</span>
        </Pressable>
        {hidden && (
          <Pressable className={styles.link} onTap={() => void remote.showFloatAgain()}>
            Вернуть логотип на экран
          </Pressable>
        )}
        <div className={styles.button}>
          <FilledButton label={pixel ? 'Рисовать' : 'Открыть'} onTap={open} />
        </div>
      </Panel>
    </div>
  );
}
