/*
 * Holds the state behind the feedback page: the text being written, the chosen kind, earlier
 * messages, and the progress or error of a send. Each change notifies listeners, and after every
 * await the state first checks whether it was disposed. Server access comes in through
 * FeedbackDeps, so it can be replaced.
 */
import { Api, ApiException } from '../api';
import type { JsonMap } from '../data';
import { ChangeNotifier } from '../platform/notifier';
import { Tone } from '../theme';
import { TextController } from '../ui/fields';

export type FeedbackKind = 'bug' | 'idea';

/** The shortest message worth sending, after trimming. */
export const MIN_FEEDBACK = 5;
export const TOO_SHORT = 'Напишите чуть подробнее — хотя бы пару слов.';

/**
 * An unknown or empty code falls through to the general connection message.
 */
export function feedbackErrorText(code: string): string {
  if (code === 'too_many') return 'Сегодня вы уже написали много сообщений — продолжим завтра.';
  if (code === 'too_short') return TOO_SHORT;
  return 'Не получилось отправить — проверьте интернет и попробуйте ещё раз.';
}

/** The status word of a message and its tone. */
export function feedbackStatus(status: unknown): { word: string; tone: Tone } {
  switch (status) {
    case 'planned':
      return { word: 'В планах', tone: Tone.green };
    case 'done':
      return { word: 'Сделано', tone: Tone.green };
    case 'declined':
      return { word: 'Не будем делать', tone: Tone.neutral };
    default:
      return { word: 'Получено', tone: Tone.amber };
  }
}

/**
 * Both calls resolve to a list that replaces the messages held so far; nothing is merged.
 */
export interface FeedbackDeps {
  load(): Promise<JsonMap[]>;
  send(kind: FeedbackKind, text: string): Promise<JsonMap[]>;
}

const defaultDeps: FeedbackDeps = {
  load: () => Api.myFeedback(),
  send: (kind, text) => Api.sendFeedback(kind, text),
};

/** Bug reports and ideas: the message being written and the member's earlier ones. */
export class FeedbackState extends ChangeNotifier {
  readonly text = new TextController();
  /**
   * Null means not loaded yet, which differs from an empty list.
   */
  messages: JsonMap[] | null = null;
  sending = false;
  error: string | null = null;

  constructor(
    public kind: FeedbackKind,
    private readonly deps: FeedbackDeps = defaultDeps,
  ) {
    super();
    // Passes each change of the text field on, so listeners of this state need not watch the
    // controller too.
    this.text.addListener(() => this.notifyListeners());
  }

  async load(): Promise<void> {
    let list: JsonMap[];
    try {
      list = await this.deps.load();
    } catch {
      // A failed load ends as an empty list; leaving null would keep the spinner turning.
      list = [];
    }
    if (this.disposed) return;
    this.messages = list;
    this.notifyListeners();
  }

  setKind(kind: FeedbackKind): void {
    this.kind = kind;
    this.notifyListeners();
  }

  /** Sends the message; the thanks to show on success, else null. */
  async send(): Promise<string | null> {
    // Stops a second tap from sending the same message twice.
    if (this.sending) return null;
    const text = this.text.text.trim();
    if (text.length < MIN_FEEDBACK) {
      this.error = TOO_SHORT;
      this.notifyListeners();
      return null;
    }
    // Taken before the wait, because the kind can still be switched while sending. A bug report is
    // thanked as one even if the idea chip was tapped meanwhile.
    const kind = this.kind;
    this.sending = true;
    this.error = null;
    this.notifyListeners();
    try {
      const list = await this.deps.send(kind, text);
      if (this.disposed) return null;
      this.text.clear();
      this.sending = false;
      this.messages = list;
      this.notifyListeners();
      return kind === 'bug' ? 'Спасибо! Передали команде приложения' : 'Спасибо за идею!';
    } catch (e) {
      if (this.disposed) return null;
      this.sending = false;
      // Errors other than ApiException carry no code and get the general message. The text is not
      // cleared on this path, so the member can try again.
      this.error = feedbackErrorText(e instanceof ApiException ? e.error : '');
      this.notifyListeners();
      return null;
    }
  }

  override dispose(): void {
    // The controller was created here, so it is released here too.
    this.text.dispose();
    super.dispose();
  }
}
