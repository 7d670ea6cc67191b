#!/usr/bin/env node
// Writes the games' sounds (src/assets/sounds/<name>.wav): short synthesised knocks, clicks
// and chimes, 16-bit mono PCM at 22 050 Hz. Deterministic: the same files on every run.
//   node scripts/make_sounds.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const RATE = 22050;
const out = join(import.meta.dirname, '..', 'src', 'assets', 'sounds');

/**
 * One state feeds the noise of every knock, and sounds are drawn in the order of the calls below,
 * so adding, moving or lengthening a knock changes the noise in the sounds after it.
 */
let seed = 0x2545f491;
/** A repeatable noise source in -1..1. */
function noise() {
  // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
  // rounding; the shift makes the sum an unsigned 32-bit number.
  seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
  return seed / 0x80000000 - 1;
}

/** An empty buffer of `ms` milliseconds. */
const buffer = (ms) => new Float32Array(Math.round((RATE * ms) / 1000));

/** A struck body: a decaying sine with a filtered noise attack (wood when low, plastic when high). */
function knock(buf, atMs, { freq, decayMs, gain = 0.8, noiseMs = 6, bright = 0.35 }) {
  const start = Math.round((RATE * atMs) / 1000);
  let low = 0;
  for (let i = 0; start + i < buf.length; i++) {
    const t = i / RATE;
    const env = Math.exp((-t * 1000) / decayMs);
    // The envelope falls below this at about 7.6 times decayMs: 122 ms for a decay of 16. Longer
    // knocks are ended by the buffer instead.
    if (env < 0.0005) break;
    const body = Math.sin(2 * Math.PI * freq * t) + 0.35 * Math.sin(2 * Math.PI * freq * 2.76 * t);
    // A one-pole low-pass filter: each sample moves the given share of the way to the new noise
    // value, so 0.3 sounds dull and 0.8 keeps most of the hiss.
    low += bright * (noise() - low);
    // The noise fades in a straight line to zero at noiseMs, so it ends without a step.
    const attack = t * 1000 < noiseMs ? low * (1 - (t * 1000) / noiseMs) * 1.6 : 0;
    // Adding, not assigning, lets strikes and tones overlap in one buffer; the sum may pass 1,
    // which wav() scales back.
    buf[start + i] += gain * (env * body * 0.6 + attack);
  }
}

/** A soft bell-like tone with a few partials. */
function tone(buf, atMs, { freq, ms, gain = 0.35, partials = [1, 2, 3], decay = 3.5 }) {
  const start = Math.round((RATE * atMs) / 1000);
  const n = Math.round((RATE * ms) / 1000);
  for (let i = 0; i < n && start + i < buf.length; i++) {
    const t = i / RATE;
    // The first 6 ms rise from zero, so that the tone does not begin with a click.
    const attack = Math.min(1, (t * 1000) / 6);
    // The decay is relative to the length: at 3.5 any tone ends at about 3% of its level, at 1.2
    // at about 30%.
    const env = attack * Math.exp((-t * decay * 1000) / ms);
    let v = 0;
    partials.forEach((p, k) => {
      // Higher partials are weaker by their place in the list, not by their ratio: 1, 0.33, 0.17
      // and so on.
      v += Math.sin(2 * Math.PI * freq * p * t) / (k + 1) ** 1.6;
    });
    buf[start + i] += gain * env * v;
  }
}

/**
 * Equal temperament counted from A at 440 Hz: 12 gives 880, 3 about 523, and negative numbers go
 * below.
 */
const note = (semitones) => 440 * 2 ** (semitones / 12);

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  // Only loud sounds are scaled, so quiet ones keep their gain: a peak of 1.9 is halved, one of
  // 0.5 stays. Without this a sample could leave the 16-bit range, and writeInt16LE would throw.
  const scale = peak > 0.95 ? 0.95 / peak : 1;
  samples.forEach((s, i) => {
    // A short fade at the end keeps the last sample from clicking.
    const tail = Math.min(1, (samples.length - i) / 64);
    data.writeInt16LE(Math.round(s * scale * tail * 32767), i * 2);
  });
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the samples.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  // Bytes per second, then bytes per sample frame and bits per sample; all three must change
  // together with the sample format or the channel count.
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const sounds = {};
/**
 * Draws at once into a fresh silent buffer; the name becomes the file name, so a repeated name
 * would replace the earlier sound.
 */
const make = (name, ms, draw) => {
  const b = buffer(ms);
  draw(b);
  sounds[name] = b;
};

// Chess: wooden pieces on a wooden board.
[0, 1, 2].forEach((k) => {
  make(`move_${k + 1}`, 140, (b) => knock(b, 0, { freq: 190 + k * 22, decayMs: 28, bright: 0.3 }));
});
make('capture', 200, (b) => {
  knock(b, 0, { freq: 170, decayMs: 30, gain: 0.7 });
  knock(b, 45, { freq: 230, decayMs: 34, gain: 0.9, bright: 0.5 });
});
make('castle', 240, (b) => {
  knock(b, 0, { freq: 205, decayMs: 26 });
  knock(b, 110, { freq: 185, decayMs: 30 });
});
make('check', 320, (b) => {
  knock(b, 0, { freq: 240, decayMs: 30, bright: 0.5 });
  tone(b, 20, { freq: note(15), ms: 280, gain: 0.22, partials: [1, 2.01] });
});
make('check_bell', 700, (b) =>
  tone(b, 0, { freq: note(19), ms: 700, gain: 0.4, partials: [1, 2.4, 3.9, 5.4], decay: 4 }),
);
make('promote', 420, (b) => {
  knock(b, 0, { freq: 210, decayMs: 26 });
  // The last note starts at 180 ms and would end at 440, past the 420 ms buffer; tone() stops at
  // the edge and the fade in wav() softens the cut.
  [7, 11, 14].forEach((s, i) => {
    tone(b, 40 + i * 70, { freq: note(s), ms: 260, gain: 0.22 });
  });
});

// Checkers: lighter plastic discs.
[0, 1, 2].forEach((k) => {
  make(`ck_move_${k + 1}`, 120, (b) =>
    knock(b, 0, { freq: 520 + k * 45, decayMs: 16, bright: 0.7, noiseMs: 4 }),
  );
});
[0, 1, 2, 3].forEach((k) => {
  make(`ck_hop_${k + 1}`, 110, (b) =>
    knock(b, 0, { freq: 600 + k * 70, decayMs: 14, gain: 0.6, bright: 0.8, noiseMs: 3 }),
  );
});
make('ck_capture', 190, (b) => {
  knock(b, 0, { freq: 560, decayMs: 16, bright: 0.8 });
  knock(b, 50, { freq: 470, decayMs: 22, bright: 0.6 });
});
make('crown', 520, (b) => {
  knock(b, 0, { freq: 560, decayMs: 16, bright: 0.7 });
  [12, 16, 19, 24].forEach((s, i) => {
    tone(b, 30 + i * 60, { freq: note(s), ms: 320, gain: 0.18, partials: [1, 3] });
  });
});

// The game screen.
make('start', 520, (b) => {
  tone(b, 0, { freq: note(3), ms: 300, gain: 0.3 });
  tone(b, 150, { freq: note(10), ms: 360, gain: 0.3 });
});
make('win', 900, (b) => {
  [3, 7, 10, 15].forEach((s, i) => {
    tone(b, i * 110, { freq: note(s), ms: 560, gain: 0.26 });
  });
});
make('lose', 800, (b) => {
  [10, 6, 3].forEach((s, i) => {
    tone(b, i * 160, { freq: note(s - 12), ms: 520, gain: 0.3, partials: [1, 2] });
  });
});
make('draw', 620, (b) => {
  tone(b, 0, { freq: note(5), ms: 320, gain: 0.28 });
  tone(b, 190, { freq: note(5), ms: 400, gain: 0.28 });
});
make('low_time', 380, (b) => {
  tone(b, 0, { freq: 1046.5, ms: 120, gain: 0.3, partials: [1], decay: 1.2 });
  tone(b, 190, { freq: 1046.5, ms: 120, gain: 0.3, partials: [1], decay: 1.2 });
});

mkdirSync(out, { recursive: true });
for (const [name, samples] of Object.entries(sounds)) writeFileSync(join(out, `${name}.wav`), wav(samples));
console.log(`${Object.keys(sounds).length} sounds written to ${out}`);
