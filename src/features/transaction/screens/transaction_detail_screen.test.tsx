// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Transaction } from '../../../data/models/transaction';
import { TransactionSplit } from '../../../data/models/transaction_split';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { mountNavigator } from '../../../testing/transaction_screen_testing';
import {
  ledgerTransaction,
  storeTransactions,
  storedBalances,
  storedTransactions,
  withLedgerStore,
} from '../../../testing/transaction_ledger_testing';
import { TransactionDetailViewModel } from '../view_models/transaction_detail_view_model';

// `screen` searches the whole document, so a tree left mounted by one test would give the next one
// duplicate matches.
afterEach(() => cleanup());
/**
 * Called at file level so that it covers both suites. The tests lean on what the seed holds, such
 * as the item 'rent' shown as "Rent · Housing", and on the starting balance of 10,000. The
 * returned log collects the lines the failed delete is checked against.
 */
const log = withLedgerStore({ seed: true });

/**
 * The split's own name is just the id in lower case, which differs from the "Rent, Groceries" that
 * the screen test expects in the budget label. Both amounts are equal, so no currency conversion
 * enters these tests.
 */
const split = (budgetItemId: string, amount: number) =>
  new TransactionSplit({ budgetItemId, name: budgetItemId, amount, amountRWF: amount });

describe('TransactionDetailViewModel', () => {
  // The record is stored before the view model is initialised with it, so that later updates and
  // deletes have a stored row to act on.
  async function viewing(t: Transaction) {
    await storeTransactions(t);
    const vm = new TransactionDetailViewModel();
    await vm.initialize(t);
    return vm;
  }

  // Assigning doubles as confirming a pending record, but it must not turn a failed one into a
  // completed one.
  it.each([
    ['a pending debit becomes completed', 'pending', 'completed'],
    ['a failed debit stays failed', 'failed', 'failed'],
  ])('assigning: %s', async (_name, status, after) => {
    const vm = await viewing(ledgerTransaction({ status }));
    expect(await vm.assignBudgetItem('rent')).toBe(true);
    // The view model's copy is checked here and the stored row on the next line, since an
    // assignment has to reach both.
    expect([vm.transaction!.budgetItemId, vm.transaction!.status]).toEqual(['rent', after]);
    expect(storedTransactions()[0]!.toJson()).toMatchObject({ budgetItemId: 'rent', status: after });
  });

  // A record with one split keeps the item id in two places, on itself and on the split. If only
  // the record's id moved, the amount would still count towards the old item.
  it('moves the one split of a record with the record', async () => {
    const vm = await viewing(ledgerTransaction({ budgetItemId: 'rent', splits: [split('rent', 1_000)] }));
    expect(await vm.assignBudgetItem('groceries')).toBe(true);
    const stored = storedTransactions()[0]!;
    expect([stored.budgetItemId, stored.splits[0]!.budgetItemId]).toEqual(['groceries', 'groceries']);
    // The amount per item follows the split: 1,000 for groceries after the move, then 0 once the
    // record is removed from the budget.
    expect(stored.amountRWFForItem('groceries')).toBe(1_000);
    expect(await vm.assignBudgetItem(null)).toBe(true);
    expect(storedTransactions()[0]!.amountRWFForItem('groceries')).toBe(0);
  });

  it('refuses a record split over two parts and changes nothing', async () => {
    // The parts of 600 and 400 belong to different items, so there is no single link that could be
    // moved as a whole.
    const t = ledgerTransaction({ splits: [split('rent', 600), split('groceries', 400)] });
    const vm = await viewing(t);
    let notified = 0;
    // Added after `initialize` has finished, so notifications from loading don't count and zero
    // means the refusals were silent.
    vm.addListener(() => notified++);
    expect(await vm.assignBudgetItem('rent')).toBe(false);
    // Clearing is refused as well as assigning, and on the income side too, although the record
    // has no income source.
    expect(await vm.assignIncomeSource(null)).toBe(false);
    expect(notified).toBe(0);
    expect(storedTransactions()[0]!.toJson()).toEqual(t.toJson());
  });

  it('deletes without moving the wallet balance; a failed delete says false and logs', async () => {
    const vm = await viewing(ledgerTransaction());
    expect(await vm.deleteTransaction()).toBe(true);
    // The ledger is empty but the balance is still 10,000: deleting removes the record and does
    // not refund its amount.
    expect([storedTransactions().length, storedBalances().wa]).toEqual([0, 10_000]);
    // Spying on the prototype reaches the repository instance the view model made for itself. The
    // rejection applies to the next call alone.
    vi.spyOn(TransactionRepository.prototype, 'deleteTransaction').mockRejectedValueOnce(new Error('locked'));
    expect(await vm.deleteTransaction()).toBe(false);
    // The logged text holds the bare message of the error, without a leading "Error:".
    expect(log.lines).toContain('Error deleting transaction: locked');
  });

  // The default record is a debit, so the last row shows that an income source by itself is enough
  // for the payments icon. The id 'gone' shows the fallback to the receipt when the item can't be
  // found.
  it.each([
    [
      'an item a plan holds',
      { budgetItemId: 'rent' },
      { glyph: { codePoint: 0xe88a, fontFamily: 'Material Icons' } },
    ],
    ['an item no plan holds', { budgetItemId: 'gone' }, 'receipt'],
    ['a credit', { type: 'credit' }, 'payments'],
    ['an income source', { incomeSourceId: 'salary' }, 'payments'],
  ])('the icon of %s', async (_name, over, icon) => {
    const vm = await viewing(ledgerTransaction(over));
    expect(vm.categoryIcon).toEqual(icon);
  });
});

describe('TransactionDetailScreen', () => {
  // The card's region is absent while the view model loads and a spinner stands in its place, so
  // waiting for it means the record is ready to be read.
  async function openDetail(t: Transaction) {
    await storeTransactions(t);
    const { nav, messenger } = mountNavigator();
    // The push is not awaited: the screen's own edit step relies on that promise settling when the
    // pushed page closes, so awaiting it here would hold up the test.
    act(() => void nav.pushNamed('/transactions/detail', { arguments: t }));
    await screen.findByRole('region', { name: 'Transaction' });
    return { messenger, nav };
  }
  // `textContent` joins the label and the value without a space, which is why the expected strings
  // read like "BudgetUnassigned".
  const row = (label: string) => screen.getByRole('group', { name: label }).textContent;

  it('assigns an unassigned debit to an item of its month', async () => {
    // With an empty description the title falls back to the recipient. The fee of 0 and the empty
    // reference are there to prove that their rows are left out.
    const { messenger } = await openDetail(
      ledgerTransaction({ description: '', recipient: 'Landlord', fee: 0, reference: '' }),
    );
    expect(screen.getByRole('heading', { name: 'Landlord' })).toBeTruthy();
    expect(screen.getByLabelText('Amount').textContent).toBe('-RWF 1,000');
    expect(row('Budget')).toBe('BudgetUnassigned');
    expect(row('Date')).toBe('Date14 March 2025');
    expect(row('Time')).toBe('Time09:30 AM');
    expect(row('Note')).toBe('Note-');
    expect(screen.queryByRole('group', { name: 'Fee' })).toBeNull();
    expect(screen.queryByRole('group', { name: 'Reference' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Assign a budget' }));
    const sheet = await screen.findByRole('dialog', { name: 'Assign a budget' });
    // Nothing is assigned yet, so the sheet must not offer a removal.
    expect(within(sheet).queryByText('Remove from budget')).toBeNull();
    fireEvent.click(within(sheet).getByText('Rent'));
    await waitFor(() => expect(row('Budget')).toBe('BudgetRent · Housing'));
    expect(screen.getByRole('button', { name: 'Change budget' })).toBeTruthy();
    expect(messenger.current?.content).toBe('Assigned to Rent');
  });

  it('a failed assignment write is caught: no success, the old assignment stays', async () => {
    const { messenger } = await openDetail(ledgerTransaction());
    // The write fails below the view model, so the error has to travel up through the assignment
    // to the screen's own catch.
    const update = vi
      .spyOn(TransactionRepository.prototype, 'updateTransaction')
      .mockRejectedValueOnce(new Error('disk full'));
    fireEvent.click(screen.getByRole('button', { name: 'Assign a budget' }));
    const sheet = await screen.findByRole('dialog', { name: 'Assign a budget' });
    fireEvent.click(within(sheet).getByText('Rent'));
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    // Gives the rejected promise's handlers and the render after them a turn to run. Without this
    // wait the checks for a missing success message could pass before one had a chance to appear.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByRole('dialog', { name: 'Assign a budget' })).toBeNull();
    expect(messenger.current).toBeNull();
    expect(row('Budget')).toBe('BudgetUnassigned');
    expect(storedTransactions()[0]!.budgetItemId).toBeNull();
  });

  it('says a split record must be edited and offers no sheet', async () => {
    const { messenger } = await openDetail(
      ledgerTransaction({ splits: [split('rent', 600), split('groceries', 400)] }),
    );
    expect(row('Budget')).toBe('BudgetSplit · Rent, Groceries');
    fireEvent.click(screen.getByRole('button', { name: 'Assign a budget' }));
    // The refusal comes from the button itself, before a sheet is opened, as the missing dialog
    // below confirms.
    await waitFor(() =>
      expect(messenger.current?.content).toBe('This transaction is split — edit it to change its parts'),
    );
    expect(screen.queryByRole('dialog', { name: 'Assign a budget' })).toBeNull();
  });

  it('a credit without a plan is offered nothing; its removal clears only the income source', async () => {
    // Months count from 0 in `Date`, so this is 2 April 2025, a month without a stored plan.
    const april = ledgerTransaction({ type: 'credit', date: new Date(2025, 3, 2), incomeSourceId: 'salary' });
    // Both links are set on purpose: removing a credit must clear the income source and leave
    // 'rent' in place.
    const { messenger } = await openDetail(april.setBudgetItem('rent'));
    fireEvent.click(screen.getByRole('button', { name: 'Change income source' }));
    const sheet = await screen.findByRole('dialog', { name: 'Assign income source' });
    expect(within(sheet).getByText('No income sources for April 2025.')).toBeTruthy();
    fireEvent.click(within(sheet).getByText('Remove from budget'));
    await waitFor(() => expect(messenger.current?.content).toBe('Removed from budget'));
    expect(storedTransactions()[0]!.toJson()).toMatchObject({ incomeSourceId: null, budgetItemId: 'rent' });
  });

  it('deletes after confirmation, closes, and leaves the wallet balance alone', async () => {
    const { messenger, nav } = await openDetail(ledgerTransaction());
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    fireEvent.click(await screen.findByText('Delete Transaction'));
    await screen.findByText(
      'Are you sure you want to delete this transaction? This action cannot be undone.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(messenger.current?.content).toBe('Transaction deleted successfully'));
    // The detail route has been popped and just the bottom route is left, so there is nothing
    // further to pop.
    expect(nav.canPop()).toBe(false);
    expect([storedTransactions().length, storedBalances().wa]).toEqual([0, 10_000]);
  });

  it('shows the saved amount after an edit', async () => {
    await openDetail(ledgerTransaction({ budgetItemId: 'rent' }));
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    fireEvent.click(await screen.findByText('Edit Transaction'));
    // Waits for the edit page to be filled in before its amount field is changed.
    await screen.findByRole('region', { name: 'Split' });
    fireEvent.change(screen.getByRole('textbox', { name: 'Amount' }), { target: { value: '2500' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(screen.getByLabelText('Amount').textContent).toBe('-RWF 2,500'));
    // An edit moves the balance by the difference, unlike a delete: from 1,000 to 2,500 is 1,500
    // more spent, and 10,000 - 1,500 = 8,500.
    expect(storedBalances().wa).toBe(8_500);
  });
});
