/*
 * Draws the bottom navigation: four page tabs with a separate pass button between the second and
 * the third. The bar keeps no state. The parent hands in the current `index` and hears of taps
 * through `onTab` and `onPass`, so a tab turns selected only when the parent passes a new index
 * back.
 */
import type { Icon as PhosphorIcon } from '@phosphor-icons/react';
import { HouseIcon } from '@phosphor-icons/react/dist/csr/House';
import { NewspaperIcon } from '@phosphor-icons/react/dist/csr/Newspaper';
import { QrCodeIcon } from '@phosphor-icons/react/dist/csr/QrCode';
import { TagIcon } from '@phosphor-icons/react/dist/csr/Tag';
import { UserIcon } from '@phosphor-icons/react/dist/csr/User';
import { Pressable } from '../ui';
import styles from './tab_bar.module.css';

// The bar needs the filled variants as well, which the app's icon set does not carry.
const items: readonly { label: string; icon: PhosphorIcon }[] = [
  { label: 'Главная', icon: HouseIcon },
  { label: 'Скидки', icon: TagIcon },
  { label: 'Новости', icon: NewspaperIcon },
  { label: 'Профиль', icon: UserIcon },
];

function Item({ i, selected, onTab }: { i: number; selected: boolean; onTab: (i: number) => void }) {
  // `i` has to be 0 to 3: the `!` only silences the type check, and a missing entry would throw
  // here.
  const { label, icon: Icon } = items[i]!;
  // The key on the icon's span changes with `selected`, so React replaces the span instead of
  // updating it, and a CSS animation on it starts over.
  return (
    <Pressable
      className={`${styles.item} ${selected ? styles.selected : ''}`}
      scale={0.9}
      onTap={() => onTab(i)}
      label={label}
      selected={selected}
    >
      <span className={styles.icon} key={selected ? 'on' : 'off'}>
        <Icon size={24} weight={selected ? 'fill' : 'regular'} />
      </span>
      <span className={styles.label}>{label}</span>
    </Pressable>
  );
}

/** The floating bottom bar: four pages and the pass button in the middle. */
export function _TabBar({
  index,
  onTab,
  onPass,
}: {
  /**
   * A position in `items`; the pass button does not count, so the tab right after it is 2.
   */
  index: number;
  onTab: (i: number) => void;
  onPass: () => void;
}) {
  return (
    <nav className={styles.dock} aria-label="Разделы" data-tab-bar="">
      <div className={styles.bar}>
        <Item i={0} selected={index === 0} onTab={onTab} />
        <Item i={1} selected={index === 1} onTab={onTab} />
        <span className={styles.passSlot}>
          <Pressable className={styles.pass} scale={0.9} onTap={onPass} label="Пропуск">
            <QrCodeIcon size={26} weight="bold" color="#fff" />
          </Pressable>
        </span>
        <Item i={2} selected={index === 2} onTab={onTab} />
        <Item i={3} selected={index === 3} onTab={onTab} />
      </div>
    </nav>
  );
}
