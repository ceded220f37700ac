import { debugPrint, errorText } from '../core/utils/debug_log';

/** What the tap handler of watcher notices needs. */
interface WatcherTapPorts {
  /**
   * True while a tapped notice must wait: the app lock is engaged, or no main screen is up yet (splash,
   * onboarding), where the assistant would be pushed under a screen that is about to be replaced.
   */
  mustHold(): boolean;
  /** Keeps the payload as the one pending watcher payload (a later tap replaces it). */
  hold(payload: string): void;
  open(payload: string): Promise<void>;
}

/**
 * Whether a tapped watcher notice must wait: while the lock is engaged, while no main screen is up
 * (splash and onboarding replace themselves, which would drop an assistant pushed over them) and while
 * there is no navigator to open it on. The main screen opens the waiting notice after its first frame
 * or after the unlock.
 */
export function watcherTapMustWait(state: {
  lockEngaged: boolean;
  mainScreenShown: boolean;
  hasNavigator: boolean;
}): boolean {
  return state.lockEngaged || !state.mainScreenShown || !state.hasNavigator;
}

/**
 * The handler installed after the first frame: a tapped "watcher:" payload opens the assistant at once,
 * or waits as the pending payload, which the main screen opens after its first frame or the unlock.
 */
export function makeWatcherTapHandler(ports: WatcherTapPorts): (payload: string) => void {
  return (payload) => {
    if (ports.mustHold()) {
      ports.hold(payload);
      return;
    }
    void ports.open(payload).catch((e: unknown) => {
      debugPrint(`Opening a watcher notice failed: ${errorText(e)}`);
    });
  };
}
