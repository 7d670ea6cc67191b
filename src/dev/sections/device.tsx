/*
 * Lets a person try device features by hand: haptics, screen wake and brightness, file picking and
 * saving, and tilt. Results of picking and saving go through state and appear as notes, while tilt
 * readings bypass React and are written straight into the page. The web channels are installed in
 * an effect after the first render.
 */
import { useEffect, useRef, useState } from 'react';
import { Device, Files, Haptics, type PickedFile } from '../../device';
import { fsys } from '../../platform/fs';
import { installWebChannels } from '../../platform/web_channels_install';
import { useTilt } from '../../use_tilt';
import styles from './device.module.css';

/**
 * The heading shown above this section on the samples page.
 */
export const title = 'Устройство: отклик, экран, файлы, наклон';

const haptics = [
  ['Успех', Haptics.success],
  ['Шаг', Haptics.step],
  ['Ошибка', Haptics.error],
  ['Щелчок', Haptics.tick],
  ['Затвор', Haptics.shutter],
] as const;

/**
 * Semicolon-separated text with a header row and one record, which `save` writes out.
 */
const sampleCsv = 'Фамилия;Имя;Курс\nИванова;Веселина;2\n';

/**
 * Below 1024 the count is shown as whole bytes; from there on as kilobytes with one decimal, so
 * 1536 gives "1.5 КБ". There is no larger unit: 5 MB reads "5120.0 КБ".
 */
function formatSize(bytes: number): string {
  return bytes < 1024 ? `${bytes} Б` : `${(bytes / 1024).toFixed(1)} КБ`;
}

export default function DeviceSamples() {
  const [keepOn, setKeepOn] = useState(false);
  // Null means nothing has been picked yet and hides the note; an empty array shows "Ничего не
  // выбрано".
  const [picked, setPicked] = useState<PickedFile[] | null>(null);
  const [saved, setSaved] = useState<string | null>(null);
  const card = useRef<HTMLDivElement>(null);
  const readout = useRef<HTMLSpanElement>(null);

  // The arrow returns the result of `installWebChannels`, so React receives it as the effect's
  // cleanup.
  useEffect(() => installWebChannels(), []);
  // The cleanup runs when the switch goes off and also on unmount, so leaving the page does not
  // keep the screen on.
  useEffect(() => {
    if (!keepOn) return;
    void Device.keepOn(true);
    return () => void Device.keepOn(false);
  }, [keepOn]);

  // Writing `textContent` through the ref avoids a render for every tilt reading. The JSX text is
  // only the starting value.
  useTilt(card, (v) => {
    if (readout.current) readout.current.textContent = `x ${v.x.toFixed(3)}\ny ${v.y.toFixed(3)}`;
  });

  const pick = async (mimes: string[], multiple: boolean) => {
    setPicked(await Files.pick(mimes, { multiple }));
  };

  // The file must be written to temp before `Files.save` is given the same path. If the write
  // rejects, the save step is skipped and the note keeps its previous text.
  const save = async () => {
    const path = 'samples/reestr.csv';
    await fsys.writeText('temp', path, sampleCsv);
    const ok = await Files.save(path, 'text/csv', 'Реестр.csv');
    setSaved(ok ? 'Файл сохранён' : 'Файл не сохранён');
  };

  return (
    <div>
      <div className={styles.group}>
        {haptics.map(([label, play]) => (
          <button key={label} type="button" className={styles.button} onClick={() => void play()}>
            {label}
          </button>
        ))}
      </div>

      <div className={styles.group}>
        <button
          type="button"
          className={styles.button}
          aria-pressed={keepOn}
          onClick={() => setKeepOn(!keepOn)}
        >
          {keepOn ? 'Экран не гаснет' : 'Не гасить экран'}
        </button>
        <button type="button" className={styles.button} onClick={() => void Device.brightness(1)}>
          Яркость на максимум
        </button>
        <button type="button" className={styles.button} onClick={() => void Device.brightness()}>
          Системная яркость
        </button>
      </div>

      <div className={styles.group}>
        <button type="button" className={styles.button} onClick={() => void pick(['image/*'], false)}>
          Выбрать фото
        </button>
        <button
          type="button"
          className={styles.button}
          onClick={() => void pick(['application/pdf', '*/*'], true)}
        >
          Выбрать файлы
        </button>
        <button type="button" className={styles.button} onClick={() => void save()}>
          Сохранить таблицу
        </button>
      </div>
      {picked && (
        <p className={styles.note}>
          {picked.length === 0
            ? 'Ничего не выбрано'
            : picked.map((f) => `${f.name} · ${formatSize(f.size)}`).join(', ')}
        </p>
      )}
      {saved && <p className={styles.note}>{saved}</p>}

      <div className={styles.stage}>
        <div ref={card} className={styles.card} />
        <span ref={readout} className={styles.readout}>
          {'x 0.000\ny 0.000'}
        </span>
      </div>
    </div>
  );
}
