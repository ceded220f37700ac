/*
 * Offers two ways to sign in, a code sent to a phone number or Google, and closes its route with
 * true when either succeeds. One state object holds the phone text, a busy flag shared by both
 * ways and one error line; the function components below it hold no state and report back through
 * callbacks. The phone way has two stages: a code is requested, then `OtpScreen` is pushed and its
 * result decides whether this screen closes as well. The Google way finishes here without a
 * further screen.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Google from '@mui/icons-material/Google';
import {
  ControlledTextField,
  FilteringTextInputFormatter,
  MaterialPageRoute,
  Navigator,
  Scaffold,
  State,
  TextEditingController,
  useBuildContext,
  useStatefulView,
} from '../../../toolkit';
import { PageAppBar } from '../../../shared/widgets/page_app_bar';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { ApiException } from '../../../data/services/api_client';
import { AccountService } from '../../../data/services/account_service';
import { FlowButton } from '../../../shared/widgets/flow_button';
import { ACCOUNT_ACCENT, ErrorLine } from '../widgets/sign_in_parts';
import { OtpScreen } from './otp_screen';

/** A phone number as typed: digits, "+" and spaces; everything else is dropped while typing. */
const PHONE_CHARACTERS = FilteringTextInputFormatter.allow(/[0-9+ ]/);

/**
 * Both sign-in ways set `_busy` before their first await and clear it in `finally`, so starting
 * one blocks the other until it has ended, whether it succeeded, failed or was abandoned.
 */
class _SignInScreenState extends State {
  readonly _phoneController = new TextEditingController();
  _busy = false;
  _error: string | null = null;

  override dispose(): void {
    this._phoneController.dispose();
  }

  /**
   * Requests a code and then waits for the code screen to close, all inside one `try`. `_busy`
   * therefore stays true for as long as `OtpScreen` is open, and this screen becomes idle again
   * when the user comes back from it.
   */
  async _continueWithPhone(): Promise<void> {
    // Trimming makes a field of spaces count as empty. Spaces inside the number are kept: " 0788
    // 123 456 " is sent as "0788 123 456".
    const phone = this._phoneController.text.trim();
    if (phone === '' || this._busy) return;
    this.setState(() => {
      this._busy = true;
      this._error = null;
    });
    try {
      const devCode = await AccountService.instance.sendOtp(phone);
      // If the screen was closed while the code was being sent, nothing is pushed on top of
      // whatever is showing now. The `finally` block still runs after this return.
      if (!this.mounted) return;
      // The trimmed `phone` is handed on rather than the controller, so the code is verified
      // against exactly the number it was sent to.
      const signedIn = await Navigator.of(this.context).push(
        new MaterialPageRoute<boolean>({ builder: () => <OtpScreen phone={phone} devCode={devCode} /> }),
      );
      // `OtpScreen` has already popped itself here, so this second pop closes the sign-in screen
      // and passes true on to its own caller. Going back from the code screen gives undefined,
      // which is why the comparison is with true and the user stays here.
      if (signedIn === true && this.mounted) Navigator.of(this.context).pop(true);
    } catch (e) {
      // Only failures raised as `ApiException` carry a message meant for display. Anything else is
      // thrown on, after `finally` has cleared the busy flag.
      if (!(e instanceof ApiException)) throw e;
      if (this.mounted) this.setState(() => (this._error = e.message));
    } finally {
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }

  /**
   * Follows the same busy and error steps as the phone way, but no second screen is involved, so
   * success pops at once.
   */
  async _continueWithGoogle(): Promise<void> {
    if (this._busy) return;
    this.setState(() => {
      this._busy = true;
      this._error = null;
    });
    try {
      await AccountService.instance.signInWithGoogle();
      if (this.mounted) Navigator.of(this.context).pop(true);
    } catch (e) {
      // Unlike the phone way, nothing is rethrown: Google's own code can fail with errors of other
      // types, such as a blocked popup, and their text is replaced by one fixed sentence. An
      // `ApiException` keeps its message.
      const message = e instanceof ApiException ? e.message : 'Google sign-in failed. Please try again.';
      if (this.mounted) this.setState(() => (this._error = message));
    } finally {
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }

  override build(): ReactNode {
    // A build without a Google client id cannot sign in with Google: the choice is not offered.
    const googleSetUp = AccountService.instance.settings.googleWebClientId !== '';
    return (
      <Scaffold
        backgroundColor={BudgetColors.bgColor(this.context)}
        appBar={<PageAppBar title="Sign in" />}
        body={
          <Box sx={{ px: 3, pt: 3, pb: 4, display: 'flex', flexDirection: 'column' }}>
            <SignInIntro />
            <PhoneSignIn
              controller={this._phoneController}
              busy={this._busy}
              onSubmit={() => void this._continueWithPhone()}
            />
            {googleSetUp && (
              <GoogleSignIn busy={this._busy} onContinue={() => void this._continueWithGoogle()} />
            )}
            <ErrorLine error={this._error} />
          </Box>
        }
      />
    );
  }
}

/** The page's head: the assistant's badge, the title, and the line that the budget stays on the phone. */
function SignInIntro(): ReactNode {
  // The hook supplies the context because this is a plain function component with no state object
  // to take it from.
  const secondary = BudgetColors.textSecondaryColor(useBuildContext());
  return (
    <>
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          alignSelf: 'center',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(ACCOUNT_ACCENT, 0.12),
        }}
      >
        <AutoAwesome sx={{ color: ACCOUNT_ACCENT, fontSize: 36 }} />
      </Box>
      <Typography
        component="h2"
        variant="headlineSmall"
        sx={{ fontWeight: 700, textAlign: 'center', mt: 2.5 }}
      >
        Unlock the AI analyst
      </Typography>
      <Typography
        variant="bodyMedium"
        sx={{ display: 'block', color: secondary, textAlign: 'center', mt: 1 }}
      >
        Your budget stays on this phone either way — an account only unlocks AI answers.
      </Typography>
    </>
  );
}

/** The phone number field and "Send code"; Enter in the field or the button asks to send (`onSubmit`). */
function PhoneSignIn(props: {
  /**
   * The controller belongs to the screen's state, which disposes of it; this component just binds
   * it to the field.
   */
  controller: TextEditingController;
  busy: boolean;
  onSubmit: () => void;
}): ReactNode {
  return (
    <>
      <Typography
        component="label"
        htmlFor="sign-in-phone"
        variant="labelLarge"
        sx={{ display: 'block', fontWeight: 600, mt: 4, mb: 1 }}
      >
        Phone number
      </Typography>
      <ControlledTextField
        id="sign-in-phone"
        controller={props.controller}
        inputFormatters={[PHONE_CHARACTERS]}
        fullWidth
        placeholder="078X XXX XXX"
        type="tel"
        slotProps={{
          htmlInput: {
            inputMode: 'tel',
            autoComplete: 'tel',
            enterKeyHint: 'done',
            // The field is not inside a form, so Enter has no submit behaviour of its own and is
            // handled here. This path does not pass through the button's busy state, so the check
            // in `_continueWithPhone` is what stops a repeated request.
            onKeyDown: (e: { key: string }) => {
              if (e.key === 'Enter') props.onSubmit();
            },
          },
        }}
      />
      <Box sx={{ mt: 2 }}>
        <FlowButton label="Send code" busy={props.busy} onClick={props.onSubmit} />
      </Box>
    </>
  );
}

/** "or" and "Continue with Google", which waits while a sign-in runs. */
function GoogleSignIn(props: { busy: boolean; onContinue: () => void }): ReactNode {
  const context = useBuildContext();
  const secondary = BudgetColors.textSecondaryColor(context);
  return (
    <>
      <Divider sx={{ my: 3, color: secondary }}>
        <Typography variant="bodySmall" sx={{ color: secondary }}>
          or
        </Typography>
      </Divider>
      <Button
        variant="outlined"
        fullWidth
        disabled={props.busy}
        startIcon={<Google />}
        onClick={props.onContinue}
        sx={{
          height: 52,
          borderRadius: '12px',
          textTransform: 'none',
          fontWeight: 700,
          color: BudgetColors.textColor(context),
          borderColor: BudgetColors.borderColor(context),
        }}
      >
        Continue with Google
      </Button>
    </>
  );
}

/**
 * Sign-in by a one-time code sent to a phone number, or with Google. Closes with true once a user is
 * signed in; the back action closes it with no result.
 */
export function SignInScreen(): ReactNode {
  return useStatefulView(() => new _SignInScreenState(), {}).build();
}
