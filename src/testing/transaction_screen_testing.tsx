/** Mounting helpers for the tests of the transaction screens (a DOM environment is needed). */
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import type { NavigatorState } from '../toolkit';
import { GlobalKey, Navigator, ScaffoldMessenger, ScaffoldMessengerState } from '../toolkit';
import { RouteGenerator } from '../core/routes/route_generator';

/** The app's navigator (with its named routes) over a plain first page, under a snack-bar messenger. */
export function mountNavigator(): { nav: NavigatorState; messenger: ScaffoldMessengerState } {
  const key = new GlobalKey<NavigatorState>();
  const messenger = new ScaffoldMessengerState();
  const home: ReactNode = <div>Below</div>;
  render(
    <ScaffoldMessenger messenger={messenger}>
      <Navigator navigatorKey={key} home={home} onGenerateRoute={RouteGenerator.generateRoute} />
    </ScaffoldMessenger>,
  );
  return { nav: key.currentState!, messenger };
}
