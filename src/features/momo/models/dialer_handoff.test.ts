/*
 * Drives a `DialerHandoff` with a fake lock, a hand-fed lifecycle and fake timers, and reads the
 * lock's flag after each event. The cases cover the ways a hand-off ends: coming back after
 * leaving, the time limit, an explicit end and a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DIALER_HANDOFF_MAX_MS, DialerHandoff, type LifecycleEvents } from './dialer_handoff';

class FakeLifecycle implements LifecycleEvents {
  private listeners = new Set<(s: 'paused' | 'resumed') => void>();
  listen(fn: (s: 'paused' | 'resumed') => void) {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  emit(s: 'paused' | 'resumed') {
    // Ending a hand-off removes its listener during the call, so the loop runs over a copy.
    for (const fn of [...this.listeners]) fn(s);
  }
  get count() {
    return this.listeners.size;
  }
}

let lock: { suspended: boolean; suspendSecurity(): void; resumeSecurity(): void };
let lifecycle: FakeLifecycle;
let handoff: DialerHandoff;

beforeEach(() => {
  vi.useFakeTimers();
  lock = {
    suspended: false,
    // The flag is reached through `this`, so the hand-off has to call these as methods of the
    // lock.
    suspendSecurity() {
      this.suspended = true;
    },
    resumeSecurity() {
      this.suspended = false;
    },
  };
  lifecycle = new FakeLifecycle();
  handoff = new DialerHandoff(() => lock, lifecycle);
});
afterEach(() => vi.useRealTimers());

describe('the dialer hand-off', () => {
  it('suspends the lock until the app comes back from the dialer', () => {
    handoff.begin();
    expect(lock.suspended).toBe(true);
    // A resume before any pause does not count as coming back, so the lock stays suspended.
    lifecycle.emit('resumed');
    expect(lock.suspended).toBe(true);
    lifecycle.emit('paused');
    expect(lock.suspended).toBe(true);
    lifecycle.emit('resumed');
    expect(lock.suspended).toBe(false);
    expect(lifecycle.count).toBe(0);
  });

  it('lets the lock work again after a few minutes when the app never left', () => {
    handoff.begin();
    vi.advanceTimersByTime(DIALER_HANDOFF_MAX_MS - 1);
    expect(lock.suspended).toBe(true);
    vi.advanceTimersByTime(1);
    expect(lock.suspended).toBe(false);
    expect(handoff.active).toBe(false);
  });

  it('ends at once when the hand-off failed, and only once', () => {
    handoff.begin();
    handoff.end();
    expect(lock.suspended).toBe(false);
    // Suspended again by hand, so that a second resume, from `end` or a leftover timer, would
    // show.
    lock.suspendSecurity();
    handoff.end();
    vi.advanceTimersByTime(DIALER_HANDOFF_MAX_MS);
    expect(lock.suspended).toBe(true);
  });

  it('starts over when a second hand-off begins', () => {
    handoff.begin();
    vi.advanceTimersByTime(DIALER_HANDOFF_MAX_MS - 10);
    handoff.begin();
    // Now 10 ms past the first limit but only 20 ms into the second: the first timer must have
    // been cleared.
    vi.advanceTimersByTime(20);
    expect(lock.suspended).toBe(true);
    expect(lifecycle.count).toBe(1);
  });
});
