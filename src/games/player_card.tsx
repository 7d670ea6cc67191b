/*
 * Draws the sheet for one player: a monogram with presence, a rating box each for chess and
 * checkers, the latest games and, unless the profile is the viewer's own, buttons to challenge,
 * report and block. PlayerSheetState holds the data; the component creates it with the nick,
 * starts its load and listens to it. Until a profile arrives the sheet shows a spinner or the
 * load's error text. A tap on a game or on the challenge closes the sheet before going on, while
 * report and block act with it still open.
 */
import { Analytics } from '../analytics';
import type { Route } from '../platform/navigator';
import { useController, useListenable } from '../platform/notifier';
import { openRoute, type Screen } from '../routes';
import { showReportSheet } from '../support/report_sheet';
import { Block, FilledButton, Hair, Monogram, OutlinedButton, SectionHead, Spinner } from '../ui';
import { SheetFrame, sheetRoute } from '../ui/sheets';
import { GameIcons } from './glyphs';
import { HistoryRow, ROW_HAIR_INDENT } from './history_row';
import { kindTitle } from './history_text';
import styles from './player_card.module.css';
import { nickMonogram, PlayerSheetState, presence, ratingBox } from './player_card_state';
import type { RatingCard } from './records';

export interface PlayerCardArgs {
  nick: string;
  /** the game whose seat bar opened the card; a complaint carries it */
  gameId?: number | null;
  /** given by the hub: the card then offers a challenge, which it hands the nick */
  onChallenge?: ((nick: string) => void) | null;
}

/** How many of the player's last games the card lists. */
const RECENT_ROWS = 6;

/**
 * The texts come from ratingBox, so a card with no games gets a dash and no legend. The legend's
 * words follow the order of the line: 4 wins, 2 draws and 3 losses read "4 / 2 / 3".
 */
function RatingBox({ kind, card }: { kind: string; card: RatingCard }) {
  const box = ratingBox(card);
  return (
    <Block color="var(--kavo-soft)" radius={18} padding={14} className={styles.box}>
      <div className={styles.boxKind}>{kindTitle(kind)}</div>
      <div className={styles.boxValue} data-rating={kind}>
        {box.value}
      </div>
      <div className={styles.boxLine}>{box.line}</div>
      {box.legend && <div className={styles.boxLegend}>побед / ничьих / поражений</div>}
    </Block>
  );
}

function PlayerSheet({ args, route }: { args: PlayerCardArgs; route: Route<void> }) {
  // The promise of _load can be dropped here because a rejected request is caught inside it and
  // turned into _error.
  const s = useController(
    () => new PlayerSheetState(args.nick),
    (c) => void c._load(),
  );
  useListenable(s);
  // A null profile means either still loading or failed; _error tells the two apart. The hooks
  // stay above this early return because React needs them in the same order on each render.
  const p = s._profile;
  if (!p) {
    return (
      <div className={styles.waiting} data-sheet="player" aria-busy={s._error === null}>
        {s._error === null ? <Spinner size={26} /> : <p className={styles.error}>{s._error}</p>}
      </div>
    );
  }
  // From here on the nick is the one in the server's reply, not args.nick; the challenge, the
  // report and the block request are all given this one.
  const nick = p.player.nick;
  // The card closes first, so what it opens stands on the page below it.
  const closeThen = (next: () => void) => {
    route.pop();
    next();
  };
  // The first six in the order sent. A shorter list is kept whole, and an empty one drops the
  // section together with its heading.
  const recent = p.recent.slice(0, RECENT_ROWS);
  // The local constant lets the null check in the markup still hold inside the onTap arrow, which
  // TypeScript does not do for a property of args.
  const onChallenge = args.onChallenge;
  // The dot gets undefined instead of false because React would write data-online="false", and the
  // attribute would then be present for an offline player too.
  return (
    <div className={styles.sheet} data-sheet="player">
      <div className={styles.head}>
        <Monogram text={nickMonogram(nick)} size={54} fontSize={18} dark />
        <div className={styles.headText}>
          <div className={styles.nick}>{nick}</div>
          <div className={styles.presence}>
            <span className={styles.dot} data-online={p.online || undefined} />
            {presence(p)}
          </div>
        </div>
      </div>
      <div className={styles.ratings}>
        <RatingBox kind="chess" card={p.player.of('chess')} />
        <RatingBox kind="checkers" card={p.player.of('checkers')} />
      </div>
      {recent.length > 0 && (
        <>
          <SectionHead title="Последние партии" top={18} />
          <div className={styles.recent}>
            {recent.map((g, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list as the server sent it
              <div key={i}>
                {i > 0 && (
                  <div className={styles.hair}>
                    <Hair indent={ROW_HAIR_INDENT} />
                  </div>
                )}
                <HistoryRow item={g} onTap={() => closeThen(() => void openRoute('replay', { id: g.id }))} />
              </div>
            ))}
          </div>
        </>
      )}
      {!p.me && (
        <>
          {onChallenge && !s._blocked && (
            <div className={styles.challenge}>
              <FilledButton
                label="Вызвать на партию"
                icon={GameIcons.challenge}
                onTap={() => closeThen(() => onChallenge(nick))}
              />
            </div>
          )}
          <div className={styles.actions}>
            <OutlinedButton
              label="Пожаловаться"
              icon={GameIcons.report}
              onTap={() => void showReportSheet('nick', { nick, gameId: args.gameId ?? null })}
            />
            <OutlinedButton
              label={s._blocked ? 'Разблокировать' : 'Заблокировать'}
              icon={s._blocked ? GameIcons.unblock : GameIcons.block}
              onTap={s._busy ? undefined : () => void s._toggleBlock(nick)}
            />
          </div>
          {s._blocked && (
            <p className={styles.note}>Вы заблокировали этого игрока: вы не попадётесь друг другу в играх.</p>
          )}
        </>
      )}
    </div>
  );
}

/** The card of one games player, as a sheet over the page that opened it. */
export const screen: Screen<PlayerCardArgs> = {
  ...sheetRoute,
  name: 'player',
  opening: () => Analytics.screen('games_player'),
  build: (args, route) => (
    <SheetFrame route={route} scroll>
      <PlayerSheet args={args} route={route as Route<void>} />
    </SheetFrame>
  ),
};
