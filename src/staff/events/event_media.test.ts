/*
 * Runs uploadEventMedia with a mocked file picker and a minimal screen object, then compares the
 * posts it made. The cases vary what the picker returns and whether the screen is still shown;
 * just the last one may reach the server call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Files, PickedFile } from '../../device';
import { SFile } from '../core';
import { uploadEventMedia } from './event_media';

afterEach(() => vi.restoreAllMocks());

const photo = new PickedFile('/tmp/p1.jpg', 'p1.jpg', 1000, 'image/jpeg');
const clip = new PickedFile('/tmp/v1.mp4', 'v1.mp4', 9000, 'video/mp4');

describe('event media upload', () => {
  it.each([
    ['a cancelled pick sends nothing', async () => [], true, []],
    [
      'a failed pick is a cancelled one',
      async (): Promise<PickedFile[]> => {
        // The rejection must not escape: the upload still resolves and posts nothing, as with an
        // empty pick.
        throw new TypeError('broken picker');
      },
      true,
      [],
    ],
    ['a pick that comes back after the card closed sends nothing', async () => [photo], false, []],
    [
      'the picked files go in one post, in their order, with the part chosen',
      async () => [photo, clip],
      true,
      [
        [
          '/events/501/media',
          {
            fields: [['phase', 'report']],
            files: [
              new SFile('media', '/tmp/p1.jpg', 'p1.jpg', 'image/jpeg'),
              new SFile('media', '/tmp/v1.mp4', 'v1.mp4', 'video/mp4'),
            ],
          },
        ],
      ],
    ],
  ])('%s', async (_, pick, shown, posts) => {
    vi.spyOn(Files, 'pick').mockImplementation(pick);
    // These two members are the whole part of the screen state that the upload asks for, and act
    // records its arguments for the comparison below.
    const s = { shown, act: vi.fn(async () => null) };
    await expect(uploadEventMedia(s, 501, 'report')).resolves.toBeUndefined();
    expect(s.act.mock.calls).toEqual(posts);
  });
});
