/*
 * Draws the rating table page. The page component creates a LeaderboardState, starts its first
 * load and redraws whenever the state notifies. Chips switch the kind through the state, and the
 * area below shows the selected kind's board, or the error or a spinner while there is none. The
 * board lists its rows in a virtual panel inside a pull-to-refresh that loads again. The challenge
 * callback is only passed down, from the screen's arguments to the player route that a row opens.
 */
import { Analytics } from '../analytics';
import { Icons } from '../icons';
import { useController, useListenable } from '../platform/notifier';
import { openRoute, type Screen } from '../routes';
import { PullToRefresh } from '../shell/pull_refresh';
import { plural, Tone } from '../theme';
import { ChipButton, EmptyState, Notice, Pressable, Spinner, TopBar } from '../ui';
import { GameIcons } from './glyphs';
import styles from './leaderboard.module.css';
import { kBoardKinds, LeaderboardState, medalOf, placeLine } from './leaderboard_state';
import type { GameKind, Leaderboard, LeaderRow } from './records';
import page from './records_page.module.css';
import { VirtualPanel } from './virtual_panel';

export interface LeaderboardArgs {
  kind?: GameKind;
  /** the hub's challenge, handed on to the player cards */
  onChallenge?: ((nick: string) => void) | null;
}

/** How far the hairlines between leaderboard rows are indented. */
const ROW_INDENT = 64;

/**
 * Places 1 to 3 get a medal around the number, the others the bare number. For other players' rows
 * data-me becomes undefined, which leaves the attribute out instead of writing it as false.
 */
function Row({ row, onChallenge }: { row: LeaderRow; onChallenge: ((nick: string) => void) | null }) {
  const medal = medalOf(row.place);
  return (
    <Pressable
      scale={0.98}
      className={styles.press}
      onTap={() => void openRoute('player', { nick: row.nick, onChallenge })}
    >
      <div className={styles.row} data-me={row.me || undefined} data-place={row.place}>
        <span className={styles.place}>
          {medal ? (
            <span className={styles.medal} data-medal={medal}>
              {row.place}
            </span>
          ) : (
            row.place
          )}
        </span>
        <span className={styles.who}>
          <span className={styles.nick}>
            {row.nick}
            {row.me && ' · вы'}
          </span>
          <span className={styles.games}>{plural(row.games, 'партия', 'партии', 'партий')}</span>
        </span>
        <span className={styles.rating}>
          {row.rating}
          {row.provisional && '?'}
        </span>
      </div>
    </Pressable>
  );
}

function Board({
  s,
  board,
  onChallenge,
}: {
  s: LeaderboardState;
  board: Leaderboard;
  onChallenge: ((nick: string) => void) | null;
}) {
  // Null when the member has no place in this table, and then no notice is drawn.
  const line = placeLine(board);
  // Row keys end with the index, so two rows with the same place and nick still differ. An empty
  // list shows the invitation inside the same pull-to-refresh, so it can be reloaded too.
  const rows = board.top;
  return (
    <PullToRefresh onRefresh={() => s._load()} className={page.scroll} name="games-top">
      <div className={styles.column}>
        {line !== null && <Notice tone={Tone.green} icon={GameIcons.trophy} text={line} />}
        {rows.length > 0 ? (
          <VirtualPanel
            count={rows.length}
            rowKey={(i) => `${rows[i]!.place}-${rows[i]!.nick}-${i}`}
            estimate={65}
            indent={ROW_INDENT}
            row={(i) => <Row row={rows[i]!} onChallenge={onChallenge} />}
          />
        ) : (
          <EmptyState
            icon={GameIcons.trophy}
            text="Пока никто не сыграл. Сыграйте первым — и окажетесь на вершине."
          />
        )}
      </div>
      <p className={page.note}>«?» рядом с рейтингом — игрок сыграл мало партий, и рейтинг ещё уточняется.</p>
    </PullToRefresh>
  );
}

function LeaderboardPage({
  kind,
  onChallenge,
}: {
  kind: GameKind;
  onChallenge: ((nick: string) => void) | null;
}) {
  // The kind argument only sets the starting choice; from then on the chips and the board follow
  // s._kind.
  const s = useController(
    () => new LeaderboardState(kind),
    (c) => void c._load(),
  );
  useListenable(s);
  // Null while the selected kind is loading or has failed. A board takes precedence over _error,
  // so a failed refresh keeps the table on screen without showing its message.
  const board = s.board;
  return (
    <div className={page.page} data-screen="leaderboard">
      <TopBar title="Рейтинг игроков" />
      <div className={styles.chips}>
        {kBoardKinds.map((k) => (
          <ChipButton
            key={k.kind}
            label={k.title}
            selected={k.kind === s._kind}
            onTap={() => s.select(k.kind)}
          />
        ))}
      </div>
      <div className={page.area}>
        {board ? (
          // A board of its own per kind: switching kinds starts the list at its top.
          <Board key={s._kind} s={s} board={board} onChallenge={onChallenge} />
        ) : (
          <div className={page.center}>
            {s._error !== null ? <EmptyState icon={Icons.danger} text={s._error} /> : <Spinner size={28} />}
          </div>
        )}
      </div>
    </div>
  );
}

/** The rating table of one kind with the member's own place; a row opens the player's card. */
export const screen: Screen<LeaderboardArgs> = {
  kind: 'page',
  name: 'leaderboard',
  opening: () => Analytics.screen('games_top'),
  // A missing callback becomes null, so the components below deal with one empty value only.
  build: ({ kind = 'chess', onChallenge = null }) => (
    <LeaderboardPage kind={kind} onChallenge={onChallenge} />
  ),
};
