import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { persistRefusedLine } from '../src/platform/persistent_storage';
import { skipOnboarding } from './app_steps';

/** Waits until the page's service worker has finished installing (precached the app) and is active. */
async function expectActiveWorker(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return reg?.active?.state ?? 'none';
      }),
    )
    .toBe('activated');
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return { script: reg?.active?.scriptURL ?? '', scope: reg?.scope ?? '' };
  });
}

/** Whether the shown page is served by a service worker. */
const isControlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** Records every call of `navigator.storage.persist()` and its answer. */
async function watchPersistCalls(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { persistAnswers: boolean[] };
    w.persistAnswers = [];
    const original = StorageManager.prototype.persist;
    StorageManager.prototype.persist = async function (this: StorageManager) {
      const answer = await original.call(this);
      w.persistAnswers.push(answer);
      return answer;
    };
  });
}

test('the app installs: a valid manifest with icons, an active service worker, persistent storage asked', async ({
  page,
  context,
}) => {
  const logLines: string[] = [];
  page.on('console', (m) => logLines.push(m.text()));
  await watchPersistCalls(page);
  await page.goto('/');

  const worker = await expectActiveWorker(page);
  expect(new URL(worker.script).pathname).toBe('/sw.js');
  expect(new URL(worker.scope).pathname).toBe('/');

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const reply = await page.request.get(href!);
  expect(reply.ok()).toBe(true);
  expect(reply.headers()['content-type']).toContain('application/manifest+json');
  const manifest = await reply.json();
  expect(manifest).toMatchObject({
    name: 'Tavelo',
    short_name: 'Tavelo',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
    scope: '/',
    theme_color: '#5B6CF0',
    background_color: '#FFFFFF',
  });

  // Every icon loads, is a picture of the size it claims, and there are install-sized and maskable ones.
  type Icon = { src: string; sizes: string; type: string; purpose?: string };
  const icons = manifest.icons as Icon[];
  const measured = await page.evaluate(
    (list) =>
      Promise.all(
        list.map(async (icon) => {
          const bitmap = await createImageBitmap(await (await fetch(icon.src)).blob());
          return `${bitmap.width}x${bitmap.height}`;
        }),
      ),
    icons,
  );
  expect(measured).toEqual(icons.map((i) => i.sizes));
  const has = (purpose: string, sizes: string) =>
    icons.some((i) => (i.purpose ?? 'any').split(' ').includes(purpose) && i.sizes === sizes);
  expect(has('any', '192x192') && has('any', '512x512') && has('maskable', '512x512')).toBe(true);

  // Chromium's own verdict: the manifest parses and nothing stands in the way of installing the app.
  const cdp = await context.newCDPSession(page);
  const parsed = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
  expect(parsed.errors).toEqual([]);
  const installability = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: Array<{ errorId: string }>;
  };
  expect(installability.installabilityErrors.map((e) => e.errorId)).toEqual([]);

  // The app asked to keep its storage; a refusal is in the debug log.
  const answers = () =>
    page.evaluate(() => (window as unknown as { persistAnswers: boolean[] }).persistAnswers);
  await expect.poll(async () => (await answers()).length).toBeGreaterThan(0);
  if ((await answers()).includes(false)) expect(logLines).toContain(persistRefusedLine);
});

test('after one visit the app starts with no network, at any of its addresses', async ({ page, context }) => {
  await page.goto('/');
  await expectActiveWorker(page);

  await context.setOffline(true);
  await page.reload();
  expect(await isControlled(page)).toBe(true);
  await expect(page.getByText('Tavelo', { exact: true }).first()).toBeVisible();

  // An address inside the app, opened cold without a network, still gets the app.
  await page.goto('/home');
  expect(await isControlled(page)).toBe(true);
  await expect(page.locator('#root')).not.toBeEmpty();
});

/** The main screen's page tabs. */
const mainTab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });

test('a wallet made through the app is there when the app starts again with no network', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expectActiveWorker(page);

  // A first start: onboarding, then the first wallet.
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByText('Which financial services do you use?')).toBeVisible();
  await page.getByText('Bank of Kigali', { exact: true }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(mainTab(page, 'Settings')).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  expect(await isControlled(page)).toBe(true);
  // Straight to the main screen (onboarding is done), and the wallet is listed.
  await mainTab(page, 'Settings').click();
  await page.getByText('Wallets', { exact: true }).click();
  const active = page.getByRole('region', { name: 'Active Wallets' });
  await expect(active.getByText('Bank of Kigali', { exact: true })).toBeVisible();
});

test('after one visit every tab and a page whose code loads on demand open with no network', async ({
  page,
  context,
}) => {
  await skipOnboarding(page);
  await page.goto('/');
  await expectActiveWorker(page);
  await expect(mainTab(page, 'Transactions')).toBeVisible();

  await context.setOffline(true);
  // A fresh page: none of the code of the pages is loaded yet, all of it comes from the worker's cache.
  await page.reload();
  expect(await isControlled(page)).toBe(true);
  for (const [tab, heading] of [
    ['Budget', 'Budgeting'],
    ['Goals', 'Goals & Funds'],
    ['Settings', 'Settings'],
  ] as const) {
    await mainTab(page, tab).tap();
    await expect(page.getByRole('heading', { name: heading })).toBeInViewport();
  }
  await mainTab(page, 'Transactions').tap();
  await expect(mainTab(page, 'Transactions')).toHaveAttribute('aria-current', 'page');

  await mainTab(page, 'Settings').tap();
  await page.getByRole('button', { name: /^About/ }).tap();
  await expect(page.getByRole('heading', { name: 'About', exact: true })).toBeVisible();
  await expect(page.getByText('This page could not be loaded.')).toHaveCount(0);
});

test('a tab tapped before its screen was preloaded opens with no network', async ({ page, context }) => {
  // The other screens' code loads when the page is idle after the first rows: idle callbacks are held
  // here, so none of it loads ahead.
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
  await skipOnboarding(page);
  await page.goto('/');
  await expectActiveWorker(page);
  await context.setOffline(true);
  await page.reload();
  expect(await isControlled(page)).toBe(true);
  await expect(mainTab(page, 'Transactions')).toHaveAttribute('aria-current', 'page');
  const scriptsOf = (name: string) =>
    page.evaluate(
      (n) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.startsWith(`/assets/${n}-`)).length,
      name,
    );
  expect(await scriptsOf('monthly_budget_screen')).toBe(0);

  await mainTab(page, 'Budget').tap();
  await expect(page.getByRole('heading', { name: 'Budgeting' })).toBeInViewport();
  expect(await scriptsOf('monthly_budget_screen')).toBe(1);
  await expect(page.getByText('This page could not be loaded.')).toHaveCount(0);
});

/** Serves a copy of the build on a port of its own, so the test can publish a new version into it. */
function serveCopy(): Promise<{ dir: string; url: string; server: ChildProcess }> {
  const dir = mkdtempSync(join(tmpdir(), 'tavelo-update-'));
  cpSync(resolve(process.env.TAVELO_DIST ?? 'dist'), dir, { recursive: true });
  const server = spawn(process.execPath, ['scripts/serve.mjs'], {
    env: { ...process.env, PORT: '0', TAVELO_DIST: dir, TAVELO_E2E_DIST: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /running at (http:\/\/\S+)/.exec(out)?.[1];
      if (url) ok({ dir, url, server });
    });
    server.on('exit', (code) => fail(new Error(`server ended with ${code}: ${out}`)));
  });
}

/** Publishes a new version: a changed entry page, and a worker whose precache list says so. */
function publishNewVersion(dir: string) {
  const page = join(dir, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('</head>', '<meta name="tavelo-build" content="next" /></head>'),
  );
  const sw = join(dir, 'sw.js');
  const before = readFileSync(sw, 'utf8');
  const after = before.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1' + 'f'.repeat(32) + '"');
  expect(after).not.toBe(before);
  writeFileSync(sw, after);
}

const showsNewVersion = (page: Page) => page.locator('meta[name="tavelo-build"]').count();

test('a new version waits while the app is open and runs at the next start', async ({ context }) => {
  const { dir, url, server } = await serveCopy();
  try {
    const page = await context.newPage();
    await page.goto(url);
    const first = await expectActiveWorker(page);
    await page.reload();
    expect(await isControlled(page)).toBe(true);

    publishNewVersion(dir);
    // Coming back to the app looks for a new version; it installs in the background and waits.
    await page.reload();
    await expect
      .poll(() =>
        page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none',
        ),
      )
      .toBe('installed');

    // The open session keeps its version, through reloads too.
    await page.reload();
    expect(await showsNewVersion(page)).toBe(0);
    expect((await expectActiveWorker(page)).script).toBe(first.script);

    // Closing the app and opening it again runs the new version.
    const blank = await context.newPage();
    await page.close();
    await expect
      .poll(async () => {
        const next = await context.newPage();
        await next.goto(url);
        const n = await showsNewVersion(next);
        await next.close();
        return n;
      })
      .toBe(1);
    await blank.close();
  } finally {
    server.kill();
    rmSync(dir, { recursive: true, force: true });
  }
});
