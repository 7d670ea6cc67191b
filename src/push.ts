// Push messages: the phone is registered with the server for cloud messages, a message that
// arrives while the app is in front reloads the feed, and a tapped message opens the feed.

import { Api } from './api';
import { app } from './app_state';
import { fnv1a32 } from './cache';
import { type CloudMessage, type CloudMessaging, type CloudServices, cloudServices } from './firebase_tools';
import { openRoute } from './routes';
import { Storage } from './storage';

const ASKED = 'push_asked';
const SENT = 'fcm_sent';

export interface PushDeps {
  cloud(): Promise<CloudServices>;
  signedIn(): boolean;
  /** The session token, or null without a session. */
  sessionToken(): string | null;
  mark(name: string): Promise<string | null>;
  setMark(name: string, value: string): Promise<void>;
  pushToken(token: string): Promise<void>;
  loadNotifications(): void;
  openFeed(): void;
}

const appPushDeps: PushDeps = {
  cloud: cloudServices,
  signedIn: () => app.signedIn,
  sessionToken: () => Api.token,
  mark: (name) => Storage.mark(name),
  setMark: (name, value) => Storage.setMark(name, value),
  pushToken: (token) => Api.pushToken(token),
  loadNotifications: () => void app.loadNotifications().catch(() => {}),
  openFeed: () => void openRoute('notifications'),
};

let deps: PushDeps = appPushDeps;
/** The one start of the messaging service in this run; a failed start stays failed. */
let start: Promise<CloudMessaging> | null = null;
let started = false;

function log(e: unknown): void {
  console.debug(`KAVO push: ${e instanceof Error ? e.message : String(e)}`);
}

/**
 * The registration key of a token: it changes exactly when the token or the session changes. The
 * session token itself never leaves the secret store: only a stable hash of it is kept.
 */
export function registrationKey(token: string, session: string | null): string {
  return `${token}|${fnv1a32(session ?? '')}`;
}

async function register(token: string): Promise<void> {
  const key = registrationKey(token, deps.sessionToken());
  if ((await deps.mark(SENT)) === key) return;
  await deps.pushToken(token);
  await deps.setMark(SENT, key);
}

/** A tapped message: only the feed is ever opened, and only for a signed-in member. */
function opened(m: CloudMessage): void {
  if (!deps.signedIn()) return;
  const url = m.data?.url ?? '';
  if (url === '' || url.includes('notifications')) deps.openFeed();
}

async function startMessaging() {
  const cloud = await deps.cloud();
  await cloud.start();
  const messaging = await cloud.messaging();
  const initial = await messaging.initialMessage();
  if (initial) opened(initial);
  messaging.onMessageOpened(opened);
  // The feed and the bell update; the app shows no banner of its own.
  messaging.onMessage(() => deps.loadNotifications());
  messaging.onTokenRefresh((token) => {
    register(token).catch(log);
  });
  started = true;
  return messaging;
}

export const PhonePush = {
  /** Called after every sync; never fails. */
  async sync(): Promise<void> {
    try {
      if (!deps.signedIn()) return;
      start ??= startMessaging();
      const messaging = await start;
      if (!started) return;
      if ((await deps.mark(ASKED)) === null) {
        // Asked once per installation, whatever the answer.
        await deps.setMark(ASKED, '1');
        await messaging.requestPermission();
      }
      const token = await messaging.token();
      if (token) await register(token);
    } catch (e) {
      log(e);
    }
  },

  get started(): boolean {
    return started;
  },

  /** Tests: use these collaborators and forget the start. */
  _reset(d: PushDeps | null = null): void {
    deps = d ?? appPushDeps;
    start = null;
    started = false;
  },
};
