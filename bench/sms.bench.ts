// SMS capture speed: parsing the real MTN MoMo inbox, the worst crafted bodies (each as long as the
// longest SMS, made to make the patterns backtrack), and the first inbox rescan of a 50,000-message phone
// (the real inbox repeated with shifted dates) into the store on a temporary folder.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { captureDebugLog } from '../src/core/utils/debug_log';
import { Wallet } from '../src/data/models/wallet';
import { TransactionRepository } from '../src/data/repositories/transaction_repository';
import { WalletRepository } from '../src/data/repositories/wallet_repository';
import { MAX_SMS_BODY_LENGTH, SmsParserService } from '../src/data/services/sms_parser_service';
import { SmsRescanService } from '../src/data/services/sms_rescan_service';
import { Preferences } from '../src/platform/preferences';
import { isMoneySmsSender, setSmsPlatform } from '../src/platform/sms';
import { FakeSmsPlatform } from '../src/platform/sms/fake_sms_platform';
import { parseSmsBackupXml, SmsBackupReader } from '../src/platform/sms/sms_backup_xml';
import type { SmsMessage } from '../src/platform/sms/sms_platform';
import { Vesk } from '../src/vesk';
import { openTestVesk } from '../src/testing/vesk_testing';
import { craftedBodies, type CraftedBody } from './sms_crafted_bodies';
import { printTable, timeMs } from './table';

const isReadSms = (m: SmsMessage) => m.kind === 'inbox' && isMoneySmsSender(m.address ?? '');

const fixture = fileURLToPath(new URL('../../shared/fixtures/sms/momo-rw-inbox.xml', import.meta.url));
const INBOX_SIZE = 50_000;
// The real inbox and as many personal messages, 60 times over: an export of about 200,000 messages.
const EXPORT_REPEATS = 60;
// Each repetition of the real inbox (May 2024 to January 2025) starts 260 days after the previous one.
const SHIFT_MS = 260 * 86_400_000;

const rate = (n: number, ms: number) => Math.round((n / ms) * 1000).toLocaleString('en-US');
const fmt = (ms: number) => ms.toFixed(1);

/** Parse time of one body, the best of `runs`. */
function parseMs(c: CraftedBody, runs: number): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    SmsParserService.parseSms(c.body, c.address, new Date(0));
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

/** Every crafted body once, then the slowest again (best of five); prints the worst and the spread. */
function worstCases(): void {
  const log = captureDebugLog();
  try {
    const sentTo = '1,000 RWF was successfully sent to';
    const reported: CraftedBody[] = [4_000, MAX_SMS_BODY_LENGTH].map((n) => ({
      label: `a ${n.toLocaleString('en-US')}-character Equity body, blanks after "successfully sent to"`,
      address: 'EQUITYBANK',
      body: sentTo + ' '.repeat(n - sentTo.length),
    }));
    const all = [...reported, ...craftedBodies()];
    const once = all.map((c) => ({ c, ms: parseMs(c, 1) }));
    const sorted = once.map((x) => x.ms).sort((a, b) => a - b);
    const slowest = [...once]
      .sort((a, b) => b.ms - a.ms)
      .slice(0, 30)
      .map(({ c }) => ({ c, ms: parseMs(c, 5) }))
      .sort((a, b) => b.ms - a.ms);
    console.log(
      `${all.length.toLocaleString('en-US')} crafted bodies of ${MAX_SMS_BODY_LENGTH.toLocaleString('en-US')} ` +
        `characters: median ${fmt2(sorted[Math.floor(sorted.length / 2)] ?? 0)} ms, ` +
        `99th percentile ${fmt2(sorted[Math.floor(sorted.length * 0.99)] ?? 0)} ms\n`,
    );
    const rows: string[][] = [['worst crafted bodies', 'ms (best of 5)']];
    for (const { c, ms } of slowest.slice(0, 8)) rows.push([c.label, fmt2(ms)]);
    for (const c of reported) rows.push([c.label, fmt2(parseMs(c, 5))]);
    printTable(rows);
    console.log('');
  } finally {
    log.stop();
  }
}

const fmt2 = (ms: number) => ms.toFixed(2);

export default async function (): Promise<void> {
  worstCases();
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

    // Reading a large export whose every other message is from a person, not a supported sender.
    const xml = readFileSync(fixture, 'utf8');
    const items = xml.slice(xml.indexOf('<sms '), xml.lastIndexOf('</smses>'));
    const personal = items.replaceAll('address="M-Money"', 'address="+250788000000"');
    const exportText = `<smses>${(items + personal).repeat(EXPORT_REPEATS)}</smses>`;
    let keptCount = 0;
    const readMs = Math.min(
      ...[0, 1, 2].map(() => {
        const start = performance.now();
        const reader = new SmsBackupReader(isReadSms);
        for (let i = 0; i < exportText.length; i += 1 << 16) reader.write(exportText.slice(i, i + (1 << 16)));
        keptCount = reader.close().messages.length;
        return performance.now() - start;
      }),
    );
    const inExport = real.length * 2 * EXPORT_REPEATS;
    rows.push([
      `read a ${(exportText.length / 1e6).toFixed(0)} MB export in 64 KB pieces (kept)`,
      String(inExport),
      String(keptCount),
      fmt(readMs),
      rate(inExport, readMs),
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
