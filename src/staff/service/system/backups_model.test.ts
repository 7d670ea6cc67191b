/*
 * Checks how loosely typed rows from the server become the backup page's status lines, chips,
 * Telegram sheet entries and download paths. The tables feed flags as true, 1 and '1', and sizes
 * and ids both as numbers and as text, because the model has to read either form alike. For the
 * off-site and Telegram copies one row yields both the chip and the sentence, so the two are
 * tested together against the same state. Expected sentences are written out whole, so rewording
 * one in the model means changing it here as well.
 */
import { describe, expect, it } from 'vitest';
import { Tone } from '../../../theme';
import type { Row } from '../../core';
import {
  backupFiles,
  backupLine,
  backupPath,
  backupSaveName,
  offsiteChip,
  offsiteText,
  offsiteWarning,
  type TgAction,
  tgActions,
  tgChip,
  tgText,
} from './backups_model';
import { bytesLabel } from './format';

const { green, amber } = Tone;
/**
 * The id is a number here, while one sheet case below lists the same chat with its id as text; the
 * two must still count as one chat.
 */
const chat = { id: -100500, title: 'Профком — копии' };

// The time decides first: a missing or empty `at` means no copy yet, even when `ok` is true. Then
// `ok` picks between the size and the error, so the failed copy's size of 9 is not printed. The
// real `bytesLabel` is passed in, which ties these cases to its rounding and decimal comma: 1536 /
// 1024 gives "1,5 КБ", and a missing size reads as 0 and gives "0,0 Б".
describe('the local backup line', () => {
  it.each<[string, Row, string]>([
    [
      'a verified copy',
      { at: '2026-12-26 18:00', ok: true, size: 1536 },
      'Последняя копия: 2026-12-26 18:00 UTC — проверена, 1,5 КБ',
    ],
    [
      'a size sent as text',
      { at: 'x', ok: '1', size: '1048576' },
      'Последняя копия: x UTC — проверена, 1,0 МБ',
    ],
    ['a missing size', { at: 'x', ok: 1 }, 'Последняя копия: x UTC — проверена, 0,0 Б'],
    [
      'a failed copy',
      { at: '2026-12-26 18:00', ok: false, error: 'диск заполнен', size: 9 },
      'Последняя копия: 2026-12-26 18:00 UTC — не удалась: диск заполнен',
    ],
    ['no copy yet', {}, 'Копий ещё не было — первая появится в течение часа после запуска.'],
    [
      'an empty time',
      { at: '', ok: true },
      'Копий ещё не было — первая появится в течение часа после запуска.',
    ],
  ])('%s', (_, last, line) => expect(backupLine(last, bytesLabel)).toBe(line));
});

// The order of the checks matters: `configured` beats everything, then `running`, then `stale`.
// That is why a running upload marked stale keeps the text "отправляется" and only turns amber,
// and why an unconfigured one ignores both flags.
describe('the off-site copy', () => {
  const done = { at: '2026-12-26 18:00', ok: true, uploaded: 12, media: 1840 };
  // `lastOk` is left out on purpose: one case adds it to get the extra sentence about the last
  // success, the other uses the row as it is and expects no trailing full stop.
  const failed = { at: '2026-12-26 18:00', ok: false, error: 'хранилище не отвечает' };
  // Expected twice: for an empty row and for one that holds a finished upload in `last`, since the
  // text is chosen before `last` is looked at.
  const NOT_SET =
    'Зашифрованная копия базы и файлов в хранилище в России спасает, если пропадёт весь сервер. Настраивается на сервере: deploy/README.md, «Копии вне сервера».';
  // [case, offsite, chip text, chip tone, text]
  it.each<[string, Row, string, Tone, string]>([
    ['nothing sent', {}, 'не настроено', amber, NOT_SET],
    [
      'not configured, yet running',
      { running: true, stale: true, last: done },
      'не настроено',
      amber,
      NOT_SET,
    ],
    [
      'running, fresh',
      { configured: true, running: true, last: done },
      'отправляется',
      green,
      'Последняя: 2026-12-26 18:00 UTC — файлов загружено 12 из 1840',
    ],
    [
      'running, stale',
      { configured: 1, running: '1', stale: true, last: done },
      'отправляется',
      amber,
      'Последняя: 2026-12-26 18:00 UTC — файлов загружено 12 из 1840',
    ],
    [
      'stale',
      { configured: true, stale: true },
      'нет свежей',
      amber,
      'Выгрузок ещё не было — первая пройдёт в течение часа.',
    ],
    [
      'failed, with an earlier success',
      { configured: true, last: { ...failed, lastOk: '2026-12-25 18:00' } },
      'в порядке',
      green,
      'Не удалась 2026-12-26 18:00 UTC: хранилище не отвечает. Последняя удачная — 2026-12-25 18:00 UTC',
    ],
    [
      'failed, never a success',
      { configured: true, last: failed },
      'в порядке',
      green,
      'Не удалась 2026-12-26 18:00 UTC: хранилище не отвечает',
    ],
  ])('%s', (_, offsite, text, tone, line) => {
    // The chip is built from the flags alone and the sentence from `configured` and `last`, so a
    // failed upload is told by the sentence while the chip follows `stale`.
    expect(offsiteChip(offsite)).toEqual({ text, tone });
    expect(offsiteText(offsite)).toBe(line);
  });

  // An empty `warn` counts as none, and so does a missing `last`; both give null rather than a
  // bare "Внимание: ".
  it.each<[Row, string | null]>([
    [
      { configured: true, last: { ...done, warn: 'мало места в хранилище' } },
      'Внимание: мало места в хранилище',
    ],
    [{ configured: true, last: { ...done, warn: '' } }, null],
    [{ configured: true }, null],
  ])('warning of %j', (offsite, warning) => expect(offsiteWarning(offsite)).toBe(warning));
});

// Without a chat the copies are off whatever the other flags say. With one, `running` wins the
// chip text, and either a missing phrase or `stale` makes it amber. When nothing is running, a
// missing phrase outranks `stale`: the last case has both and expects "нет фразы".
describe('the Telegram copies', () => {
  // A null chat and an absent one both lead here, even with a phrase set or a copy running.
  const OFF =
    'Каждую ночь бот может класть зашифрованную копию базы и файлов в чат профкома — и по ней вернуться к любой из последних 14.';
  const ok = { at: '2026-12-26 18:10', ok: true, mediaSent: 7 };
  // [case, tgBackup, chip text, chip tone, text]
  it.each<[string, Row, string, Tone, string]>([
    ['no chat', { hasPass: true, known: [chat] }, 'выключено', amber, OFF],
    ['a null chat, running', { chat: null, running: true, hasPass: true }, 'выключено', amber, OFF],
    [
      'running with a phrase',
      { chat, running: true, hasPass: true, last: ok },
      'отправляется',
      green,
      'Чат «Профком — копии». Последняя: 2026-12-26 18:10 UTC, новых файлов 7',
    ],
    [
      'running without a phrase',
      { chat, running: true },
      'отправляется',
      amber,
      'Чат «Профком — копии». Задайте фразу шифрования на сайте панели — без неё копии не уходят.',
    ],
    [
      'running, stale',
      { chat, running: 1, hasPass: 1, stale: 1, last: ok },
      'отправляется',
      amber,
      'Чат «Профком — копии». Последняя: 2026-12-26 18:10 UTC, новых файлов 7',
    ],
    [
      'stale',
      { chat, hasPass: true, stale: true },
      'нет свежей',
      amber,
      'Чат «Профком — копии». Копий ещё не было — первая уйдёт ночью.',
    ],
    [
      'fine',
      { chat, hasPass: '1', last: ok },
      'в порядке',
      green,
      'Чат «Профком — копии». Последняя: 2026-12-26 18:10 UTC, новых файлов 7',
    ],
    [
      'failed',
      { chat, hasPass: true, last: { at: '2026-12-26 18:10', ok: false, error: 'бот удалён из чата' } },
      'в порядке',
      green,
      'Чат «Профком — копии». Не удалась 2026-12-26 18:10 UTC: бот удалён из чата',
    ],
    [
      'stale without a phrase',
      { chat, stale: true, last: ok },
      'нет фразы',
      amber,
      'Чат «Профком — копии». Задайте фразу шифрования на сайте панели — без неё копии не уходят.',
    ],
  ])('%s', (_, tg, text, tone, line) => {
    expect(tgChip(tg)).toEqual({ text, tone });
    // The request to set a phrase comes before any result in `last`: the final case has a
    // successful copy and still expects the request.
    expect(tgText(tg)).toBe(line);
  });
});

// The sheet has a fixed order: phrase, missing files, send now, other chats, code, restores, stop.
// Entries drop out as the state changes, but the rest keep their places, so the tests compare
// whole ordered lists.
describe('the Telegram sheet', () => {
  // Counts back from the 26th, newest first: `days(2)` gives 26.12.2026 and 25.12.2026. The month
  // is fixed, so `n` must stay at 26 or below to give real dates.
  const days = (n: number) =>
    Array.from({ length: n }, (_, k) => ({ day: `${String(26 - k).padStart(2, '0')}.12.2026` }));
  const other = { id: -100600, title: 'Председатель' };
  /** label, then "!" when destructive and "?" when confirmed, then the post */
  const shape = (a: TgAction) =>
    `${a.label}${a.destructive ? ' !' : ''}${a.confirm ? ' ?' : ''} → ${
      a.does.kind === 'pass'
        ? 'form'
        : `${a.does.path} ${new URLSearchParams(a.does.fields.map(([k, v]) => [k, v]))}`
    }`;
  // `known` includes the current chat on purpose: the sheet must skip it and offer only the other
  // one.
  const full = { chat, hasPass: true, known: [chat, other], history: days(2) };

  // Expected lines of posts without fields end in a space, because `shape` puts one between the
  // path and an empty query. Trimming those strings breaks the comparison. The last two cases
  // compare a chat id held as a number with the same id as text, in both directions, and expect no
  // "Слать в" entry.
  it.each<[string, Row, string[]]>([
    [
      'a chat, a phrase, two days',
      full,
      [
        'Сменить фразу шифрования → form',
        'Докачать недостающие файлы → /system/tg-backup/media ',
        'Отправить сейчас → /system/tg-backup/run ',
        'Слать в «Председатель» → /system/tg-backup/chat id=-100600',
        'Код для другого чата → /system/tg-backup/code ',
        'Вернуть копию за 26.12.2026 ! ? → /system/tg-backup/restore day=26.12.2026',
        'Вернуть копию за 25.12.2026 ! ? → /system/tg-backup/restore day=25.12.2026',
        'Больше не слать ! → /system/tg-backup/chat remove=1',
      ],
    ],
    [
      'no chat: every known chat, nothing to send or stop',
      { hasPass: true, known: [chat, other] },
      [
        'Сменить фразу шифрования → form',
        'Слать в «Профком — копии» → /system/tg-backup/chat id=-100500',
        'Слать в «Председатель» → /system/tg-backup/chat id=-100600',
        'Код для другого чата → /system/tg-backup/code ',
      ],
    ],
    [
      'the phrase from the server, a copy running, the current chat known by its id as text',
      { chat, hasPass: true, passFromEnv: true, running: true, known: [{ id: '-100500', title: 'тот же' }] },
      [
        'Код для другого чата → /system/tg-backup/code ',
        'Больше не слать ! → /system/tg-backup/chat remove=1',
      ],
    ],
    [
      'no phrase',
      { chat: { id: '7', title: 'Чат' }, known: [{ id: 7, title: 'Чат' }] },
      [
        'Задать фразу шифрования → form',
        'Код для другого чата → /system/tg-backup/code ',
        'Больше не слать ! → /system/tg-backup/chat remove=1',
      ],
    ],
  ])('%s', (_, tg, actions) => expect(tgActions(tg).map(shape)).toEqual(actions));

  it('offers the first seven of ten days, each confirmed with its own day', () => {
    // Both conditions are needed: "Больше не слать" is destructive too, but has no question, so
    // `destructive` alone would let in an eighth entry.
    const restores = tgActions({ ...full, history: days(10) }).filter((a) => a.destructive && a.confirm);
    expect(restores.map((a) => a.label)).toEqual(days(7).map((d) => `Вернуть копию за ${d.day}`));
    // Index 3 is three days back from the 26th, so the question must name the 23rd. A question
    // built once and shared by the entries would fail here.
    expect(restores[3]!.confirm).toBe(
      'База вернётся к копии за 23.12.2026: всё, что изменилось после неё, пропадёт. Нынешняя база сохранится на сервере. Сервер перезапустится.',
    );
  });
});

describe('the download cards', () => {
  it('shows the first seven copies of ten in the server order, sizes as numbers or texts', () => {
    // Names, times and sizes all depend on `k`, so a wrong order or a mixed-up field shows. Sizes
    // are text: for k = 2 it is '2048', expected below as the number 2048.
    const backups = Array.from({ length: 10 }, (_, k) => ({
      name: `c${k}.sql.gz`,
      at: `t${k}`,
      size: String(k * 1024),
    }));
    const files = backupFiles({ backups: [...backups, 'not a row'] });
    expect(files.map((f) => f.name)).toEqual(backups.slice(0, 7).map((b) => b.name));
    expect(files[2]).toEqual({ name: 'c2.sql.gz', at: 't2', size: 2048 });
    // A size that can't be read as a number becomes 0, and the copy keeps its card.
    expect(backupFiles({ backups: [{ name: 'x', size: 'много' }] })[0]!.size).toBe(0);
  });

  // The name has to stay one path segment, so a slash turns into %2F, and "?" and "#" are escaped
  // or they would start a query or a fragment. Dots and the marks !~*'() pass through
  // `encodeURIComponent` unchanged, which the fifth row records.
  it.each([
    ['elko-2026-12-26-0300.sql.gz', '/system/backups/elko-2026-12-26-0300.sql.gz'],
    ['copy 1+2.sql.gz', '/system/backups/copy%201%2B2.sql.gz'],
    ['weekly/elko.sql.gz', '/system/backups/weekly%2Felko.sql.gz'],
    ['../../etc/passwd', '/system/backups/..%2F..%2Fetc%2Fpasswd'],
    ["a!~*'()_-.gz", "/system/backups/a!~*'()_-.gz"],
    ['копия?#', '/system/backups/%D0%BA%D0%BE%D0%BF%D0%B8%D1%8F%3F%23'],
  ])('%s is asked for as %s and offered as "kavo-" and its name', (name, path) => {
    expect(backupPath(name)).toBe(path);
    // The save name takes the raw name, not the escaped one: it is a file name, not part of a URL.
    expect(backupSaveName(name)).toBe(`kavo-${name}`);
  });
});
