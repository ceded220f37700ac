// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import {
  ChangeNotifierProvider,
  GlobalKey,
  MaterialPageRoute,
  Navigator,
  ScaffoldMessenger,
  WidgetsBinding,
} from '../../toolkit';
import type { NavigatorState, RouteSettings } from '../../toolkit';
import { FinancialProviders } from '../../core/constants/financial_providers';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { captureDebugLog } from '../../core/utils/debug_log';
import { TransactionRepository } from '../../data/repositories/transaction_repository';
import { WalletRepository } from '../../data/repositories/wallet_repository';
import { SmsListenerService } from '../../data/services/sms_listener_service';
import { NodeFileSystem } from '../../platform/file_system/node_file_system';
import { Preferences } from '../../platform/preferences';
import { setSmsPlatform } from '../../platform/sms';
import { FakeSmsPlatform, inboxSms } from '../../platform/sms/fake_sms_platform';
import { Vesk } from '../../vesk';
import { SmsLoadingScreen } from './screens/sms_loading_screen';
import { SmsTermsScreen } from './screens/sms_terms_screen';
import { SmsIntegrationViewModel } from './sms_integration_view_model';

/**
 * Gives the tests a handle on the navigator from outside the tree, both to push the screen under
 * test and to read the route stack.
 */
const key = new GlobalKey<NavigatorState>();
/**
 * Lists the stack from bottom to top. A route without a name, such as a dialog, shows up as an
 * empty string, so an open dialog is visible in the result.
 */
const routeNames = () => key.currentState!.routes.map((r) => r.settings.name ?? '');
const mtn = [FinancialProviders.byId('mtn')!];
/**
 * The day goes into both the transaction id and the arrival date, so payments of different days
 * count as different records: day 1 gives TxId 70000000001, day 2 gives 70000000002. The date
 * inside the text stays the same. Month 5 is June, since JavaScript months start at 0.
 */
const payment = (amount: number, day: number) =>
  inboxSms(
    'M-Money',
    `TxId: 7000000000${day}. Your payment of ${amount} RWF to Kiosk Amani 54321 has been completed at 2024-06-01 10:00:00. Your new balance: 9000 RWF. Fee was 0 RWF.`,
    new Date(2024, 5, day, 10),
  );

/**
 * Rebuilt for each test; `done` undoes the global state that `openWorld` set up.
 */
let world: {
  platform: FakeSmsPlatform;
  transactions: TransactionRepository;
  wallets: WalletRepository;
  log: string[];
  done: () => Promise<void>;
};
/**
 * The screens receive this instance through the provider, so a test can set its `state` before
 * opening a screen to start from that point of the flow.
 */
let vm: SmsIntegrationViewModel;

/** A store on a temporary folder (the page looks like a browser here, so Node's file system is given). */
async function openWorld(): Promise<typeof world> {
  await Vesk.close();
  const dir = await mkdtemp(join(tmpdir(), 'tavelo-sms-screens-'));
  Vesk.init(dir, { fileSystem: new NodeFileSystem() });
  await Promise.all(['transactions', 'wallets', 'settings'].map((b) => Vesk.openBox(b)));
  // The caches belong to the classes, not to the instances, so they have to be dropped before new
  // repositories are made on the new folder.
  TransactionRepository.invalidateCache();
  WalletRepository.invalidateCache();
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a store reset, not a React hook
  Preferences.useMemory();
  // A granted request starts the shared listener instance, which would otherwise carry over from
  // one test to the next.
  SmsListenerService.resetForTesting();
  const platform = new FakeSmsPlatform();
  // The view model looks the platform up through `smsPlatform()` at each use, so the fake must be
  // in place before a request or an import starts.
  setSmsPlatform(platform);
  const log = captureDebugLog();
  const transactions = new TransactionRepository();
  return {
    platform,
    transactions,
    wallets: new WalletRepository(transactions),
    log: log.lines,
    // The store is closed before its folder is deleted, so nothing still has files open there.
    done: async () => {
      log.stop();
      SmsListenerService.resetForTesting();
      setSmsPlatform(null);
      TransactionRepository.invalidateCache();
      WalletRepository.invalidateCache();
      await Vesk.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Lets `n` frames pass, so whatever was deferred to the end of a frame before this call has run. */
async function frames(n: number): Promise<void> {
  // Each round registers its callback only after the previous one fired, so the frames pass one
  // after another. Running inside `act` lets React apply the updates they cause.
  await act(async () => {
    for (let i = 0; i < n; i++) {
      await new Promise<void>((r) => WidgetsBinding.instance.addPostFrameCallback(r));
    }
  });
}

/**
 * Stands in for named destinations such as "/home": the page shows only its name, so these tests
 * check where a screen navigates without building the real target.
 */
function page(settings: RouteSettings) {
  return new MaterialPageRoute({ settings, builder: () => <p>{settings.name}</p> });
}

/** The app's navigator with a stand-in below, and the given SMS route pushed over it. */
async function open(route: '/sms/terms' | '/sms/loading') {
  render(
    <ScaffoldMessenger>
      <Navigator navigatorKey={key} home={<p>provider selection</p>} onGenerateRoute={page} />
    </ScaffoldMessenger>,
  );
  const build =
    route === '/sms/terms'
      ? () => (
          <ChangeNotifierProvider value={vm}>
            <SmsTermsScreen providers={mtn} />
          </ChangeNotifierProvider>
        )
      : () => (
          <ChangeNotifierProvider value={vm}>
            <SmsLoadingScreen />
          </ChangeNotifierProvider>
        );
  // The result of `push` is discarded, so `act` waits for the rendering the push causes and not
  // for the route's own result.
  await act(
    async () =>
      void key.currentState!.push(new MaterialPageRoute({ settings: { name: route }, builder: build })),
  );
}

beforeEach(async () => {
  world = await openWorld();
  // The view model shares the repositories of `world`, so a spy on `world.transactions` reaches
  // the import and the assertions read the ledger it wrote.
  vm = new SmsIntegrationViewModel({
    providers: mtn,
    transactionRepository: world.transactions,
    walletRepository: world.wallets,
  });
});

// The screens are unmounted before the view model they listen to is disposed, and the store goes
// last.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  vm.dispose();
  await world.done();
});

describe('the progress screen', () => {
  it('starts the import of a granted view model and replaces itself with "/home" once', async () => {
    world.platform.inbox = [payment(1000, 1), payment(500, 2)];
    vm.state = 'permissionGranted';
    await open('/sms/loading');
    await vi.waitFor(() => expect(routeNames()).toEqual(['/', '/home']));
    // The completed state seen again (another notification, another finished import) changes nothing.
    await act(async () => {
      vm.notifyListeners();
      // The first import has ended, so this one runs in full and reaches the completed state
      // again. Both payments are already stored by id, so the ledger stays at 2 records.
      await vm.scanAndImportSms();
    });
    // A second navigation could be deferred to the end of a frame; without this wait the checks
    // below could pass before it happened.
    await frames(3);
    expect(routeNames()).toEqual(['/', '/home']);
    expect(world.transactions.getAllTransactions()).toHaveLength(2);
    expect(
      world.log.filter((l) => l === 'SMS Loading Screen - Navigating to home screen immediately'),
    ).toHaveLength(1);
  });

  it('opened on a completed import goes home at once', async () => {
    // Set directly, so no listener is notified: the screen has to notice the completed state by
    // itself when it opens.
    vm.state = 'completed';
    await open('/sms/loading');
    await vi.waitFor(() => expect(routeNames()).toEqual(['/', '/home']));
    expect(world.log).toContain('✅ Already completed - navigating immediately');
    // Its first build saw the completed state too: still one trip home.
    await frames(3);
    expect(routeNames()).toEqual(['/', '/home']);
    expect(
      world.log.filter((l) => l === 'SMS Loading Screen - Navigating to home screen immediately'),
    ).toHaveLength(1);
  });

  it('opened on a failed import shows the error, and "Continue Manually" opens the wallet flow', async () => {
    vm.state = 'error';
    vm.errorMessage = 'Failed to scan SMS messages: disk full';
    await open('/sms/loading');
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Error');
    expect(dialog.textContent).toContain('Failed to scan SMS messages: disk full');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Continue Manually' })));
    // Both the dialog and the progress screen have left the stack; the wallet flow sits directly
    // on the first route.
    expect(routeNames()).toEqual(['/', '/wallets/create']);
  });

  it('an import that fails while it shows brings up the error with the message', async () => {
    world.platform.inbox = [payment(1000, 1)];
    // Fails the save, after parsing has succeeded. `_ingestMessages` rethrows the error and
    // `_runImport` turns it into the error state, with its own prefix before "disk full".
    vi.spyOn(world.transactions, 'addTransactions').mockRejectedValue(new Error('disk full'));
    vm.state = 'permissionGranted';
    await open('/sms/loading');
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Failed to scan SMS messages: disk full');
    // The last, empty name is the error dialog, lying over the progress screen, which is still
    // there.
    expect(routeNames()).toEqual(['/', '/sms/loading', '']);
  });
});

describe('the consent screen', () => {
  it('starts one request however fast "Continue" is tapped, and leaves for "/home" alone', async () => {
    world.platform.status = 'denied';
    world.platform.inbox = [payment(1000, 1)];
    await open('/sms/terms');
    const proceed = screen.getByRole('button', { name: 'Continue' }) as HTMLButtonElement;
    expect(proceed.disabled).toBe(true);
    await act(async () => fireEvent.click(screen.getByRole('checkbox')));
    expect(proceed.disabled).toBe(false);

    // The spy still calls the real method; it is there to record the promise of each request so
    // the test can await it.
    const requests = vi.spyOn(vm, 'requestSmsPermission');
    // Both taps fall into one `act`, so the second may arrive before the button is redrawn as
    // disabled. If it reaches the view model, `isBusy` answers it with `skipped`.
    await act(async () => {
      fireEvent.click(proceed);
      fireEvent.click(proceed);
      // Wait for the import itself (each tap's request), not for a time.
      await Promise.all(requests.mock.results.map((r) => r.value));
    });

    await vi.waitFor(() => expect(routeNames()).toEqual(['/home']));
    expect(world.platform.requests).toBe(1);
    // A second import would have read the inbox again, so one query shows that one import ran.
    expect(world.platform.queries).toHaveLength(1);
    expect(world.transactions.getAllTransactions()).toHaveLength(1);
  });

  it('leaves for "/home" also when the import completes before the first frame is over', async () => {
    // The first frame ends only when the test says so.
    const frames: Array<() => void> = [];
    // Holds back the end-of-frame callbacks, so the import can finish while the screen's deferred
    // work is still waiting. The local `frames` hides the helper of the same name.
    vi.spyOn(WidgetsBinding.instance, 'addPostFrameCallback').mockImplementation(
      (cb) => void frames.push(cb),
    );
    world.platform.inbox = [payment(1000, 1)];
    await open('/sms/terms');
    await act(async () => fireEvent.click(screen.getByRole('checkbox')));
    const request = vi.spyOn(vm, 'requestSmsPermission');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
      // The request resolves only after the import has run, which is why the state is already
      // completed below.
      await request.mock.results[0]!.value;
    });
    expect(vm.state).toBe('completed');
    expect(routeNames()).toEqual(['/', '/sms/terms']);

    // `splice(0)` empties the queue before running it, so callbacks registered during the run wait
    // in the queue instead of joining this pass.
    await act(async () => frames.splice(0).forEach((cb) => cb()));

    expect(routeNames()).toEqual(['/home']);
  });

  it('"Skip" in the refusal dialog marks the first-transaction prompt and opens "/home" alone', async () => {
    world.platform.status = 'denied';
    world.platform.answer = 'denied';
    await open('/sms/terms');
    await act(async () => fireEvent.click(screen.getByRole('checkbox')));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Continue' })));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Permission Required');

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Skip' })));

    expect(routeNames()).toEqual(['/home']);
    // `skipSmsAccess` does not await its write, so the value may arrive after the navigation and
    // has to be polled for.
    await vi.waitFor(() => expect(Vesk.box('settings').get('onboarding_first_txn_prompt')).toBe(true));
  });

  it('"Open Settings" after a permanent refusal opens the SMS access settings and stays', async () => {
    world.platform.status = 'denied';
    world.platform.answer = 'permanentlyDenied';
    await open('/sms/terms');
    await act(async () => fireEvent.click(screen.getByRole('checkbox')));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Continue' })));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('SMS permission has been permanently denied.');

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Open Settings' })));

    expect(world.platform.settingsOpened).toBe(1);
    expect(routeNames()).toEqual(['/', '/sms/terms']);
    // A permanent refusal shares this state with a plain one; the request's outcome,
    // `openSettings`, tells them apart. Opening the settings leaves the state unchanged.
    expect(vm.state).toBe('permissionDenied');
  });
});
