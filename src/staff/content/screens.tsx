import { Fragment, type ReactNode } from 'react';
import type { AppIcon } from '../../icons';
import type { Route } from '../../platform/navigator';
import type { Screen } from '../../routes';
import { type Row, RowRead, SEmpty, StaffList, StaffScreen, type StaffScreenState } from '../core';

export interface SectionList {
  /** the route's name */
  name: string;
  title: string;
  path: string;
  /** where the rows are in the page data */
  rowsKey: string;
  /** the rows show-more walks; null: the page holds them all */
  listKey: string | null;
  empty: { text: string; icon: AppIcon };
  row: (row: Row, at: number, st: StaffScreenState) => ReactNode;
  fab?: (data: Row, st: StaffScreenState) => ReactNode;
}

export interface CardArgs {
  id: number;
  data: Row;
  st: StaffScreenState;
  /** pops with true when the record is gone (deleted from the card) */
  route: Route<boolean>;
}

export interface SectionCard {
  /** the route's name */
  name: string;
  title: string;
  path: (id: number) => string;
  /** the card's views from top to bottom; null ones are left out */
  parts: (card: CardArgs) => ReactNode[];
}

/** The list of a section: a view per row, or the empty note. */
export function SectionListScreen({ list }: { list: SectionList }) {
  return (
    <StaffScreen
      title={list.title}
      path={list.path}
      listKey={list.listKey}
      builder={(data, st) => {
        const rows = RowRead.rows(data, list.rowsKey);
        return rows.length === 0 ? (
          <SEmpty text={list.empty.text} icon={list.empty.icon} />
        ) : (
          <StaffList
            state={st}
            items={rows.map((row, at) => (
              <Fragment key={RowRead.s(row, 'id') || at}>{list.row(row, at, st)}</Fragment>
            ))}
          />
        );
      }}
      fab={list.fab}
    />
  );
}

/** The card of one record of a section, over the record's own path. */
export function SectionCardScreen({
  card,
  id,
  route,
}: {
  card: SectionCard;
  id: number;
  route: Route<boolean>;
}) {
  return (
    <StaffScreen
      title={card.title}
      path={card.path(id)}
      builder={(data, st) => (
        <StaffList state={st} items={card.parts({ id, data, st, route }).filter((x) => x !== null)} />
      )}
    />
  );
}

/** The routes of a section's list and of its record card. */
export function sectionScreens(
  list: SectionList,
  card: SectionCard,
): { listScreen: Screen<void>; cardScreen: Screen<{ id: number }, boolean> } {
  return {
    listScreen: { kind: 'page', name: list.name, build: () => <SectionListScreen list={list} /> },
    cardScreen: {
      kind: 'page',
      name: card.name,
      build: ({ id }, route) => <SectionCardScreen card={card} id={id} route={route} />,
    },
  };
}
