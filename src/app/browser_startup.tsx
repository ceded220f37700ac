import { createRoot, type Root } from 'react-dom/client';
import { ChangeNotifierProvider, WidgetsBinding } from '../toolkit';
import { ThemeProvider } from '../core/providers/theme_provider';
import { preloadEarlyScreens, preloadScreens } from '../core/routes/lazy_screen';
import { firstRowsDrawn } from '../core/utils/first_rows';
import { debugPrint, errorText } from '../core/utils/debug_log';
import { Vesk, VeskX } from '../vesk';
import { NotificationService } from '../data/services/notification_service';
import type { StartupHost } from './startup';
import { loadRouteTable, TaveloApp } from './tavelo_app';
import { StartupFailurePage } from './startup_failure_page';
import { keepStoreRecordInPage, type StoreRecordSource } from './store_record_keeper';
import { readStoreRecord, writeStoreRecord } from '../platform/store_record';
import { STARTUP_BOXES } from '../data/box_names';
import { keepTransactionSnapshot } from '../data/repositories/transaction_snapshot';

// The work after the first frame (backup, watcher, reminders) and the screens behind the routes load
// on demand: none of their code is needed to draw the splash.
const postFrameTasks = () => import('./post_frame_tasks');

/** The automatic backup check. */
export async function _checkAndPerformAutomaticBackup(): Promise<void> {
  return (await postFrameTasks()).checkAutomaticBackup();
}

/** The start-up notification evaluation: the watcher when due, then the uncategorised reminder. */
export async function _evaluateStartupNotifications(): Promise<void> {
  return (await postFrameTasks()).evaluateNotifications();
}

/** How long after the first frame the other screens' code loads at the latest when no rows are drawn. */
const PRELOAD_FALLBACK_MS = 5000;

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
  await firstRowsDrawn(PRELOAD_FALLBACK_MS);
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
    readStoreRecord: () => readStoreRecord(),
    writeStoreRecord: (record) => writeStoreRecord(record),
    // Loaded only when the data was lost: the page and the backup code it needs are not on the way to
    // the splash otherwise.
    runDataLost: async (lost) => {
      const { DataLostPage, dataLostActions } = await import('./data_lost_actions');
      const actions = dataLostActions(storeRecordSource);
      await new Promise<void>((resolve) => {
        mount().render(
          <DataLostPage
            lost={lost}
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
        void postFrameTasks()
          .then((tasks) => tasks.registerWatcherTapHandler())
          .catch((e: unknown) => debugPrint(`Watcher tap handler install failed: ${errorText(e)}`));
      },
      checkAndPerformAutomaticBackup: _checkAndPerformAutomaticBackup,
      evaluateStartupNotifications: _evaluateStartupNotifications,
      deleteBoxFromDisk: (name) => Vesk.deleteBoxFromDisk(name),
    },
  };
}
