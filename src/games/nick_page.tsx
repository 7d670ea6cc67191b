/*
 * A one-screen route around the shared nick form. Because current is a string here, the form shows
 * its change wording instead of the first-time greeting, and the saved player returns to the
 * opener through route.pop.
 */
import type { Screen } from '../routes';
import { NoFloat } from '../specials';
import { TopBar } from '../ui';
import page from '../ui/page.module.css';
import styles from './hub.module.css';
import { NickSetup } from './nick_setup';
import type { Player } from './records';

/** The page that changes the games nick; closes with the saved profile. */
export const screen: Screen<{ current: string }, Player> = {
  name: 'gamesNick',
  build: ({ current }, route) => (
    <NoFloat>
      <div className={page.page}>
        <TopBar title="Игровой ник" />
        <div className={styles.scroll}>
          <NickSetup current={current} onSaved={(me) => route.pop(me)} />
        </div>
      </div>
    </NoFloat>
  ),
};
