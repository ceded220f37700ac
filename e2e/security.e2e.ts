import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, screenshotsInBothThemes } from './fixtures';
import { openSettings, skipOnboarding, tapSettingsTab } from './app_steps';

const keypad = (page: Page) => page.getByRole('group', { name: 'PIN keypad' });
const lockLayer = (page: Page) => page.getByRole('dialog', { name: 'Tavelo is locked' });
const mainBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });

async function enter(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await keypad(page).getByRole('button', { name: digit, exact: true }).tap();
}

async function openSecurity(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Security/ }).tap();
  await expect(page.getByRole('heading', { name: 'Security', exact: true })).toBeVisible();
}

/** From a fresh start: Settings, Security, set up `pin`. Ends on the security page. */
async function setUpPin(page: Page, pin: string): Promise<void> {
  await openSettings(page);
  await openSecurity(page);
  await expect(page.getByRole('group', { name: 'App security disabled' })).toBeVisible();
  await page.getByRole('button', { name: 'No PIN set' }).tap();
  await expect(page.getByText('Enter a 4-digit PIN')).toBeVisible();
  await enter(page, pin);
  await expect(page.getByText('Confirm your PIN')).toBeVisible();
  await enter(page, pin);
  await expect(page.getByText('PIN set up successfully!')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('group', { name: 'App security enabled' })).toBeVisible();
  await expect(page.getByText('Protected with PIN')).toBeVisible();
}

/** Reloads and waits for the lock's PIN pad. */
async function reloadToLock(page: Page): Promise<void> {
  await page.reload();
  await expect(lockLayer(page).getByText('Enter your PIN')).toBeVisible({ timeout: 10_000 });
}

test.describe('the app lock', () => {
  test('a PIN locks the app at every start; back, a typed address and wrong PINs never get past it', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await setUpPin(page, '2580');
    // The many rounds of the PIN's key ran in a worker of their own, off the page's thread.
    expect(page.workers().some((w) => w.url().includes('pbkdf2'))).toBe(true);
    await reloadToLock(page);
    await expect(mainBar(page)).toBeHidden();

    // Back does nothing, and the app stays behind the lock.
    await page.goBack();
    await page.goBack();
    await expect(lockLayer(page).getByText('Enter your PIN')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');

    // Focus cannot leave the lock for the app below.
    const focusInLock = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        return el === null || el === document.body || el.closest('[data-app-lock]') !== null;
      });
    for (let i = 0; i < 16; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInLock(), `after ${i + 1} tabs`).toBe(true);
    }

    // A typed address is a fresh start: the lock again.
    await page.goto('/settings/security');
    await expect(lockLayer(page).getByText('Enter your PIN')).toBeVisible({ timeout: 10_000 });

    for (const left of [4, 3, 2, 1]) {
      await enter(page, '1111');
      await expect(lockLayer(page).getByText(`Incorrect PIN (${left} attempts left)`)).toBeVisible();
    }
    await enter(page, '1111');
    // It says when to try again; a restart would not help, and it does not suggest one.
    const tooMany = lockLayer(page).getByText('Too many attempts', { exact: true });
    await expect(tooMany).toBeVisible();
    await expect(lockLayer(page).getByText(/^Try again in 0:[0-3]\d$/)).toBeVisible();
    await expect(lockLayer(page).getByText(/restart/i)).toHaveCount(0);
    await expect(keypad(page)).toBeHidden();

    // A reload is no way round the lock-out.
    await page.reload();
    await expect(tooMany).toBeVisible({ timeout: 10_000 });
    await expect(keypad(page)).toBeHidden();
    await expect(lockLayer(page).getByText(/^Try again in 0:[0-3]\d$/)).toBeVisible();

    // After 30 seconds the keypad is back; the right PIN opens the app.
    await expect(keypad(page)).toBeVisible({ timeout: 35_000 });
    await enter(page, '2580');
    await expect(lockLayer(page)).toBeHidden({ timeout: 10_000 });
    await expect(mainBar(page)).toBeVisible();

    // The success reset the count: a wrong PIN at the next start leaves four more. A keyboard types too.
    await reloadToLock(page);
    await page.keyboard.type('0000');
    await expect(lockLayer(page).getByText('Incorrect PIN (4 attempts left)')).toBeVisible();
  });

  test('changing the PIN checks the current one against the same limit', async ({ page }) => {
    await setUpPin(page, '2580');
    await page.getByRole('button', { name: 'Change', exact: true }).tap();
    await expect(page.getByText('Enter current PIN')).toBeVisible();
    await enter(page, '1111');
    await expect(page.getByText('Incorrect PIN (4 attempts left)')).toBeVisible();
    await enter(page, '2580');
    await expect(page.getByText('Enter new PIN')).toBeVisible();
    await enter(page, '2580');
    await expect(page.getByText('Confirm new PIN')).toBeVisible();
    await enter(page, '2580');
    await expect(page.getByText('New PIN must be different')).toBeVisible();
    await page.getByRole('button', { name: 'Start over' }).tap();
    await expect(page.getByText('Enter new PIN')).toBeVisible();
    await enter(page, '1379');
    await expect(page.getByText('Confirm new PIN')).toBeVisible();
    await enter(page, '1379');
    await expect(page.getByText('PIN changed successfully!')).toBeVisible({ timeout: 10_000 });

    // Wrong current PINs count against the lock's own limit: five lock the change screen and the lock.
    await page.getByRole('button', { name: 'Change', exact: true }).tap();
    // The count goes on from the right PIN that opened the change screen: a fresh five.
    for (const left of [4, 3, 2, 1]) {
      await enter(page, '2580');
      await expect(page.getByText(`Incorrect PIN (${left} attempts left)`)).toBeVisible();
    }
    await enter(page, '2580');
    await expect(page.getByText('Too many attempts', { exact: true })).toBeVisible();
    await expect(page.getByText(/^Try again in 0:[0-3]\d$/)).toBeVisible();
    await expect(keypad(page)).toBeHidden();
    await reloadToLock(page);
    await expect(lockLayer(page).getByText('Too many attempts', { exact: true })).toBeVisible({
      timeout: 10_000,
    });
    await expect(lockLayer(page).getByText(/^Try again in 0:[0-3]\d$/)).toBeVisible();
    await expect(keypad(page)).toBeHidden();
  });

  test('while the lock shows, the balance and rows below can be neither read in the page nor by assistive technology', async ({
    page,
  }) => {
    await skipOnboarding(page);
    await page.goto('/__e2e/e2e/pages/goals_seed.html');
    await expect(page.getByRole('status')).toHaveText('Ready');
    await setUpPin(page, '2580');
    const pageText = () => page.locator('body').innerText();
    /** Every name in the browser's own accessibility tree, as a screen reader gets it. */
    const accessible = async () => {
      const cdp = await page.context().newCDPSession(page);
      const { nodes } = await cdp.send('Accessibility.getFullAXTree');
      await cdp.detach();
      return nodes
        .filter((n) => !n.ignored)
        .map((n) => String(n.name?.value ?? ''))
        .join('\n');
    };
    const below = /Pharmacy|Balance|RWF/;

    await reloadToLock(page);
    // The home page with its balance and its row is drawn below the lock ...
    await expect(page.getByText('Pharmacy', { exact: true }).first()).toBeAttached({ timeout: 10_000 });
    await expect(page.getByText('Net Balance', { exact: true })).toBeAttached();
    // ... and none of it can be read past the lock.
    expect(await pageText()).toContain('Enter your PIN');
    expect(await pageText()).not.toMatch(below);
    expect(await accessible()).toContain('Enter your PIN');
    expect(await accessible()).not.toMatch(below);
    await expect(mainBar(page)).toBeHidden();

    await enter(page, '2580');
    await expect(lockLayer(page)).toBeHidden({ timeout: 10_000 });
    await expect(page.getByText('Pharmacy', { exact: true }).first()).toBeVisible();
    expect(await pageText()).toMatch(below);
    expect(await accessible()).toMatch(below);

    // Locked again on the way back from the background, the page open stays out of reach too.
    await page.evaluate(() => {
      window.dispatchEvent(new PageTransitionEvent('pagehide'));
      window.dispatchEvent(new PageTransitionEvent('pageshow'));
    });
    await expect(lockLayer(page).getByText('Enter your PIN')).toBeVisible();
    expect(await pageText()).not.toMatch(below);
    expect(await accessible()).not.toMatch(below);
  });

  test('removing the PIN asks for it first', async ({ page }) => {
    await setUpPin(page, '2580');
    await page.getByRole('button', { name: 'Remove', exact: true }).tap();
    const dialog = page.getByRole('dialog', { name: 'Remove PIN?' });
    await expect(
      dialog.getByText(
        'This will disable all security features including biometric authentication. Are you sure?',
      ),
    ).toBeVisible();

    // Back from the background with the dialog open: the lock comes above it, and the dialog waits.
    await page.evaluate(() => {
      window.dispatchEvent(new PageTransitionEvent('pagehide'));
      window.dispatchEvent(new PageTransitionEvent('pageshow'));
    });
    await expect(lockLayer(page).getByText('Enter your PIN')).toBeVisible();
    // Hidden from the accessibility tree below the lock, so found by its place in the page.
    const removeButton = page.locator('.MuiDialog-root button', { hasText: /^Remove$/ });
    expect(
      await removeButton.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return (
          document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('[data-app-lock]') !==
          null
        );
      }),
    ).toBe(true);
    await enter(page, '2580');
    await expect(lockLayer(page)).toBeHidden({ timeout: 10_000 });
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: 'Remove' }).tap();
    await expect(page.getByText('Verify your current PIN to continue')).toBeVisible();
    await enter(page, '1111');
    await expect(page.getByText('Incorrect PIN (4 attempts left)')).toBeVisible();

    // Leaving without the PIN keeps the lock.
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(page.getByRole('group', { name: 'App security enabled' })).toBeVisible();

    await page.getByRole('button', { name: 'PIN is active' }).tap();
    await page.getByRole('button', { name: 'Remove PIN' }).tap();
    await page.getByRole('dialog', { name: 'Remove PIN?' }).getByRole('button', { name: 'Remove' }).tap();
    await enter(page, '2580');
    await expect(page.getByText('Security disabled')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('group', { name: 'App security disabled' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'No PIN set' })).toBeVisible();

    await page.reload();
    await expect(mainBar(page)).toBeVisible({ timeout: 10_000 });
    await expect(lockLayer(page)).toBeHidden();
  });
});

test('setting the date a day forward or back during a lock-out neither ends nor lengthens it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The page's clocks run as usual, and the test can set the date as a person would in the phone's settings.
  await page.clock.install();
  await setUpPin(page, '2580');
  await reloadToLock(page);
  for (const left of [4, 3, 2, 1]) {
    await enter(page, '1111');
    await expect(lockLayer(page).getByText(`Incorrect PIN (${left} attempts left)`)).toBeVisible();
  }
  await enter(page, '1111');
  const countdown = lockLayer(page).getByText(/^Try again in /);
  await expect(countdown).toHaveText(/^Try again in 0:[0-3]\d$/);
  await expect(keypad(page)).toBeHidden();
  const secondsLeft = async () => Number(/0:(\d\d)$/.exec((await countdown.textContent()) ?? '')?.[1]);

  const DAY = 24 * 60 * 60 * 1000;
  const today = await page.evaluate(() => Date.now());
  // A day forward: the keypad does not come back, and the wait does not jump.
  await page.clock.setSystemTime(today + DAY);
  await page.clock.runFor(2_000);
  await expect(keypad(page)).toBeHidden();
  expect(await secondsLeft()).toBeGreaterThan(15);
  // A day back (before the lock-out began): the wait is not longer than the lock-out itself.
  await page.clock.setSystemTime(today - DAY);
  await page.clock.runFor(2_000);
  await expect(keypad(page)).toBeHidden();
  expect(await secondsLeft()).toBeLessThanOrEqual(30);
  expect(await secondsLeft()).toBeGreaterThan(10);

  // A reload keeps what is left, whatever the date says.
  await page.reload();
  await expect(countdown).toHaveText(/^Try again in 0:[0-3]\d$/, { timeout: 10_000 });
  await expect(keypad(page)).toBeHidden();

  // Time that passes with the app open ends it.
  await page.clock.runFor(31_000);
  await expect(keypad(page)).toBeVisible();
  await enter(page, '2580');
  await expect(lockLayer(page)).toBeHidden({ timeout: 10_000 });
});

// Screenshots of the PIN pads' wrong-PIN and lock-out texts for a person to look at: TAVELO_SHOTS=<folder>.
test('screenshots of the PIN pads, light and dark', async ({ baseURL }) => {
  test.setTimeout(120_000);
  await screenshotsInBothThemes(baseURL ?? '', async (page, shot) => {
    await setUpPin(page, '2580');
    await page.getByRole('button', { name: 'Change', exact: true }).tap();
    await enter(page, '1111');
    await expect(page.getByText('Incorrect PIN (4 attempts left)')).toBeVisible();
    await shot('change-pin-wrong');
    await reloadToLock(page);
    for (const left of [3, 2, 1]) {
      await enter(page, '1111');
      await expect(lockLayer(page).getByText(`Incorrect PIN (${left} attempts left)`)).toBeVisible();
    }
    await shot('unlock-wrong');
    await enter(page, '1111');
    await expect(lockLayer(page).getByText(/^Try again in /)).toBeVisible();
    await shot('unlock-locked-out');
  });
});

// Screenshots of the Security page without and with a PIN, its tips and the PIN's options: TAVELO_SHOTS=<folder>.
test('screenshots of the security page, light and dark', async ({ baseURL }) => {
  test.setTimeout(120_000);
  await screenshotsInBothThemes(baseURL ?? '', async (page, shot) => {
    await openSettings(page);
    await openSecurity(page);
    await expect(page.getByRole('group', { name: 'App security disabled' })).toBeVisible();
    await shot('security-unsecured');
    await page.getByRole('button', { name: 'No PIN set' }).tap();
    await enter(page, '2580');
    await expect(page.getByText('Confirm your PIN')).toBeVisible();
    await enter(page, '2580');
    await expect(page.getByText('Protected with PIN')).toBeVisible({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Security tips' }).tap();
    await shot('security-pin-tips');
    await page.getByRole('button', { name: 'PIN is active' }).tap();
    await expect(page.getByRole('button', { name: 'Remove PIN' })).toBeVisible();
    await shot('security-pin-options');
  });
});

/** Chromium's WebAuthn test API: a platform authenticator that verifies the user at once. */
async function addVirtualAuthenticator(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
}

test('a passed biometric check unlocks, and can stand in for the PIN when removing it', async ({
  context,
  page,
  baseURL,
}) => {
  // WebAuthn needs a host name, not an IP address.
  const local = new URL(baseURL ?? '');
  local.hostname = 'localhost';
  await skipOnboarding(page);
  await page.goto(local.href);
  await addVirtualAuthenticator(context, page);
  await tapSettingsTab(page);
  await openSecurity(page);
  await expect(page.getByRole('heading', { name: 'Biometric Authentication' })).toBeVisible();
  const toggle = page.getByRole('switch', { name: 'Biometric' });
  await expect(toggle).toBeDisabled();
  await expect(page.getByText('Set up a PIN first to enable Biometric.')).toBeVisible();

  await page.getByRole('button', { name: 'No PIN set' }).tap();
  await enter(page, '2580');
  await expect(page.getByText('Confirm your PIN')).toBeVisible();
  await enter(page, '2580');
  await expect(page.getByText('PIN set up successfully!')).toBeVisible({ timeout: 10_000 });
  await toggle.tap();
  await expect(page.getByText('Biometric enabled!')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Protected with PIN + Biometric')).toBeVisible();
  await expect(page.getByText('Biometric successfully enabled')).toBeVisible();

  // At the next start the prompt comes by itself and the authenticator passes it.
  await page.reload();
  await expect(lockLayer(page)).toBeVisible({ timeout: 10_000 });
  await expect(mainBar(page)).toBeVisible({ timeout: 10_000 });
  await expect(lockLayer(page)).toBeHidden({ timeout: 10_000 });

  await tapSettingsTab(page);
  await openSecurity(page);
  await page.getByRole('button', { name: 'Remove', exact: true }).tap();
  await page.getByRole('dialog', { name: 'Remove PIN?' }).getByRole('button', { name: 'Remove' }).tap();
  await page.getByRole('button', { name: 'Use Biometric' }).tap();
  await expect(page.getByText('Security disabled')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('group', { name: 'App security disabled' })).toBeVisible();
});
