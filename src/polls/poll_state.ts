import { Analytics } from '../analytics';
import { Api, ApiException } from '../api';
import type { EventFeedback } from '../api_records';
import { app } from '../app_state';
import { ChangeNotifier } from '../platform/notifier';
import { Answer, type PollAnswerResult } from '../poll_answers';
import type { FeedbackAsk, Poll, PollQuestion } from '../poll_data';
import { TextController } from '../ui/fields';
import { showSnack } from '../ui/snack';

type JsonMap = Record<string, unknown>;

/** What the poll screens call outside themselves; the app's own by default, fakes in tests. */
export interface PollDeps {
  answerPoll(pollId: number, answers: JsonMap): Promise<PollAnswerResult>;
  declinePoll(pollId: number): Promise<void>;
  eventFeedback(eventId: number, feedback: EventFeedback): Promise<void>;
  dropPoll(pollId: number): void;
  dropFeedback(eventId: number): void;
  action(name: string): void;
  snack(text: string): void;
  wait(ms: number): Promise<void>;
}

export const defaultPollDeps: PollDeps = {
  answerPoll: (id, answers) => Api.answerPoll(id, answers),
  declinePoll: (id) => Api.declinePoll(id),
  eventFeedback: (id, feedback) => Api.eventFeedback(id, feedback),
  dropPoll: (id) => app.dropPoll(id),
  dropFeedback: (id) => app.dropFeedback(id),
  action: (name) => Analytics.action(name),
  snack: (text) => showSnack(text, { durationMs: 4000 }),
  wait: (ms) => new Promise((ok) => setTimeout(ok, ms)),
};

const NO_LINK = 'Нет связи с сервером профкома — попробуйте чуть позже.';

/** The sentence shown when a poll's answers were not accepted. */
export function submitFailureText(e: unknown): string {
  if (!(e instanceof ApiException)) return NO_LINK;
  if (e.error === 'closed') return 'Опрос уже закрыт — ответы больше не принимаются.';
  if (e.error === 'already_answered') return 'Вы уже отвечали на этот опрос.';
  return e.status !== 0 ? 'Не получилось отправить ответ.' : NO_LINK;
}

/**
 * Sends a poll's answers (questions answered with nothing are left out). On success the poll leaves
 * the prompts; on failure one snack bar says why and the result is null. A poll the server calls
 * closed or already answered leaves the prompts too, since it can never be sent again.
 */
export async function submitPoll(
  poll: Poll,
  answers: Readonly<Record<string, JsonMap | null>>,
  deps: PollDeps = defaultPollDeps,
): Promise<PollAnswerResult | null> {
  const sent: JsonMap = {};
  for (const [id, a] of Object.entries(answers)) if (a !== null) sent[id] = a;
  try {
    const result = await deps.answerPoll(poll.id, sent);
    deps.dropPoll(poll.id);
    deps.action('poll_answered');
    return result;
  } catch (e) {
    if (e instanceof ApiException && (e.error === 'closed' || e.error === 'already_answered')) {
      deps.dropPoll(poll.id);
    }
    deps.snack(submitFailureText(e));
    return null;
  }
}

/** The full-screen poll: one question a page, each checked when left forward, all sent at the end. */
export class PollScreenState extends ChangeNotifier {
  readonly answers = new Map<string, Answer>();
  page = 0;
  showError = false;
  sending = false;
  result: PollAnswerResult | null = null;

  constructor(
    readonly poll: Poll,
    private readonly deps: PollDeps = defaultPollDeps,
  ) {
    super();
    for (const q of poll.questions) this.answers.set(q.id, new Answer());
  }

  get qs(): readonly PollQuestion[] {
    return this.poll.questions;
  }

  get question(): PollQuestion {
    return this.qs[this.page]!;
  }

  answerOf(q: PollQuestion): Answer {
    return this.answers.get(q.id)!;
  }

  get isLast(): boolean {
    return this.page >= this.qs.length - 1;
  }

  /** The problem under the buttons, shown once the member tried to go on. */
  get shownProblem(): string | null {
    return this.showError ? this.answerOf(this.question).problem(this.question) : null;
  }

  get mainLabel(): string {
    if (this.sending) return 'Отправляем…';
    if (this.isLast) return 'Отправить';
    const q = this.question;
    return q.required || this.answerOf(q).filled(q) ? 'Далее' : 'Пропустить';
  }

  changed(): void {
    this.notifyListeners();
  }

  async next(): Promise<void> {
    if (this.sending || this.disposed) return;
    const q = this.question;
    if (this.answerOf(q).problem(q) !== null) {
      this.showError = true;
      this.notifyListeners();
      return;
    }
    if (!this.isLast) {
      this.page += 1;
      this.showError = false;
      this.notifyListeners();
      return;
    }
    this.sending = true;
    this.notifyListeners();
    const map: Record<string, JsonMap | null> = {};
    for (const x of this.qs) map[x.id] = this.answerOf(x).toJson(x);
    const result = await submitPoll(this.poll, map, this.deps);
    if (this.disposed) return;
    this.sending = false;
    this.result = result;
    this.notifyListeners();
  }

  back(): void {
    if (this.page === 0 || this.sending) return;
    this.page -= 1;
    this.showError = false;
    this.notifyListeners();
  }
}

/** The invitation sheet: a quick poll answered on the spot, the full poll opened, or declined. */
export class PollInviteState extends ChangeNotifier {
  readonly answer = new Answer();
  sending = false;
  result: PollAnswerResult | null = null;

  constructor(
    readonly poll: Poll,
    /** closes the sheet; does nothing once it is closed */
    private readonly close: () => void,
    private readonly deps: PollDeps = defaultPollDeps,
  ) {
    super();
  }

  get question(): PollQuestion | null {
    return this.poll.quick ? this.poll.questions[0]! : null;
  }

  get canSend(): boolean {
    const q = this.question;
    return q !== null && !this.sending && this.answer.problem(q) === null;
  }

  get sendLabel(): string {
    if (this.sending) return 'Отправляем…';
    return this.poll.isVote ? 'Проголосовать' : 'Ответить';
  }

  changed(): void {
    this.notifyListeners();
  }

  async quickSend(): Promise<void> {
    const q = this.question;
    if (!q || !this.canSend) return;
    this.sending = true;
    this.notifyListeners();
    const result = await submitPoll(this.poll, { [q.id]: this.answer.toJson(q) }, this.deps);
    if (this.disposed) return;
    if (!result) {
      this.sending = false;
      this.notifyListeners();
      return;
    }
    this.result = result;
    this.notifyListeners();
    if (result.results === null) {
      await this.deps.wait(1500);
      if (!this.disposed) this.close();
    }
  }

  /** Declined whatever the server says: a failed decline only brings the poll back next time. */
  async decline(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    this.notifyListeners();
    try {
      await this.deps.declinePoll(this.poll.id);
    } catch {
      // the next prompts load offers the poll again
    }
    this.deps.dropPoll(this.poll.id);
    if (!this.disposed) this.close();
  }
}

export const RATING_WORDS: Readonly<Record<number, string>> = {
  1: 'Совсем не понравилось',
  2: 'Скорее не понравилось',
  3: 'Нормально',
  4: 'Хорошо',
  5: 'Отлично!',
};

/** The event rating sheet: stars, then optional marks and a comment; or a decline. */
export class FeedbackSheetState extends ChangeNotifier {
  rating = 0;
  /** picked tags in the order they were picked */
  chosenTags: string[] = [];
  readonly comment = new TextController();
  sending = false;
  done = false;

  constructor(
    readonly ask: FeedbackAsk,
    private readonly close: () => void,
    private readonly deps: PollDeps = defaultPollDeps,
  ) {
    super();
  }

  get liked(): boolean {
    return this.rating >= 4;
  }

  setRating(n: number): void {
    this.rating = n;
    this.notifyListeners();
  }

  toggleTag(tag: string): void {
    this.chosenTags = this.chosenTags.includes(tag)
      ? this.chosenTags.filter((t) => t !== tag)
      : [...this.chosenTags, tag];
    this.notifyListeners();
  }

  async send(declined = false): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    this.notifyListeners();
    try {
      await this.deps.eventFeedback(
        this.ask.id,
        declined
          ? { declined: true, comment: '' }
          : { declined: false, rating: this.rating, tags: this.chosenTags, comment: this.comment.text },
      );
    } catch {
      if (this.disposed) return;
      this.sending = false;
      this.notifyListeners();
      this.deps.snack('Не получилось отправить: нет связи. Спросим в другой раз.');
      return;
    }
    this.deps.dropFeedback(this.ask.id);
    if (this.disposed) return;
    if (declined) {
      this.close();
      return;
    }
    this.deps.action('event_rated');
    this.done = true;
    this.notifyListeners();
    await this.deps.wait(1500);
    if (!this.disposed) this.close();
  }

  override dispose(): void {
    this.comment.dispose();
    super.dispose();
  }
}
