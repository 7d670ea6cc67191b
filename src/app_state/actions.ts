import { ApiException, type EventIntent, type LateOutcome } from '../api';
import type { PhoneProof, RenewForm } from '../api_records';
import { EventItem, NotificationItem } from '../data';
import { clockNow } from '../platform/clock';
import type { AppState } from './app_state';
import type { JsonMap } from './session_doc';
import { errorText } from './sync';

/** The server operations behind the member's own actions. */
export interface ActionsApi {
  changePhone(proof: PhoneProof): Promise<string>;
  dataRequest(changes: JsonMap, comment?: string | null): Promise<JsonMap[]>;
  cancelDataRequest(id: number): Promise<JsonMap[]>;
  renew(form: RenewForm): Promise<JsonMap>;
  setEventJoined(eventId: string, joined: boolean, intent: EventIntent): Promise<number>;
  setAdsConsent(on: boolean): Promise<boolean>;
  markNotificationRead(id: number): Promise<void>;
  markNotificationsRead(): Promise<void>;
}

export const NOT_VERIFIED_TEXT = 'Записаться можно после того, как профком подтвердит членство.';
export const EVENT_OFFLINE_TEXT = 'Не получилось: нет связи с сервером профкома';

const EVENT_REFUSALS: Record<string, string> = {
  no_seats: 'Мест больше нет',
  not_verified: 'Записаться можно после подтверждения членства',
  wrong_unit: 'Это событие не для вашего ПОС',
};

const RENEW_REFUSALS: Record<string, string> = {
  too_early: 'Попросить продление можно с 1 июня последнего года учёбы',
  not_member: 'Продлить можно только выпущенный профбилет',
};

export async function changePhone(s: AppState, proof: PhoneProof): Promise<void> {
  const token = s.token;
  const phone = await s.deps.api.changePhone(proof);
  // A reply for a session that ended meanwhile must not land in the next member's state.
  if (s.token !== token) return;
  s.phone = phone || proof.phone;
  await s._persist();
  s.notifyListeners();
}

function takeDataRequests(s: AppState, list: JsonMap[]): JsonMap[] {
  s.dataRequestPending = list.some((r) => r.status === 'pending');
  s.notifyListeners();
  return list;
}

export async function requestDataChange(
  s: AppState,
  changes: JsonMap,
  comment?: string | null,
): Promise<JsonMap[]> {
  return takeDataRequests(s, await s.deps.api.dataRequest(changes, comment));
}

export async function cancelDataRequest(s: AppState, id: number): Promise<JsonMap[]> {
  return takeDataRequests(s, await s.deps.api.cancelDataRequest(id));
}

/** Null on success, else the sentence to show. */
export async function requestRenew(s: AppState, form: RenewForm): Promise<string | null> {
  const token = s.token;
  let profile: JsonMap;
  try {
    profile = await s.deps.api.renew(form);
  } catch (e) {
    if (!(e instanceof ApiException)) {
      console.debug(`KAVO renew failed: ${errorText(e)}`);
      return 'Не получилось отправить — проверьте интернет';
    }
    return RENEW_REFUSALS[e.error] ?? e.message;
  }
  if (s.token !== token) return null;
  s._applyProfile(profile);
  s.renewPending = true;
  await s._persist();
  s.notifyListeners();
  return null;
}

/** One event's requests: the one on its way, and what the member wants once it has settled. */
interface EventSend {
  /** the member's last tap: registered or not */
  wanted: boolean;
  /** what the server holds, as far as its answers tell; null once an answer was lost */
  server: boolean | null;
  /** the server's state before the first tap of this run, shown again when the last request fails */
  known: boolean;
}

/** The member's event taps of one state: the runs on their way, the taps counted, the order given. */
interface EventTaps {
  sends: Map<string, EventSend>;
  /** per event, how many taps there have been: a later tap owns the event */
  taps: Map<string, number>;
  /** the order of the latest request: the app's clock, made strictly increasing */
  order: number;
}

const eventTaps = new WeakMap<AppState, EventTaps>();

function tapsOf(s: AppState): EventTaps {
  let t = eventTaps.get(s);
  if (!t) {
    t = { sends: new Map(), taps: new Map(), order: 0 };
    eventTaps.set(s, t);
  }
  return t;
}

/** How soon the member's events are asked for again while the server does not answer. */
export const EVENT_RECHECK_MS = 3000;
/** How many times one run sends again after the server told of a later tap. */
const STALE_RESENDS = 2;

/**
 * Registers for an event or cancels the registration. The member's last tap shows at once; per
 * event one request is on its way at a time, and a tap meanwhile only replaces what is sent next
 * (if it still differs from the server's answer), so a join and a cancel never cross. When the
 * last request is refused the screen goes back to the server's state. Null on success, else the
 * sentence to show; a tap while a request runs resolves with null (the running one reports).
 */
export async function toggleEvent(s: AppState, id: string): Promise<string | null> {
  if (!s.verified) return NOT_VERIFIED_TEXT;
  const join = !s.joinedEvents.has(id);
  setJoined(s, id, join);
  s.notifyListeners();
  const t = tapsOf(s);
  t.taps.set(id, (t.taps.get(id) ?? 0) + 1);
  const running = t.sends.get(id);
  if (running) {
    running.wanted = join;
    return null;
  }
  const send: EventSend = { wanted: join, server: !join, known: !join };
  t.sends.set(id, send);
  try {
    return await sendEvent(s, id, send);
  } finally {
    t.sends.delete(id);
  }
}

/** A refusal that tells of a later tap at the server, with what the server holds. */
function staleOf(e: unknown): { joined: boolean; taken: number; order: number } | null {
  if (!(e instanceof ApiException) || e.error !== 'stale' || !e.body) return null;
  const { joined, taken, order } = e.body;
  if (typeof joined !== 'boolean' || typeof taken !== 'number' || !Number.isFinite(taken)) return null;
  return { joined, taken: Math.trunc(taken), order: typeof order === 'number' ? order : 0 };
}

/** How a call that got no answer came out: the answer heard later, kept until the run asks. */
interface Unsettled {
  outcome: LateOutcome<number> | undefined;
  /** set when the run ended with this call's outcome unknown */
  settle: ((outcome: LateOutcome<number>) => void) | null;
}

async function sendEvent(s: AppState, id: string, send: EventSend): Promise<string | null> {
  const token = s.token;
  const t = tapsOf(s);
  let message: string | null = null;
  let resends = 0;
  while (send.wanted !== send.server) {
    const join = send.wanted;
    let taken: number;
    const call: Unsettled = { outcome: undefined, settle: null };
    t.order = Math.max(clockNow().getTime(), t.order + 1);
    const late = (outcome: LateOutcome<number>) => {
      if (call.settle) call.settle(outcome);
      else call.outcome = outcome;
    };
    try {
      taken = await s.deps.api.setEventJoined(id, join, { order: t.order, late });
    } catch (e) {
      if (s.token !== token) return null;
      const stale = staleOf(e);
      if (stale) {
        // A later tap was decided first (on another phone, or before the clock was set back): the
        // server's state is known again, and the member's last tap goes with an order above it.
        t.order = Math.max(t.order, stale.order);
        send.server = stale.joined;
        send.known = stale.joined;
        message = null;
        if (send.wanted === stale.joined || resends++ < STALE_RESENDS) {
          await applyServer(s, id, stale.joined, stale.taken, { shown: send.wanted });
          continue;
        }
        await applyServer(s, id, stale.joined, stale.taken);
        return EVENT_OFFLINE_TEXT;
      }
      // A refusal leaves the server as it was; a lost or broken answer leaves it unknown.
      const lost = !(e instanceof ApiException) || e.network;
      if (lost) send.server = null;
      message = eventFailure(e, join);
      if (send.wanted !== join) {
        // A later tap owns the event now: only its own request may report.
        message = null;
        continue;
      }
      if (s.joinedEvents.has(id) !== send.known) {
        setJoined(s, id, send.known);
        s.notifyListeners();
      }
      if (send.server === null) {
        const tap = t.taps.get(id) ?? 0;
        // Without an answer the call's outcome is heard later; a broken answer will not come again.
        const settle = (outcome: LateOutcome<number>) => void settleEvent(s, id, join, tap, token, outcome);
        if (lost && e instanceof ApiException) {
          if (call.outcome !== undefined) settle(call.outcome);
          else call.settle = settle;
        } else settle(null);
      }
      return message;
    }
    if (s.token !== token) return null;
    send.server = join;
    send.known = join;
    message = null;
    // a tap meanwhile keeps what it shows: it is sent next
    await applyServer(s, id, join, taken, { shown: send.wanted });
  }
  return message;
}

/** The server's word on one event: the member's registration and its taken seats, stored and shown. */
async function applyServer(
  s: AppState,
  id: string,
  joined: boolean,
  taken: number,
  opts: { shown?: boolean } = {},
): Promise<void> {
  setJoined(s, id, opts.shown ?? joined);
  s.allEvents = s.allEvents.map((e) => (e.id === id ? new EventItem({ ...e, taken }) : e));
  s._filterEvents();
  await s._persist();
  s.notifyListeners();
}

/** Whether the event is still as the tap `tap` of the session `token` left it: no tap came since. */
function owns(s: AppState, id: string, tap: number, token: string | null): boolean {
  return s.token === token && tapsOf(s).taps.get(id) === tap;
}

/**
 * Settles a tap whose outcome the app could not know: a late answer tells it (the taken seats
 * with it), a refusal that tells of a later tap gives the server's state; otherwise the member's
 * events are asked for until the server answers. A later tap, or the end of the session, ends it.
 */
async function settleEvent(
  s: AppState,
  id: string,
  join: boolean,
  tap: number,
  token: string | null,
  outcome: LateOutcome<number>,
): Promise<void> {
  if (!owns(s, id, tap, token)) return;
  if (outcome && 'value' in outcome) return applyServer(s, id, join, outcome.value);
  const stale = outcome && staleOf(outcome.failure);
  if (stale) return applyServer(s, id, stale.joined, stale.taken);
  for (;;) {
    let ids: string[];
    try {
      ids = await s.deps.api.myEvents();
    } catch (e) {
      // only a lost answer is asked again; a refusal waits for the next refresh
      if (!(e instanceof ApiException && e.network)) return;
      await new Promise((wake) => setTimeout(wake, EVENT_RECHECK_MS));
      if (!owns(s, id, tap, token)) return;
      continue;
    }
    if (!owns(s, id, tap, token)) return;
    const joined = ids.includes(id);
    if (s.joinedEvents.has(id) !== joined) {
      // The seat count shown was the server's without this tap; the tap, applied after all, took
      // or gave back the member's one seat. The next refresh brings the whole count.
      const shown = s.allEvents.find((e) => e.id === id)?.taken ?? 0;
      await applyServer(s, id, joined, Math.max(0, shown + (joined ? 1 : -1)));
    }
    return;
  }
}

function eventFailure(e: unknown, join: boolean): string {
  if (e instanceof ApiException) {
    console.debug(`KAVO event ${join ? 'join' : 'cancel'} refused: ${e.status} ${e.error}`);
    return EVENT_REFUSALS[e.error] ?? EVENT_OFFLINE_TEXT;
  }
  console.debug(`KAVO event ${join ? 'join' : 'cancel'} failed: ${errorText(e)}`);
  return EVENT_OFFLINE_TEXT;
}

function setJoined(s: AppState, id: string, on: boolean): void {
  // A new set each time, so a view that kept the old one sees the change.
  const next = new Set(s.joinedEvents);
  if (on) next.add(id);
  else next.delete(id);
  s.joinedEvents = next;
}

export function toggleFavorite(s: AppState, id: string): void {
  const next = new Set(s.favorites);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  s.favorites = next;
  s.notifyListeners();
  void s._persist();
}

export async function setAdsConsent(s: AppState, on: boolean): Promise<void> {
  const before = s.adsConsent;
  const token = s.token;
  s.adsConsent = on;
  s.notifyListeners();
  let value: boolean | null;
  try {
    value = await s.deps.api.setAdsConsent(on);
  } catch (e) {
    console.debug(`KAVO ads consent not sent: ${errorText(e)}`);
    value = before;
  }
  if (s.token !== token) return;
  s.adsConsent = value;
  s.notifyListeners();
  await s._persist();
}

export function setPassPartner(s: AppState, partnerId: number | null): void {
  s.passPartner = partnerId;
  void s._persist();
  s.notifyListeners();
}

export function markNotificationRead(s: AppState, id: number): void {
  const item = s.notifications.find((n) => n.id === id);
  if (!item?.unread) return;
  const list = s.notifications.map((n) => (n.id === id ? new NotificationItem({ ...n, unread: false }) : n));
  s.notifications = list;
  s.unreadCount = list.filter((n) => n.unread).length;
  s.notifyListeners();
  s.deps.api.markNotificationRead(id).catch(() => {});
}

export function markNotificationsRead(s: AppState): void {
  if (s.unreadCount === 0) return;
  s.unreadCount = 0;
  s.notifications = s.notifications.map((n) =>
    n.unread ? new NotificationItem({ ...n, unread: false }) : n,
  );
  s.notifyListeners();
  s.deps.api.markNotificationsRead().catch(() => {});
}

export function dropPoll(s: AppState, id: number): void {
  s.prompts = s.prompts.withoutPoll(id);
  s.notifyListeners();
}

export function dropFeedback(s: AppState, id: number): void {
  s.prompts = s.prompts.withoutFeedback(id);
  s.notifyListeners();
}
