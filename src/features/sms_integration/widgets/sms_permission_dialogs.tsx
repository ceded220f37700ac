/**
 * The dialogs of the SMS import: the two of a refused SMS permission, and the import's error dialog,
 * and the request for SMS access that shows them. Each button closes its dialog first and then runs its
 * action inside the same tap (a retry in a browser opens the file chooser, which needs the tap).
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { Navigator, NavigatorState, showDialog } from '../../../toolkit';
import type { BuildContext, NavigatorSource } from '../../../toolkit';
import { NOT_AN_EXPORT, type SmsIntegrationViewModel } from '../sms_integration_view_model';

const ACCENT = '#5B6CF0';

interface DialogButton {
  label: string;
  action: () => void;
  primary?: boolean;
}

function permissionDialog(title: string, text: string, buttons: readonly DialogButton[]) {
  return (context: BuildContext): ReactNode => (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {buttons.map((b) => (
          <Button
            key={b.label}
            variant={b.primary ? 'contained' : 'text'}
            sx={b.primary ? { bgcolor: ACCENT, color: '#fff' } : { color: ACCENT }}
            onClick={() => {
              Navigator.of(context).pop();
              b.action();
            }}
          >
            {b.label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}

/** "Permission Required": skip to the app, or ask again. Resolves when the dialog is closed. */
async function showPermissionDeniedDialog(
  context: NavigatorSource,
  actions: { onSkip: () => void; onTryAgain: () => void },
): Promise<void> {
  await showDialog(context, {
    builder: permissionDialog(
      'Permission Required',
      'SMS permission is required to automatically import your transactions. You can skip this step and add transactions manually instead.',
      [
        { label: 'Skip', action: actions.onSkip },
        { label: 'Try Again', action: actions.onTryAgain, primary: true },
      ],
    ),
  });
}

/** "Permission Denied" (permanently): skip to the app, or open the SMS access settings. */
async function showOpenSettingsDialog(
  context: NavigatorSource,
  actions: { onSkip: () => void; onOpenSettings: () => void },
): Promise<void> {
  await showDialog(context, {
    builder: permissionDialog(
      'Permission Denied',
      'SMS permission has been permanently denied. Please enable it in your device settings to use auto-import.',
      [
        { label: 'Skip', action: actions.onSkip },
        { label: 'Open Settings', action: actions.onOpenSettings, primary: true },
      ],
    ),
  });
}

/**
 * The import's "Error" dialog with its message: "Continue Manually" leads to the manual wallet flow;
 * with `onChooseAgain`, "Choose Again" asks for the SMS once more (a browser's file chooser opens inside
 * that tap). Tapping outside closes the dialog only. Resolves when the dialog is closed.
 */
export async function showSmsImportErrorDialog(
  context: NavigatorSource,
  message: string,
  actions: { onContinueManually: () => void; onChooseAgain?: () => void },
): Promise<void> {
  const buttons: DialogButton[] = [{ label: 'Continue Manually', action: actions.onContinueManually }];
  if (actions.onChooseAgain)
    buttons.push({ label: 'Choose Again', action: actions.onChooseAgain, primary: true });
  await showDialog(context, { builder: permissionDialog('Error', message, buttons) });
}

/** True while the screen behind a context is still shown (its route is in the stack). */
function isShown(context: NavigatorSource): boolean {
  if (context instanceof NavigatorState) return true;
  return context.route ? context.route.isActive : context.navigator !== null;
}

/** Replaces the whole navigation stack with "/home". */
function goHome(context: NavigatorSource): NavigatorState {
  const navigator = Navigator.of(context, { rootNavigator: true });
  void navigator.pushNamedAndRemoveUntil('/home', () => false);
  return navigator;
}

/**
 * Asks `vm` for SMS access (the platform's request starts inside the calling tap) and, while the
 * screen behind `context` is still shown, acts on the outcome: a chosen file that is no export, or too
 * large for the phone's storage, gets the error dialog with its message ("Continue Manually" opens "/home" and the wallet flow, "Choose Again" asks again);
 * a refusal gets "Permission Required" and a permanent one "Permission Denied", whose "Skip" marks the
 * first-transaction prompt and opens "/home" alone. Resolves when the dialog shown, if any, is closed.
 */
export async function requestSmsAccess(context: NavigatorSource, vm: SmsIntegrationViewModel): Promise<void> {
  const outcome = await vm.requestSmsPermission();
  if (!isShown(context)) return;
  const again = () => void requestSmsAccess(context, vm);
  const skip = () => {
    vm.skipSmsAccess();
    goHome(context);
  };
  switch (outcome) {
    case 'notAnExport':
    case 'tooLarge':
      return showSmsImportErrorDialog(context, vm.errorMessage ?? NOT_AN_EXPORT, {
        onContinueManually: () => void goHome(context).pushNamed('/wallets/create'),
        onChooseAgain: again,
      });
    case 'denied':
      return showPermissionDeniedDialog(context, { onSkip: skip, onTryAgain: again });
    case 'openSettings':
      return showOpenSettingsDialog(context, { onSkip: skip, onOpenSettings: () => vm.openSmsSettings() });
    case 'imported':
    case 'skipped':
      return;
  }
}
