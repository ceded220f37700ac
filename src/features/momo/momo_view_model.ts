/**
 * The state of one send-and-pay flow: the typed amount, the selected provider, and the actions that
 * start a transfer to a recipient, a payment to a merchant, or a balance check. When a code has been
 * handed to the dialer, the transfer is recorded at once as a pending placeholder debit, so the ledger
 * shows the money leaving before the confirming SMS arrives (SMS capture settles it later).
 *
 * One request at a time: while a transfer, payment or balance check is under way, starting another
 * does nothing (the call resolves to null).
 */
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { clock } from '../../core/utils/clock';
import { debugPrint, errorText } from '../../core/utils/debug_log';
import { formatThousands } from '../../core/utils/format';
import type { MoMoProvider } from '../../core/constants/financial_providers';
import { Transaction } from '../../data/models/transaction';
import type { Wallet } from '../../data/models/wallet';
import type { Beneficiary } from '../../data/models/beneficiary';
import type { Merchant } from '../../data/models/merchant';
import { TransactionRepository } from '../../data/repositories/transaction_repository';
import { WalletRepository } from '../../data/repositories/wallet_repository';
import { BeneficiaryRepository } from '../../data/repositories/beneficiary_repository';
import { MerchantRepository } from '../../data/repositories/merchant_repository';
import { MomoConfig } from '../../data/services/momo_config';
import { UssdService, UssdStatus, type UssdResult } from '../../data/services/ussd_service';
import { dialerHandoff } from './app_dialer_handoff';
import type { DialerHandoff } from './models/dialer_handoff';

/** The largest amount the keypad takes: nine digits. */
const MAX_AMOUNT_DIGITS = 9;

/** The code reached the dialer but the placeholder could not be saved; the transfer still runs. */
export class TransferNotRecordedError extends Error {
  override readonly name = 'TransferNotRecordedError';

  constructor(
    readonly result: UssdResult,
    override readonly cause: unknown,
  ) {
    super('Transfer started but could not be recorded');
  }
}

interface MomoViewModelDeps {
  /** Makes the service of each request (a fresh one per balance check). */
  ussd?: () => UssdService;
  transactions?: Pick<TransactionRepository, 'addTransaction'>;
  wallets?: Pick<WalletRepository, 'getActiveWallets'>;
  beneficiaries?: Pick<BeneficiaryRepository, 'markUsed'>;
  merchants?: Pick<MerchantRepository, 'markUsed'>;
  config?: MomoConfig;
  handoff?: Pick<DialerHandoff, 'begin' | 'end'>;
}

/**
 * The wallet a placeholder is booked in: among the active wallets, the first "momo" wallet that
 * matches the provider (its provider equal to the short name, or its name containing it, ignoring
 * case), else the first matching wallet of any type, else the first "momo" wallet; null when none.
 */
export function walletIdForProvider(activeWallets: readonly Wallet[], provider: MoMoProvider): string | null {
  const s = provider.shortName.toLowerCase();
  const matches = (w: Wallet) => (w.provider ?? '').toLowerCase() === s || w.name.toLowerCase().includes(s);
  const isMomo = (w: Wallet) => w.type === 'momo';
  const pick =
    activeWallets.find((w) => isMomo(w) && matches(w)) ??
    activeWallets.find(matches) ??
    activeWallets.find(isMomo);
  return pick?.id ?? null;
}

/** The pending debit left by a transfer or payment handed to the dialer. */
function buildPlaceholderDebit(args: {
  provider: MoMoProvider;
  amount: number;
  recipient: string;
  recipientPhone: string | null;
  description: string;
  walletId: string | null;
}): Transaction {
  return new Transaction({
    date: clock.now(),
    source: args.provider.shortName,
    rawMessage: '',
    type: 'debit',
    category: 'Transfer',
    amount: args.amount,
    currency: 'RWF',
    amountRWF: args.amount,
    recipient: args.recipient,
    recipientPhone: args.recipientPhone,
    description: args.description,
    walletId: args.walletId,
    status: 'pending',
    splits: [],
  });
}

export class MomoViewModel extends ChangeNotifier {
  private readonly _ussd: () => UssdService;
  private readonly _transactions: Pick<TransactionRepository, 'addTransaction'>;
  private readonly _wallets: Pick<WalletRepository, 'getActiveWallets'>;
  private readonly _beneficiaries: Pick<BeneficiaryRepository, 'markUsed'>;
  private readonly _merchants: Pick<MerchantRepository, 'markUsed'>;
  private readonly _config: MomoConfig;
  private readonly _handoff: Pick<DialerHandoff, 'begin' | 'end'>;
  private _digits = '0';
  private _provider: MoMoProvider | null = null;
  private _busy = false;

  constructor(deps: MomoViewModelDeps = {}) {
    super();
    this._ussd = deps.ussd ?? (() => new UssdService());
    this._transactions = deps.transactions ?? new TransactionRepository();
    this._wallets = deps.wallets ?? new WalletRepository(new TransactionRepository());
    this._beneficiaries = deps.beneficiaries ?? new BeneficiaryRepository();
    this._merchants = deps.merchants ?? new MerchantRepository();
    this._config = deps.config ?? new MomoConfig();
    this._handoff = deps.handoff ?? dialerHandoff();
  }

  /** The typed amount in francs (0 when nothing is typed). */
  get amount(): number {
    const n = Number.parseInt(this._digits, 10);
    return Number.isNaN(n) ? 0 : n;
  }

  /** The amount grouped in thousands ("12,500"), without a currency. */
  get amountFormatted(): string {
    return formatThousands(this.amount);
  }

  get canPay(): boolean {
    return this.amount >= 1;
  }

  /** True while a transfer, payment or balance check is under way. */
  get busy(): boolean {
    return this._busy;
  }

  /** Both provider rows with the user's overrides, read afresh. */
  get providers(): MoMoProvider[] {
    return this._config.providers();
  }

  /** The selected provider (MTN until another is chosen), with its overrides as of its selection. */
  get provider(): MoMoProvider {
    this._provider ??= this._config.byId('mtn');
    return this._provider;
  }

  /** Types a digit: a first "0" keeps the amount at 0; digits after the ninth are ignored. */
  addDigit(d: string): void {
    if (/^[0-9]$/.test(d)) {
      if (this._digits === '0') this._digits = d;
      else if (this._digits.length < MAX_AMOUNT_DIGITS) this._digits += d;
    }
    this.notifyListeners();
  }

  backspace(): void {
    this._digits = this._digits.length <= 1 ? '0' : this._digits.slice(0, -1);
    this.notifyListeners();
  }

  clear(): void {
    this._digits = '0';
    this.notifyListeners();
  }

  setProvider(provider: MoMoProvider): void {
    this._provider = provider;
    this.notifyListeners();
  }

  /**
   * Starts a transfer of `amount` to the recipient's phone through the selected provider and, once
   * the dialer has the code, records the pending placeholder and stamps the recipient's last use.
   * Resolves to null (nothing done) while another request is under way. Rejects with
   * `TransferNotRecordedError` when the dial succeeded but the placeholder could not be saved.
   */
  async sendTo(recipient: Beneficiary): Promise<UssdResult | null> {
    const name = recipient.displayName;
    return this.transfer(
      (ussd, amount, provider) => ussd.sendMoneyManual(amount, recipient.phone, provider),
      (amount, provider, walletId) =>
        buildPlaceholderDebit({
          provider,
          amount,
          recipient: name,
          recipientPhone: recipient.phone,
          description: `Sent to ${name}`,
          walletId,
        }),
      () => this._beneficiaries.markUsed(recipient.id),
    );
  }

  /** Starts a payment of `amount` to the merchant's code; otherwise as `sendTo`. */
  async payMerchant(merchant: Merchant): Promise<UssdResult | null> {
    return this.transfer(
      (ussd, amount, provider) => ussd.payMerchantManual(amount, merchant.code, provider),
      (amount, provider, walletId) =>
        buildPlaceholderDebit({
          provider,
          amount,
          recipient: merchant.name,
          recipientPhone: null,
          description: `Paid ${merchant.name} (${merchant.code})`,
          walletId,
        }),
      () => this._merchants.markUsed(merchant.id),
    );
  }

  /** Runs the selected provider's balance code; null while another request is under way. */
  async checkBalance(): Promise<UssdResult | null> {
    if (this._busy) return null;
    const provider = this.provider;
    this.setBusy(true);
    try {
      return await this._ussd().checkBalance(provider);
    } finally {
      this.setBusy(false);
    }
  }

  private async transfer(
    start: (ussd: UssdService, amount: number, provider: MoMoProvider) => Promise<UssdResult>,
    placeholder: (amount: number, provider: MoMoProvider, walletId: string | null) => Transaction,
    stampLastUse: () => Promise<void>,
  ): Promise<UssdResult | null> {
    if (this._busy) return null;
    const amount = this.amount;
    const provider = this.provider;
    this.setBusy(true);
    try {
      // Suspended before the hand-off: the dialer may hide the app before the call returns.
      this._handoff.begin();
      const result = await start(this._ussd(), amount, provider);
      if (result.status !== UssdStatus.success) {
        this._handoff.end();
        return result;
      }
      let recordError: unknown = null;
      try {
        const walletId = walletIdForProvider(await this._wallets.getActiveWallets(), provider);
        await this._transactions.addTransaction(placeholder(amount, provider, walletId));
      } catch (e) {
        recordError = e;
        debugPrint('❌ Transfer started but could not be recorded: ' + errorText(e));
      }
      try {
        await stampLastUse();
      } catch (e) {
        debugPrint('⚠️ Could not stamp the last use of the recipient: ' + errorText(e));
      }
      if (recordError !== null) throw new TransferNotRecordedError(result, recordError);
      return result;
    } finally {
      this.setBusy(false);
    }
  }

  private setBusy(busy: boolean): void {
    this._busy = busy;
    this.notifyListeners();
  }
}
