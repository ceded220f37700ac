import { useEffect, useReducer, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useBuildContext } from './build_context';
import type { BuildContext } from './build_context';

/**
 * The state object of a stateful view: fields and methods under their own names, the view's
 * current props as `widget`, its surroundings as `context`.
 *
 * Lifecycle (driven by `useStatefulView`): the object is made once; `initState()` runs before the
 * first build; `didUpdateWidget(old)` runs when the parent renders the view with new props;
 * `dispose()` runs on unmount. `mounted` is true from `initState` until `dispose`: check it after
 * every await before touching the view, navigating or showing a snack bar.
 *
 * ```tsx
 * class _CounterState extends State<{ start: number }> {
 *   count = 0;
 *   override initState() { this.count = this.widget.start; }
 *   increment = () => this.setState(() => { this.count++; });
 *   override build() { return <Button onClick={this.increment}>{this.count}</Button>; }
 * }
 * export function Counter(props: { start: number }) {
 *   return useStatefulView(() => new _CounterState(), props).build();
 * }
 * ```
 */
export abstract class State<P = Record<string, never>> {
  /** The view's current props. */
  widget!: P;
  /** The view's build context (navigator, route, messenger, theme, providers). */
  context!: BuildContext;
  private _mounted = false;
  private _building = false;
  private _rerender: (() => void) | null = null;

  /** True between `initState` and `dispose`. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Called once, before the first build. Start loads and timers here. */
  initState(): void {}

  /** Called when the parent renders the view again with different props. */
  didUpdateWidget(_oldWidget: P): void {}

  /** Called once on unmount. Cancel timers, dispose owned controllers and view models here. */
  dispose(): void {}

  /**
   * Runs `fn` (if given) and renders the view again. After dispose it does nothing at all, so a late
   * async step cannot change a dead state (it logs nothing: checking `mounted` first is the rule).
   */
  setState(fn?: () => void): void {
    if (!this._mounted) return;
    fn?.();
    if (!this._building) this._rerender?.();
  }

  /** What the view shows; the host component usually returns `state.build()`. */
  build(): ReactNode {
    return null;
  }

  /** @internal wiring used by `useStatefulView`. */
  static _host<P>(
    state: State<P>,
    props: P,
    context: BuildContext,
    rerender: () => void,
    first: boolean,
  ): void {
    const old = state.widget;
    state.widget = props;
    state.context = context;
    state._rerender = rerender;
    state._building = true;
    try {
      if (first) {
        state._mounted = true;
        state.initState();
      } else if (old !== props && !shallowEqual(old, props)) {
        state.didUpdateWidget(old);
      }
    } finally {
      state._building = false;
    }
  }

  /** @internal */
  static _unmount<P>(state: State<P>): void {
    if (!state._mounted) return;
    state._mounted = false;
    state._rerender = null;
    state.dispose();
  }
}

/**
 * Hosts a `State` in a function component: `create` runs once, then `initState`; the returned
 * object lives as long as the component and is disposed on unmount. Pass the component's props as
 * `props` so the state sees them as `widget`.
 */
export function useStatefulView<S extends State<P>, P>(create: () => S, props: P): S {
  const [state] = useState(create);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const context = useBuildContext();
  const first = useRef(true);
  State._host(state, props, context, rerender, first.current);
  first.current = false;
  useEffect(() => {
    // The view is mounted again after an unmount only in development tools; keep it consistent.
    return () => State._unmount(state);
  }, [state]);
  return state;
}

/** For small function components: a ref that is true while mounted (`if (!mounted.current) return`). */
export function useMounted(): { readonly current: boolean } {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return ref;
}

function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}
