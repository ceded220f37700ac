// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppThemes } from '../../../theme/app_themes';
import { BudgetItem } from '../../../data/models/budget_item';
import { testTransaction } from '../../../testing/transaction_record_testing';
import { ItemSummary } from './allocation_detail_header';
import { ItemTransactions } from './allocation_detail_list';

// Unmounts what each test rendered; otherwise leftovers would make the single-match `getBy`
// queries of the next test find duplicates.
afterEach(cleanup);

const themed = (child: ReactNode) =>
  render(<MuiThemeProvider theme={AppThemes.lightTheme}>{child}</MuiThemeProvider>);
/**
 * The plan is fixed at 100,000, so `spent` alone decides whether the item is within or over it.
 */
const item = (spent: number) =>
  new BudgetItem({ id: 'rent', name: 'Rent', category: 'Housing', plannedAmount: 100000, spent });

describe("a budget item's summary on its own", () => {
  // 100,000 − 40,000 leaves 60,000 under "Remaining". 125,000 − 100,000 gives 25,000 under "Over",
  // shown as a positive amount with a changed label.
  it.each([
    ['within plan', 40000, 'Remaining', 'RWF 60,000'],
    ['over plan', 125000, 'Over', 'RWF 25,000'],
  ])('shows what is left %s', (_case, spent, label, text) => {
    themed(<ItemSummary item={item(spent)} monthLabel="July 2025" currency="RWF" />);
    expect(screen.getByRole('group', { name: label }).textContent).toContain(text);
    expect(screen.getByRole('group', { name: 'Spent' }).textContent).toContain(
      `RWF ${spent.toLocaleString('en-US')}`,
    );
    expect(screen.getByText('July 2025')).toBeTruthy();
  });
});

describe("a budget item's transactions on their own", () => {
  // Two rows with different ids show that each callback gets the record of the row that was
  // touched, not merely the first one.
  it('counts the rows and hands the tapped and long-pressed record to the page', () => {
    const rows = [
      testTransaction({ id: 'a', description: 'June rent' }),
      testTransaction({ id: 'b', description: 'Water' }),
    ];
    const onOpen = vi.fn();
    const onShowActions = vi.fn();
    themed(
      <ItemTransactions transactions={rows} currency="RWF" onOpen={onOpen} onShowActions={onShowActions} />,
    );
    const section = within(screen.getByRole('region', { name: 'Transactions this month' }));
    expect(section.getByLabelText('Count').textContent).toBe('2');
    fireEvent.click(section.getByRole('button', { name: 'Water' }));
    expect(onOpen.mock.calls.map(([t]) => t.id)).toEqual(['b']);
    // The `contextmenu` event stands for the long press here. The earlier click must not have
    // called `onShowActions`, since exactly one id is expected.
    fireEvent.contextMenu(section.getByRole('button', { name: 'June rent' }));
    expect(onShowActions.mock.calls.map(([t]) => t.id)).toEqual(['a']);
  });

  // An empty list is a valid input and has its own text instead of a blank section.
  it('says so when the item has none', () => {
    themed(<ItemTransactions transactions={[]} currency="RWF" onOpen={vi.fn()} onShowActions={vi.fn()} />);
    expect(screen.getByText('No transactions yet')).toBeTruthy();
  });
});
