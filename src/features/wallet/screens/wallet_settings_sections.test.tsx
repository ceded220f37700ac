// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppThemes } from '../../../theme/app_themes';
import { Wallet } from '../../../data/models/wallet';
import { WalletCard } from './wallet_settings_card';
import { WalletSummaryCard } from './wallet_settings_summary';

// Queries here go through `screen`, which searches the whole document, so a card left from an
// earlier test would give two articles named "MoMo" and make `getByRole` throw.
afterEach(cleanup);

const themed = (child: ReactNode) =>
  render(<MuiThemeProvider theme={AppThemes.lightTheme}>{child}</MuiThemeProvider>);

/**
 * The default provider applies only when the argument is left out; an explicit null stays null.
 * The wallet's balance of 0 differs from the 12500 given to the card as a prop, so the figure on
 * screen shows which of the two is used.
 */
const wallet = (isActive: boolean, provider: string | null = 'MTN MoMo') =>
  new Wallet({ id: 'w1', name: 'MoMo', type: 'momo', provider, balance: 0, currency: 'RWF', isActive });

function card(w: Wallet, isDefault: boolean) {
  // The keys match the card's callback props, so one spread wires all four while the test keeps
  // the same mocks to count calls.
  const calls = { onSetDefault: vi.fn(), onEdit: vi.fn(), onToggle: vi.fn(), onDelete: vi.fn() };
  themed(<WalletCard wallet={w} isDefault={isDefault} balance={12500} {...calls} />);
  return { calls, article: screen.getByRole('article', { name: 'MoMo' }) };
}

describe('a wallet card on its own', () => {
  it('shows the balance, state and default mark, and asks the page for each action', () => {
    const { calls, article } = card(wallet(true), true);
    const inCard = within(article);
    expect(inCard.getByLabelText('Balance').textContent).toBe('RWF 12,500');
    expect(inCard.getByText('Active')).toBeTruthy();
    expect(inCard.getByText('Default')).toBeTruthy();
    // On the default wallet the star button is named "Default wallet", and a click on it still
    // calls `onSetDefault`.
    fireEvent.click(inCard.getByRole('button', { name: 'Default wallet' }));
    fireEvent.click(inCard.getByRole('button', { name: 'Edit' }));
    fireEvent.click(inCard.getByRole('button', { name: 'Deactivate' }));
    fireEvent.click(inCard.getByRole('button', { name: 'Delete' }));
    expect(
      [calls.onSetDefault, calls.onEdit, calls.onToggle, calls.onDelete].map((f) => f.mock.calls.length),
    ).toEqual([1, 1, 1, 1]);
  });

  it('offers no default star on an inactive wallet, and Activate instead of Deactivate', () => {
    const { calls, article } = card(wallet(false, null), false);
    const inCard = within(article);
    expect(inCard.getByText('Inactive')).toBeTruthy();
    // The case-insensitive pattern covers both "Default wallet" and "Set as default wallet";
    // `queryByRole` gives null where `getByRole` would throw.
    expect(inCard.queryByRole('button', { name: /default wallet/i })).toBeNull();
    fireEvent.click(inCard.getByRole('button', { name: 'Activate' }));
    expect(calls.onToggle).toHaveBeenCalledTimes(1);
  });
});

describe('the summary card on its own', () => {
  it('shows the total and both counts it is given', () => {
    themed(<WalletSummaryCard total={1234567} walletCount={3} activeCount={2} />);
    expect(screen.getByLabelText('Total balance amount').textContent).toBe('RWF 1,234,567');
    // Each count is looked up inside its own group, so 3 and 2 in swapped chips would fail.
    expect(within(screen.getByRole('group', { name: 'Total wallets' })).getByText('3')).toBeTruthy();
    expect(within(screen.getByRole('group', { name: 'Active wallets' })).getByText('2')).toBeTruthy();
  });
});
