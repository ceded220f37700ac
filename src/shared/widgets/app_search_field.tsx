import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Search from '@mui/icons-material/Search';
import Clear from '@mui/icons-material/Clear';
import { useTheme } from '@mui/material/styles';
import { ControlledTextField, useListenable } from '../../toolkit';
import type { TextEditingController } from '../../toolkit';
import { AppColors } from '../../theme/app_themes';
import { BudgetColors } from '../../core/utils/budget_colors';
import { cssColor } from '../../core/utils/color';

/**
 * The shared one-line search field. It filters nothing: `onChanged` gets the text on every edit and
 * the caller filters. While the controller holds text, a clear button empties it and calls
 * `onChanged('')`. It keeps no state of its own: the text lives in the caller's controller.
 */
export function AppSearchField(props: {
  controller: TextEditingController;
  onChanged: (text: string) => void;
  hintText: string;
  /** Draw the search icon, and the outline while focused (2 wide), in the accent colour. */
  accent?: boolean;
}): ReactNode {
  const theme = useTheme();
  const { controller, onChanged } = props;
  // The clear button follows the text even when the caller does not re-render on each edit.
  useListenable(controller);
  const border = BudgetColors.borderColor(theme);
  const accent = cssColor(AppColors.accent);
  return (
    <ControlledTextField
      controller={controller}
      onChanged={onChanged}
      placeholder={props.hintText}
      fullWidth
      size="small"
      type="search"
      autoComplete="off"
      sx={{
        '& .MuiOutlinedInput-root': {
          backgroundColor: theme.palette.background.paper,
          borderRadius: '12px',
          '& .MuiOutlinedInput-notchedOutline': { borderColor: border, borderWidth: 1 },
          ...(props.accent
            ? { '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: accent, borderWidth: 2 } }
            : {}),
        },
        '& .MuiOutlinedInput-input': { py: 1.5 },
        '& input[type="search"]::-webkit-search-cancel-button': { display: 'none' },
      }}
      slotProps={{
        htmlInput: { 'aria-label': props.hintText, enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search sx={{ color: props.accent ? accent : BudgetColors.textSecondaryColor(theme) }} />
            </InputAdornment>
          ),
          endAdornment:
            controller.text !== '' ? (
              <InputAdornment position="end">
                <IconButton
                  aria-label="Clear search"
                  size="small"
                  onClick={() => {
                    controller.clear();
                    onChanged('');
                  }}
                >
                  <Clear fontSize="small" />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}
