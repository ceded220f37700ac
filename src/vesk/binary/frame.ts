import type { VeskKey } from '../util/key_comparator';

/** Makes the value of a frame whose value was not read with it, on first use. */
export type ValueSource = (memo: unknown) => unknown;

/** One frame of a box file: a key and a value (a put), or a key alone (a deletion). */
export class Frame {
  /** Frame length in bytes; undefined until the frame is written or read. */
  length: number | undefined = undefined;
  /** Position in the box file; −1 until the frame has been written. */
  offset = -1;
  /**
   * What a reader of the box made of the value (a decoded record), kept with the frame: a write of the
   * key makes a new frame, so the memo never outlives the value it was made from.
   */
  memo: unknown = undefined;
  private _value: unknown;
  private source: ValueSource | null = null;

  private constructor(
    readonly key: VeskKey,
    value: unknown,
    readonly deleted: boolean,
  ) {
    this._value = value;
  }

  static data(key: VeskKey, value: unknown): Frame {
    return new Frame(key, value ?? null, false);
  }

  static deletion(key: VeskKey): Frame {
    return new Frame(key, null, true);
  }

  /**
   * A stored frame whose value is made from `memo` by `source` when first asked for: a box opened
   * from its snapshot knows each record without reading the values out of the box file.
   */
  static deferred(key: VeskKey, memo: unknown, source: ValueSource, offset: number, length: number): Frame {
    const frame = new Frame(key, null, false);
    frame.memo = memo;
    frame.source = source;
    frame.offset = offset;
    frame.length = length;
    return frame;
  }

  get value(): unknown {
    const source = this.source;
    if (source !== null) {
      this.source = null;
      this._value = source(this.memo) ?? null;
    }
    return this._value;
  }

  /** True while the value has not been made yet (see `deferred`): it is then exactly what the memo gives. */
  get isDeferred(): boolean {
    return this.source !== null;
  }

  /** Equal when key, value, length and the deleted flag are equal; the offset does not count. */
  equals(other: Frame): boolean {
    return (
      this.key === other.key &&
      Object.is(this.value, other.value) &&
      this.length === other.length &&
      this.deleted === other.deleted
    );
  }

  toString(): string {
    return this.deleted
      ? `Frame.deleted(key: ${this.key}, length: ${this.length ?? null})`
      : `Frame(key: ${this.key}, value: ${String(this.value)}, length: ${this.length ?? null}, offset: ${this.offset})`;
  }
}
