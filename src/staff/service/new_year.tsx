/*
 * Draws the checklist for the start of an academic year and carries out what its buttons ask. The
 * loaded row goes through the model functions, which decide the texts, marks and buttons; the
 * components here only lay them out. A tapped button either opens another screen or posts through
 * the shared screen state, with a question first where the model supplies one. The retention card
 * at the end opens a form and reloads the page after a save.
 */
import { Icons } from '../../icons';
import { openRoute, type Screen } from '../../routes';
import { Tone } from '../../theme';
import { Notice, OutlinedButton, StatusChip } from '../../ui';
import { confirmSheet } from '../../ui/sheets';
import { type Row, RowRead, SCard, SHead, StaffList, StaffScreen, type StaffScreenState } from '../core';
import { StaffForm } from '../form';
import styles from './new_year.module.css';
import { newYearSteps, retentionFields, retentionLine, type Step, type StepButton } from './new_year_model';

/**
 * Runs one step button. The two navigation kinds return early, so past them the action can only be
 * a post with a path. A null `confirm` skips the sheet and posts at once.
 */
async function press(button: StepButton, st: StaffScreenState): Promise<void> {
  const a = button.action;
  if (a.kind === 'changes') return void openRoute('staffApplicationsChanges');
  if (a.kind === 'report') return void openRoute('staffYearReport', { year: a.year });
  if (a.confirm !== null) {
    const yes = await confirmSheet({
      title: button.label,
      text: a.confirm,
      action: 'Да',
      icon: a.destructive ? Icons.trash : Icons.info,
      destructive: a.destructive,
    });
    // The sheet may stay open for a while, so the screen is checked again after the wait: a
    // refusal or a screen no longer shown ends here and nothing is posted.
    if (!yes || !st.shown) return;
  }
  await st.act(a.path);
}

/**
 * Draws one step as a labelled section. The heading's id is built from `step.n`, so numbers must
 * stay unique on the page. Buttons are keyed by their label, so two buttons of one step need
 * different labels.
 */
function StepCard({ step, st }: { step: Step; st: StaffScreenState }) {
  return (
    <SCard>
      <section className={styles.step} data-step={step.n} aria-labelledby={`new-year-step-${step.n}`}>
        <div className={styles.head}>
          <StatusChip text={String(step.n)} tone={Tone.neutral} />
          <div className={styles.headText}>
            <h3 className={styles.title} id={`new-year-step-${step.n}`}>
              {step.title}
            </h3>
            {step.todo ? <StatusChip text="нужно сделать" tone={Tone.amber} /> : null}
          </div>
        </div>
        {step.lines.map((line, at) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one step, always in this order
          <p key={at} className={line.note ? styles.note : styles.body}>
            {line.text}
          </p>
        ))}
        {step.buttons.length > 0 ? (
          <div className={styles.buttons}>
            {step.buttons.map((button) => (
              <OutlinedButton
                key={button.label}
                label={button.label}
                destructive={button.action.kind === 'post' && button.action.destructive}
                onTap={() => void press(button, st)}
              />
            ))}
          </div>
        ) : null}
      </section>
    </SCard>
  );
}

export function NewYearBody({ data, st }: { data: Row; st: StaffScreenState }) {
  const edit = async () => {
    const result = await StaffForm.open(retentionFields(data), '/new-year/settings', 'Сроки');
    // Closing the form without saving gives a falsy result and leaves the page as it is. After a
    // save the card's figures are stale, hence the reload, unless the screen has gone meanwhile.
    if (result && st.shown) await st.reload({ quiet: true });
  };
  const items = [
    <div key="notice" className={styles.notice}>
      <Notice
        tone={Tone.neutral}
        text={`Учебный год ${RowRead.s(data, 'label')}. Пройдите шаги в начале сентября и загляните раз в пару месяцев: цифры живые.`}
      />
    </div>,
    ...newYearSteps(data).map((step) => <StepCard key={step.n} step={step} st={st} />),
    <SHead key="head" title="Сроки хранения" />,
    <SCard key="settings" onTap={() => void edit()}>
      <div className={styles.settings} data-retention="">
        <span className={styles.settingsText}>{retentionLine(data)}</span>
        <Icons.edit size={20} className={styles.editIcon} />
      </div>
    </SCard>,
  ];
  return <StaffList state={st} items={items} />;
}

/** The checklist of the academic year's start: graduates, the archive, newcomers, staff, last year's report. */
export function NewYearScreen() {
  return (
    <StaffScreen
      title="Новый учебный год"
      path="/new-year"
      builder={(data, st) => <NewYearBody data={data} st={st} />}
    />
  );
}

export const screen: Screen<void> = {
  kind: 'page',
  name: 'staff-new-year',
  build: () => <NewYearScreen />,
};
