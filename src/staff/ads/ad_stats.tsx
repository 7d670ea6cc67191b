/*
 * Shows one banner's statistics from a single reply. The staff screen hands that reply and its
 * state to the builder, which turns them into a flat list of keyed sections. The period tabs write
 * `days` into the state's query, and the Excel export reads it back from there. The panel at the
 * end uses the same state to create or withdraw the advertiser's link.
 */
import { Icons } from '../../icons';
import { copyText } from '../../platform/clipboard';
import type { Screen } from '../../routes';
import { Tone } from '../../theme';
import { FilledButton, Panel, TextButton } from '../../ui';
import { _can } from '../content/helpers';
import {
  type Row,
  RowRead,
  SBar,
  SDayBars,
  SField,
  SHead,
  SStat,
  SStatGrid,
  STabs,
  StaffList,
  StaffScreen,
  type StaffScreenState,
  saveExport,
  seg,
  toast,
} from '../core';
import styles from './ads.module.css';
import { _ctr } from './ads_logic';
import { ExportBtn } from './export_button';

/**
 * These readers are called without their object, so they must not rely on `this`.
 */
const { s, i, has, m, rows } = RowRead;

/**
 * The keys are strings because they are matched with the reply's day count as text and stored in
 * the query.
 */
const PERIODS = [
  ['7', '7 дней'],
  ['30', '30 дней'],
  ['90', '90 дней'],
] as const;

/** The units that saw the banner in the period, with the longest bar's length (at least 1). */
export function unitBars(r: Row): { rows: Row[]; max: number } {
  // Units without a view are dropped even if they have clicks. Views of 0, 4 and 10 leave two rows
  // and a max of 10; with no rows left, the max is 1, so the bars' scale is never zero.
  const seen = rows(r, 'byUnit').filter((u) => i(u, 'views') >= 1);
  return { rows: seen, max: Math.max(1, ...seen.map((u) => i(u, 'views'))) };
}

/** The days of the report file: the screen's period, 30 until one was chosen. */
export const reportDays = (st: StaffScreenState): string => st.query.days || '30';

/**
 * An existing link is shown to everyone here with a copy button, and the withdraw button needs the
 * edit right. Without a link, an editor gets the create button and others see only the
 * explanation.
 */
function ReportLink({ id, url, st }: { id: number; url: string; st: StaffScreenState }) {
  const edit = _can('ads.edit');
  // Both actions go to this one path: creating sends no fields, withdrawing adds `off` = 1.
  const share = `/ads/${seg(String(id))}/share`;
  const copy = async () => {
    // The success message waits for the copy's result, since copying can fail.
    if (await copyText(url)) toast('Ссылка скопирована');
    else toast('Не получилось скопировать ссылку', { error: true });
  };
  return (
    <Panel radius={20} padding={16}>
      <p className={styles.about}>
        Ссылка открывает эти же числа без входа в панель — её можно отправить партнёру. Персональных данных в
        отчёте нет.
      </p>
      {url !== '' ? (
        <>
          <SField label="Ссылка" value={url} tabular />
          <div className={styles.buttons}>
            <FilledButton label="Скопировать" icon={Icons.copy} onTap={() => void copy()} />
            {edit ? (
              <TextButton
                label="Отозвать ссылку"
                destructive
                onTap={() => void st.act(share, { fields: [['off', '1']] })}
              />
            ) : null}
          </div>
        </>
      ) : edit ? (
        <FilledButton label="Создать ссылку на отчёт" icon={Icons.link} onTap={() => void st.act(share)} />
      ) : null}
    </Panel>
  );
}

/**
 * Builds the sections in the order they appear on the screen. Each needs its own key because they
 * are passed on as an array.
 */
function body(id: number, data: Row, st: StaffScreenState) {
  const a = m(data, 'a');
  const r = m(data, 'r');
  // The tiles mix two ranges. Views show the period's number large and the total in the label,
  // clicks the other way round. People reached, CTR and hides come from the total alone, so CTR is
  // not the chosen period's ratio.
  const total = m(r, 'total');
  const period = m(r, 'period');
  // The selected tab follows the period the reply reports, not the query, so the highlight matches
  // the numbers on screen. Without that field the string is empty and matches no tab.
  const days = has(data, 'days') ? String(i(data, 'days')) : '';
  const units = unitBars(r);
  const items = [
    <div key="head" className={styles.head}>
      <h2 className={styles.headTitle}>{has(a, 'title') ? s(a, 'title') : `Баннер №${id}`}</h2>
      {has(a, 'advertiser') ? <div className={styles.advertiser}>{s(a, 'advertiser')}</div> : null}
    </div>,
    <div key="tabs" className={styles.tabs}>
      <STabs tabs={PERIODS} current={days} onTap={(key) => st.setQuery({ days: key })} />
    </div>,
    <SStatGrid key="grid" columns={2}>
      {[
        <SStat
          key="views"
          value={String(i(period, 'views'))}
          label={`показов за ${days} дн. · всего ${i(total, 'views')}`}
          tone={Tone.green}
        />,
        <SStat key="uniq" value={String(i(total, 'uniq'))} label="людей увидели" />,
        <SStat
          key="clicks"
          value={String(i(total, 'clicks'))}
          label={`нажатий · за ${days} дн. ${i(period, 'clicks')}`}
        />,
        <SStat
          key="ctr"
          value={_ctr(i(total, 'views'), i(total, 'clicks'))}
          label={`CTR · скрыли ${i(total, 'hides')}`}
        />,
      ]}
    </SStatGrid>,
    <SHead key="daysHead" title="По дням" />,
    <Panel key="days" radius={20} padding={14}>
      <SDayBars
        rows={rows(r, 'series')}
        totalKey="views"
        partKey="clicks"
        caption="Столбик — показы, тёмная часть — нажатия."
      />
    </Panel>,
    <SHead key="unitsHead" title="По подразделениям" />,
    <Panel key="units" radius={20} padding={16}>
      {units.rows.length === 0 ? (
        <div className={styles.quiet}>За этот период показов нет</div>
      ) : (
        <div className={styles.units} data-ad-units="">
          {units.rows.map((u, at) => (
            <SBar
              // biome-ignore lint/suspicious/noArrayIndexKey: rows of one reply, in its order
              key={at}
              label={s(u, 'unit') || 'без входа'}
              value={i(u, 'views')}
              max={units.max}
              valueText={`${i(u, 'views')} · ${i(u, 'clicks')} наж.`}
              color="#0E9A52"
            />
          ))}
        </div>
      )}
    </Panel>,
    <SHead key="linkHead" title="Отчёт для рекламодателя" />,
    <ReportLink key="link" id={id} url={s(data, 'reportUrl')} st={st} />,
  ];
  return <StaffList state={st} items={items} />;
}

/** One banner's figures by period, day and unit, its Excel report and the advertiser's link. */
export function AdStatsScreen({ id }: { id: number }) {
  // The export works out its days when it runs, using 30 if the query has none, so it follows the
  // tab chosen by then. The file name carries only the banner's id: reports of banner 12 for 7 and
  // for 90 days are both named ad-12-report.xlsx.
  return (
    <StaffScreen
      title="Реклама: отчёт"
      path={`/ads/${seg(String(id))}`}
      actions={(_, st) => [
        <ExportBtn
          key="xlsx"
          icon={Icons.download}
          label="Отчёт в Excel"
          run={() =>
            saveExport(`/ads/${seg(String(id))}/report.xlsx`, `ad-${id}-report.xlsx`, 'Отчёт сохранён', {
              query: { days: reportDays(st) },
            })
          }
        />,
      ]}
      builder={(data, st) => body(id, data, st)}
    />
  );
}

export const screen: Screen<{ id: number }> = {
  kind: 'page',
  name: 'staff-ad-stats',
  build: ({ id }) => <AdStatsScreen id={id} />,
};
