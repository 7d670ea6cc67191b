import type { Page } from '@playwright/test';
import { seedPolls } from '../server/member/seed';
import { expect, test } from './fixtures';
import { memberPage, signedIn } from './session';

type Json = Record<string, unknown>;
type Server = Parameters<Parameters<typeof test>[2]>[0]['server'];

/** A staff section opened by its route name, as the panel home opens it. */
async function staffSection(page: Page, name: string) {
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(
    (n) => (window as unknown as { __kavoRoutes: { open(n: string): Promise<void> } }).__kavoRoutes.open(n),
    name,
  );
}

/** "15 декабря": the day of a server stamp where the phone and the organisation are (UTC+9). */
const dayOf = (stamp: string) =>
  new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', timeZone: 'Asia/Yakutsk' }).format(
    new Date(Date.parse(stamp.replace(' ', 'T'))),
  );

/** How many answered the poll before the run. */
const seededAnswered = (server: Server, id: number) =>
  (server.state.polls.find((p) => p.id === id)!.seed_answers as unknown[]).length;

/** The members to whom the server offers a poll, asked with each member's own session. */
async function offeredTo(server: Server, id: number): Promise<number> {
  let n = 0;
  for (const m of server.state.members) {
    if (!m.token) m.token = `story-${m.profile.id}`;
    const res = await fetch(`${server.url}/api/prompts`, { headers: { authorization: `Bearer ${m.token}` } });
    const polls = ((await res.json()) as { polls?: Json[] }).polls ?? [];
    if (polls.some((p) => p.id === id)) n += 1;
  }
  return n;
}

test('one run tells one story: a news date, an event state and a poll audience alike for the member and the staff', async ({
  page,
  server,
  browser,
  errors,
}) => {
  test.setTimeout(60_000);
  // the vote of every member, as the organisation runs it: some have answered already
  server.state.polls = seedPolls(server.state.now()).filter((p) => p.id === 41);
  const asked = await offeredTo(server, 41);
  const answered = seededAnswered(server, 41);
  expect(asked).toBeGreaterThan(10);

  // The member: the vote is offered, the ball's announcement has its date, the ball is tonight and
  // the initiation is over.
  const member = await memberPage(browser, server);
  await expect(member.locator('[data-route="poll_invite"]')).toContainText(
    'Где провести новогодний вечер профкома?',
  );
  await member.locator('[data-route="poll_invite"]').getByRole('button', { name: 'Не хочу' }).click();
  await expect(member.locator('[data-route="poll_invite"]')).toHaveCount(0);
  await member.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Новости' }).click();
  const announced = (server.state.bundle.news as Json[]).find((n) => n.id === 302)!;
  const newsDate = dayOf(String(announced.published_at));
  await expect(member.locator('[data-screen="news"] [data-news-row="n302"]')).toContainText(newsDate);
  await member.locator('[data-screen="news"]').getByRole('button', { name: 'События', exact: true }).click();
  const ball = member.locator('[data-events-list] [data-event="e501"]');
  await expect(ball).toContainText('Сегодня, 18:00');
  await expect(ball).toContainText('Вы записаны');
  const list = member.locator('[data-events-list]');
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(list.locator('[data-event="e505"]')).toContainText('Завершилось');
  await member.context().close();

  // The staff: the same date on the news row, the ball tonight with its sign-ups and the door
  // open, the initiation past, and as many addressees of the vote as members are offered it.
  await signedIn(page, 'seed-staff-token');
  await staffSection(page, 'staffNews');
  await expect(page.locator('[data-news-admin="302"]')).toContainText(`Мероприятия · ${newsDate}`);
  await staffSection(page, 'eventsAdmin');
  const events = page.locator('[data-route="events-admin"]');
  const staffBall = server.state.staffEvents.find((e) => e.id === 501)!;
  const day = String((server.state.bundle.events as Json[]).find((e) => e.id === 501)!.date);
  await expect(events.locator('[data-event="501"]')).toContainText(`${day} · 18:00`);
  await expect(events.locator('[data-event="501"]')).toContainText(
    `${staffBall.signups.length}/${staffBall.seats}`,
  );
  await expect(events.locator('[data-event="501"]')).toContainText('вход открыт');
  await expect(events.locator('[data-event="501"] > div').first()).not.toHaveCSS('opacity', '0.6');
  await expect(events.locator('[data-event="505"] > div').first()).toHaveCSS('opacity', '0.6');
  await staffSection(page, 'staffPolls');
  // those still asked, those who answered and the sample member who declined: all the vote is for
  await expect(page.locator('[data-route="staff-polls"]')).toContainText(
    `Ответили ${answered} из ${asked + answered}`,
  );
  await expect(page.locator('[data-route="staff-polls"]')).toContainText('отказались: 1');
  expect(errors).toEqual([]);
});
