/*
 * Opens the About and the Help & Support pages by way of the settings and checks their wording,
 * their copy buttons and the folding answers. Both tests start with the same helper, which also
 * grants the clipboard access that the later reads depend on. From there they look only inside the
 * element marked as current. Each copy is checked twice, first by the message on screen and then
 * by the clipboard itself.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openSettings } from './app_steps';

/**
 * The permissions belong to the browser context and must be granted before the clipboard is read.
 * The title is matched exactly, and waiting for its heading keeps the caller from working on the
 * settings screen it just left.
 */
async function openFromSettings(page: Page, entry: RegExp, title: string) {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSettings(page);
  await page.getByRole('button', { name: entry }).tap();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

/**
 * Reads the clipboard inside the page, so a test sees what was really copied and not just what the
 * message claims.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
const snack = (page: Page) => page.locator('.MuiSnackbar-root');

test('the About page shows the app and copies its links', async ({ page }) => {
  await openFromSettings(page, /^About/, 'About');
  // A locator is looked up afresh at each use, so this one follows whichever element carries the
  // mark at that moment.
  const current = page.locator('[data-current="true"]');
  await expect(current.getByText('Version 1.0.0')).toBeVisible();
  await expect(current.getByRole('img', { name: 'Tavelo logo' })).toBeVisible();
  // A broken image can still count as visible, but its naturalWidth is 0, so this shows that the
  // logo file loaded.
  expect(
    await current.getByRole('img', { name: 'Tavelo logo' }).evaluate((i: HTMLImageElement) => i.naturalWidth),
  ).toBeGreaterThan(0);
  for (const title of ['Works offline', 'Private by design', 'No account needed', 'AI when you want it']) {
    await expect(current.getByRole('heading', { name: title })).toBeVisible();
  }
  await expect(current.getByText('Made for Rwanda 🇷🇼')).toBeVisible();
  await expect(current.getByText(/It reads your MTN MoMo and Equity Bank SMS to keep/)).toBeVisible();
  // A check for absence passes at once on a page that has not drawn yet, so it belongs after the
  // checks that found the page's text.
  await expect(current.getByText(/Airtel/)).toHaveCount(0);

  await current.getByRole('button', { name: /^Website:/ }).tap();
  // Waiting for the message comes first because the clipboard is read once, without retries.
  await expect(snack(page)).toHaveText('Website link copied to clipboard');
  expect(await clipboard(page)).toBe('https://tavelo.app');

  await current.getByRole('button', { name: /^Terms of Service:/ }).tap();
  // The message of the previous copy may still be on show, hence the longer wait for this one.
  await expect(snack(page).getByText('Terms of Service link copied to clipboard')).toBeVisible({
    timeout: 15_000,
  });
  expect(await clipboard(page)).toBe('https://tavelo.app/terms');

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
});

test('the Help page copies the support address and opens each answer on its own', async ({ page }) => {
  await openFromSettings(page, /^Help & Support/, 'Help & Support');
  const current = page.locator('[data-current="true"]');
  await expect(current.getByRole('heading', { name: 'How can we help?' })).toBeVisible();

  await current.getByRole('button', { name: /^Email support:/ }).tap();
  await expect(snack(page)).toHaveText('Email support copied to clipboard');
  expect(await clipboard(page)).toBe('support@tavelo.app');

  // Matches by state, not by name: an opened question drops out of this locator. The count of 8
  // therefore has to be taken before the first tap.
  const questions = current.getByRole('button', { expanded: false });
  await expect(questions).toHaveCount(8);
  await expect(current.getByRole('region', { name: 'Do I need an account?' })).toHaveCount(0);

  await current.getByRole('button', { name: 'Do I need an account?' }).tap();
  await current.getByRole('button', { name: 'Is my data private?' }).tap();
  await expect(current.getByRole('region', { name: 'Do I need an account?' })).toHaveText(
    'No. You can use Tavelo straight away. Create a free account only if you want cloud backup or Tavelo AI.',
  );
  // Both answers are visible together here, which shows that opening the second did not close the
  // first.
  await expect(current.getByRole('region', { name: 'Is my data private?' })).toBeVisible();
  await current.getByRole('button', { name: 'Which providers are supported?' }).tap();
  await expect(current.getByRole('region', { name: 'Which providers are supported?' })).toContainText(
    'MTN MoMo and Equity Bank transaction SMS.',
  );
  await current.getByRole('button', { name: 'How do I import my transactions?' }).tap();
  await expect(current.getByRole('region', { name: 'How do I import my transactions?' })).toContainText(
    'It reads your MTN MoMo and Equity Bank messages',
  );
  await expect(current.getByRole('region', { name: 'How do I import my transactions?' })).toContainText(
    'Tavelo reads an SMS backup export: the XML file an SMS backup app saves of your messages.',
  );
  await expect(current.getByText(/Allow SMS access when Tavelo asks/)).toHaveCount(0);
  // A second tap folds this answer away, while the other one, opened after it, must stay open.
  await current.getByRole('button', { name: 'Do I need an account?' }).tap();
  await expect(current.getByRole('region', { name: 'Do I need an account?' })).toHaveCount(0);
  await expect(current.getByRole('region', { name: 'Is my data private?' })).toBeVisible();

  // Backups carry every record, SMS text included, so the answer must not promise that nothing leaves.
  await current.getByRole('button', { name: 'How do I import my transactions?' }).tap();
  await expect(current.getByRole('region', { name: 'How do I import my transactions?' })).toContainText(
    'leave it only inside your encrypted cloud backup',
  );
  await expect(current.getByText(/never uploaded/)).toHaveCount(0);
});
