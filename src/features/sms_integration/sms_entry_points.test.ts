/*
 * Checks that the same three messages land in the same wallets whichever way they come in. A table
 * of entry routes is crossed with a table of wallet sets, and every pairing runs in a freshly
 * opened capture world. Wallets are added before the messages enter, because filing depends on
 * which wallets exist by then. The second group covers the case where the routes differ: with just
 * an inactive wallet for the sender, the first-run import makes a new one, while the other two
 * store nothing from that sender.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Wallet } from '../../data/models/wallet';
import { SmsListenerService } from '../../data/services/sms_listener_service';
import { SmsRescanService } from '../../data/services/sms_rescan_service';
import { equity, mtn, openCaptureWorld, type CaptureWorld } from '../../testing/sms_capture_testing';
import { inboxSms } from '../../platform/sms/fake_sms_platform';
import type { SmsMessage } from '../../platform/sms';
import { SmsIntegrationViewModel } from './sms_integration_view_model';

const NOW = new Date(2025, 0, 20, 9, 0);
const day = (d: number) => new Date(2024, 5, d, 10, 0);

const messages: SmsMessage[] = [
  inboxSms('M-Money', mtn.received(2000), day(1)),
  inboxSms('EQUITYBANK', equity.received(5000), day(2)),
  inboxSms('M-Money', mtn.sent(1200), day(3)),
];

const wallet = (id: string, name: string, provider: string | null, isActive = true) =>
  new Wallet({ id, name, type: 'momo', provider, balance: 0, currency: 'RWF', isActive });

/** How a message comes in: as it arrives, from an inbox rescan, or from the first-run import. */
const doors: Array<[string, (world: CaptureWorld) => Promise<void>]> = [
  [
    'the live listener',
    async (world) => {
      const listener = SmsListenerService.instance;
      await listener.start();
      for (const sms of messages) world.platform.receive(sms);
      // receive() is not awaited, so the test waits here for the listener to finish before it
      // reads the stored records.
      await listener.idle();
    },
  ],
  [
    'the inbox rescan',
    async (world) => {
      world.platform.inbox = messages;
      await new SmsRescanService(world.transactions, world.wallets).rescanAndImportNewTransactions();
    },
  ],
  [
    'the first-run import',
    async (world) => {
      world.platform.inbox = messages;
      const vm = new SmsIntegrationViewModel({
        transactionRepository: world.transactions,
        walletRepository: world.wallets,
      });
      await vm.scanAndImportSms();
      vm.dispose();
    },
  ],
];

/** Wallets first, then where each sender's messages must land. */
const worlds: Array<[string, Wallet[], { mtn: string; equity: string }]> = [
  [
    'an inactive MTN wallet and a renamed one',
    [
      wallet('old', 'MTN MoMo', 'MTN', false),
      wallet('renamed', 'my MOMO phone', null),
      wallet('bank', 'Savings at Equity', null),
    ],
    { mtn: 'renamed', equity: 'bank' },
  ],
  [
    'a renamed wallet before one carrying the provider key',
    [
      wallet('renamed', 'Mobile Money', null),
      wallet('keyed', 'Phone', 'MTN'),
      wallet('bank', 'Bank', 'EquityBank'),
    ],
    { mtn: 'keyed', equity: 'bank' },
  ],
];

let world: CaptureWorld;
beforeEach(async () => {
  world = await openCaptureWorld(NOW);
});
afterEach(async () => {
  await world.done();
});

describe.each(worlds)('with %s', (_name, wallets, expected) => {
  it.each(doors)('%s files each sender into the same wallet', async (_door, enter) => {
    for (const w of wallets) await world.wallets.addWallet(w);
    await enter(world);
    // Sorting compares the pairs as text, so EQUITYBANK comes before M-MONEY and the result does
    // not depend on the order in which a route stored the records.
    const filed = world.transactions
      .getAllTransactions()
      .map((t) => [t.source, t.walletId])
      .sort();
    expect(filed).toEqual([
      ['EQUITYBANK', expected.equity],
      ['M-MONEY', expected.mtn],
      ['M-MONEY', expected.mtn],
    ]);
    // Comparing the full id list also proves that no route added a wallet: the first set must
    // still read bank, old, renamed.
    expect(world.wallets.getAllWallets().map((w) => w.id)).toEqual(wallets.map((w) => w.id).sort());
  });
});

describe('with no active wallet of the sender', () => {
  it.each<[string, boolean, (world: CaptureWorld) => Promise<void>]>([
    [doors[0]![0], false, doors[0]![1]],
    [doors[1]![0], false, doors[1]![1]],
    [doors[2]![0], true, doors[2]![1]],
  ])(
    '%s stores its messages only in a wallet it makes (makes one: %s)',
    async (_door, makesWallet, enter) => {
      await world.wallets.addWallet(wallet('old', 'MTN MoMo', 'MTN', false));
      await enter(world);
      const momo = world.transactions.getAllTransactions().filter((t) => t.source === 'M-MONEY');
      // The inactive wallet carries the MTN key too, so it is left out by id to count just the
      // wallets made during the run.
      const made = world.wallets.getAllWallets().filter((w) => w.id !== 'old' && w.provider === 'MTN');
      expect([momo.length, made.length]).toEqual(makesWallet ? [2, 1] : [0, 0]);
      // Where nothing was stored, this holds trivially on the empty list. For the first-run import
      // it ties both MTN records to the one new wallet.
      expect(momo.every((t) => t.walletId === made[0]?.id)).toBe(true);
    },
  );
});
