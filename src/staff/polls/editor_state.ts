import { ChangeNotifier } from '../../platform/notifier';
import { TextController } from '../../ui/fields';
import { errorText, type Fields, type Row, RowRead, type SPage, type SResult, StaffApi, seg } from '../core';
import { grpKey } from '../form/group_key';
import { type _Q, encodeQuestions, newQuestion, questionsOf } from './question_model';

export const kNoTitle = 'Напишите название опроса';

export type PollKind = 'survey' | 'vote';

/** What the editor asks of the panel client; tests hand in their own. */
export interface PollEditorApi {
  page(path: string): Promise<SPage>;
  act(path: string, fields: Fields): Promise<SResult>;
}

const panelApi: PollEditorApi = {
  page: (path) => StaffApi.page(path),
  act: (path, fields) => StaffApi.act(path, fields),
};

/**
 * The poll editor's state: the poll's texts, settings, audience and questions, loaded from the
 * editor's page and posted back as one form. The page draws again when the list of questions or a
 * setting changes; typing only touches the field's own text.
 */
export class PollEditorState extends ChangeNotifier {
  data: Row | null = null;
  loadError: unknown = null;
  saveError: string | null = null;
  readonly title = new TextController();
  readonly intro = new TextController();
  kind: PollKind = 'survey';
  anonymous = true;
  showResults = false;
  membersOnly = true;
  unitId = '';
  course = '';
  /** group keys in the order they were added */
  readonly groups = new Set<string>();
  /** YYYY-MM-DD, or empty for none */
  lastDay = '';
  questions: _Q[] = [];
  /** the save on its way, if any: both buttons wait for it */
  saving: 'start' | 'draft' | null = null;

  constructor(
    readonly id: number | null,
    private readonly api: PollEditorApi = panelApi,
  ) {
    super();
  }

  get loaded(): boolean {
    return this.data !== null;
  }

  get pageTitle(): string {
    if (this.id === null) return 'Новый опрос';
    return this.loaded ? 'Правка опроса' : 'Опрос';
  }

  private get base(): string {
    return this.id === null ? '/polls' : `/polls/${seg(this.id)}`;
  }

  async load(): Promise<void> {
    let page: SPage;
    try {
      page = await this.api.page(this.id === null ? '/polls/new' : `${this.base}/edit`);
    } catch (e) {
      if (this.disposed) return;
      this.loadError = e;
      this.notifyListeners();
      return;
    }
    if (this.disposed) return;
    this.fill(page.data);
    this.notifyListeners();
  }

  private fill(data: Row): void {
    this.data = data;
    const poll = RowRead.m(data, 'poll');
    if (data.poll === undefined || data.poll === null) {
      this.unitId = RowRead.s(data, 'scopeUnit');
    } else {
      this.title.text = RowRead.s(poll, 'title');
      this.intro.text = RowRead.s(poll, 'intro');
      this.kind = RowRead.s(poll, 'kind') === 'vote' ? 'vote' : 'survey';
      this.anonymous = RowRead.b(poll, 'anonymous');
      this.showResults = RowRead.b(poll, 'show_results');
      this.membersOnly = RowRead.b(poll, 'members_only');
      this.unitId = RowRead.s(poll, 'unit_id');
      this.course = RowRead.s(poll, 'course');
      this.lastDay = RowRead.s(poll, 'ends_at');
      for (const piece of RowRead.s(poll, 'groups').split(',')) {
        const key = grpKey(piece);
        if (key) this.groups.add(key);
      }
      this.questions = questionsOf(RowRead.s(poll, 'questions'));
    }
    if (this.questions.length === 0) this.questions = [newQuestion('single', this.taken)];
  }

  /** Whether an id is already one of the poll's questions. */
  readonly taken = (id: string): boolean => this.questions.some((q) => q.id === id);

  /** Lets the page draw again after a setting changed. */
  update(change: (s: this) => void): void {
    change(this);
    this.notifyListeners();
  }

  add(kind: string): void {
    this.update((s) => {
      s.questions = [...s.questions, newQuestion(kind, s.taken)];
    });
  }

  moveUp(q: _Q): void {
    const at = this.questions.indexOf(q);
    if (at <= 0) return;
    this.update((s) => {
      const list = s.questions.filter((x) => x !== q);
      list.splice(at - 1, 0, q);
      s.questions = list;
    });
  }

  remove(q: _Q): void {
    if (this.questions.length <= 1 || !this.questions.includes(q)) return;
    this.update((s) => {
      s.questions = s.questions.filter((x) => x !== q);
    });
    q.dispose();
  }

  /** The form of a save, in the panel's order; flags only when on. */
  form(start: boolean): Fields {
    const out: [string, string][] = [
      ['title', this.title.text.trim()],
      ['intro', this.intro.text.trim()],
      ['kind', this.kind],
      ['questions', encodeQuestions(this.questions)],
    ];
    if (this.anonymous) out.push(['anonymous', '1']);
    if (this.showResults) out.push(['show_results', '1']);
    if (this.membersOnly) out.push(['members_only', '1']);
    out.push(['unit_id', this.unitId], ['course', this.course]);
    for (const g of this.groups) out.push(['groups', g]);
    out.push(['ends_at', this.lastDay], ['action', start ? 'start' : 'draft']);
    return out;
  }

  /**
   * Posts the poll once: presses while a save runs are ignored. Resolves with the accepted result,
   * or null when it was refused or failed (the reason is in `saveError`) or the page closed.
   */
  async save(start: boolean): Promise<SResult | null> {
    if (this.saving !== null || !this.loaded) return null;
    if (this.title.text.trim() === '') {
      this.update((s) => {
        s.saveError = kNoTitle;
      });
      return null;
    }
    this.update((s) => {
      s.saveError = null;
      s.saving = start ? 'start' : 'draft';
    });
    let result: SResult | null = null;
    let error: string | null = null;
    try {
      result = await this.api.act(this.base, this.form(start));
      if (!result.ok) error = result.error || 'Сервер не принял опрос';
    } catch (e) {
      error = errorText(e);
    }
    if (this.disposed) return null;
    this.update((s) => {
      s.saving = null;
      s.saveError = error;
    });
    return error === null ? result : null;
  }

  override dispose(): void {
    this.title.dispose();
    this.intro.dispose();
    for (const q of this.questions) q.dispose();
    super.dispose();
  }
}
