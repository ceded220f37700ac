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
import { type KeptSms, type SmsExportMeta, type SmsExportStore, SMS_EXPORT_SLICE } from './sms_export_store';

export { IndexedDbSmsExportStore, MemorySmsExportStore } from './sms_export_store';

/**
 * What the screens say before they open the file chooser (it opens at once, inside the tap), so the
 * user knows which file to choose.
 */
export const SMS_EXPORT_FILE_HINT =
  'Tavelo reads your SMS from a backup export. Save one with an SMS backup app, then choose its XML file when asked.';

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

export class SmsExportPlatform implements SmsPlatform {
  private meta: SmsExportMeta | null = null;
  private readonly loaded: Promise<void>;
  /** Set once the kept meta is read, so a tap can tell without waiting (the chooser needs the tap). */
  private known = false;
  /** Imports and queries run one at a time, so a scan never reads half of an export being kept. */
  private queue: Promise<unknown> = Promise.resolve();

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
   * Granted at once when an export is kept; otherwise opens the file chooser (call it inside the tap).
   * Cancelling gives "denied"; a file that is not an SMS backup rejects with a readable error and keeps
   * what was kept.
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
      // A message the export left undated is dated when its export was chosen: the transaction id is
      // made of the date, so an undated message (which a reader would date "now") became a new record
      // each scan.
      return found
        .map(({ address, body, date, kind, addedAt }) => ({ address, body, date: date ?? addedAt, kind }))
        .sort((a, b) => a.date - b.date);
    });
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
    // The XML reader loads with the first export read: nothing else needs it.
    const { SmsBackupReader } = await import('./sms_backup_xml');
    const reader = new SmsBackupReader(this.isReadSms);
    if (file.pieces) for await (const piece of file.pieces()) reader.write(piece);
    else reader.write(await file.text());
    const { messages } = reader.close();
    return this.exclusive(async () => {
      // Dated once the queries before it are done: a scan that started earlier never counts it read.
      const addedAt = this.now();
      let added = 0;
      for (let i = 0; i < messages.length; i += SMS_EXPORT_SLICE) {
        const slice = messages.slice(i, i + SMS_EXPORT_SLICE).map((m) => ({ ...m, addedAt }));
        added += await this.store.add(slice);
      }
      const next: SmsExportMeta = {
        fileName: file.name,
        importedAt: addedAt,
        scannedBefore: this.meta?.scannedBefore ?? 0,
      };
      await this.store.setMeta(next);
      this.meta = next;
      return { fileName: file.name, inFile: messages.length, added, total: await this.store.count() };
    });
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
