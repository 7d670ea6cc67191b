/*
 * Carries an offered update from the main button to the native installer, changing the phase,
 * message and progress of the AppUpdate it is given. run either hands over to a store or obtains a
 * package through download, verifies it and calls install. allowInstall picks up from the
 * permission phase with the path that run left in _file. Problems with a text of their own travel
 * as _Problem, so the catch blocks can show that text instead of a general one.
 */
import { fsys } from '../platform/fs';
import { AppUpdate, DIR, type Release, UpdatePhase } from './index';

/** A checksum mismatch or another problem whose text the screens show as it is. */
class _Problem extends Error {}

const TEXT_BAD_FILE = 'Файл обновления пришёл с ошибкой. Нажмите «Повторить» — скачаем заново.';

const TEXT_UNVERIFIED =
  'Не получилось проверить файл обновления. Попробуйте позже или обновите приложение в профкоме.';

const TEXT_BROKEN = 'Связь прервалась. Нажмите «Повторить» — скачивание продолжится с того же места.';

const TEXT_NO_INSTALLER = 'Не получилось открыть установку. Попробуйте ещё раз.';

const TEXT_NO_PERMISSION = 'Без этого разрешения Android не даст поставить обновление.';

const TEXT_ABI = 'Для вашего телефона нужна особая сборка — её выдают в профкоме, кабинет 308.';

/** Compares checksums as the two sides may write them: trimmed, any letter case. */
const sameSum = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export async function run(u: AppUpdate): Promise<void> {
  const release = u.latest;
  if (!release || u.busy) return;
  u.message = null;
  u.deps.action('update_start');
  if (u.fromStore) {
    const opened = await u.deps.channel.invoke<boolean>('openStore', { store: u.store });
    if (opened !== true) {
      const name = u.store === 'rustore' ? 'RuStore' : 'Google Play';
      u.message = `Не получилось открыть ${name}. Обновите приложение в магазине вручную.`;
      u.notifyListeners();
    }
    return;
  }
  if (!u.abi64) {
    u.message = TEXT_ABI;
    u.notifyListeners();
    return;
  }
  try {
    // The remembered path may outlive its file, so the disk is asked before the download is
    // skipped.
    let file = u._file && (await fsys.stat(DIR, u._file)) ? u._file : null;
    if (!file) {
      u.phase = UpdatePhase.downloading;
      u.progress = 0;
      u.notifyListeners();
      const downloaded = await download(u, release);
      u.phase = UpdatePhase.verifying;
      u.notifyListeners();
      // An empty checksum skips just this early check; install verifies again and refuses the
      // package there.
      if (release.sha256 !== '') await verify(u, downloaded, release);
      file = downloaded;
      u._file = file;
    }
    u.phase = UpdatePhase.ready;
    if ((await u.deps.channel.invoke<boolean>('canInstall')) !== true) {
      u.phase = UpdatePhase.permission;
      u.notifyListeners();
      return;
    }
    // Awaited inside the try, so a _Problem thrown by verify reaches the catch below and its text
    // is shown.
    await install(u, file);
  } catch (e) {
    u.phase = UpdatePhase.failed;
    if (e instanceof _Problem) {
      u.message = e.message;
    } else {
      console.debug(`KAVO update download: ${String(e)}`);
      u.message = TEXT_BROKEN;
    }
    u.notifyListeners();
  }
}

export async function allowInstall(u: AppUpdate): Promise<void> {
  const granted = (await u.deps.channel.invoke<boolean>('allowInstall')) === true;
  if (granted && u._file) {
    try {
      await install(u, u._file);
    } catch (e) {
      u.phase = UpdatePhase.failed;
      u.message = e instanceof _Problem ? e.message : TEXT_NO_INSTALLER;
      u.notifyListeners();
    }
    return;
  }
  u.message = TEXT_NO_PERMISSION;
  u.notifyListeners();
}

/**
 * Checks the package against the release's checksum. A package is never installed unchecked:
 * no checksum, or none computed, refuses; a mismatch also deletes the file.
 */
export async function verify(u: AppUpdate, path: string, release: Release): Promise<void> {
  if (release.sha256.trim() === '') throw new _Problem(TEXT_UNVERIFIED);
  const sum = await u.deps.channel.invoke<string>('sha256', { path });
  if (typeof sum !== 'string' || sum.trim() === '') throw new _Problem(TEXT_UNVERIFIED);
  if (!sameSum(sum, release.sha256)) {
    // Without the removal, the next download would find a file of the right size and return the
    // same bad package.
    await fsys.remove(DIR, path);
    if (u._file === path) u._file = null;
    throw new _Problem(TEXT_BAD_FILE);
  }
}

/** Verified again right before the installer, also for a package found on disk. */
async function install(u: AppUpdate, path: string): Promise<void> {
  const release = u.latest;
  if (!release) return;
  u.message = null;
  await verify(u, path, release);
  // The phase stays here after a successful call; AppUpdate._resumed sets it back to ready when
  // the app resumes.
  u.phase = UpdatePhase.installing;
  u.notifyListeners();
  u.deps.action('update_install');
  if ((await u.deps.channel.invoke<boolean>('install', { path })) !== true) {
    u.phase = UpdatePhase.failed;
    u.message = TEXT_NO_INSTALLER;
    u.notifyListeners();
  }
}

/** Downloads the package of `release`, resuming a partial download; returns its path. */
async function download(u: AppUpdate, release: Release): Promise<string> {
  const path = AppUpdate.packageName(release.build);
  const whole = await fsys.stat(DIR, path);
  // The final name is given by the rename at the end, so a file found here is a finished download.
  // Size 0 accepts any length.
  if (whole && (release.size === 0 || whole.size === release.size)) return path;

  const part = `${path}.part`;
  let offset = (await fsys.stat(DIR, part))?.size ?? 0;
  // A partial file at or past the full size leaves no valid rest to ask for, so it is dropped and
  // the download starts over.
  if (release.size > 0 && offset >= release.size) {
    await fsys.remove(DIR, part);
    offset = 0;
  }
  const res = await u.deps.download(offset > 0 ? { range: `bytes=${offset}-` } : {});
  try {
    // A 200 reply carries the whole package despite the range, so counting restarts and the first
    // chunk overwrites the partial file; 206 continues it.
    if (res.status === 200) offset = 0;
    else if (res.status !== 206) throw new Error(`app.apk: ${res.status}`);
    const length = Number(res.headers.get('content-length') ?? Number.NaN);
    // On 206 the content-length covers just the rest: offset 10,000,000 plus length 14,500,000
    // gives 24,500,000. A result of 0 means unknown, and then progress stays 0 and the final
    // length is not compared.
    const expected = release.size > 0 ? release.size : Number.isFinite(length) ? offset + length : 0;

    let received = offset;
    let lastPercent = -1;
    let first = true;
    for await (const chunk of res.chunks()) {
      if (first && offset === 0) await fsys.writeBytes(DIR, part, chunk);
      else await fsys.append(DIR, part, chunk);
      first = false;
      received += chunk.byteLength;
      const percent = expected > 0 ? Math.floor((received * 100) / expected) : 0;
      if (percent !== lastPercent) {
        lastPercent = percent;
        u.progress = expected > 0 ? received / expected : 0;
        u.notifyListeners();
      }
    }
    // An empty body still creates the file, so the rename has a source when no length is expected.
    if (first && offset === 0) await fsys.writeBytes(DIR, part, new Uint8Array());
    // A connection cut short leaves the partial file in place, and the next run resumes from its
    // length.
    if (expected > 0 && expected !== received) throw new Error(`app.apk: ${received} из ${expected}`);
  } finally {
    res.discard();
  }
  await fsys.remove(DIR, path);
  await fsys.rename(DIR, part, path);
  return path;
}
