import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, screenshotsInBothThemes } from './fixtures';
import { skipOnboarding } from './app_steps';

const SEED = '/__e2e/e2e/pages/wallet_seed.html';
const LOST = 'The data on this phone was lost';

/** Seeds four wallets and four transactions, and opens the app on them until it has noted what it holds. */
async function useTheApp(page: Page): Promise<void> {
  await skipOnboarding(page);
  await page.goto(SEED);
  await expect(page.getByRole('status')).toHaveText('Ready');
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('tavelo.prefs.store_record') ?? ''))
    .toContain('"transactions":4');
}

/** What the browser does under storage pressure: the origin's file data goes, localStorage stays. */
async function clearFileSystems(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(page.url()).origin,
    storageTypes: 'file_systems',
  });
  await cdp.detach();
}

/** The data-lost page as it first shows, for a user who is not signed in. */
async function expectDataLostPage(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: LOST })).toBeVisible();
  await expect(
    page.getByText(/^Tavelo kept [\d,]+ records on this phone, and they are no longer there\./),
  ).toBeVisible();
  await expect(page.getByText(/Missing: wallets \(4 records\), transactions \(4 records\)/)).toBeVisible();
  // Not signed in: no restore here, the way back to a backup is signing in while setting up again.
  await expect(page.getByRole('button', { name: 'Restore cloud backup' })).toHaveCount(0);
  await expect(page.getByText('No transactions yet')).toHaveCount(0);
  await expect(page.getByText(/Your records are untouched/)).toHaveCount(0);
}

test('a store the browser deleted while the app ran opens on the data-lost page at the first reload', async ({
  page,
  context,
}) => {
  await useTheApp(page);
  await clearFileSystems(context, page);
  await page.reload();
  await expectDataLostPage(page);
  // It stays so across reloads until the user chooses.
  await page.reload();
  await expectDataLostPage(page);
});

test('a store deleted between two starts opens on the data-lost page, and starting afresh sets up a new one', async ({
  page,
  context,
}) => {
  await useTheApp(page);
  await page.goto('/__e2e/e2e/pages/hello.html');
  await clearFileSystems(context, page);
  await page.goto('/');
  await expectDataLostPage(page);

  await page.getByRole('button', { name: 'Start afresh' }).tap();
  // A new store, set up from the start.
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: LOST })).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('tavelo.prefs.store_record') ?? ''))
    .toContain('"transactions":0');
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: LOST })).toHaveCount(0);
});

test('screenshots of the data-lost page', async ({ baseURL }) => {
  await screenshotsInBothThemes(baseURL ?? '', async (page, shot) => {
    await useTheApp(page);
    await page.goto('/__e2e/e2e/pages/hello.html');
    await clearFileSystems(page.context(), page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: LOST })).toBeVisible();
    await shot('data-lost');
    // Signed in: the cloud backup is offered first.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.open('tavelo-secure-store', 1);
          req.onupgradeneeded = () => req.result.createObjectStore('keys');
          req.onsuccess = () => {
            const tx = req.result.transaction('keys', 'readwrite');
            tx.objectStore('keys').put('token-for-the-screenshot', 'tavelo_auth_token');
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
          req.onerror = () => reject(req.error);
        }),
    );
    await page.reload();
    await expect(page.getByRole('button', { name: 'Restore cloud backup' })).toBeVisible();
    await shot('data-lost-signed-in');
  });
});
