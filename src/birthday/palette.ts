/** The colours of rockets, bursts, confetti and the banner's dots, in this order. */
export const FIREWORK_PALETTE: readonly string[] = [
  '#7fe3ae', // mint
  '#d6f56a', // lime
  '#ffd166', // gold
  '#ff7ab6', // pink
  '#6fd3ff', // sky blue
  '#b69cff', // lilac
  '#ff8a65', // coral
];

/** A small seeded uniform generator in [0, 1) (mulberry32): the same seed, the same numbers. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
