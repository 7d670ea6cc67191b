/*
 * Lists the events the member has joined, or shows an empty state when there are none. The
 * selection takes the events, the joined ids and the moment as arguments, so it can be tested
 * without the app; the screen component supplies them from the app's state and the clock.
 */
import { app } from './app_state';
import { EventRow } from './calendar';
import type { EventItem } from './data';
import { splitEvents } from './event_dates';
import { Icons } from './icons';
import styles from './my_events.module.css';
import { clockNow } from './platform/clock';
import { useListenable } from './platform/notifier';
import type { Screen } from './routes';
import { EmptyState, TopBar } from './ui';
import page from './ui/page.module.css';

/** The joined events that the member's bundle carries: upcoming first (earliest first), then past. */
export function myEvents(events: readonly EventItem[], joined: ReadonlySet<string>, now: Date): EventItem[] {
  // Walks the events and not the joined ids, so a joined id without an event drops out.
  const { upcoming, past } = splitEvents(
    events.filter((e) => joined.has(e.id)),
    now,
  );
  // Nothing is sorted here: the order inside each half is the one `splitEvents` returns.
  return [...upcoming, ...past];
}

/** The events the member signed up for. */
export function MyEventsScreen() {
  useListenable(app);
  const list = myEvents(app.events, app.joinedEvents, clockNow());
  return (
    <div className={page.page} data-screen="my-events">
      <TopBar title="Мои события" />
      {list.length === 0 ? (
        <div className={styles.empty}>
          <EmptyState
            icon={Icons.calendar}
            title="Вы пока никуда не записались"
            text="События профкома — во вкладке «Новости», раздел «События»."
          />
        </div>
      ) : (
        <div className={`${page.scroll} ${styles.list}`}>
          {list.map((e) => (
            <EventRow key={e.id} event={e} />
          ))}
        </div>
      )}
    </div>
  );
}

export const screen: Screen<void> = {
  kind: 'page',
  name: 'my-events',
  build: () => <MyEventsScreen />,
};
