/*
 * Builds an `AppState` over mocked collaborators and hands a test both the state and the mocks.
 * The mocks answer at once with empty but well-formed replies, so a test overrides just the calls
 * it cares about. The storage mock shares one holder with the test, which lets the test read the
 * last document saved. `deferred` and `settle` control timing: the first holds a reply back, the
 * second lets promise chains move on before the test checks the state.
 */
import { vi } from 'vitest';
import type { EventIntent } from '../api';
import { ApplicationResult, LoginResult, type PhoneProof, type RenewForm } from '../api_records';
import type { NotificationItem } from '../data';
import { PassKey } from '../pass_key';
import { Prompts } from '../poll_data';
import { AppState, type AppStateDeps } from './app_state';
import type { JsonMap } from './session_doc';

/*
 * Fakes of the state's collaborators for unit tests: every server call answers as for a new
 * member with nothing yet, the storage keeps the session document in memory.
 */

export const TOKEN = 'tok-5e55-SECRET';

export function passKeyOf(kid: string): PassKey {
  return new PassKey(kid, 'c0ffee', 'vb', 20, 0);
}

export function fakeDeps() {
  // A holder object rather than a plain variable: the test gets the reference once and still sees
  // each later assignment to `doc`. Null means that nothing is stored.
  const stored: { doc: JsonMap | null } = { doc: null };
  const storage = {
    save: vi.fn(async (doc: JsonMap) => {
      // Keeps the reference, not a copy, so a document changed after saving would show the change
      // here too.
      stored.doc = doc;
    }),
    load: vi.fn(async () => stored.doc),
    clear: vi.fn(async () => {
      stored.doc = null;
    }),
    mark: vi.fn(async (_name: string): Promise<string | null> => null),
  };
  const cache = {
    readJson: vi.fn(async (_name: string): Promise<unknown> => null),
    savedAt: vi.fn(async (): Promise<Date | null> => null),
    writeJson: vi.fn(async (_name: string, _value: unknown) => {}),
    touch: vi.fn(async () => {}),
    clear: vi.fn(async () => {}),
  };
  const api = {
    me: vi.fn(async (): Promise<JsonMap> => ({})),
    bundle: vi.fn(async (_etag: string | null): Promise<JsonMap | null> => null),
    notifications: vi.fn(async (): Promise<NotificationItem[]> => []),
    myEvents: vi.fn(async (): Promise<string[]> => []),
    passKey: vi.fn(async () => passKeyOf('k-new')),
    prompts: vi.fn(async () => new Prompts()),
    login: vi.fn(async (_cardNo: string, _birthday: string) => new LoginResult(TOKEN, {})),
    loginWithPhone: vi.fn(
      async (_proof: { tgRequestId: string | null; callId: string | null }) => new LoginResult(TOKEN, {}),
    ),
    submitApplication: vi.fn(
      async (_form: unknown): Promise<ApplicationResult> =>
        new ApplicationResult(7, false, false, null, null),
    ),
    logout: vi.fn(async () => {}),
    deleteAccount: vi.fn(async () => {}),
    changePhone: vi.fn(async (proof: PhoneProof) => proof.phone),
    dataRequest: vi.fn(async (_changes: JsonMap, _comment?: string | null): Promise<JsonMap[]> => []),
    cancelDataRequest: vi.fn(async (_id: number): Promise<JsonMap[]> => []),
    renew: vi.fn(async (_form: RenewForm): Promise<JsonMap> => ({})),
    setEventJoined: vi.fn(async (_id: string, _joined: boolean, _intent: EventIntent) => 0),
    setAdsConsent: vi.fn(async (on: boolean) => on),
    markNotificationRead: vi.fn(async (_id: number) => {}),
    markNotificationsRead: vi.fn(async () => {}),
  };
  const deps = {
    storage,
    cache,
    api,
    cloudSync: vi.fn((_on: boolean) => {}),
    locate: vi.fn(async (_holder: unknown) => {}),
    pushSync: vi.fn(() => {}),
    sessionStarted: vi.fn(() => {}),
  } satisfies AppStateDeps;
  // The mocks appear at the top level and inside `deps` as the same objects, so
  // `f.api.me.mockResolvedValue(...)` also works after the state has been built.
  return { ...deps, deps, stored, state: new AppState(deps) };
}

/** A promise that the test resolves or rejects when it wants the reply to arrive. */
export function deferred<T>() {
  // The executor passed to `Promise` runs synchronously, so both functions are set before the
  // return; `!` tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise reaction run. */
export async function settle(): Promise<void> {
  // Each await yields one microtask turn. A reply passing through several async functions needs
  // several turns; timers are not advanced.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
