import { useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';
import { NavigatorContext, RouteContext, useBuildContext } from './build_context';
import type { BuildContext } from './build_context';
import { debugPrint } from '../core/utils/debug_log';

/** A route's name and its one argument. */
export interface RouteSettings<A = unknown> {
  readonly name?: string | null;
  readonly arguments?: A;
}

/**
 * Route names and the argument type each one takes. The route table widens it with
 * `declare module '…/toolkit' { interface RouteArgumentMap { '/home': number | undefined } }`;
 * while it is empty, any name and argument is accepted.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteArgumentMap {}

/** A known route name (any text while no names are declared). */
export type RouteName = keyof RouteArgumentMap extends never ? string : keyof RouteArgumentMap & string;
/** The argument type of a named route. */
export type RouteArguments<N extends string> = N extends keyof RouteArgumentMap
  ? RouteArgumentMap[N]
  : unknown;

/** Decides something about a route (`ModalRoute.withName('/home')`, `isFirstRoute`). */
export type RoutePredicate = (route: Route<unknown>) => boolean;

/** A registered back-button guard of a route (see `PopScope`). */
interface PopGuard {
  canPop: boolean;
  onPopInvoked?: (didPop: boolean) => void;
}

/**
 * One entry of a navigator's stack. Its page is built once when first shown and stays mounted while
 * the route is in the stack (inert and hidden from assistive technology when not on top).
 *
 * `popped` settles exactly once: with the value given to `pop`, with the result given on replacement,
 * or with `undefined` when the route is removed some other way.
 */
export abstract class Route<T = unknown> {
  readonly settings: RouteSettings;
  /** @internal */ _navigator: NavigatorState | null = null;
  /** @internal */ readonly _guards = new Set<PopGuard>();
  /** @internal */ readonly _key: number = nextRouteKey++;
  private _settle!: (value: never) => void;
  private _done = false;
  /** Settles once with the route's result (see the class comment). */
  readonly popped: Promise<T | undefined>;

  constructor(settings: RouteSettings = {}) {
    this.settings = settings;
    this.popped = new Promise<T | undefined>((resolve) => (this._settle = resolve as (value: never) => void));
  }

  /** True for pages that cover everything below; false for dialogs and sheets. */
  get opaque(): boolean {
    return true;
  }

  /** The navigator holding the route, or null before it is pushed and after it left. */
  get navigator(): NavigatorState | null {
    return this._navigator;
  }

  /** True while the route is in a navigator's stack. */
  get isActive(): boolean {
    return this._navigator !== null;
  }

  /** True while the route is on top of its navigator. */
  get isCurrent(): boolean {
    return this._navigator?.currentRoute === this;
  }

  /** True while the route is the bottom one of its navigator. */
  get isFirst(): boolean {
    return this._navigator?.routes[0] === this;
  }

  /** True when a `PopScope` of this route refuses the back button. */
  get refusesPop(): boolean {
    for (const guard of this._guards) if (!guard.canPop) return true;
    return false;
  }

  /** Renders the route's layer content (built once by the layer). */
  abstract buildPage(context: BuildContext): ReactNode;

  /** @internal settles the promise; later calls are ignored. */
  _complete(value: T | undefined): void {
    if (this._done) return;
    this._done = true;
    (this._settle as (value: T | undefined) => void)(value);
  }
}

let nextRouteKey = 1;

/** A full page (the toolkit's platform page route). `fullscreenDialog` only changes the entrance. */
export class MaterialPageRoute<T = unknown> extends Route<T> {
  readonly builder: (context: BuildContext) => ReactNode;
  readonly fullscreenDialog: boolean;

  constructor(options: {
    builder: (context: BuildContext) => ReactNode;
    settings?: RouteSettings;
    fullscreenDialog?: boolean;
  }) {
    super(options.settings);
    this.builder = options.builder;
    this.fullscreenDialog = options.fullscreenDialog ?? false;
  }

  buildPage(context: BuildContext): ReactNode {
    return this.builder(context);
  }
}

/** `ModalRoute.of(context)`: the route a view is in; `ModalRoute.withName(name)`: a predicate. */
export const ModalRoute = {
  of(context: BuildContext): Route<unknown> | null {
    return context.route;
  },
  /** True for the active route with exactly this name. */
  withName(name: string): RoutePredicate {
    return (route) => route.isActive && route.settings.name === name;
  },
};

/** A predicate true for the bottom route of a navigator (`popUntil(isFirstRoute)`). */
export const isFirstRoute: RoutePredicate = (route) => route.isFirst;

/**
 * A typed handle on an object made by a view (a navigator, a form): `currentState` is the object
 * while the view is mounted and null otherwise.
 */
export class GlobalKey<T> {
  private _current: T | null = null;
  constructor(readonly debugLabel?: string) {}

  get currentState(): T | null {
    return this._current;
  }

  /** @internal set by the view that owns the key. */
  _attach(value: T | null): void {
    this._current = value;
  }
}

/** Builds the route for a name, or null when the name is unknown. */
export type RouteFactory = (settings: RouteSettings) => Route<unknown> | null;

/**
 * The stack of routes behind one `<Navigator>`. Every push returns the route's `popped` promise.
 * Listeners (the `<Navigator>` view, the browser back guard) hear every change of the stack.
 */
export class NavigatorState extends ChangeNotifier {
  private _routes: Route<unknown>[] = [];
  private _popBlocks = 0;
  /** @internal */ _onGenerateRoute: RouteFactory | null = null;
  /** @internal */ _onUnknownRoute: RouteFactory | null = null;
  /** @internal */ _parent: NavigatorState | null = null;

  /** The stack, bottom first. */
  get routes(): readonly Route<unknown>[] {
    return this._routes;
  }

  /** The top route, or null when the stack is empty. */
  get currentRoute(): Route<unknown> | null {
    return this._routes[this._routes.length - 1] ?? null;
  }

  /** The outermost navigator above (itself when it has none). */
  get root(): NavigatorState {
    return this._parent ? this._parent.root : this;
  }

  /** Pushes a route; resolves with its result. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    this._insert(route as Route<unknown>);
    this.notifyListeners();
    return route.popped;
  }

  /** Builds the named route (see `RouteArgumentMap`) and pushes it. Throws on an unknown name. */
  pushNamed<T = unknown, N extends RouteName = RouteName>(
    name: N,
    options: { arguments?: RouteArguments<N> } = {},
  ): Promise<T | undefined> {
    return this.push(this._generate(name, options.arguments) as Route<T>);
  }

  /** Replaces the top route by the named one; the old route's push resolves with `result`. */
  pushReplacementNamed<T = unknown, R = unknown, N extends RouteName = RouteName>(
    name: N,
    options: { arguments?: RouteArguments<N>; result?: R } = {},
  ): Promise<T | undefined> {
    return this.pushReplacement(this._generate(name, options.arguments) as Route<T>, options.result);
  }

  /** Replaces the top route by `route`; the old route's push resolves with `result`. */
  pushReplacement<T, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.currentRoute;
    this._insert(route as Route<unknown>);
    if (old) this._detach(old, result);
    this.notifyListeners();
    return route.popped;
  }

  /**
   * Pushes the named route, then removes the routes below it, from the top down, until one satisfies
   * `predicate` (which stays). `() => false` clears everything below.
   */
  pushNamedAndRemoveUntil<T = unknown, N extends RouteName = RouteName>(
    name: N,
    predicate: RoutePredicate,
    options: { arguments?: RouteArguments<N> } = {},
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this._generate(name, options.arguments) as Route<T>, predicate);
  }

  /** `pushNamedAndRemoveUntil` with a route object. */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const below = [...this._routes];
    this._insert(route as Route<unknown>);
    for (let i = below.length - 1; i >= 0; i--) {
      const r = below[i]!;
      if (predicate(r)) break;
      this._detach(r, undefined);
    }
    this.notifyListeners();
    return route.popped;
  }

  /**
   * Holds the back button for something drawn above every route (the app lock): until the returned
   * release is called, `maybePop` changes nothing and answers true (handled), and the browser's back
   * button stays inside the app. Holds nest; each release counts once.
   */
  blockPop(): () => void {
    this._popBlocks++;
    this.notifyListeners();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._popBlocks--;
      this.notifyListeners();
    };
  }

  /** True while a `blockPop` hold is in force. */
  get popBlocked(): boolean {
    return this._popBlocks > 0;
  }

  /** True when there is a route to pop (more than one in the stack). */
  canPop(): boolean {
    return this._routes.length > 1;
  }

  /**
   * Pops the top route with `result`. With one route left nothing happens (the app has nowhere to go
   * back to); the attempt is logged.
   */
  pop<T = unknown>(result?: T): void {
    const top = this.currentRoute;
    if (!top || !this.canPop()) {
      debugPrint('Navigator.pop ignored: no route to go back to');
      return;
    }
    this._detach(top, result);
    this.notifyListeners();
  }

  /**
   * The back button: pops the top route unless a `PopScope` on it refuses (its callback is told, and
   * the result is true: handled) or it is the only route (false: the caller may leave the app).
   */
  async maybePop<T = unknown>(result?: T): Promise<boolean> {
    if (this.popBlocked) return true;
    const top = this.currentRoute;
    if (!top) return false;
    if (top.refusesPop) {
      for (const guard of [...top._guards]) guard.onPopInvoked?.(false);
      return true;
    }
    if (!this.canPop()) return false;
    for (const guard of [...top._guards]) guard.onPopInvoked?.(true);
    this._detach(top, result);
    this.notifyListeners();
    return true;
  }

  /** Pops routes until the top satisfies `predicate` (the bottom route always stays). */
  popUntil(predicate: RoutePredicate): void {
    let changed = false;
    while (this.canPop() && !predicate(this.currentRoute!)) {
      this._detach(this.currentRoute!, undefined);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /** Removes a route from anywhere in the stack; its push resolves with undefined. No-op if absent. */
  removeRoute(route: Route<unknown>): void {
    if (!this._routes.includes(route)) return;
    this._detach(route, undefined);
    this.notifyListeners();
  }

  /** @internal the first route, without notifying (the view is about to render). */
  _seed(route: Route<unknown>): void {
    if (this._routes.length === 0) this._insert(route);
  }

  /** @internal completes every route when the navigator view goes away. */
  _teardown(): void {
    for (const route of [...this._routes].reverse()) this._detach(route, undefined);
  }

  private _insert(route: Route<unknown>): void {
    if (route._navigator) throw new Error('This route is already in a navigator');
    route._navigator = this;
    this._routes.push(route);
  }

  private _detach(route: Route<unknown>, result: unknown): void {
    this._routes = this._routes.filter((r) => r !== route);
    route._navigator = null;
    route._complete(result);
  }

  private _generate(name: string, args: unknown): Route<unknown> {
    const settings: RouteSettings = { name, arguments: args };
    const route = this._onGenerateRoute?.(settings) ?? this._onUnknownRoute?.(settings) ?? null;
    if (!route) throw new Error(`No route named "${name}"`);
    return route;
  }
}

export interface NavigatorProps {
  /** Receives the navigator's state while it is mounted (`AppNavigator.key` for the app's root). */
  navigatorKey?: GlobalKey<NavigatorState>;
  /** The first page, when no `initialRoute` is given. */
  home?: ReactNode;
  /** The name of the first route, built with `onGenerateRoute`. */
  initialRoute?: string;
  onGenerateRoute?: RouteFactory;
  onUnknownRoute?: RouteFactory;
  /**
   * Let the browser's back button call `maybePop()` (the root navigator of the app). The address bar
   * never changes: only same-address history entries are added.
   */
  handleBrowserBack?: boolean;
  style?: CSSProperties;
}

/**
 * Renders a stack of routes as layers, bottom first; each layer carries `data-route` (the route's
 * name, "/" for an unnamed first page, "" for other unnamed routes) and the top one
 * `data-current="true"`. Layers below the top are inert; those under a full page are also hidden.
 */
function NavigatorView(props: NavigatorProps): ReactNode {
  const parent = useContext(NavigatorContext);
  const [state] = useState(() => {
    const nav = new NavigatorState();
    nav._parent = parent;
    return nav;
  });
  state._onGenerateRoute = props.onGenerateRoute ?? null;
  state._onUnknownRoute = props.onUnknownRoute ?? null;
  if (state.routes.length === 0) {
    const initial = props.initialRoute
      ? (props.onGenerateRoute?.({ name: props.initialRoute }) ?? null)
      : props.home !== undefined
        ? new MaterialPageRoute({ builder: () => props.home, settings: { name: '/' } })
        : null;
    if (initial) state._seed(initial);
  }

  useLayoutEffect(() => {
    props.navigatorKey?._attach(state);
    return () => props.navigatorKey?._attach(null);
  }, [props.navigatorKey, state]);

  useEffect(() => () => state._teardown(), [state]);

  useBrowserBack(props.handleBrowserBack === true ? state : null);

  useSyncExternalStore(
    (onChange) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    () => state.version,
    () => state.version,
  );

  const routes = state.routes;
  let coverIndex = 0;
  routes.forEach((r, i) => {
    if (r.opaque) coverIndex = i;
  });

  return (
    <NavigatorContext.Provider value={state}>
      <div
        style={{
          position: 'relative',
          width: '100%',
          // The app's root navigator fills the screen; nested ones fill their parent.
          height: parent ? '100%' : '100dvh',
          overflow: 'hidden',
          ...props.style,
        }}
      >
        <style>{ROUTE_ANIMATIONS}</style>
        {routes.map((route, i) => {
          const top = i === routes.length - 1;
          return <RouteLayer key={route._key} route={route} top={top} hidden={i < coverIndex} index={i} />;
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

const ROUTE_ANIMATIONS = `
@keyframes tavelo-page-in { from { transform: translateX(24%); opacity: 0; } to { transform: none; opacity: 1; } }
@keyframes tavelo-sheet-in { from { transform: translateY(16%); opacity: 0; } to { transform: none; opacity: 1; } }
@media (prefers-reduced-motion: reduce) { [data-route] { animation: none !important; } }
`;

function RouteLayer(props: {
  route: Route<unknown>;
  top: boolean;
  hidden: boolean;
  index: number;
}): ReactNode {
  const { route, top, hidden } = props;
  const name = route.settings.name ?? (props.index === 0 ? '/' : '');
  // A pushed page slides in (a full-screen dialog rises); the first page and overlays bring their own.
  const entrance =
    props.index > 0 && route instanceof MaterialPageRoute
      ? `${route.fullscreenDialog ? 'tavelo-sheet-in' : 'tavelo-page-in'} 200ms cubic-bezier(0.2, 0, 0, 1)`
      : undefined;
  return (
    <div
      data-route={name}
      data-current={top ? 'true' : undefined}
      aria-hidden={top ? undefined : true}
      inert={!top}
      style={{
        position: 'absolute',
        inset: 0,
        visibility: hidden ? 'hidden' : 'visible',
        pointerEvents: top ? 'auto' : 'none',
        animation: entrance,
      }}
    >
      <RouteContext.Provider value={route}>
        <RoutePage route={route} />
      </RouteContext.Provider>
    </div>
  );
}

function RoutePage(props: { route: Route<unknown> }): ReactNode {
  const context = useBuildContext();
  // Built once: the page element (and so its state) survives every later render of the stack.
  const [page] = useState(() => props.route.buildPage(context));
  return page;
}

/** Keeps one extra same-address history entry while there is something for back to do. */
function useBrowserBack(state: NavigatorState | null): void {
  const armed = useRef(false);
  useEffect(() => {
    if (!state || typeof window === 'undefined') return;
    const marker = { taveloBackGuard: true };
    const wanted = () => state.popBlocked || state.canPop() || (state.currentRoute?.refusesPop ?? false);
    const sync = () => {
      if (!armed.current && wanted()) {
        window.history.pushState(marker, '');
        armed.current = true;
      }
    };
    const onPopState = () => {
      if (!armed.current) return;
      armed.current = false;
      void state.maybePop().finally(sync);
    };
    window.addEventListener('popstate', onPopState);
    state.addListener(sync);
    sync();
    return () => {
      window.removeEventListener('popstate', onPopState);
      state.removeListener(sync);
    };
  }, [state]);
}

function navigatorFrom(source: BuildContext | NavigatorState, rootNavigator = false): NavigatorState | null {
  const nav = source instanceof NavigatorState ? source : source.navigator;
  if (!nav) return null;
  return rootNavigator ? nav.root : nav;
}

/** Where a navigation call can start: a view's build context or a navigator itself. */
export type NavigatorSource = BuildContext | NavigatorState;

/**
 * The navigator view (`<Navigator home={…} />`) and its lookups: `Navigator.of(context)` gives the
 * nearest navigator state (throws when there is none), `Navigator.maybeOf` gives null instead.
 */
export const Navigator = Object.assign(NavigatorView, {
  of(source: NavigatorSource, options: { rootNavigator?: boolean } = {}): NavigatorState {
    const nav = navigatorFrom(source, options.rootNavigator);
    if (!nav) throw new Error('No navigator above this view');
    return nav;
  },
  maybeOf(source: NavigatorSource, options: { rootNavigator?: boolean } = {}): NavigatorState | null {
    return navigatorFrom(source, options.rootNavigator);
  },
});

/** The nearest navigator state of the calling component; throws when there is none. */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('No navigator above this view');
  return nav;
}

/** The route the calling component is in (null outside a navigator). */
export function useRoute(): Route<unknown> | null {
  return useContext(RouteContext);
}

/**
 * Guards its route against the back button: with `canPop` false, back (and `maybePop`) leaves the
 * route in place and calls `onPopInvoked(false)`; with `canPop` true, `onPopInvoked(true)` runs as
 * the route is popped by back. Direct `pop()` calls are not guarded.
 */
export function PopScope(props: {
  canPop: boolean;
  onPopInvoked?: (didPop: boolean) => void;
  children?: ReactNode;
}): ReactNode {
  const route = useContext(RouteContext);
  const guard = useRef<PopGuard>({ canPop: props.canPop, onPopInvoked: props.onPopInvoked });
  guard.current.canPop = props.canPop;
  guard.current.onPopInvoked = props.onPopInvoked;
  useLayoutEffect(() => {
    if (!route) return;
    const g = guard.current;
    route._guards.add(g);
    // Let the browser back guard re-check now that the route refuses.
    route.navigator?.notifyListeners();
    return () => {
      route._guards.delete(g);
      route.navigator?.notifyListeners();
    };
  }, [route]);
  useLayoutEffect(() => {
    route?.navigator?.notifyListeners();
  }, [route, props.canPop]);
  return props.children;
}
