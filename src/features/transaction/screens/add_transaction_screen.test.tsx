// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ChangeNotifierProvider, MaterialPageRoute } from '../../../toolkit';
import { mountNavigator } from '../../../testing/transaction_screen_testing';
import {
  ledgerTransaction,
  seedLedger,
  storeTransactions,
  storedBalances,
  storedTransactions,
  failNextWalletWrite,
  withLedgerStore,
} from '../../../testing/transaction_ledger_testing';
import { AddTransactionViewModel } from '../view_models/add_transaction_view_model';
import { AddTransactionScreen, type AddTransactionScreenProps } from './add_transaction_screen';

// Unmounts the tree after each test. The queries search the whole document, so a form left over
// from one test would give the next one duplicate matches.
afterEach(() => cleanup());
withLedgerStore();

/** Opens the form over an empty page, as its openers do; resolves what the page closes with. */
async function openForm(props: AddTransactionScreenProps = {}) {
  // `vm` is assigned by the provider's `create` callback while the route renders, hence the `!` on
  // its declaration. `result` is the promise of the pushed route and settles when the page closes.
  // It goes back inside an object because an async function that returned it directly would wait
  // for the page to close before resolving.
  const { nav, messenger } = mountNavigator();
  let vm!: AddTransactionViewModel;
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = nav.push(
      new MaterialPageRoute<boolean>({
        builder: () => (
          <ChangeNotifierProvider create={() => (vm = new AddTransactionViewModel())}>
            <AddTransactionScreen {...props} />
          </ChangeNotifierProvider>
        ),
      }),
    );
  });
  // The form shows a spinner until the view model has loaded, so waiting for the split section
  // guarantees that the fields exist and that the starting type, date and item have been applied.
  await screen.findByRole('region', { name: 'Split' });
  return { vm, messenger, result, nav };
}

/**
 * A function, so that each use queries the current DOM instead of holding on to an element from an
 * earlier render.
 */
const amountField = () => screen.getByRole('textbox', { name: 'Amount' }) as HTMLInputElement;
/**
 * The default label is that of a new transaction; when editing, the button reads "Save Changes"
 * and the label must be passed.
 */
const saveButton = (label = 'Add Transaction') =>
  screen.getByRole('button', { name: label }) as HTMLButtonElement;
/**
 * Replaces the whole value in one change, it does not append. It does not focus the field either,
 * so tests that depend on focus fire that event themselves.
 */
const type = (el: HTMLElement, text: string) => fireEvent.change(el, { target: { value: text } });

describe('the locked expense form of a budget item', () => {
  it('hides the type toggle, dates the form in the item month and names the part after the item', async () => {
    await seedLedger();
    // Months count from zero in `Date`, so this is 10 February 2025, a month whose plan holds "Old
    // Rent".
    const { result } = await openForm({
      lockExpense: true,
      assignedItemId: 'old-rent',
      initialDate: new Date(2025, 1, 10),
    });
    expect(screen.getByRole('heading', { name: 'Add Expense' })).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Type' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Date 02/10/25' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Target: Old Rent' })).toBeTruthy();

    type(amountField(), '1500');
    expect(amountField().value).toBe('1,500');
    fireEvent.click(saveButton());
    // The page pops with true after a successful save, and that value reaches the opener.
    expect(await result).toBe(true);
    // The form's "expense" is stored as `debit`, the category takes the item's name, and the date
    // is stored at midnight.
    expect(storedTransactions()[0]!.toJson()).toMatchObject({
      budgetItemId: 'old-rent',
      category: 'Old Rent',
      amount: 1500,
      type: 'debit',
      date: '2025-02-10T00:00:00.000',
    });
  });

  it('ignores the initial date when editing', async () => {
    await seedLedger();
    const stored = ledgerTransaction({ budgetItemId: 'rent' });
    await storeTransactions(stored);
    // Both dates are present here: the stored 14 March must win over the 10 February passed in.
    await openForm({ transaction: stored, lockExpense: true, initialDate: new Date(2025, 1, 10) });
    expect(screen.getByRole('button', { name: 'Date 03/14/25' })).toBeTruthy();
  });
});

describe('the amount field', () => {
  it('groups "1,500" as typed, reads 1500, and refuses what is no money amount', async () => {
    // Without plans and funds a part needs no target, so the amount alone decides whether the form
    // can be saved.
    await seedLedger({ plans: [], funds: [] });
    const { vm } = await openForm();
    type(amountField(), '1500');
    expect([amountField().value, vm.amount]).toEqual(['1,500', 1500]);
    expect(saveButton().disabled).toBe(false);

    // Two inputs that must be refused: 400 nines, which overflow to Infinity as a number, and a
    // sixteen-digit amount. After both, the field and the model still hold the last accepted
    // value.
    type(amountField(), '9'.repeat(400));
    type(amountField(), '1234567890123456');
    expect([amountField().value, vm.amount]).toEqual(['1,500', 1500]);

    // While the field has the focus its text stays as typed; afterwards it follows the amount.
    fireEvent.focus(amountField());
    // "12." already reads as 12, whose own text is "12". Were the field rewritten at this moment,
    // the dot would vanish and 12.5 could not be typed.
    type(amountField(), '12.');
    expect([amountField().value, vm.amount]).toEqual(['12.', 12]);
    fireEvent.blur(amountField());
    // Blur just clears the focus flag. It takes a change in the view model, here an unrelated one,
    // to run the listener that brings the text back in line.
    act(() => vm.setDescription('x'));
    expect(amountField().value).toBe('12');

    // An empty field reads as 0, and a zero amount cannot be saved.
    type(amountField(), '');
    expect(vm.amount).toBe(0);
    expect(saveButton().disabled).toBe(true);
  });
});

describe('the save bar', () => {
  it('stays disabled until every part has a target, and taps on it then do nothing', async () => {
    await seedLedger();
    const { vm } = await openForm();
    type(amountField(), '2500');
    expect(saveButton().disabled).toBe(true);
    // Finds the hint through the button's `aria-describedby`, which checks the link as well as the
    // text. Without the attribute the lookup uses an empty id and gives null, as expected once a
    // target is chosen.
    const hint = () => document.getElementById(saveButton().getAttribute('aria-describedby') ?? '');
    expect(hint()?.textContent).toBe('Choose a budget item or fund to save');
    fireEvent.click(saveButton());
    expect(storedTransactions()).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: 'Target: Choose budget item' }));
    const picker = await screen.findByRole('dialog', { name: 'Choose budget item or fund' });
    // Only groups with items, then the envelope fund (never the goal), each with what remains.
    expect(within(picker).queryByText('EMPTY')).toBeNull();
    expect(within(picker).getByText('HOUSING')).toBeTruthy();
    expect(within(picker).getByText('FUNDS')).toBeTruthy();
    expect(within(picker).getByText('30000 RWF')).toBeTruthy();
    expect(within(picker).queryByText('New Laptop')).toBeNull();
    fireEvent.click(within(picker).getByText('Rent'));
    await screen.findByRole('button', { name: 'Target: Rent' });
    expect(screen.queryByRole('dialog', { name: 'Choose budget item or fund' })).toBeNull();
    expect(saveButton().disabled).toBe(false);
    expect(hint()).toBeNull();
    expect(screen.queryByText('Choose a budget item or fund to save')).toBeNull();
    expect(vm.splits[0]!.budgetItemId).toBe('rent');
  });

  it('a failed save says so, keeps the form, and a second tap tries again', async () => {
    await seedLedger({ plans: [], funds: [] });
    const { messenger, nav } = await openForm();
    type(amountField(), '700');
    failNextWalletWrite();
    fireEvent.click(saveButton());
    // The message appears after the saving flag is cleared. Waiting for it matters, since a tap
    // during a running save is ignored.
    await waitFor(() => expect(messenger.current?.content).toBe('Could not save transaction'));
    expect(amountField().value).toBe('700');
    fireEvent.click(saveButton());
    // The form has been popped and the empty page beneath it is the last route left.
    await waitFor(() => expect(nav.canPop()).toBe(false));
    // One record after two taps: the failed attempt left none behind.
    expect(storedTransactions()).toHaveLength(1);
    // 10,000 − 700, taken off once although saving was tried twice.
    expect(storedBalances().wa).toBe(9_300);
  });
});

describe('editing', () => {
  it('shows a stored income with its grouped amount and memo, and saves the change', async () => {
    await seedLedger();
    const stored = ledgerTransaction({
      type: 'credit',
      amount: 12_000,
      amountRWF: 12_000,
      incomeSourceId: 'salary',
      category: 'Salary',
      description: 'March pay',
    });
    // Puts the record in the store without moving the wallet, which still stands at 10,000 when
    // the edit begins.
    await storeTransactions(stored);
    await openForm({ transaction: stored });
    expect(screen.getByRole('heading', { name: 'Edit Transaction' })).toBeTruthy();
    expect(screen.getByText('Enter the amount you received')).toBeTruthy();
    expect(amountField().value).toBe('12,000');
    expect((screen.getByRole('textbox', { name: 'Memo' }) as HTMLInputElement).value).toBe('March pay');
    expect(screen.getByRole('button', { name: 'Income', pressed: true })).toBeTruthy();
    type(amountField(), '12500');
    fireEvent.click(saveButton('Save Changes'));
    await waitFor(() => expect(storedBalances().wa).toBe(10_500));
    expect(storedTransactions()[0]!.amount).toBe(12_500);
    // 10,000 − 12,000 + 12,500
    expect(storedBalances().wa).toBe(10_500);
  });
});

describe('parts', () => {
  it('a second part has its own amount field; the hint and the banner follow the parts', async () => {
    await seedLedger();
    const { vm } = await openForm();
    type(amountField(), '1200');
    expect(screen.getByRole('note').textContent).toContain('Splitting helps you categorize this expense');
    // Calls on the view model from outside React's events need `act`, so that the re-render is
    // done before the next assertion.
    act(() => {
      vm.setSplitItem(0, 'rent');
      vm.addSplit();
    });
    expect(screen.queryByRole('note')).toBeNull();
    const second = within(screen.getByRole('group', { name: 'Part 2' })).getByRole('textbox', {
      name: 'Part amount',
    });
    fireEvent.focus(second);
    type(second, '12.');
    expect((second as HTMLInputElement).value).toBe('12.');
    type(second, '12.5');
    expect(vm.splits[1]!.amount).toBe(12.5);
    act(() => {
      // 600 + 400 = 1,000 of 1,200, which leaves 200.
      vm.setSplitAmount(0, 600);
      vm.setSplitAmount(1, 400);
    });
    expect(screen.getByRole('status').textContent).toBe('200 left to allocate');
    // 900 + 400 = 1,300, which is 100 more than the 1,200 entered.
    act(() => vm.setSplitAmount(0, 900));
    expect(screen.getByRole('status').textContent).toBe('100 over-allocated');

    fireEvent.click(
      within(screen.getByRole('group', { name: 'Part 2' })).getByRole('button', { name: 'Remove part' }),
    );
    // The part that remains takes the whole amount again, 1200 instead of its 900, and as the last
    // one it cannot be removed.
    expect(vm.splits.map((d) => d.amount)).toEqual([1200]);
    expect(screen.getByRole('button', { name: 'Remove part' }).hasAttribute('disabled')).toBe(true);
  });

  it('with no plan and no fund the part reads "Uncategorized" and offers nothing', async () => {
    await seedLedger({ plans: [], funds: [] });
    await openForm();
    expect(screen.queryByText('Add a Split')).toBeNull();
    const target = screen.getByRole('button', { name: 'Target: Uncategorized' }) as HTMLButtonElement;
    expect(target.disabled).toBe(true);
  });

  it('the date sheet moves the form into another month and drops the item it lacks', async () => {
    await seedLedger();
    const { vm } = await openForm();
    // Gives the part a target from March's plan, so that the move to February has something to
    // drop.
    act(() => vm.setSplitItem(0, 'rent'));
    fireEvent.click(screen.getByRole('button', { name: 'Date 03/20/25' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Previous month' }));
    fireEvent.click(screen.getByRole('button', { name: '10 February 2025' }));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await screen.findByRole('button', { name: 'Date 02/10/25' });
    expect(screen.queryByRole('dialog', { name: 'Choose a date' })).toBeNull();
    // The picked day reaches the model as local midnight.
    expect(vm.date).toEqual(new Date(2025, 1, 10));
    expect(screen.getByRole('button', { name: 'Target: Choose budget item' })).toBeTruthy();
  });
});
