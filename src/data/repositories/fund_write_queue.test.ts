/*
 * Proves that queued tasks never overlap and that a failure stays with its own caller. The first
 * task is held open while two more wait behind it.
 */
import { describe, expect, it } from 'vitest';
import { FundWriteQueue } from './fund_write_queue';

describe('FundWriteQueue', () => {
  it('runs tasks one at a time in the order queued, a failing one rejecting only its caller', async () => {
    const steps: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const first = FundWriteQueue.run(async () => {
      steps.push('first starts');
      await gate;
      steps.push('first ends');
      return 1;
    });
    const failing = FundWriteQueue.run(() => {
      steps.push('second');
      throw new Error('write failed');
    });
    const third = FundWriteQueue.run(() => {
      steps.push('third');
      return 3;
    });
    // One microtask turn is enough for the first task to start; the others cannot, because the
    // gate is still closed.
    await Promise.resolve();
    expect(steps).toEqual(['first starts']);
    release();
    await expect(first).resolves.toBe(1);
    // The queue already handles this rejection for its own chain, so it does not count as
    // unhandled while the test is still awaiting `first`.
    await expect(failing).rejects.toThrow('write failed');
    await expect(third).resolves.toBe(3);
    expect(steps).toEqual(['first starts', 'first ends', 'second', 'third']);
  });
});
