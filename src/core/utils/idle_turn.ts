import { yieldToHost } from './yield_to_host';

/** The idle-callback API of the browser, as far as `idleTurn` uses it. */
type RequestIdleCallback = (callback: () => void, options: { timeout: number }) => unknown;

/**
 * Resolves once the page has nothing more pressing to do (no task waiting, no frame due), so that
 * background work started now comes after what the user waits for, such as a list being drawn in
 * slices; after `timeoutMs` at the latest. Where the host has no idle callbacks (Node), after one turn
 * of the event loop.
 */
export function idleTurn(timeoutMs = 1000): Promise<void> {
  const request = (globalThis as { requestIdleCallback?: RequestIdleCallback }).requestIdleCallback;
  if (typeof request !== 'function') return yieldToHost();
  return new Promise((resolve) => {
    request(() => resolve(), { timeout: timeoutMs });
  });
}
