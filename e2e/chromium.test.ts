/*
 * Checks the order in which Chromium is searched for and what is tried when none is found, without
 * touching the real machine. A `Machine` describes a pretend computer, `probe` turns it into what
 * the search looks at, and fake installers change that same probe so the search after an install
 * can succeed.
 */
import { describe, expect, it } from 'vitest';
import { ensureChromium, findChromium, type BrowserInstallers, type BrowserProbe } from './chromium';

interface Machine {
  env?: string;
  onPath?: string;
  files?: string[];
  playwright?: string;
}

const PLAYWRIGHT = '/root/.cache/ms-playwright/chromium-1/chrome';

/**
 * `exists` reads the same set that is returned as `files`, so a path added later counts as a file
 * from then on.
 */
function probe(m: Machine): BrowserProbe & { files: Set<string> } {
  const files = new Set(m.files ?? []);
  return {
    files,
    env: { CHROMIUM_PATH: m.env },
    exists: (p) => files.has(p),
    which: (name) => (name === 'chromium' && m.onPath ? m.onPath : null),
    // The path is given even when no such file is in `files`; a search that trusted the path alone
    // would fail the last case below.
    playwrightChromium: () => m.playwright ?? PLAYWRIGHT,
  };
}

describe('finding Chromium', () => {
  it.each<[string, Machine, string | null]>([
    [
      'CHROMIUM_PATH comes first',
      { env: '/opt/c', onPath: '/usr/bin/chromium', files: ['/opt/c'] },
      '/opt/c',
    ],
    [
      'a CHROMIUM_PATH that is missing is passed over',
      { env: '/gone', onPath: '/usr/bin/chromium' },
      '/usr/bin/chromium',
    ],
    [
      "then a chromium on PATH, before Playwright's",
      { onPath: '/usr/bin/chromium', files: [PLAYWRIGHT] },
      '/usr/bin/chromium',
    ],
    ["then Playwright's downloaded browser", { files: [PLAYWRIGHT] }, PLAYWRIGHT],
    ["Playwright's path alone, without its file, is nothing", {}, null],
  ])('%s', (_name, machine, expected) => {
    expect(findChromium(probe(machine))).toBe(expected);
  });
});

describe('installing Chromium when none is found', () => {
  // `apt` has three states: installed, tried and failed, or not to be tried at all.
  type Outcome = { download: boolean; apt: boolean | 'not allowed' };
  it.each<[string, Outcome, string | null, string[]]>([
    ["Playwright's download works", { download: true, apt: true }, PLAYWRIGHT, ['download']],
    [
      "Playwright's download fails on Debian as root: the package",
      { download: false, apt: true },
      '/usr/bin/chromium',
      ['download', 'apt'],
    ],
    ['the package fails too', { download: false, apt: false }, null, ['download', 'apt']],
    ['no apt to use: nothing more is tried', { download: false, apt: 'not allowed' }, null, ['download']],
  ])('%s', (_name, outcome, expected, tried) => {
    // An empty machine finds nothing, so each case goes on to the installers.
    const machine = probe({});
    const steps: string[] = [];
    const installers: BrowserInstallers = {
      playwrightDownload() {
        steps.push('download');
        if (outcome.download) machine.files.add(PLAYWRIGHT);
        return outcome.download;
      },
      canUseApt: () => outcome.apt !== 'not allowed',
      aptInstall() {
        steps.push('apt');
        // The package puts a command on PATH rather than a file at Playwright's path, so `which`
        // changes here and not `files`.
        if (outcome.apt === true) machine.which = () => '/usr/bin/chromium';
        return outcome.apt === true;
      },
      log: () => undefined,
    };
    expect(ensureChromium(machine, installers)).toBe(expected);
    expect(steps).toEqual(tried);
  });

  it('installs nothing when a browser is there', () => {
    // Even `log` throws, so a browser already there must be returned before anything is announced.
    const fail = () => {
      throw new Error('must not install');
    };
    const installers = { playwrightDownload: fail, canUseApt: fail, aptInstall: fail, log: fail };
    expect(ensureChromium(probe({ onPath: '/usr/bin/chromium' }), installers)).toBe('/usr/bin/chromium');
  });
});
