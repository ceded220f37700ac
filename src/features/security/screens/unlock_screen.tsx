import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { Navigator, PopScope, Scaffold, useStatefulView } from '../../../toolkit';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import {
  LOCK_ACCENT,
  LockIconBadge,
  LockoutCountdown,
  NumberPad,
  PinDots,
  PinErrorText,
  UseBiometricButton,
} from '../widgets/pin_pad';
import { CurrentPinEntryState, LOCKED_OUT, incorrectPinText } from '../current_pin_check';

const BIOMETRIC_PROMPT_DELAY_MS = 500;

interface UnlockScreenProps {
  /**
   * Called once, at the first success. Without it (the named route) the screen pops itself with true.
   */
  readonly onUnlocked?: () => void;
}

class _UnlockScreenState extends CurrentPinEntryState<UnlockScreenProps> {
  protected readonly _lockedOutMessage = LOCKED_OUT;
  _biometricPrompted = false;
  private _done = false;

  override async _checkBiometric(): Promise<boolean> {
    const available = await super._checkBiometric();
    if (!available || this._biometricPrompted || this._lockedOut) return available;
    // The prompt comes by itself once per unlock screen; the button offers it again.
    this._biometricPrompted = true;
    setTimeout(() => {
      if (this.mounted) void this._authenticateWithBiometric();
    }, BIOMETRIC_PROMPT_DELAY_MS);
    return available;
  }

  async _authenticateWithBiometric(): Promise<void> {
    if (!(await this._passBiometric()) || this._done) return;
    try {
      await this._service.clearFailedAttempts();
    } catch (e) {
      debugPrint(`Clearing the PIN attempts failed: ${errorText(e)}`);
    }
    this._unlock();
  }

  protected async _verify(): Promise<void> {
    this.setState(() => (this._busy = true));
    try {
      const result = await this._service.checkPin(this._pin);
      if (result.kind === 'ok') {
        this._unlock();
        return;
      }
      if (!this.mounted) return;
      this.setState(() => {
        if (result.kind === 'wrong') {
          this._errorMessage = incorrectPinText(result.attemptsLeft);
        } else {
          this._lockedOut = true;
          this._errorMessage = LOCKED_OUT;
        }
      });
    } catch (e) {
      debugPrint(`Checking the PIN failed: ${errorText(e)}`);
    } finally {
      if (this.mounted)
        this.setState(() => {
          this._busy = false;
          if (!this._done) this._pin = '';
        });
    }
  }

  _unlock(): void {
    if (this._done || !this.mounted) return;
    this._done = true;
    if (this.widget.onUnlocked) this.widget.onUnlocked();
    else Navigator.of(this.context).pop(true);
  }

  override build(): ReactNode {
    return (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          px: 3,
          py: 2,
          gap: 0.5,
          textAlign: 'center',
          overflowY: 'auto',
        }}
      >
        <Box component="img" src="/assets/images/logo.png" alt="" sx={{ width: 56, height: 56, mb: 0.5 }} />
        <Typography variant="headlineMedium" sx={{ fontWeight: 700, mb: 2 }}>
          Tavelo
        </Typography>
        <LockIconBadge icon={LockOutlined} size={64} />
        <Typography component="h1" variant="titleLarge" sx={{ mt: 2 }}>
          Enter your PIN
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          Unlock to access your account
        </Typography>
        <PinDots filled={this._pin.length} />
        <Box sx={{ minHeight: 24 }}>
          {this._busy ? (
            <CircularProgress size={20} aria-label="Checking" sx={{ color: LOCK_ACCENT }} />
          ) : (
            <PinErrorText text={this._errorMessage} />
          )}
        </Box>
        {this._lockedOut && (
          <LockoutCountdown remainingMs={this._lockoutRemaining} onDone={this._onLockoutEnd} />
        )}
        {this._biometricAvailable && !this._lockedOut && (
          <UseBiometricButton onPress={() => void this._authenticateWithBiometric()} />
        )}
        <Box sx={{ mt: 2, width: '100%' }}>
          {!this._lockedOut && <NumberPad onDigit={this._onNumberPressed} onBackspace={this._onBackspace} />}
        </Box>
      </Box>
    );
  }
}

/**
 * The lock's PIN (and optional biometric) page. It has no way out but a right PIN or a passed
 * biometric check: wrong PINs count against the stored attempt limit, and a lock-out hides the keypad
 * until it ends. The app shows it above every route (`AppLockGate`); the named route "/auth/unlock"
 * shows it as a page that refuses the back button and pops true.
 */
export function UnlockScreen(props: UnlockScreenProps): ReactNode {
  const view = useStatefulView(() => new _UnlockScreenState(), props).build();
  if (props.onUnlocked) return view;
  return (
    <PopScope canPop={false}>
      <Scaffold body={view} scrollBody={false} />
    </PopScope>
  );
}
