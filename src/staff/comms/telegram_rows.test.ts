import { describe, expect, it } from 'vitest';
import { botStatus, maskedProxy, proxyInitial, subscriberText } from './telegram_rows';

describe('the Telegram screen', () => {
  it.each([
    ['http://elko:Pr0xy-2026@proxy.unar.ru:3128', 'http://elko:•••@proxy.unar.ru:3128'],
    ['socks5://bot:p@ss:w0rd@10.0.0.5:1080', 'socks5://bot:•••@10.0.0.5:1080'],
    ['elko:secret@proxy.unar.ru:3128', 'elko:•••@proxy.unar.ru:3128'],
    ['http://user:@proxy:8080', 'http://user:•••@proxy:8080'],
    ['http://:token@proxy:8080/', 'http://:•••@proxy:8080/'],
    ['http://user@proxy:8080', 'http://user@proxy:8080'],
    ['http://proxy.unar.ru:3128', 'http://proxy.unar.ru:3128'],
    ['http://proxy:3128/path@x', 'http://proxy:3128/path@x'],
    ['', ''],
  ])('shows the proxy %j as %j', (proxy, shown) => {
    expect(maskedProxy(proxy)).toBe(shown);
  });

  it.each([
    [
      { ready: true, configured: true, username: 'elko_bot', subscribers: 21, linked: 4 },
      'Бот @elko_bot на связи',
      '21 подписчик, привязано студентов: 4',
    ],
    [
      { ready: 0, configured: '1', username: 'elko_bot', error: 'Telegram отвечает 401', subscribers: 3 },
      'Бот не отвечает',
      'Telegram отвечает 401',
    ],
    [
      { ready: false, configured: false, subscribers: 0 },
      'Бот не подключён',
      '0 подписчиков, привязано студентов: 0',
    ],
    [
      { ready: 1, username: 'b', subscribers: '3', linked: '2' },
      'Бот @b на связи',
      '3 подписчика, привязано студентов: 2',
    ],
  ])('words the bot state %j', (status, title, line) => {
    expect(botStatus(status)).toEqual({ title, line });
  });

  it.each([
    [
      {
        fio: 'Иванова Анна',
        name: 'Аня',
        username: 'anya',
        card_no: '24-000001',
        subscribed_at: '2025-03-04',
      },
      'Иванова Анна',
      '@anya · 24-000001 · 4 марта 2025',
    ],
    [{ fio: '', name: 'Аня', username: '', card_no: '', subscribed_at: '' }, 'Аня', '—'],
    [{ subscribed_at: '2025-03-04' }, 'Без имени', '4 марта 2025'],
  ])('names the subscriber %j', (row, name, line) => {
    expect(subscriberText(row)).toEqual({ name, line });
  });

  it.each([
    [{ status: { proxy: 'http://a:b@h:1' }, opts: { proxyFromEnv: false } }, 'http://a:b@h:1'],
    [{ status: { proxy: 'http://a:b@h:1' }, opts: { proxyFromEnv: '1' } }, ''],
    [{}, ''],
  ])('starts the proxy sheet of %j with %j', (data, initial) => {
    expect(proxyInitial(data)).toBe(initial);
  });
});
