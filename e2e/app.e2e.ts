/*
 * Runs the app as a whole on its real start page: the main bar and its pages, the system theme,
 * and two tabs competing for the same data. Most tests enter through a shared helper that skips
 * the onboarding and waits for the bar. The theme test and the two-tab test start with the
 * onboarding instead, because they need its Skip button as the sign that the app has loaded.
 */
import type { Page } from '@playwright/test';
import { test, expect, openPhone } from './fixtures';
import { skipOnboarding } from './app_steps';

/** Starts as a returning user: onboarding already seen. */
async function returning(page: Page) {
  // Must come before goto: it registers a script that runs when a page loads, and a page already
  // open would not get it.
  await skipOnboarding(page);
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 6000 });
}

const bar = (page: Page) => page.getByRole('navigation', { name: 'Main' });

test('the four pages and the bar', async ({ page }) => {
  await returning(page);
  const tab = (name: string) => bar(page).getByRole('button', { name, exact: true });
  await expect(tab('Transactions')).toHaveAttribute('aria-current', 'page');
  // Transactions comes last although it is the page shown at the start, so that returning to it is
  // covered as well.
  for (const name of ['Budget', 'Goals', 'Settings', 'Transactions']) {
    await tab(name).tap();
    await expect(tab(name)).toHaveAttribute('aria-current', 'page');
  }
  await tab('Settings').tap();
  // A page laid out beside the screen still counts as visible to toBeVisible, so the check is for
  // the viewport.
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeInViewport();
  for (const entry of [
    'Wallets',
    'Notifications & Monitoring',
    'Security',
    'Account',
    'AI Assistant',
    'Start screen',
    'Appearance',
    'Help & Support',
    'About',
  ]) {
    // The pattern fixes just the start of the name, which leaves room for a subtitle after it. The
    // replacement puts a backslash before "&", so "Help & Support" becomes "^Help \& Support",
    // which still matches a plain "&".
    await expect(
      page.getByRole('button', { name: new RegExp(`^${entry.replace(/[&]/g, '\\$&')}`) }),
    ).toBeVisible();
  }
  await expect(page.getByText('Sign in and automatic backup')).toBeVisible();
  await expect(page.getByText('Ask about your money')).toBeVisible();

  // The centre button opens the send-and-pay screen over the pages; back returns to them.
  await bar(page).getByRole('button', { name: 'Send & Pay' }).tap();
  await expect(bar(page)).toBeHidden();
  await page.goBack();
  await expect(bar(page)).toBeVisible();
  await expect(tab('Settings')).toHaveAttribute('aria-current', 'page');
});

test('the highlight sits behind the slot of the page shown', async ({ page }) => {
  await returning(page);
  const highlight = bar(page).getByTestId('nav-highlight');
  // Horizontal middle in whole pixels: a box at x 10 with width 75 has its middle at 47.5, which
  // gives 48.
  const centre = async (el: ReturnType<Page['locator']>) => {
    const box = (await el.boundingBox())!;
    return Math.round(box.x + box.width / 2);
  };
  for (const name of ['Transactions', 'Budget', 'Goals', 'Settings']) {
    const slot = bar(page).getByRole('button', { name, exact: true });
    await slot.tap();
    await expect(slot).toHaveAttribute('aria-current', 'page');
    const want = await centre(slot);
    // The highlight may still be sliding when the slot becomes current, so its position is polled.
    // One pixel of difference is allowed because both middles are rounded.
    await expect.poll(async () => Math.abs((await centre(highlight)) - want)).toBeLessThanOrEqual(1);
  }
});

test('a settings entry opens its page on top and back returns', async ({ page }) => {
  await returning(page);
  await bar(page).getByRole('button', { name: 'Settings', exact: true }).tap();
  await page.getByRole('button', { name: /^Help & Support/ }).tap();
  await expect(page.getByRole('heading', { name: 'Help & Support' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
});

test('the dark theme follows the system', async ({ baseURL }) => {
  // The colour scheme is chosen when the phone is opened, so this test opens its own and has to
  // close it itself, even after a failed check.
  const phone = await openPhone(baseURL!, 'dark');
  try {
    const page = phone.context.pages()[0] ?? (await phone.context.newPage());
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible({ timeout: 6000 });
    const bg = await page
      .locator('[data-current="true"] [data-scaffold]')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // Computed colours come back in rgb form; this one is #0b0f1a.
    expect(bg).toBe('rgb(11, 15, 26)');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#000000');
  } finally {
    await phone.close();
  }
});

test('a second tab that cannot open the data says so instead of showing a blank page', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible({ timeout: 6000 });
  // A page of the same context shares the first tab's storage, which is what makes the two
  // compete. A separate context would have its own data and open normally.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('heading', { name: 'Tavelo could not open its data' })).toBeVisible();
  await expect(
    second.getByText('Tavelo is open in another tab or window. Close it there, then reload this page.'),
  ).toBeVisible();
  await expect(second.getByText('Your records are untouched.')).toBeVisible();
  // Words for a person: no error class, no file path.
  await expect(second.getByRole('alert')).not.toContainText(/Error|\/documents|\.lock|Reason/);
  // The first tab keeps working.
  await page.getByRole('button', { name: 'Skip' }).tap();
  await expect(page.getByText('Which financial services do you use?')).toBeVisible();
  // Closed there, the second tab opens the app (past the onboarding seen in the first) from its Reload
  // button.
  await page.close();
  // The first tab has to be closed before this tap, since the message names it as the reason the
  // data cannot be opened. The longer timeout covers a complete start of the app.
  await second.getByRole('button', { name: 'Reload' }).tap();
  await expect(second.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 20_000 });
});
