import type { Json } from '../../core/body';
import type { ServerState } from '../../core/state';
import type { SeedMember } from '../../member/seed';
import { type Audience, audienceCount, groupKey, inAudience } from '../comms/audience';
import type { StaffRights } from '../panel/guard';

/**
 * The panel's side of the polls. A poll is one object of `state.polls`, the list the members'
 * prompts read; the panel adds its status and audience to it:
 * - "status": "draft" (never offered), "active" (offered while not "closed" and not past its
 *   last day, "ends_at"); seeded polls carry none and count as active;
 * - "unit_id", "course", "groups" (group keys), "members_only": who is offered the poll;
 * - "questions_text": the questions exactly as the editor posted them; "questions" is their
 *   parsed array, which the members read.
 */
export type PollStatus = 'draft' | 'active' | 'closed';

export function pollStatus(p: Json): PollStatus {
  if (p.status === 'draft') return 'draft';
  return p.closed === true ? 'closed' : 'active';
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : []);

/** The last day of a poll as YYYY-MM-DD, or '' when it runs until stopped. */
export function pollLastDay(p: Json): string {
  return typeof p.ends_at === 'string' ? p.ends_at.slice(0, 10) : '';
}

/** Whether a poll takes answers on the organisation's day `today`: started, not stopped, not past its last day. */
export function pollOpen(p: Json, today: string): boolean {
  const last = pollLastDay(p);
  return pollStatus(p) === 'active' && (last === '' || last >= today);
}

/** Who the poll is for; applicants waiting for approval too unless it is for members only. */
export function pollAudience(p: Json): Audience {
  return {
    unitId: typeof p.unit_id === 'string' ? p.unit_id : '',
    course: typeof p.course === 'string' ? p.course : '',
    groups: texts(p.groups),
    membersOnly: p.members_only === true,
  };
}

/** Whether a member is offered the poll on `today`: open, and inside its audience. */
export function reachesMember(p: Json, member: SeedMember, today: string): boolean {
  return pollOpen(p, today) && isFor(p, member);
}

/** Whether the member is among those the poll is for, open or not. */
export function isFor(p: Json, member: SeedMember): boolean {
  return inAudience(member.profile, pollAudience(p));
}

/** How many the poll is for: the members it is offered to. */
export function pollAddressees(state: ServerState, p: Json): number {
  return audienceCount(state, pollAudience(p)).count;
}

/** The answers a poll was seeded with: which member answered, and what. */
export function seededAnswers(p: Json): { memberId: number; answers: Json }[] {
  const list = Array.isArray(p.seed_answers) ? p.seed_answers : [];
  return list.flatMap((a) =>
    typeof a === 'object' && a !== null && typeof (a as Json).answers === 'object'
      ? [{ memberId: Number((a as Json).member_id), answers: (a as Json).answers as Json }]
      : [],
  );
}

/** The members who declined a poll before the server started. */
export function seededDeclines(p: Json): number[] {
  return Array.isArray(p.seed_declined) ? p.seed_declined.map(Number) : [];
}

const PANEL_KEYS = ['status', 'questions_text', 'unit_id', 'course', 'groups', 'members_only', 'created_at'];

/**
 * The poll as members receive it: without what only the panel keeps, and without the answers and
 * declines it was seeded with (every "seed_" key), which belong to other members.
 */
export function memberPoll(p: Json): Json {
  const out = { ...p };
  for (const k of Object.keys(out)) if (PANEL_KEYS.includes(k) || k.startsWith('seed_')) delete out[k];
  return out;
}

/** The organisation's today (UTC+9) as YYYY-MM-DD. */
export function orgToday(state: ServerState): string {
  return new Date(state.now() + 9 * 3_600_000).toISOString().slice(0, 10);
}

const flag = (v: boolean) => (v ? 1 : 0);

/** The poll object of the editor's page: its texts, flags, audience and the questions as posted. */
export function editorPoll(p: Json): Json {
  return {
    id: p.id,
    title: p.title ?? '',
    intro: p.intro ?? '',
    kind: p.kind ?? 'survey',
    anonymous: flag(p.anonymous === true),
    show_results: flag(p.show_results === true),
    members_only: flag(p.members_only === true),
    unit_id: typeof p.unit_id === 'string' ? p.unit_id : '',
    course: typeof p.course === 'string' ? p.course : '',
    groups: texts(p.groups).join(','),
    ends_at: typeof p.ends_at === 'string' ? p.ends_at.slice(0, 10) : '',
    questions: typeof p.questions_text === 'string' ? p.questions_text : JSON.stringify(p.questions ?? []),
    status: pollStatus(p),
  };
}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const CHOICE = new Set(['single', 'multi']);

/** Why the posted questions cannot be offered to students, or '' when they can. */
export function questionsProblem(list: unknown): string {
  if (!Array.isArray(list) || !list.every(isObject)) return 'Вопросы не прочитались. Откройте опрос заново';
  if (list.length === 0) return 'Добавьте хотя бы один вопрос';
  const ids = new Set<string>();
  for (const [i, q] of list.entries()) {
    const n = i + 1;
    const id = typeof q.id === 'string' ? q.id : '';
    if (!id || ids.has(id)) return 'Вопросы повторяются. Откройте опрос заново';
    ids.add(id);
    if (typeof q.title !== 'string' || q.title.trim() === '') return `Вопрос ${n}: напишите сам вопрос`;
    const type = typeof q.type === 'string' ? q.type : 'single';
    if (CHOICE.has(type) && texts(q.options).filter((o) => o.trim()).length < 2)
      return `Вопрос ${n}: нужно хотя бы два варианта ответа`;
  }
  return '';
}

type Fields = readonly [string, string][];
const last = (fields: Fields, key: string) => fields.findLast(([k]) => k === key)?.[1] ?? '';

/**
 * The editor's form onto a poll (new or kept); answers the refusal, or '' when applied. Nothing
 * changes when it is refused.
 */
export function applyPollForm(state: ServerState, p: Json, fields: Fields, rights: StaffRights): string {
  const title = last(fields, 'title').trim();
  if (!title) return 'Напишите название опроса';
  const text = last(fields, 'questions');
  let questions: unknown;
  try {
    questions = JSON.parse(text);
  } catch {
    questions = null;
  }
  const problem = questionsProblem(questions);
  if (problem) return problem;
  const unitId = last(fields, 'unit_id').trim();
  if (rights.unitId !== null && unitId !== rights.unitId)
    return 'Опрос можно провести только в своём подразделении';
  const course = last(fields, 'course').trim();
  if (course && !/^[1-6]$/.test(course)) return 'Курс — от 1 до 6';
  const endsAt = last(fields, 'ends_at').trim();
  if (endsAt && !/^\d{4}-\d{2}-\d{2}$/.test(endsAt)) return 'Последний день не прочитался';
  const action = last(fields, 'action');
  if (action !== 'start' && action !== 'draft') return 'Не понятно, запустить опрос или сохранить черновик';
  if (endsAt && action === 'start' && endsAt < orgToday(state)) return 'Последний день уже прошёл';

  p.title = title;
  p.intro = last(fields, 'intro').trim();
  p.kind = last(fields, 'kind') === 'vote' ? 'vote' : 'survey';
  p.anonymous = last(fields, 'anonymous') === '1';
  p.show_results = last(fields, 'show_results') === '1';
  p.members_only = last(fields, 'members_only') === '1';
  p.unit_id = unitId;
  p.course = course;
  p.groups = [...new Set(fields.filter(([k, v]) => k === 'groups' && v.trim()).map(([, v]) => groupKey(v)))];
  if (endsAt) p.ends_at = `${endsAt} 23:59:59+09:00`;
  else delete p.ends_at;
  p.questions_text = text;
  p.questions = questions;
  p.status = action === 'start' ? 'active' : 'draft';
  if (action === 'start') p.closed = false;
  return '';
}

// ---- results and the export --------------------------------------------------------------

const SCORED = new Set(['scale', 'stars']);
const str = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const questionsOf = (p: Json): Json[] => (Array.isArray(p.questions) ? p.questions.filter(isObject) : []);

/** The results of each question, from the answer objects ({question id: answer}). */
export function pollResults(poll: Json, answers: readonly Json[]): Json[] {
  return questionsOf(poll).map((q) => {
    const id = str(q.id);
    const type = str(q.type) || 'single';
    const given = answers.map((a) => a[id]).filter(isObject);
    const out: Json = { type, title: str(q.title), answered: given.length };
    if (CHOICE.has(type)) {
      out.options = texts(q.options).map((label, j) => ({
        label,
        count: given.filter((a) => Array.isArray(a.c) && a.c.includes(j)).length,
      }));
      const own = given.map((a) => a.o).filter((o): o is string => typeof o === 'string' && o.trim() !== '');
      out.other = q.other === true ? { label: 'Свой вариант', count: own.length } : null;
      out.otherTexts = own;
    } else if (SCORED.has(type)) {
      const stars = type === 'stars';
      const min = stars ? 1 : isInt(q.min) ? q.min : 1;
      const max = stars ? 5 : isInt(q.max) ? q.max : 10;
      const values = given.map((a) => a.n).filter(isInt);
      out.max = max;
      out.dist = Array.from({ length: Math.max(0, max - min + 1) }, (_, k) => ({
        n: min + k,
        count: values.filter((v) => v === min + k).length,
      }));
      out.average =
        values.length > 0
          ? Math.round((values.reduce((s, v) => s + v, 0) / values.length) * 100) / 100
          : null;
      out.minLabel = stars ? '' : str(q.minLabel);
      out.maxLabel = stars ? '' : str(q.maxLabel);
    } else {
      out.texts = given
        .map((a) => a.t)
        .filter((t): t is string => typeof t === 'string' && t.trim() !== '')
        .map((text) => ({ text }));
    }
    return out;
  });
}

/** One answer as a spreadsheet cell: the chosen labels, the number or the text. */
function cellOf(q: Json, a: unknown): string {
  if (!isObject(a)) return '';
  const type = str(q.type) || 'single';
  if (SCORED.has(type)) return isInt(a.n) ? String(a.n) : '';
  if (!CHOICE.has(type)) return str(a.t);
  const options = texts(q.options);
  const chosen = Array.isArray(a.c) ? a.c.map((j) => options[Number(j)] ?? '').filter((t) => t !== '') : [];
  if (typeof a.o === 'string' && a.o.trim() !== '') chosen.push(`Свой вариант: ${a.o.trim()}`);
  return chosen.join('; ');
}

/**
 * A cell as CSV text. Answers are students' own words: one that starts like a formula is kept as
 * text, so a spreadsheet never runs it.
 */
export function csvCell(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) || safe !== safe.trim() ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/**
 * All answers as CSV (UTF-8 with a byte-order mark, so spreadsheets read Cyrillic): a header of
 * the questions, then one line per answer; a poll that is not anonymous names the student.
 */
export function pollCsv(poll: Json, answers: readonly { who: string; answers: Json }[]): string {
  const named = poll.anonymous !== true;
  const qs = questionsOf(poll);
  const head = ['№', ...(named ? ['Студент'] : []), ...qs.map((q) => str(q.title))];
  const lines = answers.map((a, k) => [
    String(k + 1),
    ...(named ? [a.who] : []),
    ...qs.map((q) => cellOf(q, a.answers[str(q.id)])),
  ]);
  return `\ufeff${[head, ...lines].map((l) => l.map(csvCell).join(',')).join('\r\n')}\r\n`;
}
