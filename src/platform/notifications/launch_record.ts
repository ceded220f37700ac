/**
 * What the service worker and the page tell each other about a tapped notice. The worker's side is
 * public/notification_taps.js (a plain script the worker imports); the names below are written there too
 * and must stay the same.
 *
 * - A tap while a page of the app is open: the worker posts `{ type: TAP_MESSAGE, id, payload }` to that
 *   page and brings it forward.
 * - A tap while no page is open: the worker keeps `{ id, payload, at }` in IndexedDB (database
 *   LAUNCH_DB, store LAUNCH_STORE, key LAUNCH_KEY) and opens the app, which takes the record at start.
 *
 * A tap is never carried in the page's address, so a crafted link cannot pose as one.
 */
export const TAP_MESSAGE = 'tavelo-notification-tap';
const LAUNCH_DB = 'tavelo-notifications';
const LAUNCH_STORE = 'launch';
const LAUNCH_KEY = 'tap';

/** A tap as the worker hands it over. */
export interface TapRecord {
  readonly id: number | null;
  readonly payload: string | null;
}

/** The tap in a message from the worker, or null when the message is something else. */
export function tapFromMessage(data: unknown): TapRecord | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  if (m['type'] !== TAP_MESSAGE) return null;
  return readTap(m);
}

function readTap(m: Record<string, unknown>): TapRecord {
  const id = m['id'];
  const payload = m['payload'];
  return {
    id: typeof id === 'number' ? id : null,
    payload: typeof payload === 'string' ? payload : null,
  };
}

/** Where the tap that launched the app waits for it. */
export interface LaunchStore {
  /** Takes the waiting tap (it is gone afterwards); null when none waits. */
  take(): Promise<TapRecord | null>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The launch record in the browser's IndexedDB, shared with the service worker. */
export class IndexedDbLaunchStore implements LaunchStore {
  constructor(private readonly idb: IDBFactory) {}

  async take(): Promise<TapRecord | null> {
    const open = this.idb.open(LAUNCH_DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(LAUNCH_STORE);
    const db = await request(open);
    try {
      const tx = db.transaction(LAUNCH_STORE, 'readwrite');
      const store = tx.objectStore(LAUNCH_STORE);
      const value: unknown = await request(store.get(LAUNCH_KEY));
      store.delete(LAUNCH_KEY);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      });
      if (typeof value !== 'object' || value === null) return null;
      return readTap(value as Record<string, unknown>);
    } finally {
      db.close();
    }
  }
}
