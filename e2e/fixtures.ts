import { test as base, chromium, expect, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from './chromium';

export const phone = { width: 390, height: 844 };

/** Opens a persistent profile in a fresh folder: OPFS on an in-memory profile is far slower. */
export async function openPhone(baseURL: string, colorScheme: 'light' | 'dark' = 'light') {
  const dir = mkdtempSync(join(tmpdir(), 'tavelo-e2e-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs(),
    viewport: phone,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    baseURL,
    colorScheme,
    serviceWorkers: 'allow',
  });
  const close = async () => {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return { context, close, dir };
}

type Fixtures = { context: BrowserContext; page: Page };

/** `context` and `page` are a phone-sized Chromium with a persistent profile of its own. */
export const test = base.extend<Fixtures>({
  context: async ({ baseURL }, use) => {
    const phoneCtx = await openPhone(baseURL ?? '');
    await use(phoneCtx.context);
    await phoneCtx.close();
  },
  page: async ({ context }, use) => {
    const page = context.pages()[0] ?? (await context.newPage());
    await use(page);
  },
});

export { expect };
