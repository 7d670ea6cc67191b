/*
 * Draws the form that asks for a renewed union card and offers it as the page route "renew". One
 * RenewScreenState holds the values: the chips, the unit sheet and the group field write into it,
 * and its notifications redraw the page. The button calls the state's _send; the page closes when
 * that gives true, while a refusal leaves it open with the message and the entered values.
 */
import { UnitPicker } from './auth/unit_picker';
import { levelName, unitById } from './data';
import { Icons } from './icons';
import { useController, useListenable } from './platform/notifier';
import styles from './renew.module.css';
import { RENEW_LEVELS, RenewScreenState } from './renew_state';
import type { Screen } from './routes';
import { Tone, typo, UpperCaseFormatter } from './theme';
import {
  Block,
  ChoiceChip,
  ChoiceChips,
  ChoiceRow,
  FilledButton,
  LabeledField,
  Monogram,
  Notice,
  TopBar,
} from './ui';
import { showSheet } from './ui/sheets';

/**
 * Made once outside the component, so every render hands the field the same array.
 */
const groupFormatters = [new UpperCaseFormatter()];
/**
 * Offered in full at each level, so a course past the level's length can be chosen, such as 4 with
 * "mag".
 */
const COURSES = [1, 2, 3, 4] as const;

async function pickUnit(s: RenewScreenState): Promise<void> {
  const id = await showSheet<string>((close) => <UnitPicker current={s.unitId} close={close} />, {
    scroll: true,
    name: 'unit-picker',
  });
  // An undefined id means nothing was chosen, so the old unit stays. The page may also have gone
  // while the sheet was open, and a disposed state must not be changed.
  if (id !== undefined && !s.disposed) s.set('unitId', id);
}

/** The request to renew the union card for studies that go on. */
export function RenewScreen({ close }: { close: () => void }) {
  const s = useController(() => new RenewScreenState());
  useListenable(s);
  const unit = unitById(s.unitId);
  // Its own route: a sheet opened while the request ran stays where it is.
  const send = async () => {
    // False also comes back when the state was disposed during the request, so a page already gone
    // is not closed again.
    if (await s._send()) close();
  };
  // For the college the level chips are left out because "spo" is sent; the level picked earlier
  // stays in the state and returns with another unit. A gradYear of 0 is passed as null, so no
  // year looks chosen, and while canSend is false the button gets no handler.
  return (
    <div className={styles.page} data-screen="renew">
      <TopBar title="Продление профбилета" />
      <div className={styles.scroll}>
        <p className={styles.lead}>
          {typo(
            'Укажите, куда поступили. Профком сверит данные и продлит профбилет — номер останется прежним.',
          )}
        </p>
        {!s.college && (
          <div>
            <div className={styles.caption}>Уровень обучения</div>
            <ChoiceChips>
              {RENEW_LEVELS.map((l) => (
                <ChoiceChip key={l} label={levelName(l)} on={s.level === l} onTap={() => s.set('level', l)} />
              ))}
            </ChoiceChips>
          </div>
        )}
        <div>
          <div className={styles.caption}>Учебное подразделение</div>
          <Block padding={[12, 14]} radius={18} onTap={() => void pickUnit(s)} label="Выбрать подразделение">
            <div className={styles.unit}>
              <Monogram text={unit.short} dark size={40} />
              <span className={styles.unitName}>{unit.name}</span>
              <Icons.chevronDown size={18} className={styles.unitArrow} />
            </div>
          </Block>
        </div>
        <div>
          <div className={styles.caption}>Курс</div>
          <ChoiceChips>
            {COURSES.map((c) => (
              <ChoiceChip key={c} label={`${c} курс`} on={s.course === c} onTap={() => s.set('course', c)} />
            ))}
          </ChoiceChips>
        </div>
        <LabeledField
          label="Группа"
          hint="ИВТ-23"
          capitalization="characters"
          formatters={groupFormatters}
          controller={s.group}
        />
        <div>
          <div className={styles.caption}>Год окончания учёбы</div>
          <ChoiceRow options={s._years} value={s.gradYear || null} onChanged={(y) => s.set('gradYear', y)} />
          <div className={styles.yearLine} data-testid="renew-year-line">
            {s.yearLine}
          </div>
        </div>
        {s.error !== null && <Notice tone={Tone.red} text={s.error} />}
      </div>
      <div className={styles.bottom}>
        <FilledButton
          label={s.sending ? 'Отправляем…' : 'Попросить продление'}
          onTap={s.canSend ? () => void send() : undefined}
        />
      </div>
    </div>
  );
}

export const screen: Screen<void> = {
  kind: 'page',
  name: 'renew',
  build: (_, route) => <RenewScreen close={() => route.pop()} />,
};
