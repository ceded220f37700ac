// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { WidgetsBinding } from './binding';
import type { AppLifecycleState } from './binding';

/**
 * Shadows the document's own read-only property. Without `configurable: true` the second call
 * would throw, since the property could not be defined again.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('app lifecycle', () => {
  it('reports paused and resumed from the page visibility, once per change', () => {
    const binding = WidgetsBinding.ensureInitialized();
    const seen: AppLifecycleState[] = [];
    const observer = { didChangeAppLifecycleState: (s: AppLifecycleState) => seen.push(s) };
    binding.addObserver(observer);
    setVisibility('hidden');
    // Leaving a page can raise both events; the second must not report another "paused".
    window.dispatchEvent(new Event('pagehide'));
    setVisibility('visible');
    window.dispatchEvent(new Event('pageshow'));
    binding.removeObserver(observer);
    // After removal `seen` stays at two entries, while the binding itself still moves to "paused".
    setVisibility('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
    expect(binding.lifecycleState).toBe('paused');
  });

  it('runs a post-frame callback after the current work', async () => {
    const order: string[] = [];
    await new Promise<void>((resolve) => {
      // Resolving inside the callback makes the test wait for it; if it never ran, the test would
      // time out.
      WidgetsBinding.instance.addPostFrameCallback(() => {
        order.push('frame');
        resolve();
      });
      order.push('now');
    });
    expect(order).toEqual(['now', 'frame']);
  });
});
