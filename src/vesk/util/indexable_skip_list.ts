import { defaultKeyComparator, type VeskKey } from './key_comparator';

const MAX_HEIGHT = 12;

class _Node<V> {
  constructor(
    readonly key: VeskKey | undefined,
    public value: V | undefined,
    readonly next: Array<_Node<V> | null>,
  ) {}
}

/** A top level for a new node: each further level with probability one half, at most 12 levels. */
function randomTop(): number {
  let top = 0;
  while (top < MAX_HEIGHT - 1 && Math.random() < 0.5) top++;
  return top;
}

/** Keys in ascending order: integers numerically first, then strings by UTF-16 code units. */
export function sortKeys(keys: VeskKey[]): VeskKey[] {
  const ints: number[] = [];
  const strings: string[] = [];
  for (const k of keys) {
    if (typeof k === 'number') ints.push(k);
    else strings.push(k);
  }
  ints.sort((a, b) => a - b);
  // The default sort of strings is by UTF-16 code units, the key order itself.
  strings.sort();
  return (ints as VeskKey[]).concat(strings);
}

/**
 * An ordered map from key to value: a skip list of at most 12 levels, each further level with
 * probability one half, for ordered iteration; a hash map beside it finds a key's node directly, so a
 * lookup, or the replacement of a key's value, never walks the list. Iteration walks level 0 and reads
 * the current state at every step.
 */
export class IndexableSkipList<V> {
  readonly head: _Node<V> = new _Node<V>(
    undefined,
    undefined,
    new Array<_Node<V> | null>(MAX_HEIGHT).fill(null),
  );
  height = 1;
  private readonly nodes = new Map<VeskKey, _Node<V>>();
  private readonly comparator = defaultKeyComparator;

  get length(): number {
    return this.nodes.size;
  }

  _getNode(key: VeskKey): _Node<V> | null {
    return this.nodes.get(key) ?? null;
  }

  get(key: VeskKey): V | undefined {
    return this.nodes.get(key)?.value;
  }

  /** Puts `value` under `key`; returns the value it replaced, or undefined when the key is new. */
  insert(key: VeskKey, value: V): V | undefined {
    const existing = this.nodes.get(key);
    if (existing) {
      const old = existing.value;
      existing.value = value;
      return old;
    }
    let top = randomTop();
    if (top >= this.height) {
      top = this.height;
      this.height++;
    }
    const node = new _Node<V>(key, value, new Array<_Node<V> | null>(top + 1).fill(null));
    const cmp = this.comparator;
    let cur = this.head;
    for (let level = this.height - 1; level >= 0; level--) {
      let next = cur.next[level];
      while (next && cmp(next.key!, key) < 0) {
        cur = next;
        next = cur.next[level];
      }
      if (level <= top) {
        node.next[level] = next ?? null;
        cur.next[level] = node;
      }
    }
    this.nodes.set(key, node);
    return undefined;
  }

  /** Removes `key`; returns the value it held, or undefined when the key was absent. */
  delete(key: VeskKey): V | undefined {
    const node = this.nodes.get(key);
    if (!node) return undefined;
    const cmp = this.comparator;
    let cur = this.head;
    const top = node.next.length - 1;
    for (let level = this.height - 1; level >= 0; level--) {
      let next = cur.next[level];
      while (next && next !== node && cmp(next.key!, key) < 0) {
        cur = next;
        next = cur.next[level];
      }
      if (level <= top && next === node) cur.next[level] = node.next[level] ?? null;
    }
    if (top + 1 === this.height && this.height > 1 && this.head.next[this.height - 1] === null) this.height--;
    this.nodes.delete(key);
    return node.value;
  }

  /**
   * Fills an empty list from entries at once: sorted once, then linked in one pass, instead of one
   * search per key. Used when a box file is loaded.
   */
  fill(entries: ReadonlyMap<VeskKey, V>): void {
    if (this.nodes.size > 0) {
      for (const [k, v] of entries) this.insert(k, v);
      return;
    }
    const last: Array<_Node<V>> = new Array<_Node<V>>(MAX_HEIGHT).fill(this.head);
    for (const key of sortKeys(Array.from(entries.keys()))) {
      let top = randomTop();
      if (top >= this.height) {
        top = this.height;
        this.height++;
      }
      const node = new _Node<V>(key, entries.get(key), new Array<_Node<V> | null>(top + 1).fill(null));
      for (let level = 0; level <= top; level++) {
        last[level]!.next[level] = node;
        last[level] = node;
      }
      this.nodes.set(key, node);
    }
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
