import type { Icon as PhosphorIcon } from '@phosphor-icons/react';
import { PaperclipIcon } from '@phosphor-icons/react/dist/csr/Paperclip';
import { PlayIcon } from '@phosphor-icons/react/dist/csr/Play';
import { PushPinIcon } from '@phosphor-icons/react/dist/csr/PushPin';
import { memo } from 'react';
import type { AppIcon, AppIconProps } from '../icons';

// The few glyphs of the news screens that the shared icon set lacks, in its calling form.

function glyph(name: string, Ph: PhosphorIcon, fill = false): AppIcon {
  const C = memo(function NewsGlyph({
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

export const NewsGlyphs = {
  pin: glyph('pin', PushPinIcon, true),
  clip: glyph('clip', PaperclipIcon),
  /** The solid play triangle of video badges. */
  playSolid: glyph('playSolid', PlayIcon, true),
};
