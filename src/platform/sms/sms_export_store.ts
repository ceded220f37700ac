/**
 * Where the SMS export layer keeps the messages of the exports the user chose, one record per message,
 * so that a query reads only the messages it asks for and nothing of the export stays in memory.
 *
 * The IndexedDB database "tavelo-sms-export" (version 2) holds:
 * - object store "messages": one record per kept message. Its key is `[date, address, body]` (an
 *   undated message has the empty text for its date, so it sorts after every dated one and keeps one
 *   key across exports); its value is `{ kind, addedAt }`, the time its export was chosen. Index
 *   "addedAt" on that time.
 * - object store "export": under "current", the `SmsExportMeta` (last file name, when it was chosen, up
 *   to when the kept messages were scanned). No record there means no export is kept.
 * Version 1 kept everything as one record (`{ messages, fileName, importedAt }` under "current" of
 * "export"); opening an older database moves its messages of the senders the app reads into
 * "messages" and leaves the meta in its place, its scan mark not known.
 */
import type { SmsMessage } from './sms_platform';

/** A kept message with the time its export was chosen (epoch ms). */
export interface KeptSms extends SmsMessage {
  readonly addedAt: number;
}

/** What is kept about the exports besides their messages. */
export interface SmsExportMeta {
  /** Name of the last export chosen. */
  readonly fileName: string;
  /** When the last export was chosen (epoch ms). */
  readonly importedAt: number;
  /**
   * Every message added before this instant has been read by an inbox scan that ran to its end. Null
   * when that is not known (an export kept by an earlier version): a scan then reads the messages added
   * since its own start time.
   */
  readonly scannedBefore: number | null;
}

/** Which kept messages to read: dated at or after `since`, or added at or after `addedFrom`. */
export interface SmsExportSelection {
  /** Null reads every kept message. An undated message counts as dated when it was added. */
  readonly since: number | null;
  readonly addedFrom: number;
}

/** Whether a kept message is one the selection reads. */
export function selects(selection: SmsExportSelection, m: KeptSms): boolean {
  const { since, addedFrom } = selection;
  return since === null || (m.date ?? m.addedAt) >= since || m.addedAt >= addedFrom;
}

/** How many records one read of the store hands over at most, so a large answer comes in slices. */
export const SMS_EXPORT_SLICE = 500;
/** How many messages one write of an import holds: few commits, each short enough for the page. */
const WRITE_SLICE = 5_000;

export interface SmsExportStore {
  /** The meta of the kept exports, or null when none is kept. */
  meta(): Promise<SmsExportMeta | null>;
  setMeta(meta: SmsExportMeta): Promise<void>;
  /**
   * Keeps the messages not kept yet, as added at `addedAt` (same date, address and body as a kept one:
   * already kept; the first of equal messages in the list wins), in writes of a slice each. Returns how
   * many were new.
   */
  add(messages: readonly SmsMessage[], addedAt: number): Promise<number>;
  /** Hands the selected messages over in slices of at most `SMS_EXPORT_SLICE`, each message once. */
  select(selection: SmsExportSelection, onSlice: (slice: readonly KeptSms[]) => void): Promise<void>;
  /** How many messages are kept. */
  count(): Promise<number>;
  /** The date of the newest kept message that a date can hold (epoch ms), or null. */
  newestDate(): Promise<number | null>;
  /** Forgets every message and the meta. */
  clear(): Promise<void>;
}

const isDateOk = (date: number) => !Number.isNaN(new Date(date).getTime());

const keyText = (m: SmsMessage) => `${m.date ?? ''}\u0000${m.address ?? ''}\u0000${m.body ?? ''}`;

/** Keeps the exports in memory (tests, and browsers without IndexedDB). `handed` counts the records read. */
export class MemorySmsExportStore implements SmsExportStore {
  private kept = new Map<string, KeptSms>();
  private saved: SmsExportMeta | null = null;
  /** Every message `select` handed over. */
  handed = 0;

  async meta() {
    return this.saved;
  }
  async setMeta(meta: SmsExportMeta) {
    this.saved = meta;
  }
  async add(messages: readonly SmsMessage[], addedAt: number) {
    let added = 0;
    for (const m of messages) {
      const key = keyText(m);
      if (this.kept.has(key)) continue;
      this.kept.set(key, { ...m, addedAt });
      added++;
    }
    return added;
  }
  async select(selection: SmsExportSelection, onSlice: (slice: readonly KeptSms[]) => void) {
    const all = [...this.kept.values()].filter((m) => selects(selection, m));
    for (let i = 0; i < all.length; i += SMS_EXPORT_SLICE) {
      const slice = all.slice(i, i + SMS_EXPORT_SLICE);
      this.handed += slice.length;
      onSlice(slice);
    }
  }
  async count() {
    return this.kept.size;
  }
  async newestDate() {
    let newest: number | null = null;
    for (const { date } of this.kept.values()) {
      if (date !== null && isDateOk(date) && (newest === null || date > newest)) newest = date;
    }
    return newest;
  }
  async clear() {
    this.kept.clear();
    this.saved = null;
  }
  /** The kept messages, oldest first (tests). */
  messages(): KeptSms[] {
    return [...this.kept.values()].sort((a, b) => (a.date ?? a.addedAt) - (b.date ?? b.addedAt));
  }
}

const DB_NAME = 'tavelo-sms-export';
const DB_VERSION = 2;
const META_STORE = 'export';
const META_KEY = 'current';
const MESSAGES = 'messages';
const BY_ADDED = 'addedAt';

/** The stored key of a message; an undated one has the empty text (after every number) for its date. */
type MessageKey = [number | '', string, string];
interface StoredValue {
  kind: SmsMessage['kind'];
  addedAt: number;
}

const keyOf = (m: SmsMessage): MessageKey => [m.date ?? '', m.address ?? '', m.body ?? ''];

function fromStored(key: IDBValidKey, value: StoredValue): KeptSms {
  const [date, address, body] = key as MessageKey;
  return { address, body, date: date === '' ? null : date, kind: value.kind, addedAt: value.addedAt };
}

/** The meta of a version-1 record, and its messages the app reads. */
function fromVersion1(
  value: unknown,
  keep: (m: SmsMessage) => boolean,
): { meta: SmsExportMeta; messages: KeptSms[] } | null {
  if (
    typeof value !== 'object' ||
    value === null ||
    !Array.isArray((value as { messages?: unknown }).messages)
  )
    return null;
  const old = value as {
    messages: Array<SmsMessage & { addedAt?: unknown }>;
    fileName?: unknown;
    importedAt?: unknown;
  };
  const importedAt = typeof old.importedAt === 'number' ? old.importedAt : 0;
  return {
    meta: {
      fileName: typeof old.fileName === 'string' ? old.fileName : '',
      importedAt,
      scannedBefore: null,
    },
    messages: old.messages
      .filter(keep)
      .map((m) => ({ ...m, addedAt: typeof m.addedAt === 'number' ? m.addedAt : importedAt })),
  };
}

const failure = (what: string, error: DOMException | null) =>
  error ?? new Error(`SMS export database: ${what} failed`);

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(failure('a transaction', tx.error));
  });
}

function result<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(failure('a read', req.error));
  });
}

/**
 * Keeps the exports in an IndexedDB database of this layer's own (not a box of the app's store).
 * `keep` chooses which messages of a version-1 database are moved into the new layout.
 */
export class IndexedDbSmsExportStore implements SmsExportStore {
  constructor(private readonly keep: (m: SmsMessage) => boolean) {}

  private connection: Promise<IDBDatabase> | null = null;

  /** The open database, opened (and upgraded) on first use and kept until the browser asks to close it. */
  private open(): Promise<IDBDatabase> {
    this.connection ??= this.connect().then(
      (db) => {
        db.onversionchange = db.onclose = () => {
          db.close();
          this.connection = null;
        };
        return db;
      },
      (e: unknown) => {
        this.connection = null;
        throw e;
      },
    );
    return this.connection;
  }

  private connect(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, DB_VERSION);
      req.onupgradeneeded = (event) => {
        const db = req.result;
        const tx = req.transaction!;
        if (event.oldVersion < 1) db.createObjectStore(META_STORE);
        if (event.oldVersion < 2) {
          db.createObjectStore(MESSAGES).createIndex(BY_ADDED, 'addedAt');
          if (event.oldVersion === 1) this.upgradeFrom1(tx);
        }
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(failure('opening', req.error));
    });
  }

  /** Inside the upgrade's own transaction: a failure aborts it and the old database stays as it was. */
  private upgradeFrom1(tx: IDBTransaction): void {
    const meta = tx.objectStore(META_STORE);
    const read = meta.get(META_KEY);
    read.onsuccess = () => {
      const old = fromVersion1(read.result, this.keep);
      if (!old) return;
      const messages = tx.objectStore(MESSAGES);
      const seen = new Set<string>();
      for (const m of old.messages) {
        const key = keyText(m);
        if (seen.has(key)) continue;
        seen.add(key);
        messages.put({ kind: m.kind, addedAt: m.addedAt } satisfies StoredValue, keyOf(m));
      }
      meta.put(old.meta, META_KEY);
    };
  }

  private async run<T>(
    stores: string[],
    mode: IDBTransactionMode,
    act: (tx: IDBTransaction) => Promise<T> | T,
  ): Promise<T> {
    const tx = (await this.open()).transaction(stores, mode);
    const [value] = await Promise.all([act(tx), done(tx)]);
    return value;
  }

  async meta(): Promise<SmsExportMeta | null> {
    const value = await this.run([META_STORE], 'readonly', (tx) =>
      result(tx.objectStore(META_STORE).get(META_KEY)),
    );
    return (value as SmsExportMeta | undefined) ?? null;
  }

  async setMeta(meta: SmsExportMeta): Promise<void> {
    await this.run([META_STORE], 'readwrite', (tx) => void tx.objectStore(META_STORE).put(meta, META_KEY));
  }

  async add(messages: readonly SmsMessage[], addedAt: number): Promise<number> {
    let added = 0;
    for (let from = 0; from < messages.length; from += WRITE_SLICE) {
      const db = await this.open();
      // Relaxed: the writes of an import need not reach the disk one by one; the meta written after
      // them (in a write of its own) is kept only with them.
      const tx = db.transaction(MESSAGES, 'readwrite', { durability: 'relaxed' });
      const store = tx.objectStore(MESSAGES);
      const value: StoredValue = { kind: 'inbox', addedAt };
      for (let i = from; i < Math.min(from + WRITE_SLICE, messages.length); i++) {
        const m = messages[i]!;
        const req = store.add(m.kind === 'inbox' ? value : { kind: m.kind, addedAt }, keyOf(m));
        req.onsuccess = () => void added++;
        // A message already kept is no failure of the write.
        req.onerror = (e) => {
          if (req.error?.name !== 'ConstraintError') return;
          e.preventDefault();
          e.stopPropagation();
        };
      }
      await done(tx);
    }
    return added;
  }

  async select(selection: SmsExportSelection, onSlice: (slice: readonly KeptSms[]) => void): Promise<void> {
    const { since } = selection;
    const db = await this.open();
    if (since === null) {
      await this.slices(db, null, onSlice);
      return;
    }
    // Dated at or after `since`, then the undated ones (few), then those added since `addedFrom`
    // that the first two passes did not take.
    await this.slices(db, IDBKeyRange.bound([since], [''], false, true), onSlice);
    await this.slices(db, IDBKeyRange.bound([''], ['', []]), (slice) =>
      onSlice(slice.filter((m) => m.addedAt >= since)),
    );
    await this.addedSince(db, selection, onSlice);
  }

  /** The records of a key range, a slice per transaction. */
  private async slices(
    db: IDBDatabase,
    range: IDBKeyRange | null,
    onSlice: (slice: readonly KeptSms[]) => void,
  ): Promise<void> {
    for (let next = range; ;) {
      const tx = db.transaction(MESSAGES, 'readonly');
      const store = tx.objectStore(MESSAGES);
      const [keys, values] = await Promise.all([
        result(store.getAllKeys(next, SMS_EXPORT_SLICE)),
        result(store.getAll(next, SMS_EXPORT_SLICE) as IDBRequest<StoredValue[]>),
      ]);
      if (keys.length === 0) return;
      onSlice(keys.map((key, i) => fromStored(key, values[i]!)));
      if (keys.length < SMS_EXPORT_SLICE) return;
      const last = keys[keys.length - 1]!;
      next =
        range?.upper === undefined
          ? IDBKeyRange.lowerBound(last, true)
          : IDBKeyRange.bound(last, range.upper as IDBValidKey, true, range.upperOpen);
    }
  }

  /** Messages added at or after `addedFrom` that `since` did not already select, walked by the index. */
  private async addedSince(
    db: IDBDatabase,
    selection: SmsExportSelection,
    onSlice: (slice: readonly KeptSms[]) => void,
  ): Promise<void> {
    const { since } = selection;
    const alreadyTaken = (m: KeptSms) => since === null || (m.date ?? m.addedAt) >= since;
    const tx = db.transaction(MESSAGES, 'readonly');
    const cursor = tx
      .objectStore(MESSAGES)
      .index(BY_ADDED)
      .openCursor(IDBKeyRange.lowerBound(selection.addedFrom));
    let slice: KeptSms[] = [];
    await new Promise<void>((resolve, reject) => {
      cursor.onerror = () => reject(failure('a read', cursor.error));
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (at) {
          const m = fromStored(at.primaryKey, at.value as StoredValue);
          if (!alreadyTaken(m)) slice.push(m);
          if (slice.length >= SMS_EXPORT_SLICE) {
            onSlice(slice);
            slice = [];
          }
          at.continue();
          return;
        }
        if (slice.length > 0) onSlice(slice);
        resolve();
      };
    });
  }

  async count(): Promise<number> {
    return this.run([MESSAGES], 'readonly', (tx) => result(tx.objectStore(MESSAGES).count()));
  }

  async newestDate(): Promise<number | null> {
    return this.run([MESSAGES], 'readonly', (tx) => {
      const cursor = tx.objectStore(MESSAGES).openKeyCursor(IDBKeyRange.upperBound([''], true), 'prev');
      return new Promise<number | null>((resolve, reject) => {
        cursor.onerror = () => reject(failure('a read', cursor.error));
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return resolve(null);
          const date = (at.key as MessageKey)[0];
          if (typeof date === 'number' && isDateOk(date)) return resolve(date);
          at.continue();
        };
      });
    });
  }

  async clear(): Promise<void> {
    await this.run([MESSAGES, META_STORE], 'readwrite', (tx) => {
      tx.objectStore(MESSAGES).clear();
      tx.objectStore(META_STORE).delete(META_KEY);
    });
  }
}
