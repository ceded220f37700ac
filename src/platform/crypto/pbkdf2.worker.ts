/// <reference lib="webworker" />
// Derives PIN keys off the page's thread, so the keypad keeps answering while the rounds run.
import { pbkdf2Sha256Direct } from './web_crypto';
import type { Pbkdf2Reply, Pbkdf2Request } from './pbkdf2_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.addEventListener('message', (e: MessageEvent<Pbkdf2Request>) => {
  const { id, password, salt, iterations, length } = e.data;
  pbkdf2Sha256Direct(password, salt, iterations, length).then(
    (bytes) => scope.postMessage({ id, ok: true, bytes } satisfies Pbkdf2Reply, [bytes.buffer]),
    (err: unknown) =>
      scope.postMessage({
        id,
        ok: false,
        message: err instanceof Error ? err.message : String(err),
      } satisfies Pbkdf2Reply),
  );
});
