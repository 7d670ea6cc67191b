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
  read(dir: Dir, path: string): Promise<Uint8Array | null>;
  write(dir: Dir, path: string, bytes: Uint8Array): Promise<void>;
  append(dir: Dir, path: string, bytes: Uint8Array): Promise<void>;
  rename(dir: Dir, from: string, to: string): Promise<void>;
  remove(dir: Dir, path: string): Promise<void>;
  list(dir: Dir, prefix: string): Promise<string[]>;
  stat(dir: Dir, path: string): Promise<FileStat | null>;
  touch(dir: Dir, path: string): Promise<void>;
}

interface StoredFile {
  bytes: Uint8Array;
  mtime: number;
}

/** Browser: one IndexedDB store, keys "<dir>:<path>". */
class IdbBackend implements Backend {
  private store = new IdbStore('kavo-files', 'files');
  private key = (dir: Dir, path: string) => `${dir}:${path}`;

  async read(dir: Dir, path: string) {
    return (await this.store.get<StoredFile>(this.key(dir, path)))?.bytes ?? null;
  }
  async write(dir: Dir, path: string, bytes: Uint8Array) {
    await this.store.put(this.key(dir, path), { bytes, mtime: Date.now() } satisfies StoredFile);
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
    return f ? { size: f.bytes.byteLength, mtime: f.mtime } : null;
  }
  async touch(dir: Dir, path: string) {
    await this.store.update<StoredFile>(this.key(dir, path), (f) => ({ ...f, mtime: Date.now() }));
  }
}

/** Android: Capacitor Filesystem under the app's data and cache directories. */
class NativeBackend implements Backend {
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

  /** Written to "<path>.tmp" first and renamed, so a crash never leaves half a file. */
  async writeBytes(dir: Dir, path: string, bytes: Uint8Array): Promise<void> {
    const tmp = `${path}.tmp`;
    await backend.write(dir, tmp, bytes);
    await backend.rename(dir, tmp, path);
  },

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
