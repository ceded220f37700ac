/**
 * Replacing box files is all or nothing across the boxes, whenever the process dies: after each step of
 * the replacement (and at random instants, in a process that is killed) the next open finds every box
 * old or every box new, never a mix, and nothing left beside the box files.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../core/utils/debug_log';
import { NodeFileSystem } from '../../platform/file_system/node_file_system';
import type { OpenOptions, RandomAccessFile } from '../../platform/file_system/file_system';
import { framesImage, listDir, storeOn, tempDir } from '../test_files';

/** Boxes with a file before the replacement, and one that gets its first file from it. */
const OLD_BOXES = ['wallets', 'transactions', 'funds'];
const NAMES = [...OLD_BOXES, 'merchants'];

const oldContent = (name: string) => ({ k: `old ${name}` });
const newContent = (name: string) => ({ k: `new ${name}`, extra: name.length });

function newImages(names: readonly string[] = NAMES): Map<string, Uint8Array> {
  return new Map(names.map((n) => [n, framesImage(Object.entries(newContent(n))).bytes]));
}

class Crash extends Error {
  constructor() {
    super('The process died here.');
  }
}

/**
 * Node's file system that dies at its `crashAt`th changing step (a positioned write, a move or a
 * delete): that step and every later call fail, as if the process had ended there, so nothing of the
 * failure handling runs either. With no `crashAt` it only records the steps.
 */
class DyingFileSystem extends NodeFileSystem {
  readonly steps: string[] = [];
  private dead = false;

  constructor(private readonly crashAt: number | null = null) {
    super();
  }

  private step(label: string): void {
    if (this.dead) throw new Crash();
    this.steps.push(label);
    if (this.crashAt !== null && this.steps.length === this.crashAt) {
      this.dead = true;
      throw new Crash();
    }
  }

  private alive(): void {
    if (this.dead) throw new Crash();
  }

  override async open(path: string, options?: OpenOptions): Promise<RandomAccessFile> {
    this.alive();
    const file = await super.open(path, options);
    const writeAt = file.writeAt.bind(file);
    file.writeAt = async (bytes, position) => {
      this.step(`write ${base(path)}`);
      await writeAt(bytes, position);
    };
    return file;
  }
  override async rename(from: string, to: string): Promise<void> {
    this.step(`move ${base(from)} to ${base(to)}`);
    await super.rename(from, to);
  }
  override async deleteIfExists(path: string): Promise<boolean> {
    this.alive();
    if (!(await super.exists(path))) return false;
    this.step(`delete ${base(path)}`);
    return super.deleteIfExists(path);
  }
  override async exists(path: string): Promise<boolean> {
    this.alive();
    return super.exists(path);
  }
  override async readFile(path: string): Promise<Uint8Array> {
    this.alive();
    return super.readFile(path);
  }
}

const base = (path: string) => path.slice(path.lastIndexOf('/') + 1);

async function seed(dir: string, names: readonly string[] = OLD_BOXES): Promise<void> {
  const store = storeOn(dir);
  for (const name of names) await (await store.openBox(name)).putAll(oldContent(name));
  await store.close();
}

/**
 * Opens every box as the next start would (the dead process's lock files gone with it) and says
 * whether all are old or all new; fails on a mix. Also gives the files left once the boxes are closed.
 */
async function outcome(
  dir: string,
  hadFiles: readonly string[] = OLD_BOXES,
): Promise<{ state: 'old' | 'new'; files: string[] }> {
  for (const f of await readdir(dir)) if (f.endsWith('.lock')) await rm(join(dir, f));
  const store = storeOn(dir);
  const log = captureDebugLog();
  const seen: Record<string, 'old' | 'new'> = {};
  try {
    for (const name of NAMES) {
      const content = Object.fromEntries((await store.openBox(name)).toMap());
      const old = hadFiles.includes(name) ? oldContent(name) : {};
      if (isDeepStrictEqual(content, old)) seen[name] = 'old';
      else if (isDeepStrictEqual(content, newContent(name))) seen[name] = 'new';
      else throw new Error(`The box ${name} holds ${JSON.stringify(content)}`);
    }
  } finally {
    log.stop();
    await store.close();
  }
  const states = new Set(Object.values(seen));
  expect(states.size, `a mix of old and new boxes: ${JSON.stringify(seen)}`).toBe(1);
  const state = [...states][0]!;
  return { state, files: await listDir(dir) };
}

/** The files of the boxes once opened and closed (a box without a file before gets an empty one). */
const BOX_FILES = NAMES.map((n) => `${n}.vesk`).sort();

// The steps of one replacement, recorded on a run that does not crash.
const dryRun = await (async () => {
  const { dir, remove } = await tempDir();
  try {
    await seed(dir);
    const fs = new DyingFileSystem();
    await storeOn(dir, fs).replaceBoxFiles(newImages());
    return fs.steps;
  } finally {
    await remove();
  }
})();

let dir: string;
let remove: () => Promise<void>;
beforeEach(async () => ({ dir, remove } = await tempDir()));
afterEach(() => remove());

describe('a replacement of box files that dies part-way', () => {
  it('has the steps the table below kills it after', () => {
    // Write the new files, the journal, move every box, drop the old files, drop the journal.
    expect(dryRun.filter((s) => s.startsWith('move') && s.includes('.vesk-new'))).toHaveLength(NAMES.length);
    expect(dryRun.at(-1)).toBe('delete box_swap.journal');
  });

  it.each(dryRun.map((step, i) => ({ n: i + 1, step })))(
    'dies at step $n ($step): every box old or every box new, nothing left over',
    async ({ n }) => {
      await seed(dir);
      const fs = new DyingFileSystem(n);
      await expect(storeOn(dir, fs).replaceBoxFiles(newImages())).rejects.toBeInstanceOf(Crash);
      const { state, files } = await outcome(dir);
      expect(files).toEqual(BOX_FILES);
      // Once the journal is on the disk, the next open finishes the replacement.
      const journalWritten = dryRun.indexOf('move box_swap.journal-new to box_swap.journal') + 1;
      expect(state).toBe(n > journalWritten ? 'new' : 'old');
    },
  );

  it('puts every box back when a move fails in a process that lives on', async () => {
    await seed(dir);
    class FailingMove extends NodeFileSystem {
      override async rename(from: string, to: string): Promise<void> {
        if (base(from) === 'funds.vesk-new')
          throw Object.assign(new Error('EIO: i/o error, rename'), { code: 'EIO' });
        return super.rename(from, to);
      }
    }
    await expect(storeOn(dir, new FailingMove()).replaceBoxFiles(newImages())).rejects.toThrow('EIO');
    const { state, files } = await outcome(dir);
    expect(state).toBe('old');
    expect(files).toEqual(BOX_FILES);
  });

  it('takes up a roll-back that died part-way, and never turns it into a roll-forward', async () => {
    await seed(dir);
    // The move of the third box fails; the roll-back then dies after putting one box back.
    class FailThenDie extends DyingFileSystem {
      private failed = false;
      override async rename(from: string, to: string): Promise<void> {
        if (!this.failed && base(from) === 'funds.vesk-new') {
          this.failed = true;
          throw Object.assign(new Error('EIO: i/o error, rename'), { code: 'EIO' });
        }
        if (this.failed && base(from) === 'transactions.vesk-old') {
          await super.rename(from, to);
          throw new Crash();
        }
        return super.rename(from, to);
      }
    }
    await expect(storeOn(dir, new FailThenDie()).replaceBoxFiles(newImages())).rejects.toThrow('EIO');
    const { state, files } = await outcome(dir);
    expect(state).toBe('old');
    expect(files).toEqual(BOX_FILES);
  });
});

const here = fileURLToPath(new URL('.', import.meta.url));
const tsx = join(here, '../../../node_modules/.bin/tsx');

describe.skipIf(!existsSync(tsx))('a replacing process killed at a random instant', () => {
  it('leaves every box old or every box new, and nothing beside them', async () => {
    await seed(dir, NAMES);
    // The child replaces the box files over and over, between two sets, until it is killed.
    const script = `
      import { storeOn, framesImage } from ${JSON.stringify(join(here, '../test_files.ts'))};
      const names = ${JSON.stringify(NAMES)};
      const images = (round) => new Map(names.map((n) => [n, framesImage(
        round % 2 === 0 ? [['k', 'new ' + n], ['extra', n.length]] : [['k', 'old ' + n]],
      ).bytes]));
      const store = storeOn(${JSON.stringify(dir)});
      process.stdout.write('ready\\n');
      for (let round = 0; ; round++) {
        await store.replaceBoxFiles(images(round));
        if (round === 0) process.stdout.write('replaced\\n');
      }
    `;
    const scriptFile = join(tmpdir(), `vesk-replacer-${process.pid}-${Date.now()}.mts`);
    await writeFile(scriptFile, script);
    const outcomes = new Set<string>();
    try {
      for (let round = 0; round < 16; round++) {
        const child = spawn(process.execPath, ['--import', 'tsx', scriptFile], {
          cwd: join(here, '../../..'),
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        const exited = new Promise((r) => child.on('exit', r));
        await new Promise<void>((resolve, reject) => {
          let out = '';
          child.stdout.on('data', (d: Buffer) => {
            out += d.toString();
            if (out.includes('ready\n')) resolve();
          });
          child.on('exit', (code) => reject(new Error(`the replacing process exited with ${code}: ${out}`)));
        });
        // A random instant within the first few dozen replacements.
        await new Promise((r) => setTimeout(r, Math.random() * 60));
        child.kill('SIGKILL');
        await exited;
        const result = await outcome(dir, NAMES);
        outcomes.add(result.state);
        expect(result.files).toEqual(BOX_FILES);
      }
    } finally {
      await rm(scriptFile, { force: true });
    }
    expect(outcomes.size).toBeGreaterThan(0);
  }, 120_000);
});
