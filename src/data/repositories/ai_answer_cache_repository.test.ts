/*
 * Exercises the answer cache against a real test box: what is stored, what a read returns and
 * renews, how long keys are shortened and which entries are pruned. Each test gets a fresh box and
 * a clock that reads the variable `now`, so assigning `now` moves time for the next read or write.
 * Much of the checking bypasses the repository and looks into the box itself, because the cache
 * hides its failures from callers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetClock, setClock } from '../../core/utils/clock';
import { Vesk } from '../../vesk';
import { openTestVesk } from '../../testing/vesk_testing';
import { AiAnswerCacheRepository, answerCacheBoxKey } from './ai_answer_cache_repository';

let cleanup: () => Promise<void>;
let cache: AiAnswerCacheRepository;
let now = 1_000;
const box = () => Vesk.box('ai_answer_cache');
/**
 * Waits 20 ms so that the renewal `get` starts without awaiting has finished, or failed, before a
 * test looks at its effects.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeEach(async () => {
  cleanup = await openTestVesk();
  await Vesk.openBox('ai_answer_cache');
  cache = new AiAnswerCacheRepository();
  now = 1_000;
  // The clock is given a function rather than a value, so a later `now = 5_000` takes effect
  // without setting the clock again.
  setClock(() => now);
});
afterEach(async () => {
  vi.restoreAllMocks();
  resetClock();
  await cleanup();
});

describe('storing answers', () => {
  it('stores only "answer" and "ts" when there are no blocks', async () => {
    await cache.put('q1', 'You spent 10,000 RWF.', []);
    expect(box().get('q1')).toEqual({ answer: 'You spent 10,000 RWF.', ts: 1_000 });
  });

  it('stores the blocks between answer and time', async () => {
    const blocks = [{ type: 'text', text: 'Hi' }];
    await cache.put('q1', 'A', blocks);
    const stored = box().get('q1') as Record<string, unknown>;
    // `toEqual` ignores the order of keys, so the order is checked separately through
    // `Object.keys`.
    expect(Object.keys(stored)).toEqual(['answer', 'blocks', 'ts']);
    expect(stored['blocks']).toEqual(blocks);
  });

  it('swallows a write to a closed box', async () => {
    // With the box closed, both the write and the read fail inside the repository's own `try`
    // blocks: `put` still resolves and `get` reports a miss.
    await box().close();
    await expect(cache.put('q', 'A', [])).resolves.toBeUndefined();
    expect(cache.get('q')).toBeNull();
  });
});

describe('reading answers', () => {
  it('returns the entry with its previous time and renews the stored time', async () => {
    await cache.put('q1', 'A', []);
    now = 5_000;
    expect(cache.get('q1')).toEqual({ answer: 'A', ts: 1_000 });
    // The box is read straight after `get`, with nothing awaited in between, so the renewed time
    // must be visible before the write has completed.
    expect((box().get('q1') as { ts: number }).ts).toBe(5_000);
  });

  it.each([
    ['an absent key', undefined],
    ['a value that is not a map', 'text'],
  ])('misses on %s and writes nothing', async (_name, value) => {
    if (value !== undefined) await box().put('q1', value);
    const before = box().length;
    expect(cache.get('q1')).toBeNull();
    // A wrong renewal would not be awaited by `get`, so the box is compared only after giving such
    // a write time to land.
    await settle();
    expect(box().length).toBe(before);
    expect(box().get('q1')).toBe(value);
  });

  it('keeps a failed renewal to itself', async () => {
    await cache.put('q1', 'A', []);
    // Only the renewal meets this rejection, since the entry was stored before `put` was replaced.
    vi.spyOn(box(), 'put').mockRejectedValue(new Error('disk full'));
    const unhandled = vi.fn();
    // A rejection nobody handles surfaces as a process event and not as an exception in the test,
    // so a listener is needed to notice it. It is removed in `finally` so that it cannot outlive a
    // failed assertion.
    process.on('unhandledRejection', unhandled);
    try {
      expect(cache.get('q1')?.['answer']).toBe('A');
      await settle();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('long question keys', () => {
  // The limit counts UTF-8 bytes, not characters: "é" takes two, so 128 of them make 256 bytes and
  // are hashed although the string is only 128 long.
  it.each([
    ['255 ASCII bytes', 'q'.repeat(255), true],
    ['256 ASCII bytes', 'q'.repeat(256), false],
    ['127 two-byte letters (254 bytes)', 'é'.repeat(127), true],
    ['128 two-byte letters (256 bytes)', 'é'.repeat(128), false],
  ])('keeps a key of %s as it is only when it fits', (_name, key, kept) => {
    const boxKey = answerCacheBoxKey(key);
    expect(boxKey === key).toBe(kept);
    expect(new TextEncoder().encode(boxKey).length).toBeLessThanOrEqual(255);
  });

  it('caches and finds an answer under a key longer than the store allows', async () => {
    // The key is 24 + 400 + 17 = 441 bytes, well over 255, so it is stored under its 36-byte
    // digest key.
    const key = `How much did I spend on ${'food '.repeat(80)}?|intent|findings`;
    await cache.put(key, 'A lot.', []);
    expect(cache.get(key)?.['answer']).toBe('A lot.');
    expect(cache.get(key + 'x')).toBeNull();
    expect(box().keys.toArray()).toEqual([answerCacheBoxKey(key)]);
  });
});

describe('pruning', () => {
  // Writes straight to the box, which avoids pruning and gives known times: k000 has 10,000, k001
  // has 10,001 and so on, so a lower number means an older entry.
  async function fill(count: number) {
    const entries: Record<string, unknown> = {};
    for (let i = 0; i < count; i++)
      entries[`k${String(i).padStart(3, '0')}`] = { answer: 'a', ts: 10_000 + i };
    await box().putAll(entries);
  }

  it('drops the least recently used entry beyond 200, sparing one that was just read', async () => {
    await fill(200);
    now = 50_000;
    // The read moves k000 from 10,000 to 50,000. The write below makes 201 entries, one too many,
    // and the oldest is then k001 at 10,001.
    cache.get('k000');
    now = 60_000;
    await cache.put('new', 'b', []);

    expect(box().length).toBe(200);
    expect(box().containsKey('k000')).toBe(true);
    expect(box().containsKey('k001')).toBe(false);
    expect(box().containsKey('new')).toBe(true);
  });

  it('prunes entries without a time first', async () => {
    await fill(200);
    // Neither of these two values has a time, so both count as 0. With the new entry the box holds
    // 203, and the three lowest times are 0, 0 and k000's 10,000.
    await box().put('untimed', { answer: 'x' });
    await box().put('odd', 'not a map');
    now = 60_000;
    await cache.put('new', 'b', []);
    expect(box().length).toBe(200);
    expect(['untimed', 'odd', 'k000'].map((k) => box().containsKey(k))).toEqual([false, false, false]);
  });

  it('keeps the new entry when a stored time is not an integer', async () => {
    await fill(200);
    await box().put('bad', { answer: 'x', ts: 'yesterday' });
    await cache.put('new', 'b', []);
    // The entry is written before pruning starts, and pruning throws on "yesterday" before it
    // deletes anything. `put` swallows that error, so all 200 + 1 + 1 entries remain, even the new
    // one, whose time of 1,000 is the lowest number.
    expect(box().length).toBe(202);
    expect(cache.get('new')?.['answer']).toBe('b');
  });
});
