/*
 * Takes a new PIN twice and stores it when both entries agree. Digits from the keypad go to _pin
 * first and, after a short pause, to _confirmPin; _isConfirming decides which one is being edited.
 * The fourth confirming digit starts the comparison and the save by itself, and _saving freezes
 * the keypad meanwhile.
 */
import type { ReactNode } from 'react';
import LockOpenOutlined from '@mui/icons-material/LockOpenOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { Navigator, Scaffold, State, useStatefulView } from '../../../toolkit';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { SecurityService } from '../../../data/services/security_service';
import { PageAppBar } from '../../../shared/widgets/page_app_bar';
import { PIN_LENGTH, PinEntryPage, StartOverButton, appendDigit } from '../widgets/pin_pad';

/** The pause between a full first entry and the confirmation step. */
export const PIN_STEP_DELAY_MS = 200;

class _SetupPinScreenState extends State {
  readonly _service = SecurityService.instance;
  _pin = '';
  _confirmPin = '';
  _isConfirming = false;
  _errorMessage = '';
  _saving = false;

  /**
   * An arrow function, like the other callbacks here, so that `this` still holds when it is passed
   * on as a prop.
   */
  _onNumberPressed = (digit: string): void => {
    if (this._saving) return;
    if (!this._isConfirming) {
      const pin = appendDigit(this._pin, digit);
      // appendDigit returns a full entry unchanged: "123" and "4" give "1234", but "1234" and "5"
      // give "1234" again. Stopping here keeps an extra key press from starting a second timer.
      if (pin === this._pin) return;
      this.setState(() => {
        this._errorMessage = '';
        this._pin = pin;
      });
      if (pin.length === PIN_LENGTH)
        setTimeout(() => {
          if (this.mounted) this.setState(() => (this._isConfirming = true));
        }, PIN_STEP_DELAY_MS);
      return;
    }
    const confirm = appendDigit(this._confirmPin, digit);
    if (confirm === this._confirmPin) return;
    this.setState(() => {
      this._errorMessage = '';
      this._confirmPin = confirm;
    });
    if (confirm.length === PIN_LENGTH) void this._validateAndSave();
  };

  _onBackspace = (): void => {
    if (this._saving) return;
    this.setState(() => {
      this._errorMessage = '';
      // A full first entry ignores Backspace. During the pause the switch to confirming is already
      // scheduled, and a PIN cut to three digits could never match a four-digit confirmation.
      if (this._isConfirming) this._confirmPin = this._confirmPin.slice(0, -1);
      else if (this._pin.length < PIN_LENGTH) this._pin = this._pin.slice(0, -1);
    });
  };

  /**
   * Compares the two fields, so it must be called after the last digit has been stored in
   * _confirmPin.
   */
  async _validateAndSave(): Promise<void> {
    if (this._pin !== this._confirmPin) {
      this.setState(() => {
        this._errorMessage = 'PINs do not match';
        // Only the confirmation is emptied; the first entry stays, so the user can retry it or use
        // "Start over".
        this._confirmPin = '';
      });
      return;
    }
    this.setState(() => (this._saving = true));
    try {
      await this._service.setPin(this._pin);
      if (this.mounted) Navigator.of(this.context).pop(true);
    } catch (e) {
      debugPrint(`Saving the PIN failed: ${errorText(e)}`);
      if (this.mounted)
        this.setState(() => {
          this._saving = false;
          // The full confirmation is cleared because it would accept no more digits; typing it
          // again repeats the save.
          this._confirmPin = '';
        });
    }
  }

  _reset = (): void => {
    this.setState(() => {
      this._pin = '';
      this._confirmPin = '';
      this._errorMessage = '';
      this._isConfirming = false;
    });
  };

  override build(): ReactNode {
    const confirming = this._isConfirming;
    return (
      <Scaffold
        appBar={<PageAppBar title="Set up PIN" />}
        scrollBody={false}
        body={
          <PinEntryPage
            icon={confirming ? LockOutlined : LockOpenOutlined}
            title={confirming ? 'Confirm your PIN' : 'Enter a 4-digit PIN'}
            subtitle={
              confirming ? 'Re-enter your PIN to confirm' : 'This PIN will be used to secure your app'
            }
            filled={(confirming ? this._confirmPin : this._pin).length}
            errorMessage={this._errorMessage}
            busy={this._saving}
            extra={confirming && <StartOverButton onPress={this._reset} />}
            onDigit={this._onNumberPressed}
            onBackspace={this._onBackspace}
          />
        }
      />
    );
  }
}

/**
 * Chooses the first PIN, which turns the lock on: an entry, then a confirmation. Closes with true
 * once saved; the back arrow closes it with nothing saved.
 */
export function SetupPinScreen(): ReactNode {
  return useStatefulView(() => new _SetupPinScreenState(), {}).build();
}
