/*
 * Drives the data-change, feedback and legal screens as a signed-in member and checks both what
 * the user reads and what the server receives. Each test opens its screen through one shared
 * helper, acts on the form, then compares the request bodies in the server's log with the expected
 * ones. Replies are steered through the server state: refusals are armed for a path, and the legal
 * topics are set in the bundle before the app loads it. Because the log accumulates within a test,
 * an exact list of bodies also proves that a locally refused tap sent nothing.
 */
import type { Page } from '@playwright/test';
import { homeWithLinksRecorded, openByName } from './confirm_phone';
import { expect, screenshot, test } from './fixtures';
import { liveSheet } from './layers';
import { signedIn } from './session';

/**
 * Signs in before the home page is loaded, then opens the route by name from there. The returned
 * locator is looked up anew at each use, so it keeps working when the screen redraws.
 */
async function opened(page: Page, route: string, screen: string) {
  await signedIn(page);
  await homeWithLinksRecorded(page);
  await openByName(page, route);
  const s = page.locator(`[data-screen="${screen}"]`);
  await expect(s).toBeVisible();
  return s;
}

/**
 * Gives the parsed bodies for one address in the order they arrived. The address must match
 * exactly, and each matching request needs a JSON body, since JSON.parse throws on an empty
 * string.
 */
const sent = (server: { state: { requests: { url: string; body: string }[] } }, url: string) =>
  server.state.requests.filter((r) => r.url === url).map((r) => JSON.parse(r.body));

test('a data-change request sends only the changed fields; a comment alone goes too and is cancelled', async ({
  page,
  server,
  errors,
}) => {
  let s = await opened(page, 'dataRequest', 'data-request');
  await expect(s.getByRole('button', { name: 'Отправить запрос', exact: true })).toBeVisible();
  // Nothing has been edited yet, so this tap must end in a message on the form and not in a
  // request.
  await s.getByRole('button', { name: 'Отправить запрос' }).click();
  await expect(s.getByText('Измените хотя бы одно поле или напишите комментарий.')).toBeVisible();
  const group = s.getByLabel('Группа');
  await group.fill('эзг-24-2');
  await expect(group).toHaveValue('ЭЗГ-24-2');
  await s.getByRole('button', { name: '4', exact: true }).click();
  // The label counts edited fields: the group and the course make 2.
  await expect(s.getByRole('button', { name: 'Отправить запрос · 2 изменения' })).toBeVisible();
  await screenshot(page, 'data-request');
  await s.getByRole('button', { name: 'Отправить запрос · 2 изменения' }).click();
  await expect(page.getByText('Запрос отправлен. Профком проверит и применит изменения')).toBeVisible();
  // The course travels as a number and the group in upper case. The single entry also shows that
  // the earlier tap on the unchanged form sent nothing.
  expect(sent(server, '/api/me/data-request')).toEqual([{ changes: { course: 4, grp: 'ЭЗГ-24-2' } }]);
  // The sent page is gone before the next one opens (it stays for its exit transition).
  await expect(page.locator('[data-screen="data-request"]')).toHaveCount(0);

  await openByName(page, 'dataRequest');
  s = page.locator('[data-screen="data-request"]');
  await expect(s.getByText('Новый запрос заменит тот, что ждёт решения.')).toBeVisible();
  await s.getByLabel(/Например: перевёлся/).fill('Нужно новое фото профбилета');
  // The exact name has no counter, so a comment is not counted as a changed field, yet it is
  // enough to allow sending.
  await s.getByRole('button', { name: 'Отправить запрос', exact: true }).click();
  await expect(page.locator('[data-screen="data-request"]')).toHaveCount(0);
  // Index 1 is the second request of this test. The changes key is still sent, as an empty object,
  // when there is just a comment.
  expect(sent(server, '/api/me/data-request')[1]).toEqual({
    changes: {},
    comment: 'Нужно новое фото профбилета',
  });

  await openByName(page, 'dataRequest');
  s = page.locator('[data-screen="data-request"]');
  // Two requests have been sent by now, but one pending card is expected, because the newer
  // request replaces the older.
  await expect(s.locator('[data-request="pending"]')).toHaveCount(1);
  await s.getByRole('button', { name: 'Отменить запрос' }).click();
  // The page and its confirmation sheet both have a button with this name, so the second click is
  // limited to the sheet.
  await liveSheet(page).getByRole('button', { name: 'Отменить запрос' }).click();
  await expect(s.locator('[data-request="pending"]')).toHaveCount(0);
  // Looks at the server's own record, so a card that merely vanished from the screen would not be
  // enough.
  expect(server.state.members[0]!.profile.data_request_pending).toBe(false);
  expect(errors).toEqual([]);
});

// Each row pairs an error code from the server with the text the member must read. The empty code
// stands for a failure that carries no code.
for (const [code, text] of [
  ['bad_fio', 'Напишите фамилию, имя и отчество полностью — как в паспорте.'],
  ['bad_birthday', 'Проверьте дату рождения: день, месяц и год, например 05.03.2006.'],
  ['bad_group', 'Укажите группу.'],
  ['bad_grad_year', 'Такой год окончания выбрать нельзя.'],
  ['nothing', 'Измените хотя бы одно поле или напишите комментарий.'],
  ['not_member', 'Запрос можно отправить, когда профком подтвердит членство.'],
  ['', 'Не получилось отправить — проверьте интернет и попробуйте ещё раз.'],
] as const) {
  test(`a data-change refusal "${code}" is said and keeps the edits`, async ({ page, server }) => {
    const s = await opened(page, 'dataRequest', 'data-request');
    // For 'bad_group' the reply is status 400 with that code. For '' it is 503, and the empty
    // string becomes undefined, so no code is passed along.
    server.state.faults.arm(
      '/api/me/data-request',
      { action: 'status', status: code ? 400 : 503, error: code || undefined },
      null,
    );
    // The edit is what lets the request leave the form. Without it the local check would answer
    // first, and the 'nothing' row would find its text without the server being asked.
    await s.getByLabel('Группа').fill('ЭЗГ-24-9');
    // Matched by pattern because the label gains a change counter after the edit.
    await s.getByRole('button', { name: /Отправить запрос/ }).click();
    await expect(s.getByText(text)).toBeVisible();
    await expect(s.getByLabel('Группа')).toHaveValue('ЭЗГ-24-9');
  });
}

test('feedback is sent, the list is replaced, and the statuses read as chips', async ({
  page,
  server,
  errors,
}) => {
  const s = await opened(page, 'feedback', 'feedback');
  await expect(s.locator('[data-feedback-item]').first()).toBeVisible();
  await s.getByRole('button', { name: 'Идея' }).click();
  const field = s.getByLabel('Что бы вы хотели в приложении');
  // Four characters are too few: the form answers with a hint, and the exact list of sent bodies
  // below has no entry for this attempt.
  await field.fill('abcd');
  await s.getByRole('button', { name: 'Отправить' }).click();
  await expect(s.getByText('Напишите чуть подробнее — хотя бы пару слов.')).toBeVisible();
  await field.fill('Добавьте расписание пар');
  await s.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByText('Спасибо за идею!')).toBeVisible();
  // The field is emptied after a successful sending, so a second tap cannot repeat the same text.
  await expect(field).toHaveValue('');
  await expect(s.getByText('Добавьте расписание пар', { exact: true })).toBeVisible();
  await expect(s.locator('[data-feedback-item]').first().getByText('Получено')).toBeVisible();
  // The user supplies the kind and the text; the app adds its version and platform.
  expect(sent(server, '/api/feedback')).toEqual([
    { kind: 'idea', text: 'Добавьте расписание пар', app_version: '0.9.0', platform: 'android' },
  ]);
  await screenshot(page, 'feedback');
  expect(errors).toEqual([]);
});

test('the legal section lists the five built-in articles without server topics; the lawyer sheet sends and fails', async ({
  page,
  server,
}) => {
  // Emptied before the app starts, so the bundle it loads has no topics and the built-in articles
  // have to appear.
  server.state.bundle.legal = [];
  const s = await opened(page, 'legal', 'legal');
  await expect(s.locator('[data-article]')).toHaveCount(5);
  await screenshot(page, 'legal-built-in');
  await s.locator('[data-article]').first().click();
  const a = page.locator('[data-screen="legal-article"]');
  await expect(a.locator('[data-block="video"]')).toBeVisible();
  await a.getByRole('button', { name: 'Написать юристу' }).click();
  const sheet = page.locator('[data-sheet="lawyer"]');
  const field = sheet.getByLabel(/Например: не выплатили/);
  // Nine characters leave the button disabled, so here the length rule acts before the tap, unlike
  // the hint on the feedback form.
  await field.fill('123456789');
  await expect(sheet.getByRole('button', { name: 'Отправить' })).toBeDisabled();
  await field.fill('Не выплатили стипендию');
  // The refusal stays armed until it is cleared below. In between, the sheet has to stay open with
  // its text, so the second tap can resend without retyping.
  server.state.faults.arm('/api/legal/question', { action: 'status', status: 500 }, null);
  await sheet.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByText('Не удалось отправить — проверьте связь')).toBeVisible();
  await expect(field).toHaveValue('Не выплатили стипендию');
  server.state.faults.clear('/api/legal/question');
  await sheet.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByText('Вопрос отправлен юристу профкома')).toBeVisible();
  await expect(sheet).toHaveCount(0);
});

test('the legal section shows the server topics when it has them', async ({ page, server }) => {
  // Two articles here against five built in: the count below shows that server topics replace the
  // built-in ones and are not added to them.
  server.state.bundle.legal = [
    {
      id: 1,
      title: 'Общежитие',
      lead: '',
      articles: [
        {
          id: 11,
          title: 'С видео',
          body: 'Текст',
          media: [
            { kind: 'image', path: '/media/news-301-1.png' },
            { kind: 'video', path: '/v.mp4' },
          ],
        },
        { id: 12, title: 'Без медиа', body: 'Текст', media: [] },
      ],
    },
  ];
  const s = await opened(page, 'legal', 'legal');
  await expect(s.locator('[data-article]')).toHaveCount(2);
  // An assertion on a locator fails when several elements match, so this also shows that the
  // article without media does not carry the mark.
  await expect(s.getByText('есть видеоразбор')).toBeVisible();
  await s.locator('[data-article="Без медиа"]').click();
  await expect(
    page.locator('[data-screen="legal-topic"]').getByText('Остались вопросы — спросить юриста'),
  ).toBeVisible();
});
