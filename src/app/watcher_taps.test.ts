/*
 * Checks the tap handler and the rule for waiting separately. The handler gets ports that only
 * note what was held or opened, so no lock, screen or navigator is involved, and the debug log is
 * captured to see a failed open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../core/utils/debug_log';
import { makeWatcherTapHandler, watcherTapMustWait } from './watcher_taps';

describe('tapped watcher notices', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => (log = captureDebugLog()));
  afterEach(() => log.stop());

  function setup(held: boolean, openFails = false) {
    const seen = { held: [] as string[], opened: [] as string[] };
    let hold = held;
    const handler = makeWatcherTapHandler({
      mustHold: () => hold,
      hold: (p) => seen.held.push(p),
      open: async (p) => {
        if (openFails) throw new Error('no navigator');
        seen.opened.push(p);
      },
    });
    // The handler asks mustHold() at every tap, so changing this shared flag affects the next tap
    // without making a new handler.
    return { handler, seen, release: () => (hold = false) };
  }

  it('holds a tap while it must wait and opens later taps once released', async () => {
    const { handler, seen, release } = setup(true);
    handler('watcher:{"id":1}');
    expect(seen).toEqual({ held: ['watcher:{"id":1}'], opened: [] });
    release();
    // Only the second payload is opened: releasing does not make the handler open the one it held.
    handler('watcher:{"id":2}');
    await Promise.resolve();
    expect(seen).toEqual({ held: ['watcher:{"id":1}'], opened: ['watcher:{"id":2}'] });
  });

  it('logs a failed open instead of throwing', async () => {
    const { handler, seen } = setup(false, true);
    expect(() => handler('watcher:{}')).not.toThrow();
    // The rejection is caught after the handler has returned, so the test lets pending promise
    // callbacks run before reading the log.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual({ held: [], opened: [] });
    expect(log.lines).toEqual([expect.stringContaining('no navigator')]);
  });
});

describe('when a tapped watcher notice waits', () => {
  // The flags are lockEngaged, mainScreenShown and hasNavigator, then the expected result. Only
  // false, true, true does not wait.
  it.each([
    ['splash or onboarding, lock off', false, false, true, true],
    ['splash or onboarding, lock on', true, false, true, true],
    ['main screen behind the unlock screen', true, true, true, true],
    ['main screen unlocked', false, true, true, false],
    ['no navigator yet', false, true, false, true],
  ])('%s', (_name, lockEngaged, mainScreenShown, hasNavigator, waits) => {
    expect(watcherTapMustWait({ lockEngaged, mainScreenShown, hasNavigator })).toBe(waits);
  });
});
