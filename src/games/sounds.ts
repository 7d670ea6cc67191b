import { type Channel, channel, channelHandled } from '../platform/channel';
import { ValueNotifier } from '../platform/notifier';
import { prefs } from '../platform/prefs';

/** The sounds in the order they are handed to the player; each is src/assets/sounds/<name>.wav. */
export const soundNames = [
  'move_1',
  'move_2',
  'move_3',
  'capture',
  'castle',
  'check',
  'check_bell',
  'promote',
  'ck_move_1',
  'ck_move_2',
  'ck_move_3',
  'ck_hop_1',
  'ck_hop_2',
  'ck_hop_3',
  'ck_hop_4',
  'ck_capture',
  'crown',
  'start',
  'win',
  'lose',
  'draw',
  'low_time',
] as const;

export type SoundName = (typeof soundNames)[number];

const PREF = 'game_sounds';
const CHANNEL = 'kavo/sound';

export interface SoundDeps {
  channel: Channel;
  /** whether anything answers the channel at all */
  handled: () => boolean;
  /** the preferences store; "game_sounds" is a boolean there */
  prefs: Pick<typeof prefs, 'getBool' | 'setBool'>;
  /** the bytes of a sound's WAV file, or null when it is missing */
  asset: (name: string) => Promise<Uint8Array | null>;
  random: () => number;
}

// The build names each file by its content, so a changed sound is never served from an old cache.
const assetUrls = import.meta.glob<string>('../assets/sounds/*.wav', {
  query: '?url',
  import: 'default',
  eager: true,
});

async function fetchAsset(name: string): Promise<Uint8Array | null> {
  const url = assetUrls[`../assets/sounds/${name}.wav`];
  if (!url) return null;
  const res = await fetch(url);
  return res.ok ? new Uint8Array(await res.arrayBuffer()) : null;
}

const defaultDeps = (): SoundDeps => ({
  channel: channel(CHANNEL),
  handled: () => channelHandled(CHANNEL),
  prefs,
  asset: fetchAsset,
  random: Math.random,
});

/**
 * The games' sounds, one player per process. They are handed to the sound channel once and then
 * played by name; every failure is silent, and a missing player leaves the board its system click.
 */
export class GameSoundsPlayer {
  /** the member's switch; on until the stored choice is read */
  readonly on = new ValueNotifier(true);
  _loading: Promise<void> | null = null;
  _loaded = false;
  _unavailable = false;
  _last = -1;
  private deps: SoundDeps | null;

  constructor(deps?: SoundDeps) {
    this.deps = deps ?? null;
  }

  private get d(): SoundDeps {
    this.deps ??= defaultDeps();
    return this.deps;
  }

  get unavailable(): boolean {
    return this._unavailable;
  }

  /** Starts loading once; later calls share the task until a reload is needed. */
  warmUp(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  async _load(): Promise<void> {
    try {
      this.on.value = (await this.d.prefs.getBool(PREF)) ?? true;
    } catch {
      // The switch keeps its value.
    }
    if (this._unavailable) return;
    for (const name of soundNames) {
      if (!this.d.handled()) {
        this._unavailable = true;
        return;
      }
      try {
        const bytes = await this.d.asset(name);
        if (bytes) await this.d.channel.invoke('load', { name, bytes });
      } catch {
        // This sound stays silent; the others still load.
      }
    }
    this._loaded = true;
  }

  async setOn(value: boolean): Promise<void> {
    this.on.value = value;
    try {
      await this.d.prefs.setBool(PREF, value);
    } catch {
      // The choice holds until the app closes.
    }
  }

  async _play(name: string, volume = 1.0): Promise<void> {
    if (!this.on.value || !this._loaded) return;
    const played = await this.d.channel.invoke('play', { name, volume });
    if (played === false && this._loaded) {
      // The player lost its sounds (its process was restarted): hand them over again.
      this._loaded = false;
      this._loading = null;
      void this.warmUp();
    }
  }

  /** 1..3, never the same twice in a row. */
  _variant(): number {
    let r = Math.min(2, Math.floor(this.d.random() * 3));
    if (r === this._last) r = (r + 1) % 3;
    this._last = r;
    return r + 1;
  }

  start(): void {
    void this._play('start', 0.8);
  }
  win(): void {
    void this._play('win', 0.9);
  }
  lose(): void {
    void this._play('lose', 0.85);
  }
  draw(): void {
    void this._play('draw', 0.85);
  }
  lowTime(): void {
    void this._play('low_time', 1.0);
  }
  checkBell(): void {
    void this._play('check_bell', 1.0);
  }
  hop(k: number): void {
    void this._play(`ck_hop_${Math.min(4, Math.max(1, Math.trunc(k)))}`, 0.9);
  }
  chess(capture: boolean, castle: boolean, check: boolean, promotion: boolean): void {
    const name = check
      ? 'check'
      : promotion
        ? 'promote'
        : capture
          ? 'capture'
          : castle
            ? 'castle'
            : `move_${this._variant()}`;
    void this._play(name);
  }
  checkers(capture: boolean, crown: boolean): void {
    void this._play(crown ? 'crown' : capture ? 'ck_capture' : `ck_move_${this._variant()}`);
  }
}

export const GameSounds = new GameSoundsPlayer();
