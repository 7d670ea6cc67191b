import type { Icon as PhosphorIcon } from '@phosphor-icons/react';
import { ArrowClockwiseIcon } from '@phosphor-icons/react/dist/csr/ArrowClockwise';
import { ArrowLeftIcon } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { ArrowRightIcon } from '@phosphor-icons/react/dist/csr/ArrowRight';
import { BellIcon } from '@phosphor-icons/react/dist/csr/Bell';
import { CalendarBlankIcon } from '@phosphor-icons/react/dist/csr/CalendarBlank';
import { CaretLeftIcon } from '@phosphor-icons/react/dist/csr/CaretLeft';
import { CaretRightIcon } from '@phosphor-icons/react/dist/csr/CaretRight';
import { CheckIcon } from '@phosphor-icons/react/dist/csr/Check';
import { CheckCircleIcon } from '@phosphor-icons/react/dist/csr/CheckCircle';
import { ClockIcon } from '@phosphor-icons/react/dist/csr/Clock';
import { FileIcon } from '@phosphor-icons/react/dist/csr/File';
import { FileTextIcon } from '@phosphor-icons/react/dist/csr/FileText';
import { GiftIcon } from '@phosphor-icons/react/dist/csr/Gift';
import { IdentificationCardIcon } from '@phosphor-icons/react/dist/csr/IdentificationCard';
import { ImageIcon } from '@phosphor-icons/react/dist/csr/Image';
import { InfoIcon } from '@phosphor-icons/react/dist/csr/Info';
import { MagnifyingGlassIcon } from '@phosphor-icons/react/dist/csr/MagnifyingGlass';
import { MapPinIcon } from '@phosphor-icons/react/dist/csr/MapPin';
import { NewspaperIcon } from '@phosphor-icons/react/dist/csr/Newspaper';
import { PaintBrushBroadIcon } from '@phosphor-icons/react/dist/csr/PaintBrushBroad';
import { PercentIcon } from '@phosphor-icons/react/dist/csr/Percent';
import { PlayIcon } from '@phosphor-icons/react/dist/csr/Play';
import { PlusIcon } from '@phosphor-icons/react/dist/csr/Plus';
import { ProhibitIcon } from '@phosphor-icons/react/dist/csr/Prohibit';
import { QrCodeIcon } from '@phosphor-icons/react/dist/csr/QrCode';
import { SparkleIcon } from '@phosphor-icons/react/dist/csr/Sparkle';
import { StarIcon } from '@phosphor-icons/react/dist/csr/Star';
import { WarningIcon } from '@phosphor-icons/react/dist/csr/Warning';
import { type ComponentType, type CSSProperties, lazy, memo, Suspense } from 'react';
import type { MoreIconName } from './icons_more';

// Icons are named by what they mean, not by how they look, so one place decides the shapes.
// Each has a linear style (the default) and a bold one.

export interface AppIconProps {
  size?: number | string;
  /** Any CSS colour; the current text colour by default. */
  color?: string;
  bold?: boolean;
  className?: string;
  style?: CSSProperties;
  /** Spoken name; without one the icon is decoration and hidden from screen readers. */
  label?: string;
}

export type AppIcon = ComponentType<AppIconProps>;

/**
 * An icon of the library in the app's calling form. `weight` fixes the drawing (a filled pin);
 * without it the icon is linear, or bold when asked.
 */
export function iconOf(name: string, Ph: PhosphorIcon, weight?: 'regular' | 'bold' | 'fill'): AppIcon {
  const C = memo(function AppIconView({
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
        weight={weight === 'fill' ? 'fill' : bold ? 'bold' : (weight ?? 'regular')}
        className={className}
        style={style}
        aria-hidden={label ? undefined : true}
        aria-label={label}
        role={label ? 'img' : undefined}
        focusable="false"
      />
    );
  });
  C.displayName = `Icon.${name}`;
  return C;
}

const icon = (name: string, Ph: PhosphorIcon) => iconOf(name, Ph);

type MoreIcons = typeof import('./icons_more');

/** The later drawings once they have arrived: icons drawn after that need no suspense. */
let more: MoreIcons | null = null;

const loadMore = () =>
  import('./icons_more').then((m) => {
    more = m;
    return m;
  });

/** Fetches the drawings of the icons that no first screen needs, once the first screen is up. */
export function preloadIcons(): void {
  void loadMore().catch(() => {});
}

/** The library drawing of an icon that is not in the start bundle, loaded with the first one drawn. */
const lazyDrawing = (name: MoreIconName) =>
  lazy(() => loadMore().then((m) => ({ default: m.moreIcons[name] }))) as unknown as PhosphorIcon;

/** Holds an empty box of the icon's size in place until its drawing has arrived (usually preloaded). */
function Awaited({ drawn: Drawn, ...props }: AppIconProps & { drawn: AppIcon }) {
  const size = props.size ?? 24;
  const box = { display: 'inline-block', width: size, height: size, flex: 'none', ...props.style };
  return (
    <Suspense fallback={<span className={props.className} style={box} aria-hidden="true" />}>
      <Drawn {...props} />
    </Suspense>
  );
}

function iconLater(name: MoreIconName): AppIcon {
  const drawn = iconOf(name, lazyDrawing(name));
  let direct: AppIcon | null = null;
  // A lazy component suspends on its first render even when its module is already here, which
  // showed an empty box for a frame; once the drawings have arrived they are drawn directly.
  // biome-ignore lint/correctness/noComponentHookFactories: one component per icon, made once when the registry is built
  const C = memo((props: AppIconProps) => {
    if (!more) return <Awaited drawn={drawn} {...props} />;
    direct ??= iconOf(name, more.moreIcons[name]);
    const Direct = direct;
    return <Direct {...props} />;
  });
  C.displayName = `Icon.${name}`;
  return C;
}

/** The code point of the Telegram mark in the app's own glyph set. */
export const TELEGRAM_GLYPH = 0xe001;

// Our own drawing of the Telegram mark: a paper plane cut out of a disc (one colour, so it takes
// the text colour like every other icon).
const telegramPath =
  'M128 16a112 112 0 1 0 0 224a112 112 0 1 0 0-224Z' +
  'M62 125l122-49l-22 105l-38-28l-20 21l-2-31l58-43l-66 37Z';

const glyphPaths: Record<number, string> = { [TELEGRAM_GLYPH]: telegramPath };

export interface KavoGlyphProps extends Omit<AppIconProps, 'bold'> {
  code: number;
}

/** A glyph of the app's own set (`KavoGlyphs`); an unknown code draws nothing. */
export function KavoGlyph({
  code,
  size = 24,
  color = 'currentColor',
  className,
  style,
  label,
}: KavoGlyphProps) {
  const d = glyphPaths[code];
  if (!d) return null;
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 256 256"
      width={size}
      height={size}
      fill={color}
      className={className}
      style={style}
      aria-hidden={label ? undefined : true}
      aria-label={label}
      role={label ? 'img' : undefined}
      focusable="false"
    >
      <path d={d} fillRule="evenodd" />
    </svg>
  );
}

const TelegramIcon: AppIcon = memo(function TelegramIcon({ bold: _bold, ...rest }: AppIconProps) {
  return <KavoGlyph code={TELEGRAM_GLYPH} {...rest} />;
});

export const Icons = {
  /** Back arrow of pushed pages. */
  back: icon('back', ArrowLeftIcon),
  /** Also on the home's first screen (the special event's card). */
  forward: icon('forward', ArrowRightIcon),
  /** Also the close cross when turned by 45 degrees. */
  plus: icon('plus', PlusIcon),
  minus: iconLater('minus'),
  cross: iconLater('cross'),
  /** Rows and section links. */
  chevron: icon('chevron', CaretRightIcon),
  chevronLeft: icon('chevronLeft', CaretLeftIcon),
  chevronDown: iconLater('chevronDown'),
  loupe: icon('loupe', MagnifyingGlassIcon),
  tick: icon('tick', CheckIcon),
  tickCircle: icon('tickCircle', CheckCircleIcon),
  info: icon('info', InfoIcon),
  question: iconLater('question'),
  clock: icon('clock', ClockIcon),
  danger: icon('danger', WarningIcon),
  dangerCircle: iconLater('dangerCircle'),
  blocked: icon('blocked', ProhibitIcon),
  calendar: icon('calendar', CalendarBlankIcon),
  location: icon('location', MapPinIcon),
  map: iconLater('map'),
  navigation: iconLater('navigation'),
  crosshair: iconLater('crosshair'),
  heart: iconLater('heart'),
  star: icon('star', StarIcon),
  /** A given star of a rating. */
  starFilled: iconOf('starFilled', StarIcon, 'fill'),
  sparkle: icon('sparkle', SparkleIcon),
  bell: icon('bell', BellIcon),
  user: iconLater('user'),
  users: iconLater('users'),
  idCard: icon('idCard', IdentificationCardIcon),
  settings: iconLater('settings'),
  share: iconLater('share'),
  phone: iconLater('phone'),
  mail: iconLater('mail'),
  chat: iconLater('chat'),
  send: iconLater('send'),
  attach: iconLater('attach'),
  camera: iconLater('camera'),
  image: icon('image', ImageIcon),
  document: icon('document', FileTextIcon),
  file: icon('file', FileIcon),
  link: iconLater('link'),
  external: iconLater('external'),
  copy: iconLater('copy'),
  download: iconLater('download'),
  refresh: icon('refresh', ArrowClockwiseIcon),
  edit: iconLater('edit'),
  trash: iconLater('trash'),
  logout: iconLater('logout'),
  lock: iconLater('lock'),
  eye: iconLater('eye'),
  eyeOff: iconLater('eyeOff'),
  home: iconLater('home'),
  news: icon('news', NewspaperIcon),
  shop: iconLater('shop'),
  tag: iconLater('tag'),
  percent: icon('percent', PercentIcon),
  gift: icon('gift', GiftIcon),
  cake: iconLater('cake'),
  /** A survey of the organisation. */
  poll: iconLater('poll'),
  /** A vote of the organisation. */
  vote: iconLater('vote'),
  ticket: iconLater('ticket'),
  qr: icon('qr', QrCodeIcon),
  scan: iconLater('scan'),
  filter: iconLater('filter'),
  play: icon('play', PlayIcon),
  pause: iconLater('pause'),
  soundOn: iconLater('soundOn'),
  soundOff: iconLater('soundOff'),
  expand: iconLater('expand'),
  building: iconLater('building'),
  graduation: iconLater('graduation'),
  /** The shared Reder Idu canvas. */
  canvas: icon('canvas', PaintBrushBroadIcon),
  /** Placing a pixel. */
  place: iconLater('place'),
  timer: iconLater('timer'),
  /** Fitting a picture to the screen. */
  fit: iconLater('fit'),
  /** A complaint about what someone made. */
  report: iconLater('report'),
  handshake: iconLater('handshake'),
  resign: iconLater('resign'),
  trophy: iconLater('trophy'),
  flip: iconLater('flip'),
  wifiOff: iconLater('wifiOff'),
  sword: iconLater('sword'),
  crown: iconLater('crown'),
  history: iconLater('history'),
  book: iconLater('book'),
  ranking: iconLater('ranking'),
  gamepad: iconLater('gamepad'),
  target: iconLater('target'),
  /** Online: data reaches the server. */
  wifi: iconLater('wifi'),
  /** The legal section. */
  legal: iconLater('legal'),
  video: iconLater('video'),
  /** A bug report. */
  bug: iconLater('bug'),
  /** An idea for the app. */
  idea: iconLater('idea'),
  /** Waiting for someone's decision. */
  waiting: iconLater('waiting'),
  /** The Telegram mark, wherever Telegram is meant. */
  telegram: TelegramIcon,
} satisfies Record<string, AppIcon>;

export type IconName = keyof typeof Icons;
