import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { skipOnboarding } from './app_steps';

// One debit this morning in the default wallet: the first row of the Transactions page.
const SEED = '/__e2e/e2e/pages/goals_seed.html';

const mainBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });

test('the splash is on screen before the ledger is read, and the ledger follows it', async ({ page }) => {
  await skipOnboarding(page);
  await page.goto(SEED);
  await expect(page.getByRole('status')).toHaveText('Ready');

  // The app's code is held back: until it arrives nothing can open the store or read the ledger.
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  const scripts: string[] = [];
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    scripts.push(new URL(route.request().url()).pathname);
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });

  await expect(page.getByRole('heading', { name: 'Tavelo' })).toBeVisible();
  await expect(page.getByText('Smart Finance Management')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Tavelo logo' })).toBeVisible();
  await expect.poll(() => scripts.length).toBeGreaterThan(0);
  await expect(page.getByText('Pharmacy')).toHaveCount(0);

  release();
  // The splash stays through its wait, then the main screen shows the stored ledger.
  await expect(mainBar(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Pharmacy', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tavelo' })).toBeHidden();
});
