// The member's answers while a poll is filled in, and the results the server returns: needed
// only once a poll is open, so they are apart from the prompts read at every start.
import {
  fail,
  int,
  isObject,
  type JsonMap,
  objects,
  type PollQuestion,
  QType,
  qtypeOf,
  requiredInt,
  requiredText,
  text,
} from './poll_data';

/** The member's answer to one question while the poll is filled in; inputs change it in place. */
export class Answer {
  /** Option positions in the order they were picked. */
  chosen: number[] = [];
  otherOn = false;
  otherText = '';
  number: number | null = null;
  text = '';

  filled(q: PollQuestion): boolean {
    switch (q.type) {
      case QType.single:
      case QType.multi:
        return this.chosen.length > 0 || (this.otherOn && this.otherText.trim() !== '');
      case QType.scale:
      case QType.stars:
        return this.number !== null;
      case QType.text:
        return this.text.trim() !== '';
    }
  }

  get picked(): number {
    return this.chosen.length + (this.otherOn ? 1 : 0);
  }

  /** Why the question cannot be passed yet, or null. */
  problem(q: PollQuestion): string | null {
    const choice = q.type === QType.single || q.type === QType.multi;
    if (q.required && !this.filled(q)) {
      return choice && this.otherOn && this.otherText.trim() === ''
        ? 'Впишите свой вариант'
        : 'Это обязательный вопрос';
    }
    if (q.type === QType.multi && q.maxChoices > 0 && this.picked > q.maxChoices) {
      return `Можно выбрать не больше ${q.maxChoices}`;
    }
    return null;
  }

  /** The answer object sent for the question, or null when nothing is filled in. */
  toJson(q: PollQuestion): JsonMap | null {
    if (!this.filled(q)) return null;
    switch (q.type) {
      case QType.single:
      case QType.multi: {
        const out: JsonMap = { c: [...this.chosen].sort((a, b) => a - b) };
        const own = this.otherText.trim();
        if (this.otherOn && own !== '') out.o = own;
        return out;
      }
      case QType.scale:
      case QType.stars:
        return { n: this.number };
      case QType.text:
        return { t: this.text.trim() };
    }
  }
}

export interface OptionCount {
  readonly label: string;
  readonly count: number;
}

export interface ValueCount {
  readonly n: number;
  readonly count: number;
}

/** The results so far of one question. */
export class QuestionResult {
  constructor(
    readonly id: string,
    readonly type: QType,
    readonly title: string,
    readonly answered: number,
    readonly options: readonly OptionCount[],
    readonly otherCount: number | null,
    readonly dist: readonly ValueCount[],
    readonly average: number | null,
  ) {}

  static fromJson(json: JsonMap): QuestionResult {
    const w = 'question result';
    const other = json.other;
    if (other !== undefined && other !== null && !isObject(other)) fail(w, 'other');
    const average = json.average;
    if (average !== undefined && average !== null && typeof average !== 'number') fail(w, 'average');
    return new QuestionResult(
      requiredText(json, 'id', w),
      qtypeOf(json, w),
      text(json, 'title', w),
      int(json, 'answered', w, 0),
      objects(json, 'options', w).map((o) => ({
        label: requiredText(o, 'label', w),
        count: requiredInt(o, 'count', w),
      })),
      isObject(other) ? requiredInt(other, 'count', w) : null,
      objects(json, 'dist', w).map((d) => ({ n: requiredInt(d, 'n', w), count: requiredInt(d, 'count', w) })),
      typeof average === 'number' && Number.isFinite(average) ? average : null,
    );
  }
}

/** The server's reply to an answered poll; `results` null when members don't see them. */
export class PollAnswerResult {
  constructor(
    readonly total: number,
    readonly results: readonly QuestionResult[] | null,
  ) {}

  static fromJson(json: JsonMap): PollAnswerResult {
    const w = 'poll answer';
    const results =
      json.results === undefined || json.results === null
        ? null
        : objects(json, 'results', w).map(QuestionResult.fromJson);
    return new PollAnswerResult(int(json, 'total', w, 0), results);
  }
}
