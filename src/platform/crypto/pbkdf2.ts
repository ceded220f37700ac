import { isNode } from '../file_system/select';
import { pbkdf2Sha256Direct } from './web_crypto';
import type { Pbkdf2Reply, Pbkdf2Request } from './pbkdf2_protocol';

/** PBKDF2-HMAC-SHA-256: the password's bytes, a salt, an iteration count and the length in bytes. */
export type Pbkdf2Sha256 = (
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
) => Promise<Uint8Array>;

/** Hands each derivation to one dedicated worker and matches the replies to the calls. */
class WorkerPbkdf2 {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (b: Uint8Array) => void; reject: (e: Error) => void }
  >();

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (e: MessageEvent<Pbkdf2Reply>) => {
      const reply = e.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.bytes);
      else waiting.reject(new Error(reply.message));
    });
    worker.addEventListener('error', (e) => {
      const err = new Error(`The key-derivation worker failed: ${e.message}`);
      for (const w of this.pending.values()) w.reject(err);
      this.pending.clear();
    });
  }

  derive: Pbkdf2Sha256 = (password, salt, iterations, length) => {
    const id = this.nextId++;
    return new Promise<Uint8Array>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, password, salt, iterations, length } satisfies Pbkdf2Request);
    });
  };
}

let chosen: Pbkdf2Sha256 | undefined;

/**
 * The platform's PBKDF2: in the page, a worker of its own (the many rounds never hold the page's
 * thread); under Node, or where workers are missing, Web Crypto directly.
 */
export function defaultPbkdf2(): Pbkdf2Sha256 {
  if (chosen) return chosen;
  if (isNode() || typeof Worker === 'undefined') {
    chosen = pbkdf2Sha256Direct;
  } else {
    try {
      const worker = new Worker(new URL('./pbkdf2.worker.ts', import.meta.url), {
        type: 'module',
        name: 'pbkdf2',
      });
      chosen = new WorkerPbkdf2(worker).derive;
    } catch {
      chosen = pbkdf2Sha256Direct;
    }
  }
  return chosen;
}
