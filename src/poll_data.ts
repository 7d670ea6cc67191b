import { type EventDays, eventDaysOf } from './event_dates';

// The polls and event-rating requests of GET "/api/prompts" (the member's answers and the results
// the server returns: poll_answers.ts). The readers are strict about types: a key holding
// a value of the wrong type makes the whole reply unreadable, so the previous prompts stay.

export type JsonMap = Record<string, unknown>;

export function isObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function fail(where: string, key: string): never {
  throw new TypeError(`${where}: "${key}" has the wrong type`);
}

export function text(json: JsonMap, key: string, where: string, fallback = ''): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') fail(where, key);
  return v;
}

function optText(json: JsonMap, key: string, where: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(where, key);
  return v;
}

/** A whole number cut toward zero; a count beyond what a number holds exactly reads as missing. */
function optInt(json: JsonMap, key: string, where: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') fail(where, key);
  const n = Math.trunc(v);
  return Number.isSafeInteger(n) ? n : null;
}

export function int(json: JsonMap, key: string, where: string, fallback: number): number {
  return optInt(json, key, where) ?? fallback;
}

export function requiredInt(json: JsonMap, key: string, where: string): number {
  const n = optInt(json, key, where);
  if (n === null) throw new TypeError(`${where}: "${key}" is missing`);
  return n;
}

export function requiredText(json: JsonMap, key: string, where: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`${where}: "${key}" is missing`);
  return v;
}

function list(json: JsonMap, key: string, where: string): unknown[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(where, key);
  return v;
}

export function objects(json: JsonMap, key: string, where: string): JsonMap[] {
  return list(json, key, where).map((e) => {
    if (!isObject(e)) fail(where, key);
    return e;
  });
}

function texts(json: JsonMap, key: string, where: string): string[] {
  return list(json, key, where).map((e) => {
    if (typeof e !== 'string') fail(where, key);
    return e;
  });
}

/** The question types, in their index order. */
export enum QType {
  single = 'single',
  multi = 'multi',
  scale = 'scale',
  stars = 'stars',
  text = 'text',
}

/** Read case-sensitively; anything unknown is a one-option question. */
export function qtypeOf(json: JsonMap, where: string): QType {
  switch (text(json, 'type', where)) {
    case 'multi':
      return QType.multi;
    case 'scale':
      return QType.scale;
    case 'stars':
      return QType.stars;
    case 'text':
      return QType.text;
    default:
      return QType.single;
  }
}

export class PollQuestion {
  constructor(
    readonly id: string,
    readonly type: QType,
    readonly title: string = '',
    readonly hint: string = '',
    readonly required: boolean = true,
    readonly options: readonly string[] = [],
    readonly other: boolean = false,
    readonly maxChoices: number = 0,
    readonly min: number = 1,
    readonly max: number = 10,
    readonly minLabel: string = '',
    readonly maxLabel: string = '',
  ) {}

  static fromJson(json: JsonMap): PollQuestion {
    const w = 'poll question';
    return new PollQuestion(
      requiredText(json, 'id', w),
      qtypeOf(json, w),
      text(json, 'title', w),
      text(json, 'hint', w),
      json.required !== false,
      texts(json, 'options', w),
      json.other === true,
      int(json, 'maxChoices', w, 0),
      int(json, 'min', w, 1),
      int(json, 'max', w, 10),
      text(json, 'minLabel', w),
      text(json, 'maxLabel', w),
    );
  }
}

export class Poll {
  constructor(
    readonly id: number,
    readonly title: string = '',
    readonly intro: string = '',
    readonly kind: string = 'survey',
    readonly anonymous: boolean = true,
    readonly questions: readonly PollQuestion[] = [],
  ) {}

  static fromJson(json: JsonMap): Poll {
    const w = 'poll';
    return new Poll(
      requiredInt(json, 'id', w),
      text(json, 'title', w),
      text(json, 'intro', w),
      text(json, 'kind', w, 'survey'),
      json.anonymous !== false,
      objects(json, 'questions', w).map(PollQuestion.fromJson),
    );
  }

  get isVote(): boolean {
    return this.kind === 'vote';
  }

  /** The estimated minutes to answer: 40 s a text question, 12 s any other, 1 to 30. */
  get minutes(): number {
    const seconds = this.questions.reduce((s, q) => s + (q.type === QType.text ? 40 : 12), 0);
    return Math.min(30, Math.max(1, Math.ceil(seconds / 60)));
  }

  /** One question that is not free text: answered inside the invitation. */
  get quick(): boolean {
    return this.questions.length === 1 && this.questions[0].type !== QType.text;
  }
}

/** A request to rate an event the member attended. */
export class FeedbackAsk {
  constructor(
    readonly id: number,
    readonly title: string,
    /** free date text, read when "starts" is not an ISO day */
    readonly date: string,
    readonly starts: string | null,
    readonly ends: string | null,
  ) {}

  static fromJson(json: JsonMap): FeedbackAsk {
    const w = 'rating request';
    return new FeedbackAsk(
      requiredInt(json, 'id', w),
      text(json, 'title', w),
      text(json, 'date', w),
      optText(json, 'starts', w),
      optText(json, 'ends', w),
    );
  }

  /** The event's days: the ISO days when "starts" is one, else the free date text. */
  daysAt(now: Date): EventDays | null {
    return eventDaysOf(this.starts, this.ends, this.date, now);
  }
}

export const DEFAULT_FEEDBACK_TAGS: readonly string[] = [
  'Организация',
  'Программа',
  'Атмосфера',
  'Место',
  'Ведущие',
  'Люди',
  'Угощение',
];

/** What the member is asked now. Replaced whole, never changed in place. */
export class Prompts {
  constructor(
    readonly polls: readonly Poll[] = [],
    readonly feedback: readonly FeedbackAsk[] = [],
    readonly tags: readonly string[] = DEFAULT_FEEDBACK_TAGS,
  ) {}

  static fromJson(json: JsonMap): Prompts {
    const w = 'prompts';
    const tags =
      json.tags === undefined || json.tags === null ? DEFAULT_FEEDBACK_TAGS : texts(json, 'tags', w);
    return new Prompts(
      objects(json, 'polls', w).map(Poll.fromJson),
      objects(json, 'feedback', w).map(FeedbackAsk.fromJson),
      tags,
    );
  }

  /** No polls and no rating requests; the tags do not count. */
  get isEmpty(): boolean {
    return this.polls.length === 0 && this.feedback.length === 0;
  }

  withoutPoll(id: number): Prompts {
    return new Prompts(
      this.polls.filter((p) => p.id !== id),
      this.feedback,
      this.tags,
    );
  }

  withoutFeedback(id: number): Prompts {
    return new Prompts(
      this.polls,
      this.feedback.filter((f) => f.id !== id),
      this.tags,
    );
  }

  /** Polls that can be shown: a poll without questions has nothing to ask. */
  get askable(): readonly Poll[] {
    return this.polls.filter((p) => p.questions.length > 0);
  }
}
