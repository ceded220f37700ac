/**
 * The development backend: a small HTTP server that answers every request the app makes (one-time code
 * and Google sign-in, the backup list, key, upload and download, the analyst and the curator) the way
 * the app expects, with its state in SQLite under a data folder. Errors are JSON objects with an "error"
 * text. It is for running and testing the app here; the production backend is not part of this
 * repository.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { JWTVerifyGetKey } from 'jose';
import { BackendStore, sha256Hex, type Account, type BackupEntry } from './store';
import { normalizeRwandanPhone } from './phone';
import { GoogleTokenVerifier } from './google_tokens';
import { analystReply, readChatRequest } from './analyst';
import { curatorReply, readFindings } from './curator';

export interface BackendOptions {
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
}

/** How long a one-time code is valid, and how many wrong tries end it. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_TRIES = 5;

const JSON_BODY_LIMIT = 1024 * 1024;
const BACKUP_BODY_LIMIT = 64 * 1024 * 1024;

export const BackendMessages = {
  badPhone: 'Enter a Rwandan mobile number, for example 0788 123 456.',
  badCode: 'Enter the 6-digit code from the SMS.',
  noCode: 'Send a code to this number first.',
  expiredCode: 'This code has expired. Send a new one.',
  wrongCode: 'That code is not right. Check the SMS and try again.',
  tooManyTries: 'Too many wrong codes. Send a new one.',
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

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type, x-backup-checksum',
  'access-control-expose-headers': 'x-backup-checksum',
  'access-control-max-age': '600',
};

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { ...CORS_HEADERS, 'content-type': 'application/json; charset=utf-8' }).end(text);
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
    const value: unknown = JSON.parse(body.toString('utf8'));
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

/** A running development backend. */
export interface RunningBackend {
  /** The address it listens at, for example http://127.0.0.1:8787. */
  readonly url: string;
  readonly server: Server;
  close(): Promise<void>;
}

/** The request handler over a store; `startBackend` serves it. */
export function backendHandler(options: BackendOptions, store: BackendStore) {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const google =
    options.googleKeys !== null && options.googleClientIds.length > 0
      ? new GoogleTokenVerifier(options.googleKeys, options.googleClientIds, now)
      : null;

  const signedIn = (account: Account, user: Record<string, string>) => ({
    token: store.issueToken(account.id, now()),
    user,
  });

  function authenticate(req: IncomingMessage): Account {
    const header = req.headers.authorization ?? '';
    const match = /^Bearer (\S+)$/.exec(header);
    const account = match ? store.accountForToken(match[1]!) : null;
    if (!account) throw new HttpError(401, BackendMessages.signInAgain);
    return account;
  }

  async function sendOtp(req: IncomingMessage) {
    const { phone } = await readJson(req);
    const normalized = typeof phone === 'string' ? normalizeRwandanPhone(phone) : null;
    if (normalized === null) throw new HttpError(400, BackendMessages.badPhone);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    store.saveCode(normalized, sha256Hex(`${normalized}:${code}`), now() + CODE_LIFETIME_MS);
    if (!options.developmentMode) return { sent: true };
    log(`One-time code for ${normalized}: ${code}`);
    return { sent: true, devCode: code };
  }

  async function verifyOtp(req: IncomingMessage) {
    const { phone, code } = await readJson(req);
    const normalized = typeof phone === 'string' ? normalizeRwandanPhone(phone) : null;
    if (normalized === null) throw new HttpError(400, BackendMessages.badPhone);
    if (typeof code !== 'string' || !/^\d{6}$/.test(code)) throw new HttpError(400, BackendMessages.badCode);
    const pending = store.pendingCode(normalized);
    if (!pending) throw new HttpError(400, BackendMessages.noCode);
    if (now() >= pending.expiresAt) {
      store.deleteCode(normalized);
      throw new HttpError(400, BackendMessages.expiredCode);
    }
    if (!sameText(pending.codeHash, sha256Hex(`${normalized}:${code}`))) {
      if (pending.attempts + 1 >= CODE_TRIES) {
        store.deleteCode(normalized);
        throw new HttpError(429, BackendMessages.tooManyTries);
      }
      store.countFailedAttempt(normalized);
      throw new HttpError(400, BackendMessages.wrongCode);
    }
    store.deleteCode(normalized);
    return signedIn(store.accountForPhone(normalized, now()), { phone: normalized });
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

  async function uploadBackup(req: IncomingMessage, account: Account) {
    const data = await readBody(req, BACKUP_BODY_LIMIT);
    if (data.length === 0) throw new HttpError(400, BackendMessages.emptyBackup);
    const checksum = req.headers['x-backup-checksum'];
    if (typeof checksum === 'string' && checksum !== sha256Hex(data)) {
      throw new HttpError(400, BackendMessages.badChecksum);
    }
    return { backup: entryJson(store.addBackup(account.id, data, now())) };
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url ?? '/', 'http://backend').pathname;
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS).end();
      return;
    }
    const key = `${method} ${path}`;
    switch (key) {
      case 'POST /auth/send-otp':
        return send(res, 200, await sendOtp(req));
      case 'POST /auth/verify-otp':
        return send(res, 200, await verifyOtp(req));
      case 'POST /auth/google':
        return send(res, 200, await googleSignIn(req));
      case 'GET /backups': {
        const backups = store.backups(authenticate(req).id);
        return send(res, 200, {
          backups: backups.map(entryJson),
          totalSize: backups.reduce((sum, b) => sum + b.size, 0),
        });
      }
      case 'GET /backups/key':
        return send(res, 200, { key: authenticate(req).backupKey });
      case 'POST /backups':
        return send(res, 200, await uploadBackup(req, authenticate(req)));
      case 'GET /backups/latest': {
        const latest = store.latestBackup(authenticate(req).id);
        if (!latest) throw new HttpError(404, BackendMessages.noBackup);
        res
          .writeHead(200, {
            ...CORS_HEADERS,
            'content-type': 'application/octet-stream',
            'x-backup-checksum': latest.checksum,
          })
          .end(latest.data);
        return;
      }
      case 'POST /ai/chat': {
        authenticate(req);
        const request = readChatRequest(await readJson(req));
        if (!request) throw new HttpError(400, BackendMessages.badQuestion);
        return send(res, 200, { reply: analystReply(request, new Date(now())) });
      }
      case 'POST /ai/curate': {
        authenticate(req);
        const findings = readFindings(await readJson(req));
        if (!findings) throw new HttpError(400, BackendMessages.badFindings);
        return send(res, 200, { reply: curatorReply(findings) });
      }
      default:
        throw new HttpError(404, BackendMessages.notFound);
    }
  }

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    try {
      await route(req, res);
    } catch (e) {
      if (res.headersSent) return;
      if (e instanceof HttpError) return send(res, e.status, { error: e.message });
      log(`Request ${req.method} ${req.url} failed: ${e instanceof Error ? e.stack : String(e)}`);
      send(res, 500, { error: 'The development backend failed.' });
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
  const server = createServer((req, res) => void handler(req, res));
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
