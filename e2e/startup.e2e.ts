import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { skipOnboarding } from './app_steps';
import { ORDINARY_MORNING } from './instants';

// One debit this morning in the default wallet: the first row of the Transactions page, which shows
// this month (the phone's clock reads an ordinary morning, so the debit stays in it).
const SEED = '/__e2e/e2e/pages/goals_seed.html';

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: ORDINARY_MORNING });
});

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

test('a returning start reads the ledger from its snapshot; a damaged snapshot is dropped and made again', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  const dropped = () => lines.filter((l) => l.startsWith('Dropped the snapshot'));
  const snapshotSize = () =>
    page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      try {
        return (await (await dir.getFileHandle('transactions.snapshot')).getFile()).size;
      } catch {
        return 0;
      }
    });
  const pharmacy = page.getByText('Pharmacy', { exact: true });
  await skipOnboarding(page);
  await page.goto(SEED);
  await expect(page.getByRole('status')).toHaveText('Ready');

  // The first start finds no snapshot and writes one a little later.
  await page.goto('/');
  await expect(pharmacy).toBeVisible({ timeout: 10_000 });
  await expect.poll(snapshotSize, { timeout: 15_000 }).toBeGreaterThan(0);
  await page.reload();
  await expect(pharmacy).toBeVisible({ timeout: 10_000 });
  expect(dropped()).toEqual([]);
  expect(await snapshotSize()).toBeGreaterThan(0);

  // One flipped bit in the middle: the next start reads the box file instead, and writes a new one.
  await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const handle = await dir.getFileHandle('transactions.snapshot');
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    bytes[bytes.length >> 1]! ^= 0x08;
    const out = await handle.createWritable();
    await out.write(bytes);
    await out.close();
  });
  await page.reload();
  await expect(pharmacy).toBeVisible({ timeout: 10_000 });
  expect(dropped()).toEqual(['Dropped the snapshot of "transactions.vesk": the snapshot is damaged.']);
  await expect.poll(snapshotSize, { timeout: 15_000 }).toBeGreaterThan(0);
});
