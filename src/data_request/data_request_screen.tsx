/*
 * Draws the form in which a member asks for a correction of personal data. All edits live in a
 * `DataRequestState`: text fields write into its controllers, pickers and chips go through its
 * `set`, and each notification from it draws the form again. The send button, the error notice and
 * the request cards are all derived from that state on each render. Sheets are awaited, so the
 * handlers that open one check `disposed` before they touch the state again. Sending closes the
 * screen only when the state reports success; otherwise the form stays with its edits.
 */
import { UnitPicker } from '../auth/unit_picker';
import { kStudyLevels, unitById } from '../data';
import { type AppIcon, Icons } from '../icons';
import { openChangePhone } from '../phone_change';
import type { Route } from '../platform/navigator';
import { useController, useListenable } from '../platform/notifier';
import type { Screen } from '../routes';
import { MultiField } from '../support/multi_field';
import { plural, Tone, typo, UpperCaseFormatter } from '../theme';
import {
  Block,
  ChoiceChip,
  ChoiceChips,
  ChoiceRow,
  FilledButton,
  LabeledField,
  Monogram,
  NavRow,
  Notice,
  OutlinedButton,
  SectionHead,
  showSnack,
  TopBar,
} from '../ui';
import page from '../ui/page.module.css';
import { confirmSheet, showSheet } from '../ui/sheets';
import styles from './data_request.module.css';
import {
  _DateMask,
  DataRequestState,
  type RequestCardText,
  requestCard,
  requestId,
} from './data_request_state';

/**
 * The formatter arrays sit outside the component, so each render passes the same objects. The mask
 * keeps nothing between edits, which is why one instance is enough.
 */
const dateFormatters = [new _DateMask()];
const groupFormatters = [new UpperCaseFormatter()];
/**
 * Covers the same range, 1 to 6, that the default dependencies clamp the profile's course to, so
 * the starting course has an option to be shown on.
 */
const COURSES = [1, 2, 3, 4, 5, 6] as const;
// The college level has no chip: choosing the college unit sets it.
const LEVELS = kStudyLevels.filter((l) => l.id !== 'spo');

/**
 * Keyed by the tone that `requestCard` returns; the `Record` type makes a new tone without a look
 * here a compile error.
 */
const CARD: Record<RequestCardText['tone'], { tone: Tone; icon: AppIcon }> = {
  approved: { tone: Tone.green, icon: Icons.tickCircle },
  rejected: { tone: Tone.red, icon: Icons.dangerCircle },
  pending: { tone: Tone.amber, icon: Icons.waiting },
};

function _label(text: string) {
  return <div className={styles.caption}>{text}</div>;
}

async function _pickUnit(s: DataRequestState): Promise<void> {
  const id = await showSheet<string>((close) => <UnitPicker current={s.unitId} close={close} />, {
    scroll: true,
    name: 'unit-picker',
  });
  // An undefined result means no unit was chosen and keeps the current one. The screen may have
  // closed while the sheet was open, hence the second check.
  if (id !== undefined && !s.disposed) s.set('unitId', id);
}

/**
 * The request is withdrawn only after a confirmation. The id is fixed at the tap, so a list
 * reloaded behind the sheet does not change which request is meant.
 */
async function _cancel(s: DataRequestState, id: number): Promise<void> {
  const ok = await confirmSheet({
    title: 'Отменить запрос?',
    text: 'Профком его не увидит. Данные останутся прежними.',
    action: 'Отменить запрос',
    cancel: 'Оставить',
    icon: CARD.rejected.icon,
  });
  if (ok && !s.disposed) await s.cancel(id);
}

/**
 * Serves both the waiting and the past requests. The key is an index, unique only within its own
 * list, which is enough because the two lists have separate parents.
 */
function _requestCard(s: DataRequestState, r: Record<string, unknown>, key: number) {
  // A status the code does not know also gets the tone "pending". The cancel button therefore
  // checks the raw status as well: a request with the status "expired" gets the amber card, but no
  // button.
  const card = requestCard(r);
  const look = CARD[card.tone];
  // Without a numeric id there is nothing to pass to `cancel`, so such a request is shown with no
  // button.
  const id = requestId(r);
  return (
    <div key={key} className={styles.card} data-request={card.tone}>
      <Notice
        tone={look.tone}
        icon={look.icon}
        title={card.title}
        text={card.text}
        child={
          card.tone === 'pending' && r.status === 'pending' && id !== null ? (
            <OutlinedButton
              className={styles.cancel}
              label="Отменить запрос"
              onTap={() => void _cancel(s, id)}
            />
          ) : undefined
        }
      />
    </div>
  );
}

/**
 * The number counts the keys to be sent, not the fields touched. Moving a "bak" student to the
 * college counts as 2, since the unit and the level both change. A comment alone counts as 0 and
 * gives the plain label, though it can still be sent.
 */
function sendLabel(s: DataRequestState): string {
  if (s.sending) return 'Отправляем…';
  const n = Object.keys(s.changes).length;
  return n === 0
    ? 'Отправить запрос'
    : `Отправить запрос · ${plural(n, 'изменение', 'изменения', 'изменений')}`;
}

/** The request to correct the member's personal data, with the requests still waiting and the last decided. */
export function DataRequestScreen({ route }: { route?: Route<void> }) {
  // The first load starts here and its promise is dropped; `load` catches its own failures, so
  // nothing is left to handle.
  const s = useController(
    () => new DataRequestState(),
    (c) => void c.load(),
  );
  // The state passes on the changes of its text controllers too, so the count in the send button
  // follows the typing.
  useListenable(s);
  const unit = unitById(s.unitId);
  const pending = s.pending;
  const past = s.past;
  // On false the form stays open and `s.error` holds the reason, if there is one. Without a route
  // there is nothing to close and only the message appears.
  const send = async () => {
    if (!(await s.send())) return;
    route?.pop();
    showSnack('Запрос отправлен. Профком проверит и применит изменения');
  };
  // With the college chosen the level chips are left out, but `s.level` keeps its last value:
  // going back to another unit shows the earlier choice again. During a send the button gets no
  // tap handler, which matches the guard in `send`.
  return (
    <div className={`${page.page} ${page.white}`} data-screen="data-request">
      <TopBar title="Изменить свои данные" />
      <div className={styles.scroll}>
        <p className={styles.lead}>
          {typo(
            'Поменяйте то, что изменилось, и отправьте запрос. Профком сверит с документами и применит — ответ придёт уведомлением.',
          )}
        </p>
        {pending.length > 0 && (
          <div>
            {pending.map((r, i) => _requestCard(s, r, i))}
            <div className={styles.note}>Новый запрос заменит тот, что ждёт решения.</div>
          </div>
        )}
        <LabeledField
          label="Фамилия, имя, отчество"
          controller={s.fio}
          capitalization="words"
          keyboardType="name"
        />
        <LabeledField
          label="Дата рождения"
          hint="ДД.ММ.ГГГГ"
          controller={s.birthday}
          keyboardType="number"
          formatters={dateFormatters}
        />
        <div>
          {_label('Учебное подразделение')}
          <Block padding={[12, 14]} radius={18} onTap={() => void _pickUnit(s)} label="Выбрать подразделение">
            <div className={styles.unit}>
              <Monogram text={unit.short} dark size={40} />
              <span className={styles.unitName}>{unit.name}</span>
              <Icons.chevronDown size={18} className={styles.unitArrow} />
            </div>
          </Block>
        </div>
        {!s.college && (
          <div>
            {_label('Уровень обучения')}
            <ChoiceChips>
              {LEVELS.map((l) => (
                <ChoiceChip
                  key={l.id}
                  label={l.label}
                  on={s.level === l.id}
                  onTap={() => s.set('level', l.id)}
                />
              ))}
            </ChoiceChips>
          </div>
        )}
        <div>
          {_label('Курс')}
          <ChoiceRow options={COURSES} value={s.course} onChanged={(c) => s.set('course', c)} />
        </div>
        <LabeledField
          label="Группа"
          hint="ИВТ-23"
          capitalization="characters"
          formatters={groupFormatters}
          controller={s.group}
        />
        <div>
          {_label('Год окончания учёбы')}
          <ChoiceRow options={s.gradOptions} value={s.grad} onChanged={(y) => s.set('grad', y)} />
        </div>
        <div>
          {_label('Комментарий для профкома')}
          <MultiField
            controller={s.comment}
            hint="Например: перевёлся в другую группу; сменила фамилию; нужно новое фото профбилета"
            maxLength={1000}
            minLines={3}
          />
        </div>
        <Block padding={[2, 14]} radius={18}>
          <NavRow
            icon={Icons.phone}
            tone={Tone.green}
            title="Номер телефона"
            subtitle="Меняется сразу, без профкома"
            onTap={openChangePhone}
          />
        </Block>
        {past.length > 0 && (
          <div>
            <SectionHead title="Прошлые запросы" top={4} />
            {past.map((r, i) => _requestCard(s, r, i))}
          </div>
        )}
        {s.error !== null && <Notice tone={Tone.red} text={s.error} />}
      </div>
      <div className={styles.bottom}>
        <FilledButton label={sendLabel(s)} onTap={s.sending ? undefined : () => void send()} />
      </div>
    </div>
  );
}

/**
 * The route takes no arguments. It is handed to the component only so that the form can close
 * itself after a successful send.
 */
export const screen: Screen<void> = {
  kind: 'page',
  name: 'data-request',
  build: (_args, route) => <DataRequestScreen route={route} />,
};
