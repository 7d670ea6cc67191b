/*
 * Checks the application form's state and the unit search without rendering anything. Each form
 * test builds a FormScreenState over fake application state with a fixed date, changes it through
 * the calls the screen uses, then reads its getters or what submit left in the fake state. The
 * search tests use their own three units, so they don't depend on the real list.
 */
import { describe, expect, it } from 'vitest';
import { fakeDeps } from '../app_state/fake_deps';
import { Stage } from '../app_state/types';
import { Unit } from '../data';
import { FormScreenState, unitsMatching } from './form_state';

// 20 October 2025: academic year 2025, graduation years 2026..2031.
const NOW = new Date(2025, 9, 20);

/**
 * setup must run before the form is built, because the constructor copies the stored values once
 * and later changes to the fake state would not reach the form.
 */
function form(setup: (s: ReturnType<typeof fakeDeps>['state']) => void = () => {}) {
  const f = fakeDeps();
  setup(f.state);
  return { f, s: new FormScreenState(f.state, NOW) };
}

const set = (c: { text: string }, text: string) => {
  c.text = text;
};

/**
 * A form that meets every rule of _valid, so that a test can break one at a time. Both consents
 * start unticked on a first visit, so a single toggle ticks each.
 */
function filled() {
  const r = form();
  r.s.fio.text = 'Иванова Веселина';
  r.s.birthday.text = '01.09.2005';
  r.s.group.text = 'ИВТ-23';
  r.s.setGrad(2027);
  r.s.toggle('pd');
  r.s.toggle('esign');
  return r;
}

describe('the application form', () => {
  it('starts a first visit empty, with only the advertising agreement ticked', () => {
    const { s } = form();
    expect([s.pd, s.esign, s.ads]).toEqual([false, false, true]);
    expect(s.gradYears).toEqual([2026, 2027, 2028, 2029, 2030, 2031]);
    // Zero stands for no chosen year; the constructor falls back to it when the stored year is not
    // among the offered ones.
    expect(s._grad).toBe(0);
    expect(s._valid).toBe(false);
  });

  it('is valid when every rule holds', () => {
    expect(filled().s._valid).toBe(true);
  });

  it.each([
    ['a one-word name', (s: FormScreenState) => set(s.fio, 'Иванова')],
    ['one word among spaces', (s: FormScreenState) => set(s.fio, '  Иванова   ')],
    ['a birth date of 7 characters', (s: FormScreenState) => set(s.birthday, '01.09.2')],
    ['a blank group', (s: FormScreenState) => set(s.group, '   ')],
    ['no graduation year', (s: FormScreenState) => s.setGrad(0)],
    ['no consent to the processing', (s: FormScreenState) => s.toggle('pd')],
    ['no signature agreement', (s: FormScreenState) => s.toggle('esign')],
  ])('is invalid with %s', (_name, spoil) => {
    // Each row gets a fresh valid form and breaks one rule, so an invalid result can only come
    // from that rule. The two toggle rows untick a consent that filled() had ticked.
    const { s } = filled();
    spoil(s);
    expect(s._valid).toBe(false);
  });

  it.each([
    ['an 8-character birth date', (s: FormScreenState) => set(s.birthday, '01.09.20')],
    ['no advertising agreement', (s: FormScreenState) => s.toggle('ads')],
    ['names split by tabs and runs of spaces', (s: FormScreenState) => set(s.fio, 'Иванова \t  Веселина')],
  ])('stays valid with %s', (_name, change) => {
    // These are the edges of the rules: "01.09.20" has 8 characters and the check asks for more
    // than 7, while any run of whitespace separates words.
    const { s } = filled();
    change(s);
    expect(s._valid).toBe(true);
  });

  it('rebuilds on every change of a text field', () => {
    const { s } = form();
    let n = 0;
    s.addListener(() => n++);
    s.fio.text = 'И';
    s.group.text = 'И';
    s.birthday.text = '0';
    // Three edits in three different fields give three notifications, which shows that each
    // controller is connected.
    expect(n).toBe(3);
  });

  it('"Продолжить" stores the values as typed and moves to the phone step', () => {
    const { f, s } = filled();
    // The form has no phone field; submit passes on the number already in the application state,
    // so it must survive.
    f.state.phone = '+79145552108';
    // Trimming serves only the validity check, so the outer and double spaces are expected in the
    // stored name.
    s.fio.text = ' Иванова  Веселина ';
    s.setUnit('iit');
    s.setCourse(3);
    s.setLevel('mag');
    s.toggle('ads');
    s.submit();
    expect(f.state).toMatchObject({
      fio: ' Иванова  Веселина ',
      birthday: '01.09.2005',
      group: 'ИВТ-23',
      unitId: 'iit',
      course: 3,
      level: 'mag',
      gradYear: 2027,
      phone: '+79145552108',
      formDone: true,
      formAdsConsent: false,
      stage: Stage.code,
    });
  });

  it('"Продолжить" does nothing while the form is invalid', () => {
    const { f, s } = form();
    // Puts the fake state on a known stage, so that an unwanted move by submit would show.
    f.state.stage = Stage.form;
    s.submit();
    expect(f.state.stage).toBe(Stage.form);
    expect(f.state.formDone).toBe(false);
  });

  it('a return after "Продолжить" shows everything as it was left', () => {
    const { f, s } = filled();
    s.toggle('ads');
    s.submit();
    // A second form over the same fake state stands for reopening the page. formDone ticks both
    // required consents again, while the advertising one comes back from its own stored value.
    const again = new FormScreenState(f.state, NOW);
    expect([again.fio.text, again.birthday.text, again.group.text, again._grad]).toEqual([
      'Иванова Веселина',
      '01.09.2005',
      'ИВТ-23',
      2027,
    ]);
    expect([again.pd, again.esign, again.ads, again._valid]).toEqual([true, true, false, true]);
  });

  it('a stored graduation year outside the offered six starts with none chosen', () => {
    const { s } = form((a) => {
      // With the fixed date the offered years are 2026 to 2031, so 2025 falls just below the
      // range.
      a.gradYear = 2025;
    });
    expect(s._grad).toBe(0);
  });

  it('the college hides the levels and stores "spo"; another unit brings the chosen level back', () => {
    const { f, s } = filled();
    // The chosen level stays stored while the college is selected; only _levelNow replaces it,
    // which is why "spec" returns with "ezg".
    s.setLevel('spec');
    s.setUnit('zav');
    expect([s.showsLevels, s._levelNow]).toEqual([false, 'spo']);
    s.setUnit('ezg');
    expect([s.showsLevels, s._levelNow]).toEqual([true, 'spec']);
    s.setUnit('zav');
    s.submit();
    expect(f.state.level).toBe('spo');
  });

  it('a stored "spo" with another unit starts at the bachelor level', () => {
    const { s } = form((a) => {
      a.level = 'spo';
      a.unitId = 'iit';
    });
    // The level row doesn't offer "spo", so keeping it would leave a non-college unit with no
    // level selected.
    expect(s._levelNow).toBe('bak');
  });

  it('a unit sheet closed without a value changes nothing', () => {
    const { s } = form();
    const before = s.unitId;
    s.setUnit(undefined);
    expect(s.unitId).toBe(before);
  });
});

describe('unitsMatching', () => {
  const units = [
    new Unit('iit', 'Институт информационных технологий', 'ИИТ'),
    new Unit('zav', 'Колледж ЮНАР', 'КОЛ'),
    new Unit('sev', 'Северный филиал ЮНАР', 'СФ', true),
  ];
  it.each([
    ['', ['iit', 'zav', 'sev']],
    ['иит', ['iit']],
    ['Ко', ['zav']],
    ['юнар', ['zav', 'sev']],
    ['ФИЛИАЛ', ['sev']],
    ['мед', []],
  ])('%j finds %j', (q, ids) => {
    // Matches keep the order of the given units. "юнар" finds two by their full names, while "иит"
    // matches only a short name.
    expect(unitsMatching(q, units).map((u) => u.id)).toEqual(ids);
  });
});
