/*
 * Draws the full screen of one event and lets the member join it or cancel. EventDetail subscribes
 * to the app state, finds the current copy of the event by id and turns it into facts, a chip and
 * a seat box through event_status before it lays anything out. Its button calls _toggle, which
 * hands the id to app.toggleEvent. The screen keeps no state of its own: the joined ids, the event
 * list and the verified flag are read from app at each render. EventGallery hands taps on to the
 * media viewer.
 */
import type { CSSProperties } from 'react';
import { Analytics } from '../analytics';
import { app } from '../app_state';
import type { EventItem, NewsMedia } from '../data';
import { Icons } from '../icons';
import { openMediaViewer } from '../media_viewer';
import { clockNow } from '../platform/clock';
import { useListenable } from '../platform/notifier';
import { Remembered } from '../resume';
import type { Screen } from '../routes';
import { Palette, Tone, typo } from '../theme';
import {
  FilledButton,
  Hair,
  InfoRow,
  Notice,
  OutlinedButton,
  Pressable,
  ProgressLine,
  SectionHead,
  StatusChip,
  showSnack,
  TopBar,
} from '../ui';
import styles from './event_detail.module.css';
import { _MediaCover, DateTile } from './event_row';
import { detailChip, eventFacts, seatBox, whenText } from './event_status';

/**
 * The name and the { event } parameter match what EventRow passes to openRoute, so renaming either
 * here means changing that call too.
 */
export const screen: Screen<{ event: EventItem }> = {
  kind: 'page',
  name: 'event',
  build: ({ event }) => <EventDetail event={event} />,
};

/** The event's media in a horizontal strip; the first item is wider. */
export function EventGallery({ media }: { media: readonly NewsMedia[] }) {
  // The viewer gets the whole list plus the tapped position, so the index has to come from the
  // same unfiltered array that is drawn here.
  return (
    <div className={styles.gallery} data-gallery="">
      {media.map((m, i) => (
        <Pressable
          // biome-ignore lint/suspicious/noArrayIndexKey: items are positions in the list
          key={i}
          onTap={() => void openMediaViewer(media, i)}
          scale={0.97}
          className={styles.galleryItem}
          style={{ width: i === 0 ? 214 : 150 }}
          label={`Медиа ${i + 1} из ${media.length}`}
        >
          <_MediaCover media={m} glyph={22} />
        </Pressable>
      ))}
    </div>
  );
}

/** Registers for the event or cancels; a refusal comes back as one sentence in the snack bar. */
async function _toggle(id: string): Promise<void> {
  // Null means the change went through; any string is the reason it did not, ready to be shown as
  // it is.
  const text = await app.toggleEvent(id);
  if (text !== null) {
    showSnack(text);
    return;
  }
  Analytics.action('event_join');
}

/** One event: its state, when and where, entrance, media, seats and the member's one action. */
export function EventDetail({ event: opened }: { event: EventItem }) {
  // Everything below is computed again on each notification from app, which is how the button,
  // chip and seat count follow a change in registration.
  useListenable(app);
  // The latest copy carries the current seat count; an event not meant for the member keeps the opened one.
  const event = app.events.find((e) => e.id === opened.id) ?? opened;
  // Read once, so the facts, the near word and the "Когда" line all judge the event at the same
  // moment, even around midnight.
  const now = clockNow();
  const f = eventFacts(event, app.joinedEvents, now);
  const chip = detailChip(f);
  // An undated event has no days, and optional chaining then gives undefined. Turning that into
  // null matters, because the chip below is left out only on a strict null check.
  const soon = f.days?.soon(now) ?? null;
  const seats = seatBox(event, f);
  // The order follows the tense: the report leads once the event is over, the announcement before
  // that. Both lists are kept here, unlike in the row preview, which picks one; an empty list
  // loses its whole section in the filter below.
  const media = f.past
    ? [
        { title: 'Как это было', list: event.report },
        { title: 'Анонс', list: event.announce },
      ]
    : [
        { title: 'Анонс', list: event.announce },
        { title: 'Фото и видео', list: event.report },
      ];
  // One handler serves joining, the waiting list and cancelling, since _toggle sends only the id
  // and no direction.
  const toggle = () => void _toggle(event.id);
  const People = Icons.users;

  // The action block checks past first, so a finished event offers no button even to a registered
  // member. Otherwise a registered member gets the cancel button, and anyone else gets a label
  // chosen by the seats left: 10 seats with 10 taken leads to the waiting list. The seat bar needs
  // a fill, so unlimited seats, where fill is null, show a note instead.
  return (
    <Remembered place={`event:${event.id}`}>
      <div className={styles.page} data-screen="event">
        <TopBar title="Событие" />
        <div className={styles.scroll}>
          <div className={styles.head}>
            <DateTile event={event} dark={f.registered && !f.past} size={66} />
            <div className={styles.headColumn}>
              <div className={styles.chips}>
                <StatusChip
                  text={chip.text}
                  tone={chip.tone}
                  icon={chip.mark === 'tick' ? Icons.tick : undefined}
                  dot={chip.mark === 'dot'}
                />
                {soon !== null && <StatusChip text={soon} tone={Tone.neutral} icon={Icons.calendar} />}
              </div>
              <h2 className={styles.title}>{typo(event.title)}</h2>
            </div>
          </div>

          <div className={styles.info}>
            <InfoRow icon={Icons.calendar} label="Когда" value={whenText(event, f.days, now)} />
            <Hair indent={56} />
            <InfoRow icon={Icons.location} label="Где" value={event.place} />
            <Hair indent={56} />
            <InfoRow icon={Icons.idCard} label="Вход" value="Отметка по профбилету: покажите код на входе" />
          </div>

          {media
            .filter((m) => m.list.length > 0)
            .map((m) => (
              <section key={m.title}>
                <SectionHead title={m.title} />
                <EventGallery media={m.list} />
              </section>
            ))}

          <div className={styles.seats} data-seats="">
            <div className={styles.seatsHead}>
              <People size={20} className={styles.seatsGlyph} />
              <span className={styles.seatsCaption}>{seats.caption}</span>
              <span className={styles.seatsValue}>{seats.value}</span>
            </div>
            {seats.fill !== null ? (
              <div className={styles.seatsBar}>
                <ProgressLine
                  label={`${seats.caption} ${seats.value}`}
                  value={seats.fill}
                  height={8}
                  color={seats.full ? '#E8A33C' : Palette.brand}
                  track="rgba(14, 26, 20, 0.08)"
                />
              </div>
            ) : (
              <p className={styles.seatsNote}>
                {typo('Мест без ограничения — приходите, запись нужна для подсчёта')}
              </p>
            )}
          </div>

          <div className={styles.action}>
            {f.past ? (
              <Notice tone={Tone.neutral} text="Событие уже прошло — запись на него закрыта." />
            ) : f.registered ? (
              <OutlinedButton label="Отменить запись" onTap={toggle} />
            ) : (
              <FilledButton
                label={f.left > 0 ? 'Записаться' : 'Встать в лист ожидания'}
                icon={f.left > 0 ? Icons.ticket : Icons.clock}
                onTap={toggle}
              />
            )}
          </div>

          {!app.verified && !f.past && (
            <div className={styles.unverified}>
              <Notice
                tone={Tone.amber}
                text="Записаться можно после того, как профком подтвердит членство."
              />
            </div>
          )}
          <div className={styles.end} style={{ '--end': '28px' } as CSSProperties} />
        </div>
      </div>
    </Remembered>
  );
}
