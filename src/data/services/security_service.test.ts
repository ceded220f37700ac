/*
 * Exercises the app-lock service against a real settings box, a fake biometric authenticator and
 * two clocks that the tests move by hand. Before each test a fresh box is opened and a new service
 * becomes the process-wide one; tests then act through the service and often read the box directly
 * to see what was stored. The wall clock `now` and the steady clock `elapsed` are separate
 * variables, so a changed date can be told from time passing. Restarts are imitated by closing the
 * box, opening it again from the same directory and building another service, which keeps what was
 * stored and loses what was in memory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vesk } from '../../vesk';
import { openTestVesk } from '../../testing/vesk_testing';
import { resetClock, setClock, setElapsedClock } from '../../core/utils/clock';
import { captureDebugLog } from '../../core/utils/debug_log';
import { pbkdf2Sha256Direct } from '../../platform/crypto/web_crypto';
import {
  BiometricPlatformError,
  type BiometricAuthenticator,
  type BiometricKind,
} from '../../platform/biometrics/biometric_authenticator';
import { PinVerifierCodec, parsePinVerifier } from './pin_verifier';
import { SecurityService } from './security_service';

/** An authenticator whose answers the test sets; it records what it was asked. */
class FakeAuthenticator implements BiometricAuthenticator {
  available = true;
  kinds: BiometricKind[] = ['strong'];
  answer: boolean | Error = true;
  calls: string[] = [];
  /**
   * Throws only for a `TypeError`, so a platform error or a `RangeError` set as the answer reaches
   * just the calls that go through `run`.
   */
  canCheckBiometrics = async () => {
    if (this.answer instanceof TypeError) throw this.answer;
    return this.available;
  };
  getAvailableBiometrics = async () => this.kinds;
  enrol = async () => this.run('enrol');
  authenticate = async () => this.run('authenticate');
  /**
   * `void` drops the new length that `push` returns, so the promise resolves to nothing.
   */
  forget = async () => void this.calls.push('forget');
  private run(what: string): boolean {
    // Recorded before the answer is looked at, so a call that ends in an error is listed too.
    this.calls.push(what);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/**
 * In the older stored form, 64 lower-case hexadecimal characters, so `check` compares digests and
 * runs no PBKDF2 for it.
 */
const LEGACY_1234 = '03ac674216f3e15c761ee1a5e255f067953623c8b388b4459e13f978d7c846f4';
/**
 * A function, not a constant: a restart closes the box, so it has to be looked up again at each
 * use.
 */
const settings = () => Vesk.box('settings');
/** Stores a verifier of `pin` with few rounds, as the lock would hold it. */
const storePin = async (pin: string) => {
  // The count of 10 travels inside the verifier and `check` reads it back, so tests with many
  // wrong PINs stay quick; `setPin` would use 600,000 rounds.
  await settings().put('security_pin', await new PinVerifierCodec(pbkdf2Sha256Direct).create(pin, 10));
  await settings().put('security_enabled', true);
};

let cleanup: () => Promise<void>;
/**
 * Kept across `restart`, which hands the same fake to the next service.
 */
let auth: FakeAuthenticator;
let service: SecurityService;
let now: number;
/** The steady clock of the app's running time; date changes leave it alone. */
let elapsed: number;
/** Time passing while the app is open: both clocks move. */
const pass = (ms: number) => {
  // A test that changes `now` without `elapsed` imitates somebody setting the date.
  now += ms;
  elapsed += ms;
};

beforeEach(async () => {
  cleanup = await openTestVesk();
  await Vesk.openBox('settings');
  auth = new FakeAuthenticator();
  // Replacing the process-wide service also quiets an earlier test's countdown timer: when it
  // fires, it sees that its service is no longer the current one and returns before reading the
  // box.
  service = SecurityService.debugUse({ authenticator: auth, pbkdf2: pbkdf2Sha256Direct });
  // Months count from 0, so this is 5 March, 10:00 UTC. The stored wall-clock ends further down
  // are chosen relative to it.
  now = Date.UTC(2025, 2, 5, 10, 0, 0);
  // The clock is a closure over the variable, so a later assignment to `now` takes effect without
  // setting the clock again.
  setClock(() => now);
  elapsed = 5_000;
  setElapsedClock(() => elapsed);
});
afterEach(async () => {
  resetClock();
  await cleanup();
});

/** A new process: another service over the same box file, its steady clock starting again at `at`. */
async function restart(at = 0): Promise<SecurityService> {
  // Taken while the box is still open; after the close there is no open box to ask.
  const path = settings().path;
  await Vesk.close();
  // `init` is given the directory, so the file name is cut off at the last slash.
  Vesk.init(path.slice(0, path.lastIndexOf('/')));
  await Vesk.openBox('settings');
  elapsed = at;
  // The new service has no mark in memory, so its first read takes the stored remainder whole and
  // counts from `elapsed` as it stands then.
  return SecurityService.debugUse({ authenticator: auth, pbkdf2: pbkdf2Sha256Direct });
}

describe('PIN and lock state', () => {
  it('answers false for every PIN while none is stored', async () => {
    // With nothing stored, `verifyPin` returns before any key is derived, the empty PIN included.
    for (const pin of ['', '0000', '1234']) expect(await service.verifyPin(pin)).toBe(false);
    expect(service.isPinSet()).toBe(false);
    expect(service.isSecurityEnabled()).toBe(false);
  });

  it('stores a 600,000-round verifier with a fresh salt each time, never the PIN', async () => {
    await service.setPin('2580');
    const first = settings().get('security_pin') as string;
    await service.setPin('2580');
    const second = settings().get('security_pin') as string;
    // The same PIN gives two texts because the salt is part of the verifier and of the key's
    // input.
    expect(first).not.toBe(second);
    expect(first).not.toContain('2580');
    expect(parsePinVerifier(second)?.iterations).toBe(600_000);
    expect(service.isSecurityEnabled()).toBe(true);
    expect(await service.verifyPin('2580')).toBe(true);
    expect(await service.verifyPin('2581')).toBe(false);
  });

  it('turns everything off, the suspension flag aside, and forgets the biometric', async () => {
    await storePin('1234');
    await service.enableBiometric();
    service.suspendSecurity();
    await service.disableSecurity();
    expect([service.isPinSet(), service.isSecurityEnabled(), service.isBiometricEnabled()]).toEqual([
      false,
      false,
      false,
    ]);
    expect(await service.verifyPin('1234')).toBe(false);
    expect(service.isSuspended).toBe(true);
    expect(auth.calls).toContain('forget');
    service.resumeSecurity();
  });

  it('stores false under both flags even when no PIN was set', async () => {
    await service.disableSecurity();
    // Read from the box, because `isSecurityEnabled` answers false for an absent entry as well and
    // could not show that false was written.
    expect(settings().get('security_enabled')).toBe(false);
    expect(settings().get('biometric_enabled')).toBe(false);
  });

  it('upgrades an older-form digest on a match, and only then', async () => {
    await settings().put('security_pin', LEGACY_1234);
    expect(await service.verifyPin('4321')).toBe(false);
    // A wrong PIN must leave the old digest in place, or the right one could no longer match.
    expect(settings().get('security_pin')).toBe(LEGACY_1234);
    expect(await service.verifyPin('1234')).toBe(true);
    const upgraded = settings().get('security_pin') as string;
    expect(parsePinVerifier(upgraded)?.iterations).toBe(600_000);
    // The upgrade writes the verifier alone and does not go through `setPin`, so it cannot turn
    // the lock on as a side effect.
    expect(settings().get('security_enabled')).toBeUndefined();
    expect(await service.verifyPin('1234')).toBe(true);
  });

  it('refuses a damaged stored verifier for every PIN', async () => {
    // A count of 0 fails the parser's pattern, which wants a first digit from 1 to 9, so the check
    // ends without deriving a key.
    await settings().put('security_pin', 'pbkdf2_sha256$0$AAAA$AAAA');
    expect(await service.verifyPin('1234')).toBe(false);
    // A value that is not a string is turned away before it reaches the codec.
    await settings().put('security_pin', 42);
    expect(await service.verifyPin('1234')).toBe(false);
  });
});

describe('attempt limit', () => {
  // Uses `checkPin`, since `verifyPin` leaves the count alone.
  const wrong = () => service.checkPin('9999');

  it('locks checks for 30 s after five wrong PINs, then doubles with each further five', async () => {
    await storePin('1234');
    const seen: string[] = [];
    const expected: string[] = [];
    for (const [round, lockMs] of [
      [1, 30_000],
      [2, 60_000],
      [3, 120_000],
    ] as const) {
      // The first four tries of a round do not lock: failures 1 to 4 leave 4, 3, 2 and 1 tries,
      // and failures 6 to 9 do the same in round two.
      for (let i = 0; i < 4; i++) seen.push(JSON.stringify(await wrong()));
      expected.push(...[4, 3, 2, 1].map((n) => JSON.stringify({ kind: 'wrong', attemptsLeft: n })));
      const locked = await wrong();
      expect(locked, `round ${round}`).toEqual({ kind: 'lockedOut', remainingMs: lockMs });
      // Refused while locked, the right PIN included, and nothing more is counted.
      expect(await service.checkPin('1234')).toEqual({ kind: 'lockedOut', remainingMs: lockMs });
      // Stops one millisecond short of the end to pin down the exact boundary.
      pass(lockMs - 1);
      expect(service.attemptState().lockoutRemainingMs).toBe(1);
      pass(1);
      // The end of a lock-out does not clear the count. It stands at 5, 10 and 15 after the three
      // rounds, which is what makes the next wait double.
      expect(service.attemptState()).toEqual({ failures: round * 5, lockoutRemainingMs: 0 });
    }
    expect(seen).toEqual(expected);
  });

  it('keeps the count and the lock-out in the settings box, so a restart does not reset them', async () => {
    await storePin('1234');
    for (let i = 0; i < 5; i++) await wrong();
    // A new process: another service over the same box file.
    const path = settings().path;
    await Vesk.close();
    Vesk.init(path.slice(0, path.lastIndexOf('/')));
    await Vesk.openBox('settings');
    const again = SecurityService.debugUse({ authenticator: auth, pbkdf2: pbkdf2Sha256Direct });
    expect(again.attemptState()).toEqual({ failures: 5, lockoutRemainingMs: 30_000 });
    expect((await again.checkPin('1234')).kind).toBe('lockedOut');
  });

  it('resets after a right PIN', async () => {
    await storePin('1234');
    for (let i = 0; i < 3; i++) await wrong();
    expect(await service.checkPin('1234')).toEqual({ kind: 'ok' });
    expect(service.attemptState()).toEqual({ failures: 0, lockoutRemainingMs: 0 });
    expect(await wrong()).toEqual({ kind: 'wrong', attemptsLeft: 4 });
  });

  it('counts the try before the PIN is tested, so leaving mid-check saves nothing', async () => {
    await storePin('1234');
    // Not awaited on purpose: `checkPin` runs without a pause up to its write of the raised count,
    // and the box shows that value before the write finishes.
    const pending = wrong();
    expect(settings().get('security_failed_attempts')).toBe(1);
    // Lets the check finish before the box is closed after the test.
    await pending;
  });

  it('does not let a clock set back stretch a lock-out', async () => {
    await storePin('1234');
    for (let i = 0; i < 5; i++) await wrong();
    // Only the date moves, ten days back; the steady clock stands still, so the full wait remains.
    now -= 10 * 24 * 60 * 60 * 1000;
    expect(service.attemptState().lockoutRemainingMs).toBe(30_000);
  });

  const DAY = 24 * 60 * 60 * 1000;

  it.each([
    ['a day forward', DAY],
    ['a day back', -DAY],
  ])('counts only running time when the date is set %s during a lock-out', async (_, shift) => {
    await storePin('1234');
    for (let i = 0; i < 5; i++) await wrong();
    // Leaves 30,000 - 10,000 = 20,000 ms, which the shift of the date must not alter.
    pass(10_000);
    now += shift;
    expect(service.attemptState().lockoutRemainingMs).toBe(20_000);
    expect(await service.checkPin('1234')).toEqual({ kind: 'lockedOut', remainingMs: 20_000 });
    // The date is put back and shifted again around five seconds of running time, so only those
    // 5,000 ms may come off: 20,000 becomes 15,000.
    now -= shift;
    pass(5_000);
    now += shift;
    expect(service.attemptState().lockoutRemainingMs).toBe(15_000);
    pass(15_000);
    expect(await service.checkPin('1234')).toEqual({ kind: 'ok' });
  });

  it('goes on after a restart from what was left, lowering the stored wait only', async () => {
    await storePin('1234');
    for (let i = 0; i < 5; i++) await wrong();
    expect(settings().get('security_lockout_left_ms')).toBe(30_000);
    // The drop of 12,000 ms is past the 5,000 ms step, so the next read writes the lower remainder
    // back.
    pass(12_000);
    expect(service.attemptState().lockoutRemainingMs).toBe(18_000);
    expect(settings().get('security_lockout_left_ms')).toBe(18_000);
    // Half a second later nothing is written; the store holds the remainder of the last write.
    pass(500);
    expect(service.attemptState().lockoutRemainingMs).toBe(17_500);
    expect(settings().get('security_lockout_left_ms')).toBe(18_000);
    // Time while the app is closed, and the date moved a day on, do not count.
    now += DAY;
    // The 500 ms that were not written back are lost here and waited again: 18,000 ms remain, not
    // 17,500.
    const again = await restart();
    expect(again.attemptState()).toEqual({ failures: 5, lockoutRemainingMs: 18_000 });
    pass(18_000);
    expect(again.attemptState()).toEqual({ failures: 5, lockoutRemainingMs: 0 });
    expect(settings().get('security_lockout_left_ms')).toBeUndefined();
    // The count survived the lock-out, so this is failure six, the first of the next five.
    expect(await again.checkPin('9999')).toEqual({ kind: 'wrong', attemptsLeft: 4 });
  });

  it.each([
    ['an end 20 s ahead', Date.UTC(2025, 2, 5, 10, 0, 20), 20_000],
    ['an end a year ahead (capped by the count)', Date.UTC(2026, 2, 5), 30_000],
    ['an end passed', Date.UTC(2025, 2, 5, 9, 0), 0],
  ])(
    'turns a lock-out stored as its end on the wall clock (%s) into what is left',
    async (_, until, left) => {
      await storePin('1234');
      await settings().putAll({ security_failed_attempts: 5, security_lockout_until: until });
      // The first read does the conversion: 10:00:20 less 10:00:00 leaves 20,000 ms, an end a year
      // away is cut to the 30,000 ms that five failures call for, and a past end gives 0.
      expect(service.attemptState().lockoutRemainingMs).toBe(left);
      expect(settings().get('security_lockout_until')).toBeUndefined();
      // From then on the date does not matter.
      now += DAY;
      expect(service.attemptState().lockoutRemainingMs).toBe(left);
    },
  );

  it('never waits longer than the count calls for, whatever is stored', async () => {
    // No PIN is needed, since `attemptState` reads only the count and the wait.
    await settings().putAll({ security_failed_attempts: 5, security_lockout_left_ms: DAY });
    expect(service.attemptState().lockoutRemainingMs).toBe(30_000);
  });

  it('stops doubling at a day', async () => {
    await storePin('1234');
    // The next failure is number 200, the fortieth lock-out; plain doubling would give 30 s times
    // 2 to the 39th, so the cap decides.
    await settings().put('security_failed_attempts', 199);
    expect(await wrong()).toEqual({ kind: 'lockedOut', remainingMs: 24 * 60 * 60 * 1000 });
  });
});

describe('lock-out on a steady clock with fractions of a millisecond', () => {
  // Also the last step of the schedule: 60 failures wait 61,440,000 ms, and doubling that at 65
  // would pass the 86,400,000 ms of a day.
  const DAY = 24 * 60 * 60 * 1000;
  /** A browser's steady clock: not whole milliseconds. */
  const STEP_MS = 1000.37;
  /** Every length of the schedule, with the count of failures that starts it. */
  const SCHEDULE = [
    ...Array.from({ length: 12 }, (_, i) => [30_000 * 2 ** i, 5 * (i + 1)] as const),
    [DAY, 65] as const,
  ].map(([ms, failures]) => [`${ms / 1000} s`, ms, failures] as const);

  /** Locks the PIN checks with the `failures`-th wrong PIN. */
  async function lockWith(failures: number, on: SecurityService = service): Promise<void> {
    await storePin('1234');
    // Starts one short of the wanted count, so a single wrong PIN sets off the lock-out without
    // sitting through the earlier ones.
    await settings().put('security_failed_attempts', failures - 1);
    expect((await on.checkPin('9999')).kind).toBe('lockedOut');
  }

  /** Ticks the countdown as a lock screen does, until it shows nothing left; the running time taken. */
  function countDown(on: SecurityService, from = elapsed): number {
    for (;;) {
      elapsed += STEP_MS;
      // The read under test is also what writes the remainder back, so a long countdown passes
      // through many write-backs.
      if (on.attemptState().lockoutRemainingMs <= 0) return elapsed - from;
      const stored = settings().get('security_lockout_left_ms');
      // The steady clock gives fractions, yet the stored remainder must be a whole number of
      // milliseconds.
      if (stored !== undefined && !Number.isSafeInteger(stored)) throw new Error(`stored ${String(stored)}`);
    }
  }

  it.each(SCHEDULE)('lasts the whole %s across its write-backs', async (_, lockMs, failures) => {
    // A fractional start, so that the marks themselves are not whole numbers either.
    elapsed = 5_000.5;
    await lockWith(failures);
    const lasted = countDown(service);
    expect(lasted).toBeGreaterThanOrEqual(lockMs);
    // The countdown may overshoot by less than one tick. For 30 s, 29 ticks reach 29,010.73 ms and
    // the thirtieth ends it at 30,011.1. Rounding that added up over the write-backs would break
    // this bound on the long waits.
    expect(lasted).toBeLessThan(lockMs + STEP_MS);
    expect(await service.checkPin('1234')).toEqual({ kind: 'ok' });
  });

  // Picks four lengths of the thirteen: 60 s, 960 s, 15,360 s and the full day.
  it.each(SCHEDULE.filter((_, i) => i % 4 === 1 || i === SCHEDULE.length - 1))(
    'goes on after a restart part-way through %s, never shorter and at most a few seconds longer',
    async (_, lockMs, failures) => {
      elapsed = 77.77;
      await lockWith(failures);
      const start = elapsed;
      // Runs about a third of the wait; for 60 s that is 19 ticks, or 19,007.03 ms.
      for (let i = 0; i < Math.floor(lockMs / 3 / STEP_MS); i++) {
        elapsed += STEP_MS;
        service.attemptState();
      }
      const before = elapsed - start;
      // `attemptState` starts its writes without waiting for them, so the event loop gets a turn
      // before the box is closed.
      await new Promise((r) => setTimeout(r, 0));
      const again = await restart(0.25);
      const after = countDown(again);
      expect(before + after).toBeGreaterThanOrEqual(lockMs);
      // Up to 5,000 ms of unsaved progress is waited again, plus the tick overshoot. For 60 s, the
      // last write-back is at tick 15 and stores 44,995; after the restart 45 ticks take 45,016.65
      // ms, 64,023.68 in all, against a limit of 67,000.74.
      expect(before + after).toBeLessThan(lockMs + 5_000 + 2 * STEP_MS);
    },
  );

  // Seventeen failures call for 120,000 ms, because the latest lock-out began at the fifteenth.
  it.each([
    ['a text', 'soon', 5, 30_000],
    ['a negative wait', -1, 10, 60_000],
    ['a record', { ms: 5 }, 17, 120_000],
  ])(
    'keeps the lock shut on a stored wait it cannot read (%s): the longest the count calls for',
    async (_, stored, failures, longest) => {
      await storePin('1234');
      await settings().putAll({ security_failed_attempts: failures, security_lockout_left_ms: stored });
      expect(service.attemptState().lockoutRemainingMs).toBe(longest);
      expect(await service.checkPin('1234')).toEqual({ kind: 'lockedOut', remainingMs: longest });
      // The read also repairs the entry, so the next one finds a plain number and can count down
      // from it.
      expect(settings().get('security_lockout_left_ms')).toBe(longest);
    },
  );

  it('rounds a fraction stored by an older build up and counts down from it', async () => {
    await storePin('1234');
    await settings().putAll({ security_failed_attempts: 5, security_lockout_left_ms: 24_500.4 });
    expect(service.attemptState().lockoutRemainingMs).toBe(24_501);
    // Counted from the rounded 24,501, so 24,500 ms later exactly 1 ms is left, and that is still
    // enough to refuse the right PIN.
    elapsed += 24_500;
    expect(service.attemptState().lockoutRemainingMs).toBe(1);
    expect(await service.checkPin('1234')).toEqual({ kind: 'lockedOut', remainingMs: 1 });
  });
});

describe('biometrics', () => {
  // The order of the checks decides, not the order of the list: `face` wins although `fingerprint`
  // comes first. A list with none of the three named kinds, or an empty one, gets the general
  // name.
  it.each([
    [['fingerprint', 'face'], 'Face ID'],
    [['fingerprint'], 'Fingerprint'],
    [['iris', 'weak'], 'Iris'],
    [['strong'], 'Biometric'],
    [[], 'Biometric'],
  ] as const)('names %j "%s"', (kinds, name) => {
    expect(service.getBiometricTypeName(kinds)).toBe(name);
  });

  it('stores the switch without testing anything, also without a PIN', async () => {
    // Writes the flag only; registering the biometric is the separate `enrolBiometrics` call.
    await service.enableBiometric();
    expect(service.isBiometricEnabled()).toBe(true);
    await service.disableBiometric();
    expect(service.isBiometricEnabled()).toBe(false);
  });

  it('turns a platform error (a cancelled prompt) into false with a log line', async () => {
    auth.answer = new BiometricPlatformError('The operation either timed out or was not allowed.');
    const log = captureDebugLog();
    try {
      expect(await service.authenticateWithBiometrics()).toBe(false);
      // Enrolment and the prompt share one error path, so both must swallow a platform error in
      // the same way.
      expect(await service.enrolBiometrics()).toBe(false);
    } finally {
      // In `finally`, so a failed expectation does not leave the log capture running.
      log.stop();
    }
    expect(log.lines).toContain(
      'Biometric authentication error: The operation either timed out or was not allowed.',
    );
  });

  it('passes any other error on', async () => {
    // Not a `BiometricPlatformError`, so it is thrown again: a programming error must not pass for
    // a cancelled prompt.
    auth.answer = new RangeError('bug');
    await expect(service.authenticateWithBiometrics()).rejects.toThrow('bug');
  });

  it('answers false and an empty list when the platform cannot tell', async () => {
    // The one error type for which the fake's `canCheckBiometrics` throws.
    auth.answer = new TypeError('no platform');
    // Replaced for this test because the fake's own method just returns its list.
    auth.getAvailableBiometrics = async () => {
      throw new TypeError('no platform');
    };
    // These two queries catch whatever is thrown, unlike the prompt and enrolment, which let other
    // errors through.
    expect(await service.isBiometricAvailable()).toBe(false);
    expect(await service.getAvailableBiometrics()).toEqual([]);
  });
});
