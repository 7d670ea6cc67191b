/*
 * Lays out the small shared UI pieces in rows, each with props that show a different look. One
 * table of labels and tones feeds both the icon badges and the status chips, so the two rows can
 * be compared tone by tone. Nothing here holds state, and the one action handler is empty.
 */
import { Icons } from '../../icons';
import { Tone } from '../../theme';
import {
  ChainMark,
  DateStamp,
  DiscountBadge,
  Hair,
  IconBadge,
  Label,
  Monogram,
  Pill,
  SectionHead,
  StatusChip,
  StudentFace,
} from '../../ui';
import styles from './surfaces.module.css';

export const title = 'Значки, подписи и аватары';

/**
 * The first row uses the tone as React key and the second uses the text, so both must stay unique
 * within this table.
 */
const tones: [string, Tone][] = [
  ['Активен', Tone.green],
  ['На проверке', Tone.amber],
  ['Отклонено', Tone.red],
  ['Завершено', Tone.neutral],
  ['Новое', Tone.forest],
  ['Акция', Tone.lime],
];

/**
 * The chip row cycles by index: 0 and 3 get a dot, 1 and 4 a clock, 2 and 5 neither. The extra
 * chip after them passes both a dot and an icon.
 */
export default function BadgesSamples() {
  return (
    <div className={styles.stack}>
      <div className={styles.row}>
        {tones.map(([, tone]) => (
          <IconBadge key={tone} icon={Icons.info} tone={tone} size={42} />
        ))}
        <IconBadge icon={Icons.tickCircle} tone={Tone.green} size={64} radius={32} />
      </div>
      <div className={styles.row}>
        {tones.map(([text, tone], i) => (
          <StatusChip
            key={text}
            text={text}
            tone={tone}
            dot={i % 3 === 0}
            icon={i % 3 === 1 ? Icons.clock : undefined}
          />
        ))}
        <StatusChip text="Точка важнее иконки" tone={Tone.amber} dot icon={Icons.clock} />
      </div>
      <div className={styles.row}>
        <Pill text="Пн–Пт 10:00–20:00" />
        <DiscountBadge discount={15} fontSize={13} />
        <DiscountBadge discount={50} fontSize={20} />
        <Label text="Подпись" />
        <span className={styles.dark}>
          <DateStamp text="12 марта" />
        </span>
      </div>
      <div>
        <div style={{ padding: '12px 0' }}>Строка</div>
        <Hair indent={56} />
        <div style={{ padding: '12px 0' }}>Строка после линии с отступом 56</div>
      </div>
      <SectionHead title="Ближайшие события" action="Все" onAction={() => {}} top={8} />
      <SectionHead title="Без ссылки" top={0} />
      <div className={styles.row}>
        <Monogram text="ИВ" size={44} fontSize={15} />
        <Monogram text="ЭЛКО" size={56} dark fontSize={16} radius={28} />
        <Monogram text="ОЧЕНЬДЛИННО" size={44} fontSize={15} />
        <StudentFace size={56} radius={18} />
      </div>
      <div className={styles.dark}>
        <ChainMark size={160} color="#fff" opacity={0.16} />
      </div>
    </div>
  );
}
