/*
 * Draws a month calendar and, below it, the agenda of the selected day. One EventCalendarState
 * holds the month and the selection, and a day map is built from the app's events at each render;
 * header, grid and agenda work from these. Arrows, flicks, taps on days and the today pill call
 * the state, whose notification renders the whole calendar again. On a change of month the old
 * grid is kept as a snapshot and slides out while the new one slides in.
 */
import { type CSSProperties, type PointerEvent, type ReactElement, useEffect, useRef, useState } from 'react';
import { app } from '../app_state';
import { kMonthsGenitive } from '../data/server_date';
import { kWeekdaysShort } from '../event_dates';
import { Icons } from '../icons';
import { useController, useListenable } from '../platform/notifier';
import { plural, typo } from '../theme';
import { CircleBtn, Panel, Pressable } from '../ui';
import { CrossFade } from '../ui/cross_fade';
import { retryLazy } from '../ui/retry_lazy';
import {
  type DayCellLook,
  type DayMap,
  dayCellLook,
  dayKey,
  dayTitle,
  EventCalendarState,
  eventsByDay,
  FlickTracker,
  kMonthsNominative,
  monthGrid,
} from './calendar_state';
import styles from './event_calendar.module.css';

// The agenda comes under the month grid, below a phone's first screenful: its rows' code
// loads once the calendar is drawn.
const EventRows = retryLazy(() => import('./event_row').then((m) => m.EventRows));

/**
 * Pixels per week row. The grid area's height follows from it: 4 rows make 184 px, 6 rows make 276
 * px.
 */
const ROW_H = 46;
/**
 * How long a leaving grid stays mounted; a slide lasting longer than this would be cut off.
 */
const SLIDE_MS = 260;

/** A month calendar of the member's events with the agenda of the selected day below it. */
export function EventCalendar() {
  const s = useController(() => new EventCalendarState());
  useListenable(s);
  useListenable(app);
  // Built anew at each render with the current time, so an event's past flag is as fresh as the
  // last render.
  const map = eventsByDay(app.events, s._now);
  return (
    <div className={styles.calendar} data-calendar="">
      <Panel radius={22} shadow padding={[16, 14, 10, 14]}>
        <Header s={s} />
        <WeekdayRow />
        <GridArea s={s} map={map} />
      </Panel>
      <DayAgenda s={s} map={map} />
    </div>
  );
}

function Header({ s }: { s: EventCalendarState }) {
  const month = s._month;
  // Identifies the month for the fade. getMonth is zero-based, so December 2026 gives 2026-11,
  // unlike data-day on the cells, which adds 1.
  const key = `${month.getFullYear()}-${month.getMonth()}`;
  const pill = s.offersToday;
  return (
    <div className={styles.header}>
      <div className={styles.monthBox}>
        <CrossFade childKey={key} ms={200}>
          <div className={styles.monthPair} data-month={key}>
            <span className={styles.monthName}>{kMonthsNominative[month.getMonth()]}</span>
            <span className={styles.year}>{month.getFullYear()}</span>
          </div>
        </CrossFade>
      </div>
      <TodayPill shown={pill} onTap={() => s._jumpToday()} />
      <div className={styles.arrows}>
        <Arrow back onTap={() => s._go(-1)} />
        <Arrow onTap={() => s._go(1)} />
      </div>
    </div>
  );
}

/** The "Сегодня" pill; it stays mounted for its leaving animation. */
function TodayPill({ shown, onTap }: { shown: boolean; onTap: () => void }) {
  const [mounted, setMounted] = useState(shown);
  useEffect(() => {
    if (shown) {
      setMounted(true);
      return;
    }
    // The cleanup matters when the pill returns within 200 ms: a timer left running would set
    // mounted to false while it is shown, and its next leaving would skip the animation.
    const t = setTimeout(() => setMounted(false), 200);
    return () => clearTimeout(t);
  }, [shown]);
  // Both flags are tested because mounted only turns true in the effect, after the first render
  // with shown set.
  if (!shown && !mounted) return null;
  return (
    <span className={styles.todayWrap} data-leaving={!shown || undefined}>
      <Pressable onTap={shown ? onTap : undefined} className={styles.todayPill} label="Сегодня">
        Сегодня
      </Pressable>
    </span>
  );
}

function Arrow({ back = false, onTap }: { back?: boolean; onTap: () => void }) {
  return (
    <CircleBtn
      icon={back ? Icons.chevronLeft : Icons.chevron}
      size={36}
      iconSize={18}
      bold
      background="var(--kavo-soft)"
      onTap={onTap}
      label={back ? 'Прошлый месяц' : 'Следующий месяц'}
    />
  );
}

function WeekdayRow() {
  return (
    <div className={styles.weekdays} aria-hidden="true">
      {kWeekdaysShort.map((w, i) => (
        <span key={w} className={styles.weekday} data-weekend={i >= 5 || undefined}>
          {w}
        </span>
      ))}
    </div>
  );
}

/** What one month grid shows, taken when it is drawn so a leaving grid keeps its look. */
interface GridView {
  month: Date;
  selected: Date;
  today: Date;
  map: DayMap;
}

/**
 * A grid with its month key and slide direction. The current ref holds the one on show, the
 * leaving state the one sliding out.
 */
interface Layer {
  key: string;
  view: GridView;
  dir: number;
}

/** The grid area: a fast horizontal flick turns the month; grids slide in from the side of the direction. */
function GridArea({ s, map }: { s: EventCalendarState; map: DayMap }) {
  const grid = monthGrid(s._month);
  const key = `${s._month.getFullYear()}-${s._month.getMonth()}`;
  const view: GridView = { month: s._month, selected: s._selected, today: s.today, map };
  const current = useRef<Layer>({ key, view, dir: s.direction });
  // A drag that moved ends without selecting the cell under the finger.
  const draggedAt = useRef(0);
  const pick = (d: Date) => {
    // The browser may send a click after the pointer is released, so picks within 300 ms of a
    // drag's end are ignored. performance.now() and event timestamps share one time origin, which
    // makes them comparable.
    if (performance.now() - draggedAt.current < 300) return;
    s._pick(d);
  };
  const [leaving, setLeaving] = useState<Layer | null>(null);
  // The month change is caught during render, so the old grid is still there when the new one
  // first appears. The ref is replaced before setLeaving: React renders again at once, finds equal
  // keys and does not loop.
  if (current.current.key !== key) {
    const old = current.current;
    current.current = { key, view, dir: s.direction };
    // The leaving grid takes the new direction in place of its own, so both grids move the same
    // way. A month that came in with 1 leaves with -1 when the member steps back.
    setLeaving({ ...old, dir: s.direction });
  } else {
    // Within the same month the snapshot is refreshed, so a grid that leaves later shows its
    // latest selection and events.
    current.current.view = view;
  }
  // Another month change during the slide replaces the leaving layer and clears the old timer,
  // giving the new layer its full time.
  useEffect(() => {
    if (!leaving) return;
    const t = setTimeout(() => setLeaving(null), SLIDE_MS);
    return () => clearTimeout(t);
  }, [leaving]);

  // One tracker lasts for the component's life. It changes in place without a render, since
  // nothing drawn depends on a drag in progress.
  const [flick] = useState(() => new FlickTracker());
  const gestures = {
    onPointerDown: (e: PointerEvent) => {
      // Further fingers and other mouse buttons start no drag.
      if (!e.isPrimary || e.button !== 0) return;
      // moves outside the grid still belong to this drag
      (e.target as Element).setPointerCapture?.(e.pointerId);
      flick.down(e.clientX, e.clientY);
    },
    onPointerMove: (e: PointerEvent) => {
      // Mouse moves with no button down arrive here too; the tracker ignores them until down has
      // set a starting point.
      if (e.isPrimary) flick.move(e.clientX, e.clientY, e.timeStamp);
    },
    onPointerUp: (e: PointerEvent) => {
      if (!e.isPrimary) return;
      const speed = flick.up(e.timeStamp);
      // A tap or a vertical scroll ends here, leaving draggedAt alone so that a tap's click can
      // still select its day.
      if (speed === null) return;
      // Set before the speed is judged: a drag too slow to turn the month must not select a day
      // either.
      draggedAt.current = e.timeStamp;
      s._swipeEnd(speed);
    },
    onPointerCancel: () => flick.cancel(),
  };

  const vars = { height: grid.rows * ROW_H, '--dir': s.direction } as CSSProperties;
  return (
    <div {...gestures} className={styles.gridArea} style={vars} data-rows={grid.rows}>
      {leaving && (
        // The leaving grid only shows: its days stay tappable once, in the grid coming in.
        <div
          key={leaving.key}
          className={`${styles.gridLayer} ${styles.gridOut}`}
          style={{ '--dir': leaving.dir } as CSSProperties}
          aria-hidden="true"
          inert
        >
          <MonthGrid view={leaving.view} />
        </div>
      )}
      <div key={key} className={`${styles.gridLayer} ${leaving ? styles.gridIn : ''}`} data-grid={key}>
        <MonthGrid view={view} pick={pick} />
      </div>
    </div>
  );
}

/** One month's weeks; without `pick` the grid is a picture of days (a leaving grid). */
function MonthGrid({ view, pick }: { view: GridView; pick?: (d: Date) => void }) {
  // Works from the view alone, never from the live state, so a leaving grid keeps its own month,
  // selection and events.
  const grid = monthGrid(view.month);
  const rows: ReactElement[] = [];
  for (let r = 0; r < grid.rows; r++) {
    const week = grid.days.slice(r * 7, r * 7 + 7);
    rows.push(
      <div key={r} className={styles.week}>
        {week.map((d, c) => (
          <DayCell
            key={dayKey(d)}
            look={dayCellLook(d, c, view.month, view.selected, view.today, view.map)}
            day={d}
            pick={pick}
          />
        ))}
      </div>,
    );
  }
  return <div className={styles.grid}>{rows}</div>;
}

/**
 * Without pick the cell has neither a click handler nor a data-day, so during a slide a day is
 * marked in the incoming grid alone.
 */
function DayCell({ look, day, pick }: { look: DayCellLook; day: Date; pick?: (d: Date) => void }) {
  return (
    <button
      type="button"
      aria-pressed={look.selected}
      aria-label={look.label}
      className={styles.cell}
      data-day={pick ? `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}` : undefined}
      data-selected={look.selected || undefined}
      data-in-month={look.inMonth || undefined}
      onClick={pick && (() => pick(day))}
    >
      {look.band && (
        <span className={styles.band} data-left={look.band.left} data-right={look.band.right} data-band="" />
      )}
      <span
        className={styles.circle}
        data-fill={look.fill}
        data-ring={look.ring || undefined}
        data-number={look.number}
        data-bold={look.bold || undefined}
      >
        <span className={styles.number}>{day.getDate()}</span>
        {look.dots > 0 && <Dots count={look.dots} color={look.dotColor} />}
      </span>
    </button>
  );
}

function Dots({ count, color }: { count: number; color: string }) {
  return (
    <span className={styles.dots} data-dots={count} data-color={color}>
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: dots are positions
        <span key={i} className={styles.dot} />
      ))}
    </span>
  );
}

/**
 * The root is keyed by day, so selecting another day mounts a new agenda instead of updating the
 * old one.
 */
function DayAgenda({ s, map }: { s: EventCalendarState; map: DayMap }) {
  const day = s._selected;
  const list = map.get(dayKey(day)) ?? [];
  // The next day with events is looked up only for an empty day. Tapping its link goes through
  // _pick, which also turns the grid if that day lies in another month.
  const next = list.length === 0 ? s._nextAfter(map) : null;
  const Calendar = Icons.calendar;
  return (
    <div key={dayKey(day)} className={styles.agenda} data-agenda={dayKey(day)}>
      <div className={styles.agendaHead}>
        <h3 className={styles.agendaTitle}>{dayTitle(day, s.today)}</h3>
        {list.length > 0 && (
          <span className={styles.countPill}>{plural(list.length, 'событие', 'события', 'событий')}</span>
        )}
      </div>
      {list.length > 0 ? (
        <EventRows events={list.map((e) => e.event)} className={styles.agendaRows} />
      ) : (
        <div className={styles.emptyDay}>
          <div className={styles.emptyLine}>
            <Calendar size={20} />
            <span>В этот день событий нет</span>
          </div>
          {next && (
            <Pressable onTap={() => s._pick(next.day)} className={styles.nextLink} scale={0.98}>
              <span className={styles.nextText}>
                {typo(
                  `Дальше: ${next.day.getDate()} ${kMonthsGenitive[next.day.getMonth()]} — ${next.event.title}`,
                )}
              </span>
            </Pressable>
          )}
        </div>
      )}
    </div>
  );
}
