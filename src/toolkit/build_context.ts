import { createContext, useContext, useMemo } from 'react';
import { useTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import type { NavigatorState, Route } from './navigator';
import type { ScaffoldMessengerState } from './snack_bar';
import type { ChangeNotifier } from './change_notifier';
import { usePlatformBrightness } from './media_query';
import type { Brightness } from './media_query';

/** A class used as a provider key: the view model's own class (or a base class it was provided as). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ProviderType<T> = abstract new (...args: any[]) => T;

/** The providers visible at one point of the tree, nearest first. */
type ProviderScope = ReadonlyMap<ProviderType<unknown>, ChangeNotifier | unknown>;

export const NavigatorContext = createContext<NavigatorState | null>(null);
export const RouteContext = createContext<Route<unknown> | null>(null);
export const MessengerContext = createContext<ScaffoldMessengerState | null>(null);
export const ProviderScopeContext = createContext<ProviderScope>(new Map());

/**
 * Where a view sits in the app: its nearest navigator and route, the snack-bar messenger, the theme
 * and the providers above it. Handed to `showDialog`, `Navigator.of`, `ScaffoldMessenger.of`,
 * `BudgetColors` and friends. Get one with `useBuildContext()`; a `State` has it as `this.context`.
 */
export interface BuildContext {
  readonly navigator: NavigatorState | null;
  readonly route: Route<unknown> | null;
  readonly messenger: ScaffoldMessengerState | null;
  readonly theme: Theme;
  /** The brightness the platform asks for (follows the phone live). */
  readonly platformBrightness: Brightness;
  /** The nearest provided object of that type, without listening; throws when none is above. */
  read<T>(type: ProviderType<T>): T;
  /** Like `read` but gives null when none is above. */
  maybeRead<T>(type: ProviderType<T>): T | null;
}

/** Looks a provided object up; throws a clear error when none of that type is above. */
export function lookupProvided<T>(scope: ProviderScope, type: ProviderType<T>): T {
  if (!scope.has(type)) {
    throw new Error(`No provider of ${type.name || 'this type'} above this view`);
  }
  return scope.get(type) as T;
}

/** The build context of the calling component (stable while its surroundings stay the same). */
export function useBuildContext(): BuildContext {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const messenger = useContext(MessengerContext);
  const scope = useContext(ProviderScopeContext);
  const theme = useTheme();
  const platformBrightness = usePlatformBrightness();
  return useMemo<BuildContext>(
    () => ({
      navigator,
      route,
      messenger,
      theme,
      platformBrightness,
      read: (type) => lookupProvided(scope, type),
      maybeRead: (type) => (scope.has(type) ? (scope.get(type) as never) : null),
    }),
    [navigator, route, messenger, theme, platformBrightness, scope],
  );
}
