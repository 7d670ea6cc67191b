/*
 * Runs accessibility checks on the app's screens and on its keyboard focus. A table pairs each
 * screen with an `open` function that drives the page into the wanted state; a loop turns every
 * entry into a test that opens it, runs axe and fails on the violations left after contrast and
 * the entry's own exceptions are taken out. The keyboard group presses real keys and asks after
 * each step where `document.activeElement` sits. Both halves share the helpers that sign in and
 * open a tab, and both change the test server's state before the page loads, so the app starts
 * with that data.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import type { startServer } from '../server/core/app';
import { seedBundle } from '../server/member/seed';
import { fillApplication, stage } from './applicant';
import { openByName } from './confirm_phone';
import { expect, still, test } from './fixtures';
import { liveRoute, liveSheet } from './layers';
import { signedIn } from './session';

type Server = Awaited<ReturnType<typeof startServer>>;

/**
 * axe runs only the rules that carry at least one of these tags, so its best-practice rules stay
 * out. The 2.1 tags hold only what that version added, which is why the 2.0 ones are listed too.
 */
const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
// The palette is the brand's: its contrast is reported, not failed.
const CONTRAST = 'color-contrast';

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Разделы' });
/**
 * Open routes can lie on top of each other; the last in document order is taken as the uppermost.
 */
const top = (page: Page) => liveRoute(page).last();

/**
 * Signing in comes before `goto`, so the app's first load already finds the session. Without a
 * token `signedIn` uses its own default; the staff entries pass theirs.
 */
async function home(page: Page, token?: string): Promise<void> {
  await signedIn(page, token);
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
}

/**
 * Starts from a signed-in home, presses the named tab and returns the locator of its page, so
 * callers can search inside that page alone. `name` is the button's visible label, `screen` the
 * `data-screen` value.
 */
async function tab(page: Page, name: string, screen: string): Promise<Locator> {
  await home(page);
  await tabBar(page).getByRole('button', { name }).click();
  const el = page.locator(`[data-screen="${screen}"]`);
  // A page whose code is still on its way mounts during the slide, inert until the slide ends: the
  // check below means something only once the page is there (a focus on an inert card is ignored).
  await expect(el).toBeAttached();
  // The axis covers the element itself and all its ancestors, because `inert` on any of them
  // disables the whole subtree. A count of zero means the slide is over.
  await expect(el.locator('xpath=ancestor-or-self::*[@inert]')).toHaveCount(0);
  return el;
}

/** The routes' and pages' ways in: each ends when its screen has settled. */
interface Screen {
  name: string;
  /**
   * The server is passed along for entries that must change its data first; most ignore it.
   */
  open: (page: Page, server: Server) => Promise<void>;
  /** Rules a screen may still break, each with its reason. */
  allow?: string[];
}

/**
 * For the signed-out stages: `name` is both the title of the test and the stage that must be
 * showing once `steps` are done. `welcome` needs no steps, as it is where a start without a
 * session lands.
 */
const entry = (name: string, steps: (page: Page) => Promise<void>): Screen => ({
  name,
  open: async (page) => {
    await page.goto('/');
    await steps(page);
    const el = stage(page, name);
    await expect(el).toBeVisible({ timeout: 15_000 });
    // A stage still sliding in is inert, and the checks pass over what it holds: they wait for it.
    await expect(el.locator('xpath=ancestor-or-self::*[@inert]')).toHaveCount(0);
    await still(page);
  },
});

// Each screen family adds its screens here.
const screens: Screen[] = [
  entry('welcome', async () => {}),
  entry('login', async (page) => {
    await stage(page, 'welcome').getByRole('button', { name: 'Войти' }).click();
  }),
  entry('cardLogin', async (page) => {
    await stage(page, 'welcome').getByRole('button', { name: 'Войти' }).click();
    await stage(page, 'login').getByText('Нет доступа к своему номеру?').click();
    await stage(page, 'login').getByRole('button', { name: 'Войти по номеру профбилета' }).click();
  }),
  entry('form', async (page) => {
    await stage(page, 'welcome').getByRole('button', { name: 'Зарегистрироваться' }).click();
  }),
  {
    name: 'login with a number typed and the help open',
    open: async (page) => {
      await page.goto('/');
      await stage(page, 'welcome').getByRole('button', { name: 'Войти' }).click();
      const login = stage(page, 'login');
      await login.getByLabel('Номер телефона').fill('9145550000');
      await login.getByText('Нет доступа к своему номеру?').click();
      await expect(login.getByText(/кабинет 308/)).toBeVisible();
      await still(page);
    },
  },
  {
    name: 'cardLogin refused with both fields filled',
    open: async (page) => {
      await page.goto('/');
      await stage(page, 'welcome').getByRole('button', { name: 'Войти' }).click();
      await stage(page, 'login').getByText('Нет доступа к своему номеру?').click();
      await stage(page, 'login').getByRole('button', { name: 'Войти по номеру профбилета' }).click();
      const card = stage(page, 'cardLogin');
      await card.getByLabel('Номер профбилета').fill('24-001042');
      // The date is typed key by key, digits only, so the field handles each keystroke as it would
      // a person's; `fill` would set the whole value in one go.
      await card.getByLabel('Дата рождения').pressSequentially('01012001');
      await card.getByRole('button', { name: 'Войти' }).click();
      await expect(card.getByRole('button', { name: 'Войти' })).toBeEnabled();
      await still(page);
    },
  },
  {
    name: 'form with the unit picker open',
    open: async (page) => {
      await page.goto('/');
      await stage(page, 'welcome').getByRole('button', { name: 'Зарегистрироваться' }).click();
      const form = stage(page, 'form');
      await form.getByLabel('Фамилия Имя Отчество').fill('Петрова Анна Игоревна');
      await form.getByRole('button', { name: 'Выбрать подразделение' }).click();
      await liveSheet(page).getByPlaceholder('Институт, факультет или филиал').fill('кол');
      await expect(liveSheet(page).getByText('Колледж ЮНАР')).toBeVisible();
      await still(page);
    },
  },
  {
    name: 'code',
    open: async (page) => {
      await fillApplication(page, 'Иванова Мария Петровна', '01022004');
      await expect(stage(page, 'code').getByRole('heading', { name: 'Номер телефона' })).toBeVisible();
    },
  },
  { name: 'home', open: (page) => home(page) },
  {
    name: 'discounts',
    open: async (page) => {
      const el = await tab(page, 'Скидки', 'discounts');
      await expect(el.getByText('8 партнёров')).toBeVisible();
    },
  },
  {
    name: 'news',
    open: async (page) => {
      const el = await tab(page, 'Новости', 'news');
      await expect(el.locator('[data-news-row]').first()).toBeVisible();
    },
  },
  {
    name: 'profile',
    open: async (page) => {
      const el = await tab(page, 'Профиль', 'profile');
      await expect(el.getByText('Данные студента')).toBeVisible();
    },
  },
  {
    name: 'news item',
    open: async (page) => {
      const el = await tab(page, 'Новости', 'news');
      await el.locator('[data-news-row="n301"]').click();
      await expect(page.locator('[data-screen="news-detail"]').getByText('1 / 3')).toBeVisible();
    },
  },
  {
    name: 'calendar and event',
    open: async (page, server) => {
      // The `en-CA` locale writes a date as YYYY-MM-DD, and the time zone makes it the day in
      // Yakutsk, not on the test machine. At 20:00 UTC on 1 May it is already 05:00 on 2 May
      // there, so the result ends in 05-02.
      const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Yakutsk' }).format(new Date());
      const event = {
        id: 801,
        title: 'Квиз профкома',
        place: 'Коворкинг',
        time: '18:00',
        seats: 30,
        taken: 29,
      };
      // The event has to be on the server before `home` loads the page. The empty `ads_full` keeps
      // a full-screen ad from coming up over the calendar while the test works.
      const res = await page.request.post(`${server.url}/__test/bundle`, {
        data: { events: [{ ...event, starts: today }], ads_full: [] },
      });
      expect(res.ok()).toBe(true);
      await home(page);
      await page.locator('[data-calendar] [data-event]').first().click();
      await expect(page.locator('[data-screen="event"]')).toBeVisible();
    },
  },
  {
    name: 'partner',
    open: async (page) => {
      const el = await tab(page, 'Скидки', 'discounts');
      await el
        .locator('[data-partner-row], [role="button"]')
        .filter({ hasText: 'Стоматология' })
        .first()
        .click();
      await expect(page.locator('[data-screen="partner"]')).toBeVisible();
    },
  },
  {
    name: 'map',
    open: async (page) => {
      const el = await tab(page, 'Скидки', 'discounts');
      await el.getByRole('button', { name: 'На карте' }).click();
      await expect(page.locator('[data-screen="partner-map"]').getByText('8 точек · Нордаск')).toBeVisible();
    },
  },
  {
    name: 'notifications',
    open: async (page) => {
      await home(page);
      await page.getByRole('button', { name: 'Уведомления' }).click();
      await expect(top(page).getByRole('heading', { name: 'Уведомления' })).toBeFocused();
    },
  },
  {
    name: 'viewer',
    open: async (page) => {
      const el = await tab(page, 'Новости', 'news');
      await el.locator('[data-news-row="n301"]').click();
      await page.locator('[data-screen="news-detail"] [data-gallery] [role="button"]').first().click();
      await expect(page.locator('[data-screen="media_viewer"]')).toBeVisible();
      await still(page);
    },
  },
  ...(
    [
      ['consent signing', 'consentSign', 'consent-sign', 'Согласие'],
      ['phone change', 'changePhone', 'change-phone', 'Новый номер'],
      ['notification settings', 'notificationSettings', 'notification-settings', 'Уведомления'],
      ['my events', 'myEvents', 'my-events', 'Мои события'],
      ['specials archive', 'specialsArchive', 'specials-archive', 'Архив ивентов'],
    ] as const
  ).map(
    ([name, route, screen, title]): Screen => ({
      name,
      // Each row gives the test's title, the route name to open, the `data-screen` value and the
      // heading. The heading is matched exactly because a role name otherwise matches any text
      // containing it: «Согласие» would also accept a longer title that includes the word.
      open: async (page) => {
        await home(page);
        await openByName(page, route);
        // The phone confirmation of some of them takes the focus for its field: the title is seen.
        await expect(
          page.locator(`[data-screen="${screen}"]`).getByRole('heading', { name: title, exact: true }),
        ).toBeVisible();
        await still(page);
      },
    }),
  ),
  {
    name: 'staff panel',
    open: async (page) => {
      await home(page, 'seed-staff-token');
      await page.getByTestId('staff-entry').getByRole('button', { name: 'Панель профкома' }).click();
      const panel = liveRoute(page, 'staff-panel');
      await expect(panel.locator('[data-section]').first()).toBeVisible();
      await still(page);
    },
  },
  {
    name: 'staff list with a search typed',
    open: async (page) => {
      await home(page, 'seed-staff-token');
      await openByName(page, 'staffStudents');
      const list = liveRoute(page, 'staff-students');
      await list.getByRole('searchbox').fill('Сидорова');
      await expect(list.getByText('Сидорова Айыына Петровна').first()).toBeVisible();
      await still(page);
    },
  },
  {
    name: 'staff form with a day and a file chosen',
    // This entry goes through the samples page instead of `home`, so it does no sign-in of its
    // own.
    open: async (page) => {
      await page.goto('/?samples');
      const section = page.locator('[data-sample="staff_form"]');
      await section.scrollIntoViewIfNeeded();
      await section.getByRole('button', { name: 'Форма новости' }).click();
      const form = liveRoute(page, 'staff-form');
      await expect(form.getByRole('heading', { name: 'Новая новость' })).toBeVisible();
      await form.locator('[data-field="day"]').getByRole('button').first().click();
      await liveSheet(page).getByRole('button', { name: 'Сегодня' }).click();
      // The day sheet must be gone before the next click, or it could still cover the file field.
      await expect(liveSheet(page)).toHaveCount(0);
      // The wait starts before the click and is awaited after it: the chooser event fires during
      // the click, and a listener added later could miss it.
      const chooser = page.waitForEvent('filechooser');
      await form.locator('[data-field="doc"]').getByRole('button', { name: 'Выбрать' }).click();
      // The file is made in memory, so no fixture is needed on disk. Its name returns in the label
      // of the remove button, which proves that the form took it.
      await (await chooser).setFiles({
        name: 'план.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('%PDF-1.4'),
      });
      await expect(form.getByRole('button', { name: 'Убрать план.pdf' })).toBeVisible();
      await still(page);
    },
  },
  {
    name: 'full-screen ad',
    open: async (page, server) => {
      // Puts the seeded full-screen ads into the bundle before the app loads it. The ad comes by
      // itself some seconds after the start, hence the longer timeout below.
      server.state.bundle.ads_full = seedBundle(server.state.now(), []).ads_full;
      await home(page);
      await expect(page.getByTestId('full-ad')).toBeVisible({ timeout: 12_000 });
      await still(page);
    },
  },
];

// Runs before every test here, the keyboard ones included. A poll or feedback prompt would cover
// the screen under test and take the focus.
test.beforeEach(({ server }) => {
  server.state.polls = [];
  server.state.feedbackAsks = [];
});

// The tests are registered while the file loads, one for each entry, so a failure names its screen
// and the others still run.
for (const screen of screens) {
  test(`the ${screen.name} screen passes the WCAG 2.1 A and AA checks but contrast`, async ({
    page,
    server,
    errors,
  }) => {
    await screen.open(page, server);
    const { violations } = await new AxeBuilder({ page }).withTags(WCAG).analyze();
    // axe reports one violation per rule with the failing elements as its nodes, so the nodes are
    // flattened to count elements: one contrast violation with 12 nodes is noted as 12 elements.
    const contrast = violations.filter((v) => v.id === CONTRAST).flatMap((v) => v.nodes);
    if (contrast.length > 0) {
      test.info().annotations.push({ type: 'contrast', description: `${contrast.length} elements` });
    }
    // Violations become short strings of rule, help text and selectors, so a failed comparison
    // with the empty list prints what to mend and where. Without an `allow` list the optional call
    // gives undefined, and the violation is kept.
    const rest = violations
      .filter((v) => v.id !== CONTRAST && !screen.allow?.includes(v.id))
      .map((v) => `${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(rest).toEqual([]);
    expect(errors).toEqual([]);
  });
}

/** Where focus is: inside which tab page, route or bar, and whether it is clear of the tab bar. */
function focusPlace(page: Page) {
  // The callback runs inside the browser, so it can use nothing from this module and must return
  // plain data.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { where: 'body', clear: true, name: '' };
    const route = el.closest<HTMLElement>('[data-route]')?.dataset.route;
    const screen = el.closest<HTMLElement>('[data-screen]:not([data-screen="home"])')?.dataset.screen;
    // The order decides: a route wins over all else, then the navigation bar, then a tab page. The
    // selector above skips the home screen, so home is what remains when nothing else matches.
    const where = route ? `route:${route}` : el.closest('nav') ? 'tab bar' : (screen ?? 'home');
    const bar = document.querySelector('[data-tab-bar]')?.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    // Only the lower edge matters: with the bar's top at 780, a control ending at 770 is clear and
    // one ending at 790 is not. Without a bar, inside a route or on the bar itself there is
    // nothing to be hidden by.
    const clear = !bar || route !== undefined || where === 'tab bar' || box.bottom <= bar.top;
    return { where, clear, name: el.getAttribute('aria-label') ?? el.textContent?.slice(0, 40) ?? '' };
  });
}

test.describe('keyboard', () => {
  test('from the home tab Tab reaches the tab bar through the home controls only, each clear of the bar', async ({
    page,
    errors,
  }) => {
    await home(page);
    await still(page);
    const seen: string[] = [];
    // The limit of 80 only stops an endless walk; if the bar is not reached by then, the check
    // after the loop fails.
    for (let i = 0; i < 80; i++) {
      await page.keyboard.press('Tab');
      const at = await focusPlace(page);
      if (at.where === 'tab bar') break;
      seen.push(at.where);
      expect(at.clear, `«${at.name}» is clear of the tab bar`).toBe(true);
    }
    expect((await focusPlace(page)).where).toBe('tab bar');
    // Guards against an empty success: were focus to jump almost straight to the bar, the checks
    // inside the loop would have tested next to nothing.
    expect(seen.length).toBeGreaterThan(5);
    // Stops on the body are dropped, as no control has the focus there. The rest must all be
    // `home`; a neighbouring tab page that is mounted but still reachable would add its own name
    // to the set.
    expect(new Set(seen.filter((w) => w !== 'body'))).toEqual(new Set(['home']));
    expect(errors).toEqual([]);
  });

  test('a page takes focus on its heading and gives it back to the card that opened it', async ({
    page,
    errors,
  }) => {
    const news = await tab(page, 'Новости', 'news');
    // The focusable card is an ancestor of the row, and on the ancestor axis `[1]` means the
    // nearest one.
    const card = news.locator('[data-news-row="n301"]').locator('xpath=ancestor::*[@role="button"][1]');
    await card.focus();
    await expect(card).toBeFocused();
    await page.keyboard.press('Enter');
    const route = top(page);
    await expect(route).toHaveAttribute('data-route', 'news');
    await expect(route.getByRole('heading').first()).toBeFocused();
    // Everything below the page is out of reach.
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toHaveCount(0);
    await route.getByRole('button', { name: 'Назад' }).press('Enter');
    // Waits until the page has left before asking for the focus, which can return to the card only
    // once the card is reachable again.
    await expect(liveRoute(page)).toHaveCount(0);
    await expect(card).toBeFocused();
    expect(errors).toEqual([]);
  });

  for (const layer of [
    {
      what: 'the information sheet',
      open: async (page: Page) => {
        await home(page);
        const dot = page
          .locator('[data-scroll="home"] [data-testid="ad-page"]')
          .getByRole('button', { name: 'Информация о рекламе' });
        await dot.focus();
        await page.keyboard.press('Enter');
        await expect(page.getByTestId('ad-info')).toBeVisible();
        // Each `open` returns the control that had the focus, so the test can check that closing
        // the layer gives it back.
        return dot;
      },
    },
    {
      what: 'the media viewer',
      open: async (page: Page) => {
        const news = await tab(page, 'Новости', 'news');
        await news.locator('[data-news-row="n301"]').click();
        const thumb = page.locator('[data-screen="news-detail"] [data-gallery] [role="button"]').first();
        await thumb.focus();
        await page.keyboard.press('Enter');
        await expect(page.locator('[data-screen="media_viewer"]')).toBeVisible();
        return thumb;
      },
    },
    {
      what: 'the full-screen ad',
      open: async (page: Page, server: Server) => {
        server.state.bundle.ads_full = seedBundle(server.state.now(), []).ads_full;
        await home(page);
        await expect(page.getByTestId('full-ad')).toBeVisible({ timeout: 12_000 });
        // This ad opens by itself, so there is no opener and the focus check at the end is
        // skipped.
        return null;
      },
    },
  ]) {
    test(`Tab stays inside ${layer.what}; Escape closes it and gives focus back`, async ({
      page,
      server,
      errors,
    }) => {
      const opener = await layer.open(page, server);
      // The name is read while the layer is open, since it is needed afterwards to check that this
      // very route is gone.
      const name = await top(page).getAttribute('data-route');
      // Polled because focus may move into the layer a moment after it becomes visible; the key
      // presses must start from inside.
      await expect.poll(() => focusPlace(page).then((p) => p.where)).toBe(`route:${name}`);
      // Six steps forward and three back go past both ends of a small layer: with two controls,
      // focus has to wrap several times in each direction without leaving the route.
      for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        expect((await focusPlace(page)).where).toBe(`route:${name}`);
      }
      await page.keyboard.press('Escape');
      await expect(liveRoute(page, String(name))).toHaveCount(0);
      if (opener) await expect(opener).toBeFocused();
      expect(errors).toEqual([]);
    });
  }
});
