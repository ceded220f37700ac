import { useEffect, useRef } from 'react';

/** Where the app stands, as the page's visibility reports it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Something that wants to hear the app go to the background and come back. */
export interface WidgetsBindingObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

/**
 * The app-wide binding: lifecycle from the Page Visibility API (`visibilitychange`,
 * `pagehide`/`pageshow`: hidden gives paused, shown again gives resumed; repeats are dropped) and
 * post-frame callbacks.
 */
export class WidgetsBinding {
  private static singleton: WidgetsBinding | null = null;

  static get instance(): WidgetsBinding {
    WidgetsBinding.singleton ??= new WidgetsBinding();
    return WidgetsBinding.singleton;
  }

  /** Makes the binding ready (listens to the page); safe to call more than once. */
  static ensureInitialized(): WidgetsBinding {
    return WidgetsBinding.instance;
  }

  private readonly _observers = new Set<WidgetsBindingObserver>();
  private _state: AppLifecycleState = 'resumed';

  private constructor() {
    if (typeof document === 'undefined') return;
    this._state = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    document.addEventListener('visibilitychange', () =>
      this.handleLifecycle(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
    window.addEventListener('pagehide', () => this.handleLifecycle('paused'));
    window.addEventListener('pageshow', () => {
      if (document.visibilityState !== 'hidden') this.handleLifecycle('resumed');
    });
  }

  /** The last state reported. */
  get lifecycleState(): AppLifecycleState {
    return this._state;
  }

  addObserver(observer: WidgetsBindingObserver): void {
    this._observers.add(observer);
  }

  removeObserver(observer: WidgetsBindingObserver): void {
    this._observers.delete(observer);
  }

  /** Reports a state to every observer (once per change). Tests call it to play a pause or resume. */
  handleLifecycle(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const o of [...this._observers]) {
      try {
        o.didChangeAppLifecycleState(state);
      } catch (error) {
        console.error(error);
      }
    }
  }

  /**
   * Runs `callback` once after the next commit and paint (an animation frame, then a task). Where
   * there are no frames (tests under Node) it runs after a short timer.
   */
  addPostFrameCallback(callback: () => void): void {
    const run = () => setTimeout(callback, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
    else setTimeout(run, 16);
  }
}

/** Calls `onChange` on every lifecycle change while the calling component is mounted. */
export function useAppLifecycle(onChange: (state: AppLifecycleState) => void): void {
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    const observer: WidgetsBindingObserver = { didChangeAppLifecycleState: (s) => latest.current(s) };
    WidgetsBinding.instance.addObserver(observer);
    return () => WidgetsBinding.instance.removeObserver(observer);
  }, []);
}

/** Waits `ms` milliseconds (a one-shot delay; re-check `mounted` after it). */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
