// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { Scaffold, ScaffoldMessenger, ScaffoldMessengerState } from '.';

/** The browser's resize observer as far as the scaffold uses it; jsdom has none. */
class FakeResizeObserver {
  /**
   * The scaffold creates the observer inside a layout effect, so this is how a test gets hold of
   * it.
   */
  static last: FakeResizeObserver | null = null;
  readonly observed: Element[] = [];
  disconnected = false;
  constructor(readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.last = this;
  }
  observe(el: Element): void {
    this.observed.push(el);
  }
  unobserve(): void {}
  disconnect(): void {
    this.disconnected = true;
  }
  /** Reports `height` as the observed element's border-box height. */
  resize(height: number): void {
    // Needs an earlier observe call; the first element is the bottom bar's wrapper.
    const target = this.observed[0]!;
    const entry = { target, borderBoxSize: [{ blockSize: height, inlineSize: 390 }] };
    // The casts cover the fields left out: the scaffold reads blockSize from the last entry and
    // needs no more when a box size is present.
    act(() => this.callback([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver));
  }
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  FakeResizeObserver.last = null;
});

function mount() {
  // Must come before render: the effect checks for ResizeObserver when it runs and falls back to
  // measuring the element directly if there is none, which would call the spied method.
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  const messenger = new ScaffoldMessengerState();
  const measured = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
  const view = render(
    <ScaffoldMessenger messenger={messenger}>
      <Scaffold body={<p>page</p>} bottomNavigationBar={<nav>bar</nav>} />
    </ScaffoldMessenger>,
  );
  return { messenger, measured, view };
}

describe('the bottom bar inset', () => {
  it('comes from the resize observer, rounded, without a layout read when the page mounts', () => {
    const { messenger, measured } = mount();
    expect(messenger.bottomInset).toBe(0);
    expect(measured).not.toHaveBeenCalled();
    // Rounding goes to the nearest pixel both ways: 80.4 becomes 80 and 96.6 becomes 97.
    FakeResizeObserver.last!.resize(80.4);
    expect(messenger.bottomInset).toBe(80);
    FakeResizeObserver.last!.resize(96.6);
    expect(messenger.bottomInset).toBe(97);
  });

  it('goes away with the page', () => {
    const { messenger, view } = mount();
    const observer = FakeResizeObserver.last!;
    observer.resize(80);
    view.unmount();
    // Unmounting reports a null height for this page, which takes the inset back to 0.
    expect([messenger.bottomInset, observer.disconnected]).toEqual([0, true]);
  });
});
