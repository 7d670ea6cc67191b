/*
 * Gathers the icons of the games' screens in one table keyed by meaning, so a screen asks for
 * "flip" or "draw" and not for a particular drawing. Most entries pass a Phosphor icon through
 * iconOf; the checkers disc is drawn here as an SVG that takes the same AppIconProps, so both
 * sorts can be used alike. Each Phosphor icon is imported from its own module path. A small
 * function picks between the two game icons by kind, with checkers as the fallback for an unknown
 * kind.
 */
import { ArrowsDownUpIcon } from '@phosphor-icons/react/dist/csr/ArrowsDownUp';
import { CaretLeftIcon } from '@phosphor-icons/react/dist/csr/CaretLeft';
import { CaretRightIcon } from '@phosphor-icons/react/dist/csr/CaretRight';
import { ChartLineUpIcon } from '@phosphor-icons/react/dist/csr/ChartLineUp';
import { DoorOpenIcon } from '@phosphor-icons/react/dist/csr/DoorOpen';
import { FlagIcon } from '@phosphor-icons/react/dist/csr/Flag';
import { HandshakeIcon } from '@phosphor-icons/react/dist/csr/Handshake';
import { HorseIcon } from '@phosphor-icons/react/dist/csr/Horse';
import { LockSimpleOpenIcon } from '@phosphor-icons/react/dist/csr/LockSimpleOpen';
import { ProhibitIcon } from '@phosphor-icons/react/dist/csr/Prohibit';
import { ShieldCheckIcon } from '@phosphor-icons/react/dist/csr/ShieldCheck';
import { SkipBackIcon } from '@phosphor-icons/react/dist/csr/SkipBack';
import { SkipForwardIcon } from '@phosphor-icons/react/dist/csr/SkipForward';
import { SwordIcon } from '@phosphor-icons/react/dist/csr/Sword';
import { TimerIcon } from '@phosphor-icons/react/dist/csr/Timer';
import { TrophyIcon } from '@phosphor-icons/react/dist/csr/Trophy';
import { memo } from 'react';
import { type AppIcon, type AppIconProps, iconOf } from '../icons';

/** A checkers disc with its inner ring, drawn like the library's linear icons. */
const CheckerIcon: AppIcon = memo(function CheckerIcon({
  size = 24,
  color = 'currentColor',
  bold,
  className,
  style,
  label,
}: AppIconProps) {
  // Widths are in units of the 256-wide view box, so they scale with the icon: at size 24, 16
  // units come to 1.5 px and 24 units to 2.25 px. Even the bold outer ring stays inside the box,
  // as its radius 92 plus half of 24 reaches 104 of the 128 available.
  const w = bold ? 24 : 16;
  // With a label the drawing is announced as an image; without one, or with an empty one, it is
  // hidden from screen readers.
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 256 256"
      width={size}
      height={size}
      fill="none"
      stroke={color}
      strokeWidth={w}
      className={className}
      style={style}
      aria-hidden={label ? undefined : true}
      aria-label={label}
      role={label ? 'img' : undefined}
      focusable="false"
    >
      <circle cx="128" cy="128" r="92" />
      <circle cx="128" cy="128" r="50" />
    </svg>
  );
});

// The games' own icons, named by meaning; they load with the games' screens, not the start.
export const GameIcons = {
  chess: iconOf('chess', HorseIcon),
  checkers: CheckerIcon,
  /** a challenge to a game */
  challenge: iconOf('challenge', SwordIcon),
  block: iconOf('block', ProhibitIcon),
  unblock: iconOf('unblock', LockSimpleOpenIcon),
  report: iconOf('report', FlagIcon),
  flip: iconOf('flip', ArrowsDownUpIcon),
  toStart: iconOf('toStart', SkipBackIcon),
  toEnd: iconOf('toEnd', SkipForwardIcon),
  stepBack: iconOf('stepBack', CaretLeftIcon),
  stepForward: iconOf('stepForward', CaretRightIcon),
  rating: iconOf('rating', ChartLineUpIcon),
  trophy: iconOf('trophy', TrophyIcon),
  time: iconOf('time', TimerIcon),
  draw: iconOf('draw', HandshakeIcon),
  left: iconOf('left', DoorOpenIcon),
  fairPlay: iconOf('fairPlay', ShieldCheckIcon),
} satisfies Record<string, AppIcon>;

/** The icon of a game kind: chess for "chess", checkers for anything else. */
export const kindIcon = (kind: string): AppIcon => (kind === 'chess' ? GameIcons.chess : GameIcons.checkers);
