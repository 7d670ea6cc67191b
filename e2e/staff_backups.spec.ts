/*
 * Tests the backup block of the staff server console: the state of off-site and Telegram copies, a
 * copy made by hand, the downloads, the passphrase and a restore. A state is put on the server
 * with setCopies and reaches the screen by refresh, or by openConsole when it is set beforehand;
 * chips, texts and buttons are then compared. Results are confirmed on server.state, which the
 * tests read directly. The console mounts only the rows near the screen, so reach has to bring a
 * block in before its locators can match.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { passwordMatches } from '../server/staff/settings/settings';
import { Tone, toneColors } from '../src/theme';
import { armFault, expect, screenshot, test } from './fixtures';
import { holdRequests } from './hold';
import { liveRoute, liveSheet } from './layers';
import { openStaffRoute } from './session';
import { pullDown } from './touch';
import { scrollToMounted } from './virtual';
import { wcagViolations } from './wcag';

type Json = Record<string, unknown>;
/**
 * The fixture's type is taken from the test body's first argument. Parameters reads the last
 * overload of test, which has title, details and body, so the body is at index 2.
 */
type Server = Parameters<Parameters<typeof test>[2]>[0]['server'];

const screen = (page: Page) => liveRoute(page, 'staff-system');
const status = (page: Page) => screen(page).locator('[data-backup-status]');
const files = (page: Page) => screen(page).locator('[data-backup-file]');
const form = (page: Page) => liveRoute(page, 'staff-form');
const toastOf = (page: Page) => page.locator('[role="status"][aria-live]');
const chipOf = (page: Page, which: 'offsite' | 'telegram') =>
  status(page).locator(`[data-copy="${which}"] [data-lead]`);
const textOf = (page: Page, which: 'offsite' | 'telegram') =>
  status(page).locator(`[data-copy="${which}"] p`).first();

/**
 * Changes the copies' state on the test server by a POST with only the fields to change; fields
 * left out keep their earlier values, and the state tables below count on that. The page learns of
 * it at its next read of the console.
 */
async function setCopies(server: Server, body: Json): Promise<void> {
  const res = await fetch(`${server.url}/__test/system/copies`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

/** Scrolls the console until the locator is mounted (the list mounts only what is near). */
async function reach(page: Page, target: Locator): Promise<void> {
  await scrollToMounted(screen(page).locator('[data-scroll]').first(), target);
}

/** The console read again by a pull at its top, then scrolled to the backup block. */
async function refresh(page: Page, server: Server): Promise<void> {
  // The pull has to begin at the top of the list, and a test may have left it scrolled down to the
  // backups.
  await screen(page)
    .locator('[data-scroll]')
    .first()
    .evaluate((el) => el.scrollTo(0, 0));
  // Counted before the pull, so that the poll can tell the new read from those already made.
  const reads = server.state.requestsTo('/system').length;
  await pullDown(page, 260);
  await expect.poll(() => server.state.requestsTo('/system').length).toBeGreaterThan(reads);
  // The server counts a request before the page has drawn the answer, so the indicator must be
  // gone too before anything is compared.
  await expect(screen(page).locator('[data-refreshing]')).toHaveCount(0);
  await reach(page, status(page));
}

async function openConsole(page: Page): Promise<void> {
  await openStaffRoute(page, 'staffSystem');
  await expect(screen(page).getByRole('heading', { name: 'Сервер', exact: true })).toBeVisible();
  await reach(page, status(page));
}

const tone = (t: Tone) => toneColors(t).fg.toLowerCase();
/**
 * Checks a chip's text and then its colour. The text assertion retries until it holds, while the
 * colour is read once from the inline --tone-fg property, so the page has to be settled by a
 * refresh or a load first. Both colours are lower-cased because hex digits may differ in case.
 */
async function expectChip(page: Page, which: 'offsite' | 'telegram', text: string, t: Tone): Promise<void> {
  const chip = chipOf(page, which);
  await expect(chip).toHaveText(text);
  expect(
    (await chip.evaluate((el) => (el as HTMLElement).style.getPropertyValue('--tone-fg'))).toLowerCase(),
  ).toBe(tone(t));
}

/** The keys of the app's own file store that hold a temporary file. */
const tempFiles = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((done, fail) => {
        const open = indexedDB.open('kavo-files');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // An empty database has no such store, and asking for it would throw inside this
          // handler, leaving the promise pending for good; no store simply means no temporary
          // files.
          if (!db.objectStoreNames.contains('files')) return done([]);
          const keys = db.transaction('files').objectStore('files').getAllKeys();
          keys.onsuccess = () => done(keys.result.map(String).filter((k) => k.startsWith('temp:')));
          keys.onerror = () => fail(keys.error);
        };
      }),
  );

test('backups: each off-site and Telegram state shows its chip and text, the buttons follow them', async ({
  page,
  server,
  errors,
}) => {
  // The test reloads the console fourteen times, once for each state in the two tables and twice
  // more, hence the longer limit.
  test.setTimeout(90_000);
  await openConsole(page);
  const newest = server.state.backups[0]!;
  await expect(screen(page).getByRole('heading', { name: 'Резервные копии' })).toBeVisible();
  // The size is built the way the screen writes it, in units of 1024 bytes with one decimal and a
  // comma: 1536 bytes give 1,5 КБ.
  await expect(status(page)).toContainText(
    new RegExp(
      `^Последняя копия: \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d UTC — проверена, ${(newest.bytes.byteLength / 1024).toFixed(1).replace('.', ',')} КБ`,
    ),
  );
  await expect(status(page)).toContainText(
    'Каждый день сервер сам делает копию базы и хранит 7 дневных и 5 недельных.',
  );
  await expectChip(page, 'offsite', 'в порядке', Tone.green);
  await expectChip(page, 'telegram', 'в порядке', Tone.green);
  await expect(textOf(page, 'telegram')).toHaveText(
    /^Чат «Профком ЭЛКО — копии»\. Последняя: .+ UTC, новых файлов 7$/,
  );
  await screenshot(page, 'staff-backups');
  expect(await wcagViolations(page)).toEqual([]);

  const last = { at: '2026-12-26 18:00', ok: true, uploaded: 12, media: 1840 };
  const failed = {
    at: '2026-12-26 18:00',
    ok: false,
    error: 'хранилище не отвечает',
    lastOk: '2026-12-25 18:00',
  };
  const chat = { id: -1002210456789, title: 'Профком ЭЛКО — копии' };
  // [off-site, its chip, tone, text; the "Вне сервера" button: absent, enabled or disabled]
  const offsiteStates: [Json, string, Tone, string, 'none' | 'on' | 'off'][] = [
    [
      { configured: false },
      'не настроено',
      Tone.amber,
      'Зашифрованная копия базы и файлов в хранилище в России спасает, если пропадёт весь сервер. Настраивается на сервере: deploy/README.md, «Копии вне сервера».',
      'none',
    ],
    [
      { configured: true, running: true, stale: false, last },
      'отправляется',
      Tone.green,
      'Последняя: 2026-12-26 18:00 UTC — файлов загружено 12 из 1840',
      'off',
    ],
    [
      { running: true, stale: true },
      'отправляется',
      Tone.amber,
      'Последняя: 2026-12-26 18:00 UTC — файлов загружено 12 из 1840',
      'off',
    ],
    [
      { running: false, stale: true, last: null },
      'нет свежей',
      Tone.amber,
      'Выгрузок ещё не было — первая пройдёт в течение часа.',
      'on',
    ],
    [
      { stale: false, last: failed },
      'в порядке',
      Tone.green,
      'Не удалась 2026-12-26 18:00 UTC: хранилище не отвечает. Последняя удачная — 2026-12-25 18:00 UTC',
      'on',
    ],
  ];
  // The table is walked in order and its rows build on each other: the third sends only running
  // and stale, and its text still shows the last upload given in the second. The fifth shows that
  // the chip follows stale while the text follows last, so a failed upload that is not yet stale
  // stays green.
  for (const [offsite, chip, t, text, button] of offsiteStates) {
    await setCopies(server, { offsite });
    await refresh(page, server);
    await expectChip(page, 'offsite', chip, t);
    await expect(textOf(page, 'offsite')).toHaveText(text);
    const upload = status(page).getByRole('button', { name: 'Вне сервера', exact: true });
    // The button is missing when nothing is configured and disabled while an upload runs; a stale
    // or failed copy leaves it enabled.
    if (button === 'none') await expect(upload).toHaveCount(0);
    else if (button === 'on') await expect(upload).toBeEnabled();
    else await expect(upload).toBeDisabled();
  }
  // The good result is sent again with a warning, because the last row of the table left a failed
  // one behind.
  await setCopies(server, { offsite: { last: { ...last, warn: 'в хранилище осталось мало места' } } });
  await refresh(page, server);
  await expect(status(page)).toContainText('Внимание: в хранилище осталось мало места');

  const OFF =
    'Каждую ночь бот может класть зашифрованную копию базы и файлов в чат профкома — и по ней вернуться к любой из последних 14.';
  const NO_PASS =
    'Чат «Профком ЭЛКО — копии». Задайте фразу шифрования на сайте панели — без неё копии не уходят.';
  const tgLast = { at: '2026-12-26 18:10', ok: true, mediaSent: 4 };
  // These rows build on each other as well. The third and the last both lack a phrase and show the
  // same text in amber, but running is still true in the third, so its chip says that a copy is on
  // its way; in the last it is false and the chip names the missing phrase.
  const tgStates: [Json, string, Tone, string][] = [
    [{ chat: null }, 'выключено', Tone.amber, OFF],
    [
      { chat, running: true, hasPass: true, stale: false, last: tgLast },
      'отправляется',
      Tone.green,
      'Чат «Профком ЭЛКО — копии». Последняя: 2026-12-26 18:10 UTC, новых файлов 4',
    ],
    [{ hasPass: false }, 'отправляется', Tone.amber, NO_PASS],
    [
      { hasPass: true, running: true, stale: true },
      'отправляется',
      Tone.amber,
      'Чат «Профком ЭЛКО — копии». Последняя: 2026-12-26 18:10 UTC, новых файлов 4',
    ],
    [
      { running: false, stale: true, last: null },
      'нет свежей',
      Tone.amber,
      'Чат «Профком ЭЛКО — копии». Копий ещё не было — первая уйдёт ночью.',
    ],
    [
      { stale: false, last: { at: '2026-12-26 18:10', ok: false, error: 'бот удалён из чата' } },
      'в порядке',
      Tone.green,
      'Чат «Профком ЭЛКО — копии». Не удалась 2026-12-26 18:10 UTC: бот удалён из чата',
    ],
    [{ hasPass: false }, 'нет фразы', Tone.amber, NO_PASS],
  ];
  for (const [tgBackup, chip, t, text] of tgStates) {
    await setCopies(server, { tgBackup });
    await refresh(page, server);
    await expectChip(page, 'telegram', chip, t);
    await expect(textOf(page, 'telegram')).toHaveText(text);
  }
  await screenshot(page, 'staff-backups-warnings');

  // a failed local copy, then no bot: the Telegram row and its button go
  await setCopies(server, {
    backupLast: { ok: false, error: 'на диске нет места' },
    tgBackup: { bot: false },
  });
  await refresh(page, server);
  await expect(status(page)).toContainText(/^Последняя копия: .+ UTC — не удалась: на диске нет места/);
  await expect(status(page).getByText('В Telegram', { exact: true })).toHaveCount(0);
  await expect(status(page).getByRole('button', { name: 'Копии в Telegram' })).toHaveCount(0);

  // "Копия сейчас": a verified copy on top of the cards
  await status(page).getByRole('button', { name: 'Копия сейчас' }).click();
  await expect(toastOf(page)).toContainText('Копия сделана и проверена');
  await expect(status(page)).toContainText(/^Последняя копия: .+ UTC — проверена, /);
  await reach(page, files(page));
  await expect(files(page).first()).toContainText(server.state.backups[0]!.name);
  expect(errors).toEqual([]);
});

test('backups: seven newest copies as cards, each saved as "kavo-<name>" with the server’s bytes, an unsafe name saved safely and nothing left behind', async ({
  page,
  server,
  errors,
}) => {
  test.setTimeout(60_000);
  const unsafe = '../weekly/elko-2026-12-13-0300.sql.gz';
  const extra = [
    'weekly/elko-2026-12-20-0300.sql.gz',
    unsafe,
    ...[5, 6, 7, 8, 9].map((n) => `elko-old-${n}.sql.gz`),
  ];
  await setCopies(server, { backups: extra });
  const all = server.state.backups;
  expect(all.length).toBeGreaterThan(7);
  await openConsole(page);
  await reach(page, files(page));
  // the cards fit on one screen: brought to its top, all are mounted and no eighth follows
  await files(page)
    .first()
    .evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await expect(files(page)).toHaveCount(7);
  // A card's text starts with the copy's name, which leads back to the copy; a card that matches
  // none becomes undefined and fails the comparison.
  const listed = (await files(page).allTextContents()).map(
    (t) => all.find((b) => t.startsWith(b.name))?.name,
  );
  expect(listed).toEqual(all.slice(0, 7).map((b) => b.name));
  await screenshot(page, 'staff-backups-files');

  // [copy, the name the browser saves under]
  const cases: [string, RegExp | string][] = [
    [all[0]!.name, `kavo-${all[0]!.name}`],
    // the browser keeps the file in its downloads folder: no slash, no climbing out
    [unsafe, /^kavo-[^/\\]+$/],
  ];
  for (const [name, saved] of cases) {
    const copy = all.find((b) => b.name === name)!;
    const download = page.waitForEvent('download');
    await files(page).filter({ hasText: name }).click();
    const file = await download;
    // A plain name must be kept to the letter. The name with folders in it only has to keep the
    // prefix and hold no slash of either kind, as the browser picks the replacement.
    if (typeof saved === 'string') expect(file.suggestedFilename()).toBe(saved);
    else expect(file.suggestedFilename()).toMatch(saved);
    // The toast gives the copy's own name, slashes included, even where the saved file is called
    // otherwise.
    await expect(toastOf(page)).toContainText(`Сохранено: kavo-${name}`);
    const bytes = new Uint8Array(await readFile((await file.path())!));
    expect(Buffer.compare(Buffer.from(bytes), Buffer.from(copy.bytes))).toBe(0);
    // The whole name travels as one path segment: encoding turns each slash into %2F, so
    // ../weekly/ arrives as ..%2Fweekly%2F.
    expect(server.state.requests.filter((r) => r.url.startsWith('/system/backups/')).at(-1)!.url).toBe(
      `/system/backups/${encodeURIComponent(name)}`,
    );
    // the temporary copy went once the save returned
    await expect.poll(() => tempFiles(page)).toEqual([]);
  }
  expect(errors).toEqual([]);
});

test('backups: the Telegram sheet, its passphrase form with hidden fields, a restore confirmed in red, the copies stopped at once', async ({
  page,
  server,
  errors,
}) => {
  test.setTimeout(60_000);
  await setCopies(server, { tgBackup: { hasPass: false } });
  await openConsole(page);
  // This object is kept for the whole test, and the server's changes to passHash, restoredFrom and
  // chat are read through it.
  const tg = server.state.systemCopies.telegram;
  await status(page).getByRole('button', { name: 'Копии в Telegram' }).click();
  await expect(liveSheet(page)).toContainText('Копии в Telegram');
  // A locator is looked up anew at each use, so this one also serves the sheets opened later in
  // the test.
  const entries = liveSheet(page).getByRole('button');
  // The list fixes the number and order of the entries. With no phrase set there is none for
  // sending now; it appears further down once the phrase is saved.
  await expect(entries).toHaveText([
    'Задать фразу шифрования',
    'Докачать недостающие файлы',
    `Слать в «${tg.known[1]!.title}»`,
    'Код для другого чата',
    ...tg.history.slice(0, 7).map((day) => `Вернуть копию за ${day}`),
    'Больше не слать',
  ]);
  await screenshot(page, 'staff-backups-telegram-sheet');

  // the passphrase form: both fields obscured, both required, the match is the server's to check
  await entries.filter({ hasText: 'Задать фразу шифрования' }).click();
  await expect(form(page).getByRole('heading', { name: 'Фраза шифрования' })).toBeVisible();
  await expect(form(page)).toContainText('Без фразы копию не открыть никому — ни Telegram, ни нам.');
  await expect(form(page)).toContainText('Три-четыре слова, от 12 знаков');
  for (const label of ['Фраза', 'Ещё раз'])
    await expect(form(page).getByLabel(label, { exact: true })).toHaveAttribute('type', 'password');
  await form(page).getByLabel('Фраза', { exact: true }).fill('синий трамвай у реки');
  await form(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(form(page).getByText('Заполните «Ещё раз»')).toBeVisible();
  // The empty field is caught in the form, so no request has gone out.
  expect(server.state.requestsTo('/system/tg-backup/pass')).toHaveLength(0);
  await form(page).getByLabel('Ещё раз', { exact: true }).fill('синий трамвай у моря');
  await form(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(toastOf(page)).toContainText('Фразы не совпадают');
  await expect(form(page)).toBeVisible();
  await screenshot(page, 'staff-backups-passphrase');
  // Only the second field is typed again: the form stayed open after the refusal and kept the
  // first.
  await form(page).getByLabel('Ещё раз', { exact: true }).fill('синий трамвай у реки');
  await form(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(toastOf(page)).toContainText('Фраза шифрования сохранена');
  // The server holds a hash, so the phrase is tested against it.
  expect(passwordMatches('синий трамвай у реки', tg.passHash)).toBe(true);
  // read again: the phrase is set now
  await reach(page, status(page));
  await expect(chipOf(page, 'telegram')).toHaveText('в порядке');

  // a restore asks first, in red, with the day in its text
  await expect(toastOf(page)).toBeHidden({ timeout: 10_000 });
  const day = tg.history[1]!;
  await status(page).getByRole('button', { name: 'Копии в Telegram' }).click();
  await expect(entries.first()).toHaveText('Сменить фразу шифрования');
  await expect(entries.filter({ hasText: 'Отправить сейчас' })).toHaveCount(1);
  await entries.filter({ hasText: `Вернуть копию за ${day}` }).click();
  // The confirming button is named like the entry just pressed, so it is looked for only in the
  // last sheet.
  const confirm = liveSheet(page).last();
  await expect(confirm).toContainText(
    `База вернётся к копии за ${day}: всё, что изменилось после неё, пропадёт. Нынешняя база сохранится на сервере. Сервер перезапустится.`,
  );
  const yes = confirm.getByRole('button', { name: `Вернуть копию за ${day}` });
  expect(await yes.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(220, 59, 63)');
  await screenshot(page, 'staff-backups-restore');
  // Nothing has been restored while the question is open.
  expect(tg.restoredFrom).toBeNull();
  await yes.click();
  await expect(toastOf(page)).toContainText(`База возвращается к копии за ${day}`);
  expect(tg.restoredFrom).toBe(day);
  // the database as it stood is kept as the newest copy
  await reach(page, files(page));
  await expect(files(page).first()).toContainText(/-before-restore\.sql\.gz/);

  // "Больше не слать" goes at once
  await reach(page, status(page));
  await status(page).getByRole('button', { name: 'Копии в Telegram' }).click();
  await entries.filter({ hasText: 'Больше не слать' }).click();
  await expect(toastOf(page)).toContainText('Копии в Telegram больше не уходят');
  expect(tg.chat).toBeNull();
  await reach(page, status(page));
  await expect(chipOf(page, 'telegram')).toHaveText('выключено');
  expect(errors).toEqual([]);
});

test('backups: a download under way ignores more taps and shows that it runs; a failed one says why in Russian and leaves nothing behind', async ({
  page,
  server,
  errors,
}) => {
  await openConsole(page);
  const copy = server.state.backups[0]!;
  // Names are encoded when asked for, so this plain path matches only because the seeded name has
  // nothing to encode.
  const path = `/system/backups/${copy.name}`;
  const asked = () => server.state.requests.filter((r) => r.url === path).length;
  await reach(page, files(page));
  const card = files(page).first();

  // With the reply held, the card stays busy long enough to be looked at and tapped again.
  const held = await holdRequests(page, path, { count: 1 });
  const download = page.waitForEvent('download');
  await card.click();
  await expect(card).toHaveAttribute('aria-busy', 'true');
  await expect(card.getByRole('progressbar', { name: 'Скачиваем' })).toBeVisible();
  // Forced, because Playwright would otherwise wait for a card that may not take taps while it is
  // busy.
  await card.click({ force: true });
  await held.release();
  expect((await download).suggestedFilename()).toBe(`kavo-${copy.name}`);
  await expect(card).not.toHaveAttribute('aria-busy', 'true');
  // Counted once the card is idle again, so a second request from the extra tap would have shown.
  expect(asked()).toBe(1);

  await armFault(server, path, { mode: 'status', status: 503 });
  await card.click();
  await expect(toastOf(page)).toContainText('Выгрузка не удалась (503)');
  // a JSON answer cut short is no copy
  await armFault(server, path, { mode: 'cut' });
  await card.click();
  await expect(toastOf(page)).toContainText('Сервер ответил не так, как ждали');
  await expect.poll(() => tempFiles(page)).toEqual([]);
  expect(errors).toEqual([]);
});
