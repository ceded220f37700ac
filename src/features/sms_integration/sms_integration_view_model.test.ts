/*
 * Runs the SMS import view model from the permission request to the stored records and wallet
 * balances, on a fake SMS platform and a capture world that is opened anew for each test. Helpers
 * build message texts in the MTN and Equity formats, and a listener records the states a screen
 * would see. Tests set up the inbox or the permission answer first, create the view model next and
 * then start a request or a scan. The variables for the world, the navigator and the view model
 * are shared, and the cleanup step disposes of whatever they hold at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogRoute, MaterialPageRoute, NavigatorState } from '../../toolkit';
import { FinancialProviders } from '../../core/constants/financial_providers';
import { Transaction } from '../../data/models/transaction';
import { Wallet } from '../../data/models/wallet';
import { SmsListenerService } from '../../data/services/sms_listener_service';
import { SmsParserService } from '../../data/services/sms_parser_service';
import { openCaptureWorld, type CaptureWorld } from '../../testing/sms_capture_testing';
import { FakeSmsPlatform, inboxSms } from '../../platform/sms/fake_sms_platform';
import type { SmsMessage } from '../../platform/sms';
import type { SmsIntegrationState } from './sms_integration_state';
import { SmsIntegrationViewModel, type SmsAccessOutcome } from './sms_integration_view_model';
import { requestSmsAccess } from './widgets/sms_permission_dialogs';
import { setSmsPlatform } from '../../platform/sms';
import { isMoneySmsSender } from '../../platform/sms';
import { MemorySmsExportStore, SmsExportPlatform } from '../../platform/sms/sms_export_platform';
import { SMS_EXPORT_SLICE } from '../../platform/sms/sms_export_store';

/**
 * Lies months after the June 2024 messages, so a record or wallet dated NOW cannot have taken its
 * date from one of them.
 */
const NOW = new Date(2025, 0, 20, 9, 0);
const mtnProvider = FinancialProviders.byId('mtn')!;
const equityProvider = FinancialProviders.byId('equity')!;

/**
 * Months count from zero, so day(1) is 1 June 2024 at 10:00 local time.
 */
const day = (d: number, h = 10) => new Date(2024, 5, d, h, 0);
/**
 * The date inside the text is the same for every call. Messages differ in time only through the
 * date of the SMS itself, and are told apart by their TxId.
 */
const payment = (amount: number, balance: number, tx: number) =>
  `TxId: ${tx}. Your payment of ${amount} RWF to Kiosk Amani 54321 has been completed at 2024-06-01 10:00:00. Your new balance: ${balance} RWF. Fee was 0 RWF.`;
/**
 * The default TxId follows the day: day 2 gives 70000000002. Two messages on one day would share
 * an id unless tx is passed.
 */
const mtnSms = (amount: number, balance: number, d: number, tx = 70000000000 + d) =>
  inboxSms('M-Money', payment(amount, balance, tx), day(d));
/**
 * This text reports no balance, which the tests of balances computed from credits and debits rely
 * on.
 */
const equityReceived = (amount: number, d: number) =>
  inboxSms('EQUITYBANK', `You have received ${amount} RWF from ACME LTD 0011223344 ref FT${d}`, day(d));
const equityWithdrawn = (amount: number, d: number) =>
  inboxSms(
    'EQUITYBANK',
    `You have withdrawn RWF ${amount} from KIGALI CITY TOWER ATM. charges 200 ref W${d}`,
    day(d),
  );
/**
 * kind comes after the spread so that it replaces the value set by inboxSms.
 */
const sent = (address: string, body: string, d: number): SmsMessage => ({
  ...inboxSms(address, body, day(d)),
  kind: 'sent',
});

/**
 * No id is passed, so tests read it back from the built wallet. Any provider other than
 * EquityBank, null included, gives the type momo.
 */
const wallet = (name: string, provider: string | null, balance = 0, isActive = true) =>
  new Wallet({
    name,
    type: provider === 'EquityBank' ? 'bank' : 'momo',
    provider,
    balance,
    currency: 'RWF',
    isActive,
  });

let world: CaptureWorld;
let navigator: NavigatorState;
let vm: SmsIntegrationViewModel;

/**
 * Stores the view model in the shared variable so that the cleanup disposes of it. A second call
 * replaces the first instance, so a test that needs two disposes of the first one itself.
 */
function makeVm(providers = [mtnProvider, equityProvider]) {
  vm = new SmsIntegrationViewModel({
    providers,
    transactionRepository: world.transactions,
    walletRepository: world.wallets,
  });
  return vm;
}

/** Every state the listeners were told about, with the message they could read at that moment. */
function recordStates(model: SmsIntegrationViewModel) {
  const seen: Array<{ state: SmsIntegrationState; error: string | null }> = [];
  model.addListener(() => {
    const last = seen[seen.length - 1];
    // Listeners are told several times within one state, so just the changes are kept. The message
    // is read at the first notification of a state, which means it has to be set before the
    // listeners hear of an error.
    if (last?.state !== model.state) seen.push({ state: model.state, error: model.errorMessage });
  });
  return seen;
}

const walletNamed = (name: string) => world.wallets.getAllWallets().find((w) => w.name === name);
const stored = () => world.transactions.getAllTransactions();

beforeEach(async () => {
  world = await openCaptureWorld(NOW);
  navigator = new NavigatorState();
  // One route is in place from the start, so a route count of 1 later on means that no dialog was
  // opened.
  navigator.push(new MaterialPageRoute({ builder: () => null, settings: { name: '/sms/terms' } }));
});

afterEach(async () => {
  // Spies are removed first so that the teardown below runs on the real methods.
  vi.restoreAllMocks();
  // The variable is still unset if the first test stops before makeVm, hence the optional call.
  // For a test that disposed of its view model itself, this is a second dispose, which has to be
  // harmless.
  vm?.dispose();
  await world.done();
});

describe('asking for the SMS permission', () => {
  it('runs the whole import when granted, through every step in order', async () => {
    world.platform.status = 'denied';
    world.platform.answer = 'granted';
    world.platform.inbox = [mtnSms(1000, 9000, 1), mtnSms(500, 8500, 2)];
    // The recorder is attached before the request starts, otherwise the first state would be
    // missed.
    const seen = recordStates(makeVm());

    expect(await vm.requestSmsPermission()).toBe('imported');

    expect(seen.map((s) => s.state)).toEqual([
      'requestingPermission',
      'permissionGranted',
      'scanning',
      'parsing',
      'creatingWallets',
      'completed',
    ]);
    // A granted permission also starts the live listener, so messages that arrive later are
    // captured without another scan.
    expect(SmsListenerService.instance.isListening).toBe(true);
    expect(stored()).toHaveLength(2);
    expect(vm.isBusy).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });

  // Both refusals end in the same state. They differ in the message and in the outcome, which
  // tells the caller whether to ask again or to point to the settings.
  it.each([
    {
      name: 'a refusal',
      answer: 'denied' as const,
      message: 'SMS permission is required to auto-import transactions',
      outcome: 'denied',
    },
    {
      name: 'a permanent refusal',
      answer: 'permanentlyDenied' as const,
      message: 'Please enable SMS permission in settings',
      outcome: 'openSettings',
    },
  ])(
    '$name leaves the flow refused with its message, and the screen to show the dialog',
    async ({ answer, message, outcome }) => {
      world.platform.status = 'denied';
      world.platform.answer = answer;
      world.platform.inbox = [mtnSms(1000, 9000, 1)];
      makeVm();

      expect(await vm.requestSmsPermission()).toBe(outcome);

      expect(vm.state).toBe('permissionDenied');
      expect(vm.errorMessage).toBe(message);
      // The view model opens no dialog on its own; it just returns the outcome.
      expect(navigator.routes).toHaveLength(1);
      // Not awaited because the test never answers the dialog. This sends a second request, which
      // gets the same answer, and waitFor polls until the dialog is the current route.
      void requestSmsAccess(navigator, vm);
      await vi.waitFor(() => expect(navigator.currentRoute).toBeInstanceOf(DialogRoute));
      expect(world.platform.queries).toHaveLength(0);
      expect(stored()).toHaveLength(0);
      expect(vm.isBusy).toBe(false);
    },
  );

  // The screen is removed while the permission request is still pending. After the answer arrives,
  // the helper has to notice that its route is gone, or the dialog would open on top of the home
  // screen.
  it('shows no dialog once the screen is gone', async () => {
    world.platform.status = 'denied';
    world.platform.answer = 'denied';
    makeVm();
    const screen = navigator.currentRoute!;
    // Only the navigator and the route are supplied, and the cast stands in for the rest of a
    // build context.
    const context = { navigator, route: screen } as unknown as Parameters<typeof requestSmsAccess>[0];
    const asked = requestSmsAccess(context, vm);
    // The home route is pushed before the screen is removed, so the navigator keeps a route
    // throughout.
    navigator.push(new MaterialPageRoute({ builder: () => null, settings: { name: '/home' } }));
    navigator.removeRoute(screen);
    await asked;

    expect(vm.state).toBe('permissionDenied');
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/home']);
  });

  // These answers are neither a grant nor a refusal, so the flow has no next state to move to.
  // Clearing the busy mark is what lets the user try again.
  it.each(['restricted', 'limited', 'provisional'] as const)(
    'an answer of "%s" keeps the request state but frees the button',
    async (answer) => {
      world.platform.status = 'denied';
      world.platform.answer = answer;
      makeVm();
      let notified = 0;
      vm.addListener(() => notified++);

      expect(await vm.requestSmsPermission()).toBe('skipped');

      expect(vm.state).toBe('requestingPermission');
      expect(vm.isBusy).toBe(false);
      // One notification belongs to entering the request state. At least one more has to follow
      // when the busy mark is cleared, because the state itself does not change and the button
      // would otherwise stay disabled.
      expect(notified).toBeGreaterThan(1);
      expect(navigator.routes).toHaveLength(1);
    },
  );

  it('a request that fails ends in the error state, whose listeners read the message', async () => {
    vi.spyOn(world.platform, 'requestPermission').mockRejectedValue(
      new Error('This file is not an SMS backup'),
    );
    const seen = recordStates(makeVm());

    // The failure does not reach the caller as a rejection. It comes back as a skipped outcome,
    // and the state carries the error.
    expect(await vm.requestSmsPermission()).toBe('skipped');

    expect(seen[seen.length - 1]).toEqual({
      state: 'error',
      error: 'Failed to request SMS permission: This file is not an SMS backup',
    });
    expect(vm.isBusy).toBe(false);
  });

  // The first row has both a name and a message, and just the message is shown. An error with an
  // empty message has nothing else to offer, so its name, TypeError, is used. A thrown string is
  // shown as it is.
  it.each([
    [
      'a named error',
      Object.assign(new Error('The storage is full.'), { name: 'QuotaExceededError' }),
      'The storage is full.',
    ],
    ['an error without a message', new TypeError(), 'TypeError'],
    ['a thrown text', 'no access', 'no access'],
  ])('shows the message of %s, never its class name', async (_name, thrown, shown) => {
    vi.spyOn(world.platform, 'requestPermission').mockRejectedValue(thrown);
    makeVm();
    await vm.requestSmsPermission();
    expect(vm.errorMessage).toBe(`Failed to request SMS permission: ${shown}`);
  });

  it('asks the platform before anything is awaited, so a browser can open its chooser inside the tap', () => {
    world.platform.status = 'denied';
    makeVm();
    // Left without await on purpose: the checks below run in the same turn, before any promise can
    // continue. An await ahead of the platform call, for example to read the permission status,
    // would leave the request count at 0.
    void vm.requestSmsPermission();
    expect(world.platform.requests).toBe(1);
    expect(vm.state).toBe('requestingPermission');
  });
});

describe('choosing an SMS backup export', () => {
  // The size is a declared figure and does not match the generated text; the storage test relies
  // on it. The messages lie one millisecond apart, each with its own TxId and a balance falling
  // from 900.
  const exportOf = (count: number) => ({
    name: 'backup.xml',
    size: 5_000_000,
    text: async () =>
      `<smses>${Array.from(
        { length: count },
        (_, i) =>
          `<sms address="M-Money" date="${day(1).getTime() + i}" type="1" body="${payment(100, 900 - i, 70000000000 + i)}" />`,
      ).join('')}</smses>`,
  });

  it('counts the messages read while the file is read, then the import counts what it found', async () => {
    setSmsPlatform(
      new SmsExportPlatform(new MemorySmsExportStore(), async () => exportOf(3), isMoneySmsSender),
    );
    makeVm();
    const reading: Array<number | null> = [];
    // Collects the counter at each notification during the request, before the scan starts.
    vm.addListener(() => {
      if (vm.state === 'requestingPermission') reading.push(vm.messagesRead);
    });

    expect(await vm.requestSmsPermission()).toBe('imported');

    // null means that no count exists yet, 0 that reading has begun. The last value equals the
    // number of messages in the file.
    expect(reading[0]).toBeNull();
    expect(reading.slice(1, 2)).toEqual([0]);
    expect(reading.at(-1)).toBe(3);
    expect(vm.state).toBe('completed');
    expect([vm.totalMessages, vm.transactionsFound, vm.transactionsSaved]).toEqual([3, 3, 3]);
    expect(stored()).toHaveLength(3);
  });

  describe('kept in several slices', () => {
    // MTN MoMo payments with an Equity Bank receipt every fifth, newest first in the file, so the
    // slices the store hands over are not in date order.
    const messages = Array.from({ length: 2_500 }, (_, i) => {
      const at = day(1).getTime() + (2_499 - i) * 60_000;
      // The helpers date by whole days and would give every receipt the reference FT1, so date and
      // body are replaced to keep the messages distinct.
      return i % 5 === 0
        ? {
            ...equityReceived(1_000 + i, 1),
            date: at,
            body: `You have received ${1_000 + i} RWF from ACME LTD 0011223344 ref FT${i}`,
          }
        : { ...mtnSms(100, 900_000 - i, 1, 70_000_000_000 + i), date: at };
    });
    const xml = `<smses>${messages
      .map((m) => `<sms address="${m.address}" date="${m.date}" type="1" body="${m.body}" />`)
      .join('')}</smses>`;
    const exported = new SmsExportPlatform(
      new MemorySmsExportStore(),
      async () => ({ name: 'backup.xml', text: async () => xml }),
      isMoneySmsSender,
    );
    /** What an import leaves: the records as saved, the ledger, and the wallets with their balances. */
    const outcome = () => {
      const names = new Map(world.wallets.getAllWallets().map((w) => [w.id, w.name]));
      return {
        saved: vm.parsedTransactions.map((t) => [t.id, names.get(t.walletId!), t.amountRWF]),
        ledger: stored().map((t) => t.id),
        wallets: vm.createdWallets.map((w) => [w.name, walletNamed(w.name)?.balance]),
        counts: [vm.totalMessages, vm.processedMessages, vm.transactionsFound, vm.transactionsSaved],
      };
    };

    it('imports the same records in the same order as one list of the inbox', async () => {
      setSmsPlatform(exported);
      makeVm();
      expect(await vm.requestSmsPermission()).toBe('imported');
      expect(vm.state).toBe('completed');
      const sliced = outcome();
      expect(sliced.counts).toEqual([2_500, 2_500, 2_500, 2_500]);
      expect(sliced.wallets.map(([name]) => name)).toEqual(['MTN MoMo', 'Equity Bank']);
      // The first run is closed completely before a second world opens. The shared variables then
      // point to the new pair, which the cleanup step handles.
      vm.dispose();
      await world.done();

      world = await openCaptureWorld(NOW);
      // The copy keeps the shared list in file order. The fake hands over the same messages oldest
      // first, so equal outcomes show that the sliced import put them in date order itself.
      setSmsPlatform(new FakeSmsPlatform([...messages].sort((a, b) => a.date! - b.date!)));
      makeVm();
      await vm.scanAndImportSms();
      expect(outcome()).toEqual(sliced);
    });

    it('that fails mid-way says so, with nothing of it saved and the ledger as it was', async () => {
      // Its TxId lies outside the range used by the export, so this record cannot be mistaken for
      // an imported one.
      const earlier = SmsParserService.parseSms(payment(5, 50, 71_000_000_000), 'M-Money', day(2))!;
      await world.transactions.addTransactions([earlier]);
      // The store breaks at the second slice the parsing reads (after the three that were counted).
      class BreakingPlatform extends SmsExportPlatform {
        handed = 0;
        override async *querySlices() {
          for await (const slice of super.querySlices({ kinds: ['inbox'] })) {
            // The counter is compared before it is raised. Slices 0 to 2 go to the counting pass
            // and slice 3 is the first one parsed, so the error comes when slice 4 is asked for
            // and leaves the counter at 5.
            if (this.handed++ === 4) throw new Error('The SMS store could not be read');
            yield slice;
          }
        }
      }
      const platform = new BreakingPlatform(
        new MemorySmsExportStore(),
        async () => ({ name: 'backup.xml', text: async () => xml }),
        isMoneySmsSender,
      );
      setSmsPlatform(platform);
      const seen = recordStates(makeVm());

      // The outcome says that access was granted and the import was started, not that it
      // succeeded. Callers have to read the state to learn of the failure.
      expect(await vm.requestSmsPermission()).toBe('imported');

      expect(seen.at(-1)).toEqual({
        state: 'error',
        error: 'Failed to scan SMS messages: The SMS store could not be read',
      });
      expect(platform.handed).toBe(5);
      // One slice had been parsed before the failure, yet nothing of it is stored, because records
      // are saved after all parsing is done.
      expect(vm.processedMessages).toBe(SMS_EXPORT_SLICE);
      expect(stored().map((t) => t.id)).toEqual([earlier.id]);
      // The export itself is still held by the platform after the failed import.
      expect(await platform.summary()).toMatchObject({ messageCount: 2_500 });
    });
  });

  // The 5 MB export would fit into the 6 MB that are free, but the import needs about 10 MB, so it
  // is refused before anything is kept. The two undefined arguments leave those parameters at
  // their defaults.
  it('refuses an export the storage has no room for, with a message that says so', async () => {
    const platform = new SmsExportPlatform(
      new MemorySmsExportStore(),
      async () => exportOf(3),
      isMoneySmsSender,
      undefined,
      undefined,
      async () => 6_000_000,
    );
    setSmsPlatform(platform);
    const seen = recordStates(makeVm());

    expect(await vm.requestSmsPermission()).toBe('tooLarge');

    expect(seen.at(-1)).toEqual({
      state: 'error',
      error:
        'This SMS export is too large for the storage left on this phone: importing it needs about 10 MB and 6 MB are free. Free some space on the phone, or save an export of fewer messages, then try again.',
    });
    // The counter goes back to null, so the screen does not keep showing a reading progress.
    expect([vm.isBusy, vm.messagesRead]).toEqual([false, null]);
    expect(await platform.permissionStatus()).toBe('denied');
    void requestSmsAccess(navigator, vm);
    await vi.waitFor(() => expect(navigator.currentRoute).toBeInstanceOf(DialogRoute));
    expect(stored()).toHaveLength(0);
  });
});

describe('one request and one import at a time', () => {
  it('a second tap while the permission is asked, just granted or importing does nothing', async () => {
    world.platform.status = 'denied';
    world.platform.inbox = [mtnSms(1000, 9000, 1)];
    makeVm();
    const taps: Array<Promise<SmsAccessOutcome>> = [];
    // The extra taps are made from inside the listener, which hits the exact moments when the
    // state changes. The busy mark therefore has to be set before the listeners are told.
    vm.addListener(() => {
      if (vm.state === 'requestingPermission' || vm.state === 'permissionGranted' || vm.state === 'parsing') {
        expect(vm.isBusy).toBe(true);
        taps.push(vm.requestSmsPermission());
      }
    });

    await vm.requestSmsPermission();
    // The set folds all taps into one value. It would also fail if no tap had been made, since an
    // empty set is not equal.
    expect(new Set(await Promise.all(taps))).toEqual(new Set(['skipped']));

    expect(world.platform.requests).toBe(1);
    expect(world.platform.queries).toHaveLength(1);
    expect(stored()).toHaveLength(1);
  });

  it('a scan started while one runs returns at once; a scan after it completes runs again', async () => {
    world.platform.inbox = [mtnSms(1000, 9000, 1), mtnSms(500, 8500, 2)];
    makeVm();
    // The second call starts before the first has finished and returns without a query of its own,
    // so the inbox is read once.
    await Promise.all([vm.scanAndImportSms(), vm.scanAndImportSms()]);
    expect(world.platform.queries).toHaveLength(1);

    await vm.scanAndImportSms();
    expect(world.platform.queries).toHaveLength(2);
    expect(vm.state).toBe('completed');
    // The repeated scan reads the same two messages again but adds no duplicates.
    expect(stored()).toHaveLength(2);
  });
});

describe('reading the SMS', () => {
  it('keeps the chosen senders only, and received messages only', async () => {
    // One message passes: the MTN payment is from a provider that was not chosen, two entries were
    // sent from the phone, and MAMA is no provider. Filtering comes before counting, so the total
    // is 1.
    world.platform.inbox = [
      mtnSms(1000, 9000, 1),
      equityReceived(5000, 2),
      sent('M-Money', payment(700, 1234, 70000000099), 3),
      sent('EQUITYBANK', 'You have received 99,000 RWF from ME 1 ref X', 4),
      inboxSms('MAMA', 'You have received 5000 RWF', day(5)),
    ];
    makeVm([equityProvider]);

    await vm.scanAndImportSms();

    expect(world.platform.queries).toEqual([{ kinds: ['inbox'] }]);
    expect(vm.totalMessages).toBe(1);
    expect(stored().map((t) => t.source)).toEqual(['EQUITYBANK']);
    expect(walletNamed('MTN MoMo')).toBeUndefined();
  });

  it('with no message of the chosen senders completes at once and creates no wallet', async () => {
    world.platform.inbox = [inboxSms('MAMA', 'hello', day(1))];
    const seen = recordStates(makeVm());

    await vm.scanAndImportSms();

    // An empty selection goes straight from scanning to completed, without passing through parsing
    // or wallet creation.
    expect(seen.map((s) => s.state)).toEqual(['scanning', 'completed']);
    expect(vm.totalMessages).toBe(0);
    expect(world.wallets.getAllWallets()).toHaveLength(0);
  });

  it('counts every parsed message with one notification each, also messages that are no transaction', async () => {
    world.platform.inbox = [
      mtnSms(1000, 9000, 1),
      inboxSms('M-Money', '<#> Dear Customer, your MTN MoMo application one-time password is :1234.', day(2)),
      mtnSms(500, 8500, 3),
    ];
    makeVm();
    // Each notification during parsing adds a pair, so one too many or too few would change the
    // length of the list.
    const progress: Array<[number, number]> = [];
    vm.addListener(() => {
      if (vm.state === 'parsing') progress.push([vm.processedMessages, vm.transactionsFound]);
    });

    await vm.scanAndImportSms();

    // messages parsed, and the transactions they gave
    expect(progress).toEqual([
      [0, 0],
      [1, 1],
      [2, 1],
      [3, 2],
    ]);
    expect(vm.transactionsSaved).toBe(2);
    expect(vm.transactionsToSave).toBe(2);
    expect(vm.processedMessages).toBe(vm.totalMessages);
    expect(stored()).toHaveLength(2);
  });

  it('stores a long history in slices, counting what each stored', async () => {
    // The messages lie one minute apart, oldest first, and the balance falls by 1 with each, so
    // the newest reports 500,000 - 4,499 = 495,501.
    world.platform.inbox = Array.from({ length: 4_500 }, (_, i) =>
      inboxSms(
        'M-Money',
        payment(100, 500_000 - i, 71_000_000_000 + i),
        new Date(day(1).getTime() + i * 60_000),
      ),
    );
    makeVm();
    // The spy replaces nothing; it records the size of each write while the real method still
    // stores the records.
    const writes = vi.spyOn(world.transactions, 'addTransactions');
    const saving: number[] = [];
    vm.addListener(() => {
      // Only changes of the saved count are kept. The leading 0 comes from entering the state
      // before the first write.
      if (vm.state === 'creatingWallets' && saving.at(-1) !== vm.transactionsSaved)
        saving.push(vm.transactionsSaved);
    });

    await vm.scanAndImportSms();

    expect(writes.mock.calls.map(([slice]) => slice.length)).toEqual([2_000, 2_000, 500]);
    expect(saving).toEqual([0, 2_000, 4_000, 4_500]);
    expect(stored()).toHaveLength(4_500);
    expect(walletNamed('MTN MoMo')?.balance).toBe(500_000 - 4_499);
  });

  it('dates a message that carries no date with the current time', async () => {
    world.platform.inbox = [inboxSms('M-Money', payment(1000, 9000, 70000000001), null)];
    makeVm();
    await vm.scanAndImportSms();
    expect(stored().map((t) => t.date)).toEqual([NOW]);
  });

  it('skips a message dated beyond what a date can hold and imports the rest', async () => {
    world.platform.inbox = [
      mtnSms(1000, 9000, 1),
      inboxSms('M-Money', payment(700, 8300, 70000000077), 9e15),
      mtnSms(500, 8500, 3),
    ];
    makeVm();
    await vm.scanAndImportSms();
    expect(vm.state).toBe('completed');
    expect(
      stored()
        .map((t) => t.amount)
        .sort(),
    ).toEqual([1000, 500]);
  });

  it('a message whose parsing throws is skipped and not counted', async () => {
    world.platform.inbox = [mtnSms(1000, 9000, 1), mtnSms(500, 8500, 2)];
    // The real parser is bound before the spy is installed. Looked up later, the name would lead
    // back to the mock and call itself without end.
    const real = SmsParserService.parseSms.bind(SmsParserService);
    vi.spyOn(SmsParserService, 'parseSms').mockImplementation((body, address, date) => {
      // Matches the first message alone: the second contains 500 RWF and 8500 RWF, but not 1000
      // RWF.
      if (body.includes('1000 RWF')) throw new Error('bad shape');
      return real(body, address, date);
    });
    makeVm();

    await vm.scanAndImportSms();

    expect(vm.state).toBe('completed');
    // Of the two messages read, only the parsed one counts as processed, so this number can end
    // below the total.
    expect(vm.processedMessages).toBe(1);
    expect(world.log).toContain('❌ Exception while parsing: bad shape');
    expect(stored()).toHaveLength(1);
  });
});

describe('filing into wallets', () => {
  // Two ways to recognise an existing wallet: by its provider key, or by a keyword in its name
  // when it has no provider.
  it.each([
    { name: 'an active wallet with the provider key', existing: wallet('Mobile wallet', 'MTN') },
    { name: 'a wallet named with a keyword, in any case', existing: wallet('My MOMO', null) },
  ])('files MTN records into $name', async ({ existing }) => {
    await world.wallets.addWallet(existing);
    world.platform.inbox = [mtnSms(1000, 9000, 1), mtnSms(500, 8500, 2)];
    makeVm();

    await vm.scanAndImportSms();

    expect(world.wallets.getAllWallets()).toHaveLength(1);
    expect(stored().every((t) => t.walletId === existing.id)).toBe(true);
    // Despite its name, the list also holds wallets that existed before and received records in
    // this import.
    expect(vm.createdWallets.map((w) => w.id)).toEqual([existing.id]);
    // The wallet started at 0, so it takes the balance reported by the newest message, the one of
    // day 2.
    expect(world.wallets.getWalletById(existing.id)!.balance).toBe(8500);
  });

  // An inactive wallet does not count as a match even though it carries the provider key. It keeps
  // its balance of 0, and both records go to the newly created wallet.
  it('leaves an inactive wallet of the provider alone and files into a new one, as live SMS would', async () => {
    const old = wallet('Old phone', 'MTN', 0, false);
    await world.wallets.addWallet(old);
    world.platform.inbox = [mtnSms(1000, 9000, 1), mtnSms(500, 8500, 2)];
    makeVm();

    await vm.scanAndImportSms();

    const momo = walletNamed('MTN MoMo')!;
    expect(world.wallets.getAllWallets()).toHaveLength(2);
    expect(stored().every((t) => t.walletId === momo.id)).toBe(true);
    expect(vm.createdWallets.map((w) => w.id)).toEqual([momo.id]);
    expect(world.wallets.getWalletById(old.id)!.balance).toBe(0);
  });

  it('creates a missing wallet per sender, named after the provider, with its opening balance', async () => {
    // The Equity message stands between the two MTN ones, so the records have to be grouped by
    // sender to end up in two wallets.
    world.platform.inbox = [mtnSms(1000, 9000, 1), equityReceived(5000, 2), mtnSms(500, 8500, 3)];
    makeVm();

    await vm.scanAndImportSms();

    const momo = walletNamed('MTN MoMo')!;
    const equity = walletNamed('Equity Bank')!;
    expect(momo).toMatchObject({
      type: 'momo',
      provider: 'MTN',
      currency: 'RWF',
      isActive: true,
      balance: 8500,
    });
    // The Equity text reports no balance, so the opening balance is the single credit of 5,000.
    expect(equity).toMatchObject({ type: 'bank', provider: 'EquityBank', balance: 5000 });
    expect(momo.createdAt).toEqual(NOW);
    expect(vm.createdWallets.map((w) => w.name)).toEqual(['MTN MoMo', 'Equity Bank']);
    expect(world.transactions.getTransactionsByWallet(momo.id)).toHaveLength(2);
    expect(world.transactions.getTransactionsByWallet(equity.id)).toHaveLength(1);
    // The published records are the filed ones, with their wallet ids already set.
    expect(vm.parsedTransactions.every((t) => t.walletId !== null)).toBe(true);
  });

  // In the first case the message of day 9 stands first in the inbox and its 4,000 wins. In the
  // second, 5,000 received minus 8,000 withdrawn gives -3,000; the charge of 200 named in the text
  // is not part of the sum.
  it.each([
    {
      name: 'the newest reported balance wins over older ones, whatever the inbox order',
      inbox: [mtnSms(1000, 4000, 9), mtnSms(500, 8500, 3), mtnSms(200, 7000, 5)],
      wallet: 'MTN MoMo',
      balance: 4000,
    },
    {
      name: 'a group without any balance takes credits minus debits, which may be negative',
      inbox: [equityReceived(5000, 1), equityWithdrawn(8000, 2)],
      wallet: 'Equity Bank',
      balance: -3000,
    },
  ])('$name', async ({ inbox, wallet: name, balance }) => {
    world.platform.inbox = inbox;
    makeVm();
    await vm.scanAndImportSms();
    expect(walletNamed(name)!.balance).toBe(balance);
  });

  it('leaves the balance of a wallet that already has one', async () => {
    // A balance other than zero is taken as the user's own figure, so the 9,000 reported by the
    // message does not replace it.
    const mine = wallet('MTN MoMo', 'MTN', 12_345);
    await world.wallets.addWallet(mine);
    world.platform.inbox = [mtnSms(1000, 9000, 1)];
    makeVm();

    await vm.scanAndImportSms();

    expect(world.wallets.getWalletById(mine.id)!.balance).toBe(12_345);
    expect(stored()).toHaveLength(1);
  });

  it('never overwrites a stored record: categories and splits survive a second import', async () => {
    world.platform.inbox = [mtnSms(1000, 9000, 1), mtnSms(500, 8500, 2)];
    makeVm();
    await vm.scanAndImportSms();
    const first = stored().find((t) => t.amountRWF === 1000)!;
    // Rebuilt from its JSON form with the same id, so the update replaces the stored record as an
    // edit by the user would.
    const edited = Transaction.fromJson({ ...first.toJson(), category: 'Groceries', budgetItemId: 'item-1' });
    await world.transactions.updateTransaction(edited);
    // The first view model is disposed of here because makeVm below drops the only reference to
    // it.
    vm.dispose();

    world.platform.inbox.push(mtnSms(300, 8200, 4));
    makeVm();
    await vm.scanAndImportSms();

    expect(stored()).toHaveLength(3);
    expect(stored().find((t) => t.id === first.id)).toMatchObject({
      category: 'Groceries',
      budgetItemId: 'item-1',
    });
    // The second import reads three messages but reports just the new one as its own; the other
    // two are counted as already stored.
    expect(vm.parsedTransactions.map((t) => t.amountRWF)).toEqual([300]);
    expect(vm.alreadyStored).toBe(2);
  });

  it('a failed scan shows the message of its error, not the error class', async () => {
    world.platform.inbox = [mtnSms(1000, 9000, 1)];
    // An error with its own class name shows that the screen text and the log differ: the log
    // keeps the name InvalidStateError, the message for the user leaves it out.
    const failure = Object.assign(new Error('The database is closed.'), { name: 'InvalidStateError' });
    vi.spyOn(world.platform, 'query').mockRejectedValue(failure);
    makeVm();
    await vm.scanAndImportSms();
    expect([vm.state, vm.errorMessage]).toEqual([
      'error',
      'Failed to scan SMS messages: The database is closed.',
    ]);
    expect(world.log).toContain('Error: InvalidStateError: The database is closed.');
  });

  it('a failure while filing ends in the error state, whose listeners read the message', async () => {
    world.platform.inbox = [mtnSms(1000, 9000, 1)];
    vi.spyOn(world.wallets, 'addWallet').mockRejectedValue(new Error('disk full'));
    const seen = recordStates(makeVm());

    await vm.scanAndImportSms();

    expect(seen[seen.length - 1]).toEqual({
      state: 'error',
      error: 'Failed to scan SMS messages: disk full',
    });
    expect(world.log).toContain('❌ ERROR in fileTransactions: disk full');
    // The wallet has to exist before its records can be filed, so a failure to add it means that
    // no record is written.
    expect(stored()).toHaveLength(0);
    expect(vm.isBusy).toBe(false);
  });
});

describe('after dispose', () => {
  it('a running import still finishes and stores its state, but notifies nobody', async () => {
    world.platform.inbox = [mtnSms(1000, 9000, 1)];
    makeVm();
    let notified = 0;
    vm.addListener(() => notified++);
    // Disposes of the view model when the import reads the inbox, after the listeners have heard
    // of the scanning state. That one notification is the only one counted below.
    world.platform.onQuery = () => vm.dispose();

    await vm.scanAndImportSms();

    // The state is still updated after dispose, so code that awaits the import can read the
    // result. Each late change leaves a warning in the log in place of a notification.
    expect(vm.state).toBe('completed');
    expect(notified).toBe(1);
    expect(stored()).toHaveLength(1);
    expect(world.log).toContain(
      '⚠️ Attempted to setState after disposal - state: SmsIntegrationState.completed',
    );
  });
});
