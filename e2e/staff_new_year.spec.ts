/*
 * Drives the staff page for the new school year in a browser and compares what it shows with the
 * test server's state, which the tests read and change directly. Expected counts come from the
 * same service functions imported from the server, so seeded numbers need not be copied here. The
 * first test is one long chain: closing graduates, setting the grace to 0, archiving, purging and
 * reminding each work on the state the step before left. The others cover a failed request, the
 * links to the report and the data changes, and the form for the storage periods. Steps are found
 * by number and scrolled into view before use, because the list is drawn in part.
 */
import type { Locator, Page } from '@playwright/test';
import {
  archiveDue,
  expiredArchiveYears,
  graduatesOpen,
  inactiveMembers,
  newYearPage,
} from '../server/staff/service/new_year';
import { armFault, expect, screenshot, test } from './fixtures';
import { liveRoute, liveSheet } from './layers';
import { memberPage, openStaffRoute } from './session';
import { scrollToMounted } from './virtual';
import { wcagViolations } from './wcag';

type Json = Record<string, unknown>;

const screen = (page: Page) => liveRoute(page, 'staff-new-year');
const step = (page: Page, n: number) => screen(page).locator(`[data-step="${n}"]`);
const form = (page: Page) => liveRoute(page, 'staff-form');
const snack = (page: Page) => page.locator('[role="status"][aria-live]');
const retention = (page: Page) => screen(page).locator('[data-retention]');
const input = (page: Page, key: string) => form(page).locator(`[data-field="${key}"] input`);
const autoSwitch = (page: Page) => form(page).locator('[data-field="archive_auto"]').getByRole('switch');
/**
 * The URLs come back in the order the requests arrived, and the method is not looked at. An exact
 * comparison therefore shows both that an action was sent and that nothing else went out under
 * this prefix.
 */
const posts = (server: { state: { requests: { url: string }[] } }) =>
  server.state.requests.filter((r) => r.url.startsWith('/new-year/')).map((r) => r.url);

/**
 * The order matters: index 0 is the title of step 1, and the loop in the first test looks for each
 * title at index + 1.
 */
const TITLES = [
  'Выпуск: закрыть профбилеты окончивших',
  'Архив: выпускники и вышедшие после льготного срока',
  'Пришли новые',
  'Студенты поправляют свои данные',
  'Давно не заходили',
  'Сотрудники: сроки полномочий',
  'Игры: новый сезон',
  'Отчёт за прошлый учебный год',
];

/** The list draws only what is near the screen: scrolls it until `target` is drawn, then to it. */
async function reveal(page: Page, target: Locator): Promise<Locator> {
  // The search starts from the top, so it works wherever an earlier call left the list. The
  // locator handed back is the same lazy one, not a fixed element: after scrolling elsewhere the
  // target may no longer be drawn, and it has to be revealed again.
  await scrollToMounted(screen(page).locator('[data-scroll]').first(), target, { steps: 20, fromTop: true });
  return target;
}

const shown = (page: Page, n: number) => reveal(page, step(page, n));

async function openNewYear(page: Page) {
  await openStaffRoute(page, 'staffNewYear');
  await expect(screen(page).getByRole('heading', { name: 'Новый учебный год', level: 1 })).toBeVisible();
  // Step 8 is the last one, so waiting for it keeps a test from reading a page that is still
  // loading.
  await expect(step(page, 8)).toBeVisible();
}

async function expectChips(page: Page, todo: boolean[]) {
  // Index 0 stands for step 1. A false entry demands that the chip is absent, so [true, false]
  // fails both when step 1 lacks its chip and when step 2 has one.
  for (const [at, on] of todo.entries()) {
    await expect(step(page, at + 1).getByText('нужно сделать', { exact: true })).toHaveCount(on ? 1 : 0);
  }
}

const ISO_DAY = 86_400_000;
/**
 * The day is taken in UTC because toISOString always writes UTC: a clock at 2025-10-15T03:00Z
 * gives "2025-10-14".
 */
const dayBefore = (now: number) => new Date(now - ISO_DAY).toISOString().slice(0, 10);

test('the eight steps with their chips; closing a graduate reaches the member, the grace set to 0 files graduates into the archive, expired years purged, the inactive reminded', async ({
  page,
  browser,
  server,
  errors,
}) => {
  // The chain below crosses several screens, a second browser context and two accessibility scans,
  // hence a longer limit than a short test needs.
  test.setTimeout(90_000);
  const state = server.state;
  // a member whose studies ended yesterday, card still open
  const graduate = state.members.find(
    (m) =>
      !m.profile.staff &&
      m.profile.state === 'approved' &&
      m.profile.status === 'active' &&
      m.profile.card_no,
  )!;
  // find returned the object held in the state, so this write is what the server will see. It has
  // to come before the counts below and before the page opens, otherwise the graduate would be in
  // neither.
  graduate.profile.study_until = dayBefore(state.now());
  // A snapshot taken before any action. The texts checked up to the first click rely on it; after
  // that, counts are worked out afresh.
  const d = newYearPage(state);
  const grad = d.grad as Json;
  const archive = d.archive as Json;
  const left = graduatesOpen(state).length;

  await openNewYear(page);
  await expect(screen(page)).toContainText(
    `Учебный год ${d.label}. Пройдите шаги в начале сентября и загляните раз в пару месяцев: цифры живые.`,
  );
  for (const [at, title] of TITLES.entries()) {
    await expect(step(page, at + 1).getByRole('heading', { name: title })).toBeVisible();
    await expect(step(page, at + 1).getByText(String(at + 1), { exact: true })).toBeVisible();
  }
  const expired = archive.expired as { year: number; n: number }[];
  const idle = inactiveMembers(state).length;
  const stale = ((d.staff as Json).stale as Json[]).length;
  // Step 1 is a plain true because the graduate prepared above is still open. Steps 2, 5 and 6
  // depend on the seed and follow their counts; steps 3, 4, 7 and 8 must show no chip here.
  await expectChips(page, [true, Number(archive.due) > 0, false, false, idle > 0, stale > 0, false, false]);
  await expect(step(page, 1)).toContainText(
    `Этим летом закрыто: ${grad.closed}. Срок вышел, но ещё открыты: ${left}.`,
  );
  await expect(step(page, 1)).toContainText(
    'По расчёту от курса закрывается, только если включено в «Заявках»: выключено.',
  );
  // The sentence is expected only if the seed holds years past their storage period, since there
  // would be nothing to list otherwise.
  if (expired.length > 0) {
    await expect(step(page, 2)).toContainText(
      `Срок хранения вышел: ${expired.map((e) => `выпуск ${e.year} — ${e.n}`).join(', ')}.`,
    );
  }
  await expect(step(page, 2)).toContainText('Сейчас — вручную.');
  await expect(step(page, 4)).toContainText('Ждут решения: 0, решено с 1 сентября: 0.');
  await expect(step(page, 6)).toContainText('• Федорова Саргылана Егоровна — Редактор новостей');
  await expect(step(page, 7)).toContainText(
    `Сейчас — сезон ${(d.games as Json).current}, в зале славы сезонов: 1.`,
  );
  await screenshot(page, 'staff-new-year');
  expect(await wcagViolations(page)).toEqual([]);
  // Revealing the retention row scrolls the list, so the second screenshot and scan cover rows
  // that the first ones may not have had drawn.
  await expect(await reveal(page, retention(page))).toHaveText(
    'Льготный срок 6 мес. · карточки 5 лет · журнал 3 г. · вручную',
  );
  await screenshot(page, 'staff-new-year-end');
  expect(await wcagViolations(page)).toEqual([]);

  // closing asks nothing; the member's own profile then shows the card closed
  await step(page, 1).getByRole('button', { name: 'Закрыть сейчас' }).click();
  // `left` was counted before the click. Counting again here would compare with the 0 that the
  // next line expects as still open.
  await expect(snack(page)).toContainText(`Закрыто профбилетов: ${left}`);
  await expect(step(page, 1)).toContainText('Срок вышел, но ещё открыты: 0.');
  await expect(step(page, 1).getByRole('button', { name: 'Закрыть сейчас' })).toHaveCount(0);
  await expect(step(page, 1).getByText('нужно сделать')).toHaveCount(0);
  // The reference found at the start still points at the member in the state, so this reads the
  // server's own record and not the page.
  expect(graduate.profile.status).toBe('graduated');
  // The graduate signs in with their own token on a separate page, which leaves the staff page
  // where it is. Its context is closed below once the profile has been read.
  const member = await memberPage(browser, server, undefined, graduate.token);
  await member.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Профиль' }).click();
  await expect(
    member.locator('[data-screen="profile"] [data-standing]').getByText('Учёба окончена'),
  ).toBeVisible();
  await member.context().close();

  // the grace set to a real 0: every closed graduate is due now
  await (await reveal(page, retention(page))).click();
  await expect(form(page).getByRole('heading', { name: 'Сроки' })).toBeVisible();
  // The three fields must start from the figures the retention row has just shown: 6 months, 5
  // years and 3 years.
  await expect(input(page, 'archive_grace_months')).toHaveValue('6');
  await expect(input(page, 'archive_years')).toHaveValue('5');
  await expect(input(page, 'audit_years')).toHaveValue('3');
  await expect(autoSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await input(page, 'archive_grace_months').fill('0');
  await form(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(await reveal(page, retention(page))).toHaveText(
    'Льготный срок 0 мес. · карточки 5 лет · журнал 3 г. · вручную',
  );
  // A strict 0 is checked in the state as well, because a form that took 0 for an empty field
  // would leave the 6 in place.
  expect(state.archiveSettings.graceMonths).toBe(0);
  // Counted after the save, as the grace is part of the rule: the graduate whose studies ended
  // yesterday is not due with 6 months and is due with 0.
  const due = archiveDue(state).length;
  expect(due).toBeGreaterThan(0);
  await expect(await shown(page, 2)).toContainText(`Пора в архив: ${due}. Льготный срок — 0 мес.`);
  await expect((await shown(page, 2)).getByText('нужно сделать')).toBeVisible();

  // moving asks first; a refusal sends nothing
  const move = (await shown(page, 2)).getByRole('button', { name: `Перенести в архив: ${due}` });
  await move.click();
  await expect(liveSheet(page)).toContainText(`Перенести в архив: ${due}`);
  await expect(liveSheet(page)).toContainText(`Перенести ${due} чел.? Фото, телефоны и контакты удалятся.`);
  await screenshot(page, 'staff-new-year-confirm');
  await liveSheet(page).getByRole('button', { name: 'Отмена' }).click();
  await expect(liveSheet(page)).toHaveCount(0);
  // The list holds just the two earlier actions. A request sent when the sheet opened or was
  // cancelled would appear as a third entry.
  expect(posts(server)).toEqual(['/new-year/close-graduates', '/new-year/settings']);
  // Taken before the confirmed move, so that the archive can be checked for growth of exactly
  // `due` cards.
  const cards = state.archive.length;
  await move.click();
  await liveSheet(page).getByRole('button', { name: 'Да' }).click();
  await expect(snack(page)).toContainText(`Перенесено в архив: ${due}, копия базы сохранена`);
  await expect(await shown(page, 2)).toContainText('Пора в архив: 0.');
  expect(state.archive.length).toBe(cards + due);
  // toContain compares by identity, so this asks whether that very object has left the members.
  expect(state.members).not.toContain(graduate);

  // the archive now holds the graduate's card
  await page.evaluate(() =>
    (window as unknown as { __kavoRoutes: { open(n: string): Promise<void> } }).__kavoRoutes.open(
      'staffArchive',
    ),
  );
  const overview = liveRoute(page, 'staff-archive');
  // The name is read from the reference kept in the test, which stays usable although the member
  // is no longer in the state's list.
  await overview.getByRole('searchbox').fill(String(graduate.profile.fio));
  await expect(overview.getByText(String(graduate.profile.fio))).toBeVisible();
  await page.goBack();
  await expect(await shown(page, 2)).toBeVisible();

  // expired years purged after the same question
  const purgeable = expiredArchiveYears(state.archive, 5, state.now());
  if (purgeable.length > 0) {
    await (await shown(page, 2)).getByRole('button', { name: 'Удалить выпуски с истёкшим сроком' }).click();
    await expect(liveSheet(page)).toContainText('Удалить карточки выпусков с истёкшим сроком хранения?');
    await liveSheet(page).getByRole('button', { name: 'Да' }).click();
    // The page reports cards, not years, so the counts of the years are added up: years with 2 and
    // 3 cards give 5.
    await expect(snack(page)).toContainText(`Удалено карточек: ${purgeable.reduce((n, e) => n + e.n, 0)}`);
    await expect(await shown(page, 2)).not.toContainText('Срок хранения вышел');
    await expect(
      (await shown(page, 2)).getByRole('button', { name: 'Удалить выпуски с истёкшим сроком' }),
    ).toHaveCount(0);
    expect(state.archive.filter((c) => purgeable.some((e) => e.year === c.left_year))).toEqual([]);
  }

  // the inactive reminded without a question
  const inactive = inactiveMembers(state).length;
  if (inactive > 0) {
    await (await shown(page, 5)).getByRole('button', { name: 'Напомнить и перенести срок вышедших' }).click();
    await expect(snack(page)).toContainText(`Напоминаний отправлено: ${inactive}`);
    await expect(await shown(page, 5)).toContainText(
      `Без входа два года: ${inactive}, предупреждены: ${inactive},`,
    );
    // One reminder for each inactive member: a repeated or skipped one changes the length.
    expect(state.newYear.reminders).toHaveLength(inactive);
  }
  await expect(liveSheet(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a failed step says so in red and leaves the page as it was', async ({ page, server }) => {
  await openNewYear(page);
  // The text is kept before the fault is armed, to prove later that the failure changed nothing in
  // the step. The click below needs a seeded year past its storage period, as the button belongs
  // to that case.
  const before = await step(page, 2).textContent();
  await armFault(server, '/new-year/purge', { mode: 'status', status: 500 });
  await step(page, 2).getByRole('button', { name: 'Удалить выпуски с истёкшим сроком' }).click();
  await liveSheet(page).getByRole('button', { name: 'Да' }).click();
  await expect(snack(page)).toBeVisible();
  // The person must get a readable message, so neither the status code nor the word "error" may
  // show through.
  await expect(snack(page)).not.toContainText(/500|error|Error/);
  await expect(step(page, 2)).toHaveText(before!);
  // No copy of the database may remain from a purge that was refused.
  expect(server.state.archiveCopies).toEqual([]);
});

test('"Отчёт 2024/25" opens the year 2024; "К запросам" opens the data changes', async ({ page, server }) => {
  const state = server.state;
  const real = state.now;
  // The clock is moved by a fixed difference instead of being frozen: it starts at 15 October 2025
  // and goes on running. That date puts the page in 2025/26, which makes 2024/25 the past year on
  // the report button.
  const shift = Date.parse('2025-10-15T03:00:00Z') - real();
  state.now = () => real() + shift;
  const member = state.members[0]!;
  // The request is put straight into the state before the page opens. Being pending, it must count
  // as 1 in step 4, bring up the chip there and give the "Данные · 1" label on the applications
  // screen.
  state.sent.dataRequests.unshift({
    id: 77,
    member_id: member.profile.id,
    status: 'pending',
    changes: { grp: 'ЭЗГ-24-2' },
    items: [{ label: 'Группа', from: 'ЭЗГ-24-1', to: 'ЭЗГ-24-2' }],
    comment: '',
    created_at: new Date(state.now()).toISOString(),
  });
  await openNewYear(page);
  await expect(screen(page)).toContainText('Учебный год 2025/26.');
  await expect(step(page, 4)).toContainText('Ждут решения: 1, решено с 1 сентября: 0.');
  await expect(step(page, 4).getByText('нужно сделать')).toBeVisible();

  await step(page, 8).getByRole('button', { name: 'Отчёт 2024/25' }).click();
  const report = liveRoute(page, 'staff-year-report');
  await expect(report.locator('[data-report-tabs]').getByRole('button', { name: '2024/25' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The query carries the year in which the school year begins: 2024 for "2024/25".
  expect(state.requests.map((r) => r.url)).toContain('/stats/year?year=2024');
  await page.goBack();

  await step(page, 4).getByRole('button', { name: 'К запросам' }).click();
  const applications = liveRoute(page, 'staff-applications');
  await expect(applications.getByRole('button', { name: 'Данные · 1' })).toBeVisible();
  await expect(applications.locator('[data-change]').first()).toContainText(String(member.profile.fio));
  await expect(applications.locator('[data-change]').first()).toContainText('Группа: ЭЗГ-24-1 → ЭЗГ-24-2');
});

test('without settings the form starts empty and the switch alone changes only the switch; a real 0 shows as "0"', async ({
  page,
  server,
}) => {
  // Makes the server answer without the settings, while the stored ones stay as they are. The
  // check after saving depends on that difference.
  const res = await fetch(`${server.url}/__test/new-year`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ settings: false }),
  });
  expect(res.status).toBe(200);
  await openNewYear(page);
  await expect(await reveal(page, retention(page))).toHaveText(
    'Льготный срок 0 мес. · карточки 0 лет · журнал 0 г. · вручную',
  );
  await (await reveal(page, retention(page))).click();
  // Missing settings read as 0 in the retention row but must leave the fields empty here. A 0 in a
  // field would look like a figure someone had chosen.
  for (const key of ['archive_grace_months', 'archive_years', 'audit_years'])
    await expect(input(page, key)).toHaveValue('');
  await expect(autoSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await screenshot(page, 'staff-new-year-form-empty');
  expect(await wcagViolations(page)).toEqual([]);
  await autoSwitch(page).click();
  await form(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(snack(page)).toContainText('Сроки сохранены');
  // The three empty fields left the stored 6, 5 and 3 alone and just the switch changed. Had they
  // been saved as zeros, a single tap on the switch would have wiped the periods.
  expect(server.state.archiveSettings).toEqual({ graceMonths: 6, keepYears: 5, auditYears: 3, auto: true });

  // the server's figures again, one of them a real 0; a value out of bounds is refused in the form
  server.state.newYear.withoutSettings = false;
  // Written after the settings are back in the answer, so the 0 now reaches the form as a real
  // value and must be shown as "0", unlike the empty fields above.
  server.state.archiveSettings.graceMonths = 0;
  await openNewYear(page);
  await expect(await reveal(page, retention(page))).toHaveText(
    'Льготный срок 0 мес. · карточки 5 лет · журнал 3 г. · автоматически',
  );
  await expect(await shown(page, 2)).toContainText('Сейчас — автоматически, каждую ночь.');
  await (await reveal(page, retention(page))).click();
  await expect(input(page, 'archive_grace_months')).toHaveValue('0');
  await expect(input(page, 'archive_years')).toHaveValue('5');
  await expect(autoSwitch(page)).toHaveAttribute('aria-checked', 'true');
  // 40 lies outside the 1 to 10 named in the message. The form has to stay open, and the stored 3
  // must survive.
  await input(page, 'audit_years').fill('40');
  await form(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(snack(page)).toContainText('Срок хранения журнала — целое число от 1 до 10, лет');
  await expect(form(page)).toBeVisible();
  expect(server.state.archiveSettings.auditYears).toBe(3);
});
