/*
 * Collects the six-digit code for the phone number it was given and exchanges it for a signed-in
 * session. The state object owns the text controller, which both the field and the two service
 * calls work through, and a build reads its busy flag and error text. Verifying closes the route
 * with true, which is how the caller learns of the sign-in; leaving by going back yields no such
 * value. Failures the backend reports stay on the page as an error line, while other exceptions
 * are passed on.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import {
  ControlledTextField,
  FilteringTextInputFormatter,
  LengthLimitingTextInputFormatter,
  Navigator,
  Scaffold,
  ScaffoldMessenger,
  State,
  TextEditingController,
  WidgetsBinding,
  useStatefulView,
} from '../../../toolkit';
import { PageAppBar } from '../../../shared/widgets/page_app_bar';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { ApiException } from '../../../data/services/api_client';
import { AccountService } from '../../../data/services/account_service';
import { FlowButton } from '../../../shared/widgets/flow_button';
import { ACCOUNT_ACCENT, ErrorLine } from '../widgets/sign_in_parts';

interface OtpScreenProps {
  /** The phone number the code was sent to, as it was sent. */
  readonly phone: string;
  /** The development code the send-code call returned, put in the field at once. */
  readonly devCode: string | null;
}

/**
 * The order matters: non-digits go first, then the length is cut. Typing "12a3456" gives "123456";
 * cutting to six characters first would leave "12a345" and so just five digits. The list is built
 * once at module level because neither formatter depends on a particular screen.
 */
const CODE_FORMATTERS = [FilteringTextInputFormatter.digitsOnly, new LengthLimitingTextInputFormatter(6)];

class _OtpScreenState extends State<OtpScreenProps> {
  _codeController!: TextEditingController;
  _codeField: HTMLInputElement | null = null;
  _busy = false;
  _error: string | null = null;

  /**
   * The controller is made here rather than in a field initialiser because it needs
   * `widget.devCode`; a null code starts the field empty. Focus waits for the end of the frame,
   * since the input does not exist yet and `_codeField` is still null at this point. The mounted
   * check covers a screen closed before that frame ends.
   */
  override initState(): void {
    this._codeController = new TextEditingController(this.widget.devCode ?? '');
    WidgetsBinding.instance.addPostFrameCallback(() => {
      if (this.mounted) this._codeField?.focus();
    });
  }

  override dispose(): void {
    this._codeController.dispose();
    this._codeField = null;
  }

  /**
   * Runs from both the Verify button and the Enter key, so the guard is here and not just in the
   * button: a code such as "12345", or a second call while one is running, returns without a
   * request.
   */
  async _verify(): Promise<void> {
    const code = this._codeController.text.trim();
    if (code.length !== 6 || this._busy) return;
    this.setState(() => {
      this._busy = true;
      this._error = null;
    });
    try {
      await AccountService.instance.verifyOtp(this.widget.phone, code);
      // Popping comes after the awaited call, so true is returned only when `verifyOtp` completed
      // without throwing. The screen may have been closed during the wait, hence the check before
      // the context is used.
      if (this.mounted) Navigator.of(this.context).pop(true);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.mounted) this.setState(() => (this._error = e.message));
    } finally {
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }

  /**
   * Asks for another code for the same number, without touching `_busy`, so Verify stays usable
   * meanwhile. The snack bar appears only once the call has succeeded; a refusal goes to the same
   * error line that a failed verification uses.
   */
  async _resend(): Promise<void> {
    try {
      const devCode = await AccountService.instance.sendOtp(this.widget.phone);
      if (!this.mounted) return;
      // A null means no development code came back, and then whatever the user has already typed
      // is left alone.
      if (devCode !== null) this._codeController.text = devCode;
      ScaffoldMessenger.of(this.context).showSnackBar({ content: 'A new code was sent.', duration: 4000 });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.mounted) this.setState(() => (this._error = e.message));
    }
  }

  override build(): ReactNode {
    return (
      <Scaffold
        backgroundColor={BudgetColors.bgColor(this.context)}
        appBar={<PageAppBar title="Enter code" />}
        body={
          <Box sx={{ px: 3, pt: 3, pb: 4, display: 'flex', flexDirection: 'column' }}>
            <Typography
              variant="bodyLarge"
              sx={{ display: 'block', color: BudgetColors.textSecondaryColor(this.context) }}
            >
              We sent a 6-digit code to {this.widget.phone}.
            </Typography>
            <ControlledTextField
              controller={this._codeController}
              inputFormatters={CODE_FORMATTERS}
              fullWidth
              sx={{ mt: 3 }}
              slotProps={{
                htmlInput: {
                  ref: (el: HTMLInputElement | null) => (this._codeField = el),
                  'aria-label': 'Code',
                  inputMode: 'numeric',
                  autoComplete: 'one-time-code',
                  enterKeyHint: 'done',
                  maxLength: 6,
                  style: {
                    textAlign: 'center',
                    textIndent: '0.5em',
                    fontSize: 28,
                    fontWeight: 700,
                    letterSpacing: '0.5em',
                  },
                  onKeyDown: (e: { key: string }) => {
                    if (e.key === 'Enter') void this._verify();
                  },
                },
              }}
            />
            <Box sx={{ mt: 3 }}>
              <FlowButton label="Verify" busy={this._busy} onClick={() => void this._verify()} />
            </Box>
            <Button
              variant="text"
              disabled={this._busy}
              onClick={() => void this._resend()}
              sx={{
                mt: 1.5,
                alignSelf: 'center',
                textTransform: 'none',
                fontWeight: 700,
                color: ACCOUNT_ACCENT,
              }}
            >
              Resend code
            </Button>
            <ErrorLine error={this._error} />
          </Box>
        }
      />
    );
  }
}

/** Takes the six-digit code sent to a phone and signs in; closes with true once signed in. */
export function OtpScreen(props: OtpScreenProps): ReactNode {
  return useStatefulView(() => new _OtpScreenState(), props).build();
}
