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
 *   every message of an export that no finished inbox scan has read yet (`markInboxScanned`), whatever
 *   its date: a rescan whose mark lies after an SMS was received, but before the export holding it was
 *   chosen, still reads it. Once scanned, only the date counts, so a later start reads nothing of an
 *   export but what is dated after its mark, slice by slice from the store, and keeps none of it.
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
import { SMS_EXPORT_SLICE, type KeptSms, type SmsExportMeta, type SmsExportStore } from './sms_export_store';

export { IndexedDbSmsExportStore, MemorySmsExportStore } from './sms_export_store';

/**
 * What the screens say before they open the file chooser (it opens at once, inside the tap), so the
 * user knows which file to choose.
 */
export const SMS_EXPORT_FILE_HINT =
  'Tavelo reads your SMS from a backup export. Save one with an SMS backup app, then choose its XML file when asked.';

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
    // What is needed rounded up, what is free rounded down, in tenths below 10 MB.
    const mb = (bytes: number, round: (x: number) => number) => {
      const tenths = bytes < 10_000_000;
      const value = round(bytes / (tenths ? 100_000 : 1_000_000)) / (tenths ? 10 : 1);
      return value.toLocaleString('en-US', { maximumFractionDigits: 1 });
    };
    super(
      `This SMS export is too large for the storage left on this phone: importing it needs about ${mb(neededBytes, Math.ceil)} MB and ${mb(freeBytes, Math.floor)} MB are free. Free some space on the phone, or save an export of fewer messages, then try again.`,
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
const READ_SLICE_MS = 25;
/** The most characters of the file the XML reader is given at once. */
const READ_PART = 32_768;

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

export class SmsExportPlatform implements SmsPlatform {
  private meta: SmsExportMeta | null = null;
  private readonly loaded: Promise<void>;
  /** Set once the kept meta is read, so a tap can tell without waiting (the chooser needs the tap). */
  private known = false;
  /** Imports and queries run one at a time, so a scan never reads half of an export being kept. */
  private queue: Promise<unknown> = Promise.resolve();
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
    this.isReadSms = (m: SmsMessage) => m.kind === 'inbox' && readsSender(m.address ?? '');
    this.loaded = store.meta().then(
      (meta) => {
        this.meta = meta;
        this.known = true;
      },
      () => {
        this.known = true;
      },
    );
  }

  /** Runs `job` after every import and query before it. */
  private exclusive<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  async permissionStatus(): Promise<SmsPermissionStatus> {
    await this.loaded;
    return this.meta ? 'granted' : 'denied';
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
    if (this.known && this.meta) return 'granted';
    const [picked] = await Promise.all([this.pickFile(), this.loaded]);
    await this.importPicked(picked);
    return this.meta ? 'granted' : 'denied';
  }

  /** Lets the user choose a newer export; null when cancelled. Rejects (keeping all) on a bad file. */
  async chooseNewerExport(): Promise<SmsExportImport | null> {
    const [picked] = await Promise.all([this.pickFile(), this.loaded]);
    return this.importPicked(picked);
  }

  /** Forgets the kept messages; the SMS permission is denied afterwards. */
  async withdrawAccess(): Promise<void> {
    await this.loaded;
    await this.exclusive(async () => {
      await this.store.clear();
      this.meta = null;
    });
  }

  async summary(): Promise<SmsExportSummary> {
    await this.loaded;
    const meta = this.meta;
    if (!meta)
      return { granted: false, messageCount: 0, fileName: null, importedAt: null, newestMessage: null };
    const [messageCount, newestMessage] = await Promise.all([this.store.count(), this.store.newestDate()]);
    return {
      granted: true,
      messageCount,
      fileName: meta.fileName,
      importedAt: meta.importedAt,
      newestMessage,
    };
  }

  /**
   * The kept messages that match, oldest first. "Since" an instant, they are the messages dated at or
   * after it and every message of an export no finished scan has read yet, whatever its date.
   */
  async query(query: SmsQuery = {}): Promise<SmsMessage[]> {
    await this.loaded;
    return this.exclusive(async () => {
      const meta = this.meta;
      if (!meta) throw new SmsPermissionError();
      const since = query.since ?? null;
      const addedFrom = meta.scannedBefore ?? since ?? Number.NEGATIVE_INFINITY;
      const found: KeptSms[] = [];
      await this.store.select({ since, addedFrom }, (slice) => {
        found.push(...applySmsQuery(slice, { ...query, since: null }));
      });
      return found.map(datedMessage).sort((a, b) => a.date - b.date);
    });
  }

  /**
   * The messages `query` answers, a slice of the store at a time (oldest first within a slice, the
   * slices in the order the exports were kept); the next import or query waits until the last slice
   * was taken or the reading stopped.
   */
  async *querySlices(query: SmsQuery = {}): AsyncIterable<SmsMessage[]> {
    await this.loaded;
    let release = () => undefined as void;
    await new Promise<void>((myTurn) => {
      void this.exclusive(
        () =>
          new Promise<void>((done) => {
            release = done;
            myTurn();
          }),
      );
    });
    try {
      const meta = this.meta;
      if (!meta) throw new SmsPermissionError();
      const since = query.since ?? null;
      const addedFrom = meta.scannedBefore ?? since ?? Number.NEGATIVE_INFINITY;
      for await (const slice of this.store.slices({ since, addedFrom })) {
        const found = applySmsQuery(slice, { ...query, since: null }).map(datedMessage);
        if (found.length > 0) yield found.sort((a, b) => a.date - b.date);
      }
    } finally {
      release();
    }
  }

  async markInboxScanned(startedAt: number): Promise<void> {
    await this.loaded;
    await this.exclusive(async () => {
      const meta = this.meta;
      if (!meta || (meta.scannedBefore !== null && meta.scannedBefore >= startedAt)) return;
      const next = { ...meta, scannedBefore: startedAt };
      await this.store.setMeta(next);
      this.meta = next;
    });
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
    /**
     * The kept messages as the file is read as a stream in slices (the page paints and shows the
     * progress between them), a batch at a time, so the store writes them as they come. A file that is
     * no SMS backup throws at its end, having kept nothing.
     */
    async function* keptBatches(): AsyncIterable<SmsMessage[]> {
      report();
      let taken = 0;
      let sliceStart = performance.now();
      for await (const piece of file!.pieces?.() ?? [await file!.text()]) {
        // A browser may hand a file over in large pieces: each is read a part at a time.
        for (let at = 0; at < piece.length; at += READ_PART) {
          reader.write(at === 0 && piece.length <= READ_PART ? piece : piece.slice(at, at + READ_PART));
          report();
          if (reader.messagesKept - taken >= SMS_EXPORT_SLICE) {
            const batch = reader.takeKept();
            taken += batch.length;
            yield batch;
          }
          if (performance.now() - sliceStart >= READ_SLICE_MS) {
            await nextTask();
            sliceStart = performance.now();
          }
        }
      }
      const { messages } = reader.close();
      report();
      yield messages;
    }
    return this.exclusive(async () => {
      // Dated once the queries before it are done: a scan that started earlier never counts it read.
      const addedAt = this.now();
      const added = await this.store.add(keptBatches(), addedAt);
      const next: SmsExportMeta = {
        fileName: file.name,
        importedAt: addedAt,
        scannedBefore: this.meta?.scannedBefore ?? 0,
      };
      await this.store.setMeta(next);
      this.meta = next;
      return { fileName: file.name, inFile: reader.messagesKept, added, total: await this.store.count() };
    });
  }
}

/**
 * A kept message as the inbox gives it. A message the export left undated is dated when its export was
 * chosen: the transaction id is made of the date, so an undated message (which a reader would date
 * "now") became a new record each scan.
 */
const datedMessage = ({ address, body, date, kind, addedAt }: KeptSms) => ({
  address,
  body,
  date: date ?? addedAt,
  kind,
});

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
