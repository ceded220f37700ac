import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppColors } from '../../theme/app_themes';
import { cssColor } from '../../core/utils/color';
import { debugPrint, errorText } from '../../core/utils/debug_log';

/** How far the finger must pull (after damping) before letting go refreshes. */
const PULL_TRIGGER_PX = 64;
const SPINNER_PX = 28;

/**
 * Pull to refresh over a scrolling element: a downward pull that starts at the top shows a spinner,
 * and letting go past the trigger distance runs `onRefresh` while the spinner turns (a failure is
 * logged; the caller reports it if it must). The element can always be pulled, even when its content
 * is shorter than the screen. A pull that starts on a drag handle (marked `data-no-pull`) moves its
 * row, never the list. The scrolling element is `scroller` when given (a list that scrolls itself),
 * else a box of the indicator's own, styled with `sx`, that holds the children. `strokeWidth` is the
 * spinner's line width in pixels.
 */
export function RefreshIndicator(props: {
  scroller?: HTMLElement | null;
  onRefresh: () => Promise<void>;
  strokeWidth?: number;
  sx?: SxProps<Theme>;
  children: ReactNode;
}): ReactNode {
  const [ownBox, setOwnBox] = useState<HTMLElement | null>(null);
  const owns = props.scroller === undefined;
  const scroller = owns ? ownBox : (props.scroller ?? null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useRef(props.onRefresh);
  onRefresh.current = props.onRefresh;

  useEffect(() => {
    const el = scroller;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    let busy = false;
    const down = (e: TouchEvent) => {
      const onHandle = e.target instanceof Element && e.target.closest('[data-no-pull]') !== null;
      startY = el.scrollTop <= 0 && !busy && !onHandle ? (e.touches[0]?.clientY ?? null) : null;
      distance = 0;
    };
    const move = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = (e.touches[0]?.clientY ?? startY) - startY;
      distance = dy > 0 ? Math.min(dy * 0.5, PULL_TRIGGER_PX * 1.5) : 0;
      setPull(distance);
    };
    const up = () => {
      if (startY === null) return;
      startY = null;
      if (distance < PULL_TRIGGER_PX) {
        setPull(0);
        return;
      }
      busy = true;
      setRefreshing(true);
      void onRefresh
        .current()
        .catch((e: unknown) => debugPrint(`Refresh failed: ${errorText(e)}`))
        .finally(() => {
          busy = false;
          setRefreshing(false);
          setPull(0);
        });
    };
    el.addEventListener('touchstart', down, { passive: true });
    el.addEventListener('touchmove', move, { passive: true });
    el.addEventListener('touchend', up);
    el.addEventListener('touchcancel', up);
    return () => {
      el.removeEventListener('touchstart', down);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', up);
      el.removeEventListener('touchcancel', up);
    };
  }, [scroller]);

  const shown = refreshing ? PULL_TRIGGER_PX : pull;
  const thickness = ((props.strokeWidth ?? 2.5) * 44) / SPINNER_PX;
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      {owns ? (
        <Box
          ref={setOwnBox}
          sx={[
            { height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' },
            ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
          ]}
        >
          {props.children}
        </Box>
      ) : (
        props.children
      )}
      {shown > 0 && (
        <Box
          role="progressbar"
          aria-label={refreshing ? 'Refreshing' : 'Pull to refresh'}
          sx={{
            position: 'absolute',
            top: shown - SPINNER_PX - 8,
            left: '50%',
            transform: 'translateX(-50%)',
            width: SPINNER_PX + 12,
            height: SPINNER_PX + 12,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: 'background.paper',
            boxShadow: '0 2px 6px rgba(0,0,0,0.2)',
            zIndex: 3,
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            size={SPINNER_PX}
            thickness={thickness}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
            sx={{ color: cssColor(AppColors.accent) }}
          />
        </Box>
      )}
    </Box>
  );
}
