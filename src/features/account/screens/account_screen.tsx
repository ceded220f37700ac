/*
 * Shows the account page: a sign-in card when signed out, or the account label, the backup switch
 * and a sign-out button when signed in. Sign-in state comes from the view model, while backup
 * state comes from the shared backup service plus a status fetched into `_status`. Signing in
 * leads straight into backup handling, which either uploads a first backup or restores the
 * account's existing one and then opens "/home". Work that outlives an await checks `mounted`
 * before it touches the page, because the user may have left meanwhile.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Switch from '@mui/material/Switch';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Logout from '@mui/icons-material/Logout';
import {
  MaterialPageRoute,
  Navigator,
  Scaffold,
  State,
  showDialog,
  showProgressDialog,
  useListenable,
  useStatefulView,
} from '../../../toolkit';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { cssColor } from '../../../core/utils/color';
import { AppColors } from '../../../theme/app_themes';
import { SHORT_MONTH_NAMES } from '../../../core/utils/local_dates';
import { CloudBackupService, type CloudBackupStatus } from '../../../data/services/cloud_backup_service';
import { isFreshDevice } from '../../../data/services/backup_merger';
import { PageAppBar } from '../../../shared/widgets/page_app_bar';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { AccountViewModel } from '../view_models/account_view_model';
import { AccountService } from '../../../data/services/account_service';
import { ACCOUNT_ACCENT, ACCOUNT_DANGER, ErrorLine } from '../widgets/sign_in_parts';
import { SignInScreen } from './sign_in_screen';

const BACKUP_ON = cssColor(AppColors.success);

/** "Mar 5, 2025" in local time; "—" for none. */
export function backupDateText(time: Date | null): string {
  if (time === null) return '—';
  // `getMonth()` counts from 0, so it indexes the name list directly: month 2 gives "Mar".
  return `${SHORT_MONTH_NAMES[time.getMonth()]} ${time.getDate()}, ${time.getFullYear()}`;
}

/** 1023 B, 1.0 KB, 1024.0 KB, 1.0 MB. */
export function backupSizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  // The unit is chosen before rounding, so 1048575 bytes is still in this branch: 1023.999 KB
  // rounds up and reads "1024.0 KB".
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/**
 * Holds the page's state and draws it. The view model belongs to this object and is disposed with
 * it; the backup service is a shared instance and must outlive the page.
 */
class _AccountScreenState extends State {
  readonly _vm = new AccountViewModel();
  readonly _backup = CloudBackupService.instance;
  /**
   * Null until a status has been loaded; the backup card leaves out "Storage used" until then. A
   * failed load keeps the earlier value.
   */
  _status: CloudBackupStatus | null = null;

  /**
   * Neither call is awaited, so the page can draw while both run. The status load handles its own
   * errors, and the card shows its figures once they arrive.
   */
  override initState(): void {
    void this._vm.initialize();
    void this._loadBackupStatus();
  }

  /**
   * Fetches the server's view of the backups for the card. Besides the first load, it runs again
   * after a successful upload started here and at the end of the sign-in flow, so the date and
   * size follow what was just stored.
   */
  async _loadBackupStatus(): Promise<void> {
    try {
      // A signed-out user has no account backup to ask about, so no status request is made.
      if (!(await AccountService.instance.isSignedIn())) return;
      const status = await this._backup.status();
      if (!this.mounted) return;
      this.setState(() => (this._status = status));
    } catch (e) {
      debugPrint(`Could not load backup status: ${errorText(e)}`);
    }
  }

  /**
   * Callers reach this after awaiting, so the message is dropped when the page is already gone;
   * `context` is not used after that point.
   */
  _showSnackBar(text: string): void {
    if (!this.mounted) return;
    this.context.messenger?.showSnackBar({ content: text });
  }

  /**
   * Saves the choice first, then redraws, and on switching on also starts an upload at once
   * instead of waiting for a later one.
   */
  async _toggleBackup(on: boolean): Promise<void> {
    await this._backup.setEnabled(on);
    if (!this.mounted) return;
    // No field changes here: `_buildBackupCard` reads `isEnabled` from the service, and the empty
    // update only makes the page draw again with the new value.
    this.setState(() => undefined);
    if (!on) {
      this._showSnackBar('Automatic backup turned off');
      return;
    }
    this._showSnackBar('Automatic backup turned on');
    // Not awaited, so the switch and its message do not wait for the upload. A failure goes to the
    // debug log alone and leaves the switch on; the card's figures are reloaded only on success.
    this._backup.backup().then(
      () => this._loadBackupStatus(),
      (e: unknown) => debugPrint(`Background backup failed: ${errorText(e)}`),
    );
  }

  override dispose(): void {
    this._vm.dispose();
  }

  /**
   * Opens the sign-in screen and waits for its result. The view model is updated before the backup
   * step, so the page knows of the account before a restore question or progress dialog appears.
   */
  async _signIn(): Promise<void> {
    const signedIn = await Navigator.of(this.context).push(
      new MaterialPageRoute<boolean>({ builder: () => <SignInScreen /> }),
    );
    // Leaving the sign-in screen without finishing gives something other than true, and then
    // nothing here changes.
    if (signedIn !== true || !this.mounted) return;
    await this._vm.onSignedIn();
    await this._handlePostSignInBackup();
  }

  /** Asks before a backup is added to a phone that already holds data: true for "Restore". */
  async _askToRestore(createdAt: Date | null): Promise<boolean> {
    const answer = await showDialog<boolean>(this.context, {
      builder: (dialog) => (
        <>
          <DialogTitle>Backup found</DialogTitle>
          <DialogContent>
            <DialogContentText>
              {`This account has a backup from ${backupDateText(createdAt)}. Add it to the data already on this phone? Nothing local is deleted.`}
            </DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button variant="text" onClick={() => Navigator.of(dialog).pop(false)}>
              Not now
            </Button>
            <Button variant="text" onClick={() => Navigator.of(dialog).pop(true)}>
              Restore
            </Button>
          </DialogActions>
        </>
      ),
    });
    // Only the "Restore" button gives true. A dialog closed without a choice counts as "Not now",
    // so local data is never merged without a clear yes.
    return answer === true;
  }

  /** After a sign-in: a first upload, or the account's backup brought onto this phone. */
  async _handlePostSignInBackup(): Promise<void> {
    try {
      // Comes before the status request and the restore question, so automatic backup stays on
      // even when the user answers "Not now" or the restore fails.
      await this._backup.setEnabled(true);
      const latest = (await this._backup.status()).latest;
      // Nothing is stored for this account yet, so this phone's data becomes the first backup. The
      // upload runs in the background; the `finally` below loads the status right away, and a
      // successful upload loads it once more.
      if (latest === null) {
        this._backup.backup().then(
          () => this._loadBackupStatus(),
          (e: unknown) => debugPrint(`First cloud backup failed: ${errorText(e)}`),
        );
        return;
      }
      if (!this.mounted) return;
      // A fresh device skips the question because `&&` stops at its first operand, and the restore
      // starts directly. Otherwise the user decides, and a "no" ends the flow with the local data
      // untouched.
      if (!isFreshDevice() && !(await this._askToRestore(latest.createdAt))) return;
      // The question may have stayed open for a long time, so `mounted` is checked again before
      // `context` is used for the progress dialog.
      if (!this.mounted) return;
      const progress = showProgressDialog(this.context, 'Restoring your data...');
      try {
        await this._backup.restore();
      } finally {
        // Runs after a failed restore too, so the progress dialog does not stay over the page. The
        // error then goes on to the outer `catch`, which skips the move to "/home".
        if (this.mounted) progress.close();
      }
      // The predicate is false for every route, so none of the earlier pages is kept beneath the
      // new "/home". Pages built before the restore would otherwise still be there to go back to.
      if (this.mounted) void Navigator.of(this.context).pushNamedAndRemoveUntil('/home', () => false);
    } catch (e) {
      debugPrint(`Post-sign-in backup handling failed: ${errorText(e)}`);
    } finally {
      // Reached on every way out, the early returns included. If the page has been replaced by
      // "/home", the `mounted` check in `_loadBackupStatus` discards the result.
      void this._loadBackupStatus();
    }
  }

  _card(children: ReactNode): ReactNode {
    return (
      <Box
        sx={{
          p: 2.5,
          borderRadius: '16px',
          border: `1px solid ${BudgetColors.borderColor(this.context)}`,
          bgcolor: BudgetColors.isLight(this.context) ? '#FFFFFF' : BudgetColors.cardAltColor(this.context),
        }}
      >
        {children}
      </Box>
    );
  }

  /**
   * Shows the plain word "Account" when the view model has no label for the signed-in user.
   */
  _buildStateCard(): ReactNode {
    return this._card(
      <Box component="section" aria-label="Signed in">
        <Typography
          variant="bodySmall"
          sx={{ display: 'block', color: BudgetColors.textSecondaryColor(this.context) }}
        >
          Signed in as
        </Typography>
        <Typography
          variant="titleMedium"
          sx={{ display: 'block', fontWeight: 700, overflowWrap: 'anywhere' }}
        >
          {this._vm.accountLabel ?? 'Account'}
        </Typography>
      </Box>,
    );
  }

  _row(label: string, value: string): ReactNode {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, mt: 1.5 }}>
        <Typography variant="bodyMedium" sx={{ color: BudgetColors.textSecondaryColor(this.context) }}>
          {label}
        </Typography>
        <Typography variant="bodyMedium" sx={{ fontWeight: 600, textAlign: 'right' }}>
          {value}
        </Typography>
      </Box>
    );
  }

  /**
   * Draws the switch, a text matching its position and the backup figures. On or off is read from
   * the service at each build and not copied into a field, so the card cannot disagree with the
   * stored choice.
   */
  _buildBackupCard(): ReactNode {
    const on = this._backup.isEnabled;
    const secondary = BudgetColors.textSecondaryColor(this.context);
    const fromServer = this._status?.latest?.createdAt ?? null;
    // The server's date wins, and the time remembered by the service fills in while no status is
    // loaded or the account holds no backup. With no server date and a remembered Mar 5, 2025 the
    // row reads "Mar 5, 2025"; with neither it reads "Never".
    const last = fromServer ?? this._backup.getLastBackupTime();
    return this._card(
      <Box component="section" aria-label="Automatic Backup">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {on ? (
            <CloudDoneOutlined sx={{ color: BACKUP_ON }} />
          ) : (
            <CloudOffOutlined sx={{ color: secondary }} />
          )}
          <Typography id="automatic-backup-title" variant="titleMedium" sx={{ flex: 1, fontWeight: 700 }}>
            Automatic Backup
          </Typography>
          <Switch
            checked={on}
            onChange={(_e, checked) => void this._toggleBackup(checked)}
            slotProps={{ input: { 'aria-labelledby': 'automatic-backup-title' } }}
          />
        </Box>
        <Typography variant="bodySmall" sx={{ display: 'block', color: secondary, mt: 1 }}>
          {on
            ? 'Your financial data is automatically backed up to your Tavelo account and restored when you sign in on a new device.'
            : 'Backups are paused. Your data stays on this phone only — if you lose it, your financial history is gone.'}
        </Typography>
        {this._row('Last backup', last === null ? 'Never' : backupDateText(last))}
        {this._status !== null && this._row('Storage used', backupSizeText(this._status.totalSize))}
      </Box>,
    );
  }

  _buildSignedOutCard(): ReactNode {
    const secondary = BudgetColors.textSecondaryColor(this.context);
    return this._card(
      <Box component="section" aria-label="No account yet" sx={{ textAlign: 'center' }}>
        <AccountCircleOutlined sx={{ fontSize: 56, color: ACCOUNT_ACCENT }} />
        <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 700, mt: 1 }}>
          No account yet
        </Typography>
        <Typography variant="bodyMedium" sx={{ display: 'block', color: secondary, mt: 1, mb: 2.5 }}>
          A free account unlocks the AI assistant and automatic encrypted backup. Without one, your data lives
          only on this phone and is lost with it.
        </Typography>
        <Button
          variant="contained"
          fullWidth
          onClick={() => void this._signIn()}
          sx={{
            height: 48,
            borderRadius: '12px',
            bgcolor: ACCOUNT_ACCENT,
            textTransform: 'none',
            fontWeight: 700,
          }}
        >
          Sign in
        </Button>
      </Box>,
    );
  }

  override build(): ReactNode {
    const vm = this._vm;
    let body: ReactNode;
    // The spinner stands in only while the sign-in state is still unknown or changing for a
    // signed-out user. A busy view model with a signed-in user keeps the cards on screen, so they
    // do not flicker away.
    if (vm.busy && !vm.signedIn) {
      body = (
        <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', minHeight: 240 }}>
          <CircularProgress aria-label="Loading account" />
        </Box>
      );
    } else {
      body = (
        <Box sx={{ px: 2.5, pt: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {vm.signedIn ? (
            <>
              {this._buildStateCard()}
              {this._buildBackupCard()}
              <Button
                variant="text"
                startIcon={<Logout />}
                onClick={() => void vm.signOut()}
                sx={{
                  alignSelf: 'flex-start',
                  color: ACCOUNT_DANGER,
                  textTransform: 'none',
                  fontWeight: 700,
                }}
              >
                Sign out
              </Button>
            </>
          ) : (
            this._buildSignedOutCard()
          )}
          <ErrorLine error={vm.error} />
          <Typography
            variant="bodySmall"
            sx={{ display: 'block', color: BudgetColors.textSecondaryColor(this.context) }}
          >
            Your transactions, budgets, goals and funds always stay on this phone. The account only unlocks AI
            answers and encrypted cloud backup.
          </Typography>
        </Box>
      );
    }
    return (
      <Scaffold
        backgroundColor={BudgetColors.bgColor(this.context)}
        appBar={<PageAppBar title="Account" />}
        body={body}
      />
    );
  }
}

/** The account page: sign in or out; opened by name, gives no result. */
export function AccountScreen(): ReactNode {
  const state = useStatefulView(() => new _AccountScreenState(), {});
  // `build` reads `signedIn`, `busy` and `error` from the view model, which change without
  // `setState`, so the page has to listen to it as well.
  useListenable(state._vm);
  return state.build();
}
