// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import type { NavigatorState } from '../../../toolkit';
import { GlobalKey, ScaffoldMessengerState } from '../../../toolkit';
import type { Transaction } from '../../../data/models/transaction';
import { testTransaction } from '../../../testing/transaction_record_testing';
import { MonthlyBudgetRepository } from '../../../data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { momoWallet, mtn, openCaptureWorld, type CaptureWorld } from '../../../testing/sms_capture_testing';
import { setNotificationPlatform } from '../../../platform/notifications';
import { FakeNotificationPlatform } from '../../../platform/notifications/fake_notification_platform';
import { inboxSms } from '../../../platform/sms/fake_sms_platform';
import { Vesk } from '../../../vesk';
import { FundsViewModel } from '../../budget';
import { QUICK_ACTIONS, TRANSACTIONS_BLURB } from '../../insights';
import { TransactionsViewModel } from '../view_models/transactions_view_model';
import { transactionsPageHost } from '../../../testing/transactions_page_host';

// Tuesday 15 July 2025, 10:00.
const NOW = new Date(2025, 6, 15, 10, 0);

/**
 * Shared by the hooks and the tests: the world is opened anew before each test, and `vm` and
 * `funds` are set by `showPage`, or by a test that renders the page itself.
 */
let world: CaptureWorld;
let vm: TransactionsViewModel;
let funds: FundsViewModel;

// The world is opened first and awaited, then the two further boxes, then the budget cache is
// dropped, so that budgets cached during one test are not read by the next.
beforeEach(async () => {
  setNotificationPlatform(new FakeNotificationPlatform());
  world = await openCaptureWorld(NOW);
  await Promise.all(['monthly_budgets', 'funds'].map((b) => Vesk.openBox(b)));
  MonthlyBudgetRepository.invalidateCache();
});

// The page is unmounted before the view models it listens to are disposed, and the spies, some of
// them on repository prototypes, are removed before the world closes. The `?.` covers a test that
// failed before it built a view model.
afterEach(async () => {
  cleanup();
  vm?.dispose();
  funds?.dispose();
  vi.restoreAllMocks();
  await world.done();
  setNotificationPlatform(null);
});

/**
 * A transaction at 09:00 on the given day, an hour before `NOW` when the day is 15. `over` is
 * spread last, so it can replace anything, even the date, as the June record of the first test
 * does.
 */
const inJuly = (day: number, over: Partial<Parameters<typeof testTransaction>[0]> = {}) =>
  testTransaction({ date: new Date(2025, 6, day, 9), amount: 1000, walletId: 'w-mtn', ...over });

/**
 * Stores the wallet and transactions, then shows the page as the main screen does, with rows laid out
 * (`measured` false: as a browser shows it before the list has measured anything).
 */
async function showPage(list: Transaction[], wallets = [momoWallet()], measured = true) {
  // Wallets and transactions are stored before the view models are built, so the page's own
  // start-up load is what finds them.
  for (const w of wallets) await world.wallets.addWallet(w);
  await world.transactions.addTransactions(list);
  vm = new TransactionsViewModel();
  funds = new FundsViewModel();
  // Spied on before the render, since the page makes the call itself. The spy still runs the real
  // method, and its recorded result is the promise awaited below.
  const initialize = vi.spyOn(vm, 'initialize');
  const key = new GlobalKey<NavigatorState>();
  const messenger = new ScaffoldMessengerState();
  const page = transactionsPageHost({ vm, funds, navigatorKey: key, messenger });
  // jsdom lays nothing out, so the mock context supplies the sizes: a 2000 px viewport over 80 px
  // items has room for about 25 of them, more than any test that uses it stores. Without it the
  // list stays at its initial rows.
  render(
    measured ? (
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 80 }}>
        {page}
      </VirtuosoMockContext.Provider>
    ) : (
      page
    ),
  );
  // The page starts the view model after its first frame.
  await waitFor(() => expect(initialize).toHaveBeenCalledOnce());
  // Waiting for the very promise the page started, inside `act`, lets the state changes of the
  // load reach the page before a test looks at it.
  await act(() => initialize.mock.results[0]!.value as Promise<void>);
  await waitFor(() => expect(screen.queryByLabelText('Loading transactions')).toBeNull());
  return { nav: key.currentState!, messenger };
}

/**
 * The pattern is anchored and wants digits first, so "Loading transactions" cannot match; the text
 * inside the badge is the bare number.
 */
const badge = () => screen.getByLabelText(/^\d+ transactions$/).textContent;
/**
 * Takes the first button whose text contains the title, so a title that is part of an earlier
 * button's text would pick the wrong one. With no match it is undefined, and the event fired on it
 * throws.
 */
const row = (title: string) => screen.getAllByRole('button').find((b) => b.textContent?.includes(title))!;
/**
 * The context menu event stands in for a long press; on a row it starts selection mode.
 */
const longPress = (title: string) => fireEvent.contextMenu(row(title));

describe('the list', () => {
  it('with stored transactions all filtered out shows the overview, a badge of 0 and the filter message', async () => {
    // The override moves the record to 3 June, outside the month the page opens on. The store is
    // then not empty but the filtered list is, which is what separates the filter message from the
    // "Get started" card.
    await showPage([inJuly(1, { date: new Date(2025, 5, 3) })]);
    expect(screen.getByRole('heading', { name: 'Transaction List' })).toBeTruthy();
    expect(badge()).toBe('0');
    expect(screen.getByText('No transactions match your filters')).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Balance' })).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Get started' })).toBeNull();
  });

  it("opens the assistant on the transactions with the resolver's title, blurb and questions", async () => {
    await showPage([inJuly(1)]);
    fireEvent.click(screen.getByRole('button', { name: /Ask AI/ }));
    expect(await screen.findByText(TRANSACTIONS_BLURB)).toBeTruthy();
    for (const question of QUICK_ACTIONS.transactions) expect(screen.getByText(question)).toBeTruthy();
  });

  it('groups the range by day, newest first, and hiding the search field clears its text', async () => {
    await showPage([
      inJuly(15, { description: 'Airtime' }),
      inJuly(14, { description: 'Bread' }),
      inJuly(3, { description: 'Airtime top-up' }),
    ]);
    // Day headings are level 3, but so is the trend chart's title, "This Month", which is filtered
    // out to leave only the days.
    const days = screen
      .getAllByRole('heading', { level: 3 })
      .map((h) => h.textContent)
      .filter((t) => t !== 'This Month');
    // With `NOW` on 15 July, the 15th reads "Today", the 14th "Yesterday", and the 3rd is written
    // out as a date.
    expect(days).toEqual(['Today', 'Yesterday', '03 July 2025']);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search transactions...' }), {
      target: { value: 'AIRTIME' },
    });
    // The capitals match both "Airtime" and "Airtime top-up" but not "Bread", so 2 of the 3 remain
    // and case is shown not to matter.
    expect(badge()).toBe('2');
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect([badge(), vm.searchQuery]).toEqual(['3', '']);
  });

  it('shows the import notice once, in the singular, and not again on the next rebuild', async () => {
    const { messenger } = await showPage([inJuly(14)]);
    // Sets the count by hand and notifies, which puts the page in the state that follows an import
    // without running one.
    act(() => {
      vm.lastImportedCount = 1;
      vm.notifyListeners();
    });
    await waitFor(() => expect(screen.getByText('Imported 1 new transaction!')).toBeTruthy());
    // The page puts the count back to 0 once it has shown the notice. The search below forces
    // another rebuild, and nothing waiting in the messenger proves that no second notice was
    // queued.
    expect(vm.lastImportedCount).toBe(0);
    act(() => vm.setSearch('x'));
    expect(messenger.waiting).toBe(0);
  });
});

describe('the first drawing', () => {
  // Days run from the 15th down to the 1st and then wrap: with 20 records, i = 15 falls on the
  // 15th again. All stay inside July and not after today, and each title is unique.
  const days = (n: number) =>
    Array.from({ length: n }, (_, i) => inJuly(15 - (i % 15), { description: `T${i}` }));

  // The last number is min(8, stored): 3 stored draws 3, 20 stored draws 8.
  it.each([
    ['fewer rows than the first drawing holds', 3, 3],
    ['more rows than it holds', 20, 8],
  ])('with %s, draws the first rows with the list, before anything is measured', async (_, stored, drawn) => {
    // Passing false leaves out the mock sizes, so only the rows of `initialItemCount` are drawn.
    // The badge still shows the full count, because it comes from the view model and not from the
    // drawn rows.
    await showPage(days(stored), [momoWallet()], false);
    expect(badge()).toBe(String(stored));
    expect(document.querySelectorAll('[data-transaction-id]')).toHaveLength(drawn);
  });

  it('over a view model that has already loaded, draws the list at once', async () => {
    await world.wallets.addWallet(momoWallet());
    await world.transactions.addTransactions(days(2));
    vm = new TransactionsViewModel();
    funds = new FundsViewModel();
    // Loading finishes before the render, and the checks after it do not wait, so even a brief
    // loading indicator in the first drawing would fail the test.
    await vm.initialize();
    render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 80 }}>
        {transactionsPageHost({ vm, funds })}
      </VirtuosoMockContext.Provider>,
    );
    expect(screen.queryByLabelText('Loading transactions')).toBeNull();
    expect(document.querySelectorAll('[data-transaction-id]')).toHaveLength(2);
  });
});

describe('selection and bulk actions', () => {
  // Four records, of which the tests select at most three; "Delta" is never chosen, so it shows
  // that a bulk action touches the selection only.
  const three = () => [
    inJuly(15, { description: 'Alpha' }),
    inJuly(14, { description: 'Bravo' }),
    inJuly(13, { description: 'Charlie' }),
    inJuly(12, { description: 'Delta' }),
  ];
  // The order matters: the long press on the first title starts selection mode, and only then do
  // plain taps add rows instead of opening them.
  const select = (...titles: string[]) => {
    longPress(titles[0]!);
    for (const t of titles.slice(1)) fireEvent.click(row(t));
  };

  it('deletes three after confirming; cancelling keeps the selection', async () => {
    const { messenger } = await showPage(three());
    select('Alpha', 'Bravo', 'Charlie');
    expect(screen.getByRole('heading', { name: '3 selected' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    let dialog = await screen.findByRole('dialog', { name: 'Delete transactions' });
    expect(dialog.textContent).toContain('Delete 3 selected transaction(s)? This cannot be undone.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: '3 selected' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    dialog = await screen.findByRole('dialog', { name: 'Delete transactions' });
    // The search is limited to the dialog because the selection bar behind it has a "Delete"
    // button of its own.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(messenger.current?.content).toBe('3 transaction(s) deleted'));
    expect(screen.getByRole('heading', { name: 'Transaction Recap' })).toBeTruthy();
    // Asks the repository rather than the page, so the deletion is checked in the stored records.
    expect(new TransactionRepository().getAllTransactions().map((t) => t.description)).toEqual(['Delta']);
  });

  it('a failed delete is said, keeps the record and the selection', async () => {
    const { messenger } = await showPage(three());
    select('Alpha');
    // Placed on the prototype so that it reaches whichever repository instance the view model
    // holds. It rejects one call only, which is the whole deletion here, as one row is selected.
    vi.spyOn(TransactionRepository.prototype, 'deleteTransaction').mockRejectedValueOnce(
      new Error('disk full'),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete transactions' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() =>
      expect(messenger.current?.content).toBe(
        'Could not delete the selected transactions. Please try again.',
      ),
    );
    expect(screen.getByRole('heading', { name: '1 selected' })).toBeTruthy();
    expect(new TransactionRepository().getAllTransactions()).toHaveLength(4);
  });

  it('recategorises two to the chosen category; a dismissed sheet or a failed write changes nothing', async () => {
    const { messenger, nav } = await showPage(three());
    select('Alpha', 'Bravo');
    fireEvent.click(screen.getByRole('button', { name: 'Recategorize' }));
    await screen.findByRole('dialog', { name: 'Choose a category' });
    // Popping the navigator dismisses the sheet without a choice. `void` drops the returned
    // promise so that `act` stays synchronous; the wait below covers the closing.
    act(() => void nav.maybePop());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: '2 selected' })).toBeTruthy();

    // Only the first write fails, yet the check below expects neither record under Transport: a
    // failure at the first of two must not leave the second one changed.
    vi.spyOn(TransactionRepository.prototype, 'updateTransaction').mockRejectedValueOnce(new Error('locked'));
    fireEvent.click(screen.getByRole('button', { name: 'Recategorize' }));
    let sheet = await screen.findByRole('dialog', { name: 'Choose a category' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Transport' }));
    await waitFor(() =>
      expect(messenger.current?.content).toBe(
        'Could not recategorize the selected transactions. Please try again.',
      ),
    );
    expect(screen.getByRole('heading', { name: '2 selected' })).toBeTruthy();
    expect(
      new TransactionRepository().getAllTransactions().filter((t) => t.category === 'Transport'),
    ).toEqual([]);
    // Clears the failure notice so that the success message of the next attempt can become the
    // current one.
    act(() => messenger.removeCurrentSnackBar());

    fireEvent.click(screen.getByRole('button', { name: 'Recategorize' }));
    sheet = await screen.findByRole('dialog', { name: 'Choose a category' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Transport' }));
    await waitFor(() =>
      expect(messenger.current?.content).toBe('Recategorized 2 transaction(s) to Transport'),
    );
    const stored = new TransactionRepository().getAllTransactions();
    expect(stored.filter((t) => t.category === 'Transport').map((t) => t.description)).toEqual([
      'Alpha',
      'Bravo',
    ]);
  });

  it('a system back in selection mode leaves the mode and stays on the page', async () => {
    const { nav } = await showPage(three());
    select('Alpha');
    // The pop must be used up by leaving the mode; the list heading still being there afterwards
    // shows that the page itself was not popped.
    act(() => void nav.maybePop());
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Transaction Recap' })).toBeTruthy());
    expect(screen.getByRole('heading', { name: 'Transaction List' })).toBeTruthy();
  });

  it('deselecting the last row leaves selection mode', async () => {
    await showPage(three());
    select('Alpha');
    // In selection mode a tap toggles, so this takes the selection from 1 to 0, and an empty
    // selection ends the mode.
    fireEvent.click(row('Alpha'));
    expect(screen.getByRole('heading', { name: 'Transaction Recap' })).toBeTruthy();
  });
});

describe('the first run', () => {
  it.each([
    [
      'a user with a wallet who is not signed in',
      [momoWallet()],
      'Import your Mobile Money history from SMS, or sign in to your Tavelo account to bring your data back.',
      ['Allow SMS access & import', 'Sign in to restore'],
    ],
    [
      'a user without a wallet',
      [],
      'Create a wallet first, then import your Mobile Money history from SMS.',
      ['Create a wallet', 'Sign in to restore'],
    ],
  ])('%s sees its message and buttons', async (_name, wallets, message, buttons) => {
    await showPage([], wallets);
    const card = screen.getByRole('region', { name: 'Get started' });
    expect(card.textContent).toContain(message);
    // Compares the whole list of labels, so an extra button or another order fails too.
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(buttons);
  });

  it.each([
    ['one message', 'granted', 1, 'Imported 1 transaction from SMS'],
    ['an inbox without money messages', 'granted', 0, 'No Mobile Money transactions found in your SMS'],
    ['a refusal', 'denied', 0, 'SMS permission is needed to import your transactions'],
    ['a permanent refusal', 'permanentlyDenied', 0, 'Enable SMS permission in Settings to import'],
  ] as const)('an import of %s says so', async (_name, answer, messages, text) => {
    const { messenger } = await showPage([]);
    // The answer and the inbox are set after the page has loaded but before the tap, as the import
    // asks for permission only then.
    world.platform.answer = answer;
    if (messages > 0)
      world.platform.inbox.push(inboxSms('M-Money', mtn.received(4_000), new Date(2025, 6, 15, 9)));
    fireEvent.click(screen.getByRole('button', { name: 'Allow SMS access & import' }));
    await waitFor(() => expect(messenger.current?.content).toBe(text));
    // Only a permanent refusal offers an action on its notice; pressing it must open the settings
    // exactly once.
    if (answer === 'permanentlyDenied') {
      messenger.current!.action!.onPressed();
      expect(world.platform.settingsOpened).toBe(1);
    }
    // An import that brought a record replaces the card with the list, while the other outcomes
    // leave the card in place for another try.
    if (messages > 0) await screen.findByRole('heading', { name: 'Transaction List' });
    else expect(screen.getByRole('region', { name: 'Get started' })).toBeTruthy();
  });

  it('a failing import says to try again and the buttons are disabled while it runs', async () => {
    const { messenger } = await showPage([]);
    // The promise executor runs at once, so `fail` is set as soon as the promise is built. Holding
    // the rejection back keeps the import pending long enough to see the busy buttons.
    let fail!: (e: Error) => void;
    vi.spyOn(world.platform, 'requestPermission').mockReturnValueOnce(
      new Promise((_, reject) => (fail = reject)),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Allow SMS access & import' }));
    const busy = await screen.findByRole('button', { name: 'Importing…' });
    expect(
      [busy, screen.getByRole('button', { name: 'Sign in to restore' })].map((b) =>
        b.hasAttribute('disabled'),
      ),
    ).toEqual([true, true]);
    fail(new Error('no file'));
    await waitFor(() =>
      expect(messenger.current?.content).toBe('Could not import from SMS. Please try again.'),
    );
  });
});

describe('the overview', () => {
  it('hides the balance with the currency kept and collapses, both stored for the next page', async () => {
    await showPage([inJuly(14)]);
    fireEvent.click(screen.getByRole('button', { name: 'Hide balance' }));
    expect(screen.getByLabelText('Balance amount').textContent).toBe('RWF ••••••');
    fireEvent.click(screen.getByRole('button', { name: 'Overview' }));
    expect(screen.queryByRole('region', { name: 'Balance' })).toBeNull();
    cleanup();
    // Disposed by hand because `showPage` is about to put a new view model in the variable, and
    // `afterEach` would reach only that one.
    vm.dispose();
    // Adds no transactions, but the one stored above is still there, so the overview appears and
    // not the first-run card. Its collapsed state and the hidden balance must then come from
    // storage, as the view model is new.
    await showPage([]);
    expect(screen.queryByRole('region', { name: 'Balance' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Overview' }));
    expect(screen.getByLabelText('Balance amount').textContent).toBe('RWF ••••••');
  });

  it('a change of 0 is a green rise of 0.0%, named after the earlier period', async () => {
    await showPage([inJuly(14)]);
    const income = screen.getByRole('region', { name: 'Income' });
    // The missing space is expected: `textContent` joins the percentage and the label, which are
    // separate elements.
    expect(income.textContent).toContain('0.0%vs last month');
    // Material UI's icons carry their name as a test id, which is how the direction of the arrow
    // is read.
    expect(within(income).getByTestId('ArrowUpwardIcon')).toBeTruthy();
  });
});
