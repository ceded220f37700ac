/**
 * Gives the event loop a turn, so that a long piece of work done in slices lets the page paint and
 * answer input between them: the browser's task scheduler where it has one, else a message to a fresh
 * channel (a new task, without the clamping that nested timers get), else a timer.
 */
export function yieldToHost(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** How long one slice of work may hold the page before it yields, in milliseconds. */
export const SLICE_BUDGET_MS = 8;
