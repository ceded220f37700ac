// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { NavigatorState } from '../../toolkit';
import { GlobalKey, MaterialPageRoute, Navigator, ScaffoldMessenger } from '../../toolkit';
import { Vesk } from '../../vesk';
import { pbkdf2Sha256Direct } from '../../platform/crypto/web_crypto';
import { unavailableAuthenticator } from '../../platform/biometrics/biometric_authenticator';
import { captureDebugLog } from '../../core/utils/debug_log';
import { AppLockState } from '../../core/navigation/app_lock';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { SecurityService } from '../../data/services/security_service';
import { SetupPinScreen } from './screens/setup_pin_screen';
import { ChangePinScreen } from './screens/change_pin_screen';
import { AppLockGate, UnlockRequests } from './unlock_layer';
import { openTestVesk } from '../../testing/vesk_testing';

/**
 * Made anew before each test and shared by the helpers and tests below.
 */
let cleanupVesk: () => Promise<void>;
let log: ReturnType<typeof captureDebugLog>;
let service: SecurityService;

beforeEach(async () => {
  cleanupVesk = await openTestVesk();
  await Vesk.openBox('settings');
  // One round whatever the stored count: these tests are about the screens, not the cost.
  service = SecurityService.debugUse({
    authenticator: unavailableAuthenticator,
    // Ignores the requested iterations. Saving and checking a PIN both go through this function,
    // so their digests still agree.
    pbkdf2: (password, salt, _iterations, length) => pbkdf2Sha256Direct(password, salt, 1, length),
  });
  AppLockState.debugReset();
  log = captureDebugLog();
  // Faked after the store is open, so the opening runs on real timers. setImmediate is left out of
  // the list because settle needs the real one; Date and performance are in it so that clock
  // readings move together with the advanced timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date', 'performance'] });
});
afterEach(async () => {
  // The screens are unmounted while the fake clock and the store are still there, so their
  // clean-up meets the same timers they started with; the store goes last.
  cleanup();
  vi.useRealTimers();
  log.stop();
  await cleanupVesk();
});

/** Lets the store writes and digests of a check or save finish (they do not run on timers). */
const settle = async () => {
  // Each round gives real asynchronous work one turn, then runs timers that are already due.
  // Advancing by 0 ms keeps the 200 ms step delay from passing unnoticed. At least three rounds
  // run before a missing "Checking" label counts as finished, since the label may not have
  // appeared yet; the cap turns a hang into a clear error.
  for (let i = 0; i < 5000; i++) {
    await act(() => new Promise<void>((r) => setImmediate(r)));
    await act(() => vi.advanceTimersByTimeAsync(0));
    if (i >= 2 && !screen.queryByLabelText('Checking')) return;
  }
  throw new Error('The PIN check never finished');
};

async function enter(pin: string): Promise<void> {
  // Settles after each digit, because keys pressed during a running check are ignored and would be
  // lost.
  for (const d of pin) {
    fireEvent.click(screen.getByRole('button', { name: d }));
    await settle();
  }
}

function push(page: React.ReactNode): Promise<unknown> {
  const key = new GlobalKey<NavigatorState>();
  render(
    <ScaffoldMessenger>
      <Navigator navigatorKey={key} home={<p>home</p>} />
    </ScaffoldMessenger>,
  );
  // The callback of act runs at once, so result is set before the return. The void keeps act from
  // receiving the route's promise, which settles when the page closes and would otherwise be
  // waited for.
  let result!: Promise<unknown>;
  act(() => void (result = key.currentState!.push(new MaterialPageRoute({ builder: () => page }))));
  return result;
}

/**
 * Gives null instead of throwing, so it serves for both present and absent texts.
 */
const text = (t: string) => screen.queryByText(t);

describe('PIN set-up', () => {
  it('keeps the first entry after a different confirmation, and saves on the right one', async () => {
    const result = push(<SetupPinScreen />);
    await enter('1234');
    // The fourth digit is in, but no time has passed yet, so the first step still shows; the 200
    // ms below bring the confirmation.
    expect(text('Enter a 4-digit PIN')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(text('Confirm your PIN')).toBeTruthy();
    await enter('4321');
    expect(text('PINs do not match')).toBeTruthy();
    expect(text('Confirm your PIN')).toBeTruthy();
    // One digit is enough to clear the red line; the other three then complete 1234, which matches
    // the first entry kept since before the mismatch.
    await enter('1');
    expect(text('PINs do not match')).toBeNull();
    await enter('234');
    expect(await result).toBe(true);
    expect(service.isSecurityEnabled()).toBe(true);
    expect(await service.verifyPin('1234')).toBe(true);
  });

  it('"Start over" returns to the first entry with empty dots', async () => {
    push(<SetupPinScreen />);
    await enter('1234');
    await act(() => vi.advanceTimersByTimeAsync(200));
    await enter('12');
    fireEvent.click(screen.getByRole('button', { name: 'Start over' }));
    expect(text('Enter a 4-digit PIN')).toBeTruthy();
    expect(screen.getByTestId('pin-dots').getAttribute('data-filled')).toBe('0');
  });
});

describe('PIN change', () => {
  // Returning the promise makes the runner wait until the PIN is stored. This runs after the outer
  // set-up, which provides the service.
  beforeEach(() => service.setPin('1234'));

  // Passes the current PIN and fills in the new one, leaving the screen on an empty confirmation.
  async function toConfirmation(newPin: string) {
    await enter('1234');
    expect(text('Enter new PIN')).toBeTruthy();
    await enter(newPin);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(text('Confirm new PIN')).toBeTruthy();
  }

  it('tells a mismatch before a PIN equal to the current one, then refuses the equal one', async () => {
    push(<ChangePinScreen />);
    await settle();
    await toConfirmation('1234');
    // 5555 differs from the new PIN 1234, so the mismatch is told although 1234 also equals the
    // current PIN. Once 1234 is confirmed, the equality is what remains to refuse.
    await enter('5555');
    expect(text('PINs do not match')).toBeTruthy();
    await enter('1234');
    expect(text('New PIN must be different')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Start over' }));
    expect(text('Enter new PIN')).toBeTruthy();
  });

  it('counts wrong current PINs: the fifth locks the screen and the keypad goes', async () => {
    push(<ChangePinScreen />);
    await settle();
    // Repeating the same wrong PIN costs a try each time: four entries count down from 4 to 1, and
    // the fifth starts the lock-out.
    for (const left of [4, 3, 2, 1]) {
      await enter('0000');
      expect(text(`Incorrect PIN (${left} attempts left)`)).toBeTruthy();
    }
    await enter('0000');
    expect(text('Too many attempts')).toBeTruthy();
    expect(text('Try again in 0:30')).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'PIN keypad' })).toBeNull();
    expect(service.attemptState().failures).toBe(5);
    // Moves the clock over the whole 30 seconds, after which the keypad returns; the right PIN
    // then sets the failures from 5 back to 0.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(screen.queryByRole('group', { name: 'PIN keypad' })).toBeTruthy();
    await enter('1234');
    expect(text('Enter new PIN')).toBeTruthy();
    expect(service.attemptState().failures).toBe(0);
  });
});

describe('the lock layer', () => {
  function mountApp() {
    // Uses the app's own navigator key, so that AppNavigator.state refers to this navigator and
    // popBlocked can be read from it.
    render(
      <AppLockGate>
        <Navigator navigatorKey={AppNavigator.key} home={<button>app button</button>} />
      </AppLockGate>,
    );
  }

  it('makes the app below inert and holds back while it shows, and opens on the right PIN', async () => {
    await service.setPin('1234');
    mountApp();
    // closest gives null when no ancestor is inert, which is the state before the lock shows and
    // again after it opens.
    const app = screen.getByText('app button').closest('[inert]');
    expect(app).toBeNull();
    let unlocked!: Promise<boolean>;
    act(() => void (unlocked = UnlockRequests.instance.show()));
    expect(screen.getByText('app button').closest('[inert]')).not.toBeNull();
    expect(AppNavigator.state?.popBlocked).toBe(true);
    await enter('1111');
    expect(text('Incorrect PIN (4 attempts left)')).toBeTruthy();
    await enter('1234');
    expect(await unlocked).toBe(true);
    expect(screen.getByText('app button').closest('[inert]')).toBeNull();
    expect(AppNavigator.state?.popBlocked).toBe(false);
  });

  it('opens on a stored lock-out with the keypad gone', async () => {
    await service.setPin('1234');
    // Uses up the five tries on the service before anything is mounted, so the layer can know of
    // the lock-out from the stored count alone.
    for (let i = 0; i < 5; i++) await service.checkPin('0000');
    mountApp();
    act(() => void UnlockRequests.instance.show());
    await settle();
    // It says when to try again, and nothing about a restart (which would not help).
    expect(text('Too many attempts')).toBeTruthy();
    expect(text('Try again in 0:30')).toBeTruthy();
    expect(screen.queryByText(/restart/i)).toBeNull();
    expect(screen.queryByRole('group', { name: 'PIN keypad' })).toBeNull();
  });

  it('stays shut while the count of wrong PINs cannot be read, and opens once it can', async () => {
    await service.setPin('1234');
    // Every read throws until mockRestore, so the wait falls back to the first lock-out's length,
    // shown as 0:30.
    const read = vi.spyOn(service, 'attemptState').mockImplementation(() => {
      throw new Error('The box "settings" is not open');
    });
    mountApp();
    act(() => void UnlockRequests.instance.show());
    await settle();
    expect(text('Try again in 0:30')).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'PIN keypad' })).toBeNull();
    // Twice the fallback length passes, yet the keypad stays away: each further read fails too and
    // gives the full wait again.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.queryByRole('group', { name: 'PIN keypad' })).toBeNull();
    read.mockRestore();
    // One tick of the countdown is enough: the read now succeeds, finds no lock-out, and the
    // keypad returns.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.queryByRole('group', { name: 'PIN keypad' })).toBeTruthy();
  });
});
