/*
 * Builds the view statistics page of a single item. The screen component turns the kind and id
 * into the query for `/stats/item`, and the shell passes the loaded row and its state to the body
 * component. The body lays that row out as one flat list: heading, period tabs, tiles, daily
 * chart, unit bars and footnote. The tabs and the list share the same state object, so choosing a
 * period asks for the page again with the kind and id kept.
 */
import type { Screen } from '../../routes';
import { type Row, RowRead, SDayBars, SHead, StaffList, StaffScreen, type StaffScreenState } from '../core';
import styles from './stats.module.css';
import { itemQuery, itemTiles, itemTitle, itemUnitBars } from './stats_model';
import { barPanel, PeriodTabs, Tiles } from './stats_parts';

const { s, i, m, rows } = RowRead;

export function ItemStatsBody({ id, data, st }: { id: number; data: Row; st: StaffScreenState }) {
  const note = s(data, 'note');
  // The elements carry keys because the list receives them as an array. `barPanel` returns several
  // elements or a fallback, so it is spread to stay level with the others.
  const items = [
    <div key="head" className={styles.itemHead} data-item-head="">
      <h2 className={styles.itemTitle}>{itemTitle(data, id)}</h2>
      {note !== '' ? <div className={styles.itemNote}>{note}</div> : null}
    </div>,
    <PeriodTabs key="periods" st={st} current={String(i(data, 'days'))} />,
    <Tiles key="tiles" tiles={itemTiles(data)} columns={2} name="item" />,
    <SHead key="daysHead" title="По дням" />,
    <div key="days" data-stats-chart="">
      <SDayBars
        rows={rows(m(data, 'r'), 'series')}
        totalKey="views"
        partKey="uniq"
        caption="Столбик — просмотры, тёмная часть — новые люди."
      />
    </div>,
    <SHead key="unitsHead" title="По подразделениям" />,
    ...barPanel('units', itemUnitBars(data), 'За этот период просмотров нет'),
    <p key="foot" className={styles.footnote}>
      Счётчики общие: кто именно смотрел, не хранится.
    </p>,
  ];
  return <StaffList state={st} items={items} />;
}

/** The views of one news item, event or partner, day by day and unit by unit. */
export function ItemStatsScreen({ kind, id }: { kind: string; id: number }) {
  return (
    <StaffScreen
      title="Просмотры"
      path="/stats/item"
      query={itemQuery(kind, id)}
      builder={(data, st) => <ItemStatsBody id={id} data={data} st={st} />}
    />
  );
}

export const screen: Screen<{ kind: string; id: number }> = {
  kind: 'page',
  name: 'staff-item-stats',
  build: ({ kind, id }) => <ItemStatsScreen kind={kind} id={id} />,
};
