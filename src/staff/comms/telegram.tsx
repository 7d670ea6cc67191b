import { Fragment } from 'react';
import { Icons } from '../../icons';
import type { Screen } from '../../routes';
import { Tone } from '../../theme';
import { Hair, IconBadge, NavRow, Panel, StatusChip } from '../../ui';
import {
  askText,
  type Row,
  RowRead,
  SEmpty,
  SHead,
  StaffList,
  StaffScreen,
  type StaffScreenState,
} from '../core';
import { FSwitch, FText, StaffForm } from '../form';
import styles from './comms.module.css';
import { botStatus, maskedProxy, proxyInitial, subscriberText } from './telegram_rows';

const { s, b, m, rows } = RowRead;

async function editToken(st: StaffScreenState) {
  // the token is a password of the bot: typed unseen, and the current one is never shown
  const token = await askText('Сохранить', '1234567890:AAH…', 'Токен бота', {
    lines: 1,
    allowEmpty: true,
    secret: true,
  });
  if (token !== null && st.shown) await st.act('/telegram/token', { fields: [['token', token]] });
}

async function editChannel(data: Row, st: StaffScreenState) {
  const result = await StaffForm.open(
    [
      FText('channel', 'Канал', {
        initial: s(m(data, 'status'), 'channel'),
        hint: '@elko_news',
        note: 'Бот должен быть администратором канала',
      }),
      FSwitch('news_to_channel', 'Публиковать новости в канал', {
        initial: b(m(data, 'opts'), 'newsToChannel'),
      }),
    ],
    '/telegram/settings',
    'Канал',
  );
  if (result && st.shown) await st.reload({ quiet: true });
}

async function editProxy(data: Row, st: StaffScreenState) {
  const proxy = await askText('Сохранить', 'http://адрес:порт — пусто, чтобы без прокси', 'Прокси', {
    lines: 1,
    allowEmpty: true,
    initial: proxyInitial(data),
  });
  if (proxy !== null && st.shown) await st.act('/telegram/proxy', { fields: [['proxy', proxy]] });
}

function Subscribers({ list }: { list: readonly Row[] }) {
  if (list.length === 0) return <SEmpty text="Подписчиков пока нет" icon={Icons.users} />;
  return (
    <Panel radius={20} clip>
      {list.map((row, at) => {
        const { name, line } = subscriberText(row);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows have no id, and the list is only read
          <Fragment key={at}>
            {at > 0 ? <Hair indent={16} /> : null}
            <div className={styles.sub} data-subscriber="">
              <div className={styles.subText}>
                <div className={styles.subName}>{name}</div>
                <div className={styles.subLine}>{line}</div>
              </div>
              {b(row, 'blocked') ? <StatusChip text="отписался" tone={Tone.neutral} /> : null}
            </div>
          </Fragment>
        );
      })}
    </Panel>
  );
}

function TelegramBody({ data, st }: { data: Row; st: StaffScreenState }) {
  const status = m(data, 'status');
  const head = botStatus(status);
  const subs = rows(data, 'subs');
  const nav = [
    {
      title: 'Токен бота',
      subtitle: 'Его выдаёт @BotFather',
      icon: Icons.lock,
      onTap: () => void editToken(st),
    },
    {
      title: 'Канал для новостей',
      subtitle: s(status, 'channel') || 'не указан',
      icon: Icons.news,
      onTap: () => void editChannel(data, st),
    },
    {
      title: 'Прокси',
      subtitle: s(status, 'proxy') ? maskedProxy(s(status, 'proxy')) : 'прямое соединение',
      icon: Icons.wifi,
      onTap: () => void editProxy(data, st),
    },
    {
      title: 'Проверить канал',
      subtitle: 'Отправить тестовое сообщение',
      icon: Icons.send,
      // the answer is the toast; the page stays as it is
      onTap: () => void st.act('/telegram/test', { reloadAfter: false }),
    },
    { title: 'Переподключить бота', icon: Icons.refresh, onTap: () => void st.act('/telegram/reconnect') },
  ];
  return (
    <StaffList
      state={st}
      items={[
        <Panel key="status" radius={20} padding={16} shadow>
          <div className={styles.status} data-bot-status={b(status, 'ready') ? 'ready' : 'off'}>
            <IconBadge icon={Icons.telegram} tone={b(status, 'ready') ? Tone.green : Tone.amber} size={48} />
            <div className={styles.statusText}>
              <div className={styles.statusTitle}>{head.title}</div>
              <div className={styles.statusLine}>{head.line}</div>
            </div>
          </div>
        </Panel>,
        <div key="nav" className={styles.panelGap}>
          <Panel radius={20} padding={[4, 14]} clip>
            {nav.map((row, at) => (
              <Fragment key={row.title}>
                {at > 0 ? <Hair indent={56} /> : null}
                <NavRow
                  icon={row.icon}
                  title={row.title}
                  subtitle={row.subtitle}
                  onTap={row.onTap}
                  tone={Tone.green}
                />
              </Fragment>
            ))}
          </Panel>
        </div>,
        <SHead key="head" title={`Подписчики · ${subs.length}`} />,
        <Subscribers key="subs" list={subs} />,
      ]}
    />
  );
}

/** The bot and the news channel: connection, token, channel, proxy, a test post and subscribers. */
export function TelegramScreen() {
  return (
    <StaffScreen
      title="Telegram"
      path="/telegram"
      builder={(data, st) => <TelegramBody data={data} st={st} />}
    />
  );
}

export const telegramScreen: Screen<void> = {
  kind: 'page',
  name: 'staff-telegram',
  build: () => <TelegramScreen />,
};
