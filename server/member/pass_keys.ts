import { createHmac, randomBytes } from 'node:crypto';

/** The key id of a member's pass key of one generation; the app puts it verbatim into its codes. */
export const passKid = (memberId: number, generation: number): string => `k${memberId}g${generation}`;

/** The member and generation a key id names, or null. */
export function readKid(kid: string): { memberId: number; generation: number } | null {
  const m = /^k(\d{1,12})g(\d{1,9})$/.exec(kid);
  return m ? { memberId: Number(m[1]), generation: Number(m[2]) } : null;
}

/** A member's pass secret (hex): derived from the server's key, so no table of secrets is kept. */
export function passSecret(serverKey: Uint8Array, memberId: number, generation: number): string {
  return createHmac('sha256', serverKey).update(`pass.${memberId}.${generation}`, 'utf8').digest('hex');
}

/** The server's key from the setting `KAVO_PASS_KEY` (hex), else a fresh random one. */
function serverKeyOf(setting: string | undefined): Buffer {
  if (setting === undefined || setting === '') return randomBytes(32);
  if (!/^(?:[0-9a-fA-F]{2}){16,}$/.test(setting)) {
    throw new Error('KAVO_PASS_KEY must be hexadecimal, at least 32 digits');
  }
  return Buffer.from(setting, 'hex');
}

/**
 * The members' pass keys: each member's secret comes from the server's key, the member's id and
 * the key's generation. A new generation ends the member's key, so codes made with it are refused.
 */
export class PassKeys {
  /** The server's key; a test may set its own to make codes before its server starts. */
  serverKey: Uint8Array;
  private readonly generations = new Map<number, number>();

  constructor(setting = process.env.KAVO_PASS_KEY) {
    this.serverKey = serverKeyOf(setting);
  }

  generation(memberId: number): number {
    return this.generations.get(memberId) ?? 0;
  }

  kid(memberId: number): string {
    return passKid(memberId, this.generation(memberId));
  }

  secret(memberId: number): string {
    return passSecret(this.serverKey, memberId, this.generation(memberId));
  }

  /** The member's key stops working; the next key fetched is of a new generation. */
  end(memberId: number): void {
    this.generations.set(memberId, this.generation(memberId) + 1);
  }

  /** Every member back on the first generation (the seeded data laid out again). */
  reset(): void {
    this.generations.clear();
  }
}
