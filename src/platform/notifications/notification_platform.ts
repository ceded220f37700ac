/**
 * The local-notification layer the notification service talks to: channels, showing and cancelling a
 * notice by id, scheduled notices, the permission, taps and the tap that launched the app. One
 * implementation per place the app runs: the browser's (the service worker shows the notices), the one
 * under Node that shows nothing, and the test fake; `notificationPlatform()` in ./index.ts picks it.
 */

/** How much a channel may interrupt: high notices stay until handled, low ones make no sound. */
export type ChannelImportance = 'high' | 'default' | 'low';

/** A channel of notices: every notice is shown on one. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: ChannelImportance;
}

/** How a notice is shown: its channel, its icon, and whether a replacing notice alerts again. */
export interface NoticeDetails {
  readonly channel: NotificationChannel;
  readonly icon: string;
  /** A notice that replaces one with the same id does not sound or vibrate again. */
  readonly onlyAlertOnce: boolean;
}

/** One notice. A notice with the id of one still shown replaces it. */
export interface Notice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back when the notice is tapped. */
  readonly payload: string | null;
  readonly details: NoticeDetails;
}

/** A notice due at an instant, once or then every day at that time of day in `zone`. */
export interface ScheduledNotice {
  readonly notice: Notice;
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly repeatDaily: boolean;
  /** The zone whose time of day a daily notice keeps ("Africa/Kigali"). */
  readonly zone: string;
}

/** The notification permission: `denied` may still be asked, `permanentlyDenied` cannot. */
export type NotificationPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

/** The notice whose tap started the app. */
export interface LaunchDetails {
  readonly payload: string | null;
}

/** Receives the payload of a tapped notice while the app runs. */
export type NoticeTapListener = (payload: string | null) => void;

export interface NotificationPlatform {
  /**
   * Makes the layer ready and installs the listener of taps that arrive while the app runs; taps that
   * came before are handed to it now. Notices whose scheduled time passed while the app was closed are
   * shown before this resolves, so what reads their due time afterwards sees them fired.
   */
  initialize(onTap: NoticeTapListener): Promise<void>;
  /** The tap that started the app, taken once (a later call gives null); null when none. */
  takeLaunchDetails(): Promise<LaunchDetails | null>;
  createChannel(channel: NotificationChannel): Promise<void>;
  deleteChannel(id: string): Promise<void>;
  /** Shows a notice at once; fails when it cannot be shown (no permission among others). */
  show(notice: Notice): Promise<void>;
  /** Schedules a notice, replacing any scheduled notice with its id. */
  schedule(entry: ScheduledNotice): Promise<void>;
  /** Removes the shown notice with this id and its schedule. */
  cancel(id: number): Promise<void>;
  permissionStatus(): Promise<NotificationPermissionStatus>;
  /** Asks the user; a browser asks only from a tap. */
  requestPermission(): Promise<NotificationPermissionStatus>;
  /** Opens the place where the user changes the app's permission; fails where there is none. */
  openSystemSettings(): Promise<void>;
}
