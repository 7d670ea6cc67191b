/*
 * Edits the server's in-memory state, signs a member in and checks what the profile tab, and the
 * settings page opened from it, make of that state. Most tests go through profileTab, so whatever
 * they change on the server beforehand is in place when the app loads; a later change needs a
 * reload to show. Two loops turn tables into tests, one over membership states and one over the
 * optional sections that add quick tiles. The settings tests arm faults or hold a request before
 * the click that sends it, because the state they look for exists only while that request is
 * failing or pending.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { holdRequests } from './hold';
import { liveRoute, liveSheet } from './layers';
import { signedIn } from './session';

/**
 * Loose on purpose: a table row can patch any part of a profile, and the config can take a
 * sections key, without matching the server's full types.
 */
type Json = Record<string, unknown>;

/**
 * Returns the tab only once its student data heading is visible, so callers can query it at once.
 * The first load gets 15 seconds, more than the later steps. The result is a locator, looked up
 * afresh on each use, so it survives redraws of the tab.
 */
async function profileTab(page: Page) {
  await signedIn(page);
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Профиль' }).click();
  const tab = page.locator('[data-screen="profile"]');
  await expect(tab.getByText('Данные студента')).toBeVisible();
  return tab;
}

/**
 * Each row is a patch over the seeded member plus what the tab must then show. The checking and
 * rejected rows share ring and statistic, so only the chip and the notice tell them apart.
 */
const states: {
  name: string;
  profile: Json;
  chip: string;
  /**
   * Must be one of the four rgb strings keyed in the test below; another value looks up undefined
   * there and fails the comparison.
   */
  ring: string;
  stat: string;
  /**
   * Null skips the notice check; it doesn't assert that no notice is shown.
   */
  notice: string | null;
}[] = [
  {
    name: 'active',
    profile: {},
    chip: 'Членство активно',
    ring: 'rgb(14, 154, 82)',
    stat: 'Активно',
    notice: null,
  },
  {
    name: 'checking',
    profile: { verified: false },
    chip: 'Заявка на проверке',
    ring: 'rgb(168, 103, 12)',
    stat: 'Проверка',
    notice: 'Администратор профкома сверяет данные',
  },
  {
    name: 'rejected',
    profile: { verified: false, state: 'rejected', reject_reason: null },
    chip: 'Заявка отклонена',
    ring: 'rgb(168, 103, 12)',
    stat: 'Проверка',
    notice: 'Причина не указана',
  },
  {
    name: 'suspended',
    profile: { status: 'suspended' },
    chip: 'Членство приостановлено',
    ring: 'rgb(220, 59, 63)',
    stat: 'Пауза',
    notice: 'Скидки партнёров по профбилету сейчас недоступны',
  },
  {
    name: 'graduated',
    profile: { status: 'graduated' },
    chip: 'Учёба окончена',
    ring: 'rgb(151, 163, 157)',
    stat: 'Выпуск',
    notice: null,
  },
];

for (const c of states) {
  test(`the profile of a ${c.name} member: ring, chip, statistic and notice`, async ({
    page,
    server,
    errors,
  }) => {
    // Overwrites only the keys the row names, so the empty patch of the active row tests the
    // seeded profile as it is. It has to come before profileTab, which loads the app.
    Object.assign(server.state.members[0]!.profile, c.profile);
    const tab = await profileTab(page);
    const hero = tab.locator('[data-standing]');
    await expect(hero.getByText(c.chip, { exact: true })).toBeVisible();
    await expect(tab.getByText(c.stat, { exact: true })).toBeVisible();
    // A custom property reads back as the text it was given, not as a resolved rgb() colour, hence
    // the trimming, the lower case and the map to hex. For the active row 14, 154, 82 is 0e, 9a,
    // 52 in hex, so #0e9a52 is expected.
    expect(
      await hero.evaluate((el) => getComputedStyle(el).getPropertyValue('--ring').trim().toLowerCase()),
    ).toBe(
      {
        'rgb(14, 154, 82)': '#0e9a52',
        'rgb(168, 103, 12)': '#a8670c',
        'rgb(220, 59, 63)': '#dc3b3f',
        'rgb(151, 163, 157)': '#97a39d',
      }[c.ring],
    );
    if (c.notice) await expect(tab.getByText(c.notice)).toBeVisible();
    if (c.name === 'rejected')
      await expect(tab.getByRole('button', { name: 'Подать заявку заново' })).toBeVisible();
    // The suspended notice opens with these same words; a graduate must not see them. The absence
    // means something here because the chip and the statistic were already found, so the tab is
    // drawn.
    if (c.name === 'graduated') await expect(tab.getByText('Скидки партнёров по профбилету')).toHaveCount(0);
    await screenshot(page, `profile-${c.name}`);
    expect(errors).toEqual([]);
  });
}

test('the end of studies reads once after «Действует до», with the level', async ({ page }) => {
  const tab = await profileTab(page);
  await expect(tab.getByText('Действует до', { exact: true })).toBeVisible();
  await expect(tab.getByText('30 июня 2028 · бакалавриат', { exact: true })).toBeVisible();
  // The label already ends in «до», so the value beside it has to start with the date; a second
  // «до» in either form fails here.
  await expect(tab.getByText(/до до|до 30 июня/)).toHaveCount(0);
});

test('a staff account has no course: no «0 курс» on its card, pass or profile', async ({ page }) => {
  await signedIn(page, 'seed-staff-token');
  await page.goto('/');
  const home = page.locator('[data-screen="home"]');
  await expect(home).toBeVisible({ timeout: 15_000 });
  // Searched over the whole page and repeated on each of the three screens, since each one words
  // the course for itself.
  await expect(page.getByText(/0 курс/)).toHaveCount(0);
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Профиль' }).click();
  const tab = page.locator('[data-screen="profile"]');
  await expect(tab.getByText('Данные студента')).toBeVisible();
  // The row's label stays for staff; only a zero value is ruled out.
  await expect(tab.getByText('Курс', { exact: true })).toBeVisible();
  await expect(page.getByText(/0 курс/)).toHaveCount(0);
  await screenshot(page, 'profile-staff');
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Пропуск' }).click();
  await expect(page.getByRole('heading', { name: 'Профбилет' })).toBeVisible();
  await expect(page.getByTestId('pass-ticket').getByText('ИЭФ', { exact: true })).toBeVisible();
  // Attached rather than visible: the member card has to be in the DOM with the unit on it, but
  // may be out of sight while the pass is shown.
  await expect(page.getByTestId('member-card').getByText('ИЭФ', { exact: true })).toBeAttached();
  await expect(page.getByText(/0 курс/)).toHaveCount(0);
});

test('the Telegram row stands in only while the link state is unknown; the card otherwise', async ({
  page,
  server,
}) => {
  // Deleting the key makes the link state unknown, which differs from false. Only then does the
  // plain row stand in for the card.
  delete server.state.members[0]!.profile.tg_linked;
  let tab = await profileTab(page);
  await expect(tab.getByText('не привязан')).toBeVisible();
  await expect(tab.locator('[data-telegram-card], [data-tg-card]')).toHaveCount(0);

  // The open page doesn't learn of this change by itself; the reload fetches it, and the profile
  // tab then has to be opened again from the navigation.
  server.state.members[0]!.profile.tg_linked = true;
  server.state.members[0]!.profile.tg_username = 'aiyyna';
  await page.reload();
  tab = page.locator('[data-screen="profile"]');
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Профиль' }).click();
  await expect(tab.getByText('@aiyyna')).toBeVisible();
  await expect(tab.getByText('Telegram', { exact: true })).toHaveCount(0);
});

// Each section that is switched on adds one tile to the three that are there without them: 3, 4 or
// 5.
for (const [sections, count] of [
  [{ legal: true, docs: true }, 5],
  [{ legal: false, docs: true }, 4],
  [{ legal: false, docs: false }, 3],
] as const) {
  test(`with ${count} quick tiles they lie two per row`, async ({ page, server }) => {
    // Copied, so the server's config never shares an object with the table, whose rows are
    // read-only to the type checker.
    (server.state.appConfig.config as Json).sections = { ...sections };
    const tab = await profileTab(page);
    const tiles = tab.locator('[data-tile]');
    await expect(tiles).toHaveCount(count);
    // Rounded to whole pixels so that fractions don't split one row into two or make equal widths
    // differ.
    const boxes = await tiles.evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect()).map((r) => [Math.round(r.top), Math.round(r.width)]),
    );
    // Tiles in a row share their top edge, so distinct tops count the rows: 5 tiles give 3 rows, 4
    // give 2, and 3 give 2.
    const rows = [...new Set(boxes.map((b) => b[0]))];
    expect(rows).toHaveLength(Math.ceil(count / 2));
    // One width for all, so an odd last tile must not stretch across its row.
    expect(new Set(boxes.map((b) => b[1])).size).toBe(1);
    // At the end of the scroll the last tile takes its final place above the tab bar, where the
    // check below measures it.
    await tab.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screenshot(page, `profile-tiles-${count}`);
    // the last tile ends clear of the tab bar and takes a tap there
    const hit = await page.evaluate(() => {
      const tiles = [...document.querySelectorAll('[data-tile]')];
      const last = tiles.at(-1)!.closest('[role="button"]')!;
      const r = last.getBoundingClientRect();
      const bar = document
        .querySelector('nav[aria-label="Разделы"]')!
        .firstElementChild!.getBoundingClientRect();
      // Takes the topmost element two pixels above the tile's lower edge, at its middle. Anything
      // lying over that spot is returned instead of the tile, and reached turns false.
      const at = document.elementFromPoint(r.left + r.width / 2, r.bottom - 2);
      return { clear: r.bottom <= bar.top, reached: !!at && last.contains(at) };
    });
    expect(hit).toEqual({ clear: true, reached: true });
    await tiles.last().click();
    // The screen may match by either attribute or by both; first() keeps two matches from failing
    // the strict locator.
    await expect(
      page.locator('[data-screen="specials-archive"], [data-route="specials-archive"]').first(),
    ).toBeVisible();
  });
}

test('settings: refresh, the account section, log-out', async ({ page, server, errors }) => {
  const tab = await profileTab(page);
  await tab.getByRole('button', { name: 'Настройки' }).click();
  const s = page.locator('[data-screen="settings"]');
  await expect(s.getByText('Данные профкома')).toBeVisible();
  await expect(s.getByText(/Обновлено только что|Обновлено \d+ мин назад|Всё на связи/)).toBeVisible();
  // Held before the click, so the busy label and the disabled button last until release. With a
  // quick answer they could be gone before the assertion looked.
  const me = await holdRequests(page, '/api/me', { count: 1 });
  await s.getByRole('button', { name: 'Обновить' }).click();
  await expect(s.getByRole('button', { name: 'обновляем…' })).toBeDisabled();
  await me.release();
  await expect(s.getByRole('button', { name: 'Обновить' })).toBeEnabled();
  await expect(s.getByText('Версия приложения')).toBeVisible();
  await expect(s.getByText('0.9.0')).toBeVisible();
  await expect(s.getByText(/Вышла версия/)).toHaveCount(0);
  await screenshot(page, 'settings');
  // Far more than the content's height, so the browser clamps it to the end. If no class name
  // contains "scroll", nothing moves and no error is raised.
  await s.evaluate((el) => el.querySelector('[class*="scroll"]')?.scrollTo(0, 10_000));
  await screenshot(page, 'settings-bottom');
  await s.getByRole('button', { name: 'Выйти из аккаунта' }).click();
  const sheet = liveSheet(page);
  await expect(sheet.getByText('Выйти из аккаунта?')).toBeVisible();
  await sheet.getByRole('button', { name: 'Выйти' }).click();
  await expect(page.locator('[data-screen="home"]')).toHaveCount(0);
  await expect(page.locator('[data-screen="settings"]')).toHaveCount(0);
  expect(server.state.requests.some((r) => r.url === '/api/logout')).toBe(true);
  expect(errors).toEqual([]);
});

test('settings: deletion refused by the network keeps the member, a 401 signs out with its sentence', async ({
  page,
  server,
}) => {
  const tab = await profileTab(page);
  await tab.getByRole('button', { name: 'Настройки' }).click();
  const s = page.locator('[data-screen="settings"]');
  const del = async () => {
    await s.getByRole('button', { name: 'Удалить аккаунт и данные' }).click();
    // Scoped to the sheet because names match by substring: the settings button «Удалить аккаунт и
    // данные» would match too.
    await liveSheet(page).getByRole('button', { name: 'Удалить' }).click();
  };
  // A 500 is worded as a lost connection, and the settings page must stay open, so the member is
  // still signed in for the second attempt.
  server.state.faults.arm('/api/me/delete', { action: 'status', status: 500 }, null);
  await del();
  await expect(
    page.getByText(
      'Не получилось удалить: нет связи с сервером профкома. Попробуйте позже или напишите в профком.',
    ),
  ).toBeVisible();
  await expect(s).toBeVisible();
  server.state.faults.arm('/api/me/delete', { action: 'status', status: 401 }, null);
  await del();
  await expect(
    page.getByText('Не удалось подтвердить удаление. Войдите снова и повторите удаление.'),
  ).toBeVisible();
  // Unlike the 500, a 401 ends the session: neither settings nor home may remain, while the
  // sentence explaining it is still shown.
  await expect(page.locator('[data-screen="settings"]')).toHaveCount(0);
  await expect(page.locator('[data-screen="home"]')).toHaveCount(0);
});

test('settings: an offered update shows in the version row and opens the sheet', async ({ page, server }) => {
  // Runs ahead of the app's own scripts on each load, so the stored day and the channel are there
  // when the app starts. It has to be registered before profileTab navigates.
  await page.addInitScript(() => {
    const d = new Date();
    // The day is local and unpadded, with the month counted from one: 5 March 2026 is stored as
    // 2026-3-5.
    localStorage.setItem(
      'CapacitorStorage.kavo_mark_update_prompt_day',
      `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`,
    );
    const w = window as unknown as { __kavoTestChannels?: Record<string, unknown> };
    // Keeps the channels already registered and adds one that answers only "info"; other messages
    // get null.
    w.__kavoTestChannels = {
      ...w.__kavoTestChannels,
      'kavo/update': async (m: string) =>
        m === 'info'
          ? { version: '0.9.0', code: 2_000_900, installer: 'com.android.vending', abi64: true }
          : null,
    };
  });
  // The offered 1.0.0 is above the 0.9.0 that the channel reports as installed, which is what the
  // version row announces.
  server.state.appVersion = {
    latest: { version: '1.0.0', build: 901, size: 1000, sha256: 'a'.repeat(64), notes: [] },
    min_build: 0,
  };
  const tab = await profileTab(page);
  await tab.getByRole('button', { name: 'Настройки' }).click();
  const s = page.locator('[data-screen="settings"]');
  await s.getByText('Вышла версия 1.0.0 — обновить').click();
  await expect(liveRoute(page, 'update_sheet')).toBeVisible();
});
