import { Tone } from '../../../theme';
import { type Row, RowRead, type SResult } from '../../core';
import { bytesLabel } from './format';

const { s, i, d, m, rows } = RowRead;

function isMap(v: unknown): v is Row {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The install command could not be had: the server is better removed and added again. */
export const kInstallLost = 'Не получилось получить команду установки. Уберите сервер и добавьте его снова.';

const STATES: Record<string, readonly [string, Tone]> = {
  ok: ['раздаёт', Tone.green],
  wait: ['ждёт установки', Tone.amber],
  sync: ['сверяется', Tone.neutral],
  lost: ['нет связи', Tone.red],
  paused: ['на паузе', Tone.neutral],
};

/** The chip of a server's state word; a word the panel does not know is shown as it came. */
export function edgeStateChip(state: string): { text: string; tone: Tone } {
  const known = Object.hasOwn(STATES, state) ? STATES[state] : undefined;
  return known ? { text: known[0], tone: known[1] } : { text: state, tone: Tone.neutral };
}

/** The servers of the page's `nodes`, in the server's order. */
export function edgeNodes(data: Row): Row[] {
  return rows(m(data, 'nodes'), 'nodes');
}

/** "С запуска основной отдал …" once anything was served by a listed set of servers; else null. */
export function edgeShareCaption(data: Row): string | null {
  const nodes = m(data, 'nodes');
  const served = i(nodes, 'served');
  if (edgeNodes(data).length === 0 || served <= 0) return null;
  return `С запуска основной отдал ${i(nodes, 'mainShare')}% из ${served} запросов`;
}

/** The server's weight 1..4; 0 when missing, unreadable or out of range. */
export function edgeWeight(node: Row): number {
  const w = i(node, 'weight');
  return w >= 1 && w <= 4 ? w : 0;
}

/** The weights the sheet offers: 1 to 4 without the current one. */
export function edgeWeightsOffered(node: Row): number[] {
  const current = edgeWeight(node);
  return [1, 2, 3, 4].filter((w) => w !== current);
}

/** The line under a server's host: what it fetched and served, or that it was never installed. */
export function edgeReportLine(node: Row): string {
  const r = node.report;
  if (!isMap(r)) return 'команду установки ещё не выполнили';
  let line = `файлов ${i(r, 'files')} · ${bytesLabel(d(r, 'bytes'))} · вес ${i(node, 'weight')}`;
  const share = i(node, 'share');
  if (share >= 1) line += ` · ${share}% запросов`;
  const errors = i(r, 'errors');
  if (errors >= 1) line += ` · не скачалось ${errors}`;
  return line;
}

const CODE = /edge=([0-9a-f]{8})/;

/** The new server's code: the result's query `edge`, else the eight hex digits after "edge=" in its redirect. */
export function edgeCode(result: Pick<SResult, 'query' | 'redirect'>): string | null {
  const fromQuery = result.query.edge;
  if (fromQuery) return fromQuery;
  return CODE.exec(result.redirect)?.[1] ?? null;
}

// A quote or backslash would end the shell's quoting; whitespace and control characters
// would split or hide parts of the line that staff paste as root.
// biome-ignore lint/suspicious/noControlCharactersInRegex: refusing them is the point
const UNSAFE = /['"\\\s\u0000-\u001f\u007f-\u009f\u2028\u2029]/u;

/** The one-line install command for an install script address; null for anything but a clean http(s) address. */
export function installCommand(url: string): string | null {
  if (url === '' || UNSAFE.test(url)) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.host === '') return null;
  return `curl -fsSL '${url}' | bash`;
}

/** What the add flow does with the reply to the install request (null: the request failed). */
export type InstallStep = { kind: 'sheet'; host: string; command: string } | { kind: 'lost' };

export function installStep(data: Row | null): InstallStep {
  const install = data?.edgeInstall;
  if (!isMap(install)) return { kind: 'lost' };
  const command = installCommand(s(install, 'url'));
  return command === null ? { kind: 'lost' } : { kind: 'sheet', host: s(install, 'host'), command };
}

/** What the add flow talks to: the form, the console's state and the panel. */
export interface AddFlowDeps {
  /** the add form; its accepted result, or null when it was left */
  form(): Promise<Pick<SResult, 'query' | 'redirect'> | null>;
  /** the console read again quietly */
  reload(): Promise<void>;
  shown(): boolean;
  /** "/system" with the query `edge`; throws when the request fails */
  installPage(code: string): Promise<Row>;
  lost(): void;
  sheet(host: string, command: string): Promise<void>;
}

/** Adds a server, then hands out its install command once the console has been read again. */
export async function addFlow(d: AddFlowDeps): Promise<void> {
  const result = await d.form();
  if (!result) return;
  await d.reload();
  const code = edgeCode(result);
  if (code === null || !d.shown()) return;
  let data: Row | null;
  try {
    data = await d.installPage(code);
  } catch {
    data = null;
  }
  if (!d.shown()) return;
  const step = installStep(data);
  // Without a clean address there is no command to hand out: a wrong one would run as root.
  if (step.kind === 'lost') d.lost();
  else await d.sheet(step.host, step.command);
}
