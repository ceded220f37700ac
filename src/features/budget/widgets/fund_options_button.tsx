import { useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import MoreVert from '@mui/icons-material/MoreVert';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { AppColors } from '../../../theme/app_themes';
import { cssColor } from '../../../core/utils/color';

/** One entry of a three-dot menu: its label, the value it reports, and whether it is drawn in red. */
export interface MenuEntry<T extends string> {
  label: string;
  value: T;
  danger?: boolean;
}

/**
 * A three-dot button whose menu opens below it on the theme's card colour, with entries 48 high; the
 * chosen entry's value goes to `onSelected`. The icon may be another (a horizontal three dots).
 */
export function OptionsMenuButton<T extends string>(props: {
  label: string;
  entries: readonly MenuEntry<T>[];
  onSelected: (value: T) => void;
  icon?: ReactNode;
  color?: string;
  iconProps?: SvgIconProps;
}): ReactNode {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        aria-label={props.label}
        aria-haspopup="menu"
        size="small"
        sx={{ color: props.color ?? '#8A92A6' }}
        onClick={(e) => {
          e.stopPropagation();
          setAnchor(e.currentTarget);
        }}
      >
        {props.icon ?? <MoreVert {...props.iconProps} />}
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        onClick={(e) => e.stopPropagation()}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ paper: { sx: { bgcolor: 'background.paper', minWidth: 160 } } }}
      >
        {props.entries.map((entry) => (
          <MenuItem
            key={entry.value}
            sx={{ minHeight: 48, color: entry.danger ? cssColor(AppColors.danger) : undefined }}
            onClick={() => {
              setAnchor(null);
              props.onSelected(entry.value);
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
