/**
 * A live, read-only view of a box's keys or values in ascending key order: not a copy, every iteration
 * reads the current index. It offers the common array reads; `toArray()` (or `[...view]`) makes a copy.
 */
export class VeskIterable<T> implements Iterable<T> {
  constructor(
    private readonly source: Iterable<T>,
    private readonly size: () => number,
  ) {}

  [Symbol.iterator](): Iterator<T> {
    return this.source[Symbol.iterator]();
  }

  get length(): number {
    return this.size();
  }

  get isEmpty(): boolean {
    return this.size() === 0;
  }

  get first(): T | undefined {
    for (const v of this.source) return v;
    return undefined;
  }

  toArray(): T[] {
    return Array.from(this.source);
  }

  map<U>(fn: (value: T, index: number) => U): U[] {
    const out: U[] = [];
    let i = 0;
    for (const v of this.source) out.push(fn(v, i++));
    return out;
  }

  filter(fn: (value: T, index: number) => boolean): T[] {
    const out: T[] = [];
    let i = 0;
    for (const v of this.source) if (fn(v, i++)) out.push(v);
    return out;
  }

  forEach(fn: (value: T, index: number) => void): void {
    let i = 0;
    for (const v of this.source) fn(v, i++);
  }

  find(fn: (value: T) => boolean): T | undefined {
    for (const v of this.source) if (fn(v)) return v;
    return undefined;
  }

  some(fn: (value: T) => boolean): boolean {
    for (const v of this.source) if (fn(v)) return true;
    return false;
  }

  every(fn: (value: T) => boolean): boolean {
    for (const v of this.source) if (!fn(v)) return false;
    return true;
  }

  includes(value: T): boolean {
    for (const v of this.source) if (v === value) return true;
    return false;
  }
}
