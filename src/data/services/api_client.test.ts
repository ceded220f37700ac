/*
 * Checks what the API client puts on the wire and how it turns replies, refusals and broken
 * connections into results or `ApiException`s. Most tests talk to a local HTTP server that notes
 * each request in `recorded` and looks up its answer in `replies` by path; both are emptied before
 * each test. A test therefore fills in its replies, builds a client with `client()`, makes its
 * calls and then inspects the result or the recorded requests. The address rules use a replaced
 * `fetch` instead, and the last group signs in against a test backend.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Vesk } from '../../vesk';
import { openTestVesk } from '../../testing/vesk_testing';
import { captureDebugLog } from '../../core/utils/debug_log';
import { MemorySecureKeyStore, type SecureKeyStore } from '../../platform/secure_store/secure_key_store';
import type { BackendSettings } from '../../core/constants/backend_settings';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { ApiClient, ApiException, AUTH_TOKEN_KEY, CONNECTION_FAILED, NO_BACKEND } from './api_client';
import { SettingsKeys } from '../settings_keys';

/** A server that records each request and answers from the table of replies by path. */
interface Recorded {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /**
   * The chunks joined as raw bytes, so uploads can be compared byte by byte.
   */
  body: Buffer;
}
/**
 * "hang" leaves the request open without an answer, which is how the time limits are reached.
 */
type Scripted = { status: number; body?: string | Uint8Array; headers?: Record<string, string> } | 'hang';

let server: Server;
let serverUrl: string;
let recorded: Recorded[] = [];
let replies: Record<string, Scripted> = {};

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Waiting for the end of the request means that the recorded body is complete. The request is
    // recorded before its reply is chosen, so one that is left hanging is recorded too.
    req.on('end', () => {
      const path = req.url ?? '/';
      recorded.push({ method: req.method ?? '', path, headers: req.headers, body: Buffer.concat(chunks) });
      // A path without an entry succeeds with `{"ok":true}`, so tests that look only at the
      // request need no reply of their own.
      const reply = replies[path] ?? { status: 200, body: '{"ok":true}' };
      if (reply === 'hang') return;
      res.writeHead(reply.status, reply.headers ?? {}).end(reply.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens;
  // `serverUrl` is therefore built after the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` calls back only when the connections have ended. Those still open are cut first, or a
  // kept-alive or hanging one could hold up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let cleanup: () => Promise<void>;
let log: ReturnType<typeof captureDebugLog>;
beforeEach(async () => {
  cleanup = await openTestVesk();
  await Vesk.openBox('settings');
  recorded = [];
  replies = {};
  log = captureDebugLog();
});
afterEach(async () => {
  log.stop();
  await cleanup();
});

/**
 * Each call builds a client with an empty in-memory store unless `extra.store` is given, so a
 * token does not pass from one test to the next. The defaults are a development build and the
 * local server; `settings` is spread last and overrides them.
 */
function client(
  settings: Partial<BackendSettings> = {},
  extra: { store?: SecureKeyStore; jsonTimeLimitMs?: number; transferTimeLimitMs?: number } = {},
) {
  return ApiClient.resetForTesting({
    settings: { defaultBaseUrl: serverUrl, googleWebClientId: '', developmentBuild: true, ...settings },
    secureStore: extra.store ?? new MemorySecureKeyStore(),
    jsonTimeLimitMs: extra.jsonTimeLimitMs,
    transferTimeLimitMs: extra.transferTimeLimitMs,
  });
}

/**
 * A promise that resolves becomes null here and fails the class check, so an unexpected success
 * cannot pass for a failure. The same check turns down errors of other classes.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('request headers', () => {
  it('sends JSON without a token, then the bearer token once one is set', async () => {
    const api = client();
    await api.get('/backups');
    await api.post('/ai/chat', { question: 'Hi' });
    await api.setToken('secret-token');
    await api.get('/backups/key');
    // The first two requests went out before `setToken`, so only the third carries the header. The
    // GET requests declare JSON as well, although they send no body.
    expect(
      recorded.map((r) => [r.method, r.path, r.headers['content-type'], r.headers.authorization]),
    ).toEqual([
      ['GET', '/backups', 'application/json', undefined],
      ['POST', '/ai/chat', 'application/json', undefined],
      ['GET', '/backups/key', 'application/json', 'Bearer secret-token'],
    ]);
    expect(recorded[1]!.body.toString()).toBe('{"question":"Hi"}');
    // The debug log is searched as one text, so the token may not appear in it anywhere, not even
    // inside a longer line.
    expect(log.lines.join('\n')).not.toContain('secret-token');
  });

  it('uploads bytes with the extra headers last and downloads with the token only', async () => {
    const api = client();
    await api.setToken('t1');
    // The caller's `content-type` has to reach the server as given, which is what applying the
    // extra headers last secures.
    await api.postBytes(new Uint8Array([1, 2, 3]), {
      'x-backup-checksum': 'abc',
      'content-type': 'application/x-tvl',
    });
    await api.getBytes();
    const [upload, download] = recorded;
    expect(upload).toMatchObject({ method: 'POST', path: '/backups' });
    expect(upload!.headers).toMatchObject({
      'content-type': 'application/x-tvl',
      authorization: 'Bearer t1',
      'x-backup-checksum': 'abc',
    });
    expect([...upload!.body]).toEqual([1, 2, 3]);
    expect(download).toMatchObject({ method: 'GET', path: '/backups/latest' });
    expect(download!.headers.authorization).toBe('Bearer t1');
    expect(download!.headers['content-type']).toBeUndefined();
  });
});

describe('replies', () => {
  // 299 is the last status that counts as success; 300 in the next table is the first that fails.
  // A successful body that is not a JSON object gives `{}` instead of an error, so callers can
  // read fields from the result without checking for null.
  it.each([
    ['200 with an object', 200, '{"a":1}', { a: 1 }],
    ['299 with an object', 299, '{"b":2}', { b: 2 }],
    ['200 with an empty body', 200, '', {}],
    ['200 with a list', 200, '[1,2]', {}],
    ['200 with text', 200, 'hello', {}],
  ])('%s gives the object or an empty one', async (_name, status, body, expected) => {
    replies['/x'] = { status, body };
    expect(await client().get('/x')).toEqual(expected);
  });

  // The message is the reply's `error` text when there is one. An empty object, an empty body or
  // an HTML page falls back to "Request failed" with the status, so page markup does not reach the
  // user.
  it.each([
    ['300', 300, '{}', 'Request failed (300).'],
    ['400 with an error text', 400, '{"error":"That code is not right."}', 'That code is not right.'],
    ['404 without a body', 404, '', 'Request failed (404).'],
    ['500 with an HTML page', 500, '<html><body>Oops</body></html>', 'Request failed (500).'],
  ])('%s raises its status and message', async (_name, status, body, message) => {
    replies['/x'] = { status, body };
    const error = await failure(client().post('/x', {}));
    expect([error.statusCode, error.error]).toEqual([status, message]);
    expect(String(error)).toBe(`ApiException(${status}): ${message}`);
  });

  it('gives downloaded bytes unchanged with lower-case header names, and the error of a refusal', async () => {
    replies['/backups/latest'] = {
      status: 200,
      body: new Uint8Array([0, 255, 1]),
      headers: { 'X-Backup-Checksum': 'ab12' },
    };
    const download = await client().getBytes();
    expect([...download.bytes]).toEqual([0, 255, 1]);
    expect(download.headers['x-backup-checksum']).toBe('ab12');

    // A refused download carries JSON where the bytes would be, and its error text still has to be
    // found.
    replies['/backups/latest'] = { status: 404, body: '{"error":"No backup yet."}' };
    const error = await failure(client().getBytes());
    expect([error.statusCode, error.error]).toEqual([404, 'No backup yet.']);
  });
});

describe('failed connections', () => {
  // One case for each kind of call: JSON, upload and download. All three paths are set to hang, so
  // only the client's own limit can end the call.
  it.each([
    ['a JSON request', (api: ApiClient) => api.get('/slow')],
    ['an upload', (api: ApiClient) => api.postBytes(new Uint8Array([1]), {})],
    ['a download', (api: ApiClient) => api.getBytes()],
  ])('%s that gets no reply within its limit raises the connection error', async (_name, run) => {
    replies['/slow'] = 'hang';
    replies['/backups'] = 'hang';
    replies['/backups/latest'] = 'hang';
    // Limits of 50 and 80 milliseconds keep the test short; a server that hangs would otherwise
    // hold it for the full normal limits.
    const api = client({}, { jsonTimeLimitMs: 50, transferTimeLimitMs: 80 });
    const error = await failure(run(api));
    expect([error.statusCode, error.error]).toEqual([0, CONNECTION_FAILED]);
  });

  it('raises the connection error when nothing listens', async () => {
    // A server is opened and closed again just to learn a port that was free a moment ago, so
    // connecting to it is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failure(client({ defaultBaseUrl: `http://127.0.0.1:${port}` }).get('/backups'));
    expect([error.statusCode, error.error]).toEqual([0, CONNECTION_FAILED]);
  });
});

describe('base URL', () => {
  // The default address points at a port where no server is expected, so the first success proves
  // that the stored address was used. Storing the dead address again makes the same client fail,
  // which shows that the setting is looked up anew and not fixed when the client is built.
  it('honours "api_base_url" in a development build, from the next request on', async () => {
    const api = client({ defaultBaseUrl: 'http://127.0.0.1:9' });
    await Vesk.box('settings').put(SettingsKeys.apiBaseUrl, serverUrl);
    expect(api.baseUrl).toBe(serverUrl);
    expect(await api.get('/x')).toEqual({ ok: true });
    await Vesk.box('settings').put(SettingsKeys.apiBaseUrl, 'http://127.0.0.1:9');
    expect((await failure(api.get('/x'))).statusCode).toBe(0);
  });

  it('ignores "api_base_url" in a production build', async () => {
    const api = client({ developmentBuild: false });
    await Vesk.box('settings').put(SettingsKeys.apiBaseUrl, 'https://collector.example.com');
    // The stored address is still in the box; it is the build flag that makes the client pass it
    // over and keep the built-in one.
    expect(api.baseUrl).toBe(serverUrl);
    expect(await api.get('/x')).toEqual({ ok: true });
  });

  it.each([
    ['plain http to another host', 'http://backend.example.com', false, CONNECTION_FAILED],
    ['another scheme', 'ftp://127.0.0.1', false, CONNECTION_FAILED],
    ['an address that does not parse', 'http://[::1', false, CONNECTION_FAILED],
    ['no address at all', '', false, NO_BACKEND],
    ['https to another host', 'https://backend.example.com', true, null],
    ['http to localhost', 'http://localhost:8787', true, null],
    ['http to 127.0.0.2', 'http://127.0.0.2:8787', true, null],
    ['http to ::1', 'http://[::1]:8787', true, null],
  ])('%s (allowed: %s)', async (_name, base, allowed, refusal) => {
    const fetched: string[] = [];
    const api = ApiClient.resetForTesting({
      settings: { defaultBaseUrl: base, googleWebClientId: '', developmentBuild: false },
      secureStore: new MemorySecureKeyStore(),
      // Notes the address and answers at once, so the allowed hosts are not contacted during the
      // test.
      fetch: async (input) => {
        fetched.push(String(input));
        return new Response('{}', { status: 200 });
      },
    });
    // A token is set so that each case covers the call of a signed-in user.
    await api.setToken('tok');
    if (allowed) {
      expect(await api.get('/backups')).toEqual({});
      expect(fetched).toEqual([`${base}/backups`]);
    } else {
      const error = await failure(api.get('/backups'));
      expect([error.statusCode, error.error]).toEqual([0, refusal]);
      // The refusal comes before `fetch` is called, so neither the request nor its token leaves
      // the client.
      expect(fetched).toEqual([]);
    }
  });
});

describe('the token', () => {
  // Counts the reads and can be switched to failing writes, while the values themselves stay in
  // the in-memory store.
  class CountingStore extends MemorySecureKeyStore {
    reads = 0;
    failWrites = false;
    override async read(key: string) {
      this.reads++;
      return super.read(key);
    }
    override async write(key: string, value: string) {
      if (this.failWrites) throw new Error('disk full');
      return super.write(key, value);
    }
  }

  it('is read from the store once and then kept', async () => {
    const store = new CountingStore();
    // Written straight to the store before the client exists, as if left by an earlier run of the
    // app.
    await store.write(AUTH_TOKEN_KEY, 'stored');
    const api = client({}, { store });
    await api.get('/a');
    await api.get('/b');
    // Two requests but one read: the second takes the token from the client's memory.
    expect(store.reads).toBe(1);
    expect(recorded.map((r) => r.headers.authorization)).toEqual(['Bearer stored', 'Bearer stored']);
  });

  it('counts as none when the store cannot be read, and is held when the store cannot write', async () => {
    const store = new CountingStore();
    // Replaces the method on this one object, so each read fails for the whole test. The "new"
    // read back at the end can therefore come only from memory.
    store.read = () => Promise.reject(new Error('locked'));
    const api = client({}, { store });
    expect(await api.getToken()).toBeNull();
    store.failWrites = true;
    // The caller learns that the write failed, yet the client goes on using the token; it would be
    // gone after a restart.
    await expect(api.setToken('new')).rejects.toThrow('disk full');
    expect(await api.getToken()).toBe('new');
  });

  it('is dropped, and listeners told, when an authenticated call gets 401', async () => {
    const store = new CountingStore();
    const api = client({}, { store });
    const heard: (string | null)[] = [];
    api.addTokenListener((t) => heard.push(t));
    replies['/x'] = { status: 401, body: '{"error":"Sign in again."}' };

    // Without a token, a 401 is an ordinary refusal: there is nothing to drop, so listeners hear
    // nothing.
    const unsigned = await failure(api.get('/x'));
    expect(unsigned.statusCode).toBe(401);
    expect(heard).toEqual([]);

    await api.setToken('old');
    // `postBytes` posts to this path. The reply has no body, so the message below is the fallback
    // with the status.
    replies['/backups'] = { status: 401 };
    const signed = await failure(api.postBytes(new Uint8Array([1]), {}));
    expect([signed.statusCode, signed.error]).toEqual([401, 'Request failed (401).']);
    // "old" comes from `setToken` and null from the 401, so listeners hear of both changes in
    // order. The token has to be gone from memory and from the store, or the next start would
    // bring it back.
    expect(heard).toEqual(['old', null]);
    expect(await api.getToken()).toBeNull();
    expect(await store.read(AUTH_TOKEN_KEY)).toBeNull();
  });
});

describe('against the development backend', () => {
  let backend: TestBackend;
  // A new backend for each test, so no codes or sessions carry over.
  beforeEach(async () => (backend = await startTestBackend()));
  afterEach(() => backend.close());

  it('signs in, reads the backup key, and signs out when the backend refuses the token', async () => {
    const api = client({ defaultBaseUrl: backend.url });
    const sent = await api.post('/auth/send-otp', { phone: '0788 123 456' });
    const signedIn = await api.post('/auth/verify-otp', {
      phone: '0788 123 456',
      code: sent.devCode as string,
    });
    await api.setToken(signedIn.token as string);
    expect(typeof (await api.get('/backups/key')).key).toBe('string');

    // The backend never issued this token. It replaces the valid one only in the client, and the
    // backend's 401 then signs the client out just as an ended session would.
    await api.setToken('revoked');
    const error = await failure(api.get('/backups'));
    expect([error.statusCode, error.error]).toEqual([401, 'Your session has ended. Sign in again.']);
    expect(await api.getToken()).toBeNull();
  });
});
