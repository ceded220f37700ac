// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import Payments from '@mui/icons-material/Payments';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import { AppThemes } from '../../theme/app_themes';
import { DEFAULT_BUDGET_ICON } from '../../core/constants/budget_presets';
import { darkenLightness } from '../../core/utils/color';
import { BudgetGroup } from '../../data/models/budget_group';
import { BudgetItem } from '../../data/models/budget_item';
import { IncomeSource } from '../../data/models/income_source';
import { MonthlyBudgetPlan } from '../../data/models/monthly_budget_plan';
import type { Transaction, TransactionInit } from '../../data/models/transaction';
import { testTransaction } from '../../testing/transaction_record_testing';
import { MonthlyBudgetRepository } from '../../data/repositories/monthly_budget_repository';
import { FundRepository } from '../../data/repositories/fund_repository';
import { Fund } from '../../data/models/fund';
import { TransactionSplit } from '../../data/models/transaction_split';
import CallSplit from '@mui/icons-material/CallSplit';
import { LONG_PRESS_MS } from '../../toolkit';
import { Vesk } from '../../vesk';
import { TransactionListItem, transactionRowLook, walletChipColor } from './transaction_list_item';
import { transactionAmountText, transactionTitle } from '../transaction_texts';
import { openTestVesk } from '../../testing/vesk_testing';

/**
 * Cases name only what they change. The expectations below lean on the defaults of
 * `testTransaction`: a debit of RWF 1,500 at 02:05 PM with no budget target.
 */
const tx = (init: Partial<TransactionInit> = {}) => testTransaction({ description: 'Lunch', ...init });
/**
 * Builds one part of 500. With no target given it stands for a part that cannot be named; the
 * part's own name 'Split' plays no role, since the label is looked up from the target ids alone.
 */
const part = (targets: Partial<ConstructorParameters<typeof TransactionSplit>[0]>) =>
  new TransactionSplit({ name: 'Split', amount: 500, amountRWF: 500, ...targets });

let closeStore: () => Promise<void>;
const plans = new MonthlyBudgetRepository();

// Both boxes have to be open before a look is worked out: fund names are read from the funds box,
// and `storedSplitNames` turns a failed read into null, so a closed box would silently drop
// 'Family support' from the split labels instead of raising an error.
beforeAll(async () => {
  closeStore = await openTestVesk();
  await Vesk.openBox('monthly_budgets');
  await Vesk.openBox('funds');
  await new FundRepository().upsert(new Fund({ id: 'family', name: 'Family support', kind: 'fund' }));
  // The plan cache is static, hence shared by `plans` and the repository each row creates for
  // itself. It is emptied before the plan is written so that lookups start from this store.
  MonthlyBudgetRepository.invalidateCache();
  // The icon and colour are the glyph and tint that the cases for 'rent' expect back.
  const rent = new BudgetItem({
    id: 'rent',
    name: 'Rent',
    category: '',
    plannedAmount: 0,
    icon: 0xe88a,
    color: 0xff9b7dea,
  });
  // The month is arbitrary, because items and income sources are found by id in any month's plan.
  await plans.upsertPlan(
    new MonthlyBudgetPlan({
      year: 2025,
      month: 3,
      groups: [new BudgetGroup({ name: 'Home', items: [rent] })],
      incomeSources: [new IncomeSource({ id: 'salary', name: 'Salary', plannedAmount: 0 })],
    }),
  );
});

afterAll(async () => {
  // Cleared before the store closes, so that no cached plan outlives the data it was read from.
  MonthlyBudgetRepository.invalidateCache();
  await closeStore();
});

afterEach(cleanup);

describe('the row’s look', () => {
  // Columns are the record, label, tint, glyph and built-in icon; a row has either a glyph or an
  // icon, and the other is null. Rent appears in two parts of the first split but once in its
  // label. An unknown target is skipped while another one is known, and a record with a single
  // part falls through to its own `budgetItemId`.
  it.each([
    ['an item of a plan', { budgetItemId: 'rent' }, 'Rent', 0xff9b7dea, 0xe88a, null],
    ['an item no plan holds', { budgetItemId: 'gone' }, 'Unassigned', 0xff5b6cf0, DEFAULT_BUDGET_ICON, null],
    [
      'an income source',
      { type: 'credit', incomeSourceId: 'salary' },
      'Salary',
      0xff2bd17e,
      null,
      'Payments',
    ],
    ['an unassigned credit', { type: 'credit' }, 'Unassigned', 0xff2bd17e, null, 'Payments'],
    ['an unassigned debit', {}, 'Unassigned', 0xff5b6cf0, null, 'ReceiptLong'],
    [
      'a debit split over an item and a fund',
      {
        splits: [part({ budgetItemId: 'rent' }), part({ fundId: 'family' }), part({ budgetItemId: 'rent' })],
      },
      'Split · Rent, Family support',
      0xff5b6cf0,
      null,
      'CallSplit',
    ],
    [
      'a split whose one known target is named',
      { splits: [part({ budgetItemId: 'gone' }), part({ fundId: 'family' })] },
      'Split · Family support',
      0xff5b6cf0,
      null,
      'CallSplit',
    ],
    [
      'a split of targets no longer known',
      { splits: [part({ budgetItemId: 'gone' }), part({})] },
      'Split',
      0xff5b6cf0,
      null,
      'CallSplit',
    ],
    [
      'a credit split over an income source and a fund',
      { type: 'credit', splits: [part({ incomeSourceId: 'salary' }), part({ fundId: 'family' })] },
      'Split · Salary, Family support',
      0xff2bd17e,
      null,
      'CallSplit',
    ],
    [
      'a record of one part, by that part’s target',
      { budgetItemId: 'rent', splits: [part({ budgetItemId: 'rent' })] },
      'Rent',
      0xff9b7dea,
      0xe88a,
      null,
    ],
  ] as const)('for %s', (_name, init, label, tint, glyph, icon) => {
    // The names argument is left out, so split labels go through `storedSplitNames` and the stored
    // plan and fund rather than a stub.
    const look = transactionRowLook(tx(init), plans);
    expect({ label: look.label, tint: look.tint, glyph: look.glyph }).toEqual({ label, tint, glyph });
    // The table holds the icon's name; the component itself is compared by identity.
    expect(look.icon).toBe(icon === null ? null : { Payments, ReceiptLong, CallSplit }[icon]);
  });

  // The first non-empty text wins, in the order description, recipient, sender, then the word
  // 'Transaction'. The last three cases hold Unicode direction controls, which could reorder the
  // text on screen; they are dropped and the characters around them stay, spaces included.
  it.each([
    ['the description', { description: 'Rent', recipient: 'Eric', sender: 'Grace' }, 'Rent'],
    ['the recipient', { description: '', recipient: 'Eric', sender: 'Grace' }, 'Eric'],
    ['the sender', { description: '', recipient: '', sender: 'Grace' }, 'Grace'],
    ['a plain word', { description: '' }, 'Transaction'],
    [
      'a description without its override',
      { description: 'Sent to Eric \u202EMugisha' },
      'Sent to Eric Mugisha',
    ],
    [
      'a recipient without its isolate and embedding',
      { description: '', recipient: '\u2067Eric\u202B (250788111222)' },
      'Eric (250788111222)',
    ],
    [
      'a sender without its override',
      { description: '', recipient: '', sender: 'ACME\u202E LTD' },
      'ACME LTD',
    ],
  ])('titles a row by %s', (_name, init, title) => {
    expect(transactionTitle(tx(init))).toBe(title);
  });

  // Amounts are shown in whole units, so 10.5 dollars reads 11. The sign follows the type and not
  // the value, which is why a debit of 0 still has its minus.
  it.each([
    ['a debit', {}, '-RWF 1,500'],
    ['a credit in dollars', { type: 'credit', currency: 'USD', amount: 10.5 }, '+USD 11'],
    ['nothing', { amount: 0 }, '-RWF 0'],
  ])('writes the amount of %s', (_name, init, text) => {
    expect(transactionAmountText(tx(init))).toBe(text);
  });

  // The match is on part of the lowercased name: 'MTN MoMo' is yellow through 'mtn', and 'Cash'
  // matches nothing and gets the green fallback.
  it.each([
    ['Mobile Money', 0xffffd166],
    ['MTN MoMo', 0xffffd166],
    ['Equity Savings', 0xffff7077],
    ['Cash', 0xff52da98],
  ])('colours the %s chip', (name, color) => {
    expect(walletChipColor(name)).toBe(color);
  });

  // The amount is subtracted from the HSL lightness: 0xffffd166 has about 0.70, less 0.32 leaves
  // 0.38, with hue and saturation kept. The grey starts near 0.50, so taking 0.9 stops at zero and
  // gives black.
  it('darkens a chip colour for the light theme by lowering its lightness', () => {
    expect(darkenLightness(0xffffd166, 0.32)).toBe(0xffc28800);
    expect(darkenLightness(0xff808080, 0.9)).toBe(0xff000000);
  });
});

describe('TransactionListItem', () => {
  // Renders one row in the light theme and returns its callbacks as spies with the row element.
  // `getByRole` throws when it finds more than one button, so a test that calls this again must
  // run `cleanup` first.
  function row(
    t: Transaction,
    extra: { isSelectionMode?: boolean; isSelected?: boolean; walletName?: string } = {},
  ) {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(
      <MuiThemeProvider theme={AppThemes.lightTheme}>
        <TransactionListItem
          transaction={t}
          walletName={extra.walletName}
          onTap={onTap}
          onLongPress={onLongPress}
          isSelectionMode={extra.isSelectionMode ?? false}
          isSelected={extra.isSelected ?? false}
        />
      </MuiThemeProvider>,
    );
    return { onTap, onLongPress, element: screen.getByRole('button') };
  }

  it('shows a failed debit struck through in the muted colour with its badge, time and fee', () => {
    row(tx({ status: 'failed', fee: 100 }), { walletName: 'MTN MoMo' });
    const amount = screen.getByText('-RWF 1,500');
    expect(getComputedStyle(amount).textDecoration).toContain('line-through');
    // The light theme's secondary text colour; a failed debit gives up the expense red for it.
    expect(getComputedStyle(amount).color).toBe('rgb(107, 115, 133)');
    expect(screen.getByText('Failed')).toBeTruthy();
    // Label and time sit in separate spans, so the text is read from the whole row; no single
    // element holds just this string.
    expect(screen.getByRole('button').textContent).toContain('Unassigned • 02:05 PM');
    expect(screen.getByText('Fee: RWF 100')).toBeTruthy();
    expect(screen.getByText('MTN MoMo')).toBeTruthy();
  });

  it('hides the wallet chip without a wallet name and marks a pending transaction', () => {
    row(tx({ status: 'pending' }), { walletName: '' });
    expect(screen.getByText('Pending')).toBeTruthy();
    expect(screen.queryByText('MTN MoMo')).toBeNull();
  });

  it('shows the selection circle only in selection mode', () => {
    row(tx(), { isSelectionMode: true, isSelected: true });
    expect(screen.getByLabelText('Selected')).toBeTruthy();
    // Unmounts the previous row, since the helper accepts only one button on the page.
    cleanup();
    row(tx(), { isSelectionMode: true });
    expect(screen.getByLabelText('Not selected')).toBeTruthy();
    cleanup();
    row(tx());
    expect(screen.queryByLabelText('Not selected')).toBeNull();
  });

  it('tells a tap from a long press', () => {
    // Installed before the row is rendered, so that the press timer runs on the fake clock and the
    // test decides when it fires.
    vi.useFakeTimers();
    try {
      const { onTap, onLongPress, element } = row(tx());
      // `fireEvent` sends just the event it is given, so the down, up and click that a browser
      // would produce for one tap are spelled out.
      fireEvent.pointerDown(element, { button: 0, clientX: 5, clientY: 5 });
      fireEvent.pointerUp(element);
      fireEvent.click(element);
      expect([onTap.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 0]);

      fireEvent.pointerDown(element, { button: 0, clientX: 5, clientY: 5 });
      // The hold time runs out while the pointer is still down, which fires the long press. The
      // click that follows the release must then be swallowed: the tap count stays at 1.
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
      fireEvent.pointerUp(element);
      fireEvent.click(element);
      expect([onTap.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 1]);

      fireEvent.pointerDown(element, { button: 0, clientX: 5, clientY: 5 });
      // A move of 35 pixels down counts as a scroll and cancels the press, so the full hold time
      // adds no call.
      fireEvent.pointerMove(element, { clientX: 5, clientY: 40 });
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
      expect(onLongPress).toHaveBeenCalledTimes(1);

      // A context menu event, such as a right click, counts as a long press without any wait.
      fireEvent.contextMenu(element);
      expect(onLongPress).toHaveBeenCalledTimes(2);
    } finally {
      // Runs even when an expectation throws; otherwise the fake clock would leak into later
      // tests.
      vi.useRealTimers();
    }
  });
});
