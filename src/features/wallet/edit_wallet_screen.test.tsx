// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { NavigatorState } from '../../toolkit';
import {
  GlobalKey,
  MaterialPageRoute,
  Navigator,
  ScaffoldMessenger,
  ScaffoldMessengerState,
} from '../../toolkit';
import { Wallet } from '../../data/models/wallet';
import { Transaction } from '../../data/models/transaction';
import { TransactionRepository } from '../../data/repositories/transaction_repository';
import { WalletRepository } from '../../data/repositories/wallet_repository';
import { Vesk } from '../../vesk';
import { EditWalletScreen } from './screens/edit_wallet_screen';
import { openTestVesk } from '../../testing/vesk_testing';

/**
 * Set anew before each test and called after it, so a test closes the store it opened.
 */
let closeStore: () => Promise<void>;
beforeEach(async () => {
  closeStore = await openTestVesk();
  // The boxes are opened before any repository is used, and the caches are then dropped, so that
  // wallets or transactions remembered from an earlier test cannot show up in this one.
  await Promise.all(['wallets', 'transactions', 'settings'].map((b) => Vesk.openBox(b)));
  WalletRepository.invalidateCache();
  TransactionRepository.invalidateCache();
});
afterEach(async () => {
  // Unmounts first, so no screen is left on the page when the store under it closes.
  cleanup();
  WalletRepository.invalidateCache();
  await closeStore();
});

/**
 * Both the stored wallet and the one handed to the editor. Tests compare the saved `updatedAt`
 * with this object's to show that nothing was written.
 */
const momo = new Wallet({
  id: 'w1',
  name: 'MTN MoMo',
  type: 'momo',
  provider: 'MTN',
  accountNumber: '0781234567',
  balance: 1500,
  currency: 'RWF',
});

/**
 * Stores the wallet, renders a navigator on a plain list page, pushes the editor over it and waits
 * for its heading. Afterwards the navigator holds two routes, which is why later checks for a
 * length of 2 mean that the editor is still open.
 */
async function openEditor() {
  await new WalletRepository().addWallet(momo);
  const key = new GlobalKey<NavigatorState>();
  const messenger = new ScaffoldMessengerState();
  render(
    <ScaffoldMessenger messenger={messenger}>
      <Navigator navigatorKey={key} home={<p>list</p>} />
    </ScaffoldMessenger>,
  );
  // Settles when the editor's route closes, with the value it closed with. The `!` is needed
  // because the assignment happens inside the `act` callback, where TypeScript does not follow it.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = key.currentState!.push(
      new MaterialPageRoute<boolean>({ builder: () => <EditWalletScreen wallet={momo} /> }),
    );
  });
  await screen.findByRole('heading', { name: 'Edit Wallet' });
  return { messenger, result, nav: key.currentState! };
}

/**
 * Lets pending promise callbacks and a zero-delay timer run inside `act`, so that the state
 * updates they cause are rendered before the next check.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Uses the query form, which gives null for a missing field instead of throwing, so tests can also
 * assert that a field is absent.
 */
const textbox = (name: string) => screen.queryByRole('textbox', { name }) as HTMLInputElement | null;

describe('wallet editor', () => {
  it('tapping the selected type again empties the provider text, and the header icon follows the type', async () => {
    await openEditor();
    const header = () =>
      document.querySelector('[data-testid="header-type-icon"]')!.getAttribute('data-kind');
    expect(header()).toBe('momo');
    expect(textbox('Provider name')).toBeNull();
    // Mobile Money is already the selected type here, yet the tap clears the provider: MTN is gone
    // and an empty text field for the name appears.
    fireEvent.click(screen.getByRole('button', { name: 'Mobile Money' }));
    expect(textbox('Provider name')!.value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Bank' }));
    expect(header()).toBe('bank');
    // The account number survives the change of type, while Cash has no such field at all.
    expect(textbox('Account Number')!.value).toBe('0781234567');
    fireEvent.click(screen.getByRole('button', { name: 'Cash' }));
    expect(textbox('Account Number')).toBeNull();
  });

  it('a failed write shows the red "Error updating wallet: " snack, keeps the entries and the page', async () => {
    const { messenger, nav } = await openEditor();
    fireEvent.change(textbox('Wallet Name')!, { target: { value: 'Renamed' } });
    // Closing the box under the open editor is what makes the following save fail.
    await Vesk.box('wallets').close();
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await tick();
    expect(String(messenger.current?.content)).toMatch(/^Error updating wallet: .+/);
    expect(messenger.current?.backgroundColor).toBe('#FF5C6C');
    expect(nav.routes).toHaveLength(2);
    expect(textbox('Wallet Name')!.value).toBe('Renamed');
    // The button must be usable again after the failure, so that the user can retry with the
    // entries kept.
    expect((screen.getByRole('button', { name: 'Save Changes' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('a blank balance is refused and nothing is written', async () => {
    const { messenger, nav } = await openEditor();
    fireEvent.change(textbox('Current Balance')!, { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await tick();
    expect(screen.getByText('Please enter the balance')).toBeTruthy();
    expect(messenger.current).toBeNull();
    expect(nav.routes).toHaveLength(2);
    // The same `updatedAt` as before shows that the refusal came before any write.
    expect(new WalletRepository().getWalletById('w1')!.updatedAt).toEqual(momo.updatedAt);
  });

  it('saving untouched fields stores the shown balance, closes with true and reports the name', async () => {
    const { messenger, result } = await openEditor();
    fireEvent.change(textbox('Current Balance')!, { target: { value: '2000' } });
    // The field groups the digits as they are entered, but the save must store the plain number
    // 2000.
    expect(textbox('Current Balance')!.value).toBe('2,000');
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await result).toBe(true);
    expect(messenger.current?.content).toBe('MTN MoMo updated successfully');
    const saved = new WalletRepository().getWalletById('w1')!;
    // Only the balance was edited, so provider, account number and active state must come through
    // the save unchanged.
    expect([saved.balance, saved.provider, saved.accountNumber, saved.isActive]).toEqual([
      2000,
      'MTN',
      '0781234567',
      true,
    ]);
  });

  it('takes at most fifteen digits of balance', async () => {
    await openEditor();
    fireEvent.change(textbox('Current Balance')!, { target: { value: '123456789012345' } });
    expect(textbox('Current Balance')!.value).toBe('123,456,789,012,345');
    // Sixteen digits, as when one more is typed after the grouped text; the last one is dropped
    // and the commas do not count towards the limit.
    fireEvent.change(textbox('Current Balance')!, { target: { value: '123,456,789,012,3456' } });
    expect(textbox('Current Balance')!.value).toBe('123,456,789,012,345');
  });

  it('shows a balance that follows SMS read-only, and a save claims only what it changed', async () => {
    // Added before the editor opens, so the wallet has an SMS balance of 9,000 that differs from
    // its stored 1,500.
    await new TransactionRepository().addTransactions([
      new Transaction({
        walletId: 'w1',
        date: new Date(2025, 2, 1, 12),
        source: 'M-MONEY',
        rawMessage: 'sms',
        type: 'credit',
        category: '',
        amount: 100,
        currency: 'RWF',
        amountRWF: 100,
        description: '',
        balanceRWF: 9000,
      }),
    ]);
    const { messenger, result } = await openEditor();
    expect(textbox('Current Balance')!.value).toBe('9,000');
    expect(textbox('Current Balance')!.readOnly).toBe(true);
    expect(screen.getByText('This balance follows the latest SMS and updates by itself.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    // The editor closes here too, but with false, which tells an unchanged wallet from a saved
    // one.
    expect(await result).toBe(false);
    expect(messenger.current?.content).toBe('No changes to save');
    expect(new WalletRepository().getWalletById('w1')!.updatedAt).toEqual(momo.updatedAt);

    const again = await openEditor();
    fireEvent.change(textbox('Wallet Name')!, { target: { value: 'MoMo main' } });
    // The first render is not unmounted within this test, so the last match is taken: the newer
    // tree comes later in the document.
    fireEvent.click(screen.getAllByRole('button', { name: 'Save Changes' }).at(-1)!);
    expect(await again.result).toBe(true);
    expect(again.messenger.current?.content).toBe('MoMo main updated successfully');
    // Renaming must not write the 9,000 shown in the read-only field; the stored balance stays
    // 1,500.
    expect(new WalletRepository().getWalletById('w1')!.balance).toBe(1500);
  });
});
