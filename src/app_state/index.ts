import { Api } from '../api';
import { AppCache } from '../cache';
import { FirebaseTools } from '../firebase_tools';
import { Storage } from '../storage';
import { AppState, type AppStateDeps } from './app_state';

export {
  AppState,
  type AppStateDeps,
  type LivenessResult,
  type PhoneProof,
} from './app_state';
export type { MemberStatus } from './derived';
export { type JsonMap, sessionDocument } from './session_doc';
export { LocationAccess, Membership, membershipByName, StaffInfo, Stage } from './types';

function defaultDeps(): AppStateDeps {
  return {
    storage: Storage,
    cache: {
      readJson: (name) => AppCache.readJson(name),
      savedAt: () => AppCache.savedAt(),
    },
    api: {
      me: () => Api.me(),
      bundle: (etag) => Api.bundle(etag),
    },
    cloudSync: (on) => void FirebaseTools.sync(on),
  };
}

/** The one application state of the process. */
export const app = new AppState(defaultDeps());

// The member client reads the session token from the state, so the two never disagree.
Api.tokenOf = () => app.token;
