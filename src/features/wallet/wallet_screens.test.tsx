// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { NavigatorState } from '../../toolkit';
import {
  ChangeNotifierProvider,
  GlobalKey,
  Navigator,
  ScaffoldMessenger,
  ScaffoldMessengerState,
} from '../../toolkit';
import { captureDebugLog } from '../../core/utils/debug_log';
import { Wallet } from '../../data/models/wallet';
import { WalletRepository } from '../../data/repositories/wallet_repository';
import { Vesk } from '../../vesk';
import { WalletSettingsScreen } from './screens/wallet_settings_screen';
import { WalletSuccessScreen } from './screens/wallet_success_screen';
import { CreateWalletViewModel } from './view_models/create_wallet_view_model';
import { openTestVesk } from '../../testing/vesk_testing';

let cleanupVesk: () => Promise<void>;
let log: ReturnType<typeof captureDebugLog>;
// The store is opened first, then the repository's cache is dropped, so a test can't read wallets
// cached by the one before it.
beforeEach(async () => {
  cleanupVesk = await openTestVesk();
  WalletRepository.invalidateCache();
  log = captureDebugLog();
});
// The tree is unmounted while the store is still open, so no screen is left on display when
// `cleanupVesk` takes the store away.
afterEach(async () => {
  cleanup();
  log.stop();
  WalletRepository.invalidateCache();
  await cleanupVesk();
});

/**
 * Gives the screen the navigator and messenger it looks up through its context. The messenger is
 * created outside the tree and returned, so a test can read the current snack bar from it
 * directly. `currentState` is filled in by rendering, which is why it is read only afterwards.
 */
function mount(home: React.ReactNode) {
  const key = new GlobalKey<NavigatorState>();
  const messenger = new ScaffoldMessengerState();
  render(
    <ScaffoldMessenger messenger={messenger}>
      <Navigator navigatorKey={key} home={home} />
    </ScaffoldMessenger>,
  );
  return { nav: key.currentState!, messenger };
}

/**
 * A zero timeout lets promise callbacks that are already queued run first, and `act` applies the
 * React updates they cause before the test goes on.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));
const snackText = (m: ScaffoldMessengerState) => m.current?.content;

describe('creating a wallet: the summary step', () => {
  // Fills the view model directly, standing in for the name and balance steps. The blanks around
  // "Savings" show whether the name is stored exactly as typed.
  function openSummary() {
    const vm = new CreateWalletViewModel();
    vm.setWalletName(' Savings ');
    vm.setInitialBalance(1200);
    const mounted = mount(
      <ChangeNotifierProvider value={vm}>
        <WalletSuccessScreen />
      </ChangeNotifierProvider>,
    );
    return { vm, ...mounted };
  }

  it('a failed write says so, keeps the summary and the typed data, and may be tried again', async () => {
    // The "wallets" box is not open, so the write fails.
    await Vesk.openBox('settings');
    const { vm, messenger } = openSummary();
    expect(screen.getByText('FRw 1200.00')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Go to Dashboard' }));
    await tick();
    expect(String(snackText(messenger))).toMatch(/^Error creating wallet: .+/);
    expect(screen.getByRole('heading', { name: 'Wallet Created!' })).toBeTruthy();
    expect([vm.walletName, vm.initialBalance]).toEqual([' Savings ', 1200]);

    // With the box open, the same button on the same mounted screen now succeeds, which also shows
    // that the first failure lowered the saving flag.
    await Vesk.openBox('wallets');
    fireEvent.click(screen.getByRole('button', { name: 'Go to Dashboard' }));
    await tick();
    const stored = new WalletRepository().getAllWallets();
    expect(stored.map((w) => [w.name, w.type, w.balance, w.currency, w.isActive])).toEqual([
      [' Savings ', 'cash', 1200, 'RWF', true],
    ]);
    // `reset` runs only after the awaited `addWallet` has finished, which may be later than the
    // wallet becomes readable, so the cleared values are polled for.
    await act(() => vi.waitFor(() => expect([vm.walletName, vm.initialBalance]).toEqual(['', 0])));
  });

  it('a double tap stores one wallet', async () => {
    await Promise.all(['wallets', 'settings'].map((b) => Vesk.openBox(b)));
    openSummary();
    const button = screen.getByRole('button', { name: 'Go to Dashboard' });
    fireEvent.click(button);
    // Fired with no wait after the first click, while that write is still under way.
    fireEvent.click(button);
    await tick();
    expect(new WalletRepository().getAllWallets()).toHaveLength(1);
  });
});

describe('wallet settings taps that fail', () => {
  // All three boxes are open and the wallet is stored before the screen mounts, so the list loads
  // normally. Each test then closes one box to make just the next write fail. Waiting for the
  // article makes sure loading is over by then.
  async function openList() {
    await Promise.all(['wallets', 'settings', 'transactions'].map((b) => Vesk.openBox(b)));
    const repo = new WalletRepository();
    await repo.addWallet(
      new Wallet({ id: 'w1', name: 'Cash', type: 'cash', provider: null, balance: 10, currency: 'RWF' }),
    );
    const mounted = mount(<WalletSettingsScreen />);
    expect(await screen.findByRole('article', { name: 'Cash' })).toBeTruthy();
    return mounted;
  }

  it('deactivating when the store refuses reports "Error updating wallet: " and keeps the wallet active', async () => {
    const { messenger } = await openList();
    await Vesk.box('wallets').close();
    fireEvent.click(screen.getByRole('button', { name: 'Deactivate' }));
    await tick();
    expect(String(snackText(messenger))).toMatch(/^Error updating wallet: .+/);
    // The button still offers "Deactivate", so the card on screen hasn't switched to inactive.
    expect(screen.getByRole('button', { name: 'Deactivate' })).toBeTruthy();
    await Vesk.openBox('wallets');
    // Without dropping the cache, the check could be answered from memory and say nothing about
    // what the reopened box holds.
    WalletRepository.invalidateCache();
    expect(new WalletRepository().getAllWallets().map((w) => [w.name, w.isActive])).toEqual([['Cash', true]]);
  });

  it('setting the default when the store refuses shows nothing and leaves no default', async () => {
    const { messenger } = await openList();
    await Vesk.box('settings').close();
    fireEvent.click(screen.getByRole('button', { name: 'Set as default wallet' }));
    await tick();
    // Unlike a failed toggle or delete, this failure puts up no snack bar; the star merely keeps
    // its "Set as default wallet" name.
    expect(snackText(messenger)).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Set as default wallet' })).toBeTruthy();
    await Vesk.openBox('settings');
    expect(new WalletRepository().getDefaultWalletId()).toBeNull();
  });

  it('a delete that fails after the dialog reports "Error deleting wallet: " and keeps the wallet', async () => {
    const { messenger } = await openList();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).queryByRole('checkbox')).toBeNull();
    // Closed only once the dialog is up, so the failure comes from the confirmed delete and not
    // from opening the dialog.
    await Vesk.box('wallets').close();
    // Searched within the dialog because the card has a "Delete" button of its own.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // The dialog has to hand back its answer before the delete can start and fail, so pending work
    // is let through twice.
    await tick();
    await tick();
    expect(String(snackText(messenger))).toMatch(/^Error deleting wallet: .+/);
    await Vesk.openBox('wallets');
    WalletRepository.invalidateCache();
    expect(new WalletRepository().getAllWallets().map((w) => w.name)).toEqual(['Cash']);
  });
});
