import { GlobalKey } from '../../toolkit';
import type { NavigatorState } from '../../toolkit';

let _key: GlobalKey<NavigatorState> | null = null;

/**
 * The app's root navigator for code outside screens (a tapped notification, for example). The root
 * application view hands `AppNavigator.key` to its navigator.
 */
export const AppNavigator = {
  /** The one global navigator key, made on first use. */
  get key(): GlobalKey<NavigatorState> {
    _key ??= new GlobalKey<NavigatorState>('AppNavigator');
    return _key;
  },
  /** The root navigator's state, or null before the application view is built. */
  get state(): NavigatorState | null {
    return AppNavigator.key.currentState;
  },
};
