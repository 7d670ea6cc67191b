import { Api } from './api';
import { fsys } from './platform/fs';
import { httpRequest } from './platform/http';

/** Everything the cache keeps lives under this folder of the application-support directory. */
const ROOT = 'kavo-cache';
const MEDIA = `${ROOT}/media`;

/** Limits of a media download: the reply head, and a body that stops arriving. */
const HEAD_MS = 20_000;
const STALL_MS = 30_000;

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

const MIME: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
};

/** One downloaded file of the media directory. */
export class MediaFile {
  constructor(
    /** the file's path inside the application-support directory */
    readonly path: string,
  ) {}

  /** The extension of the file name, dot included, or ''. */
  get extension(): string {
    const name = this.path.slice(this.path.lastIndexOf('/') + 1);
    const dot = name.lastIndexOf('.');
    return dot > 0 ? name.slice(dot).toLowerCase() : '';
  }

  /** The media type the extension stands for, or '' (a browser then sniffs the bytes). */
  get mimeType(): string {
    return MIME[this.extension] ?? '';
  }

  async exists(): Promise<boolean> {
    try {
      return ((await fsys.stat('support', this.path))?.size ?? 0) > 0;
    } catch {
      return false;
    }
  }

  /** The file's bytes; null when it is gone or unreadable. */
  async bytes(): Promise<Uint8Array | null> {
    try {
      return await fsys.readBytes('support', this.path);
    } catch {
      return null;
    }
  }

  /** The file as a Blob, ready for an object URL; null when it is gone or unreadable. */
  async blob(): Promise<Blob | null> {
    const b = await this.bytes();
    if (!b || b.byteLength === 0) return null;
    return new Blob([new Uint8Array(b)], this.mimeType ? { type: this.mimeType } : {});
  }
}

/** 32-bit FNV-1a of the text's UTF-8 bytes. */
export function fnv1a32(text: string): number {
  let h = 2166136261;
  for (const byte of new TextEncoder().encode(text)) {
    h ^= byte;
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

/**
 * The extension of an address for its cache file: taken from the last segment of the path only
 * (never from the host or the query), and only a short plain one, so a file name never gets
 * slashes, dots or odd characters from the address.
 */
function extensionOf(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return '';
  }
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return '';
  const ext = name.slice(dot);
  return /^\.[A-Za-z0-9]{1,5}$/.test(ext) ? ext : '';
}

/** Same scheme, host and port as the server origin: only then may the session token go along. */
function isOwnOrigin(url: string): boolean {
  try {
    const a = new URL(url);
    const b = new URL(Api.origin);
    return a.protocol === b.protocol && a.hostname === b.hostname && a.port === b.port;
  } catch {
    return false;
  }
}

/** Called when the cache is cleared, so views forget the files they showed (set by `NetImage`). */
let onCleared: () => void = () => {};

/**
 * The device's cache of JSON documents ("bundle", "remote", "pixel_<id>") and downloaded media.
 * Nothing expires; everything stays until `clear`. No operation fails towards the caller.
 */
export const AppCache = {
  /** address → the running download of that address */
  _inFlight: new Map<string, Promise<MediaFile | null>>(),

  /** The cache file name of an address: its FNV-1a hash in hex plus a short extension. */
  fileNameFor(url: string): string {
    return fnv1a32(url).toString(16) + extensionOf(url);
  },

  /** The cached file of an address, downloaded when missing; null when it could not be had. */
  media(url: string): Promise<MediaFile | null> {
    const running = AppCache._inFlight.get(url);
    if (running) return running;
    const job = AppCache._fetch(url).finally(() => {
      if (AppCache._inFlight.get(url) === job) AppCache._inFlight.delete(url);
    });
    AppCache._inFlight.set(url, job);
    return job;
  },

  async _fetch(url: string): Promise<MediaFile | null> {
    const file = new MediaFile(`${MEDIA}/${AppCache.fileNameFor(url)}`);
    try {
      if (await file.exists()) return file;
      const headers: Record<string, string> = {};
      const token = Api.token;
      if (token && isOwnOrigin(url)) headers.authorization = `Bearer ${token}`;
      const res = await httpRequest({
        url,
        method: 'GET',
        headers,
        headTimeoutMs: HEAD_MS,
        stallMs: STALL_MS,
      });
      if (res.status !== 200) {
        res.discard();
        return null;
      }
      const bytes = await res.bytes();
      if (bytes.byteLength === 0) return null;
      await fsys.writeBytes('support', file.path, bytes);
      return file;
    } catch (e) {
      console.debug(`KAVO media cache ${url} failed: ${errorText(e)}`);
      return null;
    }
  },

  async writeJson(name: string, value: unknown): Promise<void> {
    try {
      await fsys.writeText('support', `${ROOT}/${name}.json`, JSON.stringify(value));
    } catch (e) {
      console.debug(`KAVO cache write ${name} failed: ${errorText(e)}`);
    }
  },

  /** The decoded document, or null when it is missing or unreadable. */
  async readJson(name: string): Promise<unknown> {
    try {
      const text = await fsys.readText('support', `${ROOT}/${name}.json`);
      return text === null ? null : JSON.parse(text);
    } catch (e) {
      console.debug(`KAVO cache read ${name} failed: ${errorText(e)}`);
      return null;
    }
  },

  /** Marks the cached bundle as fresh: its file time becomes now. */
  async touch(): Promise<void> {
    try {
      await fsys.touch('support', `${ROOT}/bundle.json`);
    } catch {
      // a stale time only makes the next refresh look due
    }
  },

  /** The file time of the cached bundle, or null. */
  async savedAt(): Promise<Date | null> {
    try {
      const s = await fsys.stat('support', `${ROOT}/bundle.json`);
      return s ? new Date(s.mtime) : null;
    } catch {
      return null;
    }
  },

  /** Every file path under the cache folder, the media folder included. */
  async _paths(): Promise<string[]> {
    // Some file layers list one folder deep only, so the media folder is listed on its own.
    const [top, media] = await Promise.all([
      fsys.list('support', `${ROOT}/`),
      fsys.list('support', `${MEDIA}/`),
    ]);
    return [...new Set([...top, ...media])];
  },

  /** Total bytes of the cached files; 0 on any failure. */
  async sizeBytes(): Promise<number> {
    try {
      let total = 0;
      for (const p of await AppCache._paths()) total += (await fsys.stat('support', p))?.size ?? 0;
      return total;
    } catch {
      return 0;
    }
  },

  /** Deletes every cached document and file; the next request downloads anew. */
  async clear(): Promise<void> {
    try {
      for (const p of await AppCache._paths()) await fsys.remove('support', p);
    } catch (e) {
      console.debug(`KAVO cache clear failed: ${errorText(e)}`);
    }
    onCleared();
  },

  /** `NetImage` registers here how it forgets its resolved files. */
  _onCleared(fn: () => void): void {
    onCleared = fn;
  },
};
