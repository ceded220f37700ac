/*
 * Shows the introduction pages and leads out of them on one of two paths: on to wallet setup, or
 * through sign-in and a cloud restore to the home screen. Both paths store the seen flag before
 * they navigate. `currentPage` follows the page view's callback and drives the indicator, the
 * button's label and what the button does. The restore path runs strictly in order: sign-in check,
 * backup check, restore, SMS scan, home. Since each step waits, `mounted` is checked again before
 * the context is used.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import {
  Navigator,
  PageController,
  PageView,
  Scaffold,
  State,
  delay,
  showProgressDialog,
  useStatefulView,
} from '../../toolkit';
import type { ProgressDialogHandle } from '../../toolkit';
import { Preferences } from '../../platform/preferences';
import { debugPrint, errorText } from '../../core/utils/debug_log';
import { AccountService } from '../../data/services/account_service';
import { CloudBackupService } from '../../data/services/cloud_backup_service';
import { SmsRescanService } from '../../data/services/sms_rescan_service';
import { TransactionRepository } from '../../data/repositories/transaction_repository';
import { WalletRepository } from '../../data/repositories/wallet_repository';
import { smsPlatform } from '../../platform/sms';
import { Vesk } from '../../vesk';
import { ONBOARDING_SEEN_KEY } from './models/onboarding_flag';
import { ONBOARDING_PAGES, type OnboardingModel } from './onboarding_model';
import { OnboardingPage } from './widgets/onboarding_page';
import { PageIndicator } from './widgets/page_indicator';
import { openHomeAfterRestore } from './restore_finish';

const ACCENT = '#5B6CF0';
const ERROR_RED = '#FF5C6C';
/**
 * Zero-based index of the third page. It has to agree with the length of `ONBOARDING_PAGES` and
 * with the indicator's count of 3.
 */
const LAST_PAGE = 2;

/**
 * Owns the page controller and the current page, and runs both ways out of onboarding.
 */
class _OnboardingScreenState extends State {
  readonly _pageController = new PageController({ initialPage: 0 });
  currentPage = 0;
  readonly _pages: readonly OnboardingModel[] = ONBOARDING_PAGES;

  /**
   * The controller is created by this state, so it is released here too.
   */
  override dispose(): void {
    this._pageController.dispose();
  }

  /**
   * Called by the page view, so swipes and the button's animation both end up here.
   */
  _onPageChanged = (index: number): void => {
    this.setState(() => {
      this.currentPage = index;
    });
  };

  /**
   * Only starts the move; `currentPage` changes when the page view reports it. From page 0 it
   * animates to page 1, and on page 2 it finishes onboarding instead.
   */
  _nextPage = (): void => {
    if (this.currentPage >= LAST_PAGE) {
      void this._completeOnboarding();
      return;
    }
    void this._pageController.animateToPage(this.currentPage + 1, { duration: 300, curve: 'ease-in-out' });
  };

  _skipOnboarding = (): void => {
    void this._completeOnboarding();
  };

  /**
   * Shared by "Skip" and the last page's button. The flag is awaited first, so it is stored before
   * the next screen opens.
   */
  async _completeOnboarding(): Promise<void> {
    await (await Preferences.instance()).setBool(ONBOARDING_SEEN_KEY, true);
    if (!this.mounted) return;
    // Replaces this route, so back from the next screen does not return to onboarding.
    void Navigator.of(this.context).pushReplacementNamed('/onboarding/wallets');
  }

  _restoreFromBackup = async (): Promise<void> => {
    // Written first: a user who starts signing in and then leaves lands on the main screen next time.
    await (await Preferences.instance()).setBool(ONBOARDING_SEEN_KEY, true);
    if (!this.mounted) return;
    await this._restoreFromCloud();
  };

  /**
   * Takes a signed-in user from the backup check to the restore. Someone signed out is sent to the
   * account page first. Errors that reach this level are logged only; a failed restore has already
   * been reported by `_runRestore`.
   */
  async _restoreFromCloud(): Promise<void> {
    try {
      const account = AccountService.instance;
      if (!(await account.isSignedIn())) {
        if (!this.mounted) return;
        // Waits until the account page is closed, then asks again, because it can be closed
        // without signing in. In that case the flow ends without a message.
        await Navigator.of(this.context).pushNamed('/settings/account');
        if (!this.mounted) return;
        if (!(await account.isSignedIn())) return;
      }
      if (!this.mounted) return;
      const backup = CloudBackupService.instance;
      const checking = this._showProgressDialog('Checking for backup...');
      let found: boolean;
      try {
        found = await backup.hasBackup();
      } finally {
        // In a finally block because the dialog cannot be dismissed by the user; a failing check
        // would otherwise leave it over the page.
        checking.close();
      }
      if (!this.mounted) return;
      if (!found) {
        this._showError('No cloud backup found on this Tavelo account.');
        return;
      }
      // The steps after a restore run only when it succeeded; after a failure the user stays on
      // onboarding.
      if (await this._runRestore(() => backup.restore())) await this._finishRestore();
    } catch (e) {
      debugPrint(`Restore from cloud failed: ${errorText(e)}`);
    }
  }

  /** Runs the restore behind a progress dialog; false (with an error snack) when it fails. */
  async _runRestore(action: () => Promise<unknown>): Promise<boolean> {
    if (!this.mounted) return false;
    const dialog = this._showProgressDialog('Restoring your data...');
    try {
      await action();
      return true;
    } catch (e) {
      // The message is queued before the dialog closes, as the finally block runs last.
      // `_showError` checks `mounted` itself.
      this._showError(`Restore failed: ${errorText(e)}`);
      return false;
    } finally {
      dialog.close();
    }
  }

  /**
   * Home opens only after the SMS step has ended. That step catches its own errors, so a refused
   * permission or a failed scan does not keep the user from the restored data.
   */
  async _finishRestore(): Promise<void> {
    await delay(500);
    await this._requestSmsPermissionAndScan();
    if (!this.mounted) return;
    await openHomeAfterRestore(Navigator.of(this.context), this.context.messenger);
  }

  /**
   * Asks for SMS access and, if granted, imports new transactions. Each outcome is logged, and
   * only a successful import shows a message. The caller waits for all of it, including the pause
   * before that message.
   */
  async _requestSmsPermissionAndScan(): Promise<void> {
    try {
      debugPrint('📱 Requesting SMS permission...');
      const status = await smsPlatform().requestPermission();
      if (status === 'granted') {
        debugPrint('✅ SMS permission granted');
        // Counted after the restore, so wallets that came with the backup are included. With none,
        // the scan is skipped.
        const count = Vesk.box('wallets').length;
        debugPrint(`Wallets box contains ${count} wallet(s)`);
        if (count === 0) {
          debugPrint('⚠️ No wallets found, skipping SMS scan');
          return;
        }
        const rescan = new SmsRescanService(
          new TransactionRepository(),
          new WalletRepository(new TransactionRepository()),
        );
        debugPrint('🔄 Starting SMS scan for new transactions...');
        const n = await rescan.rescanAndImportNewTransactions();
        debugPrint(`📊 SMS scan complete. Result: ${n} new transaction(s)`);
        // Without new transactions it returns here, so the user is not shown a message about zero
        // imports.
        if (n < 1) {
          debugPrint('ℹ️ No new transactions found in SMS');
          return;
        }
        debugPrint(`✅ Successfully imported ${n} new transaction(s)`);
        if (!this.mounted) return;
        await delay(1000);
        // Checked again because the pause gives the user time to leave.
        if (!this.mounted) return;
        this.context.messenger?.showSnackBar({
          content: `${n} new transaction(s) imported from SMS`,
          backgroundColor: ACCENT,
        });
      } else if (status === 'denied') {
        debugPrint('❌ SMS permission denied by user');
      } else if (status === 'permanentlyDenied') {
        debugPrint('❌ SMS permission permanently denied');
      }
    } catch (e) {
      debugPrint(`❌ Error requesting SMS permission or scanning: ${errorText(e)}`);
      debugPrint(`Stack trace: ${e instanceof Error ? (e.stack ?? '') : ''}`);
    }
  }

  /** A spinner with a message that back and taps outside cannot close; its handle removes exactly it. */
  _showProgressDialog(text: string): ProgressDialogHandle {
    return showProgressDialog(this.context, text);
  }

  /**
   * Does nothing once the screen is gone, so callers may use it straight after a wait.
   */
  _showError(text: string): void {
    if (!this.mounted) return;
    this.context.messenger?.showSnackBar({ content: text, backgroundColor: ERROR_RED });
  }

  override build(): ReactNode {
    // The same comparison value as in `_nextPage`, so the label changes on exactly the page where
    // the button finishes onboarding.
    const last = this.currentPage === LAST_PAGE;
    return (
      <Scaffold scrollBody={false}>
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', pb: 2 }}>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1, pt: 1 }}>
            <Button variant="text" onClick={this._skipOnboarding}>
              Skip
            </Button>
          </Box>
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <PageView controller={this._pageController} onPageChanged={this._onPageChanged}>
              {this._pages.map((model) => (
                <OnboardingPage key={model.imagePath} model={model} />
              ))}
            </PageView>
          </Box>
          <Box sx={{ py: 2 }}>
            <PageIndicator count={3} currentIndex={this.currentPage} />
          </Box>
          <Box sx={{ px: 3 }}>
            <Button variant="contained" fullWidth size="large" onClick={this._nextPage}>
              {last ? 'Start tracking your money!' : 'Next'}
            </Button>
            <Button variant="text" fullWidth sx={{ mt: 1 }} onClick={() => void this._restoreFromBackup()}>
              <Typography component="span" variant="bodyMedium" sx={{ whiteSpace: 'pre' }}>
                {'Already have an account?  '}
              </Typography>
              <Typography component="span" variant="bodyMedium" sx={{ fontWeight: 700, color: ACCENT }}>
                Sign in
              </Typography>
            </Button>
          </Box>
        </Box>
      </Scaffold>
    );
  }
}

/** The three introduction pages, leading to provider selection or to a sign-in with restore. */
export function OnboardingScreen(): ReactNode {
  return useStatefulView(() => new _OnboardingScreenState(), {}).build();
}
