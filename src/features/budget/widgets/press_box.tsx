import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useLongPress } from '../../../toolkit';

/**
 * A row that answers a tap (also Enter or Space from the keyboard) and a long press (also the context
 * menu); the click that ends a long press is swallowed.
 */
export function PressBox(props: {
  label: string;
  onTap: () => void;
  onLongPress: () => void;
  sx?: SxProps<Theme>;
  selected?: boolean;
  children: ReactNode;
}): ReactNode {
  const press = useLongPress({ onTap: props.onTap, onLongPress: props.onLongPress });
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={props.label}
      aria-pressed={props.selected}
      {...press}
      onKeyDown={(e) => {
        if (e.target !== e.currentTarget) return;
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          props.onTap();
        }
      }}
      sx={[
        { cursor: 'pointer', userSelect: 'none', WebkitTouchCallout: 'none' },
        ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
      ]}
    >
      {props.children}
    </Box>
  );
}
