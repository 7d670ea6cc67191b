import { ArrowClockwiseIcon } from '@phosphor-icons/react/dist/csr/ArrowClockwise';
import { ArrowCounterClockwiseIcon } from '@phosphor-icons/react/dist/csr/ArrowCounterClockwise';
import { CornersInIcon } from '@phosphor-icons/react/dist/csr/CornersIn';
import { FastForwardIcon } from '@phosphor-icons/react/dist/csr/FastForward';
import { RewindIcon } from '@phosphor-icons/react/dist/csr/Rewind';
import { VideoCameraSlashIcon } from '@phosphor-icons/react/dist/csr/VideoCameraSlash';
import { type AppIcon, type AppIconProps, iconOf } from '../icons';
import styles from './video_player.module.css';

// The player's own glyphs, beyond the app's shared set.

/** A circular arrow with "10" inside: seek ten seconds back or forward. */
function TenSeconds({ forward, size = 24, color = 'currentColor' }: AppIconProps & { forward: boolean }) {
  const Arrow = forward ? ArrowClockwiseIcon : ArrowCounterClockwiseIcon;
  const n = typeof size === 'number' ? size : 24;
  return (
    <span aria-hidden className={styles.ten} style={{ width: n, height: n, color }}>
      <Arrow size={n} weight="bold" />
      <span style={{ fontSize: n * 0.3, paddingTop: n * 0.04 }}>10</span>
    </span>
  );
}

const Back10: AppIcon = (p) => <TenSeconds {...p} forward={false} />;
const Forward10: AppIcon = (p) => <TenSeconds {...p} forward />;

export const PlayerGlyphs = {
  replay: iconOf('arrowCounterClockwise', ArrowCounterClockwiseIcon, 'bold'),
  back10: Back10,
  forward10: Forward10,
  rewind: iconOf('rewind', RewindIcon, 'fill'),
  fastForward: iconOf('fastForward', FastForwardIcon, 'fill'),
  exitFullscreen: iconOf('cornersIn', CornersInIcon, 'bold'),
  brokenVideo: iconOf('videoCameraSlash', VideoCameraSlashIcon),
};
