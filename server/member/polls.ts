/*
 * Handles a member's side of polls over HTTP: listing what still waits for them, taking an answer
 * and taking a decline. Both kinds of reply are pushed onto lists in the shared state, and
 * together with the replies seeded inside the polls they decide which polls count as done. An
 * answer passes its checks in a fixed order, is stored, and only then tallied, so the results sent
 * back include it.
 */
import { Hono } from 'hono';
import { bad, idParam, type Json, jsonBody } from '../core/body';
import type { ServerState } from '../core/state';
import {
  isFor,
  memberPoll,
  orgToday,
  pollOpen,
  pollStatus,
  reachesMember,
  seededAnswers,
  seededDeclines,
} from '../staff/polls/polls';
import { sessionMember, unauthorized } from './member';
import type { SeedMember } from './seed';

/**
 * The profile is loose JSON, so the id is converted to a number here before it is compared with
 * === against marks, stored replies and seeded ones.
 */
const memberId = (m: SeedMember) => Number(m.profile.id);

/** Whether the member was marked at the entrance of the event: only they are asked to rate it. */
export function cameTo(state: ServerState, member: SeedMember, eventId: unknown): boolean {
  // The id comes from a loosely typed rating request. One that matches no event finds nothing, and
  // the member then counts as not having come.
  const e = state.staffEvents.find((x) => x.id === eventId);
  return e?.marks.some((m) => m.person === memberId(member)) ?? false;
}
/**
 * typeof also says 'object' for null and for arrays, so both are excluded by hand.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const questionsOf = (poll: Json): Json[] => (Array.isArray(poll.questions) ? (poll.questions as Json[]) : []);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** Why one answer object does not fit its question, or null. */
function answerProblem(q: Json, a: unknown): string | null {
  if (!isObject(a)) return 'not an object';
  // A question without a type is read as 'single', the same default as in resultsOf, so checking
  // and counting agree.
  const type = typeof q.type === 'string' ? q.type : 'single';
  // With no option list the count is 0, so no index can pass and just an answer in the member's
  // own words remains possible.
  const options = Array.isArray(q.options) ? q.options.length : 0;
  switch (type) {
    case 'scale': {
      const min = isInt(q.min) ? q.min : 1;
      const max = isInt(q.max) ? q.max : 10;
      // Both ends are allowed: with min 0 and max 10, 0 and 10 pass while 11 and 7.5 are refused.
      return isInt(a.n) && a.n >= min && a.n <= max ? null : 'bad "n"';
    }
    case 'stars':
      return isInt(a.n) && a.n >= 1 && a.n <= 5 ? null : 'bad "n"';
    case 'text':
      // Blank text is refused, but the limit of 2000 applies to the text as sent, spaces included.
      return typeof a.t === 'string' && a.t.trim() !== '' && a.t.length <= 2000 ? null : 'bad "t"';
    default: {
      const c = a.c;
      if (!Array.isArray(c) || !c.every((i) => isInt(i) && i >= 0 && i < options)) return 'bad "c"';
      // Indices must rise without repeats: [0,2] passes, [2,0] and [1,1] do not. The copy is there
      // because sort works in place, and the comparator because the default order would put 10
      // before 2.
      if (new Set(c).size !== c.length || [...c].sort((x, y) => x - y).join() !== c.join())
        return 'unsorted "c"';
      if (
        a.o !== undefined &&
        (q.other !== true || typeof a.o !== 'string' || a.o.trim() === '' || a.o.length > 300)
      )
        return 'bad "o"';
      // Own words count as a choice, so one ticked option plus "o" makes two and is refused here.
      if (type !== 'multi' && c.length + (a.o === undefined ? 0 : 1) > 1) return 'more than one choice';
      // A limit of 0, or none given, means any number of choices.
      const max = isInt(q.maxChoices) ? q.maxChoices : 0;
      if (type === 'multi' && max > 0 && c.length + (a.o === undefined ? 0 : 1) > max)
        return 'too many choices';
      if (c.length === 0 && a.o === undefined) return 'empty';
      return null;
    }
  }
}

/** The results so far, in the reply format the members read. */
function resultsOf(poll: Json, all: Json[]): Json[] {
  return questionsOf(poll).map((q) => {
    const id = String(q.id);
    // Members who skipped this question drop out, so "answered" may be lower than the poll's
    // total.
    const given = all.map((a) => a[id]).filter(isObject);
    const type = typeof q.type === 'string' ? q.type : 'single';
    const out: Json = { id, type, title: q.title ?? '', answered: given.length };
    if (type === 'single' || type === 'multi' || !['scale', 'stars', 'text'].includes(type)) {
      const options = Array.isArray(q.options) ? (q.options as string[]) : [];
      out.options = options.map((label, j) => ({
        label,
        count: given.filter((a) => Array.isArray(a.c) && a.c.includes(j)).length,
      }));
      if (q.other === true) out.other = { count: given.filter((a) => typeof a.o === 'string').length };
    }
    if (type === 'scale' || type === 'stars') {
      // Stars run from 1 to 5 whatever the question says, matching the check in answerProblem.
      const min = type === 'stars' ? 1 : isInt(q.min) ? q.min : 1;
      const max = type === 'stars' ? 5 : isInt(q.max) ? q.max : 10;
      const values = given.map((a) => a.n as number);
      // Values nobody picked get a row with count 0: a scale from 0 to 10 gives 11 rows.
      out.dist = Array.from({ length: Math.max(0, max - min + 1) }, (_, i) => ({
        n: min + i,
        count: values.filter((v) => v === min + i).length,
      }));
      // Without values the division would be 0 / 0, so the average is left out instead.
      if (values.length > 0) out.average = values.reduce((s, v) => s + v, 0) / values.length;
    }
    return out;
  });
}

/**
 * Polls and declines (event ratings are in content.ts). A poll that was stopped or whose
 * last day is over is no longer offered and refuses answers ("closed"); a member's repeated answer (the app retries a send once after a time-out) gets the
 * first reply again instead of "already_answered".
 */
export function pollRoutes(state: ServerState): Hono {
  const r = new Hono();
  // First replies by "member:poll", kept in memory for as long as this router lives.
  const replies = new Map<string, { body: string; reply: Json }>();

  /** The polls a member answered or declined, in this run or before it. */
  const donePolls = (m: SeedMember) =>
    new Set([
      ...[...state.sent.pollAnswers, ...state.sent.pollDeclines]
        .filter((a) => a.member_id === memberId(m))
        .map((a) => a.poll_id),
      ...state.polls
        .filter(
          (p) =>
            seededAnswers(p).some((a) => a.memberId === memberId(m)) ||
            seededDeclines(p).includes(memberId(m)),
        )
        .map((p) => p.id),
    ]);

  r.get('/api/prompts', (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    const done = donePolls(member);
    const rated = new Set(
      state.sent.eventFeedback.filter((f) => f.member_id === memberId(member)).map((f) => f.event_id),
    );
    const asked = state.feedbackAsks.filter((f) => cameTo(state, member, f.id) && !rated.has(f.id));
    return c.json({
      polls: state.polls
        .filter((p) => !done.has(p.id) && reachesMember(p, member, orgToday(state)))
        .map(memberPoll),
      feedback: asked,
      tags: state.feedbackTags,
    });
  });

  r.post('/api/polls/:id/answer', async (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    const id = idParam(c);
    const poll = state.polls.find((p) => p.id === id);
    // a poll for others is as unknown to this member as a draft
    if (!poll || pollStatus(poll) === 'draft' || !isFor(poll, member)) return bad(c, 'not_found', 404);
    const o = await jsonBody(c);
    const answers = o?.answers;
    if (!isObject(answers)) return bad(c, 'answers_required');
    const key = `${memberId(member)}:${id}`;
    const body = JSON.stringify(answers);
    const earlier = replies.get(key);
    // This must come before the donePolls check, since the first answer already marks the poll as
    // done. The comparison is on JSON text, so the same answers with their keys in another order
    // are not taken as a repeat.
    if (earlier && earlier.body === body) return c.json(earlier.reply);
    if (donePolls(member).has(id)) return bad(c, 'already_answered', 409);
    // stopped, or past its last day on the organisation's calendar
    if (!pollOpen(poll, orgToday(state))) return bad(c, 'closed', 409);
    const questions = questionsOf(poll);
    for (const [qid, a] of Object.entries(answers)) {
      const q = questions.find((x) => String(x.id) === qid);
      if (!q || answerProblem(q, a) !== null) return bad(c, 'bad_answer');
    }
    // A question is optional only when "required" is exactly false; leaving the field out makes it
    // required.
    if (questions.some((q) => q.required !== false && !(String(q.id) in answers))) {
      return bad(c, 'answer_required');
    }
    // Nothing is stored until all checks have passed. On the vote with 20 seeded answers, the
    // first answer of a run gets a total of 21.
    state.sent.pollAnswers.push({ member_id: memberId(member), poll_id: id, answers });
    // the answers other members gave before the server started count too
    const all = [
      ...seededAnswers(poll).map((a) => a.answers),
      ...state.sent.pollAnswers.filter((a) => a.poll_id === id).map((a) => a.answers as Json),
    ];
    const reply: Json = { total: all.length };
    if (poll.show_results === true) reply.results = resultsOf(poll, all);
    replies.set(key, { body, reply });
    return c.json(reply);
  });

  r.post('/api/polls/:id/decline', (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    const id = idParam(c);
    const poll = state.polls.find((p) => p.id === id);
    if (!poll || pollStatus(poll) === 'draft' || !isFor(poll, member)) return bad(c, 'not_found', 404);
    state.sent.pollDeclines.push({ member_id: memberId(member), poll_id: id });
    return c.json({ ok: true });
  });

  return r;
}
