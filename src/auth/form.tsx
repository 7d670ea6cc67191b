/*
 * Draws the first application step and passes every edit to a FormScreenState, which holds the
 * values and decides whether they are complete. Text fields write through the state's controllers,
 * while the other choices call its setters; either way the state notifies and the screen redraws
 * from it. The shared application state is read when the form state is built and gets the values
 * back on submit. The unit is chosen in a separate sheet, whose answer arrives asynchronously.
 */
import { app } from '../app_state';
import { unitById } from '../data';
import { Icons } from '../icons';
import { useController, useListenable } from '../platform/notifier';
import { UpperCaseFormatter } from '../theme';
import { Block, ChipButton, ChoiceRow, FilledButton, LabeledField, Monogram, Pressable } from '../ui';
import { showSheet } from '../ui/sheets';
import { Agreement, ConsentDocLinks } from './agreement';
import { DateFormatter } from './card_login_state';
import styles from './form.module.css';
import { FormScreenState, kCourses, kFormLevels } from './form_state';
import { AuthScaffold } from './scaffold';
import { UnitPicker } from './unit_picker';

/**
 * Both formatter lists are created once for the module, so each render hands the fields the same
 * arrays instead of new ones.
 */
const dateFormatters = [new DateFormatter()];
const groupFormatters = [new UpperCaseFormatter()];

function Caption({ text }: { text: string }) {
  return <div className={styles.caption}>{text}</div>;
}

async function pickUnit(s: FormScreenState): Promise<void> {
  // The sheet opens with the current unit and closes with the chosen id, or with undefined when
  // nothing was picked; setUnit ignores undefined, so the earlier choice stays.
  const id = await showSheet<string>((close) => <UnitPicker current={s.unitId} close={close} />, {
    scroll: true,
    name: 'unit-picker',
  });
  // The form may have been left while the sheet was open, so the answer is dropped once the state
  // is disposed.
  if (!s.disposed) s.setUnit(id);
}

/** Step 1 of the application: personal and study data and the agreements. */
export function FormScreen() {
  // The state copies the application's values when built, so edits stay local until submit; going
  // back only changes the stage and doesn't store them.
  const s = useController(() => new FormScreenState(app));
  useListenable(s);
  // Looked up on each render from the id alone, so the monogram and name follow setUnit without a
  // second copy to keep in step.
  const unit = unitById(s.unitId);
  const Arrow = Icons.chevronDown;
  // The level row depends on showsLevels: with the college unit it disappears, but the level
  // picked before stays in the state and is selected again when another unit is chosen. A
  // graduation year of 0 means that none is chosen yet.
  const body = (
    <div className={styles.form}>
      <LabeledField
        label="Фамилия Имя Отчество"
        hint="Иванова Веселина Николаевна"
        capitalization="words"
        keyboardType="name"
        controller={s.fio}
      />
      <div className={styles.pair}>
        <div className={styles.grow}>
          <LabeledField
            label="Дата рождения"
            hint="01.09.2005"
            keyboardType="number"
            formatters={dateFormatters}
            controller={s.birthday}
          />
        </div>
        <div className={styles.group}>
          <LabeledField
            label="Группа"
            hint="ИВТ-23"
            capitalization="characters"
            formatters={groupFormatters}
            controller={s.group}
          />
        </div>
      </div>
      <div>
        <Caption text="Учебное подразделение" />
        <Block padding={[12, 14]} radius={18} onTap={() => void pickUnit(s)} label="Выбрать подразделение">
          <div className={styles.unit}>
            <Monogram text={unit.short} dark size={40} />
            <span className={styles.unitName}>{unit.name}</span>
            <Arrow size={18} className={styles.unitArrow} />
          </div>
        </Block>
      </div>
      <div>
        <Caption text="Курс" />
        <div className={styles.courses}>
          {kCourses.map((c) => (
            <Pressable
              key={c}
              onTap={() => s.setCourse(c)}
              scale={0.92}
              selected={c === s.course}
              className={`${styles.course} ${c === s.course ? styles.courseOn : ''}`}
            >
              {c}
            </Pressable>
          ))}
        </div>
      </div>
      {s.showsLevels && (
        <div>
          <Caption text="Уровень обучения" />
          <div className={styles.wrap}>
            {kFormLevels.map((l) => (
              <ChipButton
                key={l.id}
                label={l.label}
                soft
                selected={l.id === s.level}
                onTap={() => s.setLevel(l.id)}
              />
            ))}
          </div>
        </div>
      )}
      <div>
        <Caption text="Год окончания учёбы" />
        <ChoiceRow options={s.gradYears} value={s._grad} onChanged={(y) => s.setGrad(y)} />
      </div>
      <div>
        <Caption text="Согласие" />
        <ConsentDocLinks privacy />
        <div className={styles.agreements}>
          <Agreement
            ticked={s.pd}
            onTap={() => s.toggle('pd')}
            text="Я даю согласие на обработку моих персональных данных на условиях документа «Согласие на обработку персональных данных»."
          />
          <Agreement
            ticked={s.esign}
            onTap={() => s.toggle('esign')}
            text="Я принимаю соглашение о простой электронной подписи: подтверждение моего номера телефона будет моей подписью под согласием."
          />
          <Agreement
            ticked={s.ads}
            onTap={() => s.toggle('ads')}
            text="Хочу получать акции и скидки партнёров профкома. Отключить можно в любой момент в «Профиль» → «Уведомления»."
          />
        </div>
      </div>
    </div>
  );
  // The button has no handler until _valid holds, and since text edits notify too, it becomes
  // active on the keystroke that completes the form. submit checks _valid once more before storing
  // anything.
  return (
    <AuthScaffold
      step={1}
      title="Данные студента"
      onBack={() => s.back()}
      body={body}
      button={<FilledButton label="Продолжить" onTap={s._valid ? () => s.submit() : undefined} />}
    />
  );
}
