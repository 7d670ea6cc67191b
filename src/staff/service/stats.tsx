/*
 * Turns one `/stats` reply into a flat list of keyed items for the staff statistics page. The
 * screen hands the reply to the body, which unwraps the object under `d` and passes it to the
 * functions of `stats_model`; the components of `stats_parts` then draw the tiles, bars and
 * columns they return. The period tabs write `days` into the screen's query, while the highlighted
 * tab is read back from the reply.
 */
import { Icons } from '../../icons';
import { openRoute, type Screen } from '../../routes';
import { Tone } from '../../theme';
import { Notice } from '../../ui';
import { ExportBtn } from '../ads/export_button';
import { type Row, RowRead, SHead, StaffList, StaffScreen, type StaffScreenState, saveExport } from '../core';
import styles from './stats.module.css';
import {
  caption,
  contentSections,
  dayColumns,
  funnelBars,
  headTiles,
  mailingTiles,
  noDataNotice,
  partnerBars,
  passTiles,
  retentionTiles,
  screenBars,
  unitBars,
  versionBars,
} from './stats_model';
import { barPanel, DayChart, PeriodTabs, Tiles, TrioTiles } from './stats_parts';

const { i, m, rows } = RowRead;

/**
 * The path carries no period, so the export doesn't follow the tab chosen on the page.
 */
export function exportStats(): Promise<void> {
  return saveExport('/stats.csv', 'kavo-stats.csv', 'Статистика за 90 дней сохранена', { mime: 'text/csv' });
}

export function StatsBody({ data, st }: { data: Row; st: StaffScreenState }) {
  const d = m(data, 'd');
  const notice = noDataNotice(d);
  // `maxUsers` sets the full height of 110: with a maximum of 50, a day of 25 members is 55 high.
  // A maximum of 0 is treated as 1.
  const chart = dayColumns(rows(d, 'series'), i(d, 'maxUsers'));
  // `barPanel` returns an array, one item per four bars, so its result has to be spread: nine bars
  // become three items. Keys must stay unique across the whole flat list, hence the `content-`
  // prefix on the panels built per kind. A kind without rows yields no section, so its heading
  // disappears together with its bars.
  const items = [
    <PeriodTabs key="periods" st={st} current={String(i(d, 'days'))} />,
    ...(notice
      ? [
          <div key="notice" className={styles.notice} data-stats-notice="">
            <Notice tone={Tone.amber} text={notice} />
          </div>,
        ]
      : []),
    <Tiles key="tiles" tiles={headTiles(d)} columns={2} name="people" />,
    <SHead key="daysHead" title="Каждый день" />,
    <DayChart key="days" columns={chart.columns} margin={chart.margin} caption={caption(d)} />,
    <SHead key="retentionHead" title="Возвращаются" />,
    <TrioTiles key="retention" tiles={retentionTiles(d)} name="retention" />,
    <SHead key="screensHead" title="Экраны за неделю" />,
    ...barPanel('screens', screenBars(d), 'Пока пусто'),
    ...contentSections(d).flatMap((section) => [
      <SHead key={`${section.kind}Head`} title={section.heading} />,
      ...barPanel(`content-${section.kind}`, section.bars, '', (bar) =>
        section.kind === 'ad'
          ? void openRoute('staffAdStats', { id: bar.id })
          : void openRoute('staffItemStats', { kind: section.kind, id: bar.id }),
      ),
    ]),
    <SHead key="funnelHead" title="Регистрация" />,
    ...barPanel('funnel', funnelBars(d), ''),
    <SHead key="passHead" title="Профбилет и партнёры" />,
    <Tiles key="pass" tiles={passTiles(d)} columns={2} name="pass" />,
    <div key="passGap" className={styles.gap} />,
    ...barPanel('partners', partnerBars(d), 'Проверок пока не было'),
    <SHead key="unitsHead" title="Подразделения за месяц" />,
    ...barPanel('units', unitBars(d), 'Пока пусто'),
    <SHead key="mailingsHead" title="Рассылки" />,
    <Tiles key="mailings" tiles={mailingTiles(d)} columns={2} name="mailings" />,
    <SHead key="versionsHead" title="Версии приложения" />,
    ...barPanel('versions', versionBars(d), 'Пока пусто'),
  ];
  return <StaffList state={st} items={items} />;
}

/** How members use the app over a period: people, days, screens, content, sign-ups and more. */
export function StatsScreen() {
  return (
    <StaffScreen
      title="Статистика"
      path="/stats"
      actions={() => [
        <ExportBtn key="csv" icon={Icons.download} label="Выгрузить за 90 дней" run={exportStats} />,
      ]}
      builder={(data, st) => <StatsBody data={data} st={st} />}
    />
  );
}

export const screen: Screen<void> = {
  kind: 'page',
  name: 'staff-stats',
  build: () => <StatsScreen />,
};
