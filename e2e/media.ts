import { expect, type Page } from '@playwright/test';
import { muxWebm } from '../server/core/webm';

/**
 * Encodes a test video (40 s unless asked otherwise) in the browser (a canvas through WebCodecs' VP8 encoder, five
 * frames a second) and hands the frames to the stand-in server, which serves it as a WebM file.
 */
export async function uploadVideo(page: Page, name = 'sample-video.webm', seconds = 40): Promise<void> {
  const result = await page.evaluate(
    async ([name, seconds]) => {
      const width = 320;
      const height = 180;
      const fps = 5;
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d')!;
      const frames: { t: number; key: boolean; data: string }[] = [];
      const encoder = new VideoEncoder({
        output: (chunk) => {
          const bytes = new Uint8Array(chunk.byteLength);
          chunk.copyTo(bytes);
          let bin = '';
          for (const b of bytes) bin += String.fromCharCode(b);
          frames.push({ t: chunk.timestamp / 1000, key: chunk.type === 'key', data: btoa(bin) });
        },
        error: (e) => {
          throw e;
        },
      });
      encoder.configure({ codec: 'vp8', width, height, bitrate: 300_000, framerate: fps });
      for (let i = 0; i < seconds * fps; i++) {
        const t = i / fps;
        g.fillStyle = `hsl(${(t * 24) % 360} 60% 35%)`;
        g.fillRect(0, 0, width, height);
        g.fillStyle = '#fff';
        g.font = 'bold 48px sans-serif';
        g.fillText(`${Math.floor(t)} с`, 110, 110);
        const frame = new VideoFrame(canvas, { timestamp: Math.round(t * 1_000_000), duration: 200_000 });
        encoder.encode(frame, { keyFrame: i % fps === 0 });
        frame.close();
      }
      await encoder.flush();
      const res = await fetch(`/__test/media/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ width, height, duration_ms: seconds * 1000, frames }),
      });
      return res.status;
    },
    [name, seconds] as const,
  );
  expect(result).toBe(200);
}

/** A small WebM file for upload tests: a real container around one (blank) frame. */
export function sampleWebm(): Buffer {
  const frame = { t: 0, key: true, data: new Uint8Array(64) };
  return Buffer.from(muxWebm({ width: 16, height: 16, durationMs: 200, frames: [frame] }));
}
