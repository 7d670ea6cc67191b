import { ApiException } from '../api';
import { hereStale } from '../location';
import { clockNow } from '../platform/clock';
import type { AppState } from './app_state';
import { LocationAccess, Membership } from './types';

/** Shown on the application status page when the server answered with a failure. */
export const SERVER_FAILED_TEXT =
  'Сервер профкома сейчас не смог принять заявку. Попробуйте ещё раз через минуту — анкета и селфи сохранены.';
/** Shown on the application status page when no answer came. */
export const NO_CONNECTION_TEXT =
  'Связь с сервером профкома пропала или слишком медленная. Проверьте интернет и отправьте ещё раз — анкета и селфи сохранены.';

export function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

export function apiStatus(e: unknown): number | null {
  return e instanceof ApiException ? e.status : null;
}

/**
 * One synchronisation: the member's own data (with a session) and the content bundle. The
 * loaders of the member's data run on their own; only the profile is waited for.
 */
export async function runRefresh(s: AppState): Promise<void> {
  s.syncing = true;
  s.notifyListeners();
  const session = !!s.token;
  let profile: Promise<void> | null = null;
  if (session) {
    profile = s._refreshProfile();
    void s.loadNotifications();
    void s._loadMyEvents();
    void s._loadPassKey();
    void s.loadPrompts();
  }
  try {
    const bundle = await s.deps.api.bundle(s.etag);
    if (bundle === null) {
      await s.deps.cache.touch();
    } else {
      // Throws before changing anything when one record cannot be read.
      s._applyBundle(bundle);
      s.etag = typeof bundle._etag === 'string' ? bundle._etag : null;
      await s.deps.cache.writeJson('bundle', bundle);
    }
    s.syncedAt = clockNow();
    s.online = true;
    s.lastSyncError = null;
    if (profile) await profile;
    if (s.locationAccess === LocationAccess.granted && hereStale(s.locatedAt)) {
      s.deps.locate(s).catch(() => {});
    }
    s.deps.pushSync();
    // The profile may have ended the session meanwhile: collection follows the state as it is now.
    s.deps.cloudSync(!!s.token && s.consentsSigned === true);
    console.debug(`KAVO sync ok: ${s.partners.length} партнёров, ${s.news.length} новостей`);
  } catch (e) {
    s.online = false;
    const status = apiStatus(e);
    s.lastSyncError = status !== null && status !== 0 ? SERVER_FAILED_TEXT : NO_CONNECTION_TEXT;
    console.debug(`KAVO sync failed: ${errorText(e)}`);
  } finally {
    s.syncing = false;
    s.notifyListeners();
  }
}

/*
 * The loaders below keep the token they started with. A reply that arrives after the session was
 * forgotten or replaced belongs to nobody: it changes nothing and writes no session document.
 */

export async function refreshProfileQuiet(s: AppState): Promise<void> {
  const token = s.token;
  try {
    const profile = await s.deps.api.me();
    if (s.token !== token) return;
    s._applyProfile(profile);
    await s._persist();
  } catch (e) {
    if (apiStatus(e) === 401 && s.token === token) await s._forgetSession();
  }
}

export async function refreshProfile(s: AppState): Promise<void> {
  const token = s.token;
  if (!token) return;
  try {
    const profile = await s.deps.api.me();
    if (s.token !== token) return;
    s._applyProfile(profile);
    s.notifyListeners();
    await s._persist();
  } catch {
    // the profile stays as it was
  }
}

export async function loadPassKey(s: AppState): Promise<void> {
  const token = s.token;
  if (!token || !s.verified || s.membership !== Membership.active) return;
  try {
    const key = await s.deps.api.passKey();
    if (s.token !== token) return;
    s.passKey = key;
  } catch (e) {
    // Only a refusal takes the key away; without a connection the old key keeps the pass working.
    if (apiStatus(e) !== 403 || s.token !== token) return;
    s.passKey = null;
  }
  s.notifyListeners();
  await s._persist();
}

export async function loadMyEvents(s: AppState): Promise<void> {
  const token = s.token;
  if (!token) return;
  try {
    const ids = await s.deps.api.myEvents();
    if (s.token !== token) return;
    s.joinedEvents = new Set(ids);
    s.notifyListeners();
    await s._persist();
  } catch {
    // the registrations stay as they were
  }
}

export async function loadNotifications(s: AppState): Promise<void> {
  const token = s.token;
  if (!token) return;
  try {
    const list = await s.deps.api.notifications();
    if (s.token !== token) return;
    s.notifications = list;
    s.unreadCount = list.filter((n) => n.unread).length;
    s.notifyListeners();
  } catch {
    // the feed stays as it was
  }
}

export async function loadPrompts(s: AppState): Promise<void> {
  const token = s.token;
  if (!token) return;
  try {
    const prompts = await s.deps.api.prompts();
    if (s.token !== token) return;
    s.prompts = prompts;
    s.promptsLoaded = true;
    s.notifyListeners();
  } catch {
    // the prompts stay as they were
  }
}
