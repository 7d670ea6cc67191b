import { ChangeNotifier } from '../platform/notifier';
import { GamesApi, GamesError } from './games_api';
import { loadFailure } from './player_card_state';
import type { HistoryItem } from './records';

/** The member's finished games, as the server lists them. */
export class HistoryState extends ChangeNotifier {
  _items: readonly HistoryItem[] | null = null;
  _error: string | null = null;

  constructor(private readonly history: () => Promise<HistoryItem[]> = () => GamesApi.history()) {
    super();
  }

  /** On start and on every pull; a failed refresh keeps the list on screen and says nothing. */
  async _load(): Promise<void> {
    try {
      const items = await this.history();
      if (this.disposed) return;
      this._items = items;
      this.notifyListeners();
    } catch (e) {
      // A reply the client cannot read would otherwise leave the spinner turning for good.
      if (!(e instanceof GamesError))
        console.debug(`KAVO history not read: ${e instanceof Error ? e.name : 'error'}`);
      if (this.disposed) return;
      this._error = loadFailure(e);
      this.notifyListeners();
    }
  }
}
