import { Analytics } from './analytics';
import { useListenable } from './platform/notifier';
import { remote, type SpecialInfo } from './remote';
import { openRoute } from './routes';
import styles from './special_home.module.css';
import { typo } from './theme';
import { FilledButton, Panel, Pressable } from './ui';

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
    void openRoute('special', { id: info.id });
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
