import type { Frame } from '../binary/frame';
import { IndexableSkipList } from '../util/indexable_skip_list';
import type { VeskKey } from '../util/key_comparator';
import { ChangeNotifier, type BoxEvent } from './change_notifier';
import type { VeskStream } from './vesk_stream';

/** A write batch that is in the index and not yet committed or cancelled. */
class KeyTransaction {
  /** Keys the batch put, in batch order. */
  readonly added: VeskKey[] = [];
  /** The frame each key held before the batch replaced or removed it. */
  private _superseded: Map<VeskKey, Frame> | null = null;

  get superseded(): Map<VeskKey, Frame> {
    return (this._superseded ??= new Map());
  }

  get hasSuperseded(): boolean {
    return this._superseded !== null && this._superseded.size > 0;
  }

  supersededHas(key: VeskKey): boolean {
    return this._superseded !== null && this._superseded.has(key);
  }
}

/** The in-memory index of one box, its dead-frame count, its queued batches and its change events. */
export class Keystore {
  readonly index = new IndexableSkipList<Frame>();
  readonly transactionQueue: KeyTransaction[] = [];
  private _deletedEntries = 0;

  constructor(readonly notifier: ChangeNotifier = new ChangeNotifier()) {}

  get length(): number {
    return this.index.length;
  }

  get deletedEntries(): number {
    return this._deletedEntries;
  }

  resetDeletedEntries(count = 0): void {
    this._deletedEntries = count;
  }

  containsKey(key: VeskKey): boolean {
    return this.index._getNode(key) !== null;
  }

  get(key: VeskKey): Frame | undefined {
    return this.index.get(key);
  }

  getKeys(): Iterable<VeskKey> {
    return this.index.keys;
  }

  getValues(): Iterable<unknown> {
    const frames = this.index.values;
    return {
      *[Symbol.iterator]() {
        for (const f of frames) yield f.value;
      },
    };
  }

  get frames(): Iterable<Frame> {
    return this.index.values;
  }

  /** Makes the index ready for ordered reads (after loading a box file, its keys are sorted once). */
  settle(): void {
    this.index._flush();
  }

  insert(frame: Frame, notify = true): Frame | undefined {
    const superseded = frame.deleted ? this.index.delete(frame.key) : this.index.insert(frame.key, frame);
    if (superseded) this._deletedEntries++;
    if (notify && (!frame.deleted || superseded)) this.notifier.notify(frame);
    return superseded;
  }

  beginTransaction(frames: readonly Frame[]): boolean {
    const t = new KeyTransaction();
    const own = frames.length > 1 ? new Set<Frame>() : null;
    for (const frame of frames) {
      if (!frame.deleted) t.added.push(frame.key);
      const superseded = this.insert(frame);
      own?.add(frame);
      // Only what the index held before this batch is worth restoring; a frame of the batch itself never is.
      if (superseded && !own?.has(superseded) && !t.supersededHas(frame.key)) {
        t.superseded.set(frame.key, superseded);
      }
    }
    if (t.added.length === 0 && !t.hasSuperseded) return false;
    this.transactionQueue.push(t);
    return true;
  }

  commitTransaction(): void {
    this.transactionQueue.shift();
  }

  cancelTransaction(): void {
    const t = this.transactionQueue.shift();
    if (!t) return;
    const later = this.transactionQueue;
    if (t.hasSuperseded)
      for (const [key, frame] of t.superseded) {
        const u = later.find((x) => x.supersededHas(key) || x.added.includes(key));
        if (u) {
          u.superseded.set(key, frame);
          continue;
        }
        this.index.insert(key, frame);
        this.notifier.notify(frame);
      }
    for (const key of new Set(t.added)) {
      const hadSuperseded = t.supersededHas(key);
      let foundLater = false;
      for (const u of later) {
        if (u.supersededHas(key)) {
          if (!hadSuperseded) u.superseded.delete(key);
          foundLater = true;
          break;
        }
        if (u.added.includes(key)) {
          foundLater = true;
          break;
        }
      }
      if (!foundLater && !hadSuperseded && this.index.delete(key)) this.notifier.notifyRemoved(key);
    }
  }

  /**
   * The frames the file holds for the committed state: every indexed frame already written, plus each
   * written frame that a still-queued batch replaced or removed. A compaction keeps all of them, so that
   * cancelling a queued batch can always point the index back at bytes that are still in the file.
   * Returns the frames and how many of them are already superseded.
   */
  committedFrames(): { frames: Frame[]; superseded: number } {
    const frames: Frame[] = [];
    for (const f of this.index.values) if (f.offset !== -1) frames.push(f);
    let superseded = 0;
    const seen = new Set<Frame>(frames);
    for (const t of this.transactionQueue) {
      if (!t.hasSuperseded) continue;
      for (const f of t.superseded.values()) {
        if (f.offset === -1 || seen.has(f)) continue;
        seen.add(f);
        frames.push(f);
        superseded++;
      }
    }
    return { frames, superseded };
  }

  watch(): VeskStream<BoxEvent> {
    return this.notifier.watch();
  }

  close(): void {
    this.notifier.close();
  }
}
