/*
 * Drives the sign-in and registration pages in a browser, from the welcome screen to the home
 * screen or as far as the phone step. Tests start from the loaded welcome stage and move by role,
 * label and text, looking inside the stage on show and not the one sliding out. Server refusals
 * are switched on through a control route just before the click that meets them, and a held
 * request keeps a passing state on screen long enough to check. Most tests finish by expecting the
 * `errors` fixture to be empty, so a flow that looks right but reports an error still fails.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { holdRequests } from './hold';
import { liveRoute, liveSheet } from './layers';

/**
 * The root shared by the signed-out stages. Its count tells whether the member is in: zero after a
 * sign-in, present after going back to the welcome stage.
 */
const auth = (page: Page) => page.locator('[data-screen="auth"]');
/**
 * A stage that slides out stays in the DOM for a while with `aria-hidden`. Without the `:not`
 * part, a check could pass on the page being left.
 */
const stage = (page: Page, name: string) => page.locator(`[data-stage="${name}"]:not([aria-hidden])`);

/**
 * Loads the page, so request listeners and init scripts must be registered before this call.
 * Waiting for the stage means the first click comes after the app has drawn it.
 */
async function openWelcome(page: Page) {
  await page.goto('/');
  await expect(stage(page, 'welcome')).toBeVisible();
}

/**
 * The body names the path, the kind of failure and, with `count`, how many requests it should hit.
 * Checking the reply makes a rejected setup fail here and not in a later, unrelated expectation.
 */
async function fault(page: Page, body: Record<string, unknown>) {
  const res = await page.request.post('/__test/fault', { data: body });
  expect(res.ok()).toBe(true);
}

// One card number gets three answers on the same page: 15.03.2005 is not found, the same input
// then meets a 429, and 14.03.2005 signs in.
test('welcome → card sign-in with the date mask and its refusals → home', async ({ page, errors }) => {
  await openWelcome(page);
  const welcome = stage(page, 'welcome');
  // The stand-in server's remote configuration replaces the built-in welcome texts.
  await expect(welcome.getByRole('heading', { name: 'Профком ЭЛКО' })).toBeVisible();
  await expect(welcome.getByText('Иванова Веселина')).toBeVisible();
  await expect(welcome.getByText('−15% в автошколе')).toBeVisible();
  await expect(welcome.getByText('Членство подтверждено')).toBeVisible();
  // 851 px of viewport is under the tall height: no feature rows.
  await expect(welcome.getByText('Проверка членства за один день')).toHaveCount(0);
  await screenshot(page, 'auth-welcome');

  await welcome.getByRole('button', { name: 'Войти' }).click();
  const login = stage(page, 'login');
  await expect(login.getByRole('heading', { name: 'Вход' })).toBeVisible();
  await login.getByText('Нет доступа к своему номеру?').click();
  await expect(login.getByText(/кабинет 308/)).toBeVisible();
  await screenshot(page, 'auth-login-help');
  await login.getByRole('button', { name: 'Войти по номеру профбилета' }).click();

  const card = stage(page, 'cardLogin');
  await expect(card.getByRole('heading', { name: 'Вход по профбилету' })).toBeVisible();
  const submit = card.getByRole('button', { name: 'Войти' });
  await expect(submit).toBeDisabled();
  await card.getByLabel('Номер профбилета').fill('24-001042');
  const date = card.getByLabel('Дата рождения');
  // Keys are pressed one at a time so that the mask places the dots: seven digits give 15.03.200,
  // which is still incomplete and keeps the button disabled, and the eighth completes the year.
  await date.pressSequentially('1503200');
  await expect(date).toHaveValue('15.03.200');
  await expect(submit).toBeDisabled();
  await date.pressSequentially('5');
  await expect(date).toHaveValue('15.03.2005');
  await expect(submit).toBeEnabled();

  await submit.click();
  await expect(card.getByText('Не нашли профбилет с таким номером и датой рождения')).toBeVisible();
  await screenshot(page, 'auth-card-not-found');

  // Set after the first refusal and for one request. The form is unchanged, so the new message can
  // come only from the status, and the last submit below is answered normally.
  await fault(page, {
    path: '/api/login',
    mode: 'status',
    status: 429,
    error: 'too_many_requests',
    count: 1,
  });
  await submit.click();
  await expect(
    card.getByText('Слишком много попыток. Попробуйте через час или войдите по номеру телефона.'),
  ).toBeVisible();
  // The new refusal has to replace the earlier one, not appear beside it.
  await expect(card.getByText('Не нашли профбилет')).toHaveCount(0);

  // Typing adds to what the field holds, so the old date is cleared first.
  await date.fill('');
  await date.pressSequentially('14032005');
  await expect(date).toHaveValue('14.03.2005');
  // The hold must be in place before the click, or the reply could arrive before the busy button
  // is seen.
  const checking = await holdRequests(page, '/api/login', { count: 1 });
  await submit.click();
  // The button is renamed while the request is out, so `submit`, which looks for "Войти", can't be
  // used here.
  await expect(card.getByRole('button', { name: 'Проверяем…' })).toBeDisabled();
  await checking.release();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await expect(auth(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test.describe('on a tall phone', () => {
  // Applies to this group alone; the other tests keep the shorter viewport, where the feature rows
  // are absent.
  test.use({ viewport: { width: 412, height: 915 } });

  test('the welcome screen lists the three features', async ({ page, errors }) => {
    await openWelcome(page);
    const welcome = stage(page, 'welcome');
    // In the patterns `\s+` accepts a no-break space as well as a plain one, so the check doesn't
    // depend on which one joins the words.
    for (const text of ['Проверка членства за один день', /Скидки у\s+партнёров/, /Новости только вашего/]) {
      await expect(welcome.getByText(text)).toBeVisible();
    }
    await screenshot(page, 'auth-welcome-tall');
    expect(errors).toEqual([]);
  });
});

test('the back buttons and the system back run the same stage changes', async ({ page }) => {
  await openWelcome(page);
  await stage(page, 'welcome').getByRole('button', { name: 'Войти' }).click();
  await stage(page, 'login').getByText('Нет доступа к своему номеру?').click();
  await stage(page, 'login').getByRole('button', { name: 'Войти по номеру профбилета' }).click();
  // The number is left half typed: unfinished input must not stop the browser's back, which goes
  // one stage up to the sign-in and not straight to the welcome stage.
  await stage(page, 'cardLogin').getByLabel('Номер профбилета').fill('24-00');
  await page.goBack();
  await expect(stage(page, 'login')).toBeVisible();
  await stage(page, 'login').getByRole('button', { name: 'Назад' }).click();
  await expect(stage(page, 'welcome')).toBeVisible();
  await stage(page, 'welcome').getByRole('button', { name: 'Зарегистрироваться' }).click();
  await expect(stage(page, 'form')).toBeVisible();
  await page.goBack();
  await expect(stage(page, 'welcome')).toBeVisible();
  // Still in the app: the welcome page's back leaves it only from the browser's last entry.
  await expect(auth(page)).toBeVisible();
});

// A leaving page built anew would give itself away by a second start request, an empty phone field
// or closed help.
test('the page that slides out is the one the member saw: no second request, the number and help kept', async ({
  page,
  errors,
}) => {
  let starts = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/tg/start') starts++;
  });
  // What the leaving page shows the moment it starts to slide out.
  await page.addInitScript(() => {
    // An init script runs inside the page and can't reach the test's variables, so the records are
    // left on `window` and read back with `evaluate`.
    const w = window as unknown as { __leaving: { stage?: string; phone?: string; help: boolean }[] };
    w.__leaving = [];
    // One slide can set off several mutations; remembering the element keeps its first state and
    // records it once.
    const seen = new WeakSet<Element>();
    // The observer's callback runs right after the DOM change, while a query from the test could
    // come after the page is gone. Attributes are watched too, because `aria-hidden` may be set on
    // an element already there.
    new MutationObserver(() => {
      // The child combinator limits this to whole stages; hidden elements deeper inside a page
      // don't count.
      for (const el of document.querySelectorAll<HTMLElement>('[data-screen="auth"] > [aria-hidden]')) {
        if (seen.has(el)) continue;
        seen.add(el);
        w.__leaving.push({
          stage: el.dataset.stage,
          phone: el.querySelector('input')?.value,
          help: (el.textContent ?? '').includes('Если номер сменился'),
        });
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await openWelcome(page);
  await stage(page, 'welcome').getByRole('button', { name: 'Войти' }).click();
  const login = stage(page, 'login');
  await login.getByLabel('Номер телефона').pressSequentially('914555');
  await login.getByText('Нет доступа к своему номеру?').click();
  await expect(login.getByText(/Если номер сменился/)).toBeVisible();
  // Opening the sign-in sends one start request. Waiting for it here gives a settled baseline, so
  // the same count at the end means that leaving sent no other.
  await expect.poll(() => starts).toBe(1);
  await login.getByRole('button', { name: 'Назад' }).click();
  await expect(stage(page, 'welcome')).toBeVisible();
  // This locator has no `aria-hidden` filter, so it waits until the slide is over and the login
  // page is removed.
  await expect(page.locator('[data-stage="login"]')).toHaveCount(0);
  const leaving = await page.evaluate(() => (window as unknown as { __leaving: unknown[] }).__leaving);
  // Stages appear in the order they were left. The welcome stage has no input, hence the undefined
  // phone; the login keeps its six digits as the mask shows them.
  expect(leaving).toEqual([
    { stage: 'welcome', phone: undefined, help: false },
    { stage: 'login', phone: expect.stringContaining('914 555'), help: true },
  ]);
  expect(starts).toBe(1);
  expect(errors).toEqual([]);
});

test("the form page fetches the phone step's code while the member fills it in", async ({ page, errors }) => {
  const chunks: string[] = [];
  page.on('request', (r) => {
    // Keeps the last path segment, so a path such as /x/code_screen-abc.js gives
    // code_screen-abc.js. The check below matches the beginning because the rest of the name can
    // differ between builds.
    const name = new URL(r.url()).pathname.split('/').pop() ?? '';
    if (name.endsWith('.js')) chunks.push(name);
  });
  await openWelcome(page);
  await stage(page, 'welcome').getByRole('button', { name: 'Зарегистрироваться' }).click();
  await expect(stage(page, 'form')).toBeVisible();
  // Nothing has been typed or pressed on the form yet, so the request can't come from moving on to
  // the phone step.
  await expect.poll(() => chunks.some((c) => c.startsWith('code_screen-'))).toBe(true);
  await expect(stage(page, 'form')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a confirmed number without a member offers to register with it', async ({ page, errors }) => {
  await openWelcome(page);
  await stage(page, 'welcome').getByRole('button', { name: 'Войти' }).click();
  const login = stage(page, 'login');
  await login.getByLabel('Номер телефона').fill('9145550000');
  await login.getByRole('button', { name: 'Звонком' }).click();
  await login.getByRole('button', { name: 'Получить номер для звонка' }).click();
  await expect(login.getByRole('button', { name: 'Позвонить' })).toBeVisible();
  const state = await (await page.request.get('/__test/state')).json();
  // The newest entry is the call just requested; the button that offers to dial shows that the
  // server has already issued it. The post below then stands for the member's call.
  const call = state.calls.at(-1);
  await page.request.post(`/__test/call/${encodeURIComponent(call.id)}/ring`, { data: {} });

  await expect(login.getByText('С этим номером профбилета нет')).toBeVisible();
  await expect(login.getByText(/Номер \+79145550000\s+у\s+профкома\s+не\s+записан/)).toBeVisible();
  const register = page.getByRole('button', { name: 'Зарегистрироваться с этим номером' });
  await expect(register).toBeVisible();
  // The general registration button gives way to the one that carries the confirmed number over.
  await expect(page.getByRole('button', { name: 'Ещё нет профбилета? Зарегистрироваться' })).toHaveCount(0);
  await screenshot(page, 'auth-login-not-found');
  await register.click();
  await expect(stage(page, 'form')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the application form: unit search, course, levels, years and agreements reach the phone step', async ({
  page,
  errors,
}) => {
  await openWelcome(page);
  await stage(page, 'welcome').getByRole('button', { name: 'Зарегистрироваться' }).click();
  const form = stage(page, 'form');
  await expect(form.getByRole('heading', { name: 'Данные студента' })).toBeVisible();
  await expect(form.getByText('Шаг 1 из 3')).toBeVisible();
  const next = page.getByRole('button', { name: 'Продолжить' });
  await expect(next).toBeDisabled();
  await screenshot(page, 'auth-form-empty');

  await form.getByLabel('Фамилия Имя Отчество').fill('Петрова Анна Игоревна');
  await form.getByLabel('Дата рождения').pressSequentially('02112006');
  await expect(form.getByLabel('Дата рождения')).toHaveValue('02.11.2006');
  await form.getByLabel('Группа').pressSequentially('ивт-23');
  await expect(form.getByLabel('Группа')).toHaveValue('ИВТ-23');

  await form.getByRole('button', { name: 'Выбрать подразделение' }).click();
  const sheet = liveSheet(page);
  await expect(sheet.getByRole('heading', { name: 'Подразделение' })).toBeVisible();
  await screenshot(page, 'auth-unit-picker');
  // Three letters are enough to find the college and drop the institute from the list.
  await sheet.getByPlaceholder('Институт, факультет или филиал').fill('кол');
  await expect(sheet.getByText('Колледж ЮНАР')).toBeVisible();
  await expect(sheet.getByText('Институт информационных технологий')).toHaveCount(0);
  await sheet.getByText('Колледж ЮНАР').click();
  await expect(sheet).toHaveCount(0);
  await expect(form.getByText('Колледж ЮНАР')).toBeVisible();
  // The college has no choice of level, while the branch picked next does, so both forms of the
  // page are covered.
  await expect(form.getByText('Уровень обучения')).toHaveCount(0);

  await form.getByRole('button', { name: 'Выбрать подразделение' }).click();
  // Upper-case input finds an entry labelled in lower case: `exact` below also compares case.
  await liveSheet(page).getByPlaceholder('Институт, факультет или филиал').fill('ФИЛИАЛ');
  await expect(liveSheet(page).getByText('филиал', { exact: true }).first()).toBeVisible();
  await liveSheet(page).getByText('Северный филиал ЮНАР').click();
  await expect(form.getByText('Уровень обучения')).toBeVisible();
  await form.getByRole('button', { name: 'Магистратура' }).click();
  // Without `exact`, "3" would match any button with a 3 somewhere in its name.
  await form.getByRole('button', { name: '3', exact: true }).click();
  await expect(form.getByRole('button', { name: '3', exact: true })).toHaveAttribute('aria-pressed', 'true');

  // Other choices, such as the course, carry `aria-pressed` too; the anchored pattern leaves just
  // the years.
  const years = form.locator('[aria-pressed]').filter({ hasText: /^20\d\d$/ });
  await expect(years).toHaveCount(6);
  await years.nth(1).click();
  // With the fields filled, the agreements alone hold the button back: it stays disabled with none
  // or one of them and opens with both.
  await expect(next).toBeDisabled();
  await form.getByText(/Я даю согласие/).click();
  await expect(next).toBeDisabled();
  await form.getByText(/Я принимаю соглашение/).click();
  await expect(next).toBeEnabled();
  await screenshot(page, 'auth-form-filled');

  await form.getByRole('button', { name: 'Политика' }).click();
  const doc = liveRoute(page, 'document');
  await expect(doc.getByRole('heading', { name: 'Политика' })).toBeVisible();
  await expect(doc.getByText(/персональн/i).first()).toBeVisible();
  await screenshot(page, 'auth-document');
  // The system back closes the document and leaves the form under it in place.
  await page.goBack();
  await expect(doc).toHaveCount(0);
  await expect(stage(page, 'form')).toBeVisible();

  await next.click();
  const code = stage(page, 'code');
  await expect(code.getByRole('heading', { name: 'Номер телефона' })).toBeVisible();
  await expect(code.getByText('Шаг 2 из 3')).toBeVisible();
  // Back to the form: everything typed is still there.
  await code.getByRole('button', { name: 'Назад' }).click();
  await expect(stage(page, 'form').getByLabel('Фамилия Имя Отчество')).toHaveValue('Петрова Анна Игоревна');
  await expect(stage(page, 'form').getByText('Северный филиал ЮНАР')).toBeVisible();
  // An enabled button means the agreements were kept as well, since it stays disabled without
  // them.
  await expect(page.getByRole('button', { name: 'Продолжить' })).toBeEnabled();
  expect(errors).toEqual([]);
});

test('a document that fails to load offers another try', async ({ page, errors }) => {
  await openWelcome(page);
  await stage(page, 'welcome').getByRole('button', { name: 'Зарегистрироваться' }).click();
  // Fails a single load, so the retry below gets the real document.
  await fault(page, { path: '/consent', mode: 'status', status: 503, count: 1 });
  // Names match as case-insensitive substrings by default; `exact` keeps out controls that merely
  // mention the word.
  await stage(page, 'form').getByRole('button', { name: 'Согласие', exact: true }).click();
  const doc = liveRoute(page, 'document');
  await expect(doc.getByText('Не удалось загрузить документ')).toBeVisible();
  await screenshot(page, 'auth-document-failed');
  await doc.getByRole('button', { name: 'Повторить' }).click();
  await expect(doc.getByText('Не удалось загрузить документ')).toHaveCount(0);
  await expect(doc.getByText(/Согласие действует/)).toBeVisible();
  expect(errors).toEqual([]);
});
