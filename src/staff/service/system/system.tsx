/*
 * Draws the server console as one flat list built from a single page row. The section functions
 * read their part of that row and return keyed nodes, which SystemBody joins in display order and
 * hands to StaffList. Taps go the other way: a card usually opens an action sheet, and the chosen
 * entry posts through st.act, while the crash tabs change the query instead. Fields are read
 * through RowRead, so a missing value becomes an empty or zero figure and the page still draws
 * with no data at all.
 */
import type { ReactNode } from 'react';
import { Icons } from '../../../icons';
import type { Screen } from '../../../routes';
import { Tone } from '../../../theme';
import { FilledButton, Hair, Notice, OutlinedButton, StatusChip } from '../../../ui';
import {
  type Row,
  RowRead,
  SCard,
  SEmpty,
  SField,
  SHead,
  SStat,
  SStatGrid,
  STabs,
  StaffList,
  StaffScreen,
  type StaffScreenState,
  showActions,
  when,
} from '../../core';
import { backupItems } from './backups';
import {
  budgetChip,
  CRASH_TABS,
  crashCaption,
  crashFilter,
  crashResolvePath,
  crashSource,
  healthTile,
  latencyTile,
  lifetimeValue,
  loadTile,
  maintenanceChip,
  maintenanceLast,
  maintenancePath,
  openTile,
  SLO_PRESETS,
  type Tile,
} from './console';
import { edgeItems } from './edge';
import { _pct, bytesLabel } from './format';
import styles from './system.module.css';

const { s, i, d, b, m, has, rows } = RowRead;

const SLO_NOTE =
  'Бюджет ошибок — сколько простоя и медленных ответов цель ещё позволяет. Кончился — сначала чинить, новое выкладывать после. Нажмите, чтобы поменять цели.';

/**
 * The tiles reach the grid as an array, so React needs a key on the tile itself; a fixed name
 * keeps it stable across reloads.
 */
function tile(key: string, t: Tile): ReactNode {
  return <SStat key={key} value={t.value} label={t.label} tone={t.tone} />;
}

/**
 * The budget is a percentage left, turned into a chip by budgetChip: 12 reads "осталось 12%", and
 * 0, which is also what a missing figure gives, reads "бюджет исчерпан".
 */
function SloRow({ title, caption, budget }: { title: string; caption: string; budget: number }) {
  const chip = budgetChip(budget);
  return (
    <div className={styles.sloRow}>
      <div className={styles.grow}>
        <div className={styles.title}>{title}</div>
        <div className={styles.caption}>{caption}</div>
      </div>
      <StatusChip text={chip.text} tone={chip.tone} />
    </div>
  );
}

/**
 * Without any slo data the whole section is left out, heading included, because figures of 0 would
 * look like real measurements.
 */
function sloItems(data: Row, st: StaffScreenState): ReactNode[] {
  const slo = m(data, 'slo');
  if (Object.keys(slo).length === 0) return [];
  const targets = m(slo, 'targets');
  const choose = () =>
    void showActions(
      SLO_PRESETS.map(([label, availability, latencyMs, latencyPct]) => ({
        label,
        icon: Icons.target,
        // A preset sends its three figures in one post, so availability, response time and the
        // share of fast answers change together.
        onTap: () =>
          void st.act('/system/slo', {
            fields: [
              ['availability', availability],
              ['latencyMs', latencyMs],
              ['latencyPct', latencyPct],
            ],
          }),
      })),
      { title: 'Цели сервиса' },
    );
  // Both goals sit in one card with one tap handler, since a preset covers both. The measured
  // figures come from slo itself and the goals from its targets map, and both have an availability
  // key, so the map being read matters.
  return [
    <SHead key="slo-head" title={`Цели сервиса за ${i(slo, 'days')} дней`} />,
    <SCard key="slo" onTap={choose}>
      <SloRow
        title={`Доступность ${_pct(d(slo, 'availability'))}%`}
        caption={`цель ${_pct(d(targets, 'availability'))}% · простоя и минут с ошибками ${i(slo, 'downMin')} из ${i(slo, 'allowMin')}`}
        budget={i(slo, 'budgetAvail')}
      />
      <Hair />
      <SloRow
        title={`Быстрее ${i(targets, 'latencyMs')} мс — ${_pct(d(slo, 'fastPct'))}%`}
        caption={`цель ${_pct(d(targets, 'latencyPct'))}% · медленных ${i(slo, 'slow')} из ${i(slo, 'allowSlow')}`}
        budget={i(slo, 'budgetLatency')}
      />
      <div className={styles.note}>{SLO_NOTE}</div>
    </SCard>,
  ];
}

/**
 * The resolved flag is read loosely, so the text "1" counts as true. It both dims the card and
 * takes away its tap.
 */
function CrashCard({ report, st }: { report: Row; st: StaffScreenState }) {
  const source = crashSource(report);
  const resolved = b(report, 'resolved');
  const message = s(report, 'message');
  const caption = crashCaption(report);
  const open = () =>
    void showActions(
      [
        {
          label: 'Исправлено',
          icon: Icons.tickCircle,
          // The post happens from the sheet and not from the card, so a stray tap on a report does
          // not mark it resolved.
          onTap: () => void st.act(crashResolvePath(report)),
        },
      ],
      { title: message },
    );
  // Undefined instead of an empty handler matters: SCard then gives the card no button role, so it
  // is not offered as a tap target.
  return (
    <SCard dim={resolved} onTap={resolved ? undefined : open}>
      <div className={styles.line}>
        <StatusChip text={source.text} tone={source.tone} />
        <span className={styles.when}>{`×${i(report, 'count')} · ${when(s(report, 'last_at'))}`}</span>
      </div>
      <div className={styles.message}>{message}</div>
      {caption ? <div className={styles.caption}>{caption}</div> : null}
    </SCard>
  );
}

/**
 * The tabs are drawn even when the list is empty, otherwise a filter with no reports could not be
 * left again. The heading's counts come from errorCounts and not from the length of the filtered
 * list. A report without an id falls back to its position for the key.
 */
function crashItems(data: Row, st: StaffScreenState): ReactNode[] {
  const counts = m(data, 'errorCounts');
  const reports = rows(data, 'errors');
  return [
    <SHead
      key="crash-head"
      title="Сбои"
      trailing={
        <span className={styles.headNote}>
          {`сервер ${i(counts, 'server')} · приложение ${i(counts, 'app')}`}
        </span>
      }
    />,
    <div key="crash-tabs" className={styles.tabs}>
      <STabs
        tabs={CRASH_TABS}
        current={crashFilter(data)}
        onTap={(key) => void st.setQuery({ errors: key })}
      />
    </div>,
    ...(reports.length === 0
      ? [<SEmpty key="crash-none" icon={Icons.tickCircle} text="Сбоев нет — так и должно быть" />]
      : reports.map((r, n) => <CrashCard key={`crash-${s(r, 'id') || n}`} report={r} st={st} />)),
  ];
}

/**
 * The heading stays when there are no tasks. Tapping a card only opens a sheet titled with the
 * task; the post to the task's own path follows when "Сделано" is chosen there.
 */
function maintenanceItems(data: Row, st: StaffScreenState): ReactNode[] {
  return [
    <SHead key="care-head" title="Обслуживание" />,
    ...rows(data, 'maintenance').map((task, n) => {
      const chip = maintenanceChip(task);
      const last = maintenanceLast(task);
      const done = () =>
        void showActions(
          [{ label: 'Сделано', icon: Icons.tick, onTap: () => void st.act(maintenancePath(task)) }],
          { title: s(task, 'title') },
        );
      return (
        <SCard key={`care-${s(task, 'key') || n}`} onTap={done}>
          <div className={styles.line}>
            <div className={`${styles.title} ${styles.grow}`}>{s(task, 'title')}</div>
            <StatusChip text={chip.text} tone={chip.tone} />
          </div>
          <div className={styles.text}>{s(task, 'how')}</div>
          {last ? <div className={styles.caption}>{last}</div> : null}
        </SCard>
      );
    }),
  ];
}

/**
 * The card is drawn in both cases, and the text for an empty list stands inside it in place of the
 * fields.
 */
function lifetimeItems(data: Row): ReactNode[] {
  const lifetimes = rows(data, 'lifetimes');
  return [
    <SHead key="dates-head" title="Сроки: платформа, домен, сертификат" />,
    <SCard key="dates">
      {lifetimes.length === 0 ? (
        <div className={styles.text}>Появятся после первой проверки (раз в час)</div>
      ) : (
        lifetimes.map((l, n) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the dates come as a fixed list
          <SField key={n} label={s(l, 'title')} value={lifetimeValue(l)} />
        ))
      )}
    </SCard>,
  ];
}

/**
 * The disk is the one size guarded by has: without a total it would claim "0,0 Б из 0,0 Б", so it
 * passes an empty string, which SField shows as a dash. With 1024 free of 2048 it reads "1,0 КБ из
 * 2,0 КБ". The other sizes show zero when missing.
 */
function machineItems(data: Row): ReactNode[] {
  const sys = m(data, 'sys');
  const disk = m(sys, 'disk');
  const media = m(sys, 'media');
  return [
    <SHead key="machine-head" title="Машина" />,
    <SCard key="machine">
      <SField label="Node.js" value={s(sys, 'node')} />
      <SField label="Память сервиса" value={bytesLabel(d(sys, 'rss'))} tabular />
      <SField
        label="Свободно на диске"
        value={has(disk, 'total') ? `${bytesLabel(d(disk, 'free'))} из ${bytesLabel(d(disk, 'total'))}` : ''}
        tabular
      />
      <SField label="База" value={bytesLabel(d(sys, 'dbBytes'))} tabular />
      <SField
        label="Загруженные файлы"
        value={`${bytesLabel(d(media, 'bytes'))} · ${i(media, 'files')} шт.`}
        tabular
      />
      <SField label="Telegram-бот" value={b(data, 'telegramReady') ? 'на связи' : 'не подключён'} />
    </SCard>,
  ];
}

/**
 * The notice appears only while the page data carries a code, which the connect button requests.
 * The test button needs at least one connected chat to send to.
 */
function alertItems(data: Row, st: StaffScreenState): ReactNode[] {
  const code = s(data, 'alertCode');
  const chats = rows(data, 'alertChats');
  return [
    <SHead key="alerts-head" title="Оповещения дежурным в Telegram" />,
    ...(code
      ? [
          <div key="alerts-code" className={styles.block}>
            <Notice
              tone={Tone.green}
              text={`Отправьте боту из нужного чата: /alerts ${code} — код действует 30 минут.`}
            />
          </div>,
        ]
      : []),
    ...chats.map((chat, n) => {
      // The title may be empty; the card and its sheet then show the chat's id, so the entry can
      // still be told apart.
      const title = s(chat, 'title');
      const off = () =>
        void showActions(
          [
            {
              label: 'Отключить',
              icon: Icons.cross,
              destructive: true,
              // The chat is identified by id in the form fields, not in the path, and the id is
              // sent as text, so "-42" keeps its sign.
              onTap: () => void st.act('/system/alerts/remove', { fields: [['id', s(chat, 'id')]] }),
            },
          ],
          { title: title || s(chat, 'id') },
        );
      return (
        <SCard key={`chat-${s(chat, 'id') || n}`} onTap={off}>
          <div className={styles.line}>
            <Icons.telegram size={20} className={styles.chatIcon} />
            <div className={`${styles.title} ${styles.grow}`}>{title || s(chat, 'id')}</div>
          </div>
        </SCard>
      );
    }),
    <div key="alerts-buttons" className={styles.buttons}>
      <FilledButton
        label="Подключить чат"
        icon={Icons.plus}
        onTap={() => void st.act('/system/alerts/code')}
      />
      {chats.length > 0 ? (
        <OutlinedButton
          label="Проверочное"
          icon={Icons.bell}
          onTap={() => void st.act('/system/alerts/test')}
        />
      ) : null}
    </div>,
  ];
}

/**
 * The sections are spread into one array, so their keys share one namespace. The prefixes such as
 * "crash-", "care-" and "chat-" keep a report and a chat with the same id from colliding; a new
 * section needs its own.
 */
export function SystemBody({ data, st }: { data: Row; st: StaffScreenState }) {
  const items = [
    <SStatGrid key="tiles" columns={2}>
      {[
        tile('health', healthTile(data)),
        tile('load', loadTile(data)),
        tile('latency', latencyTile(data)),
        tile('open', openTile(data)),
      ]}
    </SStatGrid>,
    ...sloItems(data, st),
    ...crashItems(data, st),
    ...backupItems(data, st),
    ...edgeItems(data, st),
    ...maintenanceItems(data, st),
    ...lifetimeItems(data),
    ...machineItems(data),
    ...alertItems(data, st),
  ];
  return <StaffList state={st} items={items} />;
}

/** The running service: health, crash reports, copies, edge servers, maintenance and dates. */
export function SystemScreen() {
  // StaffScreen supplies the row and its state to the builder, so this component holds no data
  // itself.
  return (
    <StaffScreen title="Сервер" path="/system" builder={(data, st) => <SystemBody data={data} st={st} />} />
  );
}

export const screen: Screen<void> = {
  kind: 'page',
  name: 'staff-system',
  build: () => <SystemScreen />,
};
