/*
 * Checks which records a filter pass keeps and in what order, how search texts are cached and
 * carried over to a changed list, and what bounds two date presets give. The cases share four
 * fixed records, at indexes 0 to 3: rent, bus, grace and cash. Columns and texts are built from
 * them afresh where needed, so no cached text passes from one case to another.
 */
import { describe, expect, it } from 'vitest';
import type { Transaction } from '../../../data/models/transaction';
import { testTransaction } from '../../../testing/transaction_record_testing';
import { TransactionColumns } from './transaction_columns';
import {
  NO_FILTER,
  presetBounds,
  SearchTexts,
  searchText,
  TransactionFilterPass,
  type TransactionFilter,
} from './transaction_filters';

// Wednesday 12 March 2025, afternoon.
const now = new Date(2025, 2, 12, 15, 0);

// Handed out oldest first, as a store may: a pass lists newest first whatever the order.
const records = [
  testTransaction({ id: 'rent', date: new Date(2025, 1, 28, 9), description: 'Rent', walletId: 'momo' }),
  testTransaction({ id: 'bus', date: new Date(2025, 2, 10, 7), amount: 250, walletId: 'momo' }),
  testTransaction({ id: 'grace', date: new Date(2025, 2, 11, 8), sender: 'GRACE K', walletId: 'bank' }),
  testTransaction({ id: 'cash', date: new Date(2025, 2, 12, 9), description: 'Market' }),
];
/**
 * One record has a label of its own; the other three fall back to "Unassigned", so a search for
 * "transport" can match just the bus.
 */
const labels: Record<string, string> = { bus: 'Transport' };
const labelOf = (t: Transaction) => labels[t.id] ?? 'Unassigned';

function pass(filter: Partial<TransactionFilter>): TransactionFilterPass {
  const texts = new SearchTexts(records, labelOf);
  // The defaults keep every record, and the spread comes last so that a case overrides just the
  // fields it names.
  const all = { walletId: null, start: null, end: null, query: '', ...filter };
  return new TransactionFilterPass(new TransactionColumns(records), texts, all);
}

describe('a filter pass', () => {
  // The date-range case uses the exact times of bus and grace as its ends, so an exclusive
  // comparison would lose both. Rent is dated 28 February, so a start of 1 March drops it even
  // where the wallet or the search would match.
  it.each<[string, Partial<TransactionFilter>, string[]]>([
    ['no filter', {}, ['cash', 'grace', 'bus', 'rent']],
    [
      'a date range, both ends kept',
      { start: new Date(2025, 2, 10, 7), end: new Date(2025, 2, 11, 8) },
      ['grace', 'bus'],
    ],
    ['one wallet, records without one left out', { walletId: 'momo' }, ['bus', 'rent']],
    ['an unknown wallet', { walletId: 'gone' }, []],
    ['a search of the budget label', { query: 'transport' }, ['bus']],
    ['a search of the sender', { query: 'grace' }, ['grace']],
    ['a search of the amount', { query: '250.0' }, ['bus']],
    ['a search read as plain text, never as a pattern', { query: '.*' }, []],
    ['wallet and search together', { walletId: 'momo', query: 'rent' }, ['rent']],
    [
      'date range, wallet and search together',
      { start: new Date(2025, 2, 1), walletId: 'momo', query: 'transport' },
      ['bus'],
    ],
    ['a date range the search misses', { start: new Date(2025, 2, 1), query: 'rent' }, []],
  ])('keeps for %s', (_case, filter, ids) => {
    // Order is compared as well: the records go in oldest first, so these lists also cover the
    // pass's sort.
    expect(pass(filter).transactions.map((t) => t.id)).toEqual(ids);
  });

  it('answers the wallet and search filters outside the date range too', () => {
    const p = pass({ walletId: 'momo', start: new Date(2025, 2, 1) });
    expect(p.indexes).toEqual([1]);
    // Rent (index 0) fell outside the range, so its wallet test first runs here, whereas the
    // answer for bus was stored during construction. Grace is in another wallet and cash has none.
    expect(records.map((_, i) => p.passesNonDateFilters(i))).toEqual([true, true, false, false]);
  });
});

describe('search texts', () => {
  it('are made anew for a changed record, so a search finds what it says now', () => {
    const texts = new SearchTexts(records, labelOf);
    const search = (t: SearchTexts, query: string) =>
      new TransactionFilterPass(new TransactionColumns(t.list), t, { ...NO_FILTER, query }).transactions.map(
        (r) => r.id,
      );
    expect(search(texts, 'market')).toEqual(['cash']);
    const next = records.map((t) => (t.id === 'cash' ? t.copyWith({ description: 'Pharmacy' }) : t));
    // The unfiltered search above has already made all four texts. Naming "cash" as changed drops
    // its text, while the other three are carried over.
    const kept = texts.keptFor(next, new Set(['cash']));
    expect([search(kept, 'market'), search(kept, 'pharmacy')]).toEqual([[], ['cash']]);
  });

  it('joins description, label, recipient, sender and amount, lower-cased', () => {
    const t = testTransaction({ description: 'Airtime', recipient: 'MTN', sender: 'Me', amount: 1200 });
    expect(searchText(t, 'Phone')).toBe('airtime phone mtn me 1200.0');
    // Missing parts still leave their separators: one blank before the label for the empty
    // description, three after it around the absent recipient and sender.
    expect(searchText(testTransaction({ amount: 5 }), 'Unassigned')).toBe(' unassigned   5.0');
  });

  it('are made once each, and a change keeps those of the records it did not touch', () => {
    let made = 0;
    // The comma expression counts label lookups, which happen once per text made.
    const texts = new SearchTexts(records, (t) => (made++, labelOf(t)));
    // Elements are evaluated left to right, so the last two are read after both calls: one lookup
    // made, three of four texts left.
    expect([texts.textAt(1), texts.textAt(1), texts.left, made]).toEqual([
      ' transport   250.0',
      ' transport   250.0',
      3,
      1,
    ]);
    texts.textAt(2);
    // The new list is shorter and in another order, so texts must be matched by id: bus keeps its
    // index, but grace moves from 2 to 0.
    const next = [records[2]!.copyWith({ description: 'Gift' }), records[1]!];
    const kept = texts.keptFor(next, new Set(['grace']));
    // `isMade(0)` has to be read before `textAt(0)`, which makes that text.
    expect([kept.isMade(0), kept.isMade(1), kept.textAt(0)]).toEqual([
      false,
      true,
      'gift unassigned  grace k 1500.0',
    ]);
    expect(texts.keptFor(next, null).left).toBe(2);
  });
});

describe('date-range presets', () => {
  const sunday = new Date(2025, 2, 16, 10, 0);
  const custom = { customStart: new Date(2025, 1, 3), customEnd: new Date(2025, 1, 9) };

  // Sunday is ISO weekday 7, so the week starts six days back: 16 March gives 10 March.
  it.each([
    [
      'a week seen on a Sunday starts on the Monday before',
      'week',
      sunday,
      {},
      new Date(2025, 2, 10),
      sunday,
    ],
    [
      'a custom end is widened to the end of its day',
      'custom',
      now,
      custom,
      new Date(2025, 1, 3),
      new Date(2025, 1, 9, 23, 59, 59, 999),
    ],
  ])('%s', (_case, preset, at, range, start, end) => {
    expect(presetBounds(preset, at, range)).toEqual({ start, end });
  });
});
