import { Analytics } from '../analytics';
import { Api } from '../api';
import type { PassCode } from '../api_records';
import { app, Membership } from '../app_state';
import type { Partner } from '../data';
import { Device } from '../device';
import { passUrl } from '../pass_code';
import type { PassKey } from '../pass_key';
import { clockNow } from '../platform/clock';
import { ChangeNotifier } from '../platform/notifier';

/** What the pass reads of the application state, afresh at every tick. */
export interface PassMember {
  verified: boolean;
  membership: Membership;
  passKey: PassKey | null;
  passPartner: number | null;
  partners: readonly Partner[];
}

export interface PassDeps {
  member: PassMember;
  passToken(partner: number | null): Promise<PassCode>;
  now(): Date;
  /** a number in [0, 1) */
  random(): number;
  setSecure(on: boolean): void;
  brightness(value?: number): void;
  action(name: string): void;
}

export const defaultPassDeps: PassDeps = {
  member: app,
  passToken: (p) => Api.passToken(p),
  now: clockNow,
  random: () => crypto.getRandomValues(new Uint32Array(1))[0]! / 0x1_0000_0000,
  setSecure: (on) => void Device.secure(on),
  brightness: (v) => void Device.brightness(v),
  action: (name) => Analytics.action(name),
};

const TOKEN_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const LOCAL_SECONDS = 20;

/** The source of the QR: the offline code, a server token, or a local one that does not verify. */
export type PassSource = 'key' | 'server' | 'local';

/** The partner whose number is stored for the pass: its id without the "p" is that number. */
export function partnerNumber(p: Partner): number | null {
  const bare = p.id.replace('p', '');
  return /^\d+$/.test(bare) ? Number(bare) : null;
}

/** A server link exactly as given; one without a scheme goes over https. */
export function tokenLink(url: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(url) ? url : `https://${url}`;
}

export function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The pass page's clock, countdown and QR text. */
export class PassScreenState extends ChangeNotifier {
  _now: Date;
  _secondsLeft = LOCAL_SECONDS;
  _windowSeconds = LOCAL_SECONDS;
  _token: string;
  _tokenLink = '';
  _fromServer = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  /** number of the newest token request started; answers of older ones are stale */
  private _requested = 0;
  private _inFlight = 0;
  private _unusableLogged: PassKey | null = null;

  constructor(private readonly deps: PassDeps = defaultPassDeps) {
    super();
    this._now = deps.now();
    this._token = this._localToken();
  }

  get active(): boolean {
    const m = this.deps.member;
    return m.verified && m.membership === Membership.active;
  }

  /** The key, when codes can be made from it; an unusable one counts as none. */
  get key(): PassKey | null {
    const k = this.deps.member.passKey;
    if (!k || k.usable) return k;
    if (this._unusableLogged !== k) {
      this._unusableLogged = k;
      console.debug('KAVO pass key unusable');
    }
    return null;
  }

  get source(): PassSource {
    if (this.key) return 'key';
    return this._fromServer ? 'server' : 'local';
  }

  /** The text of the QR at `_now`. */
  get qrText(): string {
    const key = this.key;
    if (key) return passUrl(key, this._now, this.deps.member.passPartner);
    return this._fromServer ? this._tokenLink : this._token;
  }

  get clock(): string {
    const t = this._now;
    return `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
  }

  get chosenPartner(): Partner | null {
    const n = this.deps.member.passPartner;
    if (n === null) return null;
    return this.deps.member.partners.find((p) => partnerNumber(p) === n) ?? null;
  }

  open(): void {
    this.deps.setSecure(true);
    if (this.active) {
      this.deps.brightness(1);
      this.deps.action('pass_shown');
    }
    const key = this.key;
    if (!key) void this._refreshToken();
    else this._followKey(key);
    this._timer = setInterval(() => this._tick(), 1000);
  }

  private _followKey(key: PassKey): void {
    this._secondsLeft = key.secondsLeft(this._now);
    this._windowSeconds = key.windowSeconds;
  }

  _tick(): void {
    if (this.disposed) return;
    const key = this.key;
    this._now = this.deps.now();
    if (key) this._followKey(key);
    else this._secondsLeft -= 1;
    this.notifyListeners();
    if (!key && this._secondsLeft <= 0 && this._inFlight === 0) void this._refreshToken();
  }

  /** Asks for a token for the chosen partner; with a key only redraws (the code carries the partner). */
  async _refreshToken(): Promise<void> {
    if (this.disposed || !this.active) return;
    if (this.key) {
      this.notifyListeners();
      return;
    }
    const seq = ++this._requested;
    this._inFlight++;
    let code: PassCode | null = null;
    try {
      code = await this.deps.passToken(this.deps.member.passPartner);
    } catch (e) {
      console.debug(`KAVO pass token failed: ${e instanceof Error ? e.name : 'error'}`);
    } finally {
      this._inFlight--;
    }
    // a request started since (another partner) makes this answer stale
    if (this.disposed || seq !== this._requested) return;
    if (code) {
      this._token = code.token;
      this._tokenLink = tokenLink(code.url);
      this._fromServer = true;
      this._secondsLeft = code.ttlSeconds;
      this._windowSeconds = code.ttlSeconds >= 1 ? code.ttlSeconds : LOCAL_SECONDS;
    } else {
      this._token = this._localToken();
      this._tokenLink = '';
      this._fromServer = false;
      this._secondsLeft = LOCAL_SECONDS;
      this._windowSeconds = LOCAL_SECONDS;
    }
    this.notifyListeners();
  }

  /** 8 characters that cannot be misread (no I, O, 0, 1); it keeps the screen alive, it does not verify. */
  _localToken(): string {
    let t = '';
    for (let i = 0; i < 8; i++) t += TOKEN_ALPHABET[Math.floor(this.deps.random() * TOKEN_ALPHABET.length)];
    return t;
  }

  override dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this.deps.setSecure(false);
    this.deps.brightness();
    super.dispose();
  }
}
