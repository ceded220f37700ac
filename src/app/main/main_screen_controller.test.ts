/*
 * Runs the main screen's lock and start logic against a fake host that logs requests in order,
 * while the lock state and security flag behind it are the real shared ones. A test sets the flag,
 * starts the controller, then moves fake time and answers the open screens by hand, so it can look
 * at the state between two steps. Because the lock state and the suspension outlive a single test,
 * both are reset before each one. Assertions compare the log, or the number of unlock screens in
 * it, with what the steps should have caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLockState } from '../navigation/app_lock';
import { SecurityService } from '../../data/services/security_service';
import { Vesk } from '../../vesk';
import { openTestVesk } from '../../testing/vesk_testing';
import {
  MainScreenController,
  PAGE_BUDGET,
  PAGE_GOALS,
  PAGE_SETTINGS,
  PAGE_TRANSACTIONS,
  type MainScreenHost,
} from './main_screen_controller';

/**
 * A main screen host over the real shared lock state and security flag; it records what the controller
 * asked for, and unlock screens wait for `answer`.
 */
class FakeHost implements MainScreenHost {
  mounted = true;
  events: string[] = [];
  readonly lock = AppLockState.instance;
  /**
   * Resolvers of the screens still open, oldest first; calling one closes its screen.
   */
  private unlocks: Array<(ok: boolean) => void> = [];
  private sends: Array<() => void> = [];

  set lockEnabled(on: boolean) {
    // The write is not awaited although `start` reads the flag in the same tick, so the tests rely
    // on `put` making the value readable at once.
    void Vesk.box('settings').put('security_enabled', on);
  }
  set suspended(on: boolean) {
    if (on) SecurityService.instance.suspendSecurity();
    else SecurityService.instance.resumeSecurity();
  }
  get engaged() {
    return this.lock.isEngaged;
  }
  /**
   * Counts from the last time `events` was emptied, not from the creation of the host.
   */
  get unlocksShown() {
    return this.events.filter((e) => e === 'unlock').length;
  }
  /** Answers the unlock screen on top. */
  answer(ok: boolean) {
    const next = this.unlocks.shift();
    if (!next) throw new Error('no unlock screen is showing');
    next(ok);
  }
  closeSend() {
    this.sends.shift()?.();
  }

  isSecurityEnabled = () => SecurityService.instance.isSecurityEnabled();
  isLockSuspended = () => SecurityService.instance.isSuspended;
  pushUnlockScreen = () => {
    this.events.push('unlock');
    return new Promise<boolean>((resolve) => this.unlocks.push(resolve));
  };
  pushSendScreen = () => {
    this.events.push('send');
    return new Promise<void>((resolve) => this.sends.push(resolve));
  };
  ensureCaptureStarted = () => void this.events.push('capture');
  consumePendingDeepLink = async () => void this.events.push('deep link');
  maybeEncouragePermission = () => void this.events.push('permission');
  refreshPage = (page: number) => void this.events.push(`refresh ${page}`);
  maybeShowFirstTransactionPrompt = () => void this.events.push('first txn prompt');
  rebuild = () => {};
}

/**
 * Both start steps run in one tick, so the 300, 1000 and 3000 ms delays all count from this call.
 */
function start(host: FakeHost, initialIndex = 0, openSend = false) {
  const c = new MainScreenController(host, { initialIndex, openSend });
  c.initState();
  c.onFirstFrame();
  return c;
}

/**
 * Lets pending promise callbacks run without moving the clock, so the delayed start steps do not
 * come due.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let cleanup: () => Promise<void>;
beforeEach(async () => {
  cleanup = await openTestVesk();
  await Vesk.openBox('settings');
  AppLockState.debugReset();
  SecurityService.instance.resumeSecurity();
  // Faked last, so that opening the store above still runs on real timers.
  vi.useFakeTimers();
});
afterEach(async () => {
  // Real timers return before the clean-up, which could otherwise wait for a timer that nobody
  // advances.
  vi.useRealTimers();
  await cleanup();
});

describe('start with the lock off', () => {
  it.each([
    ['transactions', 0, false, ['capture', 'deep link']],
    ['budget', PAGE_BUDGET, false, ['deep link']],
    ['goals', PAGE_GOALS, false, ['deep link']],
    ['send', 0, true, ['send', 'deep link']],
  ])('start page %s', async (_name, index, openSend, expected) => {
    const host = new FakeHost();
    start(host, index, openSend);
    await flush();
    expect(host.events).toEqual(expected);
    // The prompt is due at 1000 ms and the permission nudge at 3000 ms, hence their order here,
    // although the controller schedules them the other way round. In the send case the screen
    // stays open, so no capture is logged.
    await vi.advanceTimersByTimeAsync(3000);
    expect(host.events.slice(expected.length)).toEqual(['first txn prompt', 'permission']);
    expect(host.unlocksShown).toBe(0);
    expect(host.engaged).toBe(false);
  });

  it('starts capture when the send screen opened at start closes', async () => {
    const host = new FakeHost();
    start(host, 0, true);
    await flush();
    expect(host.events).not.toContain('capture');
    host.closeSend();
    await flush();
    expect(host.events).toContain('capture');
  });

  it('starts capture when the Transactions page is first shown from another start page', async () => {
    const host = new FakeHost();
    const c = start(host, PAGE_BUDGET);
    await flush();
    // Leaving the start page is not enough; capture waits for the page with index 0.
    c._onPageChanged(PAGE_GOALS);
    expect(host.events).not.toContain('capture');
    c._onPageChanged(PAGE_TRANSACTIONS);
    expect(host.events).toContain('capture');
  });
});

describe('start with the lock on', () => {
  it('shows the unlock screen after 300 ms and skips the nudges while it shows', async () => {
    const host = new FakeHost();
    host.lockEnabled = true;
    start(host);
    expect(host.engaged).toBe(true);
    // One millisecond short of the delay: the lock is already engaged, but no screen has been
    // pushed yet.
    await vi.advanceTimersByTimeAsync(299);
    expect(host.unlocksShown).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.unlocksShown).toBe(1);
    // The unlock screen stays unanswered past 1000 and 3000 ms. Each nudge checks the lock once
    // when it comes due and is then dropped, not postponed.
    await vi.advanceTimersByTimeAsync(5000);
    expect(host.events).not.toContain('first txn prompt');
    expect(host.events).not.toContain('permission');
    expect(host.events).not.toContain('deep link');
  });

  it('opens the waiting watcher notice only after a successful unlock', async () => {
    const host = new FakeHost();
    host.lockEnabled = true;
    start(host);
    await vi.advanceTimersByTimeAsync(300);
    // Capture starts at the first frame even behind the lock; only the notice has to wait.
    expect(host.events).toEqual(['capture', 'unlock']);
    host.answer(true);
    await flush();
    expect(host.events).toEqual(['capture', 'unlock', 'deep link']);
    expect(host.engaged).toBe(false);
  });

  it('shows the unlock screen again when it closes without success', async () => {
    const host = new FakeHost();
    host.lockEnabled = true;
    start(host);
    await vi.advanceTimersByTimeAsync(300);
    // A refusal ends this unlock but leaves the lock engaged, so the controller's loop pushes a
    // second screen at once.
    host.answer(false);
    await flush();
    expect(host.unlocksShown).toBe(2);
    expect(host.engaged).toBe(true);
    host.answer(true);
    await flush();
    expect(host.unlocksShown).toBe(2);
  });

  it('start page send: unlock first, then the send screen, then capture when it closes, no second unlock', async () => {
    const host = new FakeHost();
    host.lockEnabled = true;
    start(host, 0, true);
    await vi.advanceTimersByTimeAsync(300);
    // No capture yet: with the send screen requested, the first frame leaves capture to the
    // closing of that screen.
    expect(host.events).toEqual(['unlock']);
    host.answer(true);
    await flush();
    expect(host.events).toEqual(['unlock', 'send', 'deep link']);
    host.closeSend();
    await vi.advanceTimersByTimeAsync(5000);
    // Unlocked before the nudges came due, so they follow as usual.
    expect(host.events).toEqual(['unlock', 'send', 'deep link', 'capture', 'first txn prompt', 'permission']);
  });
});

describe('pause and resume', () => {
  // Brings the host past its first unlock and empties the log, so later counts start at zero. Only
  // 300 ms have passed, so the two nudges are still pending and can show up in tests that advance
  // further; those count unlock screens instead of comparing the whole log.
  async function unlocked(host: FakeHost) {
    host.lockEnabled = true;
    const c = start(host);
    await vi.advanceTimersByTimeAsync(300);
    host.answer(true);
    await flush();
    host.events = [];
    return c;
  }

  it.each([
    ['lock on, not suspended', true, false, 1],
    ['lock on, suspended by the send screen', true, true, 0],
    ['lock off', false, false, 0],
  ])('%s', async (_name, lockOn, suspended, expectedUnlocks) => {
    const host = new FakeHost();
    const c = await unlocked(host);
    host.lockEnabled = lockOn;
    host.suspended = suspended;
    // Doubled events must not double the result: the first resume pushes the unlock screen
    // synchronously, and the second finds it showing. In the suspended case the time away is 0 ms,
    // well within the limit.
    c.didChangeAppLifecycleState('paused');
    c.didChangeAppLifecycleState('paused');
    c.didChangeAppLifecycleState('resumed');
    c.didChangeAppLifecycleState('resumed');
    await flush();
    expect(host.unlocksShown).toBe(expectedUnlocks);
  });

  it.each([
    ['back within the suspension: no unlock', 4 * 60_000, false, 0],
    ['back after the suspension ran out, still suspended: one unlock', 5 * 60_000, false, 1],
    ['back after the suspension ran out and ended meanwhile: one unlock', 30 * 60_000, true, 1],
  ])('dialer hand-off, %s', async (_name, awayMs, endedWhileAway, expectedUnlocks) => {
    const host = new FakeHost();
    const c = await unlocked(host);
    // Must be set before the pause, because the controller notes the time of leaving only if the
    // lock is suspended at that moment.
    host.suspended = true;
    c.didChangeAppLifecycleState('paused');
    await vi.advanceTimersByTimeAsync(awayMs);
    // Ending the suspension does not erase the noted time, so the 30 minutes are still measured on
    // return and owe an unlock.
    if (endedWhileAway) host.suspended = false;
    c.didChangeAppLifecycleState('resumed');
    await flush();
    expect(host.unlocksShown).toBe(expectedUnlocks);
    expect(host.engaged).toBe(expectedUnlocks > 0);
  });

  it('dialer hand-off, the clock set back while away: one unlock', async () => {
    const host = new FakeHost();
    const c = await unlocked(host);
    host.suspended = true;
    c.didChangeAppLifecycleState('paused');
    // Moves the clock without firing timers. The time away becomes minus 3,600,000 ms, which
    // counts as too long.
    vi.setSystemTime(Date.now() - 60 * 60_000);
    c.didChangeAppLifecycleState('resumed');
    await flush();
    expect(host.unlocksShown).toBe(1);
  });

  it('counts a long stay in the dialer only once: a later short pause while suspended does not lock', async () => {
    const host = new FakeHost();
    const c = await unlocked(host);
    host.suspended = true;
    c.didChangeAppLifecycleState('paused');
    await vi.advanceTimersByTimeAsync(6 * 60_000);
    c.didChangeAppLifecycleState('resumed');
    await flush();
    host.answer(true);
    await flush();
    host.events = [];
    // The first resume cleared the noted time, so this pause notes a new one and the stay measures
    // 1 minute. With the old time kept it would be 7 minutes and would lock.
    c.didChangeAppLifecycleState('paused');
    await vi.advanceTimersByTimeAsync(60_000);
    c.didChangeAppLifecycleState('resumed');
    await flush();
    expect(host.unlocksShown).toBe(0);
  });

  it('holds tapped notices from the pause until the unlock', async () => {
    const host = new FakeHost();
    const c = await unlocked(host);
    c.didChangeAppLifecycleState('paused');
    // Engaged already at the pause, so a notice tapped before the resume finds the lock on.
    expect(host.engaged).toBe(true);
    c.didChangeAppLifecycleState('resumed');
    await flush();
    host.answer(true);
    await flush();
    expect(host.engaged).toBe(false);
    expect(host.events).toEqual(['unlock', 'deep link']);
  });

  it('ignores the other lifecycle states', async () => {
    const host = new FakeHost();
    const c = await unlocked(host);
    c.didChangeAppLifecycleState('inactive');
    c.didChangeAppLifecycleState('hidden');
    // Neither state before it marks an unlock as due, so this resume has nothing to show.
    c.didChangeAppLifecycleState('resumed');
    await flush();
    expect(host.unlocksShown).toBe(0);
  });
});

describe('the centre button', () => {
  it.each([
    ['Transactions', PAGE_TRANSACTIONS, ['refresh 0']],
    ['Budget', PAGE_BUDGET, ['refresh 1']],
    ['Goals', PAGE_GOALS, ['refresh 2']],
    ['Settings', PAGE_SETTINGS, ['refresh 3']],
  ])('refreshes the page shown (%s) when the send screen closes', async (_name, page, expected) => {
    const host = new FakeHost();
    const c = start(host, PAGE_BUDGET);
    await flush();
    c._onPageChanged(page);
    // Drops the start events, and the capture that switching to Transactions logs.
    host.events = [];
    c.openSendFromBar();
    host.closeSend();
    await flush();
    expect(host.events.filter((e) => e.startsWith('refresh'))).toEqual(expected);
  });

  it('refreshes nothing when the screen went away meanwhile', async () => {
    const host = new FakeHost();
    const c = start(host, PAGE_BUDGET);
    c.openSendFromBar();
    // The screen goes away while the send screen is open; `mounted` is read only when that closes.
    host.mounted = false;
    host.closeSend();
    await flush();
    expect(host.events.filter((e) => e.startsWith('refresh'))).toEqual([]);
  });
});

describe('after the screen is gone', () => {
  it('skips the delayed nudges and the start check', async () => {
    const host = new FakeHost();
    host.lockEnabled = true;
    start(host);
    host.mounted = false;
    await vi.advanceTimersByTimeAsync(5000);
    // Capture was logged before the screen went away. The check at 300 ms then finds it unmounted
    // and pushes no unlock screen.
    expect(host.events).toEqual(['capture']);
  });
});
