/**
 * Scheduled notices where nothing outside the app can fire them (a browser has no alarms for a page): the
 * schedule is kept in a store of the device, and the app shows what is due while it runs, with a timer
 * for the next due notice and a look each time it comes back to the foreground, and catches up at
 * start-up with what fell due while it was closed. A daily notice that missed several days is shown once
 * and then keeps its time of day.
 */
import { clock } from '../../core/utils/clock';
import { debugPrint, errorText } from '../../core/utils/debug_log';
import { DAY_MS } from '../../core/utils/local_dates';
import { addZonedDays } from '../../core/utils/zoned_time';
import { isJsonMap, type JsonMap } from '../../core/utils/json_read';
import type { ChannelImportance, Notice, ScheduledNotice } from './notification_platform';

/** Where the schedule is kept; reads and writes are synchronous, so two tabs see one schedule. */
export interface ScheduleStore {
  /** The stored text, or null when nothing is stored. */
  load(): string | null;
  save(text: string): void;
}

/** A store in memory (tests, and where the device keeps nothing). */
export class MemoryScheduleStore implements ScheduleStore {
  text: string | null = null;
  load(): string | null {
    return this.text;
  }
  save(text: string): void {
    this.text = text;
  }
}

/** The longest single wait: a clock that jumps or a device that slept is noticed within it. */
export const MAX_TIMER_WAIT_MS = 60 * 60 * 1000;

const IMPORTANCES: readonly ChannelImportance[] = ['high', 'default', 'low'];

function readNotice(m: JsonMap): Notice | null {
  const details = m['details'];
  if (!isJsonMap(details)) return null;
  const channel = details['channel'];
  if (!isJsonMap(channel)) return null;
  const { id, title, body, payload } = m;
  const importance = channel['importance'];
  if (
    typeof id !== 'number' ||
    typeof title !== 'string' ||
    typeof body !== 'string' ||
    (payload !== null && typeof payload !== 'string') ||
    typeof channel['id'] !== 'string' ||
    typeof channel['name'] !== 'string' ||
    typeof channel['description'] !== 'string' ||
    !IMPORTANCES.includes(importance as ChannelImportance) ||
    typeof details['icon'] !== 'string' ||
    typeof details['onlyAlertOnce'] !== 'boolean'
  )
    return null;
  return {
    id,
    title,
    body,
    payload,
    details: {
      channel: {
        id: channel['id'],
        name: channel['name'],
        description: channel['description'],
        importance: importance as ChannelImportance,
      },
      icon: details['icon'],
      onlyAlertOnce: details['onlyAlertOnce'],
    },
  };
}

/** The stored schedule; an entry that does not read is dropped, unreadable text reads as empty. */
export function decodeSchedule(text: string | null): ScheduledNotice[] {
  if (text === null) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const out: ScheduledNotice[] = [];
  for (const e of list) {
    if (!isJsonMap(e) || !isJsonMap(e['notice'])) continue;
    const notice = readNotice(e['notice']);
    const { at, repeatDaily, zone } = e;
    if (!notice || typeof at !== 'number' || typeof repeatDaily !== 'boolean' || typeof zone !== 'string')
      continue;
    out.push({ notice, at, repeatDaily, zone });
  }
  return out;
}

/** The next time of a daily notice after `now`: its time of day, on the first day that is later. */
export function nextDailyTime(at: number, now: number, zone: string): number {
  let next = at;
  // Whole days first, then the last step by the zone's calendar (so a time of day survives offset changes).
  const behind = Math.floor((now - at) / DAY_MS);
  if (behind > 1) next = addZonedDays(at, behind - 1, zone);
  while (next <= now) next = addZonedDays(next, 1, zone);
  return next;
}

interface NoticeScheduleOptions {
  store: ScheduleStore;
  /** Shows one due notice; a failure is logged and the schedule goes on. */
  show: (notice: Notice) => Promise<void>;
  now?: () => number;
}

export class NoticeSchedule {
  private readonly store: ScheduleStore;
  private readonly showNotice: (notice: Notice) => Promise<void>;
  private readonly now: () => number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;

  constructor(options: NoticeScheduleOptions) {
    this.store = options.store;
    this.showNotice = options.show;
    this.now = options.now ?? (() => clock.nowMs());
  }

  /** The scheduled notices, soonest first. */
  entries(): ScheduledNotice[] {
    return decodeSchedule(this.store.load()).sort((a, b) => a.at - b.at);
  }

  private write(list: readonly ScheduledNotice[]): void {
    this.store.save(JSON.stringify(list));
  }

  /** Adds a notice, replacing the one scheduled under its id. */
  add(entry: ScheduledNotice): void {
    this.write([...this.entries().filter((e) => e.notice.id !== entry.notice.id), entry]);
    this.arm();
  }

  /** Removes the notice scheduled under `id`, if any. */
  cancel(id: number): void {
    const list = this.entries();
    const kept = list.filter((e) => e.notice.id !== id);
    if (kept.length !== list.length) this.write(kept);
    this.arm();
  }

  /**
   * Shows every notice that is due, soonest first, and resolves when they have been shown. The schedule
   * is written before anything is shown (one-time notices removed, daily ones moved to their next time),
   * so a reload in between shows nothing twice.
   */
  async runDue(): Promise<number> {
    const now = this.now();
    const list = this.entries();
    const due = list.filter((e) => e.at <= now);
    if (due.length === 0) return 0;
    const kept = list
      .filter((e) => e.at > now || e.repeatDaily)
      .map((e) => (e.at > now ? e : { ...e, at: nextDailyTime(e.at, now, e.zone) }));
    this.write(kept);
    for (const e of due) {
      try {
        await this.showNotice(e.notice);
      } catch (err) {
        debugPrint(`Scheduled notice ${e.notice.id} could not be shown: ${errorText(err)}`);
      }
    }
    return due.length;
  }

  /** From now on, shows notices when they fall due (until `stop`). */
  start(): void {
    this.running = true;
    this.arm();
  }

  stop(): void {
    this.running = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Looks again at once (the app came back to the foreground, the clock may have moved). */
  async check(): Promise<void> {
    if (!this.running) return;
    await this.runDue();
    this.arm();
  }

  private arm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (!this.running) return;
    const first = this.entries()[0];
    if (!first) return;
    const wait = Math.min(Math.max(first.at - this.now(), 0), MAX_TIMER_WAIT_MS);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.check();
    }, wait);
  }
}
