// Serves the production build on loopback: `npm start`, and the browser tests.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const root = resolve(process.env.TAVELO_DIST ?? 'dist');
// Test-only pages (browser tests): served under /__e2e/ when the test build is there.
const e2eRoot = process.env.TAVELO_E2E_DIST ? resolve(process.env.TAVELO_E2E_DIST) : null;
const port = Number(process.env.PORT ?? 4173);
const host = '127.0.0.1';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.xml': 'application/xml; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.wasm': 'application/wasm',
};

// The backend and Google sign-in the build was made for (written by the build beside the app).
function readBuildSettings() {
  try {
    return JSON.parse(readFileSync(join(root, 'build-settings.json'), 'utf8'));
  } catch {
    return {};
  }
}

// A backend address as a policy source: its origin, or its folder when it has a path.
function backendSource(text) {
  try {
    const url = new URL(text);
    return url.pathname === '/' ? url.origin : `${url.origin}${url.pathname.replace(/\/?$/, '/')}`;
  } catch {
    return null;
  }
}

// Everything the page loads comes from the app itself unless named below: scripts only from itself, so an
// injected script cannot run; connections only to itself and its backend, so nothing can carry the user's
// data elsewhere; pictures from itself or made on the page (data: and blob: addresses). Styles may be set
// inline, as the UI toolkit writes its styles from the page. No site may show the app in a frame (its PIN
// pad included), and the page sends no form anywhere. TAVELO_CONNECT_SRC adds backend addresses of a test or
// development setup. Google's one sign-in script, with its endpoints, its styles and its prompt's frame, is
// allowed only when the build is set up for Google sign-in.
function contentSecurityPolicy() {
  const settings = readBuildSettings();
  const google = typeof settings.googleWebClientId === 'string' && settings.googleWebClientId !== '';
  const backends = [settings.apiBaseUrl, ...(process.env.TAVELO_CONNECT_SRC ?? '').split(/[\s,]+/)]
    .filter((t) => typeof t === 'string' && t !== '')
    .map(backendSource)
    .filter((t) => t !== null);
  const scripts = ["'self'", ...(google ? ['https://accounts.google.com/gsi/client'] : [])];
  const styles = ["'self'", "'unsafe-inline'", ...(google ? ['https://accounts.google.com/gsi/style'] : [])];
  const connections = ["'self'", ...new Set(backends), ...(google ? ['https://accounts.google.com/gsi/'] : [])];
  const frames = google ? ['https://accounts.google.com/gsi/'] : ["'none'"];
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    `style-src ${styles.join(' ')}`,
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${connections.join(' ')}`,
    "worker-src 'self'",
    `frame-src ${frames.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const policy = contentSecurityPolicy();

// Sent with every answer, errors included.
const commonHeaders = {
  'content-security-policy': policy,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** A request address that cannot be read (a malformed % escape, say). */
class BadRequest extends Error {}

function decodePath(text) {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new BadRequest();
  }
}

// The bundler's output: a content hash in the name, so the file at that address never changes.
const hashedAsset = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

async function fileFor(urlPath, wantsPage) {
  let base = root;
  let rel = urlPath;
  if (e2eRoot && urlPath.startsWith('/__e2e/')) {
    base = e2eRoot;
    rel = urlPath.slice('/__e2e'.length);
  }
  const clean = normalize(decodePath(rel)).replace(/^([/\\])+/, '');
  const full = join(base, clean);
  if (full !== base && !full.startsWith(base + sep)) return null;
  try {
    const s = await stat(full);
    if (s.isFile()) return full;
  } catch {
    // not there: a page address of the app gets its entry page
  }
  // A missing script, style or picture is a 404, never the entry page under a script's address (which a
  // cache would then keep).
  const isPage = extname(clean) === '' || wantsPage;
  return base === root && isPage ? join(root, 'index.html') : null;
}

const server = createServer(async (req, res) => {
  try {
    let path;
    try {
      path = new URL(req.url ?? '/', `http://${host}`).pathname;
    } catch {
      throw new BadRequest();
    }
    const file = await fileFor(path, (req.headers.accept ?? '').includes('text/html'));
    if (!file) {
      res.writeHead(404, commonHeaders).end();
      return;
    }
    const body = await readFile(file);
    const type = types[extname(file)] ?? 'application/octet-stream';
    const headers = { ...commonHeaders, 'content-type': type };
    // The entry page, the service worker and the manifest must always be fresh, so a new version is found
    // at the next start; only hashed files never change (pictures under /assets/images keep their names).
    headers['cache-control'] =
      hashedAsset.test(path) && file !== join(root, 'index.html')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache';
    res.writeHead(200, headers).end(body);
  } catch (e) {
    // No error text goes to the client; the server's own output names an unexpected failure.
    if (e instanceof BadRequest) {
      res.writeHead(400, commonHeaders).end();
      return;
    }
    console.error(`Serving ${req.url} failed:`, e);
    res.writeHead(500, commonHeaders).end();
  }
});

// PORT=0 takes a free port; the line below names the one taken.
server.listen(port, host, () => {
  console.log(`Tavelo is running at http://${host}:${server.address().port}/`);
});
