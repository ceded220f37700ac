// A page that keeps notes in one box of the store, on the browser's private file system: enough to see
// the store keep data across reloads, recover a damaged file and refuse a box that another tab holds.
import { addDebugSink, errorText } from '../../src/core/utils/debug_log';
import { Vesk, VeskX, type Box, type BoxImpl } from '../../src/vesk';
import { defaultFileSystem } from '../../src/platform/file_system/select';

const BOX = 'notes';
const root = document.getElementById('root')!;
root.innerHTML = `
  <h1>Notes</h1>
  <p role="status" id="status">Opening…</p>
  <label>Key <input id="key" /></label>
  <label>Value <input id="value" /></label>
  <button id="save">Save</button>
  <button id="save100">Save 100 times</button>
  <button id="close">Close box</button>
  <button id="damage">Damage the file</button>
  <button id="open">Open box</button>
  <button id="moveHeld">Move a held file</button>
  <button id="moveFree">Move a free file</button>
  <p id="dead"></p>
  <ul id="entries" aria-label="Entries"></ul>
  <h2>Log</h2>
  <pre id="log"></pre>
`;
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const status = $('status');
const list = $('entries');
const logView = $('log');
addDebugSink((line) => (logView.textContent += line + '\n'));

let box: Box<string> | null = null;

function show(): void {
  list.replaceChildren();
  if (!box) return;
  for (const key of box.keys) {
    const li = document.createElement('li');
    li.textContent = `${key} = ${box.get(key)}`;
    list.append(li);
  }
  status.textContent = `Box ${BOX} open: ${box.length} entries`;
  $('dead').textContent = `Dead frames: ${(box as BoxImpl<string>).keystore.deletedEntries}`;
}

async function open(): Promise<void> {
  try {
    box = await Vesk.openBox<string>(BOX);
    box.watch().listen(() => show());
    show();
  } catch (e) {
    box = null;
    status.textContent = `Could not open the box: ${errorText(e)}`;
  }
}

async function run(action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (e) {
    status.textContent = `Failed: ${errorText(e)}`;
  }
}

$('save').addEventListener('click', () =>
  run(async () => {
    if (!box) throw new Error('The box is not open.');
    await box.put($<HTMLInputElement>('key').value, $<HTMLInputElement>('value').value);
    status.textContent = `Saved. Box ${BOX} open: ${box.length} entries`;
  }),
);
// Overwrites the key 100 times (the last time with the value typed): enough dead frames to compact.
$('save100').addEventListener('click', () =>
  run(async () => {
    if (!box) throw new Error('The box is not open.');
    const key = $<HTMLInputElement>('key').value;
    const value = $<HTMLInputElement>('value').value;
    const writes: Array<Promise<void>> = [];
    for (let i = 1; i < 100; i++) writes.push(box.put(key, `${value} #${i}`));
    writes.push(box.put(key, value));
    await Promise.all(writes);
    show();
    status.textContent = `Saved. Box ${BOX} open: ${box.length} entries`;
  }),
);
$('close').addEventListener('click', () =>
  run(async () => {
    await box?.close();
    box = null;
    list.replaceChildren();
    status.textContent = 'Box closed';
  }),
);
// Appends half a frame's worth of stray bytes, as a write cut short by a crash would leave.
$('damage').addEventListener('click', () =>
  run(async () => {
    const fs = await defaultFileSystem();
    const file = await fs.open(`${Vesk.home}/${BOX}.vesk`);
    try {
      await file.writeAt(new Uint8Array([40, 0, 0, 0, 1, 3, 0x61]), await file.size());
    } finally {
      await file.close();
    }
    status.textContent = 'File damaged';
  }),
);
$('open').addEventListener('click', () => run(open));

// A compaction file of 7 bytes is moved over a box file of 5, as a compaction does. With the source
// held open (as another tab or a stuck handle would hold it) the move must fail and change nothing.
async function tryMove(held: boolean): Promise<void> {
  const fs = await defaultFileSystem();
  const from = `${Vesk.home}/moved.veskc`;
  const to = `${Vesk.home}/moved.vesk`;
  for (const [path, length] of [
    [from, 7],
    [to, 5],
  ] as const) {
    const file = await fs.open(path, { truncate: true });
    await file.writeAt(new Uint8Array(length).fill(length), 0);
    await file.close();
  }
  const holder = held ? await fs.lock(from) : null;
  let outcome = 'Moved';
  try {
    await fs.rename(from, to);
  } catch (e) {
    outcome = `Move refused (${errorText(e)})`;
  }
  const size = async (path: string) =>
    (await fs.exists(path)) ? `${(await fs.readFile(path)).length} bytes` : 'gone';
  // Releasing the lock removes its file: the sizes are read while it is still held.
  const sizes = `${(await size(from)).replace(' bytes', '')} and ${await size(to)}`;
  await holder?.release();
  status.textContent = `${outcome}; files now ${sizes}`;
}
$('moveHeld').addEventListener('click', () => run(() => tryMove(true)));
$('moveFree').addEventListener('click', () => run(() => tryMove(false)));

void (async () => {
  try {
    await VeskX.initDocuments();
  } catch (e) {
    status.textContent = `Could not start the store: ${errorText(e)}`;
    return;
  }
  await open();
})();
