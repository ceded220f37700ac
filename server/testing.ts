/**
 * The development backend for tests: on a free loopback port, with a fresh data folder, a clock the
 * test sets, and a local Google key set whose ID tokens the test signs itself.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type JWTPayload } from 'jose';
import { startBackend, type ServerLimits } from './backend';
import { DEVELOPMENT_GOOGLE_CLIENT_ID } from './defaults';

export interface TestBackend {
  readonly url: string;
  /** The backend's clock in milliseconds since the epoch; tests move it. */
  now: number;
  /** Lines the backend logged. */
  readonly log: string[];
  /** The data folder. */
  readonly dataDir: string;
  /** An ID token signed with the test key set; claims given replace the defaults. */
  signGoogleToken(claims?: JWTPayload): Promise<string>;
  close(): Promise<void>;
}

export interface TestBackendOptions {
  readonly developmentMode?: boolean;
  readonly appOrigins?: readonly string[];
  readonly limits?: Partial<ServerLimits>;
}

/** Starts a backend (development mode unless told otherwise) accepting `DEVELOPMENT_GOOGLE_CLIENT_ID`. */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tavelo-backend-test-'));
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  const log: string[] = [];
  const clock = { now: Date.UTC(2026, 2, 10, 9, 0, 0) };
  const backend = await startBackend(
    {
      dataDir,
      developmentMode: options.developmentMode ?? true,
      googleClientIds: [DEVELOPMENT_GOOGLE_CLIENT_ID],
      googleKeys: createLocalJWKSet({ keys: [jwk] }),
      now: () => clock.now,
      log: (line) => log.push(line),
      appOrigins: options.appOrigins,
      limits: options.limits,
    },
    0,
  );
  return {
    url: backend.url,
    get now() {
      return clock.now;
    },
    set now(value: number) {
      clock.now = value;
    },
    log,
    dataDir,
    signGoogleToken: (claims = {}) => {
      const issuedAt = Math.floor(clock.now / 1000);
      return new SignJWT({
        iss: 'https://accounts.google.com',
        aud: DEVELOPMENT_GOOGLE_CLIENT_ID,
        sub: '1098765432101234567890',
        email: 'amina@example.com',
        email_verified: true,
        iat: issuedAt,
        exp: issuedAt + 3600,
        ...claims,
      })
        .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
        .sign(privateKey);
    },
    close: async () => {
      await backend.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
