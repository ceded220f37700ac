import { defaultKeyComparator, type VeskKey } from './key_comparator';

const MAX_HEIGHT = 12;

class _Node<V> {
  constructor(
    readonly key: VeskKey | undefined,
    public value: V | undefined,
    readonly next: Array<_Node<V> | null>,
  ) {}
}

/**
 * An ordered map from key to value: a skip list of at most 12 levels, each further level with
 * probability one half. Iteration walks level 0 and reads the current state at every step.
 */
export class IndexableSkipList<V> {
  readonly head: _Node<V> = new _Node<V>(
    undefined,
    undefined,
    new Array<_Node<V> | null>(MAX_HEIGHT).fill(null),
  );
  height = 1;
  length = 0;
  private readonly comparator = defaultKeyComparator;

  _getNode(key: VeskKey): _Node<V> | null {
    let node = this.head;
    const cmp = this.comparator;
    for (let level = this.height - 1; level >= 0; level--) {
      let next = node.next[level];
      while (next && cmp(next.key!, key) < 0) {
        node = next;
        next = node.next[level];
      }
    }
    const candidate = node.next[0];
    return candidate && cmp(candidate.key!, key) === 0 ? candidate : null;
  }

  get(key: VeskKey): V | undefined {
    return this._getNode(key)?.value;
  }

  /** Puts `value` under `key`; returns the value it replaced, or undefined when the key is new. */
  insert(key: VeskKey, value: V): V | undefined {
    const existing = this._getNode(key);
    if (existing) {
      const old = existing.value;
      existing.value = value;
      return old;
    }
    let top = 0;
    while (Math.random() < 0.5 && top < MAX_HEIGHT - 1) top++;
    if (top >= this.height) {
      top = this.height;
      this.height++;
    }
    const node = new _Node<V>(key, value, new Array<_Node<V> | null>(top + 1).fill(null));
    const cmp = this.comparator;
    let cur = this.head;
    for (let level = this.height - 1; level >= 0; level--) {
      let next = cur.next[level];
      while (next && cmp(next.key!, key) <= 0) {
        cur = next;
        next = cur.next[level];
      }
      if (level <= top) {
        node.next[level] = next ?? null;
        cur.next[level] = node;
      }
    }
    this.length++;
    return undefined;
  }

  /** Removes `key`; returns the value it held, or undefined when the key was absent. */
  delete(key: VeskKey): V | undefined {
    const node = this._getNode(key);
    if (!node) return undefined;
    const cmp = this.comparator;
    let cur = this.head;
    for (let level = this.height - 1; level >= 0; level--) {
      let next = cur.next[level];
      while (next && cmp(next.key!, key) < 0) {
        cur = next;
        next = cur.next[level];
      }
      if (level < node.next.length && next === node) cur.next[level] = node.next[level] ?? null;
    }
    if (node.next.length === this.height && this.height > 1 && this.head.next[this.height - 1] === null) {
      this.height--;
    }
    this.length--;
    return node.value;
  }

  /** Live view of the keys in ascending order. */
  get keys(): Iterable<VeskKey> {
    const head = this.head;
    return {
      *[Symbol.iterator]() {
        let node = head.next[0];
        while (node) {
          yield node.key!;
          node = node.next[0] ?? null;
        }
      },
    };
  }

  /** Live view of the values in ascending key order. */
  get values(): Iterable<V> {
    const head = this.head;
    return {
      *[Symbol.iterator]() {
        let node = head.next[0];
        while (node) {
          yield node.value!;
          node = node.next[0] ?? null;
        }
      },
    };
  }
}
