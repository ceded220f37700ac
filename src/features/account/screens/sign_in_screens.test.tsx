// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { GlobalKey, MaterialPageRoute, Navigator, ScaffoldMessenger } from '../../../toolkit';
import type { NavigatorState } from '../../../toolkit';
import { ApiException, CONNECTION_FAILED } from '../../../data/services/api_client';
import { AccountService, GOOGLE_CANCELLED } from '../../../data/services/account_service';
import { SignInScreen } from './sign_in_screen';

/**
 * Gives the tests a handle on the navigator from outside the tree, to push the screen, count
 * routes and go back.
 */
const key = new GlobalKey<NavigatorState>();
const service = AccountService.instance;
/**
 * Taken once at load, before any test replaces the settings, so that each opening starts from the
 * original values and `afterEach` can put them back.
 */
const buildSettings = service.settings;
/**
 * The promise of the pushed route. It settles when the sign-in screen closes, so a test can check
 * what the caller would receive.
 */
let result: Promise<boolean | undefined>;

/** Opens the sign-in screen in a build whose Google client id is `googleWebClientId`. */
async function openSignIn(googleWebClientId = 'tavelo-development.apps.googleusercontent.com') {
  // `beforeEach` has already opened a screen with the default id. A test that calls this again for
  // another build would otherwise have two trees in the document, and lookups by role would find
  // duplicates.
  cleanup();
  // Must come before the screen is pushed, because its build reads the client id to decide whether
  // to show the Google button.
  service.settings = { ...buildSettings, googleWebClientId };
  render(
    <ScaffoldMessenger>
      <Navigator navigatorKey={key} home={<p>Caller</p>} />
    </ScaffoldMessenger>,
  );
  // The push promise is stored, not awaited: it stays pending until the route is popped, so
  // awaiting it here would hang the setup.
  await act(async () => {
    result = key.currentState!.push(new MaterialPageRoute<boolean>({ builder: () => <SignInScreen /> }));
  });
}

beforeEach(() => openSignIn());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  service.settings = buildSettings;
});

/**
 * Finds the input by its accessible name, which comes from the label for "Phone number" and from
 * `aria-label` for "Code". `getByRole` throws when there is no match or more than one.
 */
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * The async `act` lets pending promises and the renders they cause finish first, so assertions can
 * follow directly. `tap` relies on the same thing for the mocked service calls.
 */
const type = (name: string, value: string) =>
  act(async () => void fireEvent.change(field(name), { target: { value } }));
const tap = (name: string) => act(async () => void fireEvent.click(screen.getByRole('button', { name })));

describe('the sign-in screen', () => {
  it.each([
    ['empty', ''],
    ['spaces only', '   '],
  ])('sends nothing when the phone field is %s', async (_name, text) => {
    const send = vi.spyOn(service, 'sendOtp');
    await type('Phone number', text);
    await tap('Send code');
    expect(send).not.toHaveBeenCalled();
  });

  // Walks the whole phone way: the resolved development code is already in the field, so a tap on
  // Verify is enough.
  it('sends the trimmed number, fills the development code and signs in with one tap', async () => {
    vi.spyOn(service, 'sendOtp').mockResolvedValue('482913');
    const verify = vi.spyOn(service, 'verifyOtp').mockResolvedValue();
    await type('Phone number', ' 0788 123 456 ');
    await tap('Send code');
    expect(service.sendOtp).toHaveBeenCalledWith('0788 123 456');
    expect(screen.getByText('We sent a 6-digit code to 0788 123 456.')).toBeTruthy();
    expect(field('Code').value).toBe('482913');
    await tap('Verify');
    expect(verify).toHaveBeenCalledWith('0788 123 456', '482913');
    expect(await result).toBe(true);
    // One route left means that both the code screen and the sign-in screen were popped, leaving
    // the caller's page.
    expect(key.currentState!.routes).toHaveLength(1);
  });

  it('shows a failed send as its message and becomes idle again', async () => {
    vi.spyOn(service, 'sendOtp').mockRejectedValue(new ApiException(0, CONNECTION_FAILED));
    await type('Phone number', '0788123456');
    await tap('Send code');
    expect(screen.getByRole('alert').textContent).toBe(CONNECTION_FAILED);
    expect((screen.getByRole('button', { name: 'Send code' }) as HTMLButtonElement).disabled).toBe(false);
  });

  // The two rows take different branches: an `ApiException` shows its own message, while a plain
  // `Error` is replaced by the fixed sentence, so "popup blocked" never reaches the page.
  it.each([
    ['a cancelled chooser', new ApiException(0, GOOGLE_CANCELLED), GOOGLE_CANCELLED],
    ['a failure of Google itself', new Error('popup blocked'), 'Google sign-in failed. Please try again.'],
  ])('shows %s and leaves both buttons enabled', async (_name, failure, message) => {
    vi.spyOn(service, 'signInWithGoogle').mockRejectedValue(failure);
    await tap('Continue with Google');
    expect(screen.getByRole('alert').textContent).toBe(message);
    for (const name of ['Send code', 'Continue with Google']) {
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(false);
    }
  });
});

describe('a build without Google sign-in', () => {
  it('offers only the phone code', async () => {
    await openSignIn('');
    expect(screen.queryByRole('button', { name: 'Continue with Google' })).toBeNull();
    expect(screen.queryByText('or')).toBeNull();
    expect(screen.getByRole('button', { name: 'Send code' })).toBeTruthy();
  });
});

describe('the code screen', () => {
  // Runs after the outer `beforeEach`, so the sign-in screen is already open. Resolving with null
  // means no development code, so these tests begin on the code screen with an empty field.
  beforeEach(async () => {
    vi.spyOn(service, 'sendOtp').mockResolvedValue(null);
    await type('Phone number', '0788123456');
    await tap('Send code');
  });

  it('verifies only six digits and shows the backend refusal', async () => {
    const verify = vi
      .spyOn(service, 'verifyOtp')
      .mockRejectedValue(new ApiException(400, 'That code is not right. Check the SMS and try again.'));
    expect(field('Code').value).toBe('');
    await type('Code', '12345');
    await tap('Verify');
    expect(verify).not.toHaveBeenCalled();
    // The change event sets the value from script, which the input's `maxLength` does not limit.
    // The two expectations therefore exercise the formatters: the letter is dropped from
    // "12a3456", and the seventh digit from "1234567".
    await type('Code', '12a3456');
    expect(field('Code').value).toBe('123456');
    await type('Code', '1234567');
    expect(field('Code').value).toBe('123456');
    await tap('Verify');
    expect(verify).toHaveBeenCalledWith('0788123456', '123456');
    expect(screen.getByRole('alert').textContent).toBe(
      'That code is not right. Check the SMS and try again.',
    );
  });

  it.each([
    [
      'a number held for its wrong codes',
      'verify',
      'Too many wrong codes for this number. Try again in 42 minutes.',
    ],
    ['too many sends', 'resend', 'Too many codes were sent to this number. Try again in 11 minutes.'],
  ])('shows the refusal of %s as the backend words it', async (_name, action, message) => {
    vi.spyOn(service, 'verifyOtp').mockRejectedValue(new ApiException(429, message));
    // `sendOtp` has to succeed in the setup to reach this screen, so the existing spy is switched
    // to failing only now.
    vi.mocked(service.sendOtp).mockRejectedValue(new ApiException(429, message));
    if (action === 'verify') {
      await type('Code', '123456');
      await tap('Verify');
    } else {
      await tap('Resend code');
    }
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect((screen.getByRole('button', { name: 'Verify' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('resends on every tap, puts a new development code in the field and says so each time', async () => {
    // The one-time values are used in order, one per resend, and replace the null from the setup
    // for just those two calls.
    vi.mocked(service.sendOtp).mockResolvedValueOnce('111111').mockResolvedValueOnce('222222');
    await tap('Resend code');
    expect(field('Code').value).toBe('111111');
    await tap('Resend code');
    expect(field('Code').value).toBe('222222');
    // One send from the setup plus two resends makes three.
    expect(service.sendOtp).toHaveBeenCalledTimes(3);
    expect(screen.getAllByText('A new code was sent.').length).toBeGreaterThan(0);
  });

  // The first pop leaves the code screen without a result, so the sign-in screen stays open and
  // its `finally` clears the busy flag. The second closes the sign-in screen itself, and its
  // promise resolves with undefined.
  it('goes back to an idle sign-in screen, which gives no result when left', async () => {
    await act(async () => void (await key.currentState!.maybePop()));
    expect((screen.getByRole('button', { name: 'Send code' }) as HTMLButtonElement).disabled).toBe(false);
    await act(async () => void (await key.currentState!.maybePop()));
    expect(await result).toBeUndefined();
  });
});
