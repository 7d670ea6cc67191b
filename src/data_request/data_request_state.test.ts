/*
 * Checks the rules of the data request without a server or a rendered screen. The pure parts,
 * `_changes`, `_DateMask` and `requestCard`, are run through tables of inputs and expected
 * results. Sending is tested on a real `DataRequestState` whose dependencies are replaced by
 * fakes, so a test can see what would be sent or make the send fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api';
import { _changes, _DateMask, DataRequestState, type DataStart, requestCard } from './data_request_state';

/**
 * The name and the group are already in the form `_changes` normalizes to, so an unedited copy
 * yields no changes. Each table row overrides only the fields it names.
 */
const start: DataStart = {
  fio: 'Сидорова Айыына Петровна',
  birthday: '14.03.2005',
  unitId: 'ezg',
  level: 'bak',
  course: 3,
  group: 'ИВТ-23',
  gradYear: 2027,
};

describe('the changes sent', () => {
  // The college row edits the unit alone; the level "spo" in its result comes from `_changes`, as
  // the level in the edits is still "bak".
  it.each([
    ['nothing edited', {}, {}],
    ['a name with extra spaces', { fio: '  Сидорова  Айыына   Петровна ' }, {}],
    ['a new name', { fio: 'Иванова Айыына Петровна' }, { fio: 'Иванова Айыына Петровна' }],
    ['a group in small letters', { group: ' ивт-24 ' }, { grp: 'ИВТ-24' }],
    ['the college', { unitId: 'zav' }, { unit_id: 'zav', level: 'spo' }],
    ['no graduation year', { gradYear: 0 }, {}],
    [
      'every field, in key order',
      {
        fio: 'А Б',
        birthday: '01.01.2004',
        unitId: 'qe',
        level: 'spec',
        course: 1,
        group: 'Л-1',
        gradYear: 2030,
      },
      {
        fio: 'А Б',
        birthday: '01.01.2004',
        unit_id: 'qe',
        level: 'spec',
        course: 1,
        grp: 'Л-1',
        grad_year: 2030,
      },
    ],
  ])('%s', (_name, edits, changes) => {
    const out = _changes(start, { ...start, ...edits });
    expect(out).toEqual(changes);
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(out)).toEqual(Object.keys(changes));
  });

  // Only the edited side is normalized. A start stored as "ивт-23" differs from its own upper-case
  // form, so the group is sent although nobody touched it.
  it('compares with the starting values as stored', () => {
    expect(_changes({ ...start, group: 'ивт-23' }, { ...start, group: 'ивт-23' })).toEqual({ grp: 'ИВТ-23' });
  });
});

describe('the date mask', () => {
  const mask = new _DateMask();
  // Both selections are 0 on purpose: a cursor at the end of the result can then come only from
  // the mask itself.
  const type = (text: string) =>
    mask.formatEditUpdate(
      { text: '', selection: { start: 0, end: 0 } },
      {
        text,
        selection: { start: 0, end: 0 },
      },
    );
  it.each([
    ['0', '0'],
    ['05', '05'],
    ['050', '05.0'],
    ['0503', '05.03'],
    ['05032', '05.03.2'],
    ['05032006', '05.03.2006'],
    ['050320061', '05.03.2006'],
    ['05/03/2006', '05.03.2006'],
    ['05.032006', '05.03.2006'],
    ['ab', ''],
  ])('"%s" shows "%s" with the cursor at the end', (typed, shown) => {
    expect(type(typed)).toEqual({ text: shown, selection: { start: shown.length, end: shown.length } });
  });
});

function screen(send = vi.fn(async () => [] as Record<string, unknown>[])) {
  const s = new DataRequestState({
    start,
    // Month 0 is January, so the academic year is 2026 and the years offered are 2027 to 2032, the
    // starting 2027 among them.
    now: () => new Date(2027, 0, 10),
    load: async () => [],
    send,
    cancel: async () => [],
  });
  return { s, send };
}

describe('sending', () => {
  it('with nothing to send asks for a change and sends nothing', async () => {
    const { s, send } = screen();
    expect(await s.send()).toBe(false);
    expect(s.error).toBe('Измените хотя бы одно поле или напишите комментарий.');
    // A failed send also returns false, so the result alone would not prove that no call was made.
    expect(send).not.toHaveBeenCalled();
  });

  it('sends a comment alone with empty changes', async () => {
    const { s, send } = screen();
    s.comment.text = '  нужно новое фото ';
    expect(await s.send()).toBe(true);
    // The empty changes pass because the comment is not blank, and the comment arrives trimmed.
    expect(send).toHaveBeenCalledWith({}, 'нужно новое фото');
  });

  it.each([
    ['bad_fio', 'Напишите фамилию, имя и отчество полностью — как в паспорте.'],
    ['bad_birthday', 'Проверьте дату рождения: день, месяц и год, например 05.03.2006.'],
    ['bad_group', 'Укажите группу.'],
    ['bad_grad_year', 'Такой год окончания выбрать нельзя.'],
    ['nothing', 'Измените хотя бы одно поле или напишите комментарий.'],
    ['not_member', 'Запрос можно отправить, когда профком подтвердит членство.'],
    ['', 'Не получилось отправить — проверьте интернет и попробуйте ещё раз.'],
  ])('a refusal "%s" reads "%s" and keeps the edits', async (code, text) => {
    const { s } = screen(
      vi.fn(async () => {
        // The sentence is chosen by the `error` code; the message "x" must not show up. The last
        // row's code has no entry in the table and gives the general sentence.
        throw new ApiException('x', { status: 400, error: code });
      }),
    );
    s.group.text = 'ИВТ-99';
    expect(await s.send()).toBe(false);
    // `sending` must be false again, or the member could not retry with the edits that were kept.
    expect([s.error, s.sending, s.group.text]).toEqual([text, false, 'ИВТ-99']);
  });
});

describe('a request card', () => {
  // The rows also cover gaps in the data: an empty item list gives the comment line, and a request
  // without a status counts as pending.
  it.each([
    [
      { status: 'approved', items: [{ label: 'Группа', to: 'ИВТ-24' }], comment: ' ок ' },
      { tone: 'approved', title: 'Профком применил изменения', text: 'Группа: ИВТ-24\n«ок»' },
    ],
    [
      { status: 'rejected', items: [], answer: ' нет документов ' },
      {
        tone: 'rejected',
        title: 'Профком отказал',
        text: 'Комментарий для профкома\nПричина: нет документов',
      },
    ],
    [{}, { tone: 'pending', title: 'Запрос у профкома', text: 'Комментарий для профкома' }],
  ])('%j', (r, card) => expect(requestCard(r)).toEqual(card));
});
