/*
 * Starts the static server script as a real child process over a tiny build in a temp folder and
 * checks its answers over HTTP. The script reads its build settings once at startup, so each
 * settings row gets its own server and folder, shared by the tests of that row and removed after
 * them. serve waits for the printed address, get sends the requests, and directives splits the
 * policy header for comparison.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/** One raw request (the path is sent exactly as given, malformed escapes included). */
function get(base: string, path: string, accept = '*/*'): Promise<Answer> {
  return new Promise((ok, fail) => {
    // The path option replaces the one in the URL, so no URL parsing tidies it before it is sent.
    const req = request(`${base}/`, { path, headers: { accept } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

/** The app's static server over a small build in a temp folder; resolves with its address. */
function serve(settings: object): Promise<{ url: string; server: ChildProcess; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'tavelo-serve-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tavelo</title>');
  writeFileSync(join(dir, 'build-settings.json'), JSON.stringify(settings));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'index-AbCd1234.js'), 'export {};');
  // The script path is relative, so the tests must run from the repository root. The overrides
  // follow the spread so that the caller's environment cannot change the result, and port 0 lets
  // servers run side by side.
  const server = spawn(process.execPath, ['scripts/serve.mjs'], {
    env: { ...process.env, PORT: '0', TAVELO_DIST: dir, TAVELO_E2E_DIST: '', TAVELO_CONNECT_SRC: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((ok, fail) => {
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /running at (http:\/\/\S+?)\/?\s/.exec(out)?.[1];
      if (url) ok({ url, server, dir });
    });
    // Rejects at once if the server dies before naming its address. After that the promise is
    // settled, so the exit caused by kill changes nothing.
    server.on('exit', (code) => fail(new Error(`the server stopped (${code}): ${out}`)));
  });
}

/** The policy as a map from directive to its sources. */
function directives(policy: unknown): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of String(policy).split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // A trailing semicolon would leave an empty part, which is not a directive.
    if (name) map.set(name, sources);
  }
  return map;
}

describe.each([
  ['without Google sign-in', { apiBaseUrl: 'https://api.example.rw/v1', googleWebClientId: '' }, false],
  ['with Google sign-in', { apiBaseUrl: 'https://api.example.rw', googleWebClientId: 'id.apps' }, true],
])('the static server %s', (_, settings, google) => {
  let base: string;
  let server: ChildProcess;
  let dir: string;
  beforeAll(async () => ({ url: base, server, dir } = await serve(settings)));
  afterAll(() => {
    server.kill();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers the entry page with a policy that keeps loads to the app and refuses frames', async () => {
    const answer = await get(base, '/', 'text/html');
    expect(answer.status).toBe(200);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    const policy = directives(answer.headers['content-security-policy']);
    // Adds the Google address only in the round that has a client id.
    const gsi = (path: string) => (google ? [`https://accounts.google.com/gsi/${path}`] : []);
    // Comparing the whole object also fails on a directive that was added or dropped.
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", ...gsi('client')],
      'style-src': ["'self'", "'unsafe-inline'", ...gsi('style')],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': [
        "'self'",
        google ? 'https://api.example.rw' : 'https://api.example.rw/v1/',
        ...gsi(''),
      ],
      'worker-src': ["'self'"],
      'frame-src': google ? ['https://accounts.google.com/gsi/'] : ["'none'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
  });

  // The first three fail to decode and give 400. The last decodes well, but its .js extension and
  // an accept header without text/html rule out the entry page, so it gives 404.
  it.each([
    ['/%E0%A4%A', 400],
    ['/assets/%zz.js', 400],
    ['/%', 400],
    ['/assets/missing-AbCd1234.js', 404],
  ])('answers %s with %i, the same headers and no error text', async (path, status) => {
    const answer = await get(base, path);
    expect(answer.status).toBe(status);
    expect(answer.body).toBe('');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('still serves a well-formed escaped address', async () => {
    // %41 decodes to "A", which names the script written by serve.
    const answer = await get(base, '/assets/index-%41bCd1234.js');
    expect([answer.status, answer.body]).toEqual([200, 'export {};']);
  });
});
