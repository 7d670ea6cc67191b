export {
  appLinkTargets,
  isLinkKind,
  LINK_KINDS,
  type LinkKind,
  type LinkTargets,
  openLink,
  setLinkTargets,
} from './open_link';
