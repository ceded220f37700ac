/**
 * The SMS layer of the app in a plain browser, which can neither read the phone's inbox nor receive SMS:
 * the user's SMS backup export stands in for the inbox.
 *
 * - Granting the SMS permission means choosing an export file (XML of the common Android SMS backup
 *   apps). Its received messages of the two senders the app reads (MTN MoMo's "M-Money" and Equity
 *   Bank's "EQUITYBANK") become the inbox, kept on this device in a database of this layer's own. No
 *   other message of the export is kept: the user agreed to the use of those two senders' messages only.
 * - Choosing a newer export later adds the messages it has beyond the ones kept; nothing kept is lost.
 *   A message reaches this inbox when its export is chosen, so a query "since" an instant also returns
 *   the messages added at or after it, whatever their date: an inbox rescan whose mark lies after an SMS
 *   was received, but before the export holding it was chosen, still reads it.
 * - Withdrawing access forgets the kept messages; the permission is then denied until a file is chosen.
 * - A message the export holds without a date is dated when its export was chosen, so it keeps one id.
 * - There is no received-SMS stream.
 */
import {
  applySmsQuery,
  SmsPermissionError,
  type SmsMessage,
  type SmsPermissionStatus,
  type SmsPlatform,
  type SmsQuery,
  type SmsStream,
} from './sms_platform';

/**
 * What the screens say before they open the file chooser (it opens at once, inside the tap), so the
 * user knows which file to choose.
 */
export const SMS_EXPORT_FILE_HINT =
  'Tavelo reads your SMS from a backup export. Save one with an SMS backup app, then choose its XML file when asked.';

/** A kept message with the time its export was chosen (epoch ms). */
interface KeptSms extends SmsMessage {
  readonly addedAt: number;
}

/** What this layer keeps on the device. */
interface SavedSmsExport {
  /** Received messages, oldest first. */
  messages: KeptSms[];
  /** Name of the last export chosen. */
  fileName: string;
  /** When the last export was chosen (epoch ms). */
  importedAt: number;
}

/** Where the kept export lives. */
interface SmsExportStore {
  load(): Promise<SavedSmsExport | null>;
  save(saved: SavedSmsExport): Promise<void>;
  clear(): Promise<void>;
}

/**
 * A chosen file: its name, its size in bytes when known, and its text, whole or (when the file can be
 * read so) piece by piece; null when the user cancelled the chooser.
 */
interface PickedExportFile {
  name: string;
  size?: number;
  text: () => Promise<string>;
  pieces?: () => AsyncIterable<string>;
}
export type ExportFilePicker = () => Promise<PickedExportFile | null>;

/** The bytes the device's storage has left for this app, or null when the browser does not say. */
export type StorageRoom = () => Promise<number | null>;

/** How far the reading of a chosen export has come. */
export interface SmsExportProgress {
  /** `<sms>` messages read so far, of any sender. */
  messagesRead: number;
  /** Of those, the received messages of the senders the app reads. */
  messagesKept: number;
}

/**
 * Thrown, before anything is read, for an export the device's storage has no room for: what it keeps
 * and the transactions made of it would not fit.
 */
export class SmsExportTooLargeError extends Error {
  override name = 'SmsExportTooLargeError';
  constructor(
    readonly neededBytes: number,
    readonly freeBytes: number,
  ) {
    const mb = (bytes: number) => Math.max(1, Math.ceil(bytes / 1_000_000)).toLocaleString('en-US');
    super(
      `This SMS export is too large for the storage left on this phone: importing it needs about ${mb(neededBytes)} MB and ${mb(freeBytes)} MB are free. Free some space on the phone, or save an export of fewer messages, then try again.`,
    );
  }
}

/**
 * What an import needs on the device for an export of `fileBytes`: the kept messages (at most the
 * file's text) and the transactions made of them (about as much again).
 */
export const storageNeededForExport = (fileBytes: number): number => 2 * fileBytes;

/** The room `navigator.storage.estimate()` reports (quota less usage), or null. */
export const browserStorageRoom: StorageRoom = async () => {
  try {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage?.estimate) return null;
    const { quota, usage } = await storage.estimate();
    return quota === undefined ? null : Math.max(0, quota - (usage ?? 0));
  } catch {
    return null;
  }
};

/** How long the reading of an export may hold the page before it lets a frame through (ms). */
const READ_SLICE_MS = 12;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** True for the sender address of a message the app reads (the money senders' addresses). */
type SmsSenderFilter = (address: string) => boolean;

/** What choosing an export did. */
export interface SmsExportImport {
  fileName: string;
  /** Received messages in the file. */
  inFile: number;
  /** Of those, how many were new. */
  added: number;
  /** Messages kept after the merge. */
  total: number;
}

/** The state the settings page shows. */
export interface SmsExportSummary {
  granted: boolean;
  messageCount: number;
  fileName: string | null;
  importedAt: number | null;
  /** Date of the newest kept message (epoch ms). */
  newestMessage: number | null;
}

const sameMessage = (a: SmsMessage, b: SmsMessage) => a.address === b.address && a.body === b.body;

/**
 * Adds the messages of `incoming` that `kept` lacks (the same date, sender and body); the result is
 * sorted oldest first. Messages are compared within their date only, so no text is made per message.
 */
export function mergeSmsExports<T extends SmsMessage>(kept: readonly T[], incoming: readonly T[]): T[] {
  const byDate = new Map<number | null, T[]>();
  const add = (m: T): boolean => {
    const same = byDate.get(m.date);
    if (!same) byDate.set(m.date, [m]);
    else if (same.some((s) => sameMessage(s, m))) return false;
    else same.push(m);
    return true;
  };
  const out = kept.slice();
  for (const m of kept) add(m);
  for (const m of incoming) if (add(m)) out.push(m);
  return out.sort((a, b) => (a.date ?? 0) - (b.date ?? 0) || 0);
}

/** The date of the newest kept message that a date can hold (epoch ms), or null. */
function newestDate(messages: readonly SmsMessage[]): number | null {
  for (let i = messages.length - 1; i >= 0; i--) {
    const date = messages[i]?.date ?? null;
    if (date !== null && !Number.isNaN(new Date(date).getTime())) return date;
  }
  return null;
}

export class SmsExportPlatform implements SmsPlatform {
  private saved: SavedSmsExport | null = null;
  private readonly loaded: Promise<void>;
  /** Set once the kept export is read, so a tap can tell without waiting (the chooser needs the tap). */
  private known = false;
  private readonly progressListeners = new Set<(progress: SmsExportProgress) => void>();

  /** Whether the app reads a message of the export: a received SMS from a sender it reads. */
  private readonly isReadSms: (m: SmsMessage) => boolean;

  /**
   * `readsSender` keeps the messages of the senders the app reads (every other message of an export is
   * dropped); `openSettings` shows the layer's settings page (the screens register it); `now` dates the
   * imports; `storageRoom` tells how much the device can still store (an export it has no room for is
   * refused before it is read).
   */
  constructor(
    private readonly store: SmsExportStore,
    private readonly pickFile: ExportFilePicker,
    readsSender: SmsSenderFilter,
    private readonly openSettings: () => Promise<void> | void = () => undefined,
    private readonly now: () => number = () => Date.now(),
    private readonly storageRoom: StorageRoom = browserStorageRoom,
  ) {
    const isReadSms = (m: SmsMessage) => m.kind === 'inbox' && readsSender(m.address ?? '');
    this.isReadSms = isReadSms;
    this.loaded = store.load().then(
      async (s) => {
        // An export kept before only these senders were kept still holds every sender's messages.
        const messages = s?.messages.filter(isReadSms);
        if (s && messages && messages.length < s.messages.length) {
          s = { ...s, messages };
          await store.save(s).catch(() => undefined);
        }
        this.saved = s;
        this.known = true;
      },
      () => {
        this.known = true;
      },
    );
  }

  async permissionStatus(): Promise<SmsPermissionStatus> {
    await this.loaded;
    return this.saved ? 'granted' : 'denied';
  }

  /**
   * Calls `listener` as a chosen export is read: once when the reading starts, after each slice of the
   * file, and once at its end. Returns the function that stops the calls.
   */
  onExportProgress(listener: (progress: SmsExportProgress) => void): () => void {
    this.progressListeners.add(listener);
    return () => this.progressListeners.delete(listener);
  }

  /**
   * Granted at once when an export is kept; otherwise opens the file chooser (call it inside the tap).
   * Cancelling gives "denied"; a file that is not an SMS backup, or one the device has no room for,
   * rejects with a readable error and keeps what was kept.
   */
  async requestPermission(): Promise<SmsPermissionStatus> {
    if (this.known && this.saved) return 'granted';
    const [picked] = await Promise.all([this.pickFile(), this.loaded]);
    await this.importPicked(picked);
    return this.saved ? 'granted' : 'denied';
  }

  /** Lets the user choose a newer export; null when cancelled. Rejects (keeping all) on a bad file. */
  async chooseNewerExport(): Promise<SmsExportImport | null> {
    const [picked] = await Promise.all([this.pickFile(), this.loaded]);
    return this.importPicked(picked);
  }

  /** Forgets the kept messages; the SMS permission is denied afterwards. */
  async withdrawAccess(): Promise<void> {
    await this.loaded;
    await this.store.clear();
    this.saved = null;
  }

  async summary(): Promise<SmsExportSummary> {
    await this.loaded;
    const messages = this.saved?.messages ?? [];
    return {
      granted: this.saved !== null,
      messageCount: messages.length,
      fileName: this.saved?.fileName ?? null,
      importedAt: this.saved?.importedAt ?? null,
      newestMessage: newestDate(messages),
    };
  }

  async query(query: SmsQuery = {}): Promise<SmsMessage[]> {
    await this.loaded;
    if (!this.saved) throw new SmsPermissionError();
    const since = query.since ?? null;
    const matching = applySmsQuery(this.saved.messages, { ...query, since: null });
    // A message the export left undated is dated when its export was chosen: the transaction id is made
    // of the date, so an undated message (which a reader would date "now") became a new record each scan.
    return matching
      .filter((m) => since === null || (m.date ?? m.addedAt) >= since || m.addedAt >= since)
      .map(({ address, body, date, kind, addedAt }) => ({ address, body, date: date ?? addedAt, kind }));
  }

  incomingSms(): SmsStream | null {
    return null;
  }

  async openAppSettings(): Promise<void> {
    await this.openSettings();
  }

  private async importPicked(file: PickedExportFile | null): Promise<SmsExportImport | null> {
    if (!file) return null;
    if (file.size !== undefined) {
      const free = await this.storageRoom();
      const needed = storageNeededForExport(file.size);
      if (free !== null && needed > free) throw new SmsExportTooLargeError(needed, free);
    }
    // The XML reader loads with the first export read: nothing else needs it.
    const { SmsBackupReader } = await import('./sms_backup_xml');
    const reader = new SmsBackupReader(this.isReadSms);
    const report = () => {
      const progress: SmsExportProgress = {
        messagesRead: reader.messagesRead,
        messagesKept: reader.messagesKept,
      };
      for (const listener of this.progressListeners) listener(progress);
    };
    report();
    // Read as a stream in slices: the page paints and shows the progress between them.
    let sliceStart = performance.now();
    for await (const piece of file.pieces?.() ?? [await file.text()]) {
      reader.write(piece);
      report();
      if (performance.now() - sliceStart >= READ_SLICE_MS) {
        await nextTask();
        sliceStart = performance.now();
      }
    }
    const { messages } = reader.close();
    report();
    const addedAt = this.now();
    // Dated in place: a copy of every message of a large export would double what the import holds.
    for (const m of messages) Object.assign(m, { addedAt });
    const received = messages as KeptSms[];
    const kept = this.saved?.messages ?? [];
    const merged = mergeSmsExports(kept, received);
    const next: SavedSmsExport = { messages: merged, fileName: file.name, importedAt: addedAt };
    await this.store.save(next);
    this.saved = next;
    return {
      fileName: file.name,
      inFile: received.length,
      added: merged.length - kept.length,
      total: merged.length,
    };
  }
}

/** Keeps the export in memory (tests, and browsers without IndexedDB). */
export class MemorySmsExportStore implements SmsExportStore {
  saved: SavedSmsExport | null = null;
  async load() {
    return this.saved;
  }
  async save(saved: SavedSmsExport) {
    this.saved = saved;
  }
  async clear() {
    this.saved = null;
  }
}

const DB_NAME = 'tavelo-sms-export';
const STORE = 'export';
const KEY = 'current';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Could not open the SMS export database'));
  });
}

function run<T>(mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const req = act(tx.objectStore(STORE));
        tx.oncomplete = () => {
          db.close();
          resolve(req.result);
        };
        tx.onerror = tx.onabort = () => {
          db.close();
          reject(tx.error ?? new Error('SMS export database failed'));
        };
      }),
  );
}

/** Keeps the export in an IndexedDB database of this layer's own (not a box of the app's store). */
export class IndexedDbSmsExportStore implements SmsExportStore {
  async load(): Promise<SavedSmsExport | null> {
    const value = await run<unknown>('readonly', (s) => s.get(KEY));
    return (value as SavedSmsExport | undefined) ?? null;
  }
  async save(saved: SavedSmsExport): Promise<void> {
    await run('readwrite', (s) => s.put(saved, KEY));
  }
  async clear(): Promise<void> {
    await run('readwrite', (s) => s.delete(KEY));
  }
}

/**
 * Opens the browser's file chooser for an XML export. Must be called inside the user's tap: it starts
 * the chooser before its first wait. Resolves null when the user cancels. A plain file input serves
 * every browser (phones have no `showOpenFilePicker`) and is what automated browsers can answer.
 */
export const browserExportFilePicker: ExportFilePicker = () => {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.xml,text/xml,application/xml';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(
        file
          ? {
              name: file.name,
              size: file.size,
              text: () => file.text(),
              pieces: () => streamPieces(file.stream()),
            }
          : null,
      );
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
};

/**
 * A file's text decoded piece by piece as it is read, so a large export is never held whole; a
 * character whose bytes two pieces share is decoded whole with the later one.
 */
export async function* streamPieces(stream: ReadableStream<Uint8Array>): AsyncIterable<string> {
  const reader = stream.getReader();
  const decoder = new TextDecoder('utf-8');
  try {
    for (let next = await reader.read(); !next.done; next = await reader.read()) {
      yield decoder.decode(next.value, { stream: true });
    }
    yield decoder.decode();
  } finally {
    reader.releaseLock();
  }
}
