import type { ReactNode } from 'react';
import LockOpenOutlined from '@mui/icons-material/LockOpenOutlined';
import { Navigator, Scaffold, useStatefulView } from '../../../toolkit';
import { PageAppBar } from '../../../shared/widgets/page_app_bar';
import { PinEntryPage, UseBiometricButton } from '../widgets/pin_pad';
import { CurrentPinEntryState, LOCKED_OUT, checkCurrentPin } from '../current_pin_check';

class _ConfirmPinScreenState extends CurrentPinEntryState<{ title: string }> {
  protected readonly _lockedOutMessage = LOCKED_OUT;

  protected async _verify(): Promise<void> {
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
      this._lockedOut = outcome.lockedOut;
      this._pin = '';
    });
  }

  async _useBiometric(): Promise<void> {
    if ((await this._passBiometric()) && this.mounted) Navigator.of(this.context).pop(true);
  }

  override build(): ReactNode {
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
            lockoutRemaining={this._lockedOut ? this._lockoutRemaining : null}
            onLockoutEnd={this._onLockoutEnd}
            extra={
              this._biometricAvailable &&
              !this._lockedOut && <UseBiometricButton onPress={() => void this._useBiometric()} />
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
