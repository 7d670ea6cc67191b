import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { IdbStore } from './idb';

/** The two directories the app writes: application support and temporary files. */
export type Dir = 'support' | 'temp';

export interface FileStat {
  size: number;
  mtime: number;
}

interface Backend {
  /** a write replaces a file whole or not at all, so no temporary file is needed */
  readonly atomicWrites: boolean;
  read(dir: Dir, path: string): Promise<Uint8Array | null>;
  /** the file as a Blob that reads from storage: its bytes are not loaded onto the page */
  blob(dir: Dir, path: string): Promise<Blob | null>;
  write(dir: Dir, path: string, bytes: Uint8Array): Promise<void>;
  writeBlob(dir: Dir, path: string, blob: Blob): Promise<void>;
  append(dir: Dir, path: string, bytes: Uint8Array): Promise<void>;
  rename(dir: Dir, from: string, to: string): Promise<void>;
  remove(dir: Dir, path: string): Promise<void>;
  list(dir: Dir, prefix: string): Promise<string[]>;
  stat(dir: Dir, path: string): Promise<FileStat | null>;
  touch(dir: Dir, path: string): Promise<void>;
}

/** Either bytes or a Blob (a picked file is kept as the browser's own file, on disk). */
interface StoredFile {
  bytes?: Uint8Array;
  blob?: Blob;
  mtime: number;
}

const sizeOf = (f: StoredFile) => f.bytes?.byteLength ?? f.blob?.size ?? 0;

/** Browser: one IndexedDB store, keys "<dir>:<path>". */
class IdbBackend implements Backend {
  // one put is one transaction: the old value or the new one, never half of either
  readonly atomicWrites = true;
  private store = new IdbStore('kavo-files', 'files');
  private key = (dir: Dir, path: string) => `${dir}:${path}`;

  async read(dir: Dir, path: string) {
    const f = await this.store.get<StoredFile>(this.key(dir, path));
    if (!f) return null;
    if (f.bytes) return f.bytes;
    return f.blob ? new Uint8Array(await f.blob.arrayBuffer()) : null;
  }
  async blob(dir: Dir, path: string) {
    const f = await this.store.get<StoredFile>(this.key(dir, path));
    if (!f) return null;
    return f.blob ?? (f.bytes ? new Blob([f.bytes as Uint8Array<ArrayBuffer>]) : null);
  }
  async write(dir: Dir, path: string, bytes: Uint8Array) {
    await this.store.put(this.key(dir, path), { bytes, mtime: Date.now() } satisfies StoredFile);
  }
  async writeBlob(dir: Dir, path: string, blob: Blob) {
    await this.store.put(this.key(dir, path), { blob, mtime: Date.now() } satisfies StoredFile);
  }
  async append(dir: Dir, path: string, bytes: Uint8Array) {
    const old = await this.read(dir, path);
    if (!old) return this.write(dir, path, bytes);
    const all = new Uint8Array(old.byteLength + bytes.byteLength);
    all.set(old);
    all.set(bytes, old.byteLength);
    await this.write(dir, path, all);
  }
  async rename(dir: Dir, from: string, to: string) {
    await this.store.rename(this.key(dir, from), this.key(dir, to));
  }
  async remove(dir: Dir, path: string) {
    await this.store.delete(this.key(dir, path));
  }
  async list(dir: Dir, prefix: string) {
    const head = this.key(dir, prefix);
    return (await this.store.keys())
      .map(String)
      .filter((k) => k.startsWith(head))
      .map((k) => k.slice(dir.length + 1));
  }
  async stat(dir: Dir, path: string) {
    const f = await this.store.get<StoredFile>(this.key(dir, path));
    return f ? { size: sizeOf(f), mtime: f.mtime } : null;
  }
  async touch(dir: Dir, path: string) {
    await this.store.update<StoredFile>(this.key(dir, path), (f) => ({ ...f, mtime: Date.now() }));
  }
}

const BLOB_SLICE = 1 << 20;

/** Android: Capacitor Filesystem under the app's data and cache directories. */
class NativeBackend implements Backend {
  readonly atomicWrites = false;
  private dirOf = (dir: Dir) => (dir === 'support' ? Directory.Data : Directory.Cache);

  async read(dir: Dir, path: string) {
    try {
      const r = await Filesystem.readFile({ path, directory: this.dirOf(dir) });
      const b64 = typeof r.data === 'string' ? r.data : await blobToB64(r.data);
      return b64ToBytes(b64);
    } catch {
      return null;
    }
  }
  async blob(dir: Dir, path: string) {
    try {
      // The WebView reads the file itself; the page gets a Blob, not its bytes.
      const { uri } = await Filesystem.getUri({ path, directory: this.dirOf(dir) });
      const res = await fetch(Capacitor.convertFileSrc(uri));
      return res.ok ? await res.blob() : null;
    } catch {
      return null;
    }
  }
  async writeBlob(dir: Dir, path: string, blob: Blob) {
    // In slices, so a large file never sits in memory whole (nor as one Base64 string).
    await this.write(dir, path, new Uint8Array(await blob.slice(0, BLOB_SLICE).arrayBuffer()));
    for (let at = BLOB_SLICE; at < blob.size; at += BLOB_SLICE) {
      await this.append(dir, path, new Uint8Array(await blob.slice(at, at + BLOB_SLICE).arrayBuffer()));
    }
  }
  async write(dir: Dir, path: string, bytes: Uint8Array) {
    await Filesystem.writeFile({
      path,
      directory: this.dirOf(dir),
      data: bytesToB64(bytes),
      recursive: true,
    });
  }
  async append(dir: Dir, path: string, bytes: Uint8Array) {
    await Filesystem.appendFile({ path, directory: this.dirOf(dir), data: bytesToB64(bytes) });
  }
  async rename(dir: Dir, from: string, to: string) {
    await Filesystem.rename({ from, to, directory: this.dirOf(dir), toDirectory: this.dirOf(dir) });
  }
  async remove(dir: Dir, path: string) {
    try {
      await Filesystem.deleteFile({ path, directory: this.dirOf(dir) });
    } catch {
      // already gone
    }
  }
  async list(dir: Dir, prefix: string) {
    const slash = prefix.lastIndexOf('/');
    const folder = slash < 0 ? '' : prefix.slice(0, slash);
    try {
      const r = await Filesystem.readdir({ path: folder, directory: this.dirOf(dir) });
      return r.files
        .filter((f) => f.type === 'file')
        .map((f) => (folder ? `${folder}/${f.name}` : f.name))
        .filter((p) => p.startsWith(prefix));
    } catch {
      return [];
    }
  }
  async stat(dir: Dir, path: string) {
    try {
      const s = await Filesystem.stat({ path, directory: this.dirOf(dir) });
      return { size: s.size, mtime: s.mtime };
    } catch {
      return null;
    }
  }
  async touch(dir: Dir, path: string) {
    // The plugin has no way to set a file's time; writing the same bytes again renews it.
    const bytes = await this.read(dir, path);
    if (bytes) await this.write(dir, path, bytes);
  }
}

function bytesToB64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

function b64ToBytes(b64: string): Uint8Array {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

async function blobToB64(blob: Blob): Promise<string> {
  return bytesToB64(new Uint8Array(await blob.arrayBuffer()));
}

const backend: Backend = Capacitor.isNativePlatform() ? new NativeBackend() : new IdbBackend();

export const fsys = {
  readBytes: (dir: Dir, path: string) => backend.read(dir, path),

  async readText(dir: Dir, path: string): Promise<string | null> {
    const b = await backend.read(dir, path);
    return b ? new TextDecoder().decode(b) : null;
  },

  /**
   * Never leaves half a file: on the phone written to "<path>.tmp" first and renamed; in the
   * browser one store transaction already replaces it whole.
   */
  async writeBytes(dir: Dir, path: string, bytes: Uint8Array): Promise<void> {
    if (backend.atomicWrites) return backend.write(dir, path, bytes);
    const tmp = `${path}.tmp`;
    await backend.write(dir, tmp, bytes);
    await backend.rename(dir, tmp, path);
  },

  /** A Blob written as it is (the browser keeps it on disk); just as whole as `writeBytes`. */
  async writeBlob(dir: Dir, path: string, blob: Blob): Promise<void> {
    if (backend.atomicWrites) return backend.writeBlob(dir, path, blob);
    const tmp = `${path}.tmp`;
    await backend.writeBlob(dir, tmp, blob);
    await backend.rename(dir, tmp, path);
  },

  /** The file as a Blob for a request body or an image decoder, never read whole onto the page. */
  readBlob: (dir: Dir, path: string) => backend.blob(dir, path),

  writeText(dir: Dir, path: string, text: string): Promise<void> {
    return fsys.writeBytes(dir, path, new TextEncoder().encode(text));
  },

  /** Appends to a file (a resumed download); not atomic, the caller keeps it as a partial file. */
  append: (dir: Dir, path: string, bytes: Uint8Array) => backend.append(dir, path, bytes),

  /** Renames within one directory, replacing what is there. */
  rename: (dir: Dir, from: string, to: string) => backend.rename(dir, from, to),

  remove: (dir: Dir, path: string) => backend.remove(dir, path),

  async removeTree(dir: Dir, prefix: string): Promise<void> {
    for (const p of await backend.list(dir, prefix)) await backend.remove(dir, p);
  },

  list: (dir: Dir, prefix: string) => backend.list(dir, prefix),
  stat: (dir: Dir, path: string) => backend.stat(dir, path),

  /** Renews a file's modification time; a missing file stays missing. */
  touch: (dir: Dir, path: string) => backend.touch(dir, path),
};
