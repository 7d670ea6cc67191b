import type { Icon as PhosphorIcon } from '@phosphor-icons/react';
import { BarbellIcon } from '@phosphor-icons/react/dist/csr/Barbell';
import { BookmarkSimpleIcon } from '@phosphor-icons/react/dist/csr/BookmarkSimple';
import { BookOpenIcon } from '@phosphor-icons/react/dist/csr/BookOpen';
import { ForkKnifeIcon } from '@phosphor-icons/react/dist/csr/ForkKnife';
import { HeartbeatIcon } from '@phosphor-icons/react/dist/csr/Heartbeat';
import { ListBulletsIcon } from '@phosphor-icons/react/dist/csr/ListBullets';
import { MaskHappyIcon } from '@phosphor-icons/react/dist/csr/MaskHappy';
import { WrenchIcon } from '@phosphor-icons/react/dist/csr/Wrench';
import { memo } from 'react';
import type { PartnerCategory } from '../data';
import type { AppIcon, AppIconProps } from '../icons';

// The few glyphs of the discounts screens that the shared icon set lacks, in its calling form.

function glyph(name: string, Ph: PhosphorIcon, fill = false): AppIcon {
  const C = memo(function DiscountGlyph({
    size = 24,
    color = 'currentColor',
    bold,
    className,
    style,
    label,
  }: AppIconProps) {
    return (
      <Ph
        size={size}
        color={color}
        weight={fill ? 'fill' : bold ? 'bold' : 'regular'}
        className={className}
        style={style}
        aria-hidden={label ? undefined : true}
        aria-label={label}
        role={label ? 'img' : undefined}
        focusable="false"
      />
    );
  });
  C.displayName = `Glyph.${name}`;
  return C;
}

export const Glyphs = {
  bookmark: glyph('bookmark', BookmarkSimpleIcon),
  bookmarkFilled: glyph('bookmarkFilled', BookmarkSimpleIcon, true),
  list: glyph('list', ListBulletsIcon),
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
    g = glyph(cat.id, categoryDrawing(cat));
    categoryGlyphs.set(cat.id, g);
  }
  return g;
}
