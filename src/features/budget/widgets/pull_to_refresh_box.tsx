import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';

/** How far a finger must pull the list down from its top before letting go refreshes it. */
const TRIGGER_PX = 72;
const MAX_PX = 120;

/**
 * A vertically scrolling box that can always be pulled down from its top to refresh: letting go past
 * the trigger shows a spinner until `onRefresh` completes (its failure is the caller's to report).
 */
export function PullToRefreshBox(props: {
  onRefresh: () => Promise<void>;
  sx?: SxProps<Theme>;
  children: ReactNode;
}): ReactNode {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const release = () => {
    const pulled = pull >= TRIGGER_PX;
    start.current = null;
    setPull(0);
    if (!pulled || busy) return;
    setBusy(true);
    void props.onRefresh().finally(() => setBusy(false));
  };
  const shown = busy ? TRIGGER_PX * 0.6 : pull * 0.6;
  return (
    <Box
      onTouchStart={(e) => {
        // A drag handle (marked data-no-pull) moves its row, never the list.
        const onHandle = (e.target as HTMLElement).closest('[data-no-pull]') !== null;
        start.current = e.currentTarget.scrollTop <= 0 && !onHandle ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        const y = e.touches[0]?.clientY ?? start.current;
        setPull(Math.max(0, Math.min(MAX_PX, y - start.current)));
      }}
      onTouchEnd={release}
      onTouchCancel={release}
      sx={[
        { overflowY: 'auto', overscrollBehaviorY: 'contain' },
        ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
      ]}
    >
      <Box
        aria-hidden={!busy}
        sx={{
          height: shown,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: start.current === null ? 'height 200ms ease-out' : 'none',
        }}
      >
        {(busy || pull > 0) && (
          <CircularProgress
            size={24}
            aria-label="Refreshing"
            variant={busy ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / TRIGGER_PX) * 100)}
          />
        )}
      </Box>
      {props.children}
    </Box>
  );
}
