// The offline pass code: HMAC-SHA-256 over the key id, the window number and the partner.
// Hash and MAC are written out here because the pass asks for a code once a second,
// synchronously, and WebCrypto only answers with a promise.

import type { PassKey } from './pass_key';

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));

/** SHA-256 (FIPS 180-4) of a byte list; the 32-byte digest. */
export function sha256(data: Uint8Array): Uint8Array {
  const bitLength = data.length * 8;
  // message, the 0x80 byte, zeros, and the 64-bit length: a whole number of 64-byte blocks
  const padded = new Uint8Array((((data.length + 9 + 63) >> 6) << 6) >>> 0);
  padded.set(data);
  padded[data.length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(bitLength / 0x1_0000_0000));
  view.setUint32(padded.length - 4, bitLength >>> 0);

  const h = new Uint32Array([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ]);
  const w = new Uint32Array(64);
  for (let off = 0; off < padded.length; off += 64) {
    for (let t = 0; t < 16; t++) w[t] = view.getUint32(off + t * 4);
    for (let t = 16; t < 64; t++) {
      const a = w[t - 15]!;
      const b = w[t - 2]!;
      const s0 = rotr(a, 7) ^ rotr(a, 18) ^ (a >>> 3);
      const s1 = rotr(b, 17) ^ rotr(b, 19) ^ (b >>> 10);
      w[t] = (w[t - 16]! + s0 + w[t - 7]! + s1) >>> 0;
    }
    let a = h[0]!;
    let b = h[1]!;
    let c = h[2]!;
    let d = h[3]!;
    let e = h[4]!;
    let f = h[5]!;
    let g = h[6]!;
    let hh = h[7]!;
    for (let t = 0; t < 64; t++) {
      const S1 = rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25);
      const ch = (e & f) ^ (~e & g);
      const t1 = (hh + S1 + ch + K[t]! + w[t]!) >>> 0;
      const S0 = rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22);
      const maj = (a & b) ^ (a & c) ^ (b & c);
      const t2 = (S0 + maj) >>> 0;
      hh = g;
      g = f;
      f = e;
      e = (d + t1) >>> 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) >>> 0;
    }
    const sums = [a, b, c, d, e, f, g, hh];
    for (let i = 0; i < 8; i++) h[i] = h[i]! + sums[i]!;
  }
  const out = new Uint8Array(32);
  const outView = new DataView(out.buffer);
  for (let i = 0; i < 8; i++) outView.setUint32(i * 4, h[i]!);
  return out;
}

const BLOCK = 64;

/** HMAC (RFC 2104) over SHA-256; the 32-byte MAC. */
export function hmacSha256(key: Uint8Array, message: Uint8Array): Uint8Array {
  const k = new Uint8Array(BLOCK);
  k.set(key.length > BLOCK ? sha256(key) : key);
  const inner = new Uint8Array(BLOCK + message.length);
  const outer = new Uint8Array(BLOCK + 32);
  for (let i = 0; i < BLOCK; i++) {
    inner[i] = k[i]! ^ 0x36;
    outer[i] = k[i]! ^ 0x5c;
  }
  inner.set(message, BLOCK);
  outer.set(sha256(inner), BLOCK);
  return sha256(outer);
}

/** The value as upper-case hex of exactly `digits` characters. */
export function _hex(value: number, digits: number): string {
  return value.toString(16).toUpperCase().padStart(digits, '0').slice(0, digits);
}

/** The bytes of a hex text, two digits a byte; a final odd digit is ignored. */
export function _fromHex(text: string): Uint8Array {
  const out = new Uint8Array(text.length >> 1);
  for (let i = 0; i < out.length; i++) {
    const pair = text.slice(i * 2, i * 2 + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new TypeError('pass key: "secret" is not hexadecimal');
    out[i] = Number.parseInt(pair, 16);
  }
  return out;
}

/** The partner number that goes into a code: 1..65535, anything else is "none" (0). */
export function codePartner(partner: number | null | undefined): number {
  return typeof partner === 'number' && Number.isInteger(partner) && partner >= 1 && partner <= 0xffff
    ? partner
    : 0;
}

const utf8 = new TextEncoder();

/** "K", the key id, the window (8 hex), the partner (4 hex) and 10 hex digits of the MAC. */
export function offlinePassCode(
  kid: string,
  partner: number | null | undefined,
  secretHex: string,
  window: number,
): string {
  const p = _hex(codePartner(partner), 4);
  const w = _hex(window, 8);
  const mac = hmacSha256(_fromHex(secretHex), utf8.encode(`${kid}.${w}.${p}`));
  let tag = '';
  for (let i = 0; i < 5; i++) tag += _hex(mac[i]!, 2);
  return `K${kid}${w}${p}${tag}`;
}

/** The code of `key` for the window at the phone's `now` and the partner. */
export function passCode(key: PassKey, now: Date, partner: number | null | undefined): string {
  return offlinePassCode(key.kid, partner, key.secret, key.windowAt(now));
}

/** The text of the pass QR: the verification prefix and the code. */
export function passUrl(key: PassKey, now: Date, partner: number | null | undefined): string {
  return key.verifyBase + passCode(key, now, partner);
}
