/*
 * Builds the staff partners section: a list with status lines, and a card with a partner's
 * details, actions, two pictures and a gallery. Pure helpers turn page data into options, status
 * text and form fields, and the components only display them. Both forms edit the coordinates as
 * one text under "lat" and send "lon" empty. Card actions go through the screen state to paths
 * under the partner's own address, while forms and opened routes are followed by a check that the
 * screen is still shown. Controls that change something depend on the right `partners.edit`.
 */
import type { ReactNode } from 'react';
import { Api } from '../../api';
import { Icons } from '../../icons';
import { NetImage } from '../../net_image';
import { openRoute } from '../../routes';
import { plural } from '../../theme';
import { DiscountBadge, OutlinedButton, Panel, Pressable, TextButton } from '../../ui';
import { confirmSheet } from '../../ui/sheets';
import {
  addFab,
  pickFiles,
  type Row,
  RowRead,
  SCard,
  SField,
  SFile,
  SHead,
  type StaffScreenState,
  seg,
} from '../core';
import { type FField, FFiles, FHidden, FSelect, FSubmit, FText, StaffForm } from '../form';
import { _Act, _addMedia, _can, _openCreated, _Thumb } from './helpers';
import styles from './partners_admin.module.css';
import { type CardArgs, type SectionCard, type SectionList, sectionScreens } from './screens';

/**
 * The readers are detached from `RowRead` and called as plain functions, so they must not rely on
 * `this`.
 */
const { s, i, b, has, m, rows } = RowRead;

/**
 * The card's data, its edit form and its actions all build on this address, so a change here moves
 * all of them.
 */
const pathOf = (id: number) => `/partners/${seg(String(id))}`;

/**
 * Shows the expected shape of the one coordinate field: latitude, comma, longitude.
 */
const COORDS_HINT = '62.028100, 129.732600';

/** The category options of page data: every [value, label] pair of "cats", in order. */
export function _cats(data: Row): (readonly [string, string])[] {
  // Page data is untyped, so anything but an array, including null or an object, counts as no
  // categories.
  const list = data.cats;
  if (!Array.isArray(list)) return [];
  // An entry needs a value and a label; shorter ones and non-lists are dropped, and items after
  // the second are ignored. Both parts become text because select values are compared as text, so
  // a stored 7 matches "7".
  return list
    .filter((c): c is unknown[] => Array.isArray(c) && c.length >= 2)
    .map((c) => [String(c[0]), String(c[1])] as const);
}

/** The list row's status: checks, complaints, pause and missing coordinates. */
export function partnerStatus(row: Row): { text: string; alarm: boolean } {
  const scans = i(row, 'scans');
  const complaints = i(row, 'complaints');
  // The check count is always present, even as "0 проверок", so the line is never empty.
  const parts = [plural(scans, 'проверка', 'проверки', 'проверок')];
  // The remaining parts appear only when they apply, in a fixed order. With 5 checks, no
  // complaints, `active` 0 and no `lat` the result is "5 проверок · на паузе · без координат".
  if (complaints > 0) parts.push(plural(complaints, 'жалоба', 'жалобы', 'жалоб'));
  if (!b(row, 'active')) parts.push('на паузе');
  if (!has(row, 'lat')) parts.push('без координат');
  // Only complaints raise the alarm that colours the line red; a pause or missing coordinates are
  // mere notes.
  return { text: parts.join(' · '), alarm: complaints > 0 };
}

/** The coordinates of a card as the one text the forms edit. */
export function coordsText(p: Row): string {
  // The presence of `lat` decides for both values, so a lone `lon` gives an empty text. With
  // 62.0281 and 129.7326 the result is "62.0281, 129.7326".
  return has(p, 'lat') ? `${s(p, 'lat')}, ${s(p, 'lon')}` : '';
}

/** The fields of the new partner form. */
export function newPartnerFields(data: Row): FField[] {
  const cats = _cats(data);
  // The field labelled as coordinates has the key "lat" but takes both numbers, and the hidden
  // "lon" is sent empty right after it. Keep the two together, since the receiving side gets the
  // longitude only inside "lat". The first category is preselected; with none, the select starts
  // empty. Name and address are the required fields here, and the others may be left at their
  // starting values.
  return [
    FText('name', 'Название', { required: true }),
    FSelect('category', 'Категория', cats, { initial: cats[0]?.[0] ?? '' }),
    FText('discount', 'Скидка, %', { initial: '10', keyboard: 'number' }),
    FText('address', 'Адрес', { hint: 'пр. Ленина, 24', required: true }),
    FText('district', 'Район', { initial: 'Центр' }),
    FText('hours', 'Часы работы', { initial: 'Пн–Вс, 10:00–20:00' }),
    FText('conditions', 'Условия скидки', { lines: 3 }),
    FText('subtitle', 'Подзаголовок', { initial: 'Скидка по профбилету' }),
    FText('lat', 'Координаты', {
      hint: COORDS_HINT,
      note: 'Скопируйте из Яндекс Карт или 2ГИС. Без них партнёра нет на карте',
    }),
    FHidden('lon', ''),
    FFiles('banner', 'Баннер', ['image/*'], {
      note: 'Широкая картинка — партнёр показывается крупной карточкой',
    }),
  ];
}

/** The fields of a partner's edit form, from its card. */
export function partnerEditFields(data: Row): FField[] {
  // The partner sits under "p", while the category options lie beside it in the same page data;
  // this is why the whole data map is passed in and not just the card.
  const p = m(data, 'p');
  // Starts a text field from the card's value of the same key, so key and value can't get
  // mismatched. The options are spread last, so an `initial` passed in `o` would override the
  // stored value.
  const text = (key: string, label: string, o: Parameters<typeof FText>[2] = {}) =>
    FText(key, label, { initial: s(p, key), ...o });
  // Description and promotion can be edited only here, not on creation. The banner is absent
  // because the card replaces pictures through separate actions, and the coordinates follow the
  // same "lat" and "lon" convention as the create form.
  return [
    text('name', 'Название', { required: true }),
    text('subtitle', 'Подзаголовок'),
    FSelect('category', 'Категория', _cats(data), { initial: s(p, 'category') }),
    text('discount', 'Скидка, %', { keyboard: 'number' }),
    text('address', 'Адрес'),
    text('district', 'Район'),
    text('hours', 'Часы работы'),
    text('about', 'Описание', { lines: 5 }),
    text('conditions', 'Условия скидки', { lines: 3 }),
    text('promo', 'Акция', { lines: 2, note: 'Пусто — акции нет' }),
    FText('lat', 'Координаты', { initial: coordsText(p), hint: COORDS_HINT }),
    FHidden('lon', ''),
  ];
}

async function createPartner(data: Row, st: StaffScreenState) {
  // One submit button without an `action` value is enough, as partners have no draft state to
  // choose.
  const result = await StaffForm.open(newPartnerFields(data), '/partners', 'Новый партнёр', {
    submits: [FSubmit('Добавить', { primary: true })],
  });
  // Unlike the news section, no reload is requested here; the result and the card's route name are
  // handed to `_openCreated`, which takes over from there.
  _openCreated(st, result, 'staffPartnerCard');
}

function PartnerRow({ row, st }: { row: Row; st: StaffScreenState }) {
  const open = async () => {
    // Waits until the card is closed. It may have paused, edited or deleted the partner, so the
    // list reloads without looking at the result.
    await openRoute('staffPartnerCard', { id: i(row, 'id') });
    if (st.shown) await st.reload({ quiet: true });
  };
  const status = partnerStatus(row);
  // Empty parts are filtered out before joining, so a partner without a category shows just the
  // address with no leading separator.
  const place = [s(row, 'category_name'), s(row, 'address')].filter(Boolean).join(' · ');
  return (
    <SCard padding={12} onTap={() => void open()} dim={!b(row, 'active')}>
      <div className={styles.row} data-partner-admin={i(row, 'id')}>
        <_Thumb path={has(row, 'logo') ? s(row, 'logo') : s(row, 'banner')} edge={54} icon={Icons.shop} />
        <div className={styles.rowText}>
          <div className={styles.name}>{s(row, 'name')}</div>
          <div className={styles.place}>{place}</div>
          <div className={status.alarm ? styles.statusRed : styles.status} data-status="">
            {status.text}
          </div>
        </div>
        <DiscountBadge discount={i(row, 'discount')} fontSize={13} />
      </div>
    </SCard>
  );
}

/** The discount partners for staff: pictures, figures, pauses and missing coordinates at a glance. */
export const PartnersAdminScreen: SectionList = {
  name: 'staff-partners',
  title: 'Партнёры',
  path: '/partners',
  rowsKey: 'rows',
  listKey: 'rows',
  empty: { text: 'Партнёров пока нет', icon: Icons.shop },
  row: (row, _, st) => <PartnerRow row={row} st={st} />,
  // The right is checked each time the button is built; null means no button at all. The page data
  // is passed on because the form takes its category options from it.
  fab: (data, st) => (_can('partners.edit') ? addFab(() => void createPartner(data, st), 'Партнёр') : null),
};

/**
 * One row serves both the logo and the banner. `kind` is sent as a form field to tell them apart,
 * since both use the same upload and delete paths.
 */
function PictureRow({
  kind,
  label,
  path,
  base,
  st,
}: {
  kind: 'logo' | 'banner';
  label: string;
  path: string;
  base: string;
  st: StaffScreenState;
}) {
  // A missing picture arrives as an empty path. This one flag switches the thumbnail, the wording,
  // the delete button and the label of the upload button.
  const present = path !== '';
  const upload = async () => {
    // A cancelled pick gives an empty list and leaves `f` undefined.
    const f = (await pickFiles(['image/*']))[0];
    // The screen may have been left while the picker was open, so `shown` is checked before
    // anything is uploaded.
    if (f && st.shown) {
      // Replacing uses the same request as a first upload; the old picture is not deleted by a
      // separate call beforehand.
      await st.act(`${base}/media`, {
        fields: [['kind', kind]],
        files: [new SFile('file', f.path, f.name, f.mime)],
      });
    }
  };
  return (
    <Panel shadow radius={18} padding={12}>
      <div className={styles.picture} data-picture={kind}>
        <_Thumb path={present ? path : null} edge={56} icon={Icons.image} />
        <div className={styles.rowText}>
          <div className={styles.name}>{label}</div>
          <div className={styles.place}>{present ? 'загружен' : 'не загружен'}</div>
        </div>
        {_can('partners.edit') ? (
          <>
            {present ? (
              <Pressable
                onTap={() => void st.act(`${base}/media/delete`, { fields: [['kind', kind]] })}
                className={styles.trash}
                label={`Удалить: ${label.toLowerCase()}`}
              >
                <Icons.trash size={20} />
              </Pressable>
            ) : null}
            <TextButton label={present ? 'Заменить' : 'Загрузить'} onTap={() => void upload()} />
          </>
        ) : null}
      </div>
    </Panel>
  );
}

/**
 * Shows the items in the order received. Moving and deleting go through `st.act`, so this
 * component keeps no list of its own that could differ from the server's.
 */
function Gallery({ items, base, st }: { items: readonly Row[]; base: string; st: StaffScreenState }) {
  const edit = _can('partners.edit');
  if (items.length === 0) {
    return <p className={styles.emptyGallery}>Пока пусто — в приложении галереи у партнёра не будет.</p>;
  }
  // The key falls back to the position when an item has no id. The first tile gets no "Раньше"
  // button, as nothing precedes it; any order can still be reached by moving later tiles forward.
  return (
    <div className={styles.gallery}>
      {items.map((item, at) => {
        // Item actions are addressed by id, not by position, so a tap refers to the same picture
        // even if the order has changed elsewhere.
        const path = `${base}/gallery/${seg(s(item, 'id'))}`;
        return (
          <div key={s(item, 'id') || at} className={styles.tile} data-media={s(item, 'id')}>
            {s(item, 'kind') === 'video' ? (
              <div className={styles.video}>
                <Icons.play size={30} />
              </div>
            ) : (
              <div className={styles.image}>
                <NetImage url={Api.mediaUrl(s(item, 'path'))} width={104} height={104} fit="cover" />
              </div>
            )}
            {edit ? (
              <div className={styles.tileActs}>
                {at > 0 ? (
                  <Pressable
                    onTap={() => void st.act(`${path}/up`)}
                    className={styles.tileBtn}
                    label="Раньше"
                  >
                    <Icons.chevronLeft size={18} className={styles.up} />
                  </Pressable>
                ) : null}
                <Pressable
                  onTap={() => void st.act(`${path}/delete`)}
                  className={styles.trash}
                  label="Удалить"
                >
                  <Icons.trash size={18} />
                </Pressable>
              </div>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Returns the card's blocks from top to bottom, each with a key because they form an array.
 * Without the edit right the same card stays readable, only without its controls.
 */
function cardParts({ id, data, st, route }: CardArgs): ReactNode[] {
  const p = m(data, 'p');
  const base = pathOf(id);
  const edit = _can('partners.edit');
  const active = b(p, 'active');
  const complaints = i(p, 'complaints');
  // The gallery belongs to the partner row itself, unlike the news card, whose media lie beside
  // the item in the page data.
  const gallery = rows(p, 'gallery');

  const remove = async () => {
    const yes = await confirmSheet({
      title: 'Удалить партнёра?',
      text: '30 дней его можно вернуть из корзины.',
      action: 'Удалить',
      icon: Icons.trash,
      destructive: true,
    });
    // Stops when the answer is no, and also when the card was closed while the question was open.
    if (!yes || !st.shown) return;
    // The card closes whatever the answer: a refusal has been told by then.
    const r = await st.act(`${base}/delete`, { reloadAfter: false });
    // The result passed back is true only when the deletion gave an answer other than null. The
    // action is told not to reload, because this card is about to close. If the screen has already
    // gone, nothing is popped, as that could close a different one.
    if (st.shown) route.pop(r !== null);
  };

  // The null left by a partner without complaints stays in the array, but it does no harm: the
  // other three buttons are there whenever `edit` is true, so the array is empty exactly when the
  // right is missing.
  const acts = edit
    ? [
        <_Act
          key="edit"
          icon={Icons.edit}
          label="Изменить"
          onTap={async () => {
            // The form is sent to the partner's address itself, with no "/edit" at the end as in
            // the news section.
            const r = await StaffForm.open(partnerEditFields(data), base, 'Карточка партнёра');
            if (r && st.shown) await st.reload({ quiet: true });
          }}
        />,
        <_Act
          key="toggle"
          icon={active ? Icons.pause : Icons.play}
          label={active ? 'Поставить на паузу' : 'Включить'}
          onTap={() => void st.act(`${base}/toggle`)}
        />,
        complaints > 0 ? (
          <_Act
            key="complaints"
            icon={Icons.refresh}
            label="Сбросить жалобы"
            onTap={() => void st.act(`${base}/complaints/reset`)}
          />
        ) : null,
        <_Act key="delete" icon={Icons.trash} label="Удалить" onTap={() => void remove()} />,
      ]
    : [];

  // The banner appears at the top only when there is one; the row further down is shown either
  // way, so a missing banner can be uploaded there. Complaints are displayed even at 0, while the
  // button to reset them needs at least one.
  return [
    has(p, 'banner') ? (
      <div key="banner" className={styles.banner} data-banner="">
        <NetImage
          url={Api.mediaUrl(s(p, 'banner'))}
          height={150}
          fit="cover"
          className={styles.bannerImage}
        />
      </div>
    ) : null,
    <Panel key="head" shadow radius={20} padding={16}>
      <div className={styles.cardTop}>
        <h2 className={styles.cardTitle}>{s(p, 'name')}</h2>
        <DiscountBadge discount={i(p, 'discount')} fontSize={15} />
      </div>
      <p className={styles.subtitle}>
        {[s(p, 'category_name'), s(p, 'subtitle')].filter(Boolean).join(' · ')}
      </p>
      <SField label="Адрес" value={[s(p, 'address'), s(p, 'district')].filter(Boolean).join(', ')} />
      <SField label="Часы" value={s(p, 'hours')} />
      <SField label="Условия" value={s(p, 'conditions')} />
      <SField label="Описание" value={s(p, 'about')} />
      <SField label="Акция" value={s(p, 'promo')} />
      <SField label="Координаты" value={coordsText(p)} />
      <SField label="Проверок" value={String(i(p, 'scans'))} />
      <SField label="Жалоб" value={String(complaints)} />
    </Panel>,
    acts.length > 0 ? (
      <div key="acts" className={styles.acts}>
        {acts}
      </div>
    ) : null,
    <div key="pictures" className={styles.section}>
      <SHead title="Картинки" />
      <div className={styles.pictures}>
        <PictureRow kind="logo" label="Логотип" path={s(p, 'logo')} base={base} st={st} />
        <PictureRow kind="banner" label="Баннер" path={s(p, 'banner')} base={base} st={st} />
      </div>
    </div>,
    <div key="gallery" className={styles.section}>
      <SHead title={`Фото и видео · ${gallery.length}`} />
      <Gallery items={gallery} base={base} st={st} />
      {edit ? (
        <OutlinedButton
          label="Добавить фото и видео"
          icon={Icons.plus}
          className={styles.add}
          onTap={() => void _addMedia(st, `${base}/gallery`)}
        />
      ) : null}
    </div>,
  ];
}

/** One partner for staff: its card, actions, pictures and gallery. */
export const PartnerCardScreen: SectionCard = {
  name: 'staff-partner-card',
  title: 'Партнёр',
  path: pathOf,
  parts: cardParts,
};

/**
 * Both descriptors share the `/partners` address: the list loads it directly and the card adds the
 * partner's id through `pathOf`.
 */
export const { listScreen, cardScreen } = sectionScreens(PartnersAdminScreen, PartnerCardScreen);
