/**
 * The notification layer of the tests: it records what is shown, scheduled, cancelled and asked, lets a
 * test set the permission and the launching tap, tap a notice, and fire the schedule at the test clock's
 * time (the same schedule as the browser's, kept in memory).
 */
import { MemoryScheduleStore, NoticeSchedule } from './notice_schedule';
import type * as N from './notification_platform';

export class FakeNotificationPlatform implements N.NotificationPlatform {
  permission: N.NotificationPermissionStatus = 'granted';
  /** What `requestPermission` answers (and then keeps as the permission). */
  answer: N.NotificationPermissionStatus = 'granted';
  permissionRequests = 0;
  settingsOpened = 0;
  launch: N.LaunchDetails | null = null;
  /** Makes `initialize` or `show` fail with this error. */
  failInitialize: Error | null = null;
  failShow: Error | null = null;
  failSettings: Error | null = null;

  readonly channels = new Map<string, N.NotificationChannel>();
  /** Every channel created and deleted, in call order ("+id" / "-id"). */
  readonly channelCalls: string[] = [];
  readonly shown: N.Notice[] = [];
  readonly cancelled: number[] = [];
  readonly store = new MemoryScheduleStore();
  readonly timetable: NoticeSchedule = new NoticeSchedule({ store: this.store, show: (n) => this.show(n) });
  private listener: N.NoticeTapListener | null = null;

  async initialize(onTap: N.NoticeTapListener): Promise<void> {
    if (this.failInitialize) throw this.failInitialize;
    this.listener = onTap;
    await this.timetable.runDue();
  }

  async takeLaunchDetails(): Promise<N.LaunchDetails | null> {
    const launch = this.launch;
    this.launch = null;
    return launch;
  }

  async createChannel(channel: N.NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
    this.channelCalls.push(`+${channel.id}`);
  }

  async deleteChannel(id: string): Promise<void> {
    this.channels.delete(id);
    this.channelCalls.push(`-${id}`);
  }

  async show(notice: N.Notice): Promise<void> {
    if (this.failShow) throw this.failShow;
    this.shown.push(notice);
  }

  async schedule(entry: N.ScheduledNotice): Promise<void> {
    this.timetable.add(entry);
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this.timetable.cancel(id);
  }

  async permissionStatus(): Promise<N.NotificationPermissionStatus> {
    return this.permission;
  }

  async requestPermission(): Promise<N.NotificationPermissionStatus> {
    this.permissionRequests++;
    this.permission = this.answer;
    return this.answer;
  }

  async openSystemSettings(): Promise<void> {
    if (this.failSettings) throw this.failSettings;
    this.settingsOpened++;
  }

  /** The scheduled notices, soonest first. */
  scheduled(): N.ScheduledNotice[] {
    return this.timetable.entries();
  }

  /** Shows what is due at the clock's time; the number shown. */
  fireDue(): Promise<number> {
    return this.timetable.runDue();
  }

  /** The user taps a notice while the app runs. */
  tap(payload: string | null): void {
    this.listener?.(payload);
  }
}
