// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createApp } from '../core/app';
import { ServerState } from '../core/state';
import { tilePng } from './tiles';

/** The RGB pixels of one of our PNGs (one IDAT chunk, filter 0 on every row). */
function pixels(png: Buffer): { w: number; h: number; rgb: (x: number, y: number) => number[] } {
  // Width and height follow the 8-byte signature and the header chunk's length and type, 4 bytes
  // each, hence offsets 16 and 20.
  const w = png.readUInt32BE(16);
  const h = png.readUInt32BE(20);
  const idat = png.indexOf('IDAT');
  // A chunk's length stands just before its type, its data just after.
  const len = png.readUInt32BE(idat - 4);
  const raw = inflateSync(png.subarray(idat + 4, idat + 4 + len));
  // Rows start with a filter byte. At width 256 a row takes 769 bytes, so pixel (2, 1) begins at
  // 769 + 1 + 6 = 776.
  return { w, h, rgb: (x, y) => [...raw.subarray(y * (1 + w * 3) + 1 + x * 3, y * (1 + w * 3) + 4 + x * 3)] };
}

describe('tiles', () => {
  const app = createApp(new ServerState());

  it('serves a 256-pixel PNG that is the same on every request', async () => {
    const a = await app.request('/tiles/14/14096/4567.png');
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await a.arrayBuffer());
    const b = Buffer.from(await (await app.request('/tiles/14/14096/4567.png')).arrayBuffer());
    expect(bytes.equals(b)).toBe(true);
    // The second answer may come from the route's cache, so the bytes are also compared with a
    // fresh drawing.
    expect(bytes.equals(tilePng(14, 14096, 4567))).toBe(true);
    const p = pixels(bytes);
    expect([p.w, p.h]).toEqual([256, 256]);
  });

  it('draws a town: the tiles of the sample partners are not one flat colour', () => {
    const p = pixels(tilePng(15, 28192, 9134));
    const seen = new Set<string>();
    // Samples every eighth pixel both ways, 1024 in all.
    for (let y = 0; y < 256; y += 8) for (let x = 0; x < 256; x += 8) seen.add(p.rgb(x, y).join(','));
    expect(seen.size).toBeGreaterThan(4);
  });

  // Zoom stops at 19, and zoom 3 has tiles 0 to 7, so 8 is outside. The remaining paths fail the
  // digit or `.png` patterns.
  it.each([
    '/tiles/20/0/0.png',
    '/tiles/3/8/0.png',
    '/tiles/3/0/8.png',
    '/tiles/3/-1/0.png',
    '/tiles/3/0/0.jpg',
    '/tiles/x/0/0.png',
    '/tiles/3/0/0',
  ])('answers 404 for %s', async (path) => {
    const r = await app.request(path);
    expect(r.status).toBe(404);
  });
});
