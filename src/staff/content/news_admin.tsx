/*
 * Builds the staff news section: a list of items with a button for adding one, and a card with an
 * item's text, actions, gallery, document and link. Server rows stay untyped and are read through
 * the `RowRead` helpers, and one field builder serves both the create and the edit form. Changes
 * go to paths under `/news`, and a screen reloads quietly after a form or an opened route only
 * while it is still shown. The rights `news.edit` and `news.publish` decide which controls appear.
 * Two descriptor objects at the end are turned into the actual screens by `sectionScreens`.
 */
import type { ReactNode } from 'react';
import { app } from '../../app_state';
import { Icons } from '../../icons';
import { openRoute } from '../../routes';
import { Tone } from '../../theme';
import { IconBadge, Panel, StatusChip, TextButton } from '../../ui';
import { confirmSheet } from '../../ui/sheets';
import {
  addFab,
  pickFiles,
  type Row,
  RowRead,
  runAction,
  SCard,
  SField,
  SFile,
  SHead,
  type StaffScreenState,
  seg,
  unitName,
  when,
} from '../core';
import {
  type FField,
  FFiles,
  FSelect,
  FSubmit,
  FSwitch,
  FText,
  StaffForm,
  scopedStaff,
  unitOptions,
} from '../form';
import { _Act, _can, _MediaSection, _NewsStatus, _Thumb } from './helpers';
import styles from './news_admin.module.css';
import { type CardArgs, type SectionCard, type SectionList, sectionScreens } from './screens';

/**
 * The readers are detached from `RowRead` and called as plain functions, so they must not rely on
 * `this`.
 */
const { s, i, d, b, has, rows } = RowRead;

/**
 * Serves both as the address of the card's data and as the prefix of the item's actions, so the
 * two can't drift apart.
 */
const pathOf = (id: number) => `/news/${seg(String(id))}`;

/** The list row's line: section, unit, division and day, each once. */
export function newsMeta(row: Row): string {
  // A blank publication stamp counts as absent, so a draft shows its creation day. With neither
  // stamp the text is empty and `when` turns it into a dash.
  const stamp = has(row, 'published_at') ? s(row, 'published_at') : s(row, 'created_at');
  // A Set drops repeats but keeps the order of first insertion: tag "Спорт", unit "ИИТ" and a
  // division stay in that order, while a tag equal to the unit's short name appears once.
  const parts = new Set([
    s(row, 'tag'),
    s(row, 'unit_short'),
    s(row, 'division_name'),
    when(stamp, { time: false }),
  ]);
  // Missing values all read as the same empty string, which the Set holds at most once, so a
  // single delete removes them and no stray separator is left.
  parts.delete('');
  return [...parts].join(' · ');
}

/** The ten fields of the news form, started from a stored item (an empty map for a new one). */
export function newsFields(data: Row, n: Row = {}): FField[] {
  // Empty when nobody is signed in as staff or the member has no unit. It is used twice below: as
  // the only option of scoped staff and as the starting value of the unit select.
  const own = app.staff?.unitId ?? '';
  // Scoped staff get a list of exactly one unit, so the form offers them no other and no common
  // option. Everyone else chooses from all units, with the empty value standing for news addressed
  // to all students.
  const units: (readonly [string, string])[] = scopedStaff()
    ? [[own, unitName(data, own, { short: false })]]
    : unitOptions(data, { empty: 'Общая — всем студентам' });
  // Option values are text, so id 2 becomes "2" and matches the stored value read by `s`. The
  // empty first option is where an item without a division starts.
  const divisions: (readonly [string, string])[] = [
    ['', 'Не привязывать'],
    ...rows(data, 'divisions').map((v) => [s(v, 'id'), s(v, 'name')] as const),
  ];
  // Three starting values need care. A missing or blank section becomes "Профком". The unit uses
  // `||`, because a missing value reads as an empty string, which `??` would let through.
  // Reactions start on only for a completely empty `n`, the sign of a new item; once any key is
  // present the stored flag counts, so a saved 0 stays off.
  return [
    FText('title', 'Заголовок', { initial: s(n, 'title'), required: true }),
    FText('lead', 'Коротко — первые строки в ленте', { initial: s(n, 'lead'), lines: 3, required: true }),
    FText('body', 'Текст', { initial: s(n, 'body'), lines: 12 }),
    FText('tag', 'Раздел', {
      initial: has(n, 'tag') ? s(n, 'tag') : 'Профком',
      hint: 'Профком, Спорт, Конкурс…',
    }),
    FSelect('unit_id', 'Чья новость', units, { initial: s(n, 'unit_id') || own }),
    FSelect('division_id', 'Структурное подразделение', divisions, { initial: s(n, 'division_id') }),
    FSwitch('pinned', 'Закрепить наверху ленты', { initial: b(n, 'pinned') }),
    FSwitch('comments_on', 'Разрешить реакции', {
      initial: Object.keys(n).length === 0 ? true : b(n, 'comments_on'),
    }),
    FText('link_url', 'Ссылка', { initial: s(n, 'link_url'), keyboard: 'url', hint: 'https://…' }),
    FText('link_label', 'Подпись ссылки', { initial: s(n, 'link_label'), hint: 'Подробнее' }),
  ];
}

async function createNews(data: Row, st: StaffScreenState) {
  // Attachments and the channel switch are offered only on creation; later the card changes media
  // and the document through separate actions. Both submit buttons send the same fields and differ
  // in the `action` value, which tells a draft from a publication.
  const result = await StaffForm.open(
    [
      ...newsFields(data),
      FFiles('media', 'Фото и видео', ['image/*', 'video/*'], {
        multiple: true,
        note: 'Первое фото станет обложкой',
      }),
      FFiles('file', 'Документ', ['application/pdf', '*/*'], {
        note: 'PDF или Word — студент скачает его из новости',
      }),
      FSwitch('to_channel', 'Отправить в Telegram-канал', { initial: true }),
    ],
    '/news',
    'Новая новость',
    {
      submits: [
        FSubmit('Черновик', { action: 'draft' }),
        FSubmit('Опубликовать', { action: 'publish', primary: true }),
      ],
    },
  );
  // The form may stay open for long, so `shown` is checked after the wait; a falsy result means
  // there is nothing new to fetch.
  if (result && st.shown) await st.reload({ quiet: true });
}

function NewsCard({ row, st }: { row: Row; st: StaffScreenState }) {
  const open = async () => {
    // The wait ends when the card closes. The list then reloads whatever the outcome, because the
    // card may have changed the title, status or cover without reporting it.
    await openRoute('staffNewsCard', { id: i(row, 'id') });
    if (st.shown) await st.reload({ quiet: true });
  };
  return (
    <SCard padding={12} onTap={() => void open()}>
      <div className={styles.row} data-news-admin={i(row, 'id')}>
        <_Thumb path={s(row, 'image')} edge={64} icon={Icons.document} />
        <div className={styles.rowText}>
          <div className={styles.rowTitle}>{s(row, 'title')}</div>
          <div className={styles.meta}>{newsMeta(row)}</div>
          <div className={styles.chips}>
            <_NewsStatus status={s(row, 'status')} />
            {b(row, 'pinned') ? <StatusChip text="закреплена" tone={Tone.neutral} /> : null}
          </div>
        </div>
      </div>
    </SCard>
  );
}

/** The news of the organisation for staff: drafts, items on review and published ones. */
export const NewsAdminScreen: SectionList = {
  name: 'staff-news',
  title: 'Новости',
  path: '/news',
  rowsKey: 'rows',
  listKey: 'rows',
  empty: { text: 'Новостей пока нет', icon: Icons.news },
  row: (row, _, st) => <NewsCard row={row} st={st} />,
  fab: (data, st) => (_can('news.edit') ? addFab(() => void createNews(data, st), 'Новость') : null),
};

/**
 * Returns the card's blocks from top to bottom. They form an array, so each has a key, and React
 * draws nothing for a null block.
 */
function cardParts({ id, data, st, route }: CardArgs): ReactNode[] {
  const n = RowRead.m(data, 'n');
  const base = pathOf(id);
  const status = s(n, 'status');
  const published = status === 'published';
  const edit = _can('news.edit');
  const publish = _can('news.publish');

  // A condition that fails leaves a non-element such as false in the array. The `filter(Boolean)`
  // at the end removes those, so that `acts.length` counts real buttons and no empty strip is
  // drawn for a member without rights.
  const acts = [
    edit && (
      <_Act
        key="edit"
        icon={Icons.edit}
        label="Изменить"
        onTap={async () => {
          // Passing `n` is what makes the fields start from the stored item; without it they would
          // start as for a new one.
          const r = await StaffForm.open(newsFields(data, n), `${base}/edit`, 'Правка новости');
          if (r && st.shown) await st.reload({ quiet: true });
        }}
      />
    ),
    edit && has(n, 'image') && (
      <_Act
        key="cover"
        icon={Icons.image}
        label="Кадр обложки"
        onTap={async () => {
          // An item whose frame was never saved opens at the centre without enlargement: 0.5, 0.5
          // and 1. The button exists only when there is an image to frame.
          const saved = await openRoute('staffCoverFrame', {
            id,
            image: s(n, 'image'),
            x: has(n, 'cover_x') ? d(n, 'cover_x') : 0.5,
            y: has(n, 'cover_y') ? d(n, 'cover_y') : 0.5,
            zoom: has(n, 'cover_zoom') ? d(n, 'cover_zoom') : 1,
          });
          // The strict comparison means that only an explicit `true` from the frame screen counts
          // as saved; leaving it any other way skips the reload.
          if (saved === true && st.shown) await st.reload({ quiet: true });
        }}
      />
    ),
    publish && (
      <_Act
        key="publish"
        icon={published ? Icons.eyeOff : Icons.send}
        label={published ? 'Снять с публикации' : 'Опубликовать'}
        onTap={() => void st.act(`${base}/${published ? 'unpublish' : 'publish'}`)}
      />
    ),
    publish && published && (
      <_Act
        key="telegram"
        icon={Icons.telegram}
        label="В Telegram-канал"
        onTap={async () => {
          // Offered only for published items, and asked first because the message goes out to the
          // channel's readers.
          const yes = await confirmSheet({
            title: 'Отправить в канал?',
            text: 'Новость уйдёт в Telegram-канал профкома с картинкой.',
            action: 'Отправить',
            icon: Icons.telegram,
          });
          if (yes) await st.act(`${base}/telegram`);
        }}
      />
    ),
    edit && (
      <_Act
        key="delete"
        icon={Icons.trash}
        label="Удалить"
        destructive
        onTap={async () => {
          const yes = await confirmSheet({
            title: 'Удалить новость?',
            text: 'Новость и её фото удалятся насовсем.',
            action: 'Удалить',
            icon: Icons.trash,
            destructive: true,
          });
          // The card may have been closed while the question was open; in that case nothing is
          // deleted.
          if (!yes || !st.shown) return;
          // A deleted item has no card to refresh, so success closes the card with `true` instead
          // of reloading it. A falsy result leaves the card open.
          const r = await runAction(`${base}/delete`, { shown: () => st.shown });
          if (r && st.shown) route.pop(true);
        }}
      />
    ),
  ].filter(Boolean);

  const attachFile = async () => {
    // Picking nothing gives an empty list, so `f` is undefined and the next line does nothing.
    const f = (await pickFiles(['application/pdf', '*/*']))[0];
    // The part is named "file", the same key the create form uses for the document.
    if (f && st.shown) await st.act(`${base}/file`, { files: [new SFile('file', f.path, f.name, f.mime)] });
  };

  return [
    <Panel key="head" shadow radius={20} padding={16}>
      <div className={styles.cardTop}>
        <_NewsStatus status={status} />
        <span className={styles.created}>{when(s(n, 'created_at'))}</span>
      </div>
      <h2 className={styles.cardTitle}>{s(n, 'title')}</h2>
      <p className={styles.lead}>{s(n, 'lead')}</p>
      {has(n, 'body') ? <p className={styles.body}>{s(n, 'body')}</p> : null}
    </Panel>,
    acts.length > 0 ? (
      <div key="acts" className={styles.acts}>
        {acts}
      </div>
    ) : null,
    <_MediaSection
      key="gallery"
      st={st}
      path={`${base}/media`}
      items={rows(data, 'media')}
      editable={edit}
      up
    />,
    <div key="doc" className={styles.section}>
      <SHead title="Документ" />
      <Panel shadow radius={18} padding={12}>
        <div className={styles.doc}>
          <IconBadge icon={Icons.document} size={42} />
          <span className={has(n, 'file_name') ? styles.docName : styles.docNone}>
            {has(n, 'file_name') ? s(n, 'file_name') : 'Не прикреплён'}
          </span>
          {edit ? (
            <TextButton
              label={has(n, 'file_name') ? 'Заменить' : 'Прикрепить'}
              onTap={() => void attachFile()}
            />
          ) : null}
        </div>
      </Panel>
    </div>,
    has(n, 'link_url') ? (
      <div key="link" className={styles.section}>
        <SHead title="Ссылка" />
        <Panel shadow radius={18} padding={14}>
          <SField label={has(n, 'link_label') ? s(n, 'link_label') : 'Подробнее'} value={s(n, 'link_url')} />
        </Panel>
      </div>
    ) : null,
  ];
}

/** One news item for staff: its text, actions, gallery, document and link. */
export const NewsEditScreen: SectionCard = {
  name: 'staff-news-card',
  title: 'Новость',
  path: pathOf,
  parts: cardParts,
};

/**
 * The partners section exports the same two names, so a module importing both has to rename them.
 */
export const { listScreen, cardScreen } = sectionScreens(NewsAdminScreen, NewsEditScreen);
