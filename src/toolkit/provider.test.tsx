// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ChangeNotifier, ChangeNotifierProvider, useRead, useSelect, useWatch } from '.';

afterEach(cleanup);

class CounterVm extends ChangeNotifier {
  count = 0;
  /**
   * Derived from the count in increment alone; code that writes count directly leaves it as it
   * was, which the selector test relies on.
   */
  parity = 'even';
  increment(): void {
    this.count++;
    this.parity = this.count % 2 === 0 ? 'even' : 'odd';
    this.notifyListeners();
  }
}

/**
 * Providers are keyed by class, so a separate class gives an entry that cannot shadow the one for
 * CounterVm.
 */
class OtherVm extends ChangeNotifier {}

function Watcher() {
  const vm = useWatch(CounterVm);
  return <p>watched {vm.count}</p>;
}

/**
 * Kept outside the component so that it counts renders across the tree; it outlives a test, so the
 * test that uses it resets it first.
 */
let readerRenders = 0;
function Reader() {
  readerRenders++;
  const vm = useRead(CounterVm);
  return <p>read {vm.count}</p>;
}

let selectRenders = 0;
function Selector() {
  selectRenders++;
  const parity = useSelect(CounterVm, (vm) => vm.parity);
  return <p>parity {parity}</p>;
}

describe('ChangeNotifierProvider', () => {
  it('disposes what it created when it unmounts', () => {
    // Captures the instance from inside the create callback, since the provider does not otherwise
    // expose it to the test.
    let made: CounterVm | null = null;
    const { unmount } = render(
      <ChangeNotifierProvider create={() => (made = new CounterVm())}>
        <Watcher />
      </ChangeNotifierProvider>,
    );
    expect(made!.isDisposed).toBe(false);
    unmount();
    expect(made!.isDisposed).toBe(true);
  });

  it('creates once, however often it renders', () => {
    let made = 0;
    const create = () => {
      made++;
      return new CounterVm();
    };
    const { rerender } = render(
      <ChangeNotifierProvider create={create}>
        <Watcher />
      </ChangeNotifierProvider>,
    );
    // The same element types at the same place keep the provider mounted, so its state initializer
    // does not run again.
    rerender(
      <ChangeNotifierProvider create={create}>
        <Watcher />
      </ChangeNotifierProvider>,
    );
    expect(made).toBe(1);
  });

  it('does not dispose a value it was handed', () => {
    const vm = new CounterVm();
    const { unmount } = render(
      <ChangeNotifierProvider value={vm}>
        <Watcher />
      </ChangeNotifierProvider>,
    );
    unmount();
    expect(vm.isDisposed).toBe(false);
  });

  it('re-renders watchers and selectors on change, readers not at all', () => {
    const vm = new CounterVm();
    readerRenders = 0;
    selectRenders = 0;
    render(
      <ChangeNotifierProvider value={vm}>
        <Watcher />
        <Reader />
        <Selector />
      </ChangeNotifierProvider>,
    );
    act(() => vm.increment());
    expect(screen.getByText('watched 1')).toBeTruthy();
    // The object already holds 1, but the text stays at 0 because reading subscribes to nothing
    // and the provider's scope did not change.
    expect(screen.getByText('read 0')).toBeTruthy();
    expect(screen.getByText('parity odd')).toBeTruthy();
    expect(readerRenders).toBe(1);
    act(() => {
      // Going from 1 to 3 without increment notifies while parity stays "odd". The watcher would
      // render again, but the selected value is unchanged, so the selector stays at two renders:
      // the first one and the change from "even" to "odd".
      vm.count += 2;
      vm.notifyListeners();
    });
    expect(selectRenders).toBe(2);
  });

  it('gives the nearest provider of the type and fails clearly without one', () => {
    const outer = new CounterVm();
    const inner = new CounterVm();
    inner.count = 5;
    // Each provider copies its parent's map and sets its own key, so the innermost CounterVm
    // replaces the outer one, while the OtherVm between them leaves that entry alone.
    render(
      <ChangeNotifierProvider value={outer}>
        <ChangeNotifierProvider value={new OtherVm()}>
          <ChangeNotifierProvider value={inner}>
            <Watcher />
          </ChangeNotifierProvider>
        </ChangeNotifierProvider>
      </ChangeNotifierProvider>,
    );
    expect(screen.getByText('watched 5')).toBeTruthy();
    cleanup();
    const original = console.error;
    // React logs errors thrown during render, so the expected failure would clutter the output.
    // The finally block restores the logger even if the assertion fails.
    console.error = () => {};
    try {
      expect(() => render(<Watcher />)).toThrow('No provider of CounterVm above this view');
    } finally {
      console.error = original;
    }
  });
});
