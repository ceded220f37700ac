import { test as base, chromium, expect, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Debian's Chromium: `CHROMIUM_PATH`, or the first chromium found on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

const args = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
if (process.getuid?.() === 0) args.push('--no-sandbox');

export const phone = { width: 390, height: 844 };

/** Opens a persistent profile in a fresh folder: OPFS on an in-memory profile is far slower. */
export async function openPhone(baseURL: string, colorScheme: 'light' | 'dark' = 'light') {
  const dir = mkdtempSync(join(tmpdir(), 'tavelo-e2e-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args,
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
