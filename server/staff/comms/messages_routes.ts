/*
 * Serves the staff side of three exchanges with members: bot dialogs, questions to the lawyer and
 * feedback. The handlers close over one ServerState and change its records in place, so what one
 * route writes the next read returns. Panel routes are wrapped by panelGuard with a named right,
 * and the lists drop rows that rights.seesMember refuses before they count or page anything. A
 * list is built in full and then cut by paged; a post finds its record, checks the form and only
 * then writes.
 */
import { type Context, Hono } from 'hono';
import { charCount, type Json } from '../../core/body';
import type { ServerState } from '../../core/state';
import { field, formOf, keepUpload, panelGuard, type StaffRights } from '../panel/guard';
import { staffUnits } from '../panel/seed';
import { type BotDialog, type CommsAuthor, longDialog } from './messages';

/**
 * The panel's communications (JSON to "accept: application/json"):
 * - GET  /inbox, /inbox/:tg (reading a dialog marks it read), POST /inbox/:tg/send (text, "media");
 * - GET  /questions (tab "answered" or "all"), POST /questions/:id/answer (answer);
 * - GET  /feedback (tab, kind), POST /feedback/:id (status, answer).
 * An answer reaches the member: a question's in their notifications and their bot dialog, a
 * report's or idea's in their own list of them. `POST /__test/inbox/long {count}` adds a long
 * dialog and answers its Telegram id.
 * A unit's own staff see the dialogs, questions and messages of their unit's members alone.
 */

const FEEDBACK_STATUSES: Record<string, string> = {
  new: 'Новое',
  planned: 'В планах',
  done: 'Сделано',
  declined: 'Не будем делать',
};
/** What the list says of a last message that is only a photo, video or file. */
const MEDIA_WORDS: Record<string, string> = { photo: 'Фотография', video: 'Видео' };
/** A message longer than Telegram takes. */
const TEXT_LIMIT = 4096;

/**
 * A missing, fractional or non-numeric value gives the fallback. An empty one does not: Number('')
 * is 0, an integer, so "?per=" yields 0 and depends on the clamping in paged.
 */
const num = (v: string | undefined, fallback: number) => {
  const n = Number(v);
  return v !== undefined && Number.isInteger(n) ? n : fallback;
};

/** One page of a list and its paging block, as the panel's lists read them. */
export function paged(c: Context, all: readonly Json[]): { rows: Json[]; pg: Json } {
  // Held to 1..100: per=500 gives 100 and per=0 gives 1. The lower bound also keeps the division
  // below from dividing by zero.
  const per = Math.min(100, Math.max(1, num(c.req.query('per'), 25)));
  // An empty list still counts as one page, so page never drops to 0. With 51 rows at 25 a page,
  // ceil(2.04) gives 3.
  const pages = Math.max(1, Math.ceil(all.length / per));
  // A page past the end becomes the last one: page=9 of 3 turns into 3, and slice(50, 75) returns
  // row 51 alone. The reply carries the corrected number, not the one asked for.
  const page = Math.min(pages, Math.max(1, num(c.req.query('page'), 1)));
  return { rows: all.slice((page - 1) * per, page * per), pg: { total: all.length, per, page } };
}

/** An answer to a member reaches the app and the bot: within one Telegram message with its heading. */
export const ANSWER_MAX = 4000;

/**
 * The result is stored as the message's kind. 'document' has no entry in MEDIA_WORDS, so the inbox
 * falls back to its general word for a file.
 */
const kindOfMime = (mime: string) =>
  mime.startsWith('image/') ? 'photo' : mime.startsWith('video/') ? 'video' : 'document';

export function staffMessagesRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);
  const unitShort = (id: string) => String(staffUnits().find((u) => u.id === id)?.short ?? '');
  const unitFull = (id: string) => String(staffUnits().find((u) => u.id === id)?.name ?? '');
  // Null covers both a dialog tied to no member and an id that matches nobody; callers turn either
  // into empty strings instead of failing.
  const author = (memberId: number | null): CommsAuthor | null => {
    if (memberId === null) return null;
    const m = state.members.find((x) => Number(x.profile.id) === memberId);
    if (!m) return null;
    const p = m.profile;
    return { fio: String(p.fio ?? ''), unit_id: String(p.unit_id ?? ''), card_no: String(p.card_no ?? '') };
  };
  // A :tg that is not a number becomes NaN, which equals no tg_id, so it ends as null and a 404
  // like an unknown dialog.
  const dialogOf = (c: Context): BotDialog | null =>
    state.botDialogs.find((d) => d.tg_id === Number(c.req.param('tg'))) ?? null;
  // A dialog without messages gives '', which sorts after every real time in the newest-first
  // inbox.
  const lastAt = (d: BotDialog) => d.messages.at(-1)?.at ?? '';
  // Appending keeps the messages oldest first, which lastAt and the inbox preview depend on when
  // they take the last element. The time comes from state.now(), so it follows the state's clock.
  const botSend = (d: BotDialog, text: string, kind = 'text', media = '') =>
    d.messages.push({
      direction: 'out',
      kind,
      text,
      media_path: media,
      at: new Date(state.now()).toISOString(),
    });

  // Dialogs

  r.get(
    '/inbox',
    panel('inbox.view', (c, rights) => {
      // filter returns a new array, so the sort leaves state.botDialogs in its own order. ISO
      // times in one format compare correctly as strings, and b before a puts the newest first.
      const all = state.botDialogs
        .filter((d) => rights.seesMember(d.memberId))
        .sort((a, b) => lastAt(b).localeCompare(lastAt(a)))
        .map((d) => {
          // The preview takes the message's own text first, then the word for its kind. A photo
          // with a caption shows the caption, a bare photo 'Фотография', a bare document 'Файл',
          // and an empty text message stays empty.
          const last = d.messages.at(-1);
          return {
            tg_id: d.tg_id,
            fio: author(d.memberId)?.fio ?? '',
            tg_name: d.tg_name,
            at: lastAt(d),
            text: last ? last.text || MEDIA_WORDS[last.kind] || (last.kind === 'text' ? '' : 'Файл') : '',
            unread: d.unread,
          };
        });
      const { rows, pg } = paged(c, all);
      return c.json({ view: 'inbox', data: { threads: rows, pg } });
    }),
  );

  r.get(
    '/inbox/:tg',
    panel('inbox.view', (c) => {
      const d = dialogOf(c);
      if (!d) return c.json({ error: 'not_found' }, 404);
      // This GET has a side effect: the next inbox list shows 0 unread for the dialog.
      d.unread = 0;
      const who = author(d.memberId);
      return c.json({
        view: 'inbox_thread',
        data: {
          chat: { fio: who?.fio ?? '', tg_name: d.tg_name, card_no: who?.card_no ?? '' },
          messages: d.messages,
        },
      });
    }),
  );

  r.post(
    '/inbox/:tg/send',
    panel('inbox.reply', async (c) => {
      const d = dialogOf(c);
      if (!d) return c.json({ error: 'not_found' }, 404);
      const { fields, files } = await formOf(c, { media: 'any' });
      const text = field(fields, 'text').trim();
      const media = files.find((f) => f.field === 'media');
      // A file may go without text and text without a file, but not neither. Form refusals answer
      // with ok: false and the default status 200, while an unknown dialog gets 404.
      if (!text && !media) return c.json({ ok: false, message: 'Напишите сообщение или приложите файл' });
      // length counts UTF-16 units, so many emoji count as two. Exactly 4096 still passes.
      if (text.length > TEXT_LIMIT) {
        return c.json({ ok: false, message: `Telegram не примет больше ${TEXT_LIMIT} знаков` });
      }
      // keepUpload runs only after the checks above, so a refused message does not reach it.
      if (media) botSend(d, text, kindOfMime(media.type), keepUpload(state, media));
      else botSend(d, text);
      // The send is recorded twice: the dialog keeps the stored path for display, this log keeps
      // the file's own name, or null without one.
      state.sent.botMessages.push({ tg_id: d.tg_id, text, file: media ? media.name : null });
      return c.json({ ok: true, message: 'Отправлено в Telegram' });
    }),
  );

  r.post('/__test/inbox/long', async (c) => {
    const o = (await c.req.json().catch(() => ({}))) as Json;
    // A body that is not JSON becomes {} and gives 1000, as do zero, a negative number or a
    // string; 2.7 is cut to 2.
    const count = typeof o.count === 'number' && o.count > 0 ? Math.floor(o.count) : 1000;
    // The id grows with the list: with three dialogs present it is 5559003, and after the push the
    // next call gives 5559004.
    const tg = 5_559_000 + state.botDialogs.length;
    state.botDialogs.push(longDialog(state.now(), tg, count));
    return c.json({ tg_id: tg });
  });

  // Lawyer questions

  r.get(
    '/questions',
    panel('questions.view', (c, rights) => {
      const raw = c.req.query('tab') ?? '';
      // Any other value, including a missing tab, means 'new', and the reply names the tab
      // actually used.
      const tab = raw === 'answered' || raw === 'all' ? raw : 'new';
      // The second filter compares two booleans: on 'answered' both must be true, on 'new' both
      // false. So 'new' holds whatever is not answered, not just one particular status.
      const all = state.lawyerQuestions
        .filter((q) => rights.seesMember(q.memberId))
        .filter((q) => tab === 'all' || (tab === 'answered') === (q.status === 'answered'))
        .map((q) => {
          const who = author(q.memberId);
          // The member's numeric id is taken out of the row; the name, unit and card number stand
          // in for it.
          const { memberId: _, ...row } = q;
          return {
            ...row,
            fio: who?.fio ?? '',
            unit_name: unitFull(who?.unit_id ?? ''),
            card_no: who?.card_no ?? '',
          };
        });
      const { rows, pg } = paged(c, all);
      return c.json({ view: 'questions', data: { tab, rows, pg } });
    }),
  );

  r.post(
    '/questions/:id/answer',
    panel('questions.answer', async (c) => {
      const q = state.lawyerQuestions.find((x) => x.id === Number(c.req.param('id')));
      if (!q) return c.json({ error: 'not_found' }, 404);
      const answer = field((await formOf(c)).fields, 'answer').trim();
      if (!answer) return c.json({ ok: false, message: 'Напишите ответ' });
      if (charCount(answer) > ANSWER_MAX) {
        return c.json({ ok: false, message: `Ответ длиннее ${ANSWER_MAX} знаков — сократите его` });
      }
      // Must be read before the status is overwritten below, or every reply would claim to be a
      // repeated answer.
      const again = q.status === 'answered';
      q.answer = answer;
      q.status = 'answered';
      q.answered_at = new Date(state.now()).toISOString();
      // A member without notifications gets a fresh array, which the next line stores in the map;
      // for an existing one that line changes nothing.
      const feed = state.notifications.get(q.memberId) ?? [];
      state.notifications.set(q.memberId, feed);
      // Newest goes first. Answering again adds another notification instead of replacing the
      // earlier one, and sent_at matches the question's answered_at.
      feed.unshift({
        id: state.nextNumber(),
        title: 'Юрист ответил на ваш вопрос',
        body: answer,
        sent_at: q.answered_at,
        source: 'elko',
        unread: true,
      });
      // A member with no bot dialog gets the notification alone. The heading and line break add 28
      // characters, so an answer of 4000 makes 4028, within the 4096 that the dialog route checks.
      const d = state.botDialogs.find((x) => x.memberId === q.memberId);
      if (d) botSend(d, `Ответ юриста на ваш вопрос:\n${answer}`);
      return c.json({ ok: true, message: again ? 'Новый ответ отправлен' : 'Ответ отправлен студенту' });
    }),
  );

  // Bug reports and ideas: the members' own messages

  const feedbackRows = (rights: StaffRights): Json[] =>
    [...state.feedbackMessages.entries()]
      .filter(([memberId]) => rights.seesMember(memberId))
      .flatMap(([memberId, list]) => list.map((m) => ({ memberId, m })))
      .sort((a, b) => String(b.m.created_at).localeCompare(String(a.m.created_at)))
      .map(({ memberId, m }) => {
        const who = author(memberId);
        // A missing or unknown status counts as 'new', so the label lookup always finds a word.
        // hasOwn ignores inherited names such as "toString", which plain indexing would find.
        const status = Object.hasOwn(FEEDBACK_STATUSES, String(m.status ?? '')) ? String(m.status) : 'new';
        return {
          id: m.id,
          kind: m.kind === 'bug' ? 'bug' : 'idea',
          status,
          status_label: FEEDBACK_STATUSES[status],
          created_at: m.created_at,
          text: m.text,
          app_version: m.app_version ?? '',
          platform: m.platform ?? '',
          unit_short: unitShort(who?.unit_id ?? ''),
          fio: who?.fio ?? '',
          answer: m.answer ?? '',
        };
      });

  r.get(
    '/feedback',
    panel('feedback.view', (c, rights) => {
      const rawTab = c.req.query('tab') ?? '';
      // served as asked: no tab means the new ones, and the page says so with an empty tab
      const tab = Object.hasOwn(FEEDBACK_STATUSES, rawTab) || rawTab === 'all' ? rawTab : '';
      const rawKind = c.req.query('kind') ?? '';
      const kind = rawKind === 'bug' || rawKind === 'idea' ? rawKind : '';
      // The kind narrows the rows before counting and the tab only after it, so the counters cover
      // every tab of the chosen kind. Five bugs, three new and two done, give all 5, new 3, done 2
      // and zero for the rest.
      const ofKind = feedbackRows(rights).filter((f) => !kind || f.kind === kind);
      const byStatus: Record<string, number> = { all: ofKind.length };
      for (const key of Object.keys(FEEDBACK_STATUSES)) {
        byStatus[key] = ofKind.filter((f) => f.status === key).length;
      }
      const { rows, pg } = paged(
        c,
        ofKind.filter((f) => tab === 'all' || f.status === (tab || 'new')),
      );
      return c.json({
        view: 'feedback',
        data: {
          tab,
          kind,
          byStatus,
          rows,
          pg,
          canManage: rights.permissions.includes('feedback.manage') ? 1 : 0,
        },
      });
    }),
  );

  r.post(
    '/feedback/:id',
    panel('feedback.manage', async (c) => {
      const id = Number(c.req.param('id'));
      // Flattening copies the lists but not the messages in them, so the assignments below change
      // the member's own stored message.
      const m = [...state.feedbackMessages.values()].flat().find((x) => x.id === id);
      if (!m) return c.json({ error: 'not_found' }, 404);
      const { fields } = await formOf(c);
      const status = field(fields, 'status');
      // A status is required even when only the answer changes.
      if (!Object.hasOwn(FEEDBACK_STATUSES, status)) return c.json({ ok: false, message: 'Выберите статус' });
      const answer = field(fields, 'answer').trim();
      if (charCount(answer) > ANSWER_MAX) {
        return c.json({ ok: false, message: `Ответ длиннее ${ANSWER_MAX} знаков — сократите его` });
      }
      m.status = status;
      // An empty answer is allowed and clears the earlier one; feedbackRows shows the null as ''.
      m.answer = answer || null;
      return c.json({ ok: true, message: 'Сохранено' });
    }),
  );

  return r;
}
