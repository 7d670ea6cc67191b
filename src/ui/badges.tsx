import type { CSSProperties, ReactElement } from 'react';
import { Api } from '../api';
import { app } from '../app_state';
import chainUrl from '../assets/chain.svg';
import { type AppIcon, Icons } from '../icons';
import { NetImage } from '../net_image';
import { useListenable } from '../platform/notifier';
import { Tone, toneVars } from '../theme';
import styles from './badges.module.css';
import { Pressable } from './surfaces';

export interface IconBadgeProps {
  icon: AppIcon;
  tone?: Tone;
  /** Side of the square. */
  size?: number;
  /** Corner radius; size × 0.32 without one, half the side for a circle. */
  radius?: number;
  bold?: boolean;
}

/** An icon on a tone-coloured rounded square. */
export function IconBadge({ icon: Icon, tone = Tone.green, size = 42, radius, bold }: IconBadgeProps) {
  const style = {
    ...toneVars(tone),
    width: size,
    height: size,
    borderRadius: radius ?? size * 0.32,
  } as CSSProperties;
  return (
    <span className={styles.iconBadge} style={style}>
      <Icon size={size * 0.48} bold={bold} />
    </span>
  );
}

export interface StatusChipProps {
  text: string;
  tone?: Tone;
  icon?: AppIcon;
  /** A small dot leads the text; it wins over an icon. */
  dot?: boolean;
}

/** A state label in a tone pill. */
export function StatusChip({ text, tone = Tone.green, icon: Icon, dot = false }: StatusChipProps) {
  const lead = dot ? 'dot' : Icon ? 'icon' : null;
  return (
    <span className={styles.statusChip} style={toneVars(tone) as CSSProperties} data-lead={lead ?? undefined}>
      {dot ? (
        <span className={styles.chipDot} data-dot="" />
      ) : (
        Icon && <Icon size={14} className={styles.chipIcon} />
      )}
      <span>{text}</span>
    </span>
  );
}

/** A grey pill with a short text. */
export function Pill({ text }: { text: string }) {
  return <span className={styles.pill}>{text}</span>;
}

/** The discount text: a true minus sign (U+2212), the magnitude and a per-cent sign. */
export function discountText(discount: number): string {
  return `\u2212${Math.abs(Math.trunc(discount))}%`;
}

/** "−15%" in forest on a lime pill; the padding scales with the text. */
export function DiscountBadge({ discount, fontSize = 13 }: { discount: number; fontSize?: number }) {
  const style: CSSProperties = {
    fontSize,
    padding: `${fontSize * 0.32}px ${fontSize * 0.62}px`,
  };
  return (
    <span className={styles.discount} style={style}>
      {discountText(discount)}
    </span>
  );
}

/** A small faint caption. */
export function Label({ text }: { text: string }) {
  return <span className={styles.label}>{text}</span>;
}

/** A 1-high hairline between rows, starting `indent` from the left. */
export function Hair({ indent = 0 }: { indent?: number }) {
  return <div className={styles.hair} style={{ marginLeft: indent }} role="presentation" />;
}

export interface SectionHeadProps {
  title: string;
  action?: string;
  onAction?: () => void;
  /** Space above. */
  top?: number;
}

/** The heading of a section in a scrolling page, with an optional link at its right. */
export function SectionHead({ title, action, onAction, top = 24 }: SectionHeadProps) {
  const Chevron = Icons.chevron;
  return (
    <div className={styles.sectionHead} style={{ marginTop: top }}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {action !== undefined && (
        <Pressable onTap={onAction} scale={0.97} className={styles.sectionAction}>
          <span>{action}</span>
          <Chevron size={16} />
        </Pressable>
      )}
    </div>
  );
}

/** A date tag laid over pictures. */
export function DateStamp({ text }: { text: string }) {
  return <span className={styles.dateStamp}>{text}</span>;
}

export interface MonogramProps {
  text: string;
  size?: number;
  dark?: boolean;
  fontSize?: number;
  radius?: number;
}

/** Letters standing in for a photo or a logo. */
export function Monogram({ text, size = 44, dark = false, fontSize, radius }: MonogramProps) {
  const style: CSSProperties = {
    width: size,
    height: size,
    borderRadius: radius ?? size * 0.3,
    fontSize: fontSize ?? size * 0.34,
  };
  return (
    <span className={`${styles.monogram} ${dark ? styles.monogramDark : ''}`} style={style}>
      {text}
    </span>
  );
}

/** The signed-in member's photo, or their initials while there is none or it fails to load. */
export function StudentFace({ size = 44, radius = 14 }: { size?: number; radius?: number }) {
  useListenable(app);
  const photo = app.photo;
  const mono = <Monogram text={app.initials} size={size} fontSize={size * 0.34} radius={radius} />;
  if (!photo) return mono;
  return (
    <span className={styles.face} style={{ width: size, height: size, borderRadius: radius }}>
      <NetImage url={Api.mediaUrl(photo)} width={size} height={size} fit="cover" placeholder={mono} />
    </span>
  );
}

export interface ChainMarkProps {
  /** Width in points, or a CSS length on a surface that scales; the height follows the picture. */
  size?: number | string;
  color?: string;
  opacity?: number;
}

/** The app's decorative chain, drawn in one colour over card covers and heroes. */
export function ChainMark({ size = 120, color = 'var(--kavo-white)', opacity = 0.1 }: ChainMarkProps) {
  const style = {
    width: size,
    background: color,
    opacity: Math.min(1, Math.max(0, opacity)),
    '--chain': `url("${chainUrl}")`,
  } as CSSProperties;
  return <span className={styles.chain} style={style} aria-hidden="true" />;
}

/** Rows of a card with a hairline between each two; each row carries its own key. */
export function withHairs(rows: readonly ReactElement[], indent = 70): ReactElement[] {
  return rows.flatMap((row, i) =>
    i === 0 ? [row] : [<Hair key={`hair:${row.key}`} indent={indent} />, row],
  );
}
