/*
 * Draws the notice box, the empty-list placeholder and two kinds of list row, all without state of
 * their own. Body texts, subtitles and values pass through `typo`, while titles and labels are
 * shown as given. Both rows hand `onTap` to a Pressable even when it is undefined, and that alone
 * decides whether they can be tapped.
 */
import type { CSSProperties, ReactNode } from 'react';
import { type AppIcon, Icons } from '../icons';
import { Tone, toneVars, typo } from '../theme';
import { IconBadge } from './badges';
import styles from './rows.module.css';
import { Pressable } from './surfaces';

/**
 * The sign for a notice that brings no icon. Neutral and forest share the default, and a tone
 * added later would get the info sign too, with no compile error to point here.
 */
function noticeIcon(tone: Tone): AppIcon {
  switch (tone) {
    case Tone.red:
      return Icons.danger;
    case Tone.amber:
      return Icons.clock;
    case Tone.green:
      return Icons.tickCircle;
    default:
      return Icons.info;
  }
}

/** A box that explains: an icon, an optional title, the text and optional buttons under it. */
export function Notice({
  text,
  title,
  tone,
  icon,
  child,
}: {
  text: string;
  title?: string;
  tone: Tone;
  icon?: AppIcon;
  /**
   * Only undefined leaves the wrapper out; null would still draw an empty one.
   */
  child?: ReactNode;
}) {
  const Icon = icon ?? noticeIcon(tone);
  return (
    <div className={styles.notice} style={toneVars(tone) as CSSProperties}>
      <Icon size={20} className={styles.noticeIcon} />
      <div className={styles.noticeColumn}>
        {title !== undefined && <div className={styles.noticeTitle}>{title}</div>}
        <div className={styles.noticeText}>{typo(text)}</div>
        {child !== undefined && <div className={styles.noticeChild}>{child}</div>}
      </div>
    </div>
  );
}

/** The placeholder of an empty list. */
export function EmptyState({ icon: Icon, title, text }: { icon: AppIcon; title?: string; text: string }) {
  // The prop is renamed to `Icon` because JSX takes a lower-case tag for an HTML element.
  return (
    <div className={styles.empty}>
      <div className={styles.emptyCircle}>
        <Icon size={32} />
      </div>
      {title !== undefined && <div className={styles.emptyTitle}>{title}</div>}
      <div className={styles.emptyText}>{typo(text)}</div>
    </div>
  );
}

/** A row of facts: a label over its value. Tappable only with `onTap`. */
export function InfoRow({
  icon,
  label,
  value,
  onTap,
  trailing,
  tone = Tone.green,
}: {
  icon: AppIcon;
  label: string;
  value: string;
  onTap?: () => void;
  /**
   * Unlike in NavRow, leaving this out puts nothing at the end of the row.
   */
  trailing?: ReactNode;
  tone?: Tone;
}) {
  return (
    <Pressable onTap={onTap} scale={0.98}>
      <div className={styles.row}>
        <IconBadge icon={icon} tone={tone} size={42} />
        <div className={`${styles.column} ${styles.infoColumn}`}>
          <div className={styles.infoLabel}>{label}</div>
          <div className={styles.infoValue}>{typo(value)}</div>
        </div>
        {trailing !== undefined && <div className={styles.infoTrailing}>{trailing}</div>}
      </div>
    </Pressable>
  );
}

/** A row that leads somewhere; without `trailing` it ends with a chevron. */
export function NavRow({
  icon,
  title,
  subtitle,
  onTap,
  trailing,
  tone,
}: {
  icon: AppIcon;
  title: string;
  subtitle?: string;
  onTap?: () => void;
  /**
   * Null and undefined both give the chevron, since the fallback is `??`; pass false for a row
   * that ends with nothing.
   */
  trailing?: ReactNode;
  tone: Tone;
}) {
  const Chevron = Icons.chevron;
  return (
    <Pressable onTap={onTap} scale={0.98}>
      <div className={styles.row}>
        <IconBadge icon={icon} tone={tone} size={42} />
        <div className={styles.column}>
          <div className={styles.navTitle}>{title}</div>
          {subtitle !== undefined && <div className={styles.navSubtitle}>{typo(subtitle)}</div>}
        </div>
        {trailing ?? <Chevron size={18} className={styles.chevron} />}
      </div>
    </Pressable>
  );
}
