// Drives the browser benchmarks: builds a benchmark page, serves it on loopback and runs it in Debian's
// Chromium with a persistent profile in a fresh folder (the private file system of an in-memory profile is
// far slower than a real one).
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

export interface BrowserFigures {
  count: number;
  vesk: { puts: number; reopen: number };
  idb: { puts: number; reopen: number };
  /** The same frame bytes written by a bare worker through one sync access handle, awaited one by one. */
  limit: { puts: number };
}

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const COUNT = 10_000;

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const full = join(dir, normalize(decodeURIComponent(path)).replace(/^([/\\])+/, ''));
    if (!full.startsWith(dir + sep)) {
      res.writeHead(403).end();
      return;
    }
    readFile(full).then(
      (body) =>
        res.writeHead(200, { 'content-type': types[extname(full)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

/**
 * Builds one page of e2e/pages (by its html file name), serves it on loopback and opens it in Debian's
 * Chromium with a persistent profile in a fresh folder; runs `fn` on the open page, then cleans up.
 */
export async function withBrowserPage<T>(
  html: string,
  options: { viewport?: { width: number; height: number } },
  fn: (page: Page) => Promise<T>,
): Promise<T> {
  const executablePath = chromiumPath();
  const work = await mkdtemp(join(tmpdir(), 'tavelo-bench-browser-'));
  const outDir = join(work, 'dist');
  const profile = join(work, 'profile');
  const name = html.replace(/\.html$/, '');
  let server: Server | undefined;
  try {
    const { build } = await import('vite');
    await build({
      configFile: false,
      root,
      base: '/',
      logLevel: 'error',
      worker: { format: 'es' },
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        rollupOptions: { input: { [name]: join(root, 'e2e/pages', html) } },
      },
    });
    server = await serve(outDir);
    const port = (server.address() as AddressInfo).port;
    const { chromium: browserType } = await import('playwright-core');
    const context = await browserType.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      args: chromiumArgs(),
      ...(options.viewport ? { viewport: options.viewport, isMobile: true, hasTouch: true } : {}),
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`http://127.0.0.1:${port}/e2e/pages/${html}`);
      await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
      return await fn(page);
    } finally {
      await context.close();
    }
  } finally {
    server?.close();
    await rm(work, { recursive: true, force: true });
  }
}

export async function runBrowserBench(): Promise<BrowserFigures> {
  const result = await withBrowserPage('vesk_bench.html', {}, (page) =>
    page.evaluate(
      (n) => (window as unknown as { veskBench: { run(n: number): Promise<unknown> } }).veskBench.run(n),
      COUNT,
    ),
  );
  return { count: COUNT, ...(result as Omit<BrowserFigures, 'count'>) };
}
