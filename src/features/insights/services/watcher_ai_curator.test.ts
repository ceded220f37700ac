/*
 * Checks how a curator's reply becomes an order, a set of drops, headlines and notes, and what the
 * curator sends and returns around that step. The first suite feeds parseCuration JSON built
 * against three shared findings, whose fingerprints are the ids a verdict must match. The second
 * puts WatcherAiCurator on a fake transport that records its posts, so both the request body and
 * the lack of a request can be asserted. The findings are shared constants, while transports and
 * log captures are made inside the tests that use them.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../data/services/api_client';
import { captureDebugLog } from '../../../core/utils/debug_log';
import type { JsonMap } from '../../../core/utils/json_read';
import { WatcherFinding } from '../models/watcher_finding';
import { parseCuration, UNRANKED, WatcherAiCurator } from './watcher_ai_curator';

const finding = (subject: string, type: 'spendingAnomaly' | 'cashflowRisk' = 'spendingAnomaly') =>
  new WatcherFinding({
    type,
    subject,
    subjectId: subject.toLowerCase(),
    figures: { current: 25_000, baseline: 12_000, changePct: 108 },
    confidence: 0.8,
    monthKey: '2025-06',
  });
const food = finding('Food');
const fuel = finding('Fuel');
/**
 * The empty subject matters: the headline check then has no name to look for and accepts text that
 * would fail for Food.
 */
const cash = finding('', 'cashflowRisk');
const sent = [food, fuel, cash];
const ids = { food: food.fingerprint, fuel: fuel.fingerprint, cash: cash.fingerprint };

/**
 * JSON.stringify leaves out keys whose value is undefined, which is how the "missing" keep below
 * reaches the parser as an absent key.
 */
const read = (findings: unknown) => parseCuration(JSON.stringify({ findings }), sent);

describe("reading the curator's reply", () => {
  it.each<[string, unknown]>([
    ['no verdicts', []],
    ['only ids that were not sent', [{ id: 'watcher_anomaly_rent_2025-06' }, { rank: 1 }, 'x']],
    ['findings that are not a list', { id: ids.food }],
  ])('gives none for %s', (_, findings) => {
    // Unknown ids, entries without an id and entries that are not objects are skipped one by one;
    // null comes from having no matched verdict left at the end.
    expect(read(findings)).toBeNull();
  });

  it('gives none for a reply that is not an object', () => {
    expect(parseCuration('[1]', sent)).toBeNull();
    // The parser lets the JSON error through; curate is what turns it into null.
    expect(() => parseCuration('not json', sent)).toThrow();
  });

  it.each<[string, unknown, boolean]>([
    ['false', false, true],
    ['missing', undefined, false],
    ['true', true, false],
    ['the text "false"', 'false', false],
  ])('drops only on a keep of the boolean false: %s', (_, keep, dropped) => {
    expect(read([{ id: ids.food, keep }])!.dropped.has(ids.food)).toBe(dropped);
  });

  it('orders by rank, truncated, with text ranks last; a finding without a verdict ranks after all', () => {
    // 2.9 becomes 2 and lands between 1 and 3. Rounded to 3 it would tie with food, and the stable
    // sort would then leave food ahead of cash.
    const c = read([
      { id: ids.food, rank: 3 },
      { id: ids.fuel, rank: 1 },
      { id: ids.cash, rank: 2.9 },
    ])!;
    expect(c.order).toEqual([ids.fuel, ids.cash, ids.food]);
    const partial = read([
      { id: ids.food, rank: 'first' },
      { id: ids.fuel, rank: 7 },
    ])!;
    expect(partial.order).toEqual([ids.fuel, ids.food]);
    // Cash has no verdict, so its rank is the length of the order, 2, one past the last position.
    expect(partial.rankOf(ids.cash)).toBe(2);
    expect(UNRANKED).toBe(1_048_576);
  });

  it('reads an id that is not text by its text form, which names no finding', () => {
    const odd = finding('12');
    // The number 42 is turned into text before the lookup, and no fingerprint equals that text.
    const c = parseCuration(JSON.stringify({ findings: [{ id: 42 }] }), [odd]);
    expect(c).toBeNull();
    expect(parseCuration(`{"findings":[{"id":"${odd.fingerprint}"}]}`, [odd])!.order).toEqual([
      odd.fingerprint,
    ]);
  });

  // 136 padded units plus the 4 of FOOD make 140. The outer spaces bring the raw text to 144, so
  // this passes only if the length is measured after trimming.
  const at140 = `  ${'Your food bill '.padEnd(136, '.')}FOOD  `;
  it.each<[string, WatcherFinding, unknown, string | null]>([
    ['140 units naming the subject in another case', food, at140, at140.trim()],
    ['141 units', food, `Food ${'x'.repeat(136)}`, null],
    ['a line break', food, 'Food\nis high', null],
    ['a link in any case', food, 'Food: see HTTPS://x', null],
    ['no subject named', food, 'Spending is high', null],
    ['any text for a finding without a subject', cash, 'Next month looks tight', 'Next month looks tight'],
    ['blank', food, '   ', null],
    ['not text', food, 5, null],
  ])('checks a headline: %s', (_, f, headline, kept) => {
    // A rejected headline does not discard its verdict, so the result is still non-null here.
    const c = parseCuration(JSON.stringify({ findings: [{ id: f.fingerprint, headline }] }), sent)!;
    expect(c.headlines.get(f.fingerprint) ?? null).toBe(kept);
  });

  it.each<[string, unknown, string | null]>([
    ['spaces and line breaks only', ' \n\t ', null],
    ['inner line breaks', 'Mostly\n\n one   shop. ', 'Mostly one shop.'],
    ['300 units', 'a'.repeat(300), 'a'.repeat(240)],
    ['not text', ['x'], null],
  ])('cleans a note: %s', (_, note, kept) => {
    expect(read([{ id: ids.food, note }])!.notes.get(ids.food) ?? null).toBe(kept);
  });

  it('lets a later verdict for the same id replace a headline or note that passes', () => {
    // The second headline lacks the subject and leaves the first in place, while the second note
    // is valid and overwrites.
    const c = read([
      { id: ids.food, rank: 5, headline: 'Food is high', note: 'first' },
      { id: ids.food, rank: 1, headline: 'no subject', note: 'second' },
    ])!;
    expect(c.headlines.get(ids.food)).toBe('Food is high');
    expect(c.notes.get(ids.food)).toBe('second');
    // Each matched verdict adds its own entry, so the id stands twice, sorted by ranks 1 and 5.
    expect(c.order).toEqual([ids.food, ids.food]);
  });
});

describe('asking the curator', () => {
  function curator(answer: () => Promise<JsonMap>, token: string | null = 'token') {
    const posts: [string, JsonMap][] = [];
    const c = new WatcherAiCurator({
      getToken: async () => token,
      // The post is recorded before the answer runs, so a rejecting answer still leaves its
      // request in posts.
      post: async (path, body) => (posts.push([path, body]), answer()),
    });
    return { c, posts };
  }

  it('sends each finding with its id, kind, priority, subject, figures, confidence and text', async () => {
    const { c, posts } = curator(async () => ({ reply: JSON.stringify({ findings: [{ id: ids.food }] }) }));
    expect((await c.curate([food, cash]))!.order).toEqual([ids.food]);
    expect(posts).toEqual([
      [
        '/ai/curate',
        {
          findings: [
            {
              id: 'watcher_anomaly_food_2025-06',
              type: 'anomaly',
              priority: 'medium',
              subject: 'Food',
              figures: { current: 25_000, baseline: 12_000, changePct: 108 },
              confidence: 0.8,
              template: food.body,
            },
            expect.objectContaining({ type: 'cashflow', priority: 'high', subject: '' }),
          ],
        },
      ],
    ]);
    // toEqual ignores key order, so the order of the body's keys is checked separately.
    expect(Object.keys((posts[0]![1]['findings'] as JsonMap[])[0]!)).toEqual([
      'id',
      'type',
      'priority',
      'subject',
      'figures',
      'confidence',
      'template',
    ]);
  });

  it('sends nothing when signed out or with nothing to judge', async () => {
    const out = curator(async () => ({}), null);
    expect(await out.c.curate([food])).toBeNull();
    const none = curator(async () => ({}));
    expect(await none.c.curate([])).toBeNull();
    // The null token stops the first call before its post, and the empty list returns before a
    // token is even asked for.
    expect([...out.posts, ...none.posts]).toEqual([]);
  });

  it.each<[string, () => Promise<JsonMap>, string | null]>([
    [
      'a refused request',
      () => Promise.reject(new ApiException(503, 'Busy')),
      'Watcher curation skipped: Busy',
    ],
    ['a reply that is not text', async () => ({ reply: 5 }), 'Watcher curation skipped: '],
    ['a reply that is not JSON', async () => ({ reply: 'Sure! Here you go' }), null],
    ['no reply', async () => ({}), null],
  ])('gives none for %s, never failing', async (_, answer, line) => {
    const log = captureDebugLog();
    try {
      expect(await curator(answer).c.curate([food])).toBeNull();
    } finally {
      // Stops the capture even when the expectation fails, so it cannot reach into later tests.
      log.stop();
    }
    // A failure while asking is logged, whereas text that cannot be parsed gives null silently.
    if (line === null) expect(log.lines).toEqual([]);
    else expect(log.lines.some((l) => l.startsWith(line))).toBe(true);
  });
});
