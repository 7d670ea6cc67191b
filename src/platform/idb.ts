/** A tiny promise wrapper over one IndexedDB object store (browser side of files and keys). */
export class IdbStore {
  /**
   * Shared by all calls, so the database opens once, on first use. It is null before that and
   * again after a failed open.
   */
  private _db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly dbName: string,
    private readonly storeName: string,
  ) {}

  private db(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(this.dbName, 1);
      // Fires only when the database doesn't exist yet at version 1, so an existing database never
      // gains a second store here. The store has no key path, which is why `put` passes the key
      // separately.
      req.onupgradeneeded = () => req.result.createObjectStore(this.storeName);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }).catch((e) => {
      // Forgets the failed open so the next call tries again; otherwise the cached rejection would
      // fail every later operation.
      this._db = null;
      throw e;
    });
    return this._db;
  }

  private async run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.db();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(this.storeName, mode);
      const req = op(tx.objectStore(this.storeName));
      // Waits for the transaction to complete, not just the request to succeed, so a resolved
      // write has been committed.
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? req.error);
      // An abort can come without a failed request, for example when the commit runs out of quota;
      // without this handler the promise would never settle.
      tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
    });
  }

  get<T>(key: string): Promise<T | undefined> {
    return this.run('readonly', (s) => s.get(key) as IDBRequest<T | undefined>);
  }

  put(key: string, value: unknown): Promise<IDBValidKey> {
    return this.run('readwrite', (s) => s.put(value, key));
  }

  delete(key: string): Promise<undefined> {
    return this.run('readwrite', (s) => s.delete(key));
  }

  keys(): Promise<IDBValidKey[]> {
    return this.run('readonly', (s) => s.getAllKeys());
  }

  /** Replaces a stored value by `change(value)` in one transaction; a missing key stays missing. */
  async update<T>(key: string, change: (value: T) => T): Promise<void> {
    const db = await this.db();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(this.storeName, 'readwrite');
      const s = tx.objectStore(this.storeName);
      const req = s.get(key);
      // The put is issued inside the get's callback, while the transaction is still active, so no
      // other write can slip between the two. `change` must therefore return its value
      // synchronously.
      req.onsuccess = () => {
        if (req.result !== undefined) s.put(change(req.result as T), key);
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
    });
  }

  /** Moves a value to another key in one transaction (the atomic rename of the file layer). */
  async rename(from: string, to: string): Promise<void> {
    const db = await this.db();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(this.storeName, 'readwrite');
      const s = tx.objectStore(this.storeName);
      const req = s.get(from);
      req.onsuccess = () => {
        // With nothing under `from`, whatever `to` holds is left alone and the promise still
        // resolves.
        if (req.result === undefined) return;
        s.put(req.result, to);
        s.delete(from);
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
    });
  }
}
