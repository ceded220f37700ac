/*
 * Checks with fake timers that a wait for the first rows ends when they are marked drawn, at once
 * if that has already happened, and otherwise when the fallback runs out. Each test imports its
 * own copy of the module, so a mark set in one cannot end the waits of the other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
  vi.resetModules();
});

/** A fresh copy of the module: its "drawn" mark lasts for the process. */
const fresh = () => import('./first_rows');

describe('waiting for the first rows', () => {
  it('resolves when they are drawn, and at once for every later wait', async () => {
    vi.useFakeTimers();
    const { firstRowsDrawn, markFirstRowsDrawn } = await fresh();
    let done = false;
    void firstRowsDrawn(5_000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(4_000);
    expect(done).toBe(false);
    markFirstRowsDrawn();
    // Advancing by 0 ms lets the promise callbacks run while the clock stays at 4,000, so the mark
    // ended the wait, not the fallback.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    let later = false;
    void firstRowsDrawn(5_000).then(() => (later = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(later).toBe(true);
  });

  it('resolves after the fallback when no rows are ever drawn', async () => {
    vi.useFakeTimers();
    const { firstRowsDrawn } = await fresh();
    let done = false;
    void firstRowsDrawn(5_000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(4_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
