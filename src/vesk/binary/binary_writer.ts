import { Crc32 } from '../crypto/crc32';
import { VeskError } from '../vesk_error';
import type { TypeRegistryImpl } from '../registry/type_registry';
import { isPlainObject, kindName, typedListKind } from '../registry/value_kinds';
import { VeskListImpl } from '../object/vesk_list';
import type { VeskKey } from '../util/key_comparator';
import type { Frame } from './frame';
import { encodeUtf8Into, utf8Length } from './utf8';

/** Type ids of the values with a fixed body. */
export const FrameValueType = {
  nullT: 0,
  intT: 1,
  doubleT: 2,
  boolT: 3,
  stringT: 4,
  byteListT: 5,
  intListT: 6,
  doubleListT: 7,
  boolListT: 8,
  stringListT: 9,
  listT: 10,
  mapT: 11,
  veskListT: 12,
} as const;

// One buffer serves every batch in turn (each batch is serialised at once and copied out), so a put
// does not make and drop a fresh 4 KB buffer.
let shared: Uint8Array | null = new Uint8Array(4096);
const SHARED_LIMIT = 4 * 1024 * 1024;

/** A growable write buffer that serialises keys, values and whole frames. */
export class BinaryWriterImpl {
  buffer: Uint8Array;
  used = 0;
  private _floatView: DataView | undefined;
  private borrowed = false;

  constructor(
    readonly registry: TypeRegistryImpl,
    buffer?: Uint8Array,
  ) {
    this.buffer = buffer ?? new Uint8Array(4096);
  }

  /**
   * Serialises one batch with the shared buffer: `fn` writes into the writer, and the result is a copy
   * of exactly the bytes written. A batch serialised while another one is (an adapter writing to a box)
   * gets a buffer of its own.
   */
  static serialise<T>(
    registry: TypeRegistryImpl,
    fn: (writer: BinaryWriterImpl) => T,
  ): { result: T; bytes: Uint8Array } {
    const buffer = shared;
    shared = null;
    const writer = new BinaryWriterImpl(registry, buffer ?? undefined);
    writer.borrowed = buffer !== null;
    try {
      const result = fn(writer);
      return { result, bytes: writer.buffer.slice(0, writer.used) };
    } finally {
      if (writer.borrowed)
        shared = writer.buffer.length <= SHARED_LIMIT ? writer.buffer : new Uint8Array(4096);
    }
  }

  private get floatView(): DataView {
    return (this._floatView ??= new DataView(
      this.buffer.buffer,
      this.buffer.byteOffset,
      this.buffer.byteLength,
    ));
  }

  _reserve(n: number): void {
    if (this.buffer.length - this.used < n) this._increaseBufferSize(n);
  }

  _increaseBufferSize(n: number): void {
    const need = 2 * (this.used + n);
    let size = 1;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.used));
    this.buffer = next;
    this._floatView = undefined;
  }

  /** The bytes written so far (a view, not a copy). */
  toBytes(): Uint8Array {
    return this.buffer.subarray(0, this.used);
  }

  writeByte(byte: number): void {
    this._reserve(1);
    this.buffer[this.used++] = byte & 0xff;
  }

  writeWord(value: number): void {
    this._reserve(2);
    this.buffer[this.used++] = value & 0xff;
    this.buffer[this.used++] = (value >>> 8) & 0xff;
  }

  writeInt32(value: number): void {
    this._reserve(4);
    this.floatView.setInt32(this.used, value, true);
    this.used += 4;
  }

  writeUint32(value: number): void {
    this._reserve(4);
    this.floatView.setUint32(this.used, value >>> 0, true);
    this.used += 4;
  }

  /** An integer body: the integer as a 64-bit float. */
  writeInt(value: number): void {
    this.writeDouble(value);
  }

  writeDouble(value: number): void {
    this._reserve(8);
    this.floatView.setFloat64(this.used, value, true);
    this.used += 8;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeString(value: string, writeByteCount = true): void {
    // Room for the worst case (3 bytes per UTF-16 unit) at once; the count is filled in afterwards.
    this._reserve(4 + value.length * 3);
    const countAt = this.used;
    if (writeByteCount) this.used += 4;
    const n = encodeUtf8Into(value, this.buffer, this.used);
    if (writeByteCount) this.floatView.setUint32(countAt, n, true);
    this.used += n;
  }

  writeByteList(bytes: Uint8Array, writeLength = true): void {
    if (writeLength) this.writeUint32(bytes.length);
    this._reserve(bytes.length);
    this.buffer.set(bytes, this.used);
    this.used += bytes.length;
  }

  writeIntList(list: readonly number[], writeLength = true): void {
    this.writeDoubleList(list, writeLength);
  }

  writeDoubleList(list: readonly number[], writeLength = true): void {
    if (writeLength) this.writeUint32(list.length);
    this._reserve(list.length * 8);
    const view = this.floatView;
    for (const x of list) {
      view.setFloat64(this.used, x, true);
      this.used += 8;
    }
  }

  writeBoolList(list: readonly boolean[], writeLength = true): void {
    if (writeLength) this.writeUint32(list.length);
    this._reserve(list.length);
    for (const b of list) this.buffer[this.used++] = b ? 1 : 0;
  }

  writeStringList(list: readonly string[], writeLength = true): void {
    if (writeLength) this.writeUint32(list.length);
    for (const s of list) this.writeString(s);
  }

  writeList(list: readonly unknown[], writeLength = true): void {
    if (writeLength) this.writeUint32(list.length);
    for (const v of list) this.write(v);
  }

  writeMap(map: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>, writeLength = true): void {
    if (map instanceof Map) {
      if (writeLength) this.writeUint32(map.size);
      for (const [k, v] of map) {
        this.write(k);
        this.write(v);
      }
      return;
    }
    const keys = Object.keys(map);
    if (writeLength) this.writeUint32(keys.length);
    for (const k of keys) {
      this.writeStringValue(k);
      this.write((map as Record<string, unknown>)[k]);
    }
  }

  writeVeskList(list: VeskListImpl, writeLength = true): void {
    if (writeLength) this.writeUint32(list.keys.length);
    const name = list.boxName;
    if (name.length > 255 || !/^[\x20-\x7e]*$/.test(name)) {
      throw new VeskError('Cannot write a reference list whose box name is not short ASCII text.');
    }
    this.writeByte(name.length);
    for (let i = 0; i < name.length; i++) this.writeByte(name.charCodeAt(i));
    for (const key of list.keys) this.writeKey(key);
  }

  private writeStringValue(value: string): void {
    this.writeByte(FrameValueType.stringT);
    this.writeString(value);
  }

  /** Appends the type byte and the body of `value`. */
  write(value: unknown, withTypeId = true): void {
    if (value === null || value === undefined) {
      if (withTypeId) this.writeByte(FrameValueType.nullT);
      return;
    }
    switch (typeof value) {
      case 'number':
        if (withTypeId)
          this.writeByte(Number.isInteger(value) ? FrameValueType.intT : FrameValueType.doubleT);
        this.writeDouble(value);
        return;
      case 'boolean':
        if (withTypeId) this.writeByte(FrameValueType.boolT);
        this.writeBool(value);
        return;
      case 'string':
        if (withTypeId) this.writeByte(FrameValueType.stringT);
        this.writeString(value);
        return;
    }
    if (value instanceof VeskListImpl) {
      if (withTypeId) this.writeByte(FrameValueType.veskListT);
      this.writeVeskList(value);
      return;
    }
    if (Array.isArray(value)) {
      const type = listTypeOf(value);
      if (withTypeId) this.writeByte(type);
      switch (type) {
        case FrameValueType.intListT:
          this.writeIntList(value as number[]);
          return;
        case FrameValueType.doubleListT:
          this.writeDoubleList(value as number[]);
          return;
        case FrameValueType.boolListT:
          this.writeBoolList(value as boolean[]);
          return;
        case FrameValueType.stringListT:
          this.writeStringList(value as string[]);
          return;
        default:
          this.writeList(value);
          return;
      }
    }
    if (value instanceof Uint8Array && value.constructor === Uint8Array) {
      if (withTypeId) this.writeByte(FrameValueType.byteListT);
      this.writeByteList(value);
      return;
    }
    if (value instanceof Map || isPlainObject(value)) {
      if (withTypeId) this.writeByte(FrameValueType.mapT);
      this.writeMap(value as Map<unknown, unknown>);
      return;
    }
    const resolved = this.registry.findAdapterForValue(value);
    if (!resolved) {
      throw new VeskError(
        `Cannot write, unknown type: ${kindName(value)}. Did you forget to register an adapter?`,
      );
    }
    if (withTypeId) this.writeByte(resolved.typeId);
    resolved.adapter.write(this, value);
  }

  /** The key type byte and key body. */
  writeKey(key: VeskKey): void {
    if (typeof key === 'string') {
      this.writeByte(1);
      this._reserve(1 + key.length * 3);
      const countAt = this.used++;
      const n = encodeUtf8Into(key, this.buffer, this.used);
      this.buffer[countAt] = n;
      this.used += n;
    } else {
      this.writeByte(0);
      this.writeUint32(key);
    }
  }

  /** Appends one whole frame and returns its length. */
  writeFrame(frame: Frame): number {
    const start = this.used;
    this._reserve(4);
    this.used += 4;
    this.writeKey(frame.key);
    if (!frame.deleted) this.write(frame.value);
    const length = this.used - start + 4;
    this.floatView.setUint32(start, length, true);
    const crc = Crc32.compute(this.buffer, start, this.used - start);
    this.writeUint32(crc);
    return length;
  }
}

function listTypeOf(list: readonly unknown[]): number {
  const kind = typedListKind(list);
  if (kind === undefined) return FrameValueType.listT;
  // A declared kind only holds while every element still fits it; otherwise each element is typed.
  const fits =
    kind === 'int'
      ? (v: unknown) => typeof v === 'number' && Number.isInteger(v)
      : kind === 'double'
        ? (v: unknown) => typeof v === 'number'
        : kind === 'bool'
          ? (v: unknown) => typeof v === 'boolean'
          : (v: unknown) => typeof v === 'string';
  for (let i = 0; i < list.length; i++) if (!fits(list[i])) return FrameValueType.listT;
  return kind === 'int'
    ? FrameValueType.intListT
    : kind === 'double'
      ? FrameValueType.doubleListT
      : kind === 'bool'
        ? FrameValueType.boolListT
        : FrameValueType.stringListT;
}

// With the u flag a surrogate pair is one code point, so only unpaired surrogates match.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** True when `key` can be stored: an integer 0..4294967295 or a string of at most 255 UTF-8 bytes. */
export function isValidKey(key: unknown): key is VeskKey {
  if (typeof key === 'number') return Number.isInteger(key) && key >= 0 && key <= 0xffffffff;
  if (typeof key === 'string') {
    // A lone surrogate has no UTF-8 form: it would be stored as U+FFFD and come back as another key.
    if (LONE_SURROGATE.test(key)) return false;
    // Up to 85 UTF-16 units always fit in 255 bytes (at most 3 bytes each).
    return key.length <= 85 || (key.length <= 255 && utf8Length(key) <= 255);
  }
  return false;
}
