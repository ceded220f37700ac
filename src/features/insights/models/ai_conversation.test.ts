/*
 * Pins down how stored conversations and context references are read and written. A complete map
 * must survive a round trip, missing or malformed parts fall back to defaults, and certain values
 * of the wrong kind throw. The clock is fixed before each test and reset afterwards, so defaults
 * that mean "now" can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../../core/utils/clock';
import { AiContextRef } from './ai_context_ref';
import { AiConversation } from './ai_conversation';

/**
 * Months count from 0 here, so 2 is March: 14 March 2025, 09:05 local time.
 */
const NOW = new Date(2025, 2, 14, 9, 5);
beforeEach(() => setClock(NOW));
afterEach(() => resetClock());

/**
 * The valid base that later cases patch one key at a time. Its second message has extra keys, so
 * the round trip also proves that these are kept.
 */
const stored = {
  id: 'c1',
  title: 'Why am I over budget?',
  createdAt: '2025-03-01T08:00:00.000',
  updatedAt: '2025-03-02T09:00:00.000',
  contextRef: { kind: 'month', args: { year: '2025', month: '3' } },
  messages: [
    { role: 'user', text: 'Why am I over budget?' },
    { role: 'model', text: 'Rent went up.', kind: 'local', isFallback: true },
  ],
};

describe('conversation maps', () => {
  it('writes the six keys in order and reads back the same map', () => {
    const json = AiConversation.fromJson(stored).toJson();
    expect(json).toEqual(stored);
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(json)).toEqual(['id', 'title', 'createdAt', 'updatedAt', 'contextRef', 'messages']);
  });

  it('reads an empty map as an untitled workspace conversation made now', () => {
    const c = AiConversation.fromJson({});
    expect([c.title, c.contextRef.kind, c.contextRef.args, c.messages, c.createdAt, c.updatedAt]).toEqual([
      'Conversation',
      'workspace',
      {},
      [],
      NOW,
      NOW,
    ]);
    // The id is generated, so only its form can be tested: 36 hex digits and hyphens.
    expect(c.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  // Each row gives a name, a patch, the field to look at and the expected default.
  it.each([
    ['an unparsable time', { updatedAt: 'yesterday' }, (c: AiConversation) => c.updatedAt, NOW],
    [
      'a reference that is not a map',
      { contextRef: 'month' },
      (c: AiConversation) => c.contextRef.kind,
      'workspace',
    ],
    ['messages that are not a list', { messages: {} }, (c: AiConversation) => c.messages, []],
    [
      'list elements that are not maps',
      { messages: [1, { role: 'user' }, null] },
      (c: AiConversation) => c.messages,
      [{ role: 'user' }],
    ],
  ])('reads %s with its default', (_name, patch, pick, expected) => {
    expect(pick(AiConversation.fromJson({ ...stored, ...patch }))).toEqual(expected);
  });

  // Compare the table above: a time that is unparsable text becomes now, but a time that is a
  // number throws.
  it.each([
    ['a title that is not text', { title: 5 }],
    ['a time that is not text', { createdAt: 17 }],
    ['an id that is not text', { id: 1 }],
    ['a reference kind that is not text', { contextRef: { kind: 2 } }],
  ])('refuses %s', (_name, patch) => {
    expect(() => AiConversation.fromJson({ ...stored, ...patch })).toThrow(TypeError);
  });
});

describe('context references', () => {
  it('builds the month, category, goal and fund references with text arguments', () => {
    // The month comes first in the call, while the stored arguments are keyed by name and held as
    // text.
    expect(AiContextRef.month(3, 2025).toJson()).toEqual({
      kind: 'month',
      args: { year: '2025', month: '3' },
    });
    expect(AiContextRef.category(true, 'L1', 'Home').toJson()).toEqual({
      kind: 'category',
      args: { lineage: 'L1', title: 'Home', isGroup: 'true' },
    });
    expect(AiContextRef.goal('f1').args).toEqual({ fundId: 'f1' });
    expect(AiContextRef.fund('f2').kind).toBe('fund');
  });

  it('reads argument values in their text form and a missing kind as the workspace', () => {
    const ref = AiContextRef.fromJson({ args: { year: 2025, flag: true } });
    expect(ref.toJson()).toEqual({ kind: 'workspace', args: { year: '2025', flag: 'true' } });
  });
});
