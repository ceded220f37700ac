/**
 * Notices in the browser. They are shown through the service worker's registration (`showNotification`):
 * Chrome on Android refuses `new Notification()` in a page. The notice id is the notification's tag, so a
 * newer notice with the same id replaces the older one; a channel's importance maps to how insistent the
 * notice is (high ones stay until handled, low ones are silent). Taps come from the service worker
 * (public/notification_taps.js): as a message while a page is open, or as the launch record it keeps when
 * it has to open the app. The schedule lives in the device's preferences and fires while the app runs.
 */
import { debugPrint, errorText } from '../../core/utils/debug_log';
import { Preferences } from '../preferences';
import { tapFromMessage, type LaunchStore, type TapRecord } from './launch_record';
import { NoticeSchedule, type ScheduleStore } from './notice_schedule';
import type {
  LaunchDetails,
  Notice,
  NoticeTapListener,
  NotificationChannel,
  NotificationPermissionStatus,
  NotificationPlatform,
  ScheduledNotice,
} from './notification_platform';

/** The preferences key of the schedule (device-local: it never travels in a backup). */
const SCHEDULE_PREFS_KEY = 'notification_schedule';

/** The schedule in the app's preferences. */
const preferencesScheduleStore: ScheduleStore = {
  load: () => Preferences.sync().getString(SCHEDULE_PREFS_KEY),
  save: (text) => void Preferences.sync().setString(SCHEDULE_PREFS_KEY, text),
};

/** The options `showNotification` takes in Chrome (some are missing from the DOM typings). */
interface ShowOptions extends NotificationOptions {
  renotify?: boolean;
  vibrate?: number[];
  timestamp?: number;
}

/** The options of a notice: its id as the tag, the payload in the data, the channel's insistence. */
export function showOptions(notice: Notice, now: number): ShowOptions {
  const importance = notice.details.channel.importance;
  const options: ShowOptions = {
    body: notice.body,
    tag: String(notice.id),
    data: { id: notice.id, payload: notice.payload },
    icon: notice.details.icon,
    badge: notice.details.icon,
    timestamp: now,
    renotify: !notice.details.onlyAlertOnce,
    silent: importance === 'low',
    requireInteraction: importance === 'high',
  };
  if (importance !== 'low') options.vibrate = importance === 'high' ? [200, 100, 200] : [200];
  return options;
}

/** What the browser gives: the worker container, the Notification permission API, the foreground signal. */
export interface BrowserNotificationHost {
  serviceWorker: ServiceWorkerContainer | null;
  /** `Notification.permission`, or null where the browser has no notifications. */
  permission(): NotificationPermission | null;
  requestPermission(): Promise<NotificationPermission>;
  /** Calls `listener` each time the app comes back to the foreground. */
  onForeground(listener: () => void): void;
  now(): number;
}

/** How long a worker that is still installing may take before showing a notice gives up. */
const WORKER_READY_TIMEOUT_MS = 10_000;

function mapPermission(p: NotificationPermission | null): NotificationPermissionStatus {
  if (p === 'granted') return 'granted';
  // A browser that blocked the site (or has no notifications) no longer asks: only its settings can.
  if (p === 'denied' || p === null) return 'permanentlyDenied';
  return 'denied';
}

export class BrowserNotificationPlatform implements NotificationPlatform {
  private readonly channels = new Map<string, NotificationChannel>();
  private listener: NoticeTapListener | null = null;
  /** Taps that came before `initialize` installed the listener. */
  private readonly early: TapRecord[] = [];
  private readonly scheduled: NoticeSchedule;
  private lastCall: Promise<void> = Promise.resolve();

  /** Starts listening to the worker at once, so a tap sent while the app starts is not lost. */
  constructor(
    private readonly host: BrowserNotificationHost,
    private readonly launch: LaunchStore,
    store: ScheduleStore = preferencesScheduleStore,
  ) {
    this.scheduled = new NoticeSchedule({ store, show: (n) => this.show(n), now: () => host.now() });
    host.serviceWorker?.addEventListener('message', (event) => {
      const tap = tapFromMessage(event.data);
      if (!tap) return;
      if (this.listener) this.listener(tap.payload);
      else this.early.push(tap);
    });
    host.serviceWorker?.startMessages();
  }

  async initialize(onTap: NoticeTapListener): Promise<void> {
    this.listener = onTap;
    for (const tap of this.early.splice(0)) onTap(tap.payload);
    await this.scheduled.runDue();
    this.scheduled.start();
    this.host.onForeground(() => {
      void this.scheduled.check().catch((e: unknown) => {
        debugPrint(`Scheduled notices check failed: ${errorText(e)}`);
      });
    });
  }

  async takeLaunchDetails(): Promise<LaunchDetails | null> {
    const tap = await this.launch.take();
    return tap ? { payload: tap.payload } : null;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async deleteChannel(id: string): Promise<void> {
    this.channels.delete(id);
  }

  private async registration(): Promise<ServiceWorkerRegistration> {
    const container = this.host.serviceWorker;
    if (!container) throw new Error('notices need a service worker, which this page cannot have');
    const reg = await container.getRegistration();
    if (reg?.active) return reg;
    // At start-up a notice can come before the app's worker is registered (it registers once the page has
    // loaded): wait for it rather than lose the notice.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () =>
          reject(
            new Error(reg ? 'the service worker did not start' : 'the service worker is not registered yet'),
          ),
        WORKER_READY_TIMEOUT_MS,
      );
    });
    try {
      const ready = await Promise.race([container.ready, late]);
      if (!ready) throw new Error('the service worker is not registered yet');
      return ready;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Runs the worker's notice calls one after another: Chromium may drop a notice that is being shown
   * while the notices are listed (as cancelling does).
   */
  private inOrder<T>(call: () => Promise<T>): Promise<T> {
    const result = this.lastCall.then(call);
    this.lastCall = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  show(notice: Notice): Promise<void> {
    return this.inOrder(async () => {
      const reg = await this.registration();
      await reg.showNotification(notice.title, showOptions(notice, this.host.now()));
    });
  }

  async schedule(entry: ScheduledNotice): Promise<void> {
    this.scheduled.add(entry);
  }

  async cancel(id: number): Promise<void> {
    this.scheduled.cancel(id);
    await this.inOrder(async () => {
      const reg = await this.host.serviceWorker?.getRegistration();
      if (!reg) return;
      for (const n of await reg.getNotifications({ tag: String(id) })) n.close();
    });
  }

  async permissionStatus(): Promise<NotificationPermissionStatus> {
    return mapPermission(this.host.permission());
  }

  async requestPermission(): Promise<NotificationPermissionStatus> {
    if (this.host.permission() === null) return 'permanentlyDenied';
    return mapPermission(await this.host.requestPermission());
  }

  async openSystemSettings(): Promise<void> {
    throw new Error("a web page cannot open the browser's site settings");
  }
}
