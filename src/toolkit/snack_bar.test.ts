/*
 * Drives the snack-bar queue directly, with no view rendered, and checks which snack is current,
 * how many wait and why each one closed. Fake timers replace the clock, so time passes when a test
 * advances it. The closed promises can still be awaited, because promises settle without timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScaffoldMessengerState } from './snack_bar';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('snack-bar queue', () => {
  it('shows one snack at a time, in order, each for its duration', async () => {
    const m = new ScaffoldMessengerState();
    const first = m.showSnackBar({ content: 'one', duration: 1000 });
    m.showSnackBar({ content: 'two' });
    expect(m.current?.content).toBe('one');
    expect(m.waiting).toBe(1);
    // One millisecond short of the duration, so the next step pins the change to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(m.current?.content).toBe('one');
    vi.advanceTimersByTime(1);
    expect(await first.closed).toBe('timeout');
    expect(m.current?.content).toBe('two');
    vi.advanceTimersByTime(4000);
    expect(m.current).toBeNull();
  });

  it('starts the next snack’s own time only when it shows', () => {
    const m = new ScaffoldMessengerState();
    m.showSnackBar({ content: 'one', duration: 3000 });
    m.showSnackBar({ content: 'two', duration: 1000 });
    vi.advanceTimersByTime(3000);
    // If the second snack's 1000 ms ran from the moment it was queued, it would have expired
    // behind the first.
    vi.advanceTimersByTime(999);
    expect(m.current?.content).toBe('two');
  });

  it('runs the action once and closes the snack with reason action', async () => {
    const m = new ScaffoldMessengerState();
    const onPressed = vi.fn();
    const c = m.showSnackBar({ content: 'x', action: { label: 'Add', onPressed } });
    // Read before the first tap, which closes the snack; the second tap then carries an id that is
    // no longer current.
    const id = m.current!.id;
    m._actionTapped(id);
    m._actionTapped(id);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(await c.closed).toBe('action');
  });

  it('drops a queued snack closed before it shows, and clears all', async () => {
    const m = new ScaffoldMessengerState();
    m.showSnackBar({ content: 'one' });
    const two = m.showSnackBar({ content: 'two' });
    const three = m.showSnackBar({ content: 'three' });
    two.close();
    expect(await two.closed).toBe('hide');
    m.hideCurrentSnackBar();
    // Hiding "one" skips straight to "three", which shows that "two" left the queue when it was
    // closed.
    expect(m.current?.content).toBe('three');
    m.clearSnackBars();
    expect(await three.closed).toBe('remove');
    expect(m.current).toBeNull();
  });
});
