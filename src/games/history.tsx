/*
 * Lists the member's games and opens the replay of the one tapped. HistoryState loads the items
 * and notifies the page, which picks one of four views: spinner, error, empty note or list.
 */
import type { ReactNode } from 'react';
import { Analytics } from '../analytics';
import { Icons } from '../icons';
import { useController, useListenable } from '../platform/notifier';
import { openRoute, type Screen } from '../routes';
import { PullToRefresh } from '../shell/pull_refresh';
import { EmptyState, Spinner, TopBar } from '../ui';
import { GameIcons } from './glyphs';
import { HistoryRow, ROW_HAIR_INDENT } from './history_row';
import { HistoryState } from './history_state';
import page from './records_page.module.css';
import { VirtualPanel } from './virtual_panel';

function HistoryPage() {
  const s = useController(
    () => new HistoryState(),
    (c) => void c._load(),
  );
  useListenable(s);
  const items = s._items;
  let body: ReactNode;
  // The error is looked at only while there are no items, so once a list has loaded this page does
  // not show _error.
  if (items === null) {
    body = (
      <div className={page.center}>
        {s._error !== null ? <EmptyState icon={Icons.danger} text={s._error} /> : <Spinner size={28} />}
      </div>
    );
  } else if (items.length === 0) {
    body = (
      <div className={page.center}>
        <EmptyState icon={GameIcons.chess} text="Сыгранные партии появятся здесь." />
      </div>
    );
  } else {
    // Pulling down runs the same _load as the first opening, and its promise goes to
    // PullToRefresh. The row key joins id and index, so a repeated id still gives distinct keys,
    // such as 3-0 and 3-1.
    body = (
      <PullToRefresh onRefresh={() => s._load()} className={page.scroll} name="games-history">
        <VirtualPanel
          count={items.length}
          rowKey={(i) => `${items[i]!.id}-${i}`}
          estimate={71}
          indent={ROW_HAIR_INDENT}
          row={(i) => {
            const item = items[i]!;
            // The replay route gets just the id, not the item.
            return <HistoryRow item={item} onTap={() => void openRoute('replay', { id: item.id })} />;
          }}
        />
      </PullToRefresh>
    );
  }
  return (
    <div className={page.page} data-screen="games-history">
      <TopBar title="Мои партии" />
      <div className={page.area}>{body}</div>
    </div>
  );
}

/** "Мои партии": the member's finished games; a row opens its replay. */
export const screen: Screen<void> = {
  kind: 'page',
  name: 'gamesHistory',
  opening: () => Analytics.screen('games_history'),
  build: () => <HistoryPage />,
};
