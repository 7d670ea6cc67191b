/*
 * Shows staff the ad banners as cards and lets those with the "ads.edit" right add, change,
 * reorder, switch off or delete them. The page's whole data row travels down with each banner,
 * because unit names, totals and link targets sit beside the list, not in the banner. Forms post
 * on their own and then need a reload, while one-tap actions go through `st.act`. The monthly
 * export runs apart from the list and needs no edit right here.
 */
import { Api } from '../../api';
import { Icons } from '../../icons';
import { NetImage } from '../../net_image';
import { openRoute, type Screen } from '../../routes';
import { CircleBtn } from '../../ui';
import { _can } from '../content/helpers';
import {
  addFab,
  pickOption,
  type Row,
  RowRead,
  type SAction,
  SCard,
  SEmpty,
  StaffList,
  StaffScreen,
  type StaffScreenState,
  saveExport,
  seg,
  showActions,
} from '../core';
import { FSubmit, StaffForm } from '../form';
import styles from './ads.module.css';
import { adFiguresLine, adFormFields, adInfoLine, adMarking, ordFileName, ordMonths } from './ads_logic';
import { ExportBtn } from './export_button';

const { s, i, b } = RowRead;

/**
 * Banner 5 gives "/ads/5"; the edit, up, toggle and delete requests append their own last segment
 * to it.
 */
const pathOf = (id: number) => `/ads/${seg(String(id))}`;

/**
 * The monthly export for the advertising data operator: a month of the last six (the previous one
 * chosen), saved as "ord-YYYY-MM.xlsx". Nothing happens when the sheet is dismissed or the screen
 * has closed meanwhile; `begin` is told when the download starts, after the sheet.
 */
export async function exportOrd(
  shown: () => boolean,
  now: Date = new Date(),
  begin: () => void = () => {},
): Promise<void> {
  const { options, previous } = ordMonths(now);
  const month = await pickOption(options, 'Выгрузка для ОРД', { current: previous });
  // `shown` is a function so that it is read after the wait; a boolean argument would still hold
  // the value from before the sheet opened.
  if (month === null || !shown()) return;
  // Called only past the check above, so a dismissed sheet never puts the button into its loading
  // state.
  begin();
  // One month value feeds both the query and the file name, so "2026-12" is requested and saved as
  // "ord-2026-12.xlsx". Failures need no catch here: `saveExport` turns them into a message.
  await saveExport('/ads/ord.xlsx', ordFileName(month), 'Выгрузка для ОРД сохранена', { query: { month } });
}

/** A banner's actions; the first banner has nowhere to move up to. */
export function adActions(data: Row, ad: Row, first: boolean, st: StaffScreenState): SAction[] {
  const base = pathOf(i(ad, 'id'));
  // Decides only the label and icon below. The toggle request is the same in both directions and
  // carries no wanted state.
  const active = b(ad, 'active');
  return [
    {
      label: 'Статистика и отчёт',
      icon: Icons.ranking,
      onTap: () => void openRoute('staffAdStats', { id: i(ad, 'id') }),
    },
    {
      label: 'Изменить: формат, кому и сколько',
      icon: Icons.edit,
      onTap: async () => {
        // The form needs `data` as well as the banner, since its unit and link choices are built
        // from the page.
        const r = await StaffForm.open(adFormFields(data, ad), `${base}/edit`, 'Изменить баннер');
        // The form may stay open for long, so `st.shown` is read again before reloading.
        if (r && st.shown) await st.reload({ quiet: true });
      },
    },
    ...(first
      ? []
      : [{ label: 'Поставить выше', icon: Icons.chevronLeft, onTap: () => void st.act(`${base}/up`) }]),
    {
      label: active ? 'Выключить' : 'Включить',
      icon: active ? Icons.eyeOff : Icons.eye,
      onTap: () => void st.act(`${base}/toggle`),
    },
    {
      label: 'Удалить',
      icon: Icons.trash,
      destructive: true,
      confirm: 'Баннер пропадёт из ленты.',
      // Posts at once without asking; `confirm` is only a text on the action, so whoever runs the
      // action has to put the question first.
      onTap: () => void st.act(`${base}/delete`),
    },
  ];
}

/**
 * Tapping the card opens the statistics with or without the edit right; only the settings button
 * depends on it.
 */
function AdCard({ data, ad, first, st }: { data: Row; ad: Row; first: boolean; st: StaffScreenState }) {
  const id = i(ad, 'id');
  const marking = adMarking(data, ad);
  // Also picks the body's class, so the text block is styled differently when the button stands
  // beside it.
  const edit = _can('ads.edit');
  return (
    <SCard
      padding={0}
      dim={!b(ad, 'active')}
      onTap={() => void openRoute('staffAdStats', { id })}
      aside={
        edit ? (
          <div className={styles.actions} data-ad-actions={id}>
            <CircleBtn
              icon={Icons.settings}
              size={38}
              label="Действия"
              onTap={() => void showActions(adActions(data, ad, first, st))}
            />
          </div>
        ) : undefined
      }
    >
      <div data-ad-admin={id}>
        <div className={styles.picture}>
          <NetImage
            url={Api.mediaUrl(s(ad, 'image'))}
            height={120}
            fit="cover"
            className={styles.pictureImage}
          />
        </div>
        <div className={`${styles.body} ${edit ? styles.bodyBeside : ''}`}>
          <div className={styles.title}>{s(ad, 'title') || 'Без названия'}</div>
          <div className={styles.line} data-ad-info="">
            {adInfoLine(ad)}
          </div>
          <div className={styles.line} data-ad-figures="">
            {adFiguresLine(data, ad)}
          </div>
          <div
            className={`${styles.line} ${marking.warn ? styles.warn : ''}`}
            data-ad-marking=""
            data-warn={marking.warn || undefined}
          >
            {marking.text}
          </div>
        </div>
      </div>
    </SCard>
  );
}

/** The ad banners for staff: format, period, figures, marking and audience of each. */
export function AdsAdminScreen() {
  // `new Date()` is evaluated at the press, so a screen left open past the end of a month offers
  // the new one. `asksFirst` belongs with `exportOrd` calling `begin` itself after the month is
  // chosen.
  return (
    <StaffScreen
      title="Реклама"
      path="/ads"
      listKey="rows"
      actions={(_, st) => [
        <ExportBtn
          key="ord"
          icon={Icons.report}
          label="Выгрузка для ОРД"
          asksFirst
          run={(begin) => exportOrd(() => st.shown, new Date(), begin)}
        />,
      ]}
      builder={(data, st) => {
        // Keep the order as received: the card at index 0 loses its "move up" action, so sorting
        // or filtering here would take it from the wrong banner.
        const list = RowRead.rows(data, 'rows');
        return list.length === 0 ? (
          <SEmpty text="Баннеров нет — лента новостей идёт без рекламы" icon={Icons.image} />
        ) : (
          <StaffList
            state={st}
            items={list.map((ad, at) => (
              <AdCard key={s(ad, 'id')} data={data} ad={ad} first={at === 0} st={st} />
            ))}
          />
        );
      }}
      fab={(data, st) =>
        _can('ads.edit')
          ? addFab(async () => {
              // Without a banner the fields start from the defaults for a new one, and the post
              // goes to the collection path instead of a banner's own.
              const r = await StaffForm.open(adFormFields(data), '/ads', 'Новый баннер', {
                submits: [FSubmit('Добавить', { primary: true })],
              });
              if (r && st.shown) await st.reload({ quiet: true });
            }, 'Баннер')
          : null
      }
    />
  );
}

export const screen: Screen<void> = {
  kind: 'page',
  name: 'staff-ads',
  build: () => <AdsAdminScreen />,
};
