/*
 * Checks the plain-text list of existing names that the digest builder writes for one month, and
 * how it is kept within ENTITY_DIGEST_LIMIT. Each test seeds its data first; the build helper then
 * creates and initialises a new ledger, so the ledger starts from what was seeded. The last test
 * skips the text and asks the builder for its recent transactions directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../../core/utils/clock';
import { BudgetGroup } from '../../../data/models/budget_group';
import { MonthlyBudgetPlan } from '../../../data/models/monthly_budget_plan';
import { Wallet } from '../../../data/models/wallet';
import { WalletRepository } from '../../../data/repositories/wallet_repository';
import { FundLedger } from '../../budget';
import { envelope, goal, RecordingNotices, seed } from '../../../testing/funds_testing';
import { ENTITY_DIGEST_LIMIT, EntityDigestBuilder } from './entity_digest_builder';
import { item, openInsightsStore, seedLedger, txn } from '../../../testing/insights_testing';

let cleanup: () => Promise<void>;
let vm: FundLedger;
beforeEach(async () => {
  cleanup = await openInsightsStore();
  setClock(new Date(2025, 3, 20, 12));
});
afterEach(async () => {
  resetClock();
  await cleanup();
});

/**
 * The default month is the one the fixed clock stands in, April 2025; a test passes another to ask
 * for a month without a plan.
 */
async function build(month = 4, year = 2025): Promise<string> {
  vm = new FundLedger(new RecordingNotices());
  await vm.initialize();
  return new EntityDigestBuilder().build({ funds: vm, month, year });
}

describe('entity digest', () => {
  it('lists the month plan, goals, funds, active wallets and the recent transactions', async () => {
    // The halves show the rounding: 150,000.5 is printed as 150001, 7,499.4 as 7499 and 2,500.5 as
    // 2501. The failed payment is the newest entry and must still be missing from the list.
    await seedLedger(
      [
        new MonthlyBudgetPlan({
          year: 2025,
          month: 4,
          groups: [
            new BudgetGroup({ name: 'Home', items: [item('Rent', 150_000.5), item('Water', 7_499.4)] }),
            new BudgetGroup({ name: 'Empty', items: [] }),
          ],
        }),
      ],
      [
        txn(new Date(2025, 3, 3, 9), 2_500.5, { recipient: 'Kigali Market', category: 'Food' }),
        txn(new Date(2025, 3, 5, 9), 300_000, { type: 'credit', sender: 'Employer', category: 'Salary' }),
        txn(new Date(2025, 3, 6, 9), 999, { recipient: 'Failed shop', status: 'failed' }),
      ],
    );
    await seed([goal('g1', { name: 'Laptop' }), envelope('f1', { name: 'Health' })]);
    const wallets = new WalletRepository();
    await wallets.addWallet(
      new Wallet({ name: 'MTN MoMo', type: 'momo', provider: 'MTN', balance: 0, currency: 'RWF' }),
    );
    // Inactive, so it must not appear in the WALLETS line.
    await wallets.addWallet(
      new Wallet({
        name: 'Old bank',
        type: 'bank',
        provider: null,
        balance: 0,
        currency: 'RWF',
        isActive: false,
      }),
    );

    // A group without items keeps its line and says so. A credit is named after its sender and a
    // debit after its recipient.
    expect(await build()).toBe(
      'Existing things the user may refer to (exact names):\n' +
        'BUDGET GROUPS AND ITEMS (2025-04):\n' +
        '- Home: Rent (planned 150001); Water (planned 7499)\n' +
        '- Empty: no items\n' +
        'GOALS: Laptop\n' +
        'FUNDS: Health\n' +
        'WALLETS: MTN MoMo (momo)\n' +
        'RECENT TRANSACTIONS (newest first):\n' +
        '- 2025-04-05: Employer — 300000 (credit, category: Salary)\n' +
        '- 2025-04-03: Kigali Market — 2501 (debit, category: Food)\n',
    );
  });

  it('says so for a month without a plan and lists no transactions as "None."', async () => {
    await seed([goal('g1', { name: 'Laptop' })]);
    // With no funds or wallets their lines are left out altogether, while the transactions heading
    // stays and gets a "None." line.
    expect(await build(12, 2024)).toBe(
      'Existing things the user may refer to (exact names):\n' +
        'No budget plan exists for 2024-12.\n' +
        'GOALS: Laptop\n' +
        'RECENT TRANSACTIONS (newest first):\n' +
        '- None.\n',
    );
  });

  it('stops the list at the first line that would overflow, even if a later, shorter one fits', async () => {
    // Each long line is "- 2025-04-DD: " (14) + 400 + " — 10 (debit, category: )" (25) = 439 code units.
    const long = (day: number) => txn(new Date(2025, 3, day, 12), 10, { recipient: 'x'.repeat(400) });
    // Dates run down from 25 to 9 April, so the array is already newest first. With the short
    // entry there are 18 transactions, below the cap of 25, so only the text length can end the
    // list.
    const list = Array.from({ length: 17 }, (_, i) => long(25 - i));
    // The 18th newest is short: it would fit after the cut, but the list has already ended.
    list.push(txn(new Date(2025, 3, 2, 12), 10, { recipient: 'y' }));
    await seedLedger([], list);
    const text = await build();
    const lines = text.split('\n').filter((l) => l.startsWith('- 2025'));
    // Subtracting each listed line and its line feed leaves the length of the headings, 124 code
    // units here.
    const head = text.length - lines.reduce((n, l) => n + l.length + 1, 0);
    // Proves the set-up: 124 + 16 × 440 + 439 = 7,603, so a 17th long line cannot fit. After 16
    // lines the text is 7,164 long, and the short line of 40 would still have fitted.
    expect(head + 16 * 440 + 439).toBeGreaterThan(ENTITY_DIGEST_LIMIT);
    expect(lines).toHaveLength(16);
    expect(text).not.toContain('y —');
    expect(text.length).toBeLessThanOrEqual(ENTITY_DIGEST_LIMIT);
  });

  it('cuts the finished text to 7,500 code units when a line fits without its line feed', async () => {
    const head =
      'Existing things the user may refer to (exact names):\n' +
      'No budget plan exists for 2025-04.\n' +
      'RECENT TRANSACTIONS (newest first):\n';
    // One line that ends exactly at the limit: its line feed is the 7,501st code unit.
    const fixed = '- 2025-04-10: ' + ' — 10 (debit, category: )';
    // The name fills what is left: 7,500 − 124 − 39 = 7,337 characters.
    const name = 'z'.repeat(ENTITY_DIGEST_LIMIT - head.length - fixed.length);
    await seedLedger([], [txn(new Date(2025, 3, 10, 12), 10, { recipient: name })]);
    const text = await build();
    // The line is accepted because it fits without its line feed; cutting the 7,501 code units to
    // the limit then removes just that line feed, so the closing bracket survives.
    expect(text).toHaveLength(ENTITY_DIGEST_LIMIT);
    expect(text.endsWith('(debit, category: )')).toBe(true);
  });

  it('keeps the 25 newest transactions that did not fail', async () => {
    // Entry i falls on April 1 + i, so r29 is the newest and the 25 kept run from r29 down to r5.
    const list = Array.from({ length: 30 }, (_, i) =>
      txn(new Date(2025, 3, 1 + i, 8), 100 + i, { recipient: `r${i}` }),
    );
    // Dated after all the others, it would take one of the 25 places if failed entries were
    // dropped after the cut; r5 would then be missing.
    list.push(txn(new Date(2025, 4, 1), 5, { recipient: 'failed', status: 'failed' }));
    await seedLedger([], list);
    const recent = new EntityDigestBuilder()._recentTransactions();
    expect(recent.map((t) => t.recipient)).toEqual(Array.from({ length: 25 }, (_, i) => `r${29 - i}`));
  });
});
