import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { Navigator, showDialog } from '../../toolkit';
import type { NavigatorSource } from '../../toolkit';
import { AppColors } from '../../theme/app_themes';
import { cssColor } from '../../core/utils/color';

/**
 * The shared Cancel/Delete alert. Resolves true only when "Delete" is tapped; "Cancel", a tap
 * outside and the back button give false.
 */
export async function showConfirmDialog(
  context: NavigatorSource,
  title: string,
  message: string,
): Promise<boolean> {
  const result = await showDialog<boolean>(context, {
    builder: (dialog) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{message}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => Navigator.of(dialog).pop(false)}>
            Cancel
          </Button>
          <Button
            variant="text"
            sx={{ color: cssColor(AppColors.danger) }}
            onClick={() => Navigator.of(dialog).pop(true)}
          >
            Delete
          </Button>
        </DialogActions>
      </>
    ),
  });
  return result === true;
}

/** `showConfirmDialog` titled "Delete " + thing (a short lower-case noun such as "fund"). */
export function confirmDelete(context: NavigatorSource, thing: string, message: string): Promise<boolean> {
  return showConfirmDialog(context, `Delete ${thing}`, message);
}
