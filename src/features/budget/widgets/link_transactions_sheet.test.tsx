// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import type { NavigatorState } from '../../../toolkit';
import { GlobalKey, Navigator, useBuildContext } from '../../../toolkit';
import { AppThemes } from '../../../theme/app_themes';
import type { Transaction } from '../../../data/models/transaction';
import { debit } from '../../../testing/funds_testing';
import { matchingTransactions, showLinkTransactionsSheet } from './link_transactions_sheet';

// Takes down the rendered tree after each test; otherwise a sheet left open by one test would give
// the next one duplicate matches.
afterEach(cleanup);

/**
 * Months count from 0 here, so 2 is March, which the row shows as "07 Mar".
 */
const day = new Date(2025, 2, 7, 9, 30);
const MARKET = debit('market', day, 1_000, { description: 'Market', category: 'Food' });
/**
 * The empty description makes the row fall back to its category as title, and the recipient is the
 * only field that contains "moto".
 */
const TAXI = debit('taxi', day, 12_500, { description: '', category: 'Transport', recipient: 'Moto Ltd' });
/**
 * The fraction is deliberate: the amount is displayed and searched as "1,500", not as 1,499.6.
 */
const BREAD = debit('bread', day, 1_499.6, { description: 'Bread', category: 'Food' });
const SHOP = debit('shop', day, 500, { description: 'Shop', category: 'Other' });

describe('the link search', () => {
  // The amount cases compare text, not numbers: "500" is found inside "12,500" and "1,500", while
  // "1000" misses "1,000" because of the comma.
  it.each<[string, string, string[]]>([
    ['an empty query keeps all, in order', '', ['market', 'taxi', 'bread', 'shop']],
    ['spaces only keep all', '   ', ['market', 'taxi', 'bread', 'shop']],
    ['a description, any case, blanks trimmed', '  MARK ', ['market']],
    ['a category', 'food', ['market', 'bread']],
    ['a recipient; none never fails', 'moto', ['taxi']],
    ['a grouped amount', '1,000', ['market']],
    ['an ungrouped amount finds nothing grouped', '1000', []],
    ['500 finds 500, 1,500 (rounded) and 12,500', '500', ['taxi', 'bread', 'shop']],
    ['nothing', 'zzz', []],
  ])('%s', (_name, query, ids) => {
    expect(matchingTransactions([MARKET, TAXI, BREAD, SHOP], query).map((t) => t.id)).toEqual(ids);
  });
});

/**
 * Renders a home page with one button, presses it to open the sheet, and hands back the navigator
 * and the pending result. The sheet is therefore already open when a test receives these.
 */
function mount(transactions: readonly Transaction[]) {
  const key = new GlobalKey<NavigatorState>();
  // Filled in by the button's click handler, so it is null until the press below has run.
  let result: Promise<Transaction[] | null> | null = null;
  function Home() {
    const context = useBuildContext();
    return (
      <Button
        onClick={() =>
          (result = showLinkTransactionsSheet(
            context,
            transactions,
            'Nothing to link.',
            'Pick some.',
            'Link transactions',
          ))
        }
      >
        open
      </Button>
    );
  }
  render(
    <ThemeProvider theme={AppThemes.lightTheme}>
      <Navigator navigatorKey={key} home={<Home />} />
    </ThemeProvider>,
  );
  // Wrapped in `act` so that the state changes of opening the sheet are applied before the test
  // queries the screen.
  act(() => screen.getByText('open').click());
  return { nav: key.currentState!, result: () => result! };
}

/**
 * Looked up anew on each use, so it does not hold on to an element that a redraw may have
 * replaced.
 */
const search = () => screen.getByLabelText('Search by name, category or amount');
const type = (text: string) => act(() => void fireEvent.change(search(), { target: { value: text } }));

describe('the link sheet', () => {
  it('shows only the title, subtitle and empty message without candidates', () => {
    mount([]);
    expect(screen.getByText('Link transactions')).toBeTruthy();
    expect(screen.getByText('Pick some.')).toBeTruthy();
    expect(screen.getByText('Nothing to link.')).toBeTruthy();
    // The `queryBy` form returns null when nothing matches, where `getBy` would throw.
    expect(screen.queryByLabelText('Search by name, category or amount')).toBeNull();
    expect(screen.queryByRole('button', { name: /Select transactions|Link/ })).toBeNull();
  });

  // Follows one selection through several searches: two rows are ticked, both get hidden, one is
  // unticked, and the remaining one is linked while the search hides it.
  it('returns a selection the search hides, in the given order', async () => {
    const { result } = mount([MARKET, TAXI, BREAD]);
    const button = () =>
      screen.getByRole('button', { name: /Select transactions|Link \d/ }) as HTMLButtonElement;
    expect([button().textContent, button().disabled]).toEqual(['Select transactions', true]);
    // A row without description shows its category twice.
    expect(screen.getAllByText('Transport')).toHaveLength(1);
    // The text query above matches whole strings, so this second line, which also contains the
    // category, is not counted there.
    expect(screen.getByText('Transport · 07 Mar')).toBeTruthy();
    expect(screen.getByText('RWF 1,500')).toBeTruthy();
    act(() => screen.getByRole('checkbox', { name: /Bread/ }).click());
    act(() => screen.getByRole('checkbox', { name: /Market/ }).click());
    type('zzz');
    expect(screen.getByText('No transactions match your search.')).toBeTruthy();
    // The count stays at 2 although the list is empty, since it comes from the selection and not
    // from the visible rows.
    expect(button().textContent).toBe('Link 2');
    type('taxi');
    type('');
    act(() => screen.getByRole('checkbox', { name: /Market/ }).click());
    type('market');
    // Bread is the one still selected, yet "market" filters its row out; linking must return it
    // all the same.
    expect(button().textContent).toBe('Link 1');
    act(() => button().click());
    expect((await result())?.map((t) => t.id)).toEqual(['bread']);
  });

  it('returns nothing when dismissed after a selection', async () => {
    const { nav, result } = mount([MARKET, TAXI]);
    act(() => screen.getByRole('checkbox', { name: /Market/ }).click());
    // Goes back through the navigator instead of pressing the button, so the ticked row must not
    // leak into the result.
    await act(async () => void (await nav.maybePop()));
    expect(await result()).toBeNull();
  });
});
