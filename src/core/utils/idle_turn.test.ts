/*
 * Checks both ways a turn can end: through a stubbed idle callback that the test runs by hand, and
 * through the event loop where the host offers none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { idleTurn } from './idle_turn';

afterEach(() => vi.unstubAllGlobals());

describe('idleTurn', () => {
  it('waits for the idle callback, asking for it within the given time', async () => {
    const calls: Array<{ run: () => void; timeout: number }> = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void, options: { timeout: number }) =>
      calls.push({ run, timeout: options.timeout }),
    );
    let done = false;
    const turn = idleTurn(250).then(() => (done = true));
    // The stub only stores the callback, so this real 5 ms wait gives a turn that resolves too
    // early time to show.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect([done, calls.map((c) => c.timeout)]).toEqual([false, [250]]);
    calls[0]!.run();
    await turn;
    expect(done).toBe(true);
  });

  it('without idle callbacks, resolves after a turn of the event loop', async () => {
    // `idleTurn` looks for a function, so undefined takes the fallback even on a host that has the
    // API.
    vi.stubGlobal('requestIdleCallback', undefined);
    let done = false;
    const turn = idleTurn().then(() => (done = true));
    expect(done).toBe(false);
    await turn;
    expect(done).toBe(true);
  });
});
