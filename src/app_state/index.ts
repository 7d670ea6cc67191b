/*
 * Wires the application state to the real collaborators and creates it when the module is first
 * loaded. State operations reach the server, cache and storage through the object that
 * `defaultDeps` returns, which is what lets tests put mocks in its place. After the state is
 * built, the API client is given a function that reads the token from it, so requests follow
 * sign-in and sign-out without a second copy of the token. Importing this module therefore has
 * side effects; it also re-exports the state's public types.
 */
import { Analytics } from '../analytics';
import { Api } from '../api';
import { AppCache } from '../cache';
import { FirebaseTools } from '../firebase_tools';
import { locate } from '../location';
import { Storage } from '../storage';
import { AppState, type AppStateDeps } from './app_state';

export {
  AppState,
  type AppStateDeps,
  type LivenessResult,
  type PhoneProof,
} from './app_state';
export { type FormFields, NOT_FOUND } from './auth_ops';
export type { MemberStatus } from './derived';
export { type JsonMap, sessionDocument } from './session_doc';
export { LocationAccess, Membership, membershipByName, StaffInfo, Stage } from './types';

function defaultDeps(): AppStateDeps {
  return {
    storage: Storage,
    cache: {
      // The arrow functions call the method on `AppCache` itself, so `this` stays right and the
      // method is looked up at each call.
      readJson: (name) => AppCache.readJson(name),
      savedAt: () => AppCache.savedAt(),
      writeJson: (name, value) => AppCache.writeJson(name, value),
      touch: () => AppCache.touch(),
      clear: () => AppCache.clear(),
    },
    api: {
      me: () => Api.me(),
      bundle: (etag) => Api.bundle(etag),
      notifications: () => Api.notifications(),
      myEvents: () => Api.myEvents(),
      passKey: () => Api.passKey(),
      prompts: () => Api.prompts(),
      login: (cardNo, birthday) => Api.login(cardNo, birthday),
      loginWithPhone: (proof) => Api.loginWithPhone(proof),
      submitApplication: (form) => Api.submitApplication(form),
      logout: () => Api.logout(),
      deleteAccount: () => Api.deleteAccount(),
      changePhone: (proof) => Api.changePhone(proof),
      dataRequest: (changes, comment) => Api.dataRequest(changes, comment),
      cancelDataRequest: (id) => Api.cancelDataRequest(id),
      renew: (form) => Api.renew(form),
      setEventJoined: (id, joined, intent) => Api.setEventJoined(id, joined, intent),
      setAdsConsent: (on) => Api.setAdsConsent(on),
      markNotificationRead: (id) => Api.markNotificationRead(id),
      markNotificationsRead: () => Api.markNotificationsRead(),
    },
    // `void` drops the result, so the state has nothing to wait for here.
    cloudSync: (on) => void FirebaseTools.sync(on),
    locate: (holder) => locate(holder),
    // Loaded on use: the push module reads the application state made here.
    pushSync: () => void import('../push').then((m) => m.PhonePush.sync()).catch(() => {}),
    sessionStarted: () => Analytics.sessionStarted(),
  };
}

/** The one application state of the process. */
export const app = new AppState(defaultDeps());

// The member client reads the session token from the state, so the two never disagree.
Api.tokenOf = () => app.token;
