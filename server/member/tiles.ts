import { Hono } from 'hono';
import { encodeRgbPng } from '../core/png';

/**
 * Raster map tiles drawn in code, so the partner map works with no outside network: the same
 * z/x/y always gives the same bytes. The town is drawn in world coordinates (pixels at zoom 16),
 * so tiles of every zoom fit together: a street grid around the sample partners, a few avenues,
 * a river, parks and, close up, houses.
 */

const SIZE = 256;
const REF_ZOOM = 16;
const WORLD = SIZE * 2 ** REF_ZOOM;

/** Web Mercator world pixels at the reference zoom. */
function project(lat: number, lon: number): [number, number] {
  const s = Math.sin((lat * Math.PI) / 180);
  return [((lon + 180) / 360) * WORLD, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * WORLD];
}

// The sample partners lie around here.
const [CX, CY] = project(62.03, 129.73);
const TURN = 0.21;
const COS = Math.cos(TURN);
const SIN = Math.sin(TURN);
const BLOCK = 150;
const TOWN = 6500;

type Rgb = readonly [number, number, number];

function hex(h: string): Rgb {
  const n = Number.parseInt(h.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const C = {
  land: hex('#f2efe9'),
  block: hex('#e9e4dc'),
  house: hex('#d9d0c9'),
  park: hex('#cdebb0'),
  water: hex('#aad3df'),
  shore: hex('#9cc6d3'),
  street: hex('#ffffff'),
  casing: hex('#d3ccc2'),
  avenue: hex('#fcd6a4'),
  avenueCasing: hex('#dcb27c'),
};

function hash(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b ^ 0xc2b2ae35, 0x27d4eb2f);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  return h >>> 0;
}

// The colour being painted, as three numbers (no allocation per pixel: a tile has 65 536 of them).
let R = 0;
let G = 0;
let B = 0;

function paint(c: Rgb, a: number): void {
  if (a <= 0) return;
  const k = Math.min(a, 1);
  R += (c[0] - R) * k;
  G += (c[1] - G) * k;
  B += (c[2] - B) * k;
}

/** Coverage of a line of half-width `half` (screen px) at distance `d` (screen px), smoothed by a pixel. */
function cover(d: number, half: number): number {
  const a = half - d + 0.5;
  return a <= 0 ? 0 : Math.min(a, 1);
}

function riverAt(u: number): number {
  return 1500 + 260 * Math.sin(u / 900) + 110 * Math.sin(u / 370 + 1);
}

/** Distance from `t` to the nearest grid line, and whether that line is an avenue (every fourth). */
function gridLine(t: number): [number, boolean] {
  const i = Math.round(t / BLOCK);
  return [Math.abs(t - i * BLOCK), i % 4 === 0];
}

function road(d: number, avenue: boolean, s: number): void {
  const half = avenue ? Math.max(9 * s, 1.1) : 4.5 * s;
  if (!avenue && half < 0.35) return;
  const ds = d * s;
  paint(avenue ? C.avenueCasing : C.casing, cover(ds, half + Math.max(1, s * 1.5)) * (avenue ? 1 : 0.9));
  paint(avenue ? C.avenue : C.street, cover(ds, half));
}

/** Paints one world point into R, G, B; `s` is screen pixels per world pixel. */
function colourAt(wx: number, wy: number, s: number): void {
  const x = wx - CX;
  const y = wy - CY;
  const u = x * COS - y * SIN;
  const v = x * SIN + y * COS;
  [R, G, B] = C.land;
  const inTown = Math.abs(u) < TOWN && Math.abs(v) < TOWN;

  const bu = Math.floor(u / BLOCK);
  const bv = Math.floor(v / BLOCK);
  if (inTown) {
    const kind = hash(bu, bv) % 9;
    if (kind === 0 || kind === 5) {
      paint(C.park, 1);
    } else {
      paint(C.block, Math.min(1, s * 4));
      if (s >= 0.35) {
        // Houses: four lots per block, set back from the streets.
        const fu = u - bu * BLOCK;
        const fv = v - bv * BLOCK;
        const lu = fu < BLOCK / 2 ? fu - 16 : BLOCK - 16 - fu;
        const lv = fv < BLOCK / 2 ? fv - 16 : BLOCK - 16 - fv;
        const inside = Math.min(lu, lv, Math.abs(fu - BLOCK / 2) - 5, Math.abs(fv - BLOCK / 2) - 5);
        if (
          inside > 0 &&
          hash(bu * 2 + (fu < BLOCK / 2 ? 0 : 1), bv * 2 + (fv < BLOCK / 2 ? 0 : 1)) % 5 !== 0
        ) {
          paint(C.house, Math.min(1, (s - 0.35) * 3));
        }
      }
    }
  } else if (hash(Math.floor(u / 2400), Math.floor(v / 2400)) % 3 === 0) {
    paint(C.park, 0.8);
  }

  // Streets of the grid; the avenues run on out of town, and one diagonal prospect crosses it.
  const [du, au] = gridLine(u);
  const [dv, av] = gridLine(v);
  const dp = Math.abs(u * 0.8 + v * 0.6 - 300);
  if (au ? Math.abs(v) < TOWN * 1.6 : inTown) road(du, au, s);
  if (av ? Math.abs(u) < TOWN * 1.6 : inTown) road(dv, av, s);
  road(dp, true, s);

  // The river crosses everything but the bridges (the avenues).
  const bridgeHalf = Math.max(9 * s, 1.1);
  const bridge =
    (au && Math.abs(v) < TOWN * 1.6 && du * s < bridgeHalf) ||
    (av && Math.abs(u) < TOWN * 1.6 && dv * s < bridgeHalf) ||
    dp * s < bridgeHalf;
  if (!bridge) {
    const dr = Math.abs(v - riverAt(u)) * s;
    const half = Math.max(120 * s, 2);
    paint(C.shore, cover(dr, half + Math.max(0.8, 2 * s)));
    paint(C.water, cover(dr, half));
  }
}

/** One 256-pixel tile as PNG bytes. */
export function tilePng(z: number, x: number, y: number): Buffer {
  const perPx = 2 ** (REF_ZOOM - z);
  const s = 1 / perPx;
  const row = 1 + SIZE * 3;
  const raw = new Uint8Array(row * SIZE);
  for (let py = 0; py < SIZE; py++) {
    raw[py * row] = 0;
    for (let px = 0; px < SIZE; px++) {
      colourAt((x * SIZE + px + 0.5) * perPx, (y * SIZE + py + 0.5) * perPx, s);
      const i = py * row + 1 + px * 3;
      raw[i] = Math.round(R);
      raw[i + 1] = Math.round(G);
      raw[i + 2] = Math.round(B);
    }
  }
  return encodeRgbPng(SIZE, SIZE, raw);
}

/** "/tiles/<z>/<x>/<y>.png" for zoom 0 to 19 and tile numbers within that zoom. */
export function tileRoutes(): Hono {
  const r = new Hono();
  // Drawing a tile takes some milliseconds; a map view asks for the same few dozen again and again.
  const cache = new Map<string, Buffer>();
  r.get('/tiles/:z/:x/:file', (c) => {
    const z = /^\d{1,2}$/.test(c.req.param('z')) ? Number(c.req.param('z')) : -1;
    const x = /^\d{1,7}$/.test(c.req.param('x')) ? Number(c.req.param('x')) : -1;
    const m = /^(\d{1,7})\.png$/.exec(c.req.param('file'));
    const y = m ? Number(m[1]) : -1;
    if (z < 0 || z > 19 || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) {
      return c.json({ error: 'not_found' }, 404);
    }
    const key = `${z}/${x}/${y}`;
    let png = cache.get(key);
    if (png) {
      cache.delete(key);
    } else {
      png = tilePng(z, x, y);
      if (cache.size >= 400) cache.delete(cache.keys().next().value!);
    }
    cache.set(key, png);
    return c.body(new Uint8Array(png), 200, {
      'content-type': 'image/png',
      'content-length': String(png.length),
      'cache-control': 'public, max-age=86400',
      // The app's page may come from another port in development.
      'access-control-allow-origin': '*',
    });
  });
  return r;
}
