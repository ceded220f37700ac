// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { NEW_RECORD_COLOR, NEW_RECORD_ICON } from '../../../core/constants/budget_presets';
import { BudgetItem } from '../../../data/models/budget_item';
import { mountNavigator } from '../../../testing/transaction_screen_testing';
import { ItemResult, openItemEditor, readItemEntry } from './add_allocation_screen';

// Unmounts the tree after each test; otherwise a heading left by one test would make the next
// `findByRole` fail on two matches.
afterEach(cleanup);

describe('reading the item editor', () => {
  // The row with both texts empty fixes the order of the checks: the name's refusal wins over the
  // amount's.
  it.each<[string, string, string, ItemResult | string]>([
    ['a name of spaces is refused first, even with a good amount', '   ', '500', 'Please enter an item name'],
    ['an empty name and an empty amount name the name', '', '', 'Please enter an item name'],
    ['an empty amount', 'Rent', '', 'Please enter a valid amount'],
    ['the amount 0', 'Rent', '0', 'Please enter a valid amount'],
    ['an amount that is no number', 'Rent', '12a', 'Please enter a valid amount'],
    [
      'grouping commas are dropped and the name trimmed',
      '  Rent ',
      '1,234,567',
      new ItemResult('Rent', 1, 2, 1234567),
    ],
  ])('%s', (_case, name, amount, expected) => {
    // The icon 1 and the colour 2 should come through untouched; a refusal is compared as a plain
    // string.
    expect(readItemEntry(name, amount, 1, 2)).toEqual(expected);
  });
});

/**
 * Pushes the editor on a fresh navigator, inside `act` so that React has applied the push before
 * the test looks at the screen.
 */
function open(item: BudgetItem | null, left: number) {
  const { nav } = mountNavigator();
  let result!: Promise<ItemResult | undefined>;
  act(() => {
    result = openItemEditor(nav, item, left);
  });
  // Settles only when the editor pops, so a test must act on the screen before it awaits this.
  return result;
}

/**
 * The selector keeps the match inside the snackbar, whether the text is in the message element
 * itself or in one nested in it.
 */
const snackText = (text: string) =>
  screen.findByText(text, { selector: '.MuiSnackbarContent-message, .MuiSnackbarContent-message *' });

describe('the item editor', () => {
  it('adds: shows what is left, refuses in order and returns the trimmed name with the first presets', async () => {
    const result = open(null, 25_000);
    expect(await screen.findByRole('heading', { name: 'Add Item' })).toBeTruthy();
    expect(screen.getByRole('note').textContent).toBe('RWF 25,000 left to budget');
    // The amount is good while the name is still empty, so the first save can only be refused for
    // the name.
    fireEvent.change(screen.getByRole('textbox', { name: 'Budget Amount' }), { target: { value: '1500' } });
    expect((screen.getByRole('textbox', { name: 'Budget Amount' }) as HTMLInputElement).value).toBe('1,500');
    fireEvent.click(screen.getByRole('button', { name: 'Add Item' }));
    expect(await snackText('Please enter an item name')).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: 'Item name' }), {
      target: { value: '  Internet  ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Add Item' }));
    expect(await result).toEqual(new ItemResult('Internet', NEW_RECORD_ICON, NEW_RECORD_COLOR, 1500));
  });

  it.each([0, -10])('shows no hint with %d left', async (left) => {
    // The result is left pending on purpose: nothing here closes the editor.
    void open(null, left);
    await screen.findByRole('heading', { name: 'Add Item' });
    expect(screen.queryByRole('note')).toBeNull();
  });

  // 12,345.6 rounds to 12346, and the null icon and colour come back as the presets.
  it('edits: the nearest whole amount without commas, the fallback colour chosen, returned unchanged', async () => {
    const item = new BudgetItem({
      id: 'i',
      name: 'Rent',
      category: 'Rent',
      plannedAmount: 12_345.6,
      icon: null,
      color: null,
    });
    const result = open(item, 0);
    expect(await screen.findByRole('heading', { name: 'Edit Item' })).toBeTruthy();
    expect(screen.queryByRole('note')).toBeNull();
    expect((screen.getByRole('textbox', { name: 'Budget Amount' }) as HTMLInputElement).value).toBe('12346');
    // The button's accessible name also holds its help line, so only the start is matched.
    fireEvent.click(screen.getByRole('button', { name: /^Appearance/ }));
    // The pressed buttons may include a chosen icon too, so the colour is looked for among them.
    const chosen = screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'));
    expect(chosen).toContain('Colour #FF9F43');
    fireEvent.click(screen.getByRole('button', { name: 'Update Item' }));
    expect(await result).toEqual(new ItemResult('Rent', NEW_RECORD_ICON, NEW_RECORD_COLOR, 12346));
  });

  it('the back arrow returns nothing', async () => {
    const result = open(null, 0);
    await screen.findByRole('heading', { name: 'Add Item' });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await result).toBeUndefined();
  });
});
