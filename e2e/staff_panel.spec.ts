/*
 * Checks the staff card on the home screen and the panel it opens against the state of a test
 * server. `home` signs in with a seeded token and waits for the card, and `openPanel` goes on from
 * there where a test needs the panel. Numbers that depend on the seeded applications are computed
 * from `server.state`, so they follow the seed. Reloads are proved by counting requests: a test
 * saves the result of `asked`, acts, and compares the new total with the saved one.
 */
import type { Page } from '@playwright/test';
import { seedAppConfig } from '../server/member/seed';
import { armFault, expect, screenshot, test } from './fixtures';
import { settled } from './hold';
import { liveRoute } from './layers';
import { signedIn } from './session';

/**
 * Reads the fixture's type off `test` itself: `Parameters` takes the last overload, whose third
 * argument is the test body, and the body's first argument is the object of fixtures.
 */
type Server = Parameters<Parameters<typeof test>[2]>[0]['server'];

const card = (page: Page) => page.getByTestId('staff-entry');
const panel = (page: Page) => liveRoute(page, 'staff-panel');
const group = (page: Page, title: string) => panel(page).locator(`[data-group="${title}"]`);
/**
 * Rows are found by the route name they carry, so a change of the visible title does not break
 * these lookups.
 */
const row = (page: Page, route: string) => panel(page).locator(`[data-section="${route}"]`);
const badge = (page: Page, route: string) => row(page, route).locator('[data-badge]');
/**
 * A lookup by role skips elements hidden from the accessibility tree, so a count of 0 is reached
 * when the logo is hidden as well as when it is removed.
 */
const logo = (page: Page) => page.getByRole('button', { name: 'Ивент: Reder Idu: зимнее полотно' });

/**
 * A running total. To judge one action, save it beforehand and expect exactly one more; a bare
 * number covers everything since the start of the test.
 */
const asked = (server: Server, path: string) => server.state.requestsTo(path).length;

/** "2 заявки", "1 заявка", "5 заявок": the attention label of the waiting applications. */
function applications(n: number): string {
  // The last digit picks the form, and the last two digits catch the teens. 21 gives 1 and 21, so
  // "21 заявка"; 11 gives 1 and 11 and falls through to "11 заявок"; 22 gives "22 заявки", while
  // 112 gives 2 and 12, hence "112 заявок". Zero also ends in "заявок".
  const [ten, hundred] = [n % 10, n % 100];
  const word =
    ten === 1 && hundred !== 11
      ? 'заявка'
      : ten >= 2 && ten <= 4 && (hundred < 12 || hundred > 14)
        ? 'заявки'
        : 'заявок';
  return `${n} ${word}`;
}

/**
 * The sign-in comes before the first navigation. Waiting for the card at the end matters to
 * callers, which read its line or click its buttons straight away.
 */
async function home(page: Page, token: string) {
  await signedIn(page, token);
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await expect(card(page)).toBeVisible();
}

async function openPanel(page: Page) {
  await card(page).getByRole('button', { name: 'Панель профкома' }).click();
  await expect(panel(page).getByRole('heading', { name: 'Панель профкома' })).toBeVisible();
}

/** Closes the page on top with its back button and waits until the panel home is on top again. */
async function back(page: Page, route: string) {
  // The button is searched inside the page being closed, because the panel below has a back button
  // with the same name.
  await liveRoute(page, route).getByRole('button', { name: 'Назад' }).first().click();
  await expect(liveRoute(page, route)).toHaveCount(0);
}

test('a full staff member: the card counts what waits, the panel shows all of it and reloads after each page', async ({
  page,
  server,
  errors,
}) => {
  // The waiting applications are counted from the server's own, the rest set here: over a hundred in all.
  server.state.staffCounts = { feedback: 22, inbox: 90 };
  // The state is changed before `home` loads the page, so the very first answer the card gets
  // already holds these values.
  server.state.appConfig.special = seedAppConfig().special;
  const pending = server.state.applications.filter((a) => a.state === 'pending').length;
  await home(page, 'seed-staff-token');

  // the first two labels in the table's order, the badge over all of them, the scanner square
  await expect(card(page).getByTestId('staff-line')).toHaveText(
    `${applications(pending)} · 1 новость на проверке`,
  );
  // 22 and 90 make 112 before the applications are added, so the badge is past its cap whatever
  // the seed holds.
  await expect(card(page).getByTestId('staff-badge')).toHaveText('99+');
  await expect(card(page).getByRole('button', { name: 'Сканер' })).toBeVisible();
  await expect(logo(page)).toBeVisible();
  await card(page).scrollIntoViewIfNeeded();
  await screenshot(page, 'staff-entry-card');

  // Taken before the panel opens, so that the check further down can show that opening it cost one
  // summary request.
  const summaries = asked(server, '/api/staff');
  await openPanel(page);
  await expect(logo(page)).toHaveCount(0);
  await expect(panel(page).getByTestId('staff-role')).toHaveText('Председатель');
  // The locator is resolved anew at each use, so the same constant still works after the panel has
  // reloaded its chips.
  const chips = panel(page).getByTestId('staff-attention');
  // An array here fixes the number and the order of the chips as well as their texts: one chip
  // more, or two swapped, fails the test.
  await expect(chips.getByRole('button')).toHaveText([
    applications(pending),
    '1 новость на проверке',
    '90 сообщений в боте',
    // the seeded deletion request and complaints waiting for a decision
    '1 запрос на удаление',
    '3 жалобы',
    '22 ошибки или идеи',
    // the stand-in's seeded crash reports not yet resolved
    '3 сбоя не разобрано',
  ]);
  const dashboard = panel(page).getByTestId('staff-dashboard');
  await expect(dashboard).toContainText('членов профсоюза');
  // The number and its caption are separate pieces of text, joined without a space when the text
  // of the whole block is read.
  await expect(dashboard).toContainText(`${pending}заявок ждут решения`);
  await expect(dashboard.getByText('Члены по подразделениям')).toBeVisible();
  await expect(panel(page).locator('[data-group]')).toHaveCount(4);
  // This role sees the complete table, so a group or section added to the panel changes these two
  // totals.
  await expect(panel(page).locator('[data-section]')).toHaveCount(31);
  await expect(badge(page, 'staffApplications')).toHaveText(String(pending));
  await expect(badge(page, 'staffFeedbackAdmin')).toHaveText('22');
  await expect(badge(page, 'staffInbox')).toHaveText('90');
  // a counter of 0, a missing one and a row without a counter keep the chevron
  for (const route of ['staffQuestions', 'staffMailings', 'staffStudents'])
    await expect(badge(page, route)).toHaveCount(0);
  await screenshot(page, 'staff-panel-full');
  await row(page, 'staffQuestions').scrollIntoViewIfNeeded();
  await screenshot(page, 'staff-panel-sections');
  expect(asked(server, '/api/staff')).toBe(summaries + 1);
  expect(asked(server, '/admin')).toBe(1);

  // Chips and rows open their screens; each closed page reloads the panel home once.
  const opened: [ReturnType<Page['locator']>, string][] = [
    [chips.getByRole('button', { name: '22 ошибки или идеи' }), 'staff-feedback'],
    [row(page, 'staffDivisions'), 'staff-divisions'],
    [row(page, 'staffYearReport'), 'staff-year-report'],
  ];
  // The feedback chip has to come first in the list: its locator looks for "22", and the first
  // round turns that text into "5". The totals are read again in each round because each closed
  // page raises them by one.
  for (const [target, route] of opened) {
    const before = [asked(server, '/api/staff'), asked(server, '/admin')];
    await target.click();
    await expect(liveRoute(page, route)).toBeVisible();
    await expect(logo(page)).toHaveCount(0);
    // Changed while the other page covers the panel. The new chip text can then come only from a
    // reload made after the return.
    server.state.staffCounts = { ...server.state.staffCounts, feedback: 5 };
    await back(page, route);
    // Polled because `back` waits for the page to disappear, and the two requests may reach the
    // server a little later. Comparing both totals exactly also catches a double reload.
    await expect
      .poll(() => [asked(server, '/api/staff'), asked(server, '/admin')])
      .toEqual(before.map((n) => n + 1));
    await expect(chips.getByRole('button', { name: '5 ошибок и идей' })).toBeVisible();
  }
  // One dashboard request from opening the panel plus three from the closed pages make 4. Waiting
  // for quiet first gives a surplus request time to show up.
  await settled(page);
  expect(asked(server, '/admin')).toBe(4);

  // Back on the home, the card asks at once and the logo flies again.
  const onHome = asked(server, '/api/staff');
  await panel(page).getByRole('button', { name: 'Назад' }).click();
  await expect(panel(page)).toHaveCount(0);
  await expect.poll(() => asked(server, '/api/staff')).toBe(onHome + 1);
  // The line is unchanged although feedback fell from 22 to 5, since it holds the first two labels
  // and feedback comes later in the order.
  await expect(card(page).getByTestId('staff-line')).toHaveText(
    `${applications(pending)} · 1 новость на проверке`,
  );
  await expect(logo(page)).toBeVisible();
  expect(errors).toEqual([]);
});

test('staff bound to a unit see "только" their unit and their sections alone', async ({ page, server }) => {
  await home(page, 'seed-unit-staff-token');
  // Applies the unit's limit by hand to the server's own list, so the expected number is what this
  // unit should see and not the total used in the first test.
  const pending = server.state.applications.filter(
    (a) => a.state === 'pending' && a.unit_id === 'iit',
  ).length;
  // A plain string must match the whole line, so this also shows that no second label follows the
  // applications.
  await expect(card(page).getByTestId('staff-line')).toHaveText(applications(pending));
  await expect(card(page).getByTestId('staff-badge')).toHaveText(String(pending));

  // The scanner square is a button of its own: it opens the scanner, not the panel.
  const summaries = asked(server, '/api/staff');
  await card(page).getByRole('button', { name: 'Сканер' }).click();
  await expect(liveRoute(page, 'scanner')).toBeVisible();
  await expect(panel(page)).toHaveCount(0);
  await page.goBack();
  await expect(liveRoute(page, 'scanner')).toHaveCount(0);
  // Coming back from the scanner counts as a return to the home screen, and the card asks for its
  // summary once more.
  await expect.poll(() => asked(server, '/api/staff')).toBe(summaries + 1);

  await openPanel(page);
  await expect(panel(page).getByTestId('staff-role')).toHaveText('Профорг института · только ИИТ');
  await expect(panel(page).getByRole('button', { name: 'Сканер' })).toBeVisible();
  // An array of one pattern means exactly one group. The pattern is anchored at the start alone,
  // because the group's text runs on into its rows.
  await expect(panel(page).locator('[data-group]')).toHaveText([/^Работа с членами/]);
  await expect(group(page, 'Работа с членами').locator('[data-section]')).toHaveCount(2);
  await expect(badge(page, 'staffApplications')).toHaveText(String(pending));
  await expect(panel(page).getByTestId('staff-dashboard').getByRole('progressbar')).toHaveCount(1);
  await screenshot(page, 'staff-panel-unit');
});

test('the door staff: the scanner with its notice, and no dashboard asked for', async ({ page, server }) => {
  await home(page, 'seed-scanner-token');
  // With nothing waiting, the line shows the role and a closing phrase in place of counters, and
  // the badge is absent rather than 0.
  await expect(card(page).getByTestId('staff-line')).toHaveText('Волонтёр · всё разобрано');
  await expect(card(page).getByTestId('staff-badge')).toHaveCount(0);
  await openPanel(page);
  await expect(panel(page).getByTestId('staff-role')).toHaveText('Волонтёр');
  await expect(panel(page).getByText('Зелёный экран — проходите')).toBeVisible();
  await expect(panel(page).getByRole('heading', { level: 2 })).toHaveCount(0);
  await screenshot(page, 'staff-panel-scanner');

  // Opened from inside the panel this time, so going back lands on the panel and it is the panel
  // that reloads its summary.
  await panel(page).getByRole('button', { name: 'Сканер' }).click();
  await expect(liveRoute(page, 'scanner')).toBeVisible();
  const before = asked(server, '/api/staff');
  await page.goBack();
  await expect(liveRoute(page, 'scanner')).toHaveCount(0);
  await expect.poll(() => asked(server, '/api/staff')).toBe(before + 1);
  // Covers the whole test, including the reload just awaited above: neither opening the panel nor
  // returning to it asked for the dashboard.
  expect(asked(server, '/admin')).toBe(0);
});

test('a staff member without scanner rights gets a chevron on the card', async ({ page }) => {
  await home(page, 'seed-editor-token');
  await expect(card(page).getByRole('button', { name: 'Сканер' })).toHaveCount(0);
  await expect(card(page).getByTestId('staff-line')).toHaveText('1 новость на проверке');
});

test('rights withdrawn on the server: the next load refreshes the profile and the panel closes', async ({
  page,
  server,
}) => {
  await home(page, 'seed-unit-staff-token');
  await openPanel(page);
  // A section is opened first so that the rights disappear while the panel is covered; the return
  // to it is then the next load.
  await row(page, 'staffStudents').click();
  await expect(liveRoute(page, 'staff-students')).toBeVisible();
  // Sent from the test process straight to the server, so the page itself gets no hint that
  // anything has changed.
  const res = await fetch(`${server.url}/__test/staff/revoke`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: 'seed-unit-staff-token' }),
  });
  expect(res.status).toBe(200);
  const profiles = asked(server, '/api/me');
  await back(page, 'staff-students');
  await expect(panel(page)).toHaveCount(0);
  // Checked once without polling, which works because the line above has already waited for the
  // panel to close. More than one extra request is accepted.
  expect(asked(server, '/api/me')).toBeGreaterThan(profiles);
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await expect(card(page)).toHaveCount(0);
});

test('a failed first load tells why and still lists the sections, without badges', async ({
  page,
  server,
}) => {
  await home(page, 'seed-unit-staff-token');
  // The badge shows that the card's own summary has arrived. Arming the fault earlier could spend
  // it on that request instead of the panel's.
  await expect(card(page).getByTestId('staff-badge')).toBeVisible();
  await armFault(server, '/api/staff', { mode: 'status', status: 503 });
  await openPanel(page);
  await expect(panel(page).getByText('На сервере что-то сломалось. Попробуйте позже')).toBeVisible();
  // Anchored at both ends, so the row must consist of its title and description run together; a
  // badge number anywhere in it would break the match.
  await expect(row(page, 'staffApplications')).toHaveText(/^Заявкичленство, продление, изменение данных$/);
  await expect(panel(page).getByTestId('staff-attention')).toHaveCount(0);
});
