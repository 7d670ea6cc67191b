/*
 * Drives the member's home calendar, event screen and news list through Playwright, against a test
 * server whose content and failures are set over HTTP. start gives the server five events laid out
 * around today, signs in and opens the home page; openFromCalendar goes one step further, to the
 * screen of one event. The tests then compare two sides: what the page shows, at times before the
 * answer has come, and what server.state records of requests and registrations. The clock has to
 * be taken before the page loads, and a fault or a held route has to be in place before the tap it
 * is meant for.
 */
import type { Page } from '@playwright/test';
import { holdClock, takeClock, testNow } from './clock';
import { expect, screenshot, test } from './fixtures';
import { holdRequests } from './hold';
import { liveRoute } from './layers';
import { signedIn } from './session';

// The browser runs in Asia/Yakutsk (playwright.config.ts); the events are laid out around its today.
const ZONE = 'Asia/Yakutsk';

/**
 * Gives the day that lies offset days from today in ZONE, as an ISO date and as plain numbers with
 * the month counted from 1. The en-CA format is year-month-day, so splitting on the dash yields
 * the parts in that order. The numbers have no leading zeros, which is the form the data-day
 * attributes are looked up in.
 */
function localDay(offset: number): { iso: string; y: number; m: number; d: number } {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE })
    .format(new Date(testNow()))
    .split('-')
    .map(Number);
  // Date.UTC carries a day outside the month into its neighbour: 15 January with offset 20 is day
  // 35, so 4 February, and with offset -30 it is day -15, so 16 December. Staying in UTC keeps the
  // machine's own zone out of the result.
  const t = new Date(Date.UTC(y!, m! - 1, d! + offset));
  const iso = t.toISOString().slice(0, 10);
  return { iso, y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

/**
 * Worked out once, when the module loads, while later localDay calls read testNow again; the tests
 * agree only if both fall on the same day.
 */
const today = localDay(0);
/**
 * The phase decides which part of the event screen gets the picture. The files are shared by
 * several events here, so a path does not tell which event it belongs to.
 */
const photo = (n: number, phase: string) => ({ kind: 'image', path: `/media/event-505-${n}.png`, phase });

/** The events of these tests: all today's, so the calendar's first agenda lists them. */
function events() {
  // Three events start today, one in 20 days and one 30 days ago; the counts of 3 in the calendar
  // test rest on this. A seats value of 0 means no limit. Event 801 has one seat left for the
  // registration that succeeds, and 802 has none for the one that is refused.
  return [
    {
      id: 801,
      title: 'Квиз профкома',
      place: 'Коворкинг, корпус А',
      time: '18:00',
      seats: 30,
      taken: 29,
      starts: today.iso,
    },
    {
      id: 802,
      title: 'Мастер-класс по фотографии',
      place: 'Медиацентр',
      time: '16:00',
      seats: 20,
      taken: 20,
      starts: today.iso,
    },
    {
      id: 803,
      title: 'Открытый турнир по шахматам',
      place: 'Шахматный клуб',
      time: '12:00',
      seats: 0,
      taken: 57,
      starts: today.iso,
      media: [photo(1, 'announce'), photo(2, 'announce'), photo(3, 'report')],
    },
    {
      id: 804,
      title: 'Фестиваль «Студенческая весна»',
      place: 'Актовый зал',
      time: '17:00',
      seats: 0,
      starts: localDay(20).iso,
      ends: localDay(22).iso,
    },
    {
      id: 805,
      title: 'Посвящение в студенты',
      place: 'Площадь Дружбы',
      time: '12:00',
      seats: 40,
      taken: 31,
      starts: localDay(-30).iso,
      media: [
        photo(1, 'report'),
        photo(2, 'report'),
        photo(3, 'report'),
        photo(1, 'report'),
        photo(2, 'report'),
        photo(3, 'report'),
      ],
    },
  ];
}

/**
 * Loads the events into the server before the page opens, so home has them from its first load,
 * and returns the calendar once one of today's events is in it. Without that last wait, later
 * lookups of rows and days would race the data.
 */
async function start(page: Page, baseURL: string) {
  // The gestures and the join's time-out are timed by the page's own clock.
  await takeClock(page);
  // No full-screen ad: these tests stay on the home page longer than its first try.
  const res = await page.request.post(`${baseURL}/__test/bundle`, {
    data: { events: events(), ads_full: [] },
  });
  // Playwright's request API does not throw on a 4xx or 5xx answer, so a rejected bundle would
  // otherwise show up only later, as a missing event.
  expect(res.ok()).toBe(true);
  await signedIn(page);
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  const calendar = page.locator('[data-calendar]');
  await expect(calendar.getByText('Квиз профкома')).toBeVisible();
  return calendar;
}

/**
 * Runs start and then opens the first row holding the title. hasText matches part of the text, so
 * first() keeps the click from failing when several rows match.
 */
async function openFromCalendar(page: Page, baseURL: string, title: string) {
  const calendar = await start(page, baseURL);
  const row = calendar.locator('[role="button"]', { hasText: title }).first();
  await row.scrollIntoViewIfNeeded();
  await row.click();
  const screen = page.locator('[data-screen="event"]');
  await expect(screen).toBeVisible();
  return screen;
}

/**
 * Sets how the server is to answer one path. The object is sent unchanged, so its keys are the
 * server's own, and the call returns only after the server has confirmed, so the next tap meets
 * the fault.
 */
async function fault(page: Page, baseURL: string, o: Record<string, unknown>) {
  const res = await page.request.post(`${baseURL}/__test/fault`, { data: o });
  expect(res.ok()).toBe(true);
}

const snack = (page: Page) => page.locator('[role="status"]');

test('a registration shows at once and a full event rolls it back with «Мест больше нет»', async ({
  page,
  baseURL,
  errors,
}) => {
  const screen = await openFromCalendar(page, baseURL!, 'Мастер-класс по фотографии');
  await expect(screen.getByText('Мест нет')).toBeVisible();
  await expect(screen.getByText('20 из 20')).toBeVisible();

  // Hold the server's answer to see the screen before it arrives.
  let release!: () => void;
  // A Promise runs its executor at once, so release is already set when the route is registered;
  // the exclamation mark in its declaration tells TypeScript as much.
  const held = new Promise<void>((r) => {
    release = r;
  });
  // Registered before the tap, or the request could slip past it. After the wait the request goes
  // on unchanged, so the refusal that follows is the server's own and not a mocked answer.
  await page.route('**/api/events/802/join', async (route) => {
    await held;
    await route.continue();
  });
  await screen.getByRole('button', { name: 'Встать в лист ожидания' }).click();
  await expect(screen.getByText('Вы записаны')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Отменить запись' })).toBeVisible();
  await screenshot(page, 'events-detail-optimistic');
  release();

  // These checks repeat the ones made before the tap: the label, the button and the count of 20
  // all have to come back, besides the message.
  await expect(snack(page)).toHaveText('Мест больше нет');
  await expect(screen.getByText('Мест нет')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Встать в лист ожидания' })).toBeVisible();
  await expect(screen.getByText('20 из 20')).toBeVisible();
  await screenshot(page, 'events-detail-refused');
  expect(errors).toEqual([]);
});

test('every other refusal rolls the registration back with its sentence', async ({
  page,
  baseURL,
  server,
  errors,
}) => {
  const screen = await openFromCalendar(page, baseURL!, 'Квиз профкома');
  // The two 403 answers carry a code that picks a sentence of its own. A 500, a dropped connection
  // and a malformed body share one sentence, so the last three cases differ in the failure and not
  // in the text.
  const cases: [Record<string, unknown>, string][] = [
    [{ status: 403, error: 'not_verified' }, 'Записаться можно после подтверждения членства'],
    [{ status: 403, error: 'wrong_unit' }, 'Это событие не для вашего ПОС'],
    [{ status: 500 }, 'Не получилось: нет связи с сервером профкома'],
    [{ mode: 'drop' }, 'Не получилось: нет связи с сервером профкома'],
    [{ mode: 'malformed' }, 'Не получилось: нет связи с сервером профкома'],
  ];
  const joins = () => server.state.requestsTo('/api/events/801/join').length;
  for (const [f, text] of cases) {
    await fault(page, baseURL!, { path: '/api/events/801/join', ...f });
    // The server's record grows through the loop, so each case compares with its own starting
    // count. Waiting for growth proves that this tap sent a request; otherwise the unchanged
    // button and an equal message left by the previous case could pass for a rollback.
    const before = joins();
    await screen.getByRole('button', { name: 'Записаться' }).click();
    await expect.poll(joins).toBeGreaterThan(before);
    await expect(screen.getByRole('button', { name: 'Записаться' })).toBeVisible();
    await expect(snack(page)).toHaveText(text);
    await expect(screen.getByText('Идёт запись')).toBeVisible();
    await expect(screen.getByText('29 из 30')).toBeVisible();
    // Puts the path back to mode none, so a case does not leave its fault set for what comes after
    // it.
    await fault(page, baseURL!, { path: '/api/events/801/join', mode: 'none' });
  }
  // Registrations are held per member id as a set of event ids. A member without an entry gives
  // undefined, which the default turns into false, so having no entry and having an entry without
  // 801 count alike.
  expect(server.state.joined.get(1042)?.has(801) ?? false).toBe(false);
  expect(errors).toEqual([]);
});

test('a registration the server accepts takes its seat count, shows on the row, and can be cancelled', async ({
  page,
  baseURL,
  server,
  errors,
}) => {
  const screen = await openFromCalendar(page, baseURL!, 'Квиз профкома');
  // One seat is left, 30 - 29, and the screen must not announce it: no text may contain this word.
  await expect(screen.getByText('Осталось', { exact: false })).toHaveCount(0);
  await screen.getByRole('button', { name: 'Записаться' }).click();
  await expect(screen.getByText('30 из 30')).toBeVisible();
  await expect(screen.getByText('Вы записаны')).toBeVisible();
  // No default is needed: until the server has made the member's entry the value is undefined, and
  // the poll simply goes on.
  await expect.poll(() => server.state.joined.get(1042)?.has(801)).toBe(true);
  await screenshot(page, 'events-detail-registered');

  await screen.getByRole('button', { name: 'Назад' }).click();
  const row = page.locator('[data-calendar] [data-event="e801"]');
  await expect(row.getByText('Вы записаны')).toBeVisible();
  await expect(row.locator('[data-look="dark"]')).toHaveCount(1);

  await row.click();
  const again = page.locator('[data-screen="event"]');
  await again.getByRole('button', { name: 'Отменить запись' }).click();
  await expect(again.getByText('29 из 30')).toBeVisible();
  await expect(again.getByRole('button', { name: 'Записаться' })).toBeVisible();
  // Here undefined would not pass, so the member's set made by the join must still exist, with 801
  // taken out of it.
  await expect.poll(() => server.state.joined.get(1042)?.has(801)).toBe(false);
  expect(errors).toEqual([]);
});

test('the event screen of an unlimited event with media and of a past one', async ({
  page,
  baseURL,
  errors,
}) => {
  const screen = await openFromCalendar(page, baseURL!, 'Открытый турнир по шахматам');
  await expect(screen.getByText('Идёт запись')).toBeVisible();
  await expect(screen.getByText('Сегодня', { exact: true })).toBeVisible();
  await expect(screen.getByText('Записались')).toBeVisible();
  await expect(screen.locator('[data-seats]')).toContainText('57');
  await expect(screen.getByText('Мест без ограничения — приходите, запись нужна для подсчёта')).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Анонс' })).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Фото и видео' })).toBeVisible();
  // The first gallery holds the two announce photos; the event's third photo has the report phase
  // and belongs to the other heading.
  await expect(screen.locator('[data-gallery]').first().locator('[role="button"]')).toHaveCount(2);
  await expect(screen.getByText('Отметка по профбилету: покажите код на входе')).toBeVisible();
  await screenshot(page, 'events-detail-unlimited');

  // The gallery opens the media viewer; closing it comes back here.
  await screen.locator('[data-gallery]').first().locator('[role="button"]').nth(1).click();
  // The viewer lies on top as a route of its own, so the last live route must no longer be the
  // event. Closing it with goBack also checks that opening it added a step to the browser history.
  await expect(liveRoute(page).last()).not.toHaveAttribute('data-route', 'event');
  await page.goBack();
  await expect(screen).toBeVisible();

  await screen.getByRole('button', { name: 'Назад' }).click();
  await expect(page.locator('[data-screen="event"]')).toHaveCount(0);
  const calendar = page.locator('[data-calendar]');
  await calendar.getByRole('button', { name: 'Прошлый месяц' }).click();
  const pastDay = localDay(-30);
  // Thirty days back can still be this month: on the 31st it is the 1st, 31 - 30 = 1. The calendar
  // was turned back one month too far then, and has to be turned forward again.
  if (pastDay.m === today.m) await calendar.getByRole('button', { name: 'Следующий месяц' }).click();
  // The month has slid in: a click on a day still moving would scroll the tab pager aside.
  await expect(calendar.locator('[inert]')).toHaveCount(0);
  await calendar.locator(`[data-day="${pastDay.y}-${pastDay.m}-${pastDay.d}"]`).click();
  const row = calendar.locator('[data-event="e805"]');
  await expect(row.getByText('Завершилось')).toBeVisible();
  // Six is the number of media entries, not of different files: the event lists three photos
  // twice.
  await expect(row.getByText('Фото с события · 6')).toBeVisible();
  await expect(row.getByText('+2')).toBeVisible();
  await row.getByText('Посвящение в студенты').click();
  const past = page.locator('[data-screen="event"]');
  await expect(past.getByText('Событие прошло')).toBeVisible();
  await expect(past.getByText('Записались')).toBeVisible();
  await expect(past.getByText('31 из 40')).toBeVisible();
  await expect(past.getByText('Событие уже прошло — запись на него закрыта.')).toBeVisible();
  await expect(past.getByRole('heading', { name: 'Как это было' })).toBeVisible();
  // One pattern covers the labels the action button has elsewhere in these tests, so none of its
  // forms may remain on a past event.
  await expect(past.getByRole('button', { name: /Записаться|Отменить запись|лист ожидания/ })).toHaveCount(0);
  await screenshot(page, 'events-detail-past');
  expect(errors).toEqual([]);
});

test('the calendar marks event days, turns months by a fast swipe only, and shows the day agenda', async ({
  page,
  baseURL,
  errors,
}) => {
  const calendar = await start(page, baseURL!);
  await calendar.scrollIntoViewIfNeeded();
  // The shown month's grid only: a month sliding out may hold the same day among its edge days.
  const cell = (d: { y: number; m: number; d: number }) =>
    calendar.locator(`[data-grid] [data-day="${d.y}-${d.m}-${d.d}"]`);
  const todayCell = cell(today);
  await expect(todayCell).toHaveAttribute('data-selected', 'true');
  // The label read aloud and the dots must agree on the three events that start today; the
  // festival and the past event add nothing to them.
  await expect(todayCell).toHaveAttribute('aria-label', /, 3 события$/);
  await expect(todayCell.locator('[data-dots="3"]')).toHaveCount(1);
  await expect(calendar.getByRole('heading', { name: /^Сегодня, / })).toBeVisible();
  await expect(calendar.getByText('3 события')).toBeVisible();
  // The exact match passes over the agenda heading, which goes on after the word, so this checks
  // that the pill leading back to today is absent while today's month is shown.
  await expect(calendar.getByText('Сегодня', { exact: true })).toHaveCount(0);
  await screenshot(page, 'events-calendar-today');

  // While one month replaces another, more than one grid can be in the page, and reading an
  // attribute from several matches would throw; last() settles on one.
  const month = () => calendar.locator('[data-grid]').last().getAttribute('data-grid');
  const shown = await month();
  const area = calendar.locator('[data-rows]');
  await area.scrollIntoViewIfNeeded();
  // The box is measured once, in viewport pixels, so the scroll has to come first; scrolling later
  // would send the drags to the wrong place.
  const box = (await area.boundingBox())!;
  const y = box.y + box.height / 2;

  // The page's clock stamps the pointer events: held, it paces the drags exactly however slowly
  // the machine delivers them.
  await holdClock(page);
  // A slow drag changes nothing.
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // Twenty moves of 3 px make 60 px in 800 ms, or 0.075 px per ms. The pause of 120 ms before the
  // release then leaves the pointer at rest, so the drag ends without speed.
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(box.x + box.width * 0.8 - i * 3, y);
    await page.clock.runFor(40);
  }
  await page.clock.runFor(120);
  await page.mouse.up();
  // With the clock held, a month change would not get to run by itself. Giving it 300 ms first
  // makes the unchanged month a real result.
  await page.clock.runFor(300);
  expect(await month()).toBe(shown);

  // A fast leftward flick, its moves 16 ms apart, shows the next month, and the "Сегодня" pill comes up.
  const x = box.x + box.width * 0.85;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Six moves of a tenth of the width take the pointer from 85% to 25% of it in 96 ms. Time is
  // advanced before each move, so the first one is also 16 ms after the press.
  for (let i = 1; i <= 6; i++) {
    await page.clock.runFor(16);
    await page.mouse.move(x - i * box.width * 0.1, y);
  }
  await page.mouse.up();
  await page.clock.resume();
  await expect.poll(month).not.toBe(shown);
  const pill = calendar.getByRole('button', { name: 'Сегодня', exact: true });
  await expect(pill).toBeVisible();

  // The multi-day festival in 20 days: a band across its days, in today's month or the next
  // (the one shown now).
  const fest = localDay(20);
  // Twenty days is less than the shortest month, so the festival is at most one month on. From the
  // 5th it falls on the 25th of the same month, and the calendar steps back; from the 15th it is
  // in the month already shown.
  if (fest.m === today.m) await calendar.getByRole('button', { name: 'Прошлый месяц' }).click();
  // data-grid counts months from 0 while data-day counts from 1: for a festival in March the grid
  // ends in 2 and its days carry a 3.
  await expect.poll(month).toBe(`${fest.y}-${fest.m - 1}`);
  await expect(cell(fest).locator('[data-band]')).toHaveCount(1);
  await screenshot(page, 'events-calendar-next-month');

  // An empty day points to the next one with events (back in today's month first).
  if (fest.m !== today.m) await pill.click();
  await expect(pill).toHaveCount(0);
  // The month has slid back: a click on a day still moving would scroll the tab pager aside.
  await expect(calendar.locator('[inert]')).toHaveCount(0);
  // Tomorrow is empty in this set of events: today's three have no end date, and the festival is
  // still 19 days away from it.
  await cell(localDay(1)).click();
  await expect(calendar.getByText('В этот день событий нет')).toBeVisible();
  // The \s also matches a no-break space, so the pattern holds whichever kind the page puts
  // between the words.
  const next = calendar.getByText(/^Дальше:\s.+\s—\sФестиваль\s«Студенческая\sвесна»$/);
  await expect(next).toBeVisible();
  await screenshot(page, 'events-calendar-empty-day');
  await next.click();
  await expect(cell(fest)).toHaveAttribute('data-selected', 'true');
  await expect(calendar.locator('[data-event="e804"]')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the events list of the news tab: coming events, then the past', async ({ page, baseURL, errors }) => {
  await start(page, baseURL!);
  await page.getByRole('button', { name: 'Новости' }).click();
  await page.getByRole('button', { name: 'События', exact: true }).click();
  const list = page.locator('[data-events-list]');
  await expect(list.locator('[data-event="e801"]')).toBeVisible();
  // Scrolls the list element itself, not the window, down to its end, where the past events follow
  // the coming ones.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(list.getByRole('heading', { name: 'Прошли' })).toBeVisible();
  await expect(list.locator('[data-event="e805"]')).toBeVisible();
  await screenshot(page, 'events-list');
  expect(errors).toEqual([]);
});

test.describe('join and cancel of one event go to the server one at a time', () => {
  // Counts what the server has recorded for event 801, so a tap whose request is still waiting in
  // the page adds nothing.
  const requests = (server: { state: { requestsTo(p: string): unknown[] } }, action: string) =>
    server.state.requestsTo(`/api/events/801/${action}`).length;

  test('a cancel tapped while the join is on its way is sent after it, and the member ends not registered', async ({
    page,
    baseURL,
    server,
    errors,
  }) => {
    const screen = await openFromCalendar(page, baseURL!, 'Квиз профкома');
    const join = await holdRequests(page, '/api/events/801/join');
    await screen.getByRole('button', { name: 'Записаться' }).click();
    await expect(screen.getByText('Вы записаны')).toBeVisible();
    await screen.getByRole('button', { name: 'Отменить запись' }).click();
    // The last tap shows while the join is still on its way; the cancel waits for it.
    await expect(screen.getByRole('button', { name: 'Записаться' })).toBeVisible();
    await expect.poll(() => join.waiting()).toBe(1);
    // Read once, since polling for an absence would pass at the first look. It has meaning because
    // the join is known to be waiting at this moment.
    expect(requests(server, 'cancel')).toBe(0);
    await join.release();
    await expect.poll(() => requests(server, 'cancel')).toBe(1);
    await expect.poll(() => server.state.joined.get(1042)?.has(801) ?? false).toBe(false);
    await expect(screen.getByRole('button', { name: 'Записаться' })).toBeVisible();
    await expect(screen.getByText('29 из 30')).toBeVisible();
    expect(requests(server, 'join')).toBe(1);
    expect(errors).toEqual([]);
  });

  test('a join whose first attempt times out, then a cancel: the server ends as the last tap', async ({
    page,
    baseURL,
    server,
    errors,
  }) => {
    const screen = await openFromCalendar(page, baseURL!, 'Квиз профкома');
    // The first attempt gets half an answer and then nothing: the client gives up and tries again.
    await fault(page, baseURL!, { path: '/api/events/801/join', mode: 'stall', stall: 30_000, count: 1 });
    await screen.getByRole('button', { name: 'Записаться' }).click();
    // The stalled attempt is recorded too, so a count of 1 shows that the join is under way before
    // the cancel is tapped.
    await expect.poll(() => requests(server, 'join')).toBe(1);
    await screen.getByRole('button', { name: 'Отменить запись' }).click();
    await expect(screen.getByRole('button', { name: 'Записаться' })).toBeVisible();
    // The retry of the join goes out after the time-out (8 s of the page's time); the cancel only
    // after the retry's answer.
    expect(requests(server, 'cancel')).toBe(0);
    // Moves the page's timers past the time-out without waiting for it in real time.
    await page.clock.runFor(8000);
    await expect.poll(() => requests(server, 'join')).toBe(2);
    await expect.poll(() => requests(server, 'cancel')).toBe(1);
    await expect.poll(() => server.state.joined.get(1042)?.has(801) ?? false).toBe(false);
    await expect(screen.getByRole('button', { name: 'Записаться' })).toBeVisible();
    await expect(screen.getByText('29 из 30')).toBeVisible();
    // Counts alone do not show order, so the recorded urls are cut down to their action. A cancel
    // sent before the retry would read join, cancel, join, and could leave the member registered.
    const order = server.state.requests
      .filter((r) => r.url.startsWith('/api/events/801/'))
      .map((r) => r.url.replace('/api/events/801/', ''));
    expect(order).toEqual(['join', 'join', 'cancel']);
    expect(errors).toEqual([]);
  });
});
