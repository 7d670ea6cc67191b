import { Tone } from '../../../theme';
import { type Fields, type Row, RowRead } from '../../core';

const { s, i, b, has, m, rows } = RowRead;

/** Local copies offered for download: the newest ones, in the server's order. */
export const BACKUP_CARDS = 7;
/** Days of the Telegram copies offered for a restore. */
export const RESTORE_DAYS = 7;

export const BACKUP_MIME = 'application/vnd.sqlite3';

export interface CopyChip {
  text: string;
  tone: Tone;
}

const isMap = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The chat that receives the Telegram copies; null while they are off. */
export function tgChat(tg: Row): Row | null {
  return isMap(tg.chat) ? tg.chat : null;
}

/** The local backup line of the status card; `size` is written by `bytes`. */
export function backupLine(last: Row, bytes: (n: number) => string): string {
  if (!has(last, 'at')) return 'Копий ещё не было — первая появится в течение часа после запуска.';
  const outcome = b(last, 'ok')
    ? `проверена, ${bytes(RowRead.d(last, 'size'))}`
    : `не удалась: ${s(last, 'error')}`;
  return `Последняя копия: ${s(last, 'at')} UTC — ${outcome}`;
}

export function offsiteChip(offsite: Row): CopyChip {
  if (!b(offsite, 'configured')) return { text: 'не настроено', tone: Tone.amber };
  if (b(offsite, 'running'))
    return { text: 'отправляется', tone: b(offsite, 'stale') ? Tone.amber : Tone.green };
  if (b(offsite, 'stale')) return { text: 'нет свежей', tone: Tone.amber };
  return { text: 'в порядке', tone: Tone.green };
}

export function offsiteText(offsite: Row): string {
  if (!b(offsite, 'configured'))
    return 'Зашифрованная копия базы и файлов в хранилище в России спасает, если пропадёт весь сервер. Настраивается на сервере: deploy/README.md, «Копии вне сервера».';
  const last = m(offsite, 'last');
  if (!has(last, 'at')) return 'Выгрузок ещё не было — первая пройдёт в течение часа.';
  const at = s(last, 'at');
  if (b(last, 'ok'))
    return `Последняя: ${at} UTC — файлов загружено ${i(last, 'uploaded')} из ${i(last, 'media')}`;
  const lastOk = has(last, 'lastOk') ? `. Последняя удачная — ${s(last, 'lastOk')} UTC` : '';
  return `Не удалась ${at} UTC: ${s(last, 'error')}${lastOk}`;
}

/** The warning of the latest upload, or null. */
export function offsiteWarning(offsite: Row): string | null {
  const last = m(offsite, 'last');
  return has(last, 'warn') ? `Внимание: ${s(last, 'warn')}` : null;
}

export function tgChip(tg: Row): CopyChip {
  const pass = b(tg, 'hasPass');
  if (!tgChat(tg)) return { text: 'выключено', tone: Tone.amber };
  if (b(tg, 'running'))
    return { text: 'отправляется', tone: !pass || b(tg, 'stale') ? Tone.amber : Tone.green };
  if (pass && b(tg, 'stale')) return { text: 'нет свежей', tone: Tone.amber };
  if (pass) return { text: 'в порядке', tone: Tone.green };
  return { text: 'нет фразы', tone: Tone.amber };
}

export function tgText(tg: Row): string {
  const chat = tgChat(tg);
  if (!chat)
    return 'Каждую ночь бот может класть зашифрованную копию базы и файлов в чат профкома — и по ней вернуться к любой из последних 14.';
  const last = m(tg, 'last');
  const head = `Чат «${s(chat, 'title')}»`;
  if (!b(tg, 'hasPass'))
    return `${head}. Задайте фразу шифрования на сайте панели — без неё копии не уходят.`;
  if (!has(last, 'at')) return `${head}. Копий ещё не было — первая уйдёт ночью.`;
  if (b(last, 'ok')) return `${head}. Последняя: ${s(last, 'at')} UTC, новых файлов ${i(last, 'mediaSent')}`;
  return `${head}. Не удалась ${s(last, 'at')} UTC: ${s(last, 'error')}`;
}

/** What an entry of the Telegram sheet does: open the passphrase form, or post. */
export type TgDo = { kind: 'pass' } | { kind: 'post'; path: string; fields: Fields };

export interface TgAction {
  label: string;
  destructive: boolean;
  /** asked before the action runs; null: no question */
  confirm: string | null;
  does: TgDo;
}

const post = (path: string, fields: Fields = []): TgDo => ({ kind: 'post', path, fields });
const plain = (label: string, does: TgDo): TgAction => ({ label, destructive: false, confirm: null, does });

/** The Telegram sheet's entries, from the page as it is at the tap. */
export function tgActions(tg: Row): TgAction[] {
  const chat = tgChat(tg);
  const pass = b(tg, 'hasPass');
  const history = rows(tg, 'history');
  const out: TgAction[] = [];
  if (!b(tg, 'passFromEnv'))
    out.push(plain(pass ? 'Сменить фразу шифрования' : 'Задать фразу шифрования', { kind: 'pass' }));
  if (history.length > 0) out.push(plain('Докачать недостающие файлы', post('/system/tg-backup/media')));
  if (chat && pass && !b(tg, 'running')) out.push(plain('Отправить сейчас', post('/system/tg-backup/run')));
  const current = chat ? s(chat, 'id') : null;
  for (const k of rows(tg, 'known')) {
    const id = s(k, 'id');
    if (id === current) continue;
    out.push(plain(`Слать в «${s(k, 'title')}»`, post('/system/tg-backup/chat', [['id', id]])));
  }
  out.push(plain('Код для другого чата', post('/system/tg-backup/code')));
  for (const h of history.slice(0, RESTORE_DAYS)) {
    const day = s(h, 'day');
    out.push({
      label: `Вернуть копию за ${day}`,
      destructive: true,
      confirm: `База вернётся к копии за ${day}: всё, что изменилось после неё, пропадёт. Нынешняя база сохранится на сервере. Сервер перезапустится.`,
      does: post('/system/tg-backup/restore', [['day', day]]),
    });
  }
  if (chat)
    out.push({
      label: 'Больше не слать',
      destructive: true,
      confirm: null,
      does: post('/system/tg-backup/chat', [['remove', '1']]),
    });
  return out;
}

export interface BackupFile {
  name: string;
  at: string;
  size: number;
}

/** The copies shown as download cards: the first ones of the server's list. */
export function backupFiles(data: Row): BackupFile[] {
  return rows(data, 'backups')
    .slice(0, BACKUP_CARDS)
    .map((r) => ({ name: s(r, 'name'), at: s(r, 'at'), size: RowRead.d(r, 'size') }));
}

/** Where a copy downloads from: its name as one path segment. */
export const backupPath = (name: string): string => `/system/backups/${encodeURIComponent(name)}`;
/** The name the copy is offered to be saved under. */
export const backupSaveName = (name: string): string => `kavo-${name}`;
