import { ApiException } from '../api';
import type { PhoneProof, RenewForm } from '../api_records';
import { EventItem, NotificationItem } from '../data';
import type { AppState } from './app_state';
import type { JsonMap } from './session_doc';
import { errorText } from './sync';

/** The server operations behind the member's own actions. */
export interface ActionsApi {
  changePhone(proof: PhoneProof): Promise<string>;
  dataRequest(changes: JsonMap, comment?: string | null): Promise<JsonMap[]>;
  cancelDataRequest(id: number): Promise<JsonMap[]>;
  renew(form: RenewForm): Promise<JsonMap>;
  setEventJoined(eventId: string, joined: boolean): Promise<number>;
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

const eventSends = new WeakMap<AppState, Map<string, EventSend>>();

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
  const sends = eventSends.get(s) ?? new Map<string, EventSend>();
  eventSends.set(s, sends);
  const running = sends.get(id);
  if (running) {
    running.wanted = join;
    return null;
  }
  const send: EventSend = { wanted: join, server: !join, known: !join };
  sends.set(id, send);
  try {
    return await sendEvent(s, id, send);
  } finally {
    sends.delete(id);
  }
}

async function sendEvent(s: AppState, id: string, send: EventSend): Promise<string | null> {
  const token = s.token;
  let message: string | null = null;
  while (send.wanted !== send.server) {
    const join = send.wanted;
    let taken: number;
    try {
      taken = await s.deps.api.setEventJoined(id, join);
    } catch (e) {
      if (s.token !== token) return null;
      // A refusal leaves the server as it was; a lost or broken answer leaves it unknown.
      if (!(e instanceof ApiException) || e.network) send.server = null;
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
      return message;
    }
    if (s.token !== token) return null;
    send.server = join;
    send.known = join;
    message = null;
    s.allEvents = s.allEvents.map((e) => (e.id === id ? new EventItem({ ...e, taken }) : e));
    s._filterEvents();
    await s._persist();
    s.notifyListeners();
  }
  return message;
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
