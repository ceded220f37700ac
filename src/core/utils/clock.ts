/**
 * The one source of "now" for the core. Tests replace it with `setClock` so that time rules
 * (month bounds, 12-hour windows, 24-hour throttles) are checked at fixed instants.
 */
type Now = () => number;

let nowFn: Now = () => Date.now();

export const clock = {
  /** The current instant as a new Date. */
  now(): Date {
    return new Date(nowFn());
  },
  /** Milliseconds since the epoch. */
  nowMs(): number {
    return nowFn();
  },
};

/** Makes `clock` answer with the given function (milliseconds since the epoch) or a fixed Date. */
export function setClock(now: Now | Date): void {
  nowFn = now instanceof Date ? () => now.getTime() : now;
}

/** Back to the system clock. */
export function resetClock(): void {
  nowFn = () => Date.now();
}
