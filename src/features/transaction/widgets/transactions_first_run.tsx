import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Login from '@mui/icons-material/Login';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Sms from '@mui/icons-material/Sms';
import { useBuildContext } from '../../../toolkit';
import type { SnackBar } from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor } from '../../../core/utils/color';
import type { SmsImportOutcome } from '../view_models/transactions_view_model';

/** The first-run card's message, by whether a wallet exists and whether the user is signed in. */
function firstRunMessage(hasWallets: boolean, signedIn: boolean): string {
  if (!hasWallets) return 'Create a wallet first, then import your Mobile Money history from SMS.';
  if (signedIn) return 'Import your Mobile Money history from SMS to get started.';
  return 'Import your Mobile Money history from SMS, or sign in to your Tavelo account to bring your data back.';
}

/**
 * The snack bar that reports an import's outcome. `openSettings` is what the "Settings" action of a
 * permanent refusal runs.
 */
export function importOutcomeSnack(
  outcome: SmsImportOutcome,
  count: number,
  openSettings: () => void,
): SnackBar {
  switch (outcome) {
    case 'imported':
      return {
        content: `Imported ${count} transaction${count === 1 ? '' : 's'} from SMS`,
        backgroundColor: cssColor(AppColors.accent),
      };
    case 'noneFound':
      return { content: 'No Mobile Money transactions found in your SMS', duration: 4000 };
    case 'denied':
      return { content: 'SMS permission is needed to import your transactions', duration: 4000 };
    case 'permanentlyDenied':
      return {
        content: 'Enable SMS permission in Settings to import',
        action: { label: 'Settings', onPressed: openSettings },
      };
    case 'error':
      return { content: 'Could not import from SMS. Please try again.', duration: 4000 };
  }
}

/**
 * The card shown while no transaction is stored: import from SMS when a wallet exists, else create a
 * wallet; and, for a user who is not signed in, sign in to bring a backup back. While an import runs
 * both buttons are disabled and the main one reads "Importing…".
 */
export function FirstRunCard(props: {
  hasWallets: boolean;
  signedIn: boolean;
  importing: boolean;
  onImport: () => void;
  onCreateWallet: () => void;
  onSignIn: () => void;
  /** Said under the import button before it opens a file chooser: which file to choose. */
  importHint?: string | null;
}): ReactNode {
  const context = useBuildContext();
  const muted = BudgetColors.textSecondaryColor(context);
  const accent = cssColor(AppColors.accent);
  const filled = {
    height: 50,
    borderRadius: '12px',
    bgcolor: accent,
    color: '#FFFFFF',
    textTransform: 'none',
    fontWeight: 700,
  } as const;
  return (
    <Box
      role="region"
      aria-label="Get started"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
    >
      <ReceiptLong sx={{ fontSize: 72, color: muted, opacity: 0.5 }} />
      <Typography
        component="h2"
        variant="titleMedium"
        sx={{ mt: 2, fontWeight: 600, color: BudgetColors.textColor(context) }}
      >
        No transactions yet
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 1, mb: 3, color: muted }}>
        {firstRunMessage(props.hasWallets, props.signedIn)}
      </Typography>
      {props.hasWallets ? (
        <>
          <Button
            variant="contained"
            fullWidth
            disabled={props.importing}
            onClick={props.onImport}
            aria-describedby={props.importHint ? 'sms-import-hint' : undefined}
            startIcon={props.importing ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <Sms />}
            sx={filled}
          >
            {props.importing ? 'Importing…' : 'Allow SMS access & import'}
          </Button>
          {props.importHint && (
            <Typography id="sms-import-hint" variant="bodySmall" sx={{ mt: 1, color: muted }}>
              {props.importHint}
            </Typography>
          )}
        </>
      ) : (
        <Button
          variant="contained"
          fullWidth
          onClick={props.onCreateWallet}
          startIcon={<AccountBalanceWallet />}
          sx={filled}
        >
          Create a wallet
        </Button>
      )}
      {!props.signedIn && (
        <Button
          variant="outlined"
          fullWidth
          disabled={props.importing}
          onClick={props.onSignIn}
          startIcon={<Login />}
          sx={{
            mt: 1.5,
            height: 50,
            borderRadius: '12px',
            borderColor: accent,
            color: accent,
            textTransform: 'none',
            fontWeight: 700,
          }}
        >
          Sign in to restore
        </Button>
      )}
    </Box>
  );
}
