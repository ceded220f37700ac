/**
 * The notification layer of this process, chosen in one place: the browser's where a page has service
 * workers, one that shows nothing elsewhere (Node tools). Tests install a `FakeNotificationPlatform`.
 */
import { clock } from '../../core/utils/clock';
import { BrowserNotificationPlatform } from './browser_notification_platform';
import { IndexedDbLaunchStore } from './launch_record';
import type { NotificationPlatform } from './notification_platform';

export type * from './notification_platform';
export { FakeNotificationPlatform } from './fake_notification_platform';

/** Where notices cannot be shown: nothing is shown and the permission cannot be had. */
class NoNotificationPlatform implements NotificationPlatform {
  async initialize(): Promise<void> {}
  async takeLaunchDetails() {
    return null;
  }
  async createChannel(): Promise<void> {}
  async deleteChannel(): Promise<void> {}
  async show(): Promise<void> {
    throw new Error('notices cannot be shown here');
  }
  async schedule(): Promise<void> {}
  async cancel(): Promise<void> {}
  async permissionStatus() {
    return 'permanentlyDenied' as const;
  }
  async requestPermission() {
    return 'permanentlyDenied' as const;
  }
  async openSystemSettings(): Promise<void> {
    throw new Error('there are no system settings here');
  }
}

function choose(): NotificationPlatform {
  // A page without IndexedDB (a test's simulated page) cannot keep launch taps: it shows nothing either.
  if (typeof window === 'undefined' || typeof navigator === 'undefined' || typeof indexedDB === 'undefined') {
    return new NoNotificationPlatform();
  }
  const hasNotifications = typeof Notification !== 'undefined';
  return new BrowserNotificationPlatform(
    {
      serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : null,
      permission: () => (hasNotifications ? Notification.permission : null),
      requestPermission: () => Notification.requestPermission(),
      onForeground: (listener) =>
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') listener();
        }),
      now: () => clock.nowMs(),
    },
    new IndexedDbLaunchStore(indexedDB),
  );
}

let current: NotificationPlatform | null = null;

/** The notification layer of this process, made on first use (in a page it starts listening for taps). */
export function notificationPlatform(): NotificationPlatform {
  current ??= choose();
  return current;
}

/** Installs a notification layer (tests, harness pages); null goes back to the default choice. */
export function setNotificationPlatform(platform: NotificationPlatform | null): void {
  current = platform;
}
