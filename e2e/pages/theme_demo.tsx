// Test-only page: the app's themes on a small demo screen. `?mode=light|dark|system` picks the theme
// mode; the mode buttons switch it as the settings page would.
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import {
  ChangeNotifierProvider,
  Navigator,
  Scaffold,
  ScaffoldMessenger,
  SystemChrome,
  showSnackBar,
  useBuildContext,
  useWatch,
} from '../../src/toolkit';
import { AppThemes } from '../../src/theme/app_themes';
import { ThemeProvider } from '../../src/theme/theme_provider';
import type { ThemeMode } from '../../src/theme/theme_provider';
import { BudgetColors } from '../../src/core/utils/budget_colors';
import { formatMoney } from '../../src/core/utils/format';
import { GlyphIcon } from '../../src/shared/widgets/glyph_icon';
import { ICON_GLYPHS } from '../../src/core/constants/icon_glyphs';

/**
 * Shows samples that depend on the theme, and buttons that change it. A press goes to setThemeMode
 * on the provider that DemoApp also watches, so the change comes back from above as a new MUI
 * theme rather than through local state.
 */
function DemoScreen(): ReactNode {
  const context = useBuildContext();
  // Watched so the buttons follow the current mode: with "dark" set, the dark button is contained
  // and the other two are outlined.
  const provider = useWatch(ThemeProvider);
  return (
    <Scaffold
      bottomNavigationBar={
        <BottomNavigation value={0} data-testid="bar">
          <BottomNavigationAction label="Home" />
          <BottomNavigationAction label="More" />
        </BottomNavigation>
      }
      appBar={
        <AppBar>
          <Toolbar>
            <Typography component="h1">Theme demo</Typography>
          </Toolbar>
        </AppBar>
      }
      body={
        <Stack spacing={2} sx={{ p: 2 }}>
          <Card data-testid="card">
            <CardContent>
              <Typography variant="titleLarge">Balance</Typography>
              <Typography variant="displaySmall" data-testid="amount">
                {formatMoney(1234567.5)}
              </Typography>
              <Typography variant="bodyMedium" sx={{ color: BudgetColors.textSecondaryColor(context) }}>
                Secondary text
              </Typography>
              <GlyphIcon
                codePoint={ICON_GLYPHS.savings}
                label="savings"
                color={BudgetColors.textColor(context)}
              />
            </CardContent>
          </Card>
          <Stack direction="row" spacing={1}>
            {(['light', 'dark', 'system'] as ThemeMode[]).map((m) => (
              <Button
                key={m}
                variant={provider.themeMode === m ? 'contained' : 'outlined'}
                onClick={() => void provider.setThemeMode(m)}
              >
                {m}
              </Button>
            ))}
          </Stack>
          <Button variant="text" onClick={() => showSnackBar(context, { content: 'Saved' })}>
            Show snack
          </Button>
        </Stack>
      }
    />
  );
}

/**
 * Turns the provider's mode into one dark flag that drives both the system bars and the MUI theme,
 * so the two can't disagree. It must render below the ChangeNotifierProvider, where useWatch finds
 * the provider.
 */
function DemoApp(): ReactNode {
  const provider = useWatch(ThemeProvider);
  // The mode can be "system", which names no brightness itself, so the theme is picked from
  // isDarkMode and not by comparing themeMode with "dark".
  const dark = provider.isDarkMode(useBuildContext());
  // Runs on each render, so a mode switch restyles the bars too. Icon brightness is the opposite
  // of the background: a dark theme gets light status bar icons and a black navigation bar.
  SystemChrome.setSystemUIOverlayStyle({
    statusBarColor: 'transparent',
    statusBarIconBrightness: dark ? 'light' : 'dark',
    systemNavigationBarColor: dark ? '#000000' : '#FFFFFF',
  });
  return (
    <MuiThemeProvider theme={dark ? AppThemes.darkTheme : AppThemes.lightTheme}>
      <CssBaseline />
      <ScaffoldMessenger>
        <Navigator home={<DemoScreen />} />
      </ScaffoldMessenger>
    </MuiThemeProvider>
  );
}

/**
 * Without the parameter the mode is "system". The cast checks nothing at run time, so the URL has
 * to carry one of the three mode names exactly.
 */
const mode = (new URLSearchParams(location.search).get('mode') ?? 'system') as ThemeMode;

createRoot(document.getElementById('root')!).render(
  <ChangeNotifierProvider
    create={() => {
      // No store here: the provider starts dark (as with an unreadable setting), then takes the mode.
      const provider = new ThemeProvider();
      // Assigned before the provider is returned, so the widgets below get the requested mode from
      // their first render and not the dark start. With "?mode=light", the light button is the
      // contained one at once.
      provider.themeMode = mode;
      return provider;
    }}
  >
    <DemoApp />
  </ChangeNotifierProvider>,
);
