// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppThemes } from '../../../theme/app_themes';
import { envelope } from '../../../testing/funds_testing';
import { FundActivity } from '../models/fund_activity';
import { ActivityRow, FundHero, type FundDetailActions } from './goal_detail_fund_view';

// Unmounts what a test rendered, so that queries on the shared document don't find elements of an
// earlier test.
afterEach(cleanup);

/**
 * The components take their colours from the theme, so each is rendered inside the light one.
 */
const themed = (child: ReactNode) =>
  render(<MuiThemeProvider theme={AppThemes.lightTheme}>{child}</MuiThemeProvider>);
/**
 * Builds new spies on each call, so that calls recorded in one case can't satisfy another.
 */
const actions = (): FundDetailActions => ({
  onAddSpending: vi.fn(),
  onLinkTransaction: vi.fn(),
  onRemoveObligation: vi.fn(),
  onStopAutoFunding: vi.fn(),
  onDeleteSpend: vi.fn(),
  onUnlink: vi.fn(),
});

describe("a fund's hero on its own", () => {
  it('shows what is left, the share fulfilled and the signed available amount it is given', () => {
    themed(
      <FundHero
        fund={envelope('Family')}
        figures={{ left: 30000, progress: 0.4, available: -2500, completed: 20000 }}
      />,
    );
    expect(screen.getByLabelText('Left to fulfil').textContent).toBe('RWF 30,000');
    expect(screen.getByText('40% fulfilled')).toBeTruthy();
    // toContain, because the group's text also includes its label. The minus goes before the
    // currency: -2500 reads "-RWF 2,500".
    expect(screen.getByRole('group', { name: 'Available' }).textContent).toContain('-RWF 2,500');
    expect(screen.getByRole('group', { name: 'Completed' }).textContent).toContain('RWF 20,000');
  });
});

describe("a fund's activity row on its own", () => {
  // `as const` keeps the callback names as literal types, which lets calls[callback] type-check.
  // Each case pairs a row type with the one id its callback must receive.
  it.each([
    ['a manual spend', { type: 'manualSpend', spendId: 's1' }, 'Delete', 'onDeleteSpend', 's1'],
    ['a linked debit', { type: 'transactionSpend', transactionId: 't1' }, 'Unlink', 'onUnlink', 't1'],
  ] as const)('asks the page to act on %s from its menu', async (_case, init, entry, callback, id) => {
    const calls = actions();
    const row = new FundActivity({
      date: new Date(2025, 6, 3),
      amount: -2000,
      title: 'School fees',
      ...init,
    });
    themed(<ActivityRow fund={envelope('Family')} row={row} actions={calls} />);
    const item = within(screen.getByRole('listitem', { name: 'School fees' }));
    expect(item.getByText('-RWF 2,000')).toBeTruthy();
    fireEvent.click(item.getByRole('button', { name: 'Options for School fees' }));
    // Searched on the whole screen rather than in the row, so the menu may mount elsewhere, and
    // awaited because it opens after the click.
    fireEvent.click(await screen.findByRole('menuitem', { name: entry }));
    expect(calls[callback]).toHaveBeenCalledWith(id);
  });
});
