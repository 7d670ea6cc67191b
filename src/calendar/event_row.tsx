/*
 * Draws an event as a card in a list, along with the date tile and media still that the event
 * screen reuses. EventRow takes its facts, chip and time line from event_status and passes the
 * past flag down to DateTile and EventMediaThumbs. A tap on the card opens the event route, while
 * a tap on a thumbnail opens the media viewer at that picture. Registration is read from app, so
 * the card needs only the event as a prop.
 */
import { type CSSProperties, memo } from 'react';
import { Analytics } from '../analytics';
import { Api } from '../api';
import { app } from '../app_state';
import type { EventItem, NewsMedia } from '../data';
import { Icons } from '../icons';
import { openMediaViewer } from '../media_viewer';
import { NetImage } from '../net_image';
import { clockNow } from '../platform/clock';
import { useListenable } from '../platform/notifier';
import { openRoute } from '../routes';
import { typo } from '../theme';
import { FitText, Panel, Pressable, StatusChip } from '../ui';
import styles from './event_row.module.css';
import { eventFacts, eventMediaFor, rowChip, rowTime } from './event_status';

/** The tear-off calendar sheet of an event: month strip over the day and weekday. */
export function DateTile({ event, dark, size }: { event: EventItem; dark: boolean; size: number }) {
  // The tile reads the clock itself; its callers pass only the event, the dark flag and a size.
  const now = clockNow();
  const days = event.daysAt(now);
  // An event without a readable date has null days and so counts as not past.
  const past = !!days?.isPast(now);
  // Dark wins over past. Both the row and the event screen pass dark only for a registered event
  // that is still to come, so a finished one gets the past look even if the member had joined.
  const look = dark ? 'dark' : past ? 'past' : 'plain';
  const Calendar = Icons.calendar;
  // The size goes to the stylesheet as a custom property, a key that CSSProperties does not list,
  // hence the cast.
  const vars = { '--tile': `${size}px` } as CSSProperties;
  return (
    <div className={styles.tile} data-look={look} style={vars} aria-hidden="true">
      <div className={styles.tileStrip}>
        <FitText className={styles.tileMonth}>{days ? days.monthLabel.toUpperCase() : ''}</FitText>
      </div>
      <div className={styles.tileBody}>
        {days ? (
          <>
            <FitText className={styles.tileDay}>{days.dayLabel}</FitText>
            <span className={styles.tileWeekday}>{days.weekdayLabel}</span>
          </>
        ) : (
          <Calendar size={size * 0.38} className={styles.tileGlyph} />
        )}
      </div>
    </div>
  );
}

/** One media item as a still: a picture, or a play sign on deep green for a video. */
export function _MediaCover({ media, glyph }: { media: NewsMedia; glyph: number }) {
  const Play = Icons.play;
  // Videos return early, so no image address is built or loaded for them. The circle is twice the
  // glyph: 16 gives 32 in a thumbnail, 22 gives 44 in the gallery.
  if (media.isVideo) {
    return (
      <div className={styles.videoCover} data-video="">
        <span className={styles.playCircle} style={{ width: glyph * 2, height: glyph * 2 }}>
          <Play size={glyph} color="var(--kavo-white)" bold />
        </span>
      </div>
    );
  }
  return (
    <div className={styles.imageCover}>
      <NetImage url={Api.mediaUrl(media.path)} fit="cover" className={styles.coverImage} placeholder={null} />
    </div>
  );
}

/**
 * The slice, the leftover count and the position of the veil all depend on this number.
 */
const SHOWN_THUMBS = 4;

/** Up to four thumbnails of an event's media under a caption; tapping one opens the viewer there. */
export function EventMediaThumbs({ event, past }: { event: EventItem; past: boolean }) {
  // The list may be the other kind when the preferred one is empty, so the caption and glyph
  // follow report and not past.
  const { list, report } = eventMediaFor(event, past);
  if (list.length === 0) return null;
  const shown = list.slice(0, SHOWN_THUMBS);
  // Negative for short lists, for example 2 - 4 = -2, which is why the veil also asks for more
  // than zero.
  const more = list.length - SHOWN_THUMBS;
  const Glyph = report ? Icons.image : Icons.sparkle;
  // The full list goes to the viewer, so items behind the veil can be reached too. An index in
  // shown is valid in list because the slice starts at 0.
  const open = (i: number) => {
    Analytics.screen('event_media');
    void openMediaViewer(list, i);
  };
  return (
    <div className={styles.thumbs} data-thumbs="">
      <div className={styles.thumbsCaption}>
        <Glyph size={14} bold />
        <span>
          {report ? 'Фото с события' : 'Анонс'} · {list.length}
        </span>
      </div>
      <div className={styles.thumbRow}>
        {shown.map((m, i) => (
          <Pressable
            // biome-ignore lint/suspicious/noArrayIndexKey: thumbnails are positions in the list
            key={i}
            onTap={() => open(i)}
            scale={0.97}
            className={styles.thumb}
            label={`Медиа ${i + 1} из ${list.length}`}
          >
            <_MediaCover media={m} glyph={16} />
            {i === SHOWN_THUMBS - 1 && more > 0 && <span className={styles.veil}>+{more}</span>}
          </Pressable>
        ))}
      </div>
    </div>
  );
}

/**
 * The card of one event: date tile, title, time and place, its state and a preview of its media.
 * Kept as is while the list scrolls; it follows the application state itself.
 */
export const EventRow = memo(function EventRow({ event }: { event: EventItem }) {
  // memo skips a redraw while the event prop is the same object, so a change in app.joinedEvents
  // reaches the card only through this subscription.
  useListenable(app);
  // The facts and the time line share this moment, so the past flag and the near word cannot
  // disagree.
  const now = clockNow();
  const f = eventFacts(event, app.joinedEvents, now);
  const chip = rowChip(f);
  // For an event today at 18:00 this gives "Сегодня, 18:00" with near set; one three days away
  // gives just "18:00".
  const time = rowTime(event, f, now);
  const Calendar = Icons.calendar;
  const Pin = Icons.location;
  const Chevron = Icons.chevron;
  const tap = () => {
    Analytics.screen('event');
    void openRoute('event', { event });
  };
  // The data-past and data-near attributes turn false into undefined because React would otherwise
  // write the text "false", and a selector that tests only for the attribute would still match.
  // The thumbnails go in through aside, apart from the row's main content, and only when the event
  // has media.
  return (
    <div data-event={event.id}>
      <Panel
        radius={22}
        padding={12}
        shadow
        onTap={tap}
        className={styles.row}
        aside={
          event.hasMedia && (
            <div className={styles.asideThumbs}>
              <EventMediaThumbs event={event} past={f.past} />
            </div>
          )
        }
      >
        <div className={styles.rowInner}>
          <DateTile event={event} dark={f.registered && !f.past} size={58} />
          <div className={styles.column}>
            <div className={styles.title} data-past={f.past || undefined}>
              {typo(event.title)}
            </div>
            <div className={styles.meta}>
              <span className={styles.time} data-near={time.near || undefined}>
                <Calendar size={14} bold={time.near} />
                <span>{time.text}</span>
              </span>
              {event.place !== '' && (
                <span className={styles.place}>
                  <Pin size={14} />
                  <span className={styles.placeText}>{event.place}</span>
                </span>
              )}
            </div>
            <div className={styles.chip}>
              <StatusChip
                text={chip.text}
                tone={chip.tone}
                icon={chip.mark === 'tick' ? Icons.tick : undefined}
                dot={chip.mark === 'dot'}
              />
            </div>
          </div>
          <Chevron size={18} className={styles.chevron} />
        </div>
      </Panel>
    </div>
  );
});

/** Event rows one under another, in the given box. */
export function EventRows({ events, className }: { events: readonly EventItem[]; className?: string }) {
  // Keys are event ids, so a card keeps its identity when the list is reordered or events are
  // added.
  return (
    <div className={className}>
      {events.map((e) => (
        <EventRow key={e.id} event={e} />
      ))}
    </div>
  );
}
