import { PaperclipIcon } from '@phosphor-icons/react/dist/csr/Paperclip';
import { PlayIcon } from '@phosphor-icons/react/dist/csr/Play';
import { PushPinIcon } from '@phosphor-icons/react/dist/csr/PushPin';
import { iconOf } from '../icons';

// The few glyphs of the news screens that the shared icon set lacks, in its calling form.

export const NewsGlyphs = {
  pin: iconOf('pin', PushPinIcon, 'fill'),
  clip: iconOf('clip', PaperclipIcon),
  /** The solid play triangle of video badges. */
  playSolid: iconOf('playSolid', PlayIcon, 'fill'),
};
