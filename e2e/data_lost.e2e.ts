/*
 * Checks that the app tells a store the browser deleted from one the user emptied. The app keeps a
 * record of its counts in localStorage, which outlives the deletion of its files; the tests wait
 * for that record, remove the files and expect the data-lost page. The last test runs three
 * browser processes in turn on one profile folder, since only a real kill can leave the disk
 * behind what the page had done.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { test, expect, screenshotsInBothThemes } from './fixtures';
import { skipOnboarding } from './app_steps';
import { chromiumArgs, chromiumPath } from './chromium';

const SEED = '/__e2e/e2e/pages/wallet_seed.html';
const LOST = 'The data on this phone was lost';

/** Seeds four wallets and four transactions, and opens the app on them until it has noted what it holds. */
async function useTheApp(page: Page): Promise<void> {
  await skipOnboarding(page);
  await page.goto(SEED);
  await expect(page.getByRole('status')).toHaveText('Ready');
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 20_000 });
  // The wallets can be on screen before the record is written. Clearing the files earlier would
  // leave no count of 4 to compare with, so the record is polled for.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('tavelo.prefs.store_record') ?? ''))
    .toContain('"transactions":4');
}

/** What the browser does under storage pressure: the origin's file data goes, localStorage stays. */
async function clearFileSystems(context: BrowserContext, page: Page): Promise<void> {
  // The origin to clear is taken from the page's address, so the page must be on the app's own
  // origin when this is called, not on a blank page.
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
  // These two would also pass on a blank page; they mean something only after the heading and the
  // counts above were seen. They rule out the lost store being shown as an empty one.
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
  // Leaves the app but stays on its origin, so the files go while the app is not running and the
  // next visit is a fresh start.
  await page.goto('/__e2e/e2e/pages/hello.html');
  await clearFileSystems(context, page);
  await page.goto('/');
  await expectDataLostPage(page);

  await page.getByRole('button', { name: 'Start afresh' }).tap();
  // A new store, set up from the start.
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: LOST })).toHaveCount(0);
  // The record has to come down from 4 to 0 before the reload, which then shows that a new, empty
  // store is not taken for a lost one.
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
          // Puts a made-up token where the app looks for its sign-in. The `keys` store is created
          // only if the database did not exist yet; otherwise the upgrade step does not run.
          const req = indexedDB.open('tavelo-secure-store', 1);
          req.onupgradeneeded = () => req.result.createObjectStore('keys');
          req.onsuccess = () => {
            const tx = req.result.transaction('keys', 'readwrite');
            tx.objectStore('keys').put('token-for-the-screenshot', 'tavelo_auth_token');
            // Waits for the transaction, not just the `put`, so the token is committed before the
            // reload.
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

/** A Chromium of its own on the profile folder `dir`, whose process the test can kill outright. */
async function launchKillable(
  dir: string,
): Promise<{ page: Page; close: () => Promise<void>; kill: () => Promise<void> }> {
  // Port 0 lets the system pick a free port, and Chromium names it on stderr, the one stream that
  // is piped. The profile in `dir` outlives the process, so a later launch on the same folder sees
  // what reached the disk.
  const child = spawn(
    chromiumPath(),
    [
      ...chromiumArgs(),
      '--headless',
      `--user-data-dir=${dir}`,
      '--remote-debugging-port=0',
      '--window-size=390,844',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // Listened for from the start, so an early exit is not missed; `close` and `kill` both wait on
  // it.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const endpoint = await new Promise<string>((resolve, reject) => {
    // Output arrives in pieces, so it is gathered before it is searched. The listener stays on
    // afterwards, which keeps the pipe from filling up.
    let text = '';
    child.stderr.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\S+)/.exec(text);
      if (found) resolve(found[1]!);
    });
    // Once the address was found, this rejection at a normal exit has no effect.
    void exited.then(() => reject(new Error(`Chromium ended before it listened: ${text}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  // The default context is the one stored in the profile folder; a new context would be kept in
  // memory and lost with the process.
  const context = browser.contexts()[0]!;
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    page,
    close: async () => {
      // The connection may drop before the reply comes, so an error here is ignored and the exit
      // of the process is what counts.
      await (await browser.newBrowserCDPSession()).send('Browser.close').catch(() => undefined);
      await exited;
    },
    kill: async () => {
      // Does nothing when the process has already ended, so `kill` can follow `close` in a
      // `finally`.
      if (child.exitCode === null && child.signalCode === null) process.kill(child.pid!, 'SIGKILL');
      await exited;
    },
  };
}

test('deleting the only wallet with its transactions and the browser killed at once: the next start opens the app', async ({
  baseURL,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'tavelo-e2e-kill-'));
  // This browser is started by hand and knows no base URL, so relative paths are made absolute
  // here.
  const url = (path: string) => new URL(path, baseURL).href;
  const first = await launchKillable(dir);
  try {
    const { page } = first;
    await page.goto(url('/__e2e/e2e/pages/hello.html'));
    // localStorage belongs to an origin, so a page of the app's origin has to be open before the
    // flag is set.
    await page.evaluate(() => localStorage.setItem('tavelo.prefs.hasSeenOnboarding', 'b:true'));
    await page.goto(url(`${SEED}?only=w-equity`));
    await expect(page.getByRole('status')).toHaveText('Ready');
    await page.goto(url('/'));
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 20_000 });
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('tavelo.prefs.store_record') ?? ''))
      .toMatch(/"wallets":1,"transactions":3/);
    // Closed as a person closes it, so the record is on the disk before the delete.
    await page.goto(url('/__e2e/e2e/pages/hello.html'));
    // Waits for the process to end, which also frees the profile folder for the second launch.
    await first.close();
  } finally {
    await first.kill();
  }

  const second = await launchKillable(dir);
  try {
    const { page } = second;
    await page.goto(url('/'));
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 20_000 });
    // Proves that the disk holds 1 wallet and 3 transactions before the delete. After the kill the
    // record may still say so while the store is empty, and that must not be read as lost data.
    expect(await page.evaluate(() => localStorage.getItem('tavelo.prefs.store_record'))).toMatch(
      /"wallets":1,"transactions":3/,
    );
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Settings', exact: true })
      .click();
    await page.getByRole('button', { name: /^Wallets/ }).click();
    await page
      .getByRole('article', { name: 'Equity Savings', exact: true })
      .getByRole('button', { name: 'Delete' })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Delete Wallet' });
    await expect(dialog.getByRole('checkbox', { name: 'Also delete 3 linked transactions' })).toBeChecked();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    // The message shows that the app has finished the delete; the kill follows straight after it.
    await expect(page.getByText('Equity Savings and 3 transactions deleted')).toBeVisible();
  } finally {
    // As a phone kills it: no unload, no flush of what the browser still holds in memory.
    await second.kill();
  }

  const third = await launchKillable(dir);
  try {
    const { page } = third;
    await page.goto(url('/'));
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 20_000 });
    // Checked after the navigation is visible, since a count of 0 would pass on a page still
    // loading.
    await expect(page.getByRole('heading', { name: LOST })).toHaveCount(0);
  } finally {
    // The folder is removed only after the process has ended, so nothing is still writing to it.
    await third.kill();
    rmSync(dir, { recursive: true, force: true });
  }
});
