/*
 * Vitest specs for how conversations, context references and messages move between stored maps and
 * objects. Most cases push a map through a `fromJson` reader and then check either a field or the
 * map that `toJson` writes back. Conversation maps are read from the top, so they also run the
 * reference and message readers nested inside. Two kinds of bad input are kept apart: some values
 * quietly fall back to a default or are skipped, while others must throw. The clock is fixed for
 * each test, because missing times are filled from it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../core/utils/clock';
import { AiContextRef } from './ai_context_ref';
import { AiConversation } from './ai_conversation';
import { AiMessage } from './ai_message';

/**
 * Months count from 0 here, so this is 14 March 2025, 09:05 local time.
 */
const NOW = new Date(2025, 2, 14, 9, 5);
beforeEach(() => setClock(NOW));
// Puts the clock back so the fixed time does not outlive the test that set it.
afterEach(() => resetClock());

/**
 * A complete, valid map that the cases below spread and patch one key at a time. It must equal its
 * own rewritten form, so the local message carries both "kind" and "isFallback", and the times
 * keep their milliseconds.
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
    // `toEqual` ignores key order, so the order is checked separately.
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
    // The generated id is random, so only its shape can be checked.
    expect(c.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  // Each row breaks one key and picks the value that should fall back. In the last row the filter
  // drops 1 and null, while the map without a text stays and reads as "".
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
      (c: AiConversation) => c.messages.map((m) => m.toJson()),
      [{ role: 'user', text: '' }],
    ],
  ])('reads %s with its default', (_name, patch, pick, expected) => {
    expect(pick(AiConversation.fromJson({ ...stored, ...patch }))).toEqual(expected);
  });

  // Defaults cover missing values, not wrong types: the text "yesterday" above becomes now, but
  // the number 17 is refused before any parsing.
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

// The limit is tested on both sides: 60 characters pass unchanged, while 61 are cut to 57 plus the
// one-character ellipsis, giving 58.
describe('titles', () => {
  const sixty = 'How much did I spend on food and transport in March this yr?';

  it.each([
    ['a question of 60 characters is its own title', sixty, sixty],
    ['one of 61 is cut to 57 and an ellipsis', `${sixty}!`, `${sixty.slice(0, 57)}…`],
    [
      'blanks around and line breaks inside never reach it',
      '  Where did\n\t my   money go?  ',
      'Where did my money go?',
    ],
  ])('%s', (_case, question, title) => {
    // Guards the sample itself: if its wording changed length, the two boundary rows would no
    // longer test the limit.
    expect(sixty).toHaveLength(60);
    expect(AiConversation.titleFrom(question)).toBe(title);
  });
});

describe('messages', () => {
  const preview = {
    action: { type: 'createGoal', name: 'Car' },
    label: 'Create goal: Car',
    detail: 'Open-ended',
    valid: true,
  };

  it('writes a local answer with both "kind" and "isFallback", blocks and the proposal, and reads it back', () => {
    const json = {
      role: 'model',
      text: 'You spent RWF 5,000.',
      kind: 'local',
      isFallback: true,
      blocks: [{ type: 'text', text: 'More.' }],
      proposalStatus: 'pending',
      proposalResults: ['Created goal "Car".'],
      proposalPreviews: [preview],
    };
    const message = AiMessage.fromJson(json);
    expect(message.toJson()).toEqual(json);
    // Confirms the key order, which the equality check above cannot see.
    expect(Object.keys(message.toJson())).toEqual(Object.keys(json));
  });

  // A stored kind wins over "isFallback"; the flag counts only when no kind is stored and it is
  // exactly true.
  it.each([
    ['no kind and "isFallback" true', { isFallback: true }, 'local'],
    ['no kind and "isFallback" false', { isFallback: false }, null],
    ['no kind and no "isFallback"', {}, null],
    ['kind "enhancement" and "isFallback" true', { kind: 'enhancement', isFallback: true }, 'enhancement'],
  ])('reads %s', (_case, patch, kind) => {
    expect(AiMessage.fromJson({ role: 'model', text: 'x', ...patch }).kind).toBe(kind);
  });

  // Only the exact text "user" gives the user role, so a different case or another name falls to
  // the model.
  it.each([
    ['absent', {}],
    ['"User"', { role: 'User' }],
    ['"assistant"', { role: 'assistant' }],
  ])('reads a role %s as the model', (_case, patch) => {
    expect(AiMessage.fromJson({ text: 'x', ...patch }).role).toBe('model');
  });

  // Of three previews one survives: the empty label makes the second unreadable, and "x" is not a
  // map.
  it('skips results that are not text and previews that do not read, and leaves empty lists out', () => {
    const m = AiMessage.fromJson({
      role: 'user',
      text: 'Hi',
      proposalResults: ['ok', 3],
      proposalPreviews: [preview, { ...preview, label: '' }, 'x'],
      blocks: 'none',
    });
    expect([m.proposalResults, m.proposalPreviews.length, m.blocks]).toEqual([['ok'], 1, []]);
    expect(new AiMessage({ role: 'user', text: 'Hi' }).toJson()).toEqual({ role: 'user', text: 'Hi' });
  });

  // The second outcome's null line must be written out too, not left off.
  it('keeps which changes of a part-way confirmation are stored, after the previews', () => {
    const json = {
      role: 'model',
      text: 'Two changes.',
      proposalStatus: 'pending',
      proposalResults: ['Created goal "Car".'],
      proposalPreviews: [preview, { ...preview, action: { type: 'createGoal', name: 'Bus' } }],
      proposalOutcomes: [
        { applied: true, line: 'Created goal "Car".' },
        { applied: false, line: null },
      ],
    };
    const message = AiMessage.fromJson(json);
    expect(message.toJson()).toEqual(json);
    expect(Object.keys(message.toJson())).toEqual(Object.keys(json));
  });

  // Unlike results and previews, a bad element is not skipped: it becomes an entry that is not
  // applied, so the list keeps its length. Only a real true counts as applied, so "yes" reads as
  // false.
  it.each([
    ['absent', undefined, []],
    ['not a list', { applied: true }, []],
    ['a map with applied true', [{ applied: true, line: 'Done.' }], [{ applied: true, line: 'Done.' }]],
    ['applied that is not true', [{ applied: 'yes', line: 'Done.' }], [{ applied: false, line: 'Done.' }]],
    ['a line that is not text', [{ applied: true, line: 7 }], [{ applied: true, line: null }]],
    ['an element that is not a map', ['x'], [{ applied: false, line: null }]],
  ])('reads stored change outcomes %s', (_case, value, outcomes) => {
    const m = AiMessage.fromJson({ role: 'model', text: 'x', proposalOutcomes: value });
    expect(m.proposalOutcomes).toEqual(outcomes);
  });

  it.each([
    ['a text', { text: 3 }],
    ['a kind', { kind: true }],
    ['a proposal status', { proposalStatus: 1 }],
  ])('refuses %s that is not text', (_case, patch) => {
    expect(() => AiMessage.fromJson({ role: 'user', ...patch })).toThrow(TypeError);
  });
});
