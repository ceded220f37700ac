/*
 * Two quick checks: the app page shows its name, and the server delivers the harness page.
 */
import { test, expect } from './fixtures';

test('the app opens in a phone-sized window', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Tavelo')).toBeVisible();
});

test('test-only pages are served under /__e2e/', async ({ page }) => {
  await page.goto('/__e2e/e2e/pages/hello.html');
  await expect(page.getByText('harness ready')).toBeVisible();
});
