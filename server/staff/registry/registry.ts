/**
 * The membership registry as the stand-in keeps it: the people who signed the membership
 * statement, matched by full name and birth date. Staff add rows by pasting them or by uploading
 * a table from the accounting system; an upload becomes a draft whose column mapping staff
 * correct before it is written. Every change re-checks the applications that still wait.
 */
import { randomBytes } from 'node:crypto';
import { parse as parseCsv } from 'csv-parse/sync';
import ExcelJS from 'exceljs';

export interface RegistryEntry {
  fio: string;
  /** "ДД.ММ.ГГГГ" */
  birthday: string;
  unit_short: string;
}

/** A unit as the bundle lists it: matched by its short name or its full name. */
export interface RegistryUnit {
  short: string;
  name: string;
}

export function seedRegistry(): RegistryEntry[] {
  return [
    { fio: 'Николаев Эрхан Иванович', birthday: '02.11.2006', unit_short: 'ИИТ' },
    { fio: 'Сидорова Мария Петровна', birthday: '14.05.2005', unit_short: 'КОЛ' },
    { fio: 'Григорьева Ия Ивановна', birthday: '09.02.2006', unit_short: 'ИЭФ' },
    { fio: 'Афанасьев Айсен Романович', birthday: '21.03.2004', unit_short: 'ИТИ' },
    { fio: 'Егорова Сардана Васильевна', birthday: '30.07.2005', unit_short: 'ПИ' },
    { fio: 'Кузьмин Дмитрий Олегович', birthday: '11.12.2003', unit_short: 'ЮИ' },
  ];
}

const norm = (s: string) => s.trim().toLowerCase().replace(/ё/g, 'е').replace(/\s+/g, ' ');
const tidy = (s: string) => s.trim().replace(/\s+/g, ' ');

/** The key a person is matched by: the name in any case and spacing, е and ё alike, and the day. */
export const personKey = (fio: string, birthday: string) => `${norm(fio)}|${birthday.trim()}`;

export function inRegistry(registry: readonly RegistryEntry[], fio: string, birthday: string): boolean {
  const key = personKey(fio, birthday);
  return registry.some((r) => personKey(r.fio, r.birthday) === key);
}

const two = (n: number) => String(n).padStart(2, '0');

function validDay(y: number, m: number, d: number): string | null {
  if (y < 1900 || y > 2100 || m < 1 || m > 12 || d < 1) return null;
  if (d > new Date(Date.UTC(y, m, 0)).getUTCDate()) return null;
  return `${two(d)}.${two(m)}.${y}`;
}

/** A birth date as "ДД.ММ.ГГГГ" from the ways tables write it; null when it is not a real day. */
export function readDay(text: string): string | null {
  const t = text.trim();
  let m = /^(\d{1,2})[./-](\d{1,2})[./-](\d{4})(?:\s+0{1,2}:00(?::00)?)?$/.exec(t);
  if (m) return validDay(Number(m[3]), Number(m[2]), Number(m[1]));
  m = /^(\d{4})-(\d{2})-(\d{2})(?:[T\s].*)?$/.exec(t);
  if (m) return validDay(Number(m[1]), Number(m[2]), Number(m[3]));
  return null;
}

function findUnit(units: readonly RegistryUnit[], text: string): RegistryUnit | null {
  const t = norm(text);
  if (!t) return null;
  return units.find((u) => norm(u.short) === t || norm(u.name) === t) ?? null;
}

/** A name has letters and at least two words; a date or a number mapped as the name is not one. */
const looksLikeName = (fio: string) => /\p{L}/u.test(fio) && tidy(fio).split(' ').length >= 2;

// ---------------------------------------------------------------------------------------------
// Pasted rows

export interface PasteOutcome {
  added: RegistryEntry[];
  known: number;
  /** line numbers (from 1) that could not be read */
  bad: number[];
}

/** "ФИО;дата рождения;подразделение" per line; blank lines are skipped. */
export function readPasted(
  text: string,
  registry: readonly RegistryEntry[],
  units: readonly RegistryUnit[],
): PasteOutcome {
  const out: PasteOutcome = { added: [], known: 0, bad: [] };
  const seen = new Set(registry.map((r) => personKey(r.fio, r.birthday)));
  text.split(/\r\n|\r|\n/).forEach((line, i) => {
    if (line.trim() === '') return;
    const [fio = '', day = '', unitText = ''] = line.split(/;|\t/);
    const birthday = readDay(day);
    const unit = findUnit(units, unitText);
    if (!looksLikeName(fio) || birthday === null || (unitText.trim() !== '' && !unit)) {
      out.bad.push(i + 1);
      return;
    }
    const key = personKey(fio, birthday);
    if (seen.has(key)) {
      out.known += 1;
      return;
    }
    seen.add(key);
    out.added.push({ fio: tidy(fio), birthday, unit_short: unit?.short ?? '' });
  });
  return out;
}

// ---------------------------------------------------------------------------------------------
// Uploaded tables

export class UnreadableFile extends Error {}

export interface Table {
  sheet: string;
  /** the heading row's texts, or none when the first row already holds people */
  header: string[];
  rows: string[][];
}

function cellText(v: ExcelJS.CellValue): string {
  if (v === null || v === undefined) return '';
  if (v instanceof Date) return `${two(v.getUTCDate())}.${two(v.getUTCMonth() + 1)}.${v.getUTCFullYear()}`;
  if (typeof v === 'object') {
    if ('richText' in v) return v.richText.map((r) => r.text).join('');
    if ('result' in v) return cellText((v.result ?? null) as ExcelJS.CellValue);
    if ('text' in v) return String(v.text);
    if ('error' in v) return '';
  }
  return String(v);
}

async function readXlsx(bytes: Uint8Array): Promise<{ sheet: string; cells: string[][] }> {
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
  } catch {
    throw new UnreadableFile('Файл Excel не открылся — сохраните его заново как .xlsx или CSV');
  }
  const sheet = book.worksheets.find((w) => w.actualRowCount > 0);
  if (!sheet) throw new UnreadableFile('В файле нет ни одного заполненного листа');
  const cells: string[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row) => {
    const line: string[] = [];
    for (let c = 1; c <= sheet.columnCount; c++) line.push(cellText(row.getCell(c).value).trim());
    cells.push(line);
  });
  return { sheet: sheet.name, cells };
}

/** UTF-8 when the bytes are, else the Windows Cyrillic code page the accounting system writes. */
function decodeText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '');
  } catch {
    return new TextDecoder('windows-1251').decode(bytes);
  }
}

function readDelimited(text: string): string[][] {
  const first = text.split(/\r\n|\r|\n/, 1)[0] ?? '';
  const counts: [string, number][] = [';', '\t', ','].map((d) => [d, first.split(d).length - 1]);
  const delimiter = counts.sort((a, b) => b[1] - a[1])[0]![0];
  try {
    return parseCsv(text, {
      delimiter,
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: true,
      trim: true,
    }) as string[][];
  } catch {
    throw new UnreadableFile('Таблица в файле не разобралась — проверьте, что это CSV');
  }
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', nbsp: ' ', '#39': "'" };

/** The first table of an HTML export, cell texts only. */
function readHtml(text: string): string[][] {
  const table = /<table[\s\S]*?<\/table>/i.exec(text)?.[0];
  if (!table) throw new UnreadableFile('В файле нет таблицы');
  const strip = (s: string) =>
    s
      .replace(/<[^>]*>/g, '')
      .replace(/&(amp|lt|gt|quot|nbsp|#39);/g, (_, e: string) => ENTITIES[e] ?? '')
      .trim();
  return [...table.matchAll(/<tr[\s\S]*?<\/tr>/gi)].map((tr) =>
    [...tr[0].matchAll(/<t[dh][^>]*>([\s\S]*?)<\/t[dh]>/gi)].map((td) => strip(td[1] ?? '')),
  );
}

/** Reads an upload by what its bytes are, whatever the picker called it. */
export async function readTable(bytes: Uint8Array): Promise<Table> {
  if (bytes.length === 0) throw new UnreadableFile('Файл пустой');
  let sheet = '';
  let cells: string[][];
  if (bytes[0] === 0x50 && bytes[1] === 0x4b) {
    ({ sheet, cells } = await readXlsx(bytes));
  } else if (bytes[0] === 0xd0 && bytes[1] === 0xcf) {
    throw new UnreadableFile('Старый формат Excel (.xls) не читается — сохраните файл как .xlsx или CSV');
  } else {
    const text = decodeText(bytes);
    cells = /^\s*<|<table/i.test(text) ? readHtml(text) : readDelimited(text);
  }
  const filled = cells.filter((r) => r.some((c) => c !== ''));
  if (filled.length === 0) throw new UnreadableFile('В файле нет ни одной строки');
  const width = Math.max(...filled.map((r) => r.length));
  const square = filled.map((r) => [...r, ...Array<string>(width - r.length).fill('')]);
  // A first row without a single date is the heading.
  const headed = !square[0]!.some((c) => readDay(c) !== null);
  return { sheet, header: headed ? square[0]! : [], rows: headed ? square.slice(1) : square };
}

export function columnLetter(index: number): string {
  let n = index + 1;
  let out = '';
  while (n > 0) {
    const r = (n - 1) % 26;
    out = String.fromCharCode(65 + r) + out;
    n = Math.floor((n - 1) / 26);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Mapping and plan

export interface Mapping {
  fio: number;
  birthday: number;
  unit: number;
  last: number;
  first: number;
  middle: number;
  parts: boolean;
  remove: boolean;
}

export const MAPPING_KEYS = ['fio', 'birthday', 'unit', 'last', 'first', 'middle'] as const;

/** The columns the heading names, else the ones whose values look like names and dates. */
export function proposeMapping(table: Table): Mapping {
  const width = Math.max(table.header.length, ...table.rows.map((r) => r.length));
  const find = (re: RegExp) => table.header.findIndex((h) => re.test(h));
  const share = (col: number, test: (v: string) => boolean) => {
    const vals = table.rows.map((r) => r[col] ?? '').filter((v) => v !== '');
    return vals.length === 0 ? 0 : vals.filter(test).length / vals.length;
  };
  const byContent = (test: (v: string) => boolean, not: number[] = []) => {
    for (let c = 0; c < width; c++) if (!not.includes(c) && share(c, test) >= 0.5) return c;
    return -1;
  };
  const m: Mapping = {
    fio: find(/ф\.?\s*и\.?\s*о|фамилия.*имя|^\s*имя.*фамилия/i),
    birthday: find(/рожд|д\.\s*р\./i),
    unit: find(/подраздел|институт|факультет|колледж|филиал/i),
    last: find(/^\s*фамилия\s*$/i),
    first: find(/^\s*имя\s*$/i),
    middle: find(/^\s*отчество\s*$/i),
    parts: false,
    remove: false,
  };
  if (m.birthday < 0) m.birthday = byContent((v) => readDay(v) !== null);
  if (m.fio < 0 && m.last >= 0 && m.first >= 0) m.parts = true;
  if (m.fio < 0 && !m.parts) m.fio = byContent(looksLikeName, [m.birthday, m.unit]);
  return m;
}

const intOf = (v: string | undefined): number | null => {
  if (v === undefined || v.trim() === '' || !/^\s*-?\d+\s*$/.test(v)) return null;
  return Number(v);
};

/**
 * The mapping a request asks for: a query or commit without any mapping key takes the proposed
 * one; otherwise every key as sent, missing, empty or negative as no column.
 */
export function mappingOf(values: Readonly<Record<string, string>>, proposed: Mapping): Mapping {
  if (!MAPPING_KEYS.some((k) => k in values)) return { ...proposed, remove: values.remove === '1' };
  const col = (k: string) => {
    const n = intOf(values[k]);
    return n === null || n < 0 ? -1 : n;
  };
  const parts = values.fio === 'parts';
  return {
    fio: parts ? -1 : col('fio'),
    birthday: col('birthday'),
    unit: col('unit'),
    last: col('last'),
    first: col('first'),
    middle: col('middle'),
    parts,
    remove: values.remove === '1',
  };
}

export interface PlanRow {
  fio: string;
  birthday: string;
  unit_text: string;
  status: 'new' | 'exists' | 'dup' | 'error';
  problem: string;
}

export interface Plan {
  stats: { total: number; new: number; exists: number; dup: number; error: number };
  rows: PlanRow[];
  errors: string[];
  /** the people the commit adds */
  adds: RegistryEntry[];
  /** registry entries the file does not hold */
  stale: RegistryEntry[];
}

/** Lines of the error list, beyond which the rest is only counted. */
const ERROR_LINES = 20;

export function planOf(
  table: Table,
  m: Mapping,
  registry: readonly RegistryEntry[],
  units: readonly RegistryUnit[],
): Plan {
  const at = (row: string[], col: number) => (col >= 0 ? (row[col] ?? '').trim() : '');
  const known = new Set(registry.map((r) => personKey(r.fio, r.birthday)));
  const inFile = new Set<string>();
  const plan: Plan = {
    stats: { total: 0, new: 0, exists: 0, dup: 0, error: 0 },
    rows: [],
    errors: [],
    adds: [],
    stale: [],
  };
  const problems: string[] = [];
  const lineBase = table.header.length > 0 ? 2 : 1;
  table.rows.forEach((row, i) => {
    const fio = tidy(
      m.parts ? [at(row, m.last), at(row, m.first), at(row, m.middle)].join(' ') : at(row, m.fio),
    );
    const dayText = at(row, m.birthday);
    const unitText = at(row, m.unit);
    const birthday = readDay(dayText);
    const unit = findUnit(units, unitText);
    let problem = '';
    if (fio === '') problem = 'нет ФИО';
    else if (!looksLikeName(fio)) problem = 'не похоже на ФИО';
    else if (dayText === '') problem = 'нет даты рождения';
    else if (birthday === null) problem = 'дата не разобралась';
    else if (unitText !== '' && !unit) problem = 'нет такого подразделения';
    plan.stats.total += 1;
    const base = { fio, birthday: birthday ?? dayText, unit_text: unitText };
    if (problem) {
      plan.stats.error += 1;
      plan.rows.push({ ...base, status: 'error', problem });
      problems.push(`Строка ${i + lineBase}: ${problem}${fio ? ` (${fio})` : ''}`);
      return;
    }
    const key = personKey(fio, birthday!);
    let status: PlanRow['status'];
    if (inFile.has(key)) status = 'dup';
    else if (known.has(key)) status = 'exists';
    else status = 'new';
    inFile.add(key);
    plan.stats[status] += 1;
    if (status === 'new') plan.adds.push({ fio, birthday: birthday!, unit_short: unit?.short ?? '' });
    plan.rows.push({ ...base, status, problem: '' });
  });
  plan.errors = problems.slice(0, ERROR_LINES);
  if (problems.length > ERROR_LINES) plan.errors.push(`и ещё ${problems.length - ERROR_LINES}`);
  plan.stale = registry.filter((r) => !inFile.has(personKey(r.fio, r.birthday)));
  return plan;
}

// ---------------------------------------------------------------------------------------------
// Drafts

export interface RegistryDraft {
  /** 24 lower-case hexadecimal digits */
  id: string;
  name: string;
  table: Table;
  proposed: Mapping;
  created: number;
}

/** How long an upload waits for its commit. */
export const DRAFT_MS = 30 * 60_000;

export async function newDraft(name: string, bytes: Uint8Array, now: number): Promise<RegistryDraft> {
  const table = await readTable(bytes);
  return { id: randomBytes(12).toString('hex'), name, table, proposed: proposeMapping(table), created: now };
}

/** The draft's page data for a mapping: the plan, the mapping itself and the file's columns. */
export function draftPage(
  draft: RegistryDraft,
  m: Mapping,
  registry: readonly RegistryEntry[],
  units: readonly RegistryUnit[],
) {
  const plan = planOf(draft.table, m, registry, units);
  const width = Math.max(draft.table.header.length, ...draft.table.rows.map((r) => r.length));
  const columns = Array.from({ length: width }, (_, c) => ({
    index: c,
    letter: columnLetter(c),
    label: draft.table.header[c] ?? '',
    example: draft.table.rows.map((r) => r[c] ?? '').find((v) => v !== '') ?? '',
  }));
  return {
    name: draft.name,
    sheet: draft.table.sheet,
    plan: { stats: plan.stats, rows: plan.rows, errors: plan.errors },
    map: {
      fio: m.fio,
      birthday: m.birthday,
      unit: m.unit,
      last: m.last,
      first: m.first,
      middle: m.middle,
    },
    parts: m.parts ? 1 : 0,
    remove: m.remove ? 1 : 0,
    info: { columns },
    staleCount: plan.stale.length,
    regTotal: registry.length,
  };
}
