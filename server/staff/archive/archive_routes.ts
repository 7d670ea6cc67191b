/*
 * Lets staff search the graduates' archive, download a year as a spreadsheet, open a card, issue a
 * certificate and delete cards. The list and the spreadsheet start from `cardsOf`, which keeps the
 * units the caller's rights cover. Deleting replaces `state.archive` with a filtered array, so
 * handlers read it through `state` each time. A year's deletion must save its copies before the
 * cards go, and issuing a certificate also writes to the certificate log and the staff journal.
 */
import ExcelJS from 'exceljs';
import { type Context, Hono } from 'hono';
import type { Json } from '../../core/body';
import type { ServerState } from '../../core/state';
import { bearerOf } from '../../member/member';
import { stampOf } from '../members/moderation';
import { panelGuard, type StaffRights } from '../panel/guard';
import { archiveDue, expiredArchiveYears } from '../service/new_year';
import { makeBackup } from '../settings/settings';
import type { ArchiveCard } from './archive';

const PER = 25;

/**
 * Lookups here and in `LEVEL_TEXT` fall back to the raw code, so an unlisted reason or level is
 * still printed.
 */
const REASON_TEXT: Record<string, string> = {
  graduated: 'окончил(а) учёбу',
  left: 'вышел(а) из профсоюза',
  inactive: 'два года не заходил(а)',
  manual: 'перенесено вручную',
};

const LEVEL_TEXT: Record<string, string> = {
  bak: 'бакалавриат',
  spec: 'специалитет',
  mag: 'магистратура',
  asp: 'аспирантура',
  spo: 'колледж',
};

/**
 * "2024-06-30" becomes "30.06.2024", and a longer timestamp is cut to its day first. Shorter text
 * is shown as it stands, and an empty one as a dash.
 */
const ruDay = (iso: string) =>
  iso.length >= 10 ? iso.slice(0, 10).split('-').reverse().join('.') : iso || '—';

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );

/**
 * Lowercasing comes first because the replacement only knows the small letter. After it, "Семёнов"
 * is found by typing "семенов".
 */
const fold = (s: string) => s.toLowerCase().replace(/ё/g, 'е');

/** A card found by a part of the name or of the card number. */
export function cardMatches(card: ArchiveCard, q: string): boolean {
  // Words may come in any order, but each must be found in the name or the number. An empty query
  // has no words and so matches every card.
  const words = fold(q).split(/\s+/).filter(Boolean);
  const name = fold(card.fio);
  // Numbers are compared by digits alone: card "15-003017" is held as "15003017", so the query
  // "15-0030" finds it through "150030".
  const no = card.card_no.replace(/\D/g, '');
  // The check for an empty digit string is essential: every string includes "", so without it a
  // word with no digits would match all cards.
  return words.every(
    (w) => name.includes(w) || (w.replace(/\D/g, '') !== '' && no.includes(w.replace(/\D/g, ''))),
  );
}

/** The certificate of membership as a printable page. */
export function certificateHtml(card: ArchiveCard, no: string, issued: string): string {
  // Empty fields show a dash. An empty level is filtered out of the group row, so no separator is
  // left hanging after the group.
  const rows: [string, string][] = [
    ['ФИО', card.fio],
    ['Год рождения', card.birth_year || '—'],
    ['Институт', card.unit_name || '—'],
    ['Группа', [card.grp || '—', LEVEL_TEXT[card.level] ?? card.level].filter(Boolean).join(' · ')],
    ['Профбилет', card.card_no || '—'],
    ['Членство', `${ruDay(card.joined_at)} — ${ruDay(card.left_at)}`],
  ];
  // Each value put into the page passes through `escapeHtml`, the card's texts included; a new
  // field needs the same.
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><title>Справка № ${escapeHtml(no)}</title>
<style>body{font:15px/1.5 sans-serif;max-width:640px;margin:40px auto;color:#1c2321}h1{font-size:20px}
td{padding:4px 12px 4px 0;vertical-align:top}td:first-child{color:#66706c}</style></head>
<body><p>Первичная профсоюзная организация студентов ЮНАР</p>
<h1>Справка о членстве в профсоюзе № ${escapeHtml(no)}</h1>
<p>Выдана ${escapeHtml(ruDay(issued))} в том, что указанный ниже человек состоял(а) в профсоюзе.</p>
<table>${rows.map(([k, v]) => `<tr><td>${escapeHtml(k)}</td><td>${escapeHtml(v)}</td></tr>`).join('')}</table>
<p>Причина выхода: ${escapeHtml(REASON_TEXT[card.reason] ?? card.reason)}</p>
<p>Председатель профкома ____________________</p>
</body></html>
`;
}

/**
 * The graduates' archive of the staff panel (JSON to "accept: application/json"):
 * - GET  /archive ?year q page       → {years, cards, canManage, due, expired, graceMonths, keepYears, q, pg};
 *   without a year, cards are those the search finds (none before a search);
 * - GET  /archive/<year>.xlsx          the year's cards as a spreadsheet;
 * - POST /archive/<year>/delete        a copy of the store first, then the year's cards go ("archive.manage");
 * - GET  /archive/card/<id>            → {c, keepYears, canManage};
 * - GET  /archive/card/<id>/spravka    the certificate as a page, its number in the certificate log;
 * - POST /archive/card/<id>/delete     ("archive.manage").
 * A unit's own staff see the cards of their unit alone.
 */
export function staffArchiveRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);
  // This only fills the flag in replies. The deleting routes are guarded by the permission given
  // to `panel`.
  const canManage = (rights: StaffRights) => rights.permissions.includes('archive.manage');
  // Both the year and the day are taken in UTC, so a certificate's number and its issue date turn
  // to the new year together.
  const thisYear = () => new Date(state.now()).getUTCFullYear();
  const today = () => new Date(state.now()).toISOString().slice(0, 10);
  const yearOf = (c: Context): number | null => {
    const m = /^(\d{4})$/.exec(c.req.param('year') ?? '');
    return m ? Number(m[1]) : null;
  };
  const cardOf = (c: Context): ArchiveCard | null => {
    const raw = c.req.param('id') ?? '';
    // The digits are checked before conversion because `Number` would turn an empty string into 0
    // and "1e3" into 1000.
    if (!/^\d{1,9}$/.test(raw)) return null;
    return state.archive.find((x) => x.id === Number(raw)) ?? null;
  };

  // `filter` returns a new array, so callers can sort the result without disturbing the order of
  // the stored archive.
  const cardsOf = (rights: StaffRights) => state.archive.filter((x) => rights.sees(x.unit_id));
  const yearRows = (rights: StaffRights): Json[] => {
    const mine = cardsOf(rights);
    // Only years with at least one visible card appear, newest first. The reason counts of a year
    // add up to its `n`.
    const years = [...new Set(mine.map((c) => c.left_year))].sort((a, b) => b - a);
    return years.map((year) => {
      const cards = mine.filter((c) => c.left_year === year);
      const reasons: Record<string, number> = {};
      for (const c of cards) reasons[c.reason] = (reasons[c.reason] ?? 0) + 1;
      return { year, n: cards.length, reasons };
    });
  };

  r.get(
    '/archive',
    panel('archive.view', (c, rights) => {
      // Anything that does not parse becomes 0, which stands for no year chosen.
      const year = Number.parseInt(c.req.query('year') ?? '', 10) || 0;
      const q = (c.req.query('q') ?? '').trim().slice(0, 100);
      // Pages start at 1: "abc" and "0" fall back to 1 through the `||`, and "-3" is raised to 1
      // by `Math.max`.
      const page = Math.max(1, Number.parseInt(c.req.query('page') ?? '1', 10) || 1);
      const { keepYears, graceMonths } = state.archiveSettings;
      let found: ArchiveCard[] = [];
      // With neither a year nor a query the result stays empty, so the opening view shows years
      // without listing people. When both are given, a card must satisfy both.
      if (year > 0 || q) {
        found = cardsOf(rights)
          .filter((x) => (year > 0 ? x.left_year === year : true) && (!q || cardMatches(x, q)))
          .sort((a, b) => b.left_year - a.left_year || a.fio.localeCompare(b.fio, 'ru'));
      }
      const expired = expiredArchiveYears(state.archive, keepYears, state.now()).map(({ year }) => ({
        year,
      }));
      // Members waiting to be archived are counted only for the units the caller may see.
      const due = archiveDue(state).filter((m) => rights.sees(m.profile.unit_id)).length;
      // Page 2 takes cards 26 to 50 of the sorted result, and a page past the end is simply empty.
      // `pg.total` is counted before the cut, so it covers all pages.
      return c.json({
        view: 'archive',
        data: {
          years: year > 0 ? yearRows(rights).filter((y) => y.year === year) : yearRows(rights),
          cards: found.slice((page - 1) * PER, page * PER).map((x) => ({
            id: x.id,
            fio: x.fio,
            unit_name: x.unit_name,
            grp: x.grp,
            birth_year: x.birth_year,
            joined_at: x.joined_at,
            left_at: x.left_at,
            reason: x.reason,
          })),
          canManage: canManage(rights) ? 1 : 0,
          due,
          expired,
          graceMonths,
          keepYears,
          q,
          pg: { total: found.length, per: PER, page },
        },
      });
    }),
  );

  r.get(
    '/archive/:file',
    panel(
      'archive.view',
      async (c, rights) => {
        // The file name must be four digits and ".xlsx"; any other name is answered with 404.
        const m = /^(\d{4})\.xlsx$/.exec(c.req.param('file') ?? '');
        if (!m) return c.json({ error: 'not_found' }, 404);
        const year = Number(m[1]);
        const book = new ExcelJS.Workbook();
        const sheet = book.addWorksheet(`Выпуск ${year}`);
        sheet.addRow([
          '№',
          'ФИО',
          'Год рождения',
          'Институт',
          'Группа',
          'Уровень',
          'Профбилет',
          'В профсоюзе с',
          'Вышел(а)',
          'Причина',
          'Согласие подписано',
        ]);
        sheet.getRow(1).font = { bold: true };
        // Sorting comes before numbering, so the first column follows the alphabetical order. A
        // year with no visible cards still gives a file, with the heading row alone.
        cardsOf(rights)
          .filter((x) => x.left_year === year)
          .sort((a, b) => a.fio.localeCompare(b.fio, 'ru'))
          .forEach((x, i) => {
            sheet.addRow([
              i + 1,
              x.fio,
              x.birth_year,
              x.unit_name,
              x.grp,
              LEVEL_TEXT[x.level] ?? x.level,
              x.card_no,
              ruDay(x.joined_at),
              ruDay(x.left_at),
              REASON_TEXT[x.reason] ?? x.reason,
              ruDay(x.consent_at),
            ]);
          });
        // Indexes are zero-based: 1 is the full name and 3 the institute, the two columns given
        // extra width. This runs after the rows are added and must be adjusted if columns move.
        sheet.columns.forEach((col, i) => {
          col.width = i === 1 || i === 3 ? 36 : 16;
        });
        const bytes = await book.xlsx.writeBuffer();
        return c.body(new Uint8Array(bytes as ArrayBuffer), 200, {
          'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
          'content-disposition': `attachment; filename="archive-${year}.xlsx"`,
        });
      },
      { file: true },
    ),
  );

  r.post(
    '/archive/:year/delete',
    panel('archive.manage', (c) => {
      const year = yearOf(c);
      if (year === null) return c.json({ error: 'not_found' }, 404);
      const gone = state.archive.filter((x) => x.left_year === year);
      // An empty year returns before any copy is made, so such a request leaves nothing behind in
      // the backups.
      if (gone.length === 0) return c.json({ ok: false, message: `В архиве нет выпуска ${year}` });
      // the copy is listed with the database copies of the settings page; the cards are kept beside it
      makeBackup(state, 'archive');
      // The copy holds the whole archive, not just the year being removed, and must be taken
      // before the filter below. Spreading each card is enough to detach it, since its fields are
      // plain strings and numbers.
      state.archiveCopies.push({ at: today(), cards: state.archive.map((x) => ({ ...x })) });
      state.archive = state.archive.filter((x) => x.left_year !== year);
      return c.json({ ok: true, message: `Выпуск ${year} удалён, копия базы сохранена` });
    }),
  );

  r.get(
    '/archive/card/:id',
    panel('archive.view', (c, rights) => {
      const card = cardOf(c);
      if (!card) return c.json({ error: 'not_found' }, 404);
      // The internal card and unit ids are stripped from the reply; the unit's name remains.
      const { id: _id, unit_id: _unit, ...shown } = card;
      return c.json({
        view: 'archive_card',
        data: { c: shown, keepYears: state.archiveSettings.keepYears, canManage: canManage(rights) ? 1 : 0 },
      });
    }),
  );

  r.get(
    '/archive/card/:id/spravka',
    panel(
      'archive.view',
      (c, rights) => {
        const card = cardOf(c);
        if (!card) return c.json({ error: 'not_found' }, 404);
        // The number is the length of the log plus one: with 11 certificates issued, the next in
        // 2025 is "2025-0012". The count runs on across years, and it depends on entries never
        // being removed from the log.
        const no = `${thisYear()}-${String(state.certificates.length + 1).padStart(4, '0')}`;
        // The entry must follow the numbering above, because adding it changes the length the
        // number is taken from. Each request for the page issues a new number.
        state.certificates.push({ no, cardId: card.id, at: today(), by: rights.role });
        // a download is no post, so the journal is written here
        state.audit.unshift({
          id: Math.max(0, ...state.audit.map((e) => e.id)) + 1,
          at: stampOf(state.now()),
          action: `Справка о членстве № ${no}`,
          target: `Карточка архива «${card.fio}»`,
          actor: String(state.memberByToken(bearerOf(c))?.profile.fio ?? ''),
        });
        // The file name uses the numeric id rather than the member's name, which keeps the header
        // in plain ASCII.
        return c.body(certificateHtml(card, no, today()), 200, {
          'content-type': 'text/html; charset=utf-8',
          'content-disposition': `attachment; filename="spravka-${card.id}.html"`,
        });
      },
      { file: true },
    ),
  );

  r.post(
    '/archive/card/:id/delete',
    panel('archive.manage', (c) => {
      const card = cardOf(c);
      // A repeated delete gets a readable message with status 200 instead of a 404. A malformed id
      // ends here too, since `cardOf` answers null for both.
      if (!card) return c.json({ ok: false, message: 'Карточка уже удалена' });
      // The card is removed by identity, which works because `cardOf` returns the stored object
      // itself and not a copy.
      state.archive = state.archive.filter((x) => x !== card);
      return c.json({ ok: true, message: 'Карточка удалена' });
    }),
  );

  return r;
}
