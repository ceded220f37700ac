import { defaultKeyComparator, type VeskKey } from './key_comparator';

const MAX_HEIGHT = 12;

class _Node<V> {
  /** False while the node waits to be linked into the levels; true once it is. */
  linked = false;
  /** Set when the key is deleted before the node was ever linked. */
  removed = false;

  constructor(
    readonly key: VeskKey | undefined,
    public value: V | undefined,
    public next: Array<_Node<V> | null>,
  ) {}
}

/** A top level for a new node: each further level with probability one half, at most 12 levels. */
function randomTop(): number {
  let top = 0;
  while (top < MAX_HEIGHT - 1 && Math.random() < 0.5) top++;
  return top;
}

/** Keys in ascending order: integers numerically first, then strings by UTF-16 code units. */
function sortKeys(keys: VeskKey[]): VeskKey[] {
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
 * lookup, or the replacement of a key's value, never walks the list. A new key is linked into the levels
 * only when order is next needed (an iteration, the next step of one): many new keys in a row are then
 * sorted once and linked in one pass, where linking each on arrival would walk the list for each.
 * Iteration walks level 0 and reads the current state at every step.
 */
export class IndexableSkipList<V> {
  readonly head: _Node<V> = new _Node<V>(
    undefined,
    undefined,
    new Array<_Node<V> | null>(MAX_HEIGHT).fill(null),
  );
  height = 1;
  private readonly nodes = new Map<VeskKey, _Node<V>>();
  private pending: Array<_Node<V>> = [];
  private readonly comparator = defaultKeyComparator;

  constructor() {
    this.head.linked = true;
  }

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
    const node = new _Node<V>(key, value, []);
    this.nodes.set(key, node);
    this.pending.push(node);
    return undefined;
  }

  /** Removes `key`; returns the value it held, or undefined when the key was absent. */
  delete(key: VeskKey): V | undefined {
    const node = this.nodes.get(key);
    if (!node) return undefined;
    this.nodes.delete(key);
    if (!node.linked) {
      node.removed = true;
      return node.value;
    }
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
    node.linked = false;
    if (top + 1 === this.height && this.height > 1 && this.head.next[this.height - 1] === null) this.height--;
    return node.value;
  }

  /** A top level for a new node; the list grows by at most one level per node. */
  private levelsForNewNode(): number {
    let top = randomTop();
    if (top >= this.height) {
      top = this.height;
      this.height++;
    }
    return top;
  }

  /** Links the nodes waiting for it: one by one when they are few, else sorted and merged in one pass. */
  _flush(): void {
    if (this.pending.length === 0) return;
    const waiting = this.pending.filter((n) => !n.removed);
    this.pending = [];
    if (waiting.length * 32 < this.nodes.size) {
      for (const node of waiting) this.linkOne(node);
      return;
    }
    const cmp = this.comparator;
    // Sorting the keys themselves lets strings use the engine's own ordering, far quicker than a
    // comparison function.
    const nodes = this.nodes;
    const sorted = sortKeys(waiting.map((n) => n.key!)).map((k) => nodes.get(k)!);
    const last: Array<_Node<V>> = new Array<_Node<V>>(MAX_HEIGHT).fill(this.head);
    let cur = this.head.next[0] ?? null;
    for (const node of sorted) {
      const key = node.key!;
      while (cur && cmp(cur.key!, key) < 0) {
        for (let level = 0; level < cur.next.length; level++) last[level] = cur;
        cur = cur.next[0] ?? null;
      }
      const top = this.levelsForNewNode();
      node.next = new Array<_Node<V> | null>(top + 1);
      for (let level = 0; level <= top; level++) {
        node.next[level] = last[level]!.next[level] ?? null;
        last[level]!.next[level] = node;
        last[level] = node;
      }
      node.linked = true;
    }
  }

  /**
   * Fills an empty list with keys given in ascending order: each call of the function returned puts
   * `value` under `key`, a key greater than every one before it, linking it at the end instead of
   * searching or sorting. Nothing else may change the list meanwhile.
   */
  sortedLoader(): (key: VeskKey, value: V) => void {
    if (this.nodes.size !== 0 || this.pending.length !== 0) throw new Error('The list is not empty.');
    const last: Array<_Node<V>> = new Array<_Node<V>>(MAX_HEIGHT).fill(this.head);
    const nodes = this.nodes;
    return (key, value) => {
      const top = this.levelsForNewNode();
      const node = new _Node<V>(key, value, new Array<_Node<V> | null>(top + 1).fill(null));
      for (let level = 0; level <= top; level++) {
        last[level]!.next[level] = node;
        last[level] = node;
      }
      node.linked = true;
      nodes.set(key, node);
    };
  }

  private linkOne(node: _Node<V>): void {
    const key = node.key!;
    const top = this.levelsForNewNode();
    node.next = new Array<_Node<V> | null>(top + 1).fill(null);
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
    node.linked = true;
  }

  /** Live view of the keys in ascending order. */
  get keys(): Iterable<VeskKey> {
    return { [Symbol.iterator]: () => this.walk((n) => n.key!) };
  }

  /** Live view of the values in ascending key order. */
  get values(): Iterable<V> {
    return { [Symbol.iterator]: () => this.walk((n) => n.value!) };
  }

  /** Walks level 0; keys added meanwhile are linked before each step, so the walk sees them. */
  private *walk<T>(pick: (node: _Node<V>) => T): Generator<T> {
    this._flush();
    let node = this.head.next[0] ?? null;
    while (node) {
      yield pick(node);
      this._flush();
      node = node.next[0] ?? null;
    }
  }
}
