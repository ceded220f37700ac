/*
 * Decodes values, keys and checksummed frames from a byte array by moving one shared cursor over
 * it. The basic readers check how many bytes remain below a movable limit, then advance
 * `position`; list, map and key readers are built from them, and `read` picks one by the leading
 * type byte, recursing for nested content. `readFrame` sits on top: it verifies length and
 * checksum, narrows the limit to the frame's content, decodes key and value, then steps past the
 * checksum. The layouts mirror those of BinaryWriterImpl, so both must change together.
 */
import { Crc32 } from '../crypto/crc32';
import { notEnoughBytes, VeskError } from '../vesk_error';
import type { TypeRegistryImpl } from '../registry/type_registry';
import { typedList } from '../registry/value_kinds';
import { VeskListImpl, type BoxLookup } from '../object/vesk_list';
import type { VeskKey } from '../util/key_comparator';
import { Frame } from './frame';
import { FrameValueType } from './binary_writer';
import { decodeUtf8 } from './utf8';

/** A bounded cursor over one byte image. */
export class BinaryReaderImpl {
  private readonly view: DataView;
  readonly imageLength: number;
  private limit: number;
  position = 0;

  constructor(
    readonly image: Uint8Array,
    readonly registry: TypeRegistryImpl,
  ) {
    // The image may be a window on a larger buffer; without `byteOffset` the view would count from
    // that buffer's start and disagree with `image[position]`.
    this.view = new DataView(image.buffer, image.byteOffset, image.byteLength);
    this.imageLength = image.length;
    this.limit = image.length;
  }

  get availableBytes(): number {
    return this.limit - this.position;
  }

  private require(n: number): void {
    if (this.limit - this.position < n) throw notEnoughBytes();
  }

  /**
   * `n` is checked against the present limit, so a call can shrink the readable range but not
   * extend it. `_resetLimit` returns to the image's end, not to an earlier limit, so limits do not
   * nest.
   */
  _limitAvailableBytes(n: number): void {
    this.require(n);
    this.limit = this.position + n;
  }

  _resetLimit(): void {
    this.limit = this.imageLength;
  }

  skip(n: number): void {
    this.require(n);
    this.position += n;
  }

  readByte(): number {
    this.require(1);
    return this.image[this.position++]!;
  }

  readUint32(): number {
    this.require(4);
    const v = this.view.getUint32(this.position, true);
    this.position += 4;
    return v;
  }

  readInt(): number {
    return Math.trunc(this.readDouble());
  }

  readDouble(): number {
    this.require(8);
    const v = this.view.getFloat64(this.position, true);
    this.position += 8;
    return v;
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readString(byteCount?: number): string {
    const n = byteCount ?? this.readUint32();
    this.require(n);
    const s = decodeUtf8(this.image, this.position, n);
    this.position += n;
    return s;
  }

  readByteList(length?: number): Uint8Array {
    const n = length ?? this.readUint32();
    this.require(n);
    const bytes = this.image.slice(this.position, this.position + n);
    this.position += n;
    return bytes;
  }

  readIntList(length?: number): number[] {
    const n = length ?? this.readUint32();
    // Checked before the array is allocated: a count of 1000 with fewer than 8000 bytes left fails
    // here instead of reserving room first.
    this.require(n * 8);
    const list = new Array<number>(n);
    for (let i = 0; i < n; i++) list[i] = this.readInt();
    return typedList('int', list);
  }

  readDoubleList(length?: number): number[] {
    const n = length ?? this.readUint32();
    this.require(n * 8);
    const list = new Array<number>(n);
    for (let i = 0; i < n; i++) list[i] = this.readDouble();
    return typedList('double', list);
  }

  readBoolList(length?: number): boolean[] {
    const n = length ?? this.readUint32();
    this.require(n);
    const list = new Array<boolean>(n);
    for (let i = 0; i < n; i++) list[i] = this.readBool();
    return typedList('bool', list);
  }

  /**
   * String lengths vary, so the total cannot be checked up front; a count that is too high fails
   * in the first `readString` that runs out of bytes.
   */
  readStringList(length?: number): string[] {
    const n = length ?? this.readUint32();
    const list: string[] = [];
    for (let i = 0; i < n; i++) list.push(this.readString());
    return typedList('string', list);
  }

  readList(length?: number): unknown[] {
    const n = length ?? this.readUint32();
    const list: unknown[] = [];
    for (let i = 0; i < n; i++) list.push(this.read());
    return list;
  }

  /** A plain object when every key is a string (the records of the app), else a Map; stored order is kept. */
  readMap(length?: number): Record<string, unknown> | Map<unknown, unknown> {
    const n = length ?? this.readUint32();
    const obj: Record<string, unknown> = {};
    for (let i = 0; i < n; i++) {
      const key = this.read();
      // The key has been consumed but its value has not, so `readMapRest` begins with that value.
      // For 'a' → 1, 7 → 2 the object holds 'a' when key 7 turns up at i = 1, and the Map takes
      // over both.
      if (typeof key !== 'string') return this.readMapRest(obj, key, i, n);
      const value = this.read();
      // Plain assignment to this name would go through the inherited setter and change the
      // object's prototype instead of storing an entry.
      if (key === '__proto__') {
        Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
      } else {
        obj[key] = value;
      }
    }
    return obj;
  }

  /** Goes on as a Map once a key that is not a string turns up at entry `i`. */
  private readMapRest(
    start: Record<string, unknown>,
    key: unknown,
    i: number,
    n: number,
  ): Map<unknown, unknown> {
    const map = new Map<unknown, unknown>(Object.entries(start));
    map.set(key, this.read());
    for (let j = i + 1; j < n; j++) {
      const k = this.read();
      map.set(k, this.read());
    }
    return map;
  }

  readVeskList(length?: number): VeskListImpl {
    const n = length ?? this.readUint32();
    const nameLength = this.readByte();
    this.require(nameLength);
    let name = '';
    for (let i = 0; i < nameLength; i++) name += String.fromCharCode(this.image[this.position++]!);
    const keys: VeskKey[] = [];
    for (let i = 0; i < n; i++) keys.push(this.readKey());
    const store = this.registry as unknown as Partial<BoxLookup>;
    return new VeskListImpl(
      name,
      keys,
      typeof store.getBoxWithoutCheckInternal === 'function' ? (store as BoxLookup) : undefined,
    );
  }

  /** One value: its type byte and body. */
  read(): unknown {
    const typeId = this.readByte();
    switch (typeId) {
      case FrameValueType.nullT:
        return null;
      case FrameValueType.intT:
        return this.readInt();
      case FrameValueType.doubleT:
        return this.readDouble();
      case FrameValueType.boolT:
        return this.readBool();
      case FrameValueType.stringT:
        return this.readString();
      case FrameValueType.byteListT:
        return this.readByteList();
      case FrameValueType.intListT:
        return this.readIntList();
      case FrameValueType.doubleListT:
        return this.readDoubleList();
      case FrameValueType.boolListT:
        return this.readBoolList();
      case FrameValueType.stringListT:
        return this.readStringList();
      case FrameValueType.listT:
        return this.readList();
      case FrameValueType.mapT:
        return this.readMap();
      case FrameValueType.veskListT:
        return this.readVeskList();
    }
    // The switch handles ids 0 to 12, so adapters start at 13. An adapter shares this reader's
    // cursor and must consume exactly what its `write` produced, or values after it in the same
    // list are misread.
    const resolved = typeId >= 13 ? this.registry.findAdapterForTypeId(typeId) : undefined;
    if (!resolved)
      throw new VeskError(`Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`);
    return resolved.adapter.read(this);
  }

  readKey(): VeskKey {
    const keyType = this.readByte();
    if (keyType === 0) return this.readUint32();
    if (keyType === 1) {
      const n = this.readByte();
      return this.readString(n);
    }
    throw new VeskError('Unsupported key type. Frame might be corrupted.');
  }

  /** The frame starting here, or undefined when the bytes from here on are damaged. */
  readFrame(frameOffset: number): Frame | undefined {
    const start = this.position;
    if (this.availableBytes < 4) return undefined;
    const length = this.view.getUint32(start, true);
    // Length field and checksum alone take 8 bytes; a smaller length would make the content size
    // below negative.
    if (length < 8) return undefined;
    if (this.availableBytes - 4 < length - 4) return undefined;
    const stored = this.view.getUint32(start + length - 4, true);
    // The checksum covers length field, key and value. A deletion of 'a' is 11 bytes long: bytes 0
    // to 6 are summed and the result is stored at 7.
    if (Crc32.compute(this.image, start, length - 4) !== stored) return undefined;
    this.position = start + 4;
    this._limitAvailableBytes(length - 8);
    const key = this.readKey();
    // A deletion has nothing after its key, while a stored null still has its type byte, so the
    // two stay distinct. Bad content behind a matching checksum throws here instead of giving
    // undefined.
    const frame = this.availableBytes === 0 ? Frame.deletion(key) : Frame.data(key, this.read());
    frame.length = length;
    frame.offset = frameOffset;
    // Taken from the frame's length, not from where decoding stopped, so the next frame starts
    // right even if an adapter left bytes unread.
    this.position = start + length - 4;
    this._resetLimit();
    this.position += 4;
    return frame;
  }
}
