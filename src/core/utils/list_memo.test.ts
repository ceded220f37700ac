/*
 * Checks that a result is reused only for the same frozen list, slot and other inputs, by counting
 * how often the computation runs.
 */
import { describe, expect, it } from 'vitest';
import { memoOnList } from './list_memo';

/** Counts the calls of a computation that returns a fresh object each time. */
function counted() {
  let calls = 0;
  return {
    compute: () => ({ call: ++calls }),
    // A getter reads the current count; a plain property would stay at the 0 it was created with.
    get calls() {
      return calls;
    },
  };
}

describe('results kept on a frozen list', () => {
  it('works a result out once per list, slot and other inputs', () => {
    const list = Object.freeze([1, 2, 3]);
    const plans = Object.freeze(['a']);
    const c = counted();
    const first = memoOnList(list, 'sum', [plans, 7], c.compute);
    expect(memoOnList(list, 'sum', [plans, 7], c.compute)).toBe(first);
    expect(c.calls).toBe(1);
  });

  it.each<[string, readonly unknown[], string, readonly unknown[]]>([
    ['another list of the same items', Object.freeze([1, 2, 3]), 'sum', [7]],
    ['another slot', [], 'count', [7]],
    ['another month', [], 'sum', [8]],
    ['another input list', [], 'sum', [Object.freeze(['a'])]],
    ['one input fewer', [], 'sum', []],
  ])('works it out again for %s', (_case, otherList, slot, also) => {
    const list = Object.freeze([1, 2, 3]);
    const c = counted();
    memoOnList(list, 'sum', [7], c.compute);
    // An empty `otherList` stands for the same `list`, so only the first row changes the list. Its
    // equal items do not help, because results are kept by the list's identity.
    memoOnList(otherList.length > 0 ? otherList : list, slot, also, c.compute);
    expect(c.calls).toBe(2);
  });

  it('keeps only the latest result of a slot', () => {
    const list = Object.freeze([1]);
    const c = counted();
    memoOnList(list, 'month', [1], c.compute);
    memoOnList(list, 'month', [2], c.compute);
    memoOnList(list, 'month', [1], c.compute);
    // The result for [2] replaced the one for [1] in the slot, so the third call computes again.
    expect(c.calls).toBe(3);
  });

  it.each<[string, unknown[], unknown[]]>([
    ['the list is not frozen', [1, 2], []],
    ['an input list is not frozen', Object.freeze([1, 2]) as unknown[], [[1]]],
  ])('keeps nothing when %s: it could still change', (_case, list, also) => {
    const c = counted();
    memoOnList(list, 'sum', also, c.compute);
    memoOnList(list, 'sum', also, c.compute);
    // Both calls get the very same objects, so only the missing freeze explains the second
    // computation; one unfrozen input list is enough.
    expect(c.calls).toBe(2);
  });
});
