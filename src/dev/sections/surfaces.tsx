/*
 * Gallery of the visual building blocks: palette swatches, text helpers, every icon, top bars,
 * cards, round buttons, chips, choice rows and switches. The swatches and icons are generated from
 * the Palette and Icons objects, so a new entry appears without editing this page. The rest is
 * written out by hand, often pairing an active variant with one that has no handler. Four small
 * states feed the interactive samples.
 */
import { useState } from 'react';
import { type IconName, Icons } from '../../icons';
import { km, Palette, plural, typo } from '../../theme';
import {
  Block,
  CardBox,
  ChipButton,
  ChoiceRow,
  CircleBtn,
  CloseIcon,
  FilledButton,
  OutlinedButton,
  Panel,
  Pressable,
  Switch,
  showSnack,
  TextButton,
  TopBar,
} from '../../ui';
import styles from './surfaces.module.css';

export const title = 'Палитра, иконки, поверхности и кнопки';

/**
 * The label is key, text and selected value at once, so labels must be unique. Position drives the
 * look: odd indexes (Еда, Учёба) are soft, and index 1 also gets the tag icon. Reordering changes
 * which chips show these variants.
 */
const chips = ['Все', 'Еда', 'Спорт', 'Учёба', 'Досуг'];

export default function SurfacesSamples() {
  // Counts taps on the Pressable card only. The updater form adds to the latest value, so quick
  // taps before a render are not lost.
  const [taps, setTaps] = useState(0);
  // Must start as one of the chips' labels, or none would be selected.
  const [chip, setChip] = useState('Все');
  // Shared by two choice rows. The second shows it as a year offset by 2023, so 2 appears as 2025,
  // and picking 2028 stores 5, which the first row then selects. Both directions must use the same
  // offset.
  const [course, setCourse] = useState(2);
  // Drives the first switch only. The second has a constant false and no handler, so it shows the
  // inactive state.
  const [on, setOn] = useState(true);
  // Swatch captions turn white on the forest and ink colours, where ink text would be hard to
  // read; the test compares colour values, not names. The numbers given to the text helpers are
  // picked for their cases: 21 and 3 take different Russian plural forms, and the distances lie on
  // both sides of one kilometre, with 0.994 just under it.
  return (
    <div className={styles.stack}>
      <div className={styles.swatches}>
        {Object.entries(Palette).map(([name, value]) => (
          <div key={name} className={styles.swatch} style={{ background: value }}>
            <span style={{ color: value === Palette.forest || value === Palette.ink ? '#fff' : Palette.ink }}>
              {name} {value}
            </span>
          </div>
        ))}
      </div>

      <p className={styles.note}>
        {typo('Скидки в кафе и на фитнес для членов профсоюза — по карте, без лишних вопросов.')}{' '}
        {plural(21, 'партнёр', 'партнёра', 'партнёров')}, {plural(3, 'партнёр', 'партнёра', 'партнёров')},{' '}
        {km(0.05)}, {km(0.994)}, {km(4.26)}, {km(12.5)}
      </p>

      <div className={styles.icons}>
        {(Object.keys(Icons) as IconName[]).map((name) => {
          // The capital letter matters: JSX treats a lowercase tag as a DOM element, so the
          // component must sit in a capitalised variable before it is rendered. The cast on
          // Object.keys above is needed because it returns plain strings.
          const Icon = Icons[name];
          return (
            <div key={name} className={styles.icon}>
              <span>
                <Icon size={22} /> <Icon size={22} bold />
              </span>
              {name}
            </div>
          );
        })}
      </div>

      <TopBar
        title="Заголовок страницы"
        actions={[<CircleBtn key="s" icon={Icons.share} onTap={() => {}} label="Поделиться" />]}
      />
      <div className={styles.dark}>
        <TopBar title="Тёмная панель с очень длинным заголовком, который не помещается" dark />
      </div>

      <Pressable onTap={() => setTaps((n) => n + 1)}>
        <CardBox>
          <div style={{ padding: 16 }}>Карточка в Pressable (0.97) — нажатий: {taps}</div>
        </CardBox>
      </Pressable>
      <CardBox onTap={() => showSnack('Карточка нажата')}>
        <div style={{ padding: 16 }}>Белая карточка с действием (0.985): снэкбар</div>
      </CardBox>
      <CardBox>
        <div style={{ padding: 16 }}>Белая карточка без действия: не сжимается</div>
      </CardBox>
      <Block padding={16} color="var(--kavo-mint)" radius={18} onTap={() => {}}>
        Плоский блок с действием
      </Block>
      <Panel padding={16} radius={16} color="#fff" border="var(--kavo-hairline)">
        Панель с рамкой, без тени
      </Panel>

      <div className={styles.row}>
        <CircleBtn icon={Icons.bell} onTap={() => {}} label="Уведомления" />
        <CircleBtn icon={Icons.bell} onTap={() => {}} dot label="Новые уведомления" />
        <CircleBtn icon={Icons.heart} onTap={() => {}} shadow label="В избранное" />
        <CircleBtn icon={Icons.loupe} size={36} background="var(--kavo-soft)" label="Поиск" />
        <CircleBtn icon={Icons.telegram} iconColor="#fff" background="#229ED9" size={48} label="Telegram" />
        <CloseIcon size={24} color="var(--kavo-ink)" />
      </div>
      <div className={`${styles.row} ${styles.dark}`}>
        <CircleBtn icon={Icons.back} dark onTap={() => {}} label="Назад" />
        <CircleBtn icon={Icons.bell} dark dot onTap={() => {}} label="Новые уведомления" />
      </div>

      <div className={styles.chips}>
        {chips.map((c, i) => (
          <ChipButton
            key={c}
            label={c}
            selected={chip === c}
            soft={i % 2 === 1}
            icon={i === 1 ? Icons.tag : undefined}
            onTap={() => setChip(c)}
          />
        ))}
      </div>
      <ChoiceRow options={[1, 2, 3, 4, 5, 6]} value={course} onChanged={setCourse} />
      <ChoiceRow
        options={[2024, 2025, 2026, 2027, 2028, 2029, 2030]}
        value={course + 2023}
        onChanged={(y) => setCourse(y - 2023)}
      />

      <FilledButton label="Продолжить" onTap={() => showSnack('Номер скопирован')} />
      <FilledButton label="Недоступно" />
      <OutlinedButton
        label="Со ссылкой в снэкбаре"
        icon={Icons.location}
        onTap={() =>
          showSnack('Геолокация в телефоне выключена', {
            action: { label: 'Настройки', onTap: () => {} },
            durationMs: null,
          })
        }
      />
      <div className={styles.row}>
        <TextButton label="Текстовая кнопка" onTap={() => {}} />
        <TextButton label="Удалить" destructive onTap={() => {}} />
        <Switch value={on} onChanged={setOn} label="Переключатель" />
        <Switch value={false} label="Выключен" />
      </div>
    </div>
  );
}
