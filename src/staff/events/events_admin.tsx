/*
 * Lists events for staff, split into current and archived, with the controls for opening an event,
 * running its entrance and creating a new one. The screen loads the data and passes it with its
 * state to the list builder, which makes one card per row. Cards post changes through that state's
 * act, while switching tabs changes its query. Visits to the event page and the creation form end
 * in a quiet reload if the list is still shown. Permissions decide which controls appear.
 */
import { Icons } from '../../icons';
import { openRoute, type Screen } from '../../routes';
import { plural, Tone } from '../../theme';
import { CircleBtn, Panel, Pressable, ProgressLine, StatusChip, TextButton } from '../../ui';
import { _can } from '../content/helpers';
import {
  addFab,
  type Row,
  RowRead,
  SEmpty,
  STabs,
  StaffList,
  StaffScreen,
  type StaffScreenState,
  seg,
  showActions,
} from '../core';
import { FSubmit, StaffForm } from '../form';
import { dateTile, eventFormFields, oneDecimal } from './event_logic';
import styles from './events.module.css';

/** Opens a page by route and reloads the screen quietly when it closes. */
export async function openThenReload(s: StaffScreenState, open: Promise<unknown>): Promise<void> {
  // The reload has to wait for the page to close, because edits made there can change the card. If
  // the promise rejects, the reload is skipped.
  await open;
  if (s.shown) await s.reload({ quiet: true });
}

/**
 * Unlike the card's own tap, this neither waits for the page to close nor reloads the list.
 */
const openFeedback = (id: number) => void openRoute('eventFeedback', { id });

/**
 * The figure becomes pressable only when a handler is given; otherwise it is a plain box with the
 * same content and class.
 */
function _Mini({ value, caption, onTap }: { value: string; caption: string; onTap?: () => void }) {
  const body = (
    <>
      <div className={styles.miniValue}>{value}</div>
      <div className={styles.miniCaption}>{caption}</div>
    </>
  );
  return onTap ? (
    <Pressable onTap={onTap} className={styles.mini} scale={0.96}>
      {body}
    </Pressable>
  ) : (
    <div className={styles.mini}>{body}</div>
  );
}

/**
 * The rating is read only when at least one mark exists, so an unrated event shows a dash instead
 * of "0,0 ★". With two marks averaging 4.5 the value is "4,5 ★".
 */
export function ratingMini(event: Row): { value: string; caption: string } {
  const rated = RowRead.i(event, 'rated');
  if (rated < 1) return { value: '—', caption: 'оценок нет' };
  return {
    value: `${oneDecimal(RowRead.d(event, 'rating'))} ★`,
    caption: plural(rated, 'оценка', 'оценки', 'оценок'),
  };
}

/**
 * The card has two separate zones: the panel, whose tap opens the event, and an entrance row below
 * it that is drawn only for staff with events.checkin. A past event fades the panel but not that
 * row.
 */
function EventCard({ row, s }: { row: Row; s: StaffScreenState }) {
  const id = RowRead.i(row, 'id');
  const past = RowRead.b(row, 'past');
  // A start date that cannot be parsed gives a dash and an empty month, and the month line is then
  // left out.
  const tile = dateTile(RowRead.s(row, 'starts'));
  // Fewer than one seat means no limit, the same rule the event form uses. Such a card shows the
  // number of signups and no bar, which also keeps zero out of the division. With 30 taken of 60
  // the figure reads 30/60 and the bar stands at 0.5.
  const seats = RowRead.i(row, 'seats');
  const came = RowRead.i(row, 'came');
  // This picks the wording of both the chip and the button, but the toggle request itself does not
  // carry the wanted state.
  const open = RowRead.b(row, 'checkin_open');
  let meta = ['date', 'time', 'place'].map((k) => RowRead.s(row, k)).join(' · ');
  if (RowRead.has(row, 'unit_label')) meta += ` · ${RowRead.s(row, 'unit_label')}`;
  const rating = ratingMini(row);
  // Feedback is offered from the first arrival on, the same condition that makes the rating figure
  // tappable. Making a new controller link carries a confirmation text, since the previous link
  // stops working.
  const entranceSheet = () =>
    void showActions(
      [
        ...(came > 0 ? [{ label: 'Отзывы и оценки', icon: Icons.star, onTap: () => openFeedback(id) }] : []),
        {
          label: 'Новая ссылка для контролёра',
          icon: Icons.link,
          confirm:
            'Прежняя ссылка страницы контролёра перестанет работать. Сканер в приложении это не затронет.',
          onTap: () => void s.act(`/events/${seg(id)}/checkin-key`),
        },
      ],
      { title: RowRead.s(row, 'title') },
    );
  return (
    <div className={styles.slot} data-event={id}>
      {/* the figures lie beside the card's tap target: the rating claims its own tap */}
      <Panel
        shadow
        radius={20}
        padding={14}
        style={past ? { opacity: 0.6 } : undefined}
        onTap={() => void openThenReload(s, openRoute('eventAdmin', { id }))}
        aside={
          <>
            <div className={styles.minis}>
              {seats < 1 ? (
                <_Mini value={String(RowRead.i(row, 'signups'))} caption="записались · ∞" />
              ) : (
                <_Mini value={`${RowRead.i(row, 'taken')}/${seats}`} caption="записались" />
              )}
              <_Mini value={String(came)} caption="пришли" />
              <_Mini
                value={rating.value}
                caption={rating.caption}
                onTap={came >= 1 ? () => openFeedback(id) : undefined}
              />
            </div>
            {seats >= 1 ? (
              <ProgressLine
                value={RowRead.i(row, 'taken') / seats}
                color="var(--kavo-brand)"
                track="var(--kavo-mint)"
                height={6}
                label="Занято мест"
              />
            ) : null}
          </>
        }
      >
        <div className={styles.cardTop}>
          <div className={`${styles.tile} ${past ? styles.tilePast : ''}`}>
            <span className={styles.tileDay}>{tile.day}</span>
            {tile.month ? <span className={styles.tileMonth}>{tile.month}</span> : null}
          </div>
          <div className={styles.cardText}>
            <div className={styles.cardTitle}>{RowRead.s(row, 'title')}</div>
            <div className={styles.meta}>{meta}</div>
            {RowRead.b(row, 'hidden') || RowRead.b(row, 'archived') ? (
              <div className={styles.chips}>
                {RowRead.b(row, 'hidden') ? <StatusChip text="закрытое" tone={Tone.amber} /> : null}
                {RowRead.b(row, 'archived') ? <StatusChip text="в архиве" tone={Tone.neutral} /> : null}
              </div>
            ) : null}
          </div>
        </div>
      </Panel>
      {_can('events.checkin') ? (
        <div className={styles.entrance}>
          <StatusChip
            text={open ? 'вход открыт' : 'вход закрыт'}
            tone={open ? Tone.green : Tone.neutral}
            dot
          />
          <TextButton
            label={open ? 'Закрыть вход' : 'Открыть вход'}
            onTap={() => void s.act(`/events/${seg(id)}/checkin-toggle`)}
          />
          <span className={styles.grow} />
          <CircleBtn icon={Icons.settings} size={38} onTap={entranceSheet} label="Вход и контролёр" />
        </div>
      ) : null}
    </div>
  );
}

function listBody(data: Row, s: StaffScreenState) {
  // An empty tab counts as the current one. The tab handler mirrors this by setting an empty value
  // for "current", so the default tab has a single form in the query.
  const tab = RowRead.s(data, 'tab') || 'current';
  const counts = RowRead.m(data, 'tabs');
  // The number is added only if the server sent one for that tab: with { current: 3 } the labels
  // are "Текущие · 3" and a bare "Архив". A count of zero that was sent is still shown.
  const label = (key: string, text: string) =>
    RowRead.has(counts, key) ? `${text} · ${RowRead.i(counts, key)}` : text;
  const rows = RowRead.rows(data, 'rows');
  const items = [
    <div key="tabs" className={styles.tabs}>
      <STabs
        tabs={[
          ['current', label('current', 'Текущие')],
          ['archive', label('archive', 'Архив')],
        ]}
        current={tab}
        onTap={(key) => s.setQuery({ tab: key === 'current' ? '' : key })}
      />
    </div>,
    ...rows.map((row) => <EventCard key={RowRead.s(row, 'id')} row={row} s={s} />),
  ];
  // The tabs are already in the array, so they stay above the notice and an empty archive can be
  // left again.
  if (rows.length === 0) {
    items.push(
      <SEmpty
        key="empty"
        text={tab === 'archive' ? 'В архиве пока пусто' : 'Ближайших событий нет'}
        icon={Icons.calendar}
      />,
    );
  }
  return <StaffList state={s} items={items} />;
}

export function EventsAdminScreen() {
  return (
    <StaffScreen
      title="События"
      path="/events"
      listKey="rows"
      builder={listBody}
      actions={() =>
        _can('checkin.scan')
          ? [
              <CircleBtn
                key="scan"
                icon={Icons.scan}
                onTap={() => void openRoute('scanner')}
                label="Сканер"
              />,
            ]
          : []
      }
      fab={(data, s) =>
        _can('events.edit')
          ? addFab(async () => {
              // The form gets the list's loaded data because its audience field takes the unit
              // options from there. No event is passed, so it starts with a new event's defaults,
              // such as 18:00 and 60 seats.
              const r = await StaffForm.open(eventFormFields(data), '/events', 'Новое событие', {
                submits: [FSubmit('Создать', { primary: true })],
              });
              // A form closed without a result leaves the list as it is.
              if (r && s.shown) await s.reload({ quiet: true });
            }, 'Событие')
          : null
      }
    />
  );
}

export const screen: Screen<void> = {
  kind: 'page',
  name: 'events-admin',
  build: () => <EventsAdminScreen />,
};
