import type { FileSystemApi } from './file_system';
import type * as NodeFiles from './node_file_system';

let chosen: Promise<FileSystemApi> | undefined;

/** True when running under Node (tests, tools, benchmarks), not in a page or a worker. */
export function isNode(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return (
    typeof p?.versions?.node === 'string' &&
    typeof (globalThis as { window?: unknown }).window === 'undefined'
  );
}

/**
 * The file system of the platform the code runs on, made once: Node's under Node, else the Origin
 * Private File System through its worker. Each is loaded only where it is used.
 */
export function defaultFileSystem(): Promise<FileSystemApi> {
  chosen ??= (async (): Promise<FileSystemApi> => {
    if (isNode()) {
      const { NodeFileSystem } = await loadNodeFileSystem();
      return new NodeFileSystem();
    }
    const { OpfsFileSystem } = await import('./opfs_file_system');
    return OpfsFileSystem.start();
  })();
  chosen.catch(() => (chosen = undefined));
  return chosen;
}

/**
 * Loads the Node implementation. The specifier is hidden from the bundler on purpose: the page never
 * runs this branch and must not carry Node's modules.
 */
export function loadNodeFileSystem(): Promise<typeof NodeFiles> {
  const specifier = './node_file_system';
  return import(/* @vite-ignore */ specifier) as Promise<typeof NodeFiles>;
}
