/*
 * Opens a demo page in each theme mode and compares the colours the browser computed with fixed
 * values. One helper gathers the colours in a single call to the page, and two constants hold the
 * values for light and dark. Changes made while the page is open are polled for rather than read
 * once, and the last test measures where a snack bar sits.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

const PAGE = '/__e2e/e2e/pages/theme_demo.html';

/**
 * Computed colours come back as rgb(...), which is why LIGHT and DARK are written that way, while
 * the theme-color attribute is the raw text of the tag. A missing element makes the call throw.
 */
async function colours(page: Page) {
  return page.evaluate(() => {
    const css = (sel: string, prop: string) =>
      getComputedStyle(document.querySelector(sel)!).getPropertyValue(prop);
    return {
      scaffold: css('[data-scaffold]', 'background-color'),
      appBar: css('.MuiAppBar-root', 'background-color'),
      title: css('h1', 'color'),
      card: css('[data-testid="card"]', 'background-color'),
      amountFont: css('[data-testid="amount"]', 'font-family'),
      themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      scheme: document.documentElement.style.colorScheme,
    };
  });
}

const LIGHT = {
  scaffold: 'rgb(255, 255, 255)',
  appBar: 'rgb(255, 255, 255)',
  title: 'rgb(27, 34, 51)',
  card: 'rgb(255, 255, 255)',
};
const DARK = {
  scaffold: 'rgb(11, 15, 26)',
  appBar: 'rgb(11, 15, 26)',
  title: 'rgb(255, 255, 255)',
  card: 'rgb(23, 29, 46)',
};

test('the light theme draws a white page with ink text in Plus Jakarta Sans', async ({ page }) => {
  await page.goto(`${PAGE}?mode=light`);
  await expect(page.getByRole('heading', { name: 'Theme demo' })).toBeVisible();
  await expect(page.getByText('RWF 1,234,568')).toBeVisible();
  const c = await colours(page);
  expect(c).toMatchObject({ ...LIGHT, themeColor: '#FFFFFF', scheme: 'light' });
  expect(c.amountFont).toContain('Plus Jakarta Sans');
  // The font check answers false until a matching face has loaded, so loading is waited for first.
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => document.fonts.check('600 16px "Plus Jakarta Sans"'))).toBe(true);
  expect(await page.evaluate(() => document.fonts.check('24px "Material Icons"'))).toBe(true);
});

test('the dark theme draws a deep navy page with white text, and switches back when asked', async ({
  page,
}) => {
  await page.goto(`${PAGE}?mode=dark`);
  await expect(page.getByRole('heading', { name: 'Theme demo' })).toBeVisible();
  expect(await colours(page)).toMatchObject({ ...DARK, themeColor: '#000000', scheme: 'dark' });
  await page.getByRole('button', { name: 'light' }).click();
  await expect.poll(async () => (await colours(page)).scaffold).toBe(LIGHT.scaffold);
});

test('the system mode follows the phone’s brightness live', async ({ page }) => {
  // Set before the page opens, so it starts dark. The change to light further down comes with no
  // reload.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto(`${PAGE}?mode=system`);
  await expect(page.getByRole('heading', { name: 'Theme demo' })).toBeVisible();
  expect(await colours(page)).toMatchObject(DARK);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(async () => (await colours(page)).scaffold).toBe(LIGHT.scaffold);
});

test('a snack bar floats above the page’s bottom bar', async ({ page }) => {
  await page.goto(`${PAGE}?mode=light`);
  await page.getByRole('button', { name: 'Show snack' }).click();
  const snack = page.getByRole('status').filter({ hasText: 'Saved' });
  await expect(snack).toBeVisible();
  const snackBox = (await snack.boundingBox())!;
  const barBox = (await page.getByTestId('bar').boundingBox())!;
  // y grows downwards, so the snack bar's lower edge, its top plus its height, must not pass the
  // bar's top.
  expect(snackBox.y + snackBox.height).toBeLessThanOrEqual(barBox.y);
});
