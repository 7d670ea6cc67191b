import { app } from './app_state';
import { Icons } from './icons';
import styles from './member_card.module.css';
import { useListenable } from './platform/notifier';
import { Tone } from './theme';
import { IconBadge, Panel, Pressable } from './ui';

function cardLines(demo: boolean): { no: string; name: string; line: string } {
  if (demo) return { no: '24-000731', name: 'Иванова Веселина', line: 'ЭЗГ · 2 курс' };
  const words = app.fio.trim().split(/\s+/).filter(Boolean);
  const name = words.length > 0 ? words.slice(0, 2).join(' ') : app.shortName;
  return { no: app.cardNo, name, line: `${app.unit.short} · ${app.course} курс` };
}

/** The membership card: number, name, unit and course. */
export function MemberCard({ onTap, demo = false }: { onTap?: () => void; demo?: boolean }) {
  useListenable(app);
  const { no, name, line } = cardLines(demo);
  return (
    <Pressable onTap={onTap} scale={0.98} className={styles.card} label="Профсоюзный билет">
      <div className={styles.top}>
        <span className={styles.brand}>ЭЛКО</span>
        <span className={styles.kind}>Профсоюзный билет</span>
      </div>
      <div className={styles.no} data-testid="member-card-no">
        {no || '—'}
      </div>
      <div className={styles.name}>{name}</div>
      <div className={styles.line}>{line}</div>
    </Pressable>
  );
}

/** Asks the member to sign the renewed consents; nothing once they are signed. */
export function ConsentCard() {
  useListenable(app);
  if (app.consentsSigned !== false) return null;
  return (
    <div className={styles.consent}>
      <Panel shadow padding={14}>
        <div className={styles.consentRow}>
          <IconBadge icon={Icons.document} tone={Tone.amber} size={44} />
          <div className={styles.consentText}>
            <div className={styles.consentTitle}>Подпишите согласие</div>
            <div className={styles.consentLine}>
              Обновились документы — подтвердите номер, это займёт минуту
            </div>
          </div>
          <Icons.chevron size={18} className={styles.chevron} />
        </div>
      </Panel>
    </div>
  );
}
