/*
 * Tests a notice schedule against an in-memory store under fake timers. Before each test the faked
 * clock is set to a fixed instant and a new schedule is built whose show callback records notice
 * ids in order, so assertions can compare shown ids and stored due times. One group calls runDue
 * directly without starting the schedule; another starts it and lets faked time drive its timers.
 * The decoding and next-time functions are also called on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../../core/utils/debug_log';
import {
  MAX_TIMER_WAIT_MS,
  MemoryScheduleStore,
  NoticeSchedule,
  decodeSchedule,
  nextDailyTime,
} from './notice_schedule';
import type { Notice, ScheduledNotice } from './notification_platform';

const KIGALI = 'Africa/Kigali';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const notice = (id: number, body = `notice ${id}`): Notice => ({
  id,
  title: 't',
  body,
  payload: 'budget',
  details: {
    channel: { id: 'alerts_low', name: 'Monthly updates', description: 'd', importance: 'low' },
    icon: '/icons/icon-192.png',
    onlyAlertOnce: false,
  },
});
const entry = (id: number, at: number, repeatDaily = false): ScheduledNotice => ({
  notice: notice(id),
  at,
  repeatDaily,
  zone: KIGALI,
});

let now: number;
let store: MemoryScheduleStore;
let shown: number[];
let schedule: NoticeSchedule;

beforeEach(() => {
  vi.useFakeTimers();
  now = Date.UTC(2025, 2, 1, 6, 0, 0); // 08:00 in Kigali
  vi.setSystemTime(now);
  store = new MemoryScheduleStore();
  shown = [];
  schedule = new NoticeSchedule({ store, show: async (n) => void shown.push(n.id), now: () => Date.now() });
});

afterEach(() => {
  schedule.stop();
  vi.useRealTimers();
});

describe('the kept schedule', () => {
  it('keeps one notice per id, soonest first, and reads back what it wrote', () => {
    schedule.add(entry(7001, now + 2 * HOUR));
    schedule.add(entry(6001, now + HOUR, true));
    // The second entry for 7001 replaces the one due in two hours, because add filters out the id
    // before appending.
    schedule.add(entry(7001, now + 3 * HOUR));
    expect(schedule.entries().map((e) => [e.notice.id, e.at])).toEqual([
      [6001, now + HOUR],
      [7001, now + 3 * HOUR],
    ]);
    expect(decodeSchedule(store.text)).toEqual([entry(6001, now + HOUR, true), entry(7001, now + 3 * HOUR)]);
    schedule.cancel(6001);
    expect(schedule.entries().map((e) => e.notice.id)).toEqual([7001]);
  });

  it.each([
    ['no text', null],
    ['broken text', '{['],
    ['not a list', '{"a":1}'],
  ])('reads %s as empty', (_name, text) => {
    expect(decodeSchedule(text)).toEqual([]);
  });

  it('drops an entry that does not read and keeps the others', () => {
    const good = entry(6001, 5);
    const bad = { ...entry(7001, 6), at: 'soon' };
    const noChannel = {
      ...entry(7002, 7),
      notice: { ...notice(7002), details: { icon: 'x', onlyAlertOnce: true } },
    };
    // The string in at, the details without a channel and the bare 3 are skipped one by one, so
    // only the good entry survives.
    expect(decodeSchedule(JSON.stringify([bad, good, noChannel, 3]))).toEqual([good]);
  });
});

describe('catching up', () => {
  it('shows what fell due, soonest first, drops one-time notices and keeps daily ones at their time of day', async () => {
    schedule.add(entry(7001, now - 2 * HOUR));
    // Three days and an hour behind: the calculation jumps two days, then steps a day at a time,
    // first to now - HOUR and then to now + 23 hours.
    schedule.add(entry(6001, now - 3 * DAY - HOUR, true));
    schedule.add(entry(1001, now + HOUR));
    expect(await schedule.runDue()).toBe(2);
    expect(shown).toEqual([6001, 7001]);
    expect(schedule.entries().map((e) => [e.notice.id, e.at])).toEqual([
      [1001, now + HOUR],
      [6001, now + DAY - HOUR],
    ]);
    expect(await schedule.runDue()).toBe(0);
  });

  it('writes the schedule before showing, so a notice that fails is logged and not shown twice', async () => {
    const log = captureDebugLog();
    const tries: number[] = [];
    const failing = new NoticeSchedule({
      store,
      show: async (n) => {
        tries.push(n.id);
        return Promise.reject(new Error('no permission'));
      },
      now: () => Date.now(),
    });
    // One millisecond late is enough to be due, and no timer interferes because this schedule is
    // never started.
    failing.add(entry(7001, now - 1));
    expect(await failing.runDue()).toBe(1);
    expect(failing.entries()).toEqual([]);
    expect(decodeSchedule(store.text)).toEqual([]);
    expect(await failing.runDue()).toBe(0);
    log.stop();
    expect(tries).toEqual([7001]);
    expect(log.lines).toEqual([expect.stringMatching(/\b7001\b.*no permission/)]);
  });
});

describe('while the app runs', () => {
  it('fires a notice when it falls due and a daily one every day', async () => {
    schedule.start();
    schedule.add(entry(6001, now + DAY, true));
    // Waits are capped at an hour, so the day passes through a chain of re-armed timers. The last
    // millisecond matters because runDue treats a notice as due when its time equals now.
    await vi.advanceTimersByTimeAsync(DAY - 1);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([6001]);
    await vi.advanceTimersByTimeAsync(DAY);
    expect(shown).toEqual([6001, 6001]);
  });

  it('waits at most an hour at a time, so a clock moved ahead is noticed', async () => {
    schedule.start();
    schedule.add(entry(7001, now + 10 * DAY));
    // Moves the clock but fires no timer; the pending one still has its capped hour to run.
    vi.setSystemTime(now + 10 * DAY + 1);
    await vi.advanceTimersByTimeAsync(MAX_TIMER_WAIT_MS);
    expect(shown).toEqual([7001]);
  });

  it('fires nothing once stopped, and a cancelled notice never', async () => {
    schedule.start();
    schedule.add(entry(7001, now + HOUR));
    schedule.add(entry(6001, now + HOUR, true));
    schedule.cancel(6001);
    schedule.stop();
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(shown).toEqual([]);
    schedule.start();
    // stop left 7001 in the store and it is now an hour overdue, so start arms a wait clamped to
    // zero.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([7001]);
  });
});

describe('nextDailyTime', () => {
  // The year case is 365 days and an hour behind: a jump of 364 days lands on 30 December 2025,
  // and two single steps reach 1 January 2026. The result must be later than now, so a notice
  // exactly due moves on a day.
  it.each([
    ['later today', Date.UTC(2025, 0, 1, 7), Date.UTC(2025, 0, 1, 6), Date.UTC(2025, 0, 1, 7)],
    ['exactly due', Date.UTC(2025, 0, 1, 7), Date.UTC(2025, 0, 1, 7), Date.UTC(2025, 0, 2, 7)],
    [
      'a year missed, across the new year',
      Date.UTC(2024, 11, 31, 7),
      Date.UTC(2025, 11, 31, 8),
      Date.UTC(2026, 0, 1, 7),
    ],
  ])('%s', (_name, at, current, next) => {
    expect(nextDailyTime(at, current, KIGALI)).toBe(next);
  });

  it('keeps the time of day in a zone that changes its offset', () => {
    // 08:30 in Paris the day before summer time starts, next one 08:30 summer time (23 hours later).
    const before = Date.UTC(2025, 2, 29, 7, 30);
    // Adding a fixed 24 hours would give 07:30 UTC, which is 09:30 in Paris on that day.
    expect(nextDailyTime(before, before, 'Europe/Paris')).toBe(Date.UTC(2025, 2, 30, 6, 30));
  });
});
