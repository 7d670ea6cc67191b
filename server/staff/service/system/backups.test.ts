// @vitest-environment node
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createApp } from '../../../core/app';
import { ServerState } from '../../../core/state';
import { passwordMatches } from '../../settings/settings';
import { passphraseRefusal, RUN_MS, setSystemCopies } from './backups';

type Json = Record<string, unknown>;

/**
 * Builds a fresh state and app for each test, so that what one test changes can't reach another.
 * Requests go through the app in memory, with no port opened.
 */
function console_() {
  const state = new ServerState();
  let shift = 0;
  // The real clock plus a shift that `later` raises. The closure reads `shift` on each call, so
  // the app sees a jump at once.
  state.now = () => Date.now() + shift;
  const app = createApp(state);
  const auth = (token: string) => ({ authorization: `Bearer ${token}` });
  // Posts a form the way the panel does and returns the parsed reply. The HTTP status isn't looked
  // at, so the tests judge by `ok` and `message`. The key header goes out only when a key is
  // given.
  const post = async (
    path: string,
    fields: [string, string][] = [],
    token = 'seed-staff-token',
    key?: string,
  ) =>
    (await (
      await app.request(path, {
        method: 'POST',
        headers: {
          ...auth(token),
          accept: 'application/json',
          'content-type': 'application/x-www-form-urlencoded',
          ...(key ? { 'idempotency-key': key } : {}),
        },
        body: new URLSearchParams(fields).toString(),
      })
    ).json()) as Json;
  // Asks for JSON and returns just the `data` part, read anew on each call, so a test sees the
  // state after its last action.
  const page = async () =>
    (
      (await (
        await app.request('/system', { headers: { ...auth('seed-staff-token'), accept: 'application/json' } })
      ).json()) as Json
    ).data as Json;
  // Encoding keeps a name with slashes or spaces in one path segment; a raw "../" would be
  // resolved away before the route saw it. The bare response is returned because the tests need
  // its status, headers and bytes.
  const download = (name: string, token = 'seed-staff-token') =>
    app.request(`/system/backups/${encodeURIComponent(name)}`, { headers: auth(token) });
  // Moves the app's clock forward without waiting.
  const later = (ms: number) => {
    shift += ms;
  };
  return { state, post, page, download, later };
}

describe('the local copies of the stand-in', () => {
  // A null name takes a copy the state starts with; the other rows add one under an awkward name
  // first.
  it.each([
    ['a nightly copy', null],
    ['a name with a slash', 'weekly/elko-2026-12-13-0300.sql.gz'],
    ['a name that climbs', '../../etc/elko.sql.gz'],
    ['a space and a plus', 'elko 2026+12.sql.gz'],
    ['letters outside ASCII', 'копия-до-восстановления.sql.gz'],
  ])('%s downloads byte for byte, found by its name alone', async (_, name) => {
    const { state, download } = console_();
    if (name) setSystemCopies(state, { backups: [name] });
    // Copies set by hand are looked for at the end of the list, the nightly one at the start.
    const copy = name ? state.backups.at(-1)! : state.backups[0]!;
    const res = await download(copy.name);
    expect(res.status).toBe(200);
    const got = new Uint8Array(await res.arrayBuffer());
    // Compares the compressed bytes as sent, so a response that was unpacked or re-encoded on the
    // way would fail.
    expect(got).toEqual(copy.bytes);
    // a real copy of the data: the members as they stood
    const data = JSON.parse(gunzipSync(got).toString('utf8')) as Json;
    expect((data.members as unknown[]).length).toBe(state.members.length);
    // the header line stays one printable line
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="[\x20-\x7e]+"$/);
  });

  it('refuses an unknown name and a staff member without the right', async () => {
    const { state, download } = console_();
    expect((await download('nope.sql.gz')).status).toBe(404);
    // The name exists this time, so the 403 can come only from the missing right and not from a
    // missing copy.
    expect((await download(state.backups[0]!.name, 'seed-reader-token')).status).toBe(403);
  });

  it('lists every copy with its UTC time and file size, and "Копия сейчас" adds a verified one on top', async () => {
    const { state, post, page } = console_();
    const before = (await page()).backups as Json[];
    // The page must keep the order of the state's list, which the checks on index 0 below depend
    // on.
    expect(before.map((b) => b.name)).toEqual(state.backups.map((b) => b.name));
    expect(before[0]).toMatchObject({ size: state.backups[0]!.bytes.byteLength });
    expect(String(before[0]!.at)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);

    // Starts from a failed last copy, so that the success further down has something to replace.
    setSystemCopies(state, { backupLast: { ok: false, error: 'диск заполнен' } });
    expect((await page()).backupLast).toMatchObject({ ok: false, error: 'диск заполнен' });
    expect(await post('/system/backup')).toMatchObject({ ok: true });
    const after = await page();
    expect((after.backups as Json[]).length).toBe(before.length + 1);
    // An exact match on purpose: a leftover `error` from the failed copy would break it. The time
    // must be that of the first row, which shows that the new copy went on top.
    expect(after.backupLast).toEqual({
      at: (after.backups as Json[])[0]!.at,
      ok: true,
      size: state.backups[0]!.bytes.byteLength,
    });
  });
});

describe('the off-site and Telegram copies of the stand-in', () => {
  it('an upload runs, is refused a second time, and becomes the latest once its time is up', async () => {
    const { state, post, page, later } = console_();
    // Starts as stale, to show that the mark stays while the upload runs and clears when it is
    // done.
    setSystemCopies(state, { offsite: { stale: true } });
    expect(await post('/system/offsite', [], undefined, 'offsite-1')).toMatchObject({ ok: true });
    expect((await page()).offsite).toMatchObject({ running: true, stale: true });
    // the same post again with its key is the first one retried; another start while it runs is refused
    expect(await post('/system/offsite', [], undefined, 'offsite-1')).toMatchObject({ ok: true });
    // Sent without a key, so it counts as a new start and not as a retry of the first.
    expect(await post('/system/offsite')).toMatchObject({ ok: false, message: 'Выгрузка уже идёт' });
    // Gives a second staff member the right to manage the system. Without it the next post could
    // be refused for lack of the right, and would say nothing about the running upload.
    (state.memberByToken('seed-changes-token')!.profile.staff as Json).permissions = ['system.manage'];
    expect(await post('/system/offsite', [], 'seed-changes-token')).toMatchObject({
      ok: false,
      message: 'Выгрузка уже идёт',
    });
    // Jumps by the full length of a run. The page read right after must already show it finished.
    later(RUN_MS);
    const offsite = (await page()).offsite as Json;
    expect(offsite).toMatchObject({ running: false, stale: false, last: { ok: true } });
    setSystemCopies(state, { offsite: { configured: false } });
    expect(await post('/system/offsite')).toMatchObject({ ok: false });
  });

  // Each row changes one thing in the starting state and expects its own message. The reply is
  // compared whole, so an extra field would fail too.
  it.each<[string, Json, string, string]>([
    ['no chat', { chat: null }, '/system/tg-backup/run', 'Сначала выберите чат для копий'],
    ['no phrase', { hasPass: false }, '/system/tg-backup/run', 'Сначала задайте фразу шифрования'],
    ['a copy running', { running: true }, '/system/tg-backup/run', 'Копия уже отправляется'],
    ['no copies in the chat', { history: [] }, '/system/tg-backup/media', 'В чате ещё нет копий'],
  ])('with %s, %s is refused', async (_, tg, path, message) => {
    const { state, post } = console_();
    setSystemCopies(state, { tgBackup: tg });
    expect(await post(path)).toEqual({ ok: false, message });
  });

  it('a copy sent now runs, then is the latest and the newest day of the chat', async () => {
    const { post, page, later } = console_();
    expect(await post('/system/tg-backup/run')).toMatchObject({ ok: true });
    expect((await page()).tgBackup).toMatchObject({ running: true });
    later(RUN_MS);
    const tg = (await page()).tgBackup as Json;
    expect(tg).toMatchObject({ running: false, last: { ok: true } });
    // The new day must not let the chat's history grow past 14 entries.
    expect((tg.history as Json[]).length).toBeLessThanOrEqual(14);
  });

  // The rows also fix the order of the checks: a missing repeat is reported before a mismatch.
  // "коротко" has 7 characters and is too short, while the last phrase has 13 and passes. The
  // mismatched pair differs in its final character alone.
  it.each([
    ['', '', 'Введите фразу дважды'],
    ['синий трамвай', '', 'Введите фразу дважды'],
    ['коротко', 'коротко', 'Фраза короче 12 знаков'],
    ['ёжик в тумане!', 'ёжик в тумане?', 'Фразы не совпадают'],
    ['ёжик в тумане', 'ёжик в тумане', ''],
  ])('the phrase %j repeated as %j: %j', (pass, repeat, refusal) => {
    expect(passphraseRefusal(pass, repeat)).toBe(refusal);
  });

  it('keeps a new phrase as a digest only, and refuses one that the server configuration sets', async () => {
    const { state, post, page } = console_();
    // Clears the phrase first, so that the digest checked below must come from this post.
    setSystemCopies(state, { tgBackup: { hasPass: false } });
    expect((await page()).tgBackup).toMatchObject({ hasPass: false });
    const phrase = 'белый кот на крыше';
    expect(
      await post('/system/tg-backup/pass', [
        ['pass', phrase],
        ['pass2', phrase],
      ]),
    ).toMatchObject({
      ok: true,
    });
    expect(passwordMatches(phrase, state.systemCopies.telegram.passHash)).toBe(true);
    // Searches the whole page as text, so the phrase or its digest would be found under whatever
    // field it slipped into.
    const shown = JSON.stringify(await page());
    expect(shown).not.toContain(phrase);
    expect(shown).not.toContain(state.systemCopies.telegram.passHash!);
    setSystemCopies(state, { tgBackup: { passFromEnv: true } });
    // saved again: a new save, without the first one's key
    expect(
      await post('/system/tg-backup/pass', [
        ['pass', phrase],
        ['pass2', phrase],
      ]),
    ).toMatchObject({
      ok: false,
    });
  });

  it('switches the chat among the known ones, stops the copies, and refuses a chat the bot does not know', async () => {
    const { state, post, page } = console_();
    // Takes the second known chat, so the starting state must know at least two.
    const other = state.systemCopies.telegram.known[1]!;
    expect(await post('/system/tg-backup/chat', [['id', String(other.id)]])).toMatchObject({ ok: true });
    expect(((await page()).tgBackup as Json).chat).toEqual({ id: other.id, title: other.title });
    expect(await post('/system/tg-backup/chat', [['id', '-1']])).toMatchObject({ ok: false });
    // Removing leaves the chat null on the page, the same state in which a run is refused with a
    // request to choose a chat.
    expect(await post('/system/tg-backup/chat', [['remove', '1']])).toMatchObject({ ok: true });
    expect(((await page()).tgBackup as Json).chat).toBeNull();
    // The expected text is put together after the post has finished, so it holds the code as the
    // state has it then, including one made by this very post.
    expect(await post('/system/tg-backup/code')).toMatchObject({
      ok: true,
      message: `Отправьте боту из нужного чата: /backups ${state.systemCopies.telegram.code} — код действует 30 минут`,
    });
  });

  it('a restore keeps the database as it stands as a copy and remembers the day; an unknown day is refused', async () => {
    const { state, post } = console_();
    const day = state.systemCopies.telegram.history[2]!;
    // Counted before the refused attempt, to show that an unknown day leaves no copy behind.
    const copies = state.backups.length;
    expect(await post('/system/tg-backup/restore', [['day', '01.01.1999']])).toMatchObject({ ok: false });
    expect(state.backups).toHaveLength(copies);
    expect(await post('/system/tg-backup/restore', [['day', day]])).toMatchObject({ ok: true });
    // The copy made before the restore must be first in the list, and its name must end in a way
    // that tells it from the nightly ones.
    expect(state.backups[0]!.name).toMatch(/-before-restore\.sql\.gz$/);
    expect(state.systemCopies.telegram.restoredFrom).toBe(day);
  });

  it('without a bot the page leaves the Telegram copies out', async () => {
    const { state, page } = console_();
    setSystemCopies(state, { tgBackup: { bot: false } });
    // An empty object and not a missing field, so code that reads `tgBackup` still has something
    // to look into.
    expect((await page()).tgBackup).toEqual({});
  });
});
