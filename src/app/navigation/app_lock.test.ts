/*
 * Checks the shared lock state on its own, without a controller: when an unlock is owed, who may
 * show the unlock screen, and when the app is covered. The tests play the caller's part, pairing
 * each successful `beginUnlock` they finish with an `endUnlock` that reports the outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vesk } from '../../vesk';
import { openTestVesk } from '../../testing/vesk_testing';
import { SecurityService } from '../../data/services/security_service';
import { captureDebugLog } from '../../core/utils/debug_log';
import { AppLockState } from './app_lock';

let cleanup: () => Promise<void>;

beforeEach(async () => {
  cleanup = await openTestVesk();
  await Vesk.openBox('settings');
  AppLockState.debugReset();
  SecurityService.instance.resumeSecurity();
});
// Wrapped in a function because `cleanup` is assigned only when the set-up runs.
afterEach(() => cleanup());

/**
 * Takes any value, so that a test can also store a flag that is not a boolean.
 */
const enable = (on: unknown) => Vesk.box('settings').put('security_enabled', on);

describe('AppLockState', () => {
  it('counts as engaged from start-up when enabled, until the first successful unlock', async () => {
    await enable(true);
    const lock = AppLockState.instance;
    expect(lock.isEngaged).toBe(true);
    expect(lock.beginUnlock()).toBe(true);
    lock.endUnlock(false);
    expect(lock.isEngaged).toBe(true);
    expect(lock.beginUnlock()).toBe(true);
    lock.endUnlock(true);
    expect(lock.isEngaged).toBe(false);
  });

  it('is never engaged with the lock off', () => {
    expect(AppLockState.instance.isEngaged).toBe(false);
  });

  it('allows one unlock screen at a time', async () => {
    await enable(true);
    const lock = AppLockState.instance;
    expect(lock.beginUnlock()).toBe(true);
    expect(lock.beginUnlock()).toBe(false);
    lock.endUnlock(true);
    // Succeeds with no unlock owed: what blocks it is a screen still showing.
    expect(lock.beginUnlock()).toBe(true);
  });

  it('owes an unlock after a pause unless suspended', async () => {
    await enable(true);
    const lock = AppLockState.instance;
    // Settles the unlock owed since start-up, so the results below come from the pauses alone.
    lock.beginUnlock();
    lock.endUnlock(true);
    SecurityService.instance.suspendSecurity();
    lock.markPaused();
    expect(lock.isEngaged).toBe(false);
    SecurityService.instance.resumeSecurity();
    lock.markPaused();
    expect(lock.isEngaged).toBe(true);
  });

  it('covers the app once a main screen takes the lock up, and stops at the unlock', async () => {
    await enable(true);
    const lock = AppLockState.instance;
    const heard: boolean[] = [];
    // Records the value at the time of each notice. Listeners also hear changes that leave it as
    // it was, hence two trues before the unlock turns it false.
    lock.addListener(() => heard.push(lock.isCovering));
    // Before any main screen (splash, onboarding) nothing is hidden.
    expect(lock.isCovering).toBe(false);
    lock.markUnlockDue();
    expect(lock.isCovering).toBe(true);
    lock.beginUnlock();
    lock.endUnlock(true);
    expect(lock.isCovering).toBe(false);
    lock.markPaused();
    expect(lock.isCovering).toBe(true);
    expect(heard).toEqual([true, true, false, true]);
  });

  it('keeps the lock on when the flag is unreadable', async () => {
    // A string in place of a boolean: the lock stays on, and the single read logs one line.
    await enable('yes');
    const log = captureDebugLog();
    expect(AppLockState.instance.isEngaged).toBe(true);
    log.stop();
    expect(log.lines).toHaveLength(1);
  });
});
