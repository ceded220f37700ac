/**
 * The one way an SMS becomes a stored transaction, shared by the live listener, the inbox rescan and
 * the first-run import: each message is dated (the current time when it carries none), parsed, checked
 * against the stored ids and the ids of the SMS transactions the user deleted, filed into its sender's wallet, saved with the others in one write, and the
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
import { deletedSmsTransactionIds } from '../repositories/deleted_sms_ids';
import { NotificationService } from './notification_service';
import { SmsParserService } from './sms_parser_service';

/** The messages to ingest: one list, or slices read one after the other. */
type IngestedMessages = readonly SmsMessage[] | AsyncIterable<readonly SmsMessage[]>;

/** How long parsing may hold the page before it lets a frame through (milliseconds). */
const PARSE_SLICE_MS = 25;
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
  /** Parsed records left alone because the user deleted the transaction they once gave. */
  readonly userDeleted: number;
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
  // One pass, no sorted copy of a whole history: the newest such record, the first of equal dates.
  let reported: Transaction | null = null;
  for (const t of transactions) {
    if (t.balanceRWF === null || t.balanceRWF <= 0) continue;
    if (reported === null || t.date.getTime() > reported.date.getTime()) reported = t;
  }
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
   * The messages may come as slices read one after the other (a long history kept by the app): each
   * slice is let go once parsed, and the records are then taken in the order of their messages' dates
   * (equal dates in the order read), as one list of the whole inbox would give them. Errors of the
   * reading, the save, the wallet writes, the placeholders and the alerts reach the caller; what was
   * written before stays.
   */
  async ingest(messages: IngestedMessages, options: SmsIngestOptions = {}): Promise<SmsIngestResult> {
    const { parsed, failed } = await this._parse(messages, options);
    options.onFiling?.(parsed);
    const stored = this.transactionRepository;
    const { fresh, userDeleted } = await this._fresh(parsed, options);
    const alreadyStored = parsed.length - fresh.size - userDeleted;

    const wallets: Wallet[] = [];
    const filing: Array<{ records: Transaction[]; walletId: string }> = [];
    const unfiled: Transaction[] = [];
    for (const [source, group] of groupBySource(parsed)) {
      const wallet = await this._walletFor(source, options.importHistory === true);
      const news = group.filter((t) => fresh.has(t));
      if (wallet === null) {
        // One by one: a spread of a whole history's records overflows the call stack.
        for (const t of news) unfiled.push(t);
        continue;
      }
      filing.push({ records: news, walletId: wallet.id });
      if (options.importHistory) {
        if (wallet.created || wallet.wallet.balance === 0) {
          await this.walletRepository.updateWalletBalance(wallet.id, openingBalanceOf(group));
        }
        debugPrint(`${wallet.wallet.name}: filed ${news.length} transactions`);
      }
      wallets.push(wallet.wallet);
    }
    const saved = await this._save(filing, options);
    if (options.confirmPlaceholders) {
      for (const t of saved) {
        if (t.type !== 'debit') continue;
        await stored.removePendingDebitPlaceholder(t.date, t.recipientPhone, t.amountRWF);
      }
    }
    const result: SmsIngestResult = { parsed, saved, alreadyStored, userDeleted, failed, unfiled, wallets };
    await options.onSaved?.(result);
    if (saved.length > 0 && !options.importHistory) {
      await notifyForImportedTransactions(stored, saved);
    }
    return result;
  }

  /**
   * Files the records into their wallets and stores them: in one write, or (when the page is to stay
   * live) in slices with the page let through between them. A failed slice stops the save; the slices
   * before it stay stored. Returns the filed records.
   */
  private async _save(
    filing: ReadonlyArray<{ records: readonly Transaction[]; walletId: string }>,
    options: SmsIngestOptions,
  ): Promise<Transaction[]> {
    const total = filing.reduce((n, f) => n + f.records.length, 0);
    const sliced = options.yieldToPage !== undefined && total > SAVE_SLICE;
    const saved: Transaction[] = [];
    let from = 0;
    const write = async () => {
      const slice = saved.slice(from);
      from = saved.length;
      if (slice.length === 0) return;
      await this.transactionRepository.addTransactions(slice);
      options.onSaving?.(from, total);
      if (sliced) await options.yieldToPage?.();
    };
    for (const { records, walletId } of filing) {
      for (const t of records) {
        saved.push(t.copyWith({ walletId }));
        if (sliced && saved.length - from >= SAVE_SLICE) await write();
      }
    }
    await write();
    return saved;
  }

  /**
   * The records whose id is not stored yet, less those the user deleted (counted); a long history is
   * looked up in slices that yield.
   */
  private async _fresh(
    parsed: readonly Transaction[],
    options: SmsIngestOptions,
  ): Promise<{ fresh: Set<Transaction>; userDeleted: number }> {
    const stored = this.transactionRepository;
    const deleted = deletedSmsTransactionIds();
    const fresh = new Set<Transaction>();
    let userDeleted = 0;
    let sliceStart = performance.now();
    for (const t of parsed) {
      if (!stored.hasTransaction(t.id)) {
        if (deleted.has(t.id)) userDeleted++;
        else fresh.add(t);
      }
      if (options.yieldToPage && performance.now() - sliceStart >= PARSE_SLICE_MS) {
        await options.yieldToPage();
        sliceStart = performance.now();
      }
    }
    return { fresh, userDeleted };
  }

  private async _parse(
    messages: IngestedMessages,
    options: SmsIngestOptions,
  ): Promise<{ parsed: Transaction[]; failed: number }> {
    let parsed: Transaction[] = [];
    const sliced = Symbol.asyncIterator in messages;
    // The date of each record's message, for the order of a history read in slices.
    const smsDates: number[] = [];
    let failed = 0;
    let count = 0;
    let sliceStart = performance.now();
    for await (const slice of sliced ? messages : [messages as readonly SmsMessage[]]) {
      for (const sms of slice) {
        if (sms.kind !== 'inbox') continue;
        try {
          const date = sms.date === null ? clock.now() : new Date(sms.date);
          const transaction = SmsParserService.parseSms(sms.body ?? '', sms.address ?? '', date);
          if (transaction) {
            parsed.push(transaction);
            if (sliced) smsDates.push(date.getTime());
          } else failed++;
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
    }
    if (sliced) {
      const order = parsed.map((_, i) => i).sort((a, b) => smsDates[a]! - smsDates[b]! || a - b);
      const inOrder = parsed;
      parsed = order.map((i) => inOrder[i]!);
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
