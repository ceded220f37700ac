/*
 * Checks that saved conversations are stored under their ids, listed by last update and cut back
 * to 100 on a write. Tests fill the box directly when they need many records, then let a single
 * `upsert` trigger the pruning. Values that cannot be decoded take up room in the box but are not
 * counted among the 100, and unlike the answer cache this repository lets a closed box reach the
 * caller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../core/utils/debug_log';
import { Vesk } from '../../vesk';
import { openTestVesk } from '../../testing/vesk_testing';
import { AiContextRef } from '../models/ai_context_ref';
import { AiConversation } from '../models/ai_conversation';
import { AiMessage } from '../models/ai_message';
import { AiConversationRepository } from './ai_conversation_repository';

let cleanup: () => Promise<void>;
let repo: AiConversationRepository;
const box = () => Vesk.box('ai_conversations');
/**
 * Conversations differ in id, title and `updatedAt` only. A `minute` above 59 rolls over into
 * hours, so 500 means 08:20 and is later than anything `fill` makes.
 */
const conversation = (id: string, minute: number) =>
  new AiConversation({
    id,
    title: id,
    contextRef: AiContextRef.workspace,
    createdAt: new Date(2025, 2, 1),
    updatedAt: new Date(2025, 2, 1, 0, minute),
    messages: [new AiMessage({ role: 'user', text: 'Hi' })],
  });

beforeEach(async () => {
  cleanup = await openTestVesk();
  await Vesk.openBox('ai_conversations');
  repo = new AiConversationRepository();
});
afterEach(() => cleanup());

async function fill(count: number) {
  const entries: Record<string, unknown> = {};
  // c0 gets minute 1, c1 minute 2 and so on, which makes c0 the first to go when the limit is
  // passed.
  for (let i = 0; i < count; i++) entries[`c${i}`] = conversation(`c${i}`, i + 1).toJson();
  await box().putAll(entries);
}

describe('AiConversationRepository', () => {
  it('stores the conversation map under its id and lists the most recently updated first', async () => {
    await repo.upsert(conversation('a', 1));
    await repo.upsert(conversation('b', 3));
    await repo.upsert(conversation('c', 2));
    expect(box().get('a')).toEqual(conversation('a', 1).toJson());
    expect(repo.getAll().map((c) => c.id)).toEqual(['b', 'c', 'a']);
  });

  it('deletes the least recently updated when the 101st is stored', async () => {
    await fill(100);
    await repo.upsert(conversation('new', 500));
    expect(box().length).toBe(100);
    expect(box().containsKey('c0')).toBe(false);
    expect(repo.getAll()[0]?.id).toBe('new');
  });

  it('keeps an old conversation that is updated again, at the front', async () => {
    await fill(100);
    // Storing c0 again replaces it, so the box stays at 100 and nothing is pruned. The next write
    // makes 101, and the least recently updated is now c1.
    await repo.upsert(conversation('c0', 500));
    await repo.upsert(conversation('new', 400));
    const ids = repo.getAll().map((c) => c.id);
    expect(ids.slice(0, 2)).toEqual(['c0', 'new']);
    expect(ids).not.toContain('c1');
  });

  it('skips unreadable values and never prunes them', async () => {
    await fill(100);
    await box().put('junk', 'not a map');
    await box().put('bad', { title: 5 });
    const log = captureDebugLog();
    expect(repo.getAll()).toHaveLength(100);
    await repo.upsert(conversation('new', 500));
    log.stop();
    // Two unreadable values are each named twice: once by the `getAll` above and once by the
    // `getAll` that pruning runs inside `upsert`.
    expect(log.lines.filter((l) => /\b(junk|bad)\b/.test(l))).toHaveLength(4);
    expect(['junk', 'bad', 'c0'].map((k) => box().containsKey(k))).toEqual([true, true, false]);
    // The box held 103 values, of which 101 were readable. Pruning removes the one beyond 100, c0,
    // and leaves both unreadable values: 100 + 2.
    expect(box().length).toBe(102);
  });

  it('deletes by id, an absent id being no error', async () => {
    await repo.upsert(conversation('a', 1));
    await repo.delete('a');
    await repo.delete('none');
    expect(repo.getAll()).toEqual([]);
  });

  it('reports a box that is not open', async () => {
    await box().close();
    // `getAll` is synchronous and throws directly, whereas `upsert` is async and turns the same
    // failure into a rejection.
    expect(() => repo.getAll()).toThrow('Box not found');
    await expect(repo.upsert(conversation('a', 1))).rejects.toThrow();
  });
});
