import { Icons } from '../icons';
import { typo } from '../theme';
import styles from './promo.module.css';

/** A partner's promotion in a light lime box; the large form for the partner page. */
export function PromoLine({ text, large }: { text: string; large: boolean }) {
  const Gift = Icons.gift;
  return (
    <div className={`${styles.promo} ${large ? styles.large : ''}`}>
      <Gift size={large ? 18 : 15} bold className={styles.icon} />
      <span>{typo(text)}</span>
    </div>
  );
}
