// The floor under the store's appends in the browser: a worker that writes each frame it is sent through
// one sync access handle at the end of one file, and answers when the bytes are written. No store, no
// protocol beyond "here are the bytes".
interface SyncAccessHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  close(): void;
}

interface Scope {
  onmessage: ((e: MessageEvent<Uint8Array | 'open' | 'close'>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = globalThis as unknown as Scope;
let access: SyncAccessHandle | null = null;
let offset = 0;

scope.onmessage = (e) => {
  void (async () => {
    if (e.data === 'open') {
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle('limit.bin', { create: true });
      access = await (
        file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
      ).createSyncAccessHandle();
      access.truncate(0);
      offset = 0;
    } else if (e.data === 'close') {
      access?.close();
      access = null;
      await (await navigator.storage.getDirectory()).removeEntry('limit.bin');
    } else {
      offset += access!.write(e.data, { at: offset });
    }
    scope.postMessage(offset);
  })();
};
