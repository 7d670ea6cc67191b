// One router for the links of notifications and ads: a link kind, an id and an address become a
// screen of the app or an address opened outside it. Nothing is fetched: content that the last
// sync did not bring counts as not found, and the caller shows its own fallback.

import { app } from '../app_state';
import type { EventItem, NewsItem, Partner } from '../data';
import { openExternal } from '../platform/links';
import type { Poll } from '../poll_data';
import * as polls from '../polls';
import { openRoute } from '../routes';

/** What the router looks in and what it opens; the app's own by default, fakes in tests. */
export interface LinkTargets {
  news(): readonly NewsItem[];
  /** The events shown to this member (the member's unit and all units). */
  events(): readonly EventItem[];
  partners(): readonly Partner[];
  polls(): readonly Poll[];
  openNews(item: NewsItem): void;
  openEvent(event: EventItem): void;
  openPartner(partner: Partner): void;
  /** False when the poll invitation cannot be shown in this build. */
  showPollInvite(poll: Poll): boolean;
  openGames(): void;
  /** True once the platform was asked to open the address. */
  openExternal(url: string): boolean;
}

type PollInvite = (poll: Poll) => unknown;

/** The poll invitation of the polls module, when this build has it. */
function pollInvite(): PollInvite | null {
  // Looked up by name: builds whose polls module has no invitation yet treat poll links as not found.
  const fn: unknown = Reflect.get(polls, 'showPollInvite');
  return typeof fn === 'function' ? (fn as PollInvite) : null;
}

export const appLinkTargets: LinkTargets = {
  news: () => app.news,
  events: () => app.events,
  partners: () => app.partners,
  // A poll without questions has nothing to show: its link is not handled.
  polls: () => app.prompts.askable,
  openNews: (item) => void openRoute('newsDetail', { item }),
  openEvent: (event) => void openRoute('event', { event }),
  openPartner: (partner) => void openRoute('partner', { partner }),
  showPollInvite: (poll) => {
    const show = pollInvite();
    if (!show) return false;
    void Promise.resolve(show(poll)).catch(() => {});
    return true;
  },
  openGames: () => void openRoute('games', {}),
  openExternal,
};

let targets: LinkTargets = appLinkTargets;

/** Replaces the targets (tests); null restores the app's. */
export function setLinkTargets(t: LinkTargets | null): void {
  targets = t ?? appLinkTargets;
}

/** The kinds the router knows. */
export const LINK_KINDS = ['news', 'event', 'partner', 'poll', 'games', 'url'] as const;
export type LinkKind = (typeof LINK_KINDS)[number];

export function isLinkKind(kind: string | null | undefined): kind is LinkKind {
  return (LINK_KINDS as readonly (string | null | undefined)[]).includes(kind);
}

/**
 * Opens what a link points at. True when the link was handled (a screen was opened or the address
 * was handed to another app); false for an unknown kind, a missing target or a refused address.
 * Never fails.
 */
export async function openLink(
  kind: string | null | undefined,
  id: number | null | undefined,
  url: string | null | undefined,
): Promise<boolean> {
  try {
    return route(targets, kind, id ?? null, url ?? '');
  } catch (e) {
    console.debug(`KAVO link: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

function route(t: LinkTargets, kind: string | null | undefined, id: number | null, url: string): boolean {
  switch (kind) {
    case 'news': {
      const item = id === null ? undefined : t.news().find((n) => n.id === `n${id}`);
      if (!item) return false;
      t.openNews(item);
      return true;
    }
    case 'event': {
      const event = id === null ? undefined : t.events().find((e) => e.id === `e${id}`);
      if (!event) return false;
      t.openEvent(event);
      return true;
    }
    case 'partner': {
      const partner = id === null ? undefined : t.partners().find((p) => p.id === `p${id}`);
      if (!partner) return false;
      t.openPartner(partner);
      return true;
    }
    case 'poll': {
      const poll = id === null ? undefined : t.polls().find((p) => p.id === id);
      return poll ? t.showPollInvite(poll) : false;
    }
    case 'games':
      t.openGames();
      return true;
    case 'url':
      return t.openExternal(url);
    default:
      return false;
  }
}
