/**
 * The secure key store: read, write and delete a text by key. It holds the bearer token of the backend
 * and the account's backup key, so it is never localStorage (readable by every script of the page in
 * one call and kept in a plain file) and its values are never logged.
 *
 * In the browser the values live in an IndexedDB database of their own, apart from the box files (so a
 * backup never carries them); under Node (tests, tools) in memory.
 */
export interface SecureKeyStore {
  /** The value stored under `key`, or null. */
  read(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there. */
  write(key: string, value: string): Promise<void>;
  /** Deletes `key`; nothing happens when it is absent. */
  delete(key: string): Promise<void>;
}

/** Keeps the values in memory for the life of the process. */
export class MemorySecureKeyStore implements SecureKeyStore {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

const DATABASE = 'tavelo-secure-store';
const OBJECTS = 'keys';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('The secure key store failed'));
  });
}

/** Keeps the values in the browser's IndexedDB, one record per key. */
class IndexedDbSecureKeyStore implements SecureKeyStore {
  private database: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DATABASE, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(OBJECTS);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('Could not open the secure key store'));
    }).catch((e: unknown) => {
      this.database = null;
      throw e;
    });
    return this.database;
  }

  private async transact<T>(mode: IDBTransactionMode, act: (objects: IDBObjectStore) => IDBRequest<T>) {
    const db = await this.open();
    const tx = db.transaction(OBJECTS, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('The secure key store failed'));
    });
    const [result] = await Promise.all([request(act(tx.objectStore(OBJECTS))), done]);
    return result;
  }

  async read(key: string): Promise<string | null> {
    const value = await this.transact<unknown>('readonly', (o) => o.get(key));
    return typeof value === 'string' ? value : null;
  }
  async write(key: string, value: string): Promise<void> {
    await this.transact('readwrite', (o) => o.put(value, key));
  }
  async delete(key: string): Promise<void> {
    await this.transact('readwrite', (o) => o.delete(key));
  }
}

let current: SecureKeyStore | null = null;

/** The secure key store of this process: IndexedDB where there is one, memory otherwise. */
export function secureKeyStore(): SecureKeyStore {
  current ??= typeof indexedDB === 'undefined' ? new MemorySecureKeyStore() : new IndexedDbSecureKeyStore();
  return current;
}

/** Installs a store (tests); null goes back to the default choice. */
export function setSecureKeyStore(store: SecureKeyStore | null): void {
  current = store;
}
