import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fingerprint from '@mui/icons-material/Fingerprint';
import LockOpenOutlined from '@mui/icons-material/LockOpenOutlined';
import { Navigator, Scaffold, State, useStatefulView } from '../../../toolkit';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { SecurityService } from '../../../data/services/security_service';
import { PageAppBar } from '../../../shared/widgets/page_app_bar';
import { LOCK_ACCENT, PIN_LENGTH, PinEntryPage, appendDigit } from '../widgets/pin_pad';
import { LOCKED_OUT, checkCurrentPin, lockoutOnOpen } from '../current_pin_check';

class _ConfirmPinScreenState extends State<{ title: string }> {
  readonly _service = SecurityService.instance;
  _pin = '';
  _errorMessage = '';
  _busy = false;
  _lockedUntil: number | null = null;
  _biometricAvailable = false;

  override initState(): void {
    this._lockedUntil = lockoutOnOpen(this._service);
    if (this._lockedUntil !== null) this._errorMessage = LOCKED_OUT;
    void this._checkBiometric();
  }

  async _checkBiometric(): Promise<void> {
    try {
      if (!this._service.isBiometricEnabled()) return;
    } catch (e) {
      debugPrint(`Reading the biometric switch failed: ${errorText(e)}`);
      return;
    }
    const available = await this._service.isBiometricAvailable();
    if (this.mounted) this.setState(() => (this._biometricAvailable = available));
  }

  _onNumberPressed = (digit: string): void => {
    if (this._busy || this._lockedUntil !== null) return;
    const pin = appendDigit(this._pin, digit);
    if (pin === this._pin) return;
    this.setState(() => {
      this._errorMessage = '';
      this._pin = pin;
    });
    if (pin.length === PIN_LENGTH) void this._verify();
  };

  _onBackspace = (): void => {
    if (this._busy) return;
    this.setState(() => {
      this._errorMessage = '';
      this._pin = this._pin.slice(0, -1);
    });
  };

  async _verify(): Promise<void> {
    this.setState(() => (this._busy = true));
    const outcome = await checkCurrentPin(this._service, this._pin);
    if (!this.mounted) return;
    if (outcome.passed) {
      Navigator.of(this.context).pop(true);
      return;
    }
    this.setState(() => {
      this._busy = false;
      this._errorMessage = outcome.errorMessage;
      this._lockedUntil = outcome.lockedUntil;
      this._pin = '';
    });
  }

  async _useBiometric(): Promise<void> {
    let passed = false;
    try {
      passed = await this._service.authenticateWithBiometrics();
    } catch (e) {
      debugPrint(`Biometric check failed: ${errorText(e)}`);
    }
    if (passed && this.mounted) Navigator.of(this.context).pop(true);
  }

  _onLockoutEnd = (): void => {
    if (!this.mounted) return;
    this.setState(() => {
      this._lockedUntil = null;
      this._errorMessage = '';
    });
  };

  override build(): ReactNode {
    const locked = this._lockedUntil !== null;
    return (
      <Scaffold
        appBar={<PageAppBar title={this.widget.title} />}
        scrollBody={false}
        body={
          <PinEntryPage
            icon={LockOpenOutlined}
            title="Enter current PIN"
            subtitle="Verify your current PIN to continue"
            filled={this._pin.length}
            errorMessage={this._errorMessage}
            busy={this._busy}
            lockedUntil={this._lockedUntil}
            onLockoutEnd={this._onLockoutEnd}
            extra={
              this._biometricAvailable &&
              !locked && (
                <Box sx={{ mt: 1 }}>
                  <Button
                    variant="text"
                    startIcon={<Fingerprint />}
                    onClick={() => void this._useBiometric()}
                    sx={{ color: LOCK_ACCENT }}
                  >
                    Use Biometric
                  </Button>
                </Box>
              )
            }
            onDigit={this._onNumberPressed}
            onBackspace={this._onBackspace}
          />
        }
      />
    );
  }
}

/**
 * Asks for the current PIN (or, when biometric unlock is on, a passed biometric check) before a
 * change that lowers the lock, such as removing it. Wrong PINs count against the lock's attempt
 * limit. Closes with true once passed; the back arrow closes it with nothing.
 */
export function ConfirmPinScreen(props: { title: string }): ReactNode {
  return useStatefulView(() => new _ConfirmPinScreenState(), props).build();
}
