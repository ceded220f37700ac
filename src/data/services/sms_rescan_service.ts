/**
 * Catches up on the SMS the real-time listener did not see (the app was closed, the stream is not
 * available): reads the inbox of both senders from the last scan mark on, parses the messages, skips
 * those already stored, files the rest into wallets and saves them in one write.
 *
 * The scan mark is the time the run started, minus a safety margin, taken before the inbox is read, so
 * an SMS that lands while a scan runs is read by the next one. It moves past the messages no wallet
 * took as well: they are dropped, and a start never pays for them again; only a full scan reads them
 * once more. Messages read twice are skipped by their id, and so are those whose transaction the user
 * deleted. Only a missing mark makes a full scan: an empty ledger after a scan is the user's doing.
 */
import { clock } from '../../core/utils/clock';
import { debugPrint, errorText } from '../../core/utils/debug_log';
import { toIsoLocal } from '../../core/utils/iso_date';
import { Preferences } from '../../platform/preferences';
import { smsPlatform } from '../../platform/sms';
import type { SmsMessage } from '../../platform/sms/sms_platform';
import { TransactionRepository } from '../repositories/transaction_repository';
import { WalletRepository } from '../repositories/wallet_repository';
import { EQUITY_SMS_ADDRESS, MTN_SMS_ADDRESS, SMS_SOURCE_EQUITY, SMS_SOURCE_MTN } from './sms_parser_service';
import { SmsIngestService } from './sms_ingest_service';

/** Preferences key: epoch milliseconds from which the next run reads the inbox. */
export const LAST_SMS_SCAN_TIMESTAMP_KEY = 'last_sms_scan_timestamp';
/** Preferences key: how many inbox messages the last run examined (shown in the next run's log). */
export const LAST_SMS_SCAN_COUNT_KEY = 'last_sms_scan_count';

/**
 * How far before the run's start the next scan begins: the phone dates an SMS when it arrives, which may
 * be a little before it is readable from the inbox, and the phone's clock may move.
 */
export const SCAN_MARK_SAFETY_MARGIN_MS = 5 * 60_000;

/**
 * Writes the scan marks of a run that started at `started` and examined `examined` messages, then tells
 * the SMS layer the inbox up to that start has been read. A failure of the marks reaches the caller; the
 * SMS layer's failure is only logged (the next run then reads those messages again and skips them).
 */
export async function writeScanMarks(started: number, examined: number): Promise<void> {
  const prefs = await Preferences.instance();
  await prefs.setInt(LAST_SMS_SCAN_TIMESTAMP_KEY, started - SCAN_MARK_SAFETY_MARGIN_MS);
  await prefs.setInt(LAST_SMS_SCAN_COUNT_KEY, examined);
  try {
    await smsPlatform().markInboxScanned(started);
  } catch (e) {
    debugPrint(`⚠️ Could not note the scan in the SMS layer: ${errorText(e)}`);
  }
}

export class SmsRescanService {
  readonly transactionRepository: TransactionRepository;
  readonly walletRepository: WalletRepository;

  constructor(transactionRepository?: TransactionRepository, walletRepository?: WalletRepository) {
    this.transactionRepository = transactionRepository ?? new TransactionRepository();
    this.walletRepository = walletRepository ?? new WalletRepository(this.transactionRepository);
  }

  /** Reads the inbox since the last mark and saves the new transactions; returns how many. Never throws. */
  async rescanAndImportNewTransactions(): Promise<number> {
    debugPrint('\n====== RESCANNING SMS MESSAGES ======');
    debugPrint('🔍 Scan mode: INCREMENTAL (new messages only)');
    try {
      const platform = smsPlatform();
      if ((await platform.permissionStatus()) !== 'granted') {
        debugPrint('❌ SMS permission not granted');
        return 0;
      }
      const prefs = await Preferences.instance();
      const lastScan = prefs.getInt(LAST_SMS_SCAN_TIMESTAMP_KEY);
      const lastCount = prefs.getInt(LAST_SMS_SCAN_COUNT_KEY) ?? 0;
      const storedCount = this.transactionRepository.getAllTransactions().length;

      // An empty ledger after a scan is the user's doing (everything deleted): it reads from the mark too.
      let since: Date | null = null;
      if (lastScan === null) {
        debugPrint('📅 No previous scan found or forcing full scan');
      } else {
        since = new Date(lastScan);
        debugPrint(`📅 Last scan: ${toIsoLocal(since)}`);
        debugPrint(`📊 Messages scanned in last run: ${lastCount}`);
      }
      debugPrint(`📊 Existing transactions in DB: ${storedCount}`);
      const started = clock.nowMs();
      const sinceText = since ? ` (since ${toIsoLocal(since)})` : '';
      const query = { kinds: ['inbox' as const], since: since?.getTime() ?? null };

      const messages: SmsMessage[] = [];
      try {
        const found = await platform.query({ ...query, addresses: [EQUITY_SMS_ADDRESS] });
        // One push per message: a spread of a whole export's messages overflows the call stack.
        for (const m of found) messages.push(m);
        debugPrint(`📨 Found ${found.length} Equity Bank messages${sinceText}`);
      } catch (e) {
        debugPrint(`⚠️ Error querying Equity Bank messages: ${errorText(e)}`);
      }
      try {
        const found = await platform.query({ ...query, addresses: [MTN_SMS_ADDRESS] });
        for (const m of found) messages.push(m);
        debugPrint(`📨 Found ${found.length} MTN MoMo messages${sinceText}`);
      } catch (e) {
        debugPrint(`⚠️ Error querying MTN MoMo messages: ${errorText(e)}`);
      }

      debugPrint(`📱 Total SMS messages to scan: ${messages.length}`);
      if (messages.length === 0) {
        debugPrint('✓ No new messages to scan');
        return 0;
      }

      const ingest = new SmsIngestService(this.transactionRepository, this.walletRepository);
      const result = await ingest.ingest(messages, {
        onSaved: async ({ saved, alreadyStored, userDeleted, failed }) => {
          debugPrint('\n====== RESCAN SUMMARY ======');
          debugPrint(`⏱️  Scan duration: ${clock.nowMs() - started}ms`);
          debugPrint(`✅ New transactions found: ${saved.length}`);
          debugPrint(`⏭️  Skipped duplicates: ${alreadyStored}`);
          debugPrint(`❌ Failed to parse: ${failed}`);
          if (userDeleted > 0) debugPrint(`🗑️  Skipped deleted by the user: ${userDeleted}`);
          if (saved.length > 0) {
            debugPrint(`💾 Saved ${saved.length} new transactions to database`);
            debugPrint(`   - Equity Bank: ${saved.filter((t) => t.source === SMS_SOURCE_EQUITY).length}`);
            debugPrint(`   - MTN MoMo: ${saved.filter((t) => t.source === SMS_SOURCE_MTN).length}`);
          }
          await writeScanMarks(started, messages.length);
          debugPrint('💾 Updated last scan timestamp');
        },
      });
      debugPrint('==============================\n');
      return result.saved.length;
    } catch (e) {
      debugPrint(`❌ ERROR in rescanAndImportNewTransactions: ${errorText(e)}`);
      debugPrint(`Stack trace: ${e instanceof Error ? (e.stack ?? '') : ''}`);
      return 0;
    }
  }
}
