import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppCache, type MediaFile } from './cache';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface NetImageProps {
  /** absolute address of the picture */
  url: string;
  width?: number | null;
  height?: number | null;
  fit?: ImageFit;
  /** shown while loading and on failure; without one, a faint grey box of the given size */
  placeholder?: ReactNode;
  /** where the picture sits in its box, as CSS object-position ("center", "top", "50% 20%") */
  alignment?: string;
  /** shown full screen: decoded at a larger width */
  full?: boolean;
  /** animated pictures play even when the system asks for reduced motion */
  animate?: boolean;
  alt?: string;
  className?: string;
}

/** address → the file a `NetImage` already showed in this process */
const _resolved = new Map<string, MediaFile>();

/** Forgets every resolved file (after the cache was cleared). */
function forget(): void {
  _resolved.clear();
}

AppCache._onCleared(forget);

/** Pixels wide at which a picture is decoded: enough for the box on this screen, and no more. */
export function decodeWidth(width: number | null | undefined, full: boolean, pixelRatio: number): number {
  if (full) return 2400;
  if (width == null || !Number.isFinite(width)) return 1080;
  return Math.min(1080, Math.max(96, Math.round(width * pixelRatio * 1.5)));
}

/** The cache's side of a `NetImage`; replaced in tests. */
export interface MediaSource {
  media(url: string): Promise<MediaFile | null>;
}

/**
 * The file of an address: the one shown before when it is still there, else the cache's.
 * Null when it could not be had.
 */
export async function resolveFile(url: string, cache: MediaSource = AppCache): Promise<MediaFile | null> {
  const known = _resolved.get(url);
  if (known && (await known.exists())) return known;
  const file = await cache.media(url);
  if (file) _resolved.set(url, file);
  return file;
}

/** Formats that never animate: always decoded down to the width they are shown at. */
const STILL_EXT = new Set(['.jpg', '.jpeg']);

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function pixelRatio(): number {
  return typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
}

/** A loaded picture: an object URL for an <img>, or a bitmap decoded at its width for a canvas. */
type Picture = { kind: 'url'; src: string } | { kind: 'bitmap'; bitmap: ImageBitmap };

function release(p: Picture | null): void {
  if (!p) return;
  if (p.kind === 'url') URL.revokeObjectURL(p.src);
  else p.bitmap.close();
}

async function loadPicture(file: MediaFile, width: number, still: boolean): Promise<Picture | null> {
  const blob = await file.blob();
  if (!blob) return null;
  if (still && typeof createImageBitmap === 'function') {
    return {
      kind: 'bitmap',
      bitmap: await createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'high' }),
    };
  }
  if (typeof URL.createObjectURL !== 'function') return null;
  return { kind: 'url', src: URL.createObjectURL(blob) };
}

function BitmapCanvas(props: { bitmap: ImageBitmap; style: CSSProperties; className?: string; alt: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const { bitmap } = props;
  // Drawn before the frame is painted: an empty canvas never shows.
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  }, [bitmap]);
  return (
    <canvas
      ref={ref}
      role={props.alt ? 'img' : undefined}
      aria-label={props.alt || undefined}
      aria-hidden={props.alt ? undefined : true}
      className={props.className}
      style={props.style}
    />
  );
}

/**
 * A picture from an address, through the media cache: a placeholder first, then the file decoded
 * at a width that suits the box. A picture that failed is not tried again until its address
 * changes or the view is created anew.
 */
export function NetImage(props: NetImageProps) {
  const { url, width, height, fit = 'cover', placeholder, alignment = 'center', full = false } = props;
  const animate = props.animate ?? false;
  const [state, setState] = useState<{ url: string; file: MediaFile | null; failed: boolean }>({
    url,
    file: null,
    failed: false,
  });
  const [picture, setPicture] = useState<Picture | null>(null);
  const [broken, setBroken] = useState(false);

  // A new address starts over from the placeholder.
  const current = state.url === url ? state : { url, file: null, failed: false };
  if (current !== state) setState(current);

  useEffect(() => {
    let alive = true;
    void resolveFile(url).then((file) => {
      if (!alive) return;
      setState({ url, file, failed: file === null });
    });
    return () => {
      alive = false;
    };
  }, [url]);

  const file = current.file;
  const target = decodeWidth(width, full, pixelRatio());
  const still = file !== null && (STILL_EXT.has(file.extension) || (!animate && prefersReducedMotion()));

  useEffect(() => {
    if (!file) {
      setPicture((old) => {
        release(old);
        return null;
      });
      return;
    }
    let alive = true;
    setBroken(false);
    loadPicture(file, target, still).then(
      (p) => {
        if (!alive) return release(p);
        if (!p) return setBroken(true);
        // The previous picture stays until this one is ready.
        setPicture((old) => {
          release(old);
          return p;
        });
      },
      () => {
        if (alive) setBroken(true);
      },
    );
    return () => {
      alive = false;
    };
  }, [file, target, still]);

  // The last picture goes when the view does.
  const last = useRef<Picture | null>(null);
  last.current = picture;
  useEffect(() => () => release(last.current), []);

  const box: CSSProperties = {
    width: width != null && Number.isFinite(width) ? width : undefined,
    height: height != null && Number.isFinite(height) ? height : undefined,
  };
  if (!file || current.failed || broken || !picture) {
    if (placeholder !== undefined && placeholder !== null) return <>{placeholder}</>;
    return <div className={props.className} style={{ ...box, background: '#00000011' }} />;
  }
  const style: CSSProperties = {
    ...box,
    display: 'block',
    maxWidth: box.width === undefined ? '100%' : undefined,
    objectFit: fit,
    objectPosition: alignment,
  };
  const alt = props.alt ?? '';
  if (picture.kind === 'bitmap') {
    return <BitmapCanvas bitmap={picture.bitmap} style={style} className={props.className} alt={alt} />;
  }
  return (
    <img
      src={picture.src}
      alt={alt}
      className={props.className}
      style={style}
      onError={() => setBroken(true)}
    />
  );
}

NetImage.forget = forget;
NetImage._resolved = _resolved;
