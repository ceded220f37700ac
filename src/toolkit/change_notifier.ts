import { useSyncExternalStore } from 'react';

/** Anything that can tell listeners it changed. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * The base of every view model: listeners are told after each change with `notifyListeners()`.
 *
 * After `dispose()` the notifier is silent: `notifyListeners` does nothing and new listeners are
 * ignored, so an async flow that finishes after its screen closed cannot wake a dead view.
 * A listener that throws is logged to the console and does not stop the others.
 */
export class ChangeNotifier implements Listenable {
  private _listeners = new Set<() => void>();
  private _disposed = false;
  /** Grows by one on every notification; lets React hooks see that something changed. */
  private _version = 0;

  /** True once `dispose()` ran. */
  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Changes by every `notifyListeners()` call. */
  get version(): number {
    return this._version;
  }

  /** True while at least one listener is registered. */
  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  addListener(listener: () => void): void {
    if (this._disposed) return;
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Calls every listener once (a snapshot of the set: listeners added meanwhile wait for the next). */
  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        console.error(error);
      }
    }
  }

  /** Ends the notifier: drops its listeners and silences it. Subclasses cancel their timers here. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** A notifier holding one value; setting a different value (by `Object.is`) notifies. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}

/**
 * Re-renders the calling component whenever `listenable` notifies. Works with `null` (never
 * re-renders). Any `Listenable` works; a `ChangeNotifier` also skips renders it already saw.
 */
export function useListenable(listenable: Listenable | null | undefined): void {
  useSyncExternalStore(
    (onChange) => {
      if (!listenable) return () => {};
      // A plain Listenable has no version: count notifications ourselves.
      const listener = () => {
        counter.set(listenable, (counter.get(listenable) ?? 0) + 1);
        onChange();
      };
      listenable.addListener(listener);
      return () => listenable.removeListener(listener);
    },
    () => (listenable ? versionOf(listenable) : 0),
    () => (listenable ? versionOf(listenable) : 0),
  );
}

const counter = new WeakMap<Listenable, number>();

function versionOf(listenable: Listenable): number {
  return listenable instanceof ChangeNotifier ? listenable.version : (counter.get(listenable) ?? 0);
}
