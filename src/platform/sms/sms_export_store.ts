/**
 * Where the SMS export layer keeps the messages of the exports the user chose, in chunks of messages
 * near in date, so that a query reads only the chunks that hold what it asks for and nothing of the
 * export stays in memory. (A record per message would make an import of 50,000 messages take seconds
 * of writes; a chunk of a thousand is written about as fast as one message.)
 *
 * The IndexedDB database "tavelo-sms-export" (version 2) holds:
 * - object store "chunks" (key "id", given by the store): `{ id, addedAt, to, messages }`, up to
 *   `CHUNK_SIZE` messages (address, body, date, kind) of one export, all added at `addedAt` (when the
 *   export was chosen), oldest first; `to` is the latest date among them (an undated message counts as
 *   dated `addedAt`). Indexes "to" and "addedAt".
 * - object store "export": under "current", the `SmsExportMeta` (last file name, when it was chosen, up
 *   to when the kept messages were scanned; no record means no export is kept), and under "stats"
 *   `{ count, newest }` (how many messages are kept, the newest date a date can hold or null).
 * Version 1 kept everything as one record (`{ messages, fileName, importedAt }` under "current" of
 * "export"); opening an older database moves its messages of the senders the app reads into chunks and
 * leaves the meta in its place, its scan mark not known.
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

/** How many messages one slice of an answer holds at most. */
export const SMS_EXPORT_SLICE = 1_000;

export interface SmsExportStore {
  /** The meta of the kept exports, or null when none is kept. */
  meta(): Promise<SmsExportMeta | null>;
  setMeta(meta: SmsExportMeta): Promise<void>;
  /**
   * Keeps the messages not kept yet, as added at `addedAt` (same date, address and body as a kept one:
   * already kept; the first of equal messages wins). They may come as one list or as batches while they
   * are read: each write stores what came so far, so a batch is let go once written, and a failure (of
   * a write, or of the batches) leaves every write before it kept and counted. Returns how many were new.
   */
  add(messages: AddedMessages, addedAt: number): Promise<number>;
  /** Hands the selected messages over in slices of at most `SMS_EXPORT_SLICE`, each message once. */
  select(selection: SmsExportSelection, onSlice: (slice: readonly KeptSms[]) => void): Promise<void>;
  /**
   * The selected messages in slices of at most `SMS_EXPORT_SLICE`, each message once, the slices in the
   * order their exports were added and, within one export, in the order written; a slice is read only
   * when asked for, so the caller may take its time over each.
   */
  slices(selection: SmsExportSelection): AsyncIterable<readonly KeptSms[]>;
  /** How many messages are kept. */
  count(): Promise<number>;
  /** The date of the newest kept message that a date can hold (epoch ms), or null. */
  newestDate(): Promise<number | null>;
  /** Forgets every message and the meta. */
  clear(): Promise<void>;
}

/** Messages to keep: one list, or batches as they come. */
export type AddedMessages = readonly SmsMessage[] | AsyncIterable<readonly SmsMessage[]>;

/** How many new messages one write of an import holds at most (a few chunks), besides one batch. */
export const SMS_EXPORT_WRITE = 10 * SMS_EXPORT_SLICE;

/**
 * Hands the messages that `known` does not know (it remembers each one it is asked about) to `write`,
 * about `SMS_EXPORT_WRITE` at a time, each write once the one before is done and the rest after the
 * last batch. A failure of a write or of the batches stops there, the writes before it done. Returns
 * how many messages were written.
 */
async function writeNew(
  messages: AddedMessages,
  known: (m: SmsMessage) => boolean,
  write: (fresh: SmsMessage[]) => Promise<void>,
): Promise<number> {
  let written = 0;
  let fresh: SmsMessage[] = [];
  const flush = async () => {
    if (fresh.length === 0) return;
    await write(fresh);
    written += fresh.length;
    fresh = [];
  };
  const batches = Symbol.asyncIterator in messages ? messages : [messages as readonly SmsMessage[]];
  for await (const batch of batches) {
    for (const m of batch) if (!known(m)) fresh.push(m);
    if (fresh.length >= SMS_EXPORT_WRITE) await flush();
  }
  await flush();
  return written;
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
  /** Every group of new messages `add` wrote, by size (tests). */
  readonly writes: number[] = [];
  async add(messages: AddedMessages, addedAt: number) {
    const coming = new Set<string>();
    const known = (m: SmsMessage) => {
      const key = keyText(m);
      if (this.kept.has(key) || coming.has(key)) return true;
      coming.add(key);
      return false;
    };
    return writeNew(messages, known, async (fresh) => {
      for (const m of fresh) this.kept.set(keyText(m), { ...m, addedAt });
      this.writes.push(fresh.length);
    });
  }
  async select(selection: SmsExportSelection, onSlice: (slice: readonly KeptSms[]) => void) {
    const all = [...this.kept.values()].filter((m) => selects(selection, m));
    for (let i = 0; i < all.length; i += SMS_EXPORT_SLICE) {
      const slice = all.slice(i, i + SMS_EXPORT_SLICE);
      this.handed += slice.length;
      onSlice(slice);
    }
  }
  async *slices(selection: SmsExportSelection) {
    const all = [...this.kept.values()].filter((m) => selects(selection, m));
    for (let i = 0; i < all.length; i += SMS_EXPORT_SLICE) {
      const slice = all.slice(i, i + SMS_EXPORT_SLICE);
      this.handed += slice.length;
      yield slice;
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
const STATS_KEY = 'stats';
const CHUNKS = 'chunks';
const BY_TO = 'to';
const BY_ADDED = 'addedAt';
/** Messages per chunk. */
const CHUNK_SIZE = SMS_EXPORT_SLICE;

interface Chunk {
  id?: number;
  addedAt: number;
  to: number;
  messages: SmsMessage[];
}
interface Stats {
  count: number;
  newest: number | null;
}

const effectiveDate = (m: SmsMessage, addedAt: number) => m.date ?? addedAt;
const newestOf = (a: number | null, date: number | null) =>
  date === null || !isDateOk(date) || (a !== null && a >= date) ? a : date;

/** The chunks of messages all added at `addedAt`, oldest first. */
function chunksOf(messages: readonly SmsMessage[], addedAt: number): Chunk[] {
  const sorted = messages.slice().sort((a, b) => effectiveDate(a, addedAt) - effectiveDate(b, addedAt));
  const chunks: Chunk[] = [];
  for (let i = 0; i < sorted.length; i += CHUNK_SIZE) {
    const part = sorted.slice(i, i + CHUNK_SIZE);
    chunks.push({ addedAt, to: effectiveDate(part[part.length - 1]!, addedAt), messages: part });
  }
  return chunks;
}

/** A 53-bit hash of a text (cyrb53): two multiplicative 32-bit lanes, mixed at the end. */
function hash53(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/** A null address or body is told apart from an empty one, as the comparison of kept messages does. */
const partText = (text: string | null) => (text === null ? '\u0001' : `\u0002${text}`);

/**
 * Tells, message by message, whether an equal one (date, address, body) was seen; remembers it. Only a
 * short key is remembered (the exact date and a 53-bit hash of address and body), so a whole export
 * can be checked without holding its bodies; two messages of the same millisecond whose hashes meet
 * are taken as one.
 */
export class SeenMessages {
  private readonly keys = new Set<string>();
  /** True when an equal message was seen before; otherwise remembers this one. */
  seen(m: SmsMessage): boolean {
    const key = `${m.date ?? ''}:${hash53(`${partText(m.address)}\u0000${partText(m.body)}`).toString(36)}`;
    if (this.keys.has(key)) return true;
    this.keys.add(key);
    return false;
  }
}

/** The chunk's messages that the selection reads, each with its time of adding. */
function keptOf(chunk: Chunk, selection: SmsExportSelection): KeptSms[] {
  const slice: KeptSms[] = [];
  // The chunk was read for this call alone: its messages take their time of adding in place.
  for (const m of chunk.messages as Array<SmsMessage & { addedAt: number }>) {
    m.addedAt = chunk.addedAt;
    if (selects(selection, m)) slice.push(m);
  }
  return slice;
}

/** The meta of a version-1 record, and its messages the app reads, each export's once. */
function fromVersion1(
  value: unknown,
  keep: (m: SmsMessage) => boolean,
): { meta: SmsExportMeta; chunks: Chunk[]; stats: Stats } | null {
  if (typeof value !== 'object' || value === null) return null;
  const old = value as { messages?: unknown; fileName?: unknown; importedAt?: unknown };
  if (!Array.isArray(old.messages)) return null;
  const importedAt = typeof old.importedAt === 'number' ? old.importedAt : 0;
  const seen = new SeenMessages();
  const byExport = new Map<number, SmsMessage[]>();
  const stats: Stats = { count: 0, newest: null };
  for (const m of old.messages as Array<SmsMessage & { addedAt?: unknown }>) {
    if (!keep(m) || seen.seen(m)) continue;
    const addedAt = typeof m.addedAt === 'number' ? m.addedAt : importedAt;
    const message: SmsMessage = { address: m.address, body: m.body, date: m.date, kind: m.kind };
    const group = byExport.get(addedAt);
    if (group) group.push(message);
    else byExport.set(addedAt, [message]);
    stats.count++;
    stats.newest = newestOf(stats.newest, m.date);
  }
  return {
    meta: {
      fileName: typeof old.fileName === 'string' ? old.fileName : '',
      importedAt,
      scannedBefore: null,
    },
    chunks: [...byExport].flatMap(([addedAt, messages]) => chunksOf(messages, addedAt)),
    stats,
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

/** Walks a cursor to its end, handing each value over; resolves when it is done. */
function walk(req: IDBRequest<IDBCursorWithValue | null>, each: (value: unknown) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    req.onerror = () => reject(failure('a read', req.error));
    req.onsuccess = () => {
      const cursor = req.result;
      if (!cursor) return resolve();
      each(cursor.value);
      cursor.continue();
    };
  });
}

/**
 * Keeps the exports in an IndexedDB database of this layer's own (not a box of the app's store).
 * `keep` chooses which messages of a version-1 database are moved into the new layout.
 */
export class IndexedDbSmsExportStore implements SmsExportStore {
  private connection: Promise<IDBDatabase> | null = null;

  constructor(private readonly keep: (m: SmsMessage) => boolean) {}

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
        if (event.oldVersion < 1) db.createObjectStore(META_STORE);
        if (event.oldVersion < 2) {
          const chunks = db.createObjectStore(CHUNKS, { keyPath: 'id', autoIncrement: true });
          chunks.createIndex(BY_TO, 'to');
          chunks.createIndex(BY_ADDED, 'addedAt');
          if (event.oldVersion === 1) this.upgradeFrom1(req.transaction!);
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
      const chunks = tx.objectStore(CHUNKS);
      for (const chunk of old.chunks) chunks.add(chunk);
      meta.put(old.meta, META_KEY);
      meta.put(old.stats, STATS_KEY);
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

  private async stats(): Promise<Stats> {
    const value = await this.run([META_STORE], 'readonly', (tx) =>
      result(tx.objectStore(META_STORE).get(STATS_KEY)),
    );
    return (value as Stats | undefined) ?? { count: 0, newest: null };
  }

  async add(messages: AddedMessages, addedAt: number): Promise<number> {
    // What is kept already, chunk by chunk (an import is rare; a start never comes here).
    const seen = new SeenMessages();
    await this.run([CHUNKS], 'readonly', (tx) =>
      walk(tx.objectStore(CHUNKS).openCursor(), (chunk) => {
        for (const m of (chunk as Chunk).messages) seen.seen(m);
      }),
    );
    let stats = await this.stats();
    // Each write holds a few chunks and the stats that count them: what was written stays counted.
    return writeNew(
      messages,
      (m) => seen.seen(m),
      async (fresh) => {
        let newest = stats.newest;
        for (const m of fresh) newest = newestOf(newest, m.date);
        const next: Stats = { count: stats.count + fresh.length, newest };
        const db = await this.open();
        // Relaxed: the chunks of an import need not reach the disk one by one; the meta written after
        // them is kept only with them.
        const tx = db.transaction([CHUNKS, META_STORE], 'readwrite', { durability: 'relaxed' });
        for (const chunk of chunksOf(fresh, addedAt)) tx.objectStore(CHUNKS).add(chunk);
        tx.objectStore(META_STORE).put(next, STATS_KEY);
        await done(tx);
        stats = next;
      },
    );
  }

  async select(selection: SmsExportSelection, onSlice: (slice: readonly KeptSms[]) => void): Promise<void> {
    const { since, addedFrom } = selection;
    const read = new Set<number>();
    const hand = (value: unknown) => {
      const chunk = value as Chunk;
      if (read.has(chunk.id!)) return;
      read.add(chunk.id!);
      onSlice(keptOf(chunk, selection));
    };
    // The chunks that hold a message dated since `since`, then those of exports added since `addedFrom`;
    // one chunk per step, so a large answer comes in slices.
    const range = since === null ? null : IDBKeyRange.lowerBound(since);
    await this.run([CHUNKS], 'readonly', (tx) =>
      walk(tx.objectStore(CHUNKS).index(BY_TO).openCursor(range), hand),
    );
    if (since === null) return;
    await this.run([CHUNKS], 'readonly', (tx) =>
      walk(tx.objectStore(CHUNKS).index(BY_ADDED).openCursor(IDBKeyRange.lowerBound(addedFrom)), hand),
    );
  }

  async *slices(selection: SmsExportSelection): AsyncIterable<readonly KeptSms[]> {
    const { since, addedFrom } = selection;
    // Only the keys are read first; each chunk is read in its own transaction when its turn comes.
    const ids = await this.run([CHUNKS], 'readonly', async (tx) => {
      const chunks = tx.objectStore(CHUNKS);
      if (since === null) return (await result(chunks.getAllKeys())) as number[];
      const [byDate, byAdding] = await Promise.all([
        result(chunks.index(BY_TO).getAllKeys(IDBKeyRange.lowerBound(since))),
        result(chunks.index(BY_ADDED).getAllKeys(IDBKeyRange.lowerBound(addedFrom))),
      ]);
      return [...new Set([...(byDate as number[]), ...(byAdding as number[])])].sort((a, b) => a - b);
    });
    for (const id of ids) {
      const chunk = await this.run([CHUNKS], 'readonly', (tx) => result(tx.objectStore(CHUNKS).get(id)));
      if (chunk === undefined) continue;
      const slice = keptOf(chunk as Chunk, selection);
      if (slice.length > 0) yield slice;
    }
  }

  async count(): Promise<number> {
    return (await this.stats()).count;
  }

  async newestDate(): Promise<number | null> {
    return (await this.stats()).newest;
  }

  async clear(): Promise<void> {
    await this.run([CHUNKS, META_STORE], 'readwrite', (tx) => {
      tx.objectStore(CHUNKS).clear();
      tx.objectStore(META_STORE).delete(META_KEY);
      tx.objectStore(META_STORE).delete(STATS_KEY);
    });
  }
}
