import { clock } from '../../core/utils/clock';
import { debugPrint, errorText } from '../../core/utils/debug_log';
import { FormatError } from '../../core/utils/json_read';
import { Vesk, type Box, type BoxEvent } from '../../vesk';
import { Wallet } from '../models/wallet';
import { senderWallet, smsSourceOfWallet } from '../models/sms_sender_wallet';
import { decodeBoxRecords, TransactionRepository } from './transaction_repository';
import { SettingsKeys } from '../settings_keys';

const BOX_NAME = 'wallets';
const SETTINGS_BOX = 'settings';

let cachedWallets: readonly Wallet[] | null = null;
/** The change event the cached list was last rebuilt for, so subscribers to one event share one rebuild. */
let cacheRebuiltFor: BoxEvent | null = null;

/** A subscription to `watchWallets`; `cancel()` stops delivery at once. */
export interface WalletListSubscription {
  cancel(): void;
}

/** The stream `watchWallets` gives: one full wallet list per change of the "wallets" box. */
export interface WalletListStream extends AsyncIterable<readonly Wallet[]> {
  listen(
    onData: (wallets: readonly Wallet[]) => void,
    options?: { onDone?: () => void },
  ): WalletListSubscription;
}

/**
 * The "wallets" box with its process-wide cached list, the default wallet (settings key
 * "default_wallet_id"), the SMS sender that confirms each wallet's balance and the effective balance
 * shown wherever a wallet's balance is shown.
 */
export class WalletRepository {
  constructor(private readonly transactions: TransactionRepository = new TransactionRepository()) {}

  /** Forgets the cached list; the next read decodes the box again (after a restore or merge). */
  static invalidateCache(): void {
    cachedWallets = null;
    cacheRebuiltFor = null;
  }

  private get box(): Box {
    return Vesk.box(BOX_NAME);
  }

  // ---------------------------------------------------------------------------------------------- reads

  /**
   * Every wallet in the box's key order; the same frozen list until the next write. A stored wallet that
   * cannot be decoded is left out and named in the debug log.
   */
  getAllWallets(): readonly Wallet[] {
    if (cachedWallets) return cachedWallets;
    cachedWallets = Object.freeze(decodeBoxRecords(this.box, Wallet.fromJson, 'wallet'));
    return cachedWallets;
  }

  /** The active wallets, in key order, as a new list. */
  getActiveWallets(): Wallet[] {
    return this.getAllWallets().filter((w) => w.isActive);
  }

  getWalletById(id: string): Wallet | null {
    return this.getAllWallets().find((w) => w.id === id) ?? null;
  }

  /**
   * Whether the wallet's balance is confirmed by MTN MoMo SMS: a mobile-money wallet, or one whose
   * provider is "MTN" or whose name holds "MTN" or "MoMo". An Airtel wallet never is, so it does not take
   * the balance MTN reported (and the total does not count that balance twice).
   */
  isMomoWallet(wallet: Wallet): boolean {
    if (wallet.provider === 'Airtel') return false;
    return (
      wallet.type === 'momo' ||
      wallet.provider === 'MTN' ||
      wallet.name.includes('MTN') ||
      wallet.name.includes('MoMo')
    );
  }

  /** The SMS sender that reports this wallet's balance: "M-MONEY", "EQUITYBANK" or null. */
  private _smsSourceForWallet(wallet: Wallet): string | null {
    return smsSourceOfWallet(wallet);
  }

  /** True when some active wallet takes the SMS of this sender. */
  hasWalletForSource(source: string): boolean {
    return senderWallet(this.getAllWallets(), source) !== null;
  }

  /**
   * The balance an SMS reported for this wallet, or null when its balance does not follow SMS: the newest
   * reported among the wallet's own transactions; else its sender's newest, borrowed only while no other
   * active wallet of that sender holds that sender's messages. When several active wallets of a sender
   * hold none, only the first of them borrows, so no reported balance is counted twice in the total.
   */
  getSmsBalance(wallet: Wallet): number | null {
    const own = this.transactions.getLatestBalanceForWallet(wallet.id);
    if (own !== null) return own;
    const sender = this._smsSourceForWallet(wallet);
    if (sender === null || !this.borrowsSenderBalance(wallet, sender)) return null;
    return this.transactions.getLatestBalanceForSource(sender);
  }

  private borrowsSenderBalance(wallet: Wallet, sender: string): boolean {
    const holders = new Set<string | null>();
    for (const t of this.transactions.getAllTransactions()) if (t.source === sender) holders.add(t.walletId);
    const peers = this.getActiveWallets().filter((w) => this._smsSourceForWallet(w) === sender);
    if (peers.some((w) => w.id !== wallet.id && holders.has(w.id))) return false;
    if (holders.has(wallet.id) || !wallet.isActive) return true;
    return senderWallet(peers, sender)?.id === wallet.id || !peers.some((w) => w.id === wallet.id);
  }

  /** The balance to show: the balance SMS reported for it (`getSmsBalance`), else the stored balance. */
  getEffectiveBalance(wallet: Wallet): number {
    return this.getSmsBalance(wallet) ?? wallet.balance;
  }

  /** The sum of the active wallets' effective balances; inactive wallets never count. */
  getTotalEffectiveBalance(): number {
    let total = 0.0;
    for (const w of this.getActiveWallets()) total += this.getEffectiveBalance(w);
    return total;
  }

  /** The default wallet's id, or null when none is set. Throws a TypeError when the stored value is not text. */
  getDefaultWalletId(): string | null {
    const v: unknown = Vesk.box(SETTINGS_BOX).get(SettingsKeys.defaultWalletId);
    if (v === undefined || v === null || v === '') return null;
    if (typeof v !== 'string')
      throw new FormatError(`"${SettingsKeys.defaultWalletId}" must be text, found ${typeof v}`);
    return v;
  }

  /** The default wallet when it is set, stored and active; otherwise null. */
  getDefaultWallet(): Wallet | null {
    const id = this.getDefaultWalletId();
    if (id === null) return null;
    return this.getActiveWallets().find((w) => w.id === id) ?? null;
  }

  isDefaultWallet(wallet: Wallet): boolean {
    const id = this.getDefaultWalletId();
    return id !== null && id === wallet.id;
  }

  /**
   * One full wallet list for every change of the "wallets" box (own writes included). Each list is read
   * after the change it announces: the cache is dropped before the list is built, so neither the list
   * nor a read the subscriber makes on receiving it can be a list cached before that change.
   */
  watchWallets(): WalletListStream {
    const changes = this.box.watch();
    const current = (event: BoxEvent) => {
      if (cacheRebuiltFor !== event || !cachedWallets) {
        WalletRepository.invalidateCache();
        const wallets = this.getAllWallets();
        cacheRebuiltFor = event;
        return wallets;
      }
      return cachedWallets;
    };
    return {
      listen: (onData, options = {}) =>
        changes.listen((event) => {
          let wallets: readonly Wallet[];
          try {
            wallets = current(event);
          } catch (e) {
            debugPrint(`⚠️ Wallet list could not be read after a change: ${errorText(e)}`);
            return;
          }
          onData(wallets);
        }, options),
      async *[Symbol.asyncIterator]() {
        for await (const event of changes) yield current(event);
      },
    };
  }

  // --------------------------------------------------------------------------------------------- writes

  /**
   * Runs one box write and drops the cache afterwards, also when the write fails: the box shows a
   * pending write at once, so a list built meanwhile could hold a wallet the failed write rolled back.
   */
  private async write(op: (box: Box) => Promise<void>): Promise<void> {
    try {
      await op(this.box);
    } finally {
      WalletRepository.invalidateCache();
    }
  }

  /** Stores the wallet under its id (inserting or replacing). */
  async addWallet(wallet: Wallet): Promise<void> {
    await this.write((box) => box.put(wallet.id, wallet.toJson()));
  }

  /** Stores a copy of the wallet with this balance, changed now; does nothing when no wallet has the id. */
  async updateWalletBalance(id: string, balance: number): Promise<void> {
    const wallet = this.getWalletById(id);
    if (!wallet) return;
    await this.addWallet(wallet.copyWith({ balance, updatedAt: clock.now() }));
  }

  /** Removes the wallet; its transactions and the default wallet id are left as they are. */
  async deleteWallet(id: string): Promise<void> {
    await this.write((box) => box.delete(id));
  }

  /** Makes the wallet with this id the default; null or the empty text removes the default. */
  async setDefaultWalletId(id: string | null): Promise<void> {
    const settings = Vesk.box(SETTINGS_BOX);
    if (id) await settings.put(SettingsKeys.defaultWalletId, id);
    else await settings.delete(SettingsKeys.defaultWalletId);
  }
}
