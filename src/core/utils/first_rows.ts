// The moment the first screen of a start has drawn what the user opened the app for (the transaction
// rows, or the page that says there are none yet). Background work of the start that competes with that
// drawing for the network and the main thread, such as loading the code of the other screens, waits
// for it.

let drawn = false;
let waiting: Array<() => void> = [];

/** Records that the first rows are drawn; only the first call counts. */
export function markFirstRowsDrawn(): void {
  if (drawn) return;
  drawn = true;
  const callbacks = waiting;
  waiting = [];
  for (const callback of callbacks) callback();
}

/**
 * Resolves once the first rows are drawn, or after `fallbackMs` at the latest (a start that opens on
 * another page, onboarding or the lock screen never draws them).
 */
export function firstRowsDrawn(fallbackMs: number): Promise<void> {
  if (drawn) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, fallbackMs);
    waiting.push(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
