import { IdbStore } from './idb';
import { prefs } from './prefs';

/**
 * Secrets (session token, pass-key secret) encrypted with AES-GCM under a non-extractable
 * WebCrypto key that lives in IndexedDB; only the ciphertext reaches the preferences.
 * There is deliberately no plain-text fallback: without WebCrypto a secret is not kept.
 */
const PREFIX = 'kavo_secret_';
const keys = new IdbStore('kavo-keys', 'keys');
let _key: Promise<CryptoKey> | null = null;

function masterKey(): Promise<CryptoKey> {
  _key ??= (async () => {
    const existing = await keys.get<CryptoKey>('master');
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await keys.put('master', key);
    return key;
  })().catch((e) => {
    _key = null;
    throw e;
  });
  return _key;
}

function toB64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromB64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export const secretStore = {
  async read(name: string): Promise<string | null> {
    const stored = await prefs.get(PREFIX + name);
    if (!stored) return null;
    const [ivText, dataText] = stored.split('.');
    if (!ivText || !dataText) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromB64(ivText) },
        await masterKey(),
        fromB64(dataText),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A lost key (cleared site data) makes old ciphertext unreadable: treat it as absent.
      console.debug(`KAVO secret store: ${name} unreadable`);
      return null;
    }
  },

  async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await masterKey(),
      new TextEncoder().encode(value),
    );
    await prefs.set(PREFIX + name, `${toB64(iv)}.${toB64(new Uint8Array(data))}`);
  },

  async delete(name: string): Promise<void> {
    await prefs.remove(PREFIX + name);
  },
};

/** Test hook: forget the cached key handle (as a new process would). */
export function _resetSecretKeyCache(): void {
  _key = null;
}
