import { useRef } from 'react';
import { app, LocationAccess } from '../app_state';
import { Icons } from '../icons';
import { Geo, type GeoApi, locate } from '../location';
import { useListenable } from '../platform/notifier';
import { typo } from '../theme';
import { Pressable, showSnack } from '../ui';
import styles from './near_hint.module.css';

/** The hint's text for an access state; none while there is nothing to ask. */
export function nearHintText(access: LocationAccess): string | null {
  if (access === LocationAccess.off) return 'Включите геолокацию — покажем, до кого ближе идти';
  if (access === LocationAccess.denied)
    return 'Разрешите доступ к местоположению — покажем, до кого ближе идти';
  return null;
}

/**
 * Asks for the position; when access is still missing afterwards, a snack bar offers the system
 * settings for longer than a plain one.
 */
export async function enableLocation(geo: GeoApi = Geo): Promise<void> {
  await locate(app, { ask: true }, geo);
  const access = app.locationAccess;
  if (access === LocationAccess.granted) return;
  showSnack(
    access === LocationAccess.off
      ? 'Геолокация в телефоне выключена'
      : 'Доступ к местоположению запрещён в настройках',
    { action: { label: 'Настройки', onTap: () => void geo.openSettings() } },
  );
}

/** Under the home tab's partner heading: asks to allow location so partners sort by distance. */
function NearHint() {
  useListenable(app);
  const text = nearHintText(app.locationAccess);
  // The last text stays while the hint folds away.
  const last = useRef(text);
  if (text !== null) last.current = text;
  const shown = last.current;
  const Pin = Icons.location;
  const Chevron = Icons.chevron;
  return (
    <div
      className={`${styles.slot} ${text !== null ? styles.open : ''}`}
      data-near-hint={text !== null || undefined}
    >
      <div className={styles.inner}>
        {shown !== null && (
          <Pressable
            onTap={text !== null ? () => void enableLocation() : undefined}
            scale={0.97}
            className={styles.panel}
          >
            <Pin size={20} bold className={styles.icon} />
            <span className={styles.text}>{typo(shown)}</span>
            <Chevron size={18} className={styles.chevron} />
          </Pressable>
        )}
      </div>
    </div>
  );
}

/** The hint by its name in the home tab. */
export const _NearHint = NearHint;
