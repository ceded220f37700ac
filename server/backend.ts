/**
 * The development backend: a small HTTP server that answers every request the app makes (one-time code
 * and Google sign-in, the backup list, key, upload and download, the analyst and the curator) the way
 * the app expects, with its state in SQLite under a data folder. Errors are JSON objects with an "error"
 * text. It is for running and testing the app here; the production backend is not part of this
 * repository.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import type { AddressInfo } from 'node:net';
import type { JWTVerifyGetKey } from 'jose';
import {
  ACCOUNT_QUOTA_BYTES,
  BackendStore,
  sha256Hex,
  type Account,
  type BackupEntry,
  type ReceivedUpload,
} from './store';
import { normalizeRwandanPhone } from './phone';
import { GoogleTokenVerifier } from './google_tokens';
import { analystReply, readChatRequest } from './analyst';
import { curatorReply, readFindings } from './curator';
import { clientOf, guardConnections, watchBody } from './connections';
import { RateWindow } from './rate_window';

interface BackendOptions {
  /** The folder of the database; made when missing. */
  readonly dataDir: string;
  /**
   * Development mode: the one-time code is returned in the "/auth/send-otp" reply (as "devCode") and
   * printed to the log. Otherwise it leaves the server by no way at all (this backend sends no SMS).
   */
  readonly developmentMode: boolean;
  /** The Google web client ids accepted as an ID token's audience; none turns Google sign-in off. */
  readonly googleClientIds: readonly string[];
  /** The keys that sign Google ID tokens; null turns Google sign-in off. */
  readonly googleKeys: JWTVerifyGetKey | null;
  /** Milliseconds since the epoch (tests set their own). */
  readonly now?: () => number;
  /** Where log lines go (default: the console). */
  readonly log?: (line: string) => void;
  /**
   * The origins of the app besides this device's own (any http or https origin on localhost, 127.x.x.x
   * or [::1], any port), for example "https://app.tavelo.rw". Browsers on any other origin are refused.
   */
  readonly appOrigins?: readonly string[];
  /** The connection limits; tests make them small. */
  readonly limits?: Partial<ServerLimits>;
}

/** How long a client may take, how many may connect at once, and how often one may sign in. */
export interface ServerLimits {
  /** The most time from a connection (or the end of the last request) to the end of the headers. */
  readonly headersTimeoutMs: number;
  /** The most time for a whole backup upload, body included: the app gives a backup 120 s. */
  readonly uploadTimeoutMs: number;
  /** The most time for the body of any other request after its headers. */
  readonly jsonTimeoutMs: number;
  /** The longest silence while a request body arrives. */
  readonly bodySilenceMs: number;
  /** A connection that sends nothing for this long is closed. */
  readonly idleTimeoutMs: number;
  /** How often the server looks for requests past their time. */
  readonly checkIntervalMs: number;
  /** Connections open at once; past it the longest idle one is closed, or the new one when none is. */
  readonly maxConnections: number;
  /** Connections open at once from one client address, in the same way. */
  readonly clientConnections: number;
  /** Codes sent at the asking of one client address within an hour. */
  readonly clientSendsPerHour: number;
  /** Wrong codes from one client address within an hour, over all numbers. */
  readonly clientWrongCodesPerHour: number;
  /** Codes sent within a minute, to anyone. */
  readonly sendsPerMinute: number;
  /** Uploads past this many at once are refused with 503. */
  readonly uploadsInFlight: number;
  /** The largest backup upload. */
  readonly backupBytes: number;
  /** The most bytes of backups one account keeps (at least `backupBytes`). */
  readonly accountQuotaBytes: number;
}

/** The largest backup upload by default: the app's backups are far smaller. */
const BACKUP_BODY_LIMIT = 64 * 1024 * 1024;

const DEFAULT_LIMITS: ServerLimits = {
  headersTimeoutMs: 10_000,
  uploadTimeoutMs: 150_000,
  jsonTimeoutMs: 15_000,
  bodySilenceMs: 10_000,
  idleTimeoutMs: 30_000,
  checkIntervalMs: 1_000,
  maxConnections: 512,
  clientConnections: 16,
  // Far above a person trying the app and the browser tests, which all sign in from 127.0.0.1.
  clientSendsPerHour: 60,
  clientWrongCodesPerHour: 30,
  sendsPerMinute: 30,
  uploadsInFlight: 32,
  backupBytes: BACKUP_BODY_LIMIT,
  accountQuotaBytes: ACCOUNT_QUOTA_BYTES,
};

/** How long a one-time code is valid, and how many wrong tries end it. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
const CODE_TRIES = 5;

/** Wrong codes for one number, across its codes, that hold it until an hour after the first of them. */
export const WRONG_CODE_LIMIT = 10;
export const WRONG_CODE_WINDOW_MS = 60 * 60 * 1000;

/** Codes sent to one number within a quarter of an hour; more are refused until the oldest is that old. */
export const SEND_LIMIT = 5;
export const SEND_WINDOW_MS = 15 * 60 * 1000;

const HOUR_MS = 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

const JSON_BODY_LIMIT = 1024 * 1024;

/** "1 minute", "12 minutes": a wait rounded up to whole minutes. */
function minutes(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return n === 1 ? '1 minute' : `${n} minutes`;
}

export const BackendMessages = {
  badPhone: 'Enter a Rwandan mobile number, for example 0788 123 456.',
  badCode: 'Enter the 6-digit code from the SMS.',
  noCode: 'Send a code to this number first.',
  expiredCode: 'This code has expired. Send a new one.',
  wrongCode: 'That code is not right. Check the SMS and try again.',
  tooManyTries: 'Too many wrong codes. Send a new one.',
  numberHeld: (waitMs: number) => `Too many wrong codes for this number. Try again in ${minutes(waitMs)}.`,
  tooManySends: (waitMs: number) =>
    `Too many codes were sent to this number. Try again in ${minutes(waitMs)}.`,
  networkHeld: (waitMs: number) => `Too many wrong codes from this network. Try again in ${minutes(waitMs)}.`,
  tooManyNetworkSends: (waitMs: number) =>
    `Too many codes were sent from this network. Try again in ${minutes(waitMs)}.`,
  tooManySendsNow: (waitMs: number) =>
    `Too many codes are being sent right now. Try again in ${minutes(waitMs)}.`,
  googleOff: 'Google sign-in is not set up on this server.',
  googleRefused: 'Google sign-in could not be verified.',
  signInAgain: 'Your session has ended. Sign in again.',
  emptyBackup: 'The backup is empty.',
  badChecksum: 'The backup was damaged on the way. Please try again.',
  noBackup: 'This account has no backup yet.',
  badQuestion: 'The question is missing.',
  badFindings: 'The findings are missing.',
  badJson: 'The request is not valid JSON.',
  tooLarge: 'The request is too large.',
  tooSlow: 'The request took too long to arrive. Try again.',
  busy: 'The server is busy. Try again in a minute.',
  foreignOrigin: 'This page may not use the Tavelo backend.',
  notFound: 'Not found.',
} as const;

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

type Headers = Record<string, string>;

/**
 * The answer's cross-origin headers: a browser page may read it only when `origin` (an allowed origin
 * the request named) is given back.
 */
function corsHeaders(origin: string | null): Headers {
  const headers: Headers = {
    vary: 'Origin',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers': 'Authorization, Content-Type, x-backup-checksum',
    'access-control-expose-headers': 'x-backup-checksum',
    'access-control-max-age': '600',
  };
  if (origin !== null) headers['access-control-allow-origin'] = origin;
  return headers;
}

/** True for an http or https origin on this device: localhost, 127.0.0.0/8 or [::1], any port. */
function isLoopbackOrigin(url: URL): boolean {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = url.hostname.toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
  );
}

/** The origin part of `text` ("https://app.tavelo.rw"), or null when it is not an address. */
function originOf(text: string): string | null {
  try {
    const origin = new URL(text).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The path of the request's address; none (answered as not found) when it is not an address. */
function pathOf(req: IncomingMessage): string {
  try {
    return new URL(req.url ?? '/', 'http://backend').pathname;
  } catch {
    return '';
  }
}

function send(res: ServerResponse, status: number, body: unknown, headers: Headers = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { ...headers, 'content-type': 'application/json; charset=utf-8' }).end(text);
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // A body over the limit is read to its end and dropped, so the client still gets the answer.
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () =>
      size > limit ? reject(new HttpError(413, BackendMessages.tooLarge)) : resolve(Buffer.concat(chunks)),
    );
    req.on('error', reject);
  });
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readBody(req, JSON_BODY_LIMIT);
  try {
    // A leading byte-order mark is not part of the JSON text.
    const value: unknown = JSON.parse(body.toString('utf8').replace(/^\uFEFF/, ''));
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
  } catch {
    // answered below
  }
  throw new HttpError(400, BackendMessages.badJson);
}

function entryJson(entry: BackupEntry) {
  return {
    id: entry.id,
    seq: entry.seq,
    size: entry.size,
    createdAt: new Date(entry.createdAt).toISOString(),
  };
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Writes the body to `path` while hashing it, a chunk at a time, so an upload never sits in memory. A
 * body over `limit` is read to its end and dropped (413), so the client still gets the answer.
 */
async function receiveToFile(req: IncomingMessage, path: string, limit: number): Promise<ReceivedUpload> {
  const hash = createHash('sha256');
  let size = 0;
  try {
    await pipeline(
      req,
      async function* (chunks: AsyncIterable<Buffer>) {
        for await (const chunk of chunks) {
          size += chunk.length;
          if (size > limit) continue;
          hash.update(chunk);
          yield chunk;
        }
      },
      createWriteStream(path, { flags: 'wx' }),
    );
    // A client that went away mid-body has not sent its backup.
    if (!req.complete) throw new Error('The upload ended early');
  } catch (e) {
    await rm(path, { force: true });
    throw e;
  }
  if (size > limit) {
    await rm(path, { force: true });
    throw new HttpError(413, BackendMessages.tooLarge);
  }
  return { path, size, checksum: hash.digest('hex') };
}

/** Reads and drops the rest of a request body, so an early answer still reaches the client. */
function discardBody(req: IncomingMessage): void {
  if (!req.complete) req.resume();
}

/** A running development backend. */
interface RunningBackend {
  /** The address it listens at, for example http://127.0.0.1:8787. */
  readonly url: string;
  readonly server: Server;
  close(): Promise<void>;
}

/** The request handler over a store; `startBackend` serves it. */
function backendHandler(options: BackendOptions, store: BackendStore) {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const appOrigins = new Set(
    (options.appOrigins ?? []).map(originOf).filter((origin): origin is string => origin !== null),
  );
  const google =
    options.googleKeys !== null && options.googleClientIds.length > 0
      ? new GoogleTokenVerifier(options.googleKeys, options.googleClientIds, now)
      : null;
  let uploads = 0;
  const clientSends = new RateWindow(limits.clientSendsPerHour, HOUR_MS);
  const clientWrongCodes = new RateWindow(limits.clientWrongCodesPerHour, HOUR_MS);
  const allSends = new RateWindow(limits.sendsPerMinute, MINUTE_MS);
  /** The one key of `allSends`. */
  const everyone = '';

  /** Logs a hold as it begins (the requests it then refuses are not logged). */
  const logHold = (what: string, waitMs: number) =>
    log(`Sign-in hold: ${what}; refused for ${minutes(waitMs)}.`);

  /** The request's origin when a browser may read the answer; null when it named none; false: refused. */
  function allowedOrigin(req: IncomingMessage): string | null | false {
    const origin = req.headers.origin;
    if (origin === undefined) return null;
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    if (url.origin === origin && (isLoopbackOrigin(url) || appOrigins.has(url.origin))) return origin;
    return false;
  }

  const signedIn = (account: Account, user: Record<string, string>) => ({
    token: store.issueToken(account.id, now()),
    user,
  });

  function bearerToken(req: IncomingMessage): string | null {
    const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
    return match ? match[1]! : null;
  }

  function authenticate(req: IncomingMessage): Account {
    const token = bearerToken(req);
    const account = token !== null ? store.accountForToken(token, now()) : null;
    if (!account) throw new HttpError(401, BackendMessages.signInAgain);
    return account;
  }

  /** Refuses (429) a client address held for its wrong codes, saying how long the hold lasts. */
  function refuseHeldClient(client: string): void {
    const wait = clientWrongCodes.waitFor(client, now());
    if (wait > 0) throw new HttpError(429, BackendMessages.networkHeld(wait));
  }

  /** Refuses (429) a number held for its wrong codes, saying how long the hold lasts. */
  function refuseHeldNumber(phone: string): void {
    const wrong = store.wrongCodes(phone);
    if (wrong === null || wrong.count < WRONG_CODE_LIMIT) return;
    const heldUntil = wrong.since + WRONG_CODE_WINDOW_MS;
    if (now() < heldUntil) throw new HttpError(429, BackendMessages.numberHeld(heldUntil - now()));
  }

  async function readPhone(req: IncomingMessage) {
    const body = await readJson(req);
    const normalized = typeof body.phone === 'string' ? normalizeRwandanPhone(body.phone) : null;
    if (normalized === null) throw new HttpError(400, BackendMessages.badPhone);
    return { phone: normalized, body };
  }

  async function sendOtp(req: IncomingMessage, client: string) {
    const { phone } = await readPhone(req);
    refuseHeldClient(client);
    refuseHeldNumber(phone);
    const clientWait = clientSends.waitFor(client, now());
    if (clientWait > 0) throw new HttpError(429, BackendMessages.tooManyNetworkSends(clientWait));
    const sent = store.sendsSince(phone, now() - SEND_WINDOW_MS + 1);
    if (sent.length >= SEND_LIMIT) {
      const wait = sent[sent.length - SEND_LIMIT]! + SEND_WINDOW_MS - now();
      throw new HttpError(429, BackendMessages.tooManySends(wait));
    }
    const allWait = allSends.waitFor(everyone, now());
    if (allWait > 0) throw new HttpError(429, BackendMessages.tooManySendsNow(allWait));

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    store.recordSend(phone, now(), now() - SEND_WINDOW_MS);
    if (sent.length + 1 === SEND_LIMIT) {
      logHold(`${phone} was sent ${SEND_LIMIT} codes within 15 minutes`, sent[0]! + SEND_WINDOW_MS - now());
    }
    const clientHold = clientSends.record(client, now());
    if (clientHold > 0) logHold(`${client} asked for ${clientSends.limit} codes within an hour`, clientHold);
    const allHold = allSends.record(everyone, now());
    if (allHold > 0) logHold(`${allSends.limit} codes were sent within a minute`, allHold);
    store.saveCode(phone, sha256Hex(`${phone}:${code}`), now() + CODE_LIFETIME_MS);
    if (!options.developmentMode) return { sent: true };
    log(`One-time code for ${phone}: ${code}`);
    return { sent: true, devCode: code };
  }

  async function verifyOtp(req: IncomingMessage, client: string) {
    const { phone, body } = await readPhone(req);
    const { code } = body;
    if (typeof code !== 'string' || !/^\d{6}$/.test(code)) throw new HttpError(400, BackendMessages.badCode);
    refuseHeldClient(client);
    refuseHeldNumber(phone);
    const pending = store.pendingCode(phone);
    if (!pending) throw new HttpError(400, BackendMessages.noCode);
    if (now() >= pending.expiresAt) {
      store.deleteCode(phone);
      throw new HttpError(400, BackendMessages.expiredCode);
    }
    if (!sameText(pending.codeHash, sha256Hex(`${phone}:${code}`))) {
      const wrong = store.countWrongCode(phone, now(), now() - WRONG_CODE_WINDOW_MS);
      const clientHold = clientWrongCodes.record(client, now());
      if (clientHold > 0) {
        logHold(`${client} entered ${clientWrongCodes.limit} wrong codes within an hour`, clientHold);
      }
      if (wrong.count >= WRONG_CODE_LIMIT) {
        const wait = wrong.since + WRONG_CODE_WINDOW_MS - now();
        logHold(`${phone} had ${WRONG_CODE_LIMIT} wrong codes within an hour`, wait);
        store.deleteCode(phone);
        throw new HttpError(429, BackendMessages.numberHeld(wait));
      }
      if (clientHold > 0) throw new HttpError(429, BackendMessages.networkHeld(clientHold));
      if (pending.attempts + 1 >= CODE_TRIES) {
        store.deleteCode(phone);
        throw new HttpError(429, BackendMessages.tooManyTries);
      }
      store.countFailedAttempt(phone);
      throw new HttpError(400, BackendMessages.wrongCode);
    }
    store.deleteCode(phone);
    store.clearWrongCodes(phone);
    return signedIn(store.accountForPhone(phone, now()), { phone });
  }

  async function googleSignIn(req: IncomingMessage) {
    const { idToken } = await readJson(req);
    if (google === null) throw new HttpError(503, BackendMessages.googleOff);
    if (typeof idToken !== 'string' || idToken === '')
      throw new HttpError(400, BackendMessages.googleRefused);
    let identity;
    try {
      identity = await google.verify(idToken);
    } catch (e) {
      log(`Refused a Google ID token: ${e instanceof Error ? e.message : String(e)}`);
      throw new HttpError(401, BackendMessages.googleRefused);
    }
    const account = store.accountForGoogle(identity.subject, identity.email, now());
    const email = account.email;
    return signedIn(account, email !== null ? { email } : {});
  }

  function signOut(req: IncomingMessage): void {
    const token = bearerToken(req);
    authenticate(req);
    store.deleteToken(token!);
  }

  async function uploadBackup(req: IncomingMessage, account: Account) {
    if (uploads >= limits.uploadsInFlight) throw new HttpError(503, BackendMessages.busy);
    uploads++;
    let received: ReceivedUpload;
    try {
      received = await receiveToFile(req, store.incomingPath(), limits.backupBytes);
    } finally {
      uploads--;
    }
    try {
      if (received.size === 0) throw new HttpError(400, BackendMessages.emptyBackup);
      const checksum = req.headers['x-backup-checksum'];
      if (typeof checksum === 'string' && checksum.trim().toLowerCase() !== received.checksum) {
        throw new HttpError(400, BackendMessages.badChecksum);
      }
      const entry = store.addBackup(account.id, received, limits.accountQuotaBytes, now());
      return { backup: entryJson(entry) };
    } finally {
      await rm(received.path, { force: true });
    }
  }

  async function downloadLatest(res: ServerResponse, account: Account, cors: Headers): Promise<void> {
    // A backup may be deleted by an upload between the lookup and the opening of its file.
    for (let attempt = 0; attempt < 3; attempt++) {
      const latest = store.latestBackup(account.id);
      if (!latest) throw new HttpError(404, BackendMessages.noBackup);
      let file;
      try {
        file = await open(store.backupPath(latest.id), 'r');
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') continue;
        throw e;
      }
      res.writeHead(200, {
        ...cors,
        'content-type': 'application/octet-stream',
        'content-length': String(latest.size),
        'x-backup-checksum': latest.checksum,
      });
      // A client that goes away mid-download ends the copy; the file is closed either way.
      await pipeline(file.createReadStream(), res).catch(() => undefined);
      return;
    }
    throw new HttpError(404, BackendMessages.noBackup);
  }

  async function route(
    req: IncomingMessage,
    res: ServerResponse,
    cors: Headers,
    path: string,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const reply = (body: unknown) => send(res, 200, body, cors);
    const key = `${method} ${path}`;
    const client = clientOf(req.socket.remoteAddress);
    switch (key) {
      case 'POST /auth/send-otp':
        return reply(await sendOtp(req, client));
      case 'POST /auth/verify-otp':
        return reply(await verifyOtp(req, client));
      case 'POST /auth/google':
        return reply(await googleSignIn(req));
      case 'POST /auth/sign-out':
        signOut(req);
        return reply({ signedOut: true });
      case 'GET /backups': {
        const backups = store.backups(authenticate(req).id);
        return reply({
          backups: backups.map(entryJson),
          totalSize: backups.reduce((sum, b) => sum + b.size, 0),
        });
      }
      case 'GET /backups/key':
        return reply({ key: authenticate(req).backupKey });
      case 'POST /backups':
        return reply(await uploadBackup(req, authenticate(req)));
      case 'GET /backups/latest':
        return downloadLatest(res, authenticate(req), cors);
      case 'POST /ai/chat': {
        authenticate(req);
        const request = readChatRequest(await readJson(req));
        if (!request) throw new HttpError(400, BackendMessages.badQuestion);
        return reply({ reply: analystReply(request, new Date(now())) });
      }
      case 'POST /ai/curate': {
        authenticate(req);
        const findings = readFindings(await readJson(req));
        if (!findings) throw new HttpError(400, BackendMessages.badFindings);
        return reply({ reply: curatorReply(findings) });
      }
      default:
        throw new HttpError(404, BackendMessages.notFound);
    }
  }

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // Only a backup upload may take the server's whole request time.
    const path = pathOf(req);
    const upload = req.method === 'POST' && path === '/backups';
    watchBody(
      req,
      res,
      {
        silenceMs: limits.bodySilenceMs,
        deadlineMs: upload ? null : limits.jsonTimeoutMs,
        idleMs: limits.idleTimeoutMs,
      },
      () => {
        if (res.headersSent) {
          req.socket.destroy();
          return;
        }
        send(res, 408, { error: BackendMessages.tooSlow }, { connection: 'close' });
      },
    );
    const origin = allowedOrigin(req);
    if (origin === false) {
      // No cross-origin headers: the page can neither read this answer nor send its own requests.
      discardBody(req);
      return send(res, 403, { error: BackendMessages.foreignOrigin }, { vary: 'Origin' });
    }
    const cors = corsHeaders(origin);
    try {
      await route(req, res, cors, path);
    } catch (e) {
      if (res.headersSent) return;
      discardBody(req);
      if (e instanceof HttpError) return send(res, e.status, { error: e.message }, cors);
      log(`Request ${req.method} ${req.url} failed: ${e instanceof Error ? e.stack : String(e)}`);
      send(res, 500, { error: 'The development backend failed.' }, cors);
    }
  };
}

/** Starts the backend on `host`:`port` (0 takes a free port). */
export async function startBackend(
  options: BackendOptions,
  port: number,
  host = '127.0.0.1',
): Promise<RunningBackend> {
  const store = new BackendStore(options.dataDir);
  const handler = backendHandler(options, store);
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.uploadTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
    (req, res) => void handler(req, res),
  );
  guardConnections(server, limits);
  server.timeout = limits.idleTimeoutMs;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${shownHost}:${address.port}`,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          store.close();
          resolve();
        });
      }),
  };
}
