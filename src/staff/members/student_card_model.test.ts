/*
 * Checks the pure helpers behind the student card and the consent sheet with tables of small rows,
 * without rendering anything. Each table pairs an input with the exact text, tone, flag or id
 * expected, so a changed label or separator fails here. The rows hold only the fields a case
 * needs, which also pins down how absent, empty and null values are read. Flags appear as 1, 0 or
 * true, and ids and courses as numbers or strings, since the helpers have to accept these forms.
 */
import { describe, expect, it } from 'vitest';
import { Tone } from '../../theme';
import { consentChip, consentFields, consentHeader, consentTitle } from './consent_rows';
import {
  accessBlock,
  archiveCardId,
  cardTiles,
  dataRows,
  grantFields,
  headChips,
  headLine,
  termLine,
} from './student_card_model';

/**
 * Stands in for the permission check: the returned predicate grants exactly the listed keys, so an
 * empty list grants nothing.
 */
const holding =
  (...keys: string[]) =>
  (p: string) =>
    keys.includes(p);

describe('the archive move’s redirect', () => {
  // The pattern may match anywhere in the redirect, so a full address with a query and a path with
  // a trailing part both give the id. The twenty-digit number does match, but is past the safe
  // integer range, so it gives null instead of a rounded id.
  it.each([
    ['/archive/card/57', 57],
    ['https://elko.example/archive/card/57?from=students', 57],
    ['/archive/card/7/edit', 7],
    ['/archive/card/', null],
    ['/archive/card/abc', null],
    ['/archive/57', null],
    ['/students/57', null],
    ['', null],
    ['/archive/card/99999999999999999999', null],
  ])('%j opens the archive card %j', (redirect, id) => {
    expect(archiveCardId(redirect)).toBe(id);
  });
});

describe('the card’s tiles by permission', () => {
  // The expected triple is edit, consents, archive. The archive right alone opens consents too,
  // but only for an approved member: with `pending` it gives neither, and with `rejected` consents
  // stay visible only through the viewing right.
  it.each([
    [
      'everything, approved',
      ['students.edit', 'students.view', 'archive.manage'],
      'approved',
      [true, true, true],
    ],
    ['editing alone', ['students.edit'], 'approved', [true, false, false]],
    ['viewing without the archive', ['students.view'], 'approved', [false, true, false]],
    ['the archive without viewing, approved', ['archive.manage'], 'approved', [false, true, true]],
    ['the archive without viewing, pending', ['archive.manage'], 'pending', [false, false, false]],
    [
      'the archive and viewing, rejected',
      ['archive.manage', 'students.view'],
      'rejected',
      [false, true, false],
    ],
    ['none', [], 'approved', [false, false, false]],
  ])('%s', (_, rights, state, [edit, consents, archive]) => {
    expect(cardTiles(holding(...rights), state)).toEqual({ edit, consents, archive });
  });
});

describe('the head chips', () => {
  // An unknown status falls to the revoked chip, and an empty state falls to the rejected one,
  // because only `approved` and `pending` are matched by name.
  it.each([
    [{ state: 'approved', status: 'active' }, 'активно', Tone.green, true],
    [{ state: 'approved', status: 'suspended' }, 'на паузе', Tone.amber, true],
    [{ state: 'approved', status: 'graduated' }, 'учёба окончена', Tone.neutral, true],
    [{ state: 'approved', status: 'odd' }, 'отозвано', Tone.red, true],
    // a pending application shows no membership status, whatever the status says
    [{ state: 'pending', status: 'revoked' }, 'заявка на проверке', Tone.amber, false],
    [{ state: 'rejected', status: 'active' }, 'заявка отклонена', Tone.red, false],
    [{ state: '', status: 'active' }, 'заявка отклонена', Tone.red, false],
  ])('%j leads with %j', (member, text, tone, dot) => {
    const [first] = headChips(member);
    expect(first).toMatchObject({ text, tone });
    // The application chips have no `dot` key at all, so a missing one is compared as false.
    expect(first!.dot ?? false).toBe(dot);
  });

  it.each([
    [{ auto_match: 1, tg_id: 5550101 }, ['есть в реестре', 'Telegram привязан']],
    [{ auto_match: 0, tg_id: null }, ['нет в реестре', 'без Telegram']],
  ])('%j: registry and Telegram', (member, texts) => {
    // The first chip, membership, is cut off because the table above covers it; the base row is
    // approved and active just to complete the input.
    expect(
      headChips({ state: 'approved', status: 'active', ...member })
        .slice(1)
        .map((c) => c.text),
    ).toEqual(texts);
  });
});

describe('the line under the name', () => {
  // The course is shown from 1 up, so 0 and null both drop out together with their separator, and
  // the string '3' reads as a number.
  it.each([
    [{ unit_name: 'ИИТ', course: 2, grp: 'ИИТ-24-1' }, 'ИИТ · 2 курс · ИИТ-24-1'],
    [{ unit_name: 'ИИТ', course: '3', grp: '' }, 'ИИТ · 3 курс'],
    // a staff account has no course: never "0 курс"
    [{ unit_name: 'ИЭФ', course: 0, grp: '' }, 'ИЭФ'],
    [{ unit_name: 'ИЭФ', course: null, grp: 'Б-1' }, 'ИЭФ · Б-1'],
  ])('%j reads %j', (member, text) => {
    expect(headLine(member)).toBe(text);
  });
});

describe('the data rows', () => {
  // The sources are tried in order: manual wins over declared, as the first case sets both, and
  // the guessed mark counts only when a level is present. Without a label there is no term,
  // whatever the level says.
  it.each([
    [{ study_label: '30 июня 2028', study_manual: 1, study_declared: 1 }, '30 июня 2028 · вручную'],
    [{ study_label: '30 июня 2028', study_declared: true }, '30 июня 2028 · указал студент'],
    [{ study_label: '30 июня 2028', study_level: 'bak', study_guessed: 1 }, '30 июня 2028 · по группе'],
    [{ study_label: '30 июня 2028', study_level: 'bak' }, '30 июня 2028'],
    [{ study_label: '30 июня 2028' }, '30 июня 2028 · уровень не указан'],
    [{ study_level: 'bak' }, null],
  ])('%j: the term reads %j', (member, line) => {
    expect(termLine(member)).toBe(line);
  });

  // Looks a row up by its label. An undefined result means the row is absent, while an empty
  // string means it is there with no value.
  const value = (member: Record<string, unknown>, label: string) =>
    dataRows(member).find(([l]) => l === label)?.[1];

  // This difference matters in the last cases: the decision row stays with an empty value, but the
  // note row disappears when there is no note. A username is preferred to the bare fact of a
  // linked account.
  it.each([
    [{ tg_username: 'aiyyna', tg_id: 1 }, 'Telegram', '@aiyyna'],
    [{ tg_id: 1 }, 'Telegram', 'привязан'],
    [{}, 'Telegram', ''],
    [{ phone: '+7 914 555-21-08', phone_verified: 1 }, 'Телефон', '+7 914 555-21-08  ✓ из Telegram'],
    [{ phone: '+7 914 555-21-08' }, 'Телефон', '+7 914 555-21-08'],
    [{ liveness_passed: 1 }, 'Проверка лица', 'пройдена'],
    [
      { liveness_note: 'Выполнено заданий: 2 из 4' },
      'Проверка лица',
      'не пройдена\nВыполнено заданий: 2 из 4',
    ],
    [{}, 'Решение', ''],
    [{}, 'Заметка', undefined],
    [{ note: 'Звонить после 18' }, 'Заметка', 'Звонить после 18'],
  ])('%j: %s is %j', (member, label, expected) => {
    expect(value(member, label)).toBe(expected);
  });
});

describe('panel access', () => {
  // The short names differ from the full ones so that the scope text shows which is used: `iit`
  // must read as ИИТ.
  const units = [
    { id: 'iit', name: 'Институт информационных технологий', short: 'ИИТ' },
    { id: 'law', name: 'Юридический институт', short: 'ЮИ' },
  ];
  const roles = [
    { id: 1, name: 'Председатель' },
    { id: 5, name: 'Контролёр на входе' },
  ];

  // The block is hidden only when there is no access and no right to grant it. Access already held
  // is shown even to staff who cannot grant, and an empty unit means the whole university.
  it.each([
    [{ canGrant: 0, access: null }, null],
    [
      { canGrant: 1, access: null },
      { on: false, title: 'Обычный студент', subtitle: 'Панели профкома в приложении нет' },
    ],
    [
      { canGrant: 0, access: { role_name: 'Секретарь', unit_id: 'iit' } },
      { on: true, title: 'Роль «Секретарь»', subtitle: 'только ИИТ' },
    ],
    [
      { canGrant: 1, access: { role_name: 'Председатель', unit_id: '' } },
      { on: true, title: 'Роль «Председатель»', subtitle: 'весь университет' },
    ],
  ])('%j shows %j', (data, block) => {
    expect(accessBlock({ units, ...data })).toEqual(block);
  });

  // Reduces the form to keys and starting values, so order and omitted fields are compared as
  // well. `data` is spread last, which lets a case replace the shared roles.
  const keysOf = (data: Record<string, unknown>, scoped: boolean) =>
    grantFields({ units, roles, ...data }, scoped).map((f) => [f.key, 'initial' in f ? f.initial : null]);

  // A new access starts from the last role, id 5, turned into the string '5'. With an empty role
  // list there is no last one and the value falls back to an empty string.
  it.each([
    [
      'a new access proposes the last role',
      { access: null },
      false,
      [
        ['role_id', '5'],
        ['unit_id', ''],
        ['expires_at', ''],
      ],
    ],
    [
      'a held access starts from itself',
      { access: { role_id: 1, unit_id: 'law', expires_at: '2027-06-30' } },
      false,
      [
        ['role_id', '1'],
        ['unit_id', 'law'],
        ['expires_at', '2027-06-30'],
      ],
    ],
    [
      'staff bound to a unit get no scope',
      { access: null },
      true,
      [
        ['role_id', '5'],
        ['expires_at', ''],
      ],
    ],
    [
      'no roles: no proposal',
      { access: null, roles: [] },
      true,
      [
        ['role_id', ''],
        ['expires_at', ''],
      ],
    ],
  ])('%s', (_, data, scoped, keys) => {
    expect(keysOf(data, scoped)).toEqual(keys);
  });
});

describe('the consent sheet', () => {
  // A revoked `pd` consent is expected to read as replaced by a newer one, while a revoked `ads`
  // consent reads as withdrawn. A document key without a title of its own is shown as is.
  it.each([
    [{ doc: 'pd', version: '2' }, 'Согласие на обработку персональных данных · редакция 2', 'действует'],
    [{ doc: 'pd', version: '1', revoked_at: '2026-09-01T02:15:00Z' }, null, 'заменено новой'],
    [
      { doc: 'ads', version: '1', revoked_at: '2025-02-11' },
      'Согласие на рекламу партнёров · редакция 1',
      'отозвано',
    ],
    [{ doc: 'terms', version: '3' }, 'terms · редакция 3', 'действует'],
  ])('%j: title and state', (c, title, chip) => {
    // A null title marks a case that checks only the chip.
    if (title) expect(consentTitle(c)).toBe(title);
    expect(consentChip(c).text).toBe(chip);
  });

  const row = (c: Record<string, unknown>, label: string) => consentFields(c).find(([l]) => l === label)?.[1];

  // An empty method is expected to read the same as `tg`. The plus sign is added to a phone only
  // when there is one, and the withdrawal row is absent for a consent still in force.
  it.each([
    [{ method: 'call' }, 'Способ', 'подтверждение номера звонком'],
    [{ method: '' }, 'Способ', 'подтверждение номера в Telegram'],
    [{ method: 'tg' }, 'Способ', 'подтверждение номера в Telegram'],
    [{ method: 'app' }, 'Способ', 'согласие в приложении, без подписи'],
    [{ phone: '79145552108' }, 'Телефон', '+79145552108'],
    [{ phone: '' }, 'Телефон', ''],
    [{ ip: '10.0.0.1', app_version: '0.9.0' }, 'IP, версия', '10.0.0.1 · 0.9.0'],
    [{}, 'Снято', undefined],
    [{ text_sha256: '' }, 'SHA-256 текста', ''],
  ])('%j: %s is %j', (c, label, expected) => {
    expect(row(c, label)).toBe(expected);
  });

  // The non-breaking spaces are part of the expected text, so an ordinary space in their place
  // fails the comparison.
  it.each([
    [
      { birthday: '14.03.2005', card_no: '24-001042' },
      'Дата рождения 14.03.2005 · профбилет №\u00a024-001042',
    ],
    [{ birthday: '14.03.2005', card_no: '' }, 'Дата рождения 14.03.2005 · профбилет не\u00a0выпущен'],
  ])('%j heads the sheet', (member, line) => {
    expect(consentHeader(member)).toBe(line);
  });
});
