/*
 * Draws the page of one live game from a GameScreenState. GamePage creates that controller, starts
 * it and redraws on its notifications; until the first state arrives it shows a spinner or the
 * error. Game then lays out the header, the two seat bars around the board, the move strip, the
 * notices, and below them either the actions or the result. Taps go back to the controller, which
 * notifies the page again when its state changes. The clocks and the countdown notices subscribe
 * to s._now on their own, so a tick does not redraw the page.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type AppIcon, Icons } from '../icons';
import type { Route } from '../platform/navigator';
import { useController, useListenable, useValue } from '../platform/notifier';
import { Remembered } from '../resume';
import { openRoute, type Screen } from '../routes';
import { Tone } from '../theme';
import {
  CircleBtn,
  EmptyState,
  FilledButton,
  hideSnack,
  IconBadge,
  Monogram,
  Notice,
  OutlinedButton,
  Panel,
  SizeAnimated,
  Spinner,
  showSnack,
  TextButton,
} from '../ui';
import { CrossFade } from '../ui/cross_fade';
import page from '../ui/page.module.css';
import { animateScrollLeft } from '../ui/scroll_to';
import { GameBoard } from './board';
import styles from './game_screen.module.css';
import { defaultGameScreenDeps, GameScreenState, type NextGame } from './game_screen_state';
import {
  boardSide,
  claimSeconds,
  clockLook,
  clockText,
  diffText,
  firstMoveSeconds,
  initials,
  kindName,
  lastSquares,
  materialOf,
} from './game_text';
import { openGame } from './live';
import { sqOf } from './moves';
import { PieceView } from './pieces';
import { type Color, type GameState, reasonWords } from './records';
import { GameSounds } from './sounds';

const STRIP_SCROLL_MS = 200;

// The back button of the top game page asks before leaving a running game; the newest page is on top.
const backGuards: (() => boolean)[] = [];

/** The page of one live game. */
export const screen: Screen<{ id: number }, NextGame> = {
  name: 'game',
  // False means no guard took the press, either because no game page is open or because the top
  // one needs no question.
  onBack: () => backGuards.at(-1)?.() ?? false,
  // Keyed by id, so a route shown with another id gets a new controller instead of the old game's
  // state.
  build: ({ id }, route) => <GamePage key={id} id={id} route={route} />,
};

function GamePage({ id, route }: { id: number; route: Route<NextGame> }) {
  const s = useController(
    () =>
      new GameScreenState(
        id,
        defaultGameScreenDeps((next) => {
          void openGame(next);
          route.pop();
        }),
      ),
    (c) => c.start(),
  );
  useListenable(s);

  const leave = async () => {
    if (!(await s._confirmLeave())) return;
    // The question takes time: the page may have closed or begun to close meanwhile, and then it
    // must not pop a second time.
    if (s._alive && !route.exiting) route.pop();
  };
  const leaveRef = useRef(leave);
  // The guard below is registered once per controller but has to run the current render's leave.
  // Registering again on each render would also move this page's guard above that of a newer page.
  leaveRef.current = leave;
  useEffect(() => {
    const guard = () => {
      if (!s._guarded) return false;
      // The answer is needed at once while the question is asynchronous, so true claims the press
      // and the pop follows if the player agrees.
      void leaveRef.current();
      return true;
    };
    backGuards.push(guard);
    return () => {
      const i = backGuards.indexOf(guard);
      if (i >= 0) backGuards.splice(i, 1);
    };
  }, [s]);

  const g = s._game;
  return (
    <Remembered place={`game:${id}`}>
      <div className={`${page.page} ${styles.page}`} data-game={id}>
        {g ? (
          <Game s={s} g={g} leave={leave} close={(next) => route.pop(next)} />
        ) : (
          <>
            <Header s={s} g={null} leave={leave} />
            <div className={styles.centre}>
              {s._error ? <EmptyState icon={Icons.danger} text={s._error} /> : <Spinner size={28} />}
            </div>
          </>
        )}
      </div>
    </Remembered>
  );
}

function Header({ s, g, leave }: { s: GameScreenState; g: GameState | null; leave: () => void }) {
  const on = useValue(GameSounds.on);
  const toggleSound = () => {
    hideSnack();
    showSnack(on ? 'Звук выключен' : 'Звук включён');
    void GameSounds.setOn(!on);
  };
  return (
    <div className={styles.header}>
      <CircleBtn icon={Icons.back} onTap={leave} label="Назад" />
      <div className={styles.title}>
        {g && (
          <>
            <h1 className={styles.titleText}>
              {kindName(g.kind)} · {g.tc}
            </h1>
            <div className={styles.subtitle}>{g.rated ? 'На рейтинг' : 'Без рейтинга'}</div>
          </>
        )}
      </div>
      {g && (
        <>
          <CircleBtn
            icon={on ? Icons.soundOn : Icons.soundOff}
            onTap={toggleSound}
            label={on ? 'Выключить звук' : 'Включить звук'}
          />
          <CircleBtn icon={Icons.flip} onTap={s._flip} label="Перевернуть доску" />
        </>
      )}
    </div>
  );
}

function Game({
  s,
  g,
  leave,
  close,
}: {
  s: GameScreenState;
  g: GameState;
  leave: () => void;
  close: (next?: NextGame) => void;
}) {
  // Two inversions: black's own view is turned, and the flip button turns it again. For you = 'b'
  // and _flipped false the result is true, which puts white on top; a spectator starts with white
  // at the bottom.
  const flipped = (g.you === 'b') !== s._flipped;
  const top: Color = flipped ? 'w' : 'b';
  const bottom: Color = flipped ? 'b' : 'w';
  // Outside the player's turn the board gets neither legal moves nor onMove, so it accepts no
  // input.
  const myTurn = g.myTurn;
  return (
    <>
      <Header s={s} g={g} leave={leave} />
      {s._offline && (
        <div className={styles.offline}>
          <Notice
            tone={Tone.amber}
            icon={Icons.danger}
            text="Нет связи — переподключаемся. Часы на сервере идут."
          />
        </div>
      )}
      <BoardArea top={<SeatBar s={s} g={g} color={top} />} bottom={<SeatBar s={s} g={g} color={bottom} />}>
        {() => (
          <GameBoard
            kind={g.kind}
            position={(g.isChess ? g.fen : g.board) ?? ''}
            flipped={flipped}
            legal={myTurn ? g.legal : undefined}
            last={lastSquares(g)}
            check={g.check === null ? null : sqOf(g.check)}
            onMove={myTurn ? s._move : null}
            ply={g.moves.length}
            coordinates
            sounds
            className={styles.board}
          />
        )}
      </BoardArea>
      <MovesStrip s={s} moves={g.moves} />
      <SizeAnimated ms={200}>
        <GameNotices s={s} g={g} />
      </SizeAnimated>
      <div className={styles.bottom}>
        <CrossFade childKey={g.active ? 'actions' : 'result'} ms={250} inFlow>
          {g.active ? <ActionRow s={s} g={g} /> : <ResultPanel s={s} g={g} close={close} />}
        </CrossFade>
      </div>
    </>
  );
}

/** The board between its seat bars, sized to the free height. */
function BoardArea({
  top,
  bottom,
  children,
}: {
  top: React.ReactNode;
  bottom: React.ReactNode;
  /**
   * A function, so the board is not built until a side above 0 has been measured.
   */
  children: (side: number) => React.ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [side, setSide] = useState(0);
  // Measures before the browser paints, so the zero side is not seen as a flash; the observer then
  // follows later size changes. The outer area is measured while the result sizes the inner stack.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSide(boardSide(el.clientWidth, el.clientHeight));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <div ref={ref} className={styles.area}>
      <div className={styles.stack} style={{ width: side }}>
        {top}
        <div className={styles.boardBox} style={{ width: side, height: side }}>
          {side > 0 && children(side)}
        </div>
        {bottom}
      </div>
    </div>
  );
}

function SeatBar({ s, g, color }: { s: GameScreenState; g: GameState; color: Color }) {
  const seat = color === 'w' ? g.white : g.black;
  const mine = g.you === color;
  const toMove = g.active && g.turn === color;
  // The player's own seat, an empty nick and the dash open no card; such a seat is drawn as a
  // plain span instead of a button.
  const open =
    !mine && seat.nick !== '' && seat.nick !== '—'
      ? () => void openRoute('player', { nick: seat.nick, gameId: g.id })
      : undefined;
  // React leaves an undefined attribute out of the page, so data-online exists just for a player
  // who is online. The player's own seat has no presence mark at all.
  const monogram = (
    <span className={styles.avatar}>
      <Monogram text={initials(seat.nick)} size={40} dark={color === 'b'} />
      {!mine && <span className={styles.presence} data-online={seat.online || undefined} />}
    </span>
  );
  const info = (
    <span className={styles.seatInfo}>
      <span className={styles.nick}>
        {seat.nick}
        {mine ? ' · вы' : ''}
      </span>
      <span className={styles.seatLine}>
        <span className={styles.rating}>
          {seat.rating}
          {seat.provisional ? '?' : ''}
        </span>
        {seat.diff !== null && <Diff value={seat.diff} />}
        <MaterialRow g={g} color={color} />
      </span>
    </span>
  );
  return (
    <div className={styles.seat} data-seat={color}>
      {open ? (
        <button
          type="button"
          className={styles.seatPlayer}
          onClick={open}
          aria-label={`Карточка игрока ${seat.nick}`}
        >
          {monogram}
          {info}
        </button>
      ) : (
        <span className={styles.seatPlayer}>
          {monogram}
          {info}
        </span>
      )}
      <Clock s={s} g={g} color={color} toMove={toMove} />
    </div>
  );
}

/** A seat's clock: the only part of the page that the 200 ms ticker repaints. */
function Clock({ s, g, color, toMove }: { s: GameScreenState; g: GameState; color: Color; toMove: boolean }) {
  const now = useValue(s._now);
  const ms = g.clockOf(color, now);
  // Stricter than toMove: at the start a side can be to move while no clock runs yet, and
  // clockLook is told both.
  const running = toMove && g.running === color;
  return (
    <span className={styles.clock} data-look={clockLook(ms, running, toMove)} data-clock={color}>
      {clockText(ms)}
    </span>
  );
}

function Diff({ value, big = false }: { value: number; big?: boolean }) {
  return (
    <span className={big ? styles.diffBig : styles.diff} data-up={value > 0 || undefined}>
      {diffText(value)}
    </span>
  );
}

function MaterialRow({ g, color }: { g: GameState; color: Color }) {
  const m = materialOf(g, color);
  if (!g.isChess) {
    // Checkers shows no point advantage: one enemy checker and a count stand for what was taken,
    // so white's row shows a black one.
    if (m.count <= 0) return null;
    return (
      <span className={styles.material} data-material={color}>
        <PieceView letter={color === 'w' ? 'b' : 'w'} checkers className={styles.checkerTaken} />
        <span> ×{m.count}</span>
      </span>
    );
  }
  if (m.captured.length === 0 && m.advantage <= 0) return null;
  return (
    <span className={styles.material} data-material={color}>
      <span className={styles.taken}>
        {m.captured.map((letter, i) => (
          // The row is rebuilt from the position each time: a place in it is its identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <PieceView key={i} letter={letter} className={styles.takenPiece} />
        ))}
      </span>
      {m.advantage > 0 && <span className={styles.advantage}>+{m.advantage}</span>}
    </span>
  );
}

function MovesStrip({ s, moves }: { s: GameScreenState; moves: readonly string[] }) {
  const ref = useRef<HTMLOListElement>(null);
  // Read for its change alone: the number restarts the effect below and is not displayed.
  const scroll = useValue(s._scrollToEnd);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after every state, told by its count
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A no-op until the frame has run, so the cleanup can call it at a time when no animation has
    // begun.
    let stop = () => {};
    // After the next frame, so that the chip of the new move has its width.
    const raf = requestAnimationFrame(() => {
      stop = animateScrollLeft(el, el.scrollWidth - el.clientWidth, STRIP_SCROLL_MS);
    });
    // A newer state may come in mid-scroll; stopping the old frame and animation keeps two of them
    // from pulling at the strip.
    return () => {
      cancelAnimationFrame(raf);
      stop();
    };
  }, [scroll]);
  if (moves.length === 0) return <div className={styles.noMoves} />;
  const pairs: { n: number; w: string; b?: string }[] = [];
  // Two half-moves make one numbered pair. ['e4', 'e5', 'Nf3'] gives pair 1 with both and pair 2
  // with b undefined; lastIndex is 2, which matches k * 2 for k = 1, so Nf3 gets the last mark.
  for (let i = 0; i < moves.length; i += 2) pairs.push({ n: i / 2 + 1, w: moves[i]!, b: moves[i + 1] });
  const lastIndex = moves.length - 1;
  return (
    <ol ref={ref} className={styles.moves} aria-label="Ходы партии">
      {pairs.map((p, k) => (
        <li key={p.n} className={styles.movePair}>
          <span className={styles.moveNo}>{p.n}.</span>
          <span className={styles.moveChip} data-last={k * 2 === lastIndex || undefined}>
            {p.w}
          </span>
          {p.b !== undefined && (
            <span className={styles.moveChip} data-last={k * 2 + 1 === lastIndex || undefined}>
              {p.b}
            </span>
          )}
        </li>
      ))}
    </ol>
  );
}

/**
 * At most one notice is shown, and the order of the tests ranks them: the first-move deadline, the
 * opponent's draw offer, the player's own offer, then the absent opponent. Spectators get no
 * first-move countdown.
 */
function GameNotices({ s, g }: { s: GameScreenState; g: GameState }) {
  if (!g.active) return null;
  if (g.abortIn !== null && g.you !== null) return <FirstMoveNotice s={s} g={g} />;
  if (g.drawOffer !== null && g.drawOffer === g.opp) {
    return (
      <div className={styles.notice}>
        <Notice
          tone={Tone.green}
          title="Соперник предлагает ничью"
          text="Можно согласиться или играть дальше."
          child={
            <div className={styles.pair}>
              <OutlinedButton label="Отклонить" onTap={() => void s._act('draw-decline')} />
              <FilledButton label="Согласиться" onTap={() => void s._act('draw-accept')} />
            </div>
          }
        />
      </div>
    );
  }
  // The null test matters for a spectator: you is null as well, and a missing offer would
  // otherwise equal it.
  if (g.drawOffer !== null && g.drawOffer === g.you) {
    return (
      <div className={styles.notice}>
        <Notice tone={Tone.neutral} text="Вы предложили ничью — ждём ответа соперника." />
      </div>
    );
  }
  if (g.claimIn !== null) return <ClaimNotice s={s} g={g} />;
  return null;
}

function FirstMoveNotice({ s, g }: { s: GameScreenState; g: GameState }) {
  const sec = firstMoveSeconds(g, useValue(s._now));
  return (
    <div className={styles.notice}>
      {g.myTurn ? (
        <Notice
          tone={Tone.green}
          icon={Icons.clock}
          text={`Ваш ход${g.moves.length === 0 ? ' — вы играете белыми' : ''}. Осталось ${sec} с, иначе партия отменится.`}
        />
      ) : (
        <Notice tone={Tone.neutral} icon={Icons.clock} text={`Ждём первого хода соперника: ${sec} с.`} />
      )}
    </div>
  );
}

function ClaimNotice({ s, g }: { s: GameScreenState; g: GameState }) {
  // At 0 the countdown gives way to the two claims without waiting for a new state. The service
  // still decides and may refuse a claim as too early.
  const c = claimSeconds(g, useValue(s._now));
  return (
    <div className={styles.notice}>
      {c > 0 ? (
        <Notice
          tone={Tone.amber}
          text={`Соперник вышел из партии. Если не вернётся, через ${c} с можно забрать победу.`}
        />
      ) : (
        <Notice
          tone={Tone.amber}
          title="Соперник не возвращается"
          text="Можно забрать победу или закончить вничью."
          child={
            <div className={styles.pair}>
              <OutlinedButton label="Ничья" onTap={() => void s._act('claim-draw')} />
              <FilledButton label="Забрать победу" onTap={() => void s._act('claim-win')} />
            </div>
          }
        />
      )}
    </div>
  );
}

function ActionRow({ s, g }: { s: GameScreenState; g: GameState }) {
  if (g.you === null) return <div className={styles.spectator} />;
  // With one move made, aborting is still the choice; from the second move on it is draw or
  // resign. The draw button loses its handler, not its place, while canOfferDraw is false.
  if (g.moves.length < 2) {
    return (
      <div className={styles.actions}>
        <OutlinedButton label="Отменить партию" icon={Icons.cross} onTap={() => void s._act('abort')} />
      </div>
    );
  }
  return (
    <div className={styles.actions}>
      <OutlinedButton
        label="Ничья"
        icon={Icons.handshake}
        onTap={g.canOfferDraw ? () => void s._act('draw-offer') : undefined}
      />
      <OutlinedButton label="Сдаться" icon={Icons.resign} destructive onTap={() => void s._resign()} />
    </div>
  );
}

function outcomeOf(g: GameState): { title: string; tone: Tone; icon: AppIcon } {
  // Tested first, because an aborted game without a winner would otherwise read as a draw.
  if (g.status === 'aborted') return { title: 'Партия отменена', tone: Tone.neutral, icon: Icons.cross };
  if (g.winner === null) return { title: 'Ничья', tone: Tone.neutral, icon: Icons.handshake };
  if (g.you === null) {
    return {
      title: g.winner === 'w' ? 'Победили белые' : 'Победили чёрные',
      tone: Tone.green,
      icon: Icons.trophy,
    };
  }
  return g.winner === g.you
    ? { title: 'Победа!', tone: Tone.green, icon: Icons.trophy }
    : { title: 'Поражение', tone: Tone.neutral, icon: Icons.resign };
}

function ResultPanel({
  s,
  g,
  close,
}: {
  s: GameScreenState;
  g: GameState;
  /**
   * Closing with a value hands it back as the route's result, here the kind and tc for another
   * opponent; without one the page just closes.
   */
  close: (next?: NextGame) => void;
}) {
  const { title, tone, icon } = outcomeOf(g);
  const aborted = g.status === 'aborted';
  const score = aborted || g.result === null ? '' : g.result === '1/2' ? '½–½' : g.result;
  // Empty parts are dropped before joining, so no lone separator is left: a draw with an empty
  // reason reads ½–½, and an aborted game shows its reason alone.
  const line = [score, reasonWords(g.reason)].filter((x) => x !== '').join(' · ');
  // The panel adds diff to rating to show the new value: 1500 with a diff of 8 reads 1508. With
  // diff null that block is left out.
  const me = g.you !== null ? g.mine : null;
  // An offer already matched by the player's own is not counted, so the decline button goes away
  // once both have agreed.
  const theyAsked = g.rematchTheirs && !g.rematchMine;
  const rematchLabel = g.rematchMine ? 'Ждём ответа' : theyAsked ? 'Принять реванш' : 'Реванш';
  return (
    <Panel padding={16} shadow className={styles.result}>
      <div className={styles.outcome}>
        <IconBadge icon={icon} tone={tone} size={48} />
        <div className={styles.outcomeText}>
          <div className={styles.outcomeTitle} data-outcome="">
            {title}
          </div>
          {line !== '' && <div className={styles.outcomeLine}>{line}</div>}
        </div>
        {me && me.diff !== null && (
          <div className={styles.ratingAfter}>
            <Diff value={me.diff} big />
            <div className={styles.ratingNow}>рейтинг {me.rating + me.diff}</div>
          </div>
        )}
      </div>
      {g.you !== null && (
        <>
          {theyAsked && (
            <div className={styles.rematchOffer}>
              <span>{g.theirs.nick} предлагает реванш</span>
              <TextButton label="Нет" onTap={() => void s._act('rematch-decline')} />
            </div>
          )}
          <div className={styles.pair}>
            <OutlinedButton label="Другой соперник" onTap={() => close({ kind: g.kind, tc: g.tc })} />
            <FilledButton
              label={rematchLabel}
              onTap={!g.rematchMine && g.next === null ? () => void s._act('rematch') : undefined}
            />
          </div>
          <TextButton
            className={styles.quit}
            label="Выйти из игры"
            onTap={() => {
              // An open offer is turned down on the way out; the request is not awaited, so a slow
              // answer does not hold the page open.
              if (theyAsked) void s._act('rematch-decline');
              close();
            }}
          />
        </>
      )}
    </Panel>
  );
}
