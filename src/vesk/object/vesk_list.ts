import { VeskError } from '../vesk_error';
import type { VeskKey } from '../util/key_comparator';

/** What a reference list needs of the store: the open box of a name. */
export interface BoxLookup {
  getBoxWithoutCheckInternal(name: string): unknown;
}

/**
 * A reference list (type 12): the name of another box and keys into it. It only ever comes from reading a
 * file; this app stores no objects such a list could point to, so its elements are never resolved.
 */
export class VeskListImpl {
  constructor(
    readonly boxName: string,
    readonly keys: readonly VeskKey[],
    private readonly store: BoxLookup | undefined,
  ) {}

  /** The box the list points into; fails when it is not open. */
  get box(): unknown {
    const box = this.store?.getBoxWithoutCheckInternal(this.boxName);
    if (!box) throw new VeskError(`To use this list, you have to open the box "${this.boxName}" first.`);
    return box;
  }

  get length(): number {
    return this.delegate.length;
  }

  at(index: number): unknown {
    return this.delegate[index];
  }

  [Symbol.iterator](): Iterator<unknown> {
    return this.delegate[Symbol.iterator]();
  }

  /** Every read goes to the resolved elements, which this store cannot produce. */
  private get delegate(): unknown[] {
    void this.box;
    throw new VeskError('Resolving the elements of a reference list is not supported.');
  }

  toString(): string {
    return `VeskList(box: ${this.boxName}, keys: ${this.keys.length})`;
  }
}
