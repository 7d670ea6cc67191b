import { prefs } from './platform/prefs';
import { secretStore } from './platform/secret_store';

export type JsonMap = Record<string, unknown>;

const SESSION_KEY = 'kavo_session_v1';
const MARK_PREFIX = 'kavo_mark_';

/** Names of the session's two secrets inside the secret store. */
export const SECRET_TOKEN = 'session_token';
export const SECRET_PASS_KEY = 'pass_key_secret';

function isObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function nonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/**
 * The session document as it goes to the preferences: every key stays, in its order, but the
 * token is written as null and the pass key loses its "secret"; both live in the secret store.
 */
function withoutSecrets(doc: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(doc)) {
    if (k === 'token') {
      out[k] = null;
    } else if (k === 'pass_key' && isObject(v)) {
      const { secret: _secret, ...rest } = v;
      out[k] = rest;
    } else {
      out[k] = v;
    }
  }
  return out;
}

async function writeSecret(name: string, value: unknown): Promise<boolean> {
  try {
    if (nonEmptyText(value)) await secretStore.write(name, value);
    else await secretStore.delete(name);
    return true;
  } catch (e) {
    // Never fall back to plain text: without the secret store the secret is simply not kept.
    console.debug(`KAVO storage: secret ${name} not stored (${e instanceof Error ? e.name : 'error'})`);
    return false;
  }
}

async function readSecret(name: string): Promise<string | null> {
  try {
    return await secretStore.read(name);
  } catch {
    return null;
  }
}

async function readDocument(): Promise<JsonMap | null> {
  const text = await prefs.get(SESSION_KEY);
  if (!text) return null;
  try {
    const doc: unknown = JSON.parse(text);
    return isObject(doc) ? doc : null;
  } catch {
    return null;
  }
}

/** True when the stored document still carries a secret in the clear (written by an older build). */
function carriesSecrets(doc: JsonMap): boolean {
  return nonEmptyText(doc.token) || (isObject(doc.pass_key) && nonEmptyText(doc.pass_key.secret));
}

// Session writes, loads and clears run one after another, so a write that started before a
// sign-out can never land after it and bring the forgotten session back.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op);
  queue = run.catch(() => undefined);
  return run;
}

async function save(doc: JsonMap): Promise<void> {
  await writeSecret(SECRET_TOKEN, doc.token);
  await writeSecret(SECRET_PASS_KEY, isObject(doc.pass_key) ? doc.pass_key.secret : null);
  await prefs.set(SESSION_KEY, JSON.stringify(withoutSecrets(doc)));
}

async function load(): Promise<JsonMap | null> {
  const stored = await readDocument();
  if (!stored) return null;
  if (carriesSecrets(stored)) {
    // An older build kept the secrets in the preferences: move them to the secret store now.
    // Should that fail, the document is read as it stands and the next write tries again.
    const moved =
      (await writeSecret(SECRET_TOKEN, stored.token)) &&
      (await writeSecret(SECRET_PASS_KEY, isObject(stored.pass_key) ? stored.pass_key.secret : null));
    if (moved) await prefs.set(SESSION_KEY, JSON.stringify(withoutSecrets(stored)));
    return stored;
  }
  const doc: JsonMap = { ...stored };
  doc.token = await readSecret(SECRET_TOKEN);
  if (isObject(doc.pass_key)) {
    const secret = await readSecret(SECRET_PASS_KEY);
    // Rebuild the pass key with "secret" in its written place (after "kid").
    const { kid, ...rest } = doc.pass_key;
    doc.pass_key = { kid, secret, ...rest };
  }
  return doc;
}

async function clear(): Promise<void> {
  await prefs.remove(SESSION_KEY);
  await writeSecret(SECRET_TOKEN, null);
  await writeSecret(SECRET_PASS_KEY, null);
}

/**
 * The small persistence layer over the preferences: the session document under
 * "kavo_session_v1" and the app's named marks under "kavo_mark_<name>".
 */
export const Storage = {
  /** Stores the whole session document; its token and pass-key secret go to the secret store. */
  save(doc: JsonMap): Promise<void> {
    return serial(() => save(doc));
  },

  /** The stored session document with its secrets joined in, or null when there is none. */
  load(): Promise<JsonMap | null> {
    return serial(load);
  },

  /** Removes the session document and its secrets; marks and other keys stay. */
  clear(): Promise<void> {
    return serial(clear);
  },

  async mark(name: string): Promise<string | null> {
    return prefs.get(MARK_PREFIX + name);
  },

  async setMark(name: string, value: string): Promise<void> {
    await prefs.set(MARK_PREFIX + name, value);
  },
};
