/*
 * Drives signing in and out in the real app against a test backend, and checks the content
 * security policy the app is served with. The sign-in tests begin at openSignIn, which expects a
 * signed-out app and stops at the sign-in screen; signInWith then carries on from that screen. The
 * tests that sign in each use a phone number of their own, so they do not share an account. The
 * policy test needs no session and loads the start page directly.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { backendUrl, openSettings, tapSettingsTab, useTestBackend } from './app_steps';

/**
 * Picks the backend before anything is opened, then waits for a heading after each step, so that
 * the next tap meets a screen that is already drawn. It fails if an account is still signed in.
 */
async function openSignIn(page: Page): Promise<void> {
  await useTestBackend(page);
  await openSettings(page);
  await page.getByRole('button', { name: /^Account/ }).tap();
  await expect(page.getByRole('heading', { name: 'No account yet' })).toBeVisible();
  await page.getByRole('button', { name: 'Sign in', exact: true }).tap();
  await expect(page.getByRole('heading', { name: 'Unlock the AI analyst' })).toBeVisible();
}

test('signs in with a phone code and out again', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('textbox', { name: 'Phone number' }).fill('0788 123 456');
  await page.getByRole('button', { name: 'Send code' }).tap();

  await expect(page.getByText('We sent a 6-digit code to 0788 123 456.')).toBeVisible();
  const code = page.getByRole('textbox', { name: 'Code' });
  // The test never types a code. This check retries until six digits stand in the field, which
  // holds back the tap on Verify until there is something to verify.
  await expect(code).toHaveValue(/^\d{6}$/);
  await expect(code).toBeFocused();
  await page.getByRole('button', { name: 'Verify' }).tap();

  const account = page.locator('[data-current="true"]');
  await expect(account.getByRole('heading', { name: 'Account' })).toBeVisible();
  // The number typed in local form comes back in international form: the leading 0 gives way to
  // +250 and the spaces go.
  await expect(account.getByText('+250788123456')).toBeVisible();

  // The token is kept across a restart, and never in localStorage.
  await page.reload();
  await tapSettingsTab(page);
  await page.getByRole('button', { name: /^Account/ }).tap();
  await expect(page.getByText('+250788123456')).toBeVisible();
  // Looks at the names of the keys, not at their values; one containing token or auth, in upper or
  // lower case, is enough to fail.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => /token|auth/i.test(k)))).toEqual(
    [],
  );

  await page.getByRole('button', { name: 'Sign out' }).tap();
  await expect(page.getByRole('heading', { name: 'No account yet' })).toBeVisible();
  await expect(page.getByText('+250788123456')).toHaveCount(0);
});

/** Signs in from the sign-in screen with the development code the backend fills in. */
async function signInWith(page: Page, phone: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Phone number' }).fill(phone);
  await page.getByRole('button', { name: 'Send code' }).tap();
  await expect(page.getByRole('textbox', { name: 'Code' })).toHaveValue(/^\d{6}$/);
  await page.getByRole('button', { name: 'Verify' }).tap();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

test('signing out ends the session on the backend, so the token works nowhere after', async ({ page }) => {
  await openSignIn(page);
  await signInWith(page, '0788 123 457');
  // The wait is started before the tap and awaited after it. Started later, it could miss a
  // request that had already gone out.
  const signOut = page.waitForRequest((r) => r.url().endsWith('/auth/sign-out'));
  await page.getByRole('button', { name: 'Sign out' }).tap();
  const token = (await (await signOut).headerValue('authorization')) ?? '';
  // Without this check an empty header would also be answered with 401, and the test would pass
  // without having tried a token.
  expect(token).toMatch(/^Bearer \S+$/);
  await expect(page.getByRole('heading', { name: 'No account yet' })).toBeVisible();
  // This request is sent from the test process, not from the page, so a 401 shows that the backend
  // ended the session and not merely that the app forgot its token.
  const status = await fetch(`${backendUrl()}/backups/key`, { headers: { Authorization: token } });
  expect(status.status).toBe(401);
});

test('signs out on the phone when the backend cannot be reached', async ({ page }) => {
  await openSignIn(page);
  await signInWith(page, '0788 123 458');
  // Blocked only after signing in, which needs the backend, and only for this one path.
  await page.route('**/auth/sign-out', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Sign out' }).tap();
  await expect(page.getByRole('heading', { name: 'No account yet' })).toBeVisible();
  // The reload shows that the signed-out state was stored and was not just drawn on the screen.
  await page.reload();
  await tapSettingsTab(page);
  await page.getByRole('button', { name: /^Account/ }).tap();
  await expect(page.getByRole('heading', { name: 'No account yet' })).toBeVisible();
});

test('drops letters typed into the phone field', async ({ page }) => {
  await openSignIn(page);
  const field = page.getByRole('textbox', { name: 'Phone number' });
  // Sends one key at a time, so the field handles each character as it would while someone types.
  // The letters and the hyphen fall out; the plus sign, the space and the digits stay.
  await field.pressSequentially('+250 7a8b8-12x3');
  await expect(field).toHaveValue('+250 788123');
});

test('shows a cancelled Google sign-in and lets the user try again', async ({ page }) => {
  // Google's script, standing in for the real one: the user closes its prompt.
  await page.route('https://accounts.google.com/gsi/client', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `window.google = { accounts: { id: {
        initialize() {},
        cancel() {},
        prompt(listener) {
          listener({
            isNotDisplayed: () => false,
            getNotDisplayedReason: () => '',
            isSkippedMoment: () => true,
            isDismissedMoment: () => false,
            getDismissedReason: () => '',
          });
        },
      } } };`,
    }),
  );
  await openSignIn(page);
  await page.getByRole('button', { name: 'Continue with Google' }).tap();
  await expect(page.getByRole('alert')).toHaveText('Google sign-in was cancelled.');
  // Both ways in must be usable again; a busy state left over from the cancelled attempt would
  // keep them disabled.
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Send code' })).toBeEnabled();
});

test('the app may run only its own scripts and reach only itself and its backend', async ({ page }) => {
  const response = await page.goto('/');
  const policy = response?.headers()['content-security-policy'] ?? '';
  // Returns the sources of one directive without its name: "script-src 'self' x" gives 'self' and
  // x. A directive that is absent gives undefined, which fails the comparisons below.
  const directive = (name: string) =>
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .find(([n]) => n === name)
      ?.slice(1);
  // The whole list is compared, in order, so one extra source is enough to fail.
  expect(directive('script-src')).toEqual(["'self'", 'https://accounts.google.com/gsi/client']);
  expect(directive('connect-src')).toEqual([
    "'self'",
    'http://127.0.0.1:8787',
    backendUrl(),
    'https://accounts.google.com/gsi/',
  ]);

  // The browser reports each request the policy stops.
  const refused = (target: string) =>
    page.evaluate(async (url) => {
      // The violation event decides, not the outcome of fetch, because fetch rejects in the same
      // way for a blocked request and for a server that does not answer.
      let violation = false;
      const listen = () => (violation = true);
      document.addEventListener('securitypolicyviolation', listen);
      await fetch(url, { method: 'OPTIONS' }).catch(() => null);
      // The event can arrive after fetch has already rejected, so the listener stays on a little
      // longer.
      await new Promise((resolve) => setTimeout(resolve, 100));
      document.removeEventListener('securitypolicyviolation', listen);
      return violation;
    }, target);
  expect(await refused(`${backendUrl()}/backups`)).toBe(false);
  // This address is not in the policy. Seeing it refused also proves that the detection works,
  // which gives the false above its meaning.
  expect(await refused('http://127.0.0.1:9/collect')).toBe(true);
  const injected = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.head.appendChild(script);
    // An inline script that is allowed runs during appendChild, so the flag can be read straight
    // away.
    return (window as { __injected?: boolean }).__injected === true;
  });
  expect(injected).toBe(false);
});
