/**
 * The byte work of a backup, kept free of the page so it can run on the backup worker: the ZIP of the box
 * files and the encrypted "TVL1" container around it.
 *
 * Container: "TVL1", the header length as four big-endian bytes, the header (UTF-8 JSON), then the
 * AES-256-GCM ciphertext of the ZIP followed by its 16-byte tag. The header is not covered by the tag;
 * only its "nonce" is read back.
 */
import { Unzip, UnzipInflate, zipSync, type UnzipFile } from 'fflate';
import { base64ToBytes, bytesToBase64 } from '../../core/utils/base64';

const CONTAINER_MAGIC = new Uint8Array([0x54, 0x56, 0x4c, 0x31]);
const TAG_BYTES = 16;
export const NONCE_BYTES = 12;
export const KEY_BYTES = 32;

/** True when the bytes are at least the magic long and begin with it. */
export function isContainer(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && CONTAINER_MAGIC.every((b, i) => bytes[i] === b);
}

/** Whether a key can be used for the container: an AES-GCM key of 256 bits. */
function isBackupKey(key: CryptoKey): boolean {
  const algorithm = key.algorithm as AesKeyAlgorithm;
  return algorithm.name === 'AES-GCM' && algorithm.length === KEY_BYTES * 8;
}

/** The container of `zip` under `key`, with the given nonce and creation time (ISO-8601 UTC text). */
export async function sealContainer(
  zip: Uint8Array,
  key: CryptoKey,
  nonce: Uint8Array,
  created: string,
): Promise<Uint8Array> {
  if (!isBackupKey(key)) throw new Error('The backup key is not a 256-bit AES-GCM key.');
  if (nonce.length !== NONCE_BYTES) throw new Error('The nonce must be 12 bytes.');
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv: bufferOf(nonce), tagLength: 128 }, key, bufferOf(zip)),
  );
  const header = new TextEncoder().encode(
    JSON.stringify({
      v: 2,
      mode: 'account-key',
      cipher: 'aes-256-gcm',
      nonce: bytesToBase64(nonce),
      created,
    }),
  );
  const out = new Uint8Array(8 + header.length + sealed.length);
  out.set(CONTAINER_MAGIC, 0);
  new DataView(out.buffer).setUint32(4, header.length, false);
  out.set(header, 8);
  out.set(sealed, 8 + header.length);
  return out;
}

export type OpenedContainer = { ok: true; zip: Uint8Array } | { ok: false; failure: 'auth' | 'corrupt' };

/** The ZIP inside a container, or why it could not be had: "auth" when the tag does not verify. */
export async function openContainer(data: Uint8Array, key: CryptoKey): Promise<OpenedContainer> {
  const corrupt: OpenedContainer = { ok: false, failure: 'corrupt' };
  if (!isContainer(data) || data.length < 8 || !isBackupKey(key)) return corrupt;
  const headerLength = new DataView(data.buffer, data.byteOffset, data.byteLength).getUint32(4, false);
  const bodyStart = 8 + headerLength;
  if (bodyStart > data.length || data.length - bodyStart < TAG_BYTES) return corrupt;
  let nonce: Uint8Array | null = null;
  try {
    const header: unknown = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(data.subarray(8, bodyStart)),
    );
    const text =
      header !== null && typeof header === 'object' ? (header as { nonce?: unknown }).nonce : undefined;
    if (typeof text === 'string') nonce = base64ToBytes(text);
  } catch {
    return corrupt;
  }
  if (nonce === null || nonce.length !== NONCE_BYTES) return corrupt;
  try {
    const zip = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bufferOf(nonce), tagLength: 128 },
      key,
      bufferOf(data.subarray(bodyStart)),
    );
    return { ok: true, zip: new Uint8Array(zip) };
  } catch (e) {
    return (e as { name?: string } | null)?.name === 'OperationError'
      ? { ok: false, failure: 'auth' }
      : corrupt;
  }
}

/** The bytes as Web Crypto takes them (never a shared buffer here). */
function bufferOf(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes as Uint8Array<ArrayBuffer>;
}

/** One box file for the archive. */
export interface ArchiveFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** The backup ZIP: each file under its name, DEFLATE at its fastest level, mode 0644, time `mtime`. */
export function zipBoxFiles(files: readonly ArchiveFile[], mtime: Date): Uint8Array {
  const entries: Record<string, [Uint8Array, { level: 1; mtime: Date; os: number; attrs: number }]> = {};
  for (const file of files)
    entries[file.name] = [file.bytes, { level: 1, mtime, os: 3, attrs: 0o100644 << 16 }];
  return zipSync(entries);
}

/** How much a backup ZIP may unpack to, per entry and in all. */
export interface UnpackLimits {
  readonly entryBytes: number;
  readonly totalBytes: number;
}

export const DEFAULT_UNPACK_LIMITS: UnpackLimits = {
  entryBytes: 256 * 1024 * 1024,
  totalBytes: 512 * 1024 * 1024,
};

export interface UnpackedArchive {
  /** Box file name ("transactions.vesk") → its bytes, for the names asked for. */
  readonly files: Map<string, Uint8Array>;
  /** The names of the file entries that were left out. */
  readonly ignored: string[];
}

/** Why an archive could not be unpacked; `message` is for the user. */
export class UnpackError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnpackError';
  }
}

const SLICE_BYTES = 16 * 1024;

/** How the deflated entries are inflated: by the platform's own decompressor, or by script. */
export type InflateEngine = 'native' | 'script';

let nativeInflate: boolean | null = null;

/** True where the platform can inflate raw DEFLATE data itself (DecompressionStream "deflate-raw"). */
function hasNativeInflate(): boolean {
  if (nativeInflate === null) {
    try {
      nativeInflate = typeof DecompressionStream === 'function' && !!new DecompressionStream('deflate-raw');
    } catch {
      nativeInflate = false;
    }
  }
  return nativeInflate;
}

/** Hands an entry's bytes on as they stand in the archive, deflated or not, for inflating later. */
class PackedEntry {
  static readonly compression = 8;
  ondata: (err: Error | null, data: Uint8Array, final: boolean) => void = () => {};
  push(chunk: Uint8Array, final: boolean): void {
    this.ondata(null, chunk.slice(), final);
  }
}

/** One wanted entry as the archive holds it. */
interface PackedFile {
  readonly base: string;
  readonly chunks: Uint8Array[];
}

/** The platform's decompressor refused an entry's data. */
class NativeInflateFailed extends Error {}

/**
 * Counts what an archive unpacks to against `limits`, entry by entry and in all; `add` fails with the
 * user's message once a limit is passed.
 */
function sizeCounter(limits: UnpackLimits): { add(base: string, entrySize: number, n: number): void } {
  let total = 0;
  return {
    add(base, entrySize, n) {
      total += n;
      if (entrySize > limits.entryBytes)
        throw new UnpackError(`The backup entry "${base}" unpacks to more than ${limits.entryBytes} bytes.`);
      if (total > limits.totalBytes)
        throw new UnpackError(`The backup unpacks to more than ${limits.totalBytes} bytes.`);
    },
  };
}

/**
 * Walks the archive's entries; those whose base name is one of `wanted` come back as they are stored
 * (inflated only when `engine` is "script", then in small slices and counted as they grow), the names
 * of the others in `ignored`. Folders choose nothing.
 */
function walkArchive(
  zip: Uint8Array,
  wanted: ReadonlySet<string>,
  count: ReturnType<typeof sizeCounter>,
  engine: InflateEngine,
): { entries: Array<PackedFile | { base: string; bytes: Uint8Array }>; ignored: string[] } {
  const entries: Array<PackedFile | { base: string; bytes: Uint8Array }> = [];
  const ignored: string[] = [];
  let failure: Error | null = null;
  const unzip = new Unzip((file: UnzipFile) => {
    if (failure) return;
    if (file.name.endsWith('/')) return;
    const base = file.name.slice(Math.max(file.name.lastIndexOf('/'), file.name.lastIndexOf('\\')) + 1);
    if (!wanted.has(base)) {
      ignored.push(file.name);
      return;
    }
    if (file.compression !== 0 && file.compression !== 8) {
      failure = new UnpackError(`The backup entry "${base}" uses an unknown compression.`);
      return;
    }
    const chunks: Uint8Array[] = [];
    const later = engine === 'native' && file.compression === 8;
    let size = 0;
    file.ondata = (err, data, final) => {
      if (failure) return;
      if (err) {
        failure =
          err instanceof UnpackError ? err : new UnpackError(`The backup entry "${base}" is damaged.`);
        return;
      }
      chunks.push(data);
      if (later) {
        if (final) entries.push({ base, chunks });
        return;
      }
      size += data.length;
      try {
        count.add(base, size, data.length);
      } catch (e) {
        failure = e as UnpackError;
        return;
      }
      if (final) entries.push({ base, bytes: concat(chunks, size) });
    };
    file.start();
  });
  unzip.register(engine === 'native' ? PackedEntry : UnzipInflate);
  try {
    for (let at = 0; at < zip.length && !failure; at += SLICE_BYTES) {
      unzip.push(zip.subarray(at, at + SLICE_BYTES), at + SLICE_BYTES >= zip.length);
    }
    if (zip.length === 0) unzip.push(zip, true);
  } catch (e) {
    failure ??= e instanceof UnpackError ? e : new UnpackError('The backup archive is damaged.');
  }
  if (failure) throw failure;
  return { entries, ignored };
}

/** Inflates one entry's raw DEFLATE data with the platform's decompressor, counted as it grows. */
async function inflateNatively(file: PackedFile, count: ReturnType<typeof sizeCounter>): Promise<Uint8Array> {
  const stream = new DecompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  const writing = (async () => {
    for (const chunk of file.chunks) await writer.write(chunk as Uint8Array<ArrayBuffer>);
    await writer.close();
  })();
  // A failure shows on the reading side; this keeps the writing side from reporting it a second time.
  writing.catch(() => {});
  const reader = stream.readable.getReader();
  const out: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await reader.read();
      } catch {
        throw new NativeInflateFailed();
      }
      if (next.done) break;
      size += next.value.length;
      count.add(file.base, size, next.value.length);
      out.push(next.value);
    }
  } catch (e) {
    await reader.cancel().catch(() => {});
    throw e;
  }
  return concat(out, size);
}

/**
 * Unpacks the entries of a backup ZIP whose base name is one of `wanted`; others are left packed and
 * named in `ignored`, and folders inside the archive choose nothing. Entries are inflated piece by
 * piece and counted as they grow, so an entry or archive that unpacks beyond `limits` fails early
 * instead of filling the memory. The platform's own decompressor is used where there is one (it is
 * several times faster); `engine` "script" asks for the portable inflater.
 */
export async function unzipBoxFiles(
  zip: Uint8Array,
  wanted: ReadonlySet<string>,
  limits: UnpackLimits = DEFAULT_UNPACK_LIMITS,
  engine: InflateEngine = hasNativeInflate() ? 'native' : 'script',
): Promise<UnpackedArchive> {
  const count = sizeCounter(limits);
  const { entries, ignored } = walkArchive(zip, wanted, count, engine);
  const files = new Map<string, Uint8Array>();
  try {
    for (const entry of entries)
      files.set(entry.base, 'bytes' in entry ? entry.bytes : await inflateNatively(entry, count));
  } catch (e) {
    // Data the platform will not take (trailing bytes after the last block, say) gets the portable
    // inflater's judgement, as every archive had before.
    if (e instanceof NativeInflateFailed) return unzipBoxFiles(zip, wanted, limits, 'script');
    throw e;
  }
  return { files, ignored };
}

function concat(chunks: Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
