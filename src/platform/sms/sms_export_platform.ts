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
 * A chosen file: its name and its text, whole or (when the file can be read so) piece by piece; null
 * when the user cancelled the chooser.
 */
interface PickedExportFile {
  name: string;
  text: () => Promise<string>;
  pieces?: () => AsyncIterable<string>;
}
export type ExportFilePicker = () => Promise<PickedExportFile | null>;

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

const messageKey = (m: SmsMessage) => `${m.date ?? ''}\u0000${m.address ?? ''}\u0000${m.body ?? ''}`;

/** Adds the messages of `incoming` that `kept` lacks; the result is sorted oldest first. */
export function mergeSmsExports<T extends SmsMessage>(kept: readonly T[], incoming: readonly T[]): T[] {
  const seen = new Set(kept.map(messageKey));
  const out = [...kept];
  for (const m of incoming) {
    const key = messageKey(m);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(m);
  }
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

  /** Whether the app reads a message of the export: a received SMS from a sender it reads. */
  private readonly isReadSms: (m: SmsMessage) => boolean;

  /**
   * `readsSender` keeps the messages of the senders the app reads (every other message of an export is
   * dropped); `openSettings` shows the layer's settings page (the screens register it); `now` dates the
   * imports.
   */
  constructor(
    private readonly store: SmsExportStore,
    private readonly pickFile: ExportFilePicker,
    readsSender: SmsSenderFilter,
    private readonly openSettings: () => Promise<void> | void = () => undefined,
    private readonly now: () => number = () => Date.now(),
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
   * Granted at once when an export is kept; otherwise opens the file chooser (call it inside the tap).
   * Cancelling gives "denied"; a file that is not an SMS backup rejects with a readable error and keeps
   * what was kept.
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
    // The XML reader loads with the first export read: nothing else needs it.
    const { SmsBackupReader } = await import('./sms_backup_xml');
    const reader = new SmsBackupReader(this.isReadSms);
    if (file.pieces) for await (const piece of file.pieces()) reader.write(piece);
    else reader.write(await file.text());
    const { messages } = reader.close();
    const addedAt = this.now();
    const received = messages.map((m) => ({ ...m, addedAt }));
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
      resolve(file ? { name: file.name, text: () => file.text(), pieces: () => filePieces(file) } : null);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
};

/** A file's text decoded piece by piece as it is read, so a large export is never held whole. */
async function* filePieces(file: File): AsyncIterable<string> {
  const reader = file.stream().getReader();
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
