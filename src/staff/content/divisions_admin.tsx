/*
 * Builds the staff list of divisions and the card of one division. Two plain descriptions, one for
 * the list and one for the card, go to sectionScreens, which gives back the exported screens. Rows
 * arrive untyped and are read through RowRead, while changes go out as requests under
 * /divisions/<id>. The divisions.edit permission decides whether the controls that change
 * something are built at all. The screen state st is passed down to rows and card parts, which use
 * it to send actions and reload. Editing, picking a picture and coming back from a card check
 * st.shown after their wait, since the screen may have closed meanwhile.
 */
import type { ReactNode } from 'react';
import { Api } from '../../api';
import { Icons } from '../../icons';
import { NetImage } from '../../net_image';
import { openRoute } from '../../routes';
import { plural } from '../../theme';
import { CircleBtn, Panel } from '../../ui';
import {
  addFab,
  pickFiles,
  type Row,
  RowRead,
  type SAction,
  SCard,
  SField,
  SFile,
  SHead,
  type StaffScreenState,
  seg,
  showActions,
} from '../core';
import { type FField, FFiles, FSubmit, FText, StaffForm } from '../form';
import styles from './divisions_admin.module.css';
import { _Act, _can, _MediaSection, _NewsStatus, _openCreated, _Thumb } from './helpers';
import helpers from './helpers.module.css';
import { type CardArgs, type SectionCard, type SectionList, sectionScreens } from './screens';

const { s, i, b, has, m, rows } = RowRead;

/**
 * Takes a number, so callers read the id with i() first and raw row text never reaches the path.
 * Id 7 gives /divisions/7, the base that the action, edit, logo and media paths extend. The card
 * description uses the same function as its path.
 */
const pathOf = (id: number) => `/divisions/${seg(String(id))}`;

/** The grey line of a list row: news and files counted, then whether members see it. */
export function divisionMeta(row: Row): string {
  const parts = [
    plural(i(row, 'news_count'), 'новость', 'новости', 'новостей'),
    plural(i(row, 'media_count'), 'файл', 'файла', 'файлов'),
  ];
  // Only a hidden division gets a third part, so an active one shows just the two counts.
  if (!b(row, 'active')) parts.push('скрыто');
  return parts.join(' · ');
}

/** A row's actions: moving up (not for the first), hiding or showing, deleting after a question. */
export function divisionActions(row: Row, first: boolean, act: (path: string) => void): SAction[] {
  const base = pathOf(i(row, 'id'));
  const active = b(row, 'active');
  // The order here is the order in the sheet. The first row has nothing above it to swap with, so
  // the spread adds an empty array and the sheet holds two actions instead of three.
  return [
    ...(first ? [] : [{ label: 'Поставить выше', icon: Icons.chevronLeft, onTap: () => act(`${base}/up`) }]),
    {
      label: active ? 'Скрыть из приложения' : 'Показать в приложении',
      icon: active ? Icons.eyeOff : Icons.eye,
      // Hiding and showing share one path and the request carries no target state; just the label
      // and icon depend on the row's current value.
      onTap: () => act(`${base}/toggle`),
    },
    {
      label: 'Удалить',
      icon: Icons.trash,
      destructive: true,
      confirm: 'Подразделение и его фото удалятся, новости останутся без привязки.',
      onTap: () => act(`${base}/delete`),
    },
  ];
}

/** The fields of the new division form. */
export function newDivisionFields(): FField[] {
  return [
    FText('name', 'Название', { hint: 'Комиссия по спорту', required: true }),
    FText('short', 'Коротко', { hint: 'Спорткомиссия' }),
    FText('lead', 'Одной строкой — чем занимается', { lines: 2 }),
    FFiles('logo', 'Логотип', ['image/*']),
  ];
}

/** The fields of a division's edit form, started from its card. */
export function divisionEditFields(d: Row): FField[] {
  // One key both reads the start value from the row and names the posted field, so the two can't
  // drift apart. The options are spread last, so an initial given there would replace the row's
  // value.
  const text = (key: string, label: string, o: Parameters<typeof FText>[2] = {}) =>
    FText(key, label, { initial: s(d, key), ...o });
  return [
    text('name', 'Название', { required: true }),
    text('short', 'Коротко'),
    text('lead', 'Одной строкой', { lines: 2 }),
    text('about', 'Подробно', { lines: 10 }),
    text('head_name', 'Руководитель'),
    text('contacts', 'Контакты', { lines: 3 }),
    text('link_url', 'Ссылка', { keyboard: 'url' }),
    text('link_label', 'Подпись ссылки'),
    text('sort', 'Порядок в списке', { keyboard: 'number' }),
  ];
}

async function createDivision(st: StaffScreenState) {
  // The form posts to the collection path, as there is no id yet. The result is null when the form
  // is left without creating anything, and _openCreated then does nothing.
  const result = await StaffForm.open(newDivisionFields(), '/divisions', 'Новое подразделение', {
    submits: [FSubmit('Создать', { primary: true })],
  });
  _openCreated(st, result, 'staffDivisionCard');
}

function DivisionRow({ row, first, st }: { row: Row; first: boolean; st: StaffScreenState }) {
  // openRoute resolves when the card closes, so the reload after it picks up a name, visibility or
  // file count changed there.
  const open = async () => {
    await openRoute('staffDivisionCard', { id: i(row, 'id') });
    if (st.shown) await st.reload({ quiet: true });
  };
  // Used twice below: for the button beside the card and for the class that goes with it. The two
  // must agree.
  const edit = _can('divisions.edit');
  // The sheet closes over this row, so its labels and title reflect the row as last loaded. The
  // chosen action hands its path to st.act.
  const actions = () =>
    void showActions(
      divisionActions(row, first, (path) => void st.act(path)),
      { title: s(row, 'name') },
    );
  // The row's mark holds its actions button too, which lies beside the card's tap target.
  return (
    <div data-division-admin={i(row, 'id')}>
      <SCard
        padding={12}
        onTap={() => void open()}
        dim={!b(row, 'active')}
        aside={
          edit ? (
            <div className={helpers.rowAside}>
              <CircleBtn icon={Icons.settings} size={38} onTap={actions} label="Действия" />
            </div>
          ) : undefined
        }
      >
        <div className={edit ? `${styles.row} ${helpers.withAside}` : styles.row}>
          <_Thumb path={has(row, 'logo') ? s(row, 'logo') : null} edge={50} icon={Icons.users} />
          <div className={styles.rowText}>
            <div className={styles.name}>{s(row, 'name')}</div>
            <div className={styles.meta}>{divisionMeta(row)}</div>
          </div>
        </div>
      </SCard>
    </div>
  );
}

/** The organisation's divisions for staff: order, visibility, counts of news and files. */
export const DivisionsAdminScreen: SectionList = {
  name: 'staff-divisions',
  title: 'Подразделения',
  path: '/divisions',
  rowsKey: 'rows',
  listKey: 'rows',
  empty: { text: 'Подразделений пока нет', icon: Icons.users },
  // The position in the loaded list decides who is first, so after a move and a reload the "up"
  // action disappears from the new top row.
  row: (row, at, st) => <DivisionRow row={row} first={at === 0} st={st} />,
  fab: (_, st) => (_can('divisions.edit') ? addFab(() => void createDivision(st), 'Подразделение') : null),
};

function NewsRow({ n }: { n: Row }) {
  // Without news.view the tap handler is undefined, so the row still shows its title and status
  // but opens nothing.
  const open = _can('news.view') ? () => void openRoute('staffNewsCard', { id: i(n, 'id') }) : undefined;
  return (
    <SCard padding={12} onTap={open}>
      <div className={styles.news} data-division-news={i(n, 'id')}>
        <div className={styles.newsTitle}>{s(n, 'title')}</div>
        <_NewsStatus status={s(n, 'status')} />
      </div>
    </SCard>
  );
}

function cardParts({ id, data, st }: CardArgs): ReactNode[] {
  // The answer holds the division under 'd', with its news and gallery rows beside it under keys
  // of their own.
  const d = m(data, 'd');
  const base = pathOf(id);
  const edit = _can('divisions.edit');
  const news = rows(data, 'news');

  // Logo and cover go to the same /logo path; the name of the file part tells them apart. Tapping
  // "Обложка" sends one file as the part "cover".
  const picture = async (part: 'logo' | 'cover') => {
    // The pick is an array even for a single file, so a cancelled pick leaves f undefined and
    // nothing is sent.
    const f = (await pickFiles(['image/*']))[0];
    if (f && st.shown) await st.act(`${base}/logo`, { files: [new SFile(part, f.path, f.name, f.mime)] });
  };
  const text = (key: string, className: string) =>
    has(d, key) ? <p className={className}>{s(d, key)}</p> : null;

  // The parts are returned as an array, so each one carries a key. A part that doesn't apply, such
  // as the cover of a division without one or the actions without the edit permission, is null and
  // React renders nothing for it.
  return [
    has(d, 'cover') ? (
      <div key="cover" className={styles.cover} data-cover="">
        <NetImage url={Api.mediaUrl(s(d, 'cover'))} height={140} fit="cover" className={styles.coverImage} />
      </div>
    ) : null,
    <Panel key="head" shadow radius={20} padding={16}>
      <div className={styles.cardTop}>
        <_Thumb path={has(d, 'logo') ? s(d, 'logo') : null} edge={52} icon={Icons.users} />
        <h2 className={styles.cardTitle}>{s(d, 'name')}</h2>
      </div>
      {text('lead', styles.lead)}
      {text('about', styles.about)}
      <SField label="Руководитель" value={s(d, 'head_name')} />
      <SField label="Контакты" value={s(d, 'contacts')} />
      <SField label="Ссылка" value={s(d, 'link_url')} />
    </Panel>,
    edit ? (
      <div key="acts" className={styles.acts}>
        <_Act
          icon={Icons.edit}
          label="Изменить"
          onTap={async () => {
            // The form starts from the record on screen. A null result means it was left, so the
            // card is reloaded only after an accepted edit.
            const r = await StaffForm.open(divisionEditFields(d), `${base}/edit`, 'Подразделение');
            if (r && st.shown) await st.reload({ quiet: true });
          }}
        />
        <_Act icon={Icons.image} label="Логотип" onTap={() => void picture('logo')} />
        <_Act icon={Icons.camera} label="Обложка" onTap={() => void picture('cover')} />
      </div>
    ) : null,
    <_MediaSection
      key="gallery"
      st={st}
      path={`${base}/media`}
      items={rows(data, 'mediaRows')}
      editable={edit}
      up
    />,
    news.length > 0 ? (
      <div key="news" className={styles.section}>
        <SHead title={`Новости · ${news.length}`} />
        {news.map((n) => (
          <NewsRow key={s(n, 'id')} n={n} />
        ))}
      </div>
    ) : null,
  ];
}

/** One division for staff: cover, description, contacts, gallery and its news. */
export const DivisionCardScreen: SectionCard = {
  name: 'staff-division-card',
  title: 'Подразделение',
  path: pathOf,
  parts: cardParts,
};

export const { listScreen, cardScreen } = sectionScreens(DivisionsAdminScreen, DivisionCardScreen);
