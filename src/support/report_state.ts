import { Api, ApiException } from '../api';
import type { ReportInput } from '../api_records';
import { ChangeNotifier } from '../platform/notifier';
import { TextController } from '../ui/fields';

/** What a complaint is about: a cell of a special event's canvas, or a games player. */
export type ReportKind = 'pixel' | 'nick';

export interface ReportTarget {
  kind: ReportKind;
  /** the player's nick (kind "nick") */
  nick?: string | null;
  /** the game the player card was opened from */
  gameId?: number | null;
  /** the special event of the canvas (kind "pixel") */
  specialId?: number | null;
  /** the cell's column and row (kind "pixel") */
  x?: number | null;
  y?: number | null;
}

export interface ReportReason {
  key: string;
  label: string;
}

const kReasons: readonly (ReportReason & { pixel: boolean })[] = [
  { key: 'abuse', label: 'Оскорбления или травля', pixel: true },
  { key: 'obscene', label: 'Непристойное или неприемлемое', pixel: true },
  { key: 'hate', label: 'Ненависть, экстремизм, призывы к насилию', pixel: true },
  { key: 'cheat', label: 'Нечестная игра', pixel: false },
  { key: 'other', label: 'Другое', pixel: true },
];

/** The reasons offered for a kind, in their order on the sheet (a drawing cannot cheat). */
export function reportReasons(kind: ReportKind): readonly ReportReason[] {
  return kReasons.filter((r) => kind !== 'pixel' || r.pixel).map(({ key, label }) => ({ key, label }));
}

const kErrorTexts: Readonly<Record<string, string>> = {
  too_many: 'Вы уже отправили много жалоб за сутки — профком их разбирает.',
  not_found: 'Не нашли, на что жаловаться: возможно, ник уже сменили.',
  self: 'На себя пожаловаться нельзя.',
  unauthorized: 'Войдите в приложение, чтобы отправить жалобу.',
};
const kSendFailed = 'Не получилось отправить — проверьте интернет и попробуйте ещё раз.';

/** The text shown for a failed send, by the server's code; any other failure reads as no connection. */
export function reportErrorText(e: unknown): string {
  const code = e instanceof ApiException ? e.error : '';
  return (Object.hasOwn(kErrorTexts, code) ? kErrorTexts[code] : undefined) ?? kSendFailed;
}

/** The line under the sheet's title: which cell or which player. */
export function reportSubject(t: ReportTarget): string {
  return t.kind === 'pixel'
    ? `На рисунок у клетки (${t.x ?? ''}, ${t.y ?? ''})`
    : `На игрока «${t.nick ?? ''}»`;
}

export const kReportSent = 'Жалоба отправлена. Профком разберёт её в течение суток';

/** The complaint sheet's state: the chosen reason, the comment and one send at a time. */
export class ReportSheetState extends ChangeNotifier {
  reason: string | null = null;
  readonly comment = new TextController();
  sending = false;
  error: string | null = null;
  readonly reasons: readonly ReportReason[];

  constructor(
    readonly target: ReportTarget,
    /** closes the sheet with whether the complaint was sent */
    private readonly close: (sent: boolean) => void,
    private readonly report: (input: ReportInput) => Promise<void> = (input) => Api.report(input),
  ) {
    super();
    this.reasons = reportReasons(target.kind);
  }

  get canSend(): boolean {
    return this.reason !== null && !this.sending;
  }

  choose(key: string): void {
    if (this.disposed || !this.reasons.some((r) => r.key === key) || this.reason === key) return;
    this.reason = key;
    this.notifyListeners();
  }

  async _send(): Promise<void> {
    const reason = this.reason;
    if (reason === null || this.sending) return;
    this.sending = true;
    this.error = null;
    this.notifyListeners();
    const t = this.target;
    try {
      await this.report({
        kind: t.kind,
        reason,
        comment: this.comment.text.trim(),
        nick: t.nick,
        gameId: t.gameId,
        specialId: t.specialId,
        x: t.x,
        y: t.y,
      });
    } catch (e) {
      console.debug(`KAVO complaint not sent: ${e instanceof ApiException ? e.error || e.status : 'error'}`);
      if (this.disposed) return;
      this.sending = false;
      this.error = reportErrorText(e);
      this.notifyListeners();
      return;
    }
    if (!this.disposed) this.close(true);
  }

  override dispose(): void {
    this.comment.dispose();
    super.dispose();
  }
}
