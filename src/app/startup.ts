import { debugPrint, errorText } from '../core/utils/debug_log';
import { STARTUP_BOXES } from '../data/box_names';
import type { StoreRecord } from '../platform/store_record';
import type { BoxOpenOptions } from '../vesk';
import { openRecordedBoxes, type BoxSize, type LostBox } from './store_check';

export { STARTUP_BOXES };

/** A box the app no longer uses; its files are removed after the first frame. */
const OBSOLETE_BOX = 'insights';

/** Why the app could not start: shown on a plain page instead of the app. */
export interface StartupFailure {
  /** The box that could not be opened, or null when the store itself could not be set up. */
  readonly box: string | null;
  /** The error's text, for the log. */
  readonly reason: string;
  /** The data is held by another tab or window of the app; nothing was changed. */
  readonly locked: boolean;
}

/**
 * What start-up drives. The browser wiring (`browserStartupHost`) binds each to the store, the
 * services and React; tests give fakes.
 */
export interface StartupHost {
  /** Makes the store's home the app's documents folder. */
  initStore(): Promise<void>;
  openBox(name: string, options: BoxOpenOptions): Promise<BoxSize>;
  /** True when the store's mark file `name` is beside the box files. */
  hasStoreMark(name: string): Promise<boolean>;
  /** Makes a new mark file beside the box files (removing an older one); resolves to its name. */
  makeStoreMark(): Promise<string>;
  /** The record, kept outside the box files, of what the store held; null for a new store. */
  readStoreRecord(): StoreRecord | null;
  writeStoreRecord(record: StoreRecord): Promise<void>;
  /**
   * Mounts the page that says the data on this phone was lost (`kept`: the boxes that still hold
   * entries). Resolves once the user has had a backup restored or chosen to start afresh: every box is
   * open then and the record is written.
   */
  runDataLost(lost: readonly LostBox[], kept: readonly string[]): Promise<void>;
  /** Keeps the record of what the store holds up to date while the app runs. */
  keepStoreRecord(): void;
  initNotifications(): Promise<void>;
  /** Mounts the root view under the theme provider. */
  runApp(): void;
  /** Mounts the page that says the app could not open its data. */
  runFailure(failure: StartupFailure): void;
  /** Runs `callback` once, after the first frame of the root view has been drawn. */
  addPostFrameCallback(callback: () => void): void;
  /** The one-time work after the first frame, each started and not awaited. */
  postFrame: {
    registerDeepLinkHandler(): void;
    checkAndPerformAutomaticBackup(): Promise<void>;
    evaluateStartupNotifications(): Promise<void>;
    deleteBoxFromDisk(name: string): Promise<void>;
  };
}

/**
 * The start-up order: store home, the ten boxes opened at once and joined, the notification service
 * (its failure only logged), the root view, then the post-frame work. Completes once the post-frame
 * work is registered. Resolves to the failure when the data could not be opened; nothing is retried and
 * no file is touched then, since the usual cause (another tab holding the boxes) needs the user. When
 * the record says the store held records that are gone, the data-lost page comes first, and start-up
 * goes on once the user has restored a backup or started afresh.
 */
export async function runStartup(host: StartupHost): Promise<StartupFailure | null> {
  const { failure, lost, kept = [] } = await openData(host);
  if (lost) {
    debugPrint(
      `The data on this phone was lost: ${lost.map((b) => `${b.name} (${b.recorded} records, ${b.found})`).join(', ')}`,
    );
    await host.runDataLost(lost, kept);
  }
  if (failure) {
    debugPrint(
      failure.box === null
        ? `Could not open the app's data: ${failure.reason}`
        : `Could not open box "${failure.box}": ${failure.reason}`,
    );
    host.runFailure(failure);
    return failure;
  }

  try {
    await host.initNotifications();
  } catch (e) {
    debugPrint(`Notification service init failed (continuing): ${errorText(e)}`);
  }

  host.keepStoreRecord();
  host.runApp();
  host.addPostFrameCallback(() => {
    const work = host.postFrame;
    runGuarded(() => work.registerDeepLinkHandler());
    void work.checkAndPerformAutomaticBackup().catch(() => undefined);
    void work.evaluateStartupNotifications().catch(() => undefined);
    void work.deleteBoxFromDisk(OBSOLETE_BOX).catch(() => undefined);
  });
  return null;
}

async function openData(host: StartupHost): Promise<{
  failure?: StartupFailure;
  lost?: readonly LostBox[];
  kept?: readonly string[];
}> {
  try {
    await host.initStore();
  } catch (e) {
    return { failure: { box: null, reason: errorText(e), locked: false } };
  }
  const opening = await openRecordedBoxes(STARTUP_BOXES, host.readStoreRecord(), {
    open: (name, options) => host.openBox(name, options),
    hasMark: (name) => host.hasStoreMark(name),
    makeMark: () => host.makeStoreMark(),
  });
  if (opening.kind === 'failed')
    return { failure: { box: opening.box, reason: opening.reason, locked: opening.locked } };
  if (opening.kind === 'lost') return { lost: opening.lost, kept: opening.kept };
  await host.writeStoreRecord(opening.record);
  return {};
}

function runGuarded(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    debugPrint(`Watcher tap handler install failed: ${errorText(e)}`);
  }
}
