/*
 * Runs two start-up tasks, the notification evaluation and the automatic backup check, against an
 * opened test store and judges them by the debug log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../core/utils/debug_log';
import { Vesk } from '../vesk';
import { openTestVesk } from '../testing/vesk_testing';
import { STARTUP_BOXES } from './startup';
import { _checkAndPerformAutomaticBackup, _evaluateStartupNotifications } from './browser_startup';

let cleanup: () => Promise<void>;
let log: ReturnType<typeof captureDebugLog>;
beforeEach(async () => {
  cleanup = await openTestVesk();
  await Promise.all(STARTUP_BOXES.map((b) => Vesk.openBox(b)));
  // Started after the boxes are open, so lines logged while opening them are not checked.
  log = captureDebugLog();
});
afterEach(async () => {
  log.stop();
  await cleanup();
});

describe('the start-up tasks over the real services', () => {
  it('evaluate the start-up notifications on a fresh store without a failure', async () => {
    await _evaluateStartupNotifications();
    // A failed ledger preload is caught and logged, so it shows up here rather than as a
    // rejection.
    expect(log.lines.filter((l) => l.includes('failed'))).toEqual([]);
  });

  it('run no backup and log nothing when no account is signed in', async () => {
    await _checkAndPerformAutomaticBackup();
    expect(log.lines).toEqual([]);
  });
});
