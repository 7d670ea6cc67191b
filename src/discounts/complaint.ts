import { Api, ApiException } from '../api';
import type { ReportInput } from '../api_records';
import type { Partner } from '../data';
import { ChangeNotifier } from '../platform/notifier';

/** The reasons a member may give when a partner refused the discount, in the sheet's order. */
export const kComplaintReasons = [
  'Отказались принимать профбилет',
  'Скидка меньше заявленной',
  'Сказали, что акция закончилась',
  'Не смогли отсканировать код',
] as const;

export const kComplaintSent = 'Жалоба отправлена в профком';
const kComplaintFailed = 'Не удалось отправить жалобу. Попробуйте ещё раз.';

/** The server number of a partner ("p12" → 12); null when the id carries none. */
export function partnerNumber(id: string): number | null {
  const m = /^p(\d+)$/.exec(id);
  return m ? Number(m[1]) : null;
}

/** The complaint sheet: sends one reason at a time and keeps the error of a refused one. */
export class ComplaintState extends ChangeNotifier {
  /** the reason on its way to the server */
  sending: string | null = null;
  error: string | null = null;

  constructor(
    private readonly partner: Partner,
    private readonly report: (input: ReportInput) => Promise<void> = (input) => Api.report(input),
  ) {
    super();
  }

  /** True once the server accepted the complaint; a second tap while one is sent is ignored. */
  async send(reason: string): Promise<boolean> {
    if (this.sending !== null) return false;
    this.sending = reason;
    this.error = null;
    this.notifyListeners();
    try {
      await this.report({ kind: 'partner', reason, partnerId: partnerNumber(this.partner.id) });
      if (this.disposed) return true;
      this.sending = null;
      this.notifyListeners();
      return true;
    } catch (e) {
      console.debug(
        `KAVO complaint not sent: ${e instanceof ApiException ? e.status || 'network' : 'error'}`,
      );
      if (this.disposed) return false;
      this.sending = null;
      this.error = e instanceof ApiException && e.message ? e.message : kComplaintFailed;
      this.notifyListeners();
      return false;
    }
  }
}
