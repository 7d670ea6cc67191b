import { Membership } from '../app_state/types';
import type { EventItem } from '../data';
import { splitEvents } from '../event_dates';
import { plural, Tone } from '../theme';

/** What the profile reads of the member to choose its colours and words. */
export interface MemberStanding {
  verified: boolean;
  membership: Membership;
  state: string;
}

export type Standing = 'active' | 'paused' | 'checking';

/** Active: a verified member in good standing; paused: an approved member who is not; else checking. */
export function standingOf(m: MemberStanding): Standing {
  if (m.verified && m.membership === Membership.active) return 'active';
  if (m.state === 'approved' && m.membership !== Membership.active) return 'paused';
  return 'checking';
}

/** The colour of the ring around the photo and of its state disc. */
export function ringColor(m: MemberStanding): string {
  switch (standingOf(m)) {
    case 'active':
      return '#0E9A52';
    case 'paused':
      return m.membership === Membership.graduated ? '#97A39D' : '#DC3B3F';
    default:
      return '#A8670C';
  }
}

/** The tone of the membership chip under the name. */
export function chipTone(m: MemberStanding): Tone {
  switch (standingOf(m)) {
    case 'active':
      return Tone.green;
    case 'paused':
      return m.membership === Membership.graduated ? Tone.neutral : Tone.red;
    default:
      return Tone.amber;
  }
}

/** One word for the membership, for the hero's third statistic. */
export function _stateWord(m: MemberStanding): string {
  const standing = standingOf(m);
  if (standing === 'active') return 'Активно';
  if (standing === 'paused') {
    if (m.membership === Membership.graduated) return 'Выпуск';
    if (m.membership === Membership.revoked) return 'Отозвано';
    return 'Пауза';
  }
  return m.verified ? 'Активно' : 'Проверка';
}

/** The words for a number of upcoming sign-ups. */
export function _signups(n: number): string {
  return n === 0 ? 'пока никуда' : plural(n, 'запись', 'записи', 'записей');
}

/** How many of the joined events are still to come at `now`. */
export function upcomingSignups(
  events: readonly EventItem[],
  joined: ReadonlySet<string>,
  now: Date,
): number {
  return splitEvents(
    events.filter((e) => joined.has(e.id)),
    now,
  ).upcoming.length;
}

export interface QuickTile {
  title: string;
  subtitle: string;
  route: 'legal' | 'myEvents' | 'notificationSettings' | 'documents' | 'specialsArchive';
  /** The analytics screen name logged on a tap. */
  screen: string;
}

/** The quick tiles in their order, without those the remote switches hide. */
export function quickTiles(opts: {
  show: (section: string) => boolean;
  signups: number;
  unread: number;
}): QuickTile[] {
  const tiles: (QuickTile | false)[] = [
    opts.show('legal') && {
      title: 'Правовой раздел',
      subtitle: 'Права студента',
      route: 'legal',
      screen: 'legal',
    },
    { title: 'Мои события', subtitle: _signups(opts.signups), route: 'myEvents', screen: 'events' },
    {
      title: 'Уведомления',
      subtitle: opts.unread >= 1 ? `Новых: ${opts.unread}` : 'Всё прочитано',
      route: 'notificationSettings',
      screen: 'notifications',
    },
    opts.show('docs') && {
      title: 'Документы',
      subtitle: 'Устав и бланки',
      route: 'documents',
      screen: 'docs',
    },
    {
      title: 'Архив ивентов',
      subtitle: 'Полотна прошлых лет',
      route: 'specialsArchive',
      screen: 'specials_archive',
    },
  ];
  return tiles.filter((t): t is QuickTile => t !== false);
}

/** Tiles two to a row; an odd last tile keeps its half and the other half stays empty. */
export function _quickRows<T>(tiles: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < tiles.length; i += 2) rows.push(tiles.slice(i, i + 2));
  return rows;
}
