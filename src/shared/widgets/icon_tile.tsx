import type { ReactNode } from 'react';
import Box, { type BoxProps } from '@mui/material/Box';

/**
 * A square tile of `size` pixels, rounded by `radius` ('50%' for a circle), with its content centred:
 * the badge behind an icon or the logo in rows, cards and page headers. Colours and spacing come in `sx`.
 */
export function IconTile(props: BoxProps & { size: number; radius: string }): ReactNode {
  const { size, radius, sx, children, ...rest } = props;
  return (
    <Box
      {...rest}
      sx={[
        {
          width: size,
          height: size,
          borderRadius: radius,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
