/*
 * Draws the position in a paged view from two numbers given by the parent; it keeps no state and
 * handles no taps.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** A centred row of `count` dots; the one at `currentIndex` is wide and in the accent colour. */
export function PageIndicator(props: { count: number; currentIndex: number }): ReactNode {
  return (
    <Box
      role="tablist"
      aria-label="Onboarding pages"
      sx={{ display: 'flex', justifyContent: 'center', gap: 1 }}
    >
      {Array.from({ length: props.count }, (_, i) => {
        // Positions count from 0 and labels from 1: with count 3 and currentIndex 1, the second
        // dot is 24 wide and reads "Page 2 of 3". An index outside the range leaves every dot
        // narrow.
        const active = i === props.currentIndex;
        return (
          <Box
            key={i}
            role="tab"
            aria-selected={active}
            aria-label={`Page ${i + 1} of ${props.count}`}
            sx={(theme) => ({
              height: 8,
              width: active ? 24 : 8,
              borderRadius: 4,
              bgcolor: active ? '#5B6CF0' : (theme.palette.scheme?.outlineVariant ?? theme.palette.divider),
              transition: 'width 300ms, background-color 300ms',
            })}
          />
        );
      })}
    </Box>
  );
}
