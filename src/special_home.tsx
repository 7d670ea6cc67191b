/*
 * Renders the home card of a special event and opens the event on a tap. The wording follows the
 * event's kind, with general texts where the event brings none. The event arrives as a prop, but
 * whether its floating logo is hidden is read from `remote`, and that decides if the card also
 * offers a button to bring the logo back.
 */
import { Analytics } from './analytics';
import { Api } from './api';
import { Icons } from './icons';
import { NetImage } from './net_image';
import { useListenable } from './platform/notifier';
import { remote, type SpecialInfo } from './remote';
import styles from './special_home.module.css';
import { openSpecial } from './specials';
import { typo } from './theme';
import { ChainMark, Pressable } from './ui';

function _Tag({ text, accent = false }: { text: string; accent?: boolean }) {
  return <span className={accent ? styles.tagAccent : styles.tag}>{text}</span>;
}

/**
 * One icon serves two cases: it stands in place of a missing logo, and it is the placeholder for a
 * logo that has an address.
 */
function _CardLogo({ info }: { info: SpecialInfo }) {
  const Icon = info.kind === 'pixel' ? Icons.canvas : Icons.sparkle;
  const icon = <Icon size={28} color="var(--kavo-forest)" />;
  return (
    <span className={styles.logo}>
      {info.logo ? (
        <NetImage url={Api.mediaUrl(info.logo)} width={48} height={48} fit="contain" placeholder={icon} />
      ) : (
        icon
      )}
    </span>
  );
}

/** The home card of a live special event. */
export function SpecialHomeCard({ info }: { info: SpecialInfo }) {
  // The result is not needed, only the subscription: `floatHidden` and `special` are plain reads
  // below, and without it a change in `remote` alone would not redraw the card.
  useListenable(remote);
  const pixel = info.kind === 'pixel';
  // `||` rather than `??`, so an empty lead gets the general text too.
  const lead =
    info.lead ||
    (pixel
      ? 'Общее полотно: ставьте по пикселю и рисуйте вместе со всем университетом.'
      : 'Нажмите, чтобы открыть.');
  // `floatHidden` names no event, so the ids are compared: a card for any event but the current
  // one offers no button.
  const hidden = remote.floatHidden && remote.special?.id === info.id;
  // Counted under a name of its own, apart from the `special_open` of the floating logo.
  const open = () => {
    Analytics.action('special_home_open');
    openSpecial(info.id);
  };
  return (
    <div className={styles.wrap} data-special-card={info.id} data-ahead-part="">
      <Pressable
        onTap={open}
        className={styles.card}
        label={`${pixel ? 'Reder Idu' : 'Ивент'}: ${info.title}`}
        aside={
          hidden ? (
            <button type="button" className={styles.back} onClick={() => void remote.showFloatAgain()}>
              Вернуть логотип на экран
            </button>
          ) : undefined
        }
      >
        <span className={styles.body}>
          <span className={styles.mark} aria-hidden="true">
            <ChainMark size={150} opacity={0.07} />
          </span>
          <span className={styles.top}>
            <_CardLogo info={info} />
            <span className={styles.heading}>
              <span className={styles.tags}>
                <_Tag text={pixel ? 'Reder Idu' : 'Ивент'} accent />
                {info.endsLabel && <_Tag text={info.endsLabel} />}
              </span>
              <span className={styles.title}>{typo(info.title)}</span>
            </span>
          </span>
          <span className={styles.lead}>{typo(lead)}</span>
          <span className={styles.bottom}>
            <span className={styles.pill}>
              {pixel ? 'Рисовать' : 'Открыть'}
              <Icons.forward size={16} bold />
            </span>
          </span>
        </span>
      </Pressable>
    </div>
  );
}
