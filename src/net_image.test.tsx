import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCache } from './cache';
import { decodeWidth, NetImage } from './net_image';

const ORIGIN = 'https://elko.test';

function fakeNet(status = 200) {
  const fetch = vi.fn(async (input: string | URL) => new Response(`bytes of ${String(input)}`, { status }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

let urls = 0;
const revoked: string[] = [];

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // jsdom has no object URLs
  URL.createObjectURL = vi.fn(() => `blob:test/${++urls}`);
  URL.revokeObjectURL = vi.fn((u: string) => void revoked.push(u));
  await AppCache.clear();
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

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
    expect(NetImage._resolved.size).toBe(0);

    render(<NetImage url={url} alt="в" />);
    await screen.findByAltText('в');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a 404 keeps the placeholder; without one a faint box of the given size', async () => {
    const fetch = fakeNet(404);
    const { container } = render(<NetImage url={`${ORIGIN}/m/gone.jpg`} width={40} height={30} />);
    await waitFor(() => expect(fetch).toHaveBeenCalled());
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
    fireEvent.error(await screen.findByAltText('плохо'));
    expect(screen.getByText('нет картинки')).toBeTruthy();
  });

  it('a new address starts from the placeholder and frees the old picture', async () => {
    fakeNet();
    const view = render(<NetImage url={`${ORIGIN}/m/1.jpg`} alt="x" placeholder={<span>ждём</span>} />);
    const old = (await screen.findByAltText('x')).getAttribute('src')!;

    let release: () => void = () => {};
    vi.spyOn(AppCache, 'media').mockImplementationOnce(
      (u) =>
        new Promise((r) => {
          release = () => r(AppCache._fetch(u));
        }),
    );
    view.rerender(<NetImage url={`${ORIGIN}/m/2.jpg`} alt="x" placeholder={<span>ждём</span>} />);
    expect(screen.getByText('ждём')).toBeTruthy();
    await waitFor(() => expect(revoked).toContain(old));
    act(() => release());
    const next = await screen.findByAltText('x');
    expect(next.getAttribute('src')).not.toBe(old);
  });
});

describe('NetImage decoding', () => {
  function decoder(reducedMotion: boolean) {
    const decode = vi.fn(async (_: Blob, o?: ImageBitmapOptions) => {
      return { width: o?.resizeWidth ?? 0, height: 10, close: vi.fn() } as unknown as ImageBitmap;
    });
    vi.stubGlobal('createImageBitmap', decode);
    vi.stubGlobal('devicePixelRatio', 3);
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: reducedMotion && q.includes('reduce') }));
    const draw = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: draw,
    } as unknown as CanvasRenderingContext2D);
    return { decode, draw };
  }

  it.each([
    ['a photo is decoded at the width shown', 'a.jpg', false, false, 'canvas'],
    ['a png may animate: left to the browser', 'a.png', false, false, 'img'],
    ['with reduced motion a png stays still', 'a.png', true, false, 'canvas'],
    ['unless it is asked to animate', 'a.gif', true, true, 'img'],
  ])('%s', async (_, name, reducedMotion, animate, element) => {
    fakeNet();
    const { decode, draw } = decoder(reducedMotion);
    const { container } = render(
      <NetImage url={`${ORIGIN}/m/${name}`} width={100} animate={animate} alt="к" />,
    );
    await screen.findByRole('img');
    expect(container.firstElementChild?.tagName.toLowerCase()).toBe(element);
    if (element === 'canvas') {
      expect(decode.mock.calls[0]?.[1]?.resizeWidth).toBe(450);
      expect((container.firstElementChild as HTMLCanvasElement).width).toBe(450);
      expect(draw).toHaveBeenCalled();
    } else {
      expect(decode).not.toHaveBeenCalled();
    }
  });

  it('a picture that cannot be decoded shows the placeholder', async () => {
    fakeNet();
    decoder(false).decode.mockRejectedValue(new DOMException('bad image', 'InvalidStateError'));
    render(<NetImage url={`${ORIGIN}/m/broken.jpg`} placeholder={<span>битый файл</span>} />);
    await waitFor(() => expect(createImageBitmap).toHaveBeenCalled());
    expect(await screen.findByText('битый файл')).toBeTruthy();
  });
});
