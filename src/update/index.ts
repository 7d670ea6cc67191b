import { ChangeNotifier } from '../platform/notifier';

export enum UpdateOffer {
  none = 'none',
  optional = 'optional',
  required = 'required',
}

/** The update check. Until the version endpoint is wired it never offers anything. */
export class AppUpdate extends ChangeNotifier {
  offer: UpdateOffer = UpdateOffer.none;
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
  }
}

export const updates = new AppUpdate();
