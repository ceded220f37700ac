import { test, expect } from './fixtures';

test('the app opens in a phone-sized window', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Tavelo')).toBeVisible();
});
