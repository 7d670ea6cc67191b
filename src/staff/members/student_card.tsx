/*
 * Builds the staff page for one student from a single loaded data row and wires its buttons to
 * server actions. StaffScreen loads the data, cardParts turns it into a list of blocks, and the
 * student_card_model helpers decide tiles, chips, texts and form fields. The action functions
 * share the screen state and one base path, and those that wait for a picker, a form or a
 * confirmation themselves check that the screen is still shown before going on. Archiving alone
 * also needs the page's own route, because it may replace the card with another page.
 */
import { type AppIcon, Icons } from '../../icons';
import { type Route, rootNavigator } from '../../platform/navigator';
import { openRoute, type Screen } from '../../routes';
import { Tone } from '../../theme';
import { FilledButton, IconBadge, OutlinedButton, Panel, Pressable, StatusChip, TextButton } from '../../ui';
import { confirmSheet } from '../../ui/sheets';
import { ChatBubble } from '../comms/chat_bubble';
import { _can } from '../content/helpers';
import {
  actAfterYes,
  pickFiles,
  pickOption,
  type Row,
  RowRead,
  runAction,
  SFace,
  SField,
  SFile,
  SHead,
  StaffList,
  StaffScreen,
  type StaffScreenState,
  seg,
  showActions,
  when,
} from '../core';
import { StaffForm, scopedStaff } from '../form';
import { Chip } from './parts';
import { openPhoto } from './photo';
import styles from './student_card.module.css';
import {
  accessBlock,
  archiveCardId,
  cardTiles,
  dataRows,
  editFields,
  grantFields,
  headChips,
  headLine,
  STATUS_PICK,
} from './student_card_model';

/**
 * These readers are called detached from RowRead, so they must not depend on `this`.
 */
const { s, b, has, m, rows } = RowRead;

/** A tile of the card's action rows: a green icon over a short label. */
function _Btn({ icon: Icon, label, onTap }: { icon: AppIcon; label: string; onTap: () => void }) {
  return (
    <Pressable onTap={onTap} scale={0.96} className={styles.tile} label={label}>
      <Icon size={22} className={styles.tileIcon} />
      <span className={styles.tileLabel} aria-hidden>
        {label}
      </span>
    </Pressable>
  );
}

/**
 * Opens `open`'s page in place of `route`: the page below stays where it was, so going back from
 * the new page returns to it.
 */
function replaceWith(route: Route<void>, open: () => void): void {
  // The page count before opening is the mark for noticing the new page: with 3 pages here, the
  // swap waits until there are 4.
  const below = rootNavigator.routes.length;
  const swap = () => {
    // Notifications that do not raise the count, such as another change in the stack, are ignored
    // and the listener keeps waiting.
    if (rootNavigator.routes.length <= below) return;
    // Unsubscribing comes before the pop so that a notification caused by the pop, or a page
    // opened later, cannot run the swap a second time.
    rootNavigator.removeListener(swap);
    route.pop();
  };
  // The listener has to be in place before `open` runs, otherwise a page pushed synchronously
  // would go unnoticed and the card would stay underneath.
  rootNavigator.addListener(swap);
  open();
}

/**
 * Picks one image and posts it as the `photo` file.
 */
async function replacePhoto(st: StaffScreenState, base: string) {
  const f = (await pickFiles(['image/*']))[0];
  // A cancelled pick gives an empty list, so `f` is undefined; the screen may also have closed
  // while the picker was open. In both cases nothing is sent.
  if (!f || !st.shown) return;
  await st.act(`${base}/photo`, { files: [new SFile('photo', f.path, f.name, f.mime)] });
}

/**
 * The reset entry is spread in only when there is a photo to drop; without one the sheet holds the
 * single replace action.
 */
function photoActions(st: StaffScreenState, base: string, hasPhoto: boolean) {
  void showActions([
    { label: 'Заменить фото', icon: Icons.camera, onTap: () => void replacePhoto(st, base) },
    ...(hasPhoto
      ? [
          {
            label: 'Сбросить — студент переснимет',
            icon: Icons.trash,
            destructive: true,
            confirm: 'Фото удалится, профбилет покажется без него, пока студент не переснимет.',
            onTap: () => void st.act(`${base}/photo/reset`),
          },
        ]
      : []),
  ]);
}

async function changeStatus(st: StaffScreenState, base: string, current: string) {
  const v = await pickOption(STATUS_PICK, 'Статус членства', { current });
  // Null means no choice was made, and choosing the current status again is treated the same way,
  // so neither sends a request.
  if (v === null || v === current || !st.shown) return;
  await st.act(`${base}/status`, { fields: [['status', v]] });
}

/**
 * The form gets both the member row, for initial values, and the whole data row, which carries the
 * list of units.
 */
async function editData(st: StaffScreenState, base: string, data: Row) {
  const r = await StaffForm.open(editFields(m(data, 's'), data), `${base}/edit`, 'Правка данных');
  // The form posts by itself, so only the refresh is left here, and a dismissed form skips it.
  if (r && st.shown) await st.reload({ quiet: true });
}

async function grant(st: StaffScreenState, base: string, data: Row) {
  // Read before the form opens, this decides whether the wording is about changing access or
  // granting it. A null block counts as no access.
  const had = accessBlock(data)?.on ?? false;
  // For staff bound to a unit, `scopedStaff()` makes grantFields leave out the scope select, so no
  // `unit_id` field is offered to them.
  const r = await StaffForm.open(
    grantFields(data, scopedStaff()),
    `${base}/staff`,
    had ? 'Доступ к панели' : 'Выдать доступ',
    {
      intro:
        'На главной приложения у студента появится «Панель профкома» с разделами выбранной роли. Для сканера на входе есть роль «Контролёр на входе».',
      submits: [{ label: had ? 'Сохранить' : 'Выдать доступ', action: null, primary: true }],
    },
  );
  if (r && st.shown) await st.reload({ quiet: true });
}

/**
 * Confirmation and request are both handed to actAfterYes, which is why there is no check of the
 * answer here.
 */
async function removeAccess(st: StaffScreenState, base: string) {
  await actAfterYes(
    st,
    {
      title: 'Снять доступ?',
      text: '«Панель профкома» у студента пропадёт.',
      action: 'Снять',
      icon: Icons.lock,
      destructive: true,
    },
    `${base}/staff/remove`,
  );
}

async function toArchive(st: StaffScreenState, base: string, route: Route<void>) {
  const yes = await confirmSheet({
    title: 'Перенести в архив?',
    text: 'Останется карточка выпускника: ФИО, год рождения, институт, годы членства. Фото, телефон и вход в приложение удалятся. Перед этим сохранится копия базы.',
    action: 'В архив',
    icon: Icons.graduation,
    destructive: true,
  });
  if (!yes || !st.shown) return;
  // The result is needed here for its redirect, so the request goes through runAction and the
  // reload or page change is done by hand below.
  const result = await runAction(`${base}/archive`, { shown: () => st.shown });
  // The screen is checked again because it could have closed during the request, after the earlier
  // check had passed.
  if (!result || !st.shown) return;
  const card = archiveCardId(result.redirect);
  // A redirect ending in /archive/card/57 gives 57 and swaps this card for the archive one; a
  // redirect without a usable id gives null and the card just reloads in place.
  if (card === null) await st.reload({ quiet: true });
  else replaceWith(route, () => void openRoute('staffArchiveCard', { id: card }));
}

/**
 * The `st` prop is the member row here, unlike in the other functions, where `st` is the screen
 * state; it is renamed to `member` to keep the two apart.
 */
function Head({ st: member }: { st: Row }) {
  const fio = s(member, 'fio');
  const photo = has(member, 'photo') ? s(member, 'photo') : null;
  // The face is built once and placed in either branch: pressable when there is a photo to open,
  // plain otherwise.
  const face = <SFace name={fio} photo={photo} size={104} radius={28} />;
  return (
    <div className={styles.head} data-card-head="">
      {photo ? (
        <Pressable
          onTap={() => openPhoto(photo, fio)}
          scale={0.96}
          label={`Фото: ${fio}`}
          className={styles.face}
        >
          {face}
        </Pressable>
      ) : (
        <div className={styles.face}>{face}</div>
      )}
      <h2 className={styles.fio}>{fio}</h2>
      <div className={styles.sub}>{headLine(member)}</div>
      <div className={styles.chips}>
        {headChips(member).map((c) => (
          <Chip key={c.text} spec={c} />
        ))}
      </div>
    </div>
  );
}

function AccessPanel({ data, st, base }: { data: Row; st: StaffScreenState; base: string }) {
  // The non-null assertion relies on cardParts, which renders this panel only when accessBlock
  // returns a block. Rendering it elsewhere needs the same check.
  const block = accessBlock(data)!;
  return (
    <div className={styles.section} data-access="">
      <SHead title="Доступ к панели" />
      <Panel shadow radius={20} padding={16}>
        <div className={styles.access}>
          <IconBadge icon={Icons.idCard} size={44} tone={block.on ? Tone.green : Tone.neutral} />
          <div className={styles.accessText}>
            <div className={styles.accessTitle}>{block.title}</div>
            <div className={styles.accessSub}>{block.subtitle}</div>
          </div>
        </div>
        {b(data, 'canGrant') ? (
          <div className={styles.accessButtons}>
            {block.on ? <OutlinedButton label="Снять" onTap={() => void removeAccess(st, base)} /> : null}
            <FilledButton
              label={block.on ? 'Изменить' : 'Выдать доступ'}
              onTap={() => void grant(st, base, data)}
            />
          </div>
        ) : null}
      </Panel>
    </div>
  );
}

/**
 * Any status other than `answered` shows as new. The caller passes a non-empty list, so the
 * heading does not appear with a zero count.
 */
function Questions({ list }: { list: Row[] }) {
  return (
    <div className={styles.section} data-questions="">
      <SHead title={`Вопросы юристу · ${list.length}`} />
      {list.map((q, k) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the questions come in the server's order and carry no id
        <Panel key={k} shadow radius={20} padding={14} className={styles.question}>
          <div className={styles.questionBody}>{s(q, 'body')}</div>
          <div className={styles.questionFoot}>
            <span className={styles.grey}>{when(s(q, 'created_at'))}</span>
            {s(q, 'status') === 'answered' ? (
              <StatusChip text="отвечен" tone={Tone.green} />
            ) : (
              <StatusChip text="новый" tone={Tone.amber} />
            )}
          </div>
        </Panel>
      ))}
    </div>
  );
}

function Dialog({ data }: { data: Row }) {
  const messages = rows(data, 'messages');
  const member = m(data, 's');
  // Used only by the button below, which is rendered when the member has a `tg_id` and the staff
  // member may view the inbox.
  const tgId = RowRead.i(member, 'tg_id');
  return (
    <div className={styles.section} data-dialog="">
      <SHead title="Переписка в боте" />
      <Panel shadow radius={20} padding={12}>
        <div className={styles.bubbles}>
          {messages.map((row, k) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: messages are positional
            <ChatBubble key={k} row={row} />
          ))}
        </div>
        {has(member, 'tg_id') && _can('inbox.view') ? (
          <div className={styles.openThread}>
            <TextButton label="Открыть переписку" onTap={() => void openRoute('staffThread', { tgId })} />
          </div>
        ) : null}
      </Panel>
    </div>
  );
}

/**
 * Order in the array is order on the page. Blocks that do not apply are null and get filtered out
 * at the end, and each block has a fixed key so that it keeps its identity when others come or go
 * after a reload.
 */
function cardParts(id: number, data: Row, st: StaffScreenState, route: Route<void>) {
  const member = m(data, 's');
  const base = `/students/${seg(String(id))}`;
  // The archive tile sits inside the consents row, which works because cardTiles turns `consents`
  // on whenever `archive` is on. For an approved member and staff holding only `archive.manage`,
  // both tiles appear.
  const tiles = cardTiles(_can, s(member, 'state'));
  return [
    <Head key="head" st={member} />,
    tiles.edit ? (
      <div key="edit" className={styles.tiles} data-tiles="edit">
        <_Btn icon={Icons.edit} label="Данные" onTap={() => void editData(st, base, data)} />
        <_Btn
          icon={Icons.idCard}
          label="Статус"
          onTap={() => void changeStatus(st, base, s(member, 'status'))}
        />
        <_Btn icon={Icons.camera} label="Фото" onTap={() => photoActions(st, base, has(member, 'photo'))} />
      </div>
    ) : null,
    tiles.consents ? (
      <div key="records" className={styles.tiles} data-tiles="records">
        <_Btn icon={Icons.document} label="Согласия" onTap={() => void openRoute('staffConsents', { id })} />
        {tiles.archive ? (
          <_Btn icon={Icons.graduation} label="В архив" onTap={() => void toArchive(st, base, route)} />
        ) : null}
      </div>
    ) : null,
    <div key="data" className={styles.section} data-fields="">
      <SHead title="Данные" />
      <Panel shadow radius={20} padding={16}>
        {dataRows(member).map(([label, value, tabular]) => (
          <SField key={label} label={label} value={value} tabular={tabular} />
        ))}
      </Panel>
    </div>,
    accessBlock(data) ? <AccessPanel key="access" data={data} st={st} base={base} /> : null,
    rows(data, 'questions').length > 0 ? <Questions key="questions" list={rows(data, 'questions')} /> : null,
    rows(data, 'messages').length > 0 ? <Dialog key="dialog" data={data} /> : null,
  ].filter((x) => x !== null);
}

/** One member for staff: state, data, photo, consents, panel access, questions and bot messages. */
export function StudentCardScreen({ id, route }: { id: number; route: Route<void> }) {
  // The path loaded here is the same one cardParts uses as the base of its actions, so the two
  // must change together.
  return (
    <StaffScreen
      title="Карточка студента"
      path={`/students/${seg(String(id))}`}
      builder={(data, st) => <StaffList state={st} items={cardParts(id, data, st, route)} />}
    />
  );
}

export const screen: Screen<{ id: number }> = {
  kind: 'page',
  name: 'staff-student-card',
  // The route is passed down so that archiving can remove this very page from the stack.
  build: ({ id }, route) => <StudentCardScreen id={id} route={route} />,
};
