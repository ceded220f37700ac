/*
 * Checks the two background tasks of start-up through fake ports, looking at which steps ran and
 * what was logged. Both tasks take a function that supplies the port, so that reaching the service
 * can itself fail, and both must resolve whatever goes wrong. The log is therefore where a failure
 * shows, and it is captured anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../core/utils/debug_log';
import { resetClock, setClock } from '../core/utils/clock';
import {
  checkAndPerformAutomaticBackup,
  evaluateStartupNotifications,
  type AutoBackupPort,
  type StartupEvaluationPort,
} from './startup_tasks';

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => (log = captureDebugLog()));
afterEach(() => {
  log.stop();
  // Some tests fix the clock; without this their date would carry over into the next test.
  resetClock();
});

describe('automatic backup check', () => {
  // The defaults satisfy every condition for a backup, so a test that overrides one proves that
  // this condition alone stops it.
  function port(over: Partial<AutoBackupPort> & { backups?: number[] } = {}) {
    const calls = { backups: 0 };
    const p: AutoBackupPort = {
      isEnabled: () => true,
      isSignedIn: async () => true,
      getLastBackupTime: () => null,
      isDue: () => true,
      backup: async () => {
        calls.backups++;
      },
      ...over,
    };
    return { p, calls };
  }

  it.each([
    ['automatic backup is off', { isEnabled: () => false }],
    ['no account is signed in', { isSignedIn: async () => false }],
    ['a backup is less than a day old', { isDue: () => false }],
  ])('does nothing and logs nothing when %s', async (_name, over) => {
    const { p, calls } = port(over);
    await checkAndPerformAutomaticBackup(() => p);
    expect(calls.backups).toBe(0);
    expect(log.lines).toEqual([]);
  });

  it('backs up when due and logs both lines', async () => {
    const { p, calls } = port();
    await checkAndPerformAutomaticBackup(() => p);
    expect(calls.backups).toBe(1);
    expect(log.lines).toEqual([
      'Automatic cloud backup is due, performing backup...',
      'Automatic cloud backup completed successfully',
    ]);
  });

  it('logs a failing backup, and a service that cannot be reached, without throwing', async () => {
    // This replaces the counting `backup`, so the log is the evidence here.
    const { p } = port({ backup: async () => Promise.reject(new Error('offline')) });
    await checkAndPerformAutomaticBackup(() => p);
    await checkAndPerformAutomaticBackup(() => {
      throw new Error('settings box closed');
    });
    // The second call adds only a failure line: it throws while getting the service, before the
    // check for a due backup.
    expect(log.lines).toEqual([
      'Automatic cloud backup is due, performing backup...',
      'Automatic backup failed: offline',
      'Automatic backup failed: settings box closed',
    ]);
  });
});

describe('start-up notification evaluation', () => {
  function port(over: { initFails?: boolean; watcherFails?: boolean; countFails?: boolean } = {}) {
    const events: string[] = [];
    const p: StartupEvaluationPort = {
      newFunds: () => ({
        initialize: async () => {
          events.push('init');
          if (over.initFails) throw new Error('funds box closed');
        },
        dispose: () => events.push('dispose'),
      }),
      runWatcherIfDue: async () => {
        events.push('watcher');
        if (over.watcherFails) throw new Error('watcher broke');
        return 0;
      },
      // Logs before it may throw, so a failing count still leaves its entry and shows which month
      // was asked for.
      countUnassignedForMonth: (year, month) => {
        events.push(`count ${year}-${month}`);
        if (over.countFails) throw new Error('bad record');
        return 4;
      },
      syncUncategorizedReminder: async (count) => {
        events.push(`reminder ${count}`);
      },
    };
    return { p, events };
  }

  it('disposes the funds state after the watcher, then refreshes the reminder for this month', async () => {
    // The last minute of January, local time: month index 0 must be passed on as 1, and the date
    // must not slip into February.
    setClock(new Date(2026, 0, 31, 23, 59));
    const { p, events } = port();
    await evaluateStartupNotifications(() => p);
    // `dispose` comes before the count, so the funds state is not held longer than the watcher
    // needs it.
    expect(events).toEqual(['init', 'watcher', 'dispose', 'count 2026-1', 'reminder 4']);
    expect(log.lines).toEqual([]);
  });

  // When `initialize` fails the watcher is skipped, yet `dispose` still runs; in both rows the
  // error then prevents the count and the reminder.
  it.each([
    ['initialising the funds fails', { initFails: true }, ['init', 'dispose'], 'funds box closed'],
    ['the watcher fails', { watcherFails: true }, ['init', 'watcher', 'dispose'], 'watcher broke'],
  ])('disposes the funds state and stops when %s', async (_name, over, expected, reason) => {
    const { p, events } = port(over);
    await evaluateStartupNotifications(() => p);
    expect(events).toEqual(expected);
    expect(log.lines).toEqual([`Startup notification evaluation failed: ${reason}`]);
  });

  it('logs a failing count and sends no reminder', async () => {
    setClock(new Date(2026, 4, 2));
    const { p, events } = port({ countFails: true });
    await evaluateStartupNotifications(() => p);
    // Month index 4 is asked for as 5. The funds state was disposed before the count failed, and
    // no reminder entry follows, so no wrong number is sent.
    expect(events).toEqual(['init', 'watcher', 'dispose', 'count 2026-5']);
    expect(log.lines).toEqual(['Startup notification evaluation failed: bad record']);
  });
});
