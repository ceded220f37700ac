// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { GlobalKey, MaterialPageRoute, Navigator, ScaffoldMessenger } from '../../toolkit';
import type { NavigatorState } from '../../toolkit';
import { AccountService } from '../../data/services/account_service';
import { CloudBackupService } from '../../data/services/cloud_backup_service';
import { Preferences } from '../../platform/preferences';
import { OnboardingScreen } from './onboarding_screen';

/** A promise the test settles by hand. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are assigned before the
  // return; the "!" tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Gives the tests the navigator's state, so they can go back and read the route stack without a
 * button on the page.
 */
const key = new GlobalKey<NavigatorState>();
/**
 * An unnamed route shows up as an empty string, so an open dialog or page still counts in the
 * comparison.
 */
const routeNames = () => key.currentState!.routes.map((r) => r.settings.name ?? '');

// Being signed in is the default here; the last test overrides it. Unknown routes are drawn as a
// plain paragraph with their name, so no real page is needed.
beforeEach(() => {
  Preferences.useMemory();
  vi.spyOn(AccountService.instance, 'isSignedIn').mockResolvedValue(true);
  render(
    <ScaffoldMessenger>
      <Navigator
        navigatorKey={key}
        home={<OnboardingScreen />}
        onGenerateRoute={(s) => new MaterialPageRoute({ builder: () => <p>{s.name}</p>, settings: s })}
      />
    </ScaffoldMessenger>,
  );
});
// Puts the spied service singletons back, since they are shared between tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The async act lets the work behind the click run on until it waits for something the test still
 * holds back.
 */
async function tapSignIn() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: /Sign in/ }));
  });
}

describe('sign in and restore from onboarding', () => {
  it('keeps the backup check up against back, then closes exactly that dialog', async () => {
    // Holds the answer open, so that back can be tried while the dialog is up.
    const check = deferred<boolean>();
    vi.spyOn(CloudBackupService.instance, 'hasBackup').mockReturnValue(check.promise);
    await tapSignIn();
    expect(screen.getByText('Checking for backup...')).toBeTruthy();
    // The flag is already stored although the check has not been answered.
    expect(Preferences.sync().getBool('hasSeenOnboarding')).toBe(true);
    await act(async () => void (await key.currentState!.maybePop()));
    expect(screen.getByText('Checking for backup...')).toBeTruthy();
    await act(async () => check.resolve(false));
    expect(screen.queryByText('Checking for backup...')).toBeNull();
    // A single route left means that the dialog went and the onboarding page under it did not.
    expect(routeNames()).toEqual(['/']);
    expect(screen.getByText('No cloud backup found on this Tavelo account.')).toBeTruthy();
  });

  it('shows why a restore failed and stays on onboarding', async () => {
    vi.spyOn(CloudBackupService.instance, 'hasBackup').mockResolvedValue(true);
    const restore = deferred<number>();
    vi.spyOn(CloudBackupService.instance, 'restore').mockReturnValue(restore.promise);
    await tapSignIn();
    expect(screen.getByText('Restoring your data...')).toBeTruthy();
    // The message is expected word for word behind "Restore failed: ", without an "Error:" prefix.
    await act(async () => restore.reject(new Error('This backup belongs to a different Tavelo account.')));
    expect(screen.queryByText('Restoring your data...')).toBeNull();
    expect(
      screen.getByText('Restore failed: This backup belongs to a different Tavelo account.'),
    ).toBeTruthy();
    expect(routeNames()).toEqual(['/']);
    expect(screen.getByRole('button', { name: 'Skip' })).toBeTruthy();
  });

  it('opens the account page when not signed in and stops quietly when still signed out', async () => {
    // Answers false on every call, so the second check, after the account page closes, also finds
    // the user signed out.
    vi.mocked(AccountService.instance.isSignedIn).mockResolvedValue(false);
    const hasBackup = vi.spyOn(CloudBackupService.instance, 'hasBackup');
    await tapSignIn();
    expect(routeNames()).toEqual(['/', '/settings/account']);
    // Closing the page settles the awaited push, and the sign-in flow goes on from there.
    await act(async () => key.currentState!.pop());
    expect(routeNames()).toEqual(['/']);
    expect(hasBackup).not.toHaveBeenCalled();
  });
});
