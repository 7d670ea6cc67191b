import type { Icon as PhosphorIcon } from '@phosphor-icons/react';
import { ArrowClockwiseIcon } from '@phosphor-icons/react/dist/csr/ArrowClockwise';
import { ArrowLeftIcon } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { ArrowRightIcon } from '@phosphor-icons/react/dist/csr/ArrowRight';
import { ArrowSquareOutIcon } from '@phosphor-icons/react/dist/csr/ArrowSquareOut';
import { BellIcon } from '@phosphor-icons/react/dist/csr/Bell';
import { BuildingsIcon } from '@phosphor-icons/react/dist/csr/Buildings';
import { CakeIcon } from '@phosphor-icons/react/dist/csr/Cake';
import { CalendarBlankIcon } from '@phosphor-icons/react/dist/csr/CalendarBlank';
import { CameraIcon } from '@phosphor-icons/react/dist/csr/Camera';
import { CaretDownIcon } from '@phosphor-icons/react/dist/csr/CaretDown';
import { CaretLeftIcon } from '@phosphor-icons/react/dist/csr/CaretLeft';
import { CaretRightIcon } from '@phosphor-icons/react/dist/csr/CaretRight';
import { ChartBarHorizontalIcon } from '@phosphor-icons/react/dist/csr/ChartBarHorizontal';
import { ChatCircleIcon } from '@phosphor-icons/react/dist/csr/ChatCircle';
import { CheckIcon } from '@phosphor-icons/react/dist/csr/Check';
import { CheckCircleIcon } from '@phosphor-icons/react/dist/csr/CheckCircle';
import { CheckSquareOffsetIcon } from '@phosphor-icons/react/dist/csr/CheckSquareOffset';
import { ClockIcon } from '@phosphor-icons/react/dist/csr/Clock';
import { CopyIcon } from '@phosphor-icons/react/dist/csr/Copy';
import { CornersOutIcon } from '@phosphor-icons/react/dist/csr/CornersOut';
import { CrosshairIcon } from '@phosphor-icons/react/dist/csr/Crosshair';
import { DownloadSimpleIcon } from '@phosphor-icons/react/dist/csr/DownloadSimple';
import { EnvelopeIcon } from '@phosphor-icons/react/dist/csr/Envelope';
import { EyeIcon } from '@phosphor-icons/react/dist/csr/Eye';
import { EyeSlashIcon } from '@phosphor-icons/react/dist/csr/EyeSlash';
import { FileTextIcon } from '@phosphor-icons/react/dist/csr/FileText';
import { FunnelIcon } from '@phosphor-icons/react/dist/csr/Funnel';
import { GearIcon } from '@phosphor-icons/react/dist/csr/Gear';
import { GiftIcon } from '@phosphor-icons/react/dist/csr/Gift';
import { GraduationCapIcon } from '@phosphor-icons/react/dist/csr/GraduationCap';
import { HeartIcon } from '@phosphor-icons/react/dist/csr/Heart';
import { HouseIcon } from '@phosphor-icons/react/dist/csr/House';
import { IdentificationCardIcon } from '@phosphor-icons/react/dist/csr/IdentificationCard';
import { ImageIcon } from '@phosphor-icons/react/dist/csr/Image';
import { InfoIcon } from '@phosphor-icons/react/dist/csr/Info';
import { LinkIcon } from '@phosphor-icons/react/dist/csr/Link';
import { LockIcon } from '@phosphor-icons/react/dist/csr/Lock';
import { MagnifyingGlassIcon } from '@phosphor-icons/react/dist/csr/MagnifyingGlass';
import { MapPinIcon } from '@phosphor-icons/react/dist/csr/MapPin';
import { MapTrifoldIcon } from '@phosphor-icons/react/dist/csr/MapTrifold';
import { MinusIcon } from '@phosphor-icons/react/dist/csr/Minus';
import { NavigationArrowIcon } from '@phosphor-icons/react/dist/csr/NavigationArrow';
import { NewspaperIcon } from '@phosphor-icons/react/dist/csr/Newspaper';
import { PaperPlaneTiltIcon } from '@phosphor-icons/react/dist/csr/PaperPlaneTilt';
import { PauseIcon } from '@phosphor-icons/react/dist/csr/Pause';
import { PencilSimpleIcon } from '@phosphor-icons/react/dist/csr/PencilSimple';
import { PercentIcon } from '@phosphor-icons/react/dist/csr/Percent';
import { PhoneIcon } from '@phosphor-icons/react/dist/csr/Phone';
import { PlayIcon } from '@phosphor-icons/react/dist/csr/Play';
import { PlusIcon } from '@phosphor-icons/react/dist/csr/Plus';
import { ProhibitIcon } from '@phosphor-icons/react/dist/csr/Prohibit';
import { QrCodeIcon } from '@phosphor-icons/react/dist/csr/QrCode';
import { QuestionIcon } from '@phosphor-icons/react/dist/csr/Question';
import { ScanIcon } from '@phosphor-icons/react/dist/csr/Scan';
import { ShareIcon } from '@phosphor-icons/react/dist/csr/Share';
import { SignOutIcon } from '@phosphor-icons/react/dist/csr/SignOut';
import { SparkleIcon } from '@phosphor-icons/react/dist/csr/Sparkle';
import { SpeakerHighIcon } from '@phosphor-icons/react/dist/csr/SpeakerHigh';
import { SpeakerSlashIcon } from '@phosphor-icons/react/dist/csr/SpeakerSlash';
import { StarIcon } from '@phosphor-icons/react/dist/csr/Star';
import { StorefrontIcon } from '@phosphor-icons/react/dist/csr/Storefront';
import { TagIcon } from '@phosphor-icons/react/dist/csr/Tag';
import { TicketIcon } from '@phosphor-icons/react/dist/csr/Ticket';
import { TrashIcon } from '@phosphor-icons/react/dist/csr/Trash';
import { UserIcon } from '@phosphor-icons/react/dist/csr/User';
import { UsersThreeIcon } from '@phosphor-icons/react/dist/csr/UsersThree';
import { WarningIcon } from '@phosphor-icons/react/dist/csr/Warning';
import { WarningCircleIcon } from '@phosphor-icons/react/dist/csr/WarningCircle';
import { XIcon } from '@phosphor-icons/react/dist/csr/X';
import { type ComponentType, type CSSProperties, memo } from 'react';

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
  forward: icon('forward', ArrowRightIcon),
  /** Also the close cross when turned by 45 degrees. */
  plus: icon('plus', PlusIcon),
  minus: icon('minus', MinusIcon),
  cross: icon('cross', XIcon),
  /** Rows and section links. */
  chevron: icon('chevron', CaretRightIcon),
  chevronLeft: icon('chevronLeft', CaretLeftIcon),
  chevronDown: icon('chevronDown', CaretDownIcon),
  loupe: icon('loupe', MagnifyingGlassIcon),
  tick: icon('tick', CheckIcon),
  tickCircle: icon('tickCircle', CheckCircleIcon),
  info: icon('info', InfoIcon),
  question: icon('question', QuestionIcon),
  clock: icon('clock', ClockIcon),
  danger: icon('danger', WarningIcon),
  dangerCircle: icon('dangerCircle', WarningCircleIcon),
  blocked: icon('blocked', ProhibitIcon),
  calendar: icon('calendar', CalendarBlankIcon),
  location: icon('location', MapPinIcon),
  map: icon('map', MapTrifoldIcon),
  navigation: icon('navigation', NavigationArrowIcon),
  crosshair: icon('crosshair', CrosshairIcon),
  heart: icon('heart', HeartIcon),
  star: icon('star', StarIcon),
  /** A given star of a rating. */
  starFilled: iconOf('starFilled', StarIcon, 'fill'),
  sparkle: icon('sparkle', SparkleIcon),
  bell: icon('bell', BellIcon),
  user: icon('user', UserIcon),
  users: icon('users', UsersThreeIcon),
  idCard: icon('idCard', IdentificationCardIcon),
  settings: icon('settings', GearIcon),
  share: icon('share', ShareIcon),
  phone: icon('phone', PhoneIcon),
  mail: icon('mail', EnvelopeIcon),
  chat: icon('chat', ChatCircleIcon),
  send: icon('send', PaperPlaneTiltIcon),
  camera: icon('camera', CameraIcon),
  image: icon('image', ImageIcon),
  document: icon('document', FileTextIcon),
  link: icon('link', LinkIcon),
  external: icon('external', ArrowSquareOutIcon),
  copy: icon('copy', CopyIcon),
  download: icon('download', DownloadSimpleIcon),
  refresh: icon('refresh', ArrowClockwiseIcon),
  edit: icon('edit', PencilSimpleIcon),
  trash: icon('trash', TrashIcon),
  logout: icon('logout', SignOutIcon),
  lock: icon('lock', LockIcon),
  eye: icon('eye', EyeIcon),
  eyeOff: icon('eyeOff', EyeSlashIcon),
  home: icon('home', HouseIcon),
  news: icon('news', NewspaperIcon),
  shop: icon('shop', StorefrontIcon),
  tag: icon('tag', TagIcon),
  percent: icon('percent', PercentIcon),
  gift: icon('gift', GiftIcon),
  cake: icon('cake', CakeIcon),
  /** A survey of the organisation. */
  poll: icon('poll', ChartBarHorizontalIcon),
  /** A vote of the organisation. */
  vote: icon('vote', CheckSquareOffsetIcon),
  ticket: icon('ticket', TicketIcon),
  qr: icon('qr', QrCodeIcon),
  scan: icon('scan', ScanIcon),
  filter: icon('filter', FunnelIcon),
  play: icon('play', PlayIcon),
  pause: icon('pause', PauseIcon),
  soundOn: icon('soundOn', SpeakerHighIcon),
  soundOff: icon('soundOff', SpeakerSlashIcon),
  expand: icon('expand', CornersOutIcon),
  building: icon('building', BuildingsIcon),
  graduation: icon('graduation', GraduationCapIcon),
  /** The Telegram mark, wherever Telegram is meant. */
  telegram: TelegramIcon,
} satisfies Record<string, AppIcon>;

export type IconName = keyof typeof Icons;
