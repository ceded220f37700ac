import { test as base, chromium, expect, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from './chromium';

const phone = { width: 390, height: 844 };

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

/**
 * Screenshots for a person to look at, taken only when TAVELO_SHOTS names a folder (the test is skipped
 * otherwise): `run` drives a fresh phone in the light and then the dark theme, and `shot(name)` saves
 * "<scheme>-<name>.png" once page and sheet transitions have ended.
 */
export async function screenshotsInBothThemes(
  baseURL: string,
  run: (page: Page, shot: (name: string) => Promise<void>, scheme: 'light' | 'dark') => Promise<void>,
): Promise<void> {
  const folder = process.env.TAVELO_SHOTS;
  base.skip(!folder, 'set TAVELO_SHOTS to a folder to take the screenshots');
  mkdirSync(folder!, { recursive: true });
  for (const scheme of ['light', 'dark'] as const) {
    const phone = await openPhone(baseURL, scheme);
    try {
      const page = phone.context.pages()[0] ?? (await phone.context.newPage());
      const shot = async (name: string) => {
        await page.waitForTimeout(600);
        await page.screenshot({ path: join(folder!, `${scheme}-${name}.png`) });
      };
      await run(page, shot, scheme);
    } finally {
      await phone.close();
    }
  }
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
