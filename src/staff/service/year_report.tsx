/*
 * Lays out one year's report: year tabs, total tiles, a bar per month, lines for units and
 * partners, and a button for the spreadsheet. The model functions turn the reply into labels and
 * values, and the components here just place them. Choosing a tab sets the year in the page's
 * query, and the year named in the reply then marks the current tab and goes into the export, so
 * both follow the data on show.
 */
import { Icons } from '../../icons';
import type { Screen } from '../../routes';
import { Tone } from '../../theme';
import { OutlinedButton, Panel } from '../../ui';
import {
  _export,
  type Row,
  RowRead,
  SBar,
  SEmpty,
  SHead,
  SStat,
  SStatGrid,
  STabs,
  StaffList,
  StaffScreen,
  type StaffScreenState,
  useRunning,
  XLSX_MIME,
} from '../core';
import styles from './year_report.module.css';
import { monthBars, partnerLines, reportQuery, reportTiles, unitLines, yearTabs } from './year_report_model';

const BAR_COLOR = '#0E9A52';

/**
 * Asks the report's own path for a spreadsheet by adding xlsx=1 to the query. The year also names
 * the file: 2024 gives report-2024.xlsx. While the export runs, the icon and label change to show
 * it.
 */
function ExcelButton({ year }: { year: string }) {
  const [running, tap] = useRunning(() =>
    _export('/stats/year', `report-${year}.xlsx`, XLSX_MIME, { query: { year, xlsx: '1' } }),
  );
  return (
    <div className={styles.action}>
      <OutlinedButton
        icon={running ? Icons.clock : Icons.download}
        label={running ? 'Готовим файл…' : 'Выгрузить в Excel'}
        onTap={tap}
      />
    </div>
  );
}

/**
 * Draws label and value pairs in the order given. The index serves as key because two rows may
 * carry the same label; kind goes into a data attribute that tells the lists apart.
 */
function Lines({ lines, kind }: { lines: [string, string][]; kind: string }) {
  return (
    <Panel radius={20} padding={16}>
      <div className={styles.lines} data-report-lines={kind}>
        {lines.map(([label, value], at) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows of one reply, in its order
          <div key={at} className={styles.line}>
            <span className={styles.lineLabel}>{label}</span>
            <span className={styles.lineValue}>{value}</span>
          </div>
        ))}
      </div>
    </Panel>
  );
}

export function YearReportBody({ data, st }: { data: Row; st: StaffScreenState }) {
  // The figures sit under "r" in the reply, and the model functions below all read from this inner
  // map.
  const r = RowRead.m(data, 'r');
  const year = RowRead.s(r, 'year');
  const tabs = yearTabs(r);
  const bars = monthBars(r);
  const partners = partnerLines(r);
  // An empty year list drops the tabs altogether, while empty months or partners keep their
  // heading and get a text in place of the figures.
  const items = [
    ...(tabs.length > 0
      ? [
          <div key="tabs" className={styles.tabs} data-report-tabs="">
            <STabs tabs={tabs} current={year} onTap={(key) => st.setQuery({ year: key })} />
          </div>,
        ]
      : []),
    <div key="tiles" data-report-tiles="">
      <SStatGrid columns={2}>
        {reportTiles(r).map((t) => (
          <SStat key={t.label} value={t.value} label={t.label} tone={t.green ? Tone.green : Tone.neutral} />
        ))}
      </SStatGrid>
    </div>,
    <ExcelButton key="xlsx" year={year} />,
    <SHead key="monthsHead" title="По месяцам: в приложении" />,
    bars.length === 0 ? (
      <SEmpty key="months" text="Месяцев этого года ещё нет" icon={Icons.calendar} />
    ) : (
      <Panel key="months" radius={20} padding={16}>
        <div className={styles.bars} data-report-months="">
          {bars.map((b, at) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one bar per month, in the reply's order
            <SBar key={at} label={b.label} value={b.value} max={b.max} color={BAR_COLOR} />
          ))}
        </div>
      </Panel>
    ),
    <SHead key="unitsHead" title="Подразделения" />,
    <Lines key="units" lines={unitLines(r)} kind="units" />,
    <SHead key="partnersHead" title="Партнёры: проверки профбилета" />,
    partners.length === 0 ? (
      <Panel key="partners" radius={20} padding={16}>
        <div className={styles.quiet} data-report-lines="partners">
          Проверок по месяцам ещё нет — счёт идёт с 0.17
        </div>
      </Panel>
    ) : (
      <Lines key="partners" lines={partners} kind="partners" />
    ),
  ];
  return <StaffList state={st} items={items} />;
}

/** The figures of one academic year for the organisation's annual report, and their spreadsheet. */
export function YearReportScreen({ year = 0 }: { year?: number }) {
  // A year of 0 means none was chosen: reportQuery then returns undefined and the request names no
  // year.
  return (
    <StaffScreen
      title="Отчёт за год"
      path="/stats/year"
      query={reportQuery(year)}
      builder={(data, st) => <YearReportBody data={data} st={st} />}
    />
  );
}

export const screen: Screen<{ year?: number }> = {
  kind: 'page',
  name: 'staff-year-report',
  // The route may be opened without arguments, and then the year falls back to 0.
  build: (args) => <YearReportScreen year={args?.year ?? 0} />,
};
