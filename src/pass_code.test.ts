// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { _fromHex, _hex, hmacSha256, offlinePassCode, sha256 } from './pass_code';

/**
 * Pins the hand-written hash, MAC and code layout in three layers. SHA-256 and HMAC are held
 * against published vectors and against WebCrypto, and the pass code tests then rebuild their
 * expected tags with that same `hmacSha256`. A break in the hash therefore shows in the first two
 * blocks, while a failure in the last block alone points at the layout or the signed text.
 */
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
const bytes = (s: string) => new TextEncoder().encode(s);
const fill = (n: number, v: number) => new Uint8Array(n).fill(v);

describe('sha256', () => {
  // The 56-byte row no longer fits one block with its 9 bytes of padding, so it pads to 128. The
  // million bytes fill exactly 15625 blocks, which leaves the padding a block of its own.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    ['a'.repeat(1_000_000), 'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0'],
  ])('digests the FIPS 180 example of %# bytes', (text, digest) => {
    expect(hex(sha256(bytes(text)))).toBe(digest);
  });

  it('agrees with the platform on every length around the block padding', async () => {
    // Lengths 0 to 130 cross both jumps in padded size: 55 bytes pad to 64 but 56 to 128, and 119
    // pad to 128 but 120 to 192.
    for (let n = 0; n <= 130; n++) {
      const data = crypto.getRandomValues(new Uint8Array(n));
      const want = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
      expect(hex(sha256(data)), `length ${n}`).toBe(hex(want));
    }
  });
});

describe('hmacSha256', () => {
  const rangeKey = Uint8Array.from({ length: 25 }, (_, i) => i + 1);
  // Keys under 64 bytes are filled up with zeros; the 131-byte keys take the other branch and are
  // hashed first.
  it.each([
    [fill(20, 0x0b), bytes('Hi There'), 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7'],
    [
      bytes('Jefe'),
      bytes('what do ya want for nothing?'),
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    ],
    [fill(20, 0xaa), fill(50, 0xdd), '773ea91e36800e46854db8ebd09181a72959098b3ef8c122d9635514ced565fe'],
    [rangeKey, fill(50, 0xcd), '82558a389a443c0ea4cc819899f2083a85f0faa3e578f8077a2e3ff46729665b'],
    [
      fill(131, 0xaa),
      bytes('Test Using Larger Than Block-Size Key - Hash Key First'),
      '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54',
    ],
    [
      fill(131, 0xaa),
      bytes(
        'This is a test using a larger than block-size key and a larger than block-size data. The key needs to be hashed before being used by the HMAC algorithm.',
      ),
      '9b09ffa71b942fcb27635fbcd5b0e944bfdc63644f0713938a7f51535c3a35e2',
    ],
  ])('gives the RFC 4231 MAC of case %#', (key, message, mac) => {
    expect(hex(hmacSha256(key, message))).toBe(mac);
  });

  it('agrees with the platform on random keys (short, one block, longer) and messages', async () => {
    for (let i = 0; i < 60; i++) {
      // The lengths 63, 64 and 65 surround the block size, where `hmacSha256` changes from padding
      // the key to hashing it.
      const key = crypto.getRandomValues(new Uint8Array([1, 2, 31, 63, 64, 65, 100, 200][i % 8]!));
      const message = crypto.getRandomValues(new Uint8Array(Math.floor(Math.random() * 300)));
      const k = await crypto.subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
      const want = new Uint8Array(await crypto.subtle.sign('HMAC', k, message));
      expect(hex(hmacSha256(key, message)), `key ${key.length} B, message ${message.length} B`).toBe(
        hex(want),
      );
    }
  });
});

describe('offlinePassCode', () => {
  const secret = '000102030405060708090a0b0c0d0e0f';
  // The signed message has dots between its parts, though the printed code has none. Ten hex
  // digits are the first 5 bytes of the MAC.
  const tagOf = (kid: string, window: number, partner: string) =>
    hex(hmacSha256(_fromHex(secret), bytes(`${kid}.${_hex(window, 8)}.${partner}`)))
      .slice(0, 10)
      .toUpperCase();

  it('lays out K, key id, window, partner and an upper-case tag of the signed message', () => {
    const code = offlinePassCode('7', 12, secret, 255);
    expect(code).toBe(`K7000000FF000C${tagOf('7', 255, '000C')}`);
    expect(code).toMatch(/^K7000000FF000C[0-9A-F]{10}$/);
  });

  // Anything outside 1..65535 must become 0 before it is written as hex: 65536 is 10000 in hex,
  // and cutting that to four digits would give 1000, the number of partner 4096.
  it.each([
    [null, '0000'],
    [undefined, '0000'],
    [0, '0000'],
    [-5, '0000'],
    [65536, '0000'],
    [2.5, '0000'],
    [1, '0001'],
    [65535, 'FFFF'],
  ])('writes partner %s as %s and signs the same digits', (partner, digits) => {
    const code = offlinePassCode('k3', partner, secret, 0x1234);
    // 15 characters come before the tag here: K, two for the key id, eight for the window and four
    // for the partner.
    expect(code.slice(0, 15)).toBe(`Kk300001234${digits}`);
    expect(code.slice(15)).toBe(tagOf('k3', 0x1234, digits));
  });

  it('reads a secret in either case, drops a final odd digit and hashes a key over 64 bytes', () => {
    expect(offlinePassCode('1', null, secret.toUpperCase(), 9)).toBe(offlinePassCode('1', null, secret, 9));
    // The extra digit makes 33, and halving rounds down to the same 16 bytes.
    expect(offlinePassCode('1', null, `${secret}f`, 9)).toBe(offlinePassCode('1', null, secret, 9));
    const long = 'ab'.repeat(80);
    expect(offlinePassCode('1', null, long, 9).slice(-10)).toBe(
      hex(hmacSha256(sha256(fill(80, 0xab)), bytes('1.00000009.0000')))
        .slice(0, 10)
        .toUpperCase(),
    );
  });

  it('refuses a secret with a pair that is not hex, without quoting it', () => {
    expect(() => offlinePassCode('1', null, '00zz', 1)).toThrow(/secret/);
    // This passes too when nothing is thrown, so it needs the line above to prove the refusal.
    expect(() => offlinePassCode('1', null, '00zz', 1)).not.toThrow(/zz/);
  });
});
