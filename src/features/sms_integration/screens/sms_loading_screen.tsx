/**
 * The full-page progress of an import view model handed in by the route: it starts the import when the
 * permission is already granted, shows the progress by state, and ends in "/home", or in the manual
 * wallet flow after an error. It owns nothing; the view model outlives it. It leaves for "/home" exactly
 * once, however many times it sees the import completed.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha, keyframes } from '@mui/material/styles';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MessageOutlined from '@mui/icons-material/MessageOutlined';
import { Navigator, Scaffold, State, WidgetsBinding, useStatefulView } from '../../../toolkit';
import type { RouteName } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { SmsIntegrationState } from '../sms_integration_state';
import { SmsIntegrationViewModel } from '../sms_integration_view_model';
import { FrameThrottle } from '../../../toolkit/frame_throttle';
import { showSmsImportErrorDialog } from '../widgets/sms_permission_dialogs';
import { IconTile } from '../../../shared/widgets/icon_tile';

const ACCENT = '#5B6CF0';
/**
 * The unfilled part of the progress bar; the filled part uses `ACCENT`.
 */
const TRACK = '#ECEEFE';

/**
 * Plays once: the icon grows from 80 % to full size, and the `both` fill mode holds the end state
 * afterwards.
 */
const grow = keyframes`from { transform: scale(0.8); } to { transform: scale(1); }`;

/**
 * Partial on purpose of the lookup in `build`: a state without an entry, such as
 * 'permissionGranted' or 'error', shows `SETTING_UP`.
 */
const TEXTS: Partial<Record<SmsIntegrationState, { title: string; subtitle: string }>> = {
  scanning: { title: 'Scanning Messages', subtitle: 'Searching for Equity Bank and MTN MoMo messages' },
  parsing: {
    title: 'Processing Transactions',
    subtitle: 'Extracting transaction details from your messages',
  },
  creatingWallets: {
    title: 'Creating Wallets',
    subtitle: 'Setting up your wallets and importing transactions',
  },
  completed: { title: 'All Done!', subtitle: 'Your wallets have been created successfully!' },
};
const SETTING_UP = { title: 'Setting Up...', subtitle: 'Please wait while we prepare your account' };

/**
 * Uses two listeners on the same view model. `_repaint` stays on for the screen's whole life and
 * only schedules rebuilds; `_onStateChanged` joins after the first frame, reacts to the first
 * final state and removes itself.
 */
class _SmsLoadingScreenState extends State {
  /**
   * True while `_onStateChanged` is registered, so `dispose` knows whether there is anything to
   * remove.
   */
  private _listening = false;
  /**
   * Set by the first `_navigateToHome` and not cleared again. Completion can be noticed after the
   * first frame, in the listener and in `build`, and this flag lets one of them through.
   */
  private _navigating = false;
  private readonly _frames = new FrameThrottle(() => this.setState());
  /**
   * A field rather than an inline closure, because `removeListener` needs the same function that
   * was added.
   */
  private readonly _repaint = () => this._frames.schedule();

  /**
   * Looked up at each use, so no reference is held; the lookup can fail during teardown, which
   * `dispose` allows for.
   */
  private get _vm(): SmsIntegrationViewModel {
    return this.context.read(SmsIntegrationViewModel);
  }

  /**
   * Repainting is wired at once, so a change before the first frame is still drawn. Navigation,
   * the dialog and the start of the import wait until that frame is done.
   */
  override initState(): void {
    this._vm.addListener(this._repaint);
    WidgetsBinding.instance.addPostFrameCallback(() => this._afterFirstFrame());
  }

  /**
   * A state that is already final is handled directly, since a listener would only hear later
   * changes. Otherwise the screen subscribes, and starts the import only from 'permissionGranted';
   * an import already in 'scanning' or 'parsing' is merely watched, so opening this screen does
   * not start a second one.
   */
  private _afterFirstFrame(): void {
    if (!this.mounted) return;
    const vm = this._vm;
    debugPrint(`🔍 Loading Screen - Initial state: ${SmsIntegrationState.text(vm.state)}`);
    if (vm.state === 'completed') {
      debugPrint('✅ Already completed - navigating immediately');
      this._navigateToHome();
      return;
    }
    if (vm.state === 'error') {
      debugPrint('❌ Already in error state');
      void this._showErrorDialog(vm.errorMessage ?? 'An error occurred');
      return;
    }
    debugPrint('📡 Adding listener for state changes');
    // Must come before the scan starts, or a state change made synchronously by `scanAndImportSms`
    // would be missed.
    vm.addListener(this._onStateChanged);
    this._listening = true;
    if (vm.state === 'permissionGranted') {
      debugPrint('🚀 Starting SMS scan...');
      void vm.scanAndImportSms();
    }
  }

  _onStateChanged = (): void => {
    const vm = this._vm;
    if (vm.state !== 'completed' && vm.state !== 'error') return;
    debugPrint(`🔔 SMS Loading Screen - Listener fired! State: ${SmsIntegrationState.text(vm.state)}`);
    // Removed before acting, so further notifications in the same final state cannot open a second
    // dialog. Should the import complete after an error, `build` still notices it through
    // `_repaint`.
    vm.removeListener(this._onStateChanged);
    this._listening = false;
    if (vm.state === 'completed') {
      debugPrint('🎉 STATE IS COMPLETED - STARTING NAVIGATION');
      this._navigateToHome();
      return;
    }
    debugPrint('❌ STATE IS ERROR');
    if (this.mounted) void this._showErrorDialog(vm.errorMessage ?? 'An error occurred');
  };

  /** Replaces this screen with `name` (also when a dialog sits above it). */
  private _replaceWith(name: RouteName): void {
    // The route is compared before the stack changes. When this screen is on top, or its route is
    // unknown, a plain replacement does.
    const navigator = Navigator.of(this.context);
    const own = this.context.route;
    if (!own || own.isCurrent) {
      void navigator.pushReplacementNamed(name);
      return;
    }
    // With a dialog on top, a replacement would take the dialog's place and leave this screen in
    // the stack, so the new route is pushed and this screen's own route is removed by reference.
    void navigator.pushNamed(name);
    navigator.removeRoute(own);
  }

  _navigateToHome(): void {
    if (!this.mounted || this._navigating) return;
    // Set before the wait for the frame, so a second call in between is dropped. `mounted` is
    // checked again in the callback because the screen may have gone by then.
    this._navigating = true;
    debugPrint('SMS Loading Screen - Navigating to home screen immediately');
    WidgetsBinding.instance.addPostFrameCallback(() => {
      if (this.mounted) this._replaceWith('/home');
    });
  }

  /**
   * The user may answer long after the error, hence the `mounted` check inside the callback.
   * `_replaceWith` copes with the dialog being still open or already closed.
   */
  async _showErrorDialog(message: string): Promise<void> {
    await showSmsImportErrorDialog(this.context, message, {
      onContinueManually: () => {
        if (this.mounted) this._replaceWith('/wallets/create');
      },
    });
  }

  /**
   * The pending repaint is cancelled first, so no `setState` follows disposal. A failure to reach
   * the view model is logged and does not interrupt the teardown.
   */
  override dispose(): void {
    this._frames.cancel();
    try {
      const vm = this._vm;
      vm.removeListener(this._repaint);
      if (this._listening) vm.removeListener(this._onStateChanged);
      debugPrint('SMS Loading Screen - Listener removed in dispose');
    } catch (e) {
      debugPrint(`SMS Loading Screen - Error removing listener: ${errorText(e)}`);
    }
  }

  override build(): ReactNode {
    const vm = this._vm;
    // Navigation must not run during a build, so it is deferred. Several builds may each schedule
    // a callback before the flag is set; `_navigateToHome` lets only the first one act.
    if (vm.state === 'completed' && !this._navigating) {
      debugPrint('🎯 Build detected completed state - scheduling navigation');
      WidgetsBinding.instance.addPostFrameCallback(() => {
        if (this.mounted) this._navigateToHome();
      });
    }
    const texts = TEXTS[vm.state] ?? SETTING_UP;
    // Below one message the spinner is shown, which also avoids dividing by zero. Otherwise 30 of
    // 120 gives 25 on the bar's 0–100 scale, and 130 of 120 (108.3) is capped at 100.
    const total = vm.totalMessages;
    const processed = vm.processedMessages;
    const secondary = BudgetColors.textSecondaryColor(this.context);
    return (
      <Scaffold backgroundColor={BudgetColors.bgColor(this.context)}>
        <Box
          sx={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            px: 4,
            py: 4,
          }}
        >
          <IconTile
            aria-hidden
            size={120}
            radius="50%"
            sx={{
              bgcolor: alpha(ACCENT, 0.1),
              color: ACCENT,
              animation: `${grow} 2s ease-out both`,
            }}
          >
            <MessageOutlined sx={{ fontSize: 56 }} />
          </IconTile>
          <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 700, mt: 4 }}>
            {texts.title}
          </Typography>
          <Typography variant="bodyLarge" sx={{ mt: 1, color: secondary }}>
            {texts.subtitle}
          </Typography>
          <Box sx={{ width: '100%', mt: 4 }}>
            {total < 1 ? (
              <CircularProgress aria-label="Importing" sx={{ color: ACCENT }} />
            ) : (
              <>
                <LinearProgress
                  variant="determinate"
                  aria-label="Messages processed"
                  value={Math.min(100, (processed / total) * 100)}
                  sx={{
                    height: 8,
                    borderRadius: 4,
                    bgcolor: TRACK,
                    '& .MuiLinearProgress-bar': { bgcolor: ACCENT, borderRadius: 4 },
                  }}
                />
                <Typography variant="bodyMedium" sx={{ mt: 1.5, color: secondary }}>
                  {`${processed} of ${total} messages processed`}
                </Typography>
              </>
            )}
          </Box>
          <Box
            sx={{
              mt: 4,
              p: 2,
              borderRadius: '12px',
              bgcolor: alpha(ACCENT, 0.08),
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              textAlign: 'left',
            }}
          >
            <InfoOutlined sx={{ color: ACCENT }} />
            <Typography variant="bodySmall">
              This may take a few moments depending on your message history
            </Typography>
          </Box>
        </Box>
      </Scaffold>
    );
  }
}

/** The progress screen; reads the `SmsIntegrationViewModel` handed down by its route. */
export function SmsLoadingScreen(): ReactNode {
  // The props are empty because the view model comes from the context.
  return useStatefulView(() => new _SmsLoadingScreenState(), {}).build();
}
