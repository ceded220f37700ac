/*
 * Leads the user through three PIN entries on one page and saves the new PIN at the end. The step
 * number decides which entry the keys edit, which texts show and what a full entry starts: a check
 * of the current PIN, a short delay, or the comparison and save. The step leaves 0 only when the
 * check passes, so the save relies on that order and does not ask for the current PIN again. Keys
 * are ignored while a check or save runs, and digits also during a lock-out.
 */
import type { ReactNode } from 'react';
import LockReset from '@mui/icons-material/LockReset';
import { Navigator, Scaffold, State, useStatefulView } from '../../../toolkit';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { SecurityService } from '../../../data/services/security_service';
import { PageAppBar } from '../../../shared/widgets/page_app_bar';
import { PIN_LENGTH, PinEntryPage, StartOverButton, StepBar, appendDigit } from '../widgets/pin_pad';
import { LOCKED_OUT, checkCurrentPin, lockoutRemaining } from '../current_pin_check';
import { PIN_STEP_DELAY_MS } from './setup_pin_screen';

/**
 * Indexed by the step, as are the subtitles, so both lists must keep the same order and length.
 */
const TITLES = ['Enter current PIN', 'Enter new PIN', 'Confirm new PIN'] as const;
const SUBTITLES = [
  'Verify your current PIN to continue',
  'Choose a new 4-digit PIN',
  'Re-enter your new PIN to confirm',
] as const;

class _ChangePinScreenState extends State {
  readonly _service = SecurityService.instance;
  /**
   * Kept after its check has passed, because the save compares the new PIN with it.
   */
  _oldPin = '';
  _newPin = '';
  _confirmPin = '';
  /**
   * 0 is the current PIN, 1 the new one, 2 its confirmation.
   */
  _step = 0;
  _errorMessage = '';
  _busy = false;
  /** Checks of the current PIN are refused until the lock-out has passed. */
  _lockedOut = false;

  override initState(): void {
    // Read on opening, so a lock-out that began earlier holds here too. The fields are set
    // directly because this comes before the first build.
    this._lockedOut = lockoutRemaining(this._service) > 0;
    if (this._lockedOut) this._errorMessage = LOCKED_OUT;
  }

  _lockoutRemaining = (): number => lockoutRemaining(this._service);

  get _currentPin(): string {
    return this._step === 0 ? this._oldPin : this._step === 1 ? this._newPin : this._confirmPin;
  }

  get _title(): string {
    return TITLES[this._step as 0 | 1 | 2];
  }

  get _subtitle(): string {
    return SUBTITLES[this._step as 0 | 1 | 2];
  }

  private _setCurrent(value: string): void {
    if (this._step === 0) this._oldPin = value;
    else if (this._step === 1) this._newPin = value;
    else this._confirmPin = value;
  }

  _onNumberPressed = (digit: string): void => {
    if (this._busy || this._lockedOut) return;
    const before = this._currentPin;
    const entry = appendDigit(before, digit);
    // An unchanged entry means the digit was not taken. Stopping here keeps an extra key on a full
    // entry from starting a second check or timer.
    if (entry === before) return;
    const step = this._step;
    this.setState(() => {
      this._errorMessage = '';
      this._setCurrent(entry);
    });
    if (entry.length < PIN_LENGTH) return;
    if (step === 0) void this._verifyOldPin();
    else if (step === 1)
      setTimeout(() => {
        // The delay lets the fourth dot show before the page moves on. The screen may have closed
        // meanwhile, hence the mounted check.
        if (this.mounted && this._step === 1) this.setState(() => (this._step = 2));
      }, PIN_STEP_DELAY_MS);
    else void this._validateAndSave();
  };

  _onBackspace = (): void => {
    if (this._busy) return;
    // A full new PIN is on its way to the confirmation step.
    if (this._step === 1 && this._newPin.length === PIN_LENGTH) return;
    this.setState(() => {
      this._errorMessage = '';
      this._setCurrent(this._currentPin.slice(0, -1));
    });
  };

  async _verifyOldPin(): Promise<void> {
    // Set before the wait, so keys cannot alter the entry while it is being checked.
    this.setState(() => (this._busy = true));
    const outcome = await checkCurrentPin(this._service, this._oldPin);
    if (!this.mounted) return;
    // A pass keeps the current PIN and moves on; a failure empties it and stays on step 0, with
    // the red line and any lock-out taken from the outcome.
    this.setState(() => {
      this._busy = false;
      if (outcome.passed) {
        this._step = 1;
        return;
      }
      this._errorMessage = outcome.errorMessage;
      this._lockedOut = outcome.lockedOut;
      this._oldPin = '';
    });
  }

  async _validateAndSave(): Promise<void> {
    // Compared before the equality with the current PIN, so a mistyped confirmation is always
    // reported as a mismatch. Both refusals empty just the confirmation; choosing another new PIN
    // goes through "Start over".
    if (this._newPin !== this._confirmPin) {
      this.setState(() => {
        this._errorMessage = 'PINs do not match';
        this._confirmPin = '';
      });
      return;
    }
    if (this._newPin === this._oldPin) {
      this.setState(() => {
        this._errorMessage = 'New PIN must be different';
        this._confirmPin = '';
      });
      return;
    }
    this.setState(() => (this._busy = true));
    try {
      await this._service.changePin(this._newPin);
      // Busy stays true after a successful save, so keys remain ignored while the page closes.
      if (this.mounted) Navigator.of(this.context).pop(true);
    } catch (e) {
      debugPrint(`Saving the new PIN failed: ${errorText(e)}`);
      // The new PIN survives a failed save, so entering the confirmation again retries it.
      if (this.mounted)
        this.setState(() => {
          this._busy = false;
          this._confirmPin = '';
        });
    }
  }

  /**
   * Leaves the step alone: a lock-out arises on step 0, where the entry is already empty, so the
   * user can type the current PIN at once.
   */
  _onLockoutEnd = (): void => {
    if (!this.mounted) return;
    this.setState(() => {
      this._lockedOut = false;
      this._errorMessage = '';
    });
  };

  /**
   * Goes back to step 1, not 0: the current PIN has passed its check and stays in memory for the
   * comparison.
   */
  _reset = (): void => {
    this.setState(() => {
      this._newPin = '';
      this._confirmPin = '';
      this._errorMessage = '';
      this._step = 1;
    });
  };

  override build(): ReactNode {
    // The countdown receives a function, not a number, so it can read the remaining wait again;
    // null means no lock-out.
    return (
      <Scaffold
        appBar={<PageAppBar title="Change PIN" />}
        scrollBody={false}
        body={
          <PinEntryPage
            icon={LockReset}
            stepBar={<StepBar step={this._step} steps={3} />}
            title={this._title}
            subtitle={this._subtitle}
            filled={this._currentPin.length}
            errorMessage={this._errorMessage}
            busy={this._busy}
            lockoutRemaining={this._lockedOut ? this._lockoutRemaining : null}
            onLockoutEnd={this._onLockoutEnd}
            extra={this._step === 2 && <StartOverButton onPress={this._reset} />}
            onDigit={this._onNumberPressed}
            onBackspace={this._onBackspace}
          />
        }
      />
    );
  }
}

/**
 * Replaces the PIN: the current PIN (its wrong tries count against the lock's attempt limit), the
 * new one, its confirmation. Closes with true once saved; the back arrow closes it with nothing saved.
 */
export function ChangePinScreen(): ReactNode {
  return useStatefulView(() => new _ChangePinScreenState(), {}).build();
}
