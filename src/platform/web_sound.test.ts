// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { soundWeb } from './web_sound';

/** Just enough of an AudioContext to see what the sound side asks of it. */
function fakeContext() {
  // One log is shared by the context and its nodes, so it also records the order of calls across
  // them.
  const log: string[] = [];
  const ctx = {
    state: 'suspended',
    destination: {} as AudioNode,
    resume: async () => void log.push('resume'),
    // The decoded length equals the byte count, which lets the start entry show which buffer was
    // played.
    decodeAudioData: async (data: ArrayBuffer) => ({ length: data.byteLength }) as unknown as AudioBuffer,
    createBufferSource: () => {
      const node = {
        buffer: null as unknown,
        // Like the real connect, this returns its argument; the handler chains source to gain to
        // destination through it.
        connect: (g: unknown) => g,
        // The buffer is read only at start, so starting before it is assigned would throw.
        start: () => log.push(`start ${(node.buffer as { length: number }).length}`),
      };
      return node as unknown as AudioBufferSourceNode;
    },
    createGain: () => {
      // The gain is logged on connecting, so the volume must be set before that to appear here.
      const g = { gain: { value: 1 }, connect: () => log.push(`gain ${g.gain.value}`) };
      return g as unknown as GainNode;
    },
  };
  return { ctx, log };
}

describe('the browser side of "kavo/sound"', () => {
  it('keeps loaded sounds by name and plays them at their volume, waking the context', async () => {
    const { ctx, log } = fakeContext();
    const side = soundWeb(() => ctx);
    const bytes = new Uint8Array([1, 2, 3, 4]);
    expect(await side('load', { name: 'move_1', bytes })).toBe(true);
    // The side decodes a copy: the caller's bytes stay usable.
    expect(bytes.byteLength).toBe(4);
    expect(await side('play', { name: 'move_1', volume: 0.85 })).toBe(true);
    // Loading adds no entry. The resume comes from the play call, which finds the state suspended
    // and goes on without waiting for it.
    expect(log).toEqual(['resume', 'gain 0.85', 'start 4']);
  });

  it('answers false for a sound it does not hold, or without Web Audio', async () => {
    const { ctx } = fakeContext();
    // The context exists but nothing was loaded, so the lookup by name fails.
    expect(await soundWeb(() => ctx)('play', { name: 'win', volume: 1 })).toBe(false);
    // A value that is not a Uint8Array is turned down before any decoding.
    expect(await soundWeb(() => ctx)('load', { name: 'win', bytes: 'not bytes' })).toBe(false);
    expect(await soundWeb(() => null)('load', { name: 'win', bytes: new Uint8Array(2) })).toBe(false);
  });
});
