// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MaterialPageRoute } from '../../../toolkit';
import { SPLIT_LINK_REFUSED } from '../../../data/models/transaction';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { Preferences } from '../../../platform/preferences';
import { mountNavigator } from '../../../testing/transaction_screen_testing';
import {
  ledgerTransaction,
  storeTransactions,
  storedTransactions,
  withLedgerStore,
} from '../../../testing/transaction_ledger_testing';
import { item, part } from '../../../testing/budget_testing';
import { spendingDebitsBetween } from '../models/item_spending';
import {
  AllocationDetailScreen,
  newExpenseDate,
  type AllocationDetailAnswer,
} from './allocation_detail_screen';
import { itemStatus, rowDateText } from './allocation_detail_look';

// Unmounts what a test rendered, so that screen queries in the next test do not find leftovers of
// the previous one.
afterEach(cleanup);

describe('the item status', () => {
  // The rows sit on the edges of the status rules. 8,000 of 10,000 is exactly 0.8 and already
  // "Almost there", while 7,999 is still "On track". Spending with nothing planned is over budget
  // although its ratio is 0, because the amounts are compared before the ratio.
  it.each<[number, number, string, number]>([
    [0, 0, 'On track', 0],
    [0, 5_000, 'Over budget', 0],
    [10_000, 10_000, 'Fully spent', 1],
    [10_000, 8_000, 'Almost there', 0.8],
    [10_000, 7_999, 'On track', 0.7999],
    [10_000, 15_000, 'Over budget', 1.5],
  ])('planned %d and spent %d: %s', (planned, spent, text, ratio) => {
    const status = itemStatus(planned, spent);
    expect(status.text).toBe(text);
    // With its default precision toBeCloseTo accepts a difference below 0.005, so 0.7999 and 0.8
    // would both pass here; the text check is what tells those two rows apart.
    expect(status.ratio).toBeCloseTo(ratio);
  });
});

describe('the date of a new expense', () => {
  // Months count from 0 in the Date constructor, so 2 is March. The end is 1 April and exclusive,
  // which makes 31 March the last day inside.
  const start = new Date(2025, 2, 1);
  const end = new Date(2025, 3, 1);
  // A date within the month keeps its time of day, while one outside is pulled to the nearer edge:
  // 2 June gives 31 March at 00:00, and 9 January gives 1 March.
  it.each([
    ['inside the month: now', new Date(2025, 2, 15, 10, 30), new Date(2025, 2, 15, 10, 30)],
    ['after the month: 00:00 of its last day', new Date(2025, 5, 2), new Date(2025, 2, 31)],
    ['before the month: its first day', new Date(2025, 0, 9), start],
  ])('%s', (_case, now, expected) => {
    expect(newExpenseDate(now, start, end)).toEqual(expected);
  });

  // The 5th and minute 5 are single digits on purpose, so the zero padding is checked together
  // with the 24-hour clock.
  it('writes a row date with the day, short month, year and 24-hour time', () => {
    expect(rowDateText(new Date(2025, 2, 5, 14, 5))).toBe('05 Mar 2025, 14:05');
  });
});

describe('the item detail', () => {
  withLedgerStore();
  const start = new Date(2025, 2, 1);
  const end = new Date(2025, 3, 1);
  // 10,000 planned is the base for the figures below; the spent amount is filled in by open() from
  // the stored transactions.
  const rent = item('rent', 10_000, { name: 'Rent' });

  // The route's answer is wrapped in an object. An async function that returned the promise itself
  // would adopt it, and awaiting open() would then hang until the screen closes.
  async function open(): Promise<{ answer: Promise<AllocationDetailAnswer | undefined> }> {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a store reset, not a React hook
    Preferences.useMemory();
    // Read from the store at the time of opening, so each test has to store its transactions
    // before it calls open().
    const shown = spendingDebitsBetween(new TransactionRepository().getAllTransactions(), start, end).filter(
      (t) => t.involvesItem(rent.id),
    );
    const { nav } = mountNavigator();
    // Assigned inside the act callback, where the compiler cannot follow it, hence the definite
    // assignment mark.
    let answer!: Promise<AllocationDetailAnswer | undefined>;
    act(() => {
      answer = nav.push(
        new MaterialPageRoute<AllocationDetailAnswer>({
          builder: () => (
            <AllocationDetailScreen
              item={rent.copyWith({ spent: shown.reduce((s, t) => s + t.amountRWFForItem(rent.id), 0) })}
              monthLabel="March 2025"
              currency="RWF"
              transactions={shown}
              monthStart={start}
              monthEndExclusive={end}
            />
          ),
        }),
      );
    });
    await screen.findByRole('heading', { name: 'Rent', level: 1 });
    return { answer };
  }

  // Returns right after the click without waiting for the outcome, so callers must await the
  // message they expect before they check the store or the list.
  async function removeFromItem(name: string): Promise<void> {
    fireEvent.contextMenu(screen.getByRole('button', { name }));
    const sheet = await screen.findByRole('menu', { name: 'Transaction actions' });
    fireEvent.click(within(sheet).getByText('Remove from Rent'));
  }

  // A function, so each check looks up the card as it is rendered at that moment.
  const summary = () => screen.getByRole('region', { name: 'Item summary' });

  it('shows the status, the share and what is left', async () => {
    // 15,000 spent of 10,000 planned gives the ratio 1.5, shown as 150%, and 5,000 over.
    await storeTransactions(
      ledgerTransaction({ id: 'a', amountRWF: 15_000, amount: 15_000, budgetItemId: 'rent' }),
    );
    await open();
    expect(within(summary()).getByRole('status').textContent).toContain('Over budget');
    expect(within(summary()).getByLabelText('Spent share').textContent).toBe('150%');
    expect(within(summary()).getByRole('group', { name: 'Over' }).textContent).toBe('OverRWF 5,000');
  });

  it('refuses to unassign a debit shared over two parts and stores nothing', async () => {
    // The debit is shared, 600 for rent and 400 for food. After the refusal both parts must keep
    // their items and the row must remain.
    await storeTransactions(
      ledgerTransaction({ id: 'split', description: 'Shop', splits: [part('rent', 600), part('food', 400)] }),
    );
    await open();
    await removeFromItem('Shop');
    expect(await screen.findByText(SPLIT_LINK_REFUSED)).toBeTruthy();
    expect(storedTransactions()[0]!.splits.map((s) => s.budgetItemId)).toEqual(['rent', 'food']);
    expect(screen.getByRole('button', { name: 'Shop' })).toBeTruthy();
  });

  it('unassigning a debit with one part moves that part too, so it leaves the list', async () => {
    await storeTransactions(
      ledgerTransaction({ id: 'one', description: 'Plumber', splits: [part('rent', 1_000)] }),
    );
    await open();
    expect(within(summary()).getByRole('group', { name: 'Spent' }).textContent).toBe('SpentRWF 1,000');
    await removeFromItem('Plumber');
    expect(await screen.findByText('Removed from Rent')).toBeTruthy();
    // The part itself now has no item. Had it kept "rent", the debit would still count for the
    // item, and the row and the 1,000 spent would stay.
    expect(storedTransactions()[0]!.splits.map((s) => s.budgetItemId)).toEqual([null]);
    expect(screen.queryByRole('button', { name: 'Plumber' })).toBeNull();
    expect(within(summary()).getByRole('group', { name: 'Spent' }).textContent).toBe('SpentRWF 0');
  });

  it('a failing write is said, and the list and the record stay', async () => {
    await storeTransactions(ledgerTransaction({ id: 'a', description: 'Plumber', budgetItemId: 'rent' }));
    await open();
    // Replaced after the screen is open, so the setup above runs against the real method and the
    // removal meets the rejection.
    vi.spyOn(TransactionRepository.prototype, 'updateTransaction').mockRejectedValue(new Error('disk full'));
    await removeFromItem('Plumber');
    expect(await screen.findByText('Could not remove the transaction')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Plumber' })).toBeTruthy();
    expect(storedTransactions()[0]!.budgetItemId).toBe('rent');
  });

  it('links chosen debits of the month, a pending one stored as completed', async () => {
    // Of the three debits, the pending one can be chosen; the failed one and the one shared
    // between two other items must not be offered.
    await storeTransactions(
      ledgerTransaction({ id: 'p', description: 'Taxi', status: 'pending' }),
      ledgerTransaction({ id: 'f', description: 'Failed', status: 'failed' }),
      ledgerTransaction({ id: 's', description: 'Shared', splits: [part('x', 500), part('y', 500)] }),
    );
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Link existing' }));
    const sheet = await screen.findByRole('dialog', { name: 'Link transactions' });
    expect(within(sheet).queryByText('Failed')).toBeNull();
    expect(within(sheet).queryByText('Shared')).toBeNull();
    fireEvent.click(within(sheet).getByText('Taxi'));
    // The pattern fixes just the start of the button's name, so text after "Link" is allowed.
    // Searching within the sheet keeps the screen's own "Link existing" button out of the match.
    fireEvent.click(within(sheet).getByRole('button', { name: /^Link/ }));
    expect(await screen.findByText('Linked to Rent')).toBeTruthy();
    const taxi = storedTransactions().find((t) => t.id === 'p')!;
    // Linking changes two fields in the stored record, the item and the status, so both are
    // compared at once.
    expect([taxi.budgetItemId, taxi.status]).toEqual(['rent', 'completed']);
    expect(screen.getByRole('button', { name: 'Taxi' })).toBeTruthy();
  });

  it('closes with "edit" from its menu, and the closed banner stays closed', async () => {
    const { answer } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The flag is polled because it may be stored some time after the click has returned.
    await waitFor(() =>
      expect(Preferences.sync().getBool('allocation_auto_detect_banner_dismissed')).toBe(true),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Item options' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Edit item' }));
    // The answer resolves when the route is popped, so this also proves that the screen closed.
    expect(await answer).toBe('edit');
  });
});
