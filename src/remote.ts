import { ChangeNotifier } from './platform/notifier';

/** The organisation's remote configuration. Until its endpoint is wired it keeps the defaults. */
export class Remote extends ChangeNotifier {
  private started: Promise<void> | null = null;

  start(): Promise<void> {
    this.started ??= Promise.resolve();
    return this.started;
  }
}

export const remote = new Remote();
