import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Fingerprint from '@mui/icons-material/Fingerprint';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { Navigator, PopScope, Scaffold, State, useStatefulView } from '../../../toolkit';
import { clock } from '../../../core/utils/clock';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { SecurityService } from '../../../data/services/security_service';
import {
  LOCK_ACCENT,
  LockIconBadge,
  LockoutCountdown,
  NumberPad,
  PIN_LENGTH,
  PinDots,
  PinErrorText,
  appendDigit,
} from '../widgets/pin_pad';

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please restart the app.';
const BIOMETRIC_PROMPT_DELAY_MS = 500;

export interface UnlockScreenProps {
  /**
   * Called once, at the first success. Without it (the named route) the screen pops itself with true.
   */
  readonly onUnlocked?: () => void;
}

class _UnlockScreenState extends State<UnlockScreenProps> {
  readonly _service = SecurityService.instance;
  _pin = '';
  _errorMessage = '';
  _biometricAvailable = false;
  _biometricPrompted = false;
  /** While checks are refused: when they are accepted again (milliseconds since the epoch). */
  _lockedUntil: number | null = null;
  _checking = false;
  private _done = false;

  override initState(): void {
    try {
      const { lockoutRemainingMs } = this._service.attemptState();
      if (lockoutRemainingMs > 0) {
        this._lockedUntil = clock.nowMs() + lockoutRemainingMs;
        this._errorMessage = TOO_MANY_ATTEMPTS;
      }
    } catch (e) {
      debugPrint(`Reading the PIN attempts failed: ${errorText(e)}`);
    }
    void this._checkBiometric();
  }

  get _lockedOut(): boolean {
    return this._lockedUntil !== null;
  }

  async _checkBiometric(): Promise<void> {
    try {
      if (!this._service.isBiometricEnabled()) return;
    } catch (e) {
      debugPrint(`Reading the biometric switch failed: ${errorText(e)}`);
      return;
    }
    const available = await this._service.isBiometricAvailable();
    if (!this.mounted) return;
    this.setState(() => (this._biometricAvailable = available));
    if (!available || this._biometricPrompted || this._lockedOut) return;
    this._biometricPrompted = true;
    setTimeout(() => {
      if (this.mounted) void this._authenticateWithBiometric();
    }, BIOMETRIC_PROMPT_DELAY_MS);
  }

  async _authenticateWithBiometric(): Promise<void> {
    if (this._lockedOut) return;
    let passed = false;
    try {
      passed = await this._service.authenticateWithBiometrics();
    } catch (e) {
      debugPrint(`Biometric unlock failed: ${errorText(e)}`);
    }
    if (!passed || this._done) return;
    try {
      await this._service.clearFailedAttempts();
    } catch (e) {
      debugPrint(`Clearing the PIN attempts failed: ${errorText(e)}`);
    }
    this._unlock();
  }

  _onNumberPressed = (digit: string): void => {
    if (this._lockedOut || this._checking) return;
    const pin = appendDigit(this._pin, digit);
    if (pin === this._pin) return;
    this.setState(() => {
      this._errorMessage = '';
      this._pin = pin;
    });
    if (pin.length === PIN_LENGTH) void this._verifyPin();
  };

  _onBackspace = (): void => {
    if (this._lockedOut || this._checking) return;
    this.setState(() => {
      this._errorMessage = '';
      this._pin = this._pin.slice(0, -1);
    });
  };

  async _verifyPin(): Promise<void> {
    this.setState(() => (this._checking = true));
    try {
      const result = await this._service.checkPin(this._pin);
      if (result.kind === 'ok') {
        this._unlock();
        return;
      }
      if (!this.mounted) return;
      this.setState(() => {
        if (result.kind === 'wrong') {
          this._errorMessage = `Incorrect PIN (${result.attemptsLeft} attempts left)`;
        } else {
          this._lockedUntil = result.untilMs;
          this._errorMessage = TOO_MANY_ATTEMPTS;
        }
      });
    } catch (e) {
      debugPrint(`Checking the PIN failed: ${errorText(e)}`);
    } finally {
      if (this.mounted)
        this.setState(() => {
          this._checking = false;
          if (!this._done) this._pin = '';
        });
    }
  }

  _onLockoutEnd = (): void => {
    if (!this.mounted || !this._lockedOut) return;
    this.setState(() => {
      this._lockedUntil = null;
      this._errorMessage = '';
    });
  };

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
          {this._checking ? (
            <CircularProgress size={20} aria-label="Checking" sx={{ color: LOCK_ACCENT }} />
          ) : (
            <PinErrorText text={this._errorMessage} />
          )}
        </Box>
        {this._lockedUntil !== null && (
          <LockoutCountdown untilMs={this._lockedUntil} onDone={this._onLockoutEnd} />
        )}
        {this._biometricAvailable && !this._lockedOut && (
          <Button
            variant="text"
            startIcon={<Fingerprint />}
            onClick={() => void this._authenticateWithBiometric()}
            sx={{ color: LOCK_ACCENT, mt: 1 }}
          >
            Use Biometric
          </Button>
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
