import type { AdBanner } from '../data';
import { Icons } from '../icons';
import { Tone } from '../theme';
import { FilledButton, IconBadge, Pressable } from '../ui';
import styles from './ads.module.css';

/** The "Реклама" pill laid over pictures. */
export function AdChip() {
  return <span className={styles.chip}>Реклама</span>;
}

/** The small information button of an ad; light for white cards, translucent over pictures. */
export function InfoDot({
  ad,
  light = false,
  hold,
}: {
  ad: AdBanner;
  light?: boolean;
  hold?: (down: boolean) => void;
}) {
  const open = () => {
    hold?.(true);
    void showAdInfo(ad).finally(() => hold?.(false));
  };
  return (
    <Pressable onTap={open} label="Информация о рекламе" className={styles.dotArea} scale={0.9}>
      <span className={`${styles.dot} ${light ? styles.dotLight : ''}`}>
        <Icons.info size={16} bold />
      </span>
    </Pressable>
  );
}

function InfoLine({ label, value }: { label: string; value: string }) {
  return (
    <div>
      <div className={styles.infoLabel}>{label}</div>
      <div className={styles.infoValue}>{value}</div>
    </div>
  );
}

/** The advertising information sheet: who advertises and the marking token, selectable for copying. */
export async function showAdInfo(ad: AdBanner): Promise<unknown> {
  // the sheets' code (and its drag gestures) is not needed for the home tab's first frame
  const { showSheet } = await import('../ui/sheets');
  return showSheet(
    (close) => (
      <div className={styles.info} data-testid="ad-info">
        <div className={styles.infoHead}>
          <IconBadge icon={Icons.info} tone={Tone.green} size={44} />
          <span>Информация о рекламе</span>
        </div>
        {ad.advertiser !== null && <InfoLine label="Рекламодатель" value={ad.advertiser} />}
        {ad.erid !== null && <InfoLine label="Токен erid" value={ad.erid} />}
        {ad.advertiser === null && ad.erid === null && (
          <InfoLine label="Объявление" value="профкома ЭЛКО ЮНАР" />
        )}
        <FilledButton label="Понятно" onTap={() => close()} />
      </div>
    ),
    { scroll: true, name: 'ad_info' },
  );
}
