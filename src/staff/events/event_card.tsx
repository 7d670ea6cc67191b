/*
 * Builds the admin page of one event: its figures, media, attendee list and the actions on it.
 * `StaffScreen` hands the page data and the state to `cardBody`, which turns them into list items;
 * tabs, chips and search call `setQuery`, whose reload brings new data and so a new body. The
 * selected tab and filters are read from the `filter` in the reply, not from the local query, so
 * the controls go with the rows on screen. Changes to the event go through `editActions`, offered
 * when the reply carries `canEdit`.
 */
import { useEffect, useRef } from 'react';
import { Icons } from '../../icons';
import { openRoute, type Screen } from '../../routes';
import { plural, Tone } from '../../theme';
import { ChipButton, CircleBtn, Hair, SearchField, StatusChip } from '../../ui';
import { ExportBtn } from '../ads/export_button';
import {
  type Row,
  RowRead,
  SBar,
  SCard,
  SEmpty,
  SHead,
  SStat,
  SStatGrid,
  STabs,
  StaffList,
  StaffScreen,
  type StaffScreenState,
  seg,
  showActions,
  when,
} from '../core';
import { StaffForm } from '../form';
import { eventFormFields, exportAttendees, oneDecimal } from './event_logic';
import { EventMedia } from './event_media';
import styles from './events.module.css';

export const kSearchDebounceMs = 450;

/** The search over the attendees: one reload 450 ms after the last keystroke, at once on "search". */
export function AttendeeSearch({ s, initial }: { s: StaffScreenState; initial: string }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Kept in a ref so that a `send` made by an earlier render still reads the newest text, and
  // typing causes no render here.
  const text = useRef(initial);
  useEffect(
    () => () => {
      // A timer left running after the search is gone would still call `setQuery` and start a
      // request for it.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const send = () => {
    // A submit can come while the timer runs; without clearing it the same text would be sent a
    // second time.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    s.setQuery({ q: text.current.trim() });
  };
  return (
    <form
      className={styles.search}
      onSubmit={(e) => {
        // Otherwise the browser would submit the form itself and load the page anew.
        e.preventDefault();
        send();
      }}
    >
      <SearchField
        hint="ФИО, группа или профбилет"
        initial={initial}
        onChanged={(t) => {
          text.current = t;
          if (timer.current !== null) clearTimeout(timer.current);
          // Each keystroke restarts the wait: typing at 0, 200 and 400 ms sends one request, at
          // 850 ms, with the last text.
          timer.current = setTimeout(send, kSearchDebounceMs);
        }}
      />
    </form>
  );
}

/**
 * The chip depends on the tab: 'came' marks just those who had not signed up, 'signed' tells for
 * each row whether the person came, judged by a filled `came_at`, and 'missed' shows none. `n` is
 * the row's place in the list, counted from 1.
 */
function AttendeeRow({ row, n, tab }: { row: Row; n: number; tab: string }) {
  // The group is spread in only when filled, so an empty one leaves no dangling separator.
  const line = [
    RowRead.s(row, 'unit_short'),
    `${RowRead.i(row, 'course')} курс`,
    ...(RowRead.s(row, 'grp') ? [RowRead.s(row, 'grp')] : []),
  ].join(' · ');
  let chip = null;
  if (tab === 'came' && !RowRead.b(row, 'signed_up'))
    chip = <StatusChip text="без записи" tone={Tone.neutral} />;
  if (tab === 'signed') {
    chip = RowRead.s(row, 'came_at') ? (
      <StatusChip text="пришёл" tone={Tone.green} />
    ) : (
      <StatusChip text="не пришёл" tone={Tone.amber} />
    );
  }
  return (
    <div className={styles.attendee} data-attendee="">
      <span className={styles.attendeeNo}>{n}</span>
      <div className={styles.attendeeText}>
        <div className={styles.attendeeName} data-attendee-name="">
          {RowRead.s(row, 'fio')}
        </div>
        <div className={styles.attendeeLine}>{line}</div>
      </div>
      <div className={styles.attendeeEnd}>
        <span className={styles.attendeeAt}>{when(RowRead.s(row, 'at'))}</span>
        {chip}
      </div>
    </div>
  );
}

function Bars({ list, color }: { list: Row[]; color: string }) {
  // Bars are scaled to the largest count, so counts of 4 and 10 give a scale of 10. The 1 keeps
  // the scale above zero when all counts are 0, and an empty list would otherwise give -Infinity.
  const max = Math.max(1, ...list.map((r) => RowRead.i(r, 'n')));
  return (
    <SCard>
      <div className={styles.bars}>
        {list.map((r) => (
          <SBar
            key={RowRead.s(r, 'label')}
            label={RowRead.s(r, 'label')}
            value={RowRead.i(r, 'n')}
            max={max}
            color={color}
          />
        ))}
      </div>
    </SCard>
  );
}

function unitChipLabel(data: Row, unit: string): string {
  if (!unit) return 'Подразделение';
  // The label comes from the attendance breakdown; a chosen unit without an entry there shows its
  // raw key, so the chip still tells that a filter is on.
  const hit = RowRead.rows(data, 'byUnit').find((u) => RowRead.s(u, 'key') === unit);
  return hit ? RowRead.s(hit, 'label') : unit;
}

/**
 * Works from the reply and keeps nothing between calls, so it can run again after every reload.
 * `s` serves to change the query and is passed on to the parts that need it.
 */
function cardBody(id: number, data: Row, s: StaffScreenState) {
  const e = RowRead.m(data, 'event');
  const stats = RowRead.m(data, 'stats');
  const filter = RowRead.m(data, 'filter');
  // No tab in the filter means 'came'; in the same way, choosing that tab below sends an empty
  // `tab`, which takes the key out of the query.
  const tab = RowRead.s(filter, 'tab') || 'came';
  // Below 1 means no limit: 0 reads as unlimited in the chip and drops the "из" part of the
  // sign-up tile, while 40 shows in both.
  const seats = RowRead.i(e, 'seats');
  // The number of ratings decides the tile's label and whether it opens the feedback page. The
  // average is checked separately and shows a dash when it is missing.
  const rated = RowRead.i(stats, 'rated');
  const missed = RowRead.i(stats, 'missed');
  const unit = RowRead.s(filter, 'unit');
  const course = RowRead.s(filter, 'course');
  const kind = RowRead.s(filter, 'kind');
  // The rows drawn for the current tab; the counts on the tabs come from the separate `came`,
  // `signed` and `missed` lists.
  const rows = RowRead.rows(data, 'rows');
  // The tab is not among these keys: an empty list on a bare tab says that nobody is there yet,
  // while with one of these four set it says that nobody fits the conditions.
  const filtered = ['q', 'unit', 'course', 'kind'].some((k) => RowRead.s(filter, k) !== '');
  const byUnit = RowRead.rows(data, 'byUnit');
  const byCourse = RowRead.rows(data, 'byCourse');
  const items = [
    <div key="head" className={styles.head}>
      <h2 className={styles.headTitle}>{RowRead.s(e, 'title')}</h2>
      <div className={styles.meta}>
        {['date', 'time', 'place']
          .map((k) => RowRead.s(e, k))
          .filter(Boolean)
          .join(' · ')}
      </div>
      <div className={styles.chips}>
        {RowRead.b(e, 'hidden') ? (
          <StatusChip text="закрытое" tone={Tone.amber} />
        ) : (
          <StatusChip text="видно в приложении" tone={Tone.green} />
        )}
        {RowRead.b(e, 'archived') ? <StatusChip text="в архиве" tone={Tone.neutral} /> : null}
        <StatusChip text={seats < 1 ? 'мест без ограничения' : `мест: ${seats}`} tone={Tone.neutral} />
        {RowRead.b(e, 'checkin_open') ? null : <StatusChip text="вход закрыт" tone={Tone.red} />}
      </div>
    </div>,
    <SStatGrid key="stats" columns={2}>
      {[
        <SStat
          key="signups"
          value={String(RowRead.i(stats, 'signups'))}
          label={seats < 1 ? 'записались' : `записались из ${seats}`}
          tone={Tone.green}
        />,
        <SStat
          key="came"
          value={String(RowRead.i(stats, 'came'))}
          label={`${RowRead.i(stats, 'cameSigned')} по записи · ${RowRead.i(stats, 'walkIn')} без записи`}
          tone={Tone.green}
        />,
        <SStat
          key="missed"
          value={String(missed)}
          label="записались, но не пришли"
          tone={missed === 0 ? Tone.green : Tone.amber}
        />,
        <SStat
          key="rating"
          value={
            stats.rating === undefined || stats.rating === null
              ? '—'
              : `${oneDecimal(RowRead.d(stats, 'rating'))} ★`
          }
          label={rated < 1 ? 'оценок нет' : plural(rated, 'оценка', 'оценки', 'оценок')}
          onTap={rated >= 1 ? () => void openRoute('eventFeedback', { id }) : undefined}
        />,
      ]}
    </SStatGrid>,
    <EventMedia key="media" id={id} data={data} s={s} />,
    <STabs
      key="tabs"
      tabs={[
        ['came', `Пришли · ${RowRead.rows(data, 'came').length}`],
        ['signed', `Записались · ${RowRead.rows(data, 'signed').length}`],
        ['missed', `Не пришли · ${RowRead.rows(data, 'missed').length}`],
      ]}
      current={tab}
      onTap={(key) => s.setQuery({ tab: key === 'came' ? '' : key, kind: '' })}
    />,
    <AttendeeSearch key="search" s={s} initial={RowRead.s(filter, 'q')} />,
    <div key="filters" className={styles.filterRow} data-filters="">
      <ChipButton
        label={unitChipLabel(data, unit)}
        selected={unit !== ''}
        icon={Icons.chevronDown}
        onTap={() =>
          void showActions(
            [
              { label: 'Все', icon: Icons.users, onTap: () => s.setQuery({ unit: '' }) },
              ...RowRead.rows(data, 'units').map((u) => ({
                label: RowRead.s(u, 'short'),
                icon: Icons.building,
                // Laid over the current query, so the tab, the search and the course stay as they
                // are.
                onTap: () => s.setQuery({ unit: RowRead.s(u, 'id') }),
              })),
            ],
            { title: 'Подразделение' },
          )
        }
      />
      <ChipButton
        label={course ? `${course} курс` : 'Курс'}
        selected={course !== ''}
        icon={Icons.chevronDown}
        onTap={() =>
          void showActions(
            [
              { label: 'Все', icon: Icons.users, onTap: () => s.setQuery({ course: '' }) },
              ...[1, 2, 3, 4, 5, 6].map((c) => ({
                label: `${c} курс`,
                icon: Icons.graduation,
                // Sent as text because query values are strings; the reply's `course` is read as a
                // string too, and an empty one means no course is chosen.
                onTap: () => s.setQuery({ course: String(c) }),
              })),
            ],
            { title: 'Курс' },
          )
        }
      />
      {tab === 'came'
        ? (
            [
              ['signed', 'По записи'],
              ['walkin', 'Без записи'],
            ] as const
          ).map(([value, label]) => (
            <ChipButton
              key={value}
              label={label}
              selected={kind === value}
              onTap={() => s.setQuery({ kind: kind === value ? '' : value })}
            />
          ))
        : null}
    </div>,
    rows.length > 0 ? (
      <SCard key="rows" padding={6}>
        {rows.map((row, i) => (
          <div key={`${RowRead.s(row, 'id')}-${RowRead.s(row, 'at')}`}>
            {i > 0 ? <Hair indent={40} /> : null}
            <AttendeeRow row={row} n={i + 1} tab={tab} />
          </div>
        ))}
      </SCard>
    ) : (
      <SEmpty
        key="rows"
        icon={Icons.users}
        text={
          filtered
            ? 'По этим условиям никого'
            : tab === 'came'
              ? 'На входе пока никого не отметили'
              : 'Записей пока нет'
        }
      />
    ),
  ];
  // Heading and bars are added together, so an empty breakdown leaves no bare heading; the two
  // breakdowns are checked apart from each other.
  if (byUnit.length > 0) {
    items.push(
      <SHead key="unitsHead" title="Пришли по подразделениям" />,
      <Bars key="units" list={byUnit} color="var(--kavo-light-green)" />,
    );
  }
  if (byCourse.length > 0) {
    items.push(
      <SHead key="coursesHead" title="Пришли по курсам" />,
      <Bars key="courses" list={byCourse} color="var(--kavo-dark-green)" />,
    );
  }
  return <StaffList state={s} items={items} />;
}

/**
 * The sheet is built from the data held when the button was tapped. Its handlers can finish after
 * the screen has closed, so those that go on after an await check `s.shown` first.
 */
function editActions(id: number, data: Row, s: StaffScreenState, close: () => void) {
  const e = RowRead.m(data, 'event');
  // Either count is enough to offer the feedback action: 0 in the event and 3 in the stats gives
  // true.
  const rated = RowRead.i(e, 'rated') > 0 || RowRead.i(RowRead.m(data, 'stats'), 'rated') > 0;
  void showActions(
    [
      {
        label: 'Изменить',
        icon: Icons.edit,
        onTap: async () => {
          const r = await StaffForm.open(
            eventFormFields(data, e),
            `/events/${seg(id)}/edit`,
            'Изменить событие',
          );
          // The form does not go through `s.act`, so the reload has to be started here. It is
          // quiet, and the old card stays until the new data arrive.
          if (r && s.shown) await s.reload({ quiet: true });
        },
      },
      {
        label: RowRead.b(e, 'archived') ? 'Вернуть из архива' : 'Убрать в архив',
        icon: Icons.document,
        // The same path is called in both directions; only the label follows `archived`. `act`
        // reloads by itself after a result, which brings the label up to date.
        onTap: () => void s.act(`/events/${seg(id)}/archive`),
      },
      ...(rated
        ? [
            {
              label: 'Отзывы и оценки',
              icon: Icons.star,
              onTap: () => void openRoute('eventFeedback', { id }),
            },
          ]
        : []),
      {
        label: 'Удалить',
        icon: Icons.trash,
        destructive: true,
        confirm:
          'Событие удалится вместе с записями, отметками на входе и оценками. Перед удалением сохранится копия базы.',
        onTap: async () => {
          // The default reload would ask for the card of an event that has just been deleted, so
          // it is turned off and the page closes instead.
          const r = await s.act(`/events/${seg(id)}/delete`, { reloadAfter: false });
          // A null result leaves the page open, and `close` is not called once the screen has
          // gone.
          if (r && s.shown) close();
        },
      },
    ],
    { title: RowRead.s(e, 'title') },
  );
}

/**
 * The export needs just the id and the query, so it is offered before any data has arrived, and it
 * is given the same filters as the list. The settings button has to wait for data, since
 * `editActions` reads the event from it.
 */
export function EventAdminCard({ id, close }: { id: number; close: () => void }) {
  return (
    <StaffScreen
      title="Событие"
      path={`/events/${seg(id)}`}
      builder={(data, s) => cardBody(id, data, s)}
      actions={(data, s) => [
        <ExportBtn
          key="export"
          icon={Icons.download}
          label="Сохранить список"
          run={() => exportAttendees(id, s.query)}
        />,
        ...(data && RowRead.b(data, 'canEdit')
          ? [
              <CircleBtn
                key="more"
                icon={Icons.settings}
                onTap={() => editActions(id, data, s, close)}
                label="Действия"
              />,
            ]
          : []),
      ]}
    />
  );
}

export const screen: Screen<{ id: number }> = {
  kind: 'page',
  name: 'event-admin',
  // The card gets its way out as `close`, which `editActions` calls after a delete, so it needs no
  // route object of its own.
  build: ({ id }, route) => <EventAdminCard id={id} close={() => route.pop()} />,
};
