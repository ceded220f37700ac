/**
 * The byte jobs of a backup and where they run: on the backup worker in the browser, so the page stays
 * responsive while megabytes are packed and encrypted, and directly where there is no worker (Node).
 */
import { isNode } from '../../platform/file_system/select';
import {
  openContainer,
  sealContainer,
  unzipBoxFiles,
  UnpackError,
  zipBoxFiles,
  type ArchiveFile,
  type OpenedContainer,
  type UnpackedArchive,
  type UnpackLimits,
} from './backup_codec';

/**
 * The op tag selects the branch in runBackupJob and fixes which fields go with it. A job may be
 * posted to a worker, so its fields have to survive structured cloning; a CryptoKey does, which
 * lets the key travel without being exported.
 */
export type BackupJob =
  | { op: 'zip'; files: ArchiveFile[]; mtime: number }
  | { op: 'seal'; zip: Uint8Array; key: CryptoKey; nonce: Uint8Array; created: string }
  | { op: 'open'; data: Uint8Array; key: CryptoKey }
  | { op: 'unzip'; zip: Uint8Array; wanted: string[]; limits: UnpackLimits };

/**
 * An error crosses as name and message only, because a custom error class doesn't survive
 * structured cloning. The message listener in workerRunner turns it back into an error object.
 */
export type BackupJobReply =
  { ok: true; result: unknown } | { ok: false; error: { name: string; message: string } };

/** Runs one job; the result and the buffers that can be moved back instead of copied. */
export async function runBackupJob(job: BackupJob): Promise<{ value: unknown; transfer: Transferable[] }> {
  switch (job.op) {
    case 'zip': {
      const zip = zipBoxFiles(job.files, new Date(job.mtime));
      return { value: zip, transfer: [zip.buffer] };
    }
    case 'seal': {
      const sealed = await sealContainer(job.zip, job.key, job.nonce, job.created);
      return { value: sealed, transfer: [sealed.buffer] };
    }
    case 'open': {
      const opened = await openContainer(job.data, job.key);
      // A container that fails to open is a normal result with ok false, not an exception, and has
      // no ZIP buffer to move.
      return { value: opened, transfer: opened.ok ? [opened.zip.buffer] : [] };
    }
    case 'unzip': {
      const unpacked = await unzipBoxFiles(job.zip, new Set(job.wanted), job.limits);
      return { value: unpacked, transfer: [...unpacked.files.values()].map((b) => b.buffer) };
    }
  }
}

type Runner = (job: BackupJob) => Promise<unknown>;

/**
 * Made by the first job and then shared by all later ones, so no worker starts until a backup job
 * is run.
 */
let runner: Runner | null = null;

function workerRunner(): Runner {
  const worker = new Worker(new URL('./backup.worker.ts', import.meta.url), {
    type: 'module',
    name: 'backup',
  });
  let nextId = 1;
  // Ties each reply to its caller by id, so several jobs can be under way and their replies may
  // come in any order.
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  worker.addEventListener('message', (e: MessageEvent<BackupJobReply & { id: number }>) => {
    const reply = e.data;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.result);
    else {
      // Rebuilds the class, so that instanceof UnpackError holds for callers on the page as it
      // does in Node.
      const err =
        reply.error.name === 'UnpackError'
          ? new UnpackError(reply.error.message)
          : new Error(reply.error.message);
      waiting.reject(err);
    }
  });
  // This event names no job, so every promise still waiting is rejected; otherwise those callers
  // would wait forever.
  worker.addEventListener('error', (e) => {
    const err = new Error(`The backup worker failed: ${e.message}`);
    for (const w of pending.values()) w.reject(err);
    pending.clear();
  });
  return (job) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      // No transfer list is given, so the job's bytes are copied and the caller's arrays stay
      // usable.
      worker.postMessage({ id, job });
    });
}

function run<T>(job: BackupJob): Promise<T> {
  runner ??=
    isNode() || typeof Worker === 'undefined' ? async (j) => (await runBackupJob(j)).value : workerRunner();
  return runner(job) as Promise<T>;
}

export const BackupJobs = {
  zip: (files: ArchiveFile[], mtime: Date) => run<Uint8Array>({ op: 'zip', files, mtime: mtime.getTime() }),
  seal: (zip: Uint8Array, key: CryptoKey, nonce: Uint8Array, created: string) =>
    run<Uint8Array>({ op: 'seal', zip, key, nonce, created }),
  open: (data: Uint8Array, key: CryptoKey) => run<OpenedContainer>({ op: 'open', data, key }),
  /** Unpacks the wanted files. */
  unzip: (zip: Uint8Array, wanted: readonly string[], limits: UnpackLimits) =>
    run<UnpackedArchive>({ op: 'unzip', zip, wanted: [...wanted], limits }),
};
