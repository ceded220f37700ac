/*
 * Wraps a Material UI button in a fixed look and keeps no state; the caller supplies the label,
 * the disabled flag and the click handler.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import { AppColors } from '../../../core/constants/app_themes';
import { cssColor } from '../../../core/utils/color';

/**
 * Converted once when the module loads, while the disabled colour is converted on each render.
 */
const ACCENT = cssColor(AppColors.accent);

/** A bottom button across the width, in the accent colour (grey while disabled). */
export function FlowButton(props: { label: string; disabled?: boolean; onClick: () => void }): ReactNode {
  // Without the Mui-disabled rule, Material UI's own disabled colours would override the ones set
  // here.
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={props.disabled}
      onClick={props.onClick}
      sx={{
        height: 56,
        borderRadius: '12px',
        bgcolor: ACCENT,
        color: '#FFFFFF',
        textTransform: 'none',
        fontWeight: 700,
        '&.Mui-disabled': { bgcolor: cssColor(AppColors.accentDisabled), color: '#FFFFFF' },
      }}
    >
      {props.label}
    </Button>
  );
}
