import { createRoot, type Root } from 'react-dom/client';
import { ChangeNotifierProvider, WidgetsBinding } from '../toolkit';
import { ThemeProvider } from '../core/providers/theme_provider';
import { preloadScreens } from '../core/routes/lazy_screen';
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

/**
 * Loads the route table and then every screen in the background, one after the other, so that the page
 * "/home" opens and no later tap waits for code. Failures are only logged: a screen loads again when shown.
 */
async function preloadCode(): Promise<void> {
  try {
    await loadRouteTable();
  } catch (e) {
    debugPrint(`Could not preload the route table: ${errorText(e)}`);
  }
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
