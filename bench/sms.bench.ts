// SMS capture speed: parsing the real MTN MoMo inbox, and the first inbox rescan of a 50,000-message
// phone (the real inbox repeated with shifted dates) into the store on a temporary folder.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { captureDebugLog } from '../src/core/utils/debug_log';
import { Wallet } from '../src/data/models/wallet';
import { TransactionRepository } from '../src/data/repositories/transaction_repository';
import { WalletRepository } from '../src/data/repositories/wallet_repository';
import { SmsParserService } from '../src/data/services/sms_parser_service';
import { SmsRescanService } from '../src/data/services/sms_rescan_service';
import { Preferences } from '../src/platform/preferences';
import { setSmsPlatform } from '../src/platform/sms';
import { FakeSmsPlatform } from '../src/platform/sms/fake_sms_platform';
import { parseSmsBackupXml } from '../src/platform/sms/sms_backup_xml';
import type { SmsMessage } from '../src/platform/sms/sms_platform';
import { Vesk } from '../src/vesk';
import { openTestVesk } from '../src/vesk/testing';
import { printTable, timeMs } from './table';

const fixture = fileURLToPath(new URL('../../shared/fixtures/sms/momo-rw-inbox.xml', import.meta.url));
const INBOX_SIZE = 50_000;
// Each repetition of the real inbox (May 2024 to January 2025) starts 260 days after the previous one.
const SHIFT_MS = 260 * 86_400_000;

const rate = (n: number, ms: number) => Math.round((n / ms) * 1000).toLocaleString('en-US');
const fmt = (ms: number) => ms.toFixed(1);

export default async function (): Promise<void> {
  if (!existsSync(fixture)) {
    console.log(`skipped: the real inbox fixture is not at ${fixture}`);
    return;
  }
  const real = parseSmsBackupXml(readFileSync(fixture, 'utf8')).messages;
  const rows: string[][] = [['step', 'messages', 'transactions', 'total ms', 'messages/s']];
  const log = captureDebugLog();
  try {
    // Parsing: a warm-up round, then the best of five.
    const parseAll = () => {
      let made = 0;
      for (const m of real)
        if (SmsParserService.parseSms(m.body ?? '', m.address ?? '', new Date(m.date ?? 0))) made++;
      return made;
    };
    const made = parseAll();
    let best = Number.POSITIVE_INFINITY;
    for (let i = 0; i < 5; i++) best = Math.min(best, await timeMs(parseAll));
    rows.push([
      'parse the real inbox',
      String(real.length),
      String(made),
      fmt(best),
      rate(real.length, best),
    ]);

    // First rescan of a big inbox into the store.
    const inbox: SmsMessage[] = [];
    for (let rep = 0; inbox.length < INBOX_SIZE; rep++) {
      for (const m of real) {
        if (inbox.length === INBOX_SIZE) break;
        inbox.push({ ...m, date: (m.date ?? 0) + rep * SHIFT_MS });
      }
    }
    const cleanup = await openTestVesk();
    try {
      await Promise.all(['transactions', 'wallets', 'settings'].map((b) => Vesk.openBox(b)));
      TransactionRepository.invalidateCache();
      WalletRepository.invalidateCache();
      Preferences.useMemory();
      const transactions = new TransactionRepository();
      const wallets = new WalletRepository(transactions);
      await wallets.addWallet(
        new Wallet({ name: 'MTN MoMo', type: 'momo', provider: 'MTN', balance: 0, currency: 'RWF' }),
      );
      setSmsPlatform(new FakeSmsPlatform(inbox));
      let saved = 0;
      const ms = await timeMs(async () => {
        saved = await new SmsRescanService(transactions, wallets).rescanAndImportNewTransactions();
      });
      rows.push([
        'first rescan into the store',
        String(inbox.length),
        String(saved),
        fmt(ms),
        rate(inbox.length, ms),
      ]);

      TransactionRepository.invalidateCache();
      const readMs = await timeMs(() => transactions.getAllTransactions());
      rows.push([
        'read them back (cold cache)',
        '-',
        String(transactions.getAllTransactions().length),
        fmt(readMs),
        '-',
      ]);
    } finally {
      setSmsPlatform(null);
      TransactionRepository.invalidateCache();
      WalletRepository.invalidateCache();
      await cleanup();
    }
  } finally {
    log.stop();
  }
  printTable(rows);
}
