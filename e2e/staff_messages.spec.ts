/*
 * Drives the staff screens in a browser against a test server: bot dialogs, lawyer questions, and
 * bug reports with ideas. Each test goes through openAs, which signs in, waits for the home screen
 * and opens a route by name, then checks both what the page shows and what `server.state`
 * recorded. That state is shared by the page and the test, so its requests, dialogs and
 * permissions can be read or changed in the middle of a flow. Faults are armed before the action
 * meant to meet them. Permissions withheld before openAs shape the page, while those withheld
 * later bring out the server's refusal. Page expectations retry but plain reads of `server.state`
 * do not, so the tests wait for a visible result first.
 */
import type { Page } from '@playwright/test';
import { armFault, expect, screenshot, test } from './fixtures';
import { settled } from './hold';
import { liveRoute, liveSheet } from './layers';
import { memberPage, signedIn } from './session';
import { wcagViolations } from './wcag';

type Server = { url: string; state: import('../server/core/state').ServerState };

// The seeded dialogs: the sample member (5550101, two unread, the last one a photo), Туйаара
// (5550202, one unread), Степан (5550303, read), a student not linked to a member (5550404) and
// one without any name (5550505). Lawyer questions 81 (the sample member's) and 82 are new, 83
// is answered. Bug reports and ideas: new 61 (the sample member's idea), 71 (a bug) and 73;
// planned 72, done 74, declined 75.

const toastOf = (page: Page) => page.locator('[role="status"][aria-live]');

/**
 * `name` is a route name, not a person's. Signing in comes before the first load, and the home
 * screen is awaited before the page's own `__kavoRoutes` hook is called. The name travels as an
 * argument because the callback runs inside the browser, where the test's variables do not exist.
 */
async function openAs(page: Page, name: string, token = 'seed-staff-token') {
  await signedIn(page, token);
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(
    (n) => (window as unknown as { __kavoRoutes: { open(n: string): Promise<void> } }).__kavoRoutes.open(n),
    name,
  );
}

/** Takes permissions from the full staff member (the page reads them from the server). */
function withhold(server: Server, ...permissions: string[]) {
  // The cast gives a shape to the staff profile and the `!` assumes the seeded token exists;
  // without that member this line throws.
  const staff = server.state.members.find((m) => m.token === 'seed-staff-token')!.profile.staff as {
    permissions: string[];
  };
  // Puts a new, shorter array on the profile, so calls add up: withholding 'inbox.reply' and later
  // 'inbox.view' leaves the member without both. A name the member does not hold changes nothing.
  // A page already open goes on showing the buttons it had.
  staff.permissions = staff.permissions.filter((p) => !permissions.includes(p));
}

/** The query of the latest read of the feedback page. */
const lastRead = (server: Server) => {
  // The prefix match lets the query string vary, and the GET filter keeps answers posted to
  // '/feedback/61' out of the result.
  const url = server.state.requests
    .filter((r) => r.method === 'GET' && r.url.startsWith('/feedback'))
    .at(-1)?.url;
  // Null means no read has happened yet. Logged URLs are bare paths, which `URL` cannot parse
  // without a base, so a throwaway host is supplied. For example '/feedback?tab=done&kind=bug'
  // becomes { tab: 'done', kind: 'bug' }.
  return url === undefined ? null : Object.fromEntries(new URL(url, 'http://x').searchParams);
};

/**
 * Compares the whole URL, so the path must name the exact dialog, question or item. Posts answered
 * with an armed error status are listed too, which is why callers pick the latest one or count
 * them deliberately.
 */
const posts = (server: Server, path: string) =>
  server.state.requests.filter((r) => r.method === 'POST' && r.url === path);

test.describe('dialogs', () => {
  const list = (page: Page) => liveRoute(page, 'staff-inbox');
  const thread = (page: Page) => liveRoute(page, 'staff-thread');
  // Rows are found by Telegram id, so a locator holds however the list is sorted.
  const dialog = (page: Page, tg: number) => list(page).locator(`[data-dialog="${tg}"]`);
  const field = (page: Page) => thread(page).getByLabel('Сообщение в Telegram');

  // Attaches a file through the real chooser. A number as `content` means that many filler bytes,
  // for tests that care about name or size; a Buffer is used as it is.
  async function pickFile(page: Page, name: string, mimeType: string, content: number | Buffer = 2048) {
    // The wait has to start before the click and stay unawaited until after it. Awaiting it here
    // would block forever, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await thread(page).getByRole('button', { name: 'Прикрепить файл' }).click();
    const buffer = typeof content === 'number' ? Buffer.alloc(content, 7) : content;
    await (await chooser).setFiles({ name, mimeType, buffer });
    // Returning only once the composer shows the name keeps a following click on send from running
    // ahead of the attachment.
    await expect(thread(page).locator('[data-attachment]')).toContainText(name);
  }

  // The steps build on one another: bubble counts, the latest post and the newest stored message
  // all depend on the sends before them, so a step moved or added shifts what later ones expect.
  test('unread marks, the thread at its newest message, text and file sends, failures keep both', async ({
    page,
    server,
    errors,
  }) => {
    // one long flow of sends, each with its reload: under load it runs past the half-minute
    test.setTimeout(60_000);
    await openAs(page, 'staffInbox');
    await expect(list(page).getByRole('heading', { name: 'Диалоги в боте' })).toBeVisible();
    await expect(dialog(page, 5_550_101)).toContainText('Сидорова Айыына Петровна');
    await expect(dialog(page, 5_550_101)).toContainText('Фотография');
    await expect(dialog(page, 5_550_101).locator('[data-unread]')).toHaveText('2');
    await expect(dialog(page, 5_550_202).locator('[data-unread]')).toHaveText('1');
    await expect(dialog(page, 5_550_303)).toContainText('Получили, спасибо!');
    // A dialog with nothing unread has no mark element at all, rather than one showing zero.
    await expect(dialog(page, 5_550_303).locator('[data-unread]')).toHaveCount(0);
    await expect(dialog(page, 5_550_404)).toContainText('Mikhail');
    await expect(dialog(page, 5_550_505)).toContainText('Без имени');
    await expect(dialog(page, 5_550_505)).toContainText('?');
    await screenshot(page, 'staff-inbox');

    await dialog(page, 5_550_101).click();
    await expect(thread(page).getByRole('heading', { name: 'Переписка' })).toBeVisible();
    await expect(thread(page)).toContainText('профбилет 24-001042');
    // The locator is evaluated anew at each use, so the same constant sees four bubbles here and
    // five after the first successful send.
    const bubbles = thread(page).locator('[data-bubble]');
    await expect(bubbles).toHaveCount(4);
    await expect(bubbles.nth(1)).toHaveAttribute('data-bubble', 'out');
    await expect(bubbles.nth(3).locator('img')).toBeVisible();
    // Index 3 is the last of four. Nothing in the test has scrolled, so being in the viewport
    // shows that the thread opened at its end.
    await expect(bubbles.nth(3)).toBeInViewport();

    // a refused send (too long for Telegram) and a failed one keep the text
    const long = 'а'.repeat(4100);
    // 4100 characters is 4 over the 4096 limit named in the toast. No fault is armed here, so the
    // refusal comes from the length itself.
    await field(page).fill(long);
    await thread(page).getByRole('button', { name: 'Отправить' }).click();
    await expect(toastOf(page)).toHaveAttribute('data-error', 'true');
    await expect(toastOf(page)).toContainText('Telegram не примет больше 4096 знаков');
    await expect(field(page)).toHaveValue(long);
    // The outer spaces are deliberate: after the failure the field must hold them exactly as
    // typed, while the successful post carries the trimmed text.
    await field(page).fill('  Да, в субботу с 10 до 14.  ');
    // The fault is used up by one post: the next click on the same button goes through with
    // nothing disarmed in between.
    await armFault(server, '/inbox/5550101/send', { mode: 'status', status: 500 });
    await thread(page).getByRole('button', { name: 'Отправить' }).click();
    // The previous toast was an error as well, so the wording, not the red mark, tells that this
    // send has failed.
    await expect(toastOf(page)).toContainText('На сервере что-то сломалось');
    await expect(field(page)).toHaveValue('  Да, в субботу с 10 до 14.  ');

    // text alone goes as a plain form; the composer is cleared and the new message is the last
    await thread(page).getByRole('button', { name: 'Отправить' }).click();
    await expect(toastOf(page)).toContainText('Отправлено в Telegram');
    await expect(field(page)).toHaveValue('');
    await expect(bubbles).toHaveCount(5);
    await expect(bubbles.last()).toContainText('Да, в субботу с 10 до 14.');
    await expect(bubbles.last()).toBeInViewport();
    // The failed attempt is in the log too, so the successful post is taken from the end.
    const plain = posts(server, '/inbox/5550101/send').at(-1)!;
    expect(plain.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(new URLSearchParams(plain.body).get('text')).toBe('Да, в субботу с 10 до 14.');

    // only spaces and no file: nothing is posted
    const before = posts(server, '/inbox/5550101/send').length;
    await field(page).fill('   ');
    await thread(page).getByRole('button', { name: 'Отправить' }).click();
    // A post that must not happen gives nothing to wait for, and the length check below does not
    // retry. Without letting the page settle first, it could pass before a late post arrived.
    await settled(page);
    expect(posts(server, '/inbox/5550101/send')).toHaveLength(before);

    // a picked file: a second one replaces it, the cross removes it and keeps the text
    await field(page).fill('Образец заявления');
    await pickFile(page, 'photo.png', 'image/png');
    await pickFile(page, 'заявление.pdf', 'application/pdf');
    await thread(page).getByRole('button', { name: 'Убрать файл' }).click();
    // Two files were picked and the cross was pressed once, so an empty composer shows that the
    // second pick had replaced the first rather than joined it.
    await expect(thread(page).locator('[data-attachment]')).toHaveCount(0);
    await expect(field(page)).toHaveValue('Образец заявления');
    // 5000 differs from the default 2048, so the stored size checked further down can only belong
    // to this pick.
    await pickFile(page, 'заявление.pdf', 'application/pdf', 5000);
    await screenshot(page, 'staff-thread');

    // a failure keeps the text and the file; the next try sends both as multipart
    await armFault(server, '/inbox/5550101/send', { mode: 'status', status: 503 });
    await thread(page).getByRole('button', { name: 'Отправить' }).click();
    await expect(toastOf(page)).toHaveAttribute('data-error', 'true');
    await expect(field(page)).toHaveValue('Образец заявления');
    await expect(thread(page).locator('[data-attachment]')).toContainText('заявление.pdf');
    await thread(page).getByRole('button', { name: 'Отправить' }).click();
    await expect(toastOf(page)).toContainText('Отправлено в Telegram');
    await expect(thread(page).locator('[data-attachment]')).toHaveCount(0);
    await expect(field(page)).toHaveValue('');
    // The same endpoint gets a different encoding once a file is attached: multipart here, a
    // urlencoded form for text alone.
    const multi = posts(server, '/inbox/5550101/send').at(-1)!;
    expect(multi.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const stored = server.state.botDialogs.find((d) => d.tg_id === 5_550_101)!.messages.at(-1)!;
    expect([stored.direction, stored.kind, stored.text]).toEqual(['out', 'document', 'Образец заявления']);
    // The stored message holds a path, and that path is the key under which the server keeps the
    // uploaded bytes. The size shows that the file arrived whole.
    expect(server.state.uploads.get(stored.media_path)?.bytes.byteLength).toBe(5000);
    expect(server.state.sent.botMessages.at(-1)).toEqual({
      tg_id: 5_550_101,
      text: 'Образец заявления',
      file: 'заявление.pdf',
    });
    // a file alone posts an empty text
    const png = Buffer.from(await (await fetch(`${server.url}/media/v-1.png`)).arrayBuffer());
    await pickFile(page, 'афиша.png', 'image/png', png);
    await thread(page).getByRole('button', { name: 'Отправить' }).click();
    // The toast of the previous send could still be on screen with the same words, so the emptied
    // composer is the sign that this send is done. The state below is read just once and relies on
    // that.
    await expect(thread(page).locator('[data-attachment]')).toHaveCount(0);
    const last = server.state.botDialogs.find((d) => d.tg_id === 5_550_101)!.messages.at(-1)!;
    expect([last.kind, last.text]).toEqual(['photo', '']);
    await expect(bubbles.last().locator('img')).toBeVisible();

    // back at the list, the dialog read on the server has lost its mark
    await page.goBack();
    await expect(thread(page)).toHaveCount(0);
    await expect(dialog(page, 5_550_101).locator('[data-unread]')).toHaveCount(0);
    // The untouched dialog keeps its mark, so opening a thread clears its own count and no other.
    await expect(dialog(page, 5_550_202).locator('[data-unread]')).toHaveText('1');
    expect(errors).toEqual([]);
  });

  test('a long dialog opens at its newest message with only the messages near it mounted', async ({
    page,
    server,
  }) => {
    // The dialog is created before the page loads, so the list already has it when the staff
    // member arrives. The server picks the id and returns it.
    const res = await fetch(`${server.url}/__test/inbox/long`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: 400 }),
    });
    const { tg_id } = (await res.json()) as { tg_id: number };
    await openAs(page, 'staffInbox');
    await dialog(page, tg_id).click();
    await expect(thread(page).getByText('(№ 400)')).toBeInViewport();
    // `count()` does not wait, so it comes after the newest message is known to be in view. Fewer
    // than 60 bubbles out of 400 means the rest are not in the page at all.
    const mounted = await thread(page).locator('[data-bubble]').count();
    expect(mounted).toBeLessThan(60);
    // The closing bracket matters: '(№ 1)' does not match '(№ 10)' or '(№ 100)'. A count of zero
    // says the oldest message is unmounted, not merely scrolled away.
    await expect(thread(page).getByText('(№ 1)', { exact: false })).toHaveCount(0);
    // Scrolls the thread's own container, since that is what decides which messages are mounted;
    // the first one must then appear.
    await thread(page)
      .locator('[data-scroll="staff"]')
      .evaluate((el) => el.scrollTo(0, 0));
    await expect(thread(page).getByText('(№ 1)')).toBeVisible();
  });

  test('without "inbox.reply" the dialog has no composer; without "inbox.view" no dialogs', async ({
    page,
    server,
  }) => {
    // Withheld before the page loads, so the screen is built without the composer instead of
    // meeting a refusal on sending.
    withhold(server, 'inbox.reply');
    await openAs(page, 'staffInbox');
    await dialog(page, 5_550_202).click();
    await expect(thread(page)).toContainText('Подскажите, как попасть на Новогодний бал?');
    // Checked after a message is visible, because a zero count would also pass on a thread that
    // has not rendered yet.
    await expect(thread(page).locator('[data-composer]')).toHaveCount(0);
    await expect(thread(page).getByLabel('Сообщение в Telegram')).toHaveCount(0);
    await page.goBack();
    // Reading needs no right to reply: the mark is cleared all the same.
    await expect(dialog(page, 5_550_202).locator('[data-unread]')).toHaveCount(0);

    withhold(server, 'inbox.view');
    // The page took its permissions at load, so a reload is needed for the second loss to count.
    // It also returns the app to the home screen, from which the route is opened again.
    await page.reload();
    await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
    await page.evaluate(() =>
      (window as unknown as { __kavoRoutes: { open(n: string): Promise<void> } }).__kavoRoutes.open(
        'staffInbox',
      ),
    );
    // The route still opens without the right, and the refusal is shown inside the screen.
    await expect(list(page).locator('[data-staff-error]')).toContainText('Этот раздел закрыт для вашей роли');
  });
});

test.describe('lawyer questions', () => {
  const screen = (page: Page) => liveRoute(page, 'staff-questions');
  const question = (page: Page, id: number) => screen(page).locator(`[data-question="${id}"]`);

  // Question 81 is answered for the first time, 83 is answered anew, and 82 stays new throughout
  // so that the refusal at the end has a card to leave unchanged.
  test('three tabs, an answer and a new answer, and the member reads it', async ({
    page,
    server,
    browser,
    errors,
  }) => {
    await openAs(page, 'staffQuestions');
    await expect(screen(page).getByRole('heading', { name: 'Вопросы юристу' })).toBeVisible();
    await expect(question(page, 81)).toContainText('Сидорова Айыына Петровна');
    await expect(question(page, 81)).toContainText(
      'Институт экологии, землеустройства и географии · 24-001042',
    );
    await expect(question(page, 81)).toContainText('Общежитие');
    await expect(question(page, 81)).toContainText('новый');
    await expect(question(page, 82)).not.toContainText('Правовой вопрос');
    await expect(question(page, 83)).toHaveCount(0);
    await screenshot(page, 'staff-questions');

    await question(page, 81).getByRole('button', { name: 'Ответить' }).click();
    await expect(liveSheet(page)).toContainText('Ответ студенту');
    const send = liveSheet(page).getByRole('button', { name: 'Отправить ответ' });
    // An empty answer cannot be sent; the button is enabled by the text filled in next.
    await expect(send).toBeDisabled();
    await liveSheet(page).getByRole('textbox').fill('Долг погашен — принесите квитанцию коменданту.');
    await send.click();
    await expect(toastOf(page)).toContainText('Ответ отправлен студенту');
    // The first tab holds unanswered questions, so the card leaves it as soon as the answer is
    // accepted.
    await expect(question(page, 81)).toHaveCount(0);
    expect(new URLSearchParams(posts(server, '/questions/81/answer')[0]!.body).get('answer')).toBe(
      'Долг погашен — принесите квитанцию коменданту.',
    );

    await screen(page).getByRole('button', { name: 'С ответом' }).click();
    await expect(question(page, 81)).toContainText('отвечен');
    await expect(question(page, 81)).toContainText('Ответ · сегодня');
    await expect(question(page, 82)).toHaveCount(0);
    await question(page, 83).getByRole('button', { name: 'Ответить ещё раз' }).click();
    await expect(liveSheet(page)).toContainText('Новый ответ');
    // A repeat answer starts from the stored one, not from an empty box. Matching its beginning is
    // enough to show that.
    await expect(liveSheet(page).getByRole('textbox')).toHaveValue(/^Если пересдача прошла в срок/);
    await liveSheet(page).getByRole('textbox').fill('Образец заявления уже в Telegram.');
    await liveSheet(page).getByRole('button', { name: 'Отправить ответ' }).click();
    await expect(question(page, 83)).toContainText('Образец заявления уже в Telegram.');
    await screen(page).getByRole('button', { name: 'Все' }).click();
    await expect(question(page, 82)).toBeVisible();
    await expect(question(page, 83)).toBeVisible();

    // a right taken away meanwhile: the server's refusal in red, the card as it was
    withhold(server, 'questions.answer');
    await question(page, 82).getByRole('button', { name: 'Ответить' }).click();
    await liveSheet(page).getByRole('textbox').fill('Нет, не может.');
    await liveSheet(page).getByRole('button', { name: 'Отправить ответ' }).click();
    await expect(toastOf(page)).toHaveAttribute('data-error', 'true');
    await expect(toastOf(page)).toContainText('Этот раздел закрыт для вашей роли');
    await expect(question(page, 82)).toContainText('новый');

    // The member has a browser context of their own beside the staff one, which is why it is
    // closed separately at the end.
    const member = await memberPage(browser, server);
    await member.getByRole('button', { name: 'Уведомления' }).click();
    const feed = liveRoute(member, 'notifications');
    await expect(feed).toContainText('Юрист ответил на ваш вопрос');
    await expect(feed).toContainText('Долг погашен — принесите квитанцию коменданту.');
    // The answer reaches the member twice, as a notification and as a message in their bot dialog.
    // Only a part is matched, since the message may hold more than the answer.
    expect(server.state.botDialogs.find((d) => d.tg_id === 5_550_101)!.messages.at(-1)!.text).toContain(
      'Долг погашен',
    );
    await member.context().close();
    expect(errors).toEqual([]);
  });

  test('an answer whose post failed is offered again as typed, and reaches the member once sent', async ({
    page,
    server,
    browser,
    errors,
  }) => {
    const typed = 'Долг погашен — принесите квитанцию коменданту.';
    // Longer than `typed`, so finding it on the server and in the member's feed proves that the
    // last post was stored, not an earlier attempt.
    const sent = `${typed} Копию квитанции оставьте себе.`;
    // The sheet closes and reopens several times, so the box and the button are looked up afresh
    // at each call.
    const box = () => liveSheet(page).getByRole('textbox');
    const send = () => liveSheet(page).getByRole('button', { name: 'Отправить ответ' }).click();
    await openAs(page, 'staffQuestions');

    // a reply that stalls and then comes whole but is no outcome: said in red, nothing applied
    await armFault(server, '/questions/81/answer', { mode: 'stall', stall: 300 });
    await question(page, 81).getByRole('button', { name: 'Ответить' }).click();
    await box().fill(typed);
    await send();
    await expect(toastOf(page)).toHaveAttribute('data-error', 'true');
    await expect(toastOf(page)).toContainText('Сервер ответил не так, как ждали');
    await expect(question(page, 81)).toContainText('новый');
    // The server's record is checked along with the card: the stalled post left question 81
    // without an answer.
    expect(server.state.lawyerQuestions.find((q) => q.id === 81)!.answer).toBe('');

    // the next sheet holds what was typed; a server failure keeps it again
    await question(page, 81).getByRole('button', { name: 'Ответить' }).click();
    await expect(box()).toHaveValue(typed);
    await screenshot(page, 'staff-question-unsent');
    await armFault(server, '/questions/81/answer', { mode: 'status', status: 503 });
    await send();
    // The wording is checked before the red mark, because the toast of the stalled attempt was red
    // as well.
    await expect(toastOf(page)).toContainText('На сервере что-то сломалось');
    await expect(toastOf(page)).toHaveAttribute('data-error', 'true');

    // another question's sheet starts from its own (empty) answer
    await question(page, 82).getByRole('button', { name: 'Ответить' }).click();
    // Unsent text belongs to its question: what was typed for 81 must not turn up under 82.
    await expect(box()).toHaveValue('');
    // Going back closes the sheet and leaves the list in place. The zero count is awaited so that
    // the next tap does not meet a closing sheet.
    await page.goBack();
    await expect(liveSheet(page)).toHaveCount(0);

    await question(page, 81).getByRole('button', { name: 'Ответить' }).click();
    await expect(box()).toHaveValue(typed);
    await box().fill(sent);
    await send();
    await expect(toastOf(page)).toContainText('Ответ отправлен студенту');
    await expect(question(page, 81)).toHaveCount(0);
    expect(server.state.lawyerQuestions.find((q) => q.id === 81)!.answer).toBe(sent);

    // once sent, the sheet starts from the answer as it now stands
    await screen(page).getByRole('button', { name: 'С ответом' }).click();
    await question(page, 81).getByRole('button', { name: 'Ответить ещё раз' }).click();
    // Had the unsent text outlived the successful post, the box would show `typed` here instead.
    await expect(box()).toHaveValue(sent);
    await page.goBack();

    const member = await memberPage(browser, server);
    await member.getByRole('button', { name: 'Уведомления' }).click();
    await expect(liveRoute(member, 'notifications')).toContainText(sent);
    await member.context().close();
    expect(errors).toEqual([]);
  });

  test('without "questions.answer" the cards have no button', async ({ page, server }) => {
    withhold(server, 'questions.answer');
    await openAs(page, 'staffQuestions');
    await expect(question(page, 81)).toBeVisible();
    // The pattern covers both labels, for a first answer and for a repeated one. The card is
    // awaited beforehand so that the zero count is not taken from an empty screen.
    await expect(screen(page).getByRole('button', { name: /^Ответить/ })).toHaveCount(0);
  });
});

test.describe('bug reports and ideas', () => {
  const screen = (page: Page) => liveRoute(page, 'staff-feedback');
  const item = (page: Page, id: number) => screen(page).locator(`[data-feedback="${id}"]`);
  // Exact matching is needed because tab labels carry counts: a loose 'В планах' would also match
  // 'В планах · 2'.
  const tab = (page: Page, name: string) => screen(page).getByRole('button', { name, exact: true });

  test('status tabs with counts, kind chips, the status then the answer in one post, seen by the member', async ({
    page,
    server,
    browser,
    errors,
  }) => {
    await openAs(page, 'staffFeedbackAdmin');
    await expect(screen(page).getByRole('heading', { name: 'Ошибки и идеи' })).toBeVisible();
    // The four statuses add up to the last tab: 3 + 1 + 1 + 1 = 6.
    for (const name of ['Новые · 3', 'В планах · 1', 'Сделано · 1', 'Не будем · 1', 'Все · 6']) {
      await expect(tab(page, name)).toBeVisible();
    }
    await expect(item(page, 71)).toContainText('Ошибка');
    await expect(item(page, 71)).toContainText('Новое');
    await expect(item(page, 71)).toContainText('iPhone · ПИ · Львова Туйаара Николаевна');
    await expect(item(page, 73)).toContainText('Идея');
    await expect(item(page, 73)).not.toContainText('Android');
    await screenshot(page, 'staff-feedback');

    await tab(page, 'Ошибки').click();
    // Of the three new items only 71 is a bug, so the count drops from 3 to 1. The planned item is
    // not one, and a tab with nothing in it shows its bare name instead of a zero.
    await expect(tab(page, 'Новые · 1')).toBeVisible();
    await expect(tab(page, 'В планах')).toBeVisible();
    await expect(item(page, 73)).toHaveCount(0);
    // Polled because the request log is plain data that may lag behind the tap. The tab for new
    // items is the default and stays out of the query, so `kind` stands alone.
    await expect.poll(() => lastRead(server)).toEqual({ kind: 'bug' });
    await tab(page, 'Сделано · 1').click();
    await expect(item(page, 74)).toContainText('Ответ: Исправили в версии 0.9.0.');
    await expect.poll(() => lastRead(server)).toEqual({ tab: 'done', kind: 'bug' });
    await tab(page, 'Всё').click();
    await expect(tab(page, 'Все · 6')).toBeVisible();
    // Choosing all kinds removes `kind` from the query and keeps the tab, so the two filters are
    // independent.
    await expect.poll(() => lastRead(server)).toEqual({ tab: 'done' });
    await tab(page, 'Новые · 3').click();

    await item(page, 61).click();
    await expect(liveSheet(page)).toContainText('Статус');
    await expect(liveSheet(page).getByRole('button', { name: 'Не будем делать' })).toBeVisible();
    await screenshot(page, 'staff-feedback-status');
    await liveSheet(page).getByRole('button', { name: 'В планах' }).click();
    // the status sheet goes as the answer sheet comes
    await expect(liveSheet(page)).toHaveCount(1);
    await expect(liveSheet(page)).toContainText('Ответ студенту');
    const answer = liveSheet(page).getByRole('textbox');
    await expect(answer).toHaveValue('Спасибо! Уже в планах.');
    await answer.fill('Тёмная тема выйдет в феврале.');
    await liveSheet(page).getByRole('button', { name: 'Сохранить' }).click();
    await expect(toastOf(page)).toContainText('Сохранено');
    await expect(item(page, 61)).toHaveCount(0);
    // The saved item has left the new tab, and the planned count rises from 1 to 2 without a
    // reload.
    await expect(tab(page, 'В планах · 2')).toBeVisible();
    const sent = posts(server, '/feedback/61');
    // One post for the two sheets: picking a status sends nothing by itself, and saving sends both
    // values.
    expect(sent).toHaveLength(1);
    // Comparing the list of pairs fixes the order of the fields and rules out extra ones.
    expect([...new URLSearchParams(sent[0]!.body)]).toEqual([
      ['status', 'planned'],
      ['answer', 'Тёмная тема выйдет в феврале.'],
    ]);

    // the member sees the answer and the status in their own list
    const member = await memberPage(browser, server);
    // The member's list is opened for ideas because item 61 is one.
    await member.evaluate(() =>
      (
        window as unknown as { __kavoRoutes: { open(n: string, a: unknown): Promise<void> } }
      ).__kavoRoutes.open('feedback', { kind: 'idea' }),
    );
    const mine = member.locator('[data-screen="feedback"]');
    await expect(mine).toContainText('Ответ профкома: Тёмная тема выйдет в феврале.');
    await expect(mine.locator('[data-feedback-item]').first()).toContainText('В планах');
    await member.context().close();

    // a right taken away meanwhile: a red refusal, the card as it was
    withhold(server, 'feedback.manage');
    await item(page, 71).click();
    await liveSheet(page).getByRole('button', { name: 'Сделано' }).click();
    await expect(liveSheet(page)).toHaveCount(1);
    await liveSheet(page).getByRole('textbox').fill('Починили');
    await liveSheet(page).getByRole('button', { name: 'Сохранить' }).click();
    await expect(toastOf(page)).toHaveAttribute('data-error', 'true');
    await expect(item(page, 71)).toContainText('Новое');
    expect(errors).toEqual([]);
  });

  test('an answer whose post failed is offered again as typed, and the member reads it once saved', async ({
    page,
    server,
    browser,
    errors,
  }) => {
    const typed = 'Тёмная тема выйдет в феврале.';
    // Both sheets have to be gone through again for each attempt. It ends by waiting for the
    // answer sheet's title, so `answer()` finds the right sheet.
    const decide = async () => {
      await item(page, 61).click();
      await liveSheet(page).getByRole('button', { name: 'В планах' }).click();
      await expect(liveSheet(page)).toContainText('Ответ студенту');
    };
    const answer = () => liveSheet(page).getByRole('textbox');
    await openAs(page, 'staffFeedbackAdmin');

    await armFault(server, '/feedback/61', { mode: 'status', status: 500 });
    await decide();
    // The first opening shows the text the sheet starts with. After the failed post the same steps
    // must show `typed` instead.
    await expect(answer()).toHaveValue('Спасибо! Уже в планах.');
    await answer().fill(typed);
    await liveSheet(page).getByRole('button', { name: 'Сохранить' }).click();
    await expect(toastOf(page)).toHaveAttribute('data-error', 'true');
    await expect(toastOf(page)).toContainText('На сервере что-то сломалось');
    await expect(item(page, 61)).toContainText('Новое');

    await decide();
    await expect(answer()).toHaveValue(typed);
    await liveSheet(page).getByRole('button', { name: 'Сохранить' }).click();
    await expect(toastOf(page)).toContainText('Сохранено');
    await expect(item(page, 61)).toHaveCount(0);
    // Two equal entries are expected: the failed post and the successful retry, which sent the
    // kept text without retyping.
    expect(posts(server, '/feedback/61').map((r) => new URLSearchParams(r.body).get('answer'))).toEqual([
      typed,
      typed,
    ]);

    const member = await memberPage(browser, server);
    await member.evaluate(() =>
      (
        window as unknown as { __kavoRoutes: { open(n: string, a: unknown): Promise<void> } }
      ).__kavoRoutes.open('feedback', { kind: 'idea' }),
    );
    await expect(member.locator('[data-screen="feedback"]')).toContainText(`Ответ профкома: ${typed}`);
    await member.context().close();
    expect(errors).toEqual([]);
  });

  test('without the right to manage, a card does not react to a tap', async ({ page, server }) => {
    withhold(server, 'feedback.manage');
    await openAs(page, 'staffFeedbackAdmin');
    await item(page, 71).click();
    // As nothing should follow the tap, the page is given time to settle; otherwise the zero count
    // could pass before a sheet had opened.
    await settled(page);
    await expect(liveSheet(page)).toHaveCount(0);
    expect(posts(server, '/feedback/71')).toEqual([]);
  });

  test('a failed read shows the error view with its retry', async ({ page, server }) => {
    // Armed before the screen opens, since the read under test is the one made on opening. The
    // fault is spent by it, so the retry button gets the real list.
    await armFault(server, '/feedback', { mode: 'status', status: 500 });
    await openAs(page, 'staffFeedbackAdmin');
    await expect(screen(page).locator('[data-staff-error]')).toBeVisible();
    await screen(page).getByRole('button', { name: 'Повторить' }).click();
    await expect(item(page, 71)).toBeVisible();
  });
});

// One pass over four screens. Each check waits for real content first, so that a screen still
// loading is not what gets examined.
test('the dialogs, a dialog, the questions and the feedback pass the WCAG 2.1 A and AA checks but contrast', async ({
  page,
  errors,
}) => {
  const check = () => wcagViolations(page);
  await openAs(page, 'staffInbox');
  await expect(liveRoute(page, 'staff-inbox').locator('[data-dialog]').first()).toBeVisible();
  expect(await check()).toEqual([]);
  await liveRoute(page, 'staff-inbox').locator('[data-dialog="5550101"]').click();
  // The composer is awaited, not just the thread, so that its field and buttons are part of the
  // check.
  await expect(liveRoute(page, 'staff-thread').locator('[data-composer]')).toBeVisible();
  expect(await check()).toEqual([]);
  // Each row holds the route name to open, the screen name to look in and the selector of one
  // card. `as const` keeps the rows as fixed triples, so the destructured values are typed as
  // exact strings.
  for (const [name, screen, item] of [
    ['staffQuestions', 'staff-questions', '[data-question]'],
    ['staffFeedbackAdmin', 'staff-feedback', '[data-feedback]'],
  ] as const) {
    await page.evaluate(
      (n) => (window as unknown as { __kavoRoutes: { open(n: string): Promise<void> } }).__kavoRoutes.open(n),
      name,
    );
    await expect(liveRoute(page, screen).locator(item).first()).toBeVisible();
    expect(await check()).toEqual([]);
  }
  expect(errors).toEqual([]);
});
