/*
 * Exercises the inbox rescan end to end: messages go into an SMS layer, a rescan runs, and the
 * tests then look at the stored transactions, the scan marks in the preferences, the log and the
 * queries made. The first group feeds a fake platform whose inbox, permission and failures each
 * test sets directly. The second puts the real export-backed layer over an in-memory store and
 * simulates app starts by replacing that layer and both repositories while the store and the
 * preferences stay. Everything hangs on `w`, which is opened anew before each test, and on its
 * settable clock, because the scan mark is derived from the time a run starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../../core/utils/clock';
import { toIsoLocal } from '../../core/utils/iso_date';
import { Preferences } from '../../platform/preferences';
import { isMoneySmsSender, setSmsPlatform, smsPlatform } from '../../platform/sms';
import { MemorySmsExportStore, SmsExportPlatform } from '../../platform/sms/sms_export_platform';
import { TransactionRepository } from '../repositories/transaction_repository';
import { WalletRepository } from '../repositories/wallet_repository';
import { inboxSms } from '../../platform/sms/fake_sms_platform';
import {
  type CaptureWorld,
  cashWallet,
  equity,
  equityWallet,
  momoWallet,
  mtn,
  openCaptureWorld,
  placeholder,
} from '../../testing/sms_capture_testing';
import { SmsParserService } from './sms_parser_service';
import {
  LAST_SMS_SCAN_COUNT_KEY,
  LAST_SMS_SCAN_TIMESTAMP_KEY,
  SCAN_MARK_SAFETY_MARGIN_MS,
  SmsRescanService,
} from './sms_rescan_service';

/**
 * Months count from zero, so this is 10 June 2024 at noon, local time. `day(3, 10)` is 3 June at
 * 10:00, and without an hour it is 09:00.
 */
const start = new Date(2024, 5, 10, 12, 0, 0);
const day = (d: number, h = 9) => new Date(2024, 5, d, h, 0, 0);
let w: CaptureWorld;

beforeEach(async () => {
  w = await openCaptureWorld(start);
});
afterEach(() => w.done());

/**
 * Takes the repositories from `w` at the moment of the call, so a rescan after `restart()` works
 * on the replaced ones.
 */
const rescan = () => new SmsRescanService(w.transactions, w.wallets).rescanAndImportNewTransactions();
/**
 * A key that was never written reads as null, which lets a test tell "no run has set a mark" from
 * a mark of 0.
 */
const marks = () => {
  const p = Preferences.sync();
  return { at: p.getInt(LAST_SMS_SCAN_TIMESTAMP_KEY), count: p.getInt(LAST_SMS_SCAN_COUNT_KEY) };
};
/**
 * Where a run started at `start` leaves its mark: 12:00 minus the five-minute margin, so 11:55 on
 * 10 June.
 */
const mark = start.getTime() - SCAN_MARK_SAFETY_MARGIN_MS;

describe('rescanAndImportNewTransactions', () => {
  // The permission is checked before anything else, so a refused run must leave neither a query
  // nor a mark. A mark written here would make the first permitted run skip the older messages.
  it('does nothing without the SMS permission', async () => {
    w.platform.status = 'denied';
    w.platform.inbox = [inboxSms('M-Money', mtn.received(100), day(1))];
    expect(await rescan()).toBe(0);
    expect(w.log).toContain('❌ SMS permission not granted');
    expect(w.platform.queries).toEqual([]);
    expect(marks()).toEqual({ at: null, count: null });
  });

  it('reads the whole inbox of both senders on the first run, files and saves, and marks the start', async () => {
    const momo = momoWallet();
    const bank = equityWallet();
    await w.wallets.addWallet(momo);
    await w.wallets.addWallet(bank);
    // Four of these five messages are examined: the last one comes from the address 'MTN', which
    // neither query asks for. The one-time-code text is examined but does not parse, hence three
    // saved, one failed and a count of 4.
    w.platform.inbox = [
      inboxSms('M-Money', mtn.sent(1000), day(1)),
      inboxSms('EQUITYBANK', equity.received(5000), day(2)),
      inboxSms('M-Money', mtn.received(2000), day(3)),
      inboxSms('M-Money', mtn.otp, day(3, 10)),
      inboxSms('MTN', mtn.received(9), day(3, 11)),
    ];
    expect(await rescan()).toBe(3);

    // Equity Bank is asked first and MTN second, each in a query of its own. Other tests rely on
    // this order when they take the last query as the MTN one.
    expect(w.platform.queries).toEqual([
      { kinds: ['inbox'], since: null, addresses: ['EQUITYBANK'] },
      { kinds: ['inbox'], since: null, addresses: ['M-Money'] },
    ]);
    // The list comes back newest first: 3 June, 2 June, 1 June. Each transaction carries the
    // wallet that belongs to its sender.
    const stored = w.transactions.getAllTransactions();
    expect(stored.map((t) => [t.source, t.walletId])).toEqual([
      ['M-MONEY', momo.id],
      ['EQUITYBANK', bank.id],
      ['M-MONEY', momo.id],
    ]);
    expect(marks()).toEqual({ at: mark, count: 4 });
    // The SMS layer is told the start itself, 12:00, while the preference holds 11:55: the safety
    // margin applies to the preference alone.
    expect(w.platform.scansMarked).toEqual([start.getTime()]);
    expect(w.log).toEqual(
      expect.arrayContaining([
        '📅 No previous scan found or forcing full scan',
        '📨 Found 1 Equity Bank messages',
        '📨 Found 3 MTN MoMo messages',
        '✅ New transactions found: 3',
        '❌ Failed to parse: 1',
        '💾 Saved 3 new transactions to database',
        '   - Equity Bank: 1',
        '   - MTN MoMo: 2',
      ]),
    );
    // One alert counts all three saved transactions as uncategorized. The other lists just the
    // 1000 that was sent, although both received amounts are larger.
    expect(w.notified).toEqual([{ uncategorized: 3 }, { large: [1000] }]);
  });

  it('reads from the mark once transactions are stored', async () => {
    await w.wallets.addWallet(momoWallet());
    w.platform.inbox = [inboxSms('M-Money', mtn.received(100), day(1))];
    await rescan();
    w.setNow(day(11));
    // Dated 13:00 on 10 June, after the mark of 11:55, so the second run finds it. The message of
    // 1 June lies before the mark and is not read again.
    w.platform.inbox.push(inboxSms('M-Money', mtn.received(200), day(10, 13)));
    expect(await rescan()).toBe(1);
    expect(w.platform.queries.at(-1)).toEqual({ kinds: ['inbox'], since: mark, addresses: ['M-Money'] });
    expect(w.log).toContain('📊 Messages scanned in last run: 1');
  });

  // The three rows show that the mark alone decides where reading starts and the number of stored
  // transactions has no say. Falling back to a full scan on an empty store would ignore that the
  // user may have deleted everything.
  it.each([
    { name: 'no mark and an empty store', setup: async () => undefined, since: null },
    {
      name: 'a stored transaction but no mark',
      setup: () => w.transactions.addTransaction(placeholder(5, day(1))),
      since: null,
    },
    {
      name: 'a mark but an empty store (everything deleted)',
      setup: async () => Preferences.sync().setInt(LAST_SMS_SCAN_TIMESTAMP_KEY, 5),
      since: 5,
    },
  ])('with $name reads from $since', async ({ setup, since }) => {
    await setup();
    await rescan();
    // Two equal values, one for each sender's query.
    expect(w.platform.queries.map((q) => q.since)).toEqual([since, since]);
  });

  // With no messages the run returns before the ingest step, and the marks are written from that
  // step's callback. The 7 therefore stays, and the count remains unset.
  it('leaves the marks alone when the inbox has nothing', async () => {
    await Preferences.sync().setInt(LAST_SMS_SCAN_TIMESTAMP_KEY, 7);
    expect(await rescan()).toBe(0);
    expect(w.log).toContain('✓ No new messages to scan');
    expect(marks()).toEqual({ at: 7, count: null });
  });

  it('skips stored messages, still moves the marks and sends no alert', async () => {
    await w.wallets.addWallet(momoWallet());
    w.platform.inbox = [inboxSms('M-Money', mtn.received(100), day(1))];
    await rescan();
    // Drops the alerts of the first run, so the final check sees what the second run sent.
    w.notified.length = 0;
    // Without a mark the next run is a full scan and meets the message of 1 June again. It is
    // skipped as already stored, yet it counts as examined, so the mark moves to 08:55 on 12 June
    // with a count of 1.
    await Preferences.sync().remove(LAST_SMS_SCAN_TIMESTAMP_KEY);
    w.setNow(day(12));
    expect(await rescan()).toBe(0);
    expect(w.log).toContain('⏭️  Skipped duplicates: 1');
    expect(marks()).toEqual({ at: day(12).getTime() - SCAN_MARK_SAFETY_MARGIN_MS, count: 1 });
    expect(w.notified).toEqual([]);
  });

  it('reads next time an SMS that arrives while the scan runs', async () => {
    await w.wallets.addWallet(momoWallet());
    w.platform.inbox = [inboxSms('M-Money', mtn.received(100), day(1))];
    // Dated one second after the run's start. The mark of that run is 11:55, so the next run's
    // range includes this message.
    const late = inboxSms('M-Money', mtn.received(300), new Date(start.getTime() + 1_000));
    w.platform.onQuery = (q) => {
      // The Equity Bank query runs first. Adding the message there would put it in the inbox
      // before the M-Money query, and the running scan would read it after all.
      if (q.addresses?.[0] !== 'M-Money') return;
      w.platform.inbox.push(late);
      w.setNow(new Date(start.getTime() + 60_000));
    };
    expect(await rescan()).toBe(1);
    // The hook would push the same message a second time during the next run.
    w.platform.onQuery = null;
    expect(await rescan()).toBe(1);
    expect(w.transactions.getAllTransactions().map((t) => t.amount)).toEqual([300, 100]);
  });

  // Being the only wallet does not make a wallet a fallback: in every row the sole wallet belongs
  // to something other than the sender, and nothing may be stored.
  it.each([
    {
      name: 'an MTN SMS never goes to a sole cash wallet',
      wallet: cashWallet,
      sms: ['M-Money', mtn.received(100)],
      filed: false,
    },
    {
      name: 'an Equity SMS never goes to a sole cash wallet',
      wallet: cashWallet,
      sms: ['EQUITYBANK', equity.received(5000)],
      filed: false,
    },
    {
      name: 'an Equity SMS never goes to a sole MoMo wallet',
      wallet: () => momoWallet(),
      sms: ['EQUITYBANK', equity.received(5000)],
      filed: false,
    },
    {
      name: 'an MTN SMS never goes to a sole Equity wallet',
      wallet: () => equityWallet(),
      sms: ['M-Money', mtn.received(100)],
      filed: false,
    },
  ])('with no wallet of its sender: $name', async ({ wallet, sms, filed }) => {
    const only = wallet();
    await w.wallets.addWallet(only);
    // The fallbacks are there for the type checker, which may see an indexed element as possibly
    // undefined; each row supplies both strings.
    w.platform.inbox = [inboxSms(sms[0] ?? '', sms[1] ?? '', day(1))];
    expect(await rescan()).toBe(filed ? 1 : 0);
    expect(w.transactions.getAllTransactions().map((t) => t.walletId)).toEqual(filed ? [only.id] : []);
  });

  // Neither wallet takes MTN messages, so the SMS of 4 June is examined and dropped while the mark
  // jumps from 1 June to 11:55 on 10 June.
  it('moves the mark past an SMS that found no wallet: later runs read from the mark, only a full scan files it', async () => {
    await w.wallets.addWallet(cashWallet());
    await w.wallets.addWallet(equityWallet());
    await w.transactions.addTransaction(placeholder(5, day(1)));
    await Preferences.sync().setInt(LAST_SMS_SCAN_TIMESTAMP_KEY, day(1).getTime());
    w.platform.inbox = [inboxSms('M-Money', mtn.received(100), day(4))];
    expect(await rescan()).toBe(0);
    expect(marks()).toEqual({ at: mark, count: 1 });

    // Adding the matching wallet afterwards changes nothing by itself, because the message of 4
    // June now lies before the mark.
    await w.wallets.addWallet(momoWallet());
    w.setNow(day(12));
    expect(await rescan()).toBe(0);
    expect(w.platform.queries.at(-1)?.since).toBe(mark);

    // Removing the mark is what forces a full scan, and that reads the dropped message once more,
    // now with a wallet to take it.
    await Preferences.sync().remove(LAST_SMS_SCAN_TIMESTAMP_KEY);
    expect(await rescan()).toBe(1);
    expect(w.transactions.getAllTransactions().map((t) => t.amount)).toEqual([100, 5]);
  });

  it('counts two inbox messages with the same id once in the store but twice in the result', async () => {
    await w.wallets.addWallet(momoWallet());
    const sms = inboxSms('M-Money', mtn.received(100), day(1));
    // The copy is a separate object with the same date and text. The transaction id is built from
    // those two values, so both messages yield the same id: the run reports 2 while the store
    // keeps one record.
    w.platform.inbox = [sms, { ...sms }];
    expect(await rescan()).toBe(2);
    expect(w.transactions.getAllTransactions()).toHaveLength(1);
    expect(w.transactions.getAllTransactions()[0]?.id).toBe(
      SmsParserService._generateTransactionId(day(1), mtn.received(100)),
    );
  });

  // A JavaScript date holds at most 8.64e15 milliseconds, so 9e15 gives an invalid date. That
  // message has to count as failed without taking the other two, or the marks, down with it.
  it('skips a message dated beyond what a date can hold and saves the rest, run after run', async () => {
    await w.wallets.addWallet(momoWallet());
    w.platform.inbox = [
      inboxSms('M-Money', mtn.received(100), day(1)),
      inboxSms('M-Money', mtn.received(200), 9e15),
      inboxSms('M-Money', mtn.received(300), day(2)),
    ];
    expect(await rescan()).toBe(2);
    expect(w.log).toContain('❌ Failed to parse: 1');
    expect(
      w.transactions
        .getAllTransactions()
        .map((t) => t.amount)
        .sort(),
    ).toEqual([100, 300]);
    expect(marks()).toEqual({ at: mark, count: 3 });

    // 9e15 is later than the mark as well, so the undatable message is read again in this run. It
    // must not keep the new 400, dated 12:01, from being saved.
    w.platform.inbox.push(inboxSms('M-Money', mtn.received(400), start.getTime() + 60_000));
    expect(await rescan()).toBe(1);
    expect(w.transactions.getAllTransactions()).toHaveLength(3);
  });

  // Passing this many elements as arguments of one `push` call would exceed the call stack. The
  // rescan catches errors around each query and merely logs them, so the test has to look for the
  // logged error instead of a thrown one. The texts do not parse, which keeps the store out of it.
  it('reads an inbox of 200,000 messages of one sender without overflowing the call stack', async () => {
    const first = day(1).getTime();
    w.platform.inbox = Array.from({ length: 200_000 }, (_, i) => inboxSms('M-Money', mtn.otp, first + i));
    await rescan();
    expect(w.log).toContain('📨 Found 200000 MTN MoMo messages');
    expect(w.log.some((l) => l.includes('Error querying MTN MoMo messages'))).toBe(false);
  });

  // Each query has its own error handling, so one failing sender costs its own messages and not
  // those of the other.
  it('still reads MTN MoMo when the Equity Bank query fails', async () => {
    await w.wallets.addWallet(momoWallet());
    w.platform.failingAddresses.add('EQUITYBANK');
    w.platform.inbox = [inboxSms('M-Money', mtn.received(100), day(1))];
    expect(await rescan()).toBe(1);
    expect(w.log).toContain('⚠️ Error querying Equity Bank messages: query failed for EQUITYBANK');
  });

  it('returns 0 and logs when the save fails, leaving the marks unmoved', async () => {
    await w.wallets.addWallet(momoWallet());
    w.platform.inbox = [inboxSms('M-Money', mtn.received(100), day(1))];
    const service = new SmsRescanService(w.transactions, w.wallets);
    // Sets the method on the very repository object that `w` holds, since the service keeps the
    // instance it is given. Deleting that own property in the `finally` brings the class's method
    // back into view, even when the expectation fails.
    service.transactionRepository.addTransactions = async () => {
      throw new Error('disk full');
    };
    try {
      expect(await service.rescanAndImportNewTransactions()).toBe(0);
    } finally {
      delete (service.transactionRepository as Partial<typeof w.transactions>).addTransactions;
    }
    expect(w.log).toContain('❌ ERROR in rescanAndImportNewTransactions: disk full');
    // The error leaves the ingest step before its callback writes the marks, so the next run reads
    // the same message again and can still save it.
    expect(marks()).toEqual({ at: null, count: null });
    expect(w.platform.scansMarked).toEqual([]);
  });
});

describe('over the kept SMS export', () => {
  // The ampersand has to be replaced first. In the other order `<` would become `&lt;` and then
  // `&amp;lt;`, and the body would no longer read back as it was. Quotes are replaced because the
  // body sits in a double-quoted attribute.
  const escaped = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
  const exportFile = (name: string, ...messages: Array<[Date, string, string?]>) => ({
    name,
    text: async () =>
      `<smses>${messages.map(([d, body, address = 'M-Money']) => `<sms address="${address}" date="${d.getTime()}" type="1" body="${escaped(body)}" />`).join('')}</smses>`,
  });
  const history = exportFile(
    'inbox.xml',
    [day(1), mtn.received(100)],
    [day(2), mtn.received(200)],
    [day(3), mtn.received(300)],
  );
  // Created once per test and handed to each new SMS layer, so what was imported outlives a
  // simulated start.
  let store: MemorySmsExportStore;
  // The queue behind the file picker: each pick takes the first file, and an empty queue answers
  // null.
  let files: Array<ReturnType<typeof exportFile>>;

  /** A start of the app: a new SMS layer over the kept export, new repositories, a rescan. */
  async function restart(): Promise<number> {
    const platform = new SmsExportPlatform(
      store,
      async () => files.shift() ?? null,
      isMoneySmsSender,
      undefined,
      () => clock.nowMs(),
    );
    setSmsPlatform(platform);
    TransactionRepository.invalidateCache();
    // The new repositories go back into `w` because `rescan()` and `amounts()` read them from
    // there. Preferences are left alone, so the scan mark survives the start just as the export
    // does.
    w.transactions = new TransactionRepository();
    w.wallets = new WalletRepository(w.transactions);
    await platform.permissionStatus();
    return rescan();
  }
  // Queues the file and then lets the SMS layer pick it: through the permission request while
  // access is not yet granted, otherwise as a newer export. It needs an earlier `restart()`, which
  // installs the export-backed layer that the cast expects.
  const chooseExport = async (file: ReturnType<typeof exportFile>) => {
    files.push(file);
    const platform = smsPlatform() as SmsExportPlatform;
    return (await platform.permissionStatus()) === 'granted'
      ? platform.chooseNewerExport()
      : platform.requestPermission();
  };
  const amounts = () =>
    w.transactions
      .getAllTransactions()
      .map((t) => t.amount)
      .sort((a, b) => a - b);

  // Runs after the outer hook has opened `w`. The export is taken in at 11:59 and scanned at
  // 12:00, so the start that the scan reports to the SMS layer lies after the import. Each test
  // then begins with 100, 200 and 300 stored and the mark at 11:55.
  beforeEach(async () => {
    store = new MemorySmsExportStore();
    files = [];
    await w.wallets.addWallet(momoWallet());
    await restart();
    w.setNow(new Date(start.getTime() - 60_000));
    await chooseExport(history);
    w.setNow(start);
    expect(await rescan()).toBe(3);
  });

  it('never brings back a deleted transaction: not at once, not at a restart, not from the same export', async () => {
    const [victim] = w.transactions.getAllTransactions().filter((t) => t.amount === 200);
    await w.transactions.deleteTransaction(victim!.id);
    // The same question is asked four times under rising pressure: at once, after a start, after
    // choosing the same export again, and finally without a mark. The last is the hardest, as a
    // full scan meets the deleted message's text again and has only the remembered deletion to go
    // by.
    expect(await rescan()).toBe(0);
    w.setNow(new Date(start.getTime() + 60_000));
    expect(await restart()).toBe(0);
    await chooseExport(history);
    expect(await rescan()).toBe(0);
    await Preferences.sync().remove(LAST_SMS_SCAN_TIMESTAMP_KEY);
    expect(await restart()).toBe(0);
    expect(amounts()).toEqual([100, 300]);
  });

  it('keeps an emptied ledger empty across restarts', async () => {
    const [wallet] = w.wallets.getAllWallets();
    expect(await w.transactions.deleteByWalletId(wallet!.id)).toBe(3);
    // The scan in the setup ran without a mark and logged the full-scan line, which would spoil
    // the check below.
    w.log.length = 0;
    expect(await restart()).toBe(0);
    expect(w.log).not.toContain('📅 No previous scan found or forcing full scan');
    w.setNow(day(20));
    expect(await restart()).toBe(0);
    expect(amounts()).toEqual([]);
  });

  it('reads nothing of an export already scanned at a start, and of a newer one only its new messages', async () => {
    w.setNow(new Date(start.getTime() + 60_000));
    // Reset so that the counter covers the next start alone.
    store.handed = 0;
    expect(await restart()).toBe(0);
    expect(store.handed).toBe(0);
    expect(w.log).toContain('📨 Found 0 MTN MoMo messages (since ' + toIsoLocal(new Date(mark)) + ')');

    // The newer export holds what the kept one had, and one older message the kept one lacked.
    expect(
      await chooseExport(
        exportFile('newer.xml', [day(2), mtn.received(200)], [day(1, 15), mtn.received(150)]),
      ),
    ).toMatchObject({ added: 1 });
    store.handed = 0;
    // The added message is dated 1 June at 15:00, long before the mark of 11:55 on 10 June, and is
    // still filed. The date alone therefore cannot decide what a start reads from an export.
    expect(await restart()).toBe(1);
    // The new message, once for each sender's query.
    expect(store.handed).toBe(2);
    expect(amounts()).toEqual([100, 150, 200, 300]);
    // The scan that filed the message also reported its start to the SMS layer, so the message is
    // not filed a second time.
    expect(await restart()).toBe(0);
  });

  it('reads the messages of a sender no wallet takes at one start only', async () => {
    // Bank SMS of the days before the MoMo history's scan, while only a MoMo wallet exists.
    const bank = [4, 5, 6].map((d): [Date, string, string] => [
      day(d),
      equity.received(d * 1000),
      'EQUITYBANK',
    ]);
    expect(await chooseExport(exportFile('bank.xml', ...bank))).toMatchObject({ added: 3 });
    w.setNow(new Date(start.getTime() + 60_000));
    store.handed = 0;
    // The three bank messages are read but find no wallet, so nothing is saved. The run still
    // writes its marks, because they depend on messages having been examined and not on any being
    // stored.
    expect(await restart()).toBe(0);
    expect(w.log).toContain('📨 Found 3 Equity Bank messages (since ' + toIsoLocal(new Date(mark)) + ')');
    expect(store.handed).toBeGreaterThan(0);

    w.setNow(day(20));
    store.handed = 0;
    w.log.length = 0;
    expect(await restart()).toBe(0);
    // Zero messages handed out shows that the dropped ones are not even read again, which is
    // stricter than reading and skipping them.
    expect(store.handed).toBe(0);
    expect(w.log).toContain('✓ No new messages to scan');
    expect(amounts()).toEqual([100, 200, 300]);
  });
});
