import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { AppCache, type MediaFile } from './cache';
import type { ImageInfo } from './image_info';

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

// The file header reader is needed only once a picture's bytes are in, so it stays out of the
// code a start waits for; asked for at once, it is here long before the first picture.
let infoModule: Promise<typeof import('./image_info')> | null = null;
function imageInfo(): Promise<typeof import('./image_info')> {
  infoModule ??= import('./image_info').catch((e: unknown) => {
    infoModule = null;
    throw e;
  });
  return infoModule;
}
void imageInfo().catch(() => {});

/** address → the file a `NetImage` already showed in this process */
const _resolved = new Map<string, MediaFile>();

/** Forgets every resolved file (after the cache was cleared). */
function forget(): void {
  _resolved.clear();
  _shrunk.clear();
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

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function pixelRatio(): number {
  return typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
}

/** file path and width → the picture decoded at that width, encoded small again */
const _shrunk = new Map<string, Promise<Blob>>();
/** Rows of a long list come and go while it scrolls: the last few dozen small copies are kept. */
const SHRUNK_KEPT = 64;

function canShrink(): boolean {
  return typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';
}

/**
 * The picture decoded at the width and encoded again: an <img> then holds that many pixels, not
 * the file's, and no canvas stays on the page to become a layer of its own. The browser decodes
 * the file off the main thread and encodes asynchronously; only the small copy is drawn on the
 * main thread. A photo stays a JPEG; anything that may be transparent becomes a WebP (a browser
 * that cannot write one gives a PNG), which keeps its alpha.
 */
async function shrink(blob: Blob, info: ImageInfo, width: number): Promise<Blob> {
  const bitmap = await createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'high' });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d');
    if (!g) return blob;
    g.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob(
      info.format === 'jpeg' ? { type: 'image/jpeg', quality: 0.9 } : { type: 'image/webp', quality: 0.9 },
    );
  } catch (e) {
    // It decoded, so the file itself can still be shown.
    console.debug(`KAVO picture not encoded at ${width}px: ${e instanceof Error ? e.message : String(e)}`);
    return blob;
  } finally {
    bitmap.close();
  }
}

function shrunk(file: MediaFile, blob: Blob, info: ImageInfo, width: number): Promise<Blob> {
  const key = `${file.path}@${width}`;
  let job = _shrunk.get(key);
  if (job) {
    _shrunk.delete(key);
  } else {
    job = shrink(blob, info, width);
    job.catch(() => {
      if (_shrunk.get(key) === job) _shrunk.delete(key);
    });
  }
  _shrunk.set(key, job);
  for (const old of _shrunk.keys()) {
    if (_shrunk.size <= SHRUNK_KEPT) break;
    _shrunk.delete(old);
  }
  return job;
}

/**
 * The object URL of what an <img> shows: the file itself when it is no wider than the box needs
 * or is an animation allowed to play (or is nothing this code can read, or the browser cannot
 * decode to a width), else the file decoded at that width. An animation that must stand still
 * shows its first frame.
 */
async function loadPicture(file: MediaFile, width: number, mayMove: boolean): Promise<string | null> {
  const blob = await file.blob();
  if (!blob || typeof URL.createObjectURL !== 'function') return null;
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // Without the reader (its code could not arrive) the file is shown as it is.
  const info = await imageInfo().then(
    (m) => m.readImageInfo(bytes),
    () => null,
  );
  const keep = !info || !canShrink() || (info.animated ? mayMove : info.width <= width);
  if (keep) return URL.createObjectURL(blob);
  return URL.createObjectURL(await shrunk(file, blob, info, Math.min(width, info.width)));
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
  const [picture, setPicture] = useState<string | null>(null);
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
  const mayMove = animate || !prefersReducedMotion();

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
    loadPicture(file, target, mayMove).then(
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
  }, [file, target, mayMove]);

  // The last picture goes when the view does.
  const last = useRef<string | null>(null);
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
  return (
    <img
      src={picture}
      decoding="async"
      alt={props.alt ?? ''}
      className={props.className}
      style={style}
      onError={() => setBroken(true)}
    />
  );
}

NetImage.forget = forget;
NetImage._resolved = _resolved;
NetImage._shrunk = _shrunk;

function release(src: string | null): void {
  if (src) URL.revokeObjectURL(src);
}
