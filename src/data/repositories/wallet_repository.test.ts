/*
 * Checks how wallets are stored, listed, matched to SMS senders and given a balance, each test on
 * a store of its own. Wallets, transactions and the default wallet's id live in three boxes, and
 * the wallet repository is handed the same transaction repository the tests write to, so a balance
 * reported by a message can reach a wallet. The cached wallet list is shared by all repository
 * instances; it is dropped before each test and after a test writes to the box directly. The
 * balance tests depend on the order in which transactions are built, since each is dated later
 * than the one before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetClock, setClock } from '../../core/utils/clock';
import { captureDebugLog } from '../../core/utils/debug_log';
import { Vesk } from '../../vesk';
import { openTestVesk } from '../../testing/vesk_testing';
import { Transaction, type TransactionInit } from '../models/transaction';
import { Wallet, type WalletInit } from '../models/wallet';
import { TransactionRepository } from './transaction_repository';
import { WalletRepository } from './wallet_repository';

const made = new Date(2025, 0, 1, 9);
/**
 * Builds an active cash wallet with nothing in it; only the id must be given, and `over` replaces
 * any default.
 */
const wallet = (over: Partial<WalletInit> & { id: string }) =>
  new Wallet({
    name: 'Cash',
    type: 'cash',
    provider: null,
    balance: 0,
    currency: 'RWF',
    createdAt: made,
    updatedAt: made,
    ...over,
  });
/**
 * The stored balance of 10 differs from every balance the messages report, so a result of 10 shows
 * that the stored one was used.
 */
const mtn = (over: Partial<WalletInit> = {}) =>
  wallet({ id: 'mtn', name: 'MTN MoMo', type: 'momo', provider: 'MTN', balance: 10, ...over });

/**
 * Never reset, so a transaction built later is also the newer one, across tests too. Days beyond
 * 31 simply run on: day 32 of March becomes 1 April.
 */
let day = 0;
const tx = (over: Partial<TransactionInit>) =>
  new Transaction({
    date: new Date(2025, 2, ++day, 12),
    source: 'M-MONEY',
    rawMessage: 'sms',
    type: 'debit',
    category: '',
    amount: 1,
    currency: 'RWF',
    amountRWF: 1,
    description: '',
    ...over,
  });

let cleanup: () => Promise<void>;
let repo: WalletRepository;
let txRepo: TransactionRepository;

beforeEach(async () => {
  cleanup = await openTestVesk();
  await Promise.all(['wallets', 'transactions', 'settings'].map((n) => Vesk.openBox(n)));
  // Both caches belong to their classes and would otherwise carry the lists of the previous test's
  // store into this one.
  WalletRepository.invalidateCache();
  TransactionRepository.invalidateCache();
  txRepo = new TransactionRepository();
  repo = new WalletRepository(txRepo);
});
// Spies and the clock are put back here and not in the tests, so a failed test does not pass them
// on to the next.
afterEach(async () => {
  vi.restoreAllMocks();
  resetClock();
  await cleanup();
});

describe('reading and writing wallets', () => {
  it('lists wallets in id order and hands out the same frozen list until a write', async () => {
    // Added as b, then a, so the expected order can only come from the ids.
    await repo.addWallet(wallet({ id: 'b' }));
    await repo.addWallet(wallet({ id: 'a', isActive: false }));
    const list = repo.getAllWallets();
    expect(list.map((w) => w.id)).toEqual(['a', 'b']);
    expect(Object.isFrozen(list)).toBe(true);
    // The very same object, even from another instance: the list is built once and shared, which
    // is why it has to be frozen.
    expect(new WalletRepository().getAllWallets()).toBe(list);
    expect(repo.getActiveWallets().map((w) => w.id)).toEqual(['b']);
    expect(repo.getWalletById('a')?.isActive).toBe(false);
    expect(repo.getWalletById('zz')).toBeNull();
    await repo.deleteWallet('a');
    expect(repo.getAllWallets().map((w) => w.id)).toEqual(['b']);
  });

  it('stores the JSON map under the id and reads a map without currency and isActive as RWF, active', async () => {
    await repo.addWallet(mtn());
    expect(Vesk.box('wallets').get('mtn')).toEqual(mtn().toJson());
    // Takes two keys out of the map to get the shape being tested; the `void` line only marks the
    // two names as used.
    const { currency: _c, isActive: _a, ...bare } = mtn({ id: 'bare' }).toJson();
    void [_c, _a];
    await Vesk.box('wallets').put('bare', bare);
    // The map was put into the box past the repository, so the cached list has to be dropped by
    // hand.
    WalletRepository.invalidateCache();
    expect(repo.getWalletById('bare')).toMatchObject({ currency: 'RWF', isActive: true });
  });

  it('skips a stored wallet that cannot be decoded and names its key in the log', async () => {
    await repo.addWallet(mtn());
    // The name is a number, so decoding fails at that field. The list must still give the other
    // wallet, and the log has to name both the key and the field.
    await Vesk.box('wallets').put('bad', { id: 'bad', name: 3 });
    WalletRepository.invalidateCache();
    const log = captureDebugLog();
    try {
      expect(repo.getAllWallets().map((w) => w.id)).toEqual(['mtn']);
      expect(log.lines).toEqual([expect.stringMatching(/\bbad\b.*"name"/)]);
    } finally {
      log.stop();
    }
  });

  it('updates a balance with the time of the change, and ignores an unknown id', async () => {
    await repo.addWallet(mtn());
    const later = new Date(2025, 5, 1, 8);
    setClock(later);
    await repo.updateWalletBalance('mtn', 500);
    // No wallet has this id, so nothing may be created; comparing the whole list below proves it.
    await repo.updateWalletBalance('nobody', 1);
    expect(repo.getAllWallets()).toEqual([mtn({ balance: 500, updatedAt: later })]);
  });

  it('drops the cache when a write fails, so a wallet the failed write rolled back never shows', async () => {
    const box = Vesk.box('wallets');
    // Taken and bound before the spy is in place; called through `box.put` later, it would reach
    // the mock again.
    const realPut = box.put.bind(box);
    // Plays a write that shows at once and is undone afterwards. The read in the middle puts the
    // new wallet into the cache, the delete takes it out of the box, and the error then reaches
    // `addWallet`. Unless the failure drops the cache, the last check would still find the wallet.
    vi.spyOn(box, 'put').mockImplementationOnce(async (key, value) => {
      const pending = realPut(key, value);
      expect(repo.getAllWallets()).toHaveLength(1);
      await pending;
      await box.delete(key);
      throw new Error('disk full');
    });
    await expect(repo.addWallet(mtn())).rejects.toThrow('disk full');
    expect(repo.getAllWallets()).toEqual([]);
  });
});

describe('MTN MoMo wallets and SMS senders', () => {
  // One sign is enough: the type, the provider or a part of the name, where the case of the
  // letters matters. The provider in the last two rows outweighs both the type and the name.
  it.each([
    ['a mobile-money wallet is one', { type: 'momo', provider: null, name: 'Wallet' }, true],
    ['a wallet of provider MTN is one', { type: 'bank', provider: 'MTN', name: 'Phone' }, true],
    ['a wallet with "MTN" in its name is one', { type: 'cash', name: 'My MTN' }, true],
    [
      'a bank wallet named Equity MoMo Savings is one',
      { type: 'bank', provider: 'EquityBank', name: 'Equity MoMo Savings' },
      true,
    ],
    ['a wallet with "momo" in lower case only is not', { type: 'cash', name: 'momo cash' }, false],
    ['an Airtel wallet is not', { type: 'momo', provider: 'Airtel', name: 'Airtel Money' }, false],
    ['an Airtel wallet named MoMo is not', { type: 'momo', provider: 'Airtel', name: 'Airtel MoMo' }, false],
  ])('%s', (_name, over, expected) => {
    expect(repo.isMomoWallet(wallet({ id: 'w', ...over }))).toBe(expected);
  });

  it('finds an active wallet for a sender only', async () => {
    // This wallet fits the sender by its provider but is inactive, so the true result must come
    // from the second one, which fits by name alone. Once that is deleted, the inactive wallet is
    // not enough.
    await repo.addWallet(
      wallet({ id: 'eq', type: 'bank', provider: 'EquityBank', name: 'Equity Bank', isActive: false }),
    );
    await repo.addWallet(wallet({ id: 'named', type: 'bank', provider: 'Bank', name: 'My Equity' }));
    expect(repo.hasWalletForSource('EQUITYBANK')).toBe(true);
    await repo.deleteWallet('named');
    expect(repo.hasWalletForSource('EQUITYBANK')).toBe(false);
    expect(repo.hasWalletForSource('M-MONEY')).toBe(false);
  });
});

describe('effective balance', () => {
  const airtel = wallet({
    id: 'airtel',
    name: 'Airtel Money',
    type: 'momo',
    provider: 'Airtel',
    balance: 70,
  });
  const cash = wallet({ id: 'cash', balance: 30 });

  // The balance of 2000 is newer than the 1000 of "mtn", so the two can be told apart. The newest
  // transaction is from the other carrier and reports no balance.
  beforeEach(async () => {
    await txRepo.addTransactions([
      tx({ walletId: 'mtn', balanceRWF: 1000 }),
      tx({ walletId: 'other', balanceRWF: 2000 }),
      tx({ walletId: 'airtel', source: 'Airtel', rawMessage: '' }),
    ]);
  });

  // The wallets are passed in without being stored. "mtn" shows its own 1000 although 2000 is
  // newer, while "mtn2" has no message of its own and takes the sender's newest figure.
  it.each([
    ['a wallet with its own reported balance', mtn(), 1000],
    ['a MoMo wallet without one takes the newest MTN SMS balance', mtn({ id: 'mtn2' }), 2000],
    ['an Airtel wallet keeps its stored balance', airtel, 70],
    ['a cash wallet keeps its stored balance', cash, 30],
  ])('%s', (_name, w, expected) => {
    expect(repo.getEffectiveBalance(w)).toBe(expected);
  });

  it('prefers an older balance in the wallet own SMS body over other wallets', async () => {
    // The figure stands only in the message text, with a comma, in the oldest of the three. The
    // newer message of the same wallet has none, and the newest balance, 5, belongs to another
    // wallet.
    await txRepo.addTransactions([
      tx({ walletId: 'mtn2', rawMessage: 'Your balance: 12,500 RWF' }),
      tx({ walletId: 'mtn2', rawMessage: 'no figure here' }),
      tx({ walletId: 'other', balanceRWF: 5 }),
    ]);
    expect(repo.getEffectiveBalance(mtn({ id: 'mtn2' }))).toBe(12_500);
  });

  it('totals the active wallets and counts MTN balance once beside an Airtel wallet', async () => {
    await repo.addWallet(mtn());
    await repo.addWallet(airtel);
    await repo.addWallet(cash);
    await repo.addWallet(wallet({ id: 'off', balance: 5000, isActive: false }));
    // The inactive wallet's 5000 is left out, and the sender's 2000 is not added on top of the
    // 1000.
    expect(repo.getTotalEffectiveBalance()).toBe(1000 + 70 + 30);
    await repo.deleteWallet('mtn');
    // With "mtn" gone nobody takes over its sender's balance, although the next check shows that
    // 2000 is still on record.
    expect(repo.getTotalEffectiveBalance()).toBe(70 + 30);
    expect(txRepo.getLatestBalanceForSource('M-MONEY')).toBe(2000);
  });
});

describe('borrowing the sender balance', () => {
  // A cash wallet by type that counts as mobile money only through its name, so it could borrow if
  // no other wallet held the messages.
  const savings = wallet({ id: 'savings', name: 'MoMo savings', balance: 400 });
  // Its id sorts after "mtn" and it is added after it, so "mtn" is the first of the two by either
  // order.
  const second = mtn({ id: 'zz-second', name: 'MTN work line', balance: 50 });

  // Each row gives the messages, the wallets, the balance each should show and the total. A
  // sender's balance may count only once: 900 shown by one wallet and a stored 50 by the other
  // make 950, not 1800. In the last row both wallets show 700, but the total stays at 700 because
  // the inactive one is left out.
  it.each<[string, Array<Partial<TransactionInit>>, Wallet[], Record<string, number>, number]>([
    [
      'a second wallet named like MoMo keeps its stored balance while the MoMo wallet holds the messages',
      [{ walletId: 'mtn', balanceRWF: 1000 }],
      [mtn(), savings],
      { mtn: 1000, savings: 400 },
      1400,
    ],
    [
      'the only MoMo wallet borrows messages filed to no wallet',
      [{ walletId: null, balanceRWF: 900 }],
      [mtn()],
      { mtn: 900 },
      900,
    ],
    [
      'two MoMo wallets that hold no messages: only the first borrows',
      [{ walletId: null, balanceRWF: 900 }],
      [mtn(), second],
      { mtn: 900, 'zz-second': 50 },
      950,
    ],
    [
      'a wallet that holds messages without a balance borrows when no other holds any',
      [
        { walletId: null, balanceRWF: 900 },
        { walletId: 'zz-second', rawMessage: 'no figure' },
      ],
      [mtn(), second],
      { mtn: 10, 'zz-second': 900 },
      910,
    ],
    [
      'an inactive MoMo wallet holding the messages does not stop an active one from borrowing',
      [{ walletId: 'mtn', balanceRWF: 700 }],
      [mtn({ isActive: false }), second],
      { mtn: 700, 'zz-second': 700 },
      700,
    ],
  ])('%s', async (_name, txs, wallets, shown, total) => {
    await txRepo.addTransactions(txs.map(tx));
    // All wallets are stored before any balance is read, because who may borrow depends on which
    // other wallets exist. The id in the comparison names the wallet when a row fails.
    for (const w of wallets) await repo.addWallet(w);
    for (const w of wallets) expect([w.id, repo.getEffectiveBalance(w)]).toEqual([w.id, shown[w.id]]);
    expect(repo.getTotalEffectiveBalance()).toBe(total);
  });

  it('tells whether a shown balance follows SMS', async () => {
    await txRepo.addTransactions([tx({ walletId: 'mtn', balanceRWF: 1000 })]);
    await repo.addWallet(mtn());
    await repo.addWallet(savings);
    expect(repo.getSmsBalance(mtn())).toBe(1000);
    // The name would allow borrowing, but "mtn" holds the messages, so this balance does not
    // follow SMS; null says so, where 0 would be a balance.
    expect(repo.getSmsBalance(savings)).toBeNull();
    expect(repo.getSmsBalance(wallet({ id: 'cash' }))).toBeNull();
  });
});

describe('default wallet', () => {
  it('keeps the id of a deactivated default but gives no default wallet', async () => {
    await repo.addWallet(mtn());
    await repo.setDefaultWalletId('mtn');
    expect(repo.getDefaultWallet()?.id).toBe('mtn');
    // Written under the same id, so it replaces the active wallet and leaves the setting as it is.
    await repo.addWallet(mtn({ isActive: false }));
    expect(repo.getDefaultWalletId()).toBe('mtn');
    expect(repo.isDefaultWallet(mtn())).toBe(true);
    expect(repo.getDefaultWallet()).toBeNull();
  });

  // An empty id and null both remove the key itself, so no blank id stays in the settings.
  it.each([[''], [null]])('removes the default with %j', async (id) => {
    await repo.setDefaultWalletId('mtn');
    await repo.setDefaultWalletId(id);
    expect(Vesk.box('settings').containsKey('default_wallet_id')).toBe(false);
    expect(repo.getDefaultWalletId()).toBeNull();
    expect(repo.isDefaultWallet(mtn())).toBe(false);
  });

  it('refuses a stored default that is not text', async () => {
    // Put in past the repository. A wrong type throws and is not taken for "no default", which
    // would hide the bad setting.
    await Vesk.box('settings').put('default_wallet_id', 42);
    expect(() => repo.getDefaultWalletId()).toThrow(TypeError);
  });
});

describe('watchWallets', () => {
  // Waits for the first list of a stream and, inside the same callback, reads the repository,
  // which shows whether the cache was already renewed when subscribers were told. `sub` is used in
  // the callback, so `listen` must return before the first delivery.
  const nextList = (stream: ReturnType<WalletRepository['watchWallets']>) =>
    new Promise<{ list: readonly Wallet[]; read: readonly Wallet[] }>((resolve) => {
      const sub = stream.listen((list) => {
        sub.cancel();
        resolve({ list, read: repo.getAllWallets() });
      });
    });

  it('hands every subscriber a list with the change, never the list cached before it', async () => {
    await repo.addWallet(mtn());
    expect(repo.getAllWallets()[0]?.isActive).toBe(true); // the cache now holds the old wallet
    const first = nextList(repo.watchWallets());
    const second = nextList(new WalletRepository().watchWallets());
    // Not awaited yet: both subscribers have to get the change by themselves, and awaiting the
    // write at the end makes its failure show. The second subscriber comes from another repository
    // instance.
    const write = repo.addWallet(mtn({ isActive: false }));
    for (const got of await Promise.all([first, second])) {
      expect(got.list.map((w) => w.isActive)).toEqual([false]);
      expect(got.read.map((w) => w.isActive)).toEqual([false]);
    }
    await write;
  });

  it('announces deletes and can be read as an async iterable', async () => {
    await repo.addWallet(mtn());
    const iterator = repo.watchWallets()[Symbol.asyncIterator]();
    // Asked for before the delete, so the iterator is already waiting when the change comes.
    const next = iterator.next();
    await repo.deleteWallet('mtn');
    expect((await next).value).toEqual([]);
    // Ends the iteration, and with it the subscription; the method is optional in the iterator
    // protocol, hence the `?.`.
    await iterator.return?.();
  });
});
