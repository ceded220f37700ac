// Serves the production build on loopback: `npm start`, and the browser tests.
import { createServer } from 'node:http';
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
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.xml': 'application/xml; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

async function fileFor(urlPath) {
  let base = root;
  let rel = urlPath;
  if (e2eRoot && urlPath.startsWith('/__e2e/')) {
    base = e2eRoot;
    rel = urlPath.slice('/__e2e'.length);
  }
  const clean = normalize(decodeURIComponent(rel)).replace(/^([/\\])+/, '');
  const full = join(base, clean);
  if (full !== base && !full.startsWith(base + sep)) return null;
  try {
    const s = await stat(full);
    if (s.isFile()) return full;
  } catch {
    // not there: the app's entry page answers
  }
  return base === root ? join(root, 'index.html') : null;
}

const server = createServer(async (req, res) => {
  try {
    const path = new URL(req.url ?? '/', `http://${host}`).pathname;
    const file = await fileFor(path);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    const body = await readFile(file);
    const type = types[extname(file)] ?? 'application/octet-stream';
    const headers = { 'content-type': type };
    // The entry page and the service worker must always be fresh; hashed assets never change.
    headers['cache-control'] = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    res.writeHead(200, headers).end(body);
  } catch (e) {
    res.writeHead(500, { 'content-type': 'text/plain' }).end(String(e));
  }
});

server.listen(port, host, () => {
  console.log(`Tavelo is running at http://${host}:${port}/`);
});
