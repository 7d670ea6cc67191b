import type { Icon as PhosphorIcon } from '@phosphor-icons/react';
import { BarbellIcon } from '@phosphor-icons/react/dist/csr/Barbell';
import { BookmarkSimpleIcon } from '@phosphor-icons/react/dist/csr/BookmarkSimple';
import { BookOpenIcon } from '@phosphor-icons/react/dist/csr/BookOpen';
import { ForkKnifeIcon } from '@phosphor-icons/react/dist/csr/ForkKnife';
import { HeartbeatIcon } from '@phosphor-icons/react/dist/csr/Heartbeat';
import { ListBulletsIcon } from '@phosphor-icons/react/dist/csr/ListBullets';
import { MaskHappyIcon } from '@phosphor-icons/react/dist/csr/MaskHappy';
import { WrenchIcon } from '@phosphor-icons/react/dist/csr/Wrench';
import type { PartnerCategory } from '../data';
import { type AppIcon, iconOf } from '../icons';

// The few glyphs of the discounts screens that the shared icon set lacks, in its calling form.

export const Glyphs = {
  bookmark: iconOf('bookmark', BookmarkSimpleIcon),
  bookmarkFilled: iconOf('bookmarkFilled', BookmarkSimpleIcon, 'fill'),
  list: iconOf('list', ListBulletsIcon),
};

/** The drawing of each partner category; an unknown id draws as food, like `catById`. */
const categoryDrawings: Record<string, PhosphorIcon> = {
  food: ForkKnifeIcon,
  health: HeartbeatIcon,
  sport: BarbellIcon,
  study: BookOpenIcon,
  fun: MaskHappyIcon,
  service: WrenchIcon,
};

/** The category's drawing itself, for places that set its weight and colour directly. */
export function categoryDrawing(cat: PartnerCategory): PhosphorIcon {
  return categoryDrawings[cat.id] ?? ForkKnifeIcon;
}

const categoryGlyphs = new Map<string, AppIcon>();

/** A partner category's icon in the calling form of the app's icons. */
export function categoryIcon(cat: PartnerCategory): AppIcon {
  let g = categoryGlyphs.get(cat.id);
  if (!g) {
    g = iconOf(cat.id, categoryDrawing(cat));
    categoryGlyphs.set(cat.id, g);
  }
  return g;
}
