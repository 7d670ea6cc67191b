/*
 * Runs Storage and looks at both places it writes to: the preferences, read raw, and the secret
 * store. The preferences are emptied before each test but the secret store is not, so tests that
 * check secrets first save, move or clear them through Storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { prefs } from './platform/prefs';
import { secretStore } from './platform/secret_store';
import { SECRET_PASS_KEY, SECRET_TOKEN, Storage } from './storage';

const TOKEN = 'tok-4f1c9a-SECRET';
const PASS_SECRET = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';

/**
 * Overrides replace whole top-level keys, so a changed pass_key has to be given complete. The key
 * order matters too, because the first test compares it.
 */
function doc(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    token: TOKEN,
    fio: 'Петрова Анна Сергеевна',
    unit_id: 'ezg',
    pass_key: { kid: 'k1', secret: PASS_SECRET, verify_base: 'vb', window_seconds: 20, clock_offset_ms: -5 },
    staff: null,
    ...over,
  };
}

/**
 * Reads past Storage on purpose: load would join the secrets back in and hide what was really
 * written.
 */
async function rawDocument(): Promise<string> {
  return (await prefs.get('kavo_session_v1')) ?? '';
}

async function allPrefsText(): Promise<string> {
  // Collects every key with its value, so a secret that leaked under some other key would be found
  // as well.
  const keys = await prefs.keys();
  const values = await Promise.all(keys.map((k) => prefs.get(k)));
  return keys.map((k, i) => `${k}=${values[i]}`).join('\n');
}

beforeEach(async () => {
  for (const k of await prefs.keys()) await prefs.remove(k);
});

describe('Storage session document', () => {
  it('keeps the token and the pass-key secret out of the preferences and joins them back on load', async () => {
    await Storage.save(doc());

    const everything = await allPrefsText();
    expect(everything).not.toContain(TOKEN);
    expect(everything).not.toContain(PASS_SECRET);
    const stored = JSON.parse(await rawDocument());
    expect(Object.keys(stored)).toEqual(['token', 'fio', 'unit_id', 'pass_key', 'staff']);
    expect(stored.token).toBeNull();
    expect(stored.pass_key).toEqual({
      kid: 'k1',
      verify_base: 'vb',
      window_seconds: 20,
      clock_offset_ms: -5,
    });

    const loaded = await Storage.load();
    expect(loaded).toEqual(doc());
    // toEqual ignores key order when comparing objects, so the order is checked separately as an
    // array. It shows that load puts "secret" back right after "kid".
    expect(Object.keys(loaded?.pass_key as object)).toEqual([
      'kid',
      'secret',
      'verify_base',
      'window_seconds',
      'clock_offset_ms',
    ]);
  });

  it('drops a secret from the secret store when the document no longer has it', async () => {
    await Storage.save(doc());
    // Saving null for a secret must delete the stored one; otherwise a later load could join a
    // stale token to a new session.
    await Storage.save(doc({ token: null, pass_key: null }));
    expect(await secretStore.read(SECRET_TOKEN)).toBeNull();
    expect(await secretStore.read(SECRET_PASS_KEY)).toBeNull();
    expect(await Storage.load()).toEqual(doc({ token: null, pass_key: null }));
  });

  it('moves the secrets of a document written by an older build into the secret store', async () => {
    // Written straight to the preferences, because save would already have taken the secrets out.
    await prefs.set('kavo_session_v1', JSON.stringify(doc()));

    expect(await Storage.load()).toEqual(doc());
    const everything = await allPrefsText();
    expect(everything).not.toContain(TOKEN);
    expect(everything).not.toContain(PASS_SECRET);
    expect(await secretStore.read(SECRET_TOKEN)).toBe(TOKEN);
    // and a second launch reads the same session from the new form
    expect(await Storage.load()).toEqual(doc());
  });

  it('keeps an old document as it stands when the secret store cannot take the secrets', async () => {
    const legacy = JSON.stringify(doc());
    await prefs.set('kavo_session_v1', legacy);
    // The failing write makes load skip its rewrite of the preferences, so the old text must
    // survive unchanged; rewriting it would lose the only copy of the secrets.
    vi.spyOn(secretStore, 'write').mockRejectedValue(new Error('no crypto'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});

    expect(await Storage.load()).toEqual(doc());
    expect(await rawDocument()).toBe(legacy);
    expect(debug.mock.calls.join(' ')).not.toContain(TOKEN);
  });

  // The cut-off text fails in JSON.parse, while the list and the number parse well and are turned
  // down for not being plain objects. For null the key is never set.
  it.each([
    ['missing', null],
    ['empty', ''],
    ['not JSON', '{"token": '],
    ['a list', '[1, 2]'],
    ['a number', '42'],
  ])('reads a document that is %s as none', async (_, raw) => {
    if (raw !== null) await prefs.set('kavo_session_v1', raw);
    expect(await Storage.load()).toBeNull();
  });

  it('clears the session and its secrets but keeps the marks', async () => {
    await Storage.save(doc());
    await Storage.setMark('resume', '{"tab":2}');
    await Storage.setMark('birthday', '2026-3-7');

    await Storage.clear();

    expect(await Storage.load()).toBeNull();
    expect(await secretStore.read(SECRET_TOKEN)).toBeNull();
    expect(await secretStore.read(SECRET_PASS_KEY)).toBeNull();
    expect(await Storage.mark('resume')).toBe('{"tab":2}');
    expect(await Storage.mark('birthday')).toBe('2026-3-7');
    // Pins the raw key as well, since a changed prefix would orphan marks already stored on
    // devices.
    expect(await prefs.get('kavo_mark_birthday')).toBe('2026-3-7');
  });

  it('never lets a write that started before a clear bring the session back', async () => {
    // Neither call is awaited before the other starts. The queue runs the clear only after the
    // save has finished; without it, the save's last write could land after the removal.
    const saving = Storage.save(doc());
    const clearing = Storage.clear();
    await Promise.all([saving, clearing]);
    expect(await Storage.load()).toBeNull();
    expect(await secretStore.read(SECRET_TOKEN)).toBeNull();
  });

  it('reads an unknown mark as none', async () => {
    expect(await Storage.mark('views_seen')).toBeNull();
  });
});
