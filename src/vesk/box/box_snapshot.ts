/**
 * The snapshot of a box: a file beside the box file ("<box>.snapshot") that holds what opening the box
 * needs in a form quick to read, so that a large box opens without reading every frame of its file.
 * It is derived data only: the box file stays the one record, the snapshot can be deleted at any time
 * and is made again from the open box.
 *
 * It holds the index (each live key, where its frame lies in the box file, the count of dead frames) and,
 * for every value the box's `BoxSnapshotCodec` can stand for exactly, the record it decodes to, in
 * columns: numbers in one Float64Array, small counts and references in one Uint32Array, and every text
 * once, in one UTF-8 block decoded in one call. A value the codec cannot stand for keeps its frame's
 * bytes in the snapshot. A box opened from it gives each such record as the frame's memo and makes the
 * value itself (`codec.valueOf`) only when it is asked for.
 *
 * When it is trusted: its own checksum (a SHA-256 digest of every byte before it) must match, its format and codec
 * versions must be the current ones, and it must have been made from exactly the box file that is there
 * now: the file's length and the SHA-256 digest of all of its bytes are stored in it and compared with
 * the file at every open. That binding is enough because whatever changes the box file (an append, a
 * compaction, a cut-off damaged tail, a restore, a new file, or damage of any byte) changes its digest,
 * and a different file with the same digest is not to be found by chance or by effort. So a snapshot can
 * never hide a damaged box file: one that differs from the file the snapshot was made from in any byte
 * is opened the normal way, frame by frame, with every check and recovery that brings. The digest is
 * worked out beside the file (by the file worker, or off Node's main thread) while the snapshot is read
 * here, so it costs the open little. (Not a CRC-32 of the whole file: every frame ends in the CRC-32 of
 * itself, and a CRC-32 run over a message followed by its own CRC-32 always ends in the same state, so
 * the CRC-32 of a box file depends on its frame lengths alone, not on what the frames hold.)
 */
import { debugPrint, errorText } from '../../core/utils/debug_log';
import {
  baseName,
  FileMissingError,
  type FileSystemApi,
  type RandomAccessFile,
  writeWholeFile,
} from '../../platform/file_system/file_system';
import { BinaryReaderImpl } from '../binary/binary_reader';
import { Frame } from '../binary/frame';
import type { TypeRegistryImpl } from '../registry/type_registry';
import type { VeskKey } from '../util/key_comparator';
import { SLICE_BUDGET_MS, yieldToHost } from '../../core/utils/yield_to_host';
import { Keystore } from './keystore';

/** How the values of one box are kept in its snapshot. */
export interface BoxSnapshotCodec<R> {
  /** The layout `write` and `read` use; a snapshot written with another version is not read. */
  readonly version: number;
  /**
   * The record for a stored value (`memo` is what the box keeps beside it, maybe the record itself),
   * only when `valueOf` of that record gives a value equal to this one in every part; else undefined.
   */
  recordOf(value: unknown, memo: unknown): R | undefined;
  /** The stored value a record stands for, as reading it from the box file would give it. */
  valueOf(record: R): unknown;
  /** Writes one record into the columns. */
  write(record: R, out: SnapshotWriter): void;
  /** Reads one record written by `write`; throws on anything it does not expect. */
  read(input: SnapshotReader): R;
}

const MAGIC = [0x56, 0x45, 0x53, 0x4b, 0x53, 0x4e, 0x41, 0x50]; // "VESKSNAP"
const FORMAT_VERSION = 1;
const HEADER = 96;
/** The length of a SHA-256 digest. */
const DIGEST = 32;
/** Where the digest of the box file lies in the header. */
const DIGEST_AT = 64;
const NO_TEXT = 0xffffffff;
/** How many bytes of the text block are decoded at once when a snapshot is read. */
const TEXT_PIECE = 256 * 1024;
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** The columns a codec writes its records into. */
export class SnapshotWriter {
  readonly refs: number[] = [];
  readonly nums: number[] = [];
  readonly texts: string[] = [];
  private readonly textIndex = new Map<string, number>();

  /** A text or null; equal texts are kept once. */
  text(value: string | null): void {
    if (value === null) {
      this.refs.push(NO_TEXT);
      return;
    }
    let i = this.textIndex.get(value);
    if (i === undefined) {
      i = this.texts.length;
      this.texts.push(value);
      this.textIndex.set(value, i);
    }
    this.refs.push(i);
  }

  number(value: number): void {
    this.nums.push(value);
  }

  nullableNumber(value: number | null): void {
    if (value === null) this.refs.push(0);
    else {
      this.refs.push(1);
      this.nums.push(value);
    }
  }

  /** A whole number from 0 to 4294967295 (a count, a length). */
  count(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff)
      throw new RangeError(`Not a count: ${value}`);
    this.refs.push(value);
  }
}

function corrupt(): Error {
  return new Error('the snapshot does not read back');
}

/** Reads the columns in the order they were written; anything out of place throws. */
export class SnapshotReader {
  private ref = 0;
  private num = 0;

  constructor(
    private readonly refs: Uint32Array,
    private readonly nums: Float64Array,
    private readonly texts: readonly string[],
  ) {}

  text(): string | null {
    if (this.ref >= this.refs.length) throw corrupt();
    const r = this.refs[this.ref++]!;
    if (r === NO_TEXT) return null;
    const t = this.texts[r];
    if (t === undefined) throw corrupt();
    return t;
  }

  string(): string {
    const t = this.text();
    if (t === null) throw corrupt();
    return t;
  }

  number(): number {
    if (this.num >= this.nums.length) throw corrupt();
    return this.nums[this.num++]!;
  }

  nullableNumber(): number | null {
    const flag = this.count();
    if (flag > 1) throw corrupt();
    return flag === 0 ? null : this.number();
  }

  count(): number {
    if (this.ref >= this.refs.length) throw corrupt();
    return this.refs[this.ref++]!;
  }

  get finished(): boolean {
    return this.ref === this.refs.length && this.num === this.nums.length;
  }
}

/** The path of the snapshot of the box file `boxPath` ("/d/transactions.vesk" → "/d/transactions.snapshot"). */
export function snapshotPathOf(boxPath: string): string {
  return `${boxPath.slice(0, -'.vesk'.length)}.snapshot`;
}

/** Where a new snapshot is written before it is moved over the old one. */
function newSnapshotPathOf(boxPath: string): string {
  return `${snapshotPathOf(boxPath)}-new`;
}

/** The state of a box captured for its snapshot: its live frames and where each lies in the file. */
export interface CapturedBox {
  readonly frames: readonly Frame[];
  readonly offsets: readonly number[];
  readonly lengths: readonly number[];
  readonly deletedEntries: number;
  /** The whole box file at that moment. */
  readonly bytes: Uint8Array;
}

async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
}

/** True when `text` holds no lone surrogate, so that its UTF-8 form decodes back to the same text. */
function wellFormed(text: string): boolean {
  return !/\p{Surrogate}/u.test(text);
}

/**
 * The bytes of the snapshot of a captured box, made in slices that let the page run between them, or
 * null when the box holds something a snapshot cannot carry (a text with a lone surrogate).
 */
export async function encodeSnapshot<R>(
  captured: CapturedBox,
  codec: BoxSnapshotCodec<R>,
): Promise<Uint8Array | null> {
  const { frames, offsets, lengths, bytes } = captured;
  const boxDigest = sha256(bytes);
  const out = new SnapshotWriter();
  let records = 0;
  const raw: Uint8Array[] = [];
  let rawLength = 0;
  let sliceStart = performance.now();
  for (let i = 0; i < frames.length; i++) {
    const frame = frames[i]!;
    if (typeof frame.key === 'number') {
      out.count(0);
      out.count(frame.key);
    } else {
      out.count(1);
      out.text(frame.key);
    }
    out.number(offsets[i]!);
    out.count(lengths[i]!);
    const record = frame.isDeferred ? (frame.memo as R) : codec.recordOf(frame.value, frame.memo);
    if (record === undefined) {
      out.count(0);
      raw.push(bytes.subarray(offsets[i]!, offsets[i]! + lengths[i]!));
      rawLength += lengths[i]!;
    } else {
      out.count(1);
      codec.write(record, out);
      records++;
    }
    if ((i & 63) === 63 && performance.now() - sliceStart >= SLICE_BUDGET_MS) {
      await yieldToHost();
      sliceStart = performance.now();
    }
  }
  const allTexts = out.texts.join('');
  if (!wellFormed(allTexts)) return null;
  const utf8 = new TextEncoder().encode(allTexts);
  const size =
    HEADER +
    out.nums.length * 8 +
    out.refs.length * 4 +
    out.texts.length * 4 +
    utf8.length +
    rawLength +
    DIGEST;
  const file = new Uint8Array(size);
  const view = new DataView(file.buffer);
  file.set(MAGIC, 0);
  const header = [
    FORMAT_VERSION,
    codec.version,
    0,
    0,
    0,
    frames.length,
    captured.deletedEntries,
    out.refs.length,
    out.nums.length,
    out.texts.length,
    utf8.length,
    rawLength,
    records,
    0,
  ];
  header.forEach((v, i) => view.setUint32(8 + i * 4, v, true));
  view.setFloat64(16, bytes.length, true);
  file.set(await boxDigest, DIGEST_AT);
  let at = HEADER;
  new Float64Array(file.buffer, at, out.nums.length).set(out.nums);
  at += out.nums.length * 8;
  new Uint32Array(file.buffer, at, out.refs.length).set(out.refs);
  at += out.refs.length * 4;
  const textLengths = new Uint32Array(file.buffer, at, out.texts.length);
  for (let i = 0; i < out.texts.length; i++) textLengths[i] = out.texts[i]!.length;
  at += out.texts.length * 4;
  file.set(utf8, at);
  at += utf8.length;
  for (const part of raw) {
    file.set(part, at);
    at += part.length;
  }
  file.set(await sha256(file.subarray(0, at)), at);
  return file;
}

/** A snapshot read back: the box's index, for a box file of `boxLength` bytes with `boxDigest`. */
interface DecodedSnapshot {
  readonly boxLength: number;
  readonly boxDigest: Uint8Array;
  readonly keystore: Keystore;
}

/**
 * Reads a snapshot made by `encodeSnapshot`; throws with the reason when it cannot be used.
 * `bodyDigest` gives the SHA-256 of all of `image` but its last 32 bytes (worked out here unless given).
 */
export async function decodeSnapshot<R>(
  image: Uint8Array,
  codec: BoxSnapshotCodec<R>,
  registry: TypeRegistryImpl,
  bodyDigest?: (length: number) => Promise<Uint8Array>,
): Promise<DecodedSnapshot> {
  if (image.length < HEADER + DIGEST) throw new Error('the snapshot is cut short');
  for (let i = 0; i < MAGIC.length; i++) if (image[i] !== MAGIC[i]) throw new Error('not a snapshot');
  // The typed columns need their buffer to start where the file starts.
  const bytes = image.byteOffset % 8 === 0 ? image : image.slice();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u32 = (at: number) => view.getUint32(at, true);
  if (u32(8) !== FORMAT_VERSION || u32(12) !== codec.version)
    throw new Error('the snapshot is of another version');
  const [entries, deleted, refCount, numCount, textCount, utf8Length, rawLength, recordCount] = [
    u32(28),
    u32(32),
    u32(36),
    u32(40),
    u32(44),
    u32(48),
    u32(52),
    u32(56),
  ] as const;
  const size = HEADER + numCount * 8 + refCount * 4 + textCount * 4 + utf8Length + rawLength + DIGEST;
  if (size !== bytes.length) throw new Error('the snapshot is cut short or too long');
  // Its digest is worked out off the main thread while the columns are read here; nothing read is
  // used unless it matches.
  const digest = bodyDigest?.(size - DIGEST) ?? sha256(bytes.subarray(0, size - DIGEST));
  const intact = digest.then(
    (d) => sameBytes(d, bytes.subarray(size - DIGEST)),
    () => false,
  );
  let decoded: DecodedSnapshot;
  try {
    decoded = await readColumns(
      bytes,
      view,
      { entries, deleted, refCount, numCount, textCount, utf8Length, rawLength, recordCount },
      codec,
      registry,
    );
  } catch (e) {
    if (!(await intact)) throw damaged();
    throw e;
  }
  if (!(await intact)) throw damaged();
  return decoded;
}

function damaged(): Error {
  return new Error('the snapshot is damaged');
}

interface Counts {
  readonly entries: number;
  readonly deleted: number;
  readonly refCount: number;
  readonly numCount: number;
  readonly textCount: number;
  readonly utf8Length: number;
  readonly rawLength: number;
  readonly recordCount: number;
}

/** Reads the columns into the index, in slices of at most `SLICE_BUDGET_MS` that let the page run. */
async function readColumns<R>(
  bytes: Uint8Array,
  view: DataView,
  { entries, deleted, refCount, numCount, textCount, utf8Length, rawLength, recordCount }: Counts,
  codec: BoxSnapshotCodec<R>,
  registry: TypeRegistryImpl,
): Promise<DecodedSnapshot> {
  let sliceStart = performance.now();
  const pause = async () => {
    if (performance.now() - sliceStart < SLICE_BUDGET_MS) return;
    await yieldToHost();
    sliceStart = performance.now();
  };
  // Every entry takes four references at least, and has at most one record.
  if (entries * 4 > refCount || recordCount > entries) throw corrupt();
  let at = bytes.byteOffset + HEADER;
  const nums = new Float64Array(bytes.buffer, at, numCount);
  at += numCount * 8;
  const refs = new Uint32Array(bytes.buffer, at, refCount);
  at += refCount * 4;
  const textLengths = new Uint32Array(bytes.buffer, at, textCount);
  at += textCount * 4;
  const utf8Start = at - bytes.byteOffset;
  const rawStart = utf8Start + utf8Length;
  // The text block (mostly SMS bodies) is decoded a piece at a time, each piece in a slice of its own:
  // one call for all of it would be the longest task of an open. Each text is cut from the pieces
  // decoded so far as soon as they hold all of it.
  const decoder = new TextDecoder();
  const texts = new Array<string>(textCount);
  let decodedText = '';
  let pos = 0;
  let i = 0;
  for (let from = utf8Start; ; from += TEXT_PIECE) {
    const to = Math.min(from + TEXT_PIECE, rawStart);
    const last = to === rawStart;
    decodedText = decodedText.slice(pos) + decoder.decode(bytes.subarray(from, to), { stream: !last });
    pos = 0;
    while (i < textCount && pos + textLengths[i]! <= decodedText.length) {
      const end = pos + textLengths[i]!;
      texts[i++] = decodedText.substring(pos, end);
      pos = end;
      if ((i & 1023) === 0) await pause();
    }
    if (last) break;
    await pause();
  }
  if (i !== textCount || pos !== decodedText.length) throw corrupt();

  const input = new SnapshotReader(refs, nums, texts);
  const valueOf = codec.valueOf.bind(codec) as (memo: unknown) => unknown;
  const keystore = new Keystore();
  const load = keystore.index.sortedLoader();
  const rawReader = new BinaryReaderImpl(bytes.subarray(rawStart, rawStart + rawLength), registry);
  let records = 0;
  for (let i = 0; i < entries; i++) {
    const keyKind = input.count();
    let key: VeskKey;
    if (keyKind === 0) key = input.count();
    else if (keyKind === 1) key = input.string();
    else throw corrupt();
    const offset = input.number();
    const length = input.count();
    const kind = input.count();
    if (kind === 1) {
      load(key, Frame.deferred(key, codec.read(input), valueOf, offset, length));
      records++;
    } else if (kind === 0) {
      const frame = rawReader.readFrame(offset);
      if (!frame || frame.deleted || frame.key !== key || frame.length !== length) throw corrupt();
      load(key, frame);
    } else {
      throw corrupt();
    }
    if ((i & 63) === 63) await pause();
  }
  if (records !== recordCount || !input.finished || rawReader.position !== rawLength) throw corrupt();
  keystore.resetDeletedEntries(deleted);
  return {
    boxLength: view.getFloat64(16, true),
    boxDigest: bytes.slice(DIGEST_AT, DIGEST_AT + DIGEST),
    keystore,
  };
}

function fileDigest(file: RandomAccessFile): Promise<Uint8Array> {
  if (file.sha256) return file.sha256();
  return file.readAll().then(sha256);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * The index of the box file `file` (of `boxLength` bytes) from the snapshot beside it, or null when
 * there is none that may be used: then any snapshot there is deleted (with a log line saying why) and
 * the box must be opened the normal way.
 */
export async function openFromSnapshot<R>(
  fs: FileSystemApi,
  file: RandomAccessFile,
  boxLength: number,
  codec: BoxSnapshotCodec<R>,
  registry: TypeRegistryImpl,
): Promise<Keystore | null> {
  const path = snapshotPathOf(file.path);
  let snapshot: RandomAccessFile | null = null;
  let checking: Promise<Uint8Array> | null = null;
  try {
    if (!LITTLE_ENDIAN) return null;
    try {
      snapshot = await fs.open(path, { create: false });
    } catch (e) {
      if (e instanceof FileMissingError) return null;
      throw e;
    }
    const image = await snapshot.readAll();
    const own = snapshot;
    const bodyDigest = own.sha256 ? (length: number) => own.sha256!(length) : undefined;
    // Asked for once the snapshot is here: where one worker serves every file, it works out the
    // digests while the snapshot is decoded here.
    checking = fileDigest(file);
    const decoded = await decodeSnapshot(image, codec, registry, bodyDigest);
    if (decoded.boxLength !== boxLength || !sameBytes(decoded.boxDigest, await checking)) {
      throw new Error('the box file changed since it was made');
    }
    await snapshot.close();
    return decoded.keystore;
  } catch (e) {
    await checking?.catch(() => undefined);
    await snapshot?.close().catch(() => undefined);
    debugPrint(`Dropped the snapshot of "${baseName(file.path)}": ${errorText(e)}.`);
    await deleteSnapshot(fs, file.path);
    return null;
  }
}

/** Writes the snapshot of the box file at `boxPath` whole: it is written aside, then moved in. */
export async function writeSnapshotFile(
  fs: FileSystemApi,
  boxPath: string,
  bytes: Uint8Array,
): Promise<void> {
  const aside = newSnapshotPathOf(boxPath);
  try {
    await writeWholeFile(fs, aside, bytes);
    await fs.rename(aside, snapshotPathOf(boxPath));
  } catch (e) {
    await fs.deleteIfExists(aside).catch(() => false);
    throw e;
  }
}

/** Deletes the snapshot of the box file at `boxPath` and any half-written new one; failures are only logged. */
export async function deleteSnapshot(fs: FileSystemApi, boxPath: string): Promise<void> {
  for (const path of [snapshotPathOf(boxPath), newSnapshotPathOf(boxPath)]) {
    await fs
      .deleteIfExists(path)
      .catch((e: unknown) => debugPrint(`Could not delete ${path}: ${errorText(e)}`));
  }
}
