/*
 * Runs the view model on real repositories over a test store, with a fake USSD channel, a fixed
 * clock and a hand-off that only counts its calls. Most cases type an amount, start a transfer or
 * balance check, and compare the returned result with what the channel received and what was
 * stored. The lock cases use the app's own hand-off instead, and the wallet choice is also tested
 * directly as a function.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vesk } from '../../vesk';
import { openTestVesk } from '../../testing/vesk_testing';
import { captureDebugLog } from '../../core/utils/debug_log';
import { resetClock, setClock } from '../../core/utils/clock';
import { MoMoProviders } from '../../core/constants/financial_providers';
import { Wallet } from '../../data/models/wallet';
import { Beneficiary } from '../../data/models/beneficiary';
import { Merchant } from '../../data/models/merchant';
import { TransactionRepository } from '../../data/repositories/transaction_repository';
import { WalletRepository } from '../../data/repositories/wallet_repository';
import { BeneficiaryRepository } from '../../data/repositories/beneficiary_repository';
import { UssdService, UssdStatus } from '../../data/services/ussd_service';
import { FakeUssdChannel, PlatformError } from '../../platform/ussd';
import { fixedPhonePermission } from '../../platform/permissions/phone_permission';
import { SecurityService } from '../../data/services/security_service';
import { WidgetsBinding } from '../../toolkit';
import { MomoViewModel, TransferNotRecordedError, walletIdForProvider } from './momo_view_model';

/**
 * Months count from 0, so this is 14 March 2026, 10:30 local time, the date expected in the stored
 * placeholder.
 */
const NOW = new Date(2026, 2, 14, 10, 30, 0);

let cleanup: () => Promise<void>;
let channel: FakeUssdChannel;
/**
 * One begin without an end means that the lock is still suspended for the dialer.
 */
let handoff: { begins: number; ends: number; begin(): void; end(): void };
let log: ReturnType<typeof captureDebugLog>;

beforeEach(async () => {
  // The store has to be open before its boxes. The repository caches are then cleared on the
  // classes, so that a test does not read entries left from the store of the one before.
  cleanup = await openTestVesk();
  for (const name of ['transactions', 'wallets', 'beneficiaries', 'merchants', 'settings'])
    await Vesk.openBox(name);
  TransactionRepository.invalidateCache();
  WalletRepository.invalidateCache();
  setClock(NOW);
  // A new channel for each test starts with an empty call list and without prepared answers.
  channel = new FakeUssdChannel();
  handoff = {
    begins: 0,
    ends: 0,
    begin() {
      this.begins++;
    },
    end() {
      this.ends++;
    },
  };
  log = captureDebugLog();
});
afterEach(async () => {
  log.stop();
  resetClock();
  await cleanup();
});

/**
 * Overrides are spread last and so win over the defaults. `ussd` is a function, which lets the
 * view model make a service when it needs one.
 */
const makeVm = (overrides: ConstructorParameters<typeof MomoViewModel>[0] = {}) =>
  new MomoViewModel({
    ussd: () => new UssdService({ channel, permission: fixedPhonePermission('granted') }),
    handoff,
    ...overrides,
  });

/**
 * Presses the keys one at a time, as the keypad does, and returns the same view model so that a
 * call can follow directly. An empty string presses nothing.
 */
const typed = (vm: MomoViewModel, keys: string) => {
  for (const k of keys) vm.addDigit(k);
  return vm;
};

/**
 * Reads back through a new repository, not through the one the view model used.
 */
const stored = () => new TransactionRepository().getAllTransactions();
/**
 * Only codes sent to the dialer count here; a balance check goes through 'send' and does not
 * appear.
 */
const dialled = () => channel.calls.filter((c) => c.method === 'dial').map((c) => c.args['code']);

const wallet = (name: string, type: string, provider: string | null, isActive = true) =>
  new Wallet({ name, type, provider, balance: 0, currency: 'RWF', isActive });

describe('the keypad', () => {
  // The limit is nine digits: of '1234567890' the first nine stay and the 0 is dropped.
  it.each([
    ['0 typed first keeps 0', '0', 0],
    ['5 then 0 gives 50', '50', 50],
    ['a leading 0 is dropped', '07', 7],
    ['a tenth digit is ignored', '1234567890', 123456789],
    ['nine digits are the most', '999999999', 999999999],
  ])('%s', (_name, keys, amount) => {
    expect(typed(makeVm(), keys).amount).toBe(amount);
  });

  it('groups the amount in thousands', () => {
    expect(typed(makeVm(), '1250000').amountFormatted).toBe('1,250,000');
  });

  // Backspace removes the last digit, so 123 becomes 12, and an amount of one digit or none ends
  // at 0.
  it.each([
    ['one digit', '7', 0],
    ['nothing typed', '', 0],
    ['three digits', '123', 12],
  ])('backspace on %s', (_name, keys, amount) => {
    const vm = typed(makeVm(), keys);
    vm.backspace();
    expect(vm.amount).toBe(amount);
  });

  it('clears back to 0 and enables paying from 1 on', () => {
    const vm = typed(makeVm(), '45');
    expect(vm.canPay).toBe(true);
    vm.clear();
    expect(vm.amount).toBe(0);
    expect(vm.canPay).toBe(false);
    vm.addDigit('1');
    expect(vm.canPay).toBe(true);
  });

  it('notifies on every key, also one that changed nothing', () => {
    // Nine digits are already the most, so the '1' below changes nothing, and 'x' is no digit.
    // Both still notify, hence two calls.
    const vm = typed(makeVm(), '123456789');
    let calls = 0;
    vm.addListener(() => calls++);
    vm.addDigit('1');
    vm.addDigit('x');
    expect(calls).toBe(2);
    expect(vm.amount).toBe(123456789);
  });
});

describe('a transfer', () => {
  // The recipient carries 'airtel' but the code and the source are MTN's: the provider selected in
  // the view model decides, not the recipient's. The dialled number is in local form, 0788123456,
  // while the record keeps the phone as it was written.
  it('dials the selected provider and records a pending placeholder with the phone as typed', async () => {
    const walletRepo = new WalletRepository();
    const momo = wallet('MTN MoMo', 'momo', 'MTN');
    await walletRepo.addWallet(momo);
    const vm = typed(makeVm(), '2500');
    const result = await vm.sendTo(
      new Beneficiary({ name: 'Aline', phone: '+250 788 123 456', providerId: 'airtel' }),
    );
    expect(result?.status).toBe(UssdStatus.success);
    expect(dialled()).toEqual(['*182*1*1*0788123456*2500#']);
    const [t] = stored();
    expect(t!.toJson()).toMatchObject({
      date: '2026-03-14T10:30:00.000',
      source: 'MTN',
      rawMessage: '',
      type: 'debit',
      category: 'Transfer',
      budgetItemId: null,
      amount: 2500,
      currency: 'RWF',
      amountRWF: 2500,
      fee: null,
      recipient: 'Aline',
      recipientPhone: '+250 788 123 456',
      description: 'Sent to Aline',
      walletId: momo.id,
      status: 'pending',
      splits: [],
    });
    // A transfer does not clear the typed amount.
    expect(vm.amount).toBe(2500);
  });

  it('stamps the last use of a saved recipient and names the placeholder by its nickname', async () => {
    const repo = new BeneficiaryRepository();
    const saved = new Beneficiary({
      name: 'Jean Claude',
      nickname: 'JC',
      phone: '0788000111',
      providerId: 'mtn',
    });
    await repo.save(saved);
    await typed(makeVm(), '100').sendTo(saved);
    // The stamp equals the fixed clock exactly, which shows that it is taken from the app's clock.
    expect(repo.getAll()[0]!.lastUsedAt).toEqual(NOW);
    expect(stored()[0]!.description).toBe('Sent to JC');
  });

  it('records a merchant payment through Airtel when Airtel is selected', async () => {
    const vm = typed(makeVm(), '150');
    // The second provider is Airtel, whose merchant code puts the merchant before the amount:
    // 4321, then 150. With no wallet stored, the placeholder has a null `walletId`.
    vm.setProvider(vm.providers[1]!);
    await vm.payMerchant(new Merchant({ name: 'Merchant', code: '4321', providerId: 'airtel' }));
    expect(dialled()).toEqual(['*500*2*4321*150#']);
    expect(stored()[0]).toMatchObject({
      source: 'Airtel',
      recipient: 'Merchant',
      recipientPhone: null,
      description: 'Paid Merchant (4321)',
      walletId: null,
    });
  });

  it('records nothing and stamps nothing when the dial is denied, and ends the lock hand-off', async () => {
    const repo = new BeneficiaryRepository();
    const saved = new Beneficiary({ name: 'Aline', phone: '0788123456', providerId: 'mtn' });
    await repo.save(saved);
    // The platform's 'PERMISSION' error has to come back as the status `denied`, not as a rejected
    // promise.
    channel.answer('dial', () => {
      throw new PlatformError('PERMISSION', 'no CALL_PHONE');
    });
    const result = await typed(makeVm(), '500').sendTo(saved);
    expect(result?.status).toBe(UssdStatus.denied);
    expect(stored()).toEqual([]);
    expect(repo.getAll()[0]!.lastUsedAt).toBeNull();
    // The hand-off begins before the dial, so a dial that fails has to end it again.
    expect(handoff).toMatchObject({ begins: 1, ends: 1 });
  });

  it('keeps the lock hand-off going after a successful dial', async () => {
    await typed(makeVm(), '500').sendTo(
      new Beneficiary({ name: 'A', phone: '0788123456', providerId: 'mtn' }),
    );
    // After a successful dial the view model leaves the hand-off open; ending it is up to the
    // return from the dialer or the time limit.
    expect(handoff).toMatchObject({ begins: 1, ends: 0 });
  });

  // Both inputs are turned down before the channel is used, so its call list stays empty, and the
  // result brings a message that can be shown to the user.
  it.each([
    [
      'a merchant code that carries its own amount',
      (vm: MomoViewModel) =>
        vm.payMerchant(new Merchant({ name: 'Merchant', code: '4321*50000#', providerId: 'mtn' })),
    ],
    [
      'a typed text that is no phone number',
      (vm: MomoViewModel) =>
        vm.sendTo(new Beneficiary({ name: 'x', phone: 'call me maybe', providerId: 'mtn' })),
    ],
  ])('refuses %s: nothing dialled, nothing recorded', async (_name, start) => {
    const result = await start(typed(makeVm(), '500'));
    expect(result?.status).toBe(UssdStatus.invalid);
    expect(result?.message).toBeTruthy();
    expect(channel.calls).toEqual([]);
    expect(stored()).toEqual([]);
  });

  it('ignores a second transfer while the first is still being handed over', async () => {
    // Holding the dial keeps the first transfer unfinished, so the busy state can be observed. It
    // must be released before `first` is awaited, or the test would wait forever.
    channel.hold('dial');
    const vm = typed(makeVm(), '500');
    const to = new Beneficiary({ name: 'A', phone: '0788123456', providerId: 'mtn' });
    const first = vm.sendTo(to);
    await Promise.resolve();
    expect(vm.busy).toBe(true);
    // Null means that the request was ignored, as opposed to a result that reports a failure.
    // Transfers and balance checks block each other through the same busy state.
    expect(await vm.sendTo(to)).toBeNull();
    expect(await vm.checkBalance()).toBeNull();
    channel.release('dial');
    expect((await first)?.status).toBe(UssdStatus.success);
    expect(vm.busy).toBe(false);
    expect(dialled()).toHaveLength(1);
    expect(stored()).toHaveLength(1);
  });

  it('tells the caller when the dial went through but the placeholder could not be saved', async () => {
    // The dial itself succeeds here and only the saving fails.
    const failing = { addTransaction: async () => Promise.reject(new Error('disk full')) };
    const vm = typed(makeVm({ transactions: failing }), '500');
    // The rejection is turned into a value so that its fields can be checked. The error carries
    // the USSD result because the dialer is already open by then, and the caller must not take
    // this for a transfer that never started.
    const err = await vm
      .sendTo(new Beneficiary({ name: 'A', phone: '0788123456', providerId: 'mtn' }))
      .catch((e) => e);
    expect(err).toBeInstanceOf(TransferNotRecordedError);
    expect((err as TransferNotRecordedError).message).toBe('Transfer started but could not be recorded');
    expect((err as TransferNotRecordedError).result.openedDialer).toBe(true);
    expect(vm.busy).toBe(false);
  });

  // The last-use stamp is secondary: its failure neither rejects the transfer nor keeps the
  // placeholder from being stored.
  it('still records the placeholder when stamping the last use fails', async () => {
    const vm = typed(
      makeVm({ beneficiaries: { markUsed: () => Promise.reject(new Error('box closed')) } }),
      '500',
    );
    const result = await vm.sendTo(new Beneficiary({ name: 'A', phone: '0788123456', providerId: 'mtn' }));
    expect(result?.status).toBe(UssdStatus.success);
    expect(stored()).toHaveLength(1);
  });
});

describe('the app lock around a transfer', () => {
  const to = new Beneficiary({ name: 'A', phone: '0788123456', providerId: 'mtn' });
  // No hand-off is passed, so the view model uses the app-wide one, bound to the real
  // `SecurityService` and `WidgetsBinding`.
  const appVm = () =>
    new MomoViewModel({
      ussd: () => new UssdService({ channel, permission: fixedPhonePermission('granted') }),
    });

  it('is suspended from the hand-off to the dialer until the app comes back', async () => {
    const binding = WidgetsBinding.instance;
    binding.handleLifecycle('resumed');
    const security = SecurityService.instance;
    expect(security.isSuspended).toBe(false);
    await typed(appVm(), '500').sendTo(to);
    expect(security.isSuspended).toBe(true);
    // Leaving the app only marks the hand-off as left; the next 'resumed' is what lifts the
    // suspension.
    binding.handleLifecycle('paused');
    expect(security.isSuspended).toBe(true);
    binding.handleLifecycle('resumed');
    expect(security.isSuspended).toBe(false);
  });

  it('is not suspended at all when the dial fails', async () => {
    channel.answer('dial', () => {
      throw new PlatformError('UNAVAILABLE', 'no dialer');
    });
    await typed(appVm(), '500').sendTo(to);
    // No lifecycle event is sent here: the failed dial alone has to end the hand-off.
    expect(SecurityService.instance.isSuspended).toBe(false);
  });
});

describe('the wallet of a placeholder', () => {
  const mtn = MoMoProviders.mtn;
  const airtel = MoMoProviders.airtel;
  // Its type and provider say nothing of MTN, so a match for MTN can only come from the name.
  const bankNamedMtn = wallet('MTN savings', 'bank', 'BK');
  const airtelMomo = wallet('Mobile wallet', 'momo', 'Airtel');
  const inactiveMtn = wallet('MTN MoMo', 'momo', 'MTN', false);

  // A wallet that matches the provider wins over list order and type; next comes the first 'momo'
  // wallet, then null. 'first' stands for the row's own first wallet, which is built inline and
  // has no name to refer to.
  it.each([
    [
      'MTN goes to a matching wallet of any type before an unmatched momo wallet',
      [airtelMomo, bankNamedMtn],
      mtn,
      bankNamedMtn,
    ],
    ['Airtel goes to its momo wallet', [bankNamedMtn, airtelMomo], airtel, airtelMomo],
    ['an unmatched provider falls back to the first momo wallet', [airtelMomo], mtn, airtelMomo],
    ['no wallets gives none', [], mtn, null],
    ['a wallet without a provider matches by name', [wallet('my airtel', 'cash', null)], airtel, 'first'],
  ] as const)('%s', (_name, wallets, provider, expected) => {
    const got = walletIdForProvider(wallets, provider);
    const want = expected === null ? null : expected === 'first' ? wallets[0]!.id : expected.id;
    expect(got).toBe(want);
  });

  it('books in active wallets only', async () => {
    const repo = new WalletRepository();
    // This wallet fits MTN by name, type and provider. Because it is inactive, the choice falls
    // back to the other 'momo' wallet, Airtel's.
    await repo.addWallet(inactiveMtn);
    await repo.addWallet(airtelMomo);
    await typed(makeVm(), '10').sendTo(
      new Beneficiary({ name: 'A', phone: '0788123456', providerId: 'mtn' }),
    );
    expect(stored()[0]!.walletId).toBe(airtelMomo.id);
  });
});

describe('the balance check', () => {
  it('runs the selected provider’s balance code with a fresh service', async () => {
    let made = 0;
    // The answer is set for 'send' because a balance check reads the network's reply, while a
    // transfer only dials.
    channel.answer('send', () => 'Balance: 5,000 RWF');
    const vm = makeVm({
      ussd: () => {
        made++;
        return new UssdService({ channel, permission: fixedPhonePermission('granted') });
      },
    });
    vm.setProvider(vm.providers[1]!);
    const result = await vm.checkBalance();
    await vm.checkBalance();
    expect(result?.message).toBe('Balance: 5,000 RWF');
    expect(channel.calls[0]).toEqual({ method: 'send', args: { code: '*500*4#', steps: [] } });
    // Two checks call the factory twice, so a service is not kept from one check to the next.
    expect(made).toBe(2);
  });
});
