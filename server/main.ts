/**
 * Starts the development backend: `npm run backend` (development mode, port 8787, data in
 * ./.backend-data). Options:
 *   --port N             the port (0 takes a free one); default 8787
 *   --host H             the address to listen on; default 127.0.0.1
 *   --data DIR           the data folder, made when missing; default ./.backend-data
 *   --temp-data          a fresh data folder in the system's temporary folder, deleted at exit
 *   --production         do not return or print one-time codes
 *   --google-client-id ID  a web client id accepted as the ID token audience (repeatable; the default
 *                        is the development builds' id)
 *   --google-keys SRC    the key set of Google ID tokens: an https address or a JWKS file; default
 *                        Google's published keys
 *   --app-origin ORIGIN  an origin the app is served from, for example https://app.tavelo.rw
 *                        (repeatable); pages on this device (localhost, 127.x.x.x, [::1], any port)
 *                        are always allowed, pages anywhere else never
 *   --client-connections N          connections one client address may hold at once; default 16
 *   --client-sends-per-hour N       codes sent at the asking of one client address in an hour; default 60
 *   --client-wrong-codes-per-hour N wrong codes from one client address in an hour; default 30
 *   --sends-per-minute N            codes sent in a minute to anyone; default 30
 * The environment can give the same as TAVELO_BACKEND_PORT, TAVELO_BACKEND_DATA,
 * TAVELO_GOOGLE_CLIENT_IDS (comma-separated), TAVELO_GOOGLE_KEYS and TAVELO_APP_ORIGINS
 * (comma-separated).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startBackend, type ServerLimits } from './backend';
import { googleKeySet } from './google_tokens';
import { DEVELOPMENT_BACKEND_PORT, DEVELOPMENT_GOOGLE_CLIENT_ID, GOOGLE_KEY_SET_URL } from './defaults';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    data: { type: 'string' },
    'temp-data': { type: 'boolean', default: false },
    production: { type: 'boolean', default: false },
    'google-client-id': { type: 'string', multiple: true },
    'google-keys': { type: 'string' },
    'app-origin': { type: 'string', multiple: true },
    'client-connections': { type: 'string' },
    'client-sends-per-hour': { type: 'string' },
    'client-wrong-codes-per-hour': { type: 'string' },
    'sends-per-minute': { type: 'string' },
  },
});

/** The whole number of at least 1 given as `--name`, or none when it is not given. */
function countOption(name: keyof typeof values): number | undefined {
  const text = values[name];
  if (text === undefined) return undefined;
  const count = Number(text);
  if (typeof text !== 'string' || !Number.isInteger(count) || count < 1) {
    console.error(`Not a whole number of at least 1: --${name} ${String(text)}`);
    process.exit(2);
  }
  return count;
}
const limits: Partial<ServerLimits> = Object.fromEntries(
  Object.entries({
    clientConnections: countOption('client-connections'),
    clientSendsPerHour: countOption('client-sends-per-hour'),
    clientWrongCodesPerHour: countOption('client-wrong-codes-per-hour'),
    sendsPerMinute: countOption('sends-per-minute'),
  }).filter(([, value]) => value !== undefined),
);

const env = process.env;
const port = Number(values.port ?? env.TAVELO_BACKEND_PORT ?? DEVELOPMENT_BACKEND_PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${values.port ?? env.TAVELO_BACKEND_PORT}`);
  process.exit(2);
}
const tempDir = values['temp-data'] ? mkdtempSync(join(tmpdir(), 'tavelo-backend-')) : null;
const dataDir = tempDir ?? resolve(values.data ?? env.TAVELO_BACKEND_DATA ?? '.backend-data');
const clientIds = values['google-client-id'] ??
  (env.TAVELO_GOOGLE_CLIENT_IDS ? env.TAVELO_GOOGLE_CLIENT_IDS.split(',').map((s) => s.trim()) : null) ?? [
    DEVELOPMENT_GOOGLE_CLIENT_ID,
  ];
const developmentMode = !values.production;
const appOrigins =
  values['app-origin'] ??
  (env.TAVELO_APP_ORIGINS ? env.TAVELO_APP_ORIGINS.split(',').map((s) => s.trim()) : []);
for (const origin of appOrigins) {
  if (origin !== '' && !/^https?:\/\/[^/]+$/.test(origin)) {
    console.error(`Not an origin (scheme and host, no path): ${origin}`);
    process.exit(2);
  }
}

const backend = await startBackend(
  {
    dataDir,
    developmentMode,
    googleClientIds: clientIds.filter((id) => id !== ''),
    googleKeys: googleKeySet(values['google-keys'] ?? env.TAVELO_GOOGLE_KEYS ?? GOOGLE_KEY_SET_URL),
    appOrigins: appOrigins.filter((origin) => origin !== ''),
    limits,
  },
  port,
  values.host ?? '127.0.0.1',
);
console.log(
  `Tavelo development backend listening at ${backend.url} ` +
    `(${developmentMode ? 'development mode' : 'production mode'}, data in ${dataDir})`,
);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void backend.close().finally(() => {
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    process.exit(0);
  });
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
