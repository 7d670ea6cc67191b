/*
 * Checks how an address becomes a visible picture: fetched through the cache, then shown either as
 * the file itself or as a smaller, newly encoded copy. The network, object URLs, bitmap decoding
 * and the offscreen canvas are fakes that record their calls, so a test can follow a blob up to
 * the `src` it ends in. Stubs have to be installed before the component renders. Pictures outlive
 * the view that loaded them, which is why the cache is emptied before each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCache } from './cache';
import { decodeWidth, NetImage } from './net_image';
import { gif, jpeg, png, webp } from './test_images';

const ORIGIN = 'https://elko.test';

/**
 * The body is text that contains the address, so two addresses never give the same bytes.
 */
function fakeNet(status = 200) {
  const fetch = vi.fn(async (input: string | URL) => new Response(`bytes of ${String(input)}`, { status }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/**
 * Neither the counter nor the list below is reset between tests. Addresses therefore stay unique,
 * and a test has to look for its own address among the revoked ones.
 */
let urls = 0;
const revoked: string[] = [];

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // jsdom has no object URLs
  URL.createObjectURL = vi.fn(() => `blob:test/${++urls}`);
  URL.revokeObjectURL = vi.fn((u: string) => void revoked.push(u));
  // This also empties `NetImage._resolved`. Otherwise a picture loaded by an earlier test, such as
  // big.png, could turn up without the fetch or decode that a test counts.
  await AppCache.clear();
});

afterEach(() => {
  // Views are unmounted first, while the globals they may still use are stubbed.
  cleanup();
  vi.unstubAllGlobals();
});

// The expected numbers fit width × ratio × 1.5, held between 96 and 1080: 100 · 3 · 1.5 = 450, 10
// gives 45 and is raised to 96, and 1000 at ratio 2 gives 3000 and is cut to 1080. An unusable
// width gets the upper limit, and full screen gives 2400 even for a width of 100.
describe('decodeWidth', () => {
  it.each([
    ['a 100-wide thumbnail at pixel ratio 3', 100, false, 3, 450],
    ['a 10-wide one', 10, false, 3, 96],
    ['a wide one', 1000, false, 2, 1080],
    ['an infinite width', Number.POSITIVE_INFINITY, false, 3, 1080],
    ['no width', null, false, 2, 1080],
    ['not a number', Number.NaN, false, 2, 1080],
    ['full screen', 100, true, 3, 2400],
  ])('%s', (_, width, full, ratio, want) => {
    expect(decodeWidth(width, full, ratio)).toBe(want);
  });
});

describe('NetImage', () => {
  it('shows the placeholder, then the cached picture; two views of one address download once', async () => {
    const fetch = fakeNet();
    const url = `${ORIGIN}/m/a.jpg`;
    render(
      <>
        <NetImage url={url} width={100} height={50} placeholder={<span>загрузка</span>} alt="один" />
        <NetImage url={url} width={100} height={50} placeholder={<span>загрузка</span>} alt="два" />
      </>,
    );
    expect(screen.getAllByText('загрузка')).toHaveLength(2);
    const one = await screen.findByAltText('один');
    await screen.findByAltText('два');
    // Both views mount in the same render, before any answer can arrive, so a single call proves
    // that they share a download in progress.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(one.getAttribute('src')).toMatch(/^blob:test\//);
    expect(one.style.objectFit).toBe('cover');
    expect(one.style.width).toBe('100px');
  });

  it('a picture shown once is found again without asking the cache', async () => {
    fakeNet();
    const url = `${ORIGIN}/m/b.png`;
    const first = render(<NetImage url={url} alt="б" />);
    await screen.findByAltText('б');
    first.unmount();

    // Spied on only after the first view has loaded, so any call recorded belongs to the second
    // view.
    const media = vi.spyOn(AppCache, 'media');
    render(<NetImage url={url} alt="б" />);
    await screen.findByAltText('б');
    expect(media).not.toHaveBeenCalled();
  });

  it('after the cache is cleared the picture is downloaded anew', async () => {
    const fetch = fakeNet();
    const url = `${ORIGIN}/m/c.png`;
    const first = render(<NetImage url={url} alt="в" />);
    await screen.findByAltText('в');
    first.unmount();
    await AppCache.clear();
    // If the entry survived, the second view would reuse it and `fetch` would stay at one call.
    expect(NetImage._resolved.size).toBe(0);

    render(<NetImage url={url} alt="в" />);
    await screen.findByAltText('в');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a 404 keeps the placeholder; without one a faint box of the given size', async () => {
    const fetch = fakeNet(404);
    const { container } = render(<NetImage url={`${ORIGIN}/m/gone.jpg`} width={40} height={30} />);
    await waitFor(() => expect(fetch).toHaveBeenCalled());
    // The call to `fetch` alone does not mean that its answer was handled. Without this pause the
    // missing `img` would prove nothing, as it is missing during loading too.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(container.querySelector('img')).toBeNull();
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['40px', '30px']);
    expect(box.style.background).not.toBe('');
  });

  it('a file that cannot be decoded shows the placeholder', async () => {
    fakeNet();
    render(<NetImage url={`${ORIGIN}/m/bad.jpg`} alt="плохо" placeholder={<span>нет картинки</span>} />);
    // The bytes are never decoded here, so the browser's error event is sent by hand.
    fireEvent.error(await screen.findByAltText('плохо'));
    expect(screen.getByText('нет картинки')).toBeTruthy();
  });

  it('a new address starts from the placeholder and frees the old picture', async () => {
    fakeNet();
    const view = render(<NetImage url={`${ORIGIN}/m/1.jpg`} alt="x" placeholder={<span>ждём</span>} />);
    const old = (await screen.findByAltText('x')).getAttribute('src')!;

    let release: () => void = () => {};
    // Holds back only the next call, so the state between the two pictures can be observed;
    // `release` then lets the real fetch go ahead.
    vi.spyOn(AppCache, 'media').mockImplementationOnce(
      (u) =>
        new Promise((r) => {
          release = () => r(AppCache._fetch(u));
        }),
    );
    view.rerender(<NetImage url={`${ORIGIN}/m/2.jpg`} alt="x" placeholder={<span>ждём</span>} />);
    expect(screen.getByText('ждём')).toBeTruthy();
    // The old address must be freed while the new picture is still pending, not when it arrives.
    await waitFor(() => expect(revoked).toContain(old));
    act(() => release());
    const next = await screen.findByAltText('x');
    expect(next.getAttribute('src')).not.toBe(old);
  });
});

describe('NetImage decoding', () => {
  /** Serves each picture's bytes by its file name. */
  function serve(files: Record<string, Uint8Array>) {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: string | URL) => {
        const name = String(input).slice(String(input).lastIndexOf('/') + 1);
        const body = files[name];
        // The response names no content type, so the blob types expected below cannot come from
        // the network. A name not in the table answers 404.
        return body ? new Response(new Uint8Array(body)) : new Response('', { status: 404 });
      }),
    );
  }

  function decoder({ reducedMotion = false, canvas = true } = {}) {
    const bitmaps: { width: number; close: ReturnType<typeof vi.fn> }[] = [];
    const decode = vi.fn(async (_: Blob, o?: ImageBitmapOptions) => {
      // The bitmap takes on the width asked for, and its `close` is a mock so that a test can see
      // it released.
      const b = { width: o?.resizeWidth ?? 0, height: 10, close: vi.fn() };
      bitmaps.push(b);
      return b as unknown as ImageBitmap;
    });
    const encoded: Blob[] = [];
    const draw = vi.fn();
    class FakeCanvas {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
      getContext() {
        return { drawImage: draw };
      }
      async convertToBlob(o: ImageEncodeOptions) {
        // The blob carries the type that was asked for, which lets the tests tell a WebP copy from
        // a JPEG one.
        const blob = new Blob([`${this.width}×${this.height}`], { type: o.type });
        encoded.push(blob);
        return blob;
      }
    }
    vi.stubGlobal('createImageBitmap', decode);
    // Set to undefined explicitly, so the result does not depend on what the test environment
    // offers.
    if (canvas) vi.stubGlobal('OffscreenCanvas', FakeCanvas);
    else vi.stubGlobal('OffscreenCanvas', undefined);
    vi.stubGlobal('devicePixelRatio', 3);
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: reducedMotion && q.includes('reduce') }));
    /** the blob each object URL was made of */
    const shown = (src: string | null) => {
      // Calls and results share their index, so the position of a returned address leads to the
      // blob passed in. An unknown address gives −1 and so undefined.
      const calls = vi.mocked(URL.createObjectURL).mock.calls;
      const i = vi.mocked(URL.createObjectURL).mock.results.findIndex((r) => r.value === src);
      return calls[i]?.[0] as Blob | undefined;
    };
    return { decode, draw, bitmaps, encoded, shown };
  }

  // small.png is narrower than the 450 pixels needed. anim.webp and anim.png are wider, so it is
  // their animation and not their size that keeps them from being decoded.
  const FILES = {
    'big.png': png(640, 400),
    'small.png': png(300, 200),
    'photo.jpg': jpeg(4032, 3024),
    'anim.gif': gif(2),
    'still.gif': gif(1, 1200, 900),
    'anim.webp': webp('VP8X', 800, 800, true),
    'anim.png': png(800, 800, 20),
    'odd.png': new TextEncoder().encode('not a picture'),
  };

  // A 100-pixel box at pixel ratio 3 needs 450 pixels.
  it.each([
    ['a large PNG is decoded at the width shown, as a WebP', 'big.png', {}, 450, 'image/webp'],
    ['a photo too, staying a JPEG', 'photo.jpg', {}, 450, 'image/jpeg'],
    ['a still GIF', 'still.gif', {}, 450, 'image/webp'],
    ['a picture no wider than needed is shown as it is', 'small.png', {}, null, 'image/png'],
    ['an animated GIF plays from its file', 'anim.gif', {}, null, 'image/gif'],
    ['an animated WebP too', 'anim.webp', {}, null, 'image/webp'],
    ['an animated PNG too', 'anim.png', {}, null, 'image/png'],
    [
      'with reduced motion, its first frame stands still at the width',
      'anim.png',
      { reducedMotion: true },
      450,
      'image/webp',
    ],
    ['unless it is asked to animate', 'anim.png', { reducedMotion: true, animate: true }, null, 'image/png'],
    ['without an offscreen canvas the file is shown', 'big.png', { canvas: false }, null, 'image/png'],
    ['a file that is no known picture is left to the browser', 'odd.png', {}, null, 'image/png'],
  ])(
    '%s',
    async (_, name, opts: { reducedMotion?: boolean; canvas?: boolean; animate?: boolean }, width, type) => {
      serve(FILES);
      const { decode, bitmaps, encoded, shown } = decoder(opts);
      const { container } = render(
        <NetImage url={`${ORIGIN}/m/${name}`} width={100} animate={opts.animate} alt="к" />,
      );
      const img = await screen.findByAltText('к');
      // Even a still frame reaches the page as an `img`, never as a canvas.
      expect(container.querySelector('canvas')).toBeNull();
      const blob = shown(img.getAttribute('src'));
      expect(blob?.type).toBe(type);
      // A null width in the table means that the file is shown untouched: no decode at all, and a
      // blob as long as the served bytes.
      if (width === null) {
        expect(decode).not.toHaveBeenCalled();
        expect(blob?.size).toBe(FILES[name as keyof typeof FILES].byteLength);
      } else {
        expect(decode.mock.calls.map((c) => c[1]?.resizeWidth)).toEqual([width]);
        // Compared by identity: the address must be made from the encoded blob itself.
        expect(blob).toBe(encoded[0]);
        // Closing gives back the bitmap's memory without waiting for garbage collection.
        expect(bitmaps[0]?.close).toHaveBeenCalled();
      }
    },
  );

  it('views of one picture at one width decode it once, and each frees its own address', async () => {
    serve(FILES);
    const { decode } = decoder();
    const views = render(
      <>
        <NetImage url={`${ORIGIN}/m/big.png`} width={100} alt="а" />
        <NetImage url={`${ORIGIN}/m/big.png`} width={100} alt="б" />
        <NetImage url={`${ORIGIN}/m/big.png`} width={50} alt="в" />
      </>,
    );
    const srcs = await Promise.all(
      ['а', 'б', 'в'].map(async (a) => (await screen.findByAltText(a)).getAttribute('src')),
    );
    // Widths 100 and 50 at ratio 3 need 450 and 225 pixels, so three views cause two decodes. The
    // default sort compares as text, which is right here because both numbers have three digits.
    expect(decode.mock.calls.map((c) => c[1]?.resizeWidth).sort()).toEqual([225, 450]);
    // Two views share one copy but not one address, so unmounting one cannot take the picture from
    // the other.
    expect(new Set(srcs).size).toBe(3);
    views.unmount();
    expect(revoked).toEqual(expect.arrayContaining(srcs));

    // shown again after scrolling back: the small copy is still there
    render(<NetImage url={`${ORIGIN}/m/big.png`} width={100} alt="г" />);
    await screen.findByAltText('г');
    // Still two: the copy outlived the views that were unmounted.
    expect(decode).toHaveBeenCalledTimes(2);
  });

  it('a picture that cannot be decoded shows the placeholder', async () => {
    serve(FILES);
    decoder().decode.mockRejectedValue(new DOMException('bad image', 'InvalidStateError'));
    render(<NetImage url={`${ORIGIN}/m/photo.jpg`} width={100} placeholder={<span>битый файл</span>} />);
    // The same placeholder is up during loading, so wait until decoding was tried before looking
    // for it.
    await waitFor(() => expect(createImageBitmap).toHaveBeenCalled());
    expect(await screen.findByText('битый файл')).toBeTruthy();
  });

  it('a picture that decodes but cannot be encoded again shows its file', async () => {
    serve(FILES);
    const { shown } = decoder();
    // Must follow `decoder()`, which puts the fake canvas in place of `OffscreenCanvas`. Unlike a
    // failed decode, which ends in the placeholder, a failed encode falls back to the original
    // file.
    vi.spyOn(OffscreenCanvas.prototype, 'convertToBlob').mockRejectedValue(
      new DOMException('no', 'EncodingError'),
    );
    render(<NetImage url={`${ORIGIN}/m/big.png`} width={100} alt="д" />);
    const img = await screen.findByAltText('д');
    expect(shown(img.getAttribute('src'))?.size).toBe(FILES['big.png'].byteLength);
  });
});
