/*
 * Draws the staff page of the games section from one server response. StaffScreen supplies the
 * data and a state object, and body() turns them into a flat list of blocks: figures, leaders,
 * recent games, the player search and the player cards. The state object is passed down to the
 * rows, which use it to post actions, reload or change the query. What a viewer may do comes from
 * the `canEdit` and `canStudents` flags of the response, which decide the controls and names
 * drawn.
 */
import { useEffect, useRef } from 'react';
import { Icons } from '../../icons';
import type { Screen } from '../../routes';
import { Tone } from '../../theme';
import { Panel, SearchField, StatusChip, TextButton } from '../../ui';
import { confirmSheet } from '../../ui/sheets';
import {
  type Row,
  RowRead,
  runAction,
  SCard,
  SHead,
  SStat,
  SStatGrid,
  StaffList,
  StaffScreen,
  type StaffScreenState,
  seg,
  showActions,
} from '../core';
import styles from './games_admin.module.css';
import {
  gameFigures,
  gameLine,
  KIND_TITLES,
  leaderGames,
  leaderRating,
  playerLine,
  SearchPause,
  TOP_LIMIT,
} from './games_logic';

/**
 * Taken off the object and called bare, so these readers must not depend on `this`.
 */
const { s, b, m, rows } = RowRead;

/** One line of the recent games; a running one can be stopped by a moderator. */
export function _GameRow({ game, canEdit, st }: { game: Row; canEdit: boolean; st: StaffScreenState }) {
  const { title, line } = gameLine(game);
  const active = s(game, 'status') === 'active';
  // Asks first, posts next and then reloads. The screen may be left during either wait, so
  // `st.shown` is read anew after each one.
  const stop = async () => {
    const yes = await confirmSheet({
      title: 'Остановить партию?',
      text: 'Партия закончится без изменения рейтинга.',
      action: 'Остановить',
      icon: Icons.pause,
      destructive: true,
    });
    if (!yes || !st.shown) return;
    const r = await runAction(`/games/${seg(s(game, 'id'))}/stop`, { shown: () => st.shown });
    // Reloads only after an accepted stop; without a result the list stays as it was.
    if (r && st.shown) await st.reload({ quiet: true });
  };
  // An active game shows the stop button to an editor and a status chip to anyone else. A finished
  // game shows neither, as its line already carries the outcome.
  return (
    <div className={styles.gameRow} data-game-row={s(game, 'id')}>
      <div className={styles.rowText}>
        <div className={styles.bold}>{title}</div>
        <div className={styles.grey}>{line}</div>
      </div>
      {active && canEdit ? <TextButton label="Остановить" onTap={() => void stop()} /> : null}
      {active && !canEdit ? <StatusChip text="идёт" tone={Tone.green} /> : null}
    </div>
  );
}

/** A player's moderation: a neutral nick, or closing and reopening access to the games. */
export function _playerActions(player: Row, st: StaffScreenState): Promise<void> {
  const id = s(player, 'student_id');
  const base = `/games/player/${seg(id)}`;
  // Picks which one of the two access actions is offered: a banned player gets `/unban`, any other
  // gets `/ban`, never both.
  const banned = b(player, 'banned');
  // Resetting the nick and closing access carry a confirm text; reopening access has none and
  // isn't marked destructive.
  return showActions(
    [
      {
        label: 'Сбросить ник',
        icon: Icons.edit,
        confirm: `Ник заменится на нейтральный «Игрок${id}». Игрок сможет выбрать новый.`,
        onTap: () => void st.act(`${base}/nick`),
      },
      banned
        ? { label: 'Открыть доступ к играм', icon: Icons.lock, onTap: () => void st.act(`${base}/unban`) }
        : {
            label: 'Закрыть доступ к играм',
            icon: Icons.blocked,
            destructive: true,
            confirm: 'Игрок не сможет искать соперника и принимать вызовы. Идущая партия отменится.',
            onTap: () => void st.act(`${base}/ban`),
          },
    ],
    { title: s(player, 'nick') },
  );
}

function Leaders({ entry }: { entry: Row }) {
  const kind = s(entry, 'kind');
  // Cuts the list on the client: with a limit of 10, fourteen rows sent still draw ten. An empty
  // list gets a line of text instead of an empty panel.
  const top = rows(entry, 'top').slice(0, TOP_LIMIT);
  return (
    <div className={styles.section} data-leaders={kind}>
      <SHead title={`Лидеры: ${KIND_TITLES[kind] ?? kind}`} />
      <Panel shadow radius={20} padding={0}>
        {top.length === 0 ? (
          <div className={styles.emptyLine}>Ещё никто не сыграл</div>
        ) : (
          top.map((row) => (
            <div key={`${s(row, 'place')}-${s(row, 'nick')}`} className={styles.leader} data-leader="">
              <span className={styles.place}>{s(row, 'place')}</span>
              <span className={styles.leaderNick}>{s(row, 'nick')}</span>
              <span className={styles.rating}>{leaderRating(row)}</span>
              <span className={styles.grey}>{leaderGames(row)}</span>
            </div>
          ))
        )}
      </Panel>
    </div>
  );
}

/**
 * Needs the whole response besides the player, since the permission flags sit there and not on the
 * player's row.
 */
function PlayerCard({ player, data, st }: { player: Row; data: Row; st: StaffScreenState }) {
  const canEdit = b(data, 'canEdit');
  const banned = b(player, 'banned');
  // Without `canStudents` the full name is blanked even if the row has one, and a blank name draws
  // no line.
  const fio = b(data, 'canStudents') ? s(player, 'fio') : '';
  const Chevron = Icons.chevron;
  // Without the right to edit, the card gets no tap handler and no chevron, so it doesn't look
  // tappable.
  return (
    <div data-player={s(player, 'student_id')}>
      <SCard padding={14} dim={banned} onTap={canEdit ? () => void _playerActions(player, st) : undefined}>
        <div className={styles.player}>
          <div className={styles.rowText}>
            <div className={styles.nickLine}>
              <span className={styles.nick}>{s(player, 'nick')}</span>
              {banned ? <StatusChip text="доступ закрыт" tone={Tone.red} /> : null}
            </div>
            {fio !== '' ? <div className={styles.fio}>{fio}</div> : null}
            <div className={styles.grey}>{playerLine(player)}</div>
          </div>
          {canEdit ? <Chevron size={18} className={styles.more} /> : null}
        </div>
      </SCard>
    </div>
  );
}

/** The search box; the text of a pause is set as the query, once per pause. */
function PlayerSearch({ st, canStudents }: { st: StaffScreenState; canStudents: boolean }) {
  // The ref keeps one SearchPause across renders. A new one per render would have no hold on the
  // timer already running, and each of them could then fire its own search.
  const pause = useRef<SearchPause | null>(null);
  pause.current ??= new SearchPause((q) => st.setQuery({ q }));
  // Cancels a pending search on unmount, so a timer can't set the query of a screen that is gone.
  useEffect(() => () => pause.current?.cancel(), []);
  return (
    <div className={styles.search}>
      <SearchField
        hint={canStudents ? 'Ник или ФИО' : 'Ник'}
        initial={st.query.q ?? ''}
        onChanged={(t) => pause.current?.change(t)}
      />
    </div>
  );
}

/**
 * Builds one flat array, so its React keys share a single space: the `top-` and `p` prefixes keep
 * leader blocks and players apart from the fixed keys. The search block is present even with no
 * players; otherwise a query without matches would remove the very box needed to change it. Of the
 * four figures the first three are green and the last neutral.
 */
function body(data: Row, st: StaffScreenState) {
  const canEdit = b(data, 'canEdit');
  const games = rows(data, 'games');
  const players = rows(data, 'players');
  return [
    <div key="figures" className={styles.section}>
      <SStatGrid columns={2}>
        {gameFigures(m(data, 'stats')).map((f, k) => (
          <SStat
            key={f.label}
            value={String(f.value)}
            label={f.label}
            tone={k < 3 ? Tone.green : Tone.neutral}
          />
        ))}
      </SStatGrid>
    </div>,
    ...rows(data, 'tops').map((t) => <Leaders key={`top-${s(t, 'kind')}`} entry={t} />),
    <div key="games" className={styles.section}>
      <SHead title="Последние партии" />
      <Panel shadow radius={20} padding={0}>
        {games.length === 0 ? (
          <div className={styles.emptyLine}>Партий пока не было</div>
        ) : (
          games.map((g) => <_GameRow key={s(g, 'id')} game={g} canEdit={canEdit} st={st} />)
        )}
      </Panel>
    </div>,
    <div key="players-head">
      <SHead title="Игроки" trailing={<span className={styles.total}>{st.total}</span>} />
      <PlayerSearch st={st} canStudents={b(data, 'canStudents')} />
    </div>,
    ...(players.length === 0
      ? [
          <div key="no-players" className={styles.emptyLine}>
            Игроков пока нет
          </div>,
        ]
      : players.map((p) => <PlayerCard key={`p${s(p, 'student_id')}`} player={p} data={data} st={st} />)),
  ];
}

/** Games for staff: figures, leaders, recent games (a running one can be stopped) and players. */
export function GamesAdminScreen() {
  // Starts with an empty query; PlayerSearch later sets `q`. The list key names the same `players`
  // rows that body() reads.
  return (
    <StaffScreen
      title="Игры"
      path="/games"
      query={{}}
      listKey="players"
      builder={(data, st) => <StaffList state={st} items={body(data, st)} />}
    />
  );
}

export const screen: Screen<void> = {
  kind: 'page',
  name: 'staff-games',
  build: () => <GamesAdminScreen />,
};
