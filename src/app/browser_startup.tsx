import { createRoot, type Root } from 'react-dom/client';
import { ChangeNotifierProvider, WidgetsBinding } from '../toolkit';
import { ThemeProvider } from '../theme/theme_provider';
import { preloadEarlyScreens, preloadScreens } from './routes/lazy_screen';
import { firstRowsDrawn } from '../core/utils/first_rows';
import { debugPrint, errorText } from '../core/utils/debug_log';
import { Vesk, VeskX } from '../vesk';
import { NotificationService } from '../data/services/notification_service';
import { AppLockState } from './navigation/app_lock';
import { AppNavigator } from './navigation/app_navigator';
import { isMainScreenShown } from './main/main_screen_presence';
import { makeWatcherTapHandler, watcherTapMustWait } from './watcher_taps';
import type { StartupHost } from './startup';
import { loadRouteTable, TaveloApp } from './tavelo_app';
import { StartupFailurePage } from './startup_failure_page';
import { keepStoreRecordInPage, type StoreRecordSource } from './store_record_keeper';
import { readStoreRecord, writeStoreRecord } from '../platform/store_record';
import { STARTUP_BOXES } from '../data/box_names';
import { keepTransactionSnapshot } from '../data/repositories/transaction_snapshot';

// The work after the first frame that can wait for the first rows (backup, watcher, reminders) and the
// screens behind the routes load on demand: none of their code is needed to draw the splash, and none of
// it is fetched or compiled before the first rows are drawn.
const postFrameTasks = () => import('./post_frame_tasks');

/** How long after the first frame the work that waits for the first rows starts at the latest. */
const FIRST_ROWS_FALLBACK_MS = 5000;

/** The automatic backup check, once the first rows are drawn. */
export async function _checkAndPerformAutomaticBackup(): Promise<void> {
  await firstRowsDrawn(FIRST_ROWS_FALLBACK_MS);
  return (await postFrameTasks()).checkAutomaticBackup();
}

/**
 * The start-up notification evaluation (the watcher when due, then the uncategorised reminder), once
 * the first rows are drawn. The ledger is decoded before, in slices while the splash shows, so neither
 * this check nor the first screen decodes it in one long task.
 */
export async function _evaluateStartupNotifications(): Promise<void> {
  const { TransactionRepository } = await import('../data/repositories/transaction_repository');
  await TransactionRepository.preload().catch((e: unknown) =>
    debugPrint(`Loading the ledger ahead failed (continuing): ${errorText(e)}`),
  );
  await firstRowsDrawn(FIRST_ROWS_FALLBACK_MS);
  return (await postFrameTasks()).evaluateNotifications();
}

/**
 * Lets tapped watcher notices open the assistant once the main screen is up and the app unlocked; the
 * assistant's code loads when a notice is opened. A tap before then is held as the pending payload.
 */
function registerWatcherTapHandler(): void {
  NotificationService.instance.setWatcherTapHandler(
    makeWatcherTapHandler({
      mustHold: () =>
        watcherTapMustWait({
          lockEngaged: AppLockState.instance.isEngaged,
          mainScreenShown: isMainScreenShown(),
          hasNavigator: AppNavigator.state !== null,
        }),
      hold: (payload) => NotificationService.instance.holdPendingWatcherPayload(payload),
      open: async (payload) => (await import('./watcher_conversation')).openWatcherConversation(payload),
    }),
  );
}

/**
 * Loads the route table and the screen "/home" opens on while the splash shows; then, once the first
 * rows are drawn, every other screen in the background, one per idle turn, so that no later tap waits
 * for code and none of it competes with the first rows. Failures are only logged: a screen loads again
 * when shown.
 */
async function preloadCode(): Promise<void> {
  try {
    await loadRouteTable();
    await preloadEarlyScreens();
  } catch (e) {
    debugPrint(`Could not preload the route table: ${errorText(e)}`);
  }
  await firstRowsDrawn(FIRST_ROWS_FALLBACK_MS);
  await preloadScreens();
}

/** The record of what the store holds, on the process-wide store and the preferences. */
const storeRecordSource: StoreRecordSource = {
  names: STARTUP_BOXES,
  lengthOf: (name) => Vesk.getBoxWithoutCheckInternal(name)?.length ?? null,
  read: () => readStoreRecord(),
  write: (record) => writeStoreRecord(record),
};

/** Binds start-up to the browser: the store in the private file system, React in `container`. */
export function browserStartupHost(container: HTMLElement): StartupHost {
  let root: Root | null = null;
  const mount = () => (root ??= createRoot(container));
  return {
    initStore: () => {
      keepTransactionSnapshot();
      return VeskX.initDocuments();
    },
    openBox: (name, options) => Vesk.openBox(name, undefined, options),
    hasStoreMark: (name) => Vesk.hasStoreMark(name),
    makeStoreMark: () => Vesk.makeStoreMark(),
    readStoreRecord: () => readStoreRecord(),
    writeStoreRecord: (record) => writeStoreRecord(record),
    // Loaded only when the data was lost: the page and the backup code it needs are not on the way to
    // the splash otherwise.
    runDataLost: async (lost, kept) => {
      const { DataLostPage, dataLostActions } = await import('./data_lost_actions');
      const actions = dataLostActions(storeRecordSource);
      await new Promise<void>((resolve) => {
        mount().render(
          <DataLostPage
            lost={lost}
            kept={kept}
            actions={{
              isSignedIn: actions.isSignedIn,
              restore: () => actions.restore().then(resolve),
              startAfresh: () => actions.startAfresh().then(resolve),
            }}
          />,
        );
      });
    },
    keepStoreRecord: () => void keepStoreRecordInPage(storeRecordSource),
    initNotifications: () => NotificationService.instance.initialize(),
    runApp: () =>
      mount().render(
        <ChangeNotifierProvider create={() => new ThemeProvider()}>
          <TaveloApp />
        </ChangeNotifierProvider>,
      ),
    runFailure: (failure) => mount().render(<StartupFailurePage failure={failure} />),
    addPostFrameCallback: (callback) =>
      WidgetsBinding.instance.addPostFrameCallback(() => {
        callback();
        void preloadCode();
      }),
    postFrame: {
      registerDeepLinkHandler: () => {
        try {
          registerWatcherTapHandler();
        } catch (e) {
          debugPrint(`Watcher tap handler install failed: ${errorText(e)}`);
        }
      },
      checkAndPerformAutomaticBackup: _checkAndPerformAutomaticBackup,
      evaluateStartupNotifications: _evaluateStartupNotifications,
      deleteBoxFromDisk: (name) => Vesk.deleteBoxFromDisk(name),
    },
  };
}
