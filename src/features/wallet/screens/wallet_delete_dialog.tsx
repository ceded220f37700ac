// The dialog that confirms deleting a wallet, with the choice to delete its transactions too.
import { useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import type { Wallet } from '../../../data/models/wallet';
import { deleteTransactionsLabel, deleteWalletMessage } from '../models/wallet_rules';
import { _getWalletIcon } from '../widgets/wallet_icon';
import { DANGER } from './wallet_settings_colors';

/** What the dialog asks about besides the wallet itself. */
export interface _DeleteChoice {
  /**
   * Mutable on purpose of the exchange: the checkbox handler writes it, and the page that created
   * the object reads it once the dialog has closed.
   */
  alsoTransactions: boolean;
}

/** The delete dialog: its checkbox redraws only the dialog. */
export function DeleteWalletDialog(props: {
  wallet: Wallet;
  /**
   * Number of transactions in the wallet. Below 1 the checkbox is not rendered, and the choice
   * keeps the value the caller gave it.
   */
  count: number;
  /**
   * Must be the very object the caller keeps, since the tick travels back through it and not
   * through onClose.
   */
  choice: _DeleteChoice;
  /**
   * Receives false from Cancel and true from Delete.
   */
  onClose: (confirmed: boolean) => void;
}): ReactNode {
  // Local copy that drives the redraw. It takes its start value from the choice on the first
  // render and does not follow later outside changes to it.
  const [also, setAlso] = useState(props.choice.alsoTransactions);
  return (
    <>
      <DialogTitle>Delete Wallet</DialogTitle>
      <DialogContent>
        <DialogContentText>{deleteWalletMessage(props.wallet.name)}</DialogContentText>
        {props.count >= 1 && (
          <Box sx={{ mt: 2 }}>
            <FormControlLabel
              sx={{ alignItems: 'flex-start', mx: 0 }}
              control={
                <Checkbox
                  checked={also}
                  onChange={(e) => {
                    // Changing the shared object does not make React redraw, so the tick is stored
                    // twice: here for the caller and in the state for the display. Unticking and
                    // then pressing Delete leaves false here while onClose gets true, so the
                    // wallet goes but the request to remove its transactions does not.
                    props.choice.alsoTransactions = e.target.checked;
                    setAlso(e.target.checked);
                  }}
                  sx={{ pt: 0, pl: 0, color: DANGER, '&.Mui-checked': { color: DANGER } }}
                  slotProps={{ input: { 'aria-label': deleteTransactionsLabel(props.count) } }}
                />
              }
              label={
                <Box>
                  <Typography variant="bodyMedium" sx={{ display: 'block', fontWeight: 600 }}>
                    {deleteTransactionsLabel(props.count)}
                  </Typography>
                  <Typography variant="bodySmall" sx={{ display: 'block', color: 'text.secondary' }}>
                    Otherwise they stay in your history and totals.
                  </Typography>
                </Box>
              }
            />
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => props.onClose(false)}>
          Cancel
        </Button>
        <Button variant="text" sx={{ color: DANGER }} onClick={() => props.onClose(true)}>
          Delete
        </Button>
      </DialogActions>
    </>
  );
}
