import type { PickedFile } from '../../device';
import { ChangeNotifier } from '../../platform/notifier';
import { type Fields, pickFiles, SFile, type SResult, seg } from '../core';

/** The name of a dialog: the member's, else Telegram's, else a placeholder. */
export function dialogName(fio: string, tgName: string): string {
  return fio || tgName || 'Без имени';
}

/** The types the attach button offers, most likely first. */
export const ATTACH_TYPES = ['image/*', 'video/*', 'application/pdf', '*/*'] as const;

export interface ThreadDeps {
  pick: (mimes: readonly string[]) => Promise<PickedFile[]>;
}

const defaultDeps: ThreadDeps = { pick: (mimes) => pickFiles(mimes) };

/** What the send post carries: the trimmed text, always, and the file part only with a file. */
export function sendParts(text: string, attachment: PickedFile | null): { fields: Fields; files: SFile[] } {
  return {
    fields: [['text', text.trim()]],
    files: attachment ? [new SFile('media', attachment.path, attachment.name, attachment.mime)] : [],
  };
}

/**
 * The composer of one dialog: its unsent text and the one attachment. Both live as long as the
 * page and are cleared only by an accepted send (the attachment also by its cross).
 */
export class ThreadState extends ChangeNotifier {
  text = '';
  attachment: PickedFile | null = null;

  constructor(
    readonly tgId: number,
    private readonly deps: ThreadDeps = defaultDeps,
  ) {
    super();
  }

  get sendPath(): string {
    return `/inbox/${seg(this.tgId)}/send`;
  }

  setText(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.notifyListeners();
  }

  /** The first picked file replaces any earlier one; a cancelled or failed pick changes nothing. */
  async attach(): Promise<void> {
    const picked = await this.deps.pick(ATTACH_TYPES);
    if (this.disposed || picked.length === 0) return;
    this.attachment = picked[0]!;
    this.notifyListeners();
  }

  removeAttachment(): void {
    if (!this.attachment) return;
    this.attachment = null;
    this.notifyListeners();
  }

  /**
   * Sends through `act` (the screen's action: spinner, toast, reload). Nothing to send posts
   * nothing; a refused or failed send keeps the text and the file for another try.
   */
  async _send(
    act: (path: string, parts: { fields: Fields; files: SFile[] }) => Promise<SResult | null>,
  ): Promise<void> {
    const text = this.text.trim();
    if (text === '' && !this.attachment) return;
    const result = await act(this.sendPath, sendParts(text, this.attachment));
    if (!result || this.disposed) return;
    this.text = '';
    this.attachment = null;
    this.notifyListeners();
  }
}
