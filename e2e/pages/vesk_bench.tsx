// The browser half of the store benchmark: the store on the private file system against IndexedDB, each
// with awaited single puts of the same records and a reopen that loads everything, and the limit under the
// store: the same frame bytes written by a bare worker through one sync access handle, awaited one by one.
// Driven by bench/vesk_browser.ts through `window.veskBench`.
import { Vesk } from '../../src/vesk';
import { BinaryWriterImpl } from '../../src/vesk/binary/binary_writer';
import { Frame } from '../../src/vesk/binary/frame';
import { record, recordKey } from '../../bench/vesk_workload';

interface Result {
  puts: number;
  reopen: number;
}

async function store(n: number): Promise<Result> {
  Vesk.init('/bench');
  await Vesk.deleteBoxFromDisk('bench');
  const box = await Vesk.openBox('bench');
  const t0 = performance.now();
  for (let i = 0; i < n; i++) await box.put(recordKey(i), record(i));
  const puts = performance.now() - t0;
  await box.close();
  const t1 = performance.now();
  const again = await Vesk.openBox('bench');
  const reopen = performance.now() - t1;
  if (again.length !== n) throw new Error(`store holds ${again.length} records, not ${n}`);
  await Vesk.deleteBoxFromDisk('bench');
  return { puts, reopen };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open('bench', 1);
  req.onupgradeneeded = () => req.result.createObjectStore('kv');
  return request(req);
}

async function idb(n: number): Promise<Result> {
  await request(indexedDB.deleteDatabase('bench'));
  let db = await openDb();
  const t0 = performance.now();
  for (let i = 0; i < n; i++) {
    const tx = db.transaction('kv', 'readwrite');
    tx.objectStore('kv').put(record(i), recordKey(i));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  }
  const puts = performance.now() - t0;
  db.close();
  const t1 = performance.now();
  db = await openDb();
  const tx = db.transaction('kv', 'readonly');
  const [keys, values] = await Promise.all([
    request(tx.objectStore('kv').getAllKeys()),
    request(tx.objectStore('kv').getAll()),
  ]);
  const loaded = new Map(keys.map((k, i) => [k, values[i]]));
  const reopen = performance.now() - t1;
  if (loaded.size !== n) throw new Error(`IndexedDB holds ${loaded.size} records, not ${n}`);
  db.close();
  await request(indexedDB.deleteDatabase('bench'));
  return { puts, reopen };
}

/** The bytes of the frames the store writes for the benchmark's records, one array per put. */
function frameBytes(n: number): Uint8Array[] {
  const frames: Uint8Array[] = [];
  for (let i = 0; i < n; i++) {
    const { bytes } = BinaryWriterImpl.serialise(Vesk, (w) =>
      w.writeFrame(Frame.data(recordKey(i), record(i))),
    );
    frames.push(bytes.slice());
  }
  return frames;
}

async function limit(n: number): Promise<{ puts: number }> {
  const frames = frameBytes(n);
  const worker = new Worker(new URL('./vesk_bench_limit.worker.ts', import.meta.url), { type: 'module' });
  const ask = (message: unknown, transfer: Transferable[] = []) =>
    new Promise<number>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<number>) => resolve(e.data);
      worker.onerror = (e) => reject(new Error(e.message));
      worker.postMessage(message, transfer);
    });
  try {
    await ask('open');
    const t0 = performance.now();
    let written = 0;
    for (const frame of frames) written = await ask(frame, [frame.buffer]);
    const puts = performance.now() - t0;
    await ask('close');
    if (written === 0) throw new Error('the limit worker wrote nothing');
    return { puts };
  } finally {
    worker.terminate();
  }
}

(window as unknown as { veskBench: unknown }).veskBench = {
  async run(n: number) {
    return { vesk: await store(n), idb: await idb(n), limit: await limit(n) };
  },
};
document.getElementById('status')!.textContent = 'ready';
