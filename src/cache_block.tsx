/*
 * Draws a tappable panel with the size of the on-device data and the time since the last sync.
 * CacheBlockState holds the size and the busy flag; a first measurement is started through
 * useController, and each clearing ends with another. While a clearing runs, the panel has no tap
 * handler and shows a spinner.
 */
import { app } from './app_state';
import styles from './cache_block.module.css';
import { _size, _when, CacheBlockState } from './cache_block_state';
import { Icons } from './icons';
import { useController, useListenable } from './platform/notifier';
import { Tone } from './theme';
import { IconBadge, Panel, Spinner } from './ui';

/** "Очистить данные": what the app keeps on the device, how fresh it is, and a tap that clears it. */
export function CacheBlock() {
  const s = useController(
    () => new CacheBlockState(),
    (c) => void c._measure(),
  );
  useListenable(s);
  // The sync time is read from app rather than from s, so the text needs this second subscription
  // to follow it.
  useListenable(app);
  return (
    <Panel
      shadow
      padding={14}
      radius={22}
      onTap={s._clearing ? undefined : () => void s._clear()}
      label="Очистить данные"
    >
      <div className={styles.row} data-testid="cache-block">
        <IconBadge icon={Icons.trash} tone={Tone.red} size={42} />
        <div className={styles.text}>
          <div className={styles.title}>{s._clearing ? 'Чистим…' : 'Очистить данные'}</div>
          <div className={styles.line}>
            На устройстве · {_size(s._bytes)} · {_when(app.syncedAt)}
          </div>
        </div>
        {s._clearing && (
          <span className={styles.busy}>
            <Spinner size={18} label="Чистим" />
          </span>
        )}
      </div>
    </Panel>
  );
}
