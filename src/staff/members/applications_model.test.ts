import { describe, expect, it } from 'vitest';
import {
  applicationChips,
  applicationTabs,
  changeItems,
  contactLine,
  initialQuery,
  livenessRemark,
  rejectLine,
  renewLines,
  tabQuery,
} from './applications_model';

const holding =
  (...keys: string[]) =>
  (p: string) =>
    keys.includes(p);

describe('applications tabs and query', () => {
  it.each([
    ['both rights', ['applications.view', 'changes.view'], ['pending', 'done', 'renew', 'changes']],
    ['applications only', ['applications.view'], ['pending', 'done', 'renew']],
    ['data changes only', ['changes.view'], ['changes']],
    ['deciding without seeing', ['applications.decide'], []],
  ])('%s give their tabs', (_, rights, keys) => {
    expect(applicationTabs(holding(...rights), {}).map(([k]) => k)).toEqual(keys);
  });

  it.each([
    [{}, ['Новые', 'Решённые', 'Продление', 'Данные']],
    [{ renew: 0, changes: 0 }, ['Новые', 'Решённые', 'Продление', 'Данные']],
    [{ renew: 3, changes: '12' }, ['Новые', 'Решённые', 'Продление · 3', 'Данные · 12']],
    [{ renew: -1, changes: 'много' }, ['Новые', 'Решённые', 'Продление', 'Данные']],
  ])('counts %j label the tabs', (counts, labels) => {
    const all = holding('applications.view', 'changes.view');
    expect(applicationTabs(all, { counts }).map(([, l]) => l)).toEqual(labels);
  });

  it.each([
    ['', ['applications.view', 'changes.view'], {}],
    ['', ['applications.view'], {}],
    // the server's default tab is closed to them
    ['', ['changes.view'], { tab: 'changes' }],
    ['changes', ['applications.view', 'changes.view'], { tab: 'changes' }],
    ['done', ['changes.view'], { tab: 'done' }],
  ])('opened with tab %j and %j, the first load asks %j', (tab, rights, query) => {
    expect(initialQuery(tab, holding(...rights))).toEqual(query);
  });

  it.each([
    ['pending', { tab: '' }],
    ['done', { tab: 'done' }],
    ['renew', { tab: 'renew' }],
    ['changes', { tab: 'changes' }],
  ])('tapping %s sets %j', (key, change) => {
    expect(tabQuery(key)).toEqual(change);
  });
});

describe('application card wording', () => {
  const row = {
    fio: 'Попова Алина',
    birthday: '09.02.2006',
    phone: '+7 914 555-60-78',
    auto_match: 0,
    liveness_passed: '0',
    liveness_note: 'Выполнено заданий: 2 из 4 · снимок не проверен',
  };

  it.each([
    ['a new one that failed both checks', row, true, ['нет в реестре', 'проверка лица не пройдена']],
    [
      'an approved one, found and confirmed by Telegram',
      { auto_match: 1, liveness_passed: true, phone_verified: '1', auto_approved: 1, state: 'approved' },
      false,
      ['есть в реестре', 'живой человек', 'номер из Telegram', 'подтверждён автоматически', 'одобрена'],
    ],
    [
      'a decided one in an unknown state',
      { state: 'withdrawn' },
      false,
      ['нет в реестре', 'проверка лица не пройдена', 'отклонена'],
    ],
  ])('%s shows its chips in order', (_, r, pending, texts) => {
    expect(applicationChips(r, pending).map((c) => c.text)).toEqual(texts);
  });

  it.each([
    ['failed: the first part', row, 'Выполнено заданий: 2 из 4'],
    ['failed without parts', { liveness_note: 'Голова не повернулась' }, 'Голова не повернулась'],
    ['passed: never the remark', { ...row, liveness_passed: 1 }, ''],
    ['failed with no note', { liveness_passed: false }, ''],
  ])('the liveness remark when %s', (_, r, text) => {
    expect(livenessRemark(r)).toBe(text);
  });

  it.each([
    [{ state: 'rejected', reject_reason: 'Нет в реестре' }, false, 'Причина: Нет в реестре'],
    [{ state: 'rejected', reject_reason: '' }, false, ''],
    [{ state: 'approved', reject_reason: 'старая причина' }, false, ''],
    [{ state: 'declined', reject_reason: 'Нет в реестре' }, false, ''],
    [{ state: 'rejected', reject_reason: 'Нет в реестре' }, true, ''],
  ])('%j (pending %s) gives the reason line %j', (r, pending, text) => {
    expect(rejectLine(r, pending)).toBe(text);
  });

  it.each([
    [{}, '09.02.2006 · +7 914 555-60-78'],
    [{ phone_verified: 1 }, '09.02.2006 · +7 914 555-60-78 ✓'],
    [{ phone: '' }, '09.02.2006'],
    [{ birthday: null }, '+7 914 555-60-78'],
    [{ birthday: '', phone: '', phone_verified: true }, ' ✓'],
  ])('the contact line of %j is %j, with no separator left hanging', (extra, text) => {
    expect(contactLine({ ...row, ...extra })).toBe(text);
  });
});

describe('renewal and data-change wording', () => {
  const renewal = {
    unit_short: 'ЭЗГ',
    course: 4,
    grp: 'ЭЗГ-21-1',
    study_until_label: '30 июня 2026',
    renew_level: 'Магистратура',
    renew_unit_short: 'ИИТ',
    renew_course: '1',
    renew_grp: 'М-ИВТ-26',
  };

  it.each([
    [{}, 'Стало: Магистратура · ИИТ · 1 курс · М-ИВТ-26'],
    [{ renew_grad: '' }, 'Стало: Магистратура · ИИТ · 1 курс · М-ИВТ-26'],
    [{ renew_grad: null }, 'Стало: Магистратура · ИИТ · 1 курс · М-ИВТ-26'],
    [{ renew_grad: 2028 }, 'Стало: Магистратура · ИИТ · 1 курс · М-ИВТ-26 · окончит в 2028'],
  ])('a renewal with %j', (extra, becomes) => {
    expect(renewLines({ ...renewal, ...extra })).toEqual({
      was: 'Было: ЭЗГ · 4 курс · ЭЗГ-21-1 · учился до 30 июня 2026',
      becomes,
    });
  });

  it('reads every item value as text, a missing one empty, and skips items that are not maps', () => {
    expect(
      changeItems({
        items: [{ label: 'Курс', from: 2, to: 3 }, 'мусор', { label: 'Группа', to: 'ЭЗГ-24-2' }],
      }),
    ).toEqual([
      { label: 'Курс', from: '2', to: '3' },
      { label: 'Группа', from: '', to: 'ЭЗГ-24-2' },
    ]);
    expect(changeItems({ items: 'нет' })).toEqual([]);
  });
});
