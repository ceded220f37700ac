import { useMemo, useLayoutEffect } from 'react';
import type { ReactNode } from 'react';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import {
  MaterialPageRoute,
  Navigator,
  ScaffoldMessenger,
  SystemChrome,
  usePlatformBrightness,
  useWatch,
} from '../toolkit';
import type { BuildContext, Route, RouteSettings } from '../toolkit';
import { ThemeProvider } from '../theme/theme_provider';
import { AppThemes } from '../theme/app_themes';
import { AppNavigator } from './navigation/app_navigator';
import { lazyScreen } from './routes/lazy_screen';
import type { RouteGenerator } from './routes/route_generator';
import { SplashScreen } from '../features/splash/splash_screen';
import { AppLockGate } from './unlock_layer';

const APP_TITLE = 'Tavelo';

type RouteTable = typeof RouteGenerator;

// The route table, and through it every screen but the splash, loads after the first frame: the splash
// needs none of it.
let routeTable: RouteTable | null = null;
let loadingRouteTable: Promise<RouteTable> | null = null;

/** Loads the route table once; a failed load is tried again next time. */
export function loadRouteTable(): Promise<RouteTable> {
  return (loadingRouteTable ??= import('./routes/route_generator').then(
    (m) => (routeTable = m.RouteGenerator),
    (e: unknown) => {
      loadingRouteTable = null;
      throw e;
    },
  ));
}

/** A page pushed before the route table had loaded: built by the table once it has. */
const DeferredRoutePage = lazyScreen(async () => {
  const table = await loadRouteTable();
  return function RoutePage(props: { settings: RouteSettings; context: BuildContext }): ReactNode {
    const { settings, context } = props;
    return useMemo(() => table.generateRoute(settings).buildPage(context), [settings, context]);
  };
});

/** The named routes of the app: the route table's, also for a name pushed while the table still loads. */
function generateRoute(settings: RouteSettings): Route<unknown> {
  if (routeTable) return routeTable.generateRoute(settings);
  return new MaterialPageRoute({
    settings,
    builder: (context) => <DeferredRoutePage settings={settings} context={context} />,
  });
}

// Switching theme cross-fades the page colours instead of jumping.
const themeChange = {
  'html, body, #root': { transition: 'background-color 200ms ease, color 200ms ease' },
};

/**
 * The root view: the light or dark theme as the theme provider's mode asks (following the phone's
 * brightness in system mode), the system bar style to match, the app-level snack-bar messenger and the
 * root navigator, whose first page is the splash and whose named routes all come from the route table.
 * The app lock is drawn above all of it.
 */
export function TaveloApp(): ReactNode {
  const themeProvider = useWatch(ThemeProvider);
  const platformBrightness = usePlatformBrightness();
  const dark = themeProvider.isDarkMode({ platformBrightness });

  useLayoutEffect(() => {
    SystemChrome.setSystemUIOverlayStyle({
      statusBarColor: 'transparent',
      statusBarIconBrightness: dark ? 'light' : 'dark',
      systemNavigationBarColor: dark ? '#000000' : '#FFFFFF',
      systemNavigationBarIconBrightness: dark ? 'light' : 'dark',
    });
    document.title = APP_TITLE;
    // The app's texts and number formats are English (United States) only.
    document.documentElement.lang = 'en-US';
  });

  return (
    <MuiThemeProvider theme={dark ? AppThemes.darkTheme : AppThemes.lightTheme}>
      <CssBaseline />
      <GlobalStyles styles={themeChange} />
      <AppLockGate>
        <ScaffoldMessenger>
          <Navigator
            navigatorKey={AppNavigator.key}
            home={<SplashScreen />}
            onGenerateRoute={generateRoute}
            handleBrowserBack
            style={{ height: '100dvh' }}
          />
        </ScaffoldMessenger>
      </AppLockGate>
    </MuiThemeProvider>
  );
}
