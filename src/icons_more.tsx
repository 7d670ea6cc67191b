/*
 * Maps the app's icon names to Phosphor drawings, kept in a module of its own so that their code
 * can load apart from the start bundle. `icons.tsx` takes just types from here at build time and
 * gets the values through `import()` in `loadMore`; one ordinary value import from start code
 * would pull all these drawings back into the first load. Once the module has arrived, `iconLater`
 * looks a drawing up by its name, either through `lazyDrawing` for an icon already waiting or
 * directly for one drawn afterwards. The values are bare library components: size, colour, weight
 * and the spoken label are added by `iconOf`.
 */
import type { Icon as PhosphorIcon } from '@phosphor-icons/react';
import { ArrowSquareOutIcon } from '@phosphor-icons/react/dist/csr/ArrowSquareOut';
import { ArrowsDownUpIcon } from '@phosphor-icons/react/dist/csr/ArrowsDownUp';
import { BookOpenIcon } from '@phosphor-icons/react/dist/csr/BookOpen';
import { BugIcon } from '@phosphor-icons/react/dist/csr/Bug';
import { BuildingsIcon } from '@phosphor-icons/react/dist/csr/Buildings';
import { CakeIcon } from '@phosphor-icons/react/dist/csr/Cake';
import { CameraIcon } from '@phosphor-icons/react/dist/csr/Camera';
import { CaretDownIcon } from '@phosphor-icons/react/dist/csr/CaretDown';
import { ChartBarHorizontalIcon } from '@phosphor-icons/react/dist/csr/ChartBarHorizontal';
import { ChatCircleIcon } from '@phosphor-icons/react/dist/csr/ChatCircle';
import { CheckSquareOffsetIcon } from '@phosphor-icons/react/dist/csr/CheckSquareOffset';
import { ClockCounterClockwiseIcon } from '@phosphor-icons/react/dist/csr/ClockCounterClockwise';
import { CopyIcon } from '@phosphor-icons/react/dist/csr/Copy';
import { CornersOutIcon } from '@phosphor-icons/react/dist/csr/CornersOut';
import { CrosshairIcon } from '@phosphor-icons/react/dist/csr/Crosshair';
import { CrownIcon } from '@phosphor-icons/react/dist/csr/Crown';
import { DownloadSimpleIcon } from '@phosphor-icons/react/dist/csr/DownloadSimple';
import { EnvelopeIcon } from '@phosphor-icons/react/dist/csr/Envelope';
import { EyeIcon } from '@phosphor-icons/react/dist/csr/Eye';
import { EyeSlashIcon } from '@phosphor-icons/react/dist/csr/EyeSlash';
import { FlagIcon } from '@phosphor-icons/react/dist/csr/Flag';
import { FrameCornersIcon } from '@phosphor-icons/react/dist/csr/FrameCorners';
import { FunnelIcon } from '@phosphor-icons/react/dist/csr/Funnel';
import { GameControllerIcon } from '@phosphor-icons/react/dist/csr/GameController';
import { GearIcon } from '@phosphor-icons/react/dist/csr/Gear';
import { GraduationCapIcon } from '@phosphor-icons/react/dist/csr/GraduationCap';
import { HandshakeIcon } from '@phosphor-icons/react/dist/csr/Handshake';
import { HeartIcon } from '@phosphor-icons/react/dist/csr/Heart';
import { HourglassMediumIcon } from '@phosphor-icons/react/dist/csr/HourglassMedium';
import { HouseIcon } from '@phosphor-icons/react/dist/csr/House';
import { LightbulbIcon } from '@phosphor-icons/react/dist/csr/Lightbulb';
import { LinkIcon } from '@phosphor-icons/react/dist/csr/Link';
import { ListNumbersIcon } from '@phosphor-icons/react/dist/csr/ListNumbers';
import { LockIcon } from '@phosphor-icons/react/dist/csr/Lock';
import { MapTrifoldIcon } from '@phosphor-icons/react/dist/csr/MapTrifold';
import { MinusIcon } from '@phosphor-icons/react/dist/csr/Minus';
import { NavigationArrowIcon } from '@phosphor-icons/react/dist/csr/NavigationArrow';
import { PaintBucketIcon } from '@phosphor-icons/react/dist/csr/PaintBucket';
import { PaperclipIcon } from '@phosphor-icons/react/dist/csr/Paperclip';
import { PaperPlaneTiltIcon } from '@phosphor-icons/react/dist/csr/PaperPlaneTilt';
import { PauseIcon } from '@phosphor-icons/react/dist/csr/Pause';
import { PencilSimpleIcon } from '@phosphor-icons/react/dist/csr/PencilSimple';
import { PhoneIcon } from '@phosphor-icons/react/dist/csr/Phone';
import { QuestionIcon } from '@phosphor-icons/react/dist/csr/Question';
import { ScalesIcon } from '@phosphor-icons/react/dist/csr/Scales';
import { ScanIcon } from '@phosphor-icons/react/dist/csr/Scan';
import { ShareIcon } from '@phosphor-icons/react/dist/csr/Share';
import { SignOutIcon } from '@phosphor-icons/react/dist/csr/SignOut';
import { SpeakerHighIcon } from '@phosphor-icons/react/dist/csr/SpeakerHigh';
import { SpeakerSlashIcon } from '@phosphor-icons/react/dist/csr/SpeakerSlash';
import { StorefrontIcon } from '@phosphor-icons/react/dist/csr/Storefront';
import { SwordIcon } from '@phosphor-icons/react/dist/csr/Sword';
import { TagIcon } from '@phosphor-icons/react/dist/csr/Tag';
import { TargetIcon } from '@phosphor-icons/react/dist/csr/Target';
import { TicketIcon } from '@phosphor-icons/react/dist/csr/Ticket';
import { TimerIcon } from '@phosphor-icons/react/dist/csr/Timer';
import { TrashIcon } from '@phosphor-icons/react/dist/csr/Trash';
import { TrophyIcon } from '@phosphor-icons/react/dist/csr/Trophy';
import { UserIcon } from '@phosphor-icons/react/dist/csr/User';
import { UsersThreeIcon } from '@phosphor-icons/react/dist/csr/UsersThree';
import { VideoCameraIcon } from '@phosphor-icons/react/dist/csr/VideoCamera';
import { WarningCircleIcon } from '@phosphor-icons/react/dist/csr/WarningCircle';
import { WifiHighIcon } from '@phosphor-icons/react/dist/csr/WifiHigh';
import { WifiSlashIcon } from '@phosphor-icons/react/dist/csr/WifiSlash';
import { XIcon } from '@phosphor-icons/react/dist/csr/X';

// The icons no first screen draws: they load with the first screen that does.
export const moreIcons = {
  handshake: HandshakeIcon,
  resign: FlagIcon,
  trophy: TrophyIcon,
  flip: ArrowsDownUpIcon,
  wifiOff: WifiSlashIcon,
  sword: SwordIcon,
  crown: CrownIcon,
  history: ClockCounterClockwiseIcon,
  book: BookOpenIcon,
  ranking: ListNumbersIcon,
  gamepad: GameControllerIcon,
  target: TargetIcon,
  minus: MinusIcon,
  cross: XIcon,
  chevronDown: CaretDownIcon,
  question: QuestionIcon,
  dangerCircle: WarningCircleIcon,
  map: MapTrifoldIcon,
  navigation: NavigationArrowIcon,
  crosshair: CrosshairIcon,
  heart: HeartIcon,
  user: UserIcon,
  users: UsersThreeIcon,
  settings: GearIcon,
  share: ShareIcon,
  phone: PhoneIcon,
  mail: EnvelopeIcon,
  chat: ChatCircleIcon,
  send: PaperPlaneTiltIcon,
  attach: PaperclipIcon,
  camera: CameraIcon,
  link: LinkIcon,
  external: ArrowSquareOutIcon,
  copy: CopyIcon,
  download: DownloadSimpleIcon,
  edit: PencilSimpleIcon,
  trash: TrashIcon,
  logout: SignOutIcon,
  lock: LockIcon,
  eye: EyeIcon,
  eyeOff: EyeSlashIcon,
  home: HouseIcon,
  shop: StorefrontIcon,
  tag: TagIcon,
  cake: CakeIcon,
  poll: ChartBarHorizontalIcon,
  vote: CheckSquareOffsetIcon,
  ticket: TicketIcon,
  scan: ScanIcon,
  filter: FunnelIcon,
  pause: PauseIcon,
  soundOn: SpeakerHighIcon,
  soundOff: SpeakerSlashIcon,
  expand: CornersOutIcon,
  building: BuildingsIcon,
  graduation: GraduationCapIcon,
  place: PaintBucketIcon,
  timer: TimerIcon,
  fit: FrameCornersIcon,
  report: FlagIcon,
  wifi: WifiHighIcon,
  legal: ScalesIcon,
  video: VideoCameraIcon,
  bug: BugIcon,
  idea: LightbulbIcon,
  waiting: HourglassMediumIcon,
} satisfies Record<string, PhosphorIcon>;

/**
 * The exact union of the keys above, which `satisfies` keeps while still checking that each value
 * is a Phosphor icon; annotating the object as `Record<string, PhosphorIcon>` instead would widen
 * this type to any string. `iconLater` and `lazyDrawing` accept just these names, so removing or
 * renaming a key here fails to compile where `Icons` still asks for it, rather than leaving an
 * undefined drawing at run time. A new late icon needs both an entry above and an `iconLater` call
 * in `Icons`. Two names may share a drawing, as `resign` and `report` share the flag. Being a
 * type, it is erased and adds no load of this module.
 */
export type MoreIconName = keyof typeof moreIcons;
