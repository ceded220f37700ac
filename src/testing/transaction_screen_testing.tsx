/** Mounting helpers for the tests of the transaction screens (a DOM environment is needed). */
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import type { NavigatorState } from '../toolkit';
import { GlobalKey, Navigator, ScaffoldMessenger, ScaffoldMessengerState } from '../toolkit';
import { beforeAll } from 'vitest';
import { RouteGenerator } from '../app/routes/route_generator';
import { preloadScreens } from '../app/routes/lazy_screen';

// The app loads the code of its screens after its first frame; the tests load it before their first
// test, so that a pushed page draws as soon as it would in the app.
beforeAll(() => preloadScreens(), 60_000);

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
