/*
 * Checks the ordering of the key index and the bookkeeping a keystore does for queued write
 * batches. The list tests compare it with a sorted plain map; the keystore tests apply frames,
 * record the raised events and then look at the index, the dead-frame count and the queue. Batches
 * take effect in the index at once and are cancelled oldest first, so the later tests queue two
 * batches on one key and cancel them in turn.
 */
import { describe, expect, it } from 'vitest';
import { Frame } from '../binary/frame';
import { IndexableSkipList } from '../util/indexable_skip_list';
import { defaultKeyComparator } from '../util/key_comparator';
import { Keystore } from './keystore';
import type { BoxEvent } from './change_notifier';

/**
 * Subscribes before `run` and yields two microtask turns before cancelling, so events need not
 * arrive synchronously. The pairs drop the `deleted` flag, so a removal and a put of null look the
 * same here.
 */
async function collect(keystore: Keystore, run: () => void): Promise<Array<[unknown, unknown]>> {
  const events: BoxEvent[] = [];
  const sub = keystore.watch().listen((e) => events.push(e));
  run();
  await Promise.resolve();
  await Promise.resolve();
  sub.cancel();
  return events.map((e) => [e.key, e.value]);
}

/**
 * Gives a frame a place in the file. `committedFrames` skips frames whose offset is -1, so only
 * frames passed through here count as written.
 */
function written(frame: Frame, offset: number): Frame {
  frame.offset = offset;
  frame.length = 10;
  return frame;
}

describe('key order and the skip list', () => {
  it('puts integers before strings, both ascending', () => {
    const list = new IndexableSkipList<number>();
    for (const k of [10, 'b', 2, 'a', 'ab', 0]) list.insert(k, 0);
    expect(Array.from(list.keys)).toEqual([0, 2, 10, 'a', 'ab', 'b']);
  });

  it('orders strings by UTF-16 code units', () => {
    expect(defaultKeyComparator('Z', 'a')).toBeLessThan(0);
    // The emoji is stored as a surrogate pair starting with 0xD83D, which is below 0xFFFF,
    // although its code point is the higher one.
    expect(defaultKeyComparator('\uffff', '😀')).toBeGreaterThan(0);
  });

  it('stays sorted and bounded through 10,000 random inserts and deletes', () => {
    const list = new IndexableSkipList<number>();
    const model = new Map<number, number>();
    const sorted = () => [...model.keys()].sort((a, b) => a - b);
    for (let i = 0; i < 10_000; i++) {
      // Ordered reads now and then: new keys get linked one by one or merged in, depending on how many.
      if (i % 997 === 0 || (i > 9000 && i % 7 === 0)) expect(Array.from(list.keys)).toEqual(sorted());
      // With 3,000 possible keys over 10,000 rounds, many inserts hit a present key and some
      // deletes hit an absent one, where both list and model give undefined.
      const k = Math.floor(Math.random() * 3000);
      if (Math.random() < 0.3) {
        expect(list.delete(k)).toBe(model.get(k));
        model.delete(k);
      } else {
        expect(list.insert(k, i)).toBe(model.get(k));
        model.set(k, i);
      }
    }
    expect(list.height).toBeLessThanOrEqual(12);
    expect(list.length).toBe(model.size);
    expect(Array.from(list.keys)).toEqual(sorted());
    expect(Array.from(list.values)).toEqual(sorted().map((k) => model.get(k)));
    for (const [k, v] of model) expect(list.get(k)).toBe(v);
  });

  it('iterates live: a key added during iteration ahead of the cursor is seen', () => {
    const list = new IndexableSkipList<number>();
    list.insert(1, 1);
    list.insert(3, 3);
    const seen: unknown[] = [];
    for (const k of list.keys) {
      seen.push(k);
      if (k === 1) list.insert(2, 2);
    }
    expect(seen).toEqual([1, 2, 3]);
  });
});

describe('Keystore', () => {
  it('counts a replaced key as one dead frame and raises one event', async () => {
    const ks = new Keystore();
    ks.insert(Frame.data('k', 1), false);
    const events = await collect(ks, () => ks.insert(Frame.data('k', 2)));
    expect(events).toEqual([['k', 2]]);
    expect(ks.length).toBe(1);
    expect(ks.deletedEntries).toBe(1);
  });

  it('deletes a present key with an event and ignores an absent one', async () => {
    const ks = new Keystore();
    ks.insert(Frame.data('k', 1), false);
    const events = await collect(ks, () => {
      // Removing an absent key displaces no frame, so it neither raises an event nor adds to the
      // dead count.
      ks.insert(Frame.deletion('absent'));
      ks.insert(Frame.deletion('k'));
    });
    expect(events).toEqual([['k', null]]);
    expect(ks.deletedEntries).toBe(1);
  });

  it('reports an empty batch as no change', () => {
    const ks = new Keystore();
    // A batch that returns false is not queued, so cancelling or committing it would shift some
    // other batch off the queue.
    expect(ks.beginTransaction([Frame.deletion('nothing')])).toBe(false);
    expect(ks.transactionQueue).toHaveLength(0);
  });

  it('undoes a failed batch of two new keys with two events', async () => {
    const ks = new Keystore();
    const events = await collect(ks, () => {
      ks.beginTransaction([Frame.data('a', 1), Frame.data('b', 2)]);
      ks.cancelTransaction();
    });
    expect(events).toEqual([
      ['a', 1],
      ['b', 2],
      ['a', null],
      ['b', null],
    ]);
    expect(ks.length).toBe(0);
  });

  it('restores a replaced and a deleted frame when their batch fails', async () => {
    const ks = new Keystore();
    const f0 = written(Frame.data('k', 0), 0);
    const g0 = written(Frame.data('g', 0), 10);
    ks.insert(f0, false);
    ks.insert(g0, false);
    const events = await collect(ks, () => {
      ks.beginTransaction([Frame.data('k', 1), Frame.deletion('g')]);
      ks.cancelTransaction();
    });
    expect(ks.get('k')).toBe(f0);
    expect(ks.get('g')).toBe(g0);
    // The first two events come from applying the batch; the rest are the restored frames, in the
    // order they were displaced.
    expect(events.slice(2)).toEqual([
      ['k', 0],
      ['g', 0],
    ]);
  });

  it('hands the frame to restore to a later batch that replaced the key again', async () => {
    const ks = new Keystore();
    const f0 = written(Frame.data('k', 0), 0);
    ks.insert(f0, false);
    const b = Frame.data('k', 2);
    ks.beginTransaction([Frame.data('k', 1)]);
    ks.beginTransaction([b]);
    const events = await collect(ks, () => ks.cancelTransaction());
    // The index already shows the second batch's value, so cancelling the first only swaps the
    // frame that the second would restore, from value 1 to `f0`.
    expect(events).toEqual([]);
    expect(ks.get('k')).toBe(b);
    expect(ks.transactionQueue[0]!.superseded.get('k')).toBe(f0);
    const after = await collect(ks, () => ks.cancelTransaction());
    expect(after).toEqual([['k', 0]]);
    expect(ks.get('k')).toBe(f0);
  });

  it('leaves a key added by a failed batch to the later batch that replaced it', async () => {
    const ks = new Keystore();
    const b = Frame.data('k', 2);
    ks.beginTransaction([Frame.data('k', 1)]);
    ks.beginTransaction([b]);
    expect(await collect(ks, () => ks.cancelTransaction())).toEqual([]);
    expect(ks.get('k')).toBe(b);
    // The second batch had recorded the first one's frame. That entry must go, or cancelling the
    // second would bring back a value that was never committed.
    expect(ks.transactionQueue[0]!.superseded.has('k')).toBe(false);
    expect(await collect(ks, () => ks.cancelTransaction())).toEqual([['k', null]]);
    expect(ks.containsKey('k')).toBe(false);
  });

  it('restores what was there before a batch that wrote one key twice', () => {
    const ks = new Keystore();
    const f0 = written(Frame.data('k', 0), 0);
    ks.insert(f0, false);
    // The second put displaces the batch's own first frame, which is not recorded, so `f0` stays
    // the one to restore.
    ks.beginTransaction([Frame.data('k', 1), Frame.data('k', 2)]);
    ks.cancelTransaction();
    expect(ks.get('k')).toBe(f0);
    ks.beginTransaction([Frame.data('n', 1), Frame.deletion('n')]);
    ks.cancelTransaction();
    expect(ks.containsKey('n')).toBe(false);
  });

  it('names every written frame a compaction must keep while batches are queued', () => {
    const ks = new Keystore();
    const f0 = written(Frame.data('k', 0), 0);
    const g0 = written(Frame.data('g', 0), 10);
    const h0 = written(Frame.data('h', 0), 20);
    for (const f of [f0, g0, h0]) ks.insert(f, false);
    ks.beginTransaction([Frame.data('k', 1), Frame.deletion('g')]);
    const plan = ks.committedFrames();
    // `h0` comes from the index, while `f0` and `g0` come from the queued batch's displaced
    // frames, hence the count of 2.
    expect(new Set(plan.frames)).toEqual(new Set([f0, g0, h0]));
    expect(plan.superseded).toBe(2);
  });
});
