// How the browser tests and the browser benchmarks find, install when missing, and start Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';

/** The one line shown when no Chromium can be found or installed. */
export const MISSING_CHROMIUM =
  'Chromium not found: install it (Debian: apt-get install -y chromium; elsewhere: npx playwright install chromium) or set CHROMIUM_PATH to a Chromium binary.';

/** What the search for a browser looks at; the real machine's unless a test gives its own. */
export interface BrowserProbe {
  env: Record<string, string | undefined>;
  exists(path: string): boolean;
  /** The full path of a command on PATH, or null. */
  which(name: string): string | null;
  /** Where Playwright keeps the Chromium it downloads (the file may be missing). */
  playwrightChromium(): string | null;
}

/** Ways to install a browser; each returns true when it ran to the end. */
export interface BrowserInstallers {
  playwrightDownload(): boolean;
  /** True on Debian (or a derivative) run as root, where the system's package can be installed. */
  canUseApt(): boolean;
  aptInstall(): boolean;
  log(line: string): void;
}

/** The first Chromium found: `CHROMIUM_PATH`, a chromium on PATH, then Playwright's downloaded one. */
export function findChromium(probe: BrowserProbe = machineProbe): string | null {
  const fromEnv = probe.env.CHROMIUM_PATH;
  if (fromEnv && probe.exists(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = probe.which(name);
    if (found) return found;
  }
  const downloaded = probe.playwrightChromium();
  return downloaded && probe.exists(downloaded) ? downloaded : null;
}

/**
 * Finds Chromium, installing one when none is there: Playwright's own download first, then, where that
 * fails and the machine allows it, Debian's "chromium" package. Null when there is still none.
 */
export function ensureChromium(
  probe: BrowserProbe = machineProbe,
  install: BrowserInstallers = machineInstallers,
): string | null {
  const found = findChromium(probe);
  if (found) return found;
  install.log("No Chromium found: downloading Playwright's Chromium.");
  if (install.playwrightDownload()) {
    const downloaded = findChromium(probe);
    if (downloaded) return downloaded;
  }
  if (!install.canUseApt()) return null;
  install.log("Playwright's download did not succeed: installing Debian's chromium package.");
  return install.aptInstall() ? findChromium(probe) : null;
}

/** The Chromium to run, or an error with `MISSING_CHROMIUM` as its message. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(MISSING_CHROMIUM);
  return found;
}

const machineProbe: BrowserProbe = {
  env: process.env,
  exists: existsSync,
  which(name) {
    try {
      return (
        execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() ||
        null
      );
    } catch {
      return null;
    }
  },
  playwrightChromium() {
    try {
      return chromium.executablePath() || null;
    } catch {
      return null;
    }
  },
};

function runs(command: string, args: string[], env: Record<string, string> = {}): boolean {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
    timeout: 15 * 60_000,
  });
  return result.status === 0;
}

const machineInstallers: BrowserInstallers = {
  playwrightDownload() {
    const cli = join(
      dirname(createRequire(import.meta.url).resolve('playwright-core/package.json')),
      'cli.js',
    );
    return runs(process.execPath, [cli, 'install', 'chromium']);
  },
  canUseApt() {
    return process.platform === 'linux' && process.getuid?.() === 0 && existsSync('/etc/debian_version');
  },
  aptInstall() {
    const quiet = { DEBIAN_FRONTEND: 'noninteractive' };
    return (
      runs('apt-get', ['update', '-qq'], quiet) &&
      runs('apt-get', ['install', '-y', '-qq', 'chromium'], quiet)
    );
  },
  log: (line) => console.log(line),
};

/**
 * Headless start flags: nothing that reaches out to the network on its own. The sandbox is turned off
 * only for root, where Chromium refuses to start with it.
 */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
