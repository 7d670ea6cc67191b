import type { Json } from './routes/body';
import { groupKey } from './routes/staff_comms';
import type { StaffRights } from './routes/staff_panel';
import type { SeedMember } from './seed';
import type { ServerState } from './state';

/**
 * The panel's side of the polls. A poll is one object of `state.polls`, the list the members'
 * prompts read; the panel adds its status and audience to it:
 * - "status": "draft" (never offered), "active" (offered while not "closed"); seeded polls carry
 *   none and count as active;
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

/** Whether a member is offered the poll: started, not closed, and inside its audience. */
export function reachesMember(p: Json, member: SeedMember): boolean {
  if (pollStatus(p) !== 'active') return false;
  const profile = member.profile;
  if (p.members_only === true && profile.state !== 'approved') return false;
  if (typeof p.unit_id === 'string' && p.unit_id && profile.unit_id !== p.unit_id) return false;
  if (typeof p.course === 'string' && p.course && String(profile.course) !== p.course) return false;
  const groups = texts(p.groups);
  return groups.length === 0 || groups.includes(groupKey(String(profile.grp ?? '')));
}

const PANEL_KEYS = ['status', 'questions_text', 'unit_id', 'course', 'groups', 'members_only', 'created_at'];

/** The poll as members receive it: without what only the panel keeps. */
export function memberPoll(p: Json): Json {
  const out = { ...p };
  for (const k of PANEL_KEYS) delete out[k];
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
  if (endsAt) p.ends_at = `${endsAt} 23:59:59`;
  else delete p.ends_at;
  p.questions_text = text;
  p.questions = questions;
  p.status = action === 'start' ? 'active' : 'draft';
  if (action === 'start') p.closed = false;
  return '';
}
