/*
 * Renders one demo page of notices, empty states, info and navigation rows, input fields and
 * progress bars, with fixed Russian sample text and one variation per instance. The two text
 * controllers belong to the component: it creates them on mount, hands them to the labeled fields
 * and disposes them on unmount. Step, value and query are plain React state, changed by the
 * buttons and search fields and read back by the bars, the progress line and the note.
 */
import { useEffect, useState } from 'react';
import { Icons } from '../../icons';
import { Tone } from '../../theme';
import {
  EmptyState,
  InfoRow,
  LabeledField,
  NavRow,
  Notice,
  ProgressLine,
  SearchField,
  StepBar,
  TextController,
} from '../../ui';
import styles from './rows.module.css';

export const title = 'Строки, пояснения, поля и прогресс';

/**
 * The name becomes both the notice title and its React key, so two entries must not share a name.
 */
const tones: [string, Tone][] = [
  ['Зелёный', Tone.green],
  ['Янтарный', Tone.amber],
  ['Красный', Tone.red],
  ['Нейтральный', Tone.neutral],
];

export default function RowsSamples() {
  // The initializer is passed as a function so that one controller is built per mount. Writing new
  // TextController(...) directly would construct another on each render and throw it away.
  const [group] = useState(() => new TextController('ИБ-21'));
  const [phone] = useState(() => new TextController());
  // The button advances with (s + 1) % 4, so from 1 the steps run 2, 3, 0, 1. Both step bars read
  // this number, and 0 shows them with no step reached.
  const [step, setStep] = useState(1);
  // Leaves the 0..1 range on purpose of the sample: 0.35, 0.65, 0.95, 1.25, and then, being at
  // least 1, back to -0.2. The progress line thus receives values below empty and above full.
  const [value, setValue] = useState(0.35);
  // Both search fields write here, so the note shows whichever reported last. It starts empty even
  // though the second field opens with text.
  const [query, setQuery] = useState('');

  // Does nothing on mount; the returned function is the cleanup. The controllers keep their
  // identity for the whole mount, so listing them as dependencies does not dispose them between
  // renders.
  useEffect(
    () => () => {
      group.dispose();
      phone.dispose();
    },
    [group, phone],
  );

  return (
    <div className={styles.stack}>
      {tones.map(([name, tone]) => (
        <Notice
          key={name}
          tone={tone}
          title={`${name} тон`}
          text="Заявка на рассмотрении — ответ придёт в течение 3 дней."
        />
      ))}
      <Notice
        tone={Tone.neutral}
        text="Без заголовка: текст начинается сразу и переносится по словам, не отрывая предлоги."
      />
      <Notice
        tone={Tone.amber}
        icon={Icons.info}
        text="Со своим значком и кнопкой под текстом."
        child={
          <button type="button" className={styles.button}>
            Повторить
          </button>
        }
      />

      <div className={styles.card}>
        <EmptyState icon={Icons.info} title="Пока пусто" text="Здесь появятся новости вашего института." />
        <EmptyState icon={Icons.loupe} text="Ничего не нашлось по запросу." />
      </div>

      <div className={styles.list}>
        <InfoRow icon={Icons.info} label="Номер билета" value="12-345678" />
        <InfoRow icon={Icons.clock} label="Нажимается" value="В пятницу в 18:00" onTap={() => {}} />
        <InfoRow
          icon={Icons.tickCircle}
          label="С дополнением"
          value="Подтверждён"
          trailing={<span className={styles.tag}>ок</span>}
        />
        <NavRow
          icon={Icons.info}
          tone={Tone.green}
          title="Документы"
          subtitle="Устав и положения"
          onTap={() => {}}
        />
        <NavRow icon={Icons.clock} tone={Tone.amber} title="Без действия — шеврон остаётся" />
        <NavRow
          icon={Icons.danger}
          tone={Tone.red}
          title="Со своим окончанием"
          onTap={() => {}}
          trailing={<span className={styles.tag}>3</span>}
        />
      </div>

      <div className={styles.card}>
        <LabeledField label="Группа" controller={group} hint="Например, ИБ-21" capitalization="characters" />
        <LabeledField
          label="Телефон"
          controller={phone}
          hint="+7 900 000-00-00"
          keyboardType="phone"
          icon={Icons.info}
        />
        <SearchField hint="Поиск партнёров" onChanged={setQuery} />
        <SearchField hint="Плоский поиск" flat onChanged={setQuery} initial="кофе" />
        <div className={styles.note}>Запрос: «{query}»</div>
      </div>

      <div className={styles.card}>
        <StepBar count={3} current={step} height={4} />
        <div className={styles.dark}>
          <StepBar count={3} current={step} dark height={6} />
        </div>
        <ProgressLine
          label="Пример"
          value={value}
          color="var(--kavo-brand)"
          track="var(--kavo-soft)"
          height={8}
        />
        <div className={styles.row}>
          <button type="button" className={styles.button} onClick={() => setStep((s) => (s + 1) % 4)}>
            Шаг {step} из 3
          </button>
          <button
            type="button"
            className={styles.button}
            onClick={() => setValue((v) => (v >= 1 ? -0.2 : v + 0.3))}
          >
            Значение {value.toFixed(2)}
          </button>
        </div>
      </div>
    </div>
  );
}
