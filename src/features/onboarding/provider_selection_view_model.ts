import { ChangeNotifier } from '../../toolkit';
import { FinancialProviders, type FinancialProvider } from '../../core/constants/financial_providers';
import { Wallet } from '../../data/models/wallet';
import { TransactionRepository } from '../../data/repositories/transaction_repository';
import { WalletRepository } from '../../data/repositories/wallet_repository';

/** The outcome of creating the first wallets. */
interface ProviderSelectionResult {
  /** The ticked providers whose SMS can be imported, in table order (also when their wallet existed). */
  readonly smsProviders: readonly FinancialProvider[];
}

/** The two repository operations wallet creation needs. */
export type WalletStore = Pick<WalletRepository, 'getAllWallets' | 'addWallet'>;

const OTHER_BANK_ID = 'other_bank';
const CASH_ID = 'cash';

/**
 * The name of the wallet made for a provider: the trimmed typed bank name for the row that needs one
 * (when not blank), otherwise the provider's own name.
 */
function walletNameFor(provider: FinancialProvider, customBankName: string): string {
  const typed = customBankName.trim();
  return provider.needsCustomName && typed !== '' ? typed : provider.name;
}

/**
 * Whether an existing wallet already stands for the provider: same provider key (when the row has
 * one), or the same name ignoring case. Such a provider gets no second wallet.
 */
function isCoveredBy(
  provider: FinancialProvider,
  name: string,
  existing: readonly Pick<Wallet, 'provider' | 'name'>[],
): boolean {
  const key = provider.walletProvider ?? null;
  const lower = name.toLowerCase();
  return existing.some((w) => (key !== null && w.provider === key) || w.name.toLowerCase() === lower);
}

/**
 * State of the provider selection step of onboarding: which providers are ticked, the name typed for
 * "Other Bank", and the creation of one wallet per ticked provider (or a single Cash wallet).
 */
export class ProviderSelectionViewModel extends ChangeNotifier {
  /** Ticked provider ids in the order they were ticked. */
  readonly selectedIds = new Set<string>();
  /** The name typed for "Other Bank", kept exactly as typed. */
  customBankName = '';
  /** True while wallets are being created. */
  isCreating = false;

  private readonly wallets: WalletStore;

  constructor(wallets?: WalletStore) {
    super();
    this.wallets = wallets ?? new WalletRepository(new TransactionRepository());
  }

  isSelected(id: string): boolean {
    return this.selectedIds.has(id);
  }

  toggle(id: string): void {
    if (!this.selectedIds.delete(id)) this.selectedIds.add(id);
    this.notifyListeners();
  }

  setCustomBankName(text: string): void {
    this.customBankName = text;
    this.notifyListeners();
  }

  get hasSelection(): boolean {
    return this.selectedIds.size > 0;
  }

  /** "Other Bank" is ticked but no name (beyond blanks) has been typed for it. */
  get needsCustomBankName(): boolean {
    return this.selectedIds.has(OTHER_BANK_ID) && this.customBankName.trim() === '';
  }

  /** The ticked rows in table order, whatever order they were ticked in. */
  get selectedProviders(): FinancialProvider[] {
    return FinancialProviders.all.filter((p) => this.selectedIds.has(p.id));
  }

  get selectedSmsProviders(): FinancialProvider[] {
    return this.selectedProviders.filter((p) => p.supportsSmsImport);
  }

  /**
   * Makes one wallet per ticked provider, or one Cash wallet when nothing is ticked, skipping providers
   * an existing wallet already stands for. Wallets added before an error stay; the error reaches the
   * caller with `isCreating` cleared.
   */
  async createWallets(): Promise<ProviderSelectionResult> {
    this.isCreating = true;
    this.notifyListeners();
    try {
      let providers = this.selectedProviders;
      if (providers.length === 0) {
        const cash = FinancialProviders.byId(CASH_ID);
        providers = cash ? [cash] : [];
      }
      // Read once, before any write: a provider is skipped only for wallets that existed already.
      const existing = [...this.wallets.getAllWallets()];
      for (const provider of providers) {
        const name = walletNameFor(provider, this.customBankName);
        if (isCoveredBy(provider, name, existing)) continue;
        await this.wallets.addWallet(
          Wallet.create({
            name,
            type: provider.walletType,
            provider: provider.walletProvider ?? null,
            balance: 0,
          }),
        );
      }
      return { smsProviders: this.selectedSmsProviders };
    } finally {
      this.isCreating = false;
      this.notifyListeners();
    }
  }
}
