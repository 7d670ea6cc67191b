/*
 * Plays the prompts that come up over home (an event rating, a vote, a quick poll, a survey of
 * several pages) and checks both the screen and what reached the server. A test puts its prompts
 * into the server's state through one helper, acts as the member, then reads the answers and
 * declines back from the same state. The page's clock is taken over before it loads, so that
 * pauses between prompts can be stepped through exactly. Refusals come from faults posted to the
 * server or from changing its state while a prompt is already open.
 */
import type { Page } from '@playwright/test';
import { seedFeedbackAsks, seedPolls } from '../server/member/seed';
import { holdClock, runUntil, takeClock } from './clock';
import { expect, screenshot, test } from './fixtures';
import { settled } from './hold';
import { liveRoute, liveScrim } from './layers';
import { signedIn } from './session';
import { pullDown } from './touch';

/**
 * The fixture's type is read off the test function itself: the third argument is the test body,
 * and the body's first parameter holds the fixtures.
 */
type Server = Parameters<Parameters<typeof test>[2]>[0]['server'];

/** A seeded poll offered to the sample member, whichever unit the seed meant it for. */
const poll = (id: number) => ({ ...seedPolls(Date.now()).find((p) => p.id === id)!, unit_id: '' });
/**
 * Looked up by token and not by position in the list. Number() gives the numeric key under which
 * notifications and answers are kept; a missing sample member would throw here.
 */
const memberId = (server: Server) =>
  Number(server.state.members.find((m) => m.token === 'seed-member-token')!.profile.id);

/** The home shell with these prompts on the server (the fixture starts with none). */
async function home(page: Page, server: Server, polls: number[], feedback = false) {
  // Both lists are replaced before the page loads, so the first prompts it gets are exactly these.
  // Without the feedback flag the list of asks is emptied, and polls come up with no rating ahead
  // of them.
  server.state.polls = polls.map(poll);
  server.state.feedbackAsks = feedback ? seedFeedbackAsks(server.state.staffEvents) : [];
  // the prompts' pauses are the page's own time
  await takeClock(page);
  // Follows the clock's takeover and precedes the navigation: timers the page sets while loading
  // must already run on the controlled clock.
  await signedIn(page);
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
}

/**
 * Votes, quick polls and survey invitations share this one route, so tests tell them apart by
 * their texts.
 */
const invite = (page: Page) => liveRoute(page, 'poll_invite');

test('the rating sheet first, then 600 ms after it closes the vote with its results', async ({
  page,
  server,
  errors,
}) => {
  // Two polls are given on purpose: the second must stay unseen to the end of this test, which
  // proves that one run offers a single poll.
  await home(page, server, [41, 43], true);
  const rating = liveRoute(page, 'event_feedback');
  await expect(rating.getByText('Как прошло событие?')).toBeVisible();
  await expect(rating.getByRole('heading', { name: 'Посвящение в студенты' })).toBeVisible();
  // the day the panel keeps for the initiation, with its weekday: "Суббота, 12 сентября"
  const starts = String(server.state.feedbackAsks[0]!.starts);
  // The date is read as midnight UTC and formatted in UTC, so the machine's own zone cannot move
  // it to the neighbouring day. The weekday comes out in lower case in Russian, hence the capital
  // added below.
  const day = new Intl.DateTimeFormat('ru-RU', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    timeZone: 'UTC',
  }).format(new Date(`${starts}T00:00:00Z`));
  await expect(rating.getByText(day[0]!.toUpperCase() + day.slice(1))).toBeVisible();
  await expect(rating.getByText('Нажмите на звезду')).toBeVisible();
  await rating.getByRole('button', { name: '5 из 5' }).click();
  await expect(rating.getByText('Отлично!')).toBeVisible();
  await expect(rating.getByRole('heading', { name: 'Что понравилось?' })).toBeVisible();
  await rating.getByRole('button', { name: 'Место' }).click();
  await rating.getByRole('button', { name: 'Люди' }).click();
  // Dropping to two stars changes the question but must keep the tags already chosen. Going back
  // to five then sends both of them, as the record checked below shows.
  await rating.getByRole('button', { name: '2 из 5' }).click();
  await expect(rating.getByRole('heading', { name: 'Что можно сделать лучше?' })).toBeVisible();
  await expect(rating.getByRole('button', { name: 'Место' })).toHaveAttribute('aria-pressed', 'true');
  await rating.getByRole('button', { name: '5 из 5' }).click();
  // The spaces around the text are there to be trimmed: the server must receive the comment
  // without them.
  await rating.getByLabel('Комментарий').fill('  Очень душевно  ');
  await screenshot(page, 'polls-rating');
  // The pause is measured in the page's own time: a loaded machine must not shrink it.
  await holdClock(page);
  // Sent only after the clock is held, so the thank-you screen and the pause after it advance by
  // the steps made here and not by real time.
  await rating.getByRole('button', { name: 'Отправить' }).click();
  await expect(rating.getByText('Спасибо за оценку!')).toBeVisible();
  // Steps of 50 ms fix the moment of closing to within one step, which the two runs below depend
  // on.
  await runUntil(page, async () => (await rating.count()) === 0, { stepMs: 50, maxMs: 5000 });
  expect(server.state.sent.eventFeedback).toMatchObject([
    { event_id: 505, rating: 5, tags: ['Место', 'Люди'], comment: 'Очень душевно' },
  ]);
  // closed at most 50 ms ago: nothing before 600 ms have passed, the vote after
  await page.clock.runFor(500);
  // At this point 500 to 550 ms have passed since the sheet closed, short of 600, so no vote may
  // be there. The further 200 ms bring it to at least 700, when the vote is due.
  await settled(page);
  await expect(invite(page)).toHaveCount(0);
  await page.clock.runFor(200);
  await page.clock.resume();

  // Only the first poll is offered in this run: the vote, answered on the spot.
  await expect(invite(page).getByText('Голосование профкома')).toBeVisible();
  await expect(invite(page).getByText('Анонимно')).toBeVisible();
  const send = invite(page).getByRole('button', { name: 'Проголосовать' });
  // The vote cannot be sent without a choice; picking an option is what enables the button.
  await expect(send).toBeDisabled();
  await invite(page).getByRole('button', { name: 'Кафе «Северное зерно»' }).click();
  await screenshot(page, 'polls-vote');
  await send.click();
  await expect(invite(page).getByText('Голос учтён!')).toBeVisible();
  await expect(invite(page).getByText('Вот как ответили остальные:')).toBeVisible();
  await expect(invite(page).getByText('Ответили 21 человек')).toBeVisible();
  // The member's own option is marked and shows its share. With 21 people, 33% can only mean 7 of
  // them: 6 would round to 29% and 8 to 38%.
  await expect(invite(page).locator('[data-mine]')).toContainText('Кафе «Северное зерно»33%');
  await screenshot(page, 'polls-vote-results');
  await invite(page).getByRole('button', { name: 'Готово' }).click();
  await expect(invite(page)).toHaveCount(0);
  // The choice is sent as an option number under the question's key, not as its text.
  expect(server.state.sent.pollAnswers).toMatchObject([{ poll_id: 41, answers: { q1: { c: [1] } } }]);
  // more than the pause after which a next prompt would come
  await page.clock.runFor(1600);
  await settled(page);
  // Either kind of prompt would count here. The survey is still open on the server, so its absence
  // is the page's own restraint.
  await expect(invite(page).or(liveRoute(page, 'event_feedback'))).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a quick poll without results closes itself; "Не хочу" declines; a failed rating keeps the sheet', async ({
  page,
  server,
  errors,
}) => {
  // Set for a single request, so the rating fails once and the decline that follows on the same
  // path gets through.
  await page.request.post(`${server.url}/__test/fault`, {
    data: { path: '/api/events/505/feedback', mode: 'status', status: 503, count: 1 },
  });
  await home(page, server, [42, 43], true);
  const rating = liveRoute(page, 'event_feedback');
  await rating.getByRole('button', { name: '3 из 5' }).click();
  await rating.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByText('Не получилось отправить: нет связи. Спросим в другой раз.')).toBeVisible();
  await expect(rating.getByRole('button', { name: 'Отправить' })).toBeEnabled();
  await rating.getByRole('button', { name: 'Не хочу оценивать' }).click();
  await expect(rating).toHaveCount(0);
  // One record only: the refused rating left nothing behind, and what the server keeps is the
  // decline.
  expect(server.state.sent.eventFeedback).toEqual([
    expect.objectContaining({ event_id: 505, declined: true }),
  ]);
  // The exact set of keys matters because three stars were already picked on the sheet. A decline
  // must not carry them along, so there is no rating, tags or comment.
  expect(Object.keys(server.state.sent.eventFeedback[0]!).sort()).toEqual([
    'declined',
    'event_id',
    'member_id',
  ]);

  // The optional stars question can be sent empty.
  await expect(invite(page).getByText('Профком спрашивает')).toBeVisible();
  await invite(page).getByRole('button', { name: 'Ответить' }).click();
  await expect(invite(page).getByText('Спасибо — профком увидит ваш ответ.')).toBeVisible();
  // Nothing is pressed between the thanks and this check; the sheet has to go away by itself, as
  // the page's clock is running.
  await expect(invite(page)).toHaveCount(0);
  expect(server.state.sent.pollAnswers).toMatchObject([{ poll_id: 42, answers: {} }]);

  // The next start offers the survey; declining it tells the server.
  await page.reload();
  // The survey was on the server from the beginning, but one poll had been offered in that run.
  // The reload counts as a new start.
  await expect(invite(page).getByText('5 вопросов · около 2 мин')).toBeVisible({ timeout: 15_000 });
  await screenshot(page, 'polls-invite-survey');
  await invite(page).getByRole('button', { name: 'Не хочу' }).click();
  await expect(invite(page)).toHaveCount(0);
  expect(server.state.sent.pollDeclines).toMatchObject([{ poll_id: 43 }]);
  expect(errors).toEqual([]);
});

test('the survey page by page: checks, skips, back, a failed send keeping every answer', async ({
  page,
  server,
  errors,
}) => {
  await home(page, server, [43]);
  await invite(page).getByRole('button', { name: 'Пройти опрос' }).click();
  const screen = page.locator('[data-screen="poll"]');
  await expect(screen.getByRole('heading', { name: 'Опрос' })).toBeVisible();
  await expect(screen.getByText('Вопрос 1 из 5')).toBeVisible();
  const next = screen.getByRole('button', { name: 'Далее' });
  // Pressed with nothing chosen: the first question is required, so the page stays and says so.
  await next.click();
  await expect(screen.getByText('Это обязательный вопрос')).toBeVisible();
  // The other pages stay in the document and are marked hidden, so this selects the page now in
  // view. It is looked up anew at each use and follows the survey as it moves on.
  const page1 = screen.locator('[aria-hidden="false"]');
  await expect(page1.getByText('Можно выбрать до 2')).toBeVisible();
  await page1.getByRole('button', { name: 'Концерт' }).click();
  await page1.getByRole('button', { name: 'Выезд на природу' }).click();
  // The third pick goes over the limit of two, and it is kept and flagged, not ignored. It is
  // pressed only once in this test, yet the answer sent at the end holds its text.
  await page1.getByRole('button', { name: 'Другое' }).click();
  await expect(screen.getByText('Можно выбрать не больше 2')).toBeVisible();
  // These second clicks take the two earlier picks off again. Only the member's own option
  // remains, and the complaint changes from too many choices to its missing text.
  await page1.getByRole('button', { name: 'Концерт' }).click();
  await page1.getByRole('button', { name: 'Выезд на природу' }).click();
  await expect(screen.getByText('Впишите свой вариант')).toBeVisible();
  await page1.getByLabel('Свой вариант').fill('Квест по кампусу');
  await screenshot(page, 'polls-survey-multi');
  await next.click();

  await expect(screen.getByText('Вопрос 2 из 5')).toBeVisible();
  await screen.getByRole('button', { name: 'Пропустить' }).click();
  await expect(screen.getByText('Вопрос 3 из 5')).toBeVisible();
  const scale = screen.locator('[aria-hidden="false"]');
  // Counts only buttons whose whole name is a number, which leaves out the navigation and gives
  // the scale's eleven steps.
  await expect(scale.getByRole('button', { name: /^\d+$/ })).toHaveCount(11);
  await scale.getByRole('button', { name: '8', exact: true }).click();
  await screenshot(page, 'polls-survey-scale');
  await next.click();
  await screen.locator('[aria-hidden="false"]').getByRole('button', { name: '4 из 5' }).click();
  // Goes from question 4 back to 3 after an answer was given on both, to show that neither is
  // lost: the 8 is still pressed here and the four stars appear in the sent answer.
  await screen.getByRole('button', { name: 'Назад' }).click();
  await expect(screen.getByText('Вопрос 3 из 5')).toBeVisible();
  await expect(scale.getByRole('button', { name: '8', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // Two presses lead from question 3 through 4 to 5 without answering again.
  await next.click();
  await next.click();
  await expect(screen.getByText('Вопрос 5 из 5')).toBeVisible();

  // No answer from the server (whatever retries the client and the browser make): all stays.
  const fault = (mode: string) =>
    page.request.post(`${server.url}/__test/fault`, { data: { path: '/api/polls/43/answer', mode } });
  // Posted without a count, so the fault holds through any number of retries until it is set to
  // none.
  await fault('drop');
  await screen.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByText('Нет связи с сервером профкома — попробуйте чуть позже.')).toBeVisible();
  await expect(screen.getByText('Вопрос 5 из 5')).toBeVisible();
  await fault('none');
  await screen.getByRole('button', { name: 'Отправить' }).click();
  await expect(screen.getByText('Спасибо, ответ учтён!')).toBeVisible();
  await expect(screen.getByText('Профком посмотрит все ответы и расскажет, что решили.')).toBeVisible();
  // A single record shows that the dropped attempts stored nothing. The answers are compared in
  // full: the skipped second question and the untouched fifth have no key at all, while the first
  // has an empty list of choices beside the member's own text.
  expect(server.state.sent.pollAnswers).toEqual([
    expect.objectContaining({
      poll_id: 43,
      answers: { format: { c: [], o: 'Квест по кампусу' }, nps: { n: 8 }, mood: { n: 4 } },
    }),
  ]);
  await screen.getByRole('button', { name: 'Готово' }).click();
  await expect(screen).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('refusals drop the poll with their texts; a "poll" link opens the invitation', async ({
  page,
  server,
  errors,
}) => {
  const note = (id: number, pollId: number) => ({
    id,
    title: `Опрос ${pollId}`,
    body: 'Ответьте на вопрос профкома',
    sent_at: '2026-12-20 10:00:00',
    source: 'elko',
    unread: true,
    link_kind: 'poll',
    link_id: pollId,
  });
  // Placed before home loads, so that the notification list holds both links from the start.
  server.state.notifications.set(memberId(server), [note(9100, 41), note(9101, 42)]);
  await home(page, server, [41, 42]);
  await expect(invite(page).getByText('Голосование профкома')).toBeVisible();
  // Closed on the server while the vote is already on the screen. The page still believes it open,
  // so the refusal comes only with the answer.
  server.state.polls[0]!.closed = true;
  await invite(page).getByRole('button', { name: 'Лыжная база' }).click();
  await invite(page).getByRole('button', { name: 'Проголосовать' }).click();
  await expect(page.getByText('Опрос уже закрыт — ответы больше не принимаются.')).toBeVisible();
  await expect(invite(page).getByRole('button', { name: 'Проголосовать' })).toBeEnabled();
  // Dismissed by a tap outside: nothing is sent.
  await liveScrim(page).click({ position: { x: 20, y: 20 } });
  await expect(invite(page)).toHaveCount(0);
  expect(server.state.sent.pollDeclines).toEqual([]);

  // The closed vote left the prompts, so its link opens nothing; the open poll's link does.
  await page.getByRole('button', { name: 'Уведомления' }).click();
  await page.locator('[data-notification="9100"]').click();
  // With its poll gone from the prompts, the link falls back to the plain notification view.
  await expect(liveRoute(page, 'notification')).toBeVisible();
  await page.goBack();
  await expect(liveRoute(page, 'notification')).toHaveCount(0);
  // Written straight into the server's record, as if answered elsewhere. The page does not know,
  // so the link still opens the invitation and the server refuses the second answer.
  server.state.sent.pollAnswers.push({ member_id: memberId(server), poll_id: 42, answers: {} });
  await page.locator('[data-notification="9101"]').click();
  await expect(invite(page).getByText('Профком спрашивает')).toBeVisible();
  await invite(page).getByRole('button', { name: 'Ответить' }).click();
  await expect(page.getByText('Вы уже отвечали на этот опрос.')).toBeVisible();
  // This refusal leaves the sheet open as well, so it has to be closed by hand.
  await invite(page).getByRole('button', { name: 'Не хочу' }).click();
  await expect(invite(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a malformed prompts reply keeps the prompts the member had', async ({ page, server, errors }) => {
  // The notification is the way back to the poll after it is dismissed: its link opens the
  // invitation only while the page still holds poll 42.
  server.state.notifications.set(memberId(server), [
    {
      id: 9200,
      title: 'Опрос о столовой',
      body: 'Ответьте на вопрос профкома',
      sent_at: '2026-12-20 10:00:00',
      source: 'elko',
      unread: true,
      link_kind: 'poll',
      link_id: 42,
    },
  ]);
  await home(page, server, [42]);
  await expect(invite(page).getByText('Профком спрашивает')).toBeVisible();
  // Dismissed without an answer or a decline, so the poll stays among the prompts the page holds.
  await liveScrim(page).click({ position: { x: 20, y: 20 } });
  await expect(invite(page)).toHaveCount(0);

  // Set only now, after a good reply has been received; otherwise there would be no earlier
  // prompts to keep.
  await page.request.post(`${server.url}/__test/fault`, {
    data: { path: '/api/prompts', mode: 'malformed' },
  });
  // The wait is registered before the pull, or a quick reply could pass unnoticed and the test
  // would hang. The refresh mark must also be gone before the link is tried, so that the bad reply
  // has been dealt with.
  const prompts = page.waitForResponse((r) => r.url().endsWith('/api/prompts'));
  await pullDown(page);
  await prompts;
  await expect(page.locator('[data-refreshing]')).toHaveCount(0);
  await page.getByRole('button', { name: 'Уведомления' }).click();
  await page.locator('[data-notification="9200"]').click();
  await expect(invite(page).getByText('Как вам новая столовая?')).toBeVisible();
  // The parser's own message must not reach the member as text.
  await expect(page.getByText(/Unexpected|JSON|Error/)).toHaveCount(0);
  expect(errors).toEqual([]);
});
