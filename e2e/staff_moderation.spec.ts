/*
 * Drives a staff phone page through the moderation screens in a real browser and checks each
 * decision in the visible rows, and often also in the test server's state or request log. Two
 * tests run a member's or player's page beside the staff one, because a decision has to show up on
 * the other side too. Steps inside a test build on one another: filing comes before the staff list
 * is opened, and counts fall as cases are closed. Row numbers such as 4 or 6 are simply the next
 * after the seeded ones, so each test needs the seed untouched when it starts.
 */
import type { Browser, Page } from '@playwright/test';
import { seedAudit } from '../server/staff/members/moderation';
import { asksOnceAfter, takeClock, testNow, typeHeld } from './clock';
import { openByName } from './confirm_phone';
import { expect, screenshot, test } from './fixtures';
import { openRoute } from './game_records';
import { giveNick, openHub, RIVAL, RIVAL_NICK } from './games';
import { liveRoute, liveSheet } from './layers';
import { memberPage, signedIn, staffRights } from './session';
import { wcagViolations } from './wcag';

// Account deletions, the trash, members' complaints and the journal of staff actions, each on a
// staff page beside the member's own page that the decision reaches.
//
// Seeded: deletion requests 3 (waiting, from the web site), 2 (done) and 1 (rejected, no name);
// trash rows of 21, 3 and 1 days left; complaints 5 and 3 on the nick "kyyl" (one case), 4 on a
// drawing without a known author, and two decided ones; a journal of the past two months.

const toastOf = (page: Page) => page.locator('[role="status"][aria-live]');
/**
 * Gives the URLs in the order the server logged them, from whichever page sent them, so comparing
 * the whole array proves count, order and the absence of anything extra. It reads the log once and
 * does not wait; callers first await something visible that follows the request.
 */
const posts = (server: { state: { requests: { method: string; url: string }[] } }, prefix: string) =>
  server.state.requests.filter((r) => r.method === 'POST' && r.url.startsWith(prefix)).map((r) => r.url);

/** A phone of its own for a member other than the seeded one. */
async function phoneOf(browser: Browser, server: { url: string }, token: string): Promise<Page> {
  // A separate context has its own cookies and storage, so signing this member in cannot replace
  // the staff session that is open in the test's main page.
  const ctx = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 393, height: 851 },
    locale: 'ru-RU',
    timezoneId: 'Asia/Yakutsk',
    isMobile: true,
    hasTouch: true,
  });
  const page = await ctx.newPage();
  // The page comes back signed in, but nothing here navigates it: the caller opens the first
  // screen.
  await signedIn(page, token);
  return page;
}

/**
 * Signs in before the first load, waits for the home screen so that the app is running, and only
 * then jumps to the staff page by its route name. The heading is looked for inside the staff
 * screen, so when this returns the wanted page is really showing. `name` is the route, `title` the
 * Russian heading.
 */
async function openStaff(page: Page, name: string, title: string) {
  await signedIn(page, 'seed-staff-token');
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await openByName(page, name);
  await expect(page.locator('[data-staff-screen]').getByRole('heading', { name: title })).toBeVisible();
}

test("deletions: a member's request waits, is deleted after a red question; another is rejected at once", async ({
  page,
  browser,
  server,
  errors,
}) => {
  test.setTimeout(60_000);
  // The member acts first because the staff list is read when it opens: the request has to exist
  // by then to appear as row 4, after the seeded 1 to 3.
  const member = await memberPage(browser, server);
  await member.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Профиль' }).click();
  await member.locator('[data-screen="profile"]').getByRole('button', { name: 'Настройки' }).click();
  await member.getByRole('button', { name: 'Удалить аккаунт и данные' }).click();
  await liveSheet(member).getByRole('button', { name: 'Удалить' }).click();
  await expect(member.locator('[data-screen="home"]')).toHaveCount(0);

  await openStaff(page, 'staffDeletions', 'Удаление аккаунтов');
  const screen = liveRoute(page, 'staff-deletions');
  // `\s` accepts a no-break space as well as an ordinary one, so the match does not depend on how
  // the words are kept together on a line.
  await expect(screen.getByText(/Членство\sпри\sэтом\sне\sпрекращается/)).toBeVisible();
  const mine = screen.locator('[data-deletion="4"]');
  await expect(mine).toContainText('Сидорова Айыына Петровна');
  // The digits of the phone and of the time are matched by shape only. The time is the moment this
  // test filed the request, so it differs on every run.
  await expect(mine).toContainText(
    /24-001042 · \+7 914 \d{3}-\d{2}-\d{2} · из приложения · сегодня, \d{2}:\d{2}/,
  );
  await expect(mine).toContainText('ждёт');
  await expect(screen.locator('[data-deletion="2"]')).toContainText('удалено');
  await expect(screen.locator('[data-deletion="2"]')).toContainText(/Удалено .+, Кондакова С\. И\./);
  // A decided request must offer no buttons at all, or the same row could be decided a second
  // time.
  await expect(screen.locator('[data-deletion="2"]').getByRole('button')).toHaveCount(0);
  const unnamed = screen.locator('[data-deletion="1"]');
  await expect(unnamed).toContainText('Не указано');
  await expect(unnamed).toContainText('без профбилета · +7 924 000-12-34 · с сайта');
  await expect(unnamed).toContainText('отклонено');
  await screenshot(page, 'staff-deletions');
  expect(await wcagViolations(page)).toEqual([]);

  // dismissing the question sends nothing
  await mine.getByRole('button', { name: 'Удалить' }).click();
  await expect(liveSheet(page).getByText('Удалить данные?')).toBeVisible();
  await expect(liveSheet(page)).toContainText(
    'Всё, что известно об этом человеке, будет стёрто. Отменить нельзя.',
  );
  const red = await liveSheet(page)
    .getByRole('button', { name: 'Удалить' })
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  // The computed colour is text such as `rgb(200, 40, 40)`; the digit runs become 200, 40, 40 and
  // the first two are kept. High red with low green accepts a range of reds, so a slightly changed
  // shade still passes while a neutral or green button fails.
  const [r, g] = red.match(/\d+/g)!.map(Number);
  expect(r).toBeGreaterThan(150);
  expect(g).toBeLessThan(100);
  await screenshot(page, 'staff-deletions-confirm');
  await liveSheet(page).getByRole('button', { name: 'Отмена' }).click();
  await expect(liveSheet(page)).toHaveCount(0);
  // Read only after the sheet has gone, since this check does not retry. The member's own request
  // was sent earlier and the list is still empty, so filing goes to a URL outside this prefix.
  expect(posts(server, '/deletions/')).toEqual([]);

  await mine.getByRole('button', { name: 'Удалить' }).click();
  await liveSheet(page).getByRole('button', { name: 'Удалить' }).click();
  await expect(toastOf(page)).toContainText('Данные удалены');
  await expect(mine).toContainText('удалено');
  await expect(mine).toContainText(/Удалено сегодня, \d{2}:\d{2}, Кондакова Сардаана Ивановна/);
  await expect(mine.getByRole('button')).toHaveCount(0);
  // The label in the row could change without anything being erased, so the server's member list
  // is checked too, by card number.
  expect(server.state.members.some((m) => m.profile.card_no === '24-001042')).toBe(false);

  const web = screen.locator('[data-deletion="3"]');
  await expect(web).toContainText('Связь: michiye.p@mail.ru');
  await expect(web).toContainText('Перевожусь в другой вуз');
  await web.getByRole('button', { name: 'Отклонить' }).click();
  // An absent sheet alone would also pass in the instant before one opened. The proof is the next
  // line: the row turns to rejected although nothing was confirmed.
  await expect(liveSheet(page)).toHaveCount(0);
  await expect(web).toContainText('отклонено');
  // The full list shows that the cancelled question left no request behind and that each decision
  // was posted exactly once.
  expect(posts(server, '/deletions/')).toEqual(['/deletions/4/done', '/deletions/3/reject']);
  expect(errors).toEqual([]);
});

test('trash: days left in words, restoring at once, deleting for ever after a question; members see the restored news', async ({
  page,
  browser,
  server,
  errors,
}) => {
  test.setTimeout(60_000);
  await openStaff(page, 'staffTrash', 'Корзина');
  const screen = liveRoute(page, 'staff-trash');
  const row = (id: number) => screen.locator(`[data-trash="${id}"]`);
  await expect(row(3)).toContainText('Итоги конкурса «Студент года»');
  // The wording follows Russian plural rules, which look at the last digits: 21 ends in 1 and
  // takes the singular like 1, 3 takes «дня», and 30 below takes «дней». The seeded days cover the
  // cases where a plain "one or many" choice would go wrong.
  await expect(row(3)).toContainText('Новость · 21 день остался');
  await expect(row(2)).toContainText('Новость · 3 дня осталось');
  await expect(row(1)).toContainText('Подразделение · 1 день остался');
  await screenshot(page, 'staff-trash');
  expect(await wcagViolations(page)).toEqual([]);

  // a published news item deleted in the panel lands here with its 30 days, and comes back
  const first = (server.state.bundle.news as { id: number }[])[0]!;
  // The id is taken from the news in the bundle and the title from the admin list, so the item
  // deleted here is present in both before the test starts.
  const news = server.state.newsAdmin.find((n) => n.id === first.id)!;
  const title = String(news.title);
  // Sent straight to the server with the staff token, bypassing the open page. Its URL is outside
  // `/trash/`, so it does not count in the list of trash requests checked at the end.
  const res = await page.request.post(`/news/${news.id}/delete`, {
    headers: { accept: 'application/json', authorization: 'Bearer seed-staff-token' },
  });
  expect(res.status()).toBe(200);
  const feed = async (member: Page) => {
    await member
      .getByRole('navigation', { name: 'Разделы' })
      .getByRole('button', { name: 'Новости' })
      .click();
    const tab = member.locator('[data-screen="news"]');
    // Waits for a first row before handing the tab back. Without it, the check that the deleted
    // title is missing would pass on a list that had not loaded yet.
    await expect(tab.locator('[data-news-row]').first()).toBeVisible();
    return tab;
  };
  const before = await memberPage(browser, server);
  await expect((await feed(before)).getByText(title)).toHaveCount(0);
  // The state after the restore is viewed in a new member page instead of this one, so nothing
  // kept by this session can stand in for what the server now gives.
  await before.context().close();

  // The deletion was made behind the page's back, so the app is loaded again. That lands on the
  // home screen, and the trash has to be opened by name once more.
  await page.reload();
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await openByName(page, 'staffTrash');
  const fresh = liveRoute(page, 'staff-trash').locator('[data-trash="4"]');
  await expect(fresh).toContainText(title);
  await expect(fresh).toContainText('Новость · 30 дней осталось');
  await fresh.getByRole('button', { name: 'Вернуть' }).click();
  await expect(liveSheet(page)).toHaveCount(0);
  await expect(toastOf(page)).toContainText('Восстановлено');
  await expect(fresh).toHaveCount(0);
  const after = await memberPage(browser, server);
  // The title may stand in more than one element, and a locator that matches several fails a
  // visibility check, hence `first()`.
  await expect((await feed(after)).getByText(title).first()).toBeVisible();

  const old = liveRoute(page, 'staff-trash').locator('[data-trash="2"]');
  await old.getByRole('button', { name: 'Удалить навсегда' }).click();
  await expect(liveSheet(page).getByText('Удалить навсегда?')).toBeVisible();
  await expect(liveSheet(page)).toContainText('Вернуть будет нельзя, файлы тоже удалятся.');
  await screenshot(page, 'staff-trash-confirm');
  await liveSheet(page).getByRole('button', { name: 'Отмена' }).click();
  // Narrowed to `/delete` because the restore of row 4 is already in the log under the same
  // prefix.
  expect(posts(server, '/trash/').filter((u) => u.endsWith('/delete'))).toEqual([]);
  await old.getByRole('button', { name: 'Удалить навсегда' }).click();
  await liveSheet(page).getByRole('button', { name: 'Удалить' }).click();
  await expect(toastOf(page)).toContainText('Удалено навсегда');
  await expect(old).toHaveCount(0);
  expect(posts(server, '/trash/')).toEqual(['/trash/4/restore', '/trash/2/delete']);
  expect(errors).toEqual([]);
});

test('complaints: a member files one, the tabs count them, each kind offers its measures, a ban reaches the player', async ({
  page,
  browser,
  server,
  errors,
}) => {
  test.setTimeout(90_000);
  giveNick(server);
  const member = await memberPage(browser, server);
  // The game id given here travels with the complaint: the staff card further down shows it as
  // «партия № 321».
  await openRoute(member, 'player', { nick: RIVAL_NICK, gameId: 321, onChallenge: null });
  await member.locator('[data-sheet="player"]').getByRole('button', { name: 'Пожаловаться' }).click();
  const complaint = member.locator('[data-sheet="report"]');
  await complaint.getByText('Оскорбления или травля').click();
  await complaint.getByRole('textbox').fill('Ник с оскорблением');
  await complaint.getByRole('button', { name: 'Отправить жалобу' }).click();
  // The confirmation is awaited before the staff page opens, so the complaint is already stored
  // when that list and its tab count are read.
  await expect(member.getByRole('status').filter({ hasText: 'Жалоба отправлена' })).toBeVisible();

  await openStaff(page, 'staffReports', 'Жалобы');
  const screen = liveRoute(page, 'staff-reports');
  const card = (id: number) => screen.locator(`[data-report="${id}"]`);
  const tab = (name: string | RegExp) => screen.locator('[data-report-tabs]').getByRole('button', { name });
  // The tab counts complaints, not cards. Seeded 3, 4 and 5 plus the new 6 make 4, although 5 and
  // 3 share one card. Clearing the drawing leaves 3, closing the shared case takes two at once and
  // leaves 1, and the ban leaves none.
  await expect(tab('Новые · 4')).toBeVisible();
  await expect(screen.getByText(/Разбирайте\sжалобы\sв\sтечение\sсуток/)).toBeVisible();
  const filed = card(6);
  await expect(filed).toContainText(RIVAL_NICK);
  await expect(filed).toContainText('ник в играх · партия № 321');
  await expect(filed).toContainText('Оскорбления или травля');
  await expect(filed).toContainText('«Ник с оскорблением»');
  await expect(filed).toContainText(/сегодня, \d{2}:\d{2}/);
  await expect(card(5)).toContainText('жалоб: 2');
  await expect(card(4)).toContainText('Автор неизвестен');
  await expect(card(4)).toContainText('Reder Idu: зимнее полотно · клетка (26, 5)');
  await screenshot(page, 'staff-reports');
  expect(await wcagViolations(page)).toEqual([]);

  // a drawing: clearing is offered without a known author, and asks first
  await card(4).getByRole('button').first().click();
  await expect(liveSheet(page)).toContainText('Рисунок в Reder Idu');
  await expect(liveSheet(page).getByRole('button', { name: 'Закрыть участие автору' })).toHaveCount(0);
  await screenshot(page, 'staff-reports-actions');
  await liveSheet(page).getByRole('button', { name: 'Закрасить 5×5 вокруг клетки' }).click();
  // A locator is resolved anew at each use, so this one serves both the drawing's question and the
  // ban's. Scoping to it matters because the confirming button repeats the label of the action
  // just chosen.
  const confirm = liveRoute(page, 'confirm');
  await expect(confirm).toContainText('Квадрат вокруг клетки закрасится фоном. Жалоба закроется.');
  await confirm.getByRole('button', { name: 'Закрасить 5×5 вокруг клетки' }).click();
  await expect(toastOf(page)).toContainText('Рисунок закрашен');
  const canvas = server.state.canvases.get(7)!;
  // Cells lie in one flat array, row after row, so column 26 of row 5 is at 5 × width + 26. Zero
  // is the background the question promised.
  expect(canvas.cells[5 * canvas.w + 26]).toBe(0);
  await expect(card(4)).toHaveCount(0);
  await expect(tab('Новые · 3')).toBeVisible();

  // a nick of no known member: only the two verdicts, posted at once; the case closes both
  await card(5).getByRole('button').first().click();
  await expect(liveSheet(page)).toContainText('Ник «kyyl»');
  // An array compares the number, order and full text of the buttons, so an extra measure such as
  // a ban would fail here. The member's complaint below gets four buttons, as its nick belongs to
  // a known player.
  await expect(liveSheet(page).getByRole('button')).toHaveText(['Разобрано', 'Нарушения нет']);
  await liveSheet(page).getByRole('button', { name: 'Нарушения нет' }).click();
  await expect(toastOf(page)).toContainText('Нарушения нет');
  await expect(card(5)).toHaveCount(0);
  await expect(card(3)).toHaveCount(0);
  await expect(tab('Новые · 1')).toBeVisible();

  // the member's complaint: a ban, in red, after its question
  await filed.getByRole('button').first().click();
  await expect(liveSheet(page)).toContainText(`Ник «${RIVAL_NICK}»`);
  await expect(liveSheet(page).getByRole('button')).toHaveText([
    'Сбросить ник',
    'Закрыть доступ к играм',
    'Разобрано',
    'Нарушения нет',
  ]);
  await liveSheet(page).getByRole('button', { name: 'Закрыть доступ к играм' }).click();
  await expect(confirm).toContainText('Игрок не сможет играть. Идущая партия отменится.');
  const red = await confirm
    .getByRole('button', { name: 'Закрыть доступ к играм' })
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  const [r, g] = red.match(/\d+/g)!.map(Number);
  expect(r).toBeGreaterThan(150);
  expect(g).toBeLessThan(100);
  await screenshot(page, 'staff-reports-confirm');
  await confirm.getByRole('button', { name: 'Закрыть доступ к играм' }).click();
  await expect(toastOf(page)).toContainText('Доступ к играм закрыт');
  await expect(screen.getByText('Новых жалоб нет')).toBeVisible();
  await expect(tab('Новые')).toBeVisible();

  // Opened only after the ban, so the games hub loads with access already closed. This is the
  // player complained about, not the member who filed the complaint.
  const rival = await phoneOf(browser, server, RIVAL);
  await openHub(rival);
  await expect(rival.getByText(/Профком\sзакрыл\sвам\sдоступ\sк\sиграм/)).toBeVisible();
  await expect(rival.getByRole('button', { name: 'Найти соперника' })).toBeDisabled();

  // decided: dimmed, with the outcome, the chips and the link to the student
  await tab('Разобранные').click();
  // `filed` still finds its card on the other tab, because it looks up complaint 6 within the
  // screen each time it is used.
  await expect(filed).toContainText('разобрано');
  await expect(filed).toContainText('доступ закрыт');
  await expect(filed).toContainText('Доступ к играм закрыт · Кондакова Сардаана Ивановна');
  await expect(card(4)).toContainText('разобрано');
  await expect(card(5)).toContainText('нарушения нет');
  await screenshot(page, 'staff-reports-done');
  await filed.getByRole('button', { name: 'Студент: Егоров Ньургун Семёнович' }).click();
  await expect(liveRoute(page, 'staff-student-card')).toBeVisible();
  expect(errors).toEqual([]);
});

test('audit: this test’s actions under today, a search per pause, period, actor, reset and the pager', async ({
  page,
  server,
  errors,
}) => {
  test.setTimeout(60_000);
  // The seed lies a day and more before the moment it is given. Given the browser's noon today,
  // its newest entries fall on yesterday at any hour; given the real moment, just after midnight
  // they would fall on the day before.
  const today = new Date(testNow() + 9 * 3_600_000).toISOString().slice(0, 10);
  // Adding nine hours before cutting the date gives the calendar day at UTC+9: at 20:00 UTC it is
  // 05:00 there, already the next day. The journal is replaced as a whole, so this must come
  // before the three actions below or their entries would be lost.
  server.state.audit = seedAudit(Date.parse(`${today}T12:00:00+09:00`));
  const staff = { accept: 'application/json', authorization: 'Bearer seed-staff-token' };
  // The journal lists the newest first, so these appear in reverse: the dismissed complaint at
  // index 0, the restored item at 1, the rejected deletion at 2.
  for (const path of ['/deletions/3/reject', '/trash/3/restore', '/reports/5/dismiss']) {
    expect((await page.request.post(path, { headers: staff })).status()).toBe(200);
  }
  // the search's pause is the page's own time
  await takeClock(page);
  await openStaff(page, 'staffAudit', 'Журнал действий');
  const screen = liveRoute(page, 'staff-audit');
  const list = screen.locator('[data-staff-list]');
  const days = list.locator('[data-audit-day]');
  const entries = list.locator('[data-audit-entry]');
  const count = list.locator('[data-audit-count]');
  await expect(days.first()).toHaveText('СЕГОДНЯ');
  await expect(entries.nth(0)).toContainText('Жалоба закрыта: нарушения нет');
  await expect(entries.nth(0)).toContainText('Ник «kyyl»');
  await expect(entries.nth(0)).toContainText('Кондакова Сардаана Ивановна');
  await expect(entries.nth(0)).toContainText(/\d{2}:\d{2}/);
  await expect(entries.nth(1)).toContainText('Восстановлено из корзины');
  await expect(entries.nth(1)).toContainText('Новость «Итоги конкурса «Студент года»»');
  await expect(entries.nth(2)).toContainText('Запрос на удаление отклонён');
  await expect(days.nth(1)).toHaveText('ВЧЕРА');
  const total = server.state.audit.length;
  // The total is read from the server after the three actions, so it includes them. Only the stem
  // «запис» is matched because the ending changes with the number, and `^` stops a total of 12
  // from matching 112.
  await expect(count).toHaveText(new RegExp(`^${total} запис`));
  await expect(screen.locator('[data-staff-pager]')).toContainText(`1–25 из ${total}`);
  await screenshot(page, 'staff-audit');
  expect(await wcagViolations(page)).toEqual([]);

  // typing asks once, after the pause, with the whole word; the words are marked
  const searches = () =>
    server.state.requests
      .filter((r) => r.url.startsWith('/audit?') && r.url.includes('q='))
      .map((r) => new URL(r.url, server.url).searchParams.get('q'));
  await typeHeld(screen.getByRole('searchbox'), 'корзин');
  await asksOnceAfter(page, () => searches().length, 400);
  await expect(count).toHaveText('1 запись');
  // A request for every keystroke would add shorter values such as «к» and «ко» to this list.
  // Reading the parameter through `URL` turns the percent-encoded text back into Cyrillic.
  expect(searches()).toEqual(['корзин']);
  await expect(entries.first().locator('mark')).toHaveText('корзин');
  await screenshot(page, 'staff-audit-search');

  const reset = screen.getByRole('button', { name: 'Сбросить' });
  await reset.click();
  // The reset button exists only while some filter is set, so its absence shows that all of them
  // are back at their defaults. The same check is used again after the actor is cleared.
  await expect(reset).toHaveCount(0);
  await expect(screen.getByRole('searchbox')).toHaveValue('');
  await expect(count).toHaveText(new RegExp(`^${total} запис`));

  // the period: today holds this test's three actions
  await screen.getByRole('button', { name: 'Сегодня', exact: true }).click();
  await expect(count).toHaveText('3 записи');
  await expect(days).toHaveText(['СЕГОДНЯ']);
  await screen.getByRole('button', { name: 'Всё время' }).click();
  await expect(count).toHaveText(new RegExp(`^${total} запис`));

  // one actor, then everyone again
  const who = 'Ефимова Туяра Николаевна';
  // Counted from the server's journal instead of being written in, so the figure in the sheet's
  // button and the filtered count follow the seed if it changes.
  const theirs = server.state.audit.filter((e) => e.actor === who).length;
  await screen.getByRole('button', { name: 'Все сотрудники' }).click();
  await expect(liveSheet(page)).toContainText('Кто');
  await screenshot(page, 'staff-audit-actor');
  await liveSheet(page)
    .getByRole('button', { name: `${who} · ${theirs}` })
    .click();
  await expect(count).toHaveText(new RegExp(`^${theirs} запис`));
  await expect(screen.getByRole('button', { name: who })).toHaveAttribute('aria-pressed', 'true');
  // Once an actor is chosen, the filter button carries that name instead of «Все сотрудники», so
  // the sheet is reopened through the name.
  await screen.getByRole('button', { name: who }).click();
  await liveSheet(page).getByRole('button', { name: 'Все сотрудники' }).click();
  await expect(count).toHaveText(new RegExp(`^${total} запис`));
  await expect(reset).toHaveCount(0);

  // the pager: 50, 100, the next page starts with its day
  const pager = screen.locator('[data-staff-pager]');
  await pager.getByRole('button', { name: '50', exact: true }).click();
  await expect(pager).toContainText(`1–50 из ${total}`);
  await pager.getByRole('button', { name: '100', exact: true }).click();
  await expect(pager).toContainText(`1–100 из ${total}`);
  await expect(entries).not.toHaveCount(0);
  await pager.getByRole('button', { name: 'Дальше' }).click();
  // With 100 to a page the second starts at 101 and ends at 200 or at the last entry: 150 entries
  // would give 101–150. The seed must therefore hold more than 100 entries.
  await expect(pager).toContainText(`101–${Math.min(200, total)} из ${total}`);
  // the item after the filters is a heading again
  await list.evaluate((el) => el.closest('[data-scroll]')?.scrollTo(0, 0));
  await expect(list.locator('[data-index="1"] [data-audit-day]')).toBeVisible();
  await screenshot(page, 'staff-audit-page2');
  expect(errors).toEqual([]);
});

test('complaints for staff who only read them: no arrow, no sheet, no student line', async ({
  page,
  server,
  errors,
}) => {
  // The reader gets the one right to view complaints, set before signing in and loading the app,
  // so the page starts with that right alone.
  await staffRights(server, 'seed-reader-token', ['reports.view']);
  giveNick(server);
  await signedIn(page, 'seed-reader-token');
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  // Filed with the member's own token, so the staff session in the page plays no part. It is done
  // before the complaints screen opens, and gets number 6 after the seeded five.
  const filed = await page.request.post('/api/reports', {
    headers: { authorization: 'Bearer seed-member-token' },
    data: { kind: 'nick', nick: RIVAL_NICK, reason: 'abuse' },
  });
  expect(filed.status()).toBe(200);
  await openByName(page, 'staffReports');
  const screen = liveRoute(page, 'staff-reports');
  const card = screen.locator('[data-report="6"]');
  await expect(card).toContainText(RIVAL_NICK);
  await expect(card).not.toContainText('Студент:');
  // One icon is expected in the card; the arrow that leads to the actions would be a second.
  await expect(card.locator('svg')).toHaveCount(1);
  await card.click();
  await expect(liveSheet(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});
