import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { debugPrint, errorText } from '../../core/utils/debug_log';
import { idleTurn } from '../../core/utils/idle_turn';

/** A screen whose code loads when it is first shown (or preloaded): a component with its loader. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Loads the screen's code once; resolves to the screen itself. A failed load is tried again next time. */
  load(): Promise<ComponentType<P>>;
  /** The screen, once its code is loaded. */
  readonly loaded: ComponentType<P> | null;
}

const screens: Array<LazyScreen<never>> = [];
/** The screens to load with the route table, before the first screen of a start is drawn. */
const early = new WeakSet<LazyScreen<never>>();

/**
 * A screen loaded on demand: drawn at once when its code is already loaded, else empty until it is.
 * When the code cannot be loaded (no network and no cached copy), the page says so and offers to try
 * again instead of staying blank.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: { early?: boolean } = {},
): LazyScreen<P> {
  let screen: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const get = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (loaded) => (screen = loaded),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));

  function Screen(props: P): ReactNode {
    // Bumped once the code has loaded, to draw the screen.
    const [, setLoaded] = useState(false);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screen) return;
      let live = true;
      get().then(
        () => {
          if (live) setLoaded(true);
        },
        (e: unknown) => {
          debugPrint(`Could not load a screen: ${errorText(e)}`);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    if (screen) return createElement(screen, props);
    if (!failed) return null;
    return (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          bgcolor: 'background.default',
        }}
      >
        <Typography variant="bodyLarge" sx={{ textAlign: 'center' }}>
          This page could not be loaded.
        </Typography>
        <Button
          variant="contained"
          onClick={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        >
          Try again
        </Button>
      </Box>
    );
  }
  const lazy = Object.assign(Screen, { load: get }) as unknown as LazyScreen<P>;
  Object.defineProperty(lazy, 'loaded', { get: () => screen });
  screens.push(lazy as unknown as LazyScreen<never>);
  if (options.early) early.add(lazy as unknown as LazyScreen<never>);
  return lazy;
}

/** Loads one screen's code ahead; a failure is only logged (the screen tries again when it is shown). */
async function preload(screen: LazyScreen<never>): Promise<void> {
  try {
    await screen.load();
  } catch (e) {
    debugPrint(`Could not preload a screen: ${errorText(e)}`);
  }
}

/** Loads the code of the screens made `early` (those a start shows at once), together. */
export async function preloadEarlyScreens(): Promise<void> {
  await Promise.all(screens.filter((s) => early.has(s)).map(preload));
}

/**
 * Loads the code of every on-demand screen, one per turn of `between` (by default one when the page is
 * idle), so that no tap waits for it later and no drawing waits for it now. Screens made meanwhile (by
 * code loaded here) are loaded too. Failures are only logged (the screen tries again when it is shown).
 */
export async function preloadScreens(between: () => Promise<void> = () => idleTurn()): Promise<void> {
  for (let i = 0; i < screens.length; i++) {
    const screen = screens[i]!;
    if (screen.loaded) continue;
    await between();
    await preload(screen);
  }
}
