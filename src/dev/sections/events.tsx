/*
 * Shows calendar tiles, event rows, the month view and a button that opens the event screen.
 * Sample dates are counted from the current day, so the set keeps covering today, a running event,
 * a future one and a past one. The dates are worked out once, when the module loads.
 */
import { DateTile, EventCalendar, EventRow } from '../../calendar';
import { EventItem } from '../../data';
import { clockNow } from '../../platform/clock';
import { openRoute } from '../../routes';
import { FilledButton } from '../../ui';

export const title = 'События: строки, листок календаря, месяц и экран события';

/**
 * The Date constructor carries days over month ends: 30 January plus 5 becomes 4 February. The
 * string is put together from local fields because `toISOString` converts to UTC and could give
 * the neighbouring day.
 */
function isoIn(days: number): string {
  const n = clockNow();
  const d = new Date(n.getFullYear(), n.getMonth(), n.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The second item is the video, so 6 gives five images and one video, and 2 gives one of each.
 */
const photos = (phase: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    kind: i === 1 ? 'video' : 'image',
    path: `/media/s-${i}.png`,
    phase,
  }));

/**
 * The order matters, since tiles and the button below pick events by index. Event 9002 runs from
 * yesterday to two days ahead, 9003 has all 10 seats taken, and 9005 has the text 'скоро' instead
 * of a start date.
 */
const samples = [
  {
    id: 9001,
    title: 'Кинопоказ в актовом зале',
    place: 'Главный корпус',
    time: '19:00',
    starts: isoIn(0),
    seats: 120,
    taken: 37,
  },
  {
    id: 9002,
    title: 'Турслёт профкома',
    place: 'База «Сосновый бор»',
    time: 'сбор в 8:30',
    starts: isoIn(-1),
    ends: isoIn(2),
    seats: 0,
  },
  {
    id: 9003,
    title: 'Мастер-класс по ораторскому искусству с длинным названием',
    place: 'Аудитория 214, корпус ЭЗГ',
    time: '15:00',
    starts: isoIn(5),
    seats: 10,
    taken: 10,
  },
  {
    id: 9004,
    title: 'Посвящение в студенты',
    place: 'Площадь Дружбы',
    time: '12:00',
    starts: isoIn(-40),
    seats: 0,
    media: photos('report', 6),
  },
  {
    id: 9005,
    title: 'Встреча клуба настольных игр',
    place: 'Коворкинг',
    time: '18:00',
    date: 'скоро',
    seats: 30,
    taken: 7,
    media: photos('announce', 2),
  },
].map((j) => EventItem.fromJson(j));

/**
 * The first event is drawn on both light and dark tiles for comparison. The button opens
 * `samples[2]`, the one with the long title and no seats left.
 */
export default function EventsSamples() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10, maxWidth: 420 }}>
      <div style={{ display: 'flex', gap: 10 }}>
        <DateTile event={samples[0]} dark={false} size={58} />
        <DateTile event={samples[0]} dark size={58} />
        <DateTile event={samples[3]} dark={false} size={58} />
        <DateTile event={samples[1]} dark={false} size={66} />
        <DateTile event={samples[4]} dark={false} size={58} />
      </div>
      {samples.map((e) => (
        <EventRow key={e.id} event={e} />
      ))}
      <FilledButton
        label="Открыть экран события"
        onTap={() => void openRoute('event', { event: samples[2]! })}
      />
      <EventCalendar />
    </div>
  );
}
