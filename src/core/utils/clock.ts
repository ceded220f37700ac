/**
 * The one source of "now" for the core. Tests replace it with `setClock` so that time rules
 * (month bounds, 12-hour windows, 24-hour throttles) are checked at fixed instants.
 *
 * Beside the wall clock it gives a steady clock (`elapsedMs`) for waits that must not follow the
 * date: setting the phone's date forward or back moves `nowMs` but never `elapsedMs`. Tests move it
 * with `setElapsedClock`.
 */
type Now = () => number;

const systemElapsed: Now = () => performance.now();

let nowFn: Now = () => Date.now();
let elapsedFn: Now = systemElapsed;

export const clock = {
  /** The current instant as a new Date. */
  now(): Date {
    return new Date(nowFn());
  },
  /** Milliseconds since the epoch. */
  nowMs(): number {
    return nowFn();
  },
  /**
   * Milliseconds on a steady clock that only moves forward while the app runs, whatever the date is
   * set to. It starts again at each start of the app, so only differences within one run mean anything.
   */
  elapsedMs(): number {
    return elapsedFn();
  },
};

/** Makes `clock` answer with the given function (milliseconds since the epoch) or a fixed Date. */
export function setClock(now: Now | Date): void {
  nowFn = now instanceof Date ? () => now.getTime() : now;
}

/** Makes `clock.elapsedMs` answer with the given function (or a fixed number of milliseconds). */
export function setElapsedClock(elapsed: Now | number): void {
  elapsedFn = typeof elapsed === 'number' ? () => elapsed : elapsed;
}

/** Back to the system clocks. */
export function resetClock(): void {
  nowFn = () => Date.now();
  elapsedFn = systemElapsed;
}
