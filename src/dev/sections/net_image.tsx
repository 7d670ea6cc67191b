/*
 * Shows network pictures in four cases: cropped to fill, fitted whole, answered with 404, and with
 * the host unreachable. Below them stands the size of the device cache, with buttons to measure it
 * again or clear it. Clearing also rebuilds the pictures, so loading can be watched from the
 * start.
 */
import { useCallback, useEffect, useState } from 'react';
import { Api } from '../../api';
import { AppCache } from '../../cache';
import { NetImage } from '../../net_image';
import styles from './net_image.module.css';

export const title = 'Картинки из сети и кэш';

/**
 * Moves up a unit at 1024 and at 1048576 bytes: 1023 gives "1023 Б", 1536 gives "1.5 КБ" and
 * 3145728 gives "3.0 МБ".
 */
function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} Б`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} КБ`;
  return `${(bytes / 1024 / 1024).toFixed(1)} МБ`;
}

const placeholder = <div className={styles.placeholder}>нет картинки</div>;

export default function NetImageSamples() {
  // Null until the first measurement arrives, shown as '…'; an empty cache reads "0 Б" instead.
  const [size, setSize] = useState<number | null>(null);
  // Bumped after clearing, so the pictures are created anew and download again.
  const [round, setRound] = useState(0);
  // The empty dependency list keeps this function the same between renders, so the effect below
  // measures once on mount rather than after every render.
  const measure = useCallback(() => void AppCache.sizeBytes().then(setSize), []);
  useEffect(measure, [measure]);

  // The order matters: pictures recreated before the cache is empty could be served from it. The
  // measurement does not wait for the new downloads, so the figure may leave them out until
  // "Пересчитать" is tapped.
  const clear = async () => {
    await AppCache.clear();
    setRound((r) => r + 1);
    measure();
  };

  return (
    <div key={round}>
      <div className={styles.group}>
        <div className={styles.item}>
          <div className={styles.frame}>
            <NetImage url={Api.mediaUrl('/media/member-1042.png')} width={90} height={90} />
          </div>
          90 × 90, cover
        </div>
        <div className={styles.item}>
          <div className={styles.frame}>
            <NetImage url={Api.mediaUrl('/media/ad-701.png')} width={160} height={90} fit="contain" />
          </div>
          160 × 90, contain
        </div>
        <div className={styles.item}>
          <NetImage
            url={Api.mediaUrl('/media/unknown.jpg')}
            width={120}
            height={90}
            placeholder={placeholder}
          />
          ответ 404: заглушка
        </div>
        <div className={styles.item}>
          <NetImage url="https://invalid.invalid/a.png" width={120} height={90} />
          сеть недоступна: серая заглушка
        </div>
      </div>
      <p className={styles.note}>Кэш на устройстве: {size === null ? '…' : formatSize(size)}</p>
      <div className={styles.group}>
        <button type="button" className={styles.button} onClick={measure}>
          Пересчитать
        </button>
        <button type="button" className={styles.button} onClick={() => void clear()}>
          Очистить кэш
        </button>
      </div>
    </div>
  );
}
