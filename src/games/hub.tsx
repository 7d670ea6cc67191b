/*
 * Builds the games hub screen around a single GamesHubState. GamesHub creates that controller,
 * starts it and redraws on its notifications, while the components below read its fields and send
 * taps back to its methods. Body first rules out loading, a missing nick, a signed-out user and a
 * missing profile, and only then shows the hub itself. There the lobby snapshot decides whether
 * the user sees the start buttons, a running search or a sent challenge. The texts that change
 * each second listen to a separate clock value, so they redraw without the rest of the page.
 */
import { useEffect, useRef } from 'react';
import { Analytics } from '../analytics';
import { type AppIcon, Icons } from '../icons';
import { useController, useListenable, useValue } from '../platform/notifier';
import { openRoute, type Screen } from '../routes';
import { NoFloat } from '../specials';
import { plural, Tone } from '../theme';
import {
  CircleBtn,
  EmptyState,
  FilledButton,
  Hair,
  IconBadge,
  NavRow,
  Notice,
  OutlinedButton,
  Panel,
  Pressable,
  SectionHead,
  Spinner,
  TextButton,
  TopBar,
} from '../ui';
import { CrossFade } from '../ui/cross_fade';
import page from '../ui/page.module.css';
import { showSheet } from '../ui/sheets';
import { kindName } from './game_text';
import styles from './hub.module.css';
import { busiest, challengeLeft, defaultHubDeps, GamesHubState, minSec, searchingLines } from './hub_state';
import { ChallengeSheet, NickSetup } from './nick_setup';
import { KindArt } from './pieces';
import type { Challenge, GameKind, Lobby, TimeControl } from './records';

/** The games hub of a kind. */
export const screen: Screen<{ kind?: GameKind }> = {
  name: 'games',
  // Reports the screen view from the route's opening hook and not from build, so rendering has no
  // part in it.
  opening: () => Analytics.screen('games'),
  // The kind is optional, and a route opened without one starts on chess.
  build: ({ kind = 'chess' }) => (
    <NoFloat>
      <GamesHub kind={kind} />
    </NoFloat>
  ),
};

/**
 * Handed to the controller as a dependency, so the state class can ask for a challenge without
 * knowing any JSX. The sheet's result is typed as a Lobby and comes back through the close
 * function given to ChallengeSheet.
 */
function challengeSheet(nick: string, kind: string, tc: string, tcs: readonly TimeControl[]) {
  return showSheet<Lobby>(
    (close) => <ChallengeSheet nick={nick} kind={kind} tc={tc} tcs={tcs} close={close} />,
    {
      scroll: true,
      name: 'challenge',
    },
  );
}

/** The leaderboard of the selected kind; a player's card there can challenge through the hub. */
function openLeaderboard(s: GamesHubState): void {
  // The kind is read when the button is tapped, so the leaderboard opens on the current selection.
  // The callback keeps hold of this hub's controller, and a challenge made from that screen
  // therefore shows up here.
  void openRoute('leaderboard', { kind: s._kind, onChallenge: (nick) => void s._challenge(nick) });
}

/**
 * The kind prop only seeds the controller. Later selections live in s._kind, which the cards
 * change through _selectKind.
 */
function GamesHub({ kind }: { kind: GameKind }) {
  const s = useController(
    () => new GamesHubState(kind, defaultHubDeps(challengeSheet)),
    (c) => c.start(),
  );
  // Redraws the hub on each notification of the controller. The one-second clock is a notifier of
  // its own, s._now, and does not pass through here.
  useListenable(s);
  return (
    <div className={page.page} data-hub="">
      <TopBar
        title="Игры"
        actions={
          s._me
            ? [
                <CircleBtn
                  key="top"
                  icon={Icons.ranking}
                  onTap={() => openLeaderboard(s)}
                  label="Рейтинг игроков"
                />,
              ]
            : []
        }
      />
      <div className={styles.scroll}>
        <Body s={s} />
      </div>
    </div>
  );
}

/**
 * The order of these checks matters. While loading or without a nick there is no profile yet, so
 * testing _me first would show the no-connection page in both cases. Whatever gets past the last
 * check has a non-null _me, which HubBody and the components under it rely on.
 */
function Body({ s }: { s: GamesHubState }) {
  if (!s._loaded) {
    return (
      <div className={styles.centre}>
        <Spinner size={28} />
      </div>
    );
  }
  // The method is passed as a bare function, so it has to stay bound to the controller, as does
  // _retry below.
  if (s._needNick) return <NickSetup onSaved={s._nickSaved} />;
  if (s._signedOut) {
    return (
      <div className={styles.offlinePage}>
        <EmptyState icon={Icons.lock} text="Нужен вход в приложение" />
      </div>
    );
  }
  // With loading, nick and sign-in ruled out, a missing profile is presented as a lost connection,
  // and the button runs the load again.
  if (!s._me) {
    return (
      <div className={styles.offlinePage}>
        <EmptyState
          icon={Icons.wifiOff}
          title="Нет связи"
          text="Игры работают только онлайн — соперник ведь тоже в сети."
        />
        <TextButton
          label="Попробовать снова"
          icon={Icons.refresh}
          onTap={s._retry}
          className={styles.retry}
        />
      </div>
    );
  }
  return <HubBody s={s} />;
}

/**
 * Lays out the hub for a loaded profile. The lobby may still be null here, since the first
 * snapshot arrives after the profile, so each block that needs it checks for that. Notices and
 * cards come before the selection, and the action area below it swaps its content by mode.
 */
function HubBody({ s }: { s: GamesHubState }) {
  // Body renders this component only when _me is set.
  const me = s._me!;
  const lobby = s._lobby;
  const banned = me.banned;
  // A lobby that has not arrived yet does not block starting; a ban or a game in progress does.
  // When false, both buttons get no handler.
  const canStart = !banned && (lobby === null || lobby.gameId === null);
  // A search takes precedence over a sent challenge if a snapshot holds both. The value is also
  // the key of the cross-fade, so the area fades when the mode changes and not on each new
  // snapshot.
  const mode = lobby?.queueKind ? 'search' : lobby?.outgoing ? 'out' : 'buttons';
  return (
    <div className={styles.body}>
      <MeCard s={s} />
      {s._offline && (
        <div className={styles.gap12}>
          <Notice tone={Tone.amber} icon={Icons.wifiOff} text="Нет связи — переподключаемся…" />
        </div>
      )}
      {banned && (
        <div className={styles.gap12}>
          <Notice
            tone={Tone.red}
            text="Профком закрыл вам доступ к играм. Если это ошибка — напишите в профком."
          />
        </div>
      )}
      {lobby?.gameId != null && (
        <div className={styles.gap12}>
          <ReturnCard lobby={lobby} onTap={() => void s._play(lobby.gameId!)} />
        </div>
      )}
      {lobby?.incoming.map((c) => (
        <div key={c.id} className={styles.gap12}>
          <IncomingCard c={c} answer={(verb) => void s._answer(c, verb)} />
        </div>
      ))}
      <div className={styles.kinds}>
        {(['chess', 'checkers'] as const).map((k) => (
          <KindCard key={k} s={s} kind={k} />
        ))}
      </div>
      <SectionHead title="Контроль времени" top={22} />
      <TcGrid s={s} />
      <div className={styles.actionArea}>
        <CrossFade childKey={mode} ms={250} inFlow>
          {mode === 'search' && lobby ? (
            <Searching s={s} lobby={lobby} />
          ) : mode === 'out' && lobby?.outgoing ? (
            <OutgoingCard s={s} c={lobby.outgoing} />
          ) : (
            <div className={styles.buttons}>
              <FilledButton
                label="Найти соперника"
                icon={Icons.target}
                onTap={canStart ? () => void s._search() : undefined}
              />
              <OutlinedButton
                label="Вызвать по нику"
                icon={Icons.sword}
                onTap={canStart ? () => void s._challenge() : undefined}
              />
            </div>
          )}
        </CrossFade>
      </div>
      <Links s={s} />
    </div>
  );
}

/**
 * Shows the user's nick with the figures of the selected kind, so switching between chess and
 * checkers changes all four numbers.
 */
function MeCard({ s }: { s: GamesHubState }) {
  const me = s._me!;
  const card = me.of(s._kind);
  const lobby = s._lobby;
  // The nick screen resolves with the saved profile. Leaving it without saving gives a falsy
  // result, and the current profile stays as it is.
  const editNick = async () => {
    const saved = await openRoute('gamesNick', { current: me.nick });
    if (saved) s._meChanged(saved);
  };
  return (
    <div className={styles.me}>
      <div className={styles.meRow}>
        <Pressable
          className={styles.meNick}
          onTap={() => void openRoute('player', { nick: me.nick })}
          label={`Моя карточка: ${me.nick}`}
        >
          <Icons.user size={20} />
          <span className={styles.meNickText}>{me.nick}</span>
        </Pressable>
        <CircleBtn icon={Icons.edit} size={38} dark onTap={() => void editNick()} label="Сменить ник" />
      </div>
      <div className={styles.stats}>
        <Stat label="Рейтинг" value={card.label} lime />
        <Stat label="Партий" value={String(card.games)} />
        <Stat label="Побед" value={String(card.wins)} />
        <Stat label="Ничьих" value={String(card.draws)} />
      </div>
      <div className={styles.status}>
        <span className={styles.statusDot} data-live={lobby ? '' : undefined} />
        {lobby ? `Сейчас в играх: ${lobby.online} · идёт партий: ${lobby.playing}` : 'Подключаемся…'}
      </div>
    </div>
  );
}

/**
 * React writes a false data attribute out as the text "false", which a plain attribute selector
 * would still match. Turning false into undefined leaves the attribute off.
 */
function Stat({ label, value, lime = false }: { label: string; value: string; lime?: boolean }) {
  return (
    <div className={styles.stat}>
      <div className={styles.statValue} data-lime={lime || undefined}>
        {value}
      </div>
      <div className={styles.statLabel}>{label}</div>
    </div>
  );
}

/**
 * Takes the figures of its own kind and not of the selected one, so both cards stay right
 * whichever is chosen. Without a single game played, a line of words replaces the rating.
 */
function KindCard({ s, kind }: { s: GamesHubState; kind: GameKind }) {
  const selected = s._kind === kind;
  const card = s._me!.of(kind);
  return (
    <Pressable
      className={styles.kindCard}
      scale={0.97}
      selected={selected}
      onTap={() => s._selectKind(kind)}
      label={kindName(kind)}
    >
      <span className={styles.kindArt}>
        <KindArt kind={kind} className={styles.fill} />
      </span>
      <span className={styles.kindName}>
        {kindName(kind)}
        <Icons.tickCircle size={18} bold className={styles.kindTick} />
      </span>
      <span className={styles.kindLine}>{card.games !== 0 ? `Рейтинг ${card.label}` : 'Ещё не играли'}</span>
    </Pressable>
  );
}

/**
 * One tile for each time control the controller holds, with live counts for the selected kind.
 * Until a snapshot arrives the counts fall back to 0 and the tiles can still be selected.
 */
function TcGrid({ s }: { s: GamesHubState }) {
  const lobby = s._lobby;
  // At most one tile gets the badge: counts of 3, 5 and 5 mark the second, and all zeros mark
  // none.
  const top = busiest(lobby, s._kind, s._tcs);
  return (
    <div className={styles.grid}>
      {s._tcs.map((t) => {
        const players = lobby?.playersIn(s._kind, t.id) ?? 0;
        // The counts are keyed by kind and time control together, such as "chess:10+0". A missing
        // key means that nobody is searching there.
        const searching = lobby?.searching.get(`${s._kind}:${t.id}`) ?? 0;
        return (
          <Pressable
            key={t.id}
            className={styles.tile}
            scale={0.97}
            selected={s._tc === t.id}
            onTap={() => s._selectTc(t.id)}
            label={`${t.id} ${t.name}`}
          >
            <span className={styles.tileInner} data-tc={t.id}>
              {top === t.id && <span className={styles.badge}>больше всех</span>}
              <span className={styles.tileId}>{t.id}</span>
              <span className={styles.tileName}>{t.name}</span>
              <span className={styles.tileCount}>
                <span className={styles.countDot} data-live={players > 0 || undefined} />
                {players === 0 ? 'пока никого' : plural(players, 'игрок', 'игрока', 'игроков')}
              </span>
              {searching > 0 && <span className={styles.tileSearching}>ищут: {searching}</span>}
            </span>
          </Pressable>
        );
      })}
    </div>
  );
}

/**
 * The way back into a running game. HubBody draws it only when the snapshot has a game id, so its
 * tap handler can use that id. The opponent's name may be absent, and a general word then takes
 * its place.
 */
function ReturnCard({ lobby, onTap }: { lobby: Lobby; onTap: () => void }) {
  return (
    <Panel color="var(--kavo-mint)" radius={22} padding={14} onTap={onTap} label="Идёт ваша партия">
      <div className={styles.cardRow} data-return-card="">
        <IconBadge icon={Icons.gamepad} tone={Tone.forest} size={44} />
        <div className={styles.cardText}>
          <div className={styles.cardTitle}>Идёт ваша партия</div>
          <div className={styles.cardLine}>
            {kindName(lobby.gameKind)} с {lobby.opponent ?? 'соперником'} — часы идут
          </div>
        </div>
        <Icons.chevron size={20} className={styles.cardChevron} />
      </div>
    </Panel>
  );
}

/**
 * The card reports only the verb; HubBody has already tied the callback to this challenge. A
 * provisional rating gets a question mark, so 1540 reads "1540?", and an unrated game is marked at
 * the end of the line.
 */
function IncomingCard({ c, answer }: { c: Challenge; answer: (verb: 'accept' | 'decline') => void }) {
  return (
    <Panel radius={22} padding={14} shadow>
      <div className={styles.cardRow} data-incoming={c.nick}>
        <IconBadge icon={Icons.sword} tone={Tone.lime} size={44} />
        <div className={styles.cardText}>
          <div className={styles.cardTitle}>{c.nick} вызывает вас</div>
          <div className={styles.cardLine}>
            {kindName(c.kind)} · {c.tc} · рейтинг {c.rating}
            {c.provisional ? '?' : ''}
            {c.rated ? '' : ' · без рейтинга'}
          </div>
        </div>
      </div>
      <div className={styles.cardButtons}>
        <OutlinedButton label="Отказаться" onTap={() => answer('decline')} />
        <FilledButton label="Играть" onTap={() => answer('accept')} />
      </div>
    </Panel>
  );
}

/**
 * Shown while the user's own challenge waits for a reply. Cancelling goes through the same _answer
 * method as accepting and declining, with a different verb.
 */
function OutgoingCard({ s, c }: { s: GamesHubState; c: Challenge }) {
  return (
    <Panel radius={22} padding={16} shadow>
      <div className={styles.cardRow} data-outgoing={c.nick}>
        <Pulse />
        <div className={styles.cardText}>
          <div className={styles.cardTitle}>Вызов отправлен: {c.nick}</div>
          <OutgoingLine s={s} c={c} />
        </div>
      </div>
      <OutlinedButton
        label="Отменить вызов"
        onTap={() => void s._answer(c, 'cancel')}
        className={styles.wide}
      />
    </Panel>
  );
}

/**
 * Kept as a component of its own so that the clock subscription redraws one line each second and
 * not the whole card.
 */
function OutgoingLine({ s, c }: { s: GamesHubState; c: Challenge }) {
  // The server's remaining time is reduced by the age of the snapshot: 61 500 ms left in a
  // snapshot 500 ms old gives 61 seconds.
  const left = challengeLeft(c.left, s._lobbyAt, useValue(s._now));
  return (
    <div className={styles.cardLine}>
      {kindName(c.kind)} · {c.tc} · ждём ответа {minSec(left)}
    </div>
  );
}

/**
 * The lobby is passed in as a non-null value, because the caller enters this mode only when the
 * snapshot names a queue.
 */
function Searching({ s, lobby }: { s: GamesHubState; lobby: Lobby }) {
  return (
    <Panel radius={22} padding={16} shadow>
      <div className={styles.cardRow} data-searching="">
        <Pulse />
        <SearchingLines s={s} lobby={lobby} />
      </div>
      <div className={styles.searchHint}>
        Как только найдём — партия откроется сама. Не закрывайте раздел.
      </div>
      <OutlinedButton label="Отменить поиск" onTap={() => void s._cancelSearch()} className={styles.wide} />
    </Panel>
  );
}

/**
 * Separate from Searching for the same reason as OutgoingLine: only these two lines follow the
 * clock.
 */
function SearchingLines({ s, lobby }: { s: GamesHubState; lobby: Lobby }) {
  // The time waited grows between snapshots by the snapshot's age, so 39 000 ms waited plus 1 999
  // ms reads 0:40. The rating window comes from the same sum, which keeps the two texts in step.
  const { time, window } = searchingLines(lobby.waited, s._lobbyAt, useValue(s._now));
  return (
    <div className={styles.cardText}>
      <div className={styles.searchTime}>Ищем соперника · {time}</div>
      <div className={styles.cardLine}>
        {kindName(lobby.queueKind)} · {lobby.queueTc} · {window}
      </div>
    </div>
  );
}

/** Two rings that grow and fade around a green dot; the animation is the compositor's. */
function Pulse() {
  const ref = useRef<HTMLSpanElement>(null);
  // Runs once after mounting, when the ring elements exist. The animations are started by hand, so
  // this effect must also end them.
  useEffect(() => {
    // Searches inside this component's own element, so the rings of another Pulse on the page are
    // left alone.
    const rings = ref.current?.querySelectorAll<HTMLElement>('[data-ring]') ?? [];
    // A negative delay starts an animation part of the way through. The second ring begins 700 ms
    // into its 1400 ms cycle, so the two stay half a cycle apart from the first frame.
    const anims = [...rings].map((r, i) =>
      r.animate(
        [
          { transform: 'scale(1)', opacity: 0.35 },
          { transform: `scale(${46 / 18})`, opacity: 0 },
        ],
        { duration: 1400, iterations: Number.POSITIVE_INFINITY, delay: -i * 700 },
      ),
    );
    // The animations repeat without end, so they are cancelled when the card goes away.
    return () => {
      for (const a of anims) a.cancel();
    };
  }, []);
  return (
    <span ref={ref} className={styles.pulse} aria-hidden="true">
      <span className={styles.ring} data-ring="" />
      <span className={styles.ring} data-ring="" />
      <span className={styles.dot} />
    </span>
  );
}

/** The records of the games, each a screen of its own. */
function Links({ s }: { s: GamesHubState }) {
  // The titles serve as React keys below and must stay distinct. The table is rebuilt on each
  // render, which lets its handlers close over the current controller.
  const rows: { title: string; subtitle: string; icon: AppIcon; open: () => void }[] = [
    {
      title: 'Рейтинг игроков',
      subtitle: 'Лучшие в шахматах и шашках',
      icon: Icons.ranking,
      open: () =>
        void openRoute('leaderboard', {
          kind: s._kind,
          // Lets a player's card on the leaderboard send a challenge through this hub, as with the
          // button in the top bar.
          onChallenge: (nick: string) => void s._challenge(nick),
        }),
    },
    {
      title: 'Зал славы',
      subtitle: 'Чемпионы прошлых сезонов',
      icon: Icons.crown,
      open: () => void openRoute('hallOfFame'),
    },
    {
      title: 'Мои партии',
      subtitle: 'История и разбор ходов',
      icon: Icons.history,
      open: () => void openRoute('gamesHistory'),
    },
    {
      title: 'Правила и подсказки',
      subtitle: 'Как считается рейтинг, ничьи, время',
      icon: Icons.book,
      open: () => void openRoute('gamesRules'),
    },
  ];
  // The divider is drawn before each row except the first, so none appears at the top or bottom
  // edge of the panel.
  return (
    <Panel radius={22} shadow className={styles.links}>
      {rows.map((r, i) => (
        <div key={r.title}>
          {i > 0 && <Hair indent={56} />}
          <NavRow icon={r.icon} title={r.title} subtitle={r.subtitle} tone={Tone.green} onTap={r.open} />
        </div>
      ))}
    </Panel>
  );
}
