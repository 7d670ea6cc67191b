import { plural } from '../../theme';
import { type Row, RowRead, when } from '../core';

const { s, i, b, m } = RowRead;

/**
 * A proxy address for the screen: the password of "user:password@host:port" becomes "•••"; the
 * scheme and everything else stay. An address without a password is shown as it is.
 */
export function maskedProxy(proxy: string): string {
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//.exec(proxy)?.[0] ?? '';
  const rest = proxy.slice(scheme.length);
  const end = rest.search(/[/?#]/);
  const authority = end < 0 ? rest : rest.slice(0, end);
  // the host follows the last "@": a password may hold "@" itself
  const at = authority.lastIndexOf('@');
  if (at < 0) return proxy;
  const userinfo = authority.slice(0, at);
  const colon = userinfo.indexOf(':');
  if (colon < 0) return proxy;
  return `${scheme}${userinfo.slice(0, colon)}:•••${rest.slice(at)}`;
}

/** The status panel's title and line. */
export function botStatus(status: Row): { title: string; line: string } {
  const title = b(status, 'ready')
    ? `Бот @${s(status, 'username')} на связи`
    : b(status, 'configured')
      ? 'Бот не отвечает'
      : 'Бот не подключён';
  const line =
    s(status, 'error') !== ''
      ? s(status, 'error')
      : `${plural(i(status, 'subscribers'), 'подписчик', 'подписчика', 'подписчиков')}, привязано студентов: ${i(status, 'linked')}`;
  return { title, line };
}

/** A subscriber's name and grey line. */
export function subscriberText(row: Row): { name: string; line: string } {
  const name = s(row, 'fio') || s(row, 'name') || 'Без имени';
  const parts: string[] = [];
  if (s(row, 'username') !== '') parts.push(`@${s(row, 'username')}`);
  if (s(row, 'card_no') !== '') parts.push(s(row, 'card_no'));
  parts.push(when(s(row, 'subscribed_at')));
  return { name, line: parts.join(' · ') };
}

/** What the proxy sheet starts with: nothing when the proxy comes from the server's environment. */
export function proxyInitial(data: Row): string {
  return b(m(data, 'opts'), 'proxyFromEnv') ? '' : s(m(data, 'status'), 'proxy');
}
