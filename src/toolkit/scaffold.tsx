import { useContext, useLayoutEffect, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { MessengerContext, RouteContext } from './build_context';
import Box from '@mui/material/Box';

/** Where the floating action button sits. */
export type FloatingActionButtonLocation = 'endFloat' | 'centerFloat' | 'centerDocked' | 'endDocked';

export interface ScaffoldProps {
  /** Usually an MUI `AppBar` (position "static"). */
  appBar?: ReactNode;
  body?: ReactNode;
  floatingActionButton?: ReactNode;
  floatingActionButtonLocation?: FloatingActionButtonLocation;
  bottomNavigationBar?: ReactNode;
  /** Let the body run under the bottom bar (the bar floats over it). */
  extendBody?: boolean;
  /** Page colour; defaults to the theme's page background. */
  backgroundColor?: string;
  /** Let the body scroll itself (default true); false for bodies that manage their own scrolling. */
  scrollBody?: boolean;
  style?: CSSProperties;
  children?: ReactNode;
}

/**
 * A page: app bar on top, body filling the rest, optional floating button and bottom bar, inside a
 * phone-sized frame (full height, at most 430 px wide, centred, clear of the safe-area insets).
 * `children` is a synonym of `body`.
 */
export function Scaffold(props: ScaffoldProps): ReactNode {
  const location = props.floatingActionButtonLocation ?? 'endFloat';
  const docked = location.endsWith('Docked');
  const centred = location.startsWith('center');
  const bar = useRef<HTMLDivElement | null>(null);
  useBottomBarInset(bar, props.bottomNavigationBar != null);
  return (
    <Box
      data-scaffold=""
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        justifyContent: 'center',
        bgcolor: props.backgroundColor ?? 'background.default',
      }}
      style={props.style}
    >
      <Box
        sx={{
          position: 'relative',
          width: '100%',
          maxWidth: 430,
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          pt: 'env(safe-area-inset-top)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        {props.appBar}
        <Box
          component="main"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: props.scrollBody === false ? 'hidden' : 'auto',
            position: 'relative',
            pb: props.bottomNavigationBar ? 0 : 'env(safe-area-inset-bottom)',
          }}
        >
          {props.body ?? props.children}
        </Box>
        {props.bottomNavigationBar && (
          <Box
            ref={bar}
            sx={{
              ...(props.extendBody ? { position: 'absolute', left: 0, right: 0, bottom: 0 } : {}),
              pb: 'env(safe-area-inset-bottom)',
              zIndex: 2,
            }}
          >
            {props.bottomNavigationBar}
          </Box>
        )}
        {props.floatingActionButton && (
          <Box
            sx={{
              position: 'absolute',
              zIndex: 3,
              bottom: docked
                ? 'calc(env(safe-area-inset-bottom) + 28px)'
                : `calc(env(safe-area-inset-bottom) + ${props.bottomNavigationBar ? 88 : 16}px)`,
              ...(centred ? { left: '50%', transform: 'translateX(-50%)' } : { right: 16 }),
            }}
          >
            {props.floatingActionButton}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Tells the snack-bar messenger how tall this page's bottom bar is, while the page is on top. The height
 * comes from a resize observer, which reports it once the bar is laid out (before it is painted) and on
 * every change, so mounting a page never forces a layout of its own.
 */
function useBottomBarInset(bar: { current: HTMLDivElement | null }, hasBar: boolean): void {
  const messenger = useContext(MessengerContext);
  const route = useContext(RouteContext);
  const owner = useRef({});
  useLayoutEffect(() => {
    const el = bar.current;
    if (!messenger || !hasBar || !el) return;
    const token = owner.current;
    const isCurrent = () => route === null || route.isCurrent;
    const report = (height: number) => messenger._setBottomInset(token, isCurrent, Math.round(height));
    if (typeof ResizeObserver !== 'function') {
      report(el.getBoundingClientRect().height);
      return () => messenger._setBottomInset(token, isCurrent, null);
    }
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry) return;
      const box = entry.borderBoxSize?.[0];
      report(box ? box.blockSize : entry.target.getBoundingClientRect().height);
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      messenger._setBottomInset(token, isCurrent, null);
    };
  }, [messenger, route, hasBar, bar]);
}
