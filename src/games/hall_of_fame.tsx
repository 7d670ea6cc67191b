/*
 * Shows the hall of fame as a route screen. A HallState makes the request and keeps either the
 * parsed reply or an error text, then notifies the page, which draws what it finds there. The
 * values arrive as ready strings, so the page does no parsing or sorting of its own.
 */
import { Analytics } from '../analytics';
import { useController, useListenable } from '../platform/notifier';
import type { Screen } from '../routes';
import { EmptyState, Panel, SectionHead, Spinner, TopBar } from '../ui';
import { GameIcons } from './glyphs';
import styles from './hall_of_fame.module.css';
import { HallState } from './hall_view';
import page from './records_page.module.css';

function HallPage() {
  // The promise can be dropped because _load catches a failed request or an unreadable reply and
  // keeps it as text in _error.
  const s = useController(
    () => new HallState(),
    (c) => void c._load(),
  );
  useListenable(s);
  // Stays null until a reply has been read, so null means either loading or failed, and _error
  // tells which.
  const d = s._data;
  // Index keys suit these lists because they are loaded once and not reordered. A row outside the
  // first three gets undefined for data-top, which leaves the attribute out, so a style can match
  // on its mere presence.
  return (
    <div className={page.page} data-screen="hall-of-fame">
      <TopBar title="Зал славы" />
      <div className={page.area}>
        {d === null ? (
          <div className={page.center}>
            {s._error !== null ? <p className={page.centerText}>{s._error}</p> : <Spinner size={28} />}
          </div>
        ) : (
          <div className={page.scroll}>
            <p className={styles.intro}>
              Сейчас идёт сезон {d.current}. Рейтинг считается по учебным годам: 1 сентября лучшие десять по
              каждой игре попадают сюда, а рейтинги начинаются заново.
            </p>
            {d.seasons.length === 0 && (
              <EmptyState
                icon={GameIcons.trophy}
                text="Первый сезон ещё идёт — чемпионы появятся 1 сентября."
              />
            )}
            {d.seasons.map((season, si) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: seasons in the reply's order, never reordered
              <section key={si} data-season={season.label}>
                <SectionHead title={`Сезон ${season.label}`} top={8} />
                {season.kinds.map((k, ki) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: kinds in the reply's order
                  <Panel key={ki} radius={22} padding={16} className={styles.kind}>
                    <div className={styles.kindTitle}>{k.title}</div>
                    {k.lines.map((l, li) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: rows in the reply's order
                      <div key={li} className={styles.line} data-top={l.top3 || undefined}>
                        <span className={styles.place}>{l.place}</span>
                        <span className={styles.nick}>{l.nick}</span>
                        <span className={styles.rating}>{l.rating}</span>
                        <span className={styles.score}>{l.score}</span>
                      </div>
                    ))}
                  </Panel>
                ))}
              </section>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/** The best ten of every finished season, per game. */
export const screen: Screen<void> = {
  kind: 'page',
  name: 'hallOfFame',
  // The analytics name is separate from the route name and from data-screen; changing one leaves
  // the others as they are.
  opening: () => Analytics.screen('games_hall'),
  build: () => <HallPage />,
};
