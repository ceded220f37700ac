/*
 * Checks what a phone's boxes hold after a backup ZIP is merged into them. Most merge tests follow
 * one path: backupOf fills the boxes, archives and clears them, the test puts in the local
 * records, mergeFromBytes runs, and the boxes are read back. That order matters, because clearing
 * would also wipe local records put in earlier. Two tests call _mergeTransactions directly to slip
 * edits in while it runs. The later groups break a merge off and repeat it, and merge between two
 * phones that imported the same messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unzipSync } from 'fflate';
import { Vesk } from '../../vesk';
import { captureDebugLog } from '../../core/utils/debug_log';
import { STARTUP_BOXES } from '../box_names';
import { BackupMerger, DATA_BOXES, ensureBoxesOpen, isFreshDevice } from './backup_merger';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { FaultyFileSystem, fileBytes } from '../../vesk/test_files';
import { openPhone, txn, zipOf, type TestPhone } from '../../testing/backup_testing';
import { SettingsKeys } from '../settings_keys';
import { SmsParserService } from './sms_parser_service';
import { SmsIngestService } from './sms_ingest_service';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseSmsBackupXml } from '../../platform/sms/sms_backup_xml';
import { TransactionRepository } from '../repositories/transaction_repository';
import { MonthlyBudgetRepository } from '../repositories/monthly_budget_repository';
import { MonthlyBudgetPlan } from '../models/monthly_budget_plan';
import { BudgetGroup } from '../models/budget_group';
import { BudgetItem } from '../models/budget_item';
import type { Transaction } from '../models/transaction';
import { TransactionSplit } from '../models/transaction_split';
import { BackupArchiver, dropRepositoryCaches } from './backup_archiver';
import { Wallet } from '../models/wallet';
import { WalletRepository } from '../repositories/wallet_repository';

/**
 * Tests that move to a second phone assign it here, so the hook after each test closes the one in
 * use last.
 */
let phone: TestPhone;
beforeEach(async () => (phone = await openPhone()));
afterEach(() => phone.close());

type Rec = Record<string, unknown>;

/** The backup ZIP of a phone holding `boxes`, made by the real archiver from real box files. */
async function backupOf(boxes: Record<string, Record<string, unknown>>): Promise<Uint8Array> {
  // The records pass through the open phone's own boxes, and all startup boxes are emptied
  // afterwards, not just the ones named in the argument. Call this before seeding local data.
  for (const [name, entries] of Object.entries(boxes)) await Vesk.box(name).putAll(entries);
  const zip = await BackupArchiver.createArchiveBytes();
  for (const name of STARTUP_BOXES) await Vesk.box(name).clear();
  return zip;
}

/** The stored map of what an SMS (of MTN MoMo unless told) imports as, filed into the wallet "w-mtn". */
function imported(body: string, date: Date, address = 'M-Money'): Rec {
  const record = SmsParserService.parseSms(body, address, date);
  // A sample the parser doesn't recognise stops the run here, instead of giving the merge cases an
  // empty record to compare.
  if (record === null) throw new Error(`no record from ${body}`);
  return record.copyWith({ walletId: 'w-mtn' }).toJson();
}

/**
 * The date argument matches the time in the message; months count from 0 in the Date constructor,
 * so 0 is January. The resulting id is reused below to build a record with the same id that did
 * not come from an SMS.
 */
const sentToJane = imported(
  '*165*S*820000 RWF transferred to Jane Smith (250788111222) from 40011223 at 2026-01-10 09:00:00 . ' +
    'Fee was: 100 RWF. New balance: 4,900 RWF. Kanda *182*2*1# .*EN#',
  new Date(2026, 0, 10, 9, 0),
);

const cardPayment = imported(
  'Auth for card 4111.11 Amt: USD 12.50 Details: NETFLIX.COM. LOS GATOS',
  new Date(2026, 0, 12, 20, 0),
  'EQUITYBANK',
);

/**
 * Both amounts are the same because the parts are in RWF. The two parts of the split record below,
 * 800000 and 20000, add up to the 820000 of the message.
 */
const part = (budgetItemId: string, name: string, amount: number) => ({
  budgetItemId,
  incomeSourceId: null,
  fundId: null,
  name,
  amount,
  amountRWF: amount,
});

/** Phone 1's copy of "Sent to Jane Smith": split over two budget items, with a memo. */
const janeSplit: Rec = {
  ...sentToJane,
  category: 'Split',
  description: 'Family, January',
  splits: [part('i-family', 'Family support', 800000), part('i-groceries', 'Groceries', 20000)],
};

const made = new Date(2026, 0, 1, 8, 0);
/**
 * Going through Wallet.toJson gives the record its stored shape. The extra fields are spread last,
 * so they override the defaults, as with a balance of 1000 or isActive false.
 */
const wallet = (id: string, name: string, provider: string | null, type: string, more: Rec = {}): Rec => ({
  ...new Wallet({
    id,
    name,
    type,
    provider,
    balance: 0,
    currency: 'RWF',
    createdAt: made,
    updatedAt: made,
  }).toJson(),
  ...more,
});
/**
 * Two of these differ only in id, so the merge can't match them by id and has to recognise the
 * same sender.
 */
const mtn = (id: string, more?: Rec) => wallet(id, 'MTN MoMo', 'MTN', 'momo', more);

// The rule in the table: a backup record replaces the local one of the same id only if the user
// has made no choice on it. A link, a split or a category of the user's own counts as a choice; a
// blank category, or the one the SMS import gave, does not. Replacement is of the whole record,
// never field by field.
describe('merging transactions', () => {
  const food = { category: 'Food' };
  // [case, local record or none, backup record, record expected afterwards, counted]
  const cases: Array<[string, Rec | null, Rec, 'local' | 'backup', number]> = [
    ['an untouched local copy takes the backup categorisation', txn('t1'), txn('t1', food), 'backup', 1],
    ['a local category of its own stays', txn('t1', { category: 'Transport' }), txn('t1', food), 'local', 0],
    ['a local budget item stays', txn('t1', { budgetItemId: 'i-1' }), txn('t1', food), 'local', 0],
    ['a local income source stays', txn('t1', { incomeSourceId: 's-1' }), txn('t1', food), 'local', 0],
    ['a local fund stays', txn('t1', { fundId: 'f-1' }), txn('t1', food), 'local', 0],
    [
      'local splits stay',
      txn('t1', { splits: [{ amount: 5000, budgetItemId: 'i-1' }] }),
      txn('t1', food),
      'local',
      0,
    ],
    [
      'the same category lets the backup link come in',
      txn('t1', food),
      txn('t1', { ...food, budgetItemId: 'i-2' }),
      'backup',
      1,
    ],
    ['an identical record is not counted', txn('t1', food), txn('t1', food), 'local', 0],
    [
      'the category the import gave takes the backup split, memo and category',
      { ...sentToJane, category: 'Transfer' },
      janeSplit,
      'backup',
      1,
    ],
    [
      'a category chosen on an imported record stays',
      { ...sentToJane, category: 'Utilities' },
      janeSplit,
      'local',
      0,
    ],
    [
      'a blank category on an imported record takes the backup split, memo and category',
      { ...sentToJane, category: '' },
      janeSplit,
      'backup',
      1,
    ],
    [
      'another category an SMS can be imported under, chosen on an imported record, stays',
      { ...sentToJane, category: 'Airtime' },
      janeSplit,
      'local',
      0,
    ],
    [
      'the category the import gave, on a record split locally, stays',
      { ...sentToJane, splits: [part('i-family', 'Family support', 820000)] },
      janeSplit,
      'local',
      0,
    ],
    [
      'the category the import gave, on a record linked to a fund, stays',
      { ...sentToJane, fundId: 'f-1' },
      janeSplit,
      'local',
      0,
    ],
    [
      'the category the import gave on an Equity record takes the backup category',
      cardPayment,
      { ...cardPayment, category: 'Entertainment' },
      'backup',
      1,
    ],
    [
      'a category of a record made without an SMS stays',
      txn(sentToJane.id as string, { category: 'Transfer' }),
      janeSplit,
      'local',
      0,
    ],
    ['a new id is added', null, txn('t2', food), 'backup', 1],
  ];

  it.each(cases)('%s', async (_name, local, backup, kept, count) => {
    const zip = await backupOf({ transactions: { [backup.id as string]: backup } });
    // Put in after backupOf, which would have cleared it. For a new id there is no local record
    // and the box stays empty until the merge.
    if (local) await Vesk.box('transactions').put(local.id as string, local);
    expect(await BackupMerger.mergeFromBytes(zip)).toBe(count);
    // Compares the whole record, so a mix of local and backup fields would fail as well.
    expect(Vesk.box('transactions').get(backup.id as string)).toEqual(kept === 'local' ? local : backup);
  });

  it('keeps an edit the user makes while the merge lets the page run', async () => {
    const id = (i: number) => `t${String(i).padStart(3, '0')}`;
    // Padding to three digits makes the keys sort in number order, t000 to t199, so position in
    // the list tells on which side of the pause a record falls.
    const ids = Array.from({ length: 200 }, (_, i) => id(i));
    await Vesk.box('transactions').putAll(Object.fromEntries(ids.map((k) => [k, txn(k)])));
    const fingerprints = BackupMerger._localFingerprints();
    const backup = new Map(ids.map((k) => [k, txn(k, { category: 'Food' })]));
    // Every look at the clock finds a slice used up, so the merge lets the page run after its first slice.
    let clock = 0;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    // Not awaited: the call runs up to its first pause and returns. The clock is restored straight
    // after, so only that first stretch sees the fake time.
    const merging = BackupMerger._mergeTransactions(backup, fingerprints);
    now.mockRestore();
    // One record the merge has judged already and one it has yet to judge, both edited meanwhile.
    const edits = [txn(id(10), { category: 'Rent' }), txn(id(150), { category: 'Rent' })];
    // The puts are started while the merge is still pending, so the two overlap. Both edited
    // records must drop out of the merge, which leaves 200 - 2 = 198.
    const editing = Promise.all(edits.map((e) => Vesk.box('transactions').put(e.id as string, e)));
    expect(await merging).toBe(198);
    await editing;
    const box = Vesk.box('transactions');
    expect(edits.map((e) => box.get(e.id as string))).toEqual(edits);
    // One unedited record from each side of the pause, to show that the merge went on with the
    // rest and left out the edits alone.
    expect(box.get(id(11))).toEqual(backup.get(id(11)));
    expect(box.get(id(199))).toEqual(backup.get(id(199)));
  });

  it('writes a large merge in batches, keeping an edit made while an earlier batch is stored', async () => {
    const id = (i: number) => `t${String(i).padStart(4, '0')}`;
    const ids = Array.from({ length: 5000 }, (_, i) => id(i));
    const box = Vesk.box('transactions');
    await box.putAll(Object.fromEntries(ids.map((k) => [k, txn(k)])));
    const backup = new Map(ids.map((k) => [k, txn(k, { category: 'Food' })]));
    const edit = txn(id(4500), { category: 'Rent' });
    // Bound before the spy is installed, so the mock can still do the real write; calling
    // box.putAll inside it would call the mock again.
    const putAll = box.putAll.bind(box);
    const batches: number[] = [];
    const spy = vi.spyOn(box, 'putAll').mockImplementation((entries) => {
      batches.push((entries as Map<string, unknown>).size);
      const writing = putAll(entries);
      // The edit is made once, just after the first batch has been handed over. Record 4500 is due
      // in a later batch, so the merge has to look at the local record again before writing that
      // batch.
      if (batches.length === 1) void box.put(id(4500), edit);
      return writing;
    });
    const merged = await BackupMerger._mergeTransactions(backup, BackupMerger._localFingerprints());
    spy.mockRestore();
    expect(merged).toBe(4999);
    expect(batches.length).toBeGreaterThan(1);
    // The batch sizes add up to the count returned, 5000 - 1 = 4999, so the edited record was in
    // no batch and no record was written twice.
    expect(batches.reduce((a, b) => a + b, 0)).toBe(4999);
    expect(box.get(id(4500))).toEqual(edit);
    for (const i of [0, 2047, 2048, 4499, 4999]) expect(box.get(id(i))).toEqual(backup.get(id(i)));
  });

  it('skips a new id that has the fingerprint of a local transaction, but keeps backup twins', async () => {
    // The reference and amount are part of the fingerprint, so b1 equals l1 and is left out. b2
    // and b3 equal only each other, and category is not part of the fingerprint; both come in
    // because the comparison is with what the phone held before.
    const twin = { reference: 'shared', amountRWF: 1200 };
    const zip = await backupOf({
      transactions: {
        b1: txn('b1', twin),
        b2: txn('b2', { reference: 'pair' }),
        b3: txn('b3', { reference: 'pair', category: 'Food' }),
      },
    });
    await Vesk.box('transactions').put('l1', txn('l1', twin));
    expect(await BackupMerger.mergeFromBytes(zip)).toBe(2);
    // Keys come back in sorted order, not in the order of writing: l1 was stored first and is
    // listed last.
    expect([...Vesk.box('transactions').keys]).toEqual(['b2', 'b3', 'l1']);
  });

  // The six parts are joined by bars. A whole amount is written with ".0", so 5000 becomes 5000.0.
  // A missing date or type is written as null, while a missing reference, sender or recipient
  // leaves an empty part.
  it('fingerprints amount, date, type, reference, sender and recipient', () => {
    expect(BackupMerger.transactionFingerprint(txn('x', { sender: 'AMINA', reference: null }))).toBe(
      '5000.0|2026-03-05T10:00:00.000|debit||AMINA|',
    );
    expect(BackupMerger.transactionFingerprint({ amountRWF: 12.5 })).toBe('12.5|null|null|||');
  });
});

// Wallets of one SMS sender are joined into the active local wallet for that sender, and the
// backup's records are refiled to it. Wallets with no SMS sender can't be matched this way, so
// both stay even when their names are equal.
describe('merging wallets', () => {
  const equity = (id: string) => wallet(id, 'Equity Bank', 'EquityBank', 'bank');
  // With no provider, its balance is the stored number: two of these with 1000 and 2000 give the
  // total of 3000 expected below.
  const cash = (id: string, balance: number) => wallet(id, 'Cash', null, 'cash', { balance });
  /** An SMS record of `source` on day `day` of January, in wallet `walletId`, reporting `balance`. */
  const sms = (id: string, source: string, walletId: string, balance: number, day: number) =>
    txn(id, {
      source,
      walletId,
      balanceRWF: balance,
      date: `2026-01-${String(day).padStart(2, '0')}T09:00:00.000`,
    });
  // Keyed by id, as the boxes store them.
  const byId = (records: Rec[]) => Object.fromEntries(records.map((r) => [r.id as string, r]));

  // [case, local wallets, local records, backup wallets, backup records, wallets afterwards,
  //  the wallet each backup record is filed into afterwards, the total balance afterwards]
  const cases: Array<[string, Rec[], Rec[], Rec[], Rec[], string[], Record<string, string>, number]> = [
    [
      'a wallet of the sender a local wallet takes is that wallet: one wallet, its balance counted once',
      [mtn('w-here')],
      [sms('r1', 'M-MONEY', 'w-here', 10000, 1)],
      [mtn('w-there')],
      [sms('r1', 'M-MONEY', 'w-there', 10000, 1), sms('r2', 'M-MONEY', 'w-there', 4900, 10)],
      ['w-here'],
      { r1: 'w-here', r2: 'w-here' },
      4900,
    ],
    [
      'an Equity wallet with no local Equity wallet is added beside it',
      [mtn('w-here')],
      [sms('r1', 'M-MONEY', 'w-here', 10000, 1)],
      [mtn('w-there'), equity('w-equity')],
      [sms('r1', 'M-MONEY', 'w-there', 10000, 1), sms('e1', 'EQUITYBANK', 'w-equity', 50000, 5)],
      ['w-equity', 'w-here'],
      { r1: 'w-here', e1: 'w-equity' },
      60000,
    ],
    [
      'a wallet whose sender only an inactive local wallet takes is added',
      [mtn('w-here', { isActive: false })],
      [],
      [mtn('w-there')],
      [sms('r2', 'M-MONEY', 'w-there', 4900, 10)],
      ['w-here', 'w-there'],
      { r2: 'w-there' },
      4900,
    ],
    [
      'wallets of no SMS sender are both kept',
      [cash('w-here', 1000)],
      [],
      [cash('w-there', 2000)],
      [txn('m1', { source: 'Manual', walletId: 'w-there' })],
      ['w-here', 'w-there'],
      { m1: 'w-there' },
      3000,
    ],
  ];

  // In the first case the total is 4900, the balance reported on day 10. It replaces the 10000 of
  // day 1, and since only one wallet remains it is not added a second time. In the second case two
  // wallets count, 10000 + 50000 = 60000.
  it.each(cases)('%s', async (_name, localWallets, localRecords, wallets, records, kept, filed, total) => {
    const zip = await backupOf({ wallets: byId(wallets), transactions: byId(records) });
    await Vesk.box('wallets').putAll(byId(localWallets));
    await Vesk.box('transactions').putAll(byId(localRecords));
    await BackupMerger.mergeFromBytes(zip);
    expect([...Vesk.box('wallets').keys]).toEqual(kept);
    // Read from the raw box, so this shows the wallet id that was actually stored with each
    // record.
    const walletOf = (id: string) => (Vesk.box('transactions').get(id) as Rec).walletId;
    expect(Object.fromEntries(Object.keys(filed).map((id) => [id, walletOf(id)]))).toEqual(filed);
    expect(new WalletRepository().getTotalEffectiveBalance()).toBe(total);
  });
});

describe('merging the other boxes', () => {
  it('adds missing keys, never changes a local record, and leaves settings and the answer cache alone', async () => {
    // Five entries should come in: w-2, the February budget, old, f-1 and t9. The wallet w-1 has a
    // local record, and the settings and cached answer are not merged, so none of these count.
    const zip = await backupOf({
      wallets: { 'w-1': { id: 'w-1', name: 'Backup name' }, 'w-2': { id: 'w-2' } },
      monthly_budgets: { '2026-02': { month: '2026-02' } },
      budgets: { old: 1 },
      funds: { 'f-1': { id: 'f-1' } },
      settings: { theme_mode: 'dark' },
      ai_answer_cache: { q: 'answer' },
      transactions: { t9: txn('t9') },
    });
    await Vesk.box('wallets').put('w-1', { id: 'w-1', name: 'Mine' });
    await Vesk.box('settings').put('theme_mode', 'light');
    const log = captureDebugLog();
    expect(await BackupMerger.mergeFromBytes(zip)).toBe(5);
    log.stop();
    expect(Vesk.box('wallets').toMap()).toEqual(
      new Map([
        ['w-1', { id: 'w-1', name: 'Mine' }],
        ['w-2', { id: 'w-2' }],
      ]),
    );
    expect(Vesk.box('monthly_budgets').get('2026-02')).toEqual({ month: '2026-02' });
    expect(Vesk.box('budgets').get('old')).toBe(1);
    expect(Vesk.box('settings').get('theme_mode')).toBe('light');
    expect(Vesk.box('ai_answer_cache').isEmpty).toBe(true);
    expect(log.lines).toContain('Backup merge complete: 5 records added/updated');
  });

  it('keeps values beyond plain JSON as they were stored', async () => {
    const when = new Date(2026, 0, 1, 8, 0);
    const zip = await backupOf({
      budgets: { when, bytes: new Uint8Array([1, 2]) },
      funds: { f: { id: 'f' } },
    });
    // Each entry counts, whatever its type: the date, the byte array and the fund make 3. The
    // comparisons below would fail if the date came back as text or the bytes as a plain list.
    expect(await BackupMerger.mergeFromBytes(zip)).toBe(3);
    expect(Vesk.box('budgets').get('when')).toEqual(when);
    expect(Vesk.box('budgets').get('bytes')).toEqual(new Uint8Array([1, 2]));
    expect(Vesk.box('funds').get('f')).toEqual({ id: 'f' });
  });

  it('changes nothing when one box file of the backup is damaged', async () => {
    const good = await backupOf({ transactions: { t1: txn('t1') } });
    // Only the wallets file is replaced; the transactions file in the same ZIP is still good. That
    // the transactions box stays empty shows the damage is found before anything is written.
    const zip = zipOf({ ...unzipSync(good), 'wallets.vesk': new Uint8Array([7, 7, 7]) });
    await expect(BackupMerger.mergeFromBytes(zip)).rejects.toThrow(/wallets data is damaged/);
    expect(Vesk.box('transactions').isEmpty).toBe(true);
  });
});

describe('a fresh phone', () => {
  it.each(DATA_BOXES)('is not fresh while "%s" holds an entry', async (name) => {
    await Vesk.box(name).put('k', { id: 'k' });
    expect(isFreshDevice()).toBe(false);
  });

  it('is fresh when every data box is empty or closed, whatever settings and the cache hold', async () => {
    await Vesk.box('settings').put('theme_mode', 'dark');
    await Vesk.box('ai_answer_cache').put('q', 'a');
    // An entry in this box doesn't count either, so it can't be one of DATA_BOXES; the test above
    // would contradict this one if it were.
    await Vesk.box('budgets').put('old', 1);
    expect(isFreshDevice()).toBe(true);
    // With the boxes closed the answer is still true and nothing is thrown, so the check can be
    // made before ensureBoxesOpen.
    await Vesk.close();
    expect(isFreshDevice()).toBe(true);
    await ensureBoxesOpen();
    expect(STARTUP_BOXES.every((n) => Vesk.isBoxOpen(n))).toBe(true);
  });
});

describe('a merge cut short and run again', () => {
  // A backup with twins, a replacement of an untouched local record whose fingerprint changes, and a new
  // id carrying the fingerprint that local record had: which of them come in depends on what the phone
  // held before the merge, not on what a first, interrupted run already wrote. The backup's records are
  // in its own MTN wallet, which the merge files into the local one.
  const before = {
    transactions: {
      l1: txn('l1', { reference: 'shared' }),
      u1: txn('u1', { reference: 'old-ref' }),
    },
    wallets: { w1: { id: 'w1', name: 'Mine' }, 'w-mtn': mtn('w-mtn') },
  };
  // This wallet id exists only in the backup. Records that come in must end up in w-mtn, which
  // makes their stored form differ from the one in the ZIP.
  const theirs = { walletId: 'w-phone1' };
  // Judged against the state before the merge, b1 is left out as a twin of l1 and b4 as a twin of
  // the old u1, while b2, b3 and the new u1 come in. Fingerprints taken again after a broken run
  // would differ: with u1 already replaced, b4 would no longer have a twin, and a stored b2 would
  // shut out b3.
  const backup = {
    transactions: {
      b1: txn('b1', { reference: 'shared', ...theirs }),
      b2: txn('b2', { reference: 'pair', ...theirs }),
      b3: txn('b3', { reference: 'pair', category: 'Food', ...theirs }),
      u1: txn('u1', { reference: 'new-ref', category: 'Food', ...theirs }),
      b4: txn('b4', { reference: 'old-ref', ...theirs }),
    },
    wallets: {
      w1: { id: 'w1', name: 'Theirs' },
      w2: { id: 'w2', name: 'Savings' },
      'w-phone1': mtn('w-phone1'),
    },
    funds: { f1: { id: 'f1', name: 'School fees' } },
    merchants: { m1: { id: 'm1', name: 'Shop' } },
  };

  async function seedBefore(): Promise<void> {
    for (const [name, entries] of Object.entries(before)) await Vesk.box(name).putAll(entries);
  }

  // Settings are left out because the merge keeps its own pending entry there; the test looks at
  // that entry separately.
  function contents(): Record<string, unknown> {
    return Object.fromEntries(
      STARTUP_BOXES.filter((n) => n !== 'settings').map((n) => [n, Object.fromEntries(Vesk.box(n).toMap())]),
    );
  }

  /** What one uninterrupted merge of the backup leaves. */
  async function uninterrupted(): Promise<Record<string, unknown>> {
    const zip = await backupOf(backup);
    await seedBefore();
    await BackupMerger.mergeFromBytes(zip);
    return contents();
  }

  it.each([
    ['the wallets are written', 'wallets.vesk', false],
    ['the funds are written', 'funds.vesk', false],
    ['the merchants are written', 'merchants.vesk', false],
    [
      'the wallets are written, with the transactions batch torn after its first record',
      'wallets.vesk',
      true,
    ],
  ])('ends as one uninterrupted run when the app dies as %s', async (_name, failing, tear) => {
    // The yardstick comes from a merge on the first phone. The second phone then starts from the
    // same backup and local records, so any difference comes from the interruption.
    const expected = await uninterrupted();
    await phone.close();

    const fs = new FaultyFileSystem();
    phone = await openPhone(fs);
    const zip = await backupOf(backup);
    await seedBefore();
    // Taken after seeding and before the merge, so it is the offset at which the merge's own
    // frames begin in this file.
    const transactionsBefore = (await fileBytes(phone.dir, 'transactions.vesk')).length;
    // Armed only now, so that the seeding writes go through and the first write to this file
    // during the merge is the one that fails.
    fs.failWriteNumber(1, failing);
    await expect(BackupMerger.mergeFromBytes(zip)).rejects.toThrow('EIO');
    // Closes the boxes but leaves the phone's directory in place, since its files are cut below
    // and opened again.
    await Vesk.close();
    if (tear) {
      // As a crash in the middle of the transactions' one write would leave it: its first frame only.
      const bytes = await fileBytes(phone.dir, 'transactions.vesk');
      // A frame starts with its length as a 32-bit little-endian number. The cut keeps that frame
      // and 3 bytes more, too few for the next frame's length. If the file had 300 bytes before
      // the merge and the frame 120, 423 bytes would stay. The view's own offset is added because
      // the bytes may lie inside a larger buffer.
      const firstFrame = new DataView(bytes.buffer, bytes.byteOffset + transactionsBefore).getUint32(0, true);
      await writeFile(
        join(phone.dir, 'transactions.vesk'),
        bytes.subarray(0, transactionsBefore + firstFrame + 3),
      );
    }
    const log = captureDebugLog();
    // The torn file is read again here, and the boxes must be open before the merge is repeated
    // with the same ZIP.
    await ensureBoxesOpen();
    log.stop();
    await BackupMerger.mergeFromBytes(zip);
    expect(contents()).toEqual(expected);
    // The pending entry has to be gone after a completed merge, or a later run would be judged by
    // outdated fingerprints.
    expect(Vesk.box('settings').containsKey(SettingsKeys.backupMergePending)).toBe(false);
  });

  it('judges a different backup afresh', async () => {
    const zip = await backupOf(backup);
    await seedBefore();
    // The pending entry names the backup it belongs to. Its empty list makes a wrong use visible:
    // with no fingerprints to match, b1 and b4 would both be let in.
    await Vesk.box('settings').put(SettingsKeys.backupMergePending, {
      backup: 'another backup',
      fingerprints: [],
    });
    await BackupMerger.mergeFromBytes(zip);
    // The pending fingerprints of another backup were not used: b1 is still a twin of l1.
    expect(Vesk.box('transactions').containsKey('b1')).toBe(false);
    // b4 has the fingerprint u1 had before this merge replaced it, so the fingerprints were taken
    // before any record was written.
    expect(Vesk.box('transactions').containsKey('b4')).toBe(false);
    expect(Vesk.box('settings').containsKey(SettingsKeys.backupMergePending)).toBe(false);
  });
});

const exportFile = fileURLToPath(
  new URL('../../../../shared/fixtures/sms/momo-rw-inbox.xml', import.meta.url),
);

// The check is made when the tests are collected; without the export file the whole group is
// skipped and doesn't fail.
describe.skipIf(!existsSync(exportFile))(
  'two phones that imported the real MoMo export (needs ../shared/fixtures/sms/momo-rw-inbox.xml)',
  () => {
    // Functions and not constants, so that no repository object made on phone 1 is carried over to
    // phone 3.
    const transactions = () => new TransactionRepository();
    const wallets = () => new WalletRepository();
    const stored = (id: string) =>
      transactions()
        .getAllTransactions()
        .find((t) => t.id === id);
    let log: ReturnType<typeof captureDebugLog>;
    beforeEach(() => (log = captureDebugLog()));
    afterEach(() => log.stop());

    /** Imports the export into the open phone as its first run does. */
    async function importExport(): Promise<void> {
      const { messages } = parseSmsBackupXml(readFileSync(exportFile, 'utf8'));
      await new SmsIngestService(transactions(), wallets()).ingest(messages, { importHistory: true });
    }

    /** A plan for the record's month with the two budget items of its split. */
    function planFor(record: Transaction): MonthlyBudgetPlan {
      // The ids must equal those in the split parts, because spending is added up by budget item
      // id and not by name.
      const item = (id: string, name: string) =>
        new BudgetItem({ id, name, category: name, plannedAmount: 0 });
      return new MonthlyBudgetPlan({
        year: record.date.getFullYear(),
        month: record.date.getMonth() + 1,
        groups: [
          new BudgetGroup({ name: 'Giving', items: [item('i-family', 'Family support')] }),
          new BudgetGroup({ name: 'Food', items: [item('i-groceries', 'Groceries')] }),
        ],
      });
    }

    it("keeps one wallet, brings phone 1's split, memo and budget in, and keeps phone 3's own rows and choices", async () => {
      // Phone 1: import, split the largest transfer out, choose a category, delete the oldest row.
      await importExport();
      const ledger = transactions().getAllTransactions();
      const sent = ledger
        .filter((t) => t.type === 'debit' && t.category === 'Transfer')
        .reduce((a, b) => (b.amountRWF > a.amountRWF ? b : a));
      const chosen = ledger.find((t) => t.category === 'Payment')!;
      const oldest = ledger.reduce((a, b) => (b.date < a.date ? b : a));
      // Guards the split below: with 20000 or less, the first part would be zero or negative.
      expect(sent.amountRWF).toBeGreaterThan(20000);
      const split = [
        part('i-family', 'Family support', sent.amountRWF - 20000),
        part('i-groceries', 'Groceries', 20000),
      ].map((p) => new TransactionSplit(p));
      const plan = planFor(sent);
      await new MonthlyBudgetRepository().upsertPlan(plan);
      await transactions().updateTransaction(
        sent.copyWith({ category: 'Split', description: 'Family, January', splits: split }),
      );
      await transactions().updateTransaction(chosen.copyWith({ category: 'Food' }));
      await transactions().deleteTransaction(oldest.id);
      // Taken after the edits and the deletion, just before the archive is made, so it is the
      // total phone 3 has to arrive at.
      const total = wallets().getTotalEffectiveBalance();
      const zip = await BackupArchiver.createArchiveBytes();

      // Phone 3: the same export, its own category on one row, then the merge.
      await phone.close();
      phone = await openPhone();
      // Has to come after the switch of phone and before the first use of a repository, so that
      // nothing remembered from phone 1 is taken for phone 3's data.
      dropRepositoryCaches();
      await importExport();
      const [here] = wallets().getAllWallets();
      // Finding the row by phone 1's id relies on the import giving the same message the same id
      // on both phones. The row now has Food in the backup and Utilities here, and the local
      // choice must win.
      await transactions().updateTransaction(stored(chosen.id)!.copyWith({ category: 'Utilities' }));
      const before = transactions().getAllTransactions().length;
      await BackupMerger.mergeFromBytes(zip);

      expect(
        wallets()
          .getAllWallets()
          .map((w) => w.id),
      ).toEqual([here!.id]);
      expect(wallets().getTotalEffectiveBalance()).toBe(total);
      const after = transactions().getAllTransactions();
      // No row is added, because those in the backup are already here under the same ids, and none
      // is removed.
      expect(after).toHaveLength(before);
      expect(after.every((t) => t.walletId === here!.id)).toBe(true);
      const merged = stored(sent.id)!;
      expect([merged.category, merged.description, merged.splits.map((s) => s.toJson())]).toEqual([
        'Split',
        'Family, January',
        split.map((s) => s.toJson()),
      ]);
      expect(stored(chosen.id)?.category).toBe('Utilities');
      // Phone 1 deleted this row, so the backup lacks it. A merge only adds or updates, so the
      // deletion doesn't carry over.
      expect(stored(oldest.id)).toBeDefined();
      const month = new MonthlyBudgetRepository().getPlan(plan.year, plan.month)!;
      // The start of the month is included and the end is not, so a transaction at midnight on the
      // first of the next month belongs to that next month.
      const debits = after.filter(
        (t) => t.type === 'debit' && t.date >= month.monthStart && t.date < month.monthEndExclusive,
      );
      const spent = (item: string) => debits.reduce((sum, t) => sum + t.amountRWFForItem(item), 0);
      // Shows that the merged plan and the merged split fit together by item id. For a transfer of
      // 820000 the two items would get 800000 and 20000.
      expect([spent('i-family'), spent('i-groceries')]).toEqual([sent.amountRWF - 20000, 20000]);
    });
  },
);
