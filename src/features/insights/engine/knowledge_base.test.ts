/*
 * Checks how concept entries are found in a question, turned into answer text or a finding, and
 * loaded from the knowledge file. The matching and answer tests share one hand-made base, while
 * most loading tests put a bundle in place that serves a chosen text and then call `load`. That
 * method keeps its result in module state, so the bundle and the base are both reset after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../../core/utils/debug_log';
import { setRootBundle } from '../../../platform/asset_bundle';
import { AiContextRef } from '../../../data/models/ai_context_ref';
import { AiIntentRouter } from './ai_intent_router';
import { KnowledgeBase, KnowledgeEntry } from './knowledge_base';

// Without `forgetLoaded` the next `load` would yield the base of an earlier test and never ask the
// bundle set for the current one.
afterEach(() => {
  setRootBundle(null);
  KnowledgeBase.forgetLoaded();
});

const goal = new KnowledgeEntry({
  id: 'goal',
  name: 'Goal',
  aliases: ['goal', 'goals', 'savings goal'],
  definition: 'Money saved towards one thing.',
  oneLiner: 'Build once.',
  examples: ['Phone', 'School fees'],
  howItWorks: 'Record what you put in.',
});
/**
 * "Envelope" has a capital, so it can't match a lower-cased question; the five examples are one
 * more than a comparison lists.
 */
const fund = new KnowledgeEntry({
  id: 'fund',
  name: 'Fund',
  aliases: ['fund', 'funds', 'Envelope'],
  definition: 'Money set aside every month.',
  oneLiner: 'Fill and spend.',
  examples: ['Car', 'Medical', 'Family', 'Gifts', 'Repairs'],
});
const wallet = new KnowledgeEntry({
  id: 'wallet',
  name: 'Wallet',
  aliases: ['wallet'],
  definition: 'Where money is.',
});
const silent = new KnowledgeEntry({ id: 'x', name: 'X', definition: 'Never matched.' });
const base = KnowledgeBase.of([goal, fund, wallet, silent]);

function serve(text: string): void {
  setRootBundle({ loadString: async () => text });
}

describe('matching concepts', () => {
  // In the first row "savings goal" (12 characters) finds goal, then "wallet" (6) and "funds" (5)
  // follow, although the question names funds before the wallet. "goals" is skipped since its
  // entry is already found, and the loop stops at three entries before it reaches "fund".
  it.each([
    [
      'the longest aliases first, each entry once',
      'savings goal, goals, funds and a wallet, fund',
      ['goal', 'wallet', 'fund'],
    ],
    ['whole words only', 'refunds and goalkeepers', []],
    ['aliases written in lower case only', 'what is an envelope?', []],
    ['curly quotes as straight ones', 'What’s a fund?', ['fund']],
  ])('matches %s', (_name, question, ids) => {
    expect(base.match(question).map((e) => e.id)).toEqual(ids);
  });
});

describe('answers', () => {
  it.each([
    [
      'its examples, one empty line, then how it works',
      goal,
      'Money saved towards one thing.\n\nExamples:\n• Phone\n• School fees\n\nRecord what you put in.',
    ],
    [
      'how it works on the line after the definition when it has no examples',
      new KnowledgeEntry({
        id: 'pin',
        name: 'PIN',
        definition: 'Locks the app.',
        howItWorks: 'Four digits.',
      }),
      'Locks the app.\nFour digits.',
    ],
  ])('describes one concept with %s', (_name, entry, text) => {
    expect(entry.describe()).toBe(text);
  });

  it('answers a question about one concept with its description', () => {
    expect(base.answer('What is a goal?')?.text).toBe(goal.describe());
  });

  // `describe` adds an empty line after the examples and trims it away when no text follows.
  // "Repairs" is the fifth example, so a single description isn't cut to four.
  it('ends with the last example when there is no how-it-works text, and the definition alone otherwise', () => {
    expect(base.answer('what is a fund')?.text.endsWith('• Repairs')).toBe(true);
    expect(base.answer('what is a wallet')?.text).toBe('Where money is.');
  });

  // Both matching aliases have four letters, so the order of the entries settles the tie, not the
  // question. "Repairs" is missing since `compare` cuts each list to four, and the closing lines
  // appear only because both entries have a one-liner.
  it('compares the first two concepts in match order, four examples each, with their one-liners', () => {
    const answer = base.answer('What is the difference between a goal and a fund?');
    expect(answer?.blocks).toEqual([]);
    expect(answer?.text).toBe(
      [
        'In Tavelo, Goals and Funds serve different purposes.',
        '',
        'Goal: Money saved towards one thing.',
        'Examples:',
        '• Phone',
        '• School fees',
        '',
        'Fund: Money set aside every month.',
        'Examples:',
        '• Car',
        '• Medical',
        '• Family',
        '• Gifts',
        '',
        'A simple way to think about it:',
        'Goal: Build once.',
        'Fund: Fill and spend.',
      ].join('\n'),
    );
  });

  it('gives no answer when no concept is named', () => {
    expect(base.answer('what is love?')).toBeNull();
  });

  it('turns an entry into an app concept finding', () => {
    expect(goal.toFinding().toJson()).toEqual({
      type: 'app_concept',
      subject: 'Goal',
      subjectId: 'goal',
      period: 'always',
      facts: {
        definition: 'Money saved towards one thing.',
        oneLiner: 'Build once.',
        howItWorks: 'Record what you put in.',
      },
      items: [{ example: 'Phone' }, { example: 'School fees' }],
      confidence: 1,
      summary: 'Goal: Money saved towards one thing.',
    });
  });
});

describe('loading the knowledge file', () => {
  it('reads the shipped file once per process: every entry has a lower-case alias and its plural', async () => {
    // The second call starts while the first is still reading and gets the same pending promise;
    // the call after them gets the stored base. `toBe` compares identity, so an equal copy would
    // fail.
    const [a, b] = await Promise.all([KnowledgeBase.load(), KnowledgeBase.load()]);
    expect(a).toBe(b);
    expect(await KnowledgeBase.load()).toBe(a);
    const ids = a.entries.map((e) => e.id);
    for (const concept of [
      'goal',
      'fund',
      'budget_item',
      'budget_group',
      'income_source',
      'wallet',
      'watcher',
      'smart_monitoring',
      'contribution_rule',
      'obligation',
      'sms_import',
      'ussd_payment',
      'backup',
      'app_lock',
    ]) {
      expect(ids).toContain(concept);
    }
    for (const e of a.entries) {
      expect(e.aliases.length, e.id).toBeGreaterThan(0);
      // `match` lower-cases the question but not the aliases, so an alias with a capital would
      // never be found.
      expect(
        e.aliases.every((x) => x === x.toLowerCase()),
        e.id,
      ).toBe(true);
      // The answer to "what is a <name>?" is the entry itself, not a comparison.
      expect(
        a.match(`What is a ${e.name.toLowerCase()}?`).map((m) => m.id),
        e.id,
      ).toEqual([e.id]);
      // Smart Monitoring is the one concept without a plural.
      if (e.id !== 'smart_monitoring') {
        // Patterns match whole words, so "goal" doesn't match "goals": the plural needs an alias
        // of its own.
        expect(a.isKnowledgeQuestion(`What are ${e.name.toLowerCase()}s?`), e.id).toBe(true);
      }
    }
  });

  // A bad element costs only itself here. In the last row the entry stays, because null reads like
  // an absent text and `related` isn't read at all.
  it.each([
    [
      'an entry without a definition',
      {
        entries: [
          { id: 'a', name: 'A' },
          { id: 'b', name: 'B', definition: 'D' },
        ],
      },
      ['b'],
    ],
    [
      'elements that are not maps',
      { entries: [3, 'x', { id: 'b', name: 'B', definition: 'D', aliases: ['b', 4] }] },
      ['b'],
    ],
    [
      'a null optional text',
      { entries: [{ id: 'b', name: 'B', definition: 'D', oneLiner: null, related: 5 }] },
      ['b'],
    ],
  ])('skips %s', async (_name, file, ids) => {
    serve(JSON.stringify(file));
    expect((await KnowledgeBase.load()).entries.map((e) => e.id)).toEqual(ids);
  });

  it('drops alias elements that are not text', async () => {
    serve(JSON.stringify({ entries: [{ id: 'b', name: 'B', definition: 'D', aliases: ['b', 4, null] }] }));
    expect((await KnowledgeBase.load()).entries[0]?.aliases).toEqual(['b']);
  });

  // A list is valid JSON, so nothing throws: `read` returns early and never reaches the `catch`
  // that writes the debug line.
  it('gives an empty base without a log line for a file whose top level is a list', async () => {
    serve('[]');
    const log = captureDebugLog();
    expect((await KnowledgeBase.load()).entries).toEqual([]);
    log.stop();
    expect(log.lines).toEqual([]);
  });

  // Each of these throws inside `read`, in `JSON.parse` or in `fromJson`, and one throw gives up
  // the whole file, not just the entry.
  it.each([
    ['text that is not JSON', '{entries'],
    ['a name that is not text', JSON.stringify({ entries: [{ id: 'a', name: 5, definition: 'D' }] })],
    [
      'a how-it-works that is not text',
      JSON.stringify({ entries: [{ id: 'a', name: 'A', definition: 'D', howItWorks: [] }] }),
    ],
  ])('keeps an empty base for the process after %s, with a log line', async (_name, text) => {
    serve(text);
    const log = captureDebugLog();
    const empty = await KnowledgeBase.load();
    log.stop();
    expect(empty.entries).toEqual([]);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^KnowledgeBase: failed to load asset: /);
    // A good file is served now, yet the stored empty base must come back, since a failed read
    // isn't tried again until `forgetLoaded`.
    serve(JSON.stringify({ entries: [{ id: 'b', name: 'B', definition: 'D' }] }));
    expect(await KnowledgeBase.load()).toBe(empty);
    // An empty base matches nothing, so this can't count as a knowledge question and goes to the
    // funds intent.
    expect(AiIntentRouter.route('What is a fund?', AiContextRef.workspace, empty)).toBe('fundsObligations');
  });

  it('keeps an empty base when the asset is missing', async () => {
    setRootBundle({ loadString: () => Promise.reject(new Error('Unable to load asset')) });
    const log = captureDebugLog();
    expect((await KnowledgeBase.load()).entries).toEqual([]);
    log.stop();
    expect(log.lines).toEqual(['KnowledgeBase: failed to load asset: Unable to load asset']);
  });
});
