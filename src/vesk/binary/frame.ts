import type { VeskKey } from '../util/key_comparator';

/** One frame of a box file: a key and a value (a put), or a key alone (a deletion). */
export class Frame {
  /** Frame length in bytes; undefined until the frame is written or read. */
  length: number | undefined = undefined;
  /** Position in the box file; −1 until the frame has been written. */
  offset = -1;

  private constructor(
    readonly key: VeskKey,
    readonly value: unknown,
    readonly deleted: boolean,
  ) {}

  static data(key: VeskKey, value: unknown): Frame {
    return new Frame(key, value ?? null, false);
  }

  static deletion(key: VeskKey): Frame {
    return new Frame(key, null, true);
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
