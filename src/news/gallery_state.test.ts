// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { NewsMedia } from '../data';
import { easeOutCubic, NewsGalleryState } from './gallery_state';

const img = (n: number) => new NewsMedia('image', `/media/p${n}.png`);
const video = (n: number) => new NewsMedia('video', `/media/v${n}.mp4`);

/** The visible parts of the gallery in one line, for the table below. */
function look(g: NewsGalleryState) {
  // The `counter` getter gives text even for a single item, so it is read here only when the
  // controls show, as the view does.
  return {
    aspect: g.aspect === 16 / 9 ? '16:9' : '4:5',
    segments: g.showSegments,
    prev: g.hasPrev,
    next: g.hasNext,
    counter: g.showControls ? g.counter : null,
  };
}

describe('NewsGalleryState', () => {
  it.each([
    [
      'a single picture',
      [img(1)],
      0,
      { aspect: '4:5', segments: false, prev: false, next: false, counter: null },
    ],
    [
      'a single video',
      [video(1)],
      0,
      { aspect: '16:9', segments: false, prev: false, next: false, counter: null },
    ],
    [
      'three pictures on page 0',
      [img(1), img(2), img(3)],
      0,
      { aspect: '4:5', segments: true, prev: false, next: true, counter: '1 / 3' },
    ],
    [
      'three pictures on page 1',
      [img(1), img(2), img(3)],
      1,
      { aspect: '4:5', segments: true, prev: true, next: true, counter: '2 / 3' },
    ],
    [
      'three pictures on the last page',
      [img(1), img(2), img(3)],
      2,
      { aspect: '4:5', segments: true, prev: true, next: false, counter: '3 / 3' },
    ],
    [
      'a picture, then a video, on the video',
      [img(1), video(2)],
      1,
      { aspect: '4:5', segments: true, prev: false, next: false, counter: null },
    ],
    [
      'a video, then a picture, on the picture',
      [video(1), img(2)],
      1,
      { aspect: '4:5', segments: true, prev: true, next: false, counter: '2 / 2' },
    ],
  ])('%s', (_name, media, page, expected) => {
    const g = new NewsGalleryState(media);
    // Settling on page 0 changes nothing, since a new state starts there; the other rows move the
    // index without a pager attached.
    g.settle(page);
    expect(look(g)).toEqual(expected);
  });

  it('takes the first picture as the videos poster, none when all are videos', () => {
    // The poster is the item's path as listed, not a full media address.
    expect(new NewsGalleryState([video(1), img(2), img(3)]).poster).toBe('/media/p2.png');
    expect(new NewsGalleryState([video(1), video(2)]).poster).toBeUndefined();
  });

  it('opens the viewer at the first place of an item listed twice', () => {
    const same = img(1);
    const g = new NewsGalleryState([img(0), same, img(2), same]);
    // The lookup goes by object identity and stops at the first match, so the page at index 3,
    // holding the same object, also opens at 1.
    expect(g.viewerIndex(same)).toBe(1);
    expect(g.viewerIndex(g.media[3]!)).toBe(1);
  });

  // Pages outside the list go to the nearest end. NaN has no nearest page, so the current one,
  // here 0, is kept.
  it.each([
    [-3, 0],
    [1, 1],
    [9, 2],
    [Number.NaN, 0],
  ])('go(%d) turns the pager to page %i', (asked, page) => {
    const g = new NewsGalleryState([img(1), img(2), img(3)]);
    const animateTo = vi.fn();
    g.animateTo = animateTo;
    const seen = vi.fn();
    g.addListener(seen);
    g.go(asked);
    expect(g.index).toBe(page);
    expect(animateTo).toHaveBeenCalledWith(page);
    // Listeners hear only of a changed index, and page 0 is where the state began. The pager is
    // still told to turn, which brings it back if it stands between pages.
    expect(seen).toHaveBeenCalledTimes(page === 0 ? 0 : 1);
  });

  // A scroll event can arrive late; without the `disposed` check in `settle` the index would
  // become 1.
  it('ignores a pager that settles after the gallery is gone', () => {
    const g = new NewsGalleryState([img(1), img(2)]);
    g.dispose();
    g.settle(1);
    expect(g.index).toBe(0);
  });

  it('eases out: quick at first, exact at both ends', () => {
    // Input past 1 is clamped, so an overlong frame cannot overshoot.
    expect([easeOutCubic(0), easeOutCubic(1), easeOutCubic(2)]).toEqual([0, 1, 1]);
    // Halfway through the time, 1 - 0.5³ = 0.875 of the way is done.
    expect(easeOutCubic(0.5)).toBeCloseTo(0.875);
  });
});
