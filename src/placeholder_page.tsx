import type { AppIcon } from './icons';
import styles from './placeholder_page.module.css';
import { EmptyState, TopBar } from './ui';

/** A pushed page for a section that is not in the app yet: its bar and a short explanation. */
export function PlaceholderPage({
  title,
  icon,
  text,
  close = false,
}: {
  title: string;
  icon: AppIcon;
  text: string;
  close?: boolean;
}) {
  return (
    <div className={styles.page}>
      <TopBar title={title} close={close} />
      <div className={styles.body}>
        <EmptyState icon={icon} text={text} />
      </div>
    </div>
  );
}
