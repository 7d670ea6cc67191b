import { Api } from '../../api';
import { Files } from '../../device';
import { Icons } from '../../icons';
import { NetImage } from '../../net_image';
import { openRoute, type Screen } from '../../routes';
import { plural, Tone } from '../../theme';
import { CircleBtn, OutlinedButton, Pressable, ProgressLine, StatusChip, TextButton } from '../../ui';
import {
  addFab,
  type Row,
  RowRead,
  SCard,
  SEmpty,
  SFile,
  SHead,
  STabs,
  StaffList,
  StaffScreen,
  type StaffScreenState,
  seg,
  showActions,
} from '../core';
import { FSubmit, StaffForm } from '../form';
import { _can, dateTile, eventFormFields, oneDecimal } from './event_logic';
import styles from './events.module.css';

/** Opens a page by route and reloads the screen quietly when it closes. */
export async function openThenReload(s: StaffScreenState, open: Promise<unknown>): Promise<void> {
  await open;
  if (s.shown) await s.reload({ quiet: true });
}

const openFeedback = (id: number) => void openRoute('eventFeedback', { id });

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

export function ratingMini(event: Row): { value: string; caption: string } {
  const rated = RowRead.i(event, 'rated');
  if (rated < 1) return { value: '—', caption: 'оценок нет' };
  return {
    value: `${oneDecimal(RowRead.d(event, 'rating'))} ★`,
    caption: plural(rated, 'оценка', 'оценки', 'оценок'),
  };
}

function EventCard({ row, s }: { row: Row; s: StaffScreenState }) {
  const id = RowRead.i(row, 'id');
  const past = RowRead.b(row, 'past');
  const tile = dateTile(RowRead.s(row, 'starts'));
  const seats = RowRead.i(row, 'seats');
  const came = RowRead.i(row, 'came');
  const open = RowRead.b(row, 'checkin_open');
  let meta = ['date', 'time', 'place'].map((k) => RowRead.s(row, k)).join(' · ');
  if (RowRead.has(row, 'unit_label')) meta += ` · ${RowRead.s(row, 'unit_label')}`;
  const rating = ratingMini(row);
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
      <SCard padding={14} dim={past} onTap={() => void openThenReload(s, openRoute('eventAdmin', { id }))}>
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
      </SCard>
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
  const tab = RowRead.s(data, 'tab') || 'current';
  const counts = RowRead.m(data, 'tabs');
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
              const r = await StaffForm.open(eventFormFields(data), '/events', 'Новое событие', {
                submits: [FSubmit('Создать', { primary: true })],
              });
              if (r && s.shown) await s.reload({ quiet: true });
            }, 'Событие')
          : null
      }
    />
  );
}

const PARTS = [
  ['announce', 'Анонс', 'До события здесь афиша или трейлер.'],
  ['report', 'Отчёт', 'После события загрузите фото и видео — событие останется в календаре с ними.'],
] as const;

async function addMedia(s: StaffScreenState, id: number) {
  let phase: string | null = null;
  await showActions(
    [
      { label: 'В анонс — афиша, трейлер', icon: Icons.image, onTap: () => (phase = 'announce') },
      { label: 'В отчёт — как прошло', icon: Icons.camera, onTap: () => (phase = 'report') },
    ],
    { title: 'Куда добавить' },
  );
  if (phase === null) return;
  const picked = await Files.pick(['image/*', 'video/*'], { multiple: true });
  if (picked.length === 0) return;
  await s.act(`/events/${seg(id)}/media`, {
    fields: [['phase', phase]],
    files: picked.map((p) => new SFile('media', p.path, p.name, p.mime)),
  });
}

/** The announcement and report media of an event, with their controls for editors. */
export function EventMedia({ id, data, s }: { id: number; data: Row; s: StaffScreenState }) {
  const canEdit = RowRead.b(data, 'canEdit');
  const gallery = RowRead.rows(data, 'gallery');
  const past = RowRead.b(RowRead.m(data, 'event'), 'past');
  const act = (item: Row, verb: string) =>
    void s.act(`/events/${seg(id)}/media/${seg(RowRead.i(item, 'id'))}/${verb}`);
  return (
    <div className={styles.media} data-event-media="">
      {PARTS.map(([key, title, empty]) => {
        const items = gallery.filter((g) => RowRead.s(g, 'phase') === key);
        return (
          <section key={key} data-phase={key}>
            <SHead title={`${title} · ${items.length}`} />
            {items.length === 0 ? (
              <p className={styles.mediaEmpty}>{empty}</p>
            ) : (
              <div className={styles.tiles}>
                {items.map((item, i) => (
                  <div
                    key={RowRead.s(item, 'id')}
                    className={styles.tileBox}
                    data-media={RowRead.s(item, 'id')}
                  >
                    {RowRead.s(item, 'kind') === 'video' ? (
                      <div className={styles.videoTile}>
                        <Icons.play size={30} color="#fff" />
                      </div>
                    ) : (
                      <NetImage
                        url={Api.mediaUrl(RowRead.s(item, 'path'))}
                        width={104}
                        height={104}
                        fit="cover"
                      />
                    )}
                    {canEdit ? (
                      <div className={styles.tileButtons}>
                        {i > 0 ? (
                          <CircleBtn
                            icon={Icons.chevronLeft}
                            size={30}
                            onTap={() => act(item, 'up')}
                            label="Раньше"
                          />
                        ) : null}
                        <CircleBtn
                          icon={key === 'report' ? Icons.calendar : Icons.camera}
                          size={30}
                          onTap={() => act(item, 'phase')}
                          label={key === 'report' ? 'В анонс' : 'В отчёт'}
                        />
                        <CircleBtn
                          icon={Icons.trash}
                          size={30}
                          iconColor="var(--kavo-red)"
                          onTap={() => act(item, 'delete')}
                          label="Удалить"
                        />
                      </div>
                    ) : null}
                  </div>
                ))}
              </div>
            )}
          </section>
        );
      })}
      {canEdit ? (
        <OutlinedButton
          icon={Icons.plus}
          label={past ? 'Добавить фото с события' : 'Добавить анонс или фото'}
          onTap={() => void addMedia(s, id)}
        />
      ) : null}
    </div>
  );
}

export const screen: Screen<void> = {
  kind: 'page',
  name: 'events-admin',
  build: () => <EventsAdminScreen />,
};
