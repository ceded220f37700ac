// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { ChangeNotifierProvider, MaterialPageRoute } from '../../../toolkit';
import { FundRepository } from '../../../data/repositories/fund_repository';
import { mountNavigator } from '../../../testing/transaction_screen_testing';
import { withLedgerStore } from '../../../testing/transaction_ledger_testing';
import { RecordingNotices } from '../../../testing/funds_testing';
import { FundsViewModel } from '../view_models/funds_view_model';
import { GoalDetailScreen } from './goal_detail_screen';
import { GoalsScreen } from './goals_screen';

afterEach(() => cleanup());
// Two stored funds: the envelope "School Fees" and the goal "New Laptop".
withLedgerStore({ seed: true });

/**
 * Loads the view model before the page mounts, so the first render already has the stored funds.
 * The page is pushed as a route with the view model provided around it, and the same instance is
 * returned, which lets a test compare what the screen shows with what the model holds.
 */
async function open(page: (vm: FundsViewModel) => React.ReactNode): Promise<FundsViewModel> {
  const vm = new FundsViewModel(new RecordingNotices());
  await vm.initialize();
  const { nav } = mountNavigator();
  act(() => {
    void nav.push(
      new MaterialPageRoute({
        builder: () => <ChangeNotifierProvider value={vm}>{page(vm)}</ChangeNotifierProvider>,
      }),
    );
  });
  return vm;
}

/**
 * Patching the prototype reaches repositories that already exist, so the tests call this once the
 * page is up: loading works normally and only the later write rejects.
 */
const failFundWrites = () =>
  vi.spyOn(FundRepository.prototype, 'upsert').mockRejectedValue(new Error('disk full'));

/**
 * The menu button is looked up inside the owner, but the entry on the whole screen, so the opened
 * menu need not be a descendant of the card.
 */
async function chooseMenu(owner: HTMLElement, menu: string, entry: string): Promise<void> {
  fireEvent.click(within(owner).getByRole('button', { name: menu }));
  fireEvent.click(await screen.findByRole('menuitem', { name: entry }));
}

describe('a change that fails', () => {
  it('is reported on the goals page, and the card stays', async () => {
    const vm = await open(() => <GoalsScreen />);
    const card = await screen.findByRole('article', { name: 'New Laptop' });
    failFundWrites();
    await chooseMenu(card, 'Options for New Laptop', 'Archive');
    // The menu entry has the role menuitem, so asking for a button named Archive finds the one
    // that confirms the question.
    fireEvent.click(await screen.findByRole('button', { name: 'Archive' }));
    expect(await screen.findByText('Could not archive the fund')).toBeTruthy();
    expect(screen.getByRole('article', { name: 'New Laptop' })).toBeTruthy();
    // The failed write must not leave the fund archived in memory either.
    expect(vm.archivedFunds).toEqual([]);
  });

  it('is reported on the fund detail, and the fund keeps its figures', async () => {
    const vm = await open(() => <GoalDetailScreen fundId="envelope" />);
    await screen.findByRole('heading', { name: 'School Fees', level: 1 });
    failFundWrites();
    fireEvent.click(screen.getByRole('button', { name: 'Add spending' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Amount' }), { target: { value: '2500' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Could not add the spending')).toBeTruthy();
    expect(screen.getByRole('group', { name: 'Completed' }).textContent).toContain('RWF 0');
    expect(vm.totalSpending(vm.funds.find((f) => f.id === 'envelope')!)).toBe(0);
  });
});

describe('the search of the goals page', () => {
  // Each row gives a title, the typed query and the names of the cards left, in page order: the
  // FUNDS section comes before GOALS, so School Fees precedes New Laptop.
  it.each([
    ['a plain substring, without regard to case', 'LAP', ['New Laptop']],
    ['only spaces filter nothing', '   ', ['School Fees', 'New Laptop']],
    ['pattern characters are plain text', '.*', []],
    ['an unbalanced bracket', 'fees(', []],
  ])('%s', async (_name, query, shown) => {
    await open(() => <GoalsScreen />);
    await screen.findByRole('article', { name: 'New Laptop' });
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search funds & goals' }), {
      target: { value: query },
    });
    // The queryAll form returns an empty list where getAll would throw, which the two rows without
    // a match depend on.
    expect(screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(shown);
    if (shown.length === 0) expect(screen.getByText(`No funds match "${query}"`)).toBeTruthy();
  });
});
