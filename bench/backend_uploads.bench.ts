// Resident memory of the development backend while it takes 20 backup uploads of 60 MiB at once on
// loopback, each from a loopback address of its own as 20 people's phones would: the server runs as a
// process of its own (development mode, a temporary data folder), so its peak (VmHWM) and its memory
// afterwards are its own. Then the times of normal requests while one client trickles slow bodies on
// 600 sockets (trickling_clients.ts). Linux only: it reads /proc, and binds to 127.0.0.0/8 addresses.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { request } from 'node:http';
import { printTable } from './table';
import { measureTrickling } from './trickling_clients';

const UPLOADS = 20;
const UPLOAD_BYTES = 60 * 1024 * 1024;
/** The bound the server must stay under. */
const BOUND_MIB = 400;
/** The whole run gives up after this long. */
const TIME_LIMIT_MS = 240_000;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mib = (kib: number) => (kib / 1024).toFixed(0);

/** A line of /proc/<pid>/status in KiB, for example VmRSS or VmHWM. */
function statusKib(pid: number, field: string): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  return match ? Number(match[1]) : NaN;
}

function startServer(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--temp-data'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const match = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) {
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        resolve({ child, url: match[1]! });
      }
    });
    child.once('exit', (code) => reject(new Error(`The backend stopped (${code}) before it listened`)));
  });
}

/** Uploads `body` as a backup from the loopback address `from`; the reply's status. */
function uploadFrom(
  from: string,
  url: string,
  token: string,
  body: Buffer,
  checksum: string,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}/backups`,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          'Content-Type': 'application/octet-stream',
          'Content-Length': String(body.length),
          Authorization: `Bearer ${token}`,
          'x-backup-checksum': checksum,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function json(url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

export default async function run(): Promise<void> {
  if (process.platform !== 'linux') {
    console.log('Skipped: reading the server memory needs Linux /proc.');
    return;
  }
  const { child, url } = await startServer();
  const pid = child.pid!;
  const stop = setTimeout(() => child.kill('SIGKILL'), TIME_LIMIT_MS);
  try {
    const phone = '0788 900 100';
    const sent = await json(`${url}/auth/send-otp`, { phone });
    const { token } = await json(`${url}/auth/verify-otp`, { phone, code: sent.devCode });
    const idle = statusKib(pid, 'VmRSS');

    const body = randomBytes(UPLOAD_BYTES);
    const checksum = createHash('sha256').update(body).digest('hex');
    let sampledPeak = 0;
    const sampler = setInterval(() => (sampledPeak = Math.max(sampledPeak, statusKib(pid, 'VmRSS'))), 20);
    const started = performance.now();
    const statuses = await Promise.all(
      Array.from({ length: UPLOADS }, (_, i) =>
        uploadFrom(`127.0.0.${10 + i}`, url, token as string, body, checksum),
      ),
    );
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    const peak = statusKib(pid, 'VmHWM');
    const after = statusKib(pid, 'VmRSS');
    const ok = statuses.filter((s) => s === 200).length;
    printTable([
      ['server memory', 'MiB'],
      ['signed in, before the uploads', mib(idle)],
      [`peak during ${UPLOADS} parallel ${UPLOAD_BYTES / 1024 / 1024} MiB uploads (VmHWM)`, mib(peak)],
      ['highest sampled resident', mib(sampledPeak)],
      ['resident after the uploads', mib(after)],
    ]);
    console.log(
      `\n${ok} of ${UPLOADS} uploads stored in ${seconds.toFixed(1)} s; peak ` +
        `${peak / 1024 < BOUND_MIB ? 'within' : 'OVER'} the ${BOUND_MIB} MiB bound.\n`,
    );
    await measureTrickling(url, token as string);
  } finally {
    clearTimeout(stop);
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }
}
