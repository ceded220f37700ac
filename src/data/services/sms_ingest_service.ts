/**
 * The one way an SMS becomes a stored transaction, shared by the live listener, the inbox rescan and
 * the first-run import: each message is dated (the current time when it carries none), parsed, checked
 * against the stored ids, filed into its sender's wallet, saved with the others in one write, and the
 * saved records raise one round of alerts.
 */
import { clock } from '../../core/utils/clock';
import { debugPrint, errorText } from '../../core/utils/debug_log';
import type { SmsMessage } from '../../platform/sms/sms_platform';
import { providerForSmsSource, senderWallet } from '../models/sms_sender_wallet';
import type { Transaction } from '../models/transaction';
import { Wallet } from '../models/wallet';
import type { TransactionRepository } from '../repositories/transaction_repository';
import type { WalletRepository } from '../repositories/wallet_repository';
import { NotificationService } from './notification_service';
import { SmsParserService } from './sms_parser_service';

/** How long parsing may hold the page before it lets a frame through (milliseconds). */
const PARSE_SLICE_MS = 8;
/** How many records one write of a long history's save holds, so the page is not held long. */
const SAVE_SLICE = 2_000;

interface SmsIngestOptions {
  /**
   * The first-run import of the SMS history: a sender no active wallet takes gets a wallet made from
   * its provider, and each sender's wallet that was made now or still shows 0 takes the opening
   * balance its messages report (`openingBalanceOf`). No alerts are raised for history.
   */
  importHistory?: boolean;
  /** Each saved debit removes the pending placeholder a USSD payment left behind (the live listener). */
  confirmPlaceholders?: boolean;
  /**
   * After each message that parsed without throwing, with the number so far and the transactions they
   * gave (progress).
   */
  onParsed?: (count: number, found: number) => void;
  /** After each slice of the save, with the records stored so far and how many are to be stored. */
  onSaving?: (stored: number, total: number) => void;
  /** Once parsing is over, with the parsed records, before anything is filed or written. */
  onFiling?: (parsed: readonly Transaction[]) => void;
  /** After the save (also when nothing was new) and before the alerts. */
  onSaved?: (result: SmsIngestResult) => void | Promise<void>;
  /** Awaited between slices of parsing, so a page can paint while a long history is read. */
  yieldToPage?: () => Promise<void>;
}

interface SmsIngestResult {
  /** Every record the messages gave, in message order. */
  readonly parsed: readonly Transaction[];
  /** The records stored by this run, filed into their wallets. */
  readonly saved: readonly Transaction[];
  /** Parsed records left alone because their id was already stored. */
  readonly alreadyStored: number;
  /** Messages that gave no transaction, or whose parsing threw. */
  readonly failed: number;
  /** Parsed records that no wallet took; they are not stored. */
  readonly unfiled: readonly Transaction[];
  /** Each sender's wallet that took records (found or made), in the order the senders first came. */
  readonly wallets: readonly Wallet[];
}

/**
 * The opening balance a sender's records report: the balance of the newest record that states one
 * above 0, else credits minus debits (which may be negative).
 */
function openingBalanceOf(transactions: readonly Transaction[]): number {
  const newestFirst = [...transactions].sort((a, b) => b.date.getTime() - a.date.getTime());
  const reported = newestFirst.find((t) => t.balanceRWF !== null && t.balanceRWF > 0);
  if (reported) return reported.balanceRWF!;
  let sum = 0;
  for (const t of transactions) sum += t.type === 'credit' ? t.amountRWF : -t.amountRWF;
  return sum;
}

/**
 * The alerts after new SMS records: this month's uncategorised count, then the francs of the debits for
 * the large-transaction check. Errors reach the caller.
 */
async function notifyForImportedTransactions(
  repository: TransactionRepository,
  transactions: readonly Transaction[],
): Promise<void> {
  const today = clock.now();
  const count = repository.countUnassignedForMonth(today.getFullYear(), today.getMonth() + 1);
  await NotificationService.instance.notifyUncategorizedTransactions(count);
  const amounts = transactions.filter((t) => t.type === 'debit').map((t) => t.amountRWF);
  await NotificationService.instance.checkLargeTransactions(amounts);
}

export class SmsIngestService {
  constructor(
    readonly transactionRepository: TransactionRepository,
    readonly walletRepository: WalletRepository,
  ) {}

  /**
   * Parses, files and saves the received messages (sent ones are no money news and are passed over).
   * Errors of the save, the wallet writes, the placeholders and the alerts reach the caller; what was
   * written before stays.
   */
  async ingest(messages: readonly SmsMessage[], options: SmsIngestOptions = {}): Promise<SmsIngestResult> {
    const { parsed, failed } = await this._parse(messages, options);
    options.onFiling?.(parsed);
    const stored = this.transactionRepository;
    const fresh = new Set(parsed.filter((t) => !stored.hasTransaction(t.id)));
    const alreadyStored = parsed.length - fresh.size;

    const wallets: Wallet[] = [];
    const saved: Transaction[] = [];
    const unfiled: Transaction[] = [];
    for (const [source, group] of groupBySource(parsed)) {
      const wallet = await this._walletFor(source, options.importHistory === true);
      const news = group.filter((t) => fresh.has(t));
      if (wallet === null) {
        // One by one: a spread of a whole history's records overflows the call stack.
        for (const t of news) unfiled.push(t);
        continue;
      }
      for (const t of news) saved.push(t.copyWith({ walletId: wallet.id }));
      if (options.importHistory) {
        if (wallet.created || wallet.wallet.balance === 0) {
          await this.walletRepository.updateWalletBalance(wallet.id, openingBalanceOf(group));
        }
        debugPrint(`${wallet.wallet.name}: filed ${news.length} transactions`);
      }
      wallets.push(wallet.wallet);
    }
    await this._save(saved, options);
    if (options.confirmPlaceholders) {
      for (const t of saved) {
        if (t.type !== 'debit') continue;
        await stored.removePendingDebitPlaceholder(t.date, t.recipientPhone, t.amountRWF);
      }
    }
    const result: SmsIngestResult = { parsed, saved, alreadyStored, failed, unfiled, wallets };
    await options.onSaved?.(result);
    if (saved.length > 0 && !options.importHistory) {
      await notifyForImportedTransactions(stored, saved);
    }
    return result;
  }

  /**
   * Stores the records: in one write, or (when the page is to stay live) in slices with the page let
   * through between them. A failed slice stops the save; the slices before it stay stored.
   */
  private async _save(saved: readonly Transaction[], options: SmsIngestOptions): Promise<void> {
    if (saved.length === 0) return;
    if (!options.yieldToPage || saved.length <= SAVE_SLICE) {
      await this.transactionRepository.addTransactions(saved);
      options.onSaving?.(saved.length, saved.length);
      return;
    }
    for (let from = 0; from < saved.length; from += SAVE_SLICE) {
      const slice = saved.slice(from, from + SAVE_SLICE);
      await this.transactionRepository.addTransactions(slice);
      options.onSaving?.(from + slice.length, saved.length);
      await options.yieldToPage();
    }
  }

  private async _parse(
    messages: readonly SmsMessage[],
    options: SmsIngestOptions,
  ): Promise<{ parsed: Transaction[]; failed: number }> {
    const parsed: Transaction[] = [];
    let failed = 0;
    let count = 0;
    let sliceStart = performance.now();
    for (const sms of messages) {
      if (sms.kind !== 'inbox') continue;
      try {
        const date = sms.date === null ? clock.now() : new Date(sms.date);
        const transaction = SmsParserService.parseSms(sms.body ?? '', sms.address ?? '', date);
        if (transaction) parsed.push(transaction);
        else failed++;
        options.onParsed?.(++count, parsed.length);
      } catch (e) {
        debugPrint(`❌ Exception while parsing: ${errorText(e)}`);
        failed++;
      }
      if (options.yieldToPage && performance.now() - sliceStart >= PARSE_SLICE_MS) {
        await options.yieldToPage();
        sliceStart = performance.now();
      }
    }
    return { parsed, failed };
  }

  /** The sender's wallet; for the history import one is made from the provider when none qualifies. */
  private async _walletFor(
    source: string,
    createMissing: boolean,
  ): Promise<{ id: string; wallet: Wallet; created: boolean } | null> {
    const found = senderWallet(this.walletRepository.getAllWallets(), source);
    if (found) return { id: found.id, wallet: found, created: false };
    const provider = providerForSmsSource(source);
    if (!createMissing || provider === null) return null;
    const wallet = Wallet.create({
      name: provider.name,
      type: provider.walletType,
      provider: provider.walletProvider,
      balance: 0,
    });
    await this.walletRepository.addWallet(wallet);
    debugPrint(`Created missing ${wallet.name} wallet`);
    return { id: wallet.id, wallet, created: true };
  }
}

/** The records by sender, senders in the order they first come, records in their order. */
function groupBySource(transactions: readonly Transaction[]): Map<string, Transaction[]> {
  const groups = new Map<string, Transaction[]>();
  for (const t of transactions) {
    const group = groups.get(t.source);
    if (group) group.push(t);
    else groups.set(t.source, [t]);
  }
  return groups;
}
