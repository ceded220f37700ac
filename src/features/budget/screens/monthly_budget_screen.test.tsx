// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ChangeNotifierProvider, MaterialPageRoute, WidgetsBinding } from '../../../toolkit';
import { MonthlyBudgetRepository } from '../../../data/repositories/monthly_budget_repository';
import { monthBlurb, QUICK_ACTIONS } from '../../insights';
import { Vesk } from '../../../vesk';
import { mountNavigator } from '../../../testing/transaction_screen_testing';
import { withLedgerStore } from '../../../testing/transaction_ledger_testing';
import { RecordingBudgetNotices, group, item, plan } from '../../../testing/budget_testing';
import { RecordingNotices } from '../../../testing/funds_testing';
import { FundsViewModel } from '../view_models/funds_view_model';
import { MonthlyBudgetViewModel, UNREADABLE_PLAN_MESSAGE } from '../view_models/monthly_budget_view_model';
import { budgetSummaryFigures } from '../widgets/budget_summary_card';
import { contributionRefusal, contributionRoom } from './budget_contribution_dialog';
import { reorderTarget } from './budget_sortable_list';
import { incomeEntryRefusal } from './budget_income_sheets';
import { MonthlyBudgetScreen, selectedItemPairs } from './monthly_budget_screen';

afterEach(cleanup);

describe('the summary figures', () => {
  // Derives the unassigned and remaining amounts from the other three, so a row cannot contradict
  // itself: totals(900, 850) has 50 unassigned and, with nothing spent, 850 remaining.
  const totals = (income: number, planned: number, spent = 0) => ({
    totalIncome: income,
    totalPlanned: planned,
    totalSpent: spent,
    unassigned: income - planned,
    totalRemaining: planned - spent,
  });
  // Contributions count as planned money. With 900 income, 850 in items and 80 in contributions,
  // 930 is planned and -30 is left, while progress stops at 1. Zero income gives progress 0 and
  // not a division by zero.
  it.each([
    ['contributions fill the income exactly', totals(900, 850), 50, { left: 0, planned: 900, progress: 1 }],
    ['contributions beyond the income', totals(900, 850), 80, { left: -30, planned: 930, progress: 1 }],
    ['items beyond the income', totals(900, 920), 0, { left: -20, planned: 920, progress: 1 }],
    ['no income leaves the bar empty', totals(0, 500), 0, { left: -500, planned: 500, progress: 0 }],
    ['half planned', totals(1000, 400), 100, { left: 500, planned: 500, progress: 0.5 }],
  ])('%s', (_case, t, c, expected) => {
    expect(budgetSummaryFigures(t, c)).toMatchObject(expected);
  });

  // Contributions of 50 raise spent from 120 to 170, but remaining stays at 100 - 120 = -20, since
  // it concerns the items alone.
  it('counts contributions as spent and leaves what remains of the items alone', () => {
    expect(budgetSummaryFigures(totals(900, 100, 120), 50)).toMatchObject({ spent: 170, remaining: -20 });
  });
});

describe('the contribution check', () => {
  // The second number includes the fund's own contribution, the third, which is therefore given
  // back: 50,000 - 30,000 + 10,000 leaves 30,000. In the middle row -5,000 - 3,000 + 3,000 is
  // negative, and the room is held at 0.
  it.each([
    ['its own contribution counts as free', 10_000, 10_000, 10_000, 10_000],
    ['a month planned beyond its income leaves nothing', -5_000, 3_000, 3_000, 0],
    ['other funds take their share', 50_000, 30_000, 10_000, 30_000],
  ])('%s', (_case, unassigned, others, current, left) => {
    expect(contributionRoom(unassigned, others, current)).toBe(left);
  });

  // Null means accepted. Using up exactly what is left is allowed, one franc more is refused, and
  // 0 passes even when nothing is left.
  it.each([
    [10_000, 10_000, null],
    [10_001, 10_000, 'Only RWF 10,000 left to budget this month.'],
    [0, 0, null],
  ])('%d against %d left', (amount, left, refusal) => {
    expect(contributionRefusal(amount, left)).toBe(refusal);
  });
});

describe('small rules of the page', () => {
  // A name of spaces counts as missing, and thousands separators are accepted. The long amount is
  // a well-formed number but is refused for its size, and "12a" is refused as a whole instead of
  // being read as 12.
  it.each([
    ['', '500', 'Please enter a name'],
    ['  ', '500', 'Please enter a name'],
    ['Salary', '0', 'Please enter a valid amount'],
    ['Salary', '', 'Please enter a valid amount'],
    ['Salary', '1,500', null],
    ['Salary', '1,000,000,000,000,000', 'Please enter a valid amount'],
    ['Salary', '12a', 'Please enter a valid amount'],
  ])('the income dialog with %j and %j', (name, amount, refusal) => {
    expect(incomeEntryRefusal(name, amount)).toBe(refusal);
  });

  // The result is an insertion point counted with the dragged row still in the list. Dropping row
  // 0 on row 1 gives 2, the place after row 1, whereas dropping row 2 on row 0 gives 0, the place
  // before it.
  it('moves down past the row dropped on and up onto it', () => {
    expect([reorderTarget(0, 1), reorderTarget(0, 2), reorderTarget(2, 0)]).toEqual([2, 3, 0]);
  });

  // Item x sits in both groups, yet only the pair with group a is returned. The group key and the
  // key of an absent item are skipped, and the pairs follow the order of the keys, not of the
  // groups: y comes before x.
  it('finds each selected item in the first group holding it; other keys name nothing', () => {
    const groups = [group('a', [item('x', 1)]), group('b', [item('y', 1), item('x', 1)])];
    expect(selectedItemPairs(['i:y', 'g:a', 'i:x', 'i:gone'], groups)).toEqual([
      { groupId: 'b', itemId: 'y' },
      { groupId: 'a', itemId: 'x' },
    ]);
  });
});

describe('the Budget page', () => {
  // Called without the seed option, so the tests below store the plans they need themselves.
  withLedgerStore();
  // Assertions on stored plans go through a repository of their own, so they check what was
  // written and not what the page's view model remembers.
  const plans = () => new MonthlyBudgetRepository();

  // Stored plans must be in place before this is called, because the view models load here. Both
  // are returned so that a test can change months or funds behind the page.
  async function openPage() {
    WidgetsBinding.ensureInitialized();
    const budget = new MonthlyBudgetViewModel(new RecordingBudgetNotices());
    const funds = new FundsViewModel(new RecordingNotices());
    const { nav } = mountNavigator();
    act(() => {
      void nav.push(
        new MaterialPageRoute({
          builder: () => (
            <ChangeNotifierProvider value={budget}>
              <ChangeNotifierProvider value={funds}>
                <MonthlyBudgetScreen />
              </ChangeNotifierProvider>
            </ChangeNotifierProvider>
          ),
        }),
      );
    });
    // Loading runs after the page is mounted, and act lets the resulting updates render before the
    // test goes on.
    await act(async () => {
      await budget.initialize();
      await funds.initialize();
    });
    return { budget, funds };
  }

  it("opens the assistant on the viewed month with the resolver's title, blurb and questions", async () => {
    await plans().upsertPlan(plan(2025, 3, [group('mar')]));
    await openPage();
    fireEvent.click(await screen.findByRole('button', { name: /Ask AI/ }));
    // The expected blurb and questions come from the same exports the feature provides, so
    // rewording them does not break this test; what it pins is that the month's set is shown.
    expect(await screen.findByText(monthBlurb('March 2025'))).toBeTruthy();
    for (const question of QUICK_ACTIONS.month) expect(screen.getByText(question)).toBeTruthy();
  });

  it('says so when creating the month fails and leaves the empty month', async () => {
    await openPage();
    expect(await screen.findByRole('heading', { name: 'No budget for March 2025' })).toBeTruthy();
    // Put in place only once the empty month is on screen, so it is the click on Create budget
    // that meets the rejection.
    vi.spyOn(MonthlyBudgetRepository.prototype, 'upsertPlan').mockRejectedValue(new Error('disk full'));
    fireEvent.click(screen.getByRole('button', { name: 'Create budget' }));
    expect(await screen.findByText('Could not create the budget')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'No budget for March 2025' })).toBeTruthy();
    // Only upsertPlan is replaced, so getPlan still reads the store and shows that nothing was
    // saved.
    expect(plans().getPlan(2025, 3)).toBeNull();
  });

  it('shows why a month that cannot be read offers neither create nor copy', async () => {
    // February gives the page a month that could be copied, so the missing Copy button below is
    // due to the unreadable March and not to a lack of sources.
    await plans().upsertPlan(plan(2025, 2, [group('feb')]));
    // Written straight into the box, because the year is a word where a number belongs. The key
    // 2025-03 is the month the page opens on.
    await Vesk.box('monthly_budgets').put('2025-03', { id: 'x', year: 'twenty', month: 3, groups: [] });
    await openPage();
    expect(await screen.findByText(UNREADABLE_PLAN_MESSAGE)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Create budget' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Copy / })).toBeNull();
  });

  it('selects items by long press and taps, asks with the count, keeps them on cancel and deletes on confirm', async () => {
    await plans().upsertPlan(
      plan(
        2025,
        3,
        [
          group('g1', [item('Rent', 100), item('Water', 50)], { name: 'Housing' }),
          group('g2', [item('Bread', 10)], { name: 'Food' }),
        ],
        [1_000],
      ),
    );
    await openPage();
    const rent = await screen.findByRole('button', { name: 'Rent' });
    // The contextmenu event is how the test performs a long press; once selecting has begun, a
    // plain click adds the next item, here one from another group.
    fireEvent.contextMenu(rent);
    expect(await screen.findByRole('heading', { name: '1 selected' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Bread' }));
    expect(screen.getByRole('heading', { name: '2 selected' })).toBeTruthy();
    // Opens the question anew each time, since the test answers it twice: first with Cancel, then
    // with Delete.
    const ask = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
      return screen.findByRole('dialog');
    };
    let dialog = await ask();
    expect(dialog.textContent).toContain('Delete 2 selected item(s)/group(s)? This cannot be undone.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Waits until the first dialog is gone, so that the second call to ask cannot pick up the old
    // one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: '2 selected' })).toBeTruthy();
    dialog = await ask();
    // The lookup is limited to the dialog because the page has a Delete button as well, the one
    // that ask clicks.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByRole('heading', { name: 'Budgeting' })).toBeTruthy();
    const stored = plans().getPlan(2025, 3)!;
    // Rent and Bread are gone and Water stays. Food keeps its place with no items, so deleting the
    // last item of a group does not delete the group.
    expect(stored.groups.map((g) => g.items.map((i) => i.name))).toEqual([['Water'], []]);
  });

  it('remembers a collapsed group by its id', async () => {
    await plans().upsertPlan(plan(2025, 3, [group('g1', [item('Rent', 100)], { name: 'Housing' })]));
    await openPage();
    fireEvent.click(await screen.findByRole('button', { name: 'Housing group' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Rent' })).toBeNull());
    expect(Vesk.box('settings').get('budget_group_collapsed_g1')).toBe(true);
    // Unmounts the page so that openPage can start over with new view models; the folded state can
    // then only come from the settings box.
    cleanup();
    await openPage();
    // Waiting for the group's heading first gives the next check its meaning: without it, Rent
    // could be missing merely because the plan had not been drawn yet.
    expect(await screen.findByRole('button', { name: 'Housing group' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Rent' })).toBeNull();
  });

  it('puts a removed contribution back into its own month on undo, though another month is shown', async () => {
    await plans().upsertPlan(plan(2025, 3, [group('g1', [item('Rent', 100)])], [50_000]));
    const { budget, funds } = await openPage();
    await act(() =>
      funds.createFund({
        kind: 'fund',
        name: 'Medical',
        startingBalance: 0,
        icon: 0xe88a,
        color: 0xff9b7dea,
        contributionType: 'manual',
        contributionValue: 0,
        initialTarget: 0,
        initialSpent: 0,
      }),
    );
    // This test's store starts without funds, so the first one is the fund just created.
    const fund = funds.funds[0]!;
    await act(() => funds.setContribution(fund.id, 2025, 3, 20_000));
    const row = await screen.findByRole('group', { name: 'Medical' });
    fireEvent.click(within(row).getByRole('button', { name: 'Remove the contribution to Medical' }));
    // The undo button is fetched while March is on screen and clicked after the page has moved to
    // April, which proves that the undo remembers its own month and does not use the one shown.
    const undo = await screen.findByRole('button', { name: 'Undo' });
    expect(screen.getByText('Removed RWF 20,000 from Medical')).toBeTruthy();
    expect(funds.funds[0]!.contributionFor(2025, 3)).toBe(0);
    await act(() => budget.goToNextMonth());
    fireEvent.click(undo);
    // The click only starts the write, so the amount is polled. The fund is read from the view
    // model again, so the check does not rely on the earlier object being changed in place.
    await waitFor(() => expect(funds.funds[0]!.contributionFor(2025, 3)).toBe(20_000));
    // April must stay at 0; an undo aimed at the month on screen would have put the 20,000 here.
    expect(funds.funds[0]!.contributionFor(2025, 4)).toBe(0);
  });
});
