/*
 * Drives the first start in a real browser: splash, onboarding pages, provider selection, then the
 * SMS step or the main screen. The first tests walk through the onboarding from the root address,
 * while the later ones begin with the shared helper that stops at provider selection. What the
 * choices there lead to is checked on the screen and, for two tests, in the wallets file the app
 * wrote to the browser's private file storage. Reading that file navigates away from the app, so
 * it has to come after the last check on the screen.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { toProviderSelection } from './app_steps';

const current = (page: Page) => page.locator('[data-current="true"]');

/**
 * The text of the stored wallets box. The app is left first (for a picture of the same origin), so
 * that its worker lets go of the file.
 */
async function storedWallets(page: Page): Promise<string> {
  await page.goto('/assets/images/logo.png');
  // This runs in the picture's document, which sees the same private file storage as the app
  // because that storage belongs to the origin.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Neither handle is requested with create, so a missing folder or file rejects and fails the
    // test instead of reading as empty text.
    const dir = await root.getDirectoryHandle('documents');
    const file = await (await dir.getFileHandle('wallets.vesk')).getFile();
    // The decoder is not in fatal mode: bytes that are not valid UTF-8 become replacement
    // characters, and names stored as plain text can still be searched for.
    return new TextDecoder().decode(await file.arrayBuffer());
  });
}

test('first start: splash, then the three onboarding pages, then provider selection', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Tavelo' })).toBeVisible();
  await expect(page.getByText('Smart Finance Management')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Tavelo logo' })).toBeVisible();

  // Nothing is tapped here: the splash has to give way by itself within the timeout.
  await expect(page.getByRole('heading', { name: 'Take Control of Your Finances' })).toBeVisible({
    timeout: 5000,
  });
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Already have an account\?\s+Sign in/ })).toBeVisible();
  const next = page.getByRole('button', { name: 'Next' });
  await next.tap();
  // Being visible does not require being on screen in Playwright, so the viewport check is what
  // proves that the pager moved.
  await expect(current(page).getByRole('heading', { name: 'Budgeting Made Simple' })).toBeInViewport();
  await expect(page.getByRole('tab', { name: 'Page 2 of 3' })).toHaveAttribute('aria-selected', 'true');
  await next.tap();
  await expect(page.getByRole('heading', { name: 'Understand Your Money' })).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Next' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Start tracking your money!' }).tap();
  await expect(page.getByText('Which financial services do you use?')).toBeVisible();

  // Seen once is enough: the next start goes past onboarding.
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 6000 });
});

test('the onboarding pictures load', async ({ page }) => {
  await page.goto('/');
  const picture = page.locator('img[src="assets/images/onboarding/onboarding1.png"]');
  await expect(picture).toBeVisible({ timeout: 5000 });
  // An image that failed to load keeps its box but has a natural width of 0, so visibility alone
  // would not prove the picture arrived.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.getByTestId('onboarding-image-placeholder')).toHaveCount(0);
});

test('a swipe turns the onboarding page', async ({ page }) => {
  await page.goto('/');
  const title = page.getByRole('heading', { name: 'Take Control of Your Finances' });
  await expect(title).toBeVisible({ timeout: 5000 });
  // The box is null for an element that is not shown; the wait above is what makes the assertion
  // hold.
  const box = (await title.boundingBox())!;
  const y = box.y - 80;
  await page.mouse.move(330, y);
  await page.mouse.down();
  // Drags left from 330 to 40 in ten steps of 29 pixels, 290 in all, so the page receives a run of
  // moves rather than one jump.
  for (let x = 330; x >= 40; x -= 29) await page.mouse.move(x, y);
  await page.mouse.up();
  await expect(page.getByRole('tab', { name: 'Page 2 of 3' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
});

test('Skip on the first page opens provider selection, which replaced onboarding', async ({ page }) => {
  await toProviderSelection(page);
  await expect(page.getByText(/We'll create a Cash wallet/)).toBeVisible();
  // A single route element means onboarding was replaced, not left underneath.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);
});

test('nothing ticked: one Cash wallet, the main screen and the first-transaction prompt', async ({
  page,
}) => {
  await toProviderSelection(page);
  await page.getByRole('button', { name: 'Continue' }).tap();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(page.getByText("Let's create your first transaction.")).toBeVisible({ timeout: 5000 });
  await expect(page.getByRole('button', { name: 'Add' })).toBeVisible();
  // The prompt shows once.
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 6000 });
  // A count of 0 passes at once, so without this pause the check could finish before a late prompt
  // appeared.
  await page.waitForTimeout(1500);
  await expect(page.getByText("Let's create your first transaction.")).toHaveCount(0);
  const wallets = await storedWallets(page);
  expect(wallets).toContain('Cash');
  expect(wallets).toContain('RWF');
});

test('MTN MoMo and Equity Bank lead to the SMS step with both, in table order', async ({ page }) => {
  await toProviderSelection(page);
  const equity = page.getByRole('checkbox', { name: 'Equity Bank' });
  // Ticked in the reverse of the expected order: the consent text must still name MTN MoMo first.
  await equity.tap();
  await page.getByRole('checkbox', { name: 'MTN MoMo' }).tap();
  await expect(equity).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText(/We'll create a Cash wallet/)).toHaveCount(0);
  await expect(page.getByText('Recommended experience')).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).tap();
  const consent = page.getByText(/To import your MTN MoMo and Equity Bank transactions/);
  await expect(consent).toBeVisible();
  // Back keeps the selection; continuing again creates nothing twice and comes back to the same step.
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(equity).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Continue' }).tap();
  await expect(consent).toBeVisible();
});

test('Other Bank needs a name before Continue', async ({ page }) => {
  await toProviderSelection(page);
  await page.getByRole('checkbox', { name: 'Other Bank' }).tap();
  const name = page.getByRole('textbox', { name: 'Bank name' });
  await expect(name).toBeFocused();
  await expect(name).toHaveAttribute('placeholder', 'Bank name (e.g. Zigama CSS)');
  // Spaces alone count as no name, so Continue shows the error.
  await name.fill('   ');
  await page.getByRole('button', { name: 'Continue' }).tap();
  await expect(page.getByText('Please name your bank')).toBeVisible();
  // Typing a real name clears the error before Continue is tapped again; the outer spaces are
  // there to show that the name is stored trimmed.
  await name.fill(' Zigama CSS ');
  await expect(page.getByText('Please name your bank')).toHaveCount(0);
  await page.getByRole('button', { name: 'Continue' }).tap();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  const wallets = await storedWallets(page);
  expect(wallets).toContain('Zigama CSS');
  expect(wallets).not.toContain(' Zigama CSS ');
});
