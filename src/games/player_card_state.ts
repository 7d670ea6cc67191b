import { ChangeNotifier } from '../platform/notifier';
import { confirmSheet } from '../ui/sheets';
import { showSnack } from '../ui/snack';
import { GamesApi, GamesError } from './games_api';
import { GameIcons } from './glyphs';
import type { PlayerProfile, RatingCard } from './records';

export interface PlayerCardDeps {
  player(nick: string): Promise<PlayerProfile>;
  block(nick: string, on: boolean): Promise<boolean>;
  /** asks before blocking; true only when confirmed */
  confirmBlock(nick: string): Promise<boolean>;
  snack(text: string): void;
}

export const defaultPlayerCardDeps: PlayerCardDeps = {
  player: (nick) => GamesApi.player(nick),
  block: (nick, on) => GamesApi.block(nick, on),
  confirmBlock: (nick) =>
    confirmSheet({
      title: `Заблокировать «${nick}»?`,
      icon: GameIcons.block,
      text: 'Вы перестанете попадаться друг другу при поиске соперника и не сможете вызвать друг друга на партию. Игрок об этом не узнает. Снять блокировку можно здесь же.',
      action: 'Заблокировать',
      destructive: true,
    }),
  snack: (text) => showSnack(text),
};

/** The text of a failed load: the games client's words, else a plain Russian sentence. */
export function loadFailure(e: unknown): string {
  return e instanceof GamesError ? e.message : 'Не получилось загрузить';
}

/** The state of one player's card: the profile, the block switch and one block request at a time. */
export class PlayerSheetState extends ChangeNotifier {
  _profile: PlayerProfile | null = null;
  _error: string | null = null;
  _blocked = false;
  _busy = false;

  constructor(
    readonly nick: string,
    private readonly deps: PlayerCardDeps = defaultPlayerCardDeps,
  ) {
    super();
  }

  async _load(): Promise<void> {
    try {
      const p = await this.deps.player(this.nick);
      if (this.disposed) return;
      this._profile = p;
      this._blocked = p.blocked;
    } catch (e) {
      if (this.disposed) return;
      this._error = loadFailure(e);
    }
    this.notifyListeners();
  }

  /** Blocks after a confirmation, or unblocks at once; the words follow the server's answer. */
  async _toggleBlock(nick: string): Promise<void> {
    if (this._busy) return;
    const want = !this._blocked;
    if (want && (!(await this.deps.confirmBlock(nick)) || this.disposed)) return;
    if (this._busy) return;
    this._busy = true;
    this.notifyListeners();
    try {
      const blocked = await this.deps.block(nick, want);
      if (this.disposed) return;
      this._blocked = blocked;
      this._busy = false;
      this.notifyListeners();
      this.deps.snack(blocked ? 'Игрок заблокирован' : 'Блокировка снята');
    } catch (e) {
      if (this.disposed) return;
      this._busy = false;
      this.notifyListeners();
      this.deps.snack(e instanceof GamesError ? e.message : 'Не получилось — попробуйте ещё раз');
    }
  }
}

/** The monogram of a nick: its first two characters in capitals (one for a one-letter nick). */
export function nickMonogram(nick: string): string {
  return [...nick].slice(0, 2).join('').toUpperCase();
}

/** "Играет партию", "В сети" or "Не в сети". */
export function presence(p: PlayerProfile): string {
  return p.playing ? 'Играет партию' : p.online ? 'В сети' : 'Не в сети';
}

/** What a rating box shows for a card: the rating (or a dash), the score line and whether a legend follows. */
export function ratingBox(card: RatingCard): { value: string; line: string; legend: boolean } {
  if (card.games === 0) return { value: '—', line: 'не играл', legend: false };
  return {
    value: card.label,
    line: [card.wins, card.draws, card.losses].join(' / '),
    legend: card.games > 0,
  };
}
