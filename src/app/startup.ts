import { debugPrint, errorText } from '../core/utils/debug_log';
import { STARTUP_BOXES } from '../data/box_names';

export { STARTUP_BOXES };

/** A box the app no longer uses; its files are removed after the first frame. */
export const OBSOLETE_BOX = 'insights';

/** Why the app could not start: shown on a plain page instead of the app. */
export interface StartupFailure {
  /** The box that could not be opened, or null when the store itself could not be set up. */
  readonly box: string | null;
  /** The error's text. */
  readonly reason: string;
}

/**
 * What start-up drives. The browser wiring (`browserStartupHost`) binds each to the store, the
 * services and React; tests give fakes.
 */
export interface StartupHost {
  /** Makes the store's home the app's documents folder. */
  initStore(): Promise<void>;
  openBox(name: string): Promise<unknown>;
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
 * no file is touched then, since the usual cause (another tab holding the boxes) needs the user.
 */
export async function runStartup(host: StartupHost): Promise<StartupFailure | null> {
  const failure = await openData(host);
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

async function openData(host: StartupHost): Promise<StartupFailure | null> {
  try {
    await host.initStore();
  } catch (e) {
    return { box: null, reason: errorText(e) };
  }
  // Every open is started before the first await, so the ten boxes load side by side.
  const opens = STARTUP_BOXES.map((name) =>
    host.openBox(name).then(
      () => null,
      (e: unknown): StartupFailure => ({ box: name, reason: errorText(e) }),
    ),
  );
  const results = await Promise.all(opens);
  return results.find((r) => r !== null) ?? null;
}

function runGuarded(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    debugPrint(`Watcher tap handler install failed: ${errorText(e)}`);
  }
}
