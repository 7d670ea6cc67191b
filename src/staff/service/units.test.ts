/*
 * Checks what staff can see and do with a unit: the chips on its card, the actions it offers,
 * merging it into another and the two forms. Callbacks only record what they were given, so the
 * tests compare paths and fields without a server. Forms go through the real seedForm and
 * encodeForm, which shows the pairs that would be posted.
 */
import { describe, expect, it } from 'vitest';
import { Tone } from '../../theme';
import { encodeForm, seedForm } from '../form';
import { mergeActions, mergeTargets, newUnitFields, unitActions, unitChips, unitEditFields } from './units';

// Flags arrive as numbers, booleans or text, and all of these must read alike. An open unit gets
// no state chip. For a merged unit the target's short name is preferred, with its id "bch" as the
// fallback, and the branch mark comes after the state.
describe('unit card chips', () => {
  it.each([
    ['open unit', { active: 1 }, []],
    ['open branch: only its mark', { active: true, branch: '1' }, [['филиал', Tone.neutral]]],
    ['closed', { active: 0 }, [['закрыт', Tone.green]]],
    [
      'merged, with the short name',
      { active: 0, merged_into: 'bch', merged_short: 'ИБХ' },
      [['слит в ИБХ', Tone.green]],
    ],
    [
      'merged, short name unknown',
      { active: 0, merged_into: 'bch', merged_short: null },
      [['слит в bch', Tone.green]],
    ],
    [
      'closed branch',
      { active: 0, branch: 1 },
      [
        ['закрыт', Tone.green],
        ['филиал', Tone.neutral],
      ],
    ],
  ])('%s', (_, row, chips) => expect(unitChips(row)).toEqual(chips.map(([text, tone]) => ({ text, tone }))));
});

describe('unit actions', () => {
  // Taps the actions in the order they are listed, so the log proves both the order and which
  // callback or path belongs to which entry.
  const run = (row: Record<string, unknown>) => {
    const done: string[] = [];
    const actions = unitActions(row, {
      edit: () => done.push('edit'),
      merge: () => done.push('merge'),
      act: (path) => done.push(path),
    });
    for (const a of actions) a.onTap();
    return { actions, done };
  };

  it('an open unit is renamed, merged or closed after a question that is not red', () => {
    const { actions, done } = run({ id: 'iit', active: 1 });
    expect(actions.map((a) => [a.label, a.destructive ?? false, a.confirm ?? null])).toEqual([
      ['Изменить название', false, null],
      ['Слить с другим', false, null],
      ['Закрыть', false, 'Закрытый не предлагается в анкете, но его студенты остаются в нём.'],
    ]);
    expect(done).toEqual(['edit', 'merge', '/units/iit/toggle']);
  });

  it('a closed unit is renamed or reopened without a question', () => {
    const { actions, done } = run({ id: 'ien', active: 0, merged_into: 'bch' });
    expect(actions.map((a) => [a.label, a.confirm ?? null])).toEqual([
      ['Изменить название', null],
      ['Открыть снова', null],
    ]);
    expect(done).toEqual(['edit', '/units/ien/toggle']);
  });

  // The slashes become %2F, so the dots stay inside one segment and cannot climb to another path.
  // The toggle is the last action, hence at(-1).
  it('an id that is not one plain path segment is encoded', () => {
    expect(run({ id: 'a/../b', active: 0 }).done.at(-1)).toBe('/units/a%2F..%2Fb/toggle');
  });
});

describe('merge sheet', () => {
  const all = [
    { id: 'iit', short: 'ИИТ', active: 1 },
    { id: 'ien', short: 'ИЕН', active: 0 },
    { id: 'ief', short: 'ИЭФ', active: '1' },
    { id: 'sev', short: 'СФ', active: true, branch: 1 },
  ];

  // A unit is never its own target, and closed ones are left out, so "ien" appears in no expected
  // list. A branch is a valid target.
  it.each([
    ['the other open units in page order', all[0]!, ['ief', 'sev']],
    ['a closed unit is never offered', all[2]!, ['iit', 'sev']],
    ['the only open unit has none', { id: 'iit', active: 1 }, []],
  ])('%s', (_, row, ids) => {
    // When no target is expected the list holds just the unit itself, which leaves nothing to
    // merge into.
    const rows = ids.length === 0 ? [row] : all;
    expect(mergeTargets(row, rows).map((u) => u.id)).toEqual(ids);
  });

  it('each entry asks in red and posts the receiving unit', () => {
    const posted: unknown[] = [];
    const actions = mergeActions(all[0]!, all, (path, fields) => posted.push([path, fields]));
    expect(actions.map((a) => [a.label, a.destructive])).toEqual([
      ['ИЭФ', true],
      ['СФ', true],
    ]);
    expect(actions[0]!.confirm).toBe(
      'Перенести всех студентов, новости, события и сотрудников ИИТ в ИЭФ? Отменить нельзя, перед этим будет копия базы.',
    );
    // Index 1 is the second remaining target, "sev": the unit itself and the closed one are
    // already gone. The path names the unit that is dissolved, the field the one that receives.
    actions[1]!.onTap();
    expect(posted).toEqual([['/units/iit/merge', [['into', 'sev']]]]);
  });
});

describe('unit forms', () => {
  it('the new unit asks for a permanent code first; the branch switch is sent only when on', () => {
    const fields = newUnitFields();
    expect(fields.map((f) => [f.key, f.label])).toEqual([
      ['id', 'Код латиницей, навсегда'],
      ['name', 'Название'],
      ['short', 'Сокращение'],
      ['branch', 'Филиал (в анкете — в конце списка)'],
    ]);
    // An untouched form still sends its text fields as empty strings, while the switch that is off
    // is missing from the pairs, like an unticked checkbox.
    const values = seedForm(fields);
    expect(encodeForm(fields, values, null, null).pairs).toEqual([
      ['id', ''],
      ['name', ''],
      ['short', ''],
    ]);
  });

  // The code is permanent, so the edit form must not offer it. The row's branch value 1 seeds the
  // switch as on and is posted as "on".
  it('the edit form starts from the row and has no code', () => {
    const fields = unitEditFields({ id: 'sev', name: 'Северный филиал', short: 'СФ', branch: 1 });
    expect(fields.map((f) => f.key)).toEqual(['name', 'short', 'branch']);
    expect(encodeForm(fields, seedForm(fields), null, null).pairs).toEqual([
      ['name', 'Северный филиал'],
      ['short', 'СФ'],
      ['branch', 'on'],
    ]);
  });
});
