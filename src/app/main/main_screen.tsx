/*
 * Draws the app's main shell: a swipeable view of four pages under a floating bar, with a centre
 * button that opens the send-and-pay screen. The state class is the host of a
 * `MainScreenController`: the controller holds the current page index and receives the lifecycle,
 * first-frame and page-change events, while the host does what needs the widget context, the
 * services or the view models. A tap on a page's item only moves the page view; the page view then
 * reports the new page to the controller, and the bar is drawn from the controller's index. The
 * controller must exist before anything else here runs.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import PieChart from '@mui/icons-material/PieChart';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import Settings from '@mui/icons-material/Settings';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import type { SvgIconComponent } from '@mui/icons-material';
import {
  ChangeNotifierProvider,
  MaterialPageRoute,
  Navigator,
  PageController,
  PageView,
  Scaffold,
  State,
  WidgetsBinding,
  useStatefulView,
} from '../../toolkit';
import type { AppLifecycleState, WidgetsBindingObserver } from '../../toolkit';
import { AppLockState } from '../navigation/app_lock';
import { lazyScreen } from '../routes/lazy_screen';
import { debugPrint, errorText } from '../../core/utils/debug_log';
import { SecurityService } from '../../data/services/security_service';
import { NotificationService } from '../../data/services/notification_service';
import { TransactionCaptureService } from '../../data/services/transaction_capture_service';
import { Vesk } from '../../vesk';
import { UnlockRequests } from '../unlock_layer';
import { TransactionsScreen } from '../../features/transaction/screens/transactions_screen';
import { TransactionsViewModel } from '../../features/transaction/view_models/transactions_view_model';
import { MonthlyBudgetViewModel } from '../../features/budget/view_models/monthly_budget_view_model';
import { FundsViewModel } from '../../features/budget/view_models/funds_view_model';
import { highlightAlignment, pageForSlot, SEND_SLOT } from './main_nav';
import { countMainScreen, isMainScreenShown } from './main_screen_presence';
import {
  MainScreenController,
  PAGE_BUDGET,
  PAGE_GOALS,
  PAGE_TRANSACTIONS,
  type MainScreenHost,
} from './main_screen_controller';
import { SettingsKeys } from '../../data/settings_keys';

// The pages (and the send-and-pay screen) after the first load when first shown (or once the first rows are drawn): the start draws
// the Transactions page without their code.
const MonthlyBudgetScreen = lazyScreen(() =>
  import('../../features/budget/screens/monthly_budget_screen').then((m) => m.MonthlyBudgetScreen),
);
/**
 * Pushed as a route of its own by `pushSendScreen`; it is not one of the page view's children.
 */
const MomoHomeScreen = lazyScreen(() =>
  import('../../features/momo/screens/momo_home_screen').then((m) => m.MomoHomeScreen),
);
const GoalsScreen = lazyScreen(() =>
  import('../../features/budget/screens/goals_screen').then((m) => m.GoalsScreen),
);
const SettingsScreen = lazyScreen(() =>
  import('../../features/settings/settings_screen').then((m) => m.SettingsScreen),
);

const PRIMARY = '#5B6CF0';
/**
 * Tints the current page's bar item and, at low opacity, the circle behind it.
 */
const SELECTED = '#9B7DEA';
/** The nudge's snack bar text; its button asks for the permission. */
export const PERMISSION_NUDGE_TEXT = 'Get budget, goal and fund alerts on this device.';
/** The device's touch slop when it reports none; the page view asks for 2.5 times as much. */
const DEFAULT_TOUCH_SLOP = 18;

/**
 * The state class reads these in `initState`, to set up its two controllers.
 */
export interface MainScreenProps {
  /** The page shown first: 0 Transactions, 1 Budget, 2 Goals, 3 Settings. */
  readonly initialIndex: number;
  /** Open the send-and-pay screen at start (start page "send"). */
  readonly openSend: boolean;
}

/**
 * Owns the page controller and the pages' view models, and carries out the steps that the main
 * screen controller asks for through `MainScreenHost`.
 */
class _MainScreenState extends State<MainScreenProps> implements MainScreenHost, WidgetsBindingObserver {
  /**
   * Assigned in `initState`, like `_controller`; reading either one earlier gives undefined
   * despite the declared type.
   */
  _pageController!: PageController;
  readonly _securityService = SecurityService.instance;
  readonly lock = AppLockState.instance;
  _controller!: MainScreenController;
  /**
   * These three stay null until their getters are read, which the first `build` does. `dispose`
   * goes through the fields and not the getters, so it cannot create a view model just to dispose
   * it.
   */
  private _transactions: TransactionsViewModel | null = null;
  private _budget: MonthlyBudgetViewModel | null = null;
  private _funds: FundsViewModel | null = null;

  /**
   * The index lives in the controller alone, so the bar and the controller cannot disagree about
   * the current page.
   */
  get _currentIndex(): number {
    return this._controller._currentIndex;
  }

  // The three long-lived view models of the pages: made on first read, disposed with this screen.
  get transactionsViewModel(): TransactionsViewModel {
    return (this._transactions ??= new TransactionsViewModel());
  }
  get budgetViewModel(): MonthlyBudgetViewModel {
    return (this._budget ??= new MonthlyBudgetViewModel());
  }
  get fundsViewModel(): FundsViewModel {
    return (this._funds ??= new FundsViewModel());
  }

  override initState(): void {
    // Comes first because the lifecycle observer, the first-frame callback and `_currentIndex` all
    // go through this controller.
    this._controller = new MainScreenController(this, this.widget);
    this._pageController = new PageController({ initialPage: this.widget.initialIndex });
    WidgetsBinding.instance.addObserver(this);
    // Paired with the −1 in `dispose`. Start-up code asks `isMainScreenShown` before it opens a
    // tapped watcher notice, so an unbalanced count could mislead it.
    countMainScreen(1);
    this._controller.initState();
    WidgetsBinding.instance.addPostFrameCallback(() => {
      // The screen may be gone again by the time the frame callback runs.
      if (this.mounted) this._controller.onFirstFrame();
    });
  }

  /**
   * Undoes `initState`: takes back the presence count, stops the lifecycle events, then releases
   * the page controller and those view models that were made.
   */
  override dispose(): void {
    countMainScreen(-1);
    WidgetsBinding.instance.removeObserver(this);
    this._pageController.dispose();
    this._transactions?.dispose();
    this._budget?.dispose();
    this._funds?.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._controller.didChangeAppLifecycleState(state);
  }

  // MainScreenHost

  isSecurityEnabled(): boolean {
    try {
      return this._securityService.isSecurityEnabled();
    } catch (e) {
      // An unreadable lock flag keeps the lock on rather than opening the app unasked.
      debugPrint(`⚠️ App lock flag unreadable, keeping the lock on: ${errorText(e)}`);
      return true;
    }
  }

  isLockSuspended(): boolean {
    return this._securityService.isSuspended;
  }

  /** The unlock screen, drawn above every route rather than pushed on the navigator. */
  pushUnlockScreen(): Promise<boolean | undefined> {
    return UnlockRequests.instance.show();
  }

  pushSendScreen(): Promise<unknown> {
    return Navigator.of(this.context).push(new MaterialPageRoute({ builder: () => <MomoHomeScreen /> }));
  }

  /**
   * Returns without waiting for the capture to start. A rejected start is logged, so it does not
   * become an unhandled rejection and the screen works on without capture.
   */
  ensureCaptureStarted(): void {
    void TransactionCaptureService.ensureStarted().catch((e: unknown) => {
      debugPrint(`SMS capture failed to start: ${errorText(e)}`);
    });
  }

  consumePendingDeepLink(): Promise<void> {
    // The assistant's code loads only when a tapped notice waits for it.
    if (NotificationService.instance.pendingWatcherDeepLink === null) return Promise.resolve();
    // A failure to load or open the conversation rejects the returned promise; nothing is caught
    // here, so the caller has to handle it.
    return import('../watcher_conversation').then((m) => m.openPendingWatcherConversation());
  }

  /** Offers notices in a snack bar whose button asks for the permission (a browser asks only on a tap). */
  maybeEncouragePermission(): void {
    void NotificationService.instance.maybeEncouragePermission((ask) => {
      // The service may call back after this screen has been disposed, when its context should no
      // longer be used.
      if (!this.mounted) return;
      this.context.messenger?.showSnackBar({
        content: PERMISSION_NUDGE_TEXT,
        duration: 8000,
        action: { label: 'Allow notifications', onPressed: () => void ask() },
      });
    });
  }

  /**
   * Reloads the data behind one page through that page's view model. A page other than the three
   * named ones leaves `refresh` null, and the call does nothing.
   */
  refreshPage(page: number): void {
    let refresh: Promise<void> | null = null;
    if (page === PAGE_TRANSACTIONS) refresh = this.transactionsViewModel.refresh();
    else if (page === PAGE_BUDGET) refresh = this.budgetViewModel._reload();
    else if (page === PAGE_GOALS) refresh = this.fundsViewModel.refresh();
    // The reload is not awaited. With a null `refresh` the optional chain skips the `catch` as
    // well.
    void refresh?.catch((e: unknown) => debugPrint(`Refreshing page ${page} failed: ${errorText(e)}`));
  }

  /** Shows "Let's create your first transaction." once, when onboarding left the flag behind. */
  maybeShowFirstTransactionPrompt(): void {
    let settings;
    try {
      settings = Vesk.box('settings');
      // Only a stored `true` counts; an absent flag reads as false and ends the method without a
      // prompt.
      if (settings.get(SettingsKeys.firstTransactionPrompt, false) !== true) return;
    } catch (e) {
      debugPrint(`Reading the first-transaction prompt failed: ${errorText(e)}`);
      return;
    }
    // The flag is cleared when the prompt is shown, not when its button is tapped, so an ignored
    // prompt does not come back. The deletion is not awaited: if it fails, the prompt still
    // appears now and may appear once more later.
    void settings.delete(SettingsKeys.firstTransactionPrompt).catch((e: unknown) => {
      debugPrint(`Clearing the first-transaction prompt failed: ${errorText(e)}`);
    });
    this.context.messenger?.showSnackBar({
      content: "Let's create your first transaction.",
      duration: 8000,
      action: {
        label: 'Add',
        onPressed: () => {
          // The snack bar is up for 8 seconds and can outlast this screen, so the tap checks again
          // before navigating.
          if (this.mounted) void Navigator.of(this.context).pushNamed('/transactions/add');
        },
      },
    });
  }

  /**
   * Lets the controller ask for a redraw after it changes state that it holds itself, such as the
   * page index; hence `setState` gets no update to apply.
   */
  rebuild(): void {
    this.setState();
  }

  // The view

  _onPageChanged = (page: number): void => this._controller._onPageChanged(page);

  _onNavItemTapped(slot: number): void {
    // Handled before the slot is turned into a page: `pageForSlot(2)` returns 2, which is the
    // Goals page, so without this early return the centre button would scroll to Goals.
    if (slot === SEND_SLOT) {
      this._controller.openSendFromBar();
      return;
    }
    const page = pageForSlot(slot);
    // Tapping the item of the page already shown starts no animation.
    if (page === this._pageController.page) return;
    // The index is not set here. The page view reports the change through `onPageChanged`, the
    // same path a swipe takes.
    void this._pageController.animateToPage(page, { duration: 300, curve: 'ease-in-out' });
  }

  /**
   * Takes a slot number, not a page number: Goals is slot 3 and page 2. It must not be given slot
   * 2, since `pageForSlot` maps both 2 and 3 to page 2 and two items would then be marked as
   * current.
   */
  _buildNavItem(Icon: SvgIconComponent, label: string, slot: number): ReactNode {
    const selected = pageForSlot(slot) === this._currentIndex;
    return (
      <ButtonBase
        key={label}
        aria-label={label}
        aria-current={selected ? 'page' : undefined}
        onClick={() => this._onNavItemTapped(slot)}
        sx={(theme) => {
          // The theme's `scheme` may be absent, in which case idle items take the ordinary text
          // colour.
          const idle = theme.palette.scheme?.onSurfaceVariant ?? theme.palette.text.primary;
          return {
            flex: 1,
            height: '100%',
            flexDirection: 'column',
            gap: '2px',
            borderRadius: '28px',
            zIndex: 1,
            color: selected ? SELECTED : idle,
          };
        }}
      >
        <Icon sx={{ fontSize: 22 }} />
        <Typography
          component="span"
          sx={{ fontSize: 10, fontWeight: selected ? 600 : 400, color: 'inherit' }}
        >
          {label}
        </Typography>
      </ButtonBase>
    );
  }

  /**
   * Shares `flex: 1` with the page items, so the five slots are equally wide; the highlight's
   * position is computed on that basis. The `zIndex` keeps the button above the highlight circle.
   */
  _buildAddButton(): ReactNode {
    return (
      <Box key="send" sx={{ flex: 1, display: 'flex', justifyContent: 'center', zIndex: 1 }}>
        <ButtonBase
          aria-label="Send & Pay"
          onClick={() => this._onNavItemTapped(SEND_SLOT)}
          sx={{
            width: 56,
            height: 56,
            borderRadius: '50%',
            bgcolor: PRIMARY,
            color: '#FFFFFF',
            boxShadow: `0 6px 16px ${alpha(PRIMARY, 0.45)}`,
          }}
        >
          <SwapHoriz sx={{ fontSize: 28 }} />
        </ButtonBase>
      </Box>
    );
  }

  _buildBottomNavigation(): ReactNode {
    // For page 2 this is 0.4, and (0.4 + 1) / 2 = 0.7 puts the circle's centre 70% of the way
    // across the slots. In a bar 376 px wide inside its border that gives 8 + 360 × 0.7 − 28 = 232
    // px for `left`, where 28 is half the circle's width. The items below must stay in slot order,
    // 0 to 4 from the left, or the circle would sit behind the wrong one.
    const align = highlightAlignment(this._currentIndex);
    return (
      <Box component="nav" aria-label="Main" sx={{ px: 2, pb: 1.5 }}>
        <Box
          sx={(theme) => ({
            position: 'relative',
            height: 68,
            borderRadius: '40px',
            display: 'flex',
            alignItems: 'center',
            px: 1,
            backdropFilter: 'blur(17px)',
            WebkitBackdropFilter: 'blur(17px)',
            bgcolor: alpha(theme.palette.mode === 'dark' ? '#171D2E' : '#FFFFFF', 0.72),
            backgroundImage: `linear-gradient(${alpha(PRIMARY, 0.06)}, ${alpha(PRIMARY, 0.06)})`,
            border: `1px solid ${alpha(PRIMARY, 0.18)}`,
            boxShadow: '0 8px 24px rgba(0,0,0,0.12)',
          })}
        >
          <Box
            aria-hidden
            data-testid="nav-highlight"
            sx={{
              position: 'absolute',
              top: 6,
              width: 56,
              height: 56,
              borderRadius: '50%',
              bgcolor: alpha(SELECTED, 0.16),
              // The alignment places the circle's centre across the row of slots (inside the bar's 8 px padding).
              left: `calc(8px + (100% - 16px) * ${(align + 1) / 2} - 28px)`,
              transition: 'left 300ms ease-out',
            }}
          />
          {this._buildNavItem(ReceiptLong, 'Transactions', 0)}
          {this._buildNavItem(PieChart, 'Budget', 1)}
          {this._buildAddButton()}
          {this._buildNavItem(SavingsOutlined, 'Goals', 3)}
          {this._buildNavItem(Settings, 'Settings', 4)}
        </Box>
      </Box>
    );
  }

  /**
   * Passes the view models to the providers by `value`, as this state owns and disposes them. The
   * order of the page view's children defines the page numbers: 0 Transactions, 1 Budget, 2 Goals,
   * 3 Settings. Moving one means changing the slot mapping and the page constants with it.
   */
  override build(): ReactNode {
    return (
      <ChangeNotifierProvider value={this.transactionsViewModel}>
        <ChangeNotifierProvider value={this.budgetViewModel}>
          <ChangeNotifierProvider value={this.fundsViewModel}>
            <Scaffold
              extendBody
              scrollBody={false}
              body={
                // A horizontal drag must travel farther than usual before it turns the page, so
                // sideways gestures inside the pages keep working.
                <PageView
                  controller={this._pageController}
                  onPageChanged={this._onPageChanged}
                  touchSlop={DEFAULT_TOUCH_SLOP * 2.5}
                  keepAlive
                  style={{ height: '100%' }}
                >
                  <TransactionsScreen />
                  <MonthlyBudgetScreen />
                  <GoalsScreen />
                  <SettingsScreen />
                </PageView>
              }
              bottomNavigationBar={this._buildBottomNavigation()}
            />
          </ChangeNotifierProvider>
        </ChangeNotifierProvider>
      </ChangeNotifierProvider>
    );
  }
}

/**
 * The shell behind "/home", "/main" and "/transactions": four swipeable pages over a floating bar whose
 * centre button opens the send-and-pay screen, with the app lock and the start steps.
 */
export function MainScreen(props: MainScreenProps): ReactNode {
  return useStatefulView(() => new _MainScreenState(), props).build();
}

/**
 * Passed on from the presence module, so code that imports the main screen can get the check from
 * here too.
 */
export { isMainScreenShown };
