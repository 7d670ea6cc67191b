/*
 * Gives staff the list of specials and the card of a single one, with creating, editing, switching
 * on or off and deleting. A row opens the card by route, and the list reloads once that card
 * closes. The card is assembled from its page data as an array of views, whose middle part depends
 * on the kind: canvas moderation for a pixel special, a media section for the others. Editing
 * controls appear only with the edit permission, and steps that wait for a picker, form or sheet
 * check that the screen is still shown before going on.
 */
import type { ReactNode } from 'react';
import { Icons } from '../../icons';
import { openRoute, type Screen } from '../../routes';
import { Tone } from '../../theme';
import { FormattedText, Notice, OutlinedButton, Panel, StatusChip } from '../../ui';
import { confirmSheet } from '../../ui/sheets';
import {
  addFab,
  pickFiles,
  type Row,
  RowRead,
  SCard,
  SEmpty,
  SField,
  SFile,
  StaffList,
  StaffScreen,
  type StaffScreenState,
  seg,
} from '../core';
import { FNote, FSelect, FSubmit, FText, StaffForm } from '../form';
import { _Act, _can, _MediaSection, _openCreated, _Thumb } from './helpers';
import { _pixelModeration } from './pixel_moderation';
import { type CardArgs, type SectionCard, SectionCardScreen } from './screens';
import styles from './specials_admin.module.css';
import {
  _editSpecialFields,
  _period,
  _specialFields,
  _specialState,
  canvasLine,
  isPixel,
  kindLabel,
  logoLine,
  specialRowLine,
} from './specials_fields';

const { s, i, b, has, m, rows } = RowRead;

/**
 * Takes the numeric id of a route as well as the text id read from page data, so both lead to the
 * same path.
 */
const pathOf = (id: number | string) => `/specials/${seg(String(id))}`;
/**
 * A function and not a constant, so the permission is looked up whenever a view is built and not
 * once when the module loads.
 */
const canEdit = () => _can('specials.edit');

/**
 * A state that `_specialState` does not know, the empty one included, falls to its default and
 * shows as switched off.
 */
function StateChip({ state }: { state: string }) {
  const chip = _specialState(state);
  return <StatusChip text={chip.text} tone={chip.tone} dot={chip.dot} />;
}

/** Opens a special's card; the list reloads quietly when it closes. */
async function openCard(st: StaffScreenState, id: number) {
  // The wait lasts until the card is closed. Its result is not read, because an edit made there
  // can change the row just as a deletion does.
  await openRoute('staffSpecialCard', { id });
  if (st.shown) await st.reload({ quiet: true });
}

/**
 * Only the title and the kind are asked for here; the remaining settings belong to the edit form
 * on the card. The kind starts as `page`.
 */
async function createSpecial(st: StaffScreenState) {
  const fields = [
    FText('title', 'Название', { hint: 'Reder Idu ЮНАР', required: true }),
    FSelect(
      'kind',
      'Что откроется по нажатию на логотип',
      [
        ['page', 'Страница — текст, фото, видео'],
        ['pixel', 'Reder Idu — общее полотно'],
      ],
      { initial: 'page' },
    ),
    FNote(
      'Ивент создаётся выключенным: загрузите логотип, наполните страницу, поставьте время — и включите.',
    ),
  ];
  const result = await StaffForm.open(fields, '/specials/new', 'Новый ивент', {
    submits: [FSubmit('Создать', { primary: true })],
  });
  _openCreated(st, result, 'staffSpecialCard');
}

/**
 * The row needs the whole page data besides its own record: `specialRowLine` takes the time offset
 * from it and compares ids with the special members currently see.
 */
function SpecialRow({ row, data, st }: { row: Row; data: Row; st: StaffScreenState }) {
  const state = s(row, 'state');
  return (
    <SCard
      padding={12}
      onTap={() => void openCard(st, i(row, 'id'))}
      dim={state === 'draft' || state === 'ended'}
    >
      <div className={styles.row} data-special-admin={s(row, 'id')}>
        <_Thumb path={has(row, 'logo') ? s(row, 'logo') : null} edge={50} icon={Icons.sparkle} />
        <div className={styles.rowText}>
          <div className={styles.title}>{s(row, 'title')}</div>
          <div className={styles.meta}>{specialRowLine(row, data)}</div>
        </div>
        <StateChip state={state} />
      </div>
    </SCard>
  );
}

/** The special events for staff: which one members see, their times and states. */
export function SpecialsAdminScreen() {
  return (
    <StaffScreen
      title="Ивенты"
      path="/specials"
      builder={(data, st) => {
        // The notice always takes the first place, so an empty list gets its note as one more item
        // after it instead of replacing the whole view.
        const list = rows(data, 'rows');
        return (
          <StaffList
            state={st}
            items={[
              <div key="notice" className={styles.notice}>
                <Notice
                  tone={Tone.neutral}
                  text="Пока ивент идёт, по экранам приложения летает его логотип, по нажатию — страница ивента. Одновременно виден один — самый новый из идущих."
                />
              </div>,
              ...list.map((row) => <SpecialRow key={s(row, 'id')} row={row} data={data} st={st} />),
              ...(list.length === 0
                ? [<SEmpty key="empty" text="Ивентов ещё не было" icon={Icons.sparkle} />]
                : []),
            ]}
          />
        );
      }}
      fab={(_, st) => (canEdit() ? addFab(() => void createSpecial(st), 'Ивент') : null)}
    />
  );
}

async function _editSpecial(st: StaffScreenState, data: Row) {
  const r = await StaffForm.open(_editSpecialFields(data), `${pathOf(s(m(data, 's'), 'id'))}/edit`, 'Ивент');
  if (r && st.shown) await st.reload({ quiet: true });
}

/** The card's views: the settings panel, its actions, the page media or the canvas moderation. */
function specialParts({ id, data, st, route }: CardArgs): ReactNode[] {
  // The special's settings sit under `s`, while the state, offset, canvas and media are read from
  // the page data around it.
  const sp = m(data, 's');
  const base = pathOf(id);
  const pixel = isPixel(sp);
  const edit = canEdit();
  const active = b(sp, 'active');

  // Only the first picked file is used. A picker closed without a choice leaves `f` undefined, and
  // nothing is posted.
  const logo = async () => {
    const f = (await pickFiles(['image/*']))[0];
    if (f && st.shown) await st.act(`${base}/logo`, { files: [new SFile('logo', f.path, f.name, f.mime)] });
  };
  // The order matters: confirm, delete, then leave. The confirmation mentions the canvas and its
  // log only for a pixel special.
  const remove = async () => {
    const yes = await confirmSheet({
      title: 'Удалить ивент?',
      text: `Вместе с логотипом, медиа${pixel ? ', полотном и журналом пикселей' : ''}. Чтобы просто убрать из приложения — выключите его.`,
      action: 'Удалить',
      icon: Icons.trash,
      destructive: true,
    });
    if (!yes || !st.shown) return;
    // No reload follows, since this card's path belongs to the record just deleted. The card pops
    // with true only after a truthy result; otherwise it stays open.
    const r = await st.act(`${base}/delete`, { reloadAfter: false });
    if (r && st.shown) route.pop(true);
  };

  // The on/off action posts to the same `/edit` path as the form, so it sends the full current
  // settings and not just the flag. For an active special `_specialFields` gets false and leaves
  // the `active` pair out. Null entries, left where `edit` is false, are dropped by
  // `SectionCardScreen`.
  return [
    <Panel key="head" shadow radius={20} padding={16}>
      <div className={styles.cardTop}>
        <_Thumb path={has(sp, 'logo') ? s(sp, 'logo') : null} edge={60} icon={Icons.sparkle} />
        <div className={styles.rowText}>
          <h2 className={styles.cardTitle}>{s(sp, 'title')}</h2>
          <StateChip state={s(data, 'state')} />
        </div>
      </div>
      <SField label="Вид" value={kindLabel(s(sp, 'kind'))} />
      <SField label="Время" value={_period(sp, i(data, 'tz'))} />
      <SField label="Логотип" value={logoLine(sp)} />
      {!pixel && has(sp, 'button_action') ? <SField label="Кнопка" value={s(sp, 'button_label')} /> : null}
      {pixel ? <SField label="Полотно" value={canvasLine(m(data, 'pixel'))} /> : null}
      {has(sp, 'body') ? <FormattedText body={s(sp, 'body')} className={styles.body} /> : null}
    </Panel>,
    edit ? (
      <div key="acts" className={styles.acts}>
        <_Act icon={Icons.edit} label="Изменить" onTap={() => void _editSpecial(st, data)} />
        <_Act icon={Icons.image} label="Логотип" onTap={() => void logo()} />
        <_Act
          icon={active ? Icons.eyeOff : Icons.eye}
          label={active ? 'Выключить' : 'Включить'}
          onTap={() => void st.act(`${base}/edit`, { fields: _specialFields(data, !active) })}
        />
      </div>
    ) : null,
    ...(pixel
      ? _pixelModeration(st, data, edit)
      : [
          <_MediaSection
            key="gallery"
            st={st}
            path={`${base}/media`}
            title="Фото и видео на странице"
            items={rows(data, 'media')}
            editable={edit}
            up
          />,
        ]),
    edit ? (
      <div key="delete" className={styles.delete}>
        <OutlinedButton label="Удалить ивент" icon={Icons.trash} destructive onTap={() => void remove()} />
      </div>
    ) : null,
  ];
}

/**
 * This name identifies the screen itself; the code above navigates with the route key
 * `staffSpecialCard`, so the two strings are not interchangeable.
 */
const card: SectionCard = { name: 'staff-special-card', title: 'Ивент', path: pathOf, parts: specialParts };

export const listScreen: Screen<void> = {
  kind: 'page',
  name: 'staff-specials',
  // The list has its own component because the generic section list shows either rows or an empty
  // note, with no place for the notice above them.
  build: () => <SpecialsAdminScreen />,
};

/** One special for staff: its settings, logo, switch, page media or canvas moderation. */
export const cardScreen: Screen<{ id: number }, boolean> = {
  kind: 'page',
  name: card.name,
  // The route is handed down so that deleting from the card can pop it with true.
  build: ({ id }, route) => <SectionCardScreen card={card} id={id} route={route} />,
};
