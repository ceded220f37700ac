/*
 * Exercises ticking, naming and wallet creation in the view model without drawing a screen. Most
 * cases run over an in-memory store whose `added` list shows exactly what was written, and which
 * can be told to fail at one wallet name. `select` drives the ticks through `toggle`, then
 * `createWallets` is awaited and both its result and the store are checked. The last group swaps
 * in the real repository over test boxes, which have to be open before the view model is used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Wallet } from '../../data/models/wallet';
import { WalletRepository } from '../../data/repositories/wallet_repository';
import { Vesk } from '../../vesk';
import { openTestVesk } from '../../testing/vesk_testing';
import { ProviderSelectionViewModel, type WalletStore } from './provider_selection_view_model';

/** A wallet store over a plain list; `failOn` makes the add of that wallet name fail. */
function memoryWallets(existing: Array<Pick<Wallet, 'name' | 'provider'>> = [], failOn?: string) {
  const added: Wallet[] = [];
  const store: WalletStore = {
    // Added wallets show up in later reads, which the repeated-Continue test depends on. The cast
    // is enough because the matching code reads only `name` and `provider`.
    getAllWallets: () => [...(existing as Wallet[]), ...added],
    addWallet: async (w: Wallet) => {
      // Throws before the push, so a failed wallet never appears in `added`.
      if (w.name === failOn) throw new Error('disk full');
      added.push(w);
    },
  };
  return { store, added };
}

/**
 * Each id is toggled, not set, so naming one twice unticks it again.
 */
function select(vm: ProviderSelectionViewModel, ...ids: string[]) {
  for (const id of ids) vm.toggle(id);
}

describe('ticking providers', () => {
  it('keeps table order whatever the ticking order, and a re-tick does not move a row', () => {
    const vm = new ProviderSelectionViewModel(memoryWallets().store);
    // Equity is toggled three times and ends ticked, now last in the underlying set (cash, mtn,
    // equity). The expected order still follows the provider table.
    select(vm, 'cash', 'equity', 'mtn', 'equity', 'equity');
    expect(vm.selectedProviders.map((p) => p.id)).toEqual(['mtn', 'equity', 'cash']);
    expect(vm.selectedSmsProviders.map((p) => p.id)).toEqual(['mtn', 'equity']);
    expect(vm.isSelected('equity')).toBe(true);
  });

  it('notifies on every toggle and name change', () => {
    const vm = new ProviderSelectionViewModel(memoryWallets().store);
    let n = 0;
    vm.addListener(() => n++);
    // Two toggles and one name change make three notifications, and the second toggle leaves
    // nothing ticked.
    select(vm, 'mtn', 'mtn');
    vm.setCustomBankName('Zigama');
    expect(n).toBe(3);
    expect(vm.hasSelection).toBe(false);
  });

  it.each([
    ['Other Bank not ticked', [], '', false],
    ['Other Bank ticked, nothing typed', ['other_bank'], '', true],
    ['Other Bank ticked, only blanks', ['other_bank'], '   ', true],
    ['Other Bank ticked, a name typed', ['other_bank'], ' Zigama CSS ', false],
  ])('needs a bank name: %s', (_name, ids, typed, needs) => {
    const vm = new ProviderSelectionViewModel(memoryWallets().store);
    select(vm, ...ids);
    vm.setCustomBankName(typed);
    expect(vm.needsCustomBankName).toBe(needs);
    // Blanks are trimmed only for the check; the stored text stays as typed, so the input field
    // does not change under the user's cursor.
    expect(vm.customBankName).toBe(typed);
  });
});

describe('creating the first wallets', () => {
  it('makes one Cash wallet when nothing is ticked', async () => {
    const { store, added } = memoryWallets();
    const vm = new ProviderSelectionViewModel(store);
    const result = await vm.createWallets();
    expect(result.smsProviders).toEqual([]);
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject({
      name: 'Cash',
      type: 'cash',
      provider: null,
      accountNumber: null,
      balance: 0,
      currency: 'RWF',
      isActive: true,
    });
    // The pattern is that of a random (version 4) UUID: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    expect(added[0]!.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('makes MoMo and Equity wallets in table order and offers both for SMS import', async () => {
    const { store, added } = memoryWallets();
    const vm = new ProviderSelectionViewModel(store);
    select(vm, 'equity', 'mtn');
    const result = await vm.createWallets();
    expect(added.map((w) => [w.name, w.type, w.provider])).toEqual([
      ['MTN MoMo', 'momo', 'MTN'],
      ['Equity Bank', 'bank', 'EquityBank'],
    ]);
    expect(result.smsProviders.map((p) => p.id)).toEqual(['mtn', 'equity']);
  });

  it('names the Other Bank wallet with the trimmed typed name', async () => {
    const { store, added } = memoryWallets();
    const vm = new ProviderSelectionViewModel(store);
    select(vm, 'other_bank');
    vm.setCustomBankName('  Zigama CSS ');
    await vm.createWallets();
    // The typed name replaces the row's own name, while the type and provider key still come from
    // the provider.
    expect(added.map((w) => [w.name, w.type, w.provider])).toEqual([['Zigama CSS', 'bank', 'Bank']]);
  });

  // A provider is skipped on a matching key or on a name equal apart from case. The first row
  // shows that the Cash fallback passes the same check; in the last, "Zigama" and "Old" differ,
  // but the shared key "Bank" is enough.
  it.each([
    ['Cash, when a wallet named "cash" exists', [], [{ name: 'cash', provider: null }]],
    ['MTN MoMo, when a wallet carries the provider "MTN"', ['mtn'], [{ name: 'My line', provider: 'MTN' }]],
    [
      'Equity, when a wallet has its name in other case',
      ['equity'],
      [{ name: 'EQUITY BANK', provider: null }],
    ],
    [
      'Other Bank, when any wallet has the provider "Bank"',
      ['other_bank'],
      [{ name: 'Old', provider: 'Bank' }],
    ],
  ])('skips %s', async (_name, ids, existing) => {
    const { store, added } = memoryWallets(existing);
    const vm = new ProviderSelectionViewModel(store);
    select(vm, ...ids);
    // Matters only for the Other Bank row; the other providers ignore the typed name.
    vm.setCustomBankName('Zigama');
    await vm.createWallets();
    expect(added).toEqual([]);
  });

  it('still offers an SMS provider whose wallet existed', async () => {
    const { store, added } = memoryWallets([{ name: 'MTN MoMo', provider: 'MTN' }]);
    const vm = new ProviderSelectionViewModel(store);
    select(vm, 'mtn', 'airtel');
    const result = await vm.createWallets();
    expect(added.map((w) => w.name)).toEqual(['Airtel Money']);
    // The result is built from the ticks and not from the wallets added: MTN is listed although it
    // was skipped, and Airtel is absent although its wallet is new, because it has no SMS import.
    expect(result.smsProviders.map((p) => p.id)).toEqual(['mtn']);
  });

  it('creates nothing twice when Continue runs again after coming back', async () => {
    const { store, added } = memoryWallets();
    const vm = new ProviderSelectionViewModel(store);
    select(vm, 'mtn', 'bk');
    await vm.createWallets();
    // The second run reads the store afresh, finds both wallets and adds nothing.
    await vm.createWallets();
    expect(added.map((w) => w.name)).toEqual(['MTN MoMo', 'Bank of Kigali']);
  });

  it('keeps the wallets added before an error, clears the busy flag and passes the error on', async () => {
    const { store, added } = memoryWallets([], 'Bank of Kigali');
    const vm = new ProviderSelectionViewModel(store);
    // Creation goes one by one: Airtel is stored, Bank of Kigali throws, and KCB is never tried.
    select(vm, 'airtel', 'bk', 'kcb');
    const seen: boolean[] = [];
    vm.addListener(() => seen.push(vm.isCreating));
    await expect(vm.createWallets()).rejects.toThrow('disk full');
    expect(added.map((w) => w.name)).toEqual(['Airtel Money']);
    expect(vm.isCreating).toBe(false);
    // One notification when the flag goes up and one from the `finally` block, so listeners see
    // the end of a failed run too.
    expect(seen).toEqual([true, false]);
  });
});

describe('with the real wallet store', () => {
  let cleanup: () => Promise<void>;
  beforeEach(async () => {
    cleanup = await openTestVesk();
    await Vesk.openBox('wallets');
    await Vesk.openBox('transactions');
    await Vesk.openBox('settings');
    // The cache is cleared on the class, not on an instance, so wallets cached during another test
    // cannot leak into this one.
    WalletRepository.invalidateCache();
  });
  afterEach(() => cleanup());

  it('stores Airtel Money and Bank of Kigali wallets and asks for no SMS step', async () => {
    // With no store passed, the constructor builds the real repository.
    const vm = new ProviderSelectionViewModel();
    select(vm, 'bk', 'airtel');
    const result = await vm.createWallets();
    expect(result.smsProviders).toEqual([]);
    const stored = new WalletRepository().getAllWallets();
    // Sorting removes any dependence on the order in which the repository lists wallets.
    expect(stored.map((w) => [w.name, w.type, w.provider, w.currency, w.balance]).sort()).toEqual([
      ['Airtel Money', 'momo', 'Airtel', 'RWF', 0],
      ['Bank of Kigali', 'bank', 'BK', 'RWF', 0],
    ]);
    // Exactly two entries also shows that no Cash wallet was added beside the ticked ones.
    expect(Vesk.box('wallets').length).toBe(2);
  });
});
