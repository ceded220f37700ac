/*
 * Shows the app lock settings and routes each change through SecurityService or a PIN screen. The
 * fields of the state class are copies of what the service reports, filled by _loadSecurityStatus
 * when the screen starts. Setting up or removing the PIN and switching biometrics run that load
 * again afterwards, so the cards follow the stored settings and not the tap that was made. Other
 * screens and dialogs answer through the navigator, and only an answer of exactly true counts as
 * consent or success.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import {
  MaterialPageRoute,
  Navigator,
  Scaffold,
  ScaffoldMessenger,
  State,
  showDialog,
  showModalBottomSheet,
  useStatefulView,
} from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import { cssColor } from '../../../core/utils/color';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { SecurityService } from '../../../data/services/security_service';
import type { BiometricKind } from '../../../platform/biometrics/biometric_authenticator';
import { PageAppBar } from '../../../shared/widgets/page_app_bar';
import { LOCK_ACCENT, LOCK_RED } from '../widgets/pin_pad';
import { ConfirmPinScreen } from './confirm_pin_screen';
import {
  BiometricCard,
  PinCard,
  SECURITY_ORANGE,
  SecurityContent,
  SecurityLoadingSkeleton,
  SecuritySectionTitle,
  SecurityStatusCard,
  SecurityTipsCard,
} from './security_settings_cards';

const GREEN = cssColor(AppColors.success);

class _SecuritySettingsScreenState extends State {
  readonly _service = SecurityService.instance;
  _isPinSet = false;
  _biometricEnabled = false;
  _biometricAvailable = false;
  _availableBiometrics: BiometricKind[] = [];
  /**
   * Starts as true so the first frame is the skeleton and not a "no PIN" state that has not been
   * read yet.
   */
  _isLoading = true;
  /**
   * Set only while biometrics are being switched on; switching them off leaves it false
   * throughout.
   */
  _isToggling = false;
  _tipsExpanded = false;
  /**
   * Null until the first toggle. A reload does not clear it, so the result of the last toggle
   * stays on the card.
   */
  _biometricStatus: string | null = null;

  override initState(): void {
    void this._loadSecurityStatus();
  }

  /**
   * Derived from the kinds found by the last load, so the name can change when a reload brings in
   * another list.
   */
  get _name(): string {
    return this._service.getBiometricTypeName(this._availableBiometrics);
  }

  /**
   * Runs at start and again after a change. The two stored flags are read synchronously, the two
   * device answers are awaited, and the skeleton stands in for the cards until all of them are in.
   */
  async _loadSecurityStatus(): Promise<void> {
    this.setState(() => (this._isLoading = true));
    try {
      // If a read throws, the field keeps its previous value: when isBiometricEnabled fails after
      // isPinSet succeeded, only the PIN flag is fresh. The biometric queries below still run.
      this._isPinSet = this._service.isPinSet();
      this._biometricEnabled = this._service.isBiometricEnabled();
    } catch (e) {
      debugPrint(`Reading the lock settings failed: ${errorText(e)}`);
    }
    const available = await this._service.isBiometricAvailable();
    const kinds = await this._service.getAvailableBiometrics();
    // The screen may have been closed during the two awaits, and its state must not be updated
    // then.
    if (!this.mounted) return;
    // Availability, kinds and the end of loading are set in one update, so the cards never appear
    // with only part of the answer.
    this.setState(() => {
      this._biometricAvailable = available;
      this._availableBiometrics = kinds;
      this._isLoading = false;
    });
  }

  /**
   * Callers get here after awaits, so the mounted check sits in this one place and they can call
   * it without their own.
   */
  private _snack(content: string, backgroundColor?: string): void {
    if (!this.mounted) return;
    ScaffoldMessenger.of(this.context).showSnackBar({ content, backgroundColor });
  }

  async _setupPin(): Promise<void> {
    const saved = await Navigator.of(this.context).pushNamed<boolean>('/security/setup-pin');
    // Leaving the set-up screen without saving gives something other than true; nothing has
    // changed then, so there is no reload and no message.
    if (saved !== true) return;
    void this._loadSecurityStatus();
    this._snack('PIN set up successfully!', GREEN);
  }

  /**
   * Needs no reload, since a PIN is set both before and after the change and the cards show only
   * whether there is one.
   */
  async _changePin(): Promise<void> {
    const saved = await Navigator.of(this.context).pushNamed<boolean>('/security/change-pin');
    if (saved === true) this._snack('PIN changed successfully!', GREEN);
  }

  _showPinOptions(): void {
    void showModalBottomSheet(this.context, {
      builder: (sheet) => {
        const row = (icon: ReactNode, label: string, color: string | undefined, onTap: () => void) => (
          <ButtonBase
            onClick={() => {
              // The sheet is popped before the action runs. The action opens a route or dialog of
              // its own, and popping after that would close the new one in place of the sheet.
              Navigator.of(sheet).pop();
              onTap();
            }}
            sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 2 }}
          >
            {icon}
            <Typography variant="bodyLarge" sx={{ color }}>
              {label}
            </Typography>
          </ButtonBase>
        );
        return (
          <Box sx={{ pb: 2 }}>
            <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', my: 1.5 }} />
            {row(
              <EditOutlined sx={{ color: LOCK_ACCENT }} />,
              'Change PIN',
              undefined,
              () => void this._changePin(),
            )}
            {row(
              <DeleteOutline sx={{ color: LOCK_RED }} />,
              'Remove PIN',
              LOCK_RED,
              () => void this._confirmRemovePin(),
            )}
          </Box>
        );
      },
    });
  }

  /**
   * Two gates stand before the removal: the warning dialog, then the current PIN. Giving up at
   * either one leaves the lock as it was.
   */
  async _confirmRemovePin(): Promise<void> {
    const remove = await showDialog<boolean>(this.context, {
      builder: (dialog) => (
        <>
          <DialogTitle>Remove PIN?</DialogTitle>
          <DialogContent>
            <DialogContentText>
              This will disable all security features including biometric authentication. Are you sure?
            </DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button variant="text" onClick={() => Navigator.of(dialog).pop(false)}>
              Cancel
            </Button>
            <Button variant="text" sx={{ color: LOCK_RED }} onClick={() => Navigator.of(dialog).pop(true)}>
              Remove
            </Button>
          </DialogActions>
        </>
      ),
    });
    // Closing the dialog without pressing a button counts as Cancel, because only true continues.
    if (remove !== true || !this.mounted) return;
    // Only someone who can unlock may turn the lock off.
    const confirmed = await Navigator.of(this.context).push(
      new MaterialPageRoute<boolean>({ builder: () => <ConfirmPinScreen title="Remove PIN" /> }),
    );
    if (confirmed === true && this.mounted) await this._removePin();
  }

  /**
   * Reached only through _confirmRemovePin, which does the asking; this method itself checks
   * nothing.
   */
  async _removePin(): Promise<void> {
    try {
      await this._service.disableSecurity();
    } catch (e) {
      debugPrint(`Removing the PIN failed: ${errorText(e)}`);
      // After a failure the cards are read again from the service, so they show what is actually
      // stored, and no success message appears.
      void this._loadSecurityStatus();
      return;
    }
    void this._loadSecurityStatus();
    this._snack('Security disabled', SECURITY_ORANGE);
  }

  async _toggleBiometric(value: boolean): Promise<void> {
    // Taken before any await, because the reload started below may replace the list the name comes
    // from.
    const name = this._name;
    try {
      if (value) {
        this.setState(() => {
          this._isToggling = true;
          this._biometricStatus = 'Authenticating…';
        });
        // The biometric check has to pass before enableBiometric is called, so a failed or
        // cancelled check leaves the setting off.
        const passed = await this._service.enrolBiometrics();
        if (passed) {
          await this._service.enableBiometric();
          void this._loadSecurityStatus();
          this._snack(`${name} enabled!`, GREEN);
          // Assigned without setState; the update in the finally block redraws with it. The reload
          // is not awaited, so the card itself returns with this text once the skeleton goes.
          this._biometricStatus = `${name} successfully enabled`;
        } else {
          this._snack('Authentication failed', LOCK_RED);
          this._biometricStatus = 'Authentication failed';
        }
      } else {
        await this._service.disableBiometric();
        void this._loadSecurityStatus();
        this._snack(`${name} disabled`);
        this._biometricStatus = `${name} disabled`;
      }
    } catch (e) {
      debugPrint(`Changing biometric unlock failed: ${errorText(e)}`);
      this._biometricStatus = 'Authentication failed';
    } finally {
      // Runs on success, failure and error alike, so the switch cannot stay stuck in its toggling
      // state.
      if (this.mounted) this.setState(() => (this._isToggling = false));
    }
  }

  /**
   * Tapping the PIN card opens the options sheet when a PIN is set and the set-up screen
   * otherwise. The whole biometric section, title included, is left out unless the service reports
   * biometrics as available.
   */
  _buildContent(): ReactNode {
    return (
      <SecurityContent key="content">
        <SecurityStatusCard
          isPinSet={this._isPinSet}
          biometricEnabled={this._biometricEnabled}
          biometricName={this._name}
        />
        <SecuritySectionTitle title="PIN Security" />
        <PinCard
          isPinSet={this._isPinSet}
          onTap={() => (this._isPinSet ? this._showPinOptions() : void this._setupPin())}
          onChange={() => void this._changePin()}
          onRemove={() => void this._confirmRemovePin()}
        />
        {this._biometricAvailable && (
          <>
            <SecuritySectionTitle title="Biometric Authentication" />
            <BiometricCard
              name={this._name}
              face={this._availableBiometrics.includes('face')}
              enabled={this._biometricEnabled}
              isPinSet={this._isPinSet}
              available={this._biometricAvailable}
              toggling={this._isToggling}
              status={this._biometricStatus}
              onToggle={(value) => void this._toggleBiometric(value)}
            />
          </>
        )}
        <SecurityTipsCard
          open={this._tipsExpanded}
          onToggle={() => this.setState(() => (this._tipsExpanded = !this._tipsExpanded))}
        />
      </SecurityContent>
    );
  }

  /**
   * The skeleton replaces the cards on every reload, not only the first. What must outlast that,
   * such as the open tips, therefore lives in this state and not in the cards.
   */
  override build(): ReactNode {
    return (
      <Scaffold
        appBar={<PageAppBar title="Security" />}
        body={this._isLoading ? <SecurityLoadingSkeleton key="skeleton" /> : this._buildContent()}
      />
    );
  }
}

/**
 * Where the app lock is turned on and off: whether the app is secured, the PIN (set up, change,
 * remove: removing asks for the current PIN first), the biometric switch and the tips.
 */
export function SecuritySettingsScreen(): ReactNode {
  return useStatefulView(() => new _SecuritySettingsScreenState(), {}).build();
}
