import { type EventDays, eventDaysOf } from './event_dates';

type JsonMap = Record<string, unknown>;

function isObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return '';
}

function optText(v: unknown): string | null {
  const t = text(v).trim();
  return t === '' ? null : t;
}

function int(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** Each element of a list member must be an object; a missing list is empty. */
function objects(json: JsonMap, key: string): JsonMap[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`prompts: "${key}" is not a list`);
  return v.map((e) => {
    if (!isObject(e)) throw new TypeError(`prompts: an element of "${key}" is not an object`);
    return e;
  });
}

/** An open poll offered to the member; `data` keeps the served object for the poll screens. */
export class Poll {
  constructor(
    readonly id: number,
    readonly data: Readonly<JsonMap> = {},
  ) {}

  static fromJson(json: JsonMap): Poll {
    return new Poll(int(json.id), json);
  }
}

/** A request for feedback on an event the member attended. */
export class FeedbackAsk {
  constructor(
    readonly id: number,
    readonly title: string,
    /** free date text, read when "starts" is missing or no ISO day */
    readonly date: string,
    readonly starts: string | null,
    readonly ends: string | null,
  ) {}

  static fromJson(json: JsonMap): FeedbackAsk {
    return new FeedbackAsk(
      int(json.id),
      text(json.title),
      text(json.date),
      optText(json.starts),
      optText(json.ends),
    );
  }

  /** The event's days, by the same rule as an event's. */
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

/** What the member is asked now (GET "/api/prompts"). Replaced whole, never changed in place. */
export class Prompts {
  constructor(
    readonly polls: readonly Poll[] = [],
    readonly feedback: readonly FeedbackAsk[] = [],
    readonly tags: readonly string[] = DEFAULT_FEEDBACK_TAGS,
  ) {}

  /** Throws when a listed element is not an object. */
  static fromJson(json: JsonMap): Prompts {
    const polls = objects(json, 'polls').map(Poll.fromJson);
    const feedback = objects(json, 'feedback').map(FeedbackAsk.fromJson);
    const tags = Array.isArray(json.tags)
      ? json.tags.filter((t) => typeof t === 'string' || typeof t === 'number').map(String)
      : DEFAULT_FEEDBACK_TAGS;
    return new Prompts(polls, feedback, tags);
  }

  get isEmpty(): boolean {
    return this.polls.length === 0 && this.feedback.length === 0;
  }

  /** The prompts without one poll (after it was answered or dismissed). */
  withoutPoll(id: number): Prompts {
    return new Prompts(
      this.polls.filter((p) => p.id !== id),
      this.feedback,
      this.tags,
    );
  }

  /** The prompts without one feedback request. */
  withoutFeedback(id: number): Prompts {
    return new Prompts(
      this.polls,
      this.feedback.filter((f) => f.id !== id),
      this.tags,
    );
  }
}
