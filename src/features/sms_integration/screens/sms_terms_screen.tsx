/**
 * The SMS consent screen: says what the app reads and what leaves the phone, asks the user to agree,
 * starts the permission request and the import with "Continue", shows the import's progress over
 * itself and opens "/home" (alone) when the import completes. An import error only brings "Continue"
 * back; the agreement stays ticked.
 */
import { useEffect, useReducer, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import Check from '@mui/icons-material/Check';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import MessageOutlined from '@mui/icons-material/MessageOutlined';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import {
  Navigator,
  Scaffold,
  State,
  WidgetsBinding,
  useBuildContext,
  useStatefulView,
} from '../../../toolkit';
import { FinancialProviders, type FinancialProvider } from '../../../core/constants/financial_providers';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { debugPrint } from '../../../core/utils/debug_log';
import { smsPlatform } from '../../../platform/sms';
import { SMS_EXPORT_FILE_HINT, SmsExportPlatform } from '../../../platform/sms/sms_export_platform';
import { SmsIntegrationState } from '../sms_integration_state';
import { SmsIntegrationViewModel } from '../sms_integration_view_model';
import { FrameThrottle } from '../../../toolkit/frame_throttle';
import { requestSmsAccess } from '../widgets/sms_permission_dialogs';
import { IconTile } from '../../../shared/widgets/icon_tile';

const ACCENT = '#5B6CF0';
/**
 * This and `LABEL_DISABLED` are applied through `&.Mui-disabled`, which is needed to win over the
 * button's built-in disabled colours.
 */
const ACCENT_DISABLED = '#D6DAE4';
const LABEL_DISABLED = '#A9B0C2';

/** Where SMS access is withdrawn when the SMS come from a backup export (not the device settings). */
const EXPORT_IN_CONTROL =
  'You can withdraw SMS access anytime in Settings › SMS access, turn cloud backup off, and use the app without an account. Your imported transactions always remain available in the app.';

/** The overlay's status line for each importing state. */
const STATUS_LINES: Partial<Record<SmsIntegrationState, string>> = {
  scanning: 'Scanning SMS messages...',
  parsing: 'Processing transactions...',
  creatingWallets: 'Filing transactions into your wallets...',
};

/**
 * On this screen the list shapes the wording only: the title, the introduction and the sections.
 * `requestSmsAccess` is given the view model, not this list.
 */
export interface SmsTermsScreenProps {
  /** The providers whose SMS are to be imported; every SMS-importable provider when empty. */
  providers: readonly FinancialProvider[];
}

/**
 * Control runs from the ticked agreement through `_continue` to `requestSmsAccess`; everything
 * after that comes back as view model notifications. `_repaint` turns them into rebuilds of the
 * button and overlay, `_onStateChanged` into leaving the screen, and the progress card listens
 * separately for the counters.
 */
class _SmsTermsScreenState extends State<SmsTermsScreenProps> {
  /**
   * Changed by `_toggleAgreed` alone, which is why a failed import leaves the tick in place for
   * another try.
   */
  agreed = false;
  /**
   * True while `_onStateChanged` is registered; `dispose` removes that listener only then.
   */
  private _listening = false;
  /**
   * Set on the first completion and not cleared, so the direct call after the first frame and a
   * notification cannot both navigate.
   */
  private _leftForHome = false;
  private readonly _frames = new FrameThrottle(() => this.setState());
  /** What the screen itself shows of the view model; the progress card follows the counters alone. */
  private _shown = '';
  /**
   * Builds a key from the state, the busy flag and whether `messagesRead` is null, and skips the
   * rebuild when the key is unchanged. Going from null to 40 messages changes the key and brings
   * up the overlay; going from 40 to 80 does not. Anything else `build` comes to show from the
   * view model must be added to this key, or it will go stale on screen.
   */
  private readonly _repaint = () => {
    const vm = this._vm;
    const shown = `${vm.state} ${vm.isBusy} ${vm.messagesRead === null}`;
    if (shown === this._shown) return;
    // Stored before scheduling, so repeated notifications with the same key ask for only one
    // rebuild. The initial empty string matches no key, so the first notification gets through.
    this._shown = shown;
    this._frames.schedule();
  };

  /**
   * Read from the context at each use; the screen keeps no reference of its own.
   */
  private get _vm(): SmsIntegrationViewModel {
    return this.context.read(SmsIntegrationViewModel);
  }

  /**
   * An empty list means "no particular choice", so the text then names every importable provider
   * rather than none.
   */
  get _providers(): readonly FinancialProvider[] {
    return this.widget.providers.length > 0 ? this.widget.providers : FinancialProviders.smsImportable;
  }

  /**
   * Joins with " and " throughout: two providers read "A and B", three read "A and B and C".
   */
  get _providerNames(): string {
    return this._providers.map((p) => p.name).join(' and ');
  }

  /**
   * Repainting starts at once, while the listener that may navigate waits for the first frame. An
   * error reached before that frame is not replayed, since the error branch only logs; the first
   * build already reads the current state.
   */
  override initState(): void {
    this._vm.addListener(this._repaint);
    WidgetsBinding.instance.addPostFrameCallback(() => {
      if (!this.mounted) return;
      this._vm.addListener(this._onStateChanged);
      this._listening = true;
      // An import that finished before the first frame was over has already sent its last change.
      if (this._vm.state === 'completed') this._onStateChanged();
    });
  }

  /**
   * Cancelling the throttle first keeps a scheduled repaint from calling `setState` on a disposed
   * screen. `_repaint` was registered in `initState` and is removed unconditionally; the other
   * listener may not have been added yet if the screen closed before its first frame.
   */
  override dispose(): void {
    this._frames.cancel();
    try {
      const vm = this._vm;
      vm.removeListener(this._repaint);
      if (this._listening) vm.removeListener(this._onStateChanged);
    } catch {
      // the view model may already be gone with its route
    }
  }

  /**
   * Handles only the two final states; in any other state it does nothing and `_repaint` does the
   * drawing. It is an arrow field so that adding and removing use the same function.
   */
  _onStateChanged = (): void => {
    const vm = this._vm;
    if (vm.state === 'completed') {
      if (this._leftForHome) return;
      // Flag and listener are settled before navigating, so a notification that arrives during the
      // navigation finds nothing left to do.
      this._leftForHome = true;
      debugPrint('✅ SMS import completed - navigating to home');
      vm.removeListener(this._onStateChanged);
      this._listening = false;
      if (!this.mounted) return;
      // The predicate decides which earlier routes stay. Returning false for each removes them
      // all, so going back from "/home" cannot lead to the consent screen.
      void Navigator.of(this.context).pushNamedAndRemoveUntil('/home', () => false);
    } else if (vm.state === 'error') {
      // The listener stays registered here, so a retry with "Continue" that completes still leads
      // to "/home".
      debugPrint(`❌ SMS import error: ${vm.errorMessage}`);
    }
  };

  /**
   * An arrow field, because it is handed over as a bare click handler and would otherwise lose
   * `this`.
   */
  _toggleAgreed = (): void => this.setState(() => (this.agreed = !this.agreed));

  // Called straight from the tap: the permission request (a file chooser in a browser) needs it.
  _continue = (): void => {
    // Repeats the button's own condition, so the request cannot start without consent even if this
    // is called from elsewhere.
    if (!this.agreed) return;
    // Nothing is awaited before this call, which keeps it inside the tap. Its promise is dropped
    // because progress and outcome arrive through the view model's listeners.
    void requestSmsAccess(this.context, this._vm);
  };

  /**
   * A checkbox made from a plain box, so the whole row including its text can be tapped. The role,
   * the checked state, the tab stop and the key handling supply what a native input would bring by
   * itself; the drawn square is hidden from assistive technology to avoid a second announcement.
   */
  _buildAgreement(): ReactNode {
    const agreed = this.agreed;
    return (
      <Box
        role="checkbox"
        aria-checked={agreed}
        tabIndex={0}
        onClick={this._toggleAgreed}
        onKeyDown={(e) => {
          if (e.key === ' ' || e.key === 'Enter') {
            // Without this, Space would also scroll the page.
            e.preventDefault();
            this._toggleAgreed();
          }
        }}
        sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, mt: 3, mb: 2, cursor: 'pointer' }}
      >
        <IconTile
          aria-hidden
          size={24}
          radius="6px"
          sx={{
            flex: '0 0 auto',
            mt: '1px',
            border: '2px solid',
            borderColor: agreed ? ACCENT : BudgetColors.borderColor(this.context),
            bgcolor: agreed ? ACCENT : 'background.paper',
            color: '#fff',
          }}
        >
          {agreed && <Check sx={{ fontSize: 18 }} />}
        </IconTile>
        <Typography variant="bodyMedium">
          I agree to Tavelo accessing my SMS messages and using my data as described above
        </Typography>
      </Box>
    );
  }

  /**
   * The layer is positioned absolutely over the page and dims it. It passes on the view model
   * itself rather than counter values, because the card subscribes on its own and this method does
   * not run again for a mere count.
   */
  _buildOverlay(vm: SmsIntegrationViewModel): ReactNode {
    return (
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          zIndex: 10,
          bgcolor: 'rgba(0, 0, 0, 0.54)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
        }}
      >
        <ImportProgressCard vm={vm} />
      </Box>
    );
  }

  override build(): ReactNode {
    const vm = this._vm;
    const busy = vm.isBusy;
    // Consent alone is not enough: while the view model is busy the button stays disabled, so a
    // second request cannot be started from it.
    const enabled = this.agreed && !busy;
    const providers = this._providers;
    const names = this._providerNames;
    // Decides two pieces of text: how access is withdrawn in the last section, and whether the
    // bottom bar shows the export hint.
    const fromExportFile = smsPlatform() instanceof SmsExportPlatform;
    // A single provider is named by its short name; with two or more the title stays general and
    // the introduction lists them. The length check is what justifies the `!`.
    const title =
      providers.length === 1
        ? `Import your ${providers[0]!.shortName} transaction history`
        : 'Import your transaction history';
    // The scaffold's own scrolling is off because the inner box scrolls instead: `flex: 1` with
    // `minHeight: 0` lets it shrink and scroll while the bottom bar stays in view. The overlay
    // covers two phases, the import itself and the reading of an export before it. Busy with
    // `messagesRead` still null, for instance while access is being requested, shows only the
    // button's spinner.
    return (
      <>
        <Scaffold
          appBar={<TermsAppBar onBack={() => void Navigator.of(this.context).maybePop()} />}
          backgroundColor={BudgetColors.bgColor(this.context)}
          scrollBody={false}
          body={
            <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
              <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 3, pb: 1 }}>
                <Typography variant="headlineMedium" component="h1" sx={{ fontWeight: 700 }}>
                  {title}
                </Typography>
                <Typography variant="bodyLarge" sx={{ mt: 1.5 }}>
                  {`Get started with your spending history, subscriptions, budgeting and AI analysis. To import your ${names} transactions, Tavelo needs access to your SMS messages. Here's exactly how your data is used.`}
                </Typography>
                <DataUseSections names={names} fromExportFile={fromExportFile} />
                {this._buildAgreement()}
              </Box>
              <ContinueBar
                fromExportFile={fromExportFile}
                enabled={enabled}
                busy={busy}
                onContinue={this._continue}
              />
            </Box>
          }
        />
        {(SmsIntegrationState.isImporting(vm.state) || (busy && vm.messagesRead !== null)) &&
          this._buildOverlay(vm)}
      </>
    );
  }
}

/** The page's top bar: only the way back. */
function TermsAppBar({ onBack }: { onBack: () => void }): ReactNode {
  // A function component has no `this.context`, so the hook supplies the one needed for the colour
  // lookup.
  const context = useBuildContext();
  return (
    <AppBar
      position="static"
      elevation={0}
      color="transparent"
      sx={{ bgcolor: BudgetColors.bgColor(context), boxShadow: 'none' }}
    >
      <Toolbar sx={{ justifyContent: 'flex-start' }}>
        <IconButton edge="start" aria-label="Back" onClick={onBack}>
          <ArrowBack />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

/** One part of how the data is used: its icon, its title and its text (lines break at each newline). */
function TermsSection(props: { icon: SvgIconComponent; title: string; body: string }): ReactNode {
  // `pre-line` keeps the newlines in `body` but still wraps long lines, so a bullet list can be
  // passed as one string. The icon has a fixed size, and `minWidth: 0` lets the text column take
  // up the shrinking on narrow screens.
  const context = useBuildContext();
  const Icon = props.icon;
  return (
    <Box component="section" aria-label={props.title} sx={{ display: 'flex', gap: 2, mt: 3 }}>
      <IconTile
        size={44}
        radius="12px"
        sx={{
          flex: '0 0 auto',
          bgcolor: alpha(ACCENT, 0.1),
          color: ACCENT,
        }}
      >
        <Icon />
      </IconTile>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mb: 0.5 }}>
          {props.title}
        </Typography>
        <Typography
          variant="bodyMedium"
          sx={{
            lineHeight: 1.5,
            whiteSpace: 'pre-line',
            color: BudgetColors.textSecondaryColor(context),
          }}
        >
          {props.body}
        </Typography>
      </Box>
    </Box>
  );
}

/** What is read, where it is processed, what leaves the phone, what comes next and how to withdraw, for
 * the providers `names`; the last reads for an SMS export file when `fromExportFile`. */
function DataUseSections({ names, fromExportFile }: { names: string; fromExportFile: boolean }): ReactNode {
  // The checkbox below these sections says "as described above", so this wording is what the user
  // agrees to: a change in what is read, stored or sent has to be reflected here. `names` is
  // inserted in the middle of sentences and must read as a noun phrase, such as "A and B".
  return (
    <>
      <TermsSection
        icon={MessageOutlined}
        title="What we access"
        body={`Tavelo reads SMS messages from ${names} to import your transaction history into the wallets you chose. Personal messages are ignored, and Tavelo never sends or modifies SMS.`}
      />
      <TermsSection
        icon={PhoneAndroidOutlined}
        title="Processed on your device"
        body={
          'Your messages are read and turned into transactions locally, on your phone. Raw SMS messages leave your phone only inside your encrypted cloud backup, and your financial data is stored on your device.'
        }
      />
      <TermsSection
        icon={CloudUploadOutlined}
        title="What leaves your device"
        body={
          "Only if you use these features:\n• Cloud backup — when you sign in, an encrypted copy of your financial data is backed up to your Tavelo account so you can restore it on a new phone. You can turn this off in Settings → Account.\n• AI Assistant — when you ask the AI a question, a summary of your finances is sent to Tavelo servers only to generate the answer. It isn't stored there or used for anything else."
        }
      />
      <TermsSection
        icon={AutoAwesomeOutlined}
        title="What happens next"
        body={`After granting permission:\n• We'll scan your ${names} messages\n• Import your transaction history into your wallets\n• Unlock spending history, subscriptions, budgeting and AI analysis\n• You'll be ready to track your finances!`}
      />
      <TermsSection
        icon={SettingsOutlined}
        title="You're in control"
        body={
          fromExportFile
            ? EXPORT_IN_CONTROL
            : 'You can revoke SMS access anytime from your device settings, turn cloud backup off, and use the app without an account. Your imported transactions always remain available in the app.'
        }
      />
    </>
  );
}

/** The bottom bar: the export file's hint where SMS come from one, and "Continue" (a spinner while busy). */
function ContinueBar(props: {
  fromExportFile: boolean;
  /**
   * Passed apart from `busy` because the button can be disabled for two reasons: without consent
   * it still reads "Continue", and only while busy does it show the spinner.
   */
  enabled: boolean;
  busy: boolean;
  onContinue: () => void;
}): ReactNode {
  const context = useBuildContext();
  const { fromExportFile, enabled, busy } = props;
  // The fixed `aria-label` keeps the button's name when the spinner replaces its text. The
  // description is set only when the hint is rendered, since otherwise it would point to an id
  // that does not exist. The hover colour repeats the normal one because a contained button would
  // otherwise change colour under the pointer.
  return (
    <Box sx={{ px: 3, pt: 1, pb: 3 }}>
      {fromExportFile && (
        <Typography
          id="sms-export-hint"
          variant="bodySmall"
          sx={{ display: 'block', mb: 1.5, color: BudgetColors.textSecondaryColor(context) }}
        >
          {SMS_EXPORT_FILE_HINT}
        </Typography>
      )}
      <Button
        fullWidth
        disableElevation
        variant="contained"
        aria-label="Continue"
        aria-describedby={fromExportFile ? 'sms-export-hint' : undefined}
        disabled={!enabled}
        onClick={props.onContinue}
        sx={{
          height: 56,
          borderRadius: '14px',
          textTransform: 'none',
          fontWeight: 700,
          fontSize: 16,
          bgcolor: ACCENT,
          color: '#fff',
          '&:hover': { bgcolor: ACCENT },
          '&.Mui-disabled': { bgcolor: ACCENT_DISABLED, color: LABEL_DISABLED },
        }}
      >
        {busy ? <CircularProgress size={22} thickness={5} sx={{ color: '#fff' }} /> : 'Continue'}
      </Button>
    </Box>
  );
}

/** The overlay's counters: the messages read while an export is read, then the import's counts. */
function progressLines(vm: SmsIntegrationViewModel): string[] {
  // Outside the importing states the card is up only because an export is being read, so that
  // count is the one line shown; null counts as 0.
  if (!SmsIntegrationState.isImporting(vm.state)) return [`${vm.messagesRead ?? 0} messages read`];
  // The lines build up with the state: 'scanning' shows one, 'parsing' adds the transactions
  // found, 'creatingWallets' may add those saved.
  const lines = [`${vm.processedMessages} of ${vm.totalMessages} messages processed`];
  if (vm.state !== 'scanning') lines.push(`${vm.transactionsFound} transactions found`);
  // Waits for the first save, so the card does not open this phase with a zero. With 45 to save,
  // nothing is added at 0 saved, and at 10 the line reads "10 of 45 transactions saved".
  if (vm.state === 'creatingWallets' && vm.transactionsSaved > 0)
    lines.push(`${vm.transactionsSaved} of ${vm.transactionsToSave} transactions saved`);
  return lines;
}

/**
 * The overlay's card: a spinner, the status line and the counters, repainted at most once a frame as
 * the view model counts (the screen behind it is not rebuilt for a count).
 */
function ImportProgressCard({ vm }: { vm: SmsIntegrationViewModel }): ReactNode {
  const context = useBuildContext();
  // The view model changes in place and its reference stays the same, so React sees no new prop.
  // Raising this otherwise unused number forces the render that reads the fresh counters.
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  // Has its own throttle, separate from the screen's, so counts repaint this card alone. The
  // effect runs again only if another view model is passed, after cleaning up the subscription to
  // the old one.
  useEffect(() => {
    const frames = new FrameThrottle(repaint);
    const listener = () => frames.schedule();
    vm.addListener(listener);
    return () => {
      // Cancelled along with the subscription, so a repaint already scheduled does not reach a
      // card that has been taken down.
      frames.cancel();
      vm.removeListener(listener);
    };
  }, [vm]);
  // While an export is read the state has no status line yet, so the scanning text stands in. The
  // counter lines keep a fixed order and only grow at the end during an import, which lets the
  // index serve as their key.
  return (
    <Paper
      role="status"
      sx={{
        p: 3,
        borderRadius: '16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        minWidth: 260,
      }}
    >
      <CircularProgress sx={{ color: ACCENT }} />
      <Typography variant="titleMedium" sx={{ fontWeight: 600, textAlign: 'center' }}>
        {STATUS_LINES[vm.state] ?? STATUS_LINES.scanning}
      </Typography>
      <Box sx={{ textAlign: 'center', color: BudgetColors.textSecondaryColor(context) }}>
        {progressLines(vm).map((line, i) => (
          <Typography key={i} variant="bodyMedium" component="p">
            {line}
          </Typography>
        ))}
      </Box>
    </Paper>
  );
}

/** The consent screen; reads its `SmsIntegrationViewModel` from the route's provider. */
export function SmsTermsScreen(props: SmsTermsScreenProps): ReactNode {
  // The props given here are what the state reads as `widget`, which is how `_providers` gets its
  // list.
  return useStatefulView(() => new _SmsTermsScreenState(), props).build();
}
