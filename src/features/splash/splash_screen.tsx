/*
 * Draws a logo, a title and a spinner, and swaps itself for the next route after a fixed wait. The
 * function component hands a state object to the toolkit's hook; that object's start-up hook
 * launches the wait, while its drawing code reads no state and so paints the same picture each
 * time. One stored flag picks the route that follows.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Navigator, State, delay, useStatefulView } from '../../toolkit';
import { Preferences } from '../../platform/preferences';
import { ONBOARDING_SEEN_KEY } from '../onboarding';
import { LOGO_ASSET } from '../../shared/brand';
import { IconTile } from '../../shared/widgets/icon_tile';

/** How long the splash stays before the first real screen. */
const SPLASH_DELAY_MS = 2000;

class _SplashScreenState extends State {
  override initState(): void {
    // Not awaited, so start-up returns while the two-second wait is still running.
    void this._navigateToNext();
  }

  /** After the wait: a returning user goes to the main screen, a new one to onboarding. */
  async _navigateToNext(): Promise<void> {
    await delay(SPLASH_DELAY_MS);
    // The screen can leave the tree during either await, so this check is made after both before
    // the context is used to navigate.
    if (!this.mounted) return;
    // Just a stored `true` counts as seen; a flag that is absent or false leads to onboarding.
    const seen = (await Preferences.instance()).getBool(ONBOARDING_SEEN_KEY) === true;
    if (!this.mounted) return;
    // Replaces the route instead of pushing on top, so going back does not return to the splash.
    void Navigator.of(this.context).pushReplacementNamed(seen ? '/home' : '/onboarding');
  }

  override build(): ReactNode {
    return (
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(135deg, #364AC9 0%, #4A3CB4 50%, #522F92 100%)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#FFFFFF',
        }}
      >
        <IconTile
          size={112}
          radius="28px"
          sx={{
            bgcolor: '#FFFFFF',
            boxShadow: '0 12px 32px rgba(0,0,0,0.25)',
          }}
        >
          <img src={LOGO_ASSET} alt="Tavelo logo" width={84} height={84} />
        </IconTile>
        <Typography variant="displayMedium" component="h1" sx={{ color: '#FFFFFF', fontWeight: 700, mt: 3 }}>
          Tavelo
        </Typography>
        <Typography variant="bodyLarge" sx={{ color: '#FFFFFF', mt: 1 }}>
          Smart Finance Management
        </Typography>
        <CircularProgress sx={{ color: '#FFFFFF', mt: 5 }} size={32} aria-label="Loading" />
      </Box>
    );
  }
}

/** The first screen of every start (the root view's home and the route "/"); it has no controls. */
export function SplashScreen(): ReactNode {
  return useStatefulView(() => new _SplashScreenState(), {}).build();
}
